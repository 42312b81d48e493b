/*
 * Exercises the store from attaching a repository to changing, deleting and querying entries, over
 * a document store in an in-memory IndexedDB. A change goes into the store's list at once, is
 * written through the repository, and comes back as a list on the repository's stream. Cases
 * therefore check the list directly after a call and poll for what was stored. setUp gives each
 * case its own database and a switch that makes document operations fail. Where the timing of a
 * delivery matters, a case replaces the stream with one that it drives by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../ledger';
// The store runs over the real repository on the real device document store (fake-indexeddb).
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { DocumentStoreError } from '../../platform/document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import type { EntryDelivery } from './entry-document';
import type { LedgerRepository, Stream } from './ledger-repository';
import {
  FailingDocumentStore,
  MemoryPreferences,
  captureDiagnostics,
  settle,
} from './store-test-fixtures';

/**
 * The store's clock, in the middle of March 2025, so that "This Month" covers entries dated in
 * March.
 */
const now = new Date(2025, 2, 15, 12, 0);

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1741000000000',
    party: 'Sita',
    amount: 1000,
    date: new Date(2025, 2, 10),
    type: 'expense',
    ...overrides,
  });

/**
 * Every device store opened by setUp, closed after each case. splice(0) empties the list as it
 * hands the stores over, so none is closed twice, and during a case the last element is that
 * case's device.
 */
const opened: DeviceDocumentStore[] = [];
let databases = 0;
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeEach(() => {
  diagnostics = captureDiagnostics();
});
afterEach(() => {
  diagnostics.restore();
  for (const device of opened.splice(0)) device.close();
});

/**
 * Stacks the layers from the bottom up: the device store, a wrapper that fails while its failure
 * is set, the repository for "uid-1", and a store that is not yet attached. Reading through device
 * goes around the wrapper and shows what was really stored. The database name joins the time and a
 * counter, so cases do not share data.
 */
function setUp() {
  databases += 1;
  const databaseName = `app-store-${Date.now()}-${databases}`;
  const device = new DeviceDocumentStore({ databaseName });
  opened.push(device);
  const documents = new FailingDocumentStore(device);
  const repository = new DocumentLedgerRepository(documents, 'uid-1');
  const preferences = new MemoryPreferences();
  const store = new AppStore({
    preferences: preferences.provider(),
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => now,
  });
  let notified = 0;
  store.addObserver(() => (notified += 1));
  return {
    device,
    databaseName,
    documents,
    repository,
    store,
    preferences,
    notified: () => notified,
  };
}

// Every key of the device database's one table, read past the store.
function storedKeys(databaseName: string): Promise<string[]> {
  // Wraps the request events of IndexedDB in one promise. The connection is closed as soon as the
  // keys are read, because an open one would hold up a later upgrade or deletion of the database.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
    request.onsuccess = () => {
      const database = request.result;
      const keys = database.transaction('documents').objectStore('documents').getAllKeys();
      keys.onerror = () => reject(keys.error ?? new Error('read failed'));
      keys.onsuccess = () => {
        database.close();
        // A key may be an array, which String joins with commas, so a caller can search the text
        // of any key for a uid.
        resolve(keys.result.map(String));
      };
    };
  });
}

// Writes straight through a repository of its own, as another device would.
async function seed(repository: LedgerRepository, ...entries: LedgerEntry[]) {
  // One write at a time, so the entries are stored in the order given and all of them are there
  // when the call returns.
  for (const seeded of entries) await repository.addEntry(seeded);
}

// Waits for the invoicing record too: its first delivery writes the record, whose delivery
// notifies, and neither may land in the middle of a case.
async function attachAndLoad(store: AppStore, repository: LedgerRepository) {
  // Waits in three steps: for the first entry list and synced settings, for a settings record
  // marked as imported, and for work still queued after that. A case that reads its notification
  // count too early would count these deliveries as its own.
  store.attach(repository);
  await vi.waitFor(() => {
    expect(store.ledger.entriesLoaded).toBe(true);
    expect(store.invoicing.settingsSynced).toBe(true);
  });
  await new Promise<void>((resolve) => {
    const subscription = repository.watchSettings().listen(
      (record) => {
        if (record?.imported !== true) return;
        // Cancelled a moment later because a stream may call the listener while listen is still
        // running. At that point subscription has no value yet, and reading it would throw.
        queueMicrotask(() => subscription.cancel());
        resolve();
      },
      () => undefined,
    );
  });
  // The listener above and the store's own hear of the same record separately, so the store is
  // given time to handle it as well.
  await settle();
}

