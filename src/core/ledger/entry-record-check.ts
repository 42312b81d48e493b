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
