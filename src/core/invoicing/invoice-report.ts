import { paisaOf } from '../ledger/money';
import type { InvoiceCurrency, Invoice } from './invoice';
import { isOverdue } from './invoice-checks';
import { invoiceTotal } from './invoice-totals';

// What was invoiced month by month, by the month of each invoice's issue date, split into what
// has been paid and what is still unpaid, and the total of the overdue ones. Invoices keep their
// own currency, so each currency has figures of its own; nothing is converted.

export type InvoiceMonth = {
  // year * 12 + the month's index, as the ledger's month keys.
  readonly key: number;
  readonly invoiced: number;
  readonly paid: number;
  readonly unpaid: number;
};

export type InvoiceCurrencyReport = {
  readonly currency: InvoiceCurrency;
  // Every month of the period, oldest first.
  readonly months: readonly InvoiceMonth[];
  readonly invoiced: number;
  readonly paid: number;
  readonly unpaid: number;
  // Unpaid invoices past their due date at `now`, of any issue date.
  readonly overdue: number;
  readonly overdueCount: number;
};

const rupees = (paisa: number) => Math.round(paisa) / 100;

const memo = new WeakMap<readonly Invoice[], Map<string, readonly InvoiceCurrencyReport[]>>();

// The currencies that have an invoice in the period or an overdue one, NPR first; kept for the
// list it was made from (the store replaces the list on every change).
export function invoiceReport(
  invoices: readonly Invoice[],
  firstMonth: number,
  lastMonth: number,
  now: Date,
): readonly InvoiceCurrencyReport[] {
  let reports = memo.get(invoices);
  if (reports === undefined) {
    reports = new Map();
    memo.set(invoices, reports);
  }
  const cacheKey = `${firstMonth}/${lastMonth}/${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  let report = reports.get(cacheKey);
  if (report === undefined) {
    report = build(invoices, firstMonth, lastMonth, now);
    reports.set(cacheKey, report);
  }
  return report;
}

type Sums = { paid: number; unpaid: number };

function build(
  invoices: readonly Invoice[],
  firstMonth: number,
  lastMonth: number,
  now: Date,
): readonly InvoiceCurrencyReport[] {
  const byCurrency = new Map<
    InvoiceCurrency,
    { months: Sums[]; overdue: number; overdueCount: number; inPeriod: number }
  >();
  const count = lastMonth - firstMonth + 1;
  for (const invoice of invoices) {
    const document = invoice.invoice;
    // An estimate invoices nothing.
    if (document.kind === 'estimate') continue;
    let sums = byCurrency.get(document.currency);
    if (sums === undefined) {
      sums = {
        months: Array.from({ length: count }, () => ({ paid: 0, unpaid: 0 })),
        overdue: 0,
        overdueCount: 0,
        inPeriod: 0,
      };
      byCurrency.set(document.currency, sums);
    }
    const total = paisaOf(invoiceTotal(document));
    if (isOverdue(invoice, now)) {
      sums.overdue += total;
      sums.overdueCount += 1;
    }
    const issued = document.issueDate;
    const at = issued.getFullYear() * 12 + issued.getMonth() - firstMonth;
    const month = sums.months[at];
    if (month === undefined) continue;
    sums.inPeriod += 1;
    if (invoice.status === 'paid') month.paid += total;
    else month.unpaid += total;
  }
  const reports: InvoiceCurrencyReport[] = [];
  for (const currency of ['NPR', 'USD'] as const) {
    const sums = byCurrency.get(currency);
    if (sums === undefined || (sums.inPeriod === 0 && sums.overdueCount === 0)) continue;
    let paid = 0;
    let unpaid = 0;
    const months = sums.months.map((month, at) => {
      paid += month.paid;
      unpaid += month.unpaid;
      return {
        key: firstMonth + at,
        invoiced: rupees(month.paid + month.unpaid),
        paid: rupees(month.paid),
        unpaid: rupees(month.unpaid),
      };
    });
    reports.push({
      currency,
      months,
      invoiced: rupees(paid + unpaid),
      paid: rupees(paid),
      unpaid: rupees(unpaid),
      overdue: rupees(sums.overdue),
      overdueCount: sums.overdueCount,
    });
  }
  return Object.freeze(reports);
}
