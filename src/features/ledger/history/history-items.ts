import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import type { TransactionType } from '../../../core/ledger/transaction-type';
import {
  numberSearchTexts,
  midnightOf,
  placeInsertedInto,
  roundMoney,
  searchLetters,
  signedAmount,
  type SearchTextNumbers,
} from '../../../core/ledger';

export const historyFilters = ['All', 'Paid', 'Received', 'Loans'] as const;
export type HistoryFilter = (typeof historyFilters)[number];

export type DayHeadingItem = {
  readonly kind: 'day';
  // Stable across rebuilds, so a list keyed on it keeps its rows.
  readonly key: string;
  // Local midnight of the day.
  readonly day: Date;
  // The rounded sum of the signed amounts of the listed entries of that day.
  readonly net: number;
  // The same sum before rounding.
  readonly sum: number;
};

// An entry stands in the list as itself, so that listing a million entries makes no object per
// entry; only the day headings are objects of their own.
export type HistoryItem = DayHeadingItem | LedgerEntry;

export function isDayHeading(item: HistoryItem): item is DayHeadingItem {
  return (item as Partial<DayHeadingItem>).kind === 'day';
}

// Stable per row: the day's key for a heading, the entry's id for an entry.
export function historyItemKey(item: HistoryItem): string {
  return isDayHeading(item) ? item.key : item.id;
}

// What History lists, read a row at a time: the listed entries stand as places in the
// newest-first list the content was built from, and a day's heading (with its net) is made only
// when its row is read, so that listing a million entries makes no object per entry or per day.
export type HistoryContent = {
  // The rows: each day's heading followed by its listed entries.
  readonly rowCount: number;
  readonly itemAt: (row: number) => HistoryItem | undefined;
  // The listed entries, newest first.
  readonly listedEntries: () => LedgerEntry[];
  // The rounded sum of the signed amounts of every listed entry.
  readonly net: number;
  // The same sum before rounding.
  readonly sum: number;
  readonly entryCount: number;
  // For a list narrowed by a query: where each listed entry stands in the newest-first list it was
  // built from, in order. A longer query that contains this one lists a subset of these, so it
  // looks only at them.
  readonly positions?: Int32Array;
};

export function isHistoryFilter(text: string): text is HistoryFilter {
  return (historyFilters as readonly string[]).includes(text);
}

// The search field's text as the list matches it.
export function historyQuery(text: string): string {
  return text.trim().toLowerCase();
}

// One lower-cased text per entry (party, tag and note, a line apart: a query is one line, so it
// never matches across two of them), worked out once per list, in the list's order. Entries
// that share a text share its number, so a query is tested once per distinct text.
const haystackLists = new WeakMap<readonly LedgerEntry[], SearchTextNumbers>();

// Takes the texts of a list from whoever already keeps them (the ledger index), at the same places.
export function rememberSearchTexts(list: readonly LedgerEntry[], texts: SearchTextNumbers): void {
  if (texts.numbers.length === list.length && !haystackLists.has(list)) {
    haystackLists.set(list, texts);
  }
}

function haystacksOf(list: readonly LedgerEntry[]): SearchTextNumbers {
  let haystacks = haystackLists.get(list);
  if (!haystacks) {
    haystacks = numberSearchTexts(list);
    haystackLists.set(list, haystacks);
  }
  return haystacks;
}

// The local calendar day of a date as one number, the same for every time of that day.
function dayNumberOf(date: Date): number {
  return (date.getFullYear() * 16 + date.getMonth()) * 32 + date.getDate();
}

const kindCodes: Readonly<Record<TransactionType, number>> = {
  expense: 0,
  income: 1,
  lent: 2,
  borrowed: 3,
  repaidToYou: 4,
  repaidByYou: 5,
};

// The kinds a filter lists, one bit per kind code; undefined lists every kind.
const kindMasks: Readonly<Record<HistoryFilter, number | undefined>> = {
  All: undefined,
  Paid: 1 << kindCodes.expense,
  Received: 1 << kindCodes.income,
  Loans:
    (1 << kindCodes.lent) |
    (1 << kindCodes.borrowed) |
    (1 << kindCodes.repaidToYou) |
    (1 << kindCodes.repaidByYou),
};