// Hands a bare entry list to a delivery listener, as a stream with no unreadable documents would.
const delivering =
  (onValue: (delivery: EntryDelivery) => void) =>
  (entries: readonly LedgerEntry[]): void =>
    onValue({ entries, unreadableCount: 0 });

// Resolves with the next list the stream delivers that satisfies the predicate.
function nextList(
  stream: Stream<readonly LedgerEntry[]>,
  predicate: (entries: readonly LedgerEntry[]) => boolean,
) {
  // Shows that the repository has delivered a change even when the store is expected to ignore it.
  // The stream must call back after listen has returned, since a match uses the subscription at
  // once. An error from the stream fails the case through reject.
  return new Promise<readonly LedgerEntry[]>((resolve, reject) => {
    const subscription = stream.listen((entries) => {
      if (!predicate(entries)) return;
      subscription.cancel();
      resolve(entries);
    }, reject);
  });
}

const ids = (listed: readonly { readonly id: string }[]) => listed.map((item) => item.id);

describe('observers', () => {
  it('calls every observer once per notify, in the order they were added, and counts the notifies', () => {
    const { store } = setUp();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    store.addObserver(first);
    store.addObserver(second);
    // The same function added twice keeps its one place. The expected calls show it: first and
    // second for the first change, then first alone after the removal.
    store.addObserver(first);
    const versionBefore = store.version;

    store.view.setPeriod('All Time');
    store.removeObserver(second);
    store.view.setPeriod('This Week');

    expect(calls).toEqual(['first', 'second', 'first']);
    // The version counts notifications and not observers called: two changes add 2, although three
    // calls were made.
    expect(store.version).toBe(versionBefore + 2);
  });
});

