/*
 * Checks how DocumentLedgerRepository stores, streams and deletes ledger entries, and how it
 * clears a user's data. Damaged documents are planted straight in the store, while ordinary ones
 * go through the repository; results are read from the streams or raw from the stored collection.
 * For the bulk writes, a wrapper around the device store logs commits and collection reads, so a
 * test can check batch sizes, their order and where the work stopped. Data is filled in through
 * the bare device store where it should stay out of that log.
 */
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import {
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type WriteBatch,
} from '../../platform/document-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import type { Stream } from './ledger-repository';
import { deviceStores } from './store-test-fixtures';

const deviceStore = deviceStores('repository');

// The real device store, with every commit and read of a stored collection noted in the order they happen.
function observed(store: DocumentStore, failRead?: (path: string) => boolean) {
  const events: string[] = [];
  let commits = 0;
  // The optional members of a store are left out, among them maxBatchSize, so the repository falls
  // back to its own limit of 400 writes a batch. A test that needs the device's limit must copy it
  // over.
  const wrapper: DocumentStore = {
    set: (path, data) => store.set(path, data),
    update: (path, changes) => store.update(path, changes),
    delete: (path) => store.delete(path),
    watchCollection: (path, order) => store.watchCollection(path, order),
    watchDocument: (path) => store.watchDocument(path),
    readStoredCollection: async (path) => {
      const name = path.split('/').at(-1)!;
      // Noted before the read can fail, so the log also shows the read that stopped the work.
      events.push(`read ${name}`);
      if (failRead?.(path)) throw new Error('unavailable: offline');
      return store.readStoredCollection(path);
    },
    batch: () => {
      const inner = store.batch();
      let size = 0;
      // The writes return this batch and not the inner one, so chained calls are counted too. Only
      // path and data are passed on, and there is no checkTallies, so write conditions and the
      // loan rule are not exercised through this wrapper.
      const batch: WriteBatch = {
        set: (path, data) => (inner.set(path, data), size++, batch),
        update: (path, changes) => (inner.update(path, changes), size++, batch),
        delete: (path) => (inner.delete(path), size++, batch),
        commit: async () => {
          // Numbered when the commit starts, so overlapping commits would show as two starts in a
          // row.
          const number = ++commits;
          events.push(`commit ${number} of ${size} started`);
          try {
            await inner.commit();
            events.push(`commit ${number} done`);
          } catch (error) {
            events.push(`commit ${number} failed`);
            // Thrown on after being noted, because the repository stops its remaining slices on
            // this error.
            throw error;
          }
        },
      };
      return batch;
    },
  };
  return { store: wrapper, events };
}

function entry(overrides: Partial<LedgerEntry> = {}): LedgerEntry {
  return makeLedgerEntry({
    id: 'tx-1700000000000',
    party: 'Sita',
    amount: 1500,
    date: new Date(2024, 2, 15),
    type: 'lent',
    ...overrides,
  });
}

const root = 'users/uid-1/transactions';

async function stored(
  store: DocumentStore,
  collection = root,
): Promise<Record<string, DocumentData>> {
  const documents = await store.readStoredCollection(collection);
  return Object.fromEntries(documents.map((document) => [document.id, document.data]));
}

