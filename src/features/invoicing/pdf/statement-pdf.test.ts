// Builds party statements as real PDF files and reads them back with pdf.js, as their reader sees
// them: the figures row by row, the closing sentence, the pages and the fonts.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  makeLedgerEntry,
  partyStatement,
  statementRange,
  type LedgerEntry,
  type StatementRange,
} from '../../../core/ledger';
import { readPdf, type ReadPdf } from '../../../test-kit/read-pdf';
import { contact } from './invoice-fixtures';
import { emvPayload } from '../../../core/invoicing/payment-qr-test-fixtures';
import { buildStatementPdfInNode, readInvoiceFontInNode } from './node-invoice-pdf';

/**
 * Filled once by beforeAll and shared by every test, so it holds a value only inside the test
 * bodies, not while describe is collecting them.
 */
let font: Awaited<ReturnType<typeof readInvoiceFontInNode>>;

beforeAll(async () => {
  font = await readInvoiceFontInNode();
});

/**
 * Runs on across all the tests, so no two entries share an id. Padding to 13 digits makes the ids
 * compare as text in the order they were made.
 */
let nextId = 1;
/**
 * An expense of 100 with Sita Rai on 1 December 2026 (months count from 0). The overrides are
 * spread last, so they win over these defaults.
 */
const entry = (overrides: Partial<LedgerEntry>): LedgerEntry =>
  makeLedgerEntry({
    id: `tx-${String(nextId++).padStart(13, '0')}`,
    party: 'Sita Rai',
    amount: 100,
    date: new Date(2026, 11, 1),
    type: 'expense',
    ...overrides,
  });

/**
 * Every range and heading hangs on this day: "last month" is December 2026, and an all-time
 * statement reads "up to 20 January, 2027".
 */
const madeOn = new Date(2027, 0, 20, 10);
const sender = contact({
  name: 'Hari Thapa',
  email: 'hari@example.com',
  phone: '+977 98000 00000',
});

/**
 * The key picks whose entries go in and must match a party in them, since the missing statement is
 * asserted away. It is written in lower case for "Sita Rai". Tests that need another sender or a
 * payment QR call the builder themselves, as this one fixes the sender and passes no code.
 */
async function built(
  entries: readonly LedgerEntry[],
  range: StatementRange,
  key = 'sita rai',
): Promise<ReadPdf> {
  const statement = partyStatement(entries, key, range)!;
  return readPdf(await buildStatementPdfInNode({ sender, statement, madeOn }, font));
}

// Fails unless every text appears, each after the one before it.
function expectInOrder(text: string, expected: string[]): void {
  let from = 0;
  for (const piece of expected) {
    // Other text may stand between two pieces. A missing piece gives -1, which fails with the
    // piece and the position searched from.
    const at = text.indexOf(piece, from);
    expect(at, `${JSON.stringify(piece)} after position ${from}`).toBeGreaterThanOrEqual(0);
    // Moves past the whole match, so a figure listed twice must be printed twice.
    from = at + piece.length;
  }
}

/**
 * Splitting leaves one part more than there are matches; matches do not overlap.
 */
const count = (text: string, piece: string) => text.split(piece).length - 1;

