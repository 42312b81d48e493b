/*
 * Checks that documents the ledger can't read are left out, counted and logged while the good
 * entries still arrive. A test first writes raw rows into a database under a fresh name, and only
 * then opens the device store on that name. The repository reads that store and delivers entries
 * together with the number left out. The last group puts an AppStore on top and collects the
 * notices it gives the user. Opened stores gather in a shared list that is emptied after each
 * test.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { formatMoney, ledgerQueries, makeLedgerEntry } from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { setDiagnosticSink } from '../../platform/diagnostic-log';
import { Timestamp } from '../../platform/document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { unreadableEntriesMessage, type EntryDelivery } from './entry-document';
import type { Stream } from './ledger-repository';
import { MemoryPreferences, captureDiagnostics, settle } from './store-test-fixtures';

// Documents put into the device database as another program (or a hand in the developer tools)
// could leave them: rows written straight to IndexedDB, past every check of the store.

const root = 'users/uid-1/transactions';
const opened: { close(): void }[] = [];
/**
 * Together with the clock this keeps names apart: two databases named in the same millisecond
 * still differ in the number at the end, so no test finds rows left by another.
 */
let databases = 0;

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a store closed after one test
  // isn't closed again after the next.
  for (const database of opened.splice(0)) database.close();
});

function databaseName(): string {
  databases += 1;
  return `unreadable-${Date.now()}-${databases}`;
}

function deviceStore(name: string): DeviceDocumentStore {
  const store = new DeviceDocumentStore({ databaseName: name });
  opened.push(store);
  return store;
}

// The device store's table as it lies in IndexedDB: one row per document keyed by its path.
async function putRawRows(name: string, rows: Record<string, unknown>): Promise<void> {
  // Must finish before deviceStore opens the same name. Here "path" is the primary key and
  // "parent" an index, so id tx-1 becomes the row users/uid-1/transactions/tx-1 under the parent
  // users/uid-1/transactions.
  const raw = new Dexie(name);
  raw.version(1).stores({ documents: 'path, parent' });
  await raw
    .table('documents')
    .bulkPut(
      Object.entries(rows).map(([id, data]) => ({ path: `${root}/${id}`, parent: root, data })),
    );
  raw.close();
}

// Nanoseconds since the epoch, as the device store keeps timestamps.
const storedTime = (seconds: number) => BigInt(seconds) * 1_000_000_000n;

/**
 * Settles with the stream's first value or error and stops listening. Both callbacks use the
 * subscription, so the stream has to deliver after listen has returned.
 */
