// A party's statement on A4 pages as a pdfmake document definition: who sends it, whom it is for
// and over which days, the opening balance, one table row per entry with the running balance (its
// header repeated on every page), and the closing balance as a sentence for the party reading it.
// Every figure is the ledger's own (partyStatement); this only writes them.
import type {
  Content,
  ContentTable,
  ContentText,
  CustomTableLayout,
  Style,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import type { InvoiceContact } from '../../../core/invoicing/invoice';
import {
  TransactionType,
  foreignText,
  formatDayFullMonthYear,
  formatDayMonthYear,
  formatNpr,
  statementBalanceNote,
  statementClosingText,
  statementRangeText,
  type PartyStatement,
  type StatementRow,
} from '../../../core/ledger';
import { fontRuns, type FallbackFace } from './font-runs';
import {
  contentWidth,
  invoiceColours,
  pageFooter,
  pageMargins,
  paymentQrBlock,
} from './invoice-document';
import { paymentQrOf } from '../../../core/invoicing/payment-qr';
import { fittedFontSize, textWidth } from './text-measure';

// What the statement is made from: it crosses to the PDF worker as it is.
export type StatementDocument = {
  // Who sends it: the invoices' sender, else the signed-in user's name and e-mail.
  readonly sender: InvoiceContact;
  readonly statement: PartyStatement;
  readonly madeOn: Date;
  // The text of the sender's payment QR, printed after the closing balance with "Scan to pay".
  readonly paymentQr?: string;
};

// The table's columns, rule to rule: the date, what happened (the rest), to the party, from the
// party, the balance after the row.
const columns = { date: 70, to: 86, from: 86, balance: 96 } as const;
const ruleWidth = 0.6;
const paddingX = 5;
const paddingY = 5;
const inside = (column: number) => column - 2 * paddingX - ruleWidth;

// A note longer than this is cut with "…": a row is kept whole on one page, and one taller than a
// page would be left out by the writer.
export const longestPrintedNote = 1_000;
const longestPrintedTag = 200;

function cut(text: string, longest: number): string {
  const chars = [...text];
  return chars.length <= longest ? text : `${chars.slice(0, longest - 1).join('')}…`;
}

// "Lent · rent" and the note under it: the kind's label, the tag and the note.
export function whatHappened(row: StatementRow): { readonly title: string; readonly note: string } {
  const { entry } = row;
  const tag = cut(entry.tag?.trim() ?? '', longestPrintedTag);
  return {
    title:
      tag === ''
        ? TransactionType.label(entry.type)
        : `${TransactionType.label(entry.type)} · ${tag}`,
    note: cut(entry.note?.trim() ?? '', longestPrintedNote),
  };
}

export function statementDocument(
  document: StatementDocument,
  fallback: FallbackFace | undefined,
): TDocumentDefinitions {
  const { sender, statement, madeOn } = document;
  // Printable ASCII is all in Helvetica: one run, as fontRuns would give, without splitting the
  // text into characters (thousands of rows spend most of their layout time there otherwise).
  const runs = (text: string, style: Style = {}) =>
    /^[\x20-\x7e]*$/.test(text) ? [{ ...style, text }] : fontRuns(text, style, fallback);
  // The minus sign is not in the standard faces; without the fallback face a hyphen stands in.
  const minus = fallback?.covers(0x2212) ? '\u2212' : '-';
  const balanceText = (amount: number) =>
    amount < 0 ? minus + formatNpr(-amount) : formatNpr(amount);
  // A sender without a name (an account that never set one) goes by its e-mail.
  const senderName = sender.name.trim() || sender.email.trim();
  const party = statement.name.trim();
  const madeText = formatDayFullMonthYear(madeOn);

  const senderLines = [
    ...sender.address.split(/\r\n|\r|\n/),
    ...sender.extra.split(/\r\n|\r|\n/),
    senderName === sender.email.trim() ? '' : sender.email,
    sender.phone,
  ]
    .map((line) => line.trim())
    .filter((line) => line !== '');

  const header: Content = {
    columns: [
      {
        width: '*',
        stack: [
          {
            text: runs(senderName, { bold: true, fontSize: 18, color: invoiceColours.accent }),
            margin: [0, 0, 0, 4],
          },
          ...senderLines.map((line) => ({
            text: runs(line, { fontSize: 10 }),
            margin: [0, 0, 0, 2],
          })),
        ] as Content[],
      },
      {
        width: 'auto',
        stack: [
          { text: 'STATEMENT', bold: true, fontSize: 30, alignment: 'right' },
          { text: `Made on ${madeText}`, fontSize: 10, alignment: 'right', margin: [0, 2, 0, 0] },
        ],
      },
    ],
    columnGap: 24,
  };

  const forParty: Content = {
    stack: [
      { text: 'Statement for', bold: true, fontSize: 11, color: invoiceColours.muted },
      { text: runs(party, { bold: true, fontSize: 15 }), margin: [0, 3, 0, 3] },
      { text: statementRangeText(statement.range, madeOn), fontSize: 10 },
    ],
    margin: [0, 24, 0, 0],
  };

  const opening: Content = {
    text: [
      { text: 'Opening balance: ', bold: true, fontSize: 11 },
      ...runs(balanceText(statement.opening), { bold: true, fontSize: 11 }),
    ],
    margin: [0, 18, 0, 8],
  };

  const closing: Content = {
    stack: [
      {
        text: [
          { text: 'Closing balance: ', bold: true, fontSize: 11 },
          ...runs(balanceText(statement.closing), { bold: true, fontSize: 11 }),
        ],
      },
      {
        text: runs(statementClosingText(statement.closing, senderName), {
          bold: true,
          fontSize: 15,
          color: invoiceColours.accent,
        }),
        margin: [0, 6, 0, 0],
      },
      {
        text: runs(statementBalanceNote(senderName, party), {
          fontSize: 8.5,
          color: invoiceColours.muted,
        }),
        margin: [0, 10, 0, 0],
      },
    ],
    margin: [0, 14, 0, 0],
    // The sentence is not left alone at the top of a page away from its figure.
    unbreakable: true,
  };

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [...pageMargins],
    info: { title: `Statement for ${party}`, creator: 'Tolvani' },
    defaultStyle: { font: 'Helvetica', fontSize: 10, color: invoiceColours.ink },
    content: [
      header,
      forParty,
      opening,
      rowsTable(statement, party, runs, balanceText),
      closing,
      ...paymentQrContent(document.paymentQr),
    ],
    footer: pageFooter,
  };
}

