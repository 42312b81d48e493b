import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLedgerEntry, partyKey, type LedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { MemoryPreferences, settle } from './store-test-fixtures';

// The entry stream over the device's own database delivers one list per write. In a burst of
// writes the store's own writes still on their way are laid over each delivery, so the ledger
// and its balance never go back to an older state between two of them.

const opened: DeviceDocumentStore[] = [];
let databases = 0;

afterEach(async () => {
  await settle();
  for (const device of opened.splice(0)) device.close();
});

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1741000000000',
    party: 'Sita',
    amount: 1000,
    date: new Date(2025, 2, 10),
    type: 'income',
    ...overrides,
  });

async function setUp() {
  databases += 1;
  const device = new DeviceDocumentStore({ databaseName: `bursts-${Date.now()}-${databases}` });
  opened.push(device);
  const repository = new DocumentLedgerRepository(device, 'uid-1');
  await repository.addEntry(entry({ id: 'tx-1' }));
  await repository.addEntry(entry({ id: 'tx-2', party: 'Ram', amount: 50 }));
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => new Date(2025, 2, 15, 12, 0),
  });
  store.attach(repository, 'uid-1');
  await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
  await settle();
  return { device, store };
}

describe('a burst of entry writes', () => {
  // Each case with a figure that only moves one way through its burst.
  it.each<[string, (store: AppStore) => void, (store: AppStore) => number]>([
    [
      'entries added one after the other',
      (store) => {
        for (let i = 3; i < 6; i++) store.ledger.addEntry(entry({ id: `tx-${i}`, amount: i }));
      },
      (store) => store.ledger.queries.cashBalance(),
    ],
    [
      'edits one after the other',
      (store) => {
        store.ledger.updateEntry(entry({ id: 'tx-1', amount: 10 }));
        store.ledger.updateEntry(entry({ id: 'tx-2', party: 'Ram', amount: 20 }));
      },
      (store) => -store.ledger.queries.cashBalance(),
    ],
    [
      'deletions one after the other',
      (store) => {
        store.ledger.deleteEntry('tx-1');
        store.ledger.deleteEntry('tx-2');
      },
      (store) => -store.ledger.entries.length,
    ],
    [
      'a party renamed after an entry was added',
      (store) => {
        store.ledger.addEntry(entry({ id: 'tx-3', party: 'Ram', amount: 5 }));
        store.ledger.renameParty(partyKey('Ram'), 'Ram Bahadur');
      },
      (store) =>
        store.ledger.entries.filter((e) => e.party === 'Ram Bahadur').length * 1000 +
        store.ledger.entries.length,
    ],
  ])('never goes back: %s', async (_case, burst, figure) => {
    const { device, store } = await setUp();
    const seen: number[] = [];
    store.addObserver(() => seen.push(figure(store)));
    const before = figure(store);

    burst(store);
    const shownAtOnce = figure(store);
    await vi.waitFor(() => expect(figure(store)).toBe(shownAtOnce));
    // Read after every write of the burst on the device's one queue: all of them are delivered.
    await device.readStoredCollection('users/uid-1/transactions');
    await settle();

    expect(shownAtOnce).not.toBe(before);
    const afterBurst = seen.slice(seen.indexOf(shownAtOnce));
    expect(afterBurst).toEqual(afterBurst.map(() => shownAtOnce));
    expect(figure(store)).toBe(shownAtOnce);
  });
});
