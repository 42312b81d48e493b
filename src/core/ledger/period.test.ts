import { describe, expect, it } from 'vitest';
import { isInRange, periodRange } from './period';

describe('periodRange', () => {
  it('starts the week on Monday, also on the Monday itself at midnight', () => {
    const monday = new Date(2024, 2, 4, 0, 0);
    expect(periodRange('This Week', monday)).toEqual({ start: monday, end: new Date(2024, 2, 11) });
  });

  it('on Sunday at 23:59 began six days before and ends one minute later', () => {
    const sunday = new Date(2024, 2, 10, 23, 59);
    const range = periodRange('This Week', sunday);
    expect(range).toEqual({ start: new Date(2024, 2, 4), end: new Date(2024, 2, 11) });
    expect((range?.end.getTime() ?? 0) - sunday.getTime()).toBe(60_000);
  });

  it('spans a week across a month and a year end', () => {
    expect(periodRange('This Week', new Date(2025, 0, 1, 12))).toEqual({
      start: new Date(2024, 11, 30),
      end: new Date(2025, 0, 6),
    });
  });

  it.each([
    [new Date(2024, 1, 29, 23, 59), new Date(2024, 1, 1), new Date(2024, 2, 1)],
    [new Date(2024, 11, 31, 12), new Date(2024, 11, 1), new Date(2025, 0, 1)],
    [new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 1), new Date(2024, 1, 1)],
  ])('gives the calendar month of %s', (now, start, end) => {
    expect(periodRange('This Month', now)).toEqual({ start, end });
  });

  it('has no range for all time or an unknown label', () => {
    expect(periodRange('All Time', new Date())).toBeUndefined();
    expect(periodRange('This Year', new Date())).toBeUndefined();
  });

  it('includes the start and leaves out the end', () => {
    const range = { start: new Date(2024, 2, 1), end: new Date(2024, 3, 1) };
    expect(isInRange(new Date(2024, 2, 1), range)).toBe(true);
    expect(isInRange(new Date(2024, 2, 31, 23, 59, 59, 999), range)).toBe(true);
    expect(isInRange(new Date(2024, 3, 1), range)).toBe(false);
    expect(isInRange(new Date(2024, 1, 29, 23, 59), range)).toBe(false);
  });
});
