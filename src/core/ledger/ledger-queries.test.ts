/*
 * Holds the answers of `ledgerQueries` to fixed figures on small hand-made ledgers, then to a slow
 * second calculation on random ones. Entries come from one builder that numbers them, are put in
 * an array whose order matters, and the queries over that array are compared with sums that can be
 * done by hand. The plain calculation in `reference` sorts and scans whole lists, and the random
 * tests demand the same amounts, the same order and the same refusals from both. Two things are
 * shared between tests: the id counter, which only grows, and the display currency, which is put
 * back after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { applyDisplayCurrency } from './display-currency';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import { ledgerQueries } from './ledger-queries';
import { excessRepaid } from './loan-rules';
import { partyKey, roundMoney } from './money';
import { newestFirst } from './orders';
import type { PartySummary } from './party-summary';
import { periodLabels, periodRange } from './period';
import { TransactionType, transactionTypes } from './transaction-type';

// The display currency is set for the whole module and outlives a test, so the one test that
// switches it to dollars would otherwise change what later tests run under.
afterEach(() => applyDisplayCurrency('NPR'));

/**
 * The number is padded to 13 digits because ids are compared as text when dates tie. Padded,
 * number 10 sorts above number 9 and a later-built entry counts as newer; unpadded, "tx-9" would
 * sort above "tx-10".
 */
let nextId = 1;
/**
 * Months count from zero, so the default date is 4 March 2024. The overrides are spread last and
 * win over the defaults, the id included; the counter moves on even when a test gives its own id.
 */
const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry => {
  const id = `tx-${String(nextId++).padStart(13, '0')}`;
  return makeLedgerEntry({
    id,
    party: 'Sita',
    amount: 100,
    date: new Date(2024, 2, 4),
    type: 'expense',
    ...overrides,
  });
};

// Lent 1,000 to Sita, and she paid back 600.
function sitaLedger() {
  // The loan is built first but listed second, since a ledger list usually runs newest first.
  // Tests rely on the dates, 1 and 5 March, and on 400 being left open.
  const loan = entry({ type: 'lent', amount: 1000, date: new Date(2024, 2, 1) });
  const repayment = entry({ type: 'repaidToYou', amount: 600, date: new Date(2024, 2, 5) });
  return { loan, repayment, entries: [repayment, loan] };
}

