/*
 * Checks that a ledger index can work out its search texts in slices and end with the same texts
 * as in one go. Each call takes a start place and a size, and returns the place to go on from, or
 * undefined when the caller should stop.
 */
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger/ledger-entry';
import { LedgerIndex } from '../../../core/ledger/ledger-index';

const entry = (id: string, day: number, party: string, tag?: string): LedgerEntry =>
  makeLedgerEntry({
    id,
    party,
    amount: 10,
    date: new Date(2025, 2, day),
    type: 'expense',
    ...(tag !== undefined ? { tag } : {}),
  });

describe('preparing the search texts a slice at a time', () => {
  it('walks the newest-first order to its end, and the texts then read as before', () => {
    const entries = [
      entry('tx-1', 1, 'Sita', 'Rent'),
      entry('tx-2', 3, 'RAM'),
      entry('tx-3', 2, 'Hari', 'Food'),
    ];
    const expected = new LedgerIndex(entries).queries().searchTextsNewestFirst();
    const queries = new LedgerIndex(entries).queries();
    // Newest first the order is RAM, Hari, Sita: this call does places 0 and 1, and the next
    // reaches the end.
    expect(queries.prepareSearchTexts(0, 2)).toBe(2);
    expect(queries.prepareSearchTexts(2, 2)).toBeUndefined();
    expect(queries.searchTextsNewestFirst()).toEqual(expected);
    expect(expected).toEqual(['ram', 'hari\nfood', 'sita\nrent']);
    const { numbers, texts } = queries.searchTextNumbersNewestFirst();
    expect(Array.from(numbers, (n) => texts[n])).toEqual(expected);
  });

  it('stops at once on a view the index has moved on from', () => {
    const index = new LedgerIndex([entry('tx-1', 1, 'Sita')]);
    const before = index.queries();
    index.apply({ kind: 'add', entry: entry('tx-2', 2, 'Ram') });
    // The added entry left this view behind, while the current one, with two entries, goes on to
    // place 1.
    expect(before.prepareSearchTexts(0, 10)).toBeUndefined();
    expect(index.queries().prepareSearchTexts(0, 1)).toBe(1);
  });
});
