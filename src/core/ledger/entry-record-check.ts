import type { LedgerEntry } from './ledger-entry';
import { maxAmount, maxRate } from './money-text';

// Whether an amount is one the ledger can store and read back: finite, above zero and at most
// what may be typed. Stored amounts outside that are left out when read, so the check and the
// readers share this one rule.
export function isStorableAmount(x: number): boolean {
  return Number.isFinite(x) && x > 0 && x <= maxAmount;
}

// What would keep a record from being stored and read back as it is, or undefined when nothing
// does. Only that: a record the editor would not make today but the readers take (one dated
// before the editor's first day, from a restore or another device) is stored as it is, so that
// an Undo puts back exactly what was deleted and such an entry can be edited. The editor keeps
// its own rules for what it makes.
export function entryRecordProblem(entry: LedgerEntry): string | undefined {
  if (!isStorableAmount(entry.amount)) {
    return `the amount ${entry.amount} is not above zero and at most ${maxAmount}`;
  }
  if (entry.foreignAmount !== undefined && !isStorableAmount(entry.foreignAmount)) {
    return `the dollar amount ${entry.foreignAmount} is not above zero and at most ${maxAmount}`;
  }
  // A rate outside these bounds reads back as no rate.
  if (entry.rate !== undefined && !(entry.rate > 0 && entry.rate <= maxRate)) {
    return `the rate ${entry.rate} is not above zero and at most ${maxRate}`;
  }
  if (Number.isNaN(entry.date.getTime())) return 'the date is invalid';
  if (entry.dueBy !== undefined && Number.isNaN(entry.dueBy.getTime())) {
    return 'the due date is invalid';
  }
  return undefined;
}

// The first day the entry editor offers; the last is the current day.
export const firstEntryDay = new Date(2020, 0, 1);

// The calendar day an instant falls on, as the number yyyymmdd, in one time zone. The editor's
// days are this device's; a restore judges a file's entries by the days of the zone it was
// written in, so that an entry made on January 1, 2020 in Kathmandu stays within the rule on a
// device in London.
export type DayOf = (time: Date) => number;

export const localDayOf: DayOf = (time) =>
  time.getFullYear() * 10_000 + (time.getMonth() + 1) * 100 + time.getDate();

const firstDayNumber = localDayOf(firstEntryDay);

// The days of a named zone ("Asia/Kathmandu"), or undefined for a name this platform doesn't
// know. Entries share a few midnights, so each instant's day is worked out once.
export function zoneDayOf(timeZone: string): DayOf | undefined {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
  } catch {
    return undefined;
  }
  const known = new Map<number, number>();
  return (time) => {
    const millis = time.getTime();
    let day = known.get(millis);
    if (day === undefined) {
      const parts = new Map(format.formatToParts(time).map((part) => [part.type, part.value]));
      day =
        Number(parts.get('year')) * 10_000 +
        Number(parts.get('month')) * 100 +
        Number(parts.get('day'));
      if (known.size < 100_000) known.set(millis, day);
    }
    return day;
  };
}

// The days of a zone a fixed number of minutes east of UTC.
export function offsetDayOf(offsetMinutes: number): DayOf {
  return (time) => {
    const shifted = new Date(time.getTime() + offsetMinutes * 60_000);
    return (
      shifted.getUTCFullYear() * 10_000 + (shifted.getUTCMonth() + 1) * 100 + shifted.getUTCDate()
    );
  };
}

// The editor's rule for an entry's day alone: from January 1, 2020 to today, in the days of
// `dayOf`.
export function entryDateProblem(
  date: Date,
  now: Date,
  dayOf: DayOf = localDayOf,
): string | undefined {
  if (Number.isNaN(date.getTime())) return 'the date is invalid';
  const day = dayOf(date);
  if (!(day >= firstDayNumber && day <= dayOf(now))) {
    return `the date ${date.toISOString()} is not between January 1, 2020 and today`;
  }
  return undefined;
}