describe('an empty ledger', () => {
  it('has every figure at zero and no parties', () => {
    // The two month figures are read without a date, so they use the real clock; an empty list
    // gives zero in whichever month the test runs.
    const q = ledgerQueries([]);
    expect([
      q.cashBalance(),
      q.moneyInThisMonth(),
      q.moneyOutThisMonth(),
      q.owedToYou(),
      q.youOwe(),
      q.netAfterSettling(),
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    // Each kind has its row even with nothing in it, in the order of `transactionTypes`, so a
    // reader of the totals need not handle a missing kind.
    expect([...q.totalsByKind()]).toEqual(transactionTypes.map((t) => [t, 0]));
    expect(q.partySummaries('This Month')).toEqual([]);
    expect(q.findParty('sita')).toBeUndefined();
    expect(q.latestEntries()).toEqual([]);
    // Undefined rather than zero: without a dollar entry there is no rate to offer, while the
    // average just below is a plain 0 for an unknown party.
    expect(q.latestEntryRate()).toBeUndefined();
    expect(q.averagePayment('sita')).toBe(0);
  });
});

describe('balances', () => {
  it('follows a loan and its repayment', () => {
    // Cash is -1000 + 600 = -400, the open loan is 1000 - 600 = 400, and settling it brings the
    // net to -400 + 400 = 0. Loan entries move cash but count in neither `moneyIn` nor `moneyOut`
    // of the party, so its net of 400 is the loan balance alone.
    const q = ledgerQueries(sitaLedger().entries);
    expect(q.cashBalance()).toBe(-400);
    expect(q.owedToYou()).toBe(400);
    expect(q.youOwe()).toBe(0);
    expect(q.netAfterSettling()).toBe(0);
    expect(q.partyLoanBalance('sita')).toBe(400);
    expect(q.findParty('sita')).toMatchObject({
      balance: 400,
      moneyIn: 0,
      moneyOut: 0,
      net: 400,
      entryCount: 2,
    });
  });

  it('nets both directions of one party into one balance', () => {
    // Hari and hari share a key, so -500 + 300 gives one balance of -200 and not a debt on each
    // side. Cash is 500 - 300 - 50 + 20 = 170, and after settling it is 170 + 50 - 200 = 20.
    const q = ledgerQueries([
      entry({ party: 'Hari', type: 'borrowed', amount: 500 }),
      entry({ party: 'hari', type: 'lent', amount: 300 }),
      entry({ party: 'Gita', type: 'lent', amount: 50 }),
      entry({ party: 'Ram', type: 'income', amount: 20 }),
    ]);
    // Spread into pairs, the map is compared in order too: parties stand by their first loan in
    // the list. Ram has only income and gets no row, yet asking for his balance gives 0.
    expect([...q.loanBalances()]).toEqual([
      ['hari', -200],
      ['gita', 50],
    ]);
    expect(q.youOwe()).toBe(200);
    expect(q.owedToYou()).toBe(50);
    expect(q.partyLoanBalance('ram')).toBe(0);
    expect(q.cashBalance()).toBe(170);
    expect(q.netAfterSettling()).toBe(20);
  });

  it('totals every kind in the fixed order, rounding each total once', () => {
    // Added as floating-point numbers, 0.1 + 0.2 is 0.30000000000000004, which would fail the
    // comparison with 0.3 unless the total is rounded.
    const q = ledgerQueries([
      entry({ type: 'income', amount: 0.1 }),
      entry({ type: 'income', amount: 0.2 }),
      entry({ type: 'repaidByYou', amount: 7 }),
      entry({ type: 'expense', amount: 3 }),
    ]);
    expect([...q.totalsByKind()]).toEqual([
      ['expense', 3],
      ['income', 0.3],
      ['lent', 0],
      ['borrowed', 0],
      ['repaidToYou', 0],
      ['repaidByYou', 7],
    ]);
  });

  it('counts the calendar month only, from its first midnight to the next', () => {
    // The amounts are powers of two, so a wrong total shows which entries were counted. March
    // spending is 2 + 4 = 6: the 1 falls a minute before the month and the 8 exactly on the
    // midnight that ends it. The repayment of 32 is not income, so money in stays 16.
    const now = new Date(2024, 2, 15, 12);
    const q = ledgerQueries([
      entry({ type: 'expense', amount: 1, date: new Date(2024, 1, 29, 23, 59) }),
      entry({ type: 'expense', amount: 2, date: new Date(2024, 2, 1, 0, 0) }),
      entry({ type: 'expense', amount: 4, date: new Date(2024, 2, 31, 23, 59) }),
      entry({ type: 'expense', amount: 8, date: new Date(2024, 3, 1, 0, 0) }),
      entry({ type: 'income', amount: 16, date: new Date(2024, 2, 10) }),
      entry({ type: 'repaidToYou', amount: 32, date: new Date(2024, 2, 10) }),
    ]);
    expect(q.moneyOutThisMonth(now)).toBe(6);
    expect(q.moneyInThisMonth(now)).toBe(16);
    expect(q.moneyOutThisMonth(new Date(2024, 3, 2))).toBe(8);
    // March is asked for again after April, so that a remembered month cannot answer for another
    // one.
    expect(q.moneyOutThisMonth(now)).toBe(6);
  });
});

describe('sums of amounts that are not whole paisa', () => {
  it('adds the whole paisa of each amount, whatever the order of the list', () => {
    // The double nearest to 1.005 lies just below it, so that amount counts as 100 paisa. The
    // total is 100 + 680648 + 680648 = 1361396 paisa, or 13613.96. Adding the raw amounts first
    // would land next to 13613.965, where the order of addition could decide which way the total
    // rounds.
    const amounts = [1.005, 6806.48, 6806.48];
    for (const order of [
      [0, 1, 2],
      [1, 0, 2],
      [1, 2, 0],
    ]) {
      const q = ledgerQueries(order.map((i) => entry({ amount: amounts[i]! })));
      expect([q.cashBalance(), q.totalsByKind().get('expense')]).toEqual([-13613.96, 13613.96]);
      expect(q.findParty('sita')?.moneyOut).toBe(13613.96);
    }
  });

  it('gives every figure of a list and of the same list reversed alike', () => {
    const now = new Date(2024, 2, 13, 15);
    // Days -40, -3 and 0 give 2 February, 10 March and 13 March, so some entries fall outside the
    // month asked for. The constant amounts have three decimals or sit near a rounding edge, and
    // the wide doubles reach up to 1e9.
    const arbitraryEntry = fc.record({
      id: fc.integer({ min: 1, max: 1000 }).map((n) => `tx-${n}`),
      party: fc.constantFrom('Sita', 'Ram', 'Hari'),
      amount: fc.oneof(
        fc.constantFrom(1.005, 6806.48, 0.335, 2.675),
        fc.double({ min: 0.001, max: 1e9, noNaN: true }),
      ),
      date: fc.constantFrom(-40, -3, 0).map((day) => new Date(2024, 2, 13 + day)),
      type: fc.constantFrom(...transactionTypes),
    });
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { maxLength: 30 }), (entries) => {
        // Balances and parties come out in an order that depends on the list, for example by first
        // loan, so both are sorted before the comparison. The sort is by text, which is enough
        // here because it only has to be the same for both lists.
        const figures = (list: readonly LedgerEntry[]) => {
          const q = ledgerQueries(list);
          return {
            cash: q.cashBalance(),
            month: [q.moneyInThisMonth(now), q.moneyOutThisMonth(now)],
            kinds: [...q.totalsByKind()],
            owed: [q.owedToYou(), q.youOwe(), q.netAfterSettling()],
            balances: [...q.loanBalances()].sort(),
            parties: q
              .partySummaries('This Month', false, now)
              .map((p) => [p.key, p.moneyIn, p.moneyOut, p.balance, p.net])
              .sort(),
            limits: ['sita', 'ram'].map((key) => q.repaymentLimit(key, 'repaidToYou')),
          };
        };
        // Both lists are copies: `reverse` works in place and would otherwise turn the generated
        // array round before the second reading.
        expect(figures([...entries].reverse())).toEqual(figures([...entries]));
      }),
      { numRuns: 300 },
    );
  });
});

