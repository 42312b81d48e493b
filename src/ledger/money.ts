import type { LedgerEntry } from './ledger-entry';
import { TransactionType } from './transaction-type';

// Halves go away from zero, on the double product x × 100 (so 1.005 gives 1.0 and 2.675 gives
// 2.68). Not-a-number and infinities become 0, so every published figure is finite.
export function roundMoney(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const scaled = Math.abs(x) * 100;
  // Past 2^53 a double has no fraction left, and the product could overflow: keep x itself.
  if (scaled >= 2 ** 53) return x;
  const rounded = Math.round(scaled) / 100;
  if (rounded === 0) return 0;
  return x < 0 ? -rounded : rounded;
}

// Two entries belong to the same party exactly when their keys are equal.
export function partyKey(name: string): string {
  return name.trim().toLowerCase();
}

// Records are immutable, so a record's key never changes; the cache outlives list replacement.
const keyOfEntry = new WeakMap<LedgerEntry, string>();

export function partyKeyOf(entry: LedgerEntry): string {
  let key = keyOfEntry.get(entry);
  if (key === undefined) {
    key = partyKey(entry.party);
    keyOfEntry.set(entry, key);
  }
  return key;
}

// "tx-" and whole milliseconds since the epoch: thirteen digits until 2286, so ids made at
// different moments sort as text in the order they were made.
export function newEntryId(now: Date | number = Date.now()): string {
  const ms = typeof now === 'number' ? now : now.getTime();
  return `tx-${Math.trunc(ms)}`;
}

// The amount with the direction of its kind for the cash the user holds.
export function signedAmount(entry: LedgerEntry): number {
  return entry.amount * TransactionType.cashSign(entry.type);
}

// Only a record with currency "USD" and a dollar amount is shown as a dollar entry.
export function isDollarEntry(entry: LedgerEntry): boolean {
  return entry.currency === 'USD' && entry.foreignAmount !== undefined;
}
