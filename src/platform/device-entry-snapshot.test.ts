import { Dexie, type Table } from 'dexie';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { testDataKeys } from '../test-kit/device-keys';
import { sealText, storedToText, textToStored } from './device-cipher';
import { DeviceDocumentStore } from './device-document-store';
import { logWrite, writtenSince } from './device-entry-snapshot';
import { openRecordText, sealRecord } from './device-record-seal';
import { Timestamp, type DocumentData, type StoredDocument } from './document-store';

const collection = 'users/u/transactions';
const statePath = `\u0000state/${collection}`;
const headPath = `${statePath}\u0002`;
const piecePath = (piece: number) => `${statePath}\u0002${piece}`;

// Small sizes, so a few documents make a snapshot of several pieces; snapshots are made only when
// a test settles them. Every store seals, as the app's does.
const sizes = {
  snapshotMinimum: 3,
  snapshotPieceLength: 4,
  snapshotDelay: 1e9,
  keys: testDataKeys,
};

const opened: DeviceDocumentStore[] = [];
const raw: Dexie[] = [];
let databases = 0;

afterEach(() => {
  for (const store of opened.splice(0)) store.close();
  for (const database of raw.splice(0)) database.close();
});

function newDatabase(): string {
  databases += 1;
  return `snapshot-${Date.now()}-${databases}`;
}

// A tab: a store on the database that watches the entries, as the app's does.
function openTab(databaseName: string): DeviceDocumentStore {
  const store = new DeviceDocumentStore({ databaseName, ...sizes });
  opened.push(store);
  store.watchCollection(collection).listen(
    () => undefined,
    () => undefined,
  );
  return store;
}

type Row = {
  path: string;
  parent: string;
  data?: Record<string, unknown>;
  sealed?: Uint8Array;
  revision?: number;
};

// The store's table as another program would reach it.
function table(databaseName: string): Table<Row, string> {
  const database = new Dexie(databaseName);
  database.version(1).stores({ documents: 'path, parent' });
  raw.push(database);
  return database.table('documents');
}

// What a fresh start shows: the first list of a new store, which then makes its snapshot.
async function start(databaseName: string): Promise<{ ids: string[]; data: DocumentData[] }> {
  const store = new DeviceDocumentStore({ databaseName, ...sizes });
  opened.push(store);
  const list = await new Promise<readonly StoredDocument[]>((resolve, reject) => {
    const subscription = store.watchCollection(collection).listen((value) => {
      subscription.cancel();
      resolve(value);
    }, reject);
  });
  await store.settleSnapshots();
  store.close();
  return { ids: list.map((d) => d.id), data: list.map((d) => d.data) };
}

// Changes a document behind the store's back, without moving the collection's count: a start
// that shows the change read the documents; one that does not read a snapshot.
async function editUnseen(databaseName: string, id: string, value: number): Promise<void> {
  const rows = table(databaseName);
  const path = `${collection}/${id}`;
  const row = await rows.get(path);
  const data = textToStored(await openRecordText(testDataKeys, path, row!.sealed!)) as object;
  const sealed = await sealRecord(testDataKeys, path, storedToText({ ...data, v: value }));
  await rows.put({ ...row!, sealed });
}

async function seed(databaseName: string, count: number): Promise<DeviceDocumentStore> {
  const tab = openTab(databaseName);
  const batch = tab.batch();
  for (let i = 0; i < count; i++) batch.set(`${collection}/e${i}`, { v: i });
  await batch.commit();
  await tab.settleSnapshots();
  return tab;
}

const valueOf = (shown: { ids: string[]; data: DocumentData[] }, id: string) =>
  shown.data[shown.ids.indexOf(id)]?.['v'];

type Action =
  | { readonly kind: 'set'; readonly tab: number; readonly id: number; readonly v: number }
  | { readonly kind: 'delete'; readonly tab: number; readonly id: number }
  | { readonly kind: 'many'; readonly tab: number; readonly from: number; readonly v: number }
  // Makes the tab's due snapshot and waits for it.
  | { readonly kind: 'snapshot'; readonly tab: number }
  // Starts the tab's snapshot while the other tab writes.
  | { readonly kind: 'race'; readonly tab: number; readonly id: number; readonly v: number }
  // Closes the tab, its snapshot due but not made, or being made; a new tab opens in its place.
  | { readonly kind: 'close'; readonly tab: number; readonly whileMaking: boolean }
  | { readonly kind: 'start' };

const tabIndex = fc.integer({ min: 0, max: 1 });
const id = fc.integer({ min: 0, max: 14 });
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), tab: tabIndex, id, v: fc.integer() }),
  fc.record({ kind: fc.constant('delete' as const), tab: tabIndex, id }),
  fc.record({ kind: fc.constant('many' as const), tab: tabIndex, from: id, v: fc.integer() }),
  fc.record({ kind: fc.constant('snapshot' as const), tab: tabIndex }),
  fc.record({ kind: fc.constant('race' as const), tab: tabIndex, id, v: fc.integer() }),
  fc.record({ kind: fc.constant('close' as const), tab: tabIndex, whileMaking: fc.boolean() }),
  fc.constant({ kind: 'start' as const }),
);

