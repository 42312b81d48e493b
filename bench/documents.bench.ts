// Times the device document store and the entry stream over it on ledgers of 1,000, 10,000 and
// 100,000 entry documents (IndexedDB from fake-indexeddb). The baseline is what a watched query
// costs to build from IndexedDB (read, decode, sort); a new entry, written here or in another
// tab, should cost a small fraction of it at any size. Prints the figures; it asserts nothing.
//
//   node --expose-gc --import tsx bench/documents.bench.ts
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { DeviceDocumentStore } from '../src/platform/device-document-store.ts';
import { Timestamp, type DocumentStream } from '../src/platform/document-store.ts';
import { DocumentLedgerRepository } from '../src/core/store/document-ledger-repository.ts';
import type { Stream } from '../src/core/store/ledger-repository.ts';

const sizes = [1_000, 10_000, 100_000] as const;
const runs = 9;
const collection = 'users/bench/transactions';
const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function median(samples: number[]): number {
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

// Resolves with the time from `act` to the first delivery after it.
function deliveryAfter<T>(
  stream: Stream<T> | DocumentStream<T>,
  act: () => Promise<unknown>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let started = -1;
    let isFirst = true;
    const subscription = stream.listen(
      () => {
        if (isFirst) {
          isFirst = false;
          gc?.();
          started = performance.now();
          act().catch(reject);
          return;
        }
        const took = performance.now() - started;
        subscription.cancel();
        resolve(took);
      },
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

// Resolves with the time from listening to the first delivery.
function firstDelivery<T>(stream: Stream<T> | DocumentStream<T>): Promise<number> {
  return new Promise((resolve, reject) => {
    gc?.();
    const started = performance.now();
    const subscription = stream.listen(
      () => {
        const took = performance.now() - started;
        subscription.cancel();
        resolve(took);
      },
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}

async function fill(store: DeviceDocumentStore, size: number): Promise<void> {
  const start = 1_500_000_000;
  for (let from = 0; from < size; from += 10_000) {
    const batch = store.batch();
    for (let i = from; i < Math.min(size, from + 10_000); i++) {
      // Dates out of id order, so the list really has to be sorted.
      const seconds = start + ((i * 7919) % size) * 600;
      batch.set(`${collection}/tx-${1_600_000_000_000 + i}`, {
        party: `Party ${i % 400}`,
        amount: 100 + (i % 977),
        type: i % 3 === 0 ? 'income' : 'expense',
        date: new Timestamp(seconds, (i % 1000) * 1000),
        note: i % 5 === 0 ? 'groceries' : null,
        tag: null,
        createdAt: new Timestamp(seconds, 0),
      });
    }
    await batch.commit();
  }
}

const order = { key: 'date', direction: 'desc' } as const;
let written = 0;
const newEntry = () => ({
  party: 'New party',
  amount: 42,
  type: 'expense',
  date: new Timestamp(1_500_000_000 + (written % 1000) * 977, 0),
  note: null,
  tag: null,
});

type Figures = Record<string, number>;

async function measure(size: number): Promise<{ baseline: number; figures: Figures }> {
  const name = `bench-${size}-${Date.now()}`;
  const tab = new DeviceDocumentStore({ databaseName: name });
  const otherTab = new DeviceDocumentStore({ databaseName: name });
  await fill(tab, size);
  const cold: number[] = [];
  const repositoryCold: number[] = [];
  for (let i = 0; i < Math.min(runs, 5); i++) {
    // A fresh store has no query results in memory, so it reads everything again.
    const fresh = new DeviceDocumentStore({ databaseName: name });
    cold.push(await firstDelivery(fresh.watchCollection(collection, order)));
    repositoryCold.push(
      await firstDelivery(new DocumentLedgerRepository(fresh, 'bench').watchEntries()),
    );
    fresh.close();
  }
  const figures: Figures = {};
  // Keep one query open, as the app does, so the writes below find it in memory.
  const held = tab.watchCollection(collection, order).listen(
    () => undefined,
    () => undefined,
  );
  const samples = {
    own: [] as number[],
    other: [] as number[],
    entries: [] as number[],
    entriesOther: [] as number[],
  };
  const repository = new DocumentLedgerRepository(tab, 'bench');
  for (let i = 0; i < runs; i++) {
    const id = () => `${collection}/tx-new-${written++}`;
    samples.own.push(
      await deliveryAfter(tab.watchCollection(collection, order), () => tab.set(id(), newEntry())),
    );
    samples.other.push(
      await deliveryAfter(tab.watchCollection(collection, order), () =>
        otherTab.set(id(), newEntry()),
      ),
    );
    samples.entries.push(
      await deliveryAfter(repository.watchEntries(), () => tab.set(id(), newEntry())),
    );
    samples.entriesOther.push(
      await deliveryAfter(repository.watchEntries(), () => otherTab.set(id(), newEntry())),
    );
  }
  held.cancel();
  figures['entry stream, first delivery (read + decode + read entries)'] = median(repositoryCold);
  figures['new document written here, to its delivery'] = median(samples.own);
  figures['new document written in another tab, to its delivery'] = median(samples.other);
  figures['new entry written here, to the entry stream'] = median(samples.entries);
  figures['new entry written in another tab, to the entry stream'] = median(samples.entriesOther);
  tab.close();
  otherTab.close();
  return { baseline: median(cold), figures };
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`.padStart(12);
}

for (const size of sizes) {
  const { baseline, figures } = await measure(size);
  print(
    `\n${size.toLocaleString('en-US')} documents: building the ordered query from IndexedDB ${ms(baseline)}`,
  );
  for (const [name, value] of Object.entries(figures)) {
    print(
      `  ${name.padEnd(60)}${ms(value)}   ${(value / baseline).toFixed(3).padStart(7)} × building it`,
    );
  }
}
