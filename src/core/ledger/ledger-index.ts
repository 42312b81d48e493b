import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import {
  latestCount,
  ledgerQueries,
  rangeKey,
  type LedgerQueries,
  type PeriodMoney,
} from './ledger-queries';
import {
  deletionCheck,
  editCheck,
  excessOfPaisa,
  isMoreOverRepaid,
  loanChangeKeys,
  loanChangeRefusal,
  repaymentCheck,
  repaymentLimitOf,
} from './loan-rules';
import { paisaOf, partyKey, partyKeyOf, roundMoney, rupeesOf } from './money';
import type { PartySummary } from './party-summary';
import { newestFirst as newestFirstEntries } from './orders';
import { periodRange, type DateRange } from './period';
import { plainMonthTotals, type MonthTotals } from './month-totals';
import { SortedChunks } from './sorted-chunks';
import { TransactionType, transactionTypes } from './transaction-type';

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
//
// Sums are kept in whole paisa, each amount taken as its whole paisa once (see paisaOf), as
// `ledgerQueries` sums them: adding and later taking away an amount leaves no drift, no figure
// depends on the order of the changes, and every published figure equals the one of
// `ledgerQueries`.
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

// The figures of the index, with what `ledgerQueries` answers, and the lists the history reads.
export interface IndexedLedgerQueries extends LedgerQueries {
  // All entries, newest first (entries equal in date and id in list order).
  entriesNewestFirst(): readonly LedgerEntry[];
  // The lower-cased search text of each entry of `entriesNewestFirst`, at the same place.
  searchTextsNewestFirst(): readonly string[];
  // The same texts by number: each distinct text once, and the number of each entry's text at its
  // place in `entriesNewestFirst`, so that a query is tested once per distinct text.
  searchTextNumbersNewestFirst(): SearchTextNumbers;
  // Works out the search texts of up to `count` entries of `entriesNewestFirst` from place
  // `start`, so that a large ledger's texts can be made a slice at a time before the first search;
  // answers where to go on from, or undefined once the end is reached.
  prepareSearchTexts(start: number, count: number): number | undefined;
  // Money in and out by month (year * 12 + month), for the months that have any.
  monthTotals(): ReadonlyMap<number, MonthTotals>;
}

// `texts[numbers[i]]` is the search text of the entry at place i; no two texts are equal.
// `letters[n]` holds the letters of text n as `searchLetters` gives them.
export type SearchTextNumbers = {
  readonly numbers: Int32Array;
  readonly texts: readonly string[];
  readonly letters: Int32Array;
};

// One bit for each letter from a to z that the text holds (bit 0 for a): a text holds a query
// only if it holds every letter of it, so most texts are ruled out without a search, and for a
// query of one such letter the bits are the answer.
export function searchLetters(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const letter = text.charCodeAt(i) - 97;
    if (letter >= 0 && letter < 26) bits |= 1 << letter;
  }
  return bits;
}

// A sum of amounts in whole paisa.
class MoneySum {
  paisa = 0;

  add(slot: Slot, sign: number): void {
    this.paisa += sign * slot.paisa;
  }

  value(): number {
    return rupeesOf(this.paisa);
  }
}

type Slot = {
  readonly entry: LedgerEntry;
  // The place in the list: smaller comes first. Renumbered only when a run of inserts between
  // two neighbours runs out of room, without changing any comparison.
  order: number;
  readonly time: number;
  // The amount's whole paisa.
  readonly paisa: number;
  readonly party: Party;
  // The number of the entry's search text among the index's distinct texts; -1 until asked.
  searchNumber: number;
};

type Party = {
  readonly key: string;
  // Newest first; the first gives the party's name and last date.
  readonly slots: Slot[];
  // Loan and repayment slots in list order; the first places the party in the loan balances.
  readonly loanSlots: Slot[];
  readonly moneyOut: MoneySum;
  readonly moneyIn: MoneySum;
  expenseCount: number;
  readonly lent: MoneySum;
  readonly borrowed: MoneySum;
  readonly repaidToYou: MoneySum;
  readonly repaidByYou: MoneySum;
  // roundMoney of the loan sum, in rupees and in whole paisa.
  balance: number;
  balancePaisa: number;
};

type MonthSums = { readonly moneyIn: MoneySum; readonly moneyOut: MoneySum; count: number };

