/*
 * Runs party renames and deletions through a real `AppStore` and repository onto the device store,
 * and compares the parties then stored with the expected counts. `CutStore` sits between the two
 * where a test must count commits or stop them. The cut-off tests use two stores in turn over one
 * database and one set of preferences: the first leaves its operation recorded and unfinished, the
 * second finishes it on being attached. Other tests write the record by hand to check whose
 * operations are resumed and when one is simply dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { partyKey } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { Timestamp, type DocumentStore, type WriteBatch } from '../../platform/document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { pendingPartyOpsKey, readPendingPartyOperations } from './pending-party-operations';
import { MemoryPreferences, captureDiagnostics, settle } from './store-test-fixtures';

// Party renames and deletions over the real device document store, cut off in the middle as a
// closed page cuts them off: the commits after the cut never happen.

const root = 'users/uid-1/transactions';
const opened: DeviceDocumentStore[] = [];
/**
 * Counted up for each name, since two names made in the same millisecond would otherwise be equal
 * and share a database.
 */
let databases = 0;
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeEach(() => {
  diagnostics = captureDiagnostics();
});
afterEach(() => {
  diagnostics.restore();
  // `splice(0)` empties the list as it hands over the stores, so none is closed a second time
  // after the next test.
  for (const device of opened.splice(0)) device.close();
});

function databaseName(): string {
  databases += 1;
  return `party-operations-${Date.now()}-${databases}`;
}

function open(name: string): DeviceDocumentStore {
  const device = new DeviceDocumentStore({ databaseName: name });
  opened.push(device);
  return device;
}

// Passes everything to the device store. With a batch size of its own it splits long writes as
// the cloud does; after `commitsBeforeCut` commits, every later commit hangs without writing.
// `commits` counts the commits that have landed, so a test that waits for one knows it is stored.
class CutStore implements DocumentStore {
  /**
   * Rises once a commit has landed, while `started` rises when one is asked for. The cut goes by
   * `started`, so commits begun together cannot slip past it.
   */
  commits = 0;
  private started = 0;
  readonly maxBatchSize: number | undefined;

  constructor(
    private readonly inner: DocumentStore,
    options: { readonly maxBatchSize?: number; readonly commitsBeforeCut?: number } = {},
  ) {
    // An explicit `undefined` falls back to the device store's own limit, which the cases cut off
    // on the device rely on.
    this.maxBatchSize = options.maxBatchSize ?? inner.maxBatchSize;
    this.commitsBeforeCut = options.commitsBeforeCut ?? Number.POSITIVE_INFINITY;
  }

  private readonly commitsBeforeCut: number;

  set: DocumentStore['set'] = (path, data) => this.inner.set(path, data);
  update: DocumentStore['update'] = (path, changes) => this.inner.update(path, changes);
  delete: DocumentStore['delete'] = (path) => this.inner.delete(path);
  watchCollection: DocumentStore['watchCollection'] = (path, order) =>
    this.inner.watchCollection(path, order);
  watchDocument: DocumentStore['watchDocument'] = (path) => this.inner.watchDocument(path);
  readStoredCollection: DocumentStore['readStoredCollection'] = (path) =>
    this.inner.readStoredCollection(path);

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const batch: WriteBatch = {
      // Each call returns the wrapper, not the inner batch; a chained `commit` would otherwise go
      // straight to the device, neither counted nor cut.
      set: (path, data) => (inner.set(path, data), batch),
      update: (path, changes) => (inner.update(path, changes), batch),
      delete: (path) => (inner.delete(path), batch),
      commit: () => {
        // The promise stays pending instead of rejecting. A rejection would count as a failed
        // write, after which the recorded operation is forgotten, and nothing would be left to
        // resume.
        if (this.started >= this.commitsBeforeCut) return new Promise<void>(() => undefined);
        this.started += 1;
        return inner.commit().then((receipt) => {
          this.commits += 1;
          return receipt;
        });
      },
    };
    return batch;
  }
}

/**
 * Stores `count` entries of one party under two spellings, 'Sita' and 'sita ', plus one entry of
 * 'Ram' that no operation may touch. With a count of 1000 that makes 500, 500 and 1. The batch
 * goes to the store passed in, here the bare device, so it doesn't add to the commits of a
 * `CutStore`.
 */
