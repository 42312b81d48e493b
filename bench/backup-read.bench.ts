// Times reading a backup file of 100,000 entry documents (the text already in memory: checking
// the layout and every document, as "Restore from a backup" does before it compares anything)
// against a plain JSON.parse of the same text, and prints the longest stretch in which the event
// loop could not run a timer while the file is read in steps. Targets: at most 2 × the plain
// parse, and no stretch over 50 ms. Prints the figures; it asserts nothing.
//
//   node --expose-gc --import tsx bench/backup-read.bench.ts
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeSeedEntries } from './seed-device-store.ts';
import { entryCreateData } from '../src/core/store/entry-document.ts';
import { readBackup, readBackupSliced, writeBackup } from '../src/core/backup/backup-file.ts';
import { Timestamp, WritePlaceholder, type DocumentData } from '../src/platform/document-store.ts';

const size = Number(process.env.TOLVANI_BACKUP_BENCH_SIZE ?? 100_000);
const runs = 7;
const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(0)} ms (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`;
}

function medianOf(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? 0;
}

const now = new Date();
const createdAt = Timestamp.fromDate(now);
const transactions = makeSeedEntries({ count: size, now }).map((entry) => {
  const data = Object.fromEntries(
    Object.entries(entryCreateData(entry)).map(([key, value]) => [
      key,
      value instanceof WritePlaceholder ? createdAt : value,
    ]),
  ) as DocumentData;
  return { id: entry.id, data };
});
const text = writeBackup({ transactions, invoices: [], banks: [], settings: [] }, now);

print(
  `${size.toLocaleString('en-US')} entry documents, file ${(text.length / 1024 / 1024).toFixed(1)} MB, ` +
    `load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
);

const plain: number[] = [];
const whole: number[] = [];
const sliced: number[] = [];
const pauses: number[] = [];
for (let run = 0; run < runs; run++) {
  gc?.();
  let started = performance.now();
  JSON.parse(text);
  plain.push(performance.now() - started);

  gc?.();
  started = performance.now();
  readBackup(text);
  whole.push(performance.now() - started);

  gc?.();
  let longest = 0;
  started = performance.now();
  let last = started;
  await readBackupSliced(text, async () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    await sleep(0);
    last = performance.now();
  });
  longest = Math.max(longest, performance.now() - last);
  sliced.push(performance.now() - started);
  pauses.push(longest);
}
const floor = medianOf(plain);
print(`plain JSON.parse                 ${summary(plain)}`);
print(
  `readBackup, at once              ${summary(whole)}  ${(medianOf(whole) / floor).toFixed(2)}× (target ≤ 2×)`,
);
print(
  `readBackupSliced, in steps       ${summary(sliced)}  ${(medianOf(sliced) / floor).toFixed(2)}× (target ≤ 2×)`,
);
print(`longest step between two pauses  ${summary(pauses)} (target ≤ 50 ms)`);
