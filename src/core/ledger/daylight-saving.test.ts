/*
 * Checks day counting, day headings and period ranges on dates around both clock changes of 2024,
 * when a local day lasts 23 or 25 hours. The zone is set before the tests run, and the first test
 * proves by its offsets that the setting took effect, without which the others would show little.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayHeading, daysBetween, formatMonthDayTime } from './date-text';
import { periodRange } from './period';

// Node applies a change of TZ at once, so the dates below are read in New York, where clocks
// went forward on 10 March 2024 and back on 3 November 2024.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('days and periods across a clock change', () => {
  it('runs in a zone with daylight saving', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(240);
  });

  it('counts calendar days over the short and the long day', () => {
    // Only 24 hours pass here, because 10 March has 23, yet two midnights are crossed. The next
    // case takes 72 hours and 40 minutes and must also give 2.
    expect(daysBetween(new Date(2024, 2, 9, 23, 30), new Date(2024, 2, 11, 0, 30))).toBe(2);
    expect(daysBetween(new Date(2024, 10, 2, 0, 10), new Date(2024, 10, 4, 23, 50))).toBe(2);
    expect(dayHeading(new Date(2024, 2, 9, 23, 30), new Date(2024, 2, 10, 23, 30))).toBe(
      'Yesterday',
    );
  });

  it('ends a week that spans the spring change at Monday midnight, 167 hours on', () => {
    const range = periodRange('This Week', new Date(2024, 2, 10, 23, 59));
    expect(range).toEqual({ start: new Date(2024, 2, 4), end: new Date(2024, 2, 11) });
    expect(formatMonthDayTime(range?.end ?? new Date(0))).toBe('Mar 11, 00:00');
    expect(((range?.end.getTime() ?? 0) - (range?.start.getTime() ?? 0)) / 3_600_000).toBe(167);
  });

  it('keeps a month that spans the autumn change at local midnights', () => {
    // On this day 01:30 comes twice.
    const range = periodRange('This Month', new Date(2024, 10, 3, 1, 30));
    expect(formatMonthDayTime(range?.start ?? new Date(0))).toBe('Nov 1, 00:00');
    expect(range?.end).toEqual(new Date(2024, 11, 1));
    expect(((range?.end.getTime() ?? 0) - (range?.start.getTime() ?? 0)) / 3_600_000).toBe(
      30 * 24 + 1,
    );
  });
});
