// The invoice's A4 page as a pdfmake document definition: plain data (and two small callbacks the
// writer calls while it lays out), so what the page says and how it is arranged is checked
// without drawing anything. Rendering it is the writer's job (render-invoice-pdf.ts).
import type {
  Content,
  ContentColumns,
  ContentText,
  Style,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { formatDayFullMonthYear } from '../../../core/ledger/date-text';
import { bsDayText, type BsDateStyle } from '../../../core/ledger/bs-date-text';
import {
  invoiceKindOf,
  type InvoiceContact,
  type InvoiceDocument,
  type InvoiceKind,
} from '../../../core/invoicing/invoice';
import { amountInWords } from '../../../core/invoicing/amount-in-words';
import { formatAmountIn, invoiceTotal } from '../../../core/invoicing/invoice-totals';
import { fontRuns, type FallbackFace } from './font-runs';
import { fittedFontSize, textWidth } from './text-measure';
import {
  contentWidth,
  invoiceColours,
  lineHeight,
  pageMargins,
  roundPoints,
  spaceUnder,
} from './invoice-page-kit';
import { itemsTable, totals } from './invoice-items-table';
import { noteBox, paymentDetails } from './invoice-payment-blocks';

export { contentWidth, invoiceColours, pageMargins } from './invoice-page-kit';
export { plainNumber } from './invoice-items-table';
export { paymentQrBlock, paymentQrSize } from './invoice-payment-blocks';

// Two-column rows put a fixed gap between the columns and split the rest 3 : 2.
const columnGap = 30;
const leftColumnWidth = ((contentWidth - columnGap) * 3) / 5;
const rightColumnWidth = ((contentWidth - columnGap) * 2) / 5;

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
