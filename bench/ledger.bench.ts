// Times the ledger queries on generated ledgers of 1,000, 10,000 and 100,000 entries, against one
// bare pass over the same entries summing `amount`, and shows how each figure grows from 10,000
// to 100,000 entries next to n log n. Prints the figures; it asserts nothing.
//
//   node --expose-gc node_modules/tsx/dist/cli.mjs bench/ledger.bench.ts
import { performance } from 'node:perf_hooks';
import { ledgerQueries, periodLabels } from '../src/ledger/index.ts';
import type { LedgerEntry, TransactionType } from '../src/ledger/index.ts';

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
      entries.push({ ...base, amount: converted, currency: 'USD', foreignAmount, rate });
    } else {
      entries.push(base);
    }
  }
  const loanDate = new Date(today.getFullYear(), today.getMonth(), today.getDate() - spanDays);
  const loan: LedgerEntry = {
    id: `tx-${loanDate.getTime()}`,
    party: 'Loan Holder',
    amount: 50_000_000,
    date: loanDate,
    type: 'lent',
  };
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
  const q = ledgerQueries(entries);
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
  return { floor, figures };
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
  const floorGrowth = large.floor / small.floor;
  print(`\nGrowth from 10,000 to 100,000 entries (n log n grows ${nLogN.toFixed(1)} ×):`);
  print(`  ${'bare pass'.padEnd(52)}${floorGrowth.toFixed(1).padStart(7)} ×`);
  for (const [name, value] of Object.entries(large.figures)) {
    const growth = value / (small.figures[name] ?? Number.NaN);
    const relative = (growth / floorGrowth).toFixed(2);
    print(
      `  ${name.padEnd(52)}${growth.toFixed(1).padStart(7)} ×   (${relative} × the bare pass's growth)`,
    );
  }
}