describe('party summaries', () => {
  const now = new Date(2024, 2, 20, 10);

  it('lists a party with an open loan from before the period, but not a settled one', () => {
    // Sita is listed for her March expense alone, her February income left out. Ram has no March
    // entry but 500 open, so he follows with a count of 0 and the date of his January entry. Hari
    // is at 70 - 70 = 0 and drops out.
    const q = ledgerQueries([
      entry({ party: 'Sita', type: 'expense', amount: 40, date: new Date(2024, 2, 18) }),
      entry({ party: 'Ram', type: 'lent', amount: 500, date: new Date(2024, 0, 9) }),
      entry({ party: 'Hari', type: 'lent', amount: 70, date: new Date(2024, 0, 5) }),
      entry({ party: 'Hari', type: 'repaidToYou', amount: 70, date: new Date(2024, 0, 6) }),
      entry({ party: 'Sita', type: 'income', amount: 15, date: new Date(2024, 1, 2) }),
    ]);
    expect(q.partySummaries('This Month', false, now)).toEqual([
      {
        key: 'sita',
        name: 'Sita',
        moneyOut: 40,
        moneyIn: 0,
        balance: 0,
        net: -40,
        entryCount: 1,
        lastDate: new Date(2024, 2, 18),
      },
      {
        key: 'ram',
        name: 'Ram',
        moneyOut: 0,
        moneyIn: 0,
        balance: 500,
        net: 500,
        entryCount: 0,
        lastDate: new Date(2024, 0, 9),
      },
    ]);
    // With the all-time flag set the period label has no effect: settled parties appear too,
    // ordered by their newest entry, 18 March, 9 January and 6 January.
    expect(q.partySummaries('This Month', true, now).map((s) => [s.key, s.entryCount])).toEqual([
      ['sita', 2],
      ['ram', 1],
      ['hari', 2],
    ]);
  });

  it('joins Ram and ram into one party named as in the newer entry', () => {
    // The shared key ignores case and outer spaces, while the shown name is the newer entry's text
    // as it stands, trailing space included. Two default amounts of 100 make the 200.
    const q = ledgerQueries([
      entry({ party: 'Ram', date: new Date(2024, 2, 1) }),
      entry({ party: 'ram ', date: new Date(2024, 2, 2) }),
    ]);
    expect(q.partySummaries('All Time', false, now)).toMatchObject([
      { key: 'ram', name: 'ram ', entryCount: 2, moneyOut: 200 },
    ]);
    expect(q.partySuggestions()).toEqual(['ram ']);
    // A known party is saved under the spelling it already has, so a new entry does not rename it;
    // an unknown name is only trimmed.
    expect(q.partyNameToSave('  RAM')).toBe('ram ');
    expect(q.partyNameToSave(' Gita ')).toBe('Gita');
  });

  it('keeps a loan and its repayment together when the names differ only by invisible marks', () => {
    // One name ends in a zero-width space and the other has two spaces inside; both reduce to the
    // key "sita rai". If they did not, the 600 repaid would stand against no loan and the 1,000
    // would look wholly unpaid.
    const q = ledgerQueries([
      entry({
        party: 'Sita Rai\u200B',
        type: 'repaidToYou',
        amount: 600,
        date: new Date(2024, 2, 9),
      }),
      entry({ party: 'Sita  Rai', type: 'lent', amount: 1000, date: new Date(2024, 2, 1) }),
    ]);
    expect([...q.loanBalances()]).toEqual([['sita rai', 400]]);
    expect(q.findParty('sita rai')).toMatchObject({ name: 'Sita Rai\u200B', entryCount: 2 });
    expect(q.checkRepayment('Sita Rai', 'repaidToYou', undefined, 400)).toBeUndefined();
    expect(q.partyNameToSave('sita   rai')).toBe('Sita Rai\u200B');
  });

  it('breaks ties of date by the larger id, compared as text', () => {
    // As text "tx-9" is larger than "tx-10", because "9" is compared with "1" first. The date goes
    // before the id: one minute is enough to put "tx-8" in front of both.
    const day = new Date(2024, 2, 3);
    const q = ledgerQueries([
      entry({ id: 'tx-9', party: 'Nine', date: day }),
      entry({ id: 'tx-10', party: 'Ten', date: day }),
      entry({ id: 'tx-8', party: 'Later', date: new Date(2024, 2, 3, 0, 1) }),
    ]);
    expect(q.partySuggestions()).toEqual(['Later', 'Nine', 'Ten']);
    expect(q.latestEntries().map((e) => e.id)).toEqual(['tx-8', 'tx-9', 'tx-10']);
  });

  it('keeps entries equal in date and id in list order', () => {
    // The last two entries tie in date and id, so only their place in the list separates them. The
    // party of the third entry also takes its newer spelling "first" over the January one.
    const day = new Date(2024, 2, 3);
    const q = ledgerQueries([
      entry({ id: 'tx-1', party: 'First', date: new Date(2024, 0, 1) }),
      entry({ id: 'tx-5', party: 'Second', date: day }),
      entry({ id: 'tx-5', party: 'first', date: day }),
    ]);
    expect(q.partySuggestions()).toEqual(['Second', 'first']);
  });

  it('averages the payments to a party over its expense entries', () => {
    // Only the two expenses count: (10 + 20.01) / 2 = 15.005, given as 15.01. A party with no
    // expenses has nothing to divide by and gets 0, not NaN.
    const q = ledgerQueries([
      entry({ party: 'Shop', type: 'expense', amount: 10 }),
      entry({ party: 'shop', type: 'expense', amount: 20.01 }),
      entry({ party: 'Shop', type: 'income', amount: 500 }),
      entry({ party: 'Friend', type: 'income', amount: 5 }),
    ]);
    expect(q.averagePayment('shop')).toBe(15.01);
    expect(q.averagePayment('friend')).toBe(0);
  });
});