// The next value or error of a stream.
function next<T>(stream: Stream<T>, skip = 0): Promise<T> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    // The callbacks use the subscription, so this relies on listen returning before the first
    // value or error is delivered.
    const subscription = stream.listen(
      (value) => {
        // With skip 1 the first value is passed over (0 < 1) and the second resolves (1 < 1 is
        // false).
        if (seen++ < skip) return;
        subscription.cancel();
        resolve(value);
      },
      (error) => {
        // An error is not subject to skip: it rejects at once, even while values are still being
        // passed over.
        subscription.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

describe('the entry document', () => {
  it('stores null note and tag on creation and removes both keys on an update', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await repository.addEntry(entry());

    const created = (await stored(store))['tx-1700000000000']!;
    expect(created).toMatchObject({
      party: 'Sita',
      amount: 1500,
      type: 'lent',
      note: null,
      tag: null,
    });
    expect(created.date).toEqual(Timestamp.fromDate(new Date(2024, 2, 15)));
    expect(created.createdAt).toBeInstanceOf(Timestamp);
    expect(Object.keys(created)).not.toContain('currency');

    // The entry has neither note nor tag, and an update changes only the keys it names, so both
    // must be removed explicitly. The exact key list below proves that, and that createdAt stays.
    await repository.updateEntry(entry({ amount: 2000 }));
    const updated = (await stored(store))['tx-1700000000000']!;
    expect(Object.keys(updated).sort()).toEqual(['amount', 'createdAt', 'date', 'party', 'type']);
    expect(updated.createdAt).toEqual(created.createdAt);
  });

  it('removes currency, foreign amount and rate when a dollar entry becomes a rupee entry', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await repository.addEntry(
      entry({ currency: 'USD', foreignAmount: 10, rate: 133.5, amount: 1335, note: 'fees' }),
    );
    expect((await stored(store))['tx-1700000000000']).toMatchObject({
      currency: 'USD',
      foreignAmount: 10,
      rate: 133.5,
    });

    // The rupee entry simply lacks the three dollar keys. If the update did not name them for
    // removal, the stored 10 at 133.5 would stay beside the new amount.
    await repository.updateEntry(entry({ amount: 1335, note: 'fees' }));
    const updated = (await stored(store))['tx-1700000000000']!;
    expect(updated).toMatchObject({ amount: 1335, note: 'fees' });
    for (const key of ['currency', 'foreignAmount', 'rate', 'tag'])
      expect(Object.keys(updated)).not.toContain(key);
  });

  // The key is present and holds null; toMatchObject would not accept a missing rate here.
  it('writes a null rate for a dollar entry without one', async () => {
    const store = deviceStore();
    await new DocumentLedgerRepository(store, 'uid-1').addEntry(
      entry({ currency: 'USD', foreignAmount: 10 }),
    );
    expect((await stored(store))['tx-1700000000000']).toMatchObject({
      currency: 'USD',
      foreignAmount: 10,
      rate: null,
    });
  });

  it('fails an update of a missing entry with not-found and writes nothing', async () => {
    const store = deviceStore();
    // An update never creates the document: without a stored entry it fails, and the collection
    // stays empty.
    await expect(new DocumentLedgerRepository(store, 'uid-1').updateEntry(entry())).rejects.toThrow(
      /not-found/,
    );
    expect(await stored(store)).toEqual({});
  });

  it('refuses ids and uids that would address another document', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await expect(
      repository.addEntry(entry({ id: '../../../uid-2/transactions/tx-1' })),
    ).rejects.toThrow(/invalid-argument/);
    await expect(repository.deleteEntry('a/b')).rejects.toThrow(/invalid-argument/);
    // The constructor checks the uid and throws directly, so it is wrapped in a function, whereas
    // the async methods above reject.
    expect(() => new DocumentLedgerRepository(store, 'uid-1/transactions')).toThrow(
      /invalid-argument/,
    );
    expect(await stored(store)).toEqual({});
  });

  // The reader leaves out a document whose amount is NaN, so an entry stored that way would vanish
  // from the list.
  it('refuses an amount that could not be read back', async () => {
    const store = deviceStore();
    await expect(
      new DocumentLedgerRepository(store, 'uid-1').addEntry(entry({ amount: Number.NaN })),
    ).rejects.toThrow(/invalid-argument/);
    expect(await stored(store)).toEqual({});
  });
});

