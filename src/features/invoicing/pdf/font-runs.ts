// Splits text between the standard Helvetica faces and the embedded fallback face. Helvetica is
// not embedded: a PDF reader draws it from the WinAnsi code page, so any other character (a
// Devanagari name, a minus sign) has to be set in a face the file carries, here Rajdhani.
import type { Style } from 'pdfmake/interfaces';
import { helveticaAscender, helveticaLine } from './text-measure';

// The family the fallback face is registered under when the font file could be loaded.
export const fallbackFontName = 'Rajdhani';

// What the layout needs to know of the fallback face.
export type FallbackFace = {
  // Whether the face has a glyph for the code point.
  readonly covers: (codePoint: number) => boolean;
  // Its line, ascender to descender, and its ascender, as shares of the font size.
  readonly lineHeight: number;
  readonly ascender: number;
};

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

// What stands in print for a character no face here has: a face's missing glyph is an empty box,
// which reads as a letter the printer lost.
const replacementMark = '?';

// The user-perceived characters of text: an emoji with its skin tone or joined family, or a
// Devanagari letter with its signs, is one.
// One segmenter serves every text: making one costs more than segmenting a short text, and a long
// statement splits thousands of figures.
const segmenter =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;
const graphemes = segmenter
  ? (text: string) => Array.from(segmenter.segment(text), (s) => s.segment)
  : (text: string) => Array.from(text);

// One inline of text with its own style. pdfmake does not pass a style down into nested text, so
// every run carries the whole style itself.
export type TextRun = Style & { readonly text: string };

// The runs of text in style. With the fallback face, each stretch Helvetica lacks becomes a run in
// that face, and a character neither face has becomes "?"; without it, each character Helvetica
// lacks becomes "?", as Helvetica would otherwise print unrelated Latin-1 glyphs in its place.
// A style's line height is the writer's share of the face's own line, which it sets the line's
// baseline one ascender down from its top. A run in the fallback face gets the share that leaves
// as much room under its baseline as a Helvetica line has: its taller ascender is added to the
// line, so the next line keeps its distance whichever face either is set in.
export function fontRuns(
  text: string,
  style: Style,
  fallback: FallbackFace | undefined,
): TextRun[] {
  const runs: TextRun[] = [];
  const fallbackStyle: Style =
    style.lineHeight !== undefined && fallback
      ? {
          ...style,
          font: fallbackFontName,
          lineHeight:
            (style.lineHeight * helveticaLine +
              Math.max(0, fallback.ascender - helveticaAscender)) /
            fallback.lineHeight,
        }
      : { ...style, font: fallbackFontName };
  let current = '';
  let inFallback = false;
  const close = () => {
    if (current === '') return;
    runs.push(inFallback ? { ...fallbackStyle, text: current } : { ...style, text: current });
    current = '';
  };
  const add = (piece: string, needsFallback: boolean) => {
    if (inFallback !== needsFallback) close();
    inFallback = needsFallback;
    current += piece;
  };
  // Composed, a letter with an accent is one character Helvetica has.
  const composed = text.normalize('NFC');
  for (const cluster of fallback ? graphemes(composed) : Array.from(composed)) {
    const codePoints = Array.from(cluster, (char) => char.codePointAt(0) ?? 0);
    if (codePoints.every(isNeutral)) {
      current += cluster;
    } else if (codePoints.every((c) => helveticaHas(c) || isNeutral(c))) {
      add(cluster, false);
    } else if (!fallback) {
      current += replacementMark;
    } else if (codePoints.every((c) => fallback.covers(c) || isNeutral(c))) {
      add(cluster, true);
    } else {
      add(replacementMark, false);
    }
  }
  close();
  return runs.length > 0 ? runs : [{ ...style, text: '' }];
}