async function ledgerOf(device: DocumentStore, count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => `tx-${1_700_000_000_000 + i}`);
  const batch = device.batch();
  for (const [i, id] of ids.entries())
    batch.set(`${root}/${id}`, {
      party: i % 2 === 0 ? 'Sita' : 'sita ',
      amount: 1,
      type: 'lent',
      date: new Timestamp(1_700_000_000 + i, 0),
    });
  batch.set(`${root}/tx-other`, {
    party: 'Ram',
    amount: 5,
    type: 'income',
    date: new Timestamp(1_600_000_000, 0),
  });
  await batch.commit();
  return ids;
}

function newStore(preferences: MemoryPreferences): AppStore {
  return new AppStore({
    preferences: preferences.provider(),
    // Every rate request fails, so these tests need no network.
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => new Date(2025, 2, 15),
  });
}

/**
 * `attach` returns before the entries have arrived. A rename or deletion works on the entries in
 * the index, so the tests wait for them before running one.
 */
async function attached(store: AppStore, documents: DocumentStore): Promise<void> {
  store.attach(new DocumentLedgerRepository(documents, 'uid-1'), 'uid-1');
  await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
}

/**
 * Counts what the database holds, not what the store shows, as the screen changes before the write
 * is done. Names are compared exactly, so 'Sita' and 'sita ' are counted apart.
 */
async function partiesStored(device: DocumentStore): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const document of await device.readStoredCollection(root)) {
    const party = document.data.party as string;
    counts[party] = (counts[party] ?? 0) + 1;
  }
  return counts;
}

/**
 * Each row has a name, the action and the counts stored once it is complete. The key made from
 * 'Sita' covers both spellings, hence 1000 entries under the new name.
 */
const operations: [string, (store: AppStore) => void, Record<string, number>][] = [
  [
    'rename',
    (store) => store.ledger.renameParty(partyKey('Sita'), 'Sita Devi'),
    { 'Sita Devi': 1000, Ram: 1 },
  ],
  ['deletion', (store) => store.ledger.deleteParty(partyKey('Sita')), { Ram: 1 }],
];

describe('party renames and deletions on the device', () => {
  it.each(operations)('commits a party %s of 1,000 entries at once', async (_case, run, done) => {
    const name = databaseName();
    const device = open(name);
    await ledgerOf(device, 1000);
    const documents = new CutStore(device);
    const preferences = new MemoryPreferences();
    const store = newStore(preferences);
    await attached(store, documents);

    run(store);
    await vi.waitFor(() => expect(documents.commits).toBe(1));
    await settle();
    expect(await partiesStored(device)).toEqual(done);
    // Waited for separately, because the record is removed only after the write has settled.
    await vi.waitFor(() => expect(preferences.values.has(pendingPartyOpsKey)).toBe(false));
  });

  it('renames none of the entries when one of them cannot be written', async () => {
    const device = open(databaseName());
    const ids = await ledgerOf(device, 1000);
    const repository = new DocumentLedgerRepository(device, 'uid-1');
    // The missing entry stands after 700 good ones, so a write split into parts would leave some
    // of them named 'Gita'.
    const withMissing = [...ids.slice(0, 700), 'tx-missing', ...ids.slice(700)];

    await expect(repository.setEntriesParty(withMissing, 'Gita')).rejects.toThrow(/not-found/);
    expect(await partiesStored(device)).toEqual({ Sita: 500, 'sita ': 500, Ram: 1 });
  });
});

// In the cloud the page closes between two batches; on the device before its one transaction.
const cuts = operations.flatMap(
  ([operation, run, done]) =>
    [
      [
        `${operation} cut off after its first batch`,
        { maxBatchSize: 400, commitsBeforeCut: 1 },
        run,
        done,
        2,
      ],
      [
        `${operation} cut off before it reached the device's database`,
        { maxBatchSize: undefined, commitsBeforeCut: 0 },
        run,
        done,
        1,
      ],
    ] as const,
);