describe('lists', () => {
  it('keeps the six newest entries and a party’s entries newest first', () => {
    // Since 7 and 10 share no factor, `i * 7 % 10` visits each remainder once. The days run 1, 8,
    // 5, 2, 9, 6, 3, 10, 7, 4: mixed up, but without a tie.
    const entries = Array.from({ length: 10 }, (_, i) =>
      entry({ party: i % 2 === 0 ? 'Even' : 'Odd', date: new Date(2024, 0, ((i * 7) % 10) + 1) }),
    );
    const q = ledgerQueries(entries);
    const sorted = [...entries].sort(newestFirst);
    expect(q.latestEntries()).toEqual(sorted.slice(0, 6));
    expect(q.entriesOfParty('odd')).toEqual(sorted.filter((e) => e.party === 'Odd'));
    expect(q.entriesOfParty('nobody')).toEqual([]);
  });

  it('finds the first entry with an id', () => {
    const first = entry({ id: 'tx-1', amount: 1 });
    const q = ledgerQueries([entry(), first, entry({ id: 'tx-1', amount: 2 })]);
    // Compared by identity, so the entry returned must be the earlier of the two in the list and
    // not merely one with the same id.
    expect(q.findEntry('tx-1')).toBe(first);
    expect(q.findEntry('tx-2')).toBeUndefined();
  });

  it('takes the rate of the dollar entry with the latest date, the first of equals', () => {
    // The two entries of 9 January are later but do not count: one is not in dollars, the other
    // has no rate. Of the two on 3 January the first in the list wins with 131, although the 132
    // entry has the larger id, so this tie is broken differently from the newest-first order.
    const q = ledgerQueries([
      entry({ currency: 'USD', foreignAmount: 1, rate: 130, date: new Date(2024, 0, 2) }),
      entry({ currency: 'USD', foreignAmount: 1, rate: 131, date: new Date(2024, 0, 3) }),
      entry({ currency: 'USD', foreignAmount: 1, rate: 132, date: new Date(2024, 0, 3) }),
      entry({ rate: 999, date: new Date(2024, 0, 9) }),
      entry({ currency: 'USD', foreignAmount: 1, date: new Date(2024, 0, 9) }),
    ]);
    expect(q.latestEntryRate()).toBe(131);
  });
});

