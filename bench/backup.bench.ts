// Times a backup and a restore of 100,000 entry documents on the device document store
// (IndexedDB from fake-indexeddb, which runs in this thread where a browser's runs beside it),
// each against the bare operation on the same documents: the backup against reading every
// document of the account, the restore (checking the file, comparing it with the account and
// writing what is missing) against writing the same documents in batches of the same size.
// Target: at most 3 times the bare figure. The restore runs with an AppStore attached to the
// account, as in the app, so every batch also reaches the store through the entry stream; the
// longest stretch in which the event loop could not run a timer is printed beside the target of
// 100 ms, the longest frame the progress page may take. Prints the figures; it asserts nothing.
//
//   node --expose-gc --import tsx bench/backup.bench.ts
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { makeSeedEntries } from './seed-device-store.ts';
import { makeBackup, prepareRestore, runRestore } from '../src/core/store/backup-flows.ts';
import { DeviceDocumentStore } from '../src/platform/device-document-store.ts';
import { AppStore } from '../src/core/store/app-store.ts';
import { DocumentLedgerRepository } from '../src/core/store/document-ledger-repository.ts';
import { entryCreateData } from '../src/core/store/entry-document.ts';
import { UserDataTransfer } from '../src/core/store/user-data-transfer.ts';
import { ExchangeRateService } from '../src/core/rates/exchange-rate-service.ts';
import { MemoryPreferences } from '../src/core/store/store-test-fixtures.ts';

const size = Number(process.env.TOLVANI_BACKUP_BENCH_SIZE ?? 100_000);
const runs = 3;
const target = 3;
const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function ms(x: number): string {
  return `${x.toFixed(0)} ms`;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  gc?.();
  const started = performance.now();
  await action();
  return performance.now() - started;
}

// The longest time a zero-delay timer waited beyond its due time while `action` ran.
async function longestPause(action: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let isRunning = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (isRunning) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await action();
  isRunning = false;
  return longest;
}

const now = new Date();
const entries = makeSeedEntries({ count: size, now });
const writes = entries.map((entry) => ({
  collection: 'transactions' as const,
  id: entry.id,
  data: entryCreateData(entry),
}));

let database = 0;
function freshStore(): DeviceDocumentStore {
  database += 1;
  return new DeviceDocumentStore({ databaseName: `backup-bench-${database}` });
}

// Writes the documents as a restore would, without reading or checking anything.
async function bareWrite(transfer: UserDataTransfer): Promise<void> {
  const step = transfer.batchSize;
  for (let start = 0; start < writes.length; start += step) {
    await transfer.writeBatch(writes.slice(start, start + step));
  }
}

print(`${size.toLocaleString('en-US')} entry documents on the device store (fake-indexeddb)`);

const source = freshStore();
const alice = new UserDataTransfer(source, 'alice');
await bareWrite(alice);

const bareReads: number[] = [];
const backups: number[] = [];
let text = '';
for (let run = 0; run < runs; run++) {
  bareReads.push(await timed(() => alice.readAll()));
  backups.push(
    await timed(async () => {
      text = (await makeBackup(alice, now)).text;
    }),
  );
}
const readFloor = median(bareReads);
const backupTime = median(backups);
print(`bare read of every document        ${ms(readFloor)}`);
print(
  `backup (read, check, write JSON)   ${ms(backupTime)}  ${(backupTime / readFloor).toFixed(2)}× ` +
    `(target ≤ ${target}×), file ${(text.length / 1024 / 1024).toFixed(1)} MB`,
);
source.close();

// The app always has a store attached to the signed-in account, so the bare write has one too:
// both then pay for the deliveries of the entry stream, and the ratio shows the restore's own cost.
function attachedStore(documents: DeviceDocumentStore): AppStore {
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
  });
  store.attach(new DocumentLedgerRepository(documents, 'bob'), 'bob');
  return store;
}

const bareWrites: number[] = [];
const checks: number[] = [];
const checkPauses: number[] = [];
const restores: number[] = [];
const pauses: number[] = [];
for (let run = 0; run < runs; run++) {
  const bare = freshStore();
  const bareStore = attachedStore(bare);
  bareWrites.push(await timed(() => bareWrite(new UserDataTransfer(bare, 'bob'))));
  bareStore.detach();
  bare.close();

  const documents = freshStore();
  const store = attachedStore(documents);
  const bob = new UserDataTransfer(documents, 'bob');
  let pause = 0;
  let check = 0;
  let checkPause = 0;
  restores.push(
    await timed(async () => {
      const started = performance.now();
      let plan: Awaited<ReturnType<typeof prepareRestore>>['plan'] | undefined;
      checkPause = await longestPause(async () => {
        plan = (await prepareRestore(bob, text, now)).plan;
      });
      check = performance.now() - started;
      pause = await longestPause(() => runRestore(bob, plan!));
    }),
  );
  checks.push(check);
  checkPauses.push(checkPause);
  pauses.push(pause);
  store.detach();
  documents.close();
}
const writeFloor = median(bareWrites);
const restoreTime = median(restores);
print(`bare write in batches of the same size, store attached ${ms(writeFloor)}`);
print(
  `restore (read, check, plan, write) ${ms(restoreTime)}  ${(restoreTime / writeFloor).toFixed(2)}× ` +
    `(target ≤ ${target}×), of which checking the file and planning ${ms(median(checks))}`,
);
print(
  `longest pause of the event loop while the file is checked (read in steps) ` +
    `${ms(median(checkPauses))}`,
);
print(
  `longest pause of the event loop while the batches are written ${ms(median(pauses))} ` +
    `(worst of ${runs}: ${ms(Math.max(...pauses))}; target ≤ 100 ms)`,
);