// The code on the right under the closing balance, kept with its caption; none for a text that
// is no payment code.
function paymentQrContent(payload: string | undefined): Content[] {
  if (payload === undefined || paymentQrOf(payload) === undefined) return [];
  return [
    {
      columns: [{ width: '*', text: '' }, paymentQrBlock(payload)],
      margin: [0, 18, 0, 0],
      unbreakable: true,
    },
  ];
}

type Runs = (text: string, style?: Style) => ReturnType<typeof fontRuns>;

const layout: CustomTableLayout = {
  hLineWidth: () => ruleWidth,
  vLineWidth: () => ruleWidth,
  hLineColor: () => invoiceColours.ink,
  vLineColor: () => invoiceColours.ink,
  paddingLeft: () => paddingX,
  paddingRight: () => paddingX,
  paddingTop: () => paddingY,
  paddingBottom: () => paddingY,
};

// Text in one face is one styled text, not a list of runs: thousands of rows lay out faster.
function inline(runs: Runs, text: string, style: Style): ContentText {
  const found = runs(text, style);
  return found.length === 1 ? { ...found[0]! } : { text: found };
}

// Text that fits on one line of its column is marked not to wrap: the writer then keeps it as one
// piece instead of one per word, which it would measure, lay out and draw each on its own, for the
// same line. The measure counts every character outside printable ASCII as a full em, so it is
// never short; a text that may not fit wraps as before.
function oneLine(runs: Runs, text: string, style: Style, width: number): ContentText {
  const cell = inline(runs, text, style);
  const fits = textWidth(text, style.fontSize ?? 10, style.bold === true) <= width - 1;
  return fits ? { ...cell, noWrap: true } : cell;
}

// A figure that never wraps: at its size when it fits its column, else as large as fits.
function figure(text: string, column: number, runs: Runs, style: Style = {}): TableCell {
  const fontSize = fittedFontSize(text, style.fontSize ?? 9.5, inside(column), style.bold === true);
  return { ...oneLine(runs, text, { ...style, fontSize }, inside(column)), alignment: 'right' };
}

function rowsTable(
  statement: PartyStatement,
  party: string,
  runs: Runs,
  balanceText: (amount: number) => string,
): ContentTable {
  const head: Style = { bold: true, fontSize: 9.5, fillColor: invoiceColours.headerFill };
  const headerRow: TableCell[] = [
    { text: 'Date', ...head },
    { text: 'What happened', ...head },
    { text: runs(`To ${party}`, { bold: true, fontSize: 9.5 }), alignment: 'right', ...head },
    { text: runs(`From ${party}`, { bold: true, fontSize: 9.5 }), alignment: 'right', ...head },
    { text: 'Balance', alignment: 'right', ...head },
  ];
  const amountCell = (amount: number, row: StatementRow, column: number): TableCell => {
    if (amount === 0) return { text: '' };
    const rupees = figure(formatNpr(amount), column, runs);
    const dollars = foreignText(row.entry);
    if (!dollars) return rupees;
    const stack = [
      rupees,
      figure(dollars, column, runs, { fontSize: 8, color: invoiceColours.muted }),
    ];
    return { stack: stack as Content[] };
  };
  const whatWidth =
    contentWidth - ruleWidth - columns.date - columns.to - columns.from - columns.balance;
  const body: TableCell[][] = statement.rows.map((row) => {
    const { title, note } = whatHappened(row);
    const titleCell = oneLine(runs, title, { fontSize: 9.5 }, inside(whatWidth));
    return [
      oneLine(runs, formatDayMonthYear(row.entry.date), { fontSize: 9.5 }, inside(columns.date)),
      note === ''
        ? titleCell
        : {
            stack: [
              titleCell,
              {
                ...oneLine(
                  runs,
                  note,
                  { fontSize: 8.5, color: invoiceColours.muted },
                  inside(whatWidth),
                ),
                margin: [0, 2, 0, 0],
              },
            ] as Content[],
          },
      amountCell(row.toParty, row, columns.to),
      amountCell(row.fromParty, row, columns.from),
      figure(balanceText(row.balance), columns.balance, runs),
    ];
  });
  if (body.length === 0) {
    body.push([
      {
        text: 'No entries in this range.',
        colSpan: 5,
        alignment: 'center',
        color: invoiceColours.muted,
        margin: [0, 6, 0, 6],
      },
      {},
      {},
      {},
      {},
    ]);
  }
  return {
    table: {
      widths: [
        inside(columns.date),
        inside(whatWidth),
        inside(columns.to),
        inside(columns.from),
        inside(columns.balance),
      ],
      // The header row heads the table again on every page it runs onto.
      headerRows: 1,
      dontBreakRows: true,
      body: [headerRow, ...body],
    },
    layout,
  };
}
