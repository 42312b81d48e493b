// The periods of the parties view, identified by their labels, and their local-time ranges.
export const periodLabels = ['This Week', 'This Month', 'All Time'] as const;

export type PeriodLabel = (typeof periodLabels)[number];

// Start inclusive, end exclusive, both at local midnight.
export type DateRange = { readonly start: Date; readonly end: Date };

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

// "All Time", and any other label, has no range: every entry counts.
export function periodRange(label: string, now: Date = new Date()): DateRange | undefined {
  if (label === 'This Week') return weekRange(now);
  if (label === 'This Month') return monthRange(now);
  return undefined;
}

export function isInRange(date: Date, range: DateRange): boolean {
  const time = date.getTime();
  return time >= range.start.getTime() && time < range.end.getTime();
}
