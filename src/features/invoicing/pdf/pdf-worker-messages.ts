import type { InvoiceDocument } from '../../../core/invoicing/invoice';

// What the page sends the PDF worker, and what comes back. Dates and byte arrays cross as they are.
export type PdfWorkerRequest = {
  readonly id: number;
  readonly invoice: InvoiceDocument;
  readonly fontBytes?: Uint8Array;
};

export type PdfWorkerReply =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly error: string };
