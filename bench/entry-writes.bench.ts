// Times entry writes through the repository over the device document store (IndexedDB from
// fake-indexeddb) on a ledger of 100,000 entries: the save of one repayment, and the rename of a
// party with 4,000 entries. Prints the median with the fastest and slowest run; it asserts
// nothing.
//
//   node --expose-gc --import tsx bench/entry-writes.bench.ts
import 'fake-indexeddb/auto';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { DeviceDocumentStore } from '../src/platform/device-document-store.ts';
import { DocumentLedgerRepository } from '../src/core/store/document-ledger-repository.ts';
import { entryCreateData } from '../src/core/store/entry-document.ts';
import { makeLedgerEntry } from '../src/core/ledger/ledger-entry.ts';

const size = 100_000;
const renamed = 4_000;
const runs = 9;
const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function figures(samples: number[]): string {
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)] ?? 0;
  return `median ${median.toFixed(1)} ms (${samples[0]!.toFixed(1)}–${samples.at(-1)!.toFixed(1)})`;
}

const day = new Date(2025, 0, 1);
const entry = (i: number, party: string, type: 'lent' | 'repaidToYou' | 'expense', amount = 100) =>
  makeLedgerEntry({ id: `tx-${1_700_000_000_000 + i}`, party, amount, type, date: day });

async function main(): Promise<void> {
  // Seeded by a store that keeps no figures, as a ledger stored before they were kept.
  const databaseName = `entry-writes-${Date.now()}`;
  const plain = new DeviceDocumentStore({ databaseName });
  // 100,000 entries over 500 parties, one of them with 4,000 (a loan and its repayments).
  const batch = plain.batch();
  for (let i = 0; i < size; i++) {
    const party = i < renamed ? 'Hari' : `Party ${i % 499}`;
    const type = i === 0 ? 'lent' : i < renamed ? 'repaidToYou' : i % 3 === 0 ? 'lent' : 'expense';
    const amount = i === 0 ? 1_000_000 : 100;
    batch.set(
      `users/bench/transactions/${entry(i, party, type).id}`,
      entryCreateData(entry(i, party, type, amount)),
    );
  }
  await batch.commit();
  plain.close();
  const store = new DeviceDocumentStore({ databaseName });
  const repository = new DocumentLedgerRepository(store, 'bench');
  // The first write may count what was stored without figures; it is timed apart.
  let next = size;
  const first = performance.now();
  await repository.addEntry(entry(next++, 'Party 1', 'expense'));
  print(`first write after seeding: ${(performance.now() - first).toFixed(1)} ms`);

  const saves: number[] = [];
  const saved: string[] = [];
  for (let run = 0; run < runs; run++) {
    gc?.();
    const start = performance.now();
    const repayment = entry(next++, 'Hari', 'repaidToYou', 1);
    saved.push(repayment.id);
    await repository.addEntry(repayment);
    saves.push(performance.now() - start);
  }
  print(`save of one repayment at ${size.toLocaleString('en-US')} entries: ${figures(saves)}`);

  // Every entry of the party, the repayments just saved with them.
  const ids = [...Array.from({ length: renamed }, (_, i) => entry(i, 'Hari', 'lent').id), ...saved];
  const renames: number[] = [];
  for (let run = 0; run < runs; run++) {
    gc?.();
    const start = performance.now();
    await repository.setEntriesParty(ids, run % 2 === 0 ? 'Hari Sharma' : 'Hari');
    renames.push(performance.now() - start);
  }
  print(`rename of ${renamed.toLocaleString('en-US')} entries: ${figures(renames)}`);
  print(
    `load average (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
  store.close();
}

await main();
