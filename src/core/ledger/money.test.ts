/*
 * Checks the money, party-name and entry-id helpers that the ledger's figures, keys and sort
 * orders rest on. Most cases are tables of input and expected output; the agreement of roundMoney
 * and paisaOf is checked on generated doubles instead. Cases about ids pass their own clock value,
 * tail or set of taken ids where an exact id is expected, since the defaults read the real clock
 * and random source. Exact results are compared with toBe, which tells 0 from -0.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import {
  byEntryIdCreation,
  isDollarEntry,
  isEntryId,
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
  // The product decides, not the decimal as written: 1.005 * 100 is 100.49999999999999 and rounds
  // to 100, while 2.675 * 100 is exactly 267.5 and rounds to 268.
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
    // Scaled to 0.1, the amount rounds to 0 and returns before the sign is put back; otherwise the
    // result would be -0.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    expect(roundMoney(1e300)).toBe(1e300);
  });
});

describe('paisaOf', () => {
  it('gives the whole paisa roundMoney rounds to, as a plain integer, for any double', () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        const paisa = paisaOf(x);
        // The second half admits amounts too large for a safe integer, even ones whose product
        // overflows to Infinity. NaN and the infinities pass by the first half, as paisaOf gives 0
        // for them.
        expect(Number.isSafeInteger(paisa) || Math.abs(x) * 100 >= 2 ** 53).toBe(true);
        // From 2^53 on roundMoney returns x itself, so the two functions need agree only below
        // that bound.
        if (Math.abs(x) * 100 < 2 ** 53) expect(paisa / 100).toBe(roundMoney(x));
        // For -0.001 the negated rounding is -0, which the "|| 0" in paisaOf turns into 0.
        expect(Object.is(paisa, -0)).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('parties and ids', () => {
  it('keys a party by its trimmed, lower-cased name', () => {
    // The tab fails the plain-name pattern, so this name goes through the full folding; the two
    // names below take the ASCII shortcut. Both paths must trim and lower-case alike.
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
    // Folding shortens a run of blanks to one but never drops it, and it composes accents without
    // stripping them.
    expect(partyKey('Sita Rai')).not.toBe(partyKey('SitaRai'));
    expect(partyKey('Jos\u00E9')).not.toBe(partyKey('Jose'));
    expect(partyKey(' Sita  Rai\u200B ')).toBe('sita rai');
  });

  it('makes ids from whole milliseconds and a tail, that sort as text in the order they were made', () => {
    // With a fixed tail the two ids can differ only in their milliseconds, and the .9 below must
    // be cut off, not rounded up to 003.
    const tail = () => 'k3x9q2mz';
    const first = newEntryId(new Date(Date.UTC(2001, 8, 9, 1, 46, 40, 1)), undefined, tail);
    const second = newEntryId(1_000_000_000_002.9, undefined, tail);
    expect(first).toBe('tx-1000000000001-k3x9q2mz');
    expect(second).toBe('tx-1000000000002-k3x9q2mz');
    expect(first < second).toBe(true);
    expect(newEntryId()).toMatch(/^tx-\d{13}-[0-9a-z]{8}$/);
  });

  it('makes different ids in two tabs that save in the same millisecond without seeing each other', () => {
    const ms = 1_700_000_000_000;
    // No isTaken is passed, so only the random tail keeps these apart. A thousand ids form 499,500
    // pairs against 36^8 tails, a chance clash of about one in 5.6 million runs.
    const made = new Set(Array.from({ length: 1_000 }, () => newEntryId(ms)));
    expect(made.size).toBe(1_000);
    for (const id of made) expect(isEntryId(id)).toBe(true);
  });

  it('passes over ids already in use, as after a clock set back', () => {
    const tail = () => 'abc';
    const taken = new Set(['tx-1000000000001-abc', 'tx-1000000000002-abc']);
    // The tail never changes here, so only the milliseconds can move: 001 and 002 are taken, 003
    // is free. The next call starts at a free 000 and keeps it, although later ids exist.
    expect(newEntryId(1_000_000_000_001, (id) => taken.has(id), tail)).toBe('tx-1000000000003-abc');
    expect(newEntryId(1_000_000_000_000, (id) => taken.has(id), tail)).toBe('tx-1000000000000-abc');
  });

  // The tail may be absent, but a hyphen after the digits must be followed by at least one
  // lower-case letter or digit, and a second hyphen fits nowhere.
  it.each([
    ['tx-1700000000000', true],
    ['tx-1700000000000-k3x9q2mz', true],
    ['tx-1', true],
    ['tx-1700000000000-', false],
    ['tx-1700000000000-K3X', false],
    ['tx-1700000000000-a-b', false],
    ['tx-abc', false],
    ['inv-1700000000000', false],
  ])('takes %s for an entry id: %s', (id, isId) => {
    expect(isEntryId(id)).toBe(isId);
  });

  it('orders ids old and new by the moment they were made', () => {
    // Plain text order would put "tx-17..." before "tx-99...", so the digit count is compared
    // first: twelve digits are earlier than thirteen.
    const ids = [
      'tx-1700000000001',
      'tx-1700000000000-zz',
      'tx-999999999999-aa',
      'tx-1700000000000',
      'tx-1700000000000-aa',
      'tx-999999999999',
    ];
    expect([...ids].sort(byEntryIdCreation)).toEqual([
      'tx-999999999999',
      'tx-999999999999-aa',
      'tx-1700000000000',
      'tx-1700000000000-aa',
      'tx-1700000000000-zz',
      'tx-1700000000001',
    ]);
  });
});

describe('kinds', () => {
  // Cash and loan signs are opposite for the four loan kinds: lending 100 takes 100 from the
  // user's cash and raises what the party owes. Income and expense leave the loan at 0.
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
    // Anything but an exact name falls back to "expense", so a kind stored in another letter case
    // would be counted as money out.
    expect(TransactionType.fromName('Income')).toBe('expense');
    expect(TransactionType.fromName('')).toBe('expense');
    expect(TransactionType.fromName(undefined)).toBe('expense');
    // The labels follow the order of transactionTypes, so reordering that list fails here too.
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
    // The rate plays no part in the decision; currency and foreignAmount must both be present.
    expect(isDollarEntry(entry({ currency: 'USD', foreignAmount: 1, rate: 133 }))).toBe(true);
    expect(isDollarEntry(entry({ currency: 'USD' }))).toBe(false);
    expect(isDollarEntry(entry({ foreignAmount: 1 }))).toBe(false);
  });
});
