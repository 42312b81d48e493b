import type { LedgerEntry } from './ledger-entry';
import { newestFirst, type Slot } from './index-slots';
import type { SortedChunks } from './sorted-chunks';

// The newest-first entry list and search text numbers an index last handed out, kept for the
// state (version) they hold at: after a change that adds one entry, the next list and numbers are
// copies of these with the entry's put in at its place, rather than a walk over every slot.

// The last newest-first list an index made as the list before with one entry put in: both lists
// and the entry's place, for readers that keep figures by place and would otherwise compare the
// two lists to find what changed. Only the last is kept, so no chain of earlier lists (each as
// long as the ledger) stays in memory.
let lastInsertion:
  | {
      readonly list: readonly LedgerEntry[];
      readonly before: readonly LedgerEntry[];
      readonly place: number;
    }
  | undefined;

// Where the one entry that `list` adds to `before` stands, when an index last made `list` that
// way; undefined otherwise.
export function placeInsertedInto(
  list: readonly LedgerEntry[],
  before: readonly LedgerEntry[],
): number | undefined {
  const insertion = lastInsertion;
  return insertion?.list === list && insertion.before === before ? insertion.place : undefined;
}

// What was kept for one state, taken by the change that leaves it.
export type KeptCopies = {
  readonly entries: readonly LedgerEntry[] | undefined;
  readonly numbers: Int32Array | undefined;
};

export class NewestFirstCopies {
  // The newest-first entries last put together, for the version they hold at.
  private keptEntries:
    { readonly version: number; readonly entries: readonly LedgerEntry[] } | undefined;
  // One entry added to the state of the kept list: the next list is that one with the entry put in
  // at its place.
  private addedTo:
    | { readonly version: number; readonly before: readonly LedgerEntry[]; readonly slot: Slot }
    | undefined;
  // The search text numbers of every newest-first slot, for the version they hold at, and one slot
  // added to that state.
  private keptNumbers: { readonly version: number; readonly numbers: Int32Array } | undefined;
  private numbersAddedTo:
    { readonly version: number; readonly before: Int32Array; readonly slot: Slot } | undefined;

  // What is kept for the state at `version`, for a change about to leave it.
  keptAt(version: number): KeptCopies {
    return {
      entries: this.keptEntries?.version === version ? this.keptEntries.entries : undefined,
      numbers: this.keptNumbers?.version === version ? this.keptNumbers.numbers : undefined,
    };
  }

  // Everything kept belongs to a state the index has left.
  clear(): void {
    this.keptEntries = undefined;
    this.addedTo = undefined;
    this.keptNumbers = undefined;
    this.numbersAddedTo = undefined;
  }

  // The state at `version` is the one `kept` was taken from with `slot` added.
  added(version: number, kept: KeptCopies, slot: Slot): void {
    if (kept.entries !== undefined) this.addedTo = { version, before: kept.entries, slot };
    if (kept.numbers !== undefined) {
      this.numbersAddedTo = { version, before: kept.numbers, slot };
    }
  }

  // Every slot's entry, newest first, for the state at `version` (see `addedTo`).
  entries(version: number, newest: SortedChunks<Slot>): readonly LedgerEntry[] {
    const added = this.addedTo;
    this.addedTo = undefined;
    let entries: LedgerEntry[] | undefined;
    lastInsertion = undefined;
    if (added?.version === version && added.before.length + 1 === newest.length) {
      const place = newest.countBefore((slot) => newestFirst(slot, added.slot) >= 0);
      // One copy of the list: the entry goes first, then the entries newer than it (few, for an
      // entry of today) move up in front of it.
      entries = [added.slot.entry].concat(added.before);
      entries.copyWithin(0, 1, place + 1);
      entries[place] = added.slot.entry;
      lastInsertion = { list: entries, before: added.before, place };
    }
    // One pass over the chunks, with no list of slots between.
    entries ??= newest.map((slot) => slot.entry);
    // Not frozen: copying from a frozen array takes V8's slow path. The list is read-only by type.
    this.keptEntries = { version, entries };
    return entries;
  }

  // The search text numbers of every newest-first slot, when the last change added one slot to a
  // state whose numbers were kept (see `keptNumbers`); undefined otherwise.
  numbersAfterAdd(
    version: number,
    newest: SortedChunks<Slot>,
    searchNumber: (slot: Slot) => number,
  ): Int32Array | undefined {
    const added = this.numbersAddedTo;
    this.numbersAddedTo = undefined;
    if (added?.version !== version || added.before.length + 1 !== newest.length) {
      return undefined;
    }
    const place = newest.countBefore((slot) => newestFirst(slot, added.slot) >= 0);
    const numbers = new Int32Array(newest.length);
    numbers.set(added.before.subarray(0, place));
    numbers[place] = searchNumber(added.slot);
    numbers.set(added.before.subarray(place), place + 1);
    return numbers;
  }

  // Keeps the numbers of every newest-first slot of the state at `version`.
  keepNumbers(version: number, numbers: Int32Array): void {
    this.keptNumbers = { version, numbers };
  }
}
