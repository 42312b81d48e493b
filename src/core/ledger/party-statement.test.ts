/*
 * Checks party statements from the choice of a range, through opening, rows and closing, to the
 * sentence that closes them. A small hand-worked ledger pins exact balances, and generated ledgers
 * then check the same arithmetic for every kind of range. There the all-time closing is also held
 * against the loan balance that ledgerQueries gives, so the statement and the party page cannot
 * drift apart. Dates are local, as the ranges are, and a fixed "now" replaces the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import { ledgerQueries } from './ledger-queries';
import { roundMoney } from './money';
import {
  partyStatement,
  statementClosingText,
  statementRange,
  statementRangeText,
  type StatementRangeChoice,
} from './party-statement';
import { transactionTypes } from './transaction-type';

/**
 * Entries with equal dates are ordered by id as text, so the zero padding makes later-built
 * entries sort as later; unpadded, "tx-10" would come before "tx-9".
 */
let nextId = 1;
const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: `tx-${String(nextId++).padStart(13, '0')}`,
    party: 'Sita',
    amount: 100,
    date: new Date(2026, 11, 4),
    type: 'expense',
    ...overrides,
  });

/**
 * A day in January makes last month cross the year boundary: month - 1 is -1, which Date turns
 * into December 2026.
 */
const now = new Date(2027, 0, 20, 15, 30);

describe('the range of a statement', () => {
  // The picked days come in reverse and one carries an hour: they are swapped, cut to midnight,
  // and the end moves to the 25th so that all of the 24th is included.
  it.each([
    [{ kind: 'thisMonth' }, new Date(2027, 0, 1), new Date(2027, 1, 1)],
    [{ kind: 'lastMonth' }, new Date(2026, 11, 1), new Date(2027, 0, 1)],
    [{ kind: 'thisYear' }, new Date(2027, 0, 1), new Date(2028, 0, 1)],
    [
      { kind: 'days', first: new Date(2026, 11, 24, 18), last: new Date(2026, 11, 10) },
      new Date(2026, 11, 10),
      new Date(2026, 11, 25),
    ],
  ] as [StatementRangeChoice, Date, Date][])('%o runs from %s up to %s', (choice, start, end) => {
    expect(statementRange(choice, now)).toEqual({ start, end });
  });

  it('writes its days, the last one included, and all time up to the day it was made', () => {
    // The range ends at midnight on 1 January, which is excluded, so the text steps back a day to
    // 31 December.
    expect(statementRangeText(statementRange({ kind: 'lastMonth' }, now), now)).toBe(
      '1 December, 2026 to 31 December, 2026',
    );
    expect(statementRangeText(statementRange({ kind: 'allTime' }, now), now)).toBe(
      'All entries up to 20 January, 2027',
    );
  });
});

