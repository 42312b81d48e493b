/*
 * Checks the calendar conversions in both directions, against fixture dates and against a second
 * converter. The helpers turn fixture text into BS dates and local midnights and back, so
 * comparisons are made on local calendar days. Month starts come first, then a day-by-day
 * comparison of the converters, round trips and the table's ends, and finally the month and fiscal
 * year arithmetic built on them.
 */
import { describe, expect, it } from 'vitest';
import { toBik } from 'bikram-sambat';
import {
  addBsMonths,
  bsCalendarDays,
  bsMonthRange,
  daysInBsMonth,
  fiscalYearLabel,
  fiscalYearOf,
  fiscalYearRange,
  fromBsDate,
  isProvisionalBsYear,
  lastFixedBsYear,
  toBsDate,
  type BsDate,
} from './bs-calendar';
import { agreedMonthStarts, disputedMonthStarts } from './bs-calendar-test-fixtures';

/**
 * Splits without validating, so a text such as 2083-03-32 passes through as day 32; whether that
 * day exists is left to the calendar functions.
 */
function bs(text: string): BsDate {
  const [year, month, day] = text.split('-').map(Number);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
}

/**
 * Built from parts to get local midnight. Passing the ISO text to the Date constructor would mean
 * UTC midnight, which is the previous local day west of Greenwich.
 */
function ad(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 0);
}

/**
 * Reads the local fields, since toISOString would convert to UTC and name the day before for a
 * midnight east of Greenwich.
 */
function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Yields both ends. The step goes through the calendar date rather than adding 24 hours, so each
 * new day starts at local midnight even across a clock change.
 */
function* days(first: Date, last: Date): Generator<Date> {
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    yield d;
  }
}

describe('month boundaries of 2083 and 2084', () => {
  it.each(agreedMonthStarts)('%s starts on %s and the day before ends the month before', (b, a) => {
    const start = bs(b);
    expect(isoDay(fromBsDate(start))).toBe(a);
    expect(toBsDate(ad(a))).toEqual(start);
    const dayBefore = ad(a);
    dayBefore.setDate(dayBefore.getDate() - 1);
    // Steps back over the year boundary too: 2083-01 less one month is 2082-12, whose length from
    // the table must be the day number found for the day before.
    const previous = addBsMonths(start, -1);
    expect(toBsDate(dayBefore)).toEqual({
      ...previous,
      day: daysInBsMonth(previous.year, previous.month),
    });
  });

  it.each(disputedMonthStarts)(
    '%s is disputed: the kept converter says %s, the other %s',
    (b, kept, other) => {
      const start = bs(b);
      expect(isoDay(fromBsDate(start))).toBe(kept);
      // Feeds the other converter its own date and expects day 1 of the same BS month, which
      // proves the fixture records a real disagreement.
      const otherSays = toBik(other);
      expect(otherSays).toEqual({ year: start.year, month: start.month, day: 1 });
      expect(isProvisionalBsYear(start.year)).toBe(true);
    },
  );
});

describe('the kept converter against the other one', () => {
  it('agrees on every day from 2020 to the end of its table, except in the years listed', () => {
    const disagreeingYears = new Set<number>();
    let checked = 0;
    for (const day of days(ad('2020-01-01'), bsCalendarDays.last)) {
      const kept = toBsDate(day);
      const other = toBik(isoDay(day));
      checked++;
      // When kept is undefined the year comparison is already true, so the month and day of kept
      // are not read.
      if (kept?.year !== other.year || kept.month !== other.month || kept.day !== other.day) {
        disagreeingYears.add(other.year);
      }
    }
    // Guards against a loop that ran over few or no days and so found no disagreement.
    expect(checked).toBeGreaterThan(5000);
    // A Set keeps insertion order and the days ascend, so the years can be compared as an ordered
    // list.
    expect([...disagreeingYears]).toEqual([2084, 2085, 2086]);
    // Only years after the last fixed one may be in dispute: they are shown as provisional.
    for (const year of disagreeingYears) expect(year).toBeGreaterThan(lastFixedBsYear);
  });
});

