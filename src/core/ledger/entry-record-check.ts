import type { LedgerEntry } from './ledger-entry';
import { maxAmount, maxRate } from './money-text';

// The first day the entry editor offers; the last is the current day.
export const firstEntryDay = new Date(2020, 0, 1);

// What is wrong with a record that is about to be stored, or undefined when nothing is: the
// editor's own limits, applied to the record itself, so that no caller can store an entry the
// editor would have refused or the readers would have to leave out.
export function entryRecordProblem(entry: LedgerEntry, now: Date): string | undefined {
  if (entry.party.trim() === '') return 'the party is blank';
  if (!isAmount(entry.amount)) return `the amount ${entry.amount} is not above zero and usable`;
  if (entry.foreignAmount !== undefined && !isAmount(entry.foreignAmount)) {
    return `the dollar amount ${entry.foreignAmount} is not above zero and usable`;
  }
  if (entry.rate !== undefined && !(entry.rate > 0 && entry.rate <= maxRate)) {
    return `the rate ${entry.rate} is not above zero and at most ${maxRate}`;
  }
  const time = entry.date.getTime();
  const nextDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  if (Number.isNaN(time)) return 'the date is invalid';
  if (!(time >= firstEntryDay.getTime() && time < nextDay)) {
    return `the date ${entry.date.toISOString()} is not between January 1, 2020 and today`;
  }
  return undefined;
}

function isAmount(x: number): boolean {
  return Number.isFinite(x) && x > 0 && x <= maxAmount;
}