describe('attach and detach', () => {
  it('delivers the repository entries newest first without notifying by itself', async () => {
    const { repository, store, notified } = setUp();
    // Stored with the older entry first, so the order expected below, 5 March before 1 March, must
    // come from the date and not from the order of writing.
    await seed(
      repository,
      entry({ id: 'tx-1', date: new Date(2025, 2, 1) }),
      entry({ id: 'tx-2', date: new Date(2025, 2, 5) }),
    );

    store.attach(repository);
    // The first list arrives later, so attach returns with nothing to report. Notifications begin
    // with the deliveries.
    expect(notified()).toBe(0);
    expect(store.repository).toBe(repository);

    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
    expect(ids(store.ledger.entries)).toEqual(['tx-2', 'tx-1']);
    expect(store.ledger.entriesLoadFailed).toBe(false);
  });

  it('hears nothing more from an earlier attachment once attached anew', async () => {
    const { documents, repository, store } = setUp();
    const other = new DocumentLedgerRepository(documents, 'uid-2');
    await attachAndLoad(store, repository);

    store.attach(other);
    // The loaded flag starts over with each attachment, otherwise the new account would seem
    // loaded before its first list.
    expect(store.ledger.entriesLoaded).toBe(false);
    const lists: string[][] = [];
    // Records the list at every notification, so an entry of the old account that appeared for
    // just a moment would be caught too.
    store.addObserver(() => lists.push(ids(store.ledger.entries)));
    const firstSeen = nextList(repository.watchEntries(), (entries) =>
      ids(entries).includes('tx-old'),
    );
    await repository.addEntry(entry({ id: 'tx-old' }));
    // The old repository has now delivered tx-old. Its absence from the store therefore means that
    // the store no longer listens, not that the entry is still on its way.
    await firstSeen;
    const otherSeen = nextList(other.watchEntries(), (entries) => ids(entries).includes('tx-new'));
    await other.addEntry(entry({ id: 'tx-new' }));
    await otherSeen;

    await vi.waitFor(() => expect(ids(store.ledger.entries)).toEqual(['tx-new']));
    expect(lists.flat()).not.toContain('tx-old');
  });

  it('drops deliveries that a stream makes after being cancelled', async () => {
    const { repository, store, notified } = setUp();
    // Keeps the store's own callbacks so that the case can call them after the attachment has
    // ended.
    const late: {
      onValue?: (entries: readonly LedgerEntry[]) => void;
      onError?: (error: unknown) => void;
    } = {};
    // A stream that ignores cancel, as a sloppy adapter might.
    const lingering: LedgerRepository = Object.assign(
      Object.create(repository) as LedgerRepository,
      {
        watchEntryDeliveries: (): Stream<EntryDelivery> => ({
          listen: (onValue, onError) => {
            Object.assign(late, { onValue: delivering(onValue), onError });
            return { cancel: () => undefined };
          },
        }),
      },
    );
    store.attach(lingering);
    // While the attachment is current, its deliveries count. This shows that the later silence is
    // due to the new attachment and not to a stream that never worked.
    late.onValue!([entry({ id: 'tx-first' })]);
    expect(ids(store.ledger.entries)).toEqual(['tx-first']);
    await attachAndLoad(store, repository);
    const notifiedBefore = notified();

    // Cancelling has no effect on this stream, so the store itself must tell that the callback
    // belongs to an earlier attachment. That holds for a late list and for a late error alike.
    late.onValue!([entry({ id: 'tx-stale' })]);
    late.onError!(new Error('stale'));

    expect(ids(store.ledger.entries)).toEqual([]);
    expect(store.ledger.entriesLoadFailed).toBe(false);
    expect(notified()).toBe(notifiedBefore);
  });

  it('flags a failed delivery, keeps the last entries, and clears the flag at the next list', () => {
    const { repository, store, notified } = setUp();
    const stream: {
      onValue?: (entries: readonly LedgerEntry[]) => void;
      onError?: (error: unknown) => void;
    } = {};
    // The new object inherits from the real repository and replaces one method, so settings still
    // come from the device while the case decides when entries or errors arrive.
    const driven: LedgerRepository = Object.assign(Object.create(repository) as LedgerRepository, {
      watchEntryDeliveries: (): Stream<EntryDelivery> => ({
        listen: (onValue, onError) => {
          Object.assign(stream, { onValue: delivering(onValue), onError });
          return { cancel: () => undefined };
        },
      }),
    });
    store.attach(driven);
    expect(store.ledger.entriesLoading).toBe(true);
    stream.onValue!([entry({ id: 'tx-1' })]);
    const loaded = store.ledger.entries;
    expect(store.ledger.entriesLoading).toBe(false);

    stream.onError!(new Error('unavailable'));
    expect([store.ledger.entriesLoadFailed, store.ledger.entriesLoading]).toEqual([true, false]);
    // The very same array is kept after an error, so the user goes on seeing the last known
    // entries.
    expect(store.ledger.entries).toBe(loaded);
    // One notification for the first list and one for the error.
    expect(notified()).toBe(2);

    stream.onValue!([entry({ id: 'tx-2' }), entry({ id: 'tx-1' })]);
    expect([store.ledger.entriesLoaded, store.ledger.entriesLoadFailed]).toEqual([true, false]);
    expect(ids(store.ledger.entries)).toEqual(['tx-2', 'tx-1']);
  });

  it('is loading from the attachment until the first list or error, and not while detached', async () => {
    const { repository, store } = setUp();
    // Loading needs an attachment. A detached store has no list either, but it is not waiting for
    // one.
    expect(store.ledger.entriesLoading).toBe(false);
    store.attach(repository);
    expect(store.ledger.entriesLoading).toBe(true);
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
    expect(store.ledger.entriesLoading).toBe(false);
    store.detach();
    expect(store.ledger.entriesLoading).toBe(false);
  });

  it('forgets the entries and the repository without notifying, and keeps the view settings', async () => {
    const { repository, store, notified } = setUp();
    await seed(repository, entry({ id: 'tx-1' }));
    await attachAndLoad(store, repository);
    store.view.setPeriod('All Time');
    const notifiedBefore = notified();

    // Ending the attachment clears what belongs to the account: the repository, the entries and
    // both flags. The chosen period belongs to the view and stays. No observer is told, so a
    // caller that needs a redraw must see to it.
    store.detach();

    expect(notified()).toBe(notifiedBefore);
    expect(store.repository).toBeUndefined();
    expect(store.ledger.entries).toEqual([]);
    expect([store.ledger.entriesLoaded, store.ledger.entriesLoadFailed]).toEqual([false, false]);
    expect(store.view.period).toBe('All Time');
    const seen = nextList(repository.watchEntries(), (entries) => entries.length === 2);
    await repository.addEntry(entry({ id: 'tx-2' }));
    // Waits until the repository has delivered both entries, so the empty list below shows that
    // the store no longer hears them.
    await seen;
    expect(store.ledger.entries).toEqual([]);
  });
});

