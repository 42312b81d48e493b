import { deliveryPatch, ordersFor } from './delivery-patch';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import { IndexView, type IndexedLedgerQueries } from './index-view';
import {
  emptyParty,
  isDollarSlot,
  isLoanKind,
  latestDateFirst,
  listOrder,
  newestFirst,
  partiesByFirstLoan,
  partiesByNewest,
  type Party,
  type Slot,
} from './index-slots';
import { LedgerSums } from './ledger-sums';
import { paisaOf, partyKey, partyKeyOf } from './money';
import { NewestFirstCopies } from './newest-first-copies';
import { SearchTexts } from './search-texts';
import { insertSorted, removeSorted, swapSorted } from './sorted-arrays';
import { SortedChunks } from './sorted-chunks';

// The ledger's figures kept up to date change by change, beside the entry list, instead of
// worked out again from every entry after each one.
//
// Every entry sits in a slot that carries its place in the list as a number (`order`): a new
// entry goes in front with a smaller number, an edited one keeps its number. The slots are kept
// sorted in the orders the queries read (the list order, newest first over all entries and per
// party, loans by the party's first loan in the list, dollar entries by date), each place found
// by binary search, the long orders in short chunks so that an insert moves one chunk; the sums
// are kept per kind, per month and per party. One change costs a few binary searches plus the
// work on the parties it touches; a period's figures read only the period's entries, found in
// the date order.
// The sums are in `LedgerSums`, the read view in `IndexView`, the search texts in `SearchTexts`.
//
// The index is mutable; `queries()` hands out a read-only view of its current state with the
// interface (and the results) of `ledgerQueries(entries)`. Neither a change nor a view copies the
// entry list: it is put together only when `entries` is read. A view read after a later change
// answers for the list it was taken over, from that list, when its list was read while it was
// current; otherwise it has no list to answer for, and says so by throwing.

// A change to the list, with the effect the store's operation of the same name has on it.
export type LedgerChange =
  // The entry goes first, before all others.
  | { readonly kind: 'add'; readonly entry: LedgerEntry }
  // Every entry with the entry's id is replaced by it, in place.
  | { readonly kind: 'update'; readonly entry: LedgerEntry }
  // Every entry with the id is removed.
  | { readonly kind: 'delete'; readonly id: string }
  // Every entry of the party takes the trimmed name (nothing happens for a blank one).
  | { readonly kind: 'renameParty'; readonly key: string; readonly name: string }
  // Every entry of the party is removed.
  | { readonly kind: 'deleteParty'; readonly key: string };

export type { IndexedLedgerQueries } from './index-view';
export { numberSearchTexts, searchLetters, type SearchTextNumbers } from './search-texts';
export { placeInsertedInto } from './newest-first-copies';

export class LedgerIndex {
  private list = new SortedChunks<Slot>(listOrder);
  private newest = new SortedChunks<Slot>(newestFirst);
  private dollars = new SortedChunks<Slot>(latestDateFirst);
  // One slot, or the slots in list order when several entries share an id.
  private byId = new Map<string, Slot | Slot[]>();
  private parties = new Map<string, Party>();
  private partiesNewest: Party[] = [];
  private loanParties: Party[] = [];
  private ledgerSums = new LedgerSums();
  private version = 0;
  private readonly copies = new NewestFirstCopies();
  private listed: readonly LedgerEntry[] | undefined = [];
  private view: IndexView | undefined;
  private searchTexts = new SearchTexts();

  constructor(entries: readonly LedgerEntry[] = []) {
    this.replaceAll(entries);
  }

  // The entry list as the changes left it, in list order; replaced, never changed in place.
  get entries(): readonly LedgerEntry[] {
    this.listed ??= this.list.map((slot) => slot.entry);
    return this.listed;
  }

  // How many entries the list holds, without putting the list together.
  get entryCount(): number {
    return this.list.length;
  }

  apply(change: LedgerChange): void {
    const kept = this.copies.keptAt(this.version);
    this.changed();
    switch (change.kind) {
      case 'add': {
        const first = this.list.first();
        const slot = this.insert(change.entry, first === undefined ? 0 : first.order - 1);
        this.copies.added(this.version, kept, slot);
        break;
      }
      case 'update': {
        for (const slot of [...this.slotsWithId(change.entry.id)]) {
          this.replace(slot, change.entry);
        }
        break;
      }
      case 'delete': {
        for (const slot of [...this.slotsWithId(change.id)]) this.remove(slot);
        break;
      }
      case 'renameParty': {
        const name = change.name.trim();
        const party = this.parties.get(change.key);
        if (name === '' || party === undefined) break;
        for (const slot of [...party.slots]) {
          this.replace(slot, makeLedgerEntry({ ...slot.entry, party: name }));
        }
        break;
      }
      case 'deleteParty': {
        const party = this.parties.get(change.key);
        for (const slot of party === undefined ? [] : [...party.slots]) this.remove(slot);
        break;
      }
    }
  }