describe('the entry stream', () => {
  it('delivers the entries newest first as written, dates as local date-times', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    // The amount is the rounded product: 10.5 × 133.25 = 1399.125, stored as 1399.13. The 250
    // milliseconds check that the date is kept finer than whole seconds.
    const dollar = entry({
      id: 'tx-2',
      date: new Date(2024, 5, 1, 14, 30, 15, 250),
      type: 'income',
      currency: 'USD',
      foreignAmount: 10.5,
      rate: 133.25,
      amount: 1399.13,
      note: 'invoice',
      tag: 'work',
    });
    const older = entry({ id: 'tx-1', date: new Date(2023, 11, 31) });
    const newest = entry({ id: 'tx-3', date: new Date(2024, 6, 1), type: 'repaidToYou' });
    // Written oldest first with rising ids, so the expected newest-first list is the reverse of
    // both the writing order and the id order.
    await repository.addEntry(older);
    await repository.addEntry(dollar);
    await repository.addEntry(newest);

    const entries = await next(repository.watchEntries());
    expect(entries).toEqual([newest, dollar, older]);
    expect(entries[1]!.date.getMilliseconds()).toBe(250);
  });

  it('follows later writes without a new subscription', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await repository.addEntry(entry({ id: 'tx-1' }));
    const later = next(repository.watchEntries(), 1);
    // Waits for the one-entry list before writing more. If tx-2 were already in the first
    // delivery, the stream above would skip it and wait for a second that never comes.
    await next(repository.watchEntries());
    await repository.addEntry(entry({ id: 'tx-2', date: new Date(2025, 0, 1) }));
    expect((await later).map((e) => e.id)).toEqual(['tx-2', 'tx-1']);
  });

  // The smallest readable document with a kind; the cases below spoil it in one place to show
  // which fault makes it unreadable.
  const good = { party: 'Ram', amount: 10, type: 'expense', date: new Timestamp(1_700_000_000, 0) };

  it.each([
    ['a party that is not text', { ...good, party: 42 }],
    ['an amount held as text', { ...good, amount: '10' }],
    ['an amount of NaN', { ...good, amount: Number.NaN }],
    ['an infinite amount', { ...good, amount: Number.POSITIVE_INFINITY }],
    ['a date that is not a timestamp', { ...good, date: '2024-01-01' }],
    ['no date', { party: 'Ram', amount: 10 }],
  ])('leaves out a document with %s and delivers the others', async (_case, data) => {
    const store = deviceStore();
    // Planted straight in the store, since the repository would refuse or never produce such a
    // document.
    await store.set(`${root}/bad`, data);
    await store.set(`${root}/good`, good);
    const entries = await next(new DocumentLedgerRepository(store, 'uid-1').watchEntries());
    expect(entries.map((e) => e.id)).toEqual(['good']);
  });

  // A wrongly kinded optional key costs the whole entry, not just that key. Null is different: the
  // next test shows it read as absent.
  it.each([
    ['note', 12],
    ['tag', true],
    ['currency', 1],
    ['foreignAmount', '10'],
    ['rate', { value: 133 }],
    ['foreignAmount', Number.NaN],
  ])('leaves out a document whose "%s" holds %s and delivers the others', async (key, value) => {
    const store = deviceStore();
    await store.set(`${root}/good`, good);
    await store.set(`${root}/bad`, { ...good, [key]: value });
    const delivery = await next(
      new DocumentLedgerRepository(store, 'uid-1').watchEntryDeliveries(),
    );
    expect(delivery.entries.map((e) => e.id)).toEqual(['good']);
    // The entry left out is still counted, so a listener can tell that the list is incomplete.
    expect(delivery.unreadableCount).toBe(1);
  });

  it('reads a missing or unknown kind as money out and null optional keys as absent', async () => {
    const store = deviceStore();
    // Kinds are matched by exact case, so 'Income' is unknown and reads as expense, just like the
    // missing kind of the second document.
    await store.set(`${root}/a`, { ...good, type: 'Income', note: null, tag: null, rate: null });
    await store.set(`${root}/b`, {
      party: 'Ram',
      amount: 10,
      date: new Timestamp(1_600_000_000, 0),
    });
    const entries = await next(new DocumentLedgerRepository(store, 'uid-1').watchEntries());
    expect(entries).toEqual([
      { id: 'a', party: 'Ram', amount: 10, type: 'expense', date: new Date(1_700_000_000_000) },
      { id: 'b', party: 'Ram', amount: 10, type: 'expense', date: new Date(1_600_000_000_000) },
    ]);
  });
});

describe('writing many entries', () => {
  // Fills the store in a single batch on the bare device store and returns the ids in list order,
  // which the slice checks rely on. The party 'sita ' differs from the names the tests write, so
  // an entry that was not renamed stands out.
  async function ledgerOf(store: DocumentStore, count: number): Promise<string[]> {
    const ids = Array.from({ length: count }, (_, i) => `tx-${1_700_000_000_000 + i}`);
    const batch = store.batch();
    for (const id of ids)
      batch.set(`${root}/${id}`, {
        party: 'sita ',
        amount: 1,
        type: 'lent',
        date: new Timestamp(1, 0),
      });
    await batch.commit();
    return ids;
  }

  it('renames a party over 1,000 entries in batches of 400, 400 and 200, one after another', async () => {
    const device = deviceStore();
    const ids = await ledgerOf(device, 1000);
    const { store, events } = observed(device);

    await new DocumentLedgerRepository(store, 'uid-1').setEntriesParty(ids, '  Sita Devi ');
    // 1,000 ids make slices of 400, 400 and 200. A start follows only after the previous commit is
    // done, so the slices never overlap.
    expect(events).toEqual([
      'commit 1 of 400 started',
      'commit 1 done',
      'commit 2 of 400 started',
      'commit 2 done',
      'commit 3 of 200 started',
      'commit 3 done',
    ]);
    const parties = new Set(Object.values(await stored(device)).map((data) => data.party));
    expect([...parties]).toEqual(['Sita Devi']);
  });

  it('stops at a failed batch, keeping the slices already written and trying no later one', async () => {
    const device = deviceStore();
    const ids = await ledgerOf(device, 1000);
    const { store, events } = observed(device);
    // The missing id sits at index 500, inside the second slice (400 to 799), so one slice
    // succeeds before the failure and one remains untried after it.
    const withMissing = [...ids.slice(0, 500), 'tx-missing', ...ids.slice(500)];

    await expect(
      new DocumentLedgerRepository(store, 'uid-1').setEntriesParty(withMissing, 'Gita'),
    ).rejects.toThrow(/not-found/);
    expect(events).toEqual([
      'commit 1 of 400 started',
      'commit 1 done',
      'commit 2 of 400 started',
      'commit 2 failed',
    ]);
    const data = await stored(device);
    // Only the first 400 are renamed. Ids 400 to 499 stand before the missing one in the failed
    // batch, yet keep their old party because a batch is written whole or not at all.
    expect(ids.filter((id) => data[id]?.party === 'Gita')).toEqual(ids.slice(0, 400));
  });

  it('deletes entries in batches and does nothing for an empty list', async () => {
    const device = deviceStore();
    const ids = await ledgerOf(device, 450);
    const { store, events } = observed(device);
    const repository = new DocumentLedgerRepository(store, 'uid-1');

    // With no ids the loop is never entered, so not even an empty batch is committed.
    await repository.deleteEntries([]);
    expect(events).toEqual([]);
    // 449 ids make slices of 400 and 49; the last entry is held back to show that unlisted ones
    // stay.
    await repository.deleteEntries(ids.slice(0, 449));
    expect(events).toEqual([
      'commit 1 of 400 started',
      'commit 1 done',
      'commit 2 of 49 started',
      'commit 2 done',
    ]);
    expect(Object.keys(await stored(device))).toEqual([ids[449]]);
  });
});

