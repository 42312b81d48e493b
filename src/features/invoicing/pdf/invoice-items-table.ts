import type { Content, ContentTable, Style, TableCell } from 'pdfmake/interfaces';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import {
  invoiceTotal,
  lineAmount,
  subtotal,
  taxAmount,
} from '../../../core/invoicing/invoice-totals';
import type { FallbackFace } from './font-runs';
import { helveticaAscender, textWidth } from './text-measure';
import {
  cell,
  cellPaddingY,
  columnFor,
  contentWidth,
  figure,
  invoiceColours,
  lineHeight,
  lineSpacing,
  pageMargins,
  ruledLayout,
  ruleWidth,
  widthInside,
  type Money,
  type Runs,
} from './invoice-page-kit';

// The items table and the totals under it, whose price and amount columns grow together for the
// longest figure they hold.

// The items table's columns as drawn, rule to rule: number, quantity, price and amount; the
// description takes the rest of the width. The price and amount columns grow, up to the widest
// here, for an amount too long for them; the totals' value cells line up with the amount column.
const itemColumns = { number: 54, hsCode: 62, quantity: 62, price: 84, amount: 96 } as const;
const widestColumns = { price: 112, amount: 150 } as const;

// The longest description and quantity title printed whole. Longer ones are cut with "…": no
// form makes them, and a stored one must still print, not take hundreds of pages to lay out.
const longestPrintedDescription = 20_000;
const longestPrintedQuantityTitle = 200;

function cutText(text: string, longest: number): string {
  const chars = [...text];
  return chars.length <= longest ? text : `${chars.slice(0, longest - 1).join('')}…`;
}

// A number written plainly: whole numbers without decimals (3), others in their shortest
// decimal form (2.5).
export function plainNumber(value: number): string {
  return String(value);
}

// The widths of the price and amount columns: their usual ones, grown for the longest text
// each holds at its size, up to the widest allowed (beyond it the text shrinks instead).
function moneyColumns(invoice: InvoiceDocument, money: Money): { price: number; amount: number } {
  const priced = invoice.lines.filter((item) => item.unitPrice > 0);
  const price = Math.max(
    itemColumns.price,
    ...priced.map((item) => columnFor(money(item.unitPrice), 10, false)),
  );
  const amount = Math.max(
    itemColumns.amount,
    ...priced.map((item) => columnFor(money(lineAmount(item)), 10, false)),
    columnFor(money(subtotal(invoice)), 10, false),
    columnFor(money(taxAmount(invoice)), 10, false),
    columnFor(money(invoiceTotal(invoice)), 14, true),
  );
  return {
    price: Math.min(price, widestColumns.price),
    amount: Math.min(amount, widestColumns.amount),
  };
}

// The page inside its margins, which a row the writer keeps whole must fit.
const pageInnerHeight = 841.89 - pageMargins[1] - pageMargins[3];

// The most lines a description can take in a column of this width, wrapped at spaces as the
// writer wraps it (a word wider than the line is broken), each character as wide as its measure.
function mostLines(text: string, width: number): number {
  const space = textWidth(' ', 10);
  let lines = 0;
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let used = 0;
    lines += 1;
    for (const word of paragraph.split(' ')) {
      const wide = textWidth(word, 10);
      if (used > 0 && used + space + wide <= width) {
        used += space + wide;
      } else {
        if (used > 0) lines += 1;
        const broken = Math.max(1, Math.ceil(wide / width));
        lines += broken - 1;
        used = wide - (broken - 1) * width;
      }
    }
  }
  return lines;
}

// Whether a row could come near a page's height, and so may break across pages: a longer
// description than the others by far. Rows are otherwise kept whole on one page.
function mayBreak(description: string, width: number, fallback: FallbackFace | undefined): boolean {
  // A line with Devanagari in it is taller by the fallback face's taller ascender.
  const spacing = (lineSpacing + Math.max(0, (fallback?.ascender ?? 0) - helveticaAscender)) * 10;
  return mostLines(description, width) * spacing + 2 * cellPaddingY > pageInnerHeight / 3;
}

