/*
 * Checks invoiceReport against figures worked out again by a plainer route: random invoices are
 * filtered by date, currency and status, their totals are added in whole paisa, and the sums are
 * compared with the report's months, period totals and overdue figures. Fixed examples then cover
 * the edge of a fiscal year, a currency with nothing to show, and estimates. The random issue
 * dates lie around the same day as `now`, which also sets the last twelve months and what counts
 * as overdue.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  calendarYear,
  daysInBsMonth,
  fiscalYearPeriod,
  fromBsDate,
  lastTwelveMonths,
  periodDateRange,
  type ReportPeriod,
} from '../ledger';
import type { Invoice } from './invoice';
import { isOverdue } from './invoice-checks';
import { invoiceReport } from './invoice-report';
import { invoice, invoiceDocument, line } from './invoice-test-fixtures';
import { invoiceTotal } from './invoice-totals';

const now = new Date(2025, 5, 10, 12);
const lastTwelve = lastTwelveMonths(now);

/**
 * No estimate may be drawn here: the expected sums count each drawn invoice, while the report
 * skips estimates.
 */
const arbitraryInvoice: fc.Arbitrary<Invoice> = fc
  .record({
    day: fc.integer({ min: -500, max: 30 }),
    due: fc.option(fc.integer({ min: -3, max: 40 }), { nil: undefined }),
    price: fc.integer({ min: 1, max: 5_000_000 }).map((paisa) => paisa / 100),
    quantity: fc.constantFrom(undefined, 1, 2.5, 3),
    tax: fc.constantFrom(0, 13),
    currency: fc.constantFrom('NPR' as const, 'USD' as const),
    isPaid: fc.boolean(),
  })
  .map(({ day, due, price, quantity, tax, currency, isPaid }) => {
    // Date carries a day number outside the month over, so a `day` of 30 asks for 40 June and
    // gives 10 July, at local midnight.
    const issueDate = new Date(2025, 5, 10 + day);
    return invoice({
      status: isPaid ? 'paid' : 'unpaid',
      invoice: invoiceDocument({
        issueDate,
        dueDate: due === undefined ? undefined : new Date(2025, 5, 10 + day + due),
        currency,
        taxPercent: tax,
        lines: [line({ unitPrice: price, quantity })],
      }),
    });
  });

/**
 * Comparisons are made in whole paisa because sums of doubles drift (0.1 + 0.2 is not 0.3), which
 * toBe would reject.
 */
const cents = (x: number) => Math.round(x * 100);

