// Renders an invoice with a pdfmake instance: the browser build inside the PDF worker, the Node
// build in tests and benchmarks. Both take the same definition, so both write the same pages.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import type { BsDateStyle } from '../../../core/ledger/bs-date-text';
import { readFallbackFace } from './font-file';
import { fallbackFontName } from './font-runs';
import { invoiceDocument, pageMargins } from './invoice-document';

// The part of pdfmake's module object this needs; its typings leave out the virtual file system.
export type PdfWriter = {
  readonly virtualfs: { writeFileSync(name: string, content: Uint8Array): void };
  setFonts(fonts: TFontDictionary): void;
  createPdf(definition: TDocumentDefinitions): {
    getBuffer(): Promise<Uint8Array>;
    getStream(): Promise<unknown>;
  };
};

// The fallback face's files, regular and bold; either may be missing.
export type InvoiceFonts = {
  readonly regular?: Uint8Array;
  readonly bold?: Uint8Array;
};

const regularFile = 'Rajdhani-Regular.ttf';
const boldFile = 'Rajdhani-Bold.ttf';

// Helvetica is one of the standard PDF faces: the file names it and carries no font data.
const helvetica = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};

// A font file with the face read from it, or undefined when it is missing or unreadable: such a
// file is never handed to the writer, which would fail on it.
function usable(bytes: Uint8Array | undefined) {
  const face = bytes && bytes.length > 0 ? readFallbackFace(bytes) : undefined;
  return bytes && face ? { bytes, face } : undefined;
}

// The PDF file's bytes. fonts holds the TrueType fallback faces; with only one of the two it
// serves both weights, and without either only the standard faces are used. Rejects when the
// writer fails, for example on a block taller than a page.
export async function renderInvoicePdf(
  writer: PdfWriter,
  invoice: InvoiceDocument,
  fonts: InvoiceFonts | undefined,
  bsDateStyle: BsDateStyle = 'off',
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
    dictionary[fallbackFontName] = {
      normal,
      bold: heavy,
      italics: normal,
      bolditalics: heavy,
    };
  }
  writer.setFonts(dictionary);
  if (fallback) await spanEmbeddedText(writer);
  const definition = invoiceDocument(invoice, { fallback, bsDateStyle });
  const buffer = await writer.createPdf(definition).getBuffer();
  checkRowsFit(definition);
  // pdfmake's Buffer is a Uint8Array over a larger pool; hand out exactly the file.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}

type DrawingDocument = {
  _font?: object;
  text: (this: DrawingDocument, text: string, ...rest: unknown[]) => unknown;
  addContent: (this: DrawingDocument, data: string) => unknown;
  markContent: (this: DrawingDocument, tag: string, options: { actual: string }) => unknown;
  endMarkedContent: (this: DrawingDocument) => unknown;
};

// The writers and document classes already wrapped.
const spanned = new WeakSet<object>();

// A shaped Devanagari run is drawn as glyphs in their visual order (a vowel sign before its
// consonant, a conjunct as one glyph), and the file's glyph-to-text map can only give each glyph
// its own characters, so copying the run gives them out of order. A span whose ActualText is
// the run's own text tells a reader what the glyphs say. pdfmake draws each run with its
// document's text() and has no hook for marked content, so that method is wrapped, once per
// writer (the document class is reached through a first, empty document), to open the span just
// inside the run's text object and close it just before the object ends: inside, a reader places
// the span's text where its glyphs are. Only runs in an embedded face are spanned; the standard
// faces copy as they are.
export async function spanEmbeddedText(writer: PdfWriter): Promise<void> {
  if (spanned.has(writer)) return;
  spanned.add(writer);
  const sample = (await writer
    .createPdf({
      content: [],
      defaultStyle: { font: 'Helvetica' },
    })
    .getStream()) as DrawingDocument;
  const drawing = Object.getPrototypeOf(sample) as DrawingDocument;
  if (spanned.has(drawing)) return;
  const { text: draw, addContent: add } = drawing;
  if (typeof draw !== 'function' || typeof add !== 'function') return;
  if (typeof drawing.markContent !== 'function') return;
  spanned.add(drawing);
  drawing.text = function (this: DrawingDocument, text: string, ...rest: unknown[]) {
    // An embedded face (unlike a standard one) keeps the subset of glyphs it writes.
    const isEmbedded = typeof this._font === 'object' && 'subset' in this._font;
    if (!isEmbedded || typeof text !== 'string' || text.trim() === '') {
      return draw.call(this, text, ...rest);
    }
    this.addContent = function (this: DrawingDocument, data: string) {
      if (data === 'ET') this.endMarkedContent();
      const result = add.call(this, data);
      if (data === 'BT') this.markContent('Span', { actual: text.replace(/\n/g, '') });
      return result;
    };
    try {
      return draw.call(this, text, ...rest);
    } finally {
      // Back to the class's own.
      delete (this as Partial<DrawingDocument>).addContent;
    }
  };
}

// The height a table row may have: the page inside its margins.
const pageInnerHeight = 841.89 - pageMargins[1] - pageMargins[3];

type LaidTable = { table?: { widths?: unknown[]; dontBreakRows?: boolean; body: unknown[][] } };

// pdfmake keeps a row of a table that breaks between rows on one page, and leaves out such a row
// taller than a whole page without a word. A missing item is worse than no file, so such a row
// fails the build. The writer notes each laid-out cell's height on the cell (__height); a cell
// without it is not judged. A row is named by its number, in its first cell.
function checkRowsFit(definition: TDocumentDefinitions): void {
  const content = definition.content as LaidTable[];
  const kept = content.filter(
    (block) => block.table?.widths?.length === 5 && block.table.dontBreakRows === true,
  );
  for (const block of kept) {
    for (const row of block.table!.body) {
      const tallest = Math.max(
        0,
        ...row.map((cell) => {
          const height = (cell as { __height?: unknown }).__height;
          return typeof height === 'number' ? height : 0;
        }),
      );
      // Padding of 8 above and below, and the rules.
      if (tallest + 16 + 1.6 > pageInnerHeight) {
        const number = (row[0] as { text?: unknown }).text;
        throw new Error(
          typeof number === 'string' && /^\d+$/.test(number)
            ? `Item ${number} is too long to fit on one page.`
            : 'The items table heading is too long to fit on one page.',
        );
      }
    }
  }
}