describe('changing entries', () => {
  it('puts a new entry first, replaces an edited one in place and removes a deleted one', async () => {
    const { device, repository, store } = setUp();
    await seed(
      repository,
      entry({ id: 'tx-1', date: new Date(2025, 2, 1) }),
      entry({ id: 'tx-2', date: new Date(2025, 2, 5) }),
    );
    await attachAndLoad(store, repository);

    // Dated 1 February, it is the oldest of the three and still goes to the top, because a new
    // entry is put first whatever its date. The stream's next list then sorts it below tx-2 of 5
    // March.
    store.ledger.addEntry(entry({ id: 'tx-3', date: new Date(2025, 1, 1) }));
    expect(ids(store.ledger.entries)).toEqual(['tx-3', 'tx-2', 'tx-1']);
    store.ledger.updateEntry(
      entry({ id: 'tx-2', date: new Date(2025, 2, 5), amount: 250, note: 'fixed' }),
    );
    expect(store.ledger.entries[1]).toMatchObject({ id: 'tx-2', amount: 250, note: 'fixed' });
    store.ledger.deleteEntry('tx-1');
    expect(ids(store.ledger.entries)).toEqual(['tx-3', 'tx-2']);

    // The stream then delivers the repository's own order.
    await vi.waitFor(() => expect(ids(store.ledger.entries)).toEqual(['tx-2', 'tx-3']));
    // Read straight from the device, since the store's own list would show the edit even if the
    // write had been lost.
    const stored = await device.readStoredCollection('users/uid-1/transactions');
    expect(stored.find((document) => document.id === 'tx-2')?.data).toMatchObject({
      amount: 250,
      note: 'fixed',
    });
    expect(store.takeWriteError()).toBeUndefined();
  });

  it('keeps its own list when the stream echoes it back, and takes a list that differs', async () => {
    const { repository, store, notified } = setUp();
    await seed(repository, entry({ id: 'tx-1', date: new Date(2025, 2, 1) }));
    await attachAndLoad(store, repository);

    // This entry is also the newest by date, so the store's order and the repository's agree and
    // the echo brings nothing new.
    store.ledger.addEntry(entry({ id: 'tx-2', date: new Date(2025, 2, 5) }));
    const shown = store.ledger.entries;
    const notifiesAfterAdd = notified();
    // Wait for the write's own echo to come back through the stream.
    await new Promise((done) => setTimeout(done, 200));
    // An echo that changes nothing leaves no trace to poll for, hence the fixed pause before these
    // checks. Keeping the same array and staying silent spares observers a second redraw for each
    // change of their own.
    expect(store.ledger.entries).toBe(shown);
    expect(notified()).toBe(notifiesAfterAdd);

    // A change made past the store (as from another device) is taken, and the store notifies.
    await repository.updateEntry(entry({ id: 'tx-2', date: new Date(2025, 2, 5), amount: 75 }));
    await vi.waitFor(() => expect(store.ledger.queries.findEntry('tx-2')?.amount).toBe(75));
    expect(notified()).toBeGreaterThan(notifiesAfterAdd);
  });

  it('puts a deleted entry that is added again first and writes it again under the same id', async () => {
    const { device, repository, store } = setUp();
    const older = entry({ id: 'tx-1', date: new Date(2025, 2, 1), type: 'income', note: 'salary' });
    await seed(repository, older, entry({ id: 'tx-2', date: new Date(2025, 2, 5) }));
    await attachAndLoad(store, repository);

    store.ledger.deleteEntry('tx-1');
    // The deletion must have reached storage first. Otherwise the document found at the end could
    // be the original one, and the second write would go untested.
    await vi.waitFor(async () =>
      expect(ids(await device.readStoredCollection('users/uid-1/transactions'))).toEqual(['tx-2']),
    );
    store.ledger.addEntry(older);

    // Although it is older than tx-2, the entry comes back at the top, just like any added entry.
    expect(ids(store.ledger.entries)).toEqual(['tx-1', 'tx-2']);
    expect(store.ledger.queries.findEntry('tx-1')).toBe(older);
    await vi.waitFor(async () => {
      const stored = await device.readStoredCollection('users/uid-1/transactions');
      expect(stored.find((document) => document.id === 'tx-1')?.data).toMatchObject({
        type: 'income',
        note: 'salary',
      });
    });
  });

  it('renames every entry of a party, of any period, to the trimmed name', async () => {
    const { device, repository, store } = setUp();
    // Parties are matched without regard to case or outer spaces, so "Ram", " ram " and "RAM" are
    // one party. The entry from 2023 shows that the period on view does not limit the rename.
    await seed(
      repository,
      entry({ id: 'tx-1', party: 'Ram', date: new Date(2023, 0, 1) }),
      entry({ id: 'tx-2', party: ' ram ' }),
      entry({ id: 'tx-3', party: 'Sita' }),
      entry({ id: 'tx-4', party: 'RAM', date: new Date(2025, 2, 12) }),
    );
    await attachAndLoad(store, repository);
    const before = store.ledger.entries;

    store.ledger.renameParty('ram', '  Ram Bahadur ');

    const renamed = (listed: LedgerEntry) => (listed.id === 'tx-3' ? 'Sita' : 'Ram Bahadur');
    // Only the name changes; each entry keeps its place in the list.
    expect(ids(store.ledger.entries)).toEqual(ids(before));
    expect(store.ledger.entries.map((listed) => listed.party)).toEqual(before.map(renamed));
    await vi.waitFor(async () => {
      const stored = await device.readStoredCollection('users/uid-1/transactions');
      expect(stored.map((document) => [document.id, document.data['party']])).toEqual([
        ['tx-1', 'Ram Bahadur'],
        ['tx-2', 'Ram Bahadur'],
        ['tx-3', 'Sita'],
        ['tx-4', 'Ram Bahadur'],
      ]);
    });
  });

  it('leaves everything alone when the new name is blank', () => {
    const { store, notified } = setUp();
    store.ledger.addEntry(entry({ party: 'Ram' }));
    const before = store.ledger.entries;

    store.ledger.renameParty('ram', '   ');

    expect(store.ledger.entries).toBe(before);
    // The single notification is the one for addEntry. The blank name is turned away before the
    // list is touched, so the array is the same one too.
    expect(notified()).toBe(1);
  });

  it('deletes every entry of a party without consulting the loan rules', async () => {
    const { device, repository, store } = setUp();
    // Ram was lent 1,000 and paid back 400, so 600 is still open. The whole party goes at once
    // regardless, both entries included.
    await seed(
      repository,
      entry({ id: 'tx-1', party: 'Ram', type: 'lent' }),
      entry({ id: 'tx-2', party: 'ram', type: 'repaidToYou', amount: 400 }),
      entry({ id: 'tx-3', party: 'Sita' }),
    );
    await attachAndLoad(store, repository);

    store.ledger.deleteParty('ram');

    expect(ids(store.ledger.entries)).toEqual(['tx-3']);
    await vi.waitFor(async () =>
      expect(ids(await device.readStoredCollection('users/uid-1/transactions'))).toEqual(['tx-3']),
    );
  });

  it('changes only the list in memory while no repository is attached', async () => {
    const { store } = setUp();
    store.ledger.addEntry(entry({ id: 'tx-1' }));
    store.ledger.renameParty('sita', 'Sita Devi');
    await settle();
    expect(store.ledger.entries).toMatchObject([{ id: 'tx-1', party: 'Sita Devi' }]);
    // Without a repository there is no write that could fail, so no message is left behind.
    expect(store.takeWriteError()).toBeUndefined();
  });
});

