import {
  addBsMonths,
  bsMonthRange,
  fiscalYearRange,
  type BsFiscalYear,
  type BsMonth,
} from './bs-calendar';
import type { LedgerEntry } from './ledger-entry';
import { paisaOf, partyKeyOf } from './money';
import { rupeesOf } from './money';
import type { MonthTotals } from './month-totals';
import type { DateRange } from './period';
import { TransactionType } from './transaction-type';

// The figures of the Reports page, worked out from the entry list in one walk, oldest first,
// over the newest-first order the ledger index already keeps, so nothing is sorted here.
// Sums are whole paisa, as every other ledger figure is, and each published figure passes
// through rupeesOf once.

// A month as one number: year * 12 + the month's index (0 for January).
export type MonthKey = number;

export function monthKeyOf(date: Date): MonthKey {
  return date.getFullYear() * 12 + date.getMonth();
}

export function monthStart(key: MonthKey): Date {
  return new Date(Math.floor(key / 12), key % 12, 1);
}

export function monthRangeOf(key: MonthKey): DateRange {
  return { start: monthStart(key), end: monthStart(key + 1) };
}

export type { MonthTotals };

// Where the ledger reads its month totals from: the index keeps them change by change.
export type ReportSource = {
  entriesNewestFirst(): readonly LedgerEntry[];
  monthTotals(): ReadonlyMap<MonthKey, MonthTotals>;
};

export type ReportMonth = {
  // The Gregorian month's key; for a Bikram Sambat month, bs.year * 12 + its index (0 for Baisakh).
  readonly key: number;
  readonly start: Date;
  // Midnight after the month's last day.
  readonly end: Date;
  // Set for a Bikram Sambat month.
  readonly bs?: BsMonth;
  readonly moneyIn: number;
  readonly moneyOut: number;
  // moneyIn − moneyOut.
  readonly net: number;
  // The cash held, and what is owed each way, at the end of the month's last day.
  readonly cashAtEnd: number;
  readonly owedToYouAtEnd: number;
  readonly youOweAtEnd: number;
};

// What is owed, put by the age of each party's oldest loan not yet repaid.
export type Ageing = {
  readonly under30: number;
  readonly from30To90: number;
  readonly over90: number;
};

export type TagFigure = {
  // Undefined for the entries without a tag, which make a row of their own.
  readonly tag: string | undefined;
  readonly amount: number;
};

export type PartyFigure = { readonly key: string; readonly name: string; readonly amount: number };

export type LedgerReport = {
  // Every month of the period, oldest first, those without entries too.
  readonly months: readonly ReportMonth[];
  readonly moneyIn: number;
  readonly moneyOut: number;
  // Every month from the first entry's to the period's last (or the first of the period when it
  // starts earlier), with the cash held at its end.
  readonly cashMonths: readonly { readonly key: MonthKey; readonly cashAtEnd: number }[];
  // Money out by tag in the period, largest first; tags compared as the party names are.
  readonly outByTag: readonly TagFigure[];
  // The ten parties with most money out and most money in over the period, largest first.
  readonly topOut: readonly PartyFigure[];
  readonly topIn: readonly PartyFigure[];
  // What is owed at `now`, each way, by age.
  readonly owedToYouAgeing: Ageing;
  readonly youOweAgeing: Ageing;
};

export const topPartyCount = 10;
const dayMs = 86_400_000;

// One month of a period: a Gregorian month, or a Bikram Sambat month with its dates.
export type ReportBucket = {
  readonly key: number;
  readonly range: DateRange;
  readonly bs?: BsMonth;
};

// A period: its months, oldest first and each starting where the one before ends; `first` to
// `last` (both included) are the Gregorian months that hold them, which the cash and invoice
// figures go by.
export type ReportPeriod = {
  readonly first: MonthKey;
  readonly last: MonthKey;
  readonly months: readonly ReportBucket[];
  // True when the months are Bikram Sambat months.
  readonly isBs: boolean;
};

