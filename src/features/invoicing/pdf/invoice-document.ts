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
import type { BankAccount } from '../../../core/invoicing/bank-account';
import type { InvoiceContact, InvoiceDocument } from '../../../core/invoicing/invoice';
import {
  formatAmountIn,
  invoiceTotal,
  lineAmount,
  subtotal,
  taxAmount,
} from '../../../core/invoicing/invoice-totals';
import { fontRuns } from './font-runs';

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

// The items table's fixed columns; the description takes the rest of the width.
export const itemColumnWidths = [54, '*', 62, 84, 96] as const;
// The totals' value cells line up with the amount column.
export const amountColumnWidth = 96;

const ruleWidth = 0.8;
const noteRuleWidth = 0.6;

export type InvoiceLayoutOptions = {
  // Whether the fallback face is registered with the writer for characters Helvetica lacks.
  readonly hasFallbackFont: boolean;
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

export function invoiceDocument(
  invoice: InvoiceDocument,
  options: InvoiceLayoutOptions,
): TDocumentDefinitions {
  const { hasFallbackFont } = options;
  const money = (amount: number) => formatAmountIn(invoice.currency, amount);
  const runs = (text: string, style: Style = {}) => fontRuns(text, style, hasFallbackFont);
  const line = (text: string, style: Style, spaceBelow = 0): ContentText => ({
    text: runs(text, style),
    margin: [0, 0, 0, spaceBelow],
  });
  // A bold label, one space, then the value in the regular face.
  const labelled = (label: string, value: string, style: Style, spaceBelow: number) => ({
    text: [...runs(`${label} `, { ...style, bold: true }), ...runs(value, style)],
    margin: [0, 0, 0, spaceBelow] as [number, number, number, number],
  });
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

  const dateLines = [labelled('Date:', invoiceDateText(invoice.issueDate), { fontSize: 10 }, 3)];
  if (invoice.dueDate) {
    dateLines.push(labelled('Due date:', invoiceDateText(invoice.dueDate), { fontSize: 10 }, 3));
  }

  const header = twoColumns(
    line(invoice.from.name.trim(), { bold: true, fontSize: 18, color: invoiceColours.accent }),
    {
      stack: [
        line('INVOICE', { bold: true, fontSize: 38 }),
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
    itemsTable(invoice, runs, money),
    totals(invoice, money),
  ];
  const payment = paymentDetails(invoice.bank, runs);
  if (payment) content.push(payment);
  const note = invoice.note?.trim() ?? '';
  if (note !== '') content.push(noteBox(note, runs));

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [...pageMargins],
    info: { title: `Invoice ${invoice.number}`, creator: 'Tolvani' },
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

// Every cell is padded alike and ruled with the ink colour; the totals leave out their top edge,
// which the block above them draws.
function ruledLayout(withTopEdge: boolean): CustomTableLayout {
  return {
    hLineWidth: (i) => (i === 0 && !withTopEdge ? 0 : ruleWidth),
    vLineWidth: () => ruleWidth,
    hLineColor: () => invoiceColours.ink,
    vLineColor: () => invoiceColours.ink,
    paddingLeft: () => 7,
    paddingRight: () => 7,
    paddingTop: () => 8,
    paddingBottom: () => 8,
  };
}

function cell(
  text: ContentText['text'],
  alignment: 'left' | 'center' | 'right',
  style: Style = {},
): TableCell {
  return { text, alignment, verticalAlignment: 'middle', ...style };
}

function itemsTable(invoice: InvoiceDocument, runs: Runs, money: Money): ContentTable {
  const head: Style = { bold: true, fontSize: 10, fillColor: invoiceColours.headerFill };
  const headerRow: TableCell[] = [
    cell('Sr. No.', 'center', head),
    cell('Description', 'left', head),
    cell(runs(invoice.quantityTitle, { bold: true }), 'center', head),
    cell('Price', 'center', head),
    cell(`Amount (${invoice.currency})`, 'center', head),
  ];
  const rows = invoice.lines.map((item, index): TableCell[] => {
    const priced = item.unitPrice > 0;
    return [
      cell(String(index + 1), 'center'),
      cell(runs(item.description.trim()), 'left'),
      cell(item.quantity === undefined ? '' : plainNumber(item.quantity), 'center'),
      cell(priced ? money(item.unitPrice) : '', 'center'),
      cell(priced ? money(lineAmount(item)) : '', 'center'),
    ];
  });
  return {
    // The header row is drawn once, at the start; a long table breaks between rows only.
    table: {
      widths: [...itemColumnWidths],
      headerRows: 0,
      dontBreakRows: true,
      body: [headerRow, ...rows],
    },
    layout: ruledLayout(true),
    margin: [0, 26, 0, 0],
  };
}

function totalRow(label: TableCell, value: TableCell): ContentTable {
  return {
    table: { widths: ['*', amountColumnWidth], body: [[label, value]] },
    layout: ruledLayout(false),
  };
}

function totals(invoice: InvoiceDocument, money: Money): Content {
  const rows: ContentTable[] = [
    totalRow(cell('Sub Total', 'right'), cell(money(subtotal(invoice)), 'center')),
  ];
  if (invoice.taxPercent > 0) {
    rows.push(
      totalRow(
        cell(`Tax (${plainNumber(invoice.taxPercent)}%)`, 'right'),
        cell(money(taxAmount(invoice)), 'center'),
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
      cell(money(invoiceTotal(invoice)), 'center', {
        bold: true,
        fontSize: 14,
        color: invoiceColours.accent,
        fillColor: invoiceColours.headerFill,
      }),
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
      text: runs(`${label} ${value}`, { fontSize: 9.5 }),
      margin: [0, 0, 0, 3],
    }));
  if (lines.length === 0) return undefined;
  const heading = bank.heading.trim();
  return {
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
    margin: [0, 36, 0, 0],
  };
}

function noteBox(note: string, runs: Runs): ContentTable {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            text: [
              ...runs('Note: ', { bold: true, fontSize: 10 }),
              ...runs(note, { fontSize: 10 }),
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
      paddingTop: () => 11,
      paddingBottom: () => 11,
    },
    margin: [0, 40, 0, 0],
  };
}
