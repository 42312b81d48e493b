/*
 * Runs one suite of behaviour tests against each configured backend, so the stores stay
 * interchangeable for their callers. Every test starts with `setUp`, which picks a new database
 * name and root path and opens a first client; a further `open` gives a second client on the same
 * data. Streams are followed through `record`, which turns deliveries into promises a test can
 * await, because the moment a new list arrives is not fixed. After each test the backend's `close`
 * runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataKeyRing, newDataKey } from './device-cipher';
import { DeviceDocumentStore } from './device-document-store';
import {
  deleteField,
  serverTimestamp,
  Timestamp,
  type DocumentStore,
  type DocumentStream,
  type StoredDocument,
} from './document-store';
import { createFirestoreDocumentStore } from './firestore-document-store';

// One behaviour for every adapter: the device store always, Firestore when an emulator is given.

type Backend = {
  readonly name: string;
  // A client on the shared database of one test; a second call is "another tab".
  readonly open: (database: string, tab: number) => Promise<DocumentStore>;
  readonly close: () => void;
  // The collection the runs' documents go under; a sealed store seals those of an account.
  readonly runsUnder?: string;
};

/**
 * Every device store opened by either device backend is remembered here, so one `close` can serve
 * both.
 */
const deviceStores: DeviceDocumentStore[] = [];
const device: Backend = {
  name: 'device',
  open: (database) => {
    const store = new DeviceDocumentStore({ databaseName: database });
    deviceStores.push(store);
    return Promise.resolve(store);
  },
  close: () => {
    // `splice(0)` empties the list as it hands over the stores, so the next test's cleanup does
    // not close them a second time.
    for (const store of deviceStores.splice(0)) store.close();
  },
};

// The device store with every document sealed: the tabs of one test share the account's key.
const sealedRings = new Map<string, Promise<DataKeyRing>>();
const sealedDevice: Backend = {
  name: 'device, sealed',
  open: async (database) => {
    let ring = sealedRings.get(database);
    if (!ring) {
      ring = (async () => {
        const keys = new DataKeyRing();
        // The key is filed under the database name because `setUp` also uses that name as the
        // segment after `users`, which makes it the account id in every path of the test.
        keys.set(database, await newDataKey());
        return keys;
      })();
      // The promise is stored, not the finished ring, and before anything is awaited, so a second
      // tab opening meanwhile finds it and does not make a different key.
      sealedRings.set(database, ring);
    }
    const store = new DeviceDocumentStore({ databaseName: database, keys: await ring });
    deviceStores.push(store);
    return store;
  },
  close: device.close,
  runsUnder: 'users',
};

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const firestore: Backend = {
  name: 'firestore',
  // The database name is not used here: tests are kept apart by their root path alone. The tab
  // number gives each client its own app name.
  open: (_database, tab) =>
    createFirestoreDocumentStore(
      {
        apiKey: 'demo-key',
        appId: 'demo-app',
        messagingSenderId: '0',
        projectId: 'demo-tolvani',
        firestoreEmulatorHost: emulatorHost,
      },
      { appName: `contract-tab-${tab}`, cache: 'memory' },
    ),
  close: () => undefined,
};

/**
 * Without the emulator's host in the environment the Firestore runs are left out, and the suite
 * still passes on the two device backends.
 */
const backends = emulatorHost ? [device, sealedDevice, firestore] : [device, sealedDevice];

/**
 * Counts across all backends, so two tests that start in the same millisecond still get different
 * database names.
 */
let runs = 0;