describe('conversion', () => {
  it('comes back to the same local midnight from BS for every day from 2020 to 2035', () => {
    let named = 0;
    for (const day of days(ad('2020-01-01'), ad('2035-12-31'))) {
      const b = toBsDate(day);
      // The table ends before 2035 does, so the loop crosses its end and the remaining days must
      // give undefined.
      if (day > bsCalendarDays.last) {
        expect(b).toBeUndefined();
        continue;
      }
      named++;
      expect(b).toBeDefined();
      if (b) expect(fromBsDate(b).getTime()).toBe(day.getTime());
    }
    expect(named).toBeGreaterThan(5000);
  });

  it('names the day of a time late in the evening by its own local day', () => {
    // Poush 2083 starts on 16 December 2026, so 31 December is its day 16 and 4 January its day
    // 20; one minute before midnight must not move that on.
    expect(toBsDate(new Date(2027, 0, 4, 23, 59))).toEqual({ year: 2083, month: 9, day: 20 });
  });

  it('refuses days beyond either end of its table instead of wrapping round', () => {
    // Copied before setDate, because bsCalendarDays shares its Date objects with the bounds
    // toBsDate checks; changing them in place would move the limits for later calls.
    const before = new Date(bsCalendarDays.first);
    before.setDate(before.getDate() - 1);
    const after = new Date(bsCalendarDays.last);
    after.setDate(after.getDate() + 1);
    expect(toBsDate(bsCalendarDays.first)).toEqual({ year: 2000, month: 1, day: 1 });
    expect(toBsDate(before)).toBeUndefined();
    expect(toBsDate(new Date(1900, 0, 1))).toBeUndefined();
    expect(toBsDate(bsCalendarDays.last)).toEqual({ year: 2090, month: 12, day: 30 });
    expect(toBsDate(after)).toBeUndefined();
  });

  // Each row breaks one bound of the table. Baisakh 2083 has 31 days, so 32 is the first day past
  // it.
  it.each([
    ['a day past the month', { year: 2083, month: 1, day: 32 }],
    ['day 0', { year: 2083, month: 1, day: 0 }],
    ['month 13', { year: 2083, month: 13, day: 1 }],
    ['a year before the table', { year: 1999, month: 12, day: 30 }],
    ['a year after the table', { year: 2091, month: 1, day: 1 }],
  ])('refuses %s with a RangeError', (_name, date) => {
    expect(() => fromBsDate(date)).toThrow(RangeError);
  });
});

describe('months and fiscal years', () => {
  // Months are counted as year * 12 + month - 1. For 2083-09 plus 27 that is 25004 + 27 = 25031,
  // which divides into year 2085 with remainder 11, so month 12.
  it.each([
    [{ year: 2083, month: 12 }, 1, { year: 2084, month: 1 }],
    [{ year: 2083, month: 1 }, -1, { year: 2082, month: 12 }],
    [{ year: 2083, month: 9 }, 27, { year: 2085, month: 12 }],
    [{ year: 2083, month: 9 }, -21, { year: 2081, month: 12 }],
  ])('%o plus %i months is %o', (month, count, expected) => {
    expect(addBsMonths(month, count)).toEqual(expected);
  });

  it('spans a month from its first midnight to the next month first midnight', () => {
    const range = bsMonthRange({ year: 2083, month: 9 });
    expect(isoDay(range.start)).toBe('2026-12-16');
    // The end is exclusive: 15 January is already 1 Magh.
    expect(isoDay(range.end)).toBe('2027-01-15');
  });

  it.each([
    ['2083-04-01', 2083],
    ['2083-03-32', 2082],
    ['2084-03-31', 2083],
    ['2083-12-30', 2083],
  ])('puts %s in the fiscal year starting %i', (b, startYear) => {
    const date = bs(b);
    // Holds the Asar rows to the month's real last day, 32 in 2083 and 31 in 2084, so they sit
    // right before the change of fiscal year.
    if (date.month === 3) expect(date.day).toBe(daysInBsMonth(date.year, 3));
    expect(fiscalYearOf(date)).toEqual({ startYear });
  });

  it('runs the fiscal year from 1 Shrawan to midnight after the last day of Asar', () => {
    const range = fiscalYearRange({ startYear: 2083 });
    expect(isoDay(range.start)).toBe('2026-07-17');
    expect(isoDay(range.end)).toBe('2027-07-17');
    expect(fiscalYearLabel({ startYear: 2083 })).toBe('2083/84');
    // The label is plain arithmetic and needs no table entry: 2100 % 100 is 0, padded to 00.
    expect(fiscalYearLabel({ startYear: 2099 })).toBe('2099/00');
    // The last moment of Asar in the evening still belongs to the year that ends there.
    const lateOnLastDay = new Date(range.end.getTime() - 60_000);
    // One minute before the exclusive end is 23:59 on the last day of Asar.
    const lastDay = toBsDate(lateOnLastDay);
    expect(lastDay).toEqual({ year: 2084, month: 3, day: daysInBsMonth(2084, 3) });
    if (lastDay) expect(fiscalYearOf(lastDay)).toEqual({ startYear: 2083 });
  });
});