// Later date first; for equal dates the larger id, compared as text; then list order.
function newestFirst(a: Slot, b: Slot): number {
  if (a.time !== b.time) return b.time - a.time;
  const idA = a.entry.id;
  const idB = b.entry.id;
  if (idA !== idB) return idA < idB ? 1 : -1;
  return a.order - b.order;
}

function listOrder(a: Slot, b: Slot): number {
  return a.order - b.order;
}

// The dollar entry that gives the latest rate: the latest date, the first in the list of equals.
function latestDateFirst(a: Slot, b: Slot): number {
  return a.time !== b.time ? b.time - a.time : a.order - b.order;
}

function partiesByNewest(a: Party, b: Party): number {
  return newestFirst(a.slots[0] as Slot, b.slots[0] as Slot);
}

function partiesByFirstLoan(a: Party, b: Party): number {
  return (a.loanSlots[0] as Slot).order - (b.loanSlots[0] as Slot).order;
}

// The first place whose item does not come before `item`.
function lowerBound<T>(items: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(items[middle] as T, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function insertSorted<T>(items: T[], item: T, compare: (a: T, b: T) => number): void {
  const at = lowerBound(items, item, compare);
  if (at === items.length) items.push(item);
  else if (at === 0) items.unshift(item);
  else items.splice(at, 0, item);
}

// Every comparison used here is a total order on the items it sorts, so the item is found exactly.
function removeSorted<T>(items: T[], item: T, compare: (a: T, b: T) => number): void {
  const at = lowerBound(items, item, compare);
  if (items[at] !== item) throw new Error('Ledger index out of step with its entries');
  if (at === 0) items.shift();
  else if (at === items.length - 1) items.pop();
  else items.splice(at, 1);
}

// Replaces an item by one that compares the same against every other item.
function swapSorted<T>(items: T[], item: T, replacement: T, compare: (a: T, b: T) => number): void {
  const at = lowerBound(items, item, compare);
  if (items[at] !== item) throw new Error('Ledger index out of step with its entries');
  items[at] = replacement;
}

function isDollarSlot(slot: Slot): boolean {
  return slot.entry.currency === 'USD' && slot.entry.rate !== undefined;
}

type LoanKind = Exclude<TransactionType, 'expense' | 'income'>;
const loanKinds = transactionTypes.filter(
  (type): type is LoanKind => !TransactionType.isPlain(type),
);

function isLoanKind(type: TransactionType): boolean {
  return !TransactionType.isPlain(type);
}

function kindSumsAtZero(): Record<TransactionType, MoneySum> {
  return {
    expense: new MoneySum(),
    income: new MoneySum(),
    lent: new MoneySum(),
    borrowed: new MoneySum(),
    repaidToYou: new MoneySum(),
    repaidByYou: new MoneySum(),
  };
}

function monthKeyOf(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

// The search texts of the index's entries, one copy of each: entries of one party with the same
// tag and note share theirs (as most entries without a note do), and each party name and tag is
// lower-cased once.
// Each distinct text has a number, its place in `list`.
class SearchTexts {
  private readonly lowered = new Map<string, string>();
  private readonly numbers = new Map<string, number>();
  readonly list: string[] = [];
  // The letters of each text, by number, in the first `list.length` places.
  private letterBits = new Int32Array(1_024);

  numberOf(entry: LedgerEntry): number {
    let text = this.lower(entry.party);
    if (entry.tag !== undefined) text += '\n' + this.lower(entry.tag);
    if (entry.note !== undefined) text += '\n' + entry.note.toLowerCase();
    const known = this.numbers.get(text);
    if (known !== undefined) return known;
    // Kept as one flat text, not as the joined pieces.
    const flat = JSON.parse(JSON.stringify(text)) as string;
    const number = this.list.length;
    this.list.push(flat);
    this.numbers.set(flat, number);
    if (number === this.letterBits.length) {
      const grown = new Int32Array(number * 2);
      grown.set(this.letterBits);
      this.letterBits = grown;
    }
    this.letterBits[number] = searchLetters(flat);
    return number;
  }

  // The letters of the texts numbered so far; a text's letters never change.
  letters(): Int32Array {
    return this.letterBits.subarray(0, this.list.length);
  }

  private lower(text: string): string {
    let lower = this.lowered.get(text);
    if (lower === undefined) {
      lower = text.toLowerCase();
      this.lowered.set(text, lower);
    }
    return lower;
  }
}

function searchTextOf(entry: LedgerEntry): string {
  let text = entry.party.toLowerCase();
  if (entry.tag !== undefined) text += '\n' + entry.tag.toLowerCase();
  if (entry.note !== undefined) text += '\n' + entry.note.toLowerCase();
  return text;
}

// Numbers the search texts of a list, in its order: each distinct text once, and each entry's
// text number at its place.
export function numberSearchTexts(entries: readonly LedgerEntry[]): SearchTextNumbers {
  const distinct: string[] = [];
  const known = new Map<string, number>();
  const numbers = new Int32Array(entries.length);
  entries.forEach((entry, place) => {
    const text = searchTextOf(entry);
    let number = known.get(text);
    if (number === undefined) {
      number = distinct.length;
      distinct.push(text);
      known.set(text, number);
    }
    numbers[place] = number;
  });
  return {
    numbers,
    texts: Object.freeze(distinct),
    letters: Int32Array.from(distinct, searchLetters),
  };
}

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

// Up to this many records of a delivered list that differ from the indexed list are applied one
// by one; more, and the index is built afresh.
const maxDeliveryChanges = 512;
// How far ahead in the indexed list a record of a delivered list is looked for.
const realignWindow = 64;

// Delivered records not in the index, one after another between two kept slots (or an end).
type NewRun = {
  readonly before: Slot | undefined;
  after: Slot | undefined;
  readonly entries: LedgerEntry[];
};

// Place numbers for a run's records between its neighbours, or undefined when the neighbours are
// too close for them.
function ordersFor(run: NewRun): number[] | undefined {
  const before = run.before?.order ?? -Infinity;
  const after = run.after?.order ?? Infinity;
  const count = run.entries.length;
  const orders: number[] = [];
  let previous = before;
  for (let n = 1; n <= count; n++) {
    const order =
      before === -Infinity
        ? after - (count + 1 - n)
        : after === Infinity
          ? before + n
          : before + ((after - before) * n) / (count + 1);
    if (!(order > previous && order < after)) return undefined;
    orders.push(order);
    previous = order;
  }
  return orders;
}

export class LedgerIndex {
  private list = new SortedChunks<Slot>(listOrder);
  private newest = new SortedChunks<Slot>(newestFirst);
  private dollars = new SortedChunks<Slot>(latestDateFirst);
  // One slot, or the slots in list order when several entries share an id.
  private byId = new Map<string, Slot | Slot[]>();
  private parties = new Map<string, Party>();
  private partiesNewest: Party[] = [];
  private loanParties: Party[] = [];
  private months = new Map<number, MonthSums>();
  private cash = new MoneySum();
  private kindSums = kindSumsAtZero();
  // The month of the last date counted: entries come in runs of one day.
  private monthTime = Number.NaN;
  private monthKey = 0;
  // While building, the balances are set once per party at the end.
  private isBuilding = false;
  private owedToYouPaisa = 0;
  private youOwePaisa = 0;
  private version = 0;
  // The newest-first entries last put together, for the version they hold at.
  private keptNewest:
    { readonly version: number; readonly entries: readonly LedgerEntry[] } | undefined;
  // One entry added to the state of the kept list: the next list is that one with the entry put in
  // at its place, a copy rather than a walk over every slot.
  private addedTo:
    | { readonly version: number; readonly before: readonly LedgerEntry[]; readonly slot: Slot }
    | undefined;
  // The search text numbers of every newest-first slot, for the version they hold at, and one slot
  // added to that state: the next numbers are a copy with the slot's put in at its place, instead
  // of a walk over every slot.
  private keptNumbers: { readonly version: number; readonly numbers: Int32Array } | undefined;
  private numbersAddedTo:
    { readonly version: number; readonly before: Int32Array; readonly slot: Slot } | undefined;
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
    const kept = this.keptNewest?.version === this.version ? this.keptNewest.entries : undefined;
    const numbers =
      this.keptNumbers?.version === this.version ? this.keptNumbers.numbers : undefined;
    this.changed();
    switch (change.kind) {
      case 'add': {
        const first = this.list.first();
        const slot = this.insert(change.entry, first === undefined ? 0 : first.order - 1);
        if (kept !== undefined) this.addedTo = { version: this.version, before: kept, slot };
        if (numbers !== undefined) {
          this.numbersAddedTo = { version: this.version, before: numbers, slot };
        }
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
    this.keptNewest = undefined;
    this.addedTo = undefined;
    this.keptNumbers = undefined;
    this.numbersAddedTo = undefined;
    this.view?.retire(this.listed);
    this.listed = undefined;
    this.view = undefined;
  }

  // Reading the index, for its views.

  isAt(version: number): boolean {
    return this.version === version;
  }

  cashValue(): number {
    return this.cash.value();
  }

  kindValue(kind: TransactionType): number {
    return this.kindSums[kind].value();
  }

  month(now: Date): MonthSums | undefined {
    return this.months.get(monthKeyOf(now));
  }

  // Money in and out of every month with an income or expense entry, as published figures.
  monthTotals(): ReadonlyMap<number, MonthTotals> {
    const totals = new Map<number, MonthTotals>();
    for (const [key, sums] of this.months) {
      totals.set(key, { moneyIn: sums.moneyIn.value(), moneyOut: sums.moneyOut.value() });
    }
    return totals;
  }

  owedToYou(): number {
    return rupeesOf(this.owedToYouPaisa);
  }

  youOwe(): number {
    return rupeesOf(this.youOwePaisa);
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

  // Every slot's entry, newest first, for the current version (see `addedTo`).
  newestEntries(): readonly LedgerEntry[] {
    const added = this.addedTo;
    this.addedTo = undefined;
    let entries: LedgerEntry[] | undefined;
    lastInsertion = undefined;
    if (added?.version === this.version && added.before.length + 1 === this.newest.length) {
      const place = this.newest.countBefore((slot) => newestFirst(slot, added.slot) >= 0);
      // One copy of the list: the entry goes first, then the entries newer than it (few, for an
      // entry of today) move up in front of it.
      entries = [added.slot.entry].concat(added.before);
      entries.copyWithin(0, 1, place + 1);
      entries[place] = added.slot.entry;
      lastInsertion = { list: entries, before: added.before, place };
    }
    // One pass over the chunks, with no list of slots between.
    entries ??= this.newest.map((slot) => slot.entry);
    // Not frozen: copying from a frozen array takes V8's slow path. The list is read-only by type.
    this.keptNewest = { version: this.version, entries };
    return entries;
  }

  // The search text numbers of every newest-first slot, when the last change added one slot to a
  // state whose numbers were kept (see `keptNumbers`); undefined otherwise.
  numbersAfterAdd(): Int32Array | undefined {
    const added = this.numbersAddedTo;
    this.numbersAddedTo = undefined;
    if (added?.version !== this.version || added.before.length + 1 !== this.newest.length) {
      return undefined;
    }
    const place = this.newest.countBefore((slot) => newestFirst(slot, added.slot) >= 0);
    const numbers = new Int32Array(this.newest.length);
    numbers.set(added.before.subarray(0, place));
    numbers[place] = this.searchNumber(added.slot);
    numbers.set(added.before.subarray(place), place + 1);
    return numbers;
  }

  // Keeps the numbers of every newest-first slot of the current version, for the next change.
  keepNumbers(version: number, numbers: Int32Array): void {
    if (version === this.version && numbers.length === this.newest.length) {
      this.keptNumbers = { version, numbers };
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
      party = {
        key,
        slots: [],
        loanSlots: [],
        moneyOut: new MoneySum(),
        moneyIn: new MoneySum(),
        expenseCount: 0,
        lent: new MoneySum(),
        borrowed: new MoneySum(),
        repaidToYou: new MoneySum(),
        repaidByYou: new MoneySum(),
        balance: 0,
        balancePaisa: 0,
      };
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
    this.count(slot, 1);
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
    this.count(slot, -1);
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

  // Adds (sign 1) or takes away (sign -1) the slot's amount in every sum it belongs to.
  private count(slot: Slot, sign: 1 | -1): void {
    const type = slot.entry.type;
    const party = slot.party;
    this.cash.add(slot, TransactionType.cashSign(type) * sign);
    this.kindSums[type].add(slot, sign);
    switch (type) {
      case 'expense':
      case 'income': {
        const isIncome = type === 'income';
        (isIncome ? party.moneyIn : party.moneyOut).add(slot, sign);
        if (!isIncome) party.expenseCount += sign;
        if (slot.time !== this.monthTime) {
          this.monthTime = slot.time;
          this.monthKey = monthKeyOf(slot.entry.date);
        }
        const key = this.monthKey;
        let month = this.months.get(key);
        if (month === undefined) {
          month = { moneyIn: new MoneySum(), moneyOut: new MoneySum(), count: 0 };
          this.months.set(key, month);
        }
        (isIncome ? month.moneyIn : month.moneyOut).add(slot, sign);
        month.count += sign;
        if (month.count === 0) this.months.delete(key);
        return;
      }
    }
    // The party keeps one sum a loan kind, named after the kind.
    party[type].add(slot, sign);
    if (!this.isBuilding) this.setBalance(party);
  }

  private setBalance(party: Party): void {
    const old = party.balancePaisa;
    if (old > 0) this.owedToYouPaisa -= old;
    else if (old < 0) this.youOwePaisa += old;
    const paisa =
      party.lent.paisa + party.repaidByYou.paisa - party.borrowed.paisa - party.repaidToYou.paisa;
    party.balance = rupeesOf(paisa);
    party.balancePaisa = paisa;
    if (paisa > 0) this.owedToYouPaisa += paisa;
    else if (paisa < 0) this.youOwePaisa -= paisa;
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
    this.months = new Map();
    this.searchTexts = new SearchTexts();
    this.cash = new MoneySum();
    this.kindSums = kindSumsAtZero();
    this.owedToYouPaisa = 0;
    this.youOwePaisa = 0;
    const list: Slot[] = new Array<Slot>(entries.length);
    const dollars: Slot[] = [];
    const loanParties: Party[] = [];
    const partyOfName = new Map<string, Party>();
    const partiesNewest: Party[] = [];
    let isNewestFirst = true;
    this.isBuilding = true;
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
      this.count(slot, 1);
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
    this.isBuilding = false;
    for (const party of loanParties) this.setBalance(party);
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

  // Walks the delivered list beside the indexed one. A record found at its place (or a little
  // further on) stays; indexed records passed over go; delivered records not found come in,
  // placed between their neighbours. Gives false, having changed nothing, when too much differs.
  private patchTo(entries: readonly LedgerEntry[]): boolean {
    if (this.list.length === 0 || entries.length === 0) return false;
    const list = this.list.toArray();
    const gone: Slot[] = [];
    const runs: NewRun[] = [];
    let run: NewRun | undefined;
    let previous: Slot | undefined;
    let differences = 0;
    let i = 0;
    for (let j = 0; j < entries.length; j++) {
      const entry = entries[j] as LedgerEntry;
      let slot: Slot | undefined;
      if (i < list.length && (list[i] as Slot).entry === entry) {
        slot = list[i++];
      } else {
        let k = i + 1;
        const limit = Math.min(list.length, i + realignWindow);
        while (k < limit && (list[k] as Slot).entry !== entry) k++;
        if (k < limit) {
          differences += k - i;
          while (i < k) gone.push(list[i++] as Slot);
          slot = list[i++];
        } else {
          differences += 1;
          if (run === undefined) {
            run = { before: previous, after: undefined, entries: [] };
            runs.push(run);
          }
          run.entries.push(entry);
        }
        if (differences > maxDeliveryChanges) return false;
      }
      if (slot !== undefined) {
        if (run !== undefined) run.after = slot;
        run = undefined;
        previous = slot;
      }
    }
    differences += list.length - i;
    if (previous === undefined || differences > maxDeliveryChanges) return false;
    while (i < list.length) gone.push(list[i++] as Slot);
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

// The figures of one state of the index, worked out when first asked and kept for that state.
class IndexView implements IndexedLedgerQueries {
  private latest: readonly LedgerEntry[] | undefined;
  private kinds: ReadonlyMap<TransactionType, number> | undefined;
  private balances: ReadonlyMap<string, number> | undefined;
  private suggestions: readonly string[] | undefined;
  private newest: readonly LedgerEntry[] | undefined;
  private searchTexts: readonly string[] | undefined;
  private searchNumbers: SearchTextNumbers | undefined;
  // The text numbers of the newest-first entries, filled from the top by `prepareSearchTexts`
  // up to `numbersFilled`.
  private numbers: Int32Array | undefined;
  private numbersFilled = 0;
  private readonly summaries = new Map<string, readonly PartySummary[]>();
  private readonly periodMoneys = new Map<string, PeriodMoney>();
  private readonly partyFigures = new Map<string, PartySummary | undefined>();
  private readonly partyEntries = new Map<string, readonly LedgerEntry[]>();
  private plain: LedgerQueries | undefined;
  private months: ReadonlyMap<number, MonthTotals> | undefined;
  // The list this view was taken over, kept when the index moved on.
  private retiredList: readonly LedgerEntry[] | undefined;

  constructor(
    private readonly index: LedgerIndex,
    private readonly version: number,
  ) {}

  get entries(): readonly LedgerEntry[] {
    if (this.index.isAt(this.version)) return this.index.entries;
    if (this.retiredList === undefined) {
      throw new Error('This view of the ledger was read after a later change');
    }
    return this.retiredList;
  }

  retire(list: readonly LedgerEntry[] | undefined): void {
    this.retiredList = list;
  }

  // After a change the index holds another list: this view then answers for its own list from
  // the plain computation.
  private get stale(): LedgerQueries | undefined {
    if (this.index.isAt(this.version)) return undefined;
    this.plain ??= ledgerQueries(this.entries);
    return this.plain;
  }

  cashBalance(): number {
    return this.stale?.cashBalance() ?? roundMoney(this.index.cashValue());
  }

  moneyInThisMonth(now: Date = new Date()): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.moneyInThisMonth(now);
    return roundMoney(this.index.month(now)?.moneyIn.value() ?? 0);
  }

  moneyOutThisMonth(now: Date = new Date()): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.moneyOutThisMonth(now);
    return roundMoney(this.index.month(now)?.moneyOut.value() ?? 0);
  }

  // Reads only the range's entries, found in the date order.
  periodMoney(range: DateRange): PeriodMoney {
    const stale = this.stale;
    if (stale !== undefined) return stale.periodMoney(range);
    const key = rangeKey(range);
    let result = this.periodMoneys.get(key);
    if (result === undefined) {
      const moneyIn = new MoneySum();
      const moneyOut = new MoneySum();
      for (const slot of this.index.slotsBetween(range.start.getTime(), range.end.getTime())) {
        if (slot.entry.type === 'income') moneyIn.add(slot, 1);
        else if (slot.entry.type === 'expense') moneyOut.add(slot, 1);
      }
      result = { moneyIn: roundMoney(moneyIn.value()), moneyOut: roundMoney(moneyOut.value()) };
      this.periodMoneys.set(key, result);
    }
    return result;
  }

  totalsByKind(): ReadonlyMap<TransactionType, number> {
    const stale = this.stale;
    if (stale !== undefined) return stale.totalsByKind();
    this.kinds ??= new Map(transactionTypes.map((t) => [t, roundMoney(this.index.kindValue(t))]));
    return this.kinds;
  }

  loanBalances(): ReadonlyMap<string, number> {
    const stale = this.stale;
    if (stale !== undefined) return stale.loanBalances();
    this.balances ??= new Map(this.index.partiesWithLoans().map((p) => [p.key, p.balance]));
    return this.balances;
  }

  partyLoanBalance(key: string): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.partyLoanBalance(key);
    const party = this.index.party(key);
    return party === undefined || party.loanSlots.length === 0 ? 0 : party.balance;
  }

  owedToYou(): number {
    return this.stale?.owedToYou() ?? this.index.owedToYou();
  }

  youOwe(): number {
    return this.stale?.youOwe() ?? this.index.youOwe();
  }

  netAfterSettling(): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.netAfterSettling();
    return roundMoney(this.cashBalance() + this.owedToYou() - this.youOwe());
  }

  partySummaries(period: string, allTime = false, now: Date = new Date()): readonly PartySummary[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.partySummaries(period, allTime, now);
    const range = allTime ? undefined : periodRange(period, now);
    const cacheKey =
      range === undefined ? 'all' : `${range.start.getTime()}/${range.end.getTime()}`;
    let result = this.summaries.get(cacheKey);
    if (result === undefined) {
      result =
        range === undefined
          ? this.index.partiesNewestFirst().map((party) => this.allTimeSummary(party))
          : this.periodSummaries(range.start.getTime(), range.end.getTime());
      Object.freeze(result);
      this.summaries.set(cacheKey, result);
    }
    return result;
  }

  findParty(key: string): PartySummary | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.findParty(key);
    if (!this.partyFigures.has(key)) {
      const party = this.index.party(key);
      this.partyFigures.set(key, party === undefined ? undefined : this.allTimeSummary(party));
    }
    return this.partyFigures.get(key);
  }

  entriesOfParty(key: string): readonly LedgerEntry[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.entriesOfParty(key);
    let result = this.partyEntries.get(key);
    if (result === undefined) {
      const slots = this.index.party(key)?.slots ?? [];
      result = Object.freeze(slots.map((slot) => slot.entry));
      this.partyEntries.set(key, result);
    }
    return result;
  }

  latestEntries(): readonly LedgerEntry[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.latestEntries();
    this.latest ??= Object.freeze(this.index.newestSlots(0, latestCount).map((slot) => slot.entry));
    return this.latest;
  }

  partySuggestions(): readonly string[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.partySuggestions();
    this.suggestions ??= Object.freeze(
      this.index.partiesNewestFirst().map((party) => (party.slots[0] as Slot).entry.party),
    );
    return this.suggestions;
  }

  averagePayment(key: string): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.averagePayment(key);
    const party = this.index.party(key);
    if (party === undefined || party.expenseCount < 1) return 0;
    return roundMoney(roundMoney(party.moneyOut.value()) / party.expenseCount);
  }

  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.repaymentLimit(key, kind, excludedId);
    const party = this.index.party(key);
    if (party === undefined) return 0;
    let paisa = party.lent.paisa + party.repaidByYou.paisa;
    paisa -= party.borrowed.paisa + party.repaidToYou.paisa;
    if (excludedId !== undefined) {
      for (const slot of this.index.slotsWithId(excludedId)) {
        if (slot.party !== party) continue;
        paisa -= TransactionType.loanSign(slot.entry.type) * slot.paisa;
      }
    }
    return repaymentLimitOf(rupeesOf(paisa), kind);
  }

  checkRepayment(
    partyText: string,
    kind: TransactionType,
    excludedId: string | undefined,
    amount: number,
  ): string | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.checkRepayment(partyText, kind, excludedId, amount);
    return repaymentCheck(this, partyText, kind, excludedId, amount);
  }

  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.checkLoanChange(old, replacement);
    const keys = loanChangeKeys(old, replacement);
    if (keys.length === 0) return undefined;
    const changed = this.index.slotsWithId(old.id);
    for (const key of keys) {
      const before = this.excess(key, [], undefined, 0);
      const replacements =
        replacement !== undefined && partyKeyOf(replacement) === key ? changed.length : 0;
      const after = this.excess(key, changed, replacement, replacements);
      if (isMoreOverRepaid(before, after)) {
        return loanChangeRefusal(old, replacement, key, before, after);
      }
    }
    return undefined;
  }

  // The party's excess repaid with the slots `without` left out and `times` copies of `extra`.
  private excess(
    key: string,
    without: readonly Slot[],
    extra: LedgerEntry | undefined,
    times: number,
  ): number {
    const party = this.index.party(key);
    // Paisa of what is owed to the user, and of what the user owes.
    let toUser = 0;
    let byUser = 0;
    const add = (type: TransactionType, paisa: number, sign: number) => {
      toUser += TransactionType.owedToYouSign(type) * sign * paisa;
      byUser += TransactionType.youOweSign(type) * sign * paisa;
    };
    if (party !== undefined) {
      for (const type of loanKinds) add(type, party[type].paisa, 1);
      for (const slot of without) {
        if (slot.party === party && isLoanKind(slot.entry.type)) {
          add(slot.entry.type, slot.paisa, -1);
        }
      }
    }
    if (extra !== undefined && times > 0 && isLoanKind(extra.type)) {
      add(extra.type, paisaOf(extra.amount) * times, 1);
    }
    return excessOfPaisa(toUser, byUser);
  }

  checkDeletion(id: string): string | undefined {
    return deletionCheck(this, id);
  }

  checkEdit(entry: LedgerEntry): string | undefined {
    return editCheck(this, entry);
  }

  findEntry(id: string): LedgerEntry | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.findEntry(id);
    return this.index.slotsWithId(id)[0]?.entry;
  }

  latestEntryRate(): number | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.latestEntryRate();
    return this.index.latestDollarSlot()?.entry.rate;
  }

  partyNameToSave(partyText: string): string {
    const typed = partyText.trim();
    return this.findParty(partyKey(typed))?.name ?? typed;
  }

  monthTotals(): ReadonlyMap<number, MonthTotals> {
    this.months ??=
      this.stale !== undefined ? plainMonthTotals(this.entries) : this.index.monthTotals();
    return this.months;
  }

  entriesNewestFirst(): readonly LedgerEntry[] {
    if (this.stale !== undefined) {
      this.newest ??= Object.freeze([...this.entries].sort(newestFirstEntries));
      return this.newest;
    }
    this.newest ??= this.index.newestEntries();
    return this.newest;
  }

  searchTextsNewestFirst(): readonly string[] {
    if (this.stale !== undefined) {
      this.searchTexts ??= Object.freeze(this.entriesNewestFirst().map(searchTextOf));
      return this.searchTexts;
    }
    this.searchTexts ??= Object.freeze(
      this.index.newestSlots().map((slot) => this.index.searchText(slot)),
    );
    return this.searchTexts;
  }

  searchTextNumbersNewestFirst(): SearchTextNumbers {
    if (this.searchNumbers !== undefined) return this.searchNumbers;
    if (this.stale !== undefined) {
      this.searchNumbers = numberSearchTexts(this.entriesNewestFirst());
      return this.searchNumbers;
    }
    this.fillNumbers(this.index.slotCount);
    // The index's list of distinct texts only grows: a copy keeps this view's answer fixed.
    this.searchNumbers = {
      numbers: this.numbers as Int32Array,
      texts: Object.freeze(this.index.distinctSearchTexts().slice()),
      letters: this.index.distinctSearchLetters(),
    };
    return this.searchNumbers;
  }

  prepareSearchTexts(start: number, count: number): number | undefined {
    if (this.stale !== undefined) return undefined;
    const end = Math.min(start + count, this.index.slotCount);
    if (start <= this.numbersFilled) this.fillNumbers(end);
    else this.index.forEachNewestSlot(start, end, (slot) => this.index.searchNumber(slot));
    return end < start + count ? undefined : start + count;
  }

  // Fills the text numbers of the newest-first entries up to place `end`; after one added entry,
  // all of them at once from the numbers of the state before.
  private fillNumbers(end: number): void {
    if (this.numbers === undefined) {
      const copied = this.index.numbersAfterAdd();
      this.numbers = copied ?? new Int32Array(this.index.slotCount);
      if (copied !== undefined) {
        this.numbersFilled = copied.length;
        this.index.keepNumbers(this.version, copied);
      }
    }
    if (end <= this.numbersFilled) return;
    const numbers = this.numbers;
    const index = this.index;
    index.forEachNewestSlot(this.numbersFilled, end, (slot, place) => {
      numbers[place] = index.searchNumber(slot);
    });
    this.numbersFilled = Math.max(this.numbersFilled, Math.min(end, index.slotCount));
    if (this.numbersFilled === index.slotCount) index.keepNumbers(this.version, numbers);
  }

  private allTimeSummary(party: Party): PartySummary {
    const newest = (party.slots[0] as Slot).entry;
    return this.summary(
      party,
      newest,
      roundMoney(party.moneyOut.value()),
      roundMoney(party.moneyIn.value()),
      party.slots.length,
    );
  }

  // Walks the period's entries newest first: a party comes in where its newest entry of the
  // period stands. Parties with an open loan and no entry in the period follow, in the order of
  // the loan balances.
  private periodSummaries(startMs: number, endMs: number): PartySummary[] {
    type Tally = { newest: LedgerEntry; out: MoneySum; in: MoneySum; count: number };
    const tallies = new Map<Party, Tally>();
    for (const slot of this.index.slotsBetween(startMs, endMs)) {
      let tally = tallies.get(slot.party);
      if (tally === undefined) {
        tally = { newest: slot.entry, out: new MoneySum(), in: new MoneySum(), count: 0 };
        tallies.set(slot.party, tally);
      }
      tally.count += 1;
      if (slot.entry.type === 'expense') tally.out.add(slot, 1);
      else if (slot.entry.type === 'income') tally.in.add(slot, 1);
    }
    const result: PartySummary[] = [];
    for (const [party, tally] of tallies) {
      const moneyOut = roundMoney(tally.out.value());
      const moneyIn = roundMoney(tally.in.value());
      result.push(this.summary(party, tally.newest, moneyOut, moneyIn, tally.count));
    }
    for (const party of this.index.partiesWithLoans()) {
      if (party.balance === 0 || tallies.has(party)) continue;
      result.push(this.summary(party, (party.slots[0] as Slot).entry, 0, 0, 0));
    }
    return result;
  }

  private summary(
    party: Party,
    newest: LedgerEntry,
    moneyOut: number,
    moneyIn: number,
    entryCount: number,
  ): PartySummary {
    const balance = party.loanSlots.length === 0 ? 0 : party.balance;
    return {
      key: party.key,
      name: newest.party,
      moneyOut,
      moneyIn,
      balance,
      net: roundMoney(moneyIn - moneyOut + balance),
      entryCount,
      lastDate: newest.date,
    };
  }
}
