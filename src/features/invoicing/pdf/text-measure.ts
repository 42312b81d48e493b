// How wide a text set in Helvetica or Helvetica-Bold is, from the faces' own metrics, so the
// invoice's layout can size a column or a font before the writer lays anything out. Characters
// outside printable ASCII (a Devanagari run, a no-break space) count as a full em: wider than any
// the faces have, so a measure is never short and a text sized by it never wraps.

// Advance widths of U+0020 to U+007E, in thousandths of the font size.
// prettier-ignore
const regularWidths = [
  278, 278, 355, 556, 556, 889, 667, 222, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 222, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
// prettier-ignore
const boldWidths = [
  278, 333, 474, 556, 556, 889, 722, 278, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667,
  611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 333, 278, 333, 584, 556, 278, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556,
  278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

const em = 1000;

// Helvetica's line, ascender to descender, and its ascender, as shares of the font size (the
// writer sets a line's baseline one ascender below its top).
export const helveticaLine = 0.925;
export const helveticaAscender = 0.718;

export function textWidth(text: string, fontSize: number, isBold = false): number {
  const widths = isBold ? boldWidths : regularWidths;
  let total = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    total += code >= 0x20 && code <= 0x7e ? (widths[code - 0x20] ?? em) : em;
  }
  return (total * fontSize) / 1000;
}

// The size at which text fits on one line of the width, at most fontSize. Kerning only narrows
// these faces' figures, and a point is kept spare against rounding in the writer.
export function fittedFontSize(
  text: string,
  fontSize: number,
  width: number,
  isBold = false,
): number {
  const wide = textWidth(text, fontSize, isBold);
  const room = width - 1;
  if (wide <= room) return fontSize;
  return Math.floor(((fontSize * room) / wide) * 100) / 100;
}