  // Takes a whole delivered list. When it holds mostly the records already indexed, in the same
  // order, only the records that came or went are applied; otherwise the index is built afresh.
  replaceAll(entries: readonly LedgerEntry[]): void {
    if (this.listed === entries) return;
    this.changed();
    if (!this.patchTo(entries)) this.rebuild(entries);
    this.listed = entries;
  }

  // A view of the current figures; the same object until the next change.
  queries(): IndexedLedgerQueries {
    this.view ??= new IndexView(this, this.version);
    return this.view;
  }

  private changed(): void {
    this.version += 1;
    this.copies.clear();
    this.view?.retire(this.listed);
    this.listed = undefined;
    this.view = undefined;
  }

  // Reading the index, for its views.

  isAt(version: number): boolean {
    return this.version === version;
  }

  // The sums of the current state.
  get sums(): LedgerSums {
    return this.ledgerSums;
  }

  party(key: string): Party | undefined {
    return this.parties.get(key);
  }

  partiesNewestFirst(): readonly Party[] {
    return this.partiesNewest;
  }

  partiesWithLoans(): readonly Party[] {
    return this.loanParties;
  }

  // The slots from place start to place end (exclusive), newest first.
  newestSlots(start?: number, end?: number): readonly Slot[] {
    return this.newest.slice(start, end);
  }

  // The same slots, each handed to `visit` with its place, with no list of them between.
  forEachNewestSlot(start: number, end: number, visit: (slot: Slot, place: number) => void): void {
    this.newest.forEachIn(start, end, visit);
  }

  get slotCount(): number {
    return this.newest.length;
  }

  // Every slot's entry, newest first, for the current version.
  newestEntries(): readonly LedgerEntry[] {
    return this.copies.entries(this.version, this.newest);
  }

  // The search text numbers of every newest-first slot, when the last change added one slot to a
  // state whose numbers were kept; undefined otherwise.
  numbersAfterAdd(): Int32Array | undefined {
    return this.copies.numbersAfterAdd(this.version, this.newest, (slot) =>
      this.searchNumber(slot),
    );
  }

  // Keeps the numbers of every newest-first slot of the current version, for the next change.
  keepNumbers(version: number, numbers: Int32Array): void {
    if (version === this.version && numbers.length === this.newest.length) {
      this.copies.keepNumbers(version, numbers);
    }
  }

  // The one entry with the id, with the entries right before and after it in list order;
  // undefined when no entry or several have the id.
  listedAround(
    id: string,
  ):
    | { readonly entry: LedgerEntry; readonly before?: LedgerEntry; readonly after?: LedgerEntry }
    | undefined {
    const slot = this.byId.get(id);
    if (slot === undefined || Array.isArray(slot)) return undefined;
    const [before, after] = this.list.around(slot);
    return { entry: slot.entry, before: before?.entry, after: after?.entry };
  }

  // How many entries have the id.
  countWithId(id: string): number {
    const slots = this.byId.get(id);
    return slots === undefined ? 0 : Array.isArray(slots) ? slots.length : 1;
  }

  slotsWithId(id: string): readonly Slot[] {
    const slots = this.byId.get(id);
    return slots === undefined ? [] : Array.isArray(slots) ? slots : [slots];
  }

  latestDollarSlot(): Slot | undefined {
    return this.dollars.first();
  }

  // The slots whose date is in [startMs, endMs), newest first.
  slotsBetween(startMs: number, endMs: number): readonly Slot[] {
    const newest = this.newest;
    return newest.slice(
      newest.countBefore((slot) => slot.time < endMs),
      newest.countBefore((slot) => slot.time < startMs),
    );
  }

  searchText(slot: Slot): string {
    return this.searchTexts.list[this.searchNumber(slot)] as string;
  }

  searchNumber(slot: Slot): number {
    if (slot.searchNumber < 0) slot.searchNumber = this.searchTexts.numberOf(slot.entry);
    return slot.searchNumber;
  }

  // The distinct search texts by number; grows as entries get theirs.
  distinctSearchTexts(): readonly string[] {
    return this.searchTexts.list;
  }

  // The letters of each distinct search text, by number.
  distinctSearchLetters(): Int32Array {
    return this.searchTexts.letters();
  }

  // Changing the index

  private slotOf(entry: LedgerEntry, order: number, party: Party): Slot {
    return {
      entry,
      order,
      time: entry.date.getTime(),
      paisa: paisaOf(entry.amount),
      party,
      searchNumber: -1,
    };
  }

