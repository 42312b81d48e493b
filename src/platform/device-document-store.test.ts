/*
 * Checks the device document store from outside: what its watched lists, readings, list changes
 * and summaries hold after writes from one tab or two. A tab here is a store opened on a shared
 * database name, and the tests compare a long-lived tab with a store opened afresh, which has no
 * earlier view to lean on. Random batches of steps search for orders of writes that make the two
 * differ; the fixed cases pin down object identity, path boundaries, ties and refusals. Notices
 * between tabs arrive later than the commit that caused them, so the checks wait for lists or
 * settle first.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceDocumentStore } from './device-document-store';
import { testDataKeys } from '../test-kit/device-keys';
import {
  deleteField,
  Timestamp,
  type CollectionOrder,
  type DocumentValue,
  type ListChange,
  type StoredDocument,
  type WriteData,
} from './document-store';

const opened: DeviceDocumentStore[] = [];
let databases = 0;

afterEach(() => {
  // Emptying the list here keeps a store from being closed again after later tests.
  for (const store of opened.splice(0)) store.close();
});

function newDatabase(): string {
  // The counter keeps names apart when two databases are made within the same millisecond, as the
  // property tests may do.
  databases += 1;
  return `device-${Date.now()}-${databases}`;
}

function open(databaseName: string): DeviceDocumentStore {
  const store = new DeviceDocumentStore({ databaseName, keys: testDataKeys });
  opened.push(store);
  return store;
}

/**
 * Returns the array at once and fills it as lists arrive, so a test can wait on its length and
 * compare the delivered objects themselves. An error from the watch is thrown, never recorded as a
 * value.
 */
function latest<T>(
  store: DeviceDocumentStore,
  watch: (store: DeviceDocumentStore) => {
    listen: (v: (value: T) => void, e: (error: unknown) => void) => unknown;
  },
) {
  const seen: T[] = [];
  watch(store).listen(
    (value) => seen.push(value),
    (error) => {
      throw error;
    },
  );
  return seen;
}

const items = 'users/u/items';

// Lets the other tab's notices arrive.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Keeps ids, data and order but drops object identity, which differs between two stores. Gives
 * undefined while no list has arrived.
 */
const shape = (documents: readonly StoredDocument[] | undefined) =>
  documents?.map((d) => [d.id, d.data]);

/**
 * A value of undefined stands for a document without the key k: a set leaves k out and an update
 * deletes it.
 */
type Step =
  | { readonly kind: 'set'; readonly id: string; readonly value: DocumentValue | undefined }
  | { readonly kind: 'update'; readonly id: string; readonly value: DocumentValue | undefined }
  | { readonly kind: 'delete'; readonly id: string };

/**
 * Mixes missing, null, numbers, texts and timestamps, so the order between types is tried too. The
 * narrow ranges make equal keys frequent, which brings in the tie by path.
 */
const orderValue: fc.Arbitrary<DocumentValue | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom('a', 'b', 'é'),
  fc.integer({ min: 0, max: 3 }).map((seconds) => new Timestamp(seconds, 500)),
);

