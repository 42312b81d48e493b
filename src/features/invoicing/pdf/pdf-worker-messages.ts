import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import type { BsDateStyle } from '../../../core/ledger/bs-date-text';
import type { InvoiceFonts } from './render-invoice-pdf';
import type { StatementDocument } from './statement-document';

// What the page sends the PDF worker, and what comes back. Dates and byte arrays cross as they are.
export type PdfWorkerRequest = {
  readonly id: number;
  readonly invoice: InvoiceDocument;
  readonly fonts?: InvoiceFonts;
  // The BS dates printed under the Gregorian ones; absent prints none.
  readonly bsDateStyle?: BsDateStyle;
};

// A party's statement, written by the same worker with the same faces.
export type StatementWorkerRequest = {
  readonly id: number;
  readonly statement: StatementDocument;
  readonly fonts?: InvoiceFonts;
};

export type PdfWorkerReply =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string };