// What listing reads of each entry of a newest-first list, at the entry's place: its signed
// amount, its local day and its kind. Worked out once per list, so that a search or a filter
// walks typed arrays rather than a million entry objects.
type HistoryColumns = {
  readonly signed: Float64Array;
  readonly days: Int32Array;
  readonly kinds: Uint8Array;
  // The arrays these columns are views of, and where in them the columns begin.
  readonly room: ColumnRoom;
  readonly start: number;
};

// Arrays that hold columns with free places in front: a list that is the one before with a new
// entry in front takes the free place just before that list's columns, so its columns are views
// of the same arrays and nothing is copied. The places the list before reads are never written.
type ColumnRoom = {
  readonly signed: Float64Array;
  readonly days: Int32Array;
  readonly kinds: Uint8Array;
  // The first place in use: the places before it are free.
  first: number;
};

// Free places kept in front of a list's columns.
const roomInFront = 1_024;

const columnLists = new WeakMap<readonly LedgerEntry[], HistoryColumns>();

// Columns of `count` places with room in front, not yet filled.
function newColumns(count: number): HistoryColumns {
  const size = roomInFront + count;
  const room: ColumnRoom = {
    signed: new Float64Array(size),
    days: new Int32Array(size),
    kinds: new Uint8Array(size),
    first: roomInFront,
  };
  return viewsOf(room, roomInFront, count);
}

function viewsOf(room: ColumnRoom, start: number, count: number): HistoryColumns {
  return {
    signed: room.signed.subarray(start, start + count),
    days: room.days.subarray(start, start + count),
    kinds: room.kinds.subarray(start, start + count),
    room,
    start,
  };
}

function columnsOf(list: readonly LedgerEntry[]): HistoryColumns {
  let columns = columnLists.get(list);
  if (!columns) {
    columns = newColumns(list.length);
    fillColumns(columns, list, 0, list.length);
    columnLists.set(list, columns);
  }
  return columns;
}

// Fills places [from, to) of the columns from the entries at the same places of the list.
function fillColumns(
  columns: HistoryColumns,
  list: readonly LedgerEntry[],
  from: number,
  to: number,
): void {
  const { signed, days, kinds } = columns;
  // The current day as a span of time, so most entries need no calendar arithmetic.
  let dayStart = Number.POSITIVE_INFINITY;
  let dayEnd = Number.NEGATIVE_INFINITY;
  let day = 0;
  for (let place = from; place < to; place += 1) {
    const entry = list[place] as LedgerEntry;
    const time = entry.date.getTime();
    if (time < dayStart || time >= dayEnd) {
      const date = entry.date;
      day = dayNumberOf(date);
      dayStart = midnightOf(date).getTime();
      dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    }
    signed[place] = signedAmount(entry);
    days[place] = day;
    kinds[place] = kindCodes[entry.type];
  }
}

// Up to this many entries that differ between a list and the one before are read afresh; the
// columns of the rest are copied from the list before.
const maxChangedEntries = 64;

// The columns of `list` from those of `before` when the two differ only in a short run of
// entries (one saved, changed or deleted): the same entries before and after the run keep their
// figures, so only the run is read. The ledger says where a saved entry went; otherwise the two
// lists are compared from both ends.
function columnsAfterChange(before: readonly LedgerEntry[], list: readonly LedgerEntry[]): void {
  const known = columnLists.get(before);
  if (!known || columnLists.has(list)) return;
  let head = placeInsertedInto(list, before);
  let tail = 0;
  if (head === undefined) {
    const shorter = Math.min(before.length, list.length);
    head = 0;
    while (head < shorter && list[head] === before[head]) head += 1;
    while (
      tail < shorter - head &&
      list[list.length - 1 - tail] === before[before.length - 1 - tail]
    )
      tail += 1;
  } else {
    tail = before.length - head;
  }
  const end = list.length - tail;
  if (end - head > maxChangedEntries) return;
  const count = list.length;
  const room = known.room;
  // New entries in front of a list whose columns begin at the first place in use.
  const added = count - before.length;
  if (head === 0 && tail === before.length && known.start === room.first && room.first >= added) {
    room.first -= added;
    const columns = viewsOf(room, room.first, count);
    fillColumns(columns, list, 0, end);
    columnLists.set(list, columns);
    return;
  }
  const columns = newColumns(count);
  const from = before.length - tail;
  const copy = <T extends Float64Array | Int32Array | Uint8Array>(to: T, source: T) => {
    to.set(source.subarray(0, head));
    to.set(source.subarray(from), end);
  };
  copy(columns.signed, known.signed);
  copy(columns.days, known.days);
  copy(columns.kinds, known.kinds);
  fillColumns(columns, list, head, end);
  columnLists.set(list, columns);
}

