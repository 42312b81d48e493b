import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import {
  isDollarEntry,
  newEntryId,
  paisaOf,
  partyKey,
  partyKeyOf,
  roundMoney,
  signedAmount,
} from './money';
import { TransactionType, transactionTypes } from './transaction-type';

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1',
    party: 'Sita',
    amount: 100,
    date: new Date(2024, 2, 4),
    type: 'expense',
    ...overrides,
  });

describe('roundMoney', () => {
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
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    expect(roundMoney(1e300)).toBe(1e300);
  });
});

describe('paisaOf', () => {
  it('gives the whole paisa roundMoney rounds to, as a plain integer, for any double', () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        const paisa = paisaOf(x);
        expect(Number.isSafeInteger(paisa) || Math.abs(x) * 100 >= 2 ** 53).toBe(true);
        if (Math.abs(x) * 100 < 2 ** 53) expect(paisa / 100).toBe(roundMoney(x));
        expect(Object.is(paisa, -0)).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parties and ids', () => {
  it('keys a party by its trimmed, lower-cased name', () => {
    expect(partyKey('  Ram Bahadur \t')).toBe('ram bahadur');
    expect(partyKey('RAM')).toBe(partyKey('ram '));
    expect(partyKeyOf(entry({ party: ' SITA ' }))).toBe('sita');
  });

  it.each([
    ['inner runs of blanks', 'Sita  Rai', 'Sita Rai'],
    ['a tab and a no-break space between words', 'Sita\t\u00A0Rai', 'sita rai'],
    ['a zero-width space inside the name', 'Si\u200Bta Rai', 'Sita Rai'],
    [
      'zero-width joiners, word joiners and a byte-order mark',
      '\uFEFFSita\u200C\u200D\u2060 Rai',
      'Sita Rai',
    ],
    ['a zero-width space before the blank it hides', 'Sita \u200B Rai', 'Sita Rai'],
    ['a decomposed accent', 'Jose\u0301', 'Jos\u00E9'],
    [
      'a decomposed Devanagari letter',
      '\u0915\u093C\u093E\u0932\u0940',
      '\u0958\u093E\u0932\u0940',
    ],
    ['an upper-case accented letter', 'JOS\u00C9', 'jose\u0301'],
  ])('keys names that differ only by %s as one party', (_, a, b) => {
    expect(partyKey(a)).toBe(partyKey(b));
  });

  it('keeps names that differ in their letters apart', () => {
    expect(partyKey('Sita Rai')).not.toBe(partyKey('SitaRai'));
    expect(partyKey('Jos\u00E9')).not.toBe(partyKey('Jose'));
    expect(partyKey(' Sita  Rai\u200B ')).toBe('sita rai');
  });

  it('makes ids from whole milliseconds that sort as text in the order they were made', () => {
    const first = newEntryId(new Date(Date.UTC(2001, 8, 9, 1, 46, 40, 1)));
    const second = newEntryId(1_000_000_000_002.9);
    expect(first).toBe('tx-1000000000001');
    expect(second).toBe('tx-1000000000002');
    expect(first < second).toBe(true);
    expect(newEntryId()).toMatch(/^tx-\d{13}$/);
  });

  it('passes over ids already in use, as after two entries in one millisecond or a clock set back', () => {
    const taken = new Set(['tx-1000000000001', 'tx-1000000000002']);
    expect(newEntryId(1_000_000_000_001, (id) => taken.has(id))).toBe('tx-1000000000003');
    expect(newEntryId(1_000_000_000_000, (id) => taken.has(id))).toBe('tx-1000000000000');
  });
});

describe('kinds', () => {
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
