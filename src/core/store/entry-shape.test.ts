/*
 * Checks that ledger entries have the same keys in the same order whichever way they are made.
 * Sample documents go through readEntry directly, then through a device store and the repository's
 * stream, and entries built by makeLedgerEntry are held to the same list. The key arrays are
 * compared with toEqual, so a key that is missing, extra or out of place fails the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkEntryInput, makeLedgerEntry, type LedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { Timestamp, type DocumentData } from '../../platform/document-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { readEntry } from './entry-document';

// Entries made anywhere carry the same keys in the same order, so that a pass over many of them
// meets a single object layout.
const layout = [
  'id',
  'party',
  'amount',
  'date',
  'type',
  'note',
  'tag',
  'foreignAmount',
  'currency',
  'rate',
  'dueBy',
];

const opened: DeviceDocumentStore[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so no store is closed again after a
  // later test.
  for (const store of opened.splice(0)) store.close();
});

const date = new Timestamp(1_700_000_000, 0);
/**
 * The samples differ in which fields are absent, null or reordered; the last three have no type.
 * The keys serve as entry ids and failure messages in the first test.
 */
const documents: Record<string, DocumentData> = {
  'a rupee entry': { party: 'Ram', amount: 10, type: 'income', date },
  'a loan with a due date': {
    party: 'Sita',
    amount: 500,
    type: 'lent',
    date,
    dueBy: new Timestamp(1_702_000_000, 0),
  },
  'a rupee entry with null note and tag': {
    party: 'Ram',
    amount: 10,
    type: 'lent',
    date,
    note: null,
    tag: null,
  },
  'a dollar entry with a note': {
    tag: 'work',
    rate: 133.5,
    foreignAmount: 10,
    currency: 'USD',
    note: 'fees',
    date,
    amount: 1335,
    party: 'Sita',
  },
  'a dollar entry without a usable rate': {
    party: 'Sita',
    amount: 1335,
    date,
    currency: 'USD',
    foreignAmount: 10,
    rate: 0,
  },
  'an entry in another currency': { party: 'Hari', amount: 5, date, currency: 'EUR' },
};

describe('the shape of entries', () => {
  it('reads every kind of document into one layout', () => {
    for (const [name, data] of Object.entries(documents)) {
      expect(Object.keys(readEntry(name, data)!), name).toEqual(layout);
    }
  });

  it('delivers entries of one layout from the stream', async () => {
    const store = new DeviceDocumentStore({ databaseName: `entry-shape-${Date.now()}` });
    opened.push(store);
    // Each write is awaited before listening starts, so all six documents, tx-0 to tx-5, are
    // stored by the first delivery.
    for (const [index, data] of Object.values(documents).entries()) {
      await store.set(`users/uid-1/transactions/tx-${index}`, data);
    }
    const entries = await new Promise<readonly LedgerEntry[]>((resolve, reject) => {
      const subscription = new DocumentLedgerRepository(store, 'uid-1')
        .watchEntries()
        .listen((value) => {
          // subscription is assigned only when listen returns, so this relies on the first
          // delivery arriving after that.
          subscription.cancel();
          resolve(value);
        }, reject);
    });
    // Without this check an empty or shortened list would pass the loop below.
    expect(entries).toHaveLength(Object.keys(documents).length);
    for (const entry of entries) expect(Object.keys(entry)).toEqual(layout);
  });

  it('makes the same layout from any set of fields, in any order', () => {
    const checked = checkEntryInput({
      partyText: ' Sita ',
      amountText: '10',
      isInDollars: true,
      rateText: '133.5',
    });
    // Narrows the result so that checked.values can be spread below.
    if (!('values' in checked)) throw new Error('the input should pass');
    const made = [
      makeLedgerEntry({ id: 'tx-1', party: 'Ram', amount: 1, date: new Date(), type: 'expense' }),
      makeLedgerEntry({
        rate: 133.5,
        currency: 'USD',
        note: 'fees',
        type: 'income',
        date: new Date(),
        amount: 1335,
        party: 'Sita',
        id: 'tx-2',
      }),
      makeLedgerEntry({ id: 'tx-3', date: new Date(), type: 'lent', ...checked.values }),
    ];
    for (const entry of made) expect(Object.keys(entry)).toEqual(layout);
  });
});
