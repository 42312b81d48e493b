// Builds invoice PDFs in Node, without a worker: for the tests and the benchmarks.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import type { BsDateStyle } from '../../../core/ledger/bs-date-text';
import { renderInvoicePdf, type InvoiceFonts, type PdfWriter } from './render-invoice-pdf';
import { renderStatementPdf } from './render-statement-pdf';
import type { StatementDocument } from './statement-document';

let writer: Promise<PdfWriter> | undefined;

async function nodeWriter(): Promise<PdfWriter> {
  const pdfmake = (await import('pdfmake')).default as unknown as PdfWriter & {
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    setLocalAccessPolicy(allow: (path: string) => boolean): void;
  };
  // The definition names no images or URLs; the only files read are the standard faces' metrics.
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((path) => /^Helvetica(-\w+)?$/.test(path));
  return pdfmake;
}

export async function buildInvoicePdfInNode(
  invoice: InvoiceDocument,
  fonts?: InvoiceFonts,
  bsDateStyle?: BsDateStyle,
): Promise<Uint8Array> {
  writer ??= nodeWriter();
  return renderInvoicePdf(await writer, invoice, fonts, bsDateStyle);
}

export async function buildStatementPdfInNode(
  statement: StatementDocument,
  fonts?: InvoiceFonts,
): Promise<Uint8Array> {
  writer ??= nodeWriter();
  return renderStatementPdf(await writer, statement, fonts);
}

// The fallback faces from the installed font package, as the build copies them into the assets.
export async function readInvoiceFontInNode(): Promise<Required<InvoiceFonts>> {
  const require = createRequire(import.meta.url);
  const pkg = dirname(require.resolve('@expo-google-fonts/rajdhani/package.json'));
  const [regular, bold] = await Promise.all([
    readFile(join(pkg, '400Regular', 'Rajdhani_400Regular.ttf')),
    readFile(join(pkg, '700Bold', 'Rajdhani_700Bold.ttf')),
  ]);
  return { regular: new Uint8Array(regular), bold: new Uint8Array(bold) };
}
