/*
 * Holds the incrementally kept newest-first order to the result of a plain full sort. The first
 * test changes one list step by step, each step starting from the list the last one left, so the
 * function can reuse the order it worked out just before.
 */
import { describe, expect, it } from 'vitest';
import { newestFirst } from '../../ledger';
import { makeLedgerEntry, type LedgerEntry } from '../../ledger/ledger-entry';
import { entriesNewestFirst } from './newest-first-entries';

function entry(id: string, day: number): LedgerEntry {
  return makeLedgerEntry({
    id,
    party: 'Sita',
    amount: 10,
    date: new Date(2024, 0, day),
    type: 'expense',
  });
}

describe('entriesNewestFirst', () => {
  it('follows a ledger through additions, deletions and edits in the order a full sort gives', () => {
    let entries: readonly LedgerEntry[] = [
      entry('tx-5', 3),
      entry('tx-4', 9),
      entry('tx-3', 3),
      entry('tx-2', 1),
    ];
    // Additions in front and deletions reuse the previous order. The edit keeps the length and the
    // append fails the match from index 1, so both fall back to a full sort.
    const steps: ((list: readonly LedgerEntry[]) => readonly LedgerEntry[])[] = [
      (list) => [entry('tx-6', 3), ...list], // same day as others: placed by id
      (list) => [entry('tx-7', 20), ...list],
      (list) => [entry('tx-1', 1), ...list], // older than everything
      (list) => list.filter((e) => e.id !== 'tx-4'),
      (list) => list.filter((e) => e.id !== 'tx-1'),
      (list) => list.map((e) => (e.id === 'tx-5' ? entry('tx-5', 30) : e)),
      (list) => [...list, entry('tx-8', 2)], // a delivery that appends
      (list) => [list[0]!, ...list], // the same record twice
    ];
    expect(entriesNewestFirst(entries)).toEqual([...entries].sort(newestFirst));
    for (const step of steps) {
      entries = step(entries);
      expect(entriesNewestFirst(entries).map((e) => e.id)).toEqual(
        [...entries].sort(newestFirst).map((e) => e.id),
      );
    }
  });

  it('answers the same array for the same list, and never changes the list it was given', () => {
    // Frozen, so sorting in place would throw instead of passing unnoticed.
    const entries = Object.freeze([entry('tx-1', 1), entry('tx-2', 2)]);
    const sorted = entriesNewestFirst(entries);
    expect(entriesNewestFirst(entries)).toBe(sorted);
    expect(entries.map((e) => e.id)).toEqual(['tx-1', 'tx-2']);
  });
});
