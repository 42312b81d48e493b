/*
 * Checks how a party's loan balance and entries become a due day, an overdue amount and the words
 * shown for them. The first block hands single parties to `partyDue`, which sorts the entries
 * itself; the second goes through `dueFigures`, which walks the queries of a whole ledger and
 * keeps its result. A test over random ledgers then holds the two paths against each other. `now`
 * is passed in throughout, so no result depends on the day of the run.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { applyDisplayCurrency } from './display-currency';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import { LedgerIndex } from './ledger-index';
import { ledgerQueries } from './ledger-queries';
import { dueFigures, dueText, overdueLine, partyDue } from './loan-due';

/**
 * Each entry gets a higher id of the same length, so of two loans on one day the one made later
 * here counts as the newer.
 */
let count = 0;
function entry(overrides: Partial<LedgerEntry>): LedgerEntry {
  count += 1;
  return makeLedgerEntry({
    id: `tx-${1_700_000_000_000 + count}`,
    party: 'Sita',
    amount: 1000,
    date: new Date(2027, 0, 1),
    type: 'lent',
    ...overrides,
  });
}

/**
 * Days past 31 roll over: jan(40) is 9 February, which the random ledgers can reach.
 */
const jan = (day: number) => new Date(2027, 0, day);
// Mid-afternoon, so that a day's count never rests on the time of day.
const at = (day: number) => new Date(2027, 0, day, 15, 30);

// The display currency outlives a test; left at dollars, it would change the "Rs" texts expected
// elsewhere.
afterEach(() => applyDisplayCurrency('NPR', undefined));

describe('when a party is due', () => {
  const loan = entry({ dueBy: jan(15) });

  // In the row with the newer loan partly used, 1000 + 500 lent less 700 repaid leaves 800. The
  // newer loan makes up 500 of it and the older one the last 300, so the earliest day is 10
  // January, 9 days before the 19th, and 300 is overdue. In the last row the newer loan, without a
  // due day, uses up the whole balance of 1000, so 10 January is never read.
  it.each<[string, readonly LedgerEntry[], number, string | undefined, number]>([
    ['a loan before its day', [loan], 10, 'Due 15 Jan', 0],
    ['a loan on its day', [loan], 15, 'Due today', 0],
    ['a loan four days past its day', [loan], 19, 'Overdue by 4 days', 1000],
    ['a loan one day past its day', [loan], 16, 'Overdue by 1 day', 1000],
    [
      'a loan repaid in part: the rest is overdue',
      [loan, entry({ type: 'repaidToYou', amount: 600, date: jan(5) })],
      19,
      'Overdue by 4 days',
      400,
    ],
    [
      'a loan repaid in full',
      [loan, entry({ type: 'repaidToYou', date: jan(5) })],
      19,
      undefined,
      0,
    ],
    [
      'a loan cancelled out by money borrowed from the same party',
      [loan, entry({ type: 'borrowed', date: jan(3) })],
      19,
      undefined,
      0,
    ],
    [
      'two loans, the older repaid: only the newer one stands',
      [
        entry({ dueBy: jan(10), date: jan(1) }),
        entry({ amount: 500, dueBy: jan(31), date: jan(2) }),
        entry({ type: 'repaidToYou', date: jan(5) }),
      ],
      19,
      'Due 31 Jan',
      0,
    ],
    [
      'two loans, the newer partly standing: the earliest due day of the standing ones counts',
      [
        entry({ dueBy: jan(10), date: jan(1) }),
        entry({ amount: 500, dueBy: jan(31), date: jan(2) }),
        entry({ type: 'repaidToYou', amount: 700, date: jan(5) }),
      ],
      19,
      'Overdue by 9 days',
      300,
    ],
    [
      'a standing loan without a due day beside a repaid one with it',
      [
        entry({ dueBy: jan(10), date: jan(1) }),
        entry({ date: jan(2) }),
        entry({ type: 'repaidToYou', date: jan(5) }),
      ],
      19,
      undefined,
      0,
    ],
  ])('%s', (_case, entries, today, expected, overdue) => {
    // Repayments reach `partyDue` only through this balance, since it drops every entry that isn't
    // a loan in the balance's direction.
    const queries = ledgerQueries(entries);
    const due = partyDue(queries.partyLoanBalance('sita'), entries, at(today));
    expect(due === undefined ? undefined : dueText(due, at(today))).toBe(expected);
    expect(due?.overdueAmount ?? 0).toBe(overdue);
  });

  it('counts money the user borrowed as due from the user', () => {
    // The negative balance selects the borrowed entries; counting from the 9th to the 5th gives
    // -4.
    const due = partyDue(-2000, [entry({ type: 'borrowed', amount: 2000, dueBy: jan(5) })], at(9));
    expect(due).toMatchObject({ isOwedToUser: false, isOverdue: true, daysLeft: -4 });
  });

  it('writes the year of a due day in another year', () => {
    const due = partyDue(1000, [entry({ dueBy: new Date(2028, 0, 15) })], at(9));
    expect(due && dueText(due, at(9))).toBe('Due 15 Jan 2028');
  });
});

