/*
 * Checks which periods are offered, in what order, and how a fiscal year is labelled and split
 * into months. The current time is a fixed date passed in, so the results do not depend on the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { bsCalendarRange, fiscalYearRange, monthKeyOf } from '../../../core/ledger';
import { periodChoices, periodLabel, periodOf, type PeriodChoice } from './report-periods';

// 20 Poush 2083: in fiscal year 2083/84.
const now = new Date(2027, 0, 4, 15);
/**
 * Keeps the order of the choices, so the expectations also check that the newest year comes first.
 */
const fiscalYears = (choices: readonly PeriodChoice[]) =>
  choices.flatMap((choice) => (choice.kind === 'fiscal' ? [choice.startYear] : []));

describe('the Reports periods', () => {
  it.each([
    ['off', monthKeyOf(new Date(2025, 0, 10)), []],
    // 10 January 2025 is in Poush 2081, so in fiscal year 2081/82.
    ['latin', monthKeyOf(new Date(2025, 0, 10)), [2083, 2082, 2081]],
    ['devanagari', undefined, [2083]],
    // A first entry dated in the future offers this fiscal year only.
    ['latin', monthKeyOf(new Date(2028, 0, 1)), [2083]],
  ] as const)(
    'offers fiscal years with Nepali dates %s, from a first entry in month %s',
    (style, first, expected) => {
      // With a first entry in January 2025, calendar years run 2027, 2026, 2025. A first entry in
      // 2028 is capped at the current year, leaving 2027 and fiscal year 2083 alone.
      const choices = periodChoices(first, now, style);
      expect(fiscalYears(choices)).toEqual(expected);
      expect(choices[0]).toEqual({ kind: 'last12' });
      expect(
        choices.filter((c) => c.kind === 'year').map((c) => c.kind === 'year' && c.year),
      ).toEqual(first === undefined || first > monthKeyOf(now) ? [2027] : [2027, 2026, 2025]);
    },
  );

  it('offers only the fiscal years the calendar holds whole, for an entry before its table', () => {
    // January 1900 is moved up to the table's first day before it is converted, so the search
    // starts at the table's edge.
    const years = fiscalYears(periodChoices(monthKeyOf(new Date(1900, 0, 1)), now, 'latin'));
    // The first table year's Baisakh to Asar belong to a fiscal year begun before the table.
    expect(years.at(-1)).toBe(bsCalendarRange.first.year);
    expect(years[0]).toBe(2083);
    // With both ends fixed above, the count shows that no year between them is missing.
    expect(years).toHaveLength(2083 - bsCalendarRange.first.year + 1);
  });

  // Each run of digits is converted by itself, 2083 and then 84, and the slash stays as it is.
  it('labels a fiscal year in the preference script and gives it its Nepali months', () => {
    const choice: PeriodChoice = { kind: 'fiscal', startYear: 2083 };
    expect(periodLabel(choice, 'latin')).toBe('Fiscal year 2083/84');
    expect(periodLabel(choice, 'devanagari')).toBe('Fiscal year २०८३/८४');
    const period = periodOf(choice, now);
    expect(period.isBs).toBe(true);
    expect(period.months[0]?.range.start).toEqual(fiscalYearRange({ startYear: 2083 }).start);
  });
});