function gregorianPeriod(first: MonthKey, last: MonthKey): ReportPeriod {
  const months: ReportBucket[] = [];
  for (let key = first; key <= last; key++) months.push({ key, range: monthRangeOf(key) });
  return { first, last, months, isBs: false };
}

export function lastTwelveMonths(now: Date): ReportPeriod {
  const last = monthKeyOf(now);
  return gregorianPeriod(last - 11, last);
}

export function calendarYear(year: number): ReportPeriod {
  return gregorianPeriod(year * 12, year * 12 + 11);
}

// Nepal's fiscal year by its twelve months, Shrawan to Asar. Throws a RangeError for a year the
// calendar table does not hold.
export function fiscalYearPeriod(fiscalYear: BsFiscalYear): ReportPeriod {
  const range = fiscalYearRange(fiscalYear);
  const months: ReportBucket[] = [];
  for (let n = 0; n < 12; n++) {
    const bs = addBsMonths({ year: fiscalYear.startYear, month: 4 }, n);
    months.push({ key: bs.year * 12 + bs.month - 1, range: bsMonthRange(bs), bs });
  }
  return {
    first: monthKeyOf(range.start),
    last: monthKeyOf(new Date(range.end.getTime() - 1)),
    months,
    isBs: true,
  };
}

export function periodDateRange(period: ReportPeriod): DateRange {
  const first = period.months[0];
  const last = period.months.at(-1);
  if (first === undefined || last === undefined) {
    return { start: monthStart(period.first), end: monthStart(period.last + 1) };
  }
  return { start: first.range.start, end: last.range.end };
}

// The first entry's month, or undefined for an empty ledger.
export function firstEntryMonth(source: ReportSource): MonthKey | undefined {
  const list = source.entriesNewestFirst();
  const oldest = list[list.length - 1];
  return oldest === undefined ? undefined : monthKeyOf(oldest.date);
}

const memo = new WeakMap<readonly LedgerEntry[], Map<string, LedgerReport>>();

// The report of a period, kept for the list it was made from: a list is replaced, never changed.
export function ledgerReport(source: ReportSource, period: ReportPeriod, now: Date): LedgerReport {
  const list = source.entriesNewestFirst();
  let reports = memo.get(list);
  if (reports === undefined) {
    reports = new Map();
    memo.set(list, reports);
  }
  // Ageing counts days to now, so the day is part of the key.
  const cacheKey = `${period.isBs ? 'bs' : ''}${period.first}/${period.last}/${dayNumber(now)}`;
  let report = reports.get(cacheKey);
  if (report === undefined) {
    report = buildReport(list, source.monthTotals(), period, now);
    reports.set(cacheKey, report);
  }
  return report;
}

function dayNumber(date: Date): number {
  return Math.round(
    (Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(1970, 0, 1)) / dayMs,
  );
}

// One party's loans not yet repaid in the direction its balance points, oldest first.
type LoanBook = {
  // The party's balance in paisa: positive when the party owes the user.
  balance: number;
  // Amounts (paisa) and days of entries that raised what the party owes the user (lent, or a
  // repayment by the user), and of those that raised what the user owes (borrowed, or a
  // repayment to the user).
  readonly raisedToYou: { paisa: number; day: number }[];
  readonly raisedByYou: { paisa: number; day: number }[];
};

