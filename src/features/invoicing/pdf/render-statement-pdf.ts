// Renders a party's statement with a pdfmake instance (the browser build in the PDF worker, the
// Node build in tests and benchmarks), with the same faces as an invoice: Helvetica, and the
// embedded fallback face for what Helvetica lacks (a Devanagari name, the minus sign).
import type { TFontDictionary } from 'pdfmake/interfaces';
import { readFallbackFace } from './font-file';
import { fallbackFontName } from './font-runs';
import { spanEmbeddedText, type InvoiceFonts, type PdfWriter } from './render-invoice-pdf';
import { statementDocument, type StatementDocument } from './statement-document';

// Registered under names of their own, so they never stand in for the invoice's files.
const regularFile = 'Statement-Rajdhani-Regular.ttf';
const boldFile = 'Statement-Rajdhani-Bold.ttf';

const helvetica = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};

// A font file with its face, or undefined when missing or unreadable: the writer would fail on it.
function usable(bytes: Uint8Array | undefined) {
  const face = bytes && bytes.length > 0 ? readFallbackFace(bytes) : undefined;
  return bytes && face ? { bytes, face } : undefined;
}

export async function renderStatementPdf(
  writer: PdfWriter,
  document: StatementDocument,
  fonts: InvoiceFonts | undefined,
): Promise<Uint8Array> {
  const regular = usable(fonts?.regular);
  const bold = usable(fonts?.bold);
  const fallback = regular?.face ?? bold?.face;
  const dictionary: TFontDictionary = { Helvetica: helvetica };
  if (fallback) {
    if (regular) writer.virtualfs.writeFileSync(regularFile, regular.bytes);
    if (bold) writer.virtualfs.writeFileSync(boldFile, bold.bytes);
    const normal = regular ? regularFile : boldFile;
    const heavy = bold ? boldFile : regularFile;
    dictionary[fallbackFontName] = { normal, bold: heavy, italics: normal, bolditalics: heavy };
  }
  writer.setFonts(dictionary);
  if (fallback) await spanEmbeddedText(writer);
  const buffer = await writer.createPdf(statementDocument(document, fallback)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