describe('deleting all data', () => {
  // Five documents for uid-1 (one entry, one bank account, two invoices, one settings record) and
  // one for uid-2, which must survive the deletion.
  async function fill(store: DocumentStore): Promise<void> {
    await store.set(`${root}/tx-1`, { party: 'Ram', amount: 1, date: new Timestamp(1, 0) });
    await store.set('users/uid-1/banks/bank-1', { heading: 'Main' });
    await store.set('users/uid-1/invoices/inv-1', { number: 'INV-1' });
    await store.set('users/uid-1/invoices/inv-2', { number: 'INV-2' });
    await store.set('users/uid-1/settings/invoicing', { counter: 2 });
    await store.set('users/uid-2/transactions/tx-1', { party: 'Other user' });
  }

  it('reads transactions, banks, invoices and settings as stored, then clears them in that order', async () => {
    const device = deviceStore();
    await fill(device);
    const { store, events } = observed(device);

    await new DocumentLedgerRepository(store, 'uid-1').deleteAllData();
    // The four reads come before the first commit, and the 1 + 1 + 2 + 1 documents found fit in
    // one batch.
    expect(events).toEqual([
      'read transactions',
      'read banks',
      'read invoices',
      'read settings',
      'commit 1 of 5 started',
      'commit 1 done',
    ]);
    for (const name of ['transactions', 'banks', 'invoices', 'settings']) {
      expect(await stored(device, `users/uid-1/${name}`)).toEqual({});
    }
    expect(Object.keys(await stored(device, 'users/uid-2/transactions'))).toEqual(['tx-1']);
  });

  it('deletes nothing when a later collection cannot be read as stored', async () => {
    const device = deviceStore();
    await fill(device);
    const { store, events } = observed(device, (path) => path.endsWith('/invoices'));

    await expect(new DocumentLedgerRepository(store, 'uid-1').deleteAllData()).rejects.toThrow(
      /unavailable/,
    );
    // The log ends at the failed read: settings is not read and no commit starts, so the
    // transactions and banks already read are still stored.
    expect(events).toEqual(['read transactions', 'read banks', 'read invoices']);
    expect(Object.keys(await stored(device))).toEqual(['tx-1']);
    expect(Object.keys(await stored(device, 'users/uid-1/banks'))).toEqual(['bank-1']);
    expect(Object.keys(await stored(device, 'users/uid-1/invoices'))).toEqual(['inv-1', 'inv-2']);
    expect(Object.keys(await stored(device, 'users/uid-1/settings'))).toEqual(['invoicing']);
  });

  it('clears everything in one transaction on the device', async () => {
    const device = deviceStore();
    await fill(device);
    const { store, events } = observed(device);
    // Gives the wrapper the device's own batch limit. With the fallback of 400, the 455 deletions
    // would split into 400 and 55.
    Object.assign(store, { maxBatchSize: device.maxBatchSize });
    const many = store.batch();
    // Numbering starts at bank-2 because fill already stored bank-1, which these writes would
    // otherwise replace.
    for (let i = 0; i < 450; i++)
      many.set(`users/uid-1/banks/bank-${i + 2}`, { heading: `Account ${i}` });
    await many.commit();

    await new DocumentLedgerRepository(store, 'uid-1').deleteAllData();
    // Commit 1 is this test's own filling, made through the observed store. Commit 2 is the
    // deletion: 1 entry, 451 bank accounts, 2 invoices and 1 settings record make 455.
    expect(events.filter((event) => event.startsWith('commit'))).toEqual([
      'commit 1 of 450 started',
      'commit 1 done',
      'commit 2 of 455 started',
      'commit 2 done',
    ]);
    expect(await stored(device, 'users/uid-1/banks')).toEqual({});
  });
});
