// Renders an invoice with a pdfmake instance: the browser build inside the PDF worker, the Node
// build in tests and benchmarks. Both take the same definition, so both write the same pages.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { InvoiceDocument } from '../model/invoice';
import { fallbackFontName } from './font-runs';
import { invoiceDocument } from './invoice-document';

// The part of pdfmake's module object this needs; its typings leave out the virtual file system.
export type PdfWriter = {
  readonly virtualfs: { writeFileSync(name: string, content: Uint8Array): void };
  setFonts(fonts: TFontDictionary): void;
  createPdf(definition: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
};

const fallbackFontFile = 'Rajdhani-Bold.ttf';

// Helvetica is one of the standard PDF faces: the file names it and carries no font data.
const helvetica = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};

// The PDF file's bytes. fontBytes is the TrueType fallback face; without it only the standard
// faces are used. Rejects when the writer fails, for example on a block taller than a page.
export async function renderInvoicePdf(
  writer: PdfWriter,
  invoice: InvoiceDocument,
  fontBytes: Uint8Array | undefined,
): Promise<Uint8Array> {
  const hasFallbackFont = fontBytes !== undefined && fontBytes.length > 0;
  const fonts: TFontDictionary = { Helvetica: helvetica };
  if (hasFallbackFont) {
    writer.virtualfs.writeFileSync(fallbackFontFile, fontBytes);
    // One bold face serves every style: the fallback runs are few and short.
    fonts[fallbackFontName] = {
      normal: fallbackFontFile,
      bold: fallbackFontFile,
      italics: fallbackFontFile,
      bolditalics: fallbackFontFile,
    };
  }
  writer.setFonts(fonts);
  const buffer = await writer.createPdf(invoiceDocument(invoice, { hasFallbackFont })).getBuffer();
  // pdfmake's Buffer is a Uint8Array over a larger pool; hand out exactly the file.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
