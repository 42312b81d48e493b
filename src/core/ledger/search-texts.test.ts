/*
 * Checks that `SearchTexts` gives equal texts one number and different texts consecutive ones,
 * each number being the text's place in `list`. Entries are built with only the fields that matter
 * to a case.
 */
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import { SearchTexts, searchTextOf } from './search-texts';

/**
 * The given fields are spread last, so they override the defaults; tag and note stay unset unless
 * passed.
 */
function entry(fields: Partial<LedgerEntry>): LedgerEntry {
  return makeLedgerEntry({
    id: 'tx-1',
    party: 'Sita',
    amount: 1,
    date: new Date(2027, 0, 1),
    type: 'expense',
    ...fields,
  });
}

describe('numbered search texts', () => {
  // The first three entries differ in their pieces but all make "sita\nrent", so they meet at the
  // text. The fourth repeats the first one's pieces.
  it('gives one number to every entry whose text is the same, however its pieces make it', () => {
    const texts = new SearchTexts();
    const same = [
      entry({ tag: 'Rent' }),
      entry({ note: 'rent' }),
      entry({ party: 'SITA', tag: 'rent' }),
      entry({ tag: 'Rent' }),
    ];
    const numbers = same.map((one) => texts.numberOf(one));
    expect(new Set(numbers).size).toBe(1);
    expect(texts.list).toEqual(['sita\nrent']);
  });

  it('gives each distinct text its own number, its text at that place in the list', () => {
    const texts = new SearchTexts();
    const distinct = [
      entry({}),
      entry({ tag: 'Rent' }),
      entry({ tag: 'Rent', note: 'May' }),
      entry({ note: 'May' }),
      entry({ party: 'Ram', note: 'May' }),
    ];
    const numbers = distinct.map((one) => texts.numberOf(one));
    expect(numbers).toEqual([0, 1, 2, 3, 4]);
    distinct.forEach((one, n) => expect(texts.list[n]).toBe(searchTextOf(one)));
    // A text met again keeps its first number, 2, although five are listed by now.
    expect(texts.numberOf(entry({ tag: 'Rent', note: 'May' }))).toBe(2);
  });
});