describe('the snapshot of a large collection', () => {
  it('leaves every start showing exactly the documents, through any run of writes, tabs and interruptions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 24 }), async (actions) => {
        const name = newDatabase();
        const tabs = [openTab(name), openTab(name)];
        const model = new Map<string, number>();
        const check = async () => {
          const shown = await start(name);
          const expected = [...model].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
          expect(shown.ids).toEqual(expected.map(([key]) => key));
          expect(shown.data).toEqual(expected.map(([, v]) => ({ v })));
        };
        const set = async (tab: number, key: number, v: number) => {
          await tabs[tab]!.set(`${collection}/e${key}`, { v });
          model.set(`e${key}`, v);
        };
        for (const step of actions) {
          switch (step.kind) {
            case 'set':
              await set(step.tab, step.id, step.v);
              break;
            case 'delete':
              await tabs[step.tab]!.delete(`${collection}/e${step.id}`);
              model.delete(`e${step.id}`);
              break;
            case 'many': {
              const batch = tabs[step.tab]!.batch();
              for (let key = step.from; key < step.from + 9; key++) {
                batch.set(`${collection}/e${key}`, { v: step.v + key });
                model.set(`e${key}`, step.v + key);
              }
              await batch.commit();
              break;
            }
            case 'snapshot':
              await tabs[step.tab]!.settleSnapshots();
              break;
            case 'race': {
              const making = tabs[step.tab]!.settleSnapshots();
              await set(1 - step.tab, step.id, step.v);
              await making;
              break;
            }
            case 'close': {
              const making = step.whileMaking ? tabs[step.tab]!.settleSnapshots() : undefined;
              tabs[step.tab]!.close();
              await making;
              tabs[step.tab] = openTab(name);
              break;
            }
            case 'start':
              await check();
              break;
          }
        }
        await Promise.all(tabs.map((tab) => tab.settleSnapshots()));
        await check();
      }),
      { numRuns: 40 },
    );
  }, 120_000);

  it('is what a start reads once made, and a few writes later is brought up to date from their log', async () => {
    const name = newDatabase();
    const tab = await seed(name, 10);
    // Read from the snapshot: a change the count never saw does not show.
    await editUnseen(name, 'e1', 100);
    expect(valueOf(await start(name), 'e1')).toBe(1);
    // Two writes since the snapshot, by a tab closed before it made another.
    await tab.set(`${collection}/e2`, { v: 200 });
    await tab.delete(`${collection}/e3`);
    await tab.set(`${collection}/e10`, { v: 10 });
    tab.close();
    const shown = await start(name);
    expect(valueOf(shown, 'e2')).toBe(200);
    expect(shown.ids).not.toContain('e3');
    expect(shown.ids).toContain('e10');
    // Still the snapshot for every document the writes did not name.
    expect(valueOf(shown, 'e1')).toBe(1);
  });

  it('is not caught up past a write that logged nothing, as an older tab writes', async () => {
    const name = newDatabase();
    const tab = await seed(name, 10);
    await tab.set(`${collection}/e2`, { v: 200 });
    tab.close();
    await editUnseen(name, 'e1', 100);
    // The write count moved on without a log, as a write by a store that keeps none moves it.
    const rows = table(name);
    const state = await rows.get(statePath);
    await rows.put({ ...state!, data: { writes: (state!.data!['writes'] as number) + 1 } });
    const shown = await start(name);
    expect(valueOf(shown, 'e1')).toBe(100);
    expect(valueOf(shown, 'e2')).toBe(200);
  });

  // Each damage makes the next start read the documents (so the unseen change shows), and that
  // start makes the snapshot again (so the start after it reads one, and misses a later unseen
  // change).
  const damages: readonly (readonly [string, (rows: Table<Row, string>) => Promise<unknown>])[] = [
    ['an unreadable head', (rows) => reseal(rows, headPath, '{"format":')],
    ['a head that is no text', (rows) => rows.update(headPath, { data: { sealed: 7 } })],
    [
      'a head kept in the clear',
      async (rows) => rows.update(headPath, { data: { record: await recordText(rows, headPath) } }),
    ],
    [
      "a head sealed under another account's key",
      async (rows) =>
        rows.update(headPath, {
          data: {
            sealed: await sealText(
              testDataKeys.get('u1')!,
              await recordText(rows, headPath),
              headPath,
            ),
          },
        }),
    ],
    [
      'a piece sealed for the place of another',
      async (rows) => reseal(rows, piecePath(1), await recordText(rows, piecePath(2))),
    ],
    [
      'a piece whose sealed bytes changed',
      async (rows) => {
        const sealed = new Uint8Array(
          (await rows.get(piecePath(0)))!.data!['sealed'] as Uint8Array,
        );
        sealed[sealed.length - 20]! ^= 1;
        await rows.update(piecePath(0), { data: { sealed } });
      },
    ],
    [
      'the head of another collection',
      (rows) => retext(rows, headPath, (text) => text.replace(collection, 'users/v/transactions')),
    ],
    [
      'a head ahead of the count',
      (rows) => retext(rows, headPath, (text) => text.replace(/"at":\d+/, '"at":999')),
    ],
    ['a missing piece', (rows) => rows.delete(piecePath(1))],
    [
      'a piece of another making',
      (rows) => retext(rows, piecePath(1), (text) => text.replace(/^\[1,"[^"]*"/, '[1,"other"')),
    ],
    [
      'a piece short of a document',
      (rows) =>
        retext(rows, piecePath(0), (text) =>
          text.replace(/,\["e\d+",\d+,\{"v":\d+\}\]\]\]$/, ']]'),
        ),
    ],
    [
      'a piece with a broken value',
      (rows) => retext(rows, piecePath(2), (text) => text.replace('{"v":', '{"v":["x",')),
    ],
  ];

  it.each(damages)('is ignored and made again after %s', async (_, damage) => {
    const name = newDatabase();
    const tab = await seed(name, 10);
    tab.close();
    const rows = table(name);
    const before = JSON.stringify(await rows.where('parent').equals('\u0000snapshot').toArray());
    await damage(rows);
    expect(JSON.stringify(await rows.where('parent').equals('\u0000snapshot').toArray())).not.toBe(
      before,
    );
    await editUnseen(name, 'e9', 90);
    const shown = await start(name);
    expect(shown.ids).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    expect(valueOf(shown, 'e9')).toBe(90);
    await editUnseen(name, 'e9', 91);
    expect(valueOf(await start(name), 'e9')).toBe(90);
  });

  it('goes with the records kept under a forgotten account', async () => {
    const name = newDatabase();
    const tab = await seed(name, 10);
    const rows = table(name);
    const records = await rows.where('parent').equals('\u0000snapshot').toArray();
    expect(records).toHaveLength(4);
    // Each record sealed, none in the clear.
    for (const record of records) expect(Object.keys(record.data!)).toEqual(['sealed']);
    await tab.forgetRecordsUnder('users/u');
    expect(await rows.where('parent').equals('\u0000snapshot').count()).toBe(0);
  });

  it('keeps every stored value as it was written', async () => {
    const name = newDatabase();
    const tab = openTab(name);
    const odd: DocumentData = {
      nan: Number.NaN,
      minusZero: -0,
      infinite: Number.NEGATIVE_INFINITY,
      early: new Timestamp(-62_135_596_800, 1),
      late: new Timestamp(1_700_000_000, 999_999_999),
      list: [1, 'two', null, new Timestamp(5, 6), { inner: [true] }],
      map: { 'a.b': { c: 'ü 🙂' }, l: ['l', 't'] },
      text: '["t","5"]',
    };
    const batch = tab.batch();
    for (let i = 0; i < 5; i++) batch.set(`${collection}/e${i}`, odd);
    await batch.commit();
    await tab.settleSnapshots();
    tab.close();
    await editUnseen(name, 'e0', 1);
    const shown = await start(name);
    // From the snapshot: the unseen change is not there.
    expect(shown.data[0]?.['v']).toBeUndefined();
    for (const data of shown.data) {
      expect(data).toEqual(odd);
      expect(Object.is(data['minusZero'], -0)).toBe(true);
    }
  });
});

