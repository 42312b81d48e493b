import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import {
  numberSearchTexts,
  midnightOf,
  placeInsertedInto,
  roundMoney,
  type SearchTextNumbers,
} from '../../../core/ledger';
import {
  columnsAfterChange,
  columnsOf,
  kindCodes,
  knownColumns,
  type HistoryColumns,
} from './history-columns';
import {
  pickByKind,
  pickByText,
  pickByTextAndKind,
  pickWithin,
  tallyEveryPlace,
  tallyPlaces,
  textsContaining,
} from './history-picks';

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
      const columns = knownColumns(newestFirst);
      const rows = columns && previous.content.withOneInFront(newestFirst, columns);
      if (rows) return rows;
    }
  }
  return historyItems(newestFirst, query, filter);
}
