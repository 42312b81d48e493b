// The invoice's A4 page as a pdfmake document definition: plain data (and two small callbacks the
// writer calls while it lays out), so what the page says and how it is arranged is checked
// without drawing anything. Rendering it is the writer's job (render-invoice-pdf.ts).
import type {
  Content,
  ContentColumns,
  ContentTable,
  ContentText,
  CustomTableLayout,
  Style,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { formatDayFullMonthYear } from '../../../core/ledger/date-text';
import { bsDayText, type BsDateStyle } from '../../../core/ledger/bs-date-text';
import type { BankAccount } from '../../../core/invoicing/bank-account';
import {
  invoiceKindOf,
  type InvoiceContact,
  type InvoiceDocument,
  type InvoiceKind,
} from '../../../core/invoicing/invoice';
import { amountInWords } from '../../../core/invoicing/amount-in-words';
import { paymentQrOf } from '../../../core/invoicing/payment-qr';
import {
  formatAmountIn,
  invoiceTotal,
  lineAmount,
  subtotal,
  taxAmount,
} from '../../../core/invoicing/invoice-totals';
import { fontRuns, type FallbackFace } from './font-runs';
import { fittedFontSize, helveticaAscender, helveticaLine, textWidth } from './text-measure';

export const invoiceColours = {
  ink: '#0A090B',
  accent: '#0A6E4E',
  headerFill: '#E8F9E6',
  muted: '#4A4B55',
} as const;

export const pageMargins = [40, 36, 40, 40] as const;
// A4 is 595.28 points wide.
export const contentWidth = 595.28 - pageMargins[0] - pageMargins[2];

// Two-column rows put a fixed gap between the columns and split the rest 3 : 2.
const columnGap = 30;
const leftColumnWidth = ((contentWidth - columnGap) * 3) / 5;
const rightColumnWidth = ((contentWidth - columnGap) * 2) / 5;

// The items table's columns as drawn, rule to rule: number, quantity, price and amount; the
// description takes the rest of the width. The price and amount columns grow, up to the widest
// here, for an amount too long for them; the totals' value cells line up with the amount column.
const itemColumns = { number: 54, hsCode: 62, quantity: 62, price: 84, amount: 96 } as const;
const widestColumns = { price: 112, amount: 150 } as const;

const ruleWidth = 0.8;
const noteRuleWidth = 0.6;
const cellPaddingX = 7;
const cellPaddingY = 8;

// The writer's widths leave out the cells' padding and the rule at their left.
function widthInside(column: number): number {
  return column - 2 * cellPaddingX - ruleWidth;
}

function columnFor(text: string, fontSize: number, isBold: boolean): number {
  // A point spare, as fittedFontSize keeps.
  return textWidth(text, fontSize, isBold) + 1 + 2 * cellPaddingX + ruleWidth;
}

// Wrapped lines sit 1.25 times their size apart. The writer's line height is a share of the
// face's own (ascender to descender: 0.925 of the size in Helvetica), and its extra space falls
// below the text.
const lineSpacing = 1.25;
const lineHeight = lineSpacing / helveticaLine;
const spaceUnder = (fontSize: number) => (lineSpacing - helveticaLine) * fontSize;
const roundPoints = (points: number) => Math.round(points * 100) / 100;

// The longest description and quantity title printed whole. Longer ones are cut with "…": no
// form makes them, and a stored one must still print, not take hundreds of pages to lay out.
const longestPrintedDescription = 20_000;
const longestPrintedQuantityTitle = 200;

function cutText(text: string, longest: number): string {
  const chars = [...text];
  return chars.length <= longest ? text : `${chars.slice(0, longest - 1).join('')}…`;
}

export type InvoiceLayoutOptions = {
  // The face registered with the writer for characters Helvetica lacks, when it could be loaded.
  readonly fallback: FallbackFace | undefined;
  // Prints each date's Bikram Sambat date under it, in this script; off (or absent) prints none.
  readonly bsDateStyle?: BsDateStyle;
};

// "d MMMM, y": 5 March, 2025.
export function invoiceDateText(date: Date): string {
  return formatDayFullMonthYear(date);
}

// A number written plainly: whole numbers without decimals (3), others in their shortest
// decimal form (2.5).
export function plainNumber(value: number): string {
  return String(value);
}

// Lines of a multi-line field, trimmed, blank ones dropped.
function nonBlankLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

// The word at the head of the page and, in sentence case, in the file's title.
const kindTitles: Record<InvoiceKind, { heading: string; title: string }> = {
  invoice: { heading: 'INVOICE', title: 'Invoice' },
  taxInvoice: { heading: 'TAX INVOICE', title: 'Tax invoice' },
  estimate: { heading: 'ESTIMATE', title: 'Estimate' },
};

export function invoiceDocument(
  invoice: InvoiceDocument,
  options: InvoiceLayoutOptions,
): TDocumentDefinitions {
  const { fallback } = options;
  const money = (amount: number) => formatAmountIn(invoice.currency, amount);
  const runs = (text: string, style: Style = {}) => fontRuns(text, style, fallback);
  // A line that may wrap: spaced 1.25 apart, the space it asks for below counting what its own
  // line height leaves under the text.
  const wrapping = (style: Style, spaceBelow: number) => ({
    style: { ...style, lineHeight },
    margin: [0, 0, 0, roundPoints(Math.max(0, spaceBelow - spaceUnder(style.fontSize ?? 10)))] as [
      number,
      number,
      number,
      number,
    ],
  });
  const line = (text: string, style: Style, spaceBelow = 0): ContentText => {
    const spaced = wrapping(style, spaceBelow);
    return { text: runs(text, spaced.style), margin: spaced.margin };
  };
  // A bold label, one space, then the value in the regular face.
  const labelled = (label: string, value: string, style: Style, spaceBelow: number) => {
    const spaced = wrapping(style, spaceBelow);
    return {
      text: [...runs(`${label} `, { ...spaced.style, bold: true }), ...runs(value, spaced.style)],
      margin: spaced.margin,
    };
  };
  const twoColumns = (left: Content, right: Content, spaceAbove: number): ContentColumns => ({
    columns: [
      { width: leftColumnWidth, stack: [left] },
      { width: rightColumnWidth, stack: [right] },
    ],
    columnGap,
    margin: [0, spaceAbove, 0, 0],
  });

  const contactBlock = (label: string, contact: InvoiceContact): Content => ({
    stack: [
      line(label, { bold: true, fontSize: 12 }, 6),
      line(contact.name.trim(), { bold: true, fontSize: 11 }, 3),
      ...(contact.taxNumber !== undefined
        ? [
            line(
              `${contact.taxNumber.kind}: ${contact.taxNumber.number.trim()}`,
              { fontSize: 10 },
              3,
            ),
          ]
        : []),
      ...[...nonBlankLines(contact.address), ...nonBlankLines(contact.extra)].map((text) =>
        line(text, { fontSize: 10 }, 3),
      ),
    ],
  });

  const contactLines = (contact: InvoiceContact): ContentText[] => {
    const lines: ContentText[] = [];
    const email = contact.email.trim();
    const phone = contact.phone.trim();
    if (email !== '') lines.push(labelled('Email:', email, { fontSize: 10 }, 3));
    if (phone !== '') lines.push(labelled('Phone:', phone, { fontSize: 10 }, 3));
    return lines;
  };

  // A date, and under it its BS date lined up with the Gregorian text after the label.
  const dateLines: ContentText[] = [];
  const dateLine = (label: string, date: Date) => {
    const bs = bsDayText(date, options.bsDateStyle ?? 'off');
    if (bs === undefined) {
      dateLines.push(labelled(label, invoiceDateText(date), { fontSize: 10 }, 3));
      return;
    }
    dateLines.push(labelled(label, invoiceDateText(date), { fontSize: 10 }, 0));
    const spaced = wrapping({ fontSize: 10 }, 3);
    const indent = roundPoints(textWidth(`${label} `, 10, true));
    dateLines.push({ text: runs(bs, spaced.style), margin: [indent, 0, 0, spaced.margin[3]] });
  };
  dateLine('Date:', invoice.issueDate);
  if (invoice.dueDate) dateLine('Due date:', invoice.dueDate);

  const kind = kindTitles[invoiceKindOf(invoice)];
  const header = twoColumns(
    line(invoice.from.name.trim(), { bold: true, fontSize: 18, color: invoiceColours.accent }),
    {
      stack: [
        {
          text: kind.heading,
          bold: true,
          // "TAX INVOICE" is wider than the column at the full size.
          fontSize: fittedFontSize(kind.heading, 38, rightColumnWidth, true),
        },
        line(`No: ${invoice.number}`, { fontSize: 10 }),
      ],
    },
    0,
  );

  const content: Content[] = [
    header,
    twoColumns(contactBlock('Billed to:', invoice.billTo), contactBlock('From:', invoice.from), 28),
    twoColumns(
      { stack: contactLines(invoice.billTo) },
      { stack: [...contactLines(invoice.from), ...dateLines] },
      12,
    ),
    ...itemsTable(invoice, runs, money, fallback),
    totals(invoice, money),
  ];
  if (invoice.amountInWords !== undefined) {
    const words = amountInWords(invoiceTotal(invoice), invoice.currency, invoice.amountInWords);
    content.push({
      ...labelled('In words:', words, { fontSize: 10 }, 0),
      alignment: 'right',
      margin: [0, 8, 0, 0],
    });
  }
  const payment = paymentDetails(invoice.bank, runs);
  if (payment) content.push(payment);
  const note = invoice.note?.trim() ?? '';
  if (note !== '') content.push(noteBox(note, runs));

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [...pageMargins],
    info: { title: `${kind.title} ${invoice.number}`, creator: 'Tolvani' },
    defaultStyle: { font: 'Helvetica', fontSize: 10, color: invoiceColours.ink },
    content,
    footer: pageFooter,
  };
}

