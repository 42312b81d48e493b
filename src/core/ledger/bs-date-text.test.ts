/*
 * Checks how BS dates are joined to Gregorian texts and headings in each style, and when they are
 * left out. Expected plain headings come from dayHeading itself, so the two kinds of heading stay
 * tied together.
 */
import { describe, expect, it } from 'vitest';
import { dayHeading } from './date-text';
import { bsDayText, dayHeadingWithBs, withBsDate } from './bs-date-text';

/**
 * Passed in as the current moment so that Today, Yesterday and the dropped year don't depend on
 * when the tests run.
 */
const now = new Date(2027, 0, 4, 15, 30);

describe('BS date texts', () => {
  it.each([
    [new Date(2027, 0, 4, 8), 'latin', 'Today · 20 Poush 2083'],
    [new Date(2027, 0, 3, 23, 59), 'latin', 'Yesterday · 19 Poush 2083'],
    [new Date(2027, 0, 2), 'latin', 'Sat, 2 Jan · 18 Poush 2083'],
    [new Date(2026, 3, 14), 'latin', 'Tue, 14 Apr 2026 · 1 Baisakh 2083'],
    [new Date(2027, 0, 4), 'devanagari', 'Today · २० पुष २०८३'],
    [new Date(2026, 9, 18), 'devanagari', 'Sun, 18 Oct 2026 · १ कार्तिक २०८३'],
  ] as const)('heads %s in %s as "%s"', (day, style, text) => {
    expect(dayHeadingWithBs(day, style, now)).toBe(text);
  });

  it('keeps the plain heading when off or for a day the calendar cannot name', () => {
    // One day for each form of the plain heading: today, the same year and another year.
    for (const day of [new Date(2027, 0, 4), new Date(2027, 0, 2), new Date(2025, 2, 4)]) {
      expect(dayHeadingWithBs(day, 'off', now)).toBe(dayHeading(day, now));
    }
    // Lies past the table's last day, so toBsDate gives undefined and no separator is added.
    const beyond = new Date(2035, 5, 1);
    expect(dayHeadingWithBs(beyond, 'latin', now)).toBe(dayHeading(beyond, now));
    expect(withBsDate('Jun 1', beyond, 'latin')).toBe('Jun 1');
  });

  it('writes the BS date beside a Gregorian text, in either script', () => {
    expect(withBsDate('Jan 4', new Date(2027, 0, 4, 22), 'latin')).toBe('Jan 4 · 20 Poush 2083');
    // Same local day as the call before, but the cache key ends in the style, so this text gets
    // its own entry.
    expect(withBsDate('Jan 4', new Date(2027, 0, 4), 'devanagari')).toBe('Jan 4 · २० पुष २०८३');
    expect(withBsDate('Jan 4', new Date(2027, 0, 4), 'off')).toBe('Jan 4');
    // The kept text of a day does not leak into the other script.
    expect(bsDayText(new Date(2027, 0, 4), 'latin')).toBe('20 Poush 2083');
  });
});
