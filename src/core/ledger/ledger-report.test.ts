/*
 * Checks the ledger report against figures worked out a second, simpler way from the same entries.
 * Generated lists and periods go through reportOf, and its month sums are compared with sumOf, its
 * balances with ledgerQueries over a list cut off at the month's end. The later tests use small
 * fixed lists whose results can be added up by hand. Nearly all comparisons of money are exact, so
 * expected sums are built in whole paisa and turned into rupees last.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import { LedgerIndex } from './ledger-index';
import { ledgerQueries } from './ledger-queries';
import { fiscalYearRange, fromBsDate } from './bs-calendar';
import {
  calendarYear,
  fiscalYearPeriod,
  lastTwelveMonths,
  ledgerReport,
  monthKeyOf,
  monthStart,
  type ReportPeriod,
} from './ledger-report';
import { paisaOf, partyKey } from './money';
import { transactionTypes, type TransactionType } from './transaction-type';

/**
 * Months count from 0, so this is 14 June 2024 at 15:00 local time. Entries generated for that
 * same day fall on either side of it, at 00:00 or 23:00.
 */
const now = new Date(2024, 5, 14, 15);
/**
 * The first two differ only in case and a trailing space, so lists often hold one party under two
 * spellings.
 */
const partyTexts = ['Sita', 'sita ', 'Ram', 'Hari', 'Gita'];

// Dates over two years around now, at either end of a day so month ends are crossed exactly.
const arbitraryEntry: fc.Arbitrary<LedgerEntry> = fc
  .record({
    n: fc.integer({ min: 1, max: 1_000_000 }),
    party: fc.constantFrom(...partyTexts),
    amount: fc.oneof(
      fc.constantFrom(100, 250, 1000),
      fc.integer({ min: 1, max: 200_000 }).map((paisa) => paisa / 100),
      fc.constantFrom(1.005, 2.675),
    ),
    day: fc.integer({ min: -500, max: 20 }),
    hour: fc.constantFrom(0, 23),
    type: fc.constantFrom(...transactionTypes),
    tag: fc.constantFrom(undefined, 'Rent', 'rent', 'Food', ' '),
  })
  .map(({ n, day, hour, ...fields }) =>
    makeLedgerEntry({
      id: `tx-${n}`,
      date: new Date(2024, 5, 14 + day, hour),
      ...fields,
    }),
  );

/**
 * Generated entries run from 31 January 2023 to 4 July 2024. The year 2022 therefore ends before
 * any of them, and 2025 starts after them all: its month sums are zero while its balances still
 * carry everything earlier.
 */
const arbitraryPeriod: fc.Arbitrary<ReportPeriod> = fc.oneof(
  fc.constant(lastTwelveMonths(now)),
  fc.constantFrom(2022, 2023, 2024, 2025).map(calendarYear),
  // Nepal's fiscal years, by Nepali month: 2079/80 to 2081/82 hold the entries' dates.
  fc.constantFrom(2079, 2080, 2081).map((startYear) => fiscalYearPeriod({ startYear })),
);

// The figures written out plainly from the entries, one rule at a time.
const rupees = (paisa: number) => Math.round(paisa) / 100;

function sumOf(entries: readonly LedgerEntry[], type: TransactionType, start: Date, end: Date) {
  let paisa = 0;
  for (const entry of entries) {
    // The start is included and the end is not, so an entry at midnight on the first of a month
    // counts once, in the month that begins.
    if (entry.type === type && entry.date >= start && entry.date < end) {
      // Whole paisa are taken from each amount before adding. Two amounts of 2.675 thus give an
      // even number of paisa, while rounding their sum of 5.35 would give 535.
      paisa += paisaOf(entry.amount);
    }
  }
  return rupees(paisa);
}

function reportOf(entries: readonly LedgerEntry[], period: ReportPeriod) {
  const index = new LedgerIndex(entries);
  return ledgerReport(index.queries(), period, now);
}