// "Page N of M" at the foot of every page, only once the document runs to two pages or more.
export function pageFooter(currentPage: number, pageCount: number): Content | null {
  if (pageCount < 2) return null;
  return {
    text: `Page ${currentPage} of ${pageCount}`,
    alignment: 'right',
    fontSize: 8,
    color: invoiceColours.muted,
    // Centred in the 40-point bottom margin.
    margin: [pageMargins[0], 15, pageMargins[2], 0],
  };
}

type Runs = (text: string, style?: Style) => ReturnType<typeof fontRuns>;
type Money = (amount: number) => string;

// Every cell is padded alike and ruled with the ink colour; a table that continues the block
// above it (the totals, the rest of the items) leaves out its top edge, which that block draws.
// The items' rows set their text on the taller wrapped-line spacing, whose extra space falls
// below the text; half of it moves above, so a row's text still sits in its middle.
function ruledLayout(withTopEdge: boolean, spacedRows = false): CustomTableLayout {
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

function cell(
  text: ContentText['text'],
  alignment: 'left' | 'center' | 'right',
  style: Style = {},
): TableCell {
  return { text, alignment, verticalAlignment: 'middle', ...style };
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

// A figure that never wraps: set at its size when it fits the column, else as large as fits.
function figure(text: string, column: number, style: Style = {}): TableCell {
  const fontSize = style.fontSize ?? 10;
  return cell(text, 'center', {
    ...style,
    fontSize: fittedFontSize(text, fontSize, widthInside(column), style.bold === true),
  });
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

function itemsTable(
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

function totals(invoice: InvoiceDocument, money: Money): Content {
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

function paymentDetails(bank: BankAccount | undefined, runs: Runs): Content | undefined {
  if (!bank) return undefined;
  const fields: [string, string][] = [
    ['Account Name:', bank.accountName],
    ['Account Number:', bank.accountNumber],
    ['Bank:', bank.bankName],
    ['Branch:', bank.branch],
    ['Account Type:', bank.accountType],
    ['SWIFT Code:', bank.swift],
    ['Address:', bank.address],
  ];
  const lines: ContentText[] = fields
    .map(([label, value]) => [label, value.trim()] as const)
    .filter(([, value]) => value !== '')
    .map(([label, value]) => ({
      text: runs(`${label} ${value}`, { fontSize: 9.5, lineHeight }),
      margin: [0, 0, 0, roundPoints(Math.max(0, 3 - spaceUnder(9.5)))],
    }));
  const qr = bank.paymentQr === undefined ? undefined : paymentQrOf(bank.paymentQr);
  if (lines.length === 0 && qr === undefined) return undefined;
  const heading = bank.heading.trim();
  const details: Content = {
    stack: [
      { text: 'Payment details', bold: true, fontSize: 13 },
      ...(heading !== ''
        ? [
            {
              text: runs(heading, { bold: true, fontSize: 11 }),
              margin: [0, 8, 0, 0],
            } as ContentText,
          ]
        : []),
      { stack: lines, margin: [0, 8, 0, 0] },
    ],
  };
  if (qr === undefined) return { ...details, margin: [0, 36, 0, 0] };
  // The account's own payment QR beside the details, drawn from its text, with what to do with it.
  return {
    columns: [{ width: '*', ...details }, paymentQrBlock(qr.payload)],
    columnGap: 16,
    margin: [0, 36, 0, 0],
    unbreakable: true,
  };
}

export const paymentQrSize = 104;

export function paymentQrBlock(payload: string): Content {
  return {
    width: paymentQrSize,
    stack: [
      { qr: payload, fit: paymentQrSize, eccLevel: 'M', margin: [0, 0, 0, 4] },
      { text: 'Scan to pay', fontSize: 9, bold: true, alignment: 'center' },
    ],
  } as Content;
}

function noteBox(note: string, runs: Runs): ContentTable {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            text: [
              ...runs('Note: ', { bold: true, fontSize: 10, lineHeight }),
              ...runs(note, { fontSize: 10, lineHeight }),
            ],
            alignment: 'center',
          },
        ],
      ],
    },
    // Rules along the top and the bottom only.
    layout: {
      hLineWidth: () => noteRuleWidth,
      vLineWidth: () => 0,
      hLineColor: () => invoiceColours.ink,
      paddingLeft: () => 0,
      paddingRight: () => 0,
      // The note's last line leaves its extra line space below it; half of it moves above.
      paddingTop: () => 11 + spaceUnder(10) / 2,
      paddingBottom: () => 11 - spaceUnder(10) / 2,
    },
    margin: [0, 40, 0, 0],
  };
}