  private partyOf(key: string): Party {
    let party = this.parties.get(key);
    if (party === undefined) {
      party = emptyParty(key);
      this.parties.set(key, party);
    }
    return party;
  }

  private insert(entry: LedgerEntry, order: number): Slot {
    const slot = this.slotOf(entry, order, this.partyOf(partyKeyOf(entry)));
    this.list.insert(slot);
    this.newest.insert(slot);
    const withId = this.byId.get(entry.id);
    if (withId === undefined) this.byId.set(entry.id, slot);
    else if (Array.isArray(withId)) insertSorted(withId, slot, listOrder);
    else this.byId.set(entry.id, listOrder(withId, slot) < 0 ? [withId, slot] : [slot, withId]);
    if (isDollarSlot(slot)) this.dollars.insert(slot);
    this.join(slot);
    return slot;
  }

  private remove(slot: Slot): void {
    const entry = slot.entry;
    this.list.remove(slot);
    this.newest.remove(slot);
    const withId = this.byId.get(entry.id);
    if (!Array.isArray(withId)) {
      if (withId !== slot) throw new Error('Ledger index out of step with its entries');
      this.byId.delete(entry.id);
    } else {
      removeSorted(withId, slot, listOrder);
      if (withId.length === 1) this.byId.set(entry.id, withId[0] as Slot);
    }
    if (isDollarSlot(slot)) this.dollars.remove(slot);
    this.leave(slot);
  }

  // Puts the entry in the slot's place. With the same id and date it keeps its place in every
  // order, so the new slot takes the old one's place where they stand, without moving the rest.
  private replace(slot: Slot, entry: LedgerEntry): void {
    if (entry.id !== slot.entry.id || entry.date.getTime() !== slot.time) {
      this.remove(slot);
      this.insert(entry, slot.order);
      return;
    }
    this.leave(slot);
    const replacement = this.slotOf(entry, slot.order, this.partyOf(partyKeyOf(entry)));
    this.list.replace(slot, replacement);
    this.newest.replace(slot, replacement);
    const withId = this.byId.get(entry.id);
    if (Array.isArray(withId)) swapSorted(withId, slot, replacement, listOrder);
    else this.byId.set(entry.id, replacement);
    const wasDollar = isDollarSlot(slot);
    const isDollar = isDollarSlot(replacement);
    if (wasDollar && isDollar) this.dollars.replace(slot, replacement);
    else if (wasDollar) this.dollars.remove(slot);
    else if (isDollar) this.dollars.insert(replacement);
    this.join(replacement);
  }

  // Counts the slot in its party and in every sum.
  private join(slot: Slot): void {
    this.ledgerSums.count(slot, 1);
    const party = slot.party;
    const newest = party.slots[0];
    if (newest === undefined || newestFirst(slot, newest) < 0) {
      if (newest !== undefined) removeSorted(this.partiesNewest, party, partiesByNewest);
      party.slots.unshift(slot);
      insertSorted(this.partiesNewest, party, partiesByNewest);
    } else {
      insertSorted(party.slots, slot, newestFirst);
    }
    if (isLoanKind(slot.entry.type)) {
      const firstLoan = party.loanSlots[0];
      if (firstLoan === undefined || slot.order < firstLoan.order) {
        if (firstLoan !== undefined) removeSorted(this.loanParties, party, partiesByFirstLoan);
        party.loanSlots.unshift(slot);
        insertSorted(this.loanParties, party, partiesByFirstLoan);
      } else {
        insertSorted(party.loanSlots, slot, listOrder);
      }
    }
  }

  // Takes the slot out of its party and out of every sum; a party left without entries goes.
  private leave(slot: Slot): void {
    this.ledgerSums.count(slot, -1);
    const party = slot.party;
    if (party.slots[0] === slot) {
      removeSorted(this.partiesNewest, party, partiesByNewest);
      party.slots.shift();
      if (party.slots.length > 0) insertSorted(this.partiesNewest, party, partiesByNewest);
      else this.parties.delete(party.key);
    } else {
      removeSorted(party.slots, slot, newestFirst);
    }
    if (isLoanKind(slot.entry.type)) {
      if (party.loanSlots[0] === slot) {
        removeSorted(this.loanParties, party, partiesByFirstLoan);
        party.loanSlots.shift();
        if (party.loanSlots.length > 0) insertSorted(this.loanParties, party, partiesByFirstLoan);
      } else {
        removeSorted(party.loanSlots, slot, listOrder);
      }
    }
  }

