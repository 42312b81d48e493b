import {
  calendarYear,
  lastTwelveMonths,
  monthStart,
  type MonthKey,
  type ReportPeriod,
} from '../../../core/ledger';

// The periods the page offers: the last twelve months, then each calendar year from this one back
// to the year of the first entry. A year of another calendar (a fiscal year) is one more kind
// here, with its own months and label, once a preference asks for it.
export type PeriodChoice = { readonly kind: 'last12' } | { readonly kind: 'year'; year: number };

export function periodChoices(firstMonth: MonthKey | undefined, now: Date): PeriodChoice[] {
  const thisYear = now.getFullYear();
  const firstYear = Math.min(
    firstMonth === undefined ? thisYear : Math.floor(firstMonth / 12),
    thisYear,
  );
  const choices: PeriodChoice[] = [{ kind: 'last12' }];
  for (let year = thisYear; year >= firstYear; year--) choices.push({ kind: 'year', year });
  return choices;
}

export function periodOf(choice: PeriodChoice, now: Date): ReportPeriod {
  return choice.kind === 'last12' ? lastTwelveMonths(now) : calendarYear(choice.year);
}

export function periodLabel(choice: PeriodChoice): string {
  return choice.kind === 'last12' ? 'Last 12 months' : String(choice.year);
}

export function isSameChoice(a: PeriodChoice, b: PeriodChoice): boolean {
  return a.kind === b.kind && (a.kind === 'last12' || a.year === (b as { year: number }).year);
}

const shortMonth = new Intl.DateTimeFormat('en-US', { month: 'short' });
const shortMonthYear = new Intl.DateTimeFormat('en-US', { month: 'short', year: '2-digit' });
const fullMonthYear = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

// A month on a chart's axis: "Mar", or "Jan 25" where a long axis crosses into a new year (a
// twelve-band axis has no room for the year; its period says which months they are).
export function axisMonthLabel(key: MonthKey, period: ReportPeriod): string {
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
