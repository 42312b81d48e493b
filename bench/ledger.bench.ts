// Times the ledger queries on generated ledgers of 1,000, 10,000 and 100,000 entries, against one
// bare pass over the same entries summing `amount`: the full computation from the list, and the
// ledger index beside it, whose cost per change (one entry added, edited, deleted, or a delivered
// list that differs in one record) is shown next to the full recompute that change costs without
// it. Shows how each figure grows from 10,000 to 100,000 entries next to n log n (and log n).
// Prints the figures; it asserts nothing.
//
//   node --expose-gc --import tsx bench/ledger.bench.ts
import { performance } from 'node:perf_hooks';
import {
  LedgerIndex,
  ledgerQueries,
  makeLedgerEntry,
  periodLabels,
} from '../src/core/ledger/index.ts';
import type { LedgerEntry, LedgerQueries, TransactionType } from '../src/core/ledger/index.ts';

const sizes = [1_000, 10_000, 100_000] as const;
const runs = 15;
const warmups = 5;
const now = new Date();

// A small deterministic generator, so every run times the same ledgers.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const kinds: readonly TransactionType[] = [
  'expense',
  'expense',
  'expense',
  'income',
  'income',
  'lent',
  'borrowed',
  'repaidToYou',
  'repaidByYou',
];

// Every record made as the app makes them, with the same keys in the same order, so that the bare
// pass and the queries read one shape.
function shaped(fields: {
  id: string;
  party: string;
  amount: number;
  date: Date;
  type: TransactionType;
  foreignAmount?: number;
  rate?: number;
}): LedgerEntry {
  return makeLedgerEntry({
    ...fields,
    ...(fields.foreignAmount === undefined ? {} : { currency: 'USD' as const }),
  });
}

// Many parties written in several letter cases, every kind, one entry in ten in dollars, dates
// at midnight spread over five years up to now; one party holds a loan with a long run of
// repayments. The list comes newest first, as the repository delivers it, and the records are
// made in list order, as a delivery makes them.
function makeLedger(size: number): { entries: LedgerEntry[]; loan: LedgerEntry } {
  const next = random(size);
  const parties = Math.max(20, Math.round(size / 25));
  const dayMs = 86_400_000;
  const spanDays = 5 * 365;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Array.from({ length: size }, () => Math.floor(next() * spanDays)).sort(
    (a, b) => a - b,
  );
  const repayments = new Set<number>();
  while (repayments.size < Math.max(10, Math.round(size / 100))) {
    repayments.add(Math.floor(next() * (size - 1)));
  }
  const entries: LedgerEntry[] = [];
  for (let i = 0; i < size - 1; i++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days[i] ?? 0));
    const isRepayment = repayments.has(i);
    const party = isRepayment ? 'loan holder' : `Party ${Math.floor(next() * parties)}`;
    const type: TransactionType = isRepayment
      ? 'repaidToYou'
      : (kinds[Math.floor(next() * kinds.length)] ?? 'expense');
    const amount = Math.round(next() * 5_000_000) / 100 + 0.01;
    const id = `tx-${date.getTime() + (i % dayMs)}`;
    const base = { id, party: i % 7 === 0 ? party.toUpperCase() : party, amount, date, type };
    if (!isRepayment && i % 10 === 0) {
      const rate = 130 + next() * 10;
      const foreignAmount = Math.round(next() * 100_000) / 100 + 0.01;
      const converted = Math.round(foreignAmount * rate * 100) / 100;
      entries.push(shaped({ ...base, amount: converted, foreignAmount, rate }));
    } else {
      entries.push(shaped(base));
    }
  }
  const loanDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() - spanDays);
  const loan = shaped({
    id: `tx-${loanDate.getTime()}`,
    party: 'Loan Holder',
    amount: 50_000_000,
    date: loanDate,
    type: 'lent',
  });
  entries.push(loan);
  return { entries, loan };
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

const gc = (globalThis as { gc?: () => void }).gc;

