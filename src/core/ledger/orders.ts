import type { LedgerEntry } from './ledger-entry';
import type { PartySummary } from './party-summary';

// Later date first; for equal dates the larger id, compared as text, first.
export function newestFirst(a: LedgerEntry, b: LedgerEntry): number {
  const byDate = b.date.getTime() - a.date.getTime();
  if (byDate !== 0) return byDate;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

// Whether a comes strictly before b in newestFirst order.
export function isNewer(a: LedgerEntry, b: LedgerEntry): boolean {
  const timeA = a.date.getTime();
  const timeB = b.date.getTime();
  return timeA > timeB || (timeA === timeB && a.id > b.id);
}

// The orders of the parties view; summaries that compare equal may come in any order.
export function byAmount(a: PartySummary, b: PartySummary): number {
  return Math.abs(b.net) - Math.abs(a.net);
}

export function byRecent(a: PartySummary, b: PartySummary): number {
  return b.lastDate.getTime() - a.lastDate.getTime();
}

export function byVisits(a: PartySummary, b: PartySummary): number {
  return b.entryCount - a.entryCount;
}
