// Times the invoice list at 10,000 invoices: decoding the delivered documents into invoices, the
// unpaid count and the newest-first order, each against one bare pass over the same data (a
// pass that reads one key of every document, or one field of every invoice). Prints the figures;
// it asserts nothing.
//
//   node --expose-gc node_modules/tsx/dist/cli.mjs bench/invoices.bench.ts
import { performance } from 'node:perf_hooks';
import type { Invoice, InvoiceLine } from '../src/core/invoicing/index.ts';
import { invoicesNewestFirst, unpaidInvoiceCount } from '../src/core/invoicing/index.ts';
import type { DocumentData, StoredDocument } from '../src/platform/document-store.ts';
import { invoiceData, readInvoices } from '../src/core/store/invoice-document.ts';

const size = 10_000;
const runs = 15;
const warmups = 5;
const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

// A small deterministic generator, so every run times the same invoices.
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

// Three years of invoices, one to six lines each, a third with a due date, a quarter paid, one
// in five in dollars with the bank details copied in; delivered newest first, as the stream
// orders them.
function makeInvoices(): Invoice[] {
  const next = random(size);
  const start = new Date(2023, 0, 1).getTime();
  const span = 3 * 365 * 86_400_000;
  const created = Array.from({ length: size }, () => start + Math.floor(next() * span)).sort(
    (a, b) => b - a,
  );
  return created.map((at, i) => {
    const lines: InvoiceLine[] = Array.from({ length: 1 + Math.floor(next() * 6) }, (_, j) => ({
      description: `Item ${j + 1} of invoice ${i}`,
      ...(next() < 0.7 ? { quantity: 1 + Math.floor(next() * 20) } : {}),
      unitPrice: Math.round(next() * 500_000) / 100,
    }));
    const issueDate = new Date(at);
    issueDate.setHours(0, 0, 0, 0);
    const isDollar = next() < 0.2;
    const isPaid = next() < 0.25;
    return {
      id: `inv-${at * 1000 + i}`,
      invoice: {
        number: `INV-${String(size - i).padStart(4, '0')}`,
        issueDate,
        ...(next() < 0.33 ? { dueDate: new Date(issueDate.getTime() + 30 * 86_400_000) } : {}),
        currency: isDollar ? 'USD' : 'NPR',
        from: {
          name: 'Mina Studio',
          address: 'Ward 4\nLalitpur',
          email: 'mina@example.com',
          phone: '01-5550100',
          extra: 'PAN: 601234567',
        },
        billTo: {
          name: `Customer ${Math.floor(next() * 300)}`,
          address: 'Kathmandu',
          email: '',
          phone: '',
          extra: '',
        },
        lines,
        quantityTitle: 'Qty',
        taxPercent: next() < 0.5 ? 13 : 0,
        ...(next() < 0.3 ? { note: 'Thank you for your business.' } : {}),
        ...(isDollar
          ? {
              bank: {
                id: 'bank-1700000000000000',
                heading: 'For payments from abroad',
                accountName: 'Mina Shrestha',
                accountNumber: '0123456789012345',
                bankName: 'Himal Bank',
                branch: 'Patan',
                accountType: 'Savings',
                swift: 'HIMANPKA',
                address: 'Pulchowk, Lalitpur',
              },
            }
          : {}),
      },
      status: isPaid ? 'paid' : 'unpaid',
      createdAt: new Date(at),
      ...(isPaid ? { paidAt: new Date(at + 86_400_000) } : {}),
    } satisfies Invoice;
  });
}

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

function ms(value: number): string {
  return `${value.toFixed(3)} ms`.padStart(12);
}

function line(name: string, value: number, floor: number): void {
  print(`  ${name.padEnd(52)}${ms(value)}   ${(value / floor).toFixed(1).padStart(7)} × bare pass`);
}

const invoices = makeInvoices();
const documents: StoredDocument[] = invoices.map((record) => ({
  id: record.id,
  path: `users/bench/invoices/${record.id}`,
  data: invoiceData(record) as DocumentData,
}));

// A delivery's documents are new objects, so the reader's memory of earlier readings is no help.
const freshDocuments = () => documents.map((document) => ({ ...document }));
const documentFloor = time(freshDocuments, (list) => {
  let sum = 0;
  for (const document of list) sum += document.data.taxPercent as number;
  return sum;
});
print(
  `\n${size.toLocaleString('en-US')} invoice documents: bare pass reading "taxPercent" ${ms(documentFloor)}`,
);
line(
  'decode the delivered documents, cold',
  time(freshDocuments, (list) => readInvoices(list)),
  documentFloor,
);
const held = freshDocuments();
readInvoices(held);
line(
  'decode the same delivery again (readings remembered)',
  time(
    () => held,
    (list) => readInvoices(list),
  ),
  documentFloor,
);

const decoded = readInvoices(freshDocuments());
const shuffled = [...decoded];
const next = random(7);
for (let i = shuffled.length - 1; i > 0; i--) {
  const j = Math.floor(next() * (i + 1));
  [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
}
const invoiceFloor = time(
  () => decoded,
  (list) => {
    let sum = 0;
    for (const invoice of list) sum += invoice.createdAt.getTime();
    return sum;
  },
);
print(
  `\n${size.toLocaleString('en-US')} invoices: bare pass reading "createdAt" ${ms(invoiceFloor)}`,
);
line(
  'unpaidInvoiceCount',
  time(() => decoded, unpaidInvoiceCount),
  invoiceFloor,
);
line(
  'invoicesNewestFirst, delivered order',
  time(() => decoded, invoicesNewestFirst),
  invoiceFloor,
);
line(
  'invoicesNewestFirst, shuffled',
  time(() => shuffled, invoicesNewestFirst),
  invoiceFloor,
);