describe('repayment limit', () => {
  it('lets Sita repay what she owes and not a paisa more', () => {
    // An undefined answer means the repayment is allowed. The limit is 1000 - 600 = 400 and may be
    // reached exactly; 400.01 is over it. Lending more is not a repayment and has no limit.
    const q = ledgerQueries(sitaLedger().entries);
    expect(q.checkRepayment('Sita', 'repaidToYou', undefined, 400)).toBeUndefined();
    expect(q.checkRepayment('Sita', 'repaidToYou', undefined, 400.01)).toBe(
      'That is more than Sita owes you (Rs 400.00). Lower the amount.',
    );
    expect(q.checkRepayment('Sita', 'lent', undefined, 1e9)).toBeUndefined();
  });

  it('refuses any further repayment once the loan is repaid', () => {
    const { entries } = sitaLedger();
    // The extra 400 brings the balance to 0, and the message changes: with nothing owed, there is
    // no amount to lower to.
    const q = ledgerQueries([entry({ type: 'repaidToYou', amount: 400 }), ...entries]);
    expect(q.checkRepayment('Sita', 'repaidToYou', undefined, 0.01)).toBe(
      "Sita doesn't owe you anything.",
    );
  });

  it('keeps the edited repayment out of its own limit', () => {
    const { repayment, entries } = sitaLedger();
    const q = ledgerQueries(entries);
    // Without the edited entry's 600 the whole loan of 1,000 is open again. Counting it would
    // leave 400 and refuse even small raises of the repayment being edited.
    expect(q.repaymentLimit('sita', 'repaidToYou', repayment.id)).toBe(1000);
    expect(q.checkRepayment('Sita', 'repaidToYou', repayment.id, 1000)).toBeUndefined();
    expect(q.checkRepayment('Sita', 'repaidToYou', repayment.id, 1000.01)).toBe(
      'That is more than Sita owes you (Rs 1,000.00). Lower the amount.',
    );
  });

  it('limits repayments the user makes to what the user owes, in rupees whatever the display', () => {
    // Loan limits are kept in rupees, so the message must read Rs 1,500.00 and not a dollar amount
    // at 133.5.
    applyDisplayCurrency('USD', 133.5);
    const q = ledgerQueries([entry({ party: 'Hari', type: 'borrowed', amount: 1500 })]);
    expect(q.checkRepayment(' Hari ', 'repaidByYou', undefined, 1500.5)).toBe(
      'That is more than you owe Hari (Rs 1,500.00). Lower the amount.',
    );
    expect(q.checkRepayment('Gita', 'repaidByYou', undefined, 1)).toBe(
      "You don't owe Gita anything.",
    );
    // Hari's balance is -1500, which is no debt of his; the limit in that direction is 0, not a
    // negative number.
    expect(q.repaymentLimit('hari', 'repaidToYou')).toBe(0);
  });
});