function buildReport(
  newestFirst: readonly LedgerEntry[],
  monthTotals: ReadonlyMap<MonthKey, MonthTotals>,
  period: ReportPeriod,
  now: Date,
): LedgerReport {
  const firstMonth =
    newestFirst.length === 0
      ? period.first
      : Math.min(
          period.first,
          monthKeyOf((newestFirst[newestFirst.length - 1] as LedgerEntry).date),
        );
  const lastMonth = period.last;
  const monthCount = lastMonth - firstMonth + 1;
  const cashEnd = new Float64Array(monthCount);
  const range = periodDateRange(period);
  const startMs = range.start.getTime();
  const endMs = range.end.getTime();

  const books = new Map<string, LoanBook>();
  const outByTag = new Map<string, { tag: string | undefined; paisa: number }>();
  const partyOut = new Map<string, { name: string; paisa: number }>();
  const partyIn = new Map<string, { name: string; paisa: number }>();
  let cash = 0;
  let owedToYou = 0;
  let youOwe = 0;
  let month = firstMonth;
  let monthEndMs = monthStart(month + 1).getTime();
  // The period's own months, closed in the same walk; their money in and out is summed here too
  // when they are not the Gregorian months the index keeps totals for.
  const buckets = period.months;
  const bucketEndMs = buckets.map((bucket) => bucket.range.end.getTime());
  const bucketCash = new Float64Array(buckets.length);
  const bucketToYou = new Float64Array(buckets.length);
  const bucketByYou = new Float64Array(buckets.length);
  const bucketIn = new Float64Array(buckets.length);
  const bucketOut = new Float64Array(buckets.length);
  let bucket = 0;

  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const entry = newestFirst[i] as LedgerEntry;
    const time = entry.date.getTime();
    // Close every month that ends at or before this entry.
    while (time >= monthEndMs && month <= lastMonth) {
      const at = month - firstMonth;
      cashEnd[at] = cash;
      month += 1;
      monthEndMs = monthStart(month + 1).getTime();
    }
    while (bucket < buckets.length && time >= (bucketEndMs[bucket] as number)) {
      bucketCash[bucket] = cash;
      bucketToYou[bucket] = owedToYou;
      bucketByYou[bucket] = youOwe;
      bucket += 1;
    }
    const paisa = paisaOf(entry.amount);
    const type = entry.type;
    cash += TransactionType.cashSign(type) * paisa;
    const inPeriod = time >= startMs && time < endMs;
    if (type === 'expense' || type === 'income') {
      if (!inPeriod) continue;
      // In the period, so inside the bucket the walk has reached.
      const sums = type === 'income' ? bucketIn : bucketOut;
      sums[bucket] = (sums[bucket] ?? 0) + paisa;
      const key = partyKeyOf(entry);
      const parties = type === 'expense' ? partyOut : partyIn;
      const party = parties.get(key);
      // Named as in the party's newest entry of the period, which the walk meets last.
      if (party === undefined) parties.set(key, { name: entry.party, paisa });
      else {
        party.paisa += paisa;
        party.name = entry.party;
      }
      if (type === 'expense') {
        const tagText = entry.tag?.trim() ?? '';
        const tagKey = tagText === '' ? '' : 't' + tagText.toLowerCase();
        const tag = outByTag.get(tagKey);
        if (tag === undefined) {
          outByTag.set(tagKey, { tag: tagText === '' ? undefined : tagText, paisa });
        } else tag.paisa += paisa;
      }
      continue;
    }
    const key = partyKeyOf(entry);
    let book = books.get(key);
    if (book === undefined) {
      book = { balance: 0, raisedToYou: [], raisedByYou: [] };
      books.set(key, book);
    }
    const before = book.balance;
    const sign = TransactionType.loanSign(type);
    book.balance += sign * paisa;
    const raise = { paisa, day: dayNumber(entry.date) };
    if (sign > 0) book.raisedToYou.push(raise);
    else book.raisedByYou.push(raise);
    owedToYou += Math.max(book.balance, 0) - Math.max(before, 0);
    youOwe += Math.max(-book.balance, 0) - Math.max(-before, 0);
  }
  while (month <= lastMonth) {
    const at = month - firstMonth;
    cashEnd[at] = cash;
    month += 1;
  }
  for (; bucket < buckets.length; bucket++) {
    bucketCash[bucket] = cash;
    bucketToYou[bucket] = owedToYou;
    bucketByYou[bucket] = youOwe;
  }

  const months: ReportMonth[] = [];
  let periodIn = 0;
  let periodOut = 0;
  buckets.forEach((bucket, at) => {
    const totals = period.isBs
      ? { moneyIn: rupeesOf(bucketIn[at] ?? 0), moneyOut: rupeesOf(bucketOut[at] ?? 0) }
      : monthTotals.get(bucket.key);
    const moneyIn = totals?.moneyIn ?? 0;
    const moneyOut = totals?.moneyOut ?? 0;
    periodIn += paisaOf(moneyIn);
    periodOut += paisaOf(moneyOut);
    months.push({
      key: bucket.key,
      start: bucket.range.start,
      end: bucket.range.end,
      ...(bucket.bs === undefined ? {} : { bs: bucket.bs }),
      moneyIn,
      moneyOut,
      net: rupeesOf(paisaOf(moneyIn) - paisaOf(moneyOut)),
      cashAtEnd: rupeesOf(bucketCash[at] ?? 0),
      owedToYouAtEnd: rupeesOf(bucketToYou[at] ?? 0),
      youOweAtEnd: rupeesOf(bucketByYou[at] ?? 0),
    });
  });
  const cashMonths = Array.from({ length: monthCount }, (_, at) => ({
    key: firstMonth + at,
    cashAtEnd: rupeesOf(cashEnd[at] ?? 0),
  }));

  const today = dayNumber(now);
  const toYou = { under30: 0, from30To90: 0, over90: 0 };
  const byYou = { under30: 0, from30To90: 0, over90: 0 };
  for (const book of books.values()) {
    if (book.balance > 0) age(toYou, book.balance, book.raisedToYou, today);
    else if (book.balance < 0) age(byYou, -book.balance, book.raisedByYou, today);
  }

  const largestFirst = (a: { paisa: number }, b: { paisa: number }) => b.paisa - a.paisa;
  const top = (parties: Map<string, { name: string; paisa: number }>): PartyFigure[] =>
    [...parties]
      .map(([key, party]) => ({ key, name: party.name, paisa: party.paisa }))
      .sort(largestFirst)
      .slice(0, topPartyCount)
      .map((party) => ({ key: party.key, name: party.name, amount: rupeesOf(party.paisa) }));

  return Object.freeze({
    months: Object.freeze(months),
    moneyIn: rupeesOf(periodIn),
    moneyOut: rupeesOf(periodOut),
    cashMonths: Object.freeze(cashMonths),
    outByTag: Object.freeze(
      [...outByTag.values()]
        .sort(largestFirst)
        .map((tag) => ({ tag: tag.tag, amount: rupeesOf(tag.paisa) })),
    ),
    topOut: Object.freeze(top(partyOut)),
    topIn: Object.freeze(top(partyIn)),
    owedToYouAgeing: ageingOf(toYou),
    youOweAgeing: ageingOf(byYou),
  });
}

// Puts a party's whole balance in the bucket of its oldest unpaid raise: whatever lowered the
// balance paid off the oldest raises first.
function age(
  buckets: { under30: number; from30To90: number; over90: number },
  owed: number,
  raises: readonly { paisa: number; day: number }[],
  today: number,
): void {
  let raised = 0;
  for (const raise of raises) raised += raise.paisa;
  // What was paid off: the raises beyond what is still owed.
  let paidOff = raised - owed;
  let oldestDay = today;
  for (const raise of raises) {
    if (paidOff >= raise.paisa) {
      paidOff -= raise.paisa;
      continue;
    }
    oldestDay = raise.day;
    break;
  }
  const days = today - oldestDay;
  if (days < 30) buckets.under30 += owed;
  else if (days <= 90) buckets.from30To90 += owed;
  else buckets.over90 += owed;
}

function ageingOf(buckets: { under30: number; from30To90: number; over90: number }): Ageing {
  return {
    under30: rupeesOf(buckets.under30),
    from30To90: rupeesOf(buckets.from30To90),
    over90: rupeesOf(buckets.over90),
  };
}