// The listed entries of a newest-first list as rows: the places of the listed entries (or every
// place, in order, when `positions` is undefined) and, per day, where its entries begin among
// them. Row `starts[d] + d` is day d's heading; its entries follow.
class ListedRows implements HistoryContent {
  readonly rowCount: number;
  private readonly headings = new Map<number, DayHeadingItem>();

  constructor(
    private readonly list: readonly LedgerEntry[],
    private readonly columns: HistoryColumns,
    private readonly listed: Int32Array | undefined,
    private readonly starts: Int32Array,
    private readonly dayCount: number,
    readonly entryCount: number,
    readonly sum: number,
  ) {
    this.rowCount = entryCount + dayCount;
  }

  get net(): number {
    return roundMoney(this.sum);
  }

  get positions(): Int32Array | undefined {
    return this.listed;
  }

  readonly itemAt = (row: number): HistoryItem | undefined => {
    if (!(row >= 0 && row < this.rowCount)) return undefined;
    // The last day whose heading is at or above the row.
    const starts = this.starts;
    let low = 0;
    let high = this.dayCount - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((starts[middle] as number) + middle <= row) low = middle;
      else high = middle - 1;
    }
    const headingRow = (starts[low] as number) + low;
    if (row === headingRow) return this.heading(low);
    return this.list[this.placeOf(row - low - 1)];
  };

  readonly listedEntries = (): LedgerEntry[] => {
    const entries = new Array<LedgerEntry>(this.entryCount);
    for (let n = 0; n < this.entryCount; n += 1) {
      entries[n] = this.list[this.placeOf(n)] as LedgerEntry;
    }
    return entries;
  };

  private placeOf(n: number): number {
    return this.listed ? (this.listed[n] as number) : n;
  }

  // The rows of `list`, every entry listed, when it is the list of these rows (every entry listed
  // too) with one entry put in front: the days and the total follow from these rows' own, with no
  // walk over the list. The total is summed from the oldest, so adding the newest last gives the
  // very sum that a walk over the whole list gives.
  withOneInFront(list: readonly LedgerEntry[], columns: HistoryColumns): ListedRows | undefined {
    if (this.listed !== undefined || columns.signed.length !== this.entryCount + 1)
      return undefined;
    const { days, signed } = columns;
    const isSameDay = this.dayCount > 0 && days[0] === days[1];
    const dayCount = isSameDay ? this.dayCount : this.dayCount + 1;
    const starts = new Int32Array(Math.max(64, dayCount));
    // Day 0 starts at the new entry; the later days one place further down than before.
    const from = isSameDay ? 1 : 0;
    for (let d = from; d < this.dayCount; d += 1) {
      starts[d - from + 1] = (this.starts[d] as number) + 1;
    }
    return new ListedRows(
      list,
      columns,
      undefined,
      starts,
      dayCount,
      this.entryCount + 1,
      this.sum + (signed[0] as number),
    );
  }

  private heading(d: number): DayHeadingItem {
    let heading = this.headings.get(d);
    if (heading === undefined) {
      const first = this.starts[d] as number;
      const end = d + 1 < this.dayCount ? (this.starts[d + 1] as number) : this.entryCount;
      const signed = this.columns.signed;
      // Summed from the oldest, as the total is.
      let sum = 0;
      for (let n = end - 1; n >= first; n -= 1) sum += signed[this.placeOf(n)] as number;
      const date = (this.list[this.placeOf(first)] as LedgerEntry).date;
      heading = {
        kind: 'day',
        key: dayKeyOf(date),
        day: midnightOf(date),
        net: roundMoney(sum),
        sum,
      };
      this.headings.set(d, heading);
    }
    return heading;
  }
}