describe('the overdue parties of the whole ledger', () => {
  // The order matters: later tests cut this list by position, Sita at 0, Ram at 1 and 2, Hari and
  // Gita from 3 on.
  const ledger = [
    entry({ party: 'Sita', amount: 10_000, dueBy: jan(5) }),
    entry({ party: 'Ram', amount: 4_500, dueBy: jan(8) }),
    entry({ party: 'ram ', type: 'repaidToYou', amount: 0.5, date: jan(2) }),
    entry({ party: 'Hari', amount: 700, dueBy: jan(30) }),
    // The user is late here, not the party: not counted as a party overdue.
    entry({ party: 'Gita', type: 'borrowed', amount: 900, dueBy: jan(3) }),
  ];

  it('counts the parties whose money owed to the user is past due, and how much is', () => {
    const figures = dueFigures(ledgerQueries(ledger), at(10));
    expect(figures.overduePartyCount).toBe(2);
    // Sita's 10,000 plus Ram's 4,500 less 0.50, because "ram " falls under the same key as "Ram".
    expect(figures.overdueAmount).toBe(14_499.5);
    // Hari (not yet due) and Gita (owed by the user) still have a due state; they are left out of
    // the count and the sum only.
    expect([...figures.byParty.keys()].sort()).toEqual(['gita', 'hari', 'ram', 'sita']);
    expect(overdueLine(figures)).toBe('2 parties are overdue \u00b7 Rs 14,499.50');
  });

  it('gives the same figures from the ledger index as from the plain queries', () => {
    const index = new LedgerIndex(ledger);
    expect(dueFigures(index.queries(), at(10))).toEqual(dueFigures(ledgerQueries(ledger), at(10)));
  });

  it('gives for every party what its entries in any order give, over random ledgers', () => {
    // "Sita" and "sita" must merge into one party, and due days from 1 to 40 lie on both sides of
    // the 12th, the day asked about.
    const arbitraryLoan = fc.record({
      party: fc.constantFrom('Sita', 'sita', 'Ram', 'Hari'),
      type: fc.constantFrom('lent', 'borrowed', 'repaidToYou', 'repaidByYou', 'expense' as const),
      amount: fc.integer({ min: 1, max: 5_000 }),
      day: fc.integer({ min: 1, max: 20 }),
      idNumber: fc.integer({ min: 1, max: 30 }),
      dueDay: fc.option(fc.integer({ min: 1, max: 40 }), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(arbitraryLoan, { maxLength: 40 }), fc.integer(), (loans, seed) => {
        const list = loans.map((loan) =>
          makeLedgerEntry({
            id: `tx-${loan.idNumber}`,
            party: loan.party,
            type: loan.type,
            amount: loan.amount,
            date: jan(loan.day),
            dueBy: loan.dueDay === undefined ? undefined : jan(loan.dueDay),
          }),
        );
        const plain = ledgerQueries(list);
        const indexed = new LedgerIndex(list).queries();
        const figures = dueFigures(indexed, at(12));
        expect(figures).toEqual(dueFigures(plain, at(12)));
        for (const [key, balance] of plain.loanBalances()) {
          // The walk the figures take sees the party's entries as the list gives them.
          for (const queries of [plain, indexed]) {
            const visited: LedgerEntry[] = [];
            // `push` returns the new length, at least 1, so this visitor never stops the walk; the
            // one in `dueOfNewestFirst` does once the balance is used up.
            queries.visitEntriesOfParty(key, (one) => visited.push(one) > 0);
            expect(visited).toEqual(plain.entriesOfParty(key));
          }
          // The order comes from the generated seed, not from a random call, so a failing case can
          // be replayed. The copy keeps the sort from reordering the list it was given.
          const shuffled = [...plain.entriesOfParty(key)].sort(
            (a, b) => ((a.amount * 7919 + seed) % 13) - ((b.amount * 7919 + seed) % 13),
          );
          // Where no dated loan stands, both sides are undefined.
          expect(figures.byParty.get(key)).toEqual(partyDue(balance, shuffled, at(12)));
        }
      }),
      { numRuns: 200 },
    );
  });

  it('is worked out once per ledger state and day', () => {
    const queries = ledgerQueries(ledger);
    const first = dueFigures(queries, at(10));
    // `toBe` asks for the very same object: 15:30 and 23:59 share one day key, so the kept figures
    // come back.
    expect(dueFigures(queries, new Date(2027, 0, 10, 23, 59))).toBe(first);
    // The next day Hari is not yet due, but Sita and Ram are a day later.
    expect(dueFigures(queries, at(11))).not.toBe(first);
    // Another entry list is another state, even with the same entries.
    expect(dueFigures(ledgerQueries([...ledger]), at(10))).not.toBe(first);
  });

  it.each<[number, string | undefined]>([
    [1, '1 party is overdue \u00b7 Rs 4,499.50'],
    [0, undefined],
  ])('words the line for %i parties', (parties, expected) => {
    // The second cut holds a loan not yet due and one the user owes, so nobody counts as overdue
    // and there is no line.
    const some = parties === 1 ? ledger.slice(1, 3) : ledger.slice(3);
    expect(overdueLine(dueFigures(ledgerQueries(some), at(10)))).toBe(expected);
  });

  it('writes the amount in the display currency, or as it is given', () => {
    applyDisplayCurrency('USD', 100);
    const figures = dueFigures(ledgerQueries(ledger.slice(0, 1)), at(10));
    // 10,000 rupees at 100 to the dollar. The amount is formatted when the line is made, not when
    // the figures are.
    expect(overdueLine(figures)).toBe('1 party is overdue \u00b7 $100.00');
    expect(overdueLine(figures, '\u2022\u2022\u2022\u2022')).toBe(
      '1 party is overdue \u00b7 \u2022\u2022\u2022\u2022',
    );
  });
});
