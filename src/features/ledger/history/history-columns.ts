import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import type { TransactionType } from '../../../core/ledger/transaction-type';
import { midnightOf, placeInsertedInto, signedAmount } from '../../../core/ledger';

// The figures History reads of each entry, kept per list in typed arrays, and carried over from
// the list before when a change touched only a short run of it.

// The local calendar day of a date as one number, the same for every time of that day.
function dayNumberOf(date: Date): number {
  return (date.getFullYear() * 16 + date.getMonth()) * 32 + date.getDate();
}

export const kindCodes: Readonly<Record<TransactionType, number>> = {
  expense: 0,
  income: 1,
  lent: 2,
  borrowed: 3,
  repaidToYou: 4,
  repaidByYou: 5,
};

// What listing reads of each entry of a newest-first list, at the entry's place: its signed
// amount, its local day and its kind. Worked out once per list, so that a search or a filter
// walks typed arrays rather than a million entry objects.
export type HistoryColumns = {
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

export function columnsOf(list: readonly LedgerEntry[]): HistoryColumns {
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
export function columnsAfterChange(
  before: readonly LedgerEntry[],
  list: readonly LedgerEntry[],
): void {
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

// The columns already worked out for a list, if any.
export function knownColumns(list: readonly LedgerEntry[]): HistoryColumns | undefined {
  return columnLists.get(list);
}
