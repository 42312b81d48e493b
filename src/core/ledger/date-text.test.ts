/*
 * Pins the exact wording of the date patterns, day headings and labels, and the day count that
 * headings and labels rely on. Dates are built from local parts and the current moment is passed
 * in, so results depend on neither the time zone nor the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  dayHeading,
  dayLabel,
  daysBetween,
  entryCountLabel,
  formatFullDate,
  formatFullMonthDay,
  formatFullWeekdayMonthDay,
  formatMonthDay,
  formatMonthDayTime,
  formatDayMonthYear,
  formatDayFullMonthYear,
  formatMonthDayYear,
  formatWeekdayMonthDay,
} from './date-text';

describe('date patterns', () => {
  it('writes each pattern with English (United States) names', () => {
    // A one-digit day and minute show that days stay unpadded while minutes are padded to 05.
    const date = new Date(2024, 2, 4, 14, 5);
    expect(formatMonthDay(date)).toBe('Mar 4');
    expect(formatWeekdayMonthDay(date)).toBe('Mon, Mar 4');
    expect(formatFullMonthDay(date)).toBe('March 4');
    expect(formatFullWeekdayMonthDay(date)).toBe('Monday, Mar 4');
    expect(formatMonthDayYear(date)).toBe('Mar 4, 2024');
    expect(formatDayMonthYear(date)).toBe('4 Mar 2024');
    expect(formatDayFullMonthYear(date)).toBe('4 March, 2024');
    expect(formatFullDate(date)).toBe('Monday, Mar 4, 2024');
    expect(formatMonthDayTime(date)).toBe('Mar 4, 14:05');
    expect(formatMonthDayTime(new Date(2023, 8, 30, 0, 0))).toBe('Sep 30, 00:00');
  });
});

describe('days', () => {
  it('counts calendar days whatever the time of day', () => {
    // Two minutes apart but across midnight counts as a day, while the twelve hours within 1 June
    // below count as none.
    expect(daysBetween(new Date(2024, 0, 1, 23, 59), new Date(2024, 0, 2, 0, 1))).toBe(1);
    expect(daysBetween(new Date(2024, 0, 2, 0, 1), new Date(2024, 0, 1, 23, 59))).toBe(-1);
    // 1 day to 1 January, 31 for January and 29 for the leap February make 61.
    expect(daysBetween(new Date(2023, 11, 31), new Date(2024, 2, 1))).toBe(61);
    expect(daysBetween(new Date(2024, 5, 1, 8), new Date(2024, 5, 1, 20))).toBe(0);
  });

  // Tomorrow has no word of its own: 3 January gives -1 and falls through to the weekday pattern.
  // 31 December is only two days back but gets its year, because the calendar year differs.
  it.each([
    [new Date(2024, 0, 2, 18), 'Today'],
    [new Date(2024, 0, 1), 'Yesterday'],
    [new Date(2023, 11, 31), 'Dec 31, 2023'],
    [new Date(2024, 0, 3), 'Wednesday, Jan 3'],
    [new Date(2025, 0, 3), 'Jan 3, 2025'],
  ])('on January 2 heads %s as %s', (day, heading) => {
    expect(dayHeading(day, new Date(2024, 0, 2, 9, 30))).toBe(heading);
  });

  it('uses the weekday pattern for an earlier day of the same year', () => {
    expect(dayHeading(new Date(2024, 0, 5), new Date(2024, 2, 10))).toBe('Friday, Jan 5');
  });

  // Unlike a heading, the label leaves out the year, so 4 March 2023, 366 days earlier, reads Mar
  // 4.
  it.each([
    [new Date(2024, 2, 4, 0, 0), 'today'],
    [new Date(2024, 2, 3, 23, 59), 'yesterday'],
    [new Date(2024, 2, 2), 'Mar 2'],
    [new Date(2023, 2, 4), 'Mar 4'],
  ])('labels %s as %s', (date, label) => {
    expect(dayLabel(date, new Date(2024, 2, 4, 12))).toBe(label);
  });

  // Only exactly 1 takes the singular; zero is written as a plural.
  it.each([
    [0, '0 entries'],
    [1, '1 entry'],
    [2, '2 entries'],
    [12, '12 entries'],
  ])('counts %s as %s', (n, label) => {
    expect(entryCountLabel(n)).toBe(label);
  });
});
