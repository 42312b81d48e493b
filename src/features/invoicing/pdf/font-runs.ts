// Splits text between the standard Helvetica faces and the embedded fallback face. Helvetica is
// not embedded: a PDF reader draws it from the WinAnsi code page, so any other character (a
// Devanagari name, a minus sign) has to be set in a face the file carries, here Rajdhani Bold.
import type { Style } from 'pdfmake/interfaces';

// The family the fallback face is registered under when the font file could be loaded.
export const fallbackFontName = 'Rajdhani';

// What WinAnsi places at 0x80-0x9F, by Unicode code point; 0x20-0x7E and 0xA0-0xFF are Latin-1.
const winAnsiExtras = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152,
  0x017d, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x017e, 0x0178,
]);

export function helveticaHas(codePoint: number): boolean {
  return (
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    winAnsiExtras.has(codePoint)
  );
}

// Spaces, line breaks and other controls join whichever run they fall in, so that a name written
// wholly in Devanagari stays one run and is shaped as one.
function isNeutral(codePoint: number): boolean {
  return codePoint <= 0x20 || codePoint === 0x7f;
}

// One inline of text with its own style. pdfmake does not pass a style down into nested text, so
// every run carries the whole style itself.
export type TextRun = Style & { readonly text: string };

// The runs of text in style. With the fallback face, each stretch Helvetica lacks becomes a run in
// that face; without it, each such character becomes "?", as Helvetica would otherwise print
// unrelated Latin-1 glyphs over one another in its place.
export function fontRuns(text: string, style: Style, hasFallbackFont: boolean): TextRun[] {
  const runs: TextRun[] = [];
  let current = '';
  let inFallback = false;
  const close = () => {
    if (current === '') return;
    runs.push(
      inFallback
        ? { ...style, text: current, font: fallbackFontName }
        : { ...style, text: current },
    );
    current = '';
  };
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    if (isNeutral(codePoint)) {
      current += char;
    } else if (helveticaHas(codePoint)) {
      if (inFallback) close();
      inFallback = false;
      current += char;
    } else if (!hasFallbackFont) {
      current += '?';
    } else {
      if (!inFallback) close();
      inFallback = true;
      current += char;
    }
  }
  close();
  return runs.length > 0 ? runs : [{ ...style, text: '' }];
}