  // Builds the index of a whole list `step` entries at a time: the generator stops after each
  // step, so that its caller can give the page its turn in between, and at the end returns an
  // index that holds the list as `new LedgerIndex(entries)` would. The index is handed out only
  // when it is whole.
  static *inSteps(
    entries: readonly LedgerEntry[],
    step = 5_000,
  ): Generator<void, LedgerIndex, void> {
    const index = new LedgerIndex();
    index.changed();
    yield* index.rebuildSteps(entries, step, true);
    index.listed = entries;
    return index;
  }

  private rebuild(entries: readonly LedgerEntry[]): void {
    const steps = this.rebuildSteps(entries, Number.POSITIVE_INFINITY);
    while (steps.next().done !== true);
  }

  // Builds every structure from the list: one pass in list order, stopping after every `step`
  // entries. A delivered list is usually newest first already (the stream's order by date): the
  // pass then also fills each party's newest-first slots, and no sort is needed; otherwise one
  // sort newest first follows. With `withSearchTexts`, each entry also gets its search text's
  // number in the same pass: a build in steps runs while the page waits for its list anyway, and
  // the first search then finds every number known instead of working out a text per entry.
  private *rebuildSteps(
    entries: readonly LedgerEntry[],
    step: number,
    withSearchTexts = false,
  ): Generator<void, void, void> {
    this.byId = new Map();
    this.parties = new Map();
    this.searchTexts = new SearchTexts();
    const sums = new LedgerSums();
    this.ledgerSums = sums;
    const list: Slot[] = new Array<Slot>(entries.length);
    const dollars: Slot[] = [];
    const loanParties: Party[] = [];
    const partyOfName = new Map<string, Party>();
    const partiesNewest: Party[] = [];
    let isNewestFirst = true;
    sums.isBuilding = true;
    let sinceStop = 0;
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index] as LedgerEntry;
      let party = partyOfName.get(entry.party);
      if (party === undefined) {
        party = this.partyOf(partyKey(entry.party));
        partyOfName.set(entry.party, party);
      }
      const slot = this.slotOf(entry, index, party);
      if (withSearchTexts) slot.searchNumber = this.searchTexts.numberOf(entry);
      list[index] = slot;
      const withId = this.byId.get(entry.id);
      if (withId === undefined) this.byId.set(entry.id, slot);
      else if (Array.isArray(withId)) withId.push(slot);
      else this.byId.set(entry.id, [withId, slot]);
      if (isDollarSlot(slot)) dollars.push(slot);
      if (isLoanKind(entry.type)) {
        if (party.loanSlots.length === 0) loanParties.push(party);
        party.loanSlots.push(slot);
      }
      this.ledgerSums.count(slot, 1);
      if (isNewestFirst && (index === 0 || newestFirst(list[index - 1] as Slot, slot) < 0)) {
        if (party.slots.length === 0) partiesNewest.push(party);
        party.slots.push(slot);
      } else if (isNewestFirst) {
        isNewestFirst = false;
        for (const filled of partiesNewest) filled.slots.length = 0;
        partiesNewest.length = 0;
      }
      if (++sinceStop >= step) {
        sinceStop = 0;
        yield;
      }
    }
    sums.isBuilding = false;
    for (const party of loanParties) sums.setBalance(party);
    let newest = list;
    if (!isNewestFirst) {
      newest = list.slice().sort(newestFirst);
      for (const slot of newest) {
        const party = slot.party;
        if (party.slots.length === 0) partiesNewest.push(party);
        party.slots.push(slot);
      }
    }
    this.list = new SortedChunks(listOrder, list);
    this.newest = new SortedChunks(newestFirst, newest);
    this.dollars = new SortedChunks(latestDateFirst, dollars.sort(latestDateFirst));
    this.partiesNewest = partiesNewest;
    this.loanParties = loanParties;
  }

  // Applies the records that came or went, when the delivered list holds mostly the indexed
  // records in the same order; gives false, having changed nothing, otherwise.
  private patchTo(entries: readonly LedgerEntry[]): boolean {
    if (this.list.length === 0 || entries.length === 0) return false;
    const patch = deliveryPatch(this.list.toArray(), entries);
    if (patch === undefined) return false;
    const { gone, runs } = patch;
    let orders = runs.map(ordersFor);
    if (orders.includes(undefined)) {
      this.renumber();
      orders = runs.map(ordersFor);
      if (orders.includes(undefined)) return false;
    }
    for (const slot of gone) this.remove(slot);
    runs.forEach((newRun, r) => {
      const placed = orders[r] as number[];
      newRun.entries.forEach((entry, n) => this.insert(entry, placed[n] as number));
    });
    return true;
  }

  // Gives the slots the place numbers 0, 1, 2… in list order; no comparison changes.
  private renumber(): void {
    this.list.toArray().forEach((slot, index) => {
      slot.order = index;
    });
  }
}
