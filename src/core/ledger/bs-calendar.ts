// The Bikram Sambat calendar: days, months and fiscal years, converted to and from the Gregorian
// calendar through the kept conversion library. No month lengths are written here: the library
// holds them, and this module only refuses what lies outside its table instead of letting the
// library wrap round (it measures AD days from its epoch with an absolute difference, so a day
// before the table's start would come back as a day after it).
import NepaliDateExport, { dateConfigMap } from 'nepali-date-converter';
import type { DateRange } from './date-range';

// Bundlers take the package's ES module, whose default export is the class; Node without a bundler
// (the benchmarks, scripts) loads its CommonJS build and gives the whole exports object instead.
const NepaliDate: typeof NepaliDateExport =
  typeof NepaliDateExport === 'function'
    ? NepaliDateExport
    : (NepaliDateExport as unknown as { readonly default: typeof NepaliDateExport }).default;

// month 1 is Baisakh, 12 is Chaitra.
export type BsDate = { readonly year: number; readonly month: number; readonly day: number };
export type BsMonth = { readonly year: number; readonly month: number };
// Named by the BS year it starts in: 1 Shrawan of startYear to the last day of Asar after it.
export type BsFiscalYear = { readonly startYear: number };

const shrawan = 4;

// The last BS year whose month lengths the two converters checked in the tests agree on and
// that the government calendar has fixed; later years are shown as provisional.
export const lastFixedBsYear = 2083;

const monthLengths: ReadonlyMap<number, readonly number[]> = new Map(
  Object.entries(dateConfigMap).map(([year, months]) => [Number(year), Object.values(months)]),
);
const tableYears = [...monthLengths.keys()].sort((a, b) => a - b);
const firstTableYear = tableYears[0] ?? 0;
const lastTableYear = tableYears[tableYears.length - 1] ?? 0;

// Whole days of month lengths the library holds, refusing what is outside its table.
export function daysInBsMonth(year: number, month: number): number {
  const length = monthLengths.get(year)?.[month - 1];
  if (!Number.isInteger(month) || length === undefined) {
    throw new RangeError(`No Bikram Sambat month ${month} of ${year} in the calendar table`);
  }
  return length;
}

export function isValidBsDate(bs: BsDate): boolean {
  const length = monthLengths.get(bs.year)?.[bs.month - 1];
  return length !== undefined && Number.isInteger(bs.day) && bs.day >= 1 && bs.day <= length;
}

// The Gregorian day of a BS date, at local midnight. Throws a RangeError for a day that is not
// in the table (a 32nd of a 31-day month, a year the table does not hold).
export function fromBsDate(bs: BsDate): Date {
  if (!isValidBsDate(bs)) {
    throw new RangeError(
      `${bs.day}/${bs.month}/${bs.year} is not a Bikram Sambat date the calendar holds`,
    );
  }
  const ad = new NepaliDate(bs.year, bs.month - 1, bs.day).getAD();
  return new Date(ad.year, ad.month, ad.date);
}

export const bsCalendarRange: { readonly first: BsDate; readonly last: BsDate } = {
  first: { year: firstTableYear, month: 1, day: 1 },
  last: { year: lastTableYear, month: 12, day: daysInBsMonth(lastTableYear, 12) },
};
const firstDay = fromBsDate(bsCalendarRange.first);
const lastDay = fromBsDate(bsCalendarRange.last);

// The first and last Gregorian days the calendar can name, at local midnight.
export const bsCalendarDays: { readonly first: Date; readonly last: Date } = {
  first: firstDay,
  last: lastDay,
};

function localDayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
}

// The BS date of the local calendar day of date; undefined for a day outside the table.
export function toBsDate(date: Date): BsDate | undefined {
  const day = localDayNumber(date);
  if (day < localDayNumber(firstDay) || day > localDayNumber(lastDay)) return undefined;
  const bs = new NepaliDate(new Date(date.getFullYear(), date.getMonth(), date.getDate())).getBS();
  return { year: bs.year, month: bs.month + 1, day: bs.date };
}

export function isProvisionalBsYear(year: number): boolean {
  return year > lastFixedBsYear;
}

export function addBsMonths(month: BsMonth, count: number): BsMonth {
  const index = month.year * 12 + (month.month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

// The month's days from midnight of its first day to midnight of the next month's first day.
export function bsMonthRange(month: BsMonth): DateRange {
  const start = fromBsDate({ ...month, day: 1 });
  const last = fromBsDate({ ...month, day: daysInBsMonth(month.year, month.month) });
  return { start, end: new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1) };
}

export function fiscalYearOf(bs: BsDate): BsFiscalYear {
  return { startYear: bs.month >= shrawan ? bs.year : bs.year - 1 };
}

// "2083/84"
export function fiscalYearLabel(fiscalYear: BsFiscalYear): string {
  const next = (fiscalYear.startYear + 1) % 100;
  return `${fiscalYear.startYear}/${String(next).padStart(2, '0')}`;
}

// From 1 Shrawan to midnight after the last day of Asar.
export function fiscalYearRange(fiscalYear: BsFiscalYear): DateRange {
  const start = fromBsDate({ year: fiscalYear.startYear, month: shrawan, day: 1 });
  const end = bsMonthRange({ year: fiscalYear.startYear + 1, month: shrawan - 1 }).end;
  return { start, end };
}
