import {
  Timestamp,
  type CollectionOrder,
  type DocumentValue,
  type ListChange,
  type StoredDocument,
} from './document-store';
import { compareKeys, compareTexts } from './device-value-order';
import type { Change } from './device-write-path';

// The sorted lists a watched query keeps, and how a write's changes go into them.

export type Listener<T> = {
  readonly onValue: (value: T) => void;
  readonly onError: (error: unknown) => void;
  // Whether a first value has reached it; a listener joining a loaded query waits for one.
  hasValue: boolean;
};

// A watched query: what it holds of each document (the document itself, or its reading), in the
// query's order, with each one's order key and id beside it in lists of their own, so that a
// reading view keeps no document once it has read it.
export type CollectionView = {
  readonly collection: string;
  readonly order: CollectionOrder | undefined;
  readonly read: (document: StoredDocument) => unknown;
  readonly listeners: Set<Listener<readonly unknown[]>>;
  // Undefined until the first read has run; replaced, never changed, once delivered.
  values: readonly unknown[] | undefined;
  // The order key (null without an order) and the id of each value, at its place.
  keys: DocumentValue[];
  ids: string[];
  // The collection's write count whose state the values show exactly; undefined once a write
  // may have come in between unseen (two tabs writing at once), until the next full read.
  exactAt: number | undefined;
};

// One document of a view while the view is being read or changed.
export type ViewItem = {
  readonly key: DocumentValue;
  readonly id: string;
  readonly value: unknown;
};

// Beyond this many changes in one collection, merging into the sorted list beats inserting one by one.
const spliceLimit = 32;

// Puts the changed documents into a view's sorted lists; gives how the list of values changed, or
// undefined when the view did not change.
// The delivered list of values is replaced; the lists of keys and ids beside it are the view's
// own and change in place. A batch of m changes costs one pass over the lists and m searches:
// no item is made for the documents the view already holds, and a view that showed the exact
// state before the write looks only for the documents that were stored then, so a restore's
// batches of new documents into a long ledger cost little more than copying the list of values.
export function applyToCollection(
  view: CollectionView,
  changes: readonly Change[],
  wasExact: boolean,
): ListChange | undefined {
  const compare = itemComparator(view.order);
  // Several changes of one path in a list: the last one holds.
  const latest = new Map<string, Change>();
  for (const change of changes) latest.set(change.path, change);
  const keys = view.keys;
  const ids = view.ids;
  // The places of the changed documents the view holds, ascending: every write copies the list
  // of values, so a walk along the ids costs no more, and spares a map of every id.
  const changedIds: string[] = [];
  for (const change of latest.values()) {
    if (wasExact && change.wasStored === false) continue;
    changedIds.push(change.path.slice(change.path.lastIndexOf('/') + 1));
  }
  let removed: number[];
  if (changedIds.length <= spliceLimit) {
    removed = changedIds.map((id) => ids.indexOf(id)).filter((place) => place >= 0);
    removed.sort((a, b) => a - b);
  } else {
    const wanted = new Set(changedIds);
    removed = [];
    if (changedIds.length > 0) {
      for (let i = 0; i < ids.length; i++) if (wanted.has(ids[i]!)) removed.push(i);
    }
  }
  const added: ViewItem[] = [];
  for (const change of latest.values()) {
    const next = change.document && itemOf(view, change.document);
    if (next) added.push(next);
  }
  if (removed.length === 0 && added.length === 0) return undefined;
  added.sort(compare);
  const current = view.values ?? [];
  // The keys and ids without the removed places, in place.
  let kept = removed[0] ?? keys.length;
  for (let i = kept, r = 0; i < keys.length; i++) {
    if (r < removed.length && removed[r] === i) {
      r++;
      continue;
    }
    keys[kept] = keys[i]!;
    ids[kept] = ids[i]!;
    kept++;
  }
  keys.length = kept;
  ids.length = kept;
  // Each added item's place among the kept ones; ascending, as the items are.
  const places = new Array<number>(added.length);
  let low = 0;
  for (let j = 0; j < added.length; j++) {
    const item = added[j]!;
    low = placeOf(keys, ids, item.key, item.id, compare, low);
    places[j] = low;
  }
  // The new list of values: the kept ones, skipping the removed places, with the added ones at
  // their places.
  const total = kept + added.length;
  const values = new Array<unknown>(total);
  let from = 0;
  let r = 0;
  let out = 0;
  let taken = 0;
  const takeUntil = (place: number): void => {
    while (taken < place) {
      while (r < removed.length && removed[r] === from) {
        r++;
        from++;
      }
      values[out++] = current[from++];
      taken++;
    }
  };
  for (let j = 0; j < added.length; j++) {
    takeUntil(places[j]!);
    values[out++] = added[j]!.value;
  }
  takeUntil(kept);
  // The keys and ids grow at the end and move back from there, each added one at its place.
  for (let j = 0; j < added.length; j++) {
    keys.push(null);
    ids.push('');
  }
  let write = total - 1;
  let read = kept - 1;
  for (let j = added.length - 1; j >= 0; j--) {
    const place = places[j]!;
    while (read >= place) {
      keys[write] = keys[read]!;
      ids[write] = ids[read]!;
      write--;
      read--;
    }
    const item = added[j]!;
    // Many documents share a date: an equal key beside it is kept once.
    const next = keys[write + 1];
    keys[write] =
      write + 1 < total && next instanceof Timestamp && compareKeys(next, item.key) === 0
        ? next
        : item.key;
    ids[write] = item.id;
    write--;
  }
  view.values = values;
  return {
    before: current,
    removed,
    // The added items go in ascending, so each one's place in the new list is its place among
    // the kept ones plus the added ones before it.
    added: added.map((item, j) => ({ place: places[j]! + j, value: item.value })),
  };
}

// What a view holds of a document, or undefined when an ordered view leaves it out (it lacks
// the key).
export function itemOf(view: CollectionView, document: StoredDocument): ViewItem | undefined {
  const order = view.order;
  if (order && !Object.hasOwn(document.data, order.key)) return undefined;
  return {
    key: order ? document.data[order.key]! : null,
    id: document.id,
    value: view.read(document),
  };
}

// The view's order: by the key (ties by id, which within one collection is the order of the
// paths) in the query's direction; by id without a key.
export function itemComparator(
  order: CollectionOrder | undefined,
): (a: { key: DocumentValue; id: string }, b: { key: DocumentValue; id: string }) => number {
  if (!order) return (a, b) => compareTexts(a.id, b.id);
  const sign = order.direction === 'asc' ? 1 : -1;
  return (a, b) => sign * (compareKeys(a.key, b.key) || compareTexts(a.id, b.id));
}

// The first place from `from` on whose key and id do not sort before the given ones.
function placeOf(
  keys: readonly DocumentValue[],
  ids: readonly string[],
  key: DocumentValue,
  id: string,
  compare: (a: { key: DocumentValue; id: string }, b: { key: DocumentValue; id: string }) => number,
  from = 0,
): number {
  const wanted = { key, id };
  let low = from;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare({ key: keys[middle]!, id: ids[middle]! }, wanted) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function mergeItems(
  a: readonly ViewItem[],
  b: readonly ViewItem[],
  compare: (x: ViewItem, y: ViewItem) => number,
): ViewItem[] {
  const result: ViewItem[] = new Array<ViewItem>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    result[k++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  }
  while (i < a.length) result[k++] = a[i++]!;
  while (j < b.length) result[k++] = b[j++]!;
  return result;
}