function next<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const subscription = stream.listen(
      (value) => {
        subscription.cancel();
        resolve(value);
      },
      (error) => {
        subscription.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * An income of 10 that reads without trouble; the cases below spoil one or two of its fields. Its
 * date is stored as 1_700_000_000_000_000_000n, beyond what a number holds exactly, hence the
 * bigint.
 */
const good = { party: 'Ram', amount: 10, type: 'income', date: storedTime(1_700_000_000) };

describe('a ledger with documents that cannot be read', () => {
  it.each<[string, unknown]>([
    ['a number as the note', { ...good, note: 12 }],
    ['a flag as the tag', { ...good, tag: true }],
    ['a number as the currency', { ...good, currency: 1 }],
    ['text as the dollar amount', { ...good, currency: 'USD', foreignAmount: '10', rate: 133 }],
    ['a map as the rate', { ...good, currency: 'USD', foreignAmount: 10, rate: { value: 133 } }],
    ['a date past the last storable second', { ...good, date: storedTime(1e15) }],
    ['an amount too large to show', { ...good, amount: 1e307 }],
    ['an amount above what may be typed', { ...good, amount: 1_000_000_000_000.01 }],
    // Counted, a negative expense would add to the cash.
    ['a negative amount', { ...good, type: 'expense', amount: -50 }],
    ['a zero amount', { ...good, amount: 0 }],
    ['a negative dollar amount', { ...good, currency: 'USD', foreignAmount: -10, rate: 133 }],
    [
      'a dollar amount too large to show',
      { ...good, currency: 'USD', foreignAmount: 1e307, rate: 133 },
    ],
  ])('shows every good entry when one document holds %s', async (_case, bad) => {
    const name = databaseName();
    await putRawRows(name, {
      'tx-1': good,
      'tx-2': bad,
      'tx-3': { ...good, date: storedTime(1_600_000_000) },
    });
    // The sink is swapped before the repository starts reading, so the line about tx-2 is caught,
    // and it is put back in the finally block even when an expectation fails.
    const logged: string[] = [];
    const previous = setDiagnosticSink((line) => logged.push(line));
    try {
      const repository = new DocumentLedgerRepository(deviceStore(name), 'uid-1');
      const delivery: EntryDelivery = await next(repository.watchEntryDeliveries());
      expect(delivery.entries.map((entry) => entry.id)).toEqual(['tx-1', 'tx-3']);
      expect(delivery.unreadableCount).toBe(1);
      expect(logged).toEqual([expect.stringMatching(/^Entry left out \(tx-2\): /)]);
      // Listens a second time, for the plain entries. This comes after the check of the log, so
      // whatever this reading may log isn't compared there.
      expect((await next(repository.watchEntries())).map((entry) => entry.id)).toEqual([
        'tx-1',
        'tx-3',
      ]);
      // Every figure of the good entries can be shown.
      expect(formatMoney(ledgerQueries(delivery.entries).cashBalance())).toBe('Rs 20.00');
    } finally {
      setDiagnosticSink(previous);
    }
  });

  // The ordered query leaves out every document without a date, as the cloud database does, so
  // these never reach the reader to be counted.
  it.each<[string, unknown]>([
    ['a null document', null],
    ['a list as the document', [1, 2]],
    ['a number as the document', 7],
  ])('shows every good entry when one document is %s', async (_case, bad) => {
    const name = databaseName();
    await putRawRows(name, { 'tx-1': good, 'tx-2': bad });
    const delivery = await next(
      new DocumentLedgerRepository(deviceStore(name), 'uid-1').watchEntryDeliveries(),
    );
    expect(delivery.entries.map((entry) => entry.id)).toEqual(['tx-1']);
  });

  // A rate of the wrong type, such as the map in the first table, costs the whole entry; a number
  // that can't serve as a rate costs only the rate. IndexedDB keeps NaN and Infinity as they are,
  // where JSON would turn them into null.
  it.each([0, -133.5, Number.NaN, Number.POSITIVE_INFINITY, 1e307])(
    'reads a stored rate of %s as no rate and keeps the entry',
    async (rate) => {
      const name = databaseName();
      await putRawRows(name, {
        'tx-1': { ...good, currency: 'USD', foreignAmount: 10, rate },
      });
      const entries = await next(
        new DocumentLedgerRepository(deviceStore(name), 'uid-1').watchEntries(),
      );
      expect(entries).toHaveLength(1);
      // Matches only the fields named, so the missing rate is checked on its own in the next line.
      expect(entries[0]).toMatchObject({ currency: 'USD', foreignAmount: 10 });
      expect(entries[0]!.rate).toBeUndefined();
      expect(ledgerQueries(entries).latestEntryRate()).toBeUndefined();
    },
  );

  it('counts the unreadable documents of each delivery and logs each one once', async () => {
    const name = databaseName();
    await putRawRows(name, { 'tx-1': good, 'tx-2': { ...good, note: 1 } });
    // The same moment as in the raw row, but as a Timestamp, because these documents go in through
    // the store's own set and not straight into the table.
    const written = { ...good, date: new Timestamp(1_700_000_000, 0) };
    const logged: string[] = [];
    const previous = setDiagnosticSink((line) => logged.push(line));
    const store = deviceStore(name);
    const deliveries: EntryDelivery[] = [];
    // One subscription stays open through all the writes, since the test is about successive
    // deliveries of the same stream.
    const subscription = new DocumentLedgerRepository(store, 'uid-1').watchEntryDeliveries().listen(
      (delivery) => deliveries.push(delivery),
      () => undefined,
    );
    try {
      // Each write waits until the delivery before it has arrived. Writes made back to back might
      // be delivered together, and the lists compared below need one delivery per write.
      await expect.poll(() => deliveries.length).toBe(1);
      await store.set(`${root}/tx-3`, { ...written, note: 5 });
      await expect.poll(() => deliveries.length).toBe(2);
      await store.set(`${root}/tx-4`, { ...written, date: new Timestamp(1_500_000_000, 0) });
      await expect.poll(() => deliveries.length).toBe(3);
      await store.delete(`${root}/tx-2`);
      await expect.poll(() => deliveries.length).toBe(4);
    } finally {
      subscription.cancel();
      setDiagnosticSink(previous);
    }
    // Unreadable at each delivery: tx-2; tx-2 and tx-3; the same two after the good tx-4 is added;
    // tx-3 alone once tx-2 is deleted.
    expect(deliveries.map((delivery) => delivery.unreadableCount)).toEqual([1, 2, 2, 1]);
    // Readable at each delivery: tx-1 alone twice, then tx-1 and tx-4 twice.
    expect(deliveries.map((delivery) => delivery.entries.length)).toEqual([1, 1, 2, 2]);
    // tx-2 was in three deliveries and tx-3 in three, yet each has a single line.
    expect(logged).toEqual([
      expect.stringMatching(/^Entry left out \(tx-2\): "note"/),
      expect.stringMatching(/^Entry left out \(tx-3\): "note"/),
    ]);
  });

  it.each([
    [1, "1 entry couldn't be read and is not shown."],
    [3, "3 entries couldn't be read and are not shown."],
  ])('tells how many entries are not shown: %s', (count, message) => {
    expect(unreadableEntriesMessage(count)).toBe(message);
  });
});

describe('the store told of unreadable entries', () => {
  it('leaves one quiet message per attachment, and another only when more turn up', async () => {
    const name = databaseName();
    await putRawRows(name, { 'tx-1': good, 'tx-2': { ...good, note: 1 } });
    const documents = deviceStore(name);
    const repository = new DocumentLedgerRepository(documents, 'uid-1');
    const store = new AppStore({
      preferences: new MemoryPreferences().provider(),
      // Every rate request fails at once, so the test needs no network.
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    });
    const diagnostics = captureDiagnostics();
    onTestFinished(diagnostics.restore);
    const told: string[] = [];
    // Added before attach so that the first notice isn't missed. The lengths of told checked below
    // hold only if takeNotice hands out each notice once, as the observer may run for other
    // changes too.
    store.addObserver(() => {
      const notice = store.takeNotice();
      if (notice !== undefined) told.push(notice);
    });

    store.attach(repository, 'uid-1');
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
    expect(told).toEqual(["1 entry couldn't be read and is not shown."]);

    // Good entries, from this store and from elsewhere, tell nothing.
    store.ledger.addEntry(
      makeLedgerEntry({
        id: 'tx-5',
        party: 'Sita',
        amount: 5,
        type: 'income',
        date: new Date(2024, 0, 2),
      }),
    );
    // Written past the AppStore, straight into the document store, so it reaches the ledger only
    // through the repository's stream. The three entries are then tx-1, tx-3 and tx-5.
    await documents.set(`${root}/tx-3`, { ...good, date: new Timestamp(1_600_000_000, 0) });
    await vi.waitFor(() => expect(store.ledger.entries).toHaveLength(3));
    expect(told).toHaveLength(1);

    await documents.set(`${root}/tx-4`, { ...good, date: new Timestamp(1_500_000_000, 0), tag: 2 });
    await vi.waitFor(() => expect(told).toHaveLength(2));
    // The message gives the total now unreadable, tx-2 and tx-4, not just the one that was added.
    expect(told[1]).toBe("2 entries couldn't be read and are not shown.");
    expect(store.ledger.entries).toHaveLength(3);

    // One fewer, then as many as before: nothing new to tell.
    await documents.delete(`${root}/tx-4`);
    // The count goes from 2 to 1 and back to 2. Measured against the count just before, that would
    // be a rise; no message is expected because 2 has already been told in this attachment.
    await documents.set(`${root}/tx-6`, { ...good, date: new Timestamp(1_400_000_000, 0), tag: 3 });
    await vi.waitFor(() => expect(store.ledger.entries).toHaveLength(3));
    // Three entries were readable before these writes as well, so the wait above doesn't show that
    // they have arrived.
    await settle();
    expect(told).toHaveLength(2);

    // A new attachment tells again, once.
    store.detach();
    store.attach(repository, 'uid-1');
    // tx-2 and tx-6 are unreadable now. The count equals the last one told, so this message comes
    // from attaching anew and not from a rise.
    await vi.waitFor(() => expect(told).toHaveLength(3));
    expect(told[2]).toBe("2 entries couldn't be read and are not shown.");
    // The detail stays in the diagnostic log.
    expect(diagnostics.lines).toContainEqual(
      expect.stringMatching(/^Entry left out \(tx-4\): "tag"/),
    );
  });
});