// Median milliseconds of `runs` timed calls after `warmups` untimed ones; `prepare` runs outside
// the timing and hands its value to the timed body.
function time<T>(prepare: () => T, body: (value: T) => unknown): number {
  const samples: number[] = [];
  let sink: unknown;
  for (let i = 0; i < warmups + runs; i++) {
    const value = prepare();
    gc?.();
    const started = performance.now();
    sink = body(value);
    const took = performance.now() - started;
    if (i >= warmups) samples.push(took);
  }
  if (sink === Symbol.for('never')) print('');
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

function overview(entries: readonly LedgerEntry[]): unknown {
  return overviewOf(ledgerQueries(entries));
}

// What the overview reads after every change.
function overviewOf(q: LedgerQueries): unknown {
  return [
    q.cashBalance(),
    q.moneyInThisMonth(now),
    q.moneyOutThisMonth(now),
    q.owedToYou(),
    q.youOwe(),
    q.netAfterSettling(),
    q.totalsByKind(),
    q.latestEntries(),
  ];
}

function barePass(entries: readonly LedgerEntry[]): number {
  let sum = 0;
  for (const entry of entries) sum += entry.amount;
  return sum;
}

type Figures = Record<string, number>;

function measure(size: number): { floor: number; figures: Figures } {
  const { entries, loan } = makeLedger(size);
  const fresh = () => entries.slice();
  const floor = time(fresh, barePass);
  const figures: Figures = {};
  figures['overview, cold'] = time(fresh, overview);
  for (const period of periodLabels) {
    figures[`partySummaries "${period}", cold`] = time(fresh, (list) =>
      ledgerQueries(list).partySummaries(period, false, now),
    );
  }
  const shortened: LedgerEntry = { ...loan, amount: 1_000 };
  figures['checkLoanChange on the loan, cold'] = time(fresh, (list) =>
    ledgerQueries(list).checkLoanChange(loan, shortened),
  );
  const held = fresh();
  overview(held);
  ledgerQueries(held).checkLoanChange(loan, shortened);
  figures['checkLoanChange on the loan, warm'] = time(
    () => held,
    (list) => ledgerQueries(list).checkLoanChange(loan, shortened),
  );
  for (const period of periodLabels) ledgerQueries(held).partySummaries(period, false, now);
  figures['second read after a notify that changed nothing'] = time(
    () => held,
    (list) => [overview(list), ledgerQueries(list).partySummaries('This Month', false, now)],
  );
  Object.assign(figures, measureIndex(entries));
  return { floor, figures };
}

// Changes timed in batches of this many, each figure given per change.
const batch = 50;

// The index's cost per change, each with the overview's figures read afterwards as a screen
// would, and the full recompute the same change costs without the index.
function measureIndex(entries: readonly LedgerEntry[]): Figures {
  const figures: Figures = {};
  const next = random(entries.length + 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let made = 0;
  const newEntry = (): LedgerEntry =>
    shaped({
      id: `tx-${today.getTime() + 100_000_000 + made}`,
      party: `Party ${made++ % 50}`,
      amount: Math.round(next() * 100_000) / 100 + 0.01,
      date: new Date(today.getFullYear(), today.getMonth(), today.getDate() - (made % 40)),
      type: made % 5 === 0 ? 'lent' : 'expense',
    });
  // Distinct entries of the generated list, picked at random.
  const pickExisting = (count: number): LedgerEntry[] => {
    const picked = new Set<LedgerEntry>();
    while (picked.size < count) {
      picked.add(entries[Math.floor(next() * entries.length)] as LedgerEntry);
    }
    return [...picked];
  };

  figures['index: build from the whole list'] = time(
    () => entries.slice(),
    (list) => new LedgerIndex(list).queries().cashBalance(),
  );
  const index = new LedgerIndex(entries);
  let added: LedgerEntry[] = [];
  figures['index: add one entry, read the overview'] = perChange(
    () => {
      for (const entry of added) index.apply({ kind: 'delete', id: entry.id });
      added = Array.from({ length: batch }, newEntry);
      return added;
    },
    (entry) => {
      index.apply({ kind: 'add', entry });
      return overviewOf(index.queries());
    },
  );
  figures['index: add one entry, read the overview and the list'] = perChange(
    () => {
      for (const entry of added) index.apply({ kind: 'delete', id: entry.id });
      added = Array.from({ length: batch }, newEntry);
      return added;
    },
    (entry) => {
      index.apply({ kind: 'add', entry });
      return [overviewOf(index.queries()), index.entries];
    },
  );
  figures['index: edit one entry on its day, read the overview'] = perChange(
    () => pickExisting(batch).map((entry) => ({ ...entry, amount: entry.amount + 1 })),
    (entry) => {
      index.apply({ kind: 'update', entry });
      return overviewOf(index.queries());
    },
  );
  figures['index: edit one entry to another day, read the overview'] = perChange(
    () =>
      pickExisting(batch).map((entry) => ({
        ...entry,
        date: new Date(entry.date.getTime() - 86_400_000),
      })),
    (entry) => {
      index.apply({ kind: 'update', entry });
      return overviewOf(index.queries());
    },
  );
  let removed: LedgerEntry[] = [];
  figures['index: delete one entry, read the overview'] = perChange(
    () => {
      for (const entry of removed) index.apply({ kind: 'add', entry });
      removed = pickExisting(batch);
      return removed;
    },
    (entry) => {
      index.apply({ kind: 'delete', id: entry.id });
      return overviewOf(index.queries());
    },
  );
  figures["index: this month's parties after one new entry"] = perChange(
    () => {
      for (const entry of added) index.apply({ kind: 'delete', id: entry.id });
      added = Array.from({ length: batch }, newEntry);
      return added;
    },
    (entry) => {
      index.apply({ kind: 'add', entry });
      return index.queries().partySummaries('This Month', false, now);
    },
  );
  for (const entry of added) index.apply({ kind: 'delete', id: entry.id });
  added = [];
  // A stream delivery after a write: the list as before with one new record in its date place.
  figures['index: delivered list with one new record'] = time(
    () => {
      const list = index.entries;
      const entry = newEntry();
      const at = Math.floor(next() * list.length);
      return [...list.slice(0, at), entry, ...list.slice(at)];
    },
    (list) => {
      index.replaceAll(list);
      return overviewOf(index.queries());
    },
  );
  // Without the index: the new list, and every figure worked out from it again.
  figures['full recompute after one new entry: new list, overview'] = time(newEntry, (entry) =>
    overviewOf(ledgerQueries([entry, ...entries])),
  );
  figures["full recompute: this month's parties after one new entry"] = time(newEntry, (entry) =>
    ledgerQueries([entry, ...entries]).partySummaries('This Month', false, now),
  );
  return figures;
}

// Median milliseconds per change: each sample applies a batch of changes made by `prepare`.
function perChange<T>(prepare: () => readonly T[], change: (item: T) => unknown): number {
  return (
    time(prepare, (items) => {
      let sink: unknown;
      for (const item of items) sink = change(item);
      return sink;
    }) / batch
  );
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`.padStart(12);
}

const results = new Map<number, { floor: number; figures: Figures }>();
for (const size of sizes) {
  const result = measure(size);
  results.set(size, result);
  print(`\n${size.toLocaleString('en-US')} entries: bare pass summing amount ${ms(result.floor)}`);
  for (const [name, value] of Object.entries(result.figures)) {
    print(
      `  ${name.padEnd(52)}${ms(value)}   ${(value / result.floor).toFixed(1).padStart(7)} × bare pass`,
    );
  }
}

// The bare pass itself grows faster than n once the records no longer fit in the caches, so the
// growth of each figure is also shown against the growth of the bare pass.
const small = results.get(10_000);
const large = results.get(100_000);
if (small !== undefined && large !== undefined) {
  const nLogN = (100_000 * Math.log(100_000)) / (10_000 * Math.log(10_000));
  const logN = Math.log(100_000) / Math.log(10_000);
  const floorGrowth = large.floor / small.floor;
  print(
    `\nGrowth from 10,000 to 100,000 entries (n log n grows ${nLogN.toFixed(1)} ×, log n ${logN.toFixed(2)} ×):`,
  );
  print(`  ${'bare pass'.padEnd(52)}${floorGrowth.toFixed(1).padStart(7)} ×`);
  for (const [name, value] of Object.entries(large.figures)) {
    const growth = value / (small.figures[name] ?? Number.NaN);
    const relative = (growth / floorGrowth).toFixed(2);
    print(
      `  ${name.padEnd(52)}${growth.toFixed(1).padStart(7)} ×   (${relative} × the bare pass's growth)`,
    );
  }
}
