/*
 * Checks the money helpers and the kind table that the ledger's sums rest on: rounding, party
 * keys, entry ids, signs by kind and the dollar test. Cases that need a record build a fresh one
 * through one factory, so partyKeyOf, which caches by object, never meets a key left by another
 * case.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from './ledger-entry';
import { isDollarEntry, newEntryId, partyKey, partyKeyOf, roundMoney, signedAmount } from './money';
import { TransactionType, transactionTypes } from './transaction-type';

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id: 'tx-1',
  party: 'Sita',
  amount: 100,
  date: new Date(2024, 2, 4),
  type: 'expense',
  ...overrides,
});

describe('roundMoney', () => {
  // 1.005 × 100 falls just under 100.5 as a double and rounds down to 1, while 2.675 × 100 gives
  // 267.5 and rounds up to 2.68.
  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [0.005, 0.01],
    [-0.005, -0.01],
    [-2.675, -2.68],
    [12.344999, 12.34],
    [1e12 + 0.005, 1e12 + 0.01],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
  ])('rounds %s to %s on the double product, halves away from zero', (x, expected) => {
    expect(roundMoney(x)).toBe(expected);
  });

  it('gives a plain zero for tiny negative amounts and keeps huge ones', () => {
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    // Scaled, this passes 2^53, so the input itself comes back.
    expect(roundMoney(1e300)).toBe(1e300);
  });
});

describe('parties and ids', () => {
  it('keys a party by its trimmed, lower-cased name', () => {
    expect(partyKey('  Ram Bahadur \t')).toBe('ram bahadur');
    expect(partyKey('RAM')).toBe(partyKey('ram '));
    expect(partyKeyOf(entry({ party: ' SITA ' }))).toBe('sita');
  });

  it('makes ids from whole milliseconds that sort as text in the order they were made', () => {
    const first = newEntryId(new Date(Date.UTC(2001, 8, 9, 1, 46, 40, 1)));
    // The fraction in the second time is cut, not rounded: .9 still ends in 002.
    const second = newEntryId(1_000_000_000_002.9);
    expect(first).toBe('tx-1000000000001');
    expect(second).toBe('tx-1000000000002');
    expect(first < second).toBe(true);
    expect(newEntryId()).toMatch(/^tx-\d{13}$/);
  });
});

describe('kinds', () => {
  // For the four loan kinds the two signs are opposite; the ledger's cash sum relies on this when
  // it subtracts loanSign times the amount.
  it.each([
    ['expense', -100, 0],
    ['income', 100, 0],
    ['lent', -100, 1],
    ['borrowed', 100, -1],
    ['repaidToYou', 100, -1],
    ['repaidByYou', -100, 1],
  ] as const)('%s moves cash by %s and the loan by %s', (type, signed, loanSign) => {
    expect(signedAmount(entry({ type }))).toBe(signed);
    expect(TransactionType.loanSign(type)).toBe(loanSign);
  });

  it('reads a stored kind by its exact name only', () => {
    expect(TransactionType.fromName('income')).toBe('income');
    // An unknown name falls back to expense instead of throwing.
    expect(TransactionType.fromName('Income')).toBe('expense');
    expect(TransactionType.fromName('')).toBe('expense');
    expect(TransactionType.fromName(undefined)).toBe('expense');
    expect(transactionTypes.map(TransactionType.label)).toEqual([
      'Money out',
      'Money in',
      'Lent',
      'Borrowed',
      'Paid you back',
      'You paid back',
    ]);
  });

  it('treats only a record with currency and dollar amount as a dollar entry', () => {
    expect(isDollarEntry(entry({ currency: 'USD', foreignAmount: 1, rate: 133 }))).toBe(true);
    expect(isDollarEntry(entry({ currency: 'USD' }))).toBe(false);
    expect(isDollarEntry(entry({ foreignAmount: 1 }))).toBe(false);
  });
});
