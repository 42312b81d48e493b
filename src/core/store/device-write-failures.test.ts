/*
 * Runs the app store over a device document store whose database writes are made to throw, and
 * checks the ledger shown, the message given and the documents left. Each test first lets setUp
 * store two entries and finish loading, then brings in the failure, changes the ledger and waits
 * for the pending error. A refusal for good takes the change back, while a failure that may pass
 * keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLedgerEntry, partyKey, type LedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import {
  FailingDocumentStore,
  MemoryPreferences,
  captureDiagnostics,
  settle,
} from './store-test-fixtures';

// Writes the device's own database refuses for good. IndexedDB is made to refuse at its lowest
// level, as a full disk or blocked storage makes it refuse, so the error travels through the
// device document store as a real one would.

const opened: DeviceDocumentStore[] = [];
/**
 * Counted up for each setUp, so that no test finds the entries of an earlier one in its database.
 */
let databases = 0;
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeEach(() => {
  diagnostics = captureDiagnostics();
});
afterEach(() => {
  diagnostics.restore();
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its devices, so a later test does not close them
  // again.
  for (const device of opened.splice(0)) device.close();
});

/**
 * The overrides come last and win. Months count from zero, so the default date is 10 March 2025.
 */
const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1741000000000',
    party: 'Sita',
    amount: 1000,
    date: new Date(2025, 2, 10),
    type: 'lent',
    ...overrides,
  });

async function setUp() {
  databases += 1;
  const device = new DeviceDocumentStore({ databaseName: `final-${Date.now()}-${databases}` });
  opened.push(device);
  const repository = new DocumentLedgerRepository(device, 'uid-1');
  await repository.addEntry(entry({ id: 'tx-1' }));
  await repository.addEntry(entry({ id: 'tx-2', party: 'Ram', type: 'income', amount: 50 }));
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    // Rate requests fail at once, so the tests need no network.
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => new Date(2025, 2, 15, 12, 0),
  });
  store.attach(repository, 'uid-1');
  // The first invoicing record is written at attachment too; it must not meet the refusals.
  await vi.waitFor(() => {
    expect(store.ledger.entriesLoaded).toBe(true);
    expect(store.invoicing.settingsSynced).toBe(true);
  });
  // Reads the device directly, past the store, and sorts the ids so that the order of reading does
  // not matter.
  const stored = async () =>
    (await device.readStoredCollection('users/uid-1/transactions')).map((d) => d.id).sort();
  // Read after that write on the device's one queue.
  await stored();
  await settle();
  return { device, repository, store, stored };
}

// Every put and delete IndexedDB is asked for from now on throws the error named.
function refuseWrites(name: string, message: string): void {
  const refuse = () => {
    throw new DOMException(message, name);
  };
  // Replacing the methods on the prototype also reaches the database that setUp has already
  // opened. Reads are left working.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(refuse);
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(refuse);
}

const outOfSpace = "Couldn't save: this device is out of storage space.";

describe('a write the device refuses for good', () => {
  it.each<[string, (store: AppStore) => void]>([
    ['a new entry', (store) => store.ledger.addEntry(entry({ id: 'tx-3', amount: 7 }))],
    ['an edit', (store) => store.ledger.updateEntry(entry({ id: 'tx-1', amount: 1 }))],
    ['a deletion', (store) => store.ledger.deleteEntry('tx-1')],
    ['a party rename', (store) => store.ledger.renameParty(partyKey('Sita'), 'Sita Devi')],
    ['a party deletion', (store) => store.ledger.deleteParty(partyKey('Ram'))],
  ])('puts back what is stored when the storage is full: %s', async (_case, change) => {
    const { store, stored } = await setUp();
    // The comparisons below need this list to stay as it is now, so a change must not alter it in
    // place.
    const before = store.ledger.entries;
    const balanceBefore = store.ledger.queries.cashBalance();
    refuseWrites('QuotaExceededError', 'The quota has been exceeded.');

    change(store);
    // The change shows at once, before the write has failed. Without this check, a change that did
    // nothing would also pass as put back.
    expect(store.ledger.entries).not.toEqual(before);
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    expect(store.ledger.entries).toEqual(before);
    expect(store.ledger.queries.cashBalance()).toBe(balanceBefore);
    expect(store.takeWriteError()).toBe(outOfSpace);
    vi.restoreAllMocks();
    // The ledger's list could look right while the database had lost or gained a document, so the
    // database is asked as well.
    expect(await stored()).toEqual(['tx-1', 'tx-2']);
    // Exactly one line is expected, so a failure logged twice would fail here.
    expect(diagnostics.lines).toEqual([
      expect.stringMatching(/^Write failed \(.+\): .*resource-exhausted/),
    ]);
  });

  it('names the device, not the connection, for any other refusal of its storage', async () => {
    const { store } = await setUp();
    // An error name other than the quota one must lead to the message about the device's storage,
    // not the one about space.
    refuseWrites('UnknownError', 'Storage is blocked.');

    store.ledger.addEntry(entry({ id: 'tx-3' }));
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    // The refused tx-3 is gone again. The entries share one date, and the later id is listed
    // first.
    expect(store.ledger.entries.map((kept) => kept.id)).toEqual(['tx-2', 'tx-1']);
    expect(store.takeWriteError()).toBe(
      "Couldn't save this entry: this device's storage refused the write.",
    );
  });

  it('keeps the change where the write may still sync later', async () => {
    const { device, store } = await setUp();
    const documents = new FailingDocumentStore(device);
    documents.failure = new Error('unavailable: offline');
    // Attaching again swaps the repository under the same store. The failing wrapper stands over
    // the same device, which still holds tx-1 and tx-2.
    store.attach(new DocumentLedgerRepository(documents, 'uid-1'), 'uid-1');
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));

    store.ledger.addEntry(entry({ id: 'tx-3' }));
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    // Here tx-3 stays in the list although its write failed, because an unavailable connection may
    // return.
    expect(store.ledger.entries.map((kept) => kept.id)).toEqual(['tx-3', 'tx-2', 'tx-1']);
    expect(store.takeWriteError()).toBe(
      "Couldn't save this entry. Check your connection and try again.",
    );
  });
});