export function itemsTable(
  invoice: InvoiceDocument,
  runs: Runs,
  money: Money,
  fallback: FallbackFace | undefined,
): ContentTable[] {
  const columns = moneyColumns(invoice, money);
  // The HS code column, after the description, only on an invoice that asked for one.
  const hasHsCodes = invoice.hasHsCodes === true;
  // The description's width is fixed too: as '*', one word wider than the page would widen the
  // column past the page's edge instead of breaking.
  const descriptionWidth = widthInside(
    contentWidth -
      ruleWidth -
      itemColumns.number -
      (hasHsCodes ? itemColumns.hsCode : 0) -
      itemColumns.quantity -
      columns.price -
      columns.amount,
  );
  const hsCodeCells = <T>(cells: T[]): T[] => (hasHsCodes ? cells : []);
  const widths = [
    widthInside(itemColumns.number),
    descriptionWidth,
    ...hsCodeCells([widthInside(itemColumns.hsCode)]),
    widthInside(itemColumns.quantity),
    widthInside(columns.price),
    widthInside(columns.amount),
  ];
  const spaced: Style = { lineHeight };
  const head: Style = { ...spaced, bold: true, fontSize: 10, fillColor: invoiceColours.headerFill };
  const quantityTitle = cutText(invoice.quantityTitle, longestPrintedQuantityTitle);
  const headerRow: TableCell[] = [
    cell('Sr. No.', 'center', head),
    cell('Description', 'left', head),
    ...hsCodeCells([cell('HS code', 'center', head)]),
    cell(runs(quantityTitle, { bold: true, lineHeight }), 'center', head),
    cell('Price', 'center', head),
    cell(`Amount (${invoice.currency})`, 'center', head),
  ];
  const segments: { rows: TableCell[][]; mayBreak: boolean }[] = [
    { rows: [headerRow], mayBreak: false },
  ];
  invoice.lines.forEach((item, index) => {
    const priced = item.unitPrice > 0;
    const description = cutText(item.description.trim(), longestPrintedDescription);
    const row = [
      cell(String(index + 1), 'center', spaced),
      cell(runs(description, spaced), 'left', spaced),
      ...hsCodeCells([
        cell(runs(cutText(item.hsCode?.trim() ?? '', 20), spaced), 'center', spaced),
      ]),
      item.quantity === undefined
        ? cell('', 'center', spaced)
        : figure(plainNumber(item.quantity), itemColumns.quantity, spaced),
      priced ? figure(money(item.unitPrice), columns.price, spaced) : cell('', 'center', spaced),
      priced ? figure(money(lineAmount(item)), columns.amount, spaced) : cell('', 'center', spaced),
    ];
    const breaks = mayBreak(description, descriptionWidth, fallback);
    const last = segments[segments.length - 1]!;
    if (!breaks && !last.mayBreak) last.rows.push(row);
    else segments.push({ rows: [row], mayBreak: breaks });
  });
  // The header row is drawn once, at the start. A table breaks between rows only, except one
  // that holds a single very long row, which runs on over the pages it needs.
  return segments.map((segment, index): ContentTable => ({
    table: {
      widths: [...widths],
      headerRows: 0,
      dontBreakRows: !segment.mayBreak,
      body: segment.rows,
    },
    layout: ruledLayout(index === 0, true),
    ...(index === 0 ? { margin: [0, 26, 0, 0] } : {}),
  }));
}

function totalRow(label: TableCell, value: TableCell, amountColumn: number): ContentTable {
  return {
    table: { widths: ['*', widthInside(amountColumn)], body: [[label, value]] },
    layout: ruledLayout(false),
  };
}

export function totals(invoice: InvoiceDocument, money: Money): Content {
  const { amount } = moneyColumns(invoice, money);
  const rows: ContentTable[] = [
    totalRow(cell('Sub Total', 'right'), figure(money(subtotal(invoice)), amount), amount),
  ];
  if (invoice.taxPercent > 0) {
    rows.push(
      totalRow(
        cell(
          `${invoice.kind === 'taxInvoice' ? 'VAT' : 'Tax'} (${plainNumber(invoice.taxPercent)}%)`,
          'right',
        ),
        figure(money(taxAmount(invoice)), amount),
        amount,
      ),
    );
  }
  rows.push(
    totalRow(
      {
        stack: [
          { text: 'Total', bold: true, fontSize: 14 },
          { text: `(${invoice.currency})`, fontSize: 8, color: invoiceColours.muted },
        ],
        alignment: 'right',
        verticalAlignment: 'middle',
      },
      figure(money(invoiceTotal(invoice)), amount, {
        bold: true,
        fontSize: 14,
        color: invoiceColours.accent,
        fillColor: invoiceColours.headerFill,
      }),
      amount,
    ),
  );
  // Kept on one page: a totals row at the top of a page would have no top edge.
  return { stack: rows, unbreakable: true };
}
