import type { LedgerEntry } from '../../ledger/ledger-entry';
import { isNewer, newestFirst } from '../../ledger';

// All entries in newest-first order, worked out once per entry list (the store replaces the list
// on every change and never mutates it). The common changes, one entry added in front or one
// taken out, reuse the order of the list before rather than sorting everything again.
const orders = new WeakMap<readonly LedgerEntry[], readonly LedgerEntry[]>();
let last:
  { readonly entries: readonly LedgerEntry[]; readonly sorted: readonly LedgerEntry[] } | undefined;

export function entriesNewestFirst(entries: readonly LedgerEntry[]): readonly LedgerEntry[] {
  const known = orders.get(entries);
  if (known) return known;
  const sorted =
    (last && reorder(last.entries, last.sorted, entries)) ?? [...entries].sort(newestFirst);
  orders.set(entries, sorted);
  last = { entries, sorted };
  return sorted;
}

function reorder(
  before: readonly LedgerEntry[],
  sortedBefore: readonly LedgerEntry[],
  after: readonly LedgerEntry[],
): readonly LedgerEntry[] | undefined {
  if (after.length === before.length + 1 && isSameFrom(after, 1, before)) {
    const added = after[0] as LedgerEntry;
    const at = insertionPoint(sortedBefore, added);
    return sortedBefore.toSpliced(at, 0, added);
  }
  if (after.length === before.length - 1) {
    let at = 0;
    while (at < after.length && after[at] === before[at]) at += 1;
    if (!isSameFrom(before, at + 1, after.slice(at))) return undefined;
    const removed = before[at];
    const index = sortedBefore.indexOf(removed as LedgerEntry);
    return index < 0 ? undefined : sortedBefore.toSpliced(index, 1);
  }
  return undefined;
}

// Whether list[from...] holds exactly the records of rest, in order.
function isSameFrom(
  list: readonly LedgerEntry[],
  from: number,
  rest: readonly LedgerEntry[],
): boolean {
  if (list.length - from !== rest.length) return false;
  for (let i = 0; i < rest.length; i += 1) if (list[from + i] !== rest[i]) return false;
  return true;
}

// Where the entry goes so that the list stays newest first; before entries that compare equal,
// as a stable sort of the new list (where it stands first) would place it.
function insertionPoint(sorted: readonly LedgerEntry[], entry: LedgerEntry): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (isNewer(sorted[middle] as LedgerEntry, entry)) low = middle + 1;
    else high = middle;
  }
  return low;
}