describe('failed writes', () => {
  const offline = () => new DocumentStoreError('unavailable', 'the client is offline');

  it('keeps the change, keeps only the latest message and logs each failure with its label', async () => {
    const { documents, repository, store } = setUp();
    await attachAndLoad(store, repository);
    // Set after loading, so the failure hits the writes under test and not the first delivery.
    documents.failure = offline();
    const added = entry({ id: 'tx-1' });

    store.ledger.addEntry(added);
    // pendingWriteError looks at the message without removing it, whereas takeWriteError hands it
    // out once and clears it. Polling with the latter would use the message up.
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());
    expect(store.ledger.entries).toEqual([added]);
    store.ledger.updateEntry({ ...added, amount: 5 });
    // The first message is still pending, so it cannot signal the second failure. The number of
    // log lines can.
    await vi.waitFor(() => expect(diagnostics.lines).toHaveLength(2));

    // A failed write is not rolled back: the list keeps what the user entered, and the message
    // tells them it was not saved.
    expect(store.ledger.entries).toEqual([{ ...added, amount: 5 }]);
    expect(store.takeWriteError()).toBe(
      "Couldn't save your changes. Check your connection and try again.",
    );
    expect(store.takeWriteError()).toBeUndefined();
    expect(diagnostics.lines).toEqual([
      'Write failed (this entry): DocumentStoreError: unavailable: the client is offline',
      'Write failed (your changes): DocumentStoreError: unavailable: the client is offline',
    ]);
  });

  // The label completes the sentence "Couldn't save …", so each operation names what was lost in
  // its own words. Both kinds of deletion share one label.
  it.each([
    ['addEntry', (store: AppStore) => store.ledger.addEntry(entry({ id: 'tx-9' })), 'this entry'],
    [
      'updateEntry',
      (store: AppStore) => store.ledger.updateEntry(entry({ id: 'tx-1', amount: 9 })),
      'your changes',
    ],
    ['deleteEntry', (store: AppStore) => store.ledger.deleteEntry('tx-1'), 'the deletion'],
    [
      'renameParty',
      (store: AppStore) => store.ledger.renameParty('sita', 'Sita Devi'),
      'the new name',
    ],
    ['deleteParty', (store: AppStore) => store.ledger.deleteParty('sita'), 'the deletion'],
  ])('reports a failed %s with the label "%s"', async (_, change, label) => {
    const { documents, repository, store, notified } = setUp();
    await seed(repository, entry({ id: 'tx-1' }));
    await attachAndLoad(store, repository);
    documents.failure = offline();
    const notifiedBefore = notified();

    change(store);
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    expect(store.takeWriteError()).toBe(
      "Couldn't save " + label + '. Check your connection and try again.',
    );
    // Once for the change, once for the failure.
    expect(notified()).toBe(notifiedBefore + 2);
  });

  it('names the access rules when the database denied the write', async () => {
    const { documents, repository, store } = setUp();
    await attachAndLoad(store, repository);
    // The error code decides the wording: a denied write is not cured by trying again, so the
    // message speaks of the access rules and not of the connection.
    documents.failure = new DocumentStoreError(
      'permission-denied',
      'Missing or insufficient permissions.',
    );

    store.ledger.addEntry(entry());
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    expect(store.takeWriteError()).toBe(
      "Couldn't save this entry: Firestore denied the write. Deploy the latest firestore.rules to your project.",
    );
    expect(diagnostics.lines).toEqual([
      'Write failed (this entry): DocumentStoreError: permission-denied: Missing or insufficient permissions.',
    ]);
  });

  // A message belongs to the account whose write failed: whoever signs in next never sees it.
  it('only logs a write that fails after its attachment ended, and forgets a message not yet shown', async () => {
    const { documents, repository, store } = setUp();
    await attachAndLoad(store, repository);
    // Lets the case decide when the first write fails. It is reported while the first account is
    // attached and held back until the second one is.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const write = slow.then(() => Promise.reject(offline()));
    store.reportWriteResult(write, 'this entry');
    documents.failure = offline();
    // No entry has this id, yet the deletion is still sent to the repository and fails, which
    // leaves a message pending when the attachment ends.
    store.ledger.deleteEntry('tx-none');
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    store.detach();
    expect(store.takeWriteError()).toBeUndefined();
    // The second account must load without errors, so that any message found later could come only
    // from the write held back.
    documents.failure = undefined;
    store.attach(new DocumentLedgerRepository(documents, 'uid-2'));
    release();
    // The second line proves that the late failure has been handled. Checking for a message before
    // that would pass without testing anything.
    await vi.waitFor(() => expect(diagnostics.lines).toHaveLength(2));

    expect(store.takeWriteError()).toBeUndefined();
    expect(diagnostics.lines).toEqual([
      'Write failed (the deletion): DocumentStoreError: unavailable: the client is offline',
      'Write failed (this entry): DocumentStoreError: unavailable: the client is offline',
    ]);
  });

  it('reports a repository that throws instead of rejecting like any failed write', () => {
    const { repository, store } = setUp();
    // A call that throws straight away yields no promise to catch, so the store has to turn the
    // throw into a failed write itself. If it did not, the error would surface in the caller of
    // addEntry.
    const throwing: LedgerRepository = Object.assign(
      Object.create(repository) as LedgerRepository,
      {
        addEntry: () => {
          throw new Error('permission-denied: thrown');
        },
      },
    );
    store.attach(throwing);

    expect(() => store.ledger.addEntry(entry())).not.toThrow();
    expect(store.ledger.entries).toHaveLength(1);
    // The error is a plain Error, so the denial is recognised from its text. Each try takes the
    // message, which does no harm here: until one exists there is nothing to take, and the first
    // one found ends the wait.
    return vi.waitFor(() => expect(store.takeWriteError()).toContain('Firestore denied the write'));
  });
});

