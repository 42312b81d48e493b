/*
 * Checks which range a period label and a moment give, which dates fall inside a range, and which
 * labels are offered. The cases for dated periods pass a fixed `now`, so their results don't
 * depend on the day the tests run. Ranges are compared whole with `toEqual`, which matches dates
 * by their time, so both ends must be exact to the millisecond. Months in the `Date` constructor
 * count from 0: 2 is March.
 */
import { describe, expect, it } from 'vitest';
import { isInRange, periodRange, shownPeriodLabels } from './period';

describe('periodRange', () => {
  // 4 March 2024 is a Monday, so `getDay()` is 1 and (1 + 6) % 7 goes back 0 days.
  it('starts the week on Monday, also on the Monday itself at midnight', () => {
    const monday = new Date(2024, 2, 4, 0, 0);
    expect(periodRange('This Week', monday)).toEqual({ start: monday, end: new Date(2024, 2, 11) });
  });

  // Sunday is day 0 for `getDay()`, and (0 + 6) % 7 = 6, which leads from the 10th back to the
  // 4th.
  it('on Sunday at 23:59 began six days before and ends one minute later', () => {
    const sunday = new Date(2024, 2, 10, 23, 59);
    const range = periodRange('This Week', sunday);
    expect(range).toEqual({ start: new Date(2024, 2, 4), end: new Date(2024, 2, 11) });
    expect((range?.end.getTime() ?? 0) - sunday.getTime()).toBe(60_000);
  });

  // 1 January 2025 is a Wednesday, two days after Monday. Day 1 - 2 = -1 rolls back to 30 December
  // 2024 in the `Date` constructor.
  it('spans a week across a month and a year end', () => {
    expect(periodRange('This Week', new Date(2025, 0, 1, 12))).toEqual({
      start: new Date(2024, 11, 30),
      end: new Date(2025, 0, 6),
    });
  });

  // The rows are a leap day, a December whose next month, 11 + 1 = 12, rolls over into January,
  // and the very first minute of a month.
  it.each([
    [new Date(2024, 1, 29, 23, 59), new Date(2024, 1, 1), new Date(2024, 2, 1)],
    [new Date(2024, 11, 31, 12), new Date(2024, 11, 1), new Date(2025, 0, 1)],
    [new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 1), new Date(2024, 1, 1)],
  ])('gives the calendar month of %s', (now, start, end) => {
    expect(periodRange('This Month', now)).toEqual({ start, end });
  });

  // The current time is harmless here, as neither label reaches a branch that reads it. Callers
  // take undefined as no limit.
  it('has no range for all time or an unknown label', () => {
    expect(periodRange('All Time', new Date())).toBeUndefined();
    expect(periodRange('This Year', new Date())).toBeUndefined();
  });

  // With the end left out, neighbouring periods can share a boundary without counting an entry
  // twice.
  it('includes the start and leaves out the end', () => {
    const range = { start: new Date(2024, 2, 1), end: new Date(2024, 3, 1) };
    expect(isInRange(new Date(2024, 2, 1), range)).toBe(true);
    expect(isInRange(new Date(2024, 2, 31, 23, 59, 59, 999), range)).toBe(true);
    expect(isInRange(new Date(2024, 3, 1), range)).toBe(false);
    expect(isInRange(new Date(2024, 1, 29, 23, 59), range)).toBe(false);
  });
});

describe('Bikram Sambat periods', () => {
  // Month starts as the calendar fixture gives them: Poush 2083 began on 16 December 2026, Magh
  // on 15 January 2027, Shrawan 2083 on 17 July 2026 and Shrawan 2084 on 17 July 2027.
  it.each([
    ['the first day of Poush', new Date(2026, 11, 16, 0, 0), 2026, 11, 16, 2027, 0, 15],
    ['the last minute of Poush', new Date(2027, 0, 14, 23, 59), 2026, 11, 16, 2027, 0, 15],
    ['the first day of Magh', new Date(2027, 0, 15, 0, 0), 2027, 0, 15, 2027, 1, 13],
  ])('gives the Nepali month on %s', (_, now, y1, m1, d1, y2, m2, d2) => {
    expect(periodRange('This Nepali month', now)).toEqual({
      start: new Date(y1, m1, d1),
      end: new Date(y2, m2, d2),
    });
  });

  // Both ends of the fiscal year and a day past the Gregorian new year must give the same range.
  it.each([
    ['1 Shrawan', new Date(2026, 6, 17, 0, 0)],
    ['mid-year, in Poush', new Date(2027, 0, 4, 12)],
    ['late on the last day of Asar', new Date(2027, 6, 16, 23, 59, 59)],
  ])('runs the fiscal year from 1 Shrawan to the end of Asar, on %s', (_, now) => {
    expect(periodRange('This fiscal year', now)).toEqual({
      start: new Date(2026, 6, 17),
      end: new Date(2027, 6, 17),
    });
  });

  // This moment is the end of the range in the cases above, so one year follows the other with no
  // gap or overlap.
  it('starts the next fiscal year on 1 Shrawan', () => {
    expect(periodRange('This fiscal year', new Date(2027, 6, 17, 0, 0))?.start).toEqual(
      new Date(2027, 6, 17),
    );
  });

  // An empty range and no range mean opposite things: undefined would let every entry count. Start
  // and end are both midnight of the day here, so even noon of that same day falls outside.
  it('names nothing in a period the calendar cannot name', () => {
    const range = periodRange('This fiscal year', new Date(1800, 0, 1, 12));
    expect(range).toBeDefined();
    expect(range && isInRange(new Date(1800, 0, 1, 12), range)).toBe(false);
  });

  it('offers the Nepali periods only when asked, between the month and all time', () => {
    expect(shownPeriodLabels(false)).toEqual(['This Week', 'This Month', 'All Time']);
    expect(shownPeriodLabels(true)).toEqual([
      'This Week',
      'This Month',
      'This Nepali month',
      'This fiscal year',
      'All Time',
    ]);
  });
});
