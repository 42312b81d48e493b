import type { LedgerEntry, LedgerIndex } from '../ledger';
import type { EntryListChange } from './entry-document';
import type { PendingWrites } from './pending-writes';

// What the ledger slice knows of its index and of the last delivery, as a delivery is checked
// against them.
export type FollowedIndex = {
  readonly index: LedgerIndex;
  readonly writes: PendingWrites<LedgerEntry>;
  // The ids at which the index may differ from the delivered list with the pending writes laid
  // over it; undefined while the index is not known to follow the delivered list so.
  readonly unsettled: ReadonlySet<string> | undefined;
  readonly delivered: readonly LedgerEntry[] | undefined;
  readonly loaded: boolean;
  readonly loadFailed: boolean;
  readonly building: boolean;
};

// The most changes a delivery, and the most entries operations since the last one, may touch for
// the delivery to be checked at its changes alone; beyond, it is compared with every entry.
export const maxFollowedChanges = 64;

// Checks a delivery against the index at the delivery's changes and the ids unsettled since the
// last one, instead of at every entry. Gives the ids where the index now differs from the
// delivered list (the pending writes it shows over it) when the index equals that list with
// the pending writes laid over it; undefined when it may not, or the check would not be short.
//
// Elsewhere nothing differs: an entry that neither the change nor an operation since the last
// delivery touched, and whose pending value (if any) equalled its delivered one then, is the
// same in the index and in the delivered list, and such entries keep their order in both. So
// the two lists are equal when each changed entry the delivery holds is in the index with the
// same neighbours on both sides, each one it lacks is not in the index, and their lengths agree.
export function followChange(
  followed: FollowedIndex,
  entries: readonly LedgerEntry[],
  change: EntryListChange,
): Set<string> | undefined {
  const { index, writes, unsettled } = followed;
  if (
    unsettled === undefined ||
    change.before !== followed.delivered ||
    !followed.loaded ||
    followed.loadFailed ||
    followed.building ||
    change.removed.length + change.added.length > maxFollowedChanges ||
    index.entryCount !== entries.length
  ) {
    return undefined;
  }
  const added = new Map<string, number>();
  for (const { place, entry } of change.added) {
    if (added.has(entry.id)) return undefined;
    added.set(entry.id, place);
  }
  const changed = new Set(added.keys());
  for (const place of change.removed) changed.add(change.before[place]!.id);
  for (const id of unsettled) if (!changed.has(id)) return undefined;
  const differing = new Set<string>();
  for (const id of changed) {
    const pending = writes.lookup(id);
    const place = added.get(id);
    if (place === undefined) {
      // Gone from the list: a pending value would stand in front of it instead.
      if (pending?.value !== undefined) return undefined;
      continue;
    }
    // A pending deletion of an entry the list holds leaves it out: not followed here.
    if (pending !== undefined && pending.value === undefined) return undefined;
    const delivered = entries[place];
    if (delivered?.id !== id) return undefined;
    const shown = pending?.value ?? delivered;
    const listed = index.listedAround(id);
    if (listed === undefined || !sameEntry(listed.entry, shown)) return undefined;
    if (!isNeighbour(index, listed.before, entries[place - 1])) return undefined;
    if (!isNeighbour(index, listed.after, entries[place + 1])) return undefined;
    if (!sameEntry(shown, delivered)) differing.add(id);
  }
  return differing;
}

// Whether the index's neighbour of a changed entry is the one the delivered list has there:
// both absent, or the one entry of the same id.
function isNeighbour(
  index: LedgerIndex,
  listed: LedgerEntry | undefined,
  delivered: LedgerEntry | undefined,
): boolean {
  if (listed === undefined || delivered === undefined) return listed === delivered;
  return listed.id === delivered.id && index.countWithId(listed.id) === 1;
}

export function sameEntries(a: readonly LedgerEntry[], b: readonly LedgerEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameEntry(a[i]!, b[i]!)) return false;
  return true;
}

export function sameEntry(x: LedgerEntry, y: LedgerEntry): boolean {
  if (x === y) return true;
  if (x.id !== y.id || x.party !== y.party || x.amount !== y.amount || x.type !== y.type)
    return false;
  if (x.date.getTime() !== y.date.getTime() || x.note !== y.note || x.tag !== y.tag) return false;
  if (x.currency !== y.currency || x.foreignAmount !== y.foreignAmount || x.rate !== y.rate)
    return false;
  return x.dueBy?.getTime() === y.dueBy?.getTime();
}
