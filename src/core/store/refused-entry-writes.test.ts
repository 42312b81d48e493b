/*
 * Checks which entries the repository refuses to write and which it must take although the editor
 * would not make them. The first tests call the repository directly and compare what the device
 * store holds afterwards. The later ones go through AppStore, where a write runs in the
 * background, so they poll the stored document or the write error until the outcome shows. Those
 * run twice, on the device store itself and through a wrapper around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../ledger';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { readEntry } from './entry-document';
import { FailingDocumentStore, MemoryPreferences, deviceStores } from './store-test-fixtures';

const deviceStore = deviceStores('refused');

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1741000000000',
    party: 'Sita',
    amount: 1000,
    date: new Date(2025, 2, 10),
    type: 'lent',
    ...overrides,
  });

/**
 * 10 dollars at 133.5 make 1335, so the three numbers agree until a case overrides one.
 */
const dollars = { currency: 'USD', foreignAmount: 10, rate: 133.5, amount: 1335 } as const;

describe('entry writes that could not be read back', () => {
  it.each<[string, Partial<LedgerEntry>]>([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -50 }],
    ['an amount of NaN', { amount: Number.NaN }],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }],
    ['an amount above what may be typed', { amount: 1e307 }],
    ['a negative dollar amount', { ...dollars, foreignAmount: -10 }],
    ['a rate of zero', { ...dollars, rate: 0 }],
    ['a rate above what may be typed', { ...dollars, rate: 2_000_000 }],
    ['an invalid date', { date: new Date(Number.NaN) }],
  ])('refuses to add or update an entry with %s and stores nothing', async (_case, overrides) => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await repository.addEntry(entry());
    const before = await store.readStoredCollection('users/uid-1/transactions');

    // The message opens with the code and the entry's id. guardedWrite in the restore plan cuts a
    // prefix of this form off to keep the bare reason, so a change of the form has to be made in
    // both places.
    await expect(repository.addEntry(entry({ ...overrides, id: 'tx-2' }))).rejects.toThrow(
      /^invalid-argument: entry tx-2: /,
    );
    // The overrides leave the id alone, so this aims at the entry stored above and an unchanged
    // collection shows that it kept its old values.
    await expect(repository.updateEntry(entry(overrides))).rejects.toThrow(/invalid-argument/);
    expect(await store.readStoredCollection('users/uid-1/transactions')).toEqual(before);
  });

  it('refuses to rename a party to a blank name', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await repository.addEntry(entry());
    // A rename is stricter than an add: the next test stores an entry whose party is a single
    // space.
    await expect(repository.setEntriesParty(['tx-1741000000000'], '  ')).rejects.toThrow(
      /invalid-argument/,
    );
    const [stored] = await store.readStoredCollection('users/uid-1/transactions');
    expect(stored!.data.party).toBe('Sita');
  });

  // The editor never makes these, but restores and other devices do; each reads back as written.
  it.each<[string, Partial<LedgerEntry>]>([
    ['dated before 2020', { date: new Date(2019, 11, 31, 23, 59) }],
    ['dated years ago', { date: new Date(2009, 4, 1) }],
    ['dated after today', { date: new Date(2100, 0, 1) }],
    ['with a blank party', { party: ' ' }],
    ['at the limits the editor takes', { ...dollars, amount: 1e12, foreignAmount: 0.01, rate: 1 }],
  ])('stores and reads back an entry %s, added and updated', async (_case, overrides) => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    const written = entry(overrides);
    await repository.addEntry(written);
    // Only the note changes, so the unusual values have to pass the check of an update as well as
    // that of an add.
    await repository.updateEntry({ ...written, note: 'checked' });
    const [stored] = await store.readStoredCollection('users/uid-1/transactions');
    expect(readEntry(stored!.id, stored!.data)).toEqual({ ...written, note: 'checked' });
  });
});

describe('an entry dated before 2020 in the store', () => {
  const old = entry({ id: 'tx-1500000000000', date: new Date(2017, 6, 14), type: 'expense' });

  // Device: the device's own database, where refused writes are final. Cloud: the same store
  // seen through a wrapper without that promise, as the cloud backend is.
  it.each([
    ['on the device', false],
    ['on the cloud backend', true],
  ])('is deleted, put back whole by Undo, and edited, %s', async (_case, isCloud) => {
    const device = deviceStore();
    // What is written through the wrapper lands in the same device store, so storedDocument can
    // read from there in both runs.
    const documents = isCloud ? new FailingDocumentStore(device) : device;
    await new DocumentLedgerRepository(device, 'uid-1').addEntry(old);
    const store = new AppStore({
      preferences: new MemoryPreferences().provider(),
      // Every rate request fails at once, so the test needs no network.
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
      now: () => new Date(2025, 2, 15, 12, 0),
    });
    store.attach(new DocumentLedgerRepository(documents, 'uid-1'), 'uid-1');
    // The attachment delivers its list later, so the old entry has to arrive before the test acts
    // on it.
    await vi.waitFor(() => expect(store.ledger.entries).toEqual([old]));
    const storedDocument = async () => {
      const [stored] = await device.readStoredCollection('users/uid-1/transactions');
      // Gives undefined while the collection is empty, which is what the wait after the deletion
      // looks for.
      return stored && readEntry(stored.id, stored.data);
    };

    store.ledger.deleteEntry(old.id);
    await vi.waitFor(async () => expect(await storedDocument()).toBeUndefined());
    // Undo is played as an add of the same entry under its old id. Each step waits until the
    // device store shows the one before, so no two writes overlap and every result is seen on its
    // own.
    store.ledger.addEntry(old);
    await vi.waitFor(async () => expect(await storedDocument()).toEqual(old));
    store.ledger.updateEntry({ ...old, amount: 250 });
    await vi.waitFor(async () => expect(await storedDocument()).toEqual({ ...old, amount: 250 }));

    expect(store.takeWriteError()).toBeUndefined();
    expect(store.ledger.entries).toEqual([{ ...old, amount: 250 }]);
    store.detach();
  });
});

describe('the message for a write refused for what it holds', () => {
  it.each([
    ['on the device', false],
    ['on the cloud backend', true],
  ])('names the value, never the connection or the storage, %s', async (_case, isCloud) => {
    const device = deviceStore();
    const store = new AppStore({
      preferences: new MemoryPreferences().provider(),
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
      now: () => new Date(2025, 2, 15, 12, 0),
    });
    store.attach(
      new DocumentLedgerRepository(isCloud ? new FailingDocumentStore(device) : device, 'uid-1'),
      'uid-1',
    );
    // The account is empty here, so there is no entry to wait for and the loaded flag tells that
    // the first delivery has come.
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));

    store.ledger.addEntry(entry({ amount: 1e307 }));

    // The refusal comes back only after addEntry has returned, so the error is polled. Both runs
    // expect the very same sentence, which keeps the message independent of the store behind the
    // repository.
    await vi.waitFor(() =>
      expect(store.takeWriteError()).toBe(
        "Couldn't save this entry: it holds a value that can't be stored.",
      ),
    );
    store.detach();
  });
});