describe('the statement PDF', () => {
  // She borrowed 12,000 in November; in December she repaid 4,000, the user borrowed 2,000 from
  // her and paid her 1,500 for a dinner, she repaid a $10 loan, and the user lent her $100 more.
  const ledger = [
    entry({ type: 'lent', amount: 12_000, date: new Date(2026, 10, 5) }),
    entry({ type: 'repaidToYou', amount: 4_000, date: new Date(2026, 11, 2), tag: 'cash' }),
    entry({ type: 'borrowed', amount: 2_000, date: new Date(2026, 11, 9), note: 'For the bus' }),
    entry({ type: 'expense', amount: 1_500, date: new Date(2026, 11, 12), tag: 'dinner' }),
    entry({ type: 'repaidByYou', amount: 500, date: new Date(2026, 11, 20) }),
    entry({
      type: 'lent',
      amount: 13_350,
      foreignAmount: 100,
      currency: 'USD',
      rate: 133.5,
      date: new Date(2026, 11, 28),
    }),
    entry({ party: 'Ram', type: 'lent', amount: 777, date: new Date(2026, 11, 9) }),
  ];

  // The November loan falls before the range and becomes the opening 12,000. From there the
  // balance runs 12,000 - 4,000 = 8,000, - 2,000 = 6,000, unchanged by the dinner, + 500 = 6,500,
  // + 13,350 = 19,850.
  it('opens on the balance before the range, runs it after every row and closes for the party reading it', async () => {
    const pdf = await built(ledger, statementRange({ kind: 'lastMonth' }, madeOn));
    expect(pdf.pageCount).toBe(1);
    // A4 in points.
    expect(pdf.pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    expectInOrder(pdf.text, [
      'Hari Thapa',
      'STATEMENT',
      'hari@example.com',
      'Made on 20 January, 2027',
      'Statement for',
      'Sita Rai',
      '1 December, 2026 to 31 December, 2026',
      'Opening balance: Rs 12,000.00',
      'Date What happened To Sita Rai From Sita Rai Balance',
      '2 Dec 2026 Paid you back · cash Rs 4,000.00 Rs 8,000.00',
      '9 Dec 2026 Borrowed Rs 2,000.00 Rs 6,000.00',
      'For the bus',
      '12 Dec 2026 Money out · dinner Rs 1,500.00 Rs 6,000.00',
      '20 Dec 2026 You paid back Rs 500.00 Rs 6,500.00',
      '28 Dec 2026 Lent Rs 13,350.00 Rs 19,850.00',
      '$100.00 @ Rs 133.50',
      'Closing balance: Rs 19,850.00',
      'You owe Hari Thapa Rs 19,850.00',
    ]);
    // Ram's entry is dated 9 December, inside the range, so only the party key keeps it out.
    expect(pdf.text).not.toContain('777');
    expect(pdf.text).not.toContain('Page 1');
    expect(pdf.title).toBe('Statement for Sita Rai');
  });

  it('writes what the user owes the party as the sender owing them, with a minus sign', async () => {
    // 0 - 5,000 = -5,000, then + 3,000 = -2,000. The U+2212 minus is printed only because the
    // embedded face covers it; without that face statementDocument writes a hyphen. The closing
    // sentence turns round instead of carrying a sign.
    const pdf = await built(
      [
        entry({ type: 'borrowed', amount: 5_000, date: new Date(2026, 11, 3) }),
        entry({ type: 'repaidByYou', amount: 3_000, date: new Date(2026, 11, 4) }),
      ],
      statementRange({ kind: 'allTime' }, madeOn),
    );
    expectInOrder(pdf.text, [
      'All entries up to 20 January, 2027',
      'Opening balance: Rs 0.00',
      'Borrowed Rs 5,000.00 \u2212Rs 5,000.00',
      'You paid back Rs 3,000.00 \u2212Rs 2,000.00',
      'Closing balance: \u2212Rs 2,000.00',
      'Hari Thapa owes you Rs 2,000.00',
    ]);
  });

  it('says when the range holds no entries and still shows the balance', async () => {
    // The end of a range is exclusive: 15 January prints as "14 January". All the entries lie
    // before the start, so opening and closing are both 19,850.
    const pdf = await built(ledger, { start: new Date(2027, 0, 1), end: new Date(2027, 0, 15) });
    expectInOrder(pdf.text, [
      '1 January, 2027 to 14 January, 2027',
      'Opening balance: Rs 19,850.00',
      'No entries in this range.',
      'Closing balance: Rs 19,850.00',
      'You owe Hari Thapa Rs 19,850.00',
    ]);
  });

  it('prints the payment QR after the closing balance with "Scan to pay", only when it has one', async () => {
    // Both ends open takes in the whole history. The payload has to be one paymentQrOf recognises,
    // or the block is left out just as when there is none.
    const statement = partyStatement(ledger, 'sita rai', { start: undefined, end: undefined })!;
    const withCode = await readPdf(
      await buildStatementPdfInNode({ sender, statement, madeOn, paymentQr: emvPayload() }, font),
    );
    expectInOrder(withCode.text, ['Closing balance:', 'You owe Hari Thapa', 'Scan to pay']);
    const without = await readPdf(
      await buildStatementPdfInNode({ sender, statement, madeOn }, font),
    );
    expect(without.text).not.toContain('Scan to pay');
  });

  it('names a sender without a name by its e-mail', async () => {
    const statement = partyStatement(
      [entry({ type: 'lent', amount: 700 })],
      'sita rai',
      statementRange({ kind: 'allTime' }, madeOn),
    )!;
    const pdf = await readPdf(
      await buildStatementPdfInNode(
        { sender: contact({ email: 'hari@example.com' }), statement, madeOn },
        font,
      ),
    );
    expect(pdf.text).toContain('You owe hari@example.com Rs 700.00');
    // Once at the head (not again as a contact line), in the sentence, twice in the note.
    expect(count(pdf.text, 'hari@example.com')).toBe(4);
  });

  it('settles at zero with "All settled"', async () => {
    const pdf = await built(
      [
        entry({ type: 'lent', amount: 900 }),
        entry({ type: 'repaidToYou', amount: 900, date: new Date(2026, 11, 2) }),
      ],
      statementRange({ kind: 'allTime' }, madeOn),
    );
    expect(pdf.text).toContain('Closing balance: Rs 0.00');
    expect(pdf.text).toContain('All settled');
    expect(pdf.text).not.toContain('You owe');
  });

  it('runs 200 entries over several pages, the table header and "Page N of M" on each', async () => {
    // Days past the end of January roll over into later months, so the entries run daily from 1
    // January to 19 July 2026, in row order.
    const many = Array.from({ length: 200 }, (_, i) =>
      entry({
        type: i % 2 === 0 ? 'lent' : 'repaidToYou',
        amount: i % 2 === 0 ? 1_000 : 400,
        date: new Date(2026, 0, 1 + i),
        tag: `row ${i + 1}`,
      }),
    );
    const pdf = await built(many, statementRange({ kind: 'allTime' }, madeOn));
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    pdf.pages.forEach((page, index) => {
      expect(page.lines).toContain(`Page ${index + 1} of ${pdf.pageCount}`);
      expect(page.lines).toContain('Date What happened To Sita Rai From Sita Rai Balance');
    });
    // Every row once, whole, with its running balance: 600 more after each pair.
    for (let n = 1; n <= 200; n += 1) expect(count(pdf.text, `row ${n} `), `row ${n}`).toBe(1);
    // 99 whole pairs make 59,400 after row 198; row 199 adds 1,000 and row 200 takes off 400.
    expect(pdf.text).toMatch(/row 199 Rs 1,000\.00 Rs 60,400\.00/);
    expect(pdf.text).toMatch(/row 200 Rs 400\.00 Rs 60,000\.00/);
    expect(pdf.pages.at(-1)!.text).toContain('You owe Hari Thapa Rs 60,000.00');
  });

  it('cuts a note longer than a row may hold with "…" and still prints the row and its balance', async () => {
    const pdf = await built(
      [entry({ type: 'lent', amount: 4_321, note: 'n'.repeat(30_000) }), entry({ amount: 5 })],
      statementRange({ kind: 'allTime' }, madeOn),
    );
    expect(pdf.text).toMatch(/n…/);
    // The cut leaves 999 letters and the "…", so at most 99 runs of ten, and fewer where lines
    // break. The uncut note would give up to 3,000.
    expect(count(pdf.text, 'n'.repeat(10))).toBeLessThan(120);
    expectInOrder(pdf.text, ['Lent Rs 4,321.00 Rs 4,321.00', 'Money out Rs 5.00 Rs 4,321.00']);
  });

  it('wraps a tag or note too wide for its column inside the column, and keeps a short one on one line', async () => {
    const tag = 'market stall rent for the whole of the cold season';
    const note = 'Paid in two parts at the shop on the corner after the festival';
    const pdf = await built(
      [entry({ type: 'lent', amount: 700, tag, note }), entry({ amount: 5, tag: 'tea' })],
      statementRange({ kind: 'allTime' }, madeOn),
    );
    // The column of what happened: after the page margin and the date column, up to the first
    // figure column.
    const columnLeft = 40 + 70;
    // Page margin plus content width, less the outer rule and the three figure columns: 286.68.
    // These numbers repeat the widths in statement-document.ts and must change with them.
    const columnRight = 40 + 515.28 - 0.6 - 86 - 86 - 96;
    // Chosen by the left edge alone, so a text that starts in the column and runs out of it is
    // still caught by the check below.
    const inColumn = pdf.pages[0]!.texts.filter(
      (t) => t.text.trim() !== '' && t.x >= columnLeft && t.x < columnRight,
    );
    for (const piece of inColumn) expect(piece.x + piece.width).toBeLessThanOrEqual(columnRight);
    // The heading, the tag and the note on two lines or more each, and the short row on one.
    expect(new Set(inColumn.map((t) => t.y.toFixed(1))).size).toBeGreaterThanOrEqual(6);
    // Only short pieces are looked for, since a line break may fall anywhere between the words.
    expectInOrder(pdf.text, ['market stall', 'cold season', 'Paid in two', 'festival']);
    expect(pdf.text).toMatch(/Money out · tea Rs 5\.00/);
  });

  it('draws a Devanagari party name in the embedded fallback face', async () => {
    const pdf = await built(
      [entry({ party: 'सीता राई', type: 'lent', amount: 2_500 })],
      statementRange({ kind: 'allTime' }, madeOn),
      'सीता राई',
    );
    // The size tells the 15-point name under "Statement for" from the same name in the table
    // header (9.5) and the closing note (8.5).
    const heading = pdf.pages[0]!.texts.find((t) => /[\u0900-\u097F]/.test(t.text) && t.size > 14);
    expect(heading?.font).toBe('Rajdhani-Bold');
    expect(pdf.fonts.find((f) => f.baseName === 'Rajdhani-Bold')).toMatchObject({
      isEmbedded: true,
    });
    // Shaped Devanagari glyphs need not map one to one to characters, so the full name is looked
    // for in the actual texts stored with the drawn ones.
    expect(pdf.actualTexts.join('')).toContain('सीता राई');
    expect(pdf.text).toContain('You owe Hari Thapa Rs 2,500.00');
  });
});
