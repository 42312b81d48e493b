// Reads a PDF file back the way a reader of it sees it, with pdf.js's legacy build in Node: the
// text of each page as lines in reading order, where each text sits and in which font, the fonts
// with whether the file carries them, the page sizes and the document information. The tests
// check what a file says through this alone, so they need no PDF tools on the machine.
import { inflateSync } from 'node:zlib';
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

// One piece of text as drawn: its baseline starts at (x, y), y measured down from the top of the
// page, in points.
export type PdfText = {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly size: number;
  // The font's name without a subset prefix.
  readonly font: string;
};

export type PdfPage = {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PdfText[];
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
  // The ActualText of every marked span in the file's content, in the order written: what a
  // reader that honours them copies for the glyphs inside (pdf.js's text does not use them).
  readonly actualTexts: readonly string[];
  readonly title: string | undefined;
  readonly creator: string | undefined;
  readonly producer: string | undefined;
  readonly creationDate: Date | undefined;
};

let loading: ReturnType<typeof loadPdfjsInNode> | undefined;

// Items whose baselines lie this close, relative to the smaller text's size, are one line: the
// cells of a table row are centred, so texts of one size share a baseline to a fraction of a
// point, while the next line of a paragraph lies a whole line height lower.
const sameLineShare = 0.4;

function linesOf(texts: readonly PdfText[]): string[] {
  const placed = texts.filter((item) => item.text !== '');
  // Top of the page first, then left to right.
  placed.sort((a, b) => a.y - b.y || a.x - b.x);
  const rows: PdfText[][] = [];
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
      const isSpaced = line.endsWith(' ') || item.text.startsWith(' ');
      if (line !== '' && gap > 0.1 * item.size && !isSpaced) line += ' ';
      line += item.text;
      lastEnd = item.x + item.width;
    }
    return line.replace(/\s+$/, '');
  });
}

// A PDF literal string's bytes, its escapes undone.
function literalBytes(body: string): number[] {
  const bytes: number[] = [];
  const named: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
  for (let i = 0; i < body.length; i += 1) {
    const char = body[i]!;
    if (char !== '\\') {
      bytes.push(char.charCodeAt(0));
      continue;
    }
    const next = body[i + 1] ?? '';
    const octal = /^[0-7]{1,3}/.exec(body.slice(i + 1, i + 4));
    if (octal) {
      bytes.push(parseInt(octal[0], 8) & 0xff);
      i += octal[0].length;
    } else {
      bytes.push(named[next] ?? next.charCodeAt(0));
      i += 1;
    }
  }
  return bytes;
}

function textString(bytes: number[]): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    let text = '';
    for (let i = 2; i + 1 < bytes.length; i += 2) {
      text += String.fromCharCode((bytes[i]! << 8) | bytes[i + 1]!);
    }
    return text;
  }
  return String.fromCharCode(...bytes);
}

// The ActualText of each "/Span <<... /ActualText (...)>> BDC" in the file's compressed streams.
function actualTextsOf(bytes: Uint8Array): string[] {
  const file = Buffer.from(bytes).toString('latin1');
  const found: string[] = [];
  const streams = /stream\r?\n/g;
  for (let match = streams.exec(file); match; match = streams.exec(file)) {
    const start = match.index + match[0].length;
    const end = file.indexOf('endstream', start);
    if (end < 0) break;
    let content: string;
    try {
      content = inflateSync(Buffer.from(bytes.subarray(start, end))).toString('latin1');
    } catch {
      continue;
    }
    const spans = /\/Span\s*<<[^>]*?\/ActualText\s*\(((?:\\[\s\S]|[^\\)])*)\)[^>]*>>\s*BDC/g;
    for (let span = spans.exec(content); span; span = spans.exec(content)) {
      found.push(textString(literalBytes(span[1]!)));
    }
    streams.lastIndex = end;
  }
  return found;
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
      const content = await page.getTextContent();
      const texts = content.items
        .filter((item): item is TextItem => 'str' in item)
        .map((item): PdfText => {
          // The text matrix [a b c d e f]: (e, f) is where the baseline starts, |(c, d)| the size.
          const [, , c = 0, d = 0, x = 0, y = 0] = item.transform as number[];
          return {
            text: item.str,
            x,
            y: height - y,
            width: item.width,
            size: Math.hypot(c, d) || item.height,
            font: fonts.get(item.fontName)?.baseName ?? item.fontName,
          };
        });
      const lines = linesOf(texts);
      pages.push({ width, height, texts, lines, text: lines.join('\n') });
    }
    const { info } = await pdf.getMetadata();
    const fields = info as Record<string, unknown>;
    const created = infoText(fields, 'CreationDate');
    return {
      pageCount: pdf.numPages,
      pages,
      text: pages.map((page) => page.text).join('\n'),
      fonts: [...fonts.values()],
      actualTexts: actualTextsOf(bytes),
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
