import {
  bsCalendarDays,
  bsMonthName,
  bsNumber,
  calendarYear,
  fiscalYearLabel,
  fiscalYearOf,
  fiscalYearPeriod,
  formatBsMonthYear,
  lastTwelveMonths,
  monthStart,
  toBsDate,
  type BsDateStyle,
  type MonthKey,
  type ReportMonth,
  type ReportPeriod,
} from '../../../core/ledger';

// The periods the page offers: the last twelve months, then each calendar year from this one back
// to the year of the first entry; with Nepali dates on, Nepal's fiscal years too (from this one
// back to the first entry's, as far as the calendar table reaches), grouped by Nepali month.
export type PeriodChoice =
  | { readonly kind: 'last12' }
  | { readonly kind: 'year'; readonly year: number }
  | { readonly kind: 'fiscal'; readonly startYear: number };

// The script Nepali month names and numbers are written in, or undefined with Nepali dates off.
export type BsScript = Exclude<BsDateStyle, 'off'>;

export function periodChoices(
  firstMonth: MonthKey | undefined,
  now: Date,
  bsDateStyle: BsDateStyle = 'off',
): PeriodChoice[] {
  const thisYear = now.getFullYear();
  const firstYear = Math.min(
    firstMonth === undefined ? thisYear : Math.floor(firstMonth / 12),
    thisYear,
  );
  const choices: PeriodChoice[] = [{ kind: 'last12' }];
  const fiscal = bsDateStyle === 'off' ? [] : fiscalYearChoices(firstMonth, now);
  choices.push(...fiscal);
  for (let year = thisYear; year >= firstYear; year--) choices.push({ kind: 'year', year });
  return choices;
}

// Fiscal years whose every day the calendar table holds, newest first.
function fiscalYearChoices(firstMonth: MonthKey | undefined, now: Date): PeriodChoice[] {
  const clamp = (date: Date) =>
    date < bsCalendarDays.first
      ? bsCalendarDays.first
      : date > bsCalendarDays.last
        ? bsCalendarDays.last
        : date;
  const newest = toBsDate(clamp(now));
  const oldest = toBsDate(clamp(firstMonth === undefined ? now : monthStart(firstMonth)));
  if (newest === undefined || oldest === undefined) return [];
  const choices: PeriodChoice[] = [];
  const last = fiscalYearOf(newest).startYear;
  for (let year = last; year >= Math.min(fiscalYearOf(oldest).startYear, last); year--) {
    if (isWholeFiscalYear(year)) choices.push({ kind: 'fiscal', startYear: year });
  }
  return choices;
}

function isWholeFiscalYear(startYear: number): boolean {
  try {
    fiscalYearPeriod({ startYear });
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

export function periodOf(choice: PeriodChoice, now: Date): ReportPeriod {
  switch (choice.kind) {
    case 'last12':
      return lastTwelveMonths(now);
    case 'year':
      return calendarYear(choice.year);
    case 'fiscal':
      return fiscalYearPeriod({ startYear: choice.startYear });
  }
}

export function periodLabel(choice: PeriodChoice, script: BsScript = 'latin'): string {
  switch (choice.kind) {
    case 'last12':
      return 'Last 12 months';
    case 'year':
      return String(choice.year);
    case 'fiscal':
      return `Fiscal year ${fiscalYearLabel({ startYear: choice.startYear }).replace(/[0-9]+/g, (n) => bsNumber(Number(n), script))}`;
  }
}

export function isSameChoice(a: PeriodChoice, b: PeriodChoice): boolean {
  return periodLabel(a) === periodLabel(b);
}

const shortMonth = new Intl.DateTimeFormat('en-US', { month: 'short' });
const shortMonthYear = new Intl.DateTimeFormat('en-US', { month: 'short', year: '2-digit' });
const fullMonthYear = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

// A month on a chart's axis: "Mar", or "Jan 25" where a long axis crosses into a new year (a
// twelve-band axis has no room for the year; its period says which months they are).
export function axisMonthLabel(
  key: MonthKey,
  period: { readonly first: MonthKey; readonly last: MonthKey },
): string {
  const crossesYears =
    period.last - period.first >= 12 &&
    Math.floor(period.first / 12) !== Math.floor(period.last / 12);
  const date = monthStart(key);
  return crossesYears && key % 12 === 0 ? shortMonthYear.format(date) : shortMonth.format(date);
}

// "March 2026"
export function fullMonthLabel(key: MonthKey): string {
  return fullMonthYear.format(monthStart(key));
}

// A month of a report on its chart's axis: a Nepali month by its name in the preference's script.
export function reportAxisLabel(
  month: Pick<ReportMonth, 'key' | 'bs'>,
  period: ReportPeriod,
  script: BsScript,
): string {
  return month.bs === undefined
    ? axisMonthLabel(month.key, period)
    : bsMonthName(month.bs.month, script);
}

// "March 2026", "Shrawan 2082", "साउन २०८२"
export function reportMonthLabel(month: Pick<ReportMonth, 'key' | 'bs'>, script: BsScript): string {
  return month.bs === undefined ? fullMonthLabel(month.key) : formatBsMonthYear(month.bs, script);
}