// Records every value a stream delivers and waits for one that passes a check.
function record<T>(stream: DocumentStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { check: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  const subscription = stream.listen(
    (value) => {
      values.push(value);
      // The waiters are taken out before being checked, and those still unsatisfied go back into
      // the emptied list, so each is asked exactly once per delivered value.
      for (const waiter of waiters.splice(0)) {
        if (waiter.check(value)) waiter.resolve(value);
        else waiters.push(waiter);
      }
    },
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    cancel: subscription.cancel,
    until(check: (value: T) => boolean): Promise<T> {
      // Only the latest value is tried, not the earlier ones, so a state that has already been
      // replaced does not count. The length is tested separately because `undefined` is a real
      // value for a missing document.
      const last = values.at(-1);
      if (values.length > 0 && check(last as T)) return Promise.resolve(last as T);
      return new Promise<T>((resolve, reject) => {
        waiters.push({ check, resolve });
        // The timer is not cleared on success; rejecting a promise that has already resolved does
        // nothing. The message is built when the time runs out, so it shows the last value
        // received by then.
        setTimeout(
          () => reject(new Error(`no matching value; last was ${JSON.stringify(values.at(-1))}`)),
          5000,
        );
      });
    },
  };
}

const ids = (documents: readonly StoredDocument[]) => documents.map((document) => document.id);

describe.each(backends)('the $name document store', (backend) => {
  let root = '';
  let database = '';
  let tabs = 0;
  // The counter is not reset between tests, so clients of one backend never share a tab number.
  const open = () => backend.open(database, tabs++);

  afterEach(() => backend.close());

  const setUp = async () => {
    runs += 1;
    database = `contract-${Date.now()}-${runs}`;
    root = `${backend.runsUnder ?? 'runs'}/${database}`;
    return open();
  };

  it('replaces the whole document on set and changes only the named keys on update', async () => {
    const store = await setUp();
    const path = `${root}/items/a`;
    const document = record(store.watchDocument(path));
    // Waiting for the first delivery makes sure the stream has reported the missing document
    // before anything is written.
    await document.until((value) => value === undefined);

    await store.set(path, { a: 1, b: 'two', c: true });
    await store.set(path, { a: 3 });
    // Exact equality matters here: `b` and `c` from the first set must be gone, not merely `a`
    // changed.
    expect((await document.until((value) => value?.data.a === 3))?.data).toEqual({ a: 3 });

    await store.update(path, { b: 'new', a: deleteField });
    expect((await document.until((value) => value?.data.b === 'new'))?.data).toEqual({ b: 'new' });
    await store.delete(path);
    await document.until((value) => value === undefined);
    // Deleting a missing document succeeds (it resolves; a store may tell its revisions).
    await store.delete(path);
    document.cancel();
  });

  it('refuses an update of a missing document with not-found', async () => {
    const store = await setUp();
    const failure = store.update(`${root}/items/missing`, { a: 1 });
    await expect(failure).rejects.toThrow(/not-found/);
    await expect(failure.catch((error: unknown) => String(error))).resolves.toMatch(/not-found/);
    // The refused update must not have created the document either.
    expect(await store.readStoredCollection(`${root}/items`)).toEqual([]);
  });

  it('keeps every kind of value, timestamps to the microsecond', async () => {
    const store = await setUp();
    const path = `${root}/items/kinds`;
    // 123,456,000 nanoseconds are 123,456 microseconds, a value that would come back as
    // 123,000,000 if it were cut to milliseconds. `early` below is -1 s plus 999,999 microseconds,
    // one microsecond before the epoch, which covers negative seconds.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    const before = Date.now();
    await store.set(path, {
      text: 'Sita',
      number: 133.55,
      negative: -2,
      yes: true,
      nothing: null,
      when,
      early: new Timestamp(-1, 999_999_000),
      nested: { inner: [1, 'two', { deep: when }] },
      list: [],
      createdAt: serverTimestamp,
    });
    const [stored] = await store.readStoredCollection(`${root}/items`);
    expect(stored?.id).toBe('kinds');
    expect(stored?.path).toBe(path);
    // The server's time is not known beforehand, so it is taken out and the remaining keys are
    // compared exactly.
    const { createdAt, ...rest } = stored!.data;
    expect(rest).toEqual({
      text: 'Sita',
      number: 133.55,
      negative: -2,
      yes: true,
      nothing: null,
      when: new Timestamp(1_700_000_000, 123_456_000),
      early: new Timestamp(-1, 999_999_000),
      nested: { inner: [1, 'two', { deep: new Timestamp(1_700_000_000, 123_456_000) }] },
      list: [],
    });
    expect(rest.when).toBeInstanceOf(Timestamp);
    expect(createdAt).toBeInstanceOf(Timestamp);
    const written = (createdAt as Timestamp).toMillis();
    // Five seconds of slack on both sides allow for a database clock that differs from the test's.
    expect(written).toBeGreaterThanOrEqual(before - 5000);
    expect(written).toBeLessThanOrEqual(Date.now() + 5000);
  });

  it('refuses a key deletion inside a set', async () => {
    const store = await setUp();
    await expect(store.set(`${root}/items/a`, { a: deleteField })).rejects.toThrow(
      /invalid-argument/,
    );
  });

  it('commits a batch whole, or leaves nothing written when one of its writes fails', async () => {
    const store = await setUp();
    await store.set(`${root}/items/keep`, { n: 1 });

    // The set and the delete could each succeed alone; the update of a missing document comes
    // last, so a store that applied operations one by one would leave `new` behind and `keep`
    // gone.
    const failing = store.batch().set(`${root}/items/new`, { n: 2 }).delete(`${root}/items/keep`);
    failing.update(`${root}/items/missing`, { n: 3 });
    await expect(failing.commit()).rejects.toThrow(/not-found/);
    expect(ids(await store.readStoredCollection(`${root}/items`))).toEqual(['keep']);

    // The update targets a document that the same batch creates, so operations must be applied in
    // order, each seeing the effect of those before it.
    await store
      .batch()
      .set(`${root}/items/new`, { n: 2 })
      .update(`${root}/items/new`, { m: 5 })
      .delete(`${root}/items/keep`)
      .commit();
    const after = await store.readStoredCollection(`${root}/items`);
    expect(after.map((document) => [document.id, document.data])).toEqual([
      ['new', { n: 2, m: 5 }],
    ]);
  });

  it('streams an ordered collection without the documents that lack the key, following its own writes', async () => {
    const store = await setUp();
    const items = `${root}/items`;
    await store.set(`${items}/b`, { date: new Timestamp(200, 0) });
    await store.set(`${items}/a`, { date: new Timestamp(100, 0) });
    await store.set(`${items}/undated`, { other: 1 });
    // A null date still counts as having the key, so `sub` is listed and sorts before every
    // timestamp; `undated` lacks the key and stays out.
    await store.set(`${items}/sub`, { date: null });
    // Equal keys sort by document id, in the direction of the order.
    await store.set(`${items}/b2`, { date: new Timestamp(200, 0) });

    const newest = record(store.watchCollection(items, { key: 'date', direction: 'desc' }));
    const oldest = record(store.watchCollection(items, { key: 'date', direction: 'asc' }));
    expect(ids(await newest.until((list) => list.length === 4))).toEqual(['b2', 'b', 'a', 'sub']);
    expect(ids(await oldest.until((list) => list.length === 4))).toEqual(['sub', 'a', 'b', 'b2']);

    // 150 s and 5 microseconds falls between `a` at 100 s and `b` at 200 s, so the new document
    // must land in the middle of the list.
    await store.set(`${items}/c`, { date: new Timestamp(150, 5000) });
    expect(ids(await newest.until((list) => list.length === 5))).toEqual([
      'b2',
      'b',
      'c',
      'a',
      'sub',
    ]);
    // Gaining the order key brings a document into the list, although it was stored long before.
    await store.update(`${items}/undated`, { date: new Timestamp(300, 0) });
    expect(ids(await newest.until((list) => list.length === 6))).toEqual([
      'undated',
      'b2',
      'b',
      'c',
      'a',
      'sub',
    ]);
    // Losing the key takes a document out just as deletion does. The list goes from six to four,
    // and waiting for four passes over the state between the two writes.
    await store.update(`${items}/b`, { date: deleteField });
    await store.delete(`${items}/a`);
    expect(ids(await newest.until((list) => list.length === 4))).toEqual([
      'undated',
      'b2',
      'c',
      'sub',
    ]);
    expect(ids(await oldest.until((list) => list.length === 4))).toEqual([
      'sub',
      'c',
      'b2',
      'undated',
    ]);
    expect(newest.errors).toEqual([]);
    newest.cancel();
    oldest.cancel();
  });

  it('streams an unordered collection by document id', async () => {
    const store = await setUp();
    const banks = `${root}/banks`;
    // Stored before `bank-1`, so the expected order below can only come from the ids and not from
    // the order of writing.
    await store.set(`${banks}/bank-2`, { heading: 'B' });
    const list = record(store.watchCollection(banks));
    await list.until((value) => value.length === 1);
    await store.set(`${banks}/bank-1`, { heading: 'A' });
    // A write to a neighbouring collection, which must not show up in the watched list.
    await store.set(`${root}/other/bank-0`, { heading: 'elsewhere' });
    expect(ids(await list.until((value) => value.length === 2))).toEqual(['bank-1', 'bank-2']);
    list.cancel();
  });

  it('delivers writes made by another client of the same database', async () => {
    const first = await setUp();
    // Same database name but the next tab number, so this is a separate client on the same data.
    const second = await open();
    const items = `${root}/items`;
    await first.set(`${items}/a`, { date: new Timestamp(100, 0) });

    const ordered = record(first.watchCollection(items, { key: 'date', direction: 'desc' }));
    // The list and the single document are watched side by side, since another client's write has
    // to reach both kinds of stream.
    const single = record(first.watchDocument(`${items}/a`));
    await ordered.until((list) => list.length === 1);
    await single.until((document) => document !== undefined);

    await second.set(`${items}/b`, { date: new Timestamp(200, 0) });
    expect(ids(await ordered.until((list) => list.length === 2))).toEqual(['b', 'a']);
    await second.batch().update(`${items}/a`, { note: 'from the other tab' }).commit();
    await single.until((document) => document?.data.note === 'from the other tab');
    await second.delete(`${items}/a`);
    expect(ids(await ordered.until((list) => list.length === 1))).toEqual(['b']);
    await single.until((document) => document === undefined);
    ordered.cancel();
    single.cancel();
  });

  it('gives a late listener of a watched query the current list, and stops delivering after cancel', async () => {
    const store = await setUp();
    const items = `${root}/items`;
    await store.set(`${items}/a`, { n: 1 });
    const early = record(store.watchCollection(items));
    // The first listener has its list before the second joins, so the second one joins a query
    // that is already running.
    await early.until((list) => list.length === 1);
    const late = record(store.watchCollection(items));
    expect(ids(await late.until((list) => list.length === 1))).toEqual(['a']);
    late.cancel();
    await store.set(`${items}/b`, { n: 2 });
    // Once the remaining listener has the new list, the write has been delivered, which gives the
    // check of the cancelled listener's count its meaning.
    await early.until((list) => list.length === 2);
    expect(late.values).toHaveLength(1);
    early.cancel();
  });
});
