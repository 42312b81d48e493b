import type { BsMonth } from '../ledger/bs-calendar';
import type { ReportBucket } from '../ledger/ledger-report';
import { paisaOf } from '../ledger/money';
import type { InvoiceCurrency, Invoice } from './invoice';
import { isOverdue } from './invoice-checks';
import { invoiceTotal } from './invoice-totals';

// What was invoiced month by month, by the month holding each invoice's issue date, split into
// what has been paid and what is still unpaid, and the total of the overdue ones. The months are
// the report period's own (Gregorian, or Bikram Sambat months with their dates), so an invoice
// falls in the month the money figures put its day in. Invoices keep their own currency, so each
// currency has figures of its own; nothing is converted.

export type InvoiceMonth = {
  // The period month's key: year * 12 + the month's index, as the ledger's month keys (a Bikram
  // Sambat month's by its own year and index).
  readonly key: number;
  readonly start: Date;
  // Midnight after the month's last day.
  readonly end: Date;
  // Set for a Bikram Sambat month.
  readonly bs?: BsMonth;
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
// list it was made from (the store replaces the list on every change). `buckets` are the
// period's months, oldest first, each starting where the one before ends.
export function invoiceReport(
  invoices: readonly Invoice[],
  buckets: readonly ReportBucket[],
  now: Date,
): readonly InvoiceCurrencyReport[] {
  let reports = memo.get(invoices);
  if (reports === undefined) {
    reports = new Map();
    memo.set(invoices, reports);
  }
  const first = buckets[0];
  const last = buckets.at(-1);
  const span =
    first === undefined || last === undefined
      ? ''
      : `${first.bs === undefined ? '' : 'bs'}${first.range.start.getTime()}/${last.range.end.getTime()}`;
  const cacheKey = `${span}/${buckets.length}/${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  let report = reports.get(cacheKey);
  if (report === undefined) {
    report = build(invoices, buckets, now);
    reports.set(cacheKey, report);
  }
  return report;
}

type Sums = { paid: number; unpaid: number };

// The index of the bucket holding `time`, or -1 outside them: the last bucket starting at or
// before it, if it has not ended by then.
function bucketAt(starts: readonly number[], ends: readonly number[], time: number): number {
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((starts[middle] as number) <= time) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found >= 0 && time < (ends[found] as number) ? found : -1;
}

function build(
  invoices: readonly Invoice[],
  buckets: readonly ReportBucket[],
  now: Date,
): readonly InvoiceCurrencyReport[] {
  const byCurrency = new Map<
    InvoiceCurrency,
    { months: Sums[]; overdue: number; overdueCount: number; inPeriod: number }
  >();
  const count = buckets.length;
  const starts = buckets.map((bucket) => bucket.range.start.getTime());
  const ends = buckets.map((bucket) => bucket.range.end.getTime());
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
    const month = sums.months[bucketAt(starts, ends, document.issueDate.getTime())];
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
    const months = sums.months.map((month, at): InvoiceMonth => {
      paid += month.paid;
      unpaid += month.unpaid;
      const bucket = buckets[at] as ReportBucket;
      return {
        key: bucket.key,
        start: bucket.range.start,
        end: bucket.range.end,
        ...(bucket.bs === undefined ? {} : { bs: bucket.bs }),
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
