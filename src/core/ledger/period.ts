// The periods of the parties view, identified by their labels, and their local-time ranges.
import { bsMonthRange, fiscalYearOf, fiscalYearRange, toBsDate } from './bs-calendar';
import type { DateRange } from './date-range';

export type { DateRange } from './date-range';

export const periodLabels = ['This Week', 'This Month', 'All Time'] as const;

// Offered beside the others while Bikram Sambat dates are shown.
export const bsPeriodLabels = ['This Nepali month', 'This fiscal year'] as const;

export type PeriodLabel = (typeof periodLabels)[number] | (typeof bsPeriodLabels)[number];

// The strip's tabs in the order of their spans: the BS periods between the month and all time.
export function shownPeriodLabels(withBsPeriods: boolean): readonly PeriodLabel[] {
  return withBsPeriods ? ['This Week', 'This Month', ...bsPeriodLabels, 'All Time'] : periodLabels;
}

export function isBsPeriod(label: string): boolean {
  return (bsPeriodLabels as readonly string[]).includes(label);
}

// The calendar month of now, from midnight of its first day to midnight of the next month's.
export function monthRange(now: Date): DateRange {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 1),
  };
}

// The week starts on Monday: on a Sunday it began six days earlier.
export function weekRange(now: Date): DateRange {
  const sinceMonday = (now.getDay() + 6) % 7;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return { start, end };
}

// The BS month of now's day. A day the calendar cannot name gives an empty range: nothing is in
// a period that cannot be named, rather than everything.
export function bsMonthRangeOf(now: Date): DateRange {
  const bs = toBsDate(now);
  return bs === undefined ? emptyRangeAt(now) : bsMonthRange(bs);
}

// From 1 Shrawan to the end of the last day of Asar, around now's day.
export function fiscalYearRangeOf(now: Date): DateRange {
  const bs = toBsDate(now);
  return bs === undefined ? emptyRangeAt(now) : fiscalYearRange(fiscalYearOf(bs));
}

function emptyRangeAt(now: Date): DateRange {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start: day, end: day };
}

// "All Time", and any other label, has no range: every entry counts.
export function periodRange(label: string, now: Date = new Date()): DateRange | undefined {
  if (label === 'This Week') return weekRange(now);
  if (label === 'This Month') return monthRange(now);
  if (label === 'This Nepali month') return bsMonthRangeOf(now);
  if (label === 'This fiscal year') return fiscalYearRangeOf(now);
  return undefined;
}

export function isInRange(date: Date, range: DateRange): boolean {
  const time = date.getTime();
  return time >= range.start.getTime() && time < range.end.getTime();
}
