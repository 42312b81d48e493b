// Renders an invoice with a pdfmake instance: the browser build inside the PDF worker, the Node
// build in tests and benchmarks. Both take the same definition, so both write the same pages.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import { fallbackFontName } from './font-runs';
import { invoiceDocument, pageMargins } from './invoice-document';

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
  const definition = invoiceDocument(invoice, { hasFallbackFont });
  const buffer = await writer.createPdf(definition).getBuffer();
  checkRowsFit(definition);
  // pdfmake's Buffer is a Uint8Array over a larger pool; hand out exactly the file.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}

// The height a table row may have: the page inside its margins.
const pageInnerHeight = 841.89 - pageMargins[1] - pageMargins[3];

// pdfmake keeps an item row on one page, and leaves out a row taller than a whole page without
// a word. A missing item is worse than no file, so such a row fails the build. The writer notes
// each laid-out cell's height on the cell (__height); a cell without it is not judged.
function checkRowsFit(definition: TDocumentDefinitions): void {
  const content = definition.content as { table?: { widths?: unknown[]; body: unknown[][] } }[];
  const items = content.find((block) => block.table?.widths?.length === 5);
  items?.table?.body.forEach((row, index) => {
    const tallest = Math.max(
      0,
      ...row.map((cell) => {
        const height = (cell as { __height?: unknown }).__height;
        return typeof height === 'number' ? height : 0;
      }),
    );
    // Padding of 8 above and below, and the rules.
    if (tallest + 16 + 1.6 > pageInnerHeight) {
      throw new Error(
        index === 0
          ? 'The items table heading is too long to fit on one page.'
          : `Item ${index} is too long to fit on one page.`,
      );
    }
  });
}