describe('loan changes', () => {
  // Each row is a change to the 1,000 loan and the expected message, where an undefined change
  // stands for deletion. The loan may shrink to the 600 already repaid but not to 500. Turning it
  // into an expense or moving it to Ram leaves Sita with 600 repaid against nothing, while " SITA"
  // is still the same party.
  it.each([
    [
      undefined,
      "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
    ],
    [
      { amount: 500 },
      "Sita has already repaid you against this loan, so it can't be less than Rs 600.00.",
    ],
    [{ amount: 600 }, undefined],
    [{ amount: 2000 }, undefined],
    [
      { type: 'expense' as const },
      "That change would leave Sita's repayments larger than the loan. Delete or change the repayments first.",
    ],
    [
      { party: 'Ram' },
      "That change would leave Sita's repayments larger than the loan. Delete or change the repayments first.",
    ],
    [{ party: ' SITA', amount: 700 }, undefined],
  ])('checks the change %j of Sita’s loan', (change, message) => {
    const { loan, entries } = sitaLedger();
    const q = ledgerQueries(entries);
    // The replacement keeps the loan's id, which is how `checkEdit` finds the entry it stands for.
    const replacement = change === undefined ? undefined : { ...loan, ...change };
    expect(q.checkLoanChange(loan, replacement)).toBe(message);
    // The checks that start from an id must word their answer exactly as the direct check of old
    // against new does.
    expect(replacement === undefined ? q.checkDeletion(loan.id) : q.checkEdit(replacement)).toBe(
      message,
    );
  });

  it('names the party that a repayment would move to', () => {
    const { repayment, entries } = sitaLedger();
    // Moving the repayment leaves Sita with an unpaid loan, which is allowed, but gives Ram 600
    // repaid against nothing. Both parties of an edit therefore have to be checked, and the
    // message names the one that breaks the rule.
    const q = ledgerQueries(entries);
    expect(q.checkEdit({ ...repayment, party: 'Ram' })).toBe(
      "That change would leave Ram's repayments larger than the loan. Delete or change the repayments first.",
    );
  });

  it('words the checks of money borrowed from the user’s side', () => {
    const loan = entry({ party: 'Hari', type: 'borrowed', amount: 800 });
    // The least amount is the 300 already repaid, so 200.5 is refused; the wording turns round
    // because here the user is the one who repays.
    const q = ledgerQueries([entry({ party: 'Hari', type: 'repaidByYou', amount: 300 }), loan]);
    expect(q.checkDeletion(loan.id)).toBe(
      "You have repaid Hari against this loan, so it can't be deleted. Delete or change those repayments first.",
    );
    expect(q.checkEdit({ ...loan, amount: 200.5 })).toBe(
      "You have already repaid Hari against this loan, so it can't be less than Rs 300.00.",
    );
  });

  it('always lets a repayment or a plain entry go, and ignores unknown ids', () => {
    const { repayment, entries } = sitaLedger();
    const plain = entry({ type: 'income' });
    const q = ledgerQueries([plain, ...entries]);
    // Removing a repayment can only leave more of the loan open, and plain entries touch no loan.
    // An id that is not in the list gives undefined, the same answer as an allowed change.
    expect(q.checkDeletion(repayment.id)).toBeUndefined();
    expect(q.checkDeletion(plain.id)).toBeUndefined();
    expect(q.checkEdit({ ...plain, type: 'expense' })).toBeUndefined();
    expect(q.checkDeletion('tx-none')).toBeUndefined();
    expect(q.checkEdit(entry())).toBeUndefined();
  });

  it('lets a ledger that already holds an over-repayment be edited while the excess stays', () => {
    const loan = entry({ type: 'lent', amount: 100 });
    // The ledger starts 50 over-repaid. A new note leaves that excess alone and passes, but 99.99
    // would raise it to 50.01, so the message quotes the present 100 as the least amount and not
    // the 150 repaid. An amount of 99.997 is 100.00 in whole paisa and changes nothing.
    const q = ledgerQueries([entry({ type: 'repaidToYou', amount: 150 }), loan]);
    expect(q.checkEdit({ ...loan, note: 'corrected' })).toBeUndefined();
    expect(q.checkEdit({ ...loan, amount: 99.99 })).toBe(
      "Sita has already repaid you against this loan, so it can't be less than Rs 100.00.",
    );
    expect(q.checkEdit({ ...loan, amount: 99.997 })).toBeUndefined();
  });

  it('measures over-repayment in each direction apart', () => {
    // The lent side is over by 130 - 100 = 30. The borrowed side still has 100 to repay, which
    // must not cancel that excess, and the expense belongs to neither side.
    expect(
      excessRepaid([
        entry({ type: 'lent', amount: 100 }),
        entry({ type: 'repaidToYou', amount: 130 }),
        entry({ type: 'borrowed', amount: 500 }),
        entry({ type: 'repaidByYou', amount: 400 }),
        entry({ type: 'expense', amount: 1000 }),
      ]),
    ).toBe(30);
  });
});

describe('memoised queries', () => {
  it('answers a repeated read of the same list from its cache', () => {
    const { entries } = sitaLedger();
    const now = new Date(2024, 2, 20);
    const q = ledgerQueries(entries);
    expect(ledgerQueries(entries)).toBe(q);
    // Both dates lie in March, so they give the same range and the same stored array. The weeks of
    // 20 and 27 March differ and must not share one.
    expect(q.partySummaries('This Month', false, now)).toBe(
      q.partySummaries('This Month', false, new Date(2024, 2, 1)),
    );
    expect(q.latestEntries()).toBe(q.latestEntries());
    expect(q.totalsByKind()).toBe(q.totalsByKind());
    expect(q.partySuggestions()).toBe(q.partySuggestions());
    expect(q.entriesOfParty('sita')).toBe(q.entriesOfParty('sita'));
    expect(q.partySummaries('This Week', false, now)).not.toBe(
      q.partySummaries('This Week', false, new Date(2024, 2, 27)),
    );
  });

  it('computes a replaced list afresh', () => {
    const { entries } = sitaLedger();
    const before = ledgerQueries(entries);
    expect(before.cashBalance()).toBe(-400);
    // Answers are remembered per list object, so a new array gets its own queries with -400 + 400
    // = 0, and the old array still leads to its own.
    const after = ledgerQueries([entry({ type: 'income', amount: 400 }), ...entries]);
    expect(after.cashBalance()).toBe(0);
    expect(ledgerQueries(entries)).toBe(before);
    // A remembered array is handed to more than one caller; frozen, it cannot be changed by one of
    // them for the others.
    expect(Object.isFrozen(after.latestEntries())).toBe(true);
  });
});

