import type { ContentText, CustomTableLayout, Style, TableCell } from 'pdfmake/interfaces';
import type { fontRuns } from './font-runs';
import { fittedFontSize, helveticaLine, textWidth } from './text-measure';

// What the invoice's page and the tables on it are drawn with: its colours and margins, the
// spacing of wrapped lines, and the ruled cells.

export const invoiceColours = {
  ink: '#0A090B',
  accent: '#0A6E4E',
  headerFill: '#E8F9E6',
  muted: '#4A4B55',
} as const;

export const pageMargins = [40, 36, 40, 40] as const;
// A4 is 595.28 points wide.
export const contentWidth = 595.28 - pageMargins[0] - pageMargins[2];

export const ruleWidth = 0.8;
export const cellPaddingX = 7;
export const cellPaddingY = 8;

// The writer's widths leave out the cells' padding and the rule at their left.
export function widthInside(column: number): number {
  return column - 2 * cellPaddingX - ruleWidth;
}

export function columnFor(text: string, fontSize: number, isBold: boolean): number {
  // A point spare, as fittedFontSize keeps.
  return textWidth(text, fontSize, isBold) + 1 + 2 * cellPaddingX + ruleWidth;
}

// Wrapped lines sit 1.25 times their size apart. The writer's line height is a share of the
// face's own (ascender to descender: 0.925 of the size in Helvetica), and its extra space falls
// below the text.
export const lineSpacing = 1.25;
export const lineHeight = lineSpacing / helveticaLine;
export const spaceUnder = (fontSize: number) => (lineSpacing - helveticaLine) * fontSize;
export const roundPoints = (points: number) => Math.round(points * 100) / 100;

export type Runs = (text: string, style?: Style) => ReturnType<typeof fontRuns>;
export type Money = (amount: number) => string;

// Every cell is padded alike and ruled with the ink colour; a table that continues the block
// above it (the totals, the rest of the items) leaves out its top edge, which that block draws.
// The items' rows set their text on the taller wrapped-line spacing, whose extra space falls
// below the text; half of it moves above, so a row's text still sits in its middle.
export function ruledLayout(withTopEdge: boolean, spacedRows = false): CustomTableLayout {
  const shift = spacedRows ? spaceUnder(10) / 2 : 0;
  return {
    hLineWidth: (i) => (i === 0 && !withTopEdge ? 0 : ruleWidth),
    vLineWidth: () => ruleWidth,
    hLineColor: () => invoiceColours.ink,
    vLineColor: () => invoiceColours.ink,
    paddingLeft: () => cellPaddingX,
    paddingRight: () => cellPaddingX,
    paddingTop: () => cellPaddingY + shift,
    paddingBottom: () => cellPaddingY - shift,
  };
}

export function cell(
  text: ContentText['text'],
  alignment: 'left' | 'center' | 'right',
  style: Style = {},
): TableCell {
  return { text, alignment, verticalAlignment: 'middle', ...style };
}

// A figure that never wraps: set at its size when it fits the column, else as large as fits.
export function figure(text: string, column: number, style: Style = {}): TableCell {
  const fontSize = style.fontSize ?? 10;
  return cell(text, 'center', {
    ...style,
    fontSize: fittedFontSize(text, fontSize, widthInside(column), style.bold === true),
  });
}