// A snapshot record's text, opened as the store opens it.
async function recordText(rows: Table<Row, string>, path: string): Promise<string> {
  const row = await rows.get(path);
  return openRecordText(testDataKeys, path, row!.data!['sealed'] as Uint8Array);
}

// Seals `text` in place of the record at `path`, under the account's key, as the store would.
async function reseal(rows: Table<Row, string>, path: string, text: string): Promise<void> {
  await rows.update(path, { data: { sealed: await sealRecord(testDataKeys, path, text) } });
}

async function retext(
  rows: Table<Row, string>,
  path: string,
  change: (text: string) => string,
): Promise<void> {
  const text = await recordText(rows, path);
  const changed = change(text);
  if (changed === text) throw new Error(`The damage changed nothing in ${text.slice(0, 80)}`);
  await reseal(rows, path, changed);
}

describe('the log of writes beside a collection', () => {
  it('names every path written since a count only while it holds each write since', () => {
    let log = logWrite([], 0, ['a']);
    log = logWrite(log, 1, ['b', 'c']);
    log = logWrite(log, 2, ['a']);
    expect(writtenSince(log, 1, 3)).toEqual(new Set(['b', 'c', 'a']));
    expect(writtenSince(log, 3, 3)).toEqual(new Set());
    // Asked for more than it holds, or past a write that kept no log.
    expect(writtenSince(log, 1, 4)).toBeUndefined();
    expect(writtenSince(logWrite(log, 5, ['d']), 3, 6)).toBeUndefined();
    // A write of very many documents leaves no log to catch up by.
    const many = Array.from({ length: 501 }, (_, i) => `p${i}`);
    expect(writtenSince(logWrite(log, 3, many), 3, 4)).toBeUndefined();
    // The oldest writes go first when it grows long.
    let long = logWrite([], 0, many.slice(0, 400));
    long = logWrite(long, 1, many.slice(0, 300));
    expect(writtenSince(long, 0, 2)).toBeUndefined();
    expect(writtenSince(long, 1, 2)?.size).toBe(300);
  });
});