// The figures as the step-by-step rules give them, with whole sorts, to hold the fast queries to.
const reference = {
  // A map keeps the order in which keys were first set, so parties stand by their first loan in
  // the list, an order the comparison checks too. Plain entries are skipped before a key is made,
  // which leaves parties without loans out of the map.
  loanBalances(entries: readonly LedgerEntry[]): Map<string, number> {
    const balances = new Map<string, number>();
    for (const e of entries) {
      if (TransactionType.isPlain(e.type)) continue;
      const product = TransactionType.loanSign(e.type) * e.amount;
      const key = partyKey(e.party);
      const sum = balances.get(key);
      balances.set(key, sum === undefined ? product : sum + product);
    }
    // Rounding happens once per party, after the last addition. Setting a key that is already
    // there keeps its place and adds no turn to the loop.
    for (const [key, sum] of balances) balances.set(key, roundMoney(sum));
    return balances;
  },
  partySummaries(
    entries: readonly LedgerEntry[],
    period: string,
    allTime: boolean,
    now: Date,
  ): PartySummary[] {
    const range = allTime ? undefined : periodRange(period, now);
    const scope =
      range === undefined
        ? entries
        : entries.filter((e) => e.date >= range.start && e.date < range.end);
    // The bare sums stay unrounded until the rows are made.
    type Acc = { name: string; lastDate: Date; out: number; in: number; count: number };
    const accs = new Map<string, Acc>();
    // Going newest first, the first entry met for a party gives its name and last date, and the
    // parties line up by newest entry. The copy is sorted because `sort` works in place, and a
    // stable sort leaves full ties in list order.
    for (const e of [...scope].sort(newestFirst)) {
      const key = partyKey(e.party);
      let acc = accs.get(key);
      if (acc === undefined) {
        acc = { name: e.party, lastDate: e.date, out: 0, in: 0, count: 0 };
        accs.set(key, acc);
      }
      acc.count += 1;
      if (e.type === 'expense') acc.out += e.amount;
      if (e.type === 'income') acc.in += e.amount;
    }
    const balances = reference.loanBalances(entries);
    if (!allTime) {
      // Parties with an open balance but no entry in the period follow after the others, in loan
      // order, with zero sums and a zero count.
      for (const [key, balance] of balances) {
        if (balance === 0 || accs.has(key)) continue;
        // A key in the balances came from at least one entry, so the first element exists. Entries
        // of every kind are searched, so a later expense can supply the name and date.
        const newest = [...entries].filter((e) => partyKey(e.party) === key).sort(newestFirst)[0]!;
        accs.set(key, { name: newest.party, lastDate: newest.date, out: 0, in: 0, count: 0 });
      }
    }
    return [...accs].map(([key, acc]) => {
      const balance = balances.get(key) ?? 0;
      const moneyOut = roundMoney(acc.out);
      const moneyIn = roundMoney(acc.in);
      return {
        key,
        name: acc.name,
        moneyOut,
        moneyIn,
        balance,
        net: roundMoney(moneyIn - moneyOut + balance),
        entryCount: acc.count,
        lastDate: acc.lastDate,
      };
    });
  },
  checkLoanChange(
    entries: readonly LedgerEntry[],
    old: LedgerEntry,
    replacement: LedgerEntry | undefined,
  ): boolean {
    // Going from plain to plain, or deleting a plain entry, cannot alter a loan; in the other
    // cases either side may.
    if (
      TransactionType.isPlain(old.type) &&
      (replacement === undefined || TransactionType.isPlain(replacement.type))
    )
      return false;
    // Random ledgers repeat ids, so each entry with the id is replaced or dropped, not just the
    // first.
    const afterList = entries.flatMap((e) =>
      e.id !== old.id ? [e] : replacement === undefined ? [] : [replacement],
    );
    const keys = [
      ...new Set([partyKey(old.party), ...(replacement ? [partyKey(replacement.party)] : [])]),
    ];
    return keys.some((key) => {
      const of = (list: readonly LedgerEntry[]) => list.filter((e) => partyKey(e.party) === key);
      // A change is refused only when it makes the excess larger, so an over-repayment already
      // there does not block it. Amounts here are whole paisa, so a real increase is at least
      // 0.01; the margin of 0.004 absorbs floating-point noise and stays below that.
      return excessRepaid(of(afterList)) > excessRepaid(of(entries)) + 0.004;
    });
  },
};

