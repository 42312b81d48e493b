// Binary search over plain sorted arrays, for the short orders of the ledger index (a party's
// slots, the parties by their newest entry); the long orders are kept in `SortedChunks`.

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

export function insertSorted<T>(items: T[], item: T, compare: (a: T, b: T) => number): void {
  const at = lowerBound(items, item, compare);
  if (at === items.length) items.push(item);
  else if (at === 0) items.unshift(item);
  else items.splice(at, 0, item);
}

// Every comparison used here is a total order on the items it sorts, so the item is found exactly.
export function removeSorted<T>(items: T[], item: T, compare: (a: T, b: T) => number): void {
  const at = lowerBound(items, item, compare);
  if (items[at] !== item) throw new Error('Ledger index out of step with its entries');
  if (at === 0) items.shift();
  else if (at === items.length - 1) items.pop();
  else items.splice(at, 1);
}

// Replaces an item by one that compares the same against every other item.
export function swapSorted<T>(
  items: T[],
  item: T,
  replacement: T,
  compare: (a: T, b: T) => number,
): void {
  const at = lowerBound(items, item, compare);
  if (items[at] !== item) throw new Error('Ledger index out of step with its entries');
  items[at] = replacement;
}
