import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Invoice } from './invoice';
import { isOverdue } from './invoice-checks';
import { invoiceReport } from './invoice-report';
import { invoice, invoiceDocument, line } from './invoice-test-fixtures';
import { invoiceTotal } from './invoice-totals';

const now = new Date(2025, 5, 10, 12);
const first = 2024 * 12 + 6;
const last = 2025 * 12 + 5;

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

const cents = (x: number) => Math.round(x * 100);

describe('invoiceReport', () => {
  it('splits each month into paid and unpaid, and the months add up to the period', () => {
    fc.assert(
      fc.property(fc.array(arbitraryInvoice, { maxLength: 40 }), (invoices) => {
        const reports = invoiceReport(invoices, first, last, now);
        for (const report of reports) {
          const own = invoices.filter((i) => i.invoice.currency === report.currency);
          expect(report.months).toHaveLength(12);
          for (const month of report.months) {
            const issued = own.filter(
              (i) =>
                i.invoice.issueDate.getFullYear() * 12 + i.invoice.issueDate.getMonth() ===
                month.key,
            );
            const sum = (list: readonly Invoice[]) =>
              list.reduce((total, i) => total + cents(invoiceTotal(i.invoice)), 0) / 100;
            expect(month.paid).toBe(sum(issued.filter((i) => i.status === 'paid')));
            expect(month.unpaid).toBe(sum(issued.filter((i) => i.status !== 'paid')));
            expect(cents(month.invoiced)).toBe(cents(month.paid) + cents(month.unpaid));
          }
          const total = (pick: (m: (typeof report.months)[number]) => number) =>
            report.months.reduce((sum, m) => sum + cents(pick(m)), 0);
          expect(cents(report.invoiced)).toBe(total((m) => m.invoiced));
          expect(cents(report.paid)).toBe(total((m) => m.paid));
          expect(cents(report.unpaid)).toBe(total((m) => m.unpaid));
          const overdue = own.filter((i) => isOverdue(i, now));
          expect(report.overdueCount).toBe(overdue.length);
          expect(cents(report.overdue)).toBe(
            overdue.reduce((sum, i) => sum + cents(invoiceTotal(i.invoice)), 0),
          );
        }
      }),
    );
  });

  it('leaves out a currency with nothing in the period and nothing overdue', () => {
    const old = invoice({
      status: 'paid',
      invoice: invoiceDocument({ issueDate: new Date(2020, 0, 1), currency: 'USD' }),
    });
    const recent = invoice({ invoice: invoiceDocument({ issueDate: new Date(2025, 4, 2) }) });
    const reports = invoiceReport([old, recent], first, last, now);
    expect(reports.map((r) => [r.currency, r.invoiced, r.unpaid])).toEqual([['NPR', 1000, 1000]]);
  });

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
    const reports = invoiceReport([estimate('NPR'), estimate('USD'), recent], first, last, now);
    expect(reports.map((r) => [r.currency, r.invoiced, r.unpaid, r.overdue])).toEqual([
      ['NPR', 1000, 1000, 0],
    ]);
  });
});