/**
 * At most 61 ids for up to 80 steps in a batch, so steps often hit the same document. The ids are
 * not padded: as paths, "10" comes before "2".
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    id: fc.integer({ min: 0, max: 60 }).map(String),
    value: orderValue,
  }),
  fc.record({
    kind: fc.constant('update' as const),
    id: fc.integer({ min: 0, max: 60 }).map(String),
    value: orderValue,
  }),
  fc.record({
    kind: fc.constant('delete' as const),
    id: fc.integer({ min: 0, max: 60 }).map(String),
  }),
);

// The list a change describes: the one before without the removed places, with the added values
// at theirs.
function changed(change: ListChange): unknown[] {
  // Removed places count in the list before, added places in the finished list, so removal goes
  // first and the additions must come in ascending place. From [a, b, c], removing 1 and adding x
  // at 0 gives [a, c], then [x, a, c].
  const removed = new Set(change.removed);
  const list = change.before.filter((_, place) => !removed.has(place));
  for (const { place, value } of change.added) list.splice(place, 0, value);
  return list;
}

describe('the device document store', () => {
  it('keeps a watched query equal to a fresh read through any run of writes from either tab', async () => {
    const order: CollectionOrder = { key: 'k', direction: 'desc' };
    await fc.assert(
      fc.asyncProperty(
        // Small batches are inserted one by one, large ones merged: both must agree with a fresh read.
        fc.array(
          fc.tuple(fc.boolean(), fc.array(step, { minLength: 1, maxLength: 80, size: 'max' })),
          {
            minLength: 1,
            maxLength: 5,
          },
        ),
        async (batches) => {
          const name = newDatabase();
          const tab = open(name);
          const otherTab = open(name);
          const ordered = latest(tab, (s) => s.watchCollection(items, order));
          const plain = latest(tab, (s) => s.watchCollection(items));
          // The change each list came with, asked while it is delivered.
          const changes = [order, undefined].map((by) => {
            const told: (ListChange | undefined)[] = [];
            // The change must be asked for inside the listener, since the store drops it once the
            // list is delivered. This third watch of each query gets the same list objects as the
            // two above, which the identity checks below rely on.
            tab.watchCollection(items, by).listen(
              (list) => told.push(tab.speedUps.listChangeOf(list)),
              () => undefined,
            );
            return told;
          });
          for (const [isOtherTab, steps] of batches) {
            const writer = isOtherTab ? otherTab : tab;
            // Follows which documents exist as the batch is built, so an update of a missing one
            // becomes a set. After a delete of 7, an update of 7 in the same batch is written as a
            // set.
            const existing = new Set((await writer.readStoredCollection(items)).map((d) => d.id));
            const batch = writer.batch();
            for (const s of steps) {
              const path = `${items}/${s.id}`;
              if (s.kind === 'delete') {
                batch.delete(path);
                existing.delete(s.id);
              } else if (s.kind === 'set' || !existing.has(s.id)) {
                // Without k the document leaves the ordered query but stays in the plain one.
                batch.set(path, s.value === undefined ? { other: 1 } : { k: s.value });
                existing.add(s.id);
              } else {
                batch.update(path, { k: s.value === undefined ? deleteField : s.value });
              }
            }
            await batch.commit();
          }
          // Opened after the last commit, so its lists come from the database and not from a view
          // kept up to date by notices.
          const fresh = open(name);
          const expectedOrdered = latest(fresh, (s) => s.watchCollection(items, order));
          const expectedPlain = latest(fresh, (s) => s.watchCollection(items));
          await vi.waitFor(() => {
            expect(expectedOrdered.length).toBeGreaterThan(0);
            expect(expectedPlain.length).toBeGreaterThan(0);
            expect(shape(ordered.at(-1))).toEqual(shape(expectedOrdered.at(-1)));
            expect(shape(plain.at(-1))).toEqual(shape(expectedPlain.at(-1)));
          });
          // Each list a write delivered says how it follows from the one before.
          [ordered, plain].forEach((lists, which) => {
            const told = changes[which]!;
            // One entry for each delivery; the first list has nothing before it and so no change.
            expect(told).toHaveLength(lists.length);
            expect(told[0]).toBeUndefined();
            lists.slice(1).forEach((list, i) => {
              const change = told[i + 1];
              expect(change).toBeDefined();
              // Compared by identity: the change must start from the very list delivered just
              // before, or a reader applying it would patch the wrong one.
              expect(change!.before).toBe(lists[i]);
              expect(changed(change!)).toHaveLength(list.length);
              expect(changed(change!).every((document, place) => document === list[place])).toBe(
                true,
              );
            });
            // Once delivered, a list keeps nothing of the one before.
            expect(tab.speedUps.listChangeOf(lists.at(-1)!)).toBeUndefined();
          });
        },
      ),
      { numRuns: 40 },
    );
  });

  it('delivers unchanged documents as the same objects after a write from this tab or another', async () => {
    const name = newDatabase();
    const tab = open(name);
    const otherTab = open(name);
    const batch = tab.batch();
    // Padded ids sort as the numbers do.
    for (let i = 0; i < 100; i++) batch.set(`${items}/${String(i).padStart(3, '0')}`, { k: i });
    await batch.commit();
    const seen = latest(tab, (s) => s.watchCollection(items, { key: 'k', direction: 'desc' }));
    // The first list must be in before the writes, or they could be folded into it and three lists
    // would never come.
    await vi.waitFor(() => expect(seen).toHaveLength(1));

    await tab.set(`${items}/new`, { k: 50.5 });
    await otherTab.update(`${items}/010`, { k: 1000 });
    await vi.waitFor(() => expect(seen).toHaveLength(3));

    const [first, second, third] = seen as [StoredDocument[], StoredDocument[], StoredDocument[]];
    // In descending order 099 to 051 fill places 0 to 48, so 50.5 lands at place 49, between 051
    // and 050.
    expect(second.map((d) => d.id).slice(48, 51)).toEqual(['051', 'new', '050']);
    expect(third[0]!.id).toBe('010');
    const untouched = first.filter((d) => d.id !== '010');
    for (const document of untouched) {
      // toContain compares with ===, so an equal copy of the document would fail.
      expect(second).toContain(document);
      expect(third).toContain(document);
    }
  });

  it('lists each document once when this tab rewrites documents another tab has just deleted', async () => {
    const name = newDatabase();
    const tab = open(name);
    const otherTab = open(name);
    const order: CollectionOrder = { key: 'k', direction: 'asc' };
    const first = tab.batch();
    for (let i = 0; i < 40; i++) first.set(`${items}/${i}`, { k: i });
    await first.commit();
    const seen = latest(tab, (s) => s.watchCollection(items, order));
    await vi.waitFor(() => expect(seen).toHaveLength(1));

    // The other tab's notice of its deletions reaches this tab after this tab's batch is queued,
    // so the batch meets a view that still shows the deleted documents.
    const deletion = otherTab.batch();
    for (let i = 0; i < 40; i += 2) deletion.delete(`${items}/${i}`);
    await deletion.commit();
    const rewrite = tab.batch();
    // Rewrites the 20 deleted documents and the 20 remaining ones with keys that reverse the
    // order, so every document has to move.
    for (let i = 0; i < 40; i++) rewrite.set(`${items}/${i}`, { k: 100 - i });
    await rewrite.commit();
    await settle();

    const fresh = latest(open(name), (s) => s.watchCollection(items, order));
    await vi.waitFor(() => expect(fresh).toHaveLength(1));
    expect(shape(seen.at(-1))).toEqual(shape(fresh[0]));
    // Checks each delivered list, not just the last: a document kept from the old view and
    // inserted again would show up twice in one in between.
    for (const list of seen) expect(new Set(list.map((d) => d.id)).size).toBe(list.length);
  });

  it('reads a collection of several runs whole, without the collections beside or below it', async () => {
    const store = open(newDatabase());
    const batch = store.batch();
    const ids = Array.from({ length: 4_321 }, (_, i) => `d${String(i).padStart(5, '0')}`);
    for (const [i, id] of ids.entries()) batch.set(`${items}/${id}`, { k: i });
    // Paths that share the collection's start: a collection below one of its documents, one
    // whose name continues the collection's, and one that sorts right after its "/".
    batch.set(`${items}/d00007/notes/n`, { k: -1 });
    batch.set(`${items}2/x`, { k: -2 });
    batch.set(`${items}0/x`, { k: -3 });
    // "." sorts right before "/" and "0" right after it, so these two collections sit at either
    // edge of the range of paths that is read.
    batch.set(`${items}.x/y`, { k: -4 });
    await batch.commit();

    const read = await store.readStoredCollection(items);
    expect(read.map((d) => d.id)).toEqual(ids);
    expect(read.map((d) => d.data.k)).toEqual(ids.map((_, i) => i));
    const seen = latest(store, (s) => s.watchCollection(items, { key: 'k', direction: 'desc' }));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The keys rise with the ids, so descending order is the ids reversed.
    expect(seen[0]!.map((d) => d.id)).toEqual([...ids].reverse());
  });

  it('orders a collection of several runs whose keys do not follow the paths, ties by path', async () => {
    const store = open(newDatabase());
    const batch = store.batch();
    // Keys spread over every run, four documents to a key, a few documents without one.
    const keyOf = (i: number) => new Timestamp((i * 7919) % 1_100, (i % 3) * 1_000);
    // Seconds repeat every 1,100 documents and nanoseconds every 3, so a full key repeats every
    // 3,300. d00001 and d03301 both get 219 seconds and 1,000 nanoseconds, and only their paths
    // decide the order: d03301 first when descending.
    const ids = Array.from({ length: 4_500 }, (_, i) => `d${String(i).padStart(5, '0')}`);
    for (const [i, id] of ids.entries()) {
      batch.set(`${items}/${id}`, i % 97 === 0 ? { other: i } : { k: keyOf(i) });
    }
    await batch.commit();
    // The 47 documents without k, d00000, d00097 and so on, belong in neither ordered list.
    const keyed = ids.filter((_, i) => i % 97 !== 0);
    const expected = keyed
      .map((id) => ({ id, key: keyOf(Number(id.slice(1))) }))
      .sort(
        (a, b) =>
          b.key.seconds - a.key.seconds ||
          b.key.nanoseconds - a.key.nanoseconds ||
          (a.id < b.id ? 1 : -1),
      )
      .map((item) => item.id);
    const newest = latest(store, (s) => s.watchCollection(items, { key: 'k', direction: 'desc' }));
    const oldest = latest(store, (s) =>
      s.speedUps.watchCollectionReadings(items, { key: 'k', direction: 'asc' }, (d) => d.id),
    );
    // The product is 1 only when both watches have delivered exactly one list.
    await vi.waitFor(() => expect(newest.length * oldest.length).toBe(1));
    expect(newest[0]!.map((d) => d.id)).toEqual(expected);
    // An exact mirror, ties included: the tie by path turns round with the direction of the order.
    expect(oldest[0]).toEqual([...expected].reverse());
  });

  it('keeps the readings of a query, reading each document once as it arrives and again only once written', async () => {
    const name = newDatabase();
    const tab = open(name);
    const otherTab = open(name);
    const order: CollectionOrder = { key: 'k', direction: 'desc' };
    const batch = tab.batch();
    for (let i = 0; i < 2_500; i++)
      batch.set(`${items}/${String(i).padStart(4, '0')}`, { k: i % 50 });
    await batch.commit();
    const readsOf = new Map<string, number>();
    const read = (document: StoredDocument) => {
      // Counts the calls for each document, so a needless second reading shows even when its
      // result is the same.
      readsOf.set(document.id, (readsOf.get(document.id) ?? 0) + 1);
      return `${document.id}:${JSON.stringify(document.data.k)}`;
    };
    const seen = latest(tab, (s) => s.speedUps.watchCollectionReadings(items, order, read));
    // A second listener with the same reader shares the query and its readings.
    const shared = latest(tab, (s) => s.speedUps.watchCollectionReadings(items, order, read));
    await vi.waitFor(() => expect(seen.length * shared.length).toBe(1));
    // The same array object, not an equal one; the counts below show that the second listener
    // caused no further reads.
    expect(shared[0]).toBe(seen[0]);
    expect([...readsOf.values()].every((count) => count === 1)).toBe(true);
    expect(readsOf.size).toBe(2_500);

    await tab.set(`${items}/0007`, { k: 1_000 });
    // A document without the key changes nothing and is not read.
    await tab.set(`${items}/new`, { other: 1 });
    // The deletion needs no reading and the update needs one, and both reach this tab as a single
    // list.
    await otherTab.batch().delete(`${items}/0010`).update(`${items}/0011`, { k: -1 }).commit();
    // The first list, the one for 0007 and the one for the other tab's batch; the document without
    // k brings none.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // A Map keeps the order of first insertion, so 0007 before 0011 means the first reads followed
    // the paths: by descending k, 11 would have come before 7.
    expect([...readsOf].filter(([, count]) => count > 1).map(([id]) => id)).toEqual([
      '0007',
      '0011',
    ]);
    const fresh = latest(open(name), (s) => s.watchCollection(items, order));
    await vi.waitFor(() => expect(fresh).toHaveLength(1));
    expect(seen.at(-1)).toEqual(fresh[0]!.map((d) => `${d.id}:${JSON.stringify(d.data.k)}`));
    expect(seen.at(-1)![0]).toBe('0007:1000');
    expect(seen.at(-1)!.at(-1)).toBe('0011:-1');
    // A list of readings keeps a summary as a list of documents does.
    await tab.speedUps.summaries.keep(items, seen.at(-1)!, 'readings');
    await expect(tab.speedUps.summaries.read(items)).resolves.toBe('readings');
  });

  it('gives back a kept summary only while the collection holds the state it was made of, whichever tab writes', async () => {
    const order: CollectionOrder = { key: 'k', direction: 'desc' };
    const summaryOf = (documents: readonly StoredDocument[]) => JSON.stringify(shape(documents));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.boolean(), fc.array(step, { minLength: 1, maxLength: 6 })), {
          minLength: 1,
          maxLength: 8,
        }),
        fc.boolean(),
        async (batches, isAwaited) => {
          const name = newDatabase();
          const tabs = [open(name), open(name)];
          // Every tab keeps a summary of every list it is delivered, as the app does.
          const keeps: Promise<void>[] = [];
          for (const tab of tabs) {
            tab.watchCollection(items, order).listen(
              (documents) =>
                keeps.push(tab.speedUps.summaries.keep(items, documents, summaryOf(documents))),
              (error) => {
                throw error;
              },
            );
          }
          const writes: Promise<unknown>[] = [];
          for (const [isOtherTab, steps] of batches) {
            const batch = tabs[isOtherTab ? 1 : 0]!.batch();
            for (const s of steps) {
              const path = `${items}/${s.id}`;
              // No updates here: the tabs' writes may interleave, so whether a document still
              // exists at commit cannot be known while the batch is built.
              if (s.kind === 'delete' || s.value === undefined) batch.delete(path);
              else batch.set(path, { k: s.value });
            }
            // Unawaited, the two tabs' writes and their notices interleave.
            const write = batch.commit();
            // Awaiting runs the batches one after another; otherwise several are under way at
            // once. The flag is drawn once for each run.
            if (isAwaited) await write;
            writes.push(write);
          }
          await Promise.all(writes);
          // A kept summary is never of another state than the stored one.
          const expectNoDrift = async () => {
            // Lets the summaries still being kept finish, so the read below does not race them.
            await Promise.all(keeps);
            const fresh = open(name);
            // This store has no listener that keeps summaries, so whatever it reads was kept by
            // one of the two tabs.
            const kept = await fresh.speedUps.summaries.read(items);
            const listed = latest(fresh, (s) => s.watchCollection(items, order));
            await vi.waitFor(() => expect(listed).toHaveLength(1));
            // No summary at all is allowed, since a write may have ended it; one that differs from
            // the present list is not.
            if (kept !== undefined) expect(kept).toBe(summaryOf(listed[0]!));
            return { reader: fresh, list: listed[0]! };
          };
          await Promise.all(writes);
          await settle();
          const { reader, list } = await expectNoDrift();
          // A list of the present state keeps its summary, and it is given back.
          await reader.speedUps.summaries.keep(items, list, 'fresh');
          await expect(reader.speedUps.summaries.read(items)).resolves.toBe('fresh');
          // Then any write, from this tab or the other, ends it.
          await tabs[batches.length % 2]!.set(`${items}/last`, { k: 1 });
          // Not necessarily undefined: the two tabs still listen and may already have kept a
          // summary of the new state.
          await expect(reader.speedUps.summaries.read(items)).resolves.not.toBe('fresh');
          // A list older than the latest write keeps nothing.
          await settle();
          // The list was delivered before the last write, so the call resolves but must store
          // nothing.
          await reader.speedUps.summaries.keep(items, list, 'stale');
          await expect(reader.speedUps.summaries.read(items)).resolves.not.toBe('stale');
          await expectNoDrift();
        },
      ),
      { numRuns: 40 },
    );
  });

  it('rejects a write to a closed database naming the code', async () => {
    const store = open(newDatabase());
    await store.set(`${items}/a`, { k: 1 });
    // afterEach closes this store once more, so closing twice must do no harm.
    store.close();
    await expect(store.set(`${items}/b`, { k: 2 })).rejects.toThrow(/^unavailable: /);
  });

  // The reserved keys go through JSON.parse because it makes "__proto__" an own key of the object;
  // in an object literal it would set the prototype, and the store would see no such key.
  it.each([
    ['a list inside a list', { k: [[1]] }],
    ['a key deletion inside a map', { k: { inner: deleteField } }],
    ['an undefined value', { k: undefined as unknown as null }],
    ['an empty key', { '': 1 }],
    ['a reserved key', JSON.parse('{"__proto__": 1}') as WriteData],
    ['a reserved key inside a map', { k: JSON.parse('{"__name__": 1}') as WriteData }],
  ])('refuses %s, as the cloud database does', async (_case, data) => {
    const store = open(newDatabase());
    await expect(store.set(`${items}/a`, data)).rejects.toThrow(/^invalid-argument: /);
    // The refusal must come before anything is stored, so the collection stays empty.
    expect(await store.readStoredCollection(items)).toEqual([]);
  });
});