// The history list: the entries that pass the kind filter and the query, in the order given
// (newest first), each day's entries under one heading carrying the day's net. `newestFirst` is
// the ledger's newest-first order of all entries; filtering keeps that order, so no sort is needed.
// `within`, when given, holds the only positions of `newestFirst` to look at, in order.
//
// Each walk over the places has a small loop of its own for what narrows the list, so that
// every loop stays short enough for the engine to make fast.
export function historyItems(
  newestFirst: readonly LedgerEntry[],
  query: string,
  filter: HistoryFilter,
  within?: Int32Array,
): HistoryContent {
  const columns = columnsOf(newestFirst);
  const mask = kindMasks[filter];
  const haystacks = query === '' ? undefined : haystacksOf(newestFirst);
  let positions: Int32Array | undefined;
  let listedCount = newestFirst.length;
  if (within !== undefined) {
    positions = new Int32Array(within.length);
    listedCount = pickWithin(within, haystacks, query, columns.kinds, mask, positions);
  } else if (haystacks !== undefined) {
    positions = new Int32Array(newestFirst.length);
    const matches = textsContaining(haystacks, query);
    listedCount =
      mask === undefined
        ? pickByText(haystacks.numbers, matches, positions)
        : pickByTextAndKind(haystacks.numbers, matches, columns.kinds, mask, positions);
  } else if (mask !== undefined) {
    positions = new Int32Array(newestFirst.length);
    listedCount = pickByKind(columns.kinds, mask, positions);
  }
  const days =
    positions === undefined
      ? tallyEveryPlace(columns.days, columns.signed, listedCount)
      : tallyPlaces(positions, listedCount, columns.days, columns.signed);
  return new ListedRows(
    newestFirst,
    columns,
    positions?.subarray(0, listedCount),
    days.starts,
    days.dayCount,
    listedCount,
    days.total,
  );
}

// Per distinct text: 1 when it contains the query, 0 when not. Only the texts that hold every
// letter of the query are searched; for a query of one letter, none is.
function textsContaining(haystacks: SearchTextNumbers, query: string): Uint8Array {
  const { texts, letters } = haystacks;
  const matches = new Uint8Array(texts.length);
  const wanted = searchLetters(query);
  if (query.length === 1 && wanted !== 0) {
    for (let number = 0; number < texts.length; number += 1) {
      if (((letters[number] as number) & wanted) !== 0) matches[number] = 1;
    }
    return matches;
  }
  for (let number = 0; number < texts.length; number += 1) {
    if (((letters[number] as number) & wanted) !== wanted) continue;
    if ((texts[number] as string).includes(query)) matches[number] = 1;
  }
  return matches;
}

// Each of these writes the listed places into `positions`, in order, and gives their count.

function pickByText(numbers: Int32Array, matches: Uint8Array, positions: Int32Array): number {
  let count = 0;
  for (let place = 0; place < numbers.length; place += 1) {
    if (matches[numbers[place] as number] !== 0) {
      positions[count] = place;
      count += 1;
    }
  }
  return count;
}

function pickByKind(kinds: Uint8Array, mask: number, positions: Int32Array): number {
  let count = 0;
  for (let place = 0; place < kinds.length; place += 1) {
    if ((mask & (1 << (kinds[place] as number))) !== 0) {
      positions[count] = place;
      count += 1;
    }
  }
  return count;
}

function pickByTextAndKind(
  numbers: Int32Array,
  matches: Uint8Array,
  kinds: Uint8Array,
  mask: number,
  positions: Int32Array,
): number {
  let count = 0;
  for (let place = 0; place < numbers.length; place += 1) {
    if (matches[numbers[place] as number] !== 0 && (mask & (1 << (kinds[place] as number))) !== 0) {
      positions[count] = place;
      count += 1;
    }
  }
  return count;
}

// Over the places `within` only: usually far fewer than the distinct texts, so each text is tested
// when first met.
function pickWithin(
  within: Int32Array,
  haystacks: SearchTextNumbers | undefined,
  query: string,
  kinds: Uint8Array,
  mask: number | undefined,
  positions: Int32Array,
): number {
  const numbers = haystacks?.numbers;
  const texts = haystacks?.texts;
  const letters = haystacks?.letters;
  const wanted = searchLetters(query);
  // Per distinct text: 0 not yet tested, 1 it contains the query, 2 it does not.
  const matches = texts ? new Uint8Array(texts.length) : undefined;
  let count = 0;
  for (let n = 0; n < within.length; n += 1) {
    const place = within[n] as number;
    if (numbers && matches) {
      const number = numbers[place] as number;
      let match = matches[number] as number;
      if (match === 0) {
        const holdsLetters = ((letters?.[number] as number) & wanted) === wanted;
        match = holdsLetters && (texts?.[number] as string).includes(query) ? 1 : 2;
        matches[number] = match;
      }
      if (match === 2) continue;
    }
    if (mask !== undefined && (mask & (1 << (kinds[place] as number))) === 0) continue;
    positions[count] = place;
    count += 1;
  }
  return count;
}