describe('invoiceReport', () => {
  // The invoices are issued from January 2024 to July 2025: fiscal year 2080/81 ends inside that
  // span and 2081/82 starts inside it, so invoices fall on both sides of each edge.
  it.each<[string, ReportPeriod]>([
    ['the last twelve months', lastTwelve],
    ['a calendar year', calendarYear(2024)],
    ['fiscal year 2080/81', fiscalYearPeriod({ startYear: 2080 })],
    ['fiscal year 2081/82', fiscalYearPeriod({ startYear: 2081 })],
  ])(
    'over %s, splits each month into paid and unpaid, and the months add up to the period',
    (_, period) => {
      const range = periodDateRange(period);
      // The start counts and the end does not, as in the report's own search, so midnight on the
      // first of a month belongs to that month alone.
      const issuedIn = (i: Invoice, start: Date, end: Date) =>
        i.invoice.issueDate >= start && i.invoice.issueDate < end;
      const sum = (list: readonly Invoice[]) =>
        list.reduce((total, i) => total + cents(invoiceTotal(i.invoice)), 0);
      fc.assert(
        fc.property(fc.array(arbitraryInvoice, { maxLength: 40 }), (invoices) => {
          const reports = invoiceReport(invoices, period.months, now);
          for (const report of reports) {
            const own = invoices.filter((i) => i.invoice.currency === report.currency);
            // Every month of the period must be there in order, those without invoices too,
            // carrying its bucket's key and dates.
            expect(report.months.map((m) => [m.key, m.start, m.end, m.bs])).toEqual(
              period.months.map((b) => [b.key, b.range.start, b.range.end, b.bs]),
            );
            for (const month of report.months) {
              const issued = own.filter((i) => issuedIn(i, month.start, month.end));
              expect(cents(month.paid)).toBe(sum(issued.filter((i) => i.status === 'paid')));
              expect(cents(month.unpaid)).toBe(sum(issued.filter((i) => i.status !== 'paid')));
              expect(cents(month.invoiced)).toBe(cents(month.paid) + cents(month.unpaid));
            }
            const total = (pick: (m: (typeof report.months)[number]) => number) =>
              report.months.reduce((sum, m) => sum + cents(pick(m)), 0);
            expect(cents(report.invoiced)).toBe(total((m) => m.invoiced));
            expect(cents(report.paid)).toBe(total((m) => m.paid));
            expect(cents(report.unpaid)).toBe(total((m) => m.unpaid));
            // Summed over the whole range without regard to months, so an invoice lost between two
            // months or counted in both would show.
            expect(cents(report.invoiced)).toBe(
              sum(own.filter((i) => issuedIn(i, range.start, range.end))),
            );
            // Taken from all invoices of the currency, not just those issued in the period: an old
            // unpaid one still counts as overdue.
            const overdue = own.filter((i) => isOverdue(i, now));
            expect(report.overdueCount).toBe(overdue.length);
            expect(cents(report.overdue)).toBe(sum(overdue));
          }
        }),
      );
    },
  );

  // Each amount is a different power of ten, so a sum tells which invoices it holds: 1110 is 10 +
  // 100 + 1000, without the 1 issued on the eve.
  it("puts an invoice in the Nepali month of its issue date, and leaves out the fiscal year's eve", () => {
    const issued = (date: Date, amount: number) =>
      invoice({
        invoice: invoiceDocument({ issueDate: date, lines: [line({ unitPrice: amount })] }),
      });
    const lastOfAsar = fromBsDate({ year: 2081, month: 3, day: daysInBsMonth(2081, 3) });
    // One minute before Shrawan begins, the latest the eve can get at this precision; it still
    // belongs to 2080/81.
    lastOfAsar.setHours(23, 59);
    const invoices = [
      issued(lastOfAsar, 1),
      issued(fromBsDate({ year: 2081, month: 4, day: 1 }), 10),
      issued(fromBsDate({ year: 2081, month: 4, day: daysInBsMonth(2081, 4) }), 100),
      issued(fromBsDate({ year: 2081, month: 5, day: 1 }), 1000),
    ];
    const [rupees] = invoiceReport(invoices, fiscalYearPeriod({ startYear: 2081 }).months, now);
    expect(rupees?.invoiced).toBe(1110);
    expect(rupees?.months.slice(0, 3).map((m) => [m.bs, m.invoiced])).toEqual([
      [{ year: 2081, month: 4 }, 110],
      [{ year: 2081, month: 5 }, 1000],
      [{ year: 2081, month: 6 }, 0],
    ]);
  });

  // The old dollar invoice is paid and from 2020, so USD has neither an invoice in the period nor
  // an overdue one and gets no entry, not one of zeros.
  it('leaves out a currency with nothing in the period and nothing overdue', () => {
    const old = invoice({
      status: 'paid',
      invoice: invoiceDocument({ issueDate: new Date(2020, 0, 1), currency: 'USD' }),
    });
    const recent = invoice({ invoice: invoiceDocument({ issueDate: new Date(2025, 4, 2) }) });
    const reports = invoiceReport([old, recent], lastTwelve.months, now);
    expect(reports.map((r) => [r.currency, r.invoiced, r.unpaid])).toEqual([['NPR', 1000, 1000]]);
  });

  // The due date of 3 May is before `now`, so a plain unpaid invoice with these dates would be
  // overdue. NPR keeps only the 1000 of `recent`, and USD, with estimates alone, does not appear.
  it('counts nothing of an estimate, overdue-dated or not', () => {
    const estimate = (currency: 'NPR' | 'USD') =>
      invoice({
        invoice: invoiceDocument({
          kind: 'estimate',
          currency,
          issueDate: new Date(2025, 4, 2),
          dueDate: new Date(2025, 4, 3),
        }),
      });
    const recent = invoice({ invoice: invoiceDocument({ issueDate: new Date(2025, 4, 2) }) });
    const reports = invoiceReport(
      [estimate('NPR'), estimate('USD'), recent],
      lastTwelve.months,
      now,
    );
    expect(reports.map((r) => [r.currency, r.invoiced, r.unpaid, r.overdue])).toEqual([
      ['NPR', 1000, 1000, 0],
    ]);
  });
});