describe('ledgerReport', () => {
  it('gives each month its money in and out, and months that add up to the period', () => {
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { maxLength: 60 }), arbitraryPeriod, (list, period) => {
        const report = reportOf(list, period);
        expect(report.months.map((m) => m.key)).toEqual(period.months.map((m) => m.key));
        let inPaisa = 0;
        let outPaisa = 0;
        for (const month of report.months) {
          const end = month.end;
          expect(month.moneyIn).toBe(sumOf(list, 'income', month.start, end));
          expect(month.moneyOut).toBe(sumOf(list, 'expense', month.start, end));
          // Subtracted in paisa because toBe allows no tolerance: 0.3 - 0.1 in rupees is not
          // exactly 0.2, but 30 - 10 paisa gives 0.2.
          expect(month.net).toBe(rupees(paisaOf(month.moneyIn) - paisaOf(month.moneyOut)));
          inPaisa += paisaOf(month.moneyIn);
          outPaisa += paisaOf(month.moneyOut);
        }
        // An invalid date compares false with every date, so a report without months would be held
        // to totals of zero.
        const start = report.months[0]?.start ?? new Date(NaN);
        const end = report.months.at(-1)?.end ?? new Date(NaN);
        expect(rupees(inPaisa)).toBe(report.moneyIn);
        expect(rupees(outPaisa)).toBe(report.moneyOut);
        // Summed again over the whole span in one go, so a gap or an overlap between months shows
        // up even when the months agree with their own total.
        expect(report.moneyIn).toBe(sumOf(list, 'income', start, end));
        expect(report.moneyOut).toBe(sumOf(list, 'expense', start, end));
      }),
    );
  });

  it("holds at each month's end the cash and loans of the entries up to that day", () => {
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { maxLength: 60 }), arbitraryPeriod, (list, period) => {
        const report = reportOf(list, period);
        // Balances run from the first entry, not from the period's start, so only the end cuts the
        // list. The filter makes a new array, and ledgerQueries keeps its figures per array, so
        // each cut gets its own.
        const before = (end: Date) => ledgerQueries(list.filter((entry) => entry.date < end));
        // Month keys are consecutive numbers, so a month ends where key + 1 starts.
        const atEnd = (key: number) => before(monthStart(key + 1));
        for (const month of report.months) {
          const plain = before(month.end);
          expect(month.cashAtEnd).toBe(plain.cashBalance());
          expect(month.owedToYouAtEnd).toBe(plain.owedToYou());
          expect(month.youOweAtEnd).toBe(plain.youOwe());
        }
        // The cash months reach back to the oldest entry when it precedes the period. With an
        // empty list, period.first is the only value left.
        const oldest = Math.min(...list.map((entry) => monthKeyOf(entry.date)), period.first);
        expect(report.cashMonths[0]?.key).toBe(oldest);
        expect(report.cashMonths.at(-1)?.key).toBe(period.last);
        for (const month of report.cashMonths) {
          expect(month.cashAtEnd).toBe(atEnd(month.key).cashBalance());
        }
      }),
    );
  });

  it('puts all of what is owed each way into the ageing buckets', () => {
    fc.assert(
      fc.property(fc.array(arbitraryEntry, { maxLength: 60 }), (list) => {
        // Ageing is of what is owed now: entries dated later are left out of the ledger.
        const upToNow = list.filter((entry) => entry.date <= now);
        // The cut is to the hour: an entry at 23:00 today is dropped, one at 00:00 stays. The
        // report and the plain queries must read the same cut list.
        const report = reportOf(upToNow, lastTwelveMonths(now));
        const plain = ledgerQueries(upToNow);
        const total = (a: { under30: number; from30To90: number; over90: number }) =>
          rupees(paisaOf(a.under30) + paisaOf(a.from30To90) + paisaOf(a.over90));
        expect(total(report.owedToYouAgeing)).toBe(plain.owedToYou());
        expect(total(report.youOweAgeing)).toBe(plain.youOwe());
      }),
    );
  });

  it.each([
    // Lent 100 days ago and 10 days ago, 60 repaid: the older loan is still partly unpaid.
    { repaid: 60, bucket: 'over90' },
    // The older loan repaid in full: the oldest unpaid one is 10 days old.
    { repaid: 100, bucket: 'under30' },
    { repaid: 140, bucket: 'under30' },
  ] as const)('ages what $repaid repaid leaves by the oldest unpaid loan', ({ repaid, bucket }) => {
    // A day below 1 rolls back into earlier months: 14 - 100 gives 6 March 2024.
    const on = (daysAgo: number) => new Date(2024, 5, 14 - daysAgo);
    const entries = [
      makeLedgerEntry({
        id: 'tx-3',
        party: 'Sita',
        amount: repaid,
        date: on(5),
        type: 'repaidToYou',
      }),
      makeLedgerEntry({ id: 'tx-2', party: 'Sita', amount: 50, date: on(10), type: 'lent' }),
      makeLedgerEntry({ id: 'tx-1', party: 'Sita', amount: 100, date: on(100), type: 'lent' }),
    ];
    const ageing = reportOf(entries, lastTwelveMonths(now)).owedToYouAgeing;
    // Repayments use up the oldest loan first, and the whole remainder goes into one bucket. With
    // 60 repaid, 40 of the older loan is open, so all 90 is over90, the newer 50 included. With
    // 140 repaid, 10 of the newer loan is left in under30. The computed key comes last so that it
    // replaces its zero.
    expect(ageing).toEqual({ under30: 0, from30To90: 0, over90: 0, [bucket]: 150 - repaid });
  });

  it('lists money out by tag with the untagged as a row, and the ten largest parties', () => {
    const entries: LedgerEntry[] = [];
    // The length is read before the push, so ids start at tx-1 and the 17 entries fall on 1 to 17
    // May 2024, inside the period.
    const add = (party: string, amount: number, type: TransactionType, tag?: string) =>
      entries.push(
        makeLedgerEntry({
          id: `tx-${entries.length + 1}`,
          party,
          amount,
          date: new Date(2024, 4, 1 + (entries.length % 20)),
          type,
          tag,
        }),
      );
    add('Shop', 300, 'expense', 'Food');
    // Joins the row of 'Food' despite its case and space: 300 + 200 = 500.
    add('Shop', 200, 'expense', 'food ');
    add('Landlord', 900, 'expense', 'Rent');
    add('Bus', 40, 'expense');
    // A blank tag counts as none, so the untagged row is 40 + 10 = 50.
    add('Bus', 10, 'expense', '  ');
    // Twelve clients against a limit of ten: the 100 and 200 of Clients 1 and 2 drop out, leaving
    // Client 3 last.
    for (let n = 1; n <= 12; n++) add(`Client ${n}`, n * 100, 'income');
    // Outside the period: counts nowhere.
    entries.push(
      makeLedgerEntry({
        id: 'tx-old',
        party: 'Shop',
        amount: 5000,
        date: new Date(2020, 0, 1),
        type: 'expense',
      }),
    );
    const report = reportOf(entries, lastTwelveMonths(now));
    expect(report.outByTag).toEqual([
      { tag: 'Rent', amount: 900 },
      { tag: 'Food', amount: 500 },
      { tag: undefined, amount: 50 },
    ]);
    // Had the 5000 from 2020 counted, Shop would stand first with 5500.
    expect(report.topOut.map((p) => [p.name, p.amount])).toEqual([
      ['Landlord', 900],
      ['Shop', 500],
      ['Bus', 50],
    ]);
    expect(report.topIn).toHaveLength(10);
    expect(report.topIn[0]).toEqual({
      key: partyKey('Client 12'),
      name: 'Client 12',
      amount: 1200,
    });
    expect(report.topIn.at(-1)?.name).toBe('Client 3');
  });

  it("groups Nepal's fiscal year by Nepali month, Shrawan to Asar, split at each month's first day", () => {
    const period = fiscalYearPeriod({ startYear: 2081 });
    const range = fiscalYearRange({ startYear: 2081 });
    expect(period.months.map((m) => m.bs)).toEqual([
      ...[4, 5, 6, 7, 8, 9, 10, 11, 12].map((month) => ({ year: 2081, month })),
      ...[1, 2, 3].map((month) => ({ year: 2082, month })),
    ]);
    expect(period.months[0]?.range.start).toEqual(range.start);
    expect(period.months.at(-1)?.range.end).toEqual(range.end);
    // After slice(1) the index n points at the month before, so each start is compared with the
    // preceding end.
    period.months.slice(1).forEach((month, n) => {
      expect(month.range.start).toEqual(period.months[n]?.range.end);
    });
    const shrawanFirst = fromBsDate({ year: 2081, month: 4, day: 1 });
    const bhadraFirst = fromBsDate({ year: 2081, month: 5, day: 1 });
    const at = (day: Date, hours: number) => new Date(day.getTime() + hours * 3_600_000);
    const entry = (id: string, date: Date, amount: number) =>
      makeLedgerEntry({ id, party: 'Sita', amount, date, type: 'expense' });
    const report = reportOf(
      [
        // The last hour of Asar 2081 is in the year before.
        entry('tx-1', at(shrawanFirst, -1), 1),
        entry('tx-2', shrawanFirst, 10),
        entry('tx-3', at(bhadraFirst, -1), 100),
        entry('tx-4', bhadraFirst, 1000),
      ],
      period,
    );
    // Shrawan holds 10 + 100, its last hour included; the entry at the first moment of Bhadra
    // belongs to Bhadra.
    expect(report.months.slice(0, 2).map((m) => [m.bs?.month, m.moneyOut])).toEqual([
      [4, 110],
      [5, 1000],
    ]);
    expect(report.moneyOut).toBe(1110);
    // Cash also carries the 1 spent before the year began: -(1 + 10 + 100), though the year's
    // moneyOut leaves that 1 out.
    expect(report.months[0]?.cashAtEnd).toBe(-111);
  });

  it('answers the same report for the same list, and a new one after a change', () => {
    const index = new LedgerIndex([
      makeLedgerEntry({ id: 'tx-1', party: 'Sita', amount: 10, date: now, type: 'income' }),
    ]);
    // One period and one now serve all three calls, so only the list changes between them.
    const period = lastTwelveMonths(now);
    const first = ledgerReport(index.queries(), period, now);
    // Here toBe means the very same object, not an equal one.
    expect(ledgerReport(index.queries(), period, now)).toBe(first);
    index.apply({
      kind: 'add',
      entry: makeLedgerEntry({ id: 'tx-2', party: 'Ram', amount: 5, date: now, type: 'income' }),
    });
    const next = ledgerReport(index.queries(), period, now);
    expect(next.moneyIn).toBe(15);
    // The earlier report keeps its figure after the index has changed.
    expect(first.moneyIn).toBe(10);
  });
});