// Where each day's listed entries begin among them, and the sum of their signed amounts, added
// from the oldest (the end of the list) to the newest.
type DayTally = { readonly starts: Int32Array; readonly dayCount: number; readonly total: number };

function grown(starts: Int32Array): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(starts.length * 2);
  larger.set(starts);
  return larger;
}

// Over the first `count` places, every one listed. The walk goes from the oldest up, each day's
// start found where the place above it holds another day, and the starts are turned round after.
function tallyEveryPlace(days: Int32Array, signed: Float64Array, count: number): DayTally {
  let starts: Int32Array = new Int32Array(64);
  let dayCount = 0;
  let total = 0;
  for (let place = count - 1; place >= 0; place -= 1) {
    total += signed[place] as number;
    if (place === 0 || days[place - 1] !== days[place]) {
      if (dayCount === starts.length) starts = grown(starts);
      starts[dayCount] = place;
      dayCount += 1;
    }
  }
  starts.subarray(0, dayCount).reverse();
  return { starts, dayCount, total };
}

// Over the first `count` listed places in `positions`, from the oldest up as above.
function tallyPlaces(
  positions: Int32Array,
  count: number,
  days: Int32Array,
  signed: Float64Array,
): DayTally {
  let starts: Int32Array = new Int32Array(64);
  let dayCount = 0;
  let total = 0;
  // The day of the listed entry below the one looked at.
  let dayBelow = Number.NaN;
  for (let n = count - 1; n >= 0; n -= 1) {
    const place = positions[n] as number;
    const day = days[place] as number;
    total += signed[place] as number;
    if (n < count - 1 && day !== dayBelow) {
      if (dayCount === starts.length) starts = grown(starts);
      starts[dayCount] = n + 1;
      dayCount += 1;
    }
    dayBelow = day;
  }
  if (count > 0) {
    if (dayCount === starts.length) starts = grown(starts);
    starts[dayCount] = 0;
    dayCount += 1;
  }
  starts.subarray(0, dayCount).reverse();
  return { starts, dayCount, total };
}

function dayKeyOf(date: Date): string {
  return `day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export type HistoryBuild = {
  readonly newestFirst: readonly LedgerEntry[];
  readonly query: string;
  readonly filter: HistoryFilter;
  readonly content: HistoryContent;
};

// The history list after a change. Saving, changing or deleting an entry changes a short run of
// the newest-first order; then the columns of the list before are copied around that run rather
// than read from every entry again. A query that grows looks only at what the shorter one
// listed. The rows are then listed from the columns.
export function nextHistoryItems(
  previous: HistoryBuild | undefined,
  newestFirst: readonly LedgerEntry[],
  query: string,
  filter: HistoryFilter,
): HistoryContent {
  if (previous && previous.filter === filter) {
    if (previous.query === query) {
      if (previous.newestFirst === newestFirst) return previous.content;
    } else if (
      previous.newestFirst === newestFirst &&
      previous.content.positions !== undefined &&
      previous.query !== '' &&
      query.includes(previous.query)
    ) {
      // Whatever contains the longer query contains the shorter one.
      return historyItems(newestFirst, query, filter, previous.content.positions);
    }
  }
  if (previous && previous.newestFirst !== newestFirst) {
    columnsAfterChange(previous.newestFirst, newestFirst);
    // A saved entry that goes first, in a list of every entry: its rows follow from those before.
    if (
      query === '' &&
      filter === 'All' &&
      previous.query === '' &&
      previous.filter === 'All' &&
      previous.content instanceof ListedRows &&
      placeInsertedInto(newestFirst, previous.newestFirst) === 0
    ) {
      const columns = columnLists.get(newestFirst);
      const rows = columns && previous.content.withOneInFront(newestFirst, columns);
      if (rows) return rows;
    }
  }
  return historyItems(newestFirst, query, filter);
}
