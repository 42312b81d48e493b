// Reads a PDF file back the way a reader of it sees it, with pdf.js's legacy build in Node: the
// text of each page as lines in reading order, the fonts with whether the file carries them, the
// page sizes and the document information. The tests check what a file says through this alone,
// so they need no PDF tools on the machine.
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { loadPdfjsInNode } from '../platform/node-pdfjs-loader';

export type PdfFont = {
  // As the file names it, with a subset's six-letter prefix ("ABCDEF+Rajdhani-Regular").
  readonly name: string;
  // Without the subset prefix.
  readonly baseName: string;
  // Whether the file carries the font's own data; a standard face is only named.
  readonly isEmbedded: boolean;
  readonly isSubset: boolean;
};

export type PdfPage = {
  readonly width: number;
  readonly height: number;
  // Each line of the page, top to bottom: the texts that share a baseline, left to right, with
  // one space where the page leaves a gap between them.
  readonly lines: readonly string[];
  // The same lines joined with line breaks.
  readonly text: string;
};

export type ReadPdf = {
  readonly pageCount: number;
  readonly pages: readonly PdfPage[];
  // Every page's text, one page after another, separated by a line break.
  readonly text: string;
  // Every font any page draws with, once each, in the order first met.
  readonly fonts: readonly PdfFont[];
  readonly title: string | undefined;
  readonly creator: string | undefined;
  readonly producer: string | undefined;
  readonly creationDate: Date | undefined;
};

let loading: ReturnType<typeof loadPdfjsInNode> | undefined;

// Items whose baselines lie this close, relative to the smaller text's height, are one line: the
// cells of a table row are centred, so texts of one size share a baseline to a fraction of a
// point, while the next line of a paragraph lies a whole line height lower.
const sameLineShare = 0.4;

type Placed = {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly end: number;
  readonly size: number;
};

function linesOf(items: readonly TextItem[]): string[] {
  const placed: Placed[] = items
    .filter((item) => item.str !== '')
    .map((item) => {
      // The text matrix [a b c d e f]: (e, f) is where the baseline starts, |(c, d)| the size.
      const [, , c = 0, d = 0, x = 0, y = 0] = item.transform as number[];
      const size = Math.hypot(c, d) || item.height;
      return { text: item.str, x, y, end: x + item.width, size };
    });
  // Top of the page first (PDF's y grows upwards), then left to right.
  placed.sort((a, b) => b.y - a.y || a.x - b.x);
  const rows: Placed[][] = [];
  for (const item of placed) {
    const row = rows.find((candidate) =>
      candidate.some(
        (other) => Math.abs(other.y - item.y) <= sameLineShare * Math.min(other.size, item.size),
      ),
    );
    if (row) row.push(item);
    else rows.push([item]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.x - b.x);
    let line = '';
    let lastEnd = -Infinity;
    for (const item of row) {
      const gap = item.x - lastEnd;
      if (
        line !== '' &&
        gap > 0.1 * item.size &&
        !line.endsWith(' ') &&
        !item.text.startsWith(' ')
      ) {
        line += ' ';
      }
      line += item.text;
      lastEnd = item.end;
    }
    return line.replace(/\s+$/, '');
  });
}

function infoText(info: Record<string, unknown>, key: string): string | undefined {
  const value = info[key];
  return typeof value === 'string' ? value : undefined;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  loading ??= loadPdfjsInNode();
  const { pdfjs: library } = await loading;
  // Without the standard faces' data, pdf.js marks a font the file only names as missing, which
  // is how an unembedded font is told from an embedded one; the text needs no glyphs.
  const task = library.getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    verbosity: library.VerbosityLevel.ERRORS,
  });
  const pdf = await task.promise;
  try {
    const pages: PdfPage[] = [];
    const fonts = new Map<string, PdfFont>();
    for (let n = 1; n <= pdf.numPages; n += 1) {
      const page = await pdf.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const lines = linesOf(content.items.filter((item): item is TextItem => 'str' in item));
      pages.push({ width, height, lines, text: lines.join('\n') });
      // The fonts are loaded for the operator list; each setFont names one by its loaded name.
      const operators = await page.getOperatorList();
      operators.fnArray.forEach((fn, index) => {
        if (fn !== library.OPS.setFont) return;
        const loadedName = (operators.argsArray[index] as unknown[])[0] as string;
        if (fonts.has(loadedName)) return;
        const font = page.commonObjs.get(loadedName) as { name?: string; missingFile?: boolean };
        const name = font.name ?? loadedName;
        fonts.set(loadedName, {
          name,
          baseName: name.replace(/^[A-Z]{6}\+/, ''),
          isEmbedded: font.missingFile !== true,
          isSubset: /^[A-Z]{6}\+/.test(name),
        });
      });
    }
    const { info } = await pdf.getMetadata();
    const fields = info as Record<string, unknown>;
    const created = infoText(fields, 'CreationDate');
    return {
      pageCount: pdf.numPages,
      pages,
      text: pages.map((page) => page.text).join('\n'),
      fonts: [...fonts.values()],
      title: infoText(fields, 'Title'),
      creator: infoText(fields, 'Creator'),
      producer: infoText(fields, 'Producer'),
      creationDate: created
        ? (library.PDFDateString.toDateObject(created) ?? undefined)
        : undefined,
    };
  } finally {
    await task.destroy();
  }
}