describe('a party statement', () => {
  // Lent 10,000 before December; in December she repaid 3,000, the user borrowed 2,000 from her
  // and paid her 500 for lunch; a dollar loan in January.
  const ledger = [
    entry({ type: 'lent', amount: 10_000, date: new Date(2026, 10, 5) }),
    entry({ type: 'repaidToYou', amount: 3_000, date: new Date(2026, 11, 2) }),
    entry({ party: 'sita ', type: 'borrowed', amount: 2_000, date: new Date(2026, 11, 9) }),
    entry({ type: 'expense', amount: 500, date: new Date(2026, 11, 9) }),
    entry({ party: 'Ram', type: 'lent', amount: 999, date: new Date(2026, 11, 9) }),
    entry({
      type: 'lent',
      amount: 13_350,
      foreignAmount: 100,
      currency: 'USD',
      rate: 133.5,
      date: new Date(2027, 0, 3),
    }),
  ];

  // The 10,000 lent in November becomes the opening; 3,000 repaid leaves 7,000 and 2,000 borrowed
  // leaves 5,000. The expense shows as 500 to the party with the balance unchanged. It shares its
  // date with the borrowing, so their ids decide which row comes first.
  it('opens with what stood before the range and runs the balance row by row, oldest first', () => {
    const statement = partyStatement(ledger, 'sita', statementRange({ kind: 'lastMonth' }, now))!;
    expect(statement.opening).toBe(10_000);
    expect(
      statement.rows.map((row) => [row.entry.type, row.toParty, row.fromParty, row.balance]),
    ).toEqual([
      ['repaidToYou', 0, 3_000, 7_000],
      ['borrowed', 0, 2_000, 5_000],
      ['expense', 500, 0, 5_000],
    ]);
    expect(statement.closing).toBe(5_000);
    // The name comes from the party's newest entry of all, here the January loan outside the
    // range, and not from the "sita " written in December.
    expect(statement.name).toBe('Sita');
  });

  it('keeps the balance of a range without entries, and knows no party without entries', () => {
    // The December entries all fall before the 20th, so they go into the opening, and the January
    // loan lies past the end and must not count.
    const empty = partyStatement(ledger, 'sita', {
      start: new Date(2026, 11, 20),
      end: new Date(2026, 11, 30),
    })!;
    expect(empty.rows).toEqual([]);
    expect([empty.opening, empty.closing]).toEqual([5_000, 5_000]);
    expect(partyStatement(ledger, 'gita', statementRange({ kind: 'allTime' }, now))).toBe(
      undefined,
    );
  });

  // The sign is from the user's side but the sentence speaks to the party, so a positive balance
  // reads "You owe". A sender of blanks only trims to nothing and is left out.
  it.each([
    [9_000, 'Hari Thapa', 'You owe Hari Thapa Rs 9,000.00'],
    [-2_000, 'Hari Thapa', 'Hari Thapa owes you Rs 2,000.00'],
    [0, 'Hari Thapa', 'All settled'],
    [1_50_000, '  ', 'You owe Rs 1,50,000.00'],
  ])('closes a balance of %d from %j with "%s"', (closing, sender, text) => {
    expect(statementClosingText(closing, sender)).toBe(text);
  });

  // Few parties and days, so keys merge and dates tie at the ranges' edges.
  const arbitraryEntry = fc.record({
    party: fc.constantFrom('Sita', 'sita ', 'SITA', 'Ram'),
    amount: fc.integer({ min: 1, max: 2_000_000 }).map((paisa) => paisa / 100),
    date: fc
      .tuple(fc.integer({ min: -70, max: 40 }), fc.constantFrom(0, 0, 13))
      .map(([day, hour]) => new Date(2027, 0, 20 + day, hour)),
    type: fc.constantFrom(...transactionTypes),
  });
  // Generated dates run from 11 November 2026 to 1 March 2027, so entries fall before, inside and
  // after the bounded ranges. The last choice is a single day, which must still span midnight to
  // midnight.
  const choices: StatementRangeChoice[] = [
    { kind: 'thisMonth' },
    { kind: 'lastMonth' },
    { kind: 'thisYear' },
    { kind: 'allTime' },
    { kind: 'days', first: new Date(2026, 11, 15), last: new Date(2027, 0, 20) },
    { kind: 'days', first: new Date(2027, 0, 20), last: new Date(2027, 0, 20) },
  ];

  it("closes all time on the party page's balance, and opening plus the rows makes the closing", () => {
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { minLength: 1, maxLength: 40 }), (drawn) => {
        const entries = drawn.map((fields) => entry(fields));
        const queries = ledgerQueries(entries);
        for (const key of ['sita', 'ram']) {
          // Without an entry for the key partyStatement returns undefined, so that party is
          // skipped. Trimming and lower-casing is enough to match the key for the plain names
          // drawn here.
          if (!entries.some((e) => e.party.trim().toLowerCase() === key)) continue;
          const all = partyStatement(entries, key, statementRange({ kind: 'allTime' }, now))!;
          // Exact equality can be asked of two separate computations because both add whole paisa,
          // whatever order the entries come in.
          expect(all.closing).toBe(queries.partyLoanBalance(key));
          expect(all.rows).toHaveLength(queries.entriesOfParty(key).length);
          for (const choice of choices) {
            const range = statementRange(choice, now);
            const statement = partyStatement(entries, key, range)!;
            let running = statement.opening;
            for (const row of statement.rows) {
              // Adding published rupees brings back double error, as 0.1 + 0.2 gives
              // 0.30000000000000004, so each step is rounded to paisa before it is compared with
              // the balance.
              running = roundMoney(running + row.change);
              expect(row.balance).toBe(running);
              // A loan or repayment moves the balance by what went to the party less what came back.
              if (row.change !== 0)
                expect(row.change).toBe(roundMoney(row.toParty - row.fromParty));
              const time = row.entry.date.getTime();
              // An absent bound lets any time pass. The start itself belongs to the range and the
              // end does not, so an entry at midnight falls in just one of two adjoining ranges.
              expect(!range.start || time >= range.start.getTime()).toBe(true);
              expect(!range.end || time < range.end.getTime()).toBe(true);
            }
            // With no rows in the range this still asks something: the closing must then equal the
            // opening.
            expect(statement.closing).toBe(running);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