describe('party renames and deletions cut off in the middle', () => {
  it.each(cuts)(
    'finishes a party %s at the next attachment',
    async (_case, cut, run, done, commitsToFinish) => {
      const name = databaseName();
      const preferences = new MemoryPreferences();
      await ledgerOf(open(name), 1000);

      // The first page: the commits after the cut never reach the database.
      const first = new CutStore(open(name), cut);
      const before = newStore(preferences);
      await attached(before, first);
      run(before);
      // The operation is recorded before its write starts, so from here on there is something to
      // resume. Where the cut allows no commit at all, the next wait passes at once and this one
      // does the work.
      await vi.waitFor(() => expect(preferences.values.has(pendingPartyOpsKey)).toBe(true));
      await vi.waitFor(() => expect(first.commits).toBe(cut.commitsBeforeCut));
      await settle();
      const halfDone = await partiesStored(open(name));
      // Makes sure the cut really left work behind; otherwise the second page would have nothing
      // to prove.
      expect(halfDone).not.toEqual(done);
      const [recorded] = readPendingPartyOperations(preferences.getString(pendingPartyOpsKey));
      expect(recorded).toMatchObject({ owner: 'uid-1' });
      // The record keeps all 1000 ids even when 400 entries are already written. Which ones are
      // left is worked out from the stored entries when the operation is resumed.
      expect(recorded!.ids).toHaveLength(1000);

      // The page is opened again on the same device.
      const device = open(name);
      // The batch size stays the same but there is no cut, so every commit of this page can land.
      const again = new CutStore(device, { maxBatchSize: cut.maxBatchSize });
      const after = newStore(preferences);
      // Nothing calls `run` on this store: attaching it is enough to finish the operation.
      await attached(after, again);
      await vi.waitFor(async () => expect(await partiesStored(device)).toEqual(done));
      await vi.waitFor(() => expect(preferences.values.has(pendingPartyOpsKey)).toBe(false));
      // Only what the first page left undone was written again: in the cloud the 600 entries
      // its first batch did not reach, in two batches; on the device all of them at once.
      expect(again.commits).toBe(commitsToFinish);
      // The store's own entries must agree with the database too. Both lists are sorted because
      // only the number of entries per party matters here.
      expect(after.ledger.entries.map((entry) => entry.party).sort()).toEqual(
        Object.entries(done)
          .flatMap(([party, count]) => Array<string>(count).fill(party))
          .sort(),
      );
      expect(after.takeWriteError()).toBeUndefined();
    },
  );

  it("leaves another user's cut-off operation for that user", async () => {
    const name = databaseName();
    const preferences = new MemoryPreferences();
    await ledgerOf(open(name), 10);
    const ids = Array.from({ length: 10 }, (_, i) => `tx-${1_700_000_000_000 + i}`);
    // These ids exist in the ledger of 'uid-1' as well, so a resume that ignored the owner would
    // delete ten entries.
    const theirs = [{ id: 'op-1', owner: 'uid-2', kind: 'delete', ids }];
    await preferences.setString(pendingPartyOpsKey, JSON.stringify(theirs));

    const device = open(name);
    const store = newStore(preferences);
    await attached(store, device);
    await settle();

    // Ten entries of the party and the one of 'Ram' are all still there.
    expect(store.ledger.entries).toHaveLength(11);
    expect(JSON.parse(preferences.getString(pendingPartyOpsKey)!)).toEqual(theirs);
  });

  // 'tx-other' already belongs to 'Ram', so the rename has no entry left to change. The record is
  // dropped without a commit; if it stayed, it would be looked at again at every attachment.
  it('forgets a recorded operation whose entries are already as it left them', async () => {
    const name = databaseName();
    const preferences = new MemoryPreferences();
    await ledgerOf(open(name), 10);
    await preferences.setString(
      pendingPartyOpsKey,
      JSON.stringify([
        { id: 'op-1', owner: 'uid-1', kind: 'rename', ids: ['tx-other'], name: 'Ram' },
      ]),
    );
    const device = new CutStore(open(name));
    const store = newStore(preferences);
    await attached(store, device);

    await vi.waitFor(() => expect(preferences.values.has(pendingPartyOpsKey)).toBe(false));
    expect(device.commits).toBe(0);
  });

  // Damaged text must give an empty list and not throw. The operation in the last case is a rename
  // without its new name, which could not be carried out.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"op"}'],
    [
      'a list of damaged operations',
      '[null, 3, {"id":"op","owner":"uid-1","kind":"rename","ids":["tx-other"]}]',
    ],
  ])('reads a record that is %s as no operations', (_case, text) => {
    expect(readPendingPartyOperations(text)).toEqual([]);
  });
});