describe('deleteAllData', () => {
  it('clears the repository, then the entries, and notifies', async () => {
    const { device, repository, store, notified } = setUp();
    await seed(repository, entry({ id: 'tx-1' }), entry({ id: 'tx-2' }));
    await attachAndLoad(store, repository);
    const notifiedBefore = notified();

    await store.deleteAllData();

    expect(store.ledger.entries).toEqual([]);
    // The stream may report the emptied collection as well, so the number of notifications is left
    // open.
    expect(notified()).toBeGreaterThan(notifiedBefore);
    expect(await device.readStoredCollection('users/uid-1/transactions')).toEqual([]);
    // The data is gone, but the account stays attached and can take new entries at once.
    expect(store.repository).toBe(repository);
  });

  it('leaves no record that names the uid: neither in the preferences nor beside the collections', async () => {
    const { databaseName, repository, store, preferences } = setUp();
    // A second account on the same device. Its records must outlive the deletion, which shows that
    // the clearing goes by uid and does not empty the database.
    const other = new DocumentLedgerRepository(opened[opened.length - 1]!, 'uid-2');
    await seed(repository, entry({ id: 'tx-1' }));
    await seed(other, entry({ id: 'tx-2' }));
    const backup = { at: 1, fingerprint: 'f' };
    preferences.values.set(
      'pref.lastBackups',
      JSON.stringify({ 'uid-1': backup, 'uid-2': backup }),
    );
    preferences.values.set('pref.restoreProgress', JSON.stringify({ 'uid-1': { total: 3 } }));
    preferences.values.set(
      'pref.pendingPartyOps',
      JSON.stringify([{ id: 'op-1', owner: 'uid-1', kind: 'delete', ids: ['tx-1'] }]),
    );
    // The uid is passed along here because the records in the preferences are filed under it, and
    // the store needs it to find them.
    store.attach(repository, 'uid-1');
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
    // Makes sure that there are keys to remove, since the empty result expected later would
    // otherwise prove nothing.
    expect((await storedKeys(databaseName)).some((key) => key.includes('uid-1'))).toBe(true);

    await store.deleteAllData();

    expect((await storedKeys(databaseName)).filter((key) => key.includes('uid-1'))).toEqual([]);
    expect((await storedKeys(databaseName)).some((key) => key.includes('uid-2'))).toBe(true);
    // Only the entry of the deleted account leaves the shared record. The two records below held
    // nothing else, so they are removed whole and not kept as an empty object or list.
    expect(JSON.parse(preferences.getString('pref.lastBackups')!)).toEqual({ 'uid-2': backup });
    expect(preferences.getString('pref.restoreProgress')).toBeUndefined();
    expect(preferences.getString('pref.pendingPartyOps')).toBeUndefined();
  });

  it('passes a repository failure on and leaves the store as it was', async () => {
    const { documents, repository, store, notified } = setUp();
    await seed(repository, entry({ id: 'tx-1' }));
    await attachAndLoad(store, repository);
    const before = store.ledger.entries;
    const notifiedBefore = notified();
    documents.failure = offline();

    // The repository is cleared before the list in memory, so a failure stops the work while the
    // store is still unchanged. The same array and the same count below confirm it. The caller
    // gets the error and decides what to tell the user.
    await expect(store.deleteAllData()).rejects.toThrow('unavailable');

    expect(store.ledger.entries).toBe(before);
    expect(notified()).toBe(notifiedBefore);
  });

  function offline() {
    return new DocumentStoreError('unavailable', 'the client is offline');
  }
});

