/*
 * Checks that a stored document's revision guards its writes, with several stores opened on one
 * database name standing in for browser tabs. Each test takes fresh stores from `newTabs`, writes
 * through one, reads the revision back with `stored` and hands it to a later write as the
 * precondition. `codeOf` turns the outcome of such a write into a value that can be compared. The
 * last test repeats the race between reading and writing over generated orders of tabs.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceDocumentStore } from './device-document-store';
import {
  DocumentStoreError,
  type DocumentStore,
  type StoredDocument,
  type WritePrecondition,
} from './document-store';

/**
 * `splice(0)` in `afterEach` empties this list while handing it over, so one test's stores are not
 * closed again after the next.
 */
const opened: DeviceDocumentStore[] = [];
let databases = 0;

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

/**
 * The counter is part of the name because two calls within one millisecond get the same
 * `Date.now()`. The stores of one call share the name, and so the database.
 */
function newTabs(count = 2): DeviceDocumentStore[] {
  databases += 1;
  const databaseName = `revisions-${Date.now()}-${databases}`;
  return Array.from({ length: count }, () => {
    const store = new DeviceDocumentStore({ databaseName });
    opened.push(store);
    return store;
  });
}

const path = 'users/u/items/a';

async function stored(store: DocumentStore, at = path): Promise<StoredDocument | undefined> {
  const all = await store.readStoredCollection(at.slice(0, at.lastIndexOf('/')));
  return all.find((document) => document.path === at);
}

/**
 * Undefined means the write was stored. An error of another kind comes back as its text, so it
 * cannot pass for a code such as "revision-mismatch".
 */
async function codeOf(write: Promise<unknown>): Promise<string | undefined> {
  try {
    await write;
    return undefined;
  } catch (error) {
    return error instanceof DocumentStoreError ? error.code : String(error);
  }
}

describe('revisions of stored documents', () => {
  it('moves the revision at every write and never gives one back, even to a document made again', async () => {
    const [store] = newTabs(1);
    const seen: number[] = [];
    await store!.set(path, { n: 1 });
    seen.push((await stored(store!))!.revision!);
    await store!.update(path, { n: 2 });
    seen.push((await stored(store!))!.revision!);
    await store!.delete(path);
    // A document made again must not restart at an early number, or a write prepared before the
    // delete could match it.
    await store!.set(path, { n: 3 });
    seen.push((await stored(store!))!.revision!);
    expect(seen[1]).toBeGreaterThan(seen[0]!);
    expect(seen[2]).toBeGreaterThan(seen[1]!);
    // The revision sits beside the content, not inside it.
    expect((await stored(store!))!.data).toEqual({ n: 3 });
  });

  // The batch puts its unconditioned write to `b` first, so a store that applied writes one by one
  // until it met the stale one would leave `b` behind.
  it.each<[string, (s: DocumentStore, p: WritePrecondition) => Promise<unknown>]>([
    ['set', (s, p) => s.set(path, { n: 9 }, p)],
    ['update', (s, p) => s.update(path, { n: 9 }, p)],
    ['delete', (s, p) => s.delete(path, p)],
    [
      'a batch',
      (s, p) => s.batch().set('users/u/items/b', { n: 9 }).set(path, { n: 9 }, p).commit(),
    ],
  ])('refuses %s made from an older revision and changes nothing', async (_, write) => {
    const [store] = newTabs(1);
    await store!.set(path, { n: 1 });
    const first = (await stored(store!))!.revision!;
    await store!.update(path, { n: 2 }, { revision: first });
    const before = await stored(store!);
    expect(await codeOf(write(store!, { revision: first }))).toBe('revision-mismatch');
    // The document exists, so a write that demands its absence is refused with the same code as a
    // stale one.
    expect(await codeOf(write(store!, { exists: false }))).toBe('revision-mismatch');
    expect(await stored(store!)).toEqual(before);
    expect(await stored(store!, 'users/u/items/b')).toBeUndefined();
    // Made from the revision stored now, the same write goes through.
    expect(await codeOf(write(store!, { revision: before!.revision! }))).toBeUndefined();
  });

  it('refuses a stale write from another tab of the same database', async () => {
    const [first, second] = newTabs();
    await first!.set(path, { note: 'x', amount: 100 });
    const seenBySecond = (await stored(second!))!;
    await first!.update(path, { amount: 25_000 }, { revision: seenBySecond.revision! });
    const stale = second!.update(path, { note: 'later' }, { revision: seenBySecond.revision! });
    expect(await codeOf(stale)).toBe('revision-mismatch');
    expect((await stored(second!))!.data).toEqual({ note: 'x', amount: 25_000 });
  });

  it('makes the content from what is stored when the batch is applied, or leaves it', async () => {
    const [first, second] = newTabs();
    const seen: (readonly StoredDocument[])[] = [];
    first!.watchCollection('users/u/items').listen(
      (documents) => seen.push(documents),
      () => undefined,
    );
    await first!.set(path, { counter: 4 });
    // Adds one to the content the callback is given, not to a count read earlier, so no
    // precondition is needed: 4 becomes 5 and then 6, whichever tab goes first.
    const bump = (store: DocumentStore) =>
      store.batch().setFromStored!(path, (current) => ({
        counter: Number(current?.['counter'] ?? 0) + 1,
      })).commit();
    await Promise.all([bump(first!), bump(second!)]);
    expect((await stored(first!))!.data).toEqual({ counter: 6 });
    const revision = (await stored(first!))!.revision;
    const deliveries = seen.length;
    // Returning undefined leaves the document alone: its revision stays and no listener is called.
    await first!.batch().setFromStored!(path, () => undefined).commit();
    expect((await stored(first!))!.revision).toBe(revision);
    expect(seen.length).toBe(deliveries);
  });

  it('loses no update when two tabs change one document from what each read', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom(0, 1), { minLength: 2, maxLength: 12 }),
        async (turns) => {
          const tabs = newTabs();
          await tabs[0]!.set(path, { count: 0 });
          let saved = 0;
          // Each turn, one tab reads then writes the count plus one, in parallel with the other
          // tab doing the same from what it read: at most one of two made from the same
          // revision may be stored.
          await Promise.all(
            turns.map(async (tab) => {
              const store = tabs[tab]!;
              const current = (await stored(store))!;
              const write = store.update(
                path,
                { count: Number(current.data['count']) + 1 },
                { revision: current.revision! },
              );
              // `codeOf` absorbs refusals, so a refused turn neither counts here nor ends the
              // `Promise.all`.
              if ((await codeOf(write)) === undefined) saved += 1;
            }),
          );
          // If three turns read count 0 together, one write is stored and both sides are 1. A lost
          // update would leave the count below `saved`.
          expect((await stored(tabs[0]!))!.data['count']).toBe(saved);
          expect(saved).toBeGreaterThan(0);
          for (const tab of tabs) tab.close();
        },
      ),
      { numRuns: 20 },
    );
  });
});