describe('the fast queries against the step-by-step rules', () => {
  // The clock is fixed at 13 March so that the day offsets fall on known sides of the periods: -13
  // is 29 February, the last day before the month, and 1, 3 and 9 lie in the future.
  const now = new Date(2024, 2, 13, 15);
  // Few parties, days and ids, so keys merge, dates tie and ids repeat.
  const arbitraryEntry = fc.record({
    id: fc.integer({ min: 1, max: 10 }).map((n) => `tx-${n}`),
    party: fc.constantFrom('Sita', 'sita ', 'SITA', 'Ram', ' ram', 'Hari', 'Gita'),
    amount: fc.integer({ min: 1, max: 200_000 }).map((paisa) => paisa / 100),
    date: fc
      .tuple(fc.constantFrom(-45, -20, -13, -8, -2, -1, 0, 1, 3, 9), fc.constantFrom(0, 13))
      .map(([day, hour]) => new Date(2024, 2, 13 + day, hour)),
    type: fc.constantFrom(...transactionTypes),
  });
  // Generated amounts are whole paisa up to 2,000.00. The reference rounds only at the end, so
  // amounts with a fraction of a paisa could make it differ from sums that round each amount.
  const ledger = fc.array(arbitraryEntry, { maxLength: 40 });

  it('gives the same summaries, balances and lists', () => {
    fc.assert(
      fc.property(ledger, (entries) => {
        const q = ledgerQueries([...entries]);
        for (const period of periodLabels) {
          for (const allTime of [false, true]) {
            expect(q.partySummaries(period, allTime, now)).toEqual(
              reference.partySummaries(entries, period, allTime, now),
            );
          }
        }
        const balances = reference.loanBalances(entries);
        // Compared as arrays of pairs, since equality of two maps would not notice a different
        // order.
        expect([...q.loanBalances()]).toEqual([...balances]);
        expect(q.owedToYou()).toBe(
          roundMoney([...balances.values()].filter((b) => b > 0).reduce((a, b) => a + b, 0)),
        );
        expect(q.cashBalance()).toBe(
          roundMoney(
            entries.reduce((sum, e) => sum + TransactionType.cashSign(e.type) * e.amount, 0),
          ),
        );
        const sorted = [...entries].sort(newestFirst);
        expect(q.latestEntries()).toEqual(sorted.slice(0, 6));
        // The comparison above accepts look-alikes; this one requires the very entry objects of
        // the list, which matters where ids and dates repeat.
        expect(q.latestEntries().every((e, i) => e === sorted[i])).toBe(true);
        const seen = new Set<string>();
        // `add` returns the set, which is truthy, so the filter keeps the first entry of each
        // party and marks the party as seen in one expression.
        const suggestions = sorted.filter(
          (e) => !seen.has(partyKey(e.party)) && seen.add(partyKey(e.party)),
        );
        expect(q.partySuggestions()).toEqual(suggestions.map((e) => e.party));
        expect(q.entriesOfParty('sita')).toEqual(
          sorted.filter((e) => partyKey(e.party) === 'sita'),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('refuses exactly the loan changes the rules refuse', () => {
    fc.assert(
      fc.property(
        ledger,
        fc.nat(),
        fc.option(arbitraryEntry, { nil: undefined }),
        (entries, pick, change) => {
          // An empty ledger has no entry to change, and the remainder by 0 below would give NaN as
          // the index; such runs are skipped.
          fc.pre(entries.length > 0);
          const old = entries[pick % entries.length]!;
          // The id comes last in the spread, so the random change takes over the old entry's id
          // and counts as an edit of it.
          const replacement = change === undefined ? undefined : { ...change, id: old.id };
          const message = ledgerQueries([...entries]).checkLoanChange(old, replacement);
          // Only whether a change is refused is compared, because the reference gives no wording;
          // the messages are held by the tests with fixed ledgers.
          expect(message !== undefined).toBe(reference.checkLoanChange(entries, old, replacement));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