describe('queries', () => {
  it('computes from the current entries and hands out the same result until they change', () => {
    const { store } = setUp();
    store.ledger.addEntry(
      entry({ id: 'tx-1', party: 'Sita', type: 'lent', amount: 1000, date: new Date(2025, 0, 5) }),
    );
    store.ledger.addEntry(
      entry({
        id: 'tx-2',
        party: 'sita',
        type: 'repaidToYou',
        amount: 600,
        date: new Date(2025, 2, 12),
      }),
    );

    const ledger = store.ledger.queries;
    // Lending 1,000 lowers the cash to −1,000 and the repayment of 600 raises it to −400. The loan
    // stands at 1,000 − 600 = 400 owed to the user, who owes nothing.
    expect([ledger.cashBalance(), ledger.owedToYou(), ledger.youOwe()]).toEqual([-400, 400, 0]);
    const summaries = ledger.partySummaries(store.view.period, false, now);
    // "Sita" and "sita" fall under one key. The balance of 400 takes in the January loan, while
    // the entry count covers just the chosen period and finds the one entry from March.
    expect(summaries).toMatchObject([{ key: 'sita', name: 'sita', balance: 400, entryCount: 1 }]);
    // One hundredth above the 400.00 still open is already refused, so the limit is the exact
    // balance.
    expect(ledger.checkRepayment('Sita', 'repaidToYou', undefined, 400.01)).toBe(
      'That is more than Sita owes you (Rs 400.00). Lower the amount.',
    );

    // Changes that leave the entries alone keep the queries and what they worked out.
    store.view.toggleDarkMode();
    store.view.setPeriod('All Time');
    expect(store.ledger.queries).toBe(ledger);
    // Results are kept per set of arguments: asking for "This Month" again gives the same object,
    // and asking for "All Time" counts both entries.
    expect(store.ledger.queries.partySummaries('This Month', false, now)).toBe(summaries);
    expect(store.ledger.queries.partySummaries(store.view.period, false, now)).toMatchObject([
      { key: 'sita', entryCount: 2 },
    ]);
    store.ledger.addEntry(entry({ id: 'tx-3', party: 'Hari' }));
    // Any change to the entries brings a new queries object, so a stale result cannot be handed
    // out. A caller that holds on to the old object keeps seeing the old entries.
    expect(store.ledger.queries).not.toBe(ledger);
    expect(
      store.ledger.queries.partySummaries(store.view.period).map((summary) => summary.key),
    ).toEqual(['sita', 'hari']);
  });
});
