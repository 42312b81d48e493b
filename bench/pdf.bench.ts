// Times the invoice PDF: building the file for a one-page invoice and for invoices of 250, 500
// and 1,000 lines (with the fallback face, as the app builds them), and drawing the first page
// of a preview once the bytes exist (opening the file and drawing page 1 at 2 pixels per point).
// Runs in Node: the PDF writer's Node build, which lays out exactly as the browser build in the
// app's worker does, and pdf.js's legacy build drawing on @napi-rs/canvas, the build the app
// loads, with its library and worker loaded before timing as the invoice page does while the
// file is being made. Prints median and spread; it asserts nothing.
//
//   node --expose-gc --import tsx bench/pdf.bench.ts
import { createCanvas } from '@napi-rs/canvas';
import { performance } from 'node:perf_hooks';
import {
  bankAccount,
  contact,
  invoiceDocumentFixture,
  items,
} from '../src/invoicing/pdf/invoice-fixtures.ts';
import {
  buildInvoicePdfInNode,
  readInvoiceFontInNode,
} from '../src/invoicing/pdf/node-invoice-pdf.ts';
import type { InvoiceDocument } from '../src/invoicing/model/index.ts';
import { loadPdfjsInNode } from '../src/platform/node-pdfjs-loader.ts';
import { PdfjsPdfRasteriser } from '../src/platform/pdfjs-pdf-rasteriser.ts';

const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

// Median, fastest and slowest of the timed runs, after untimed warm-up runs.
async function time(
  warmups: number,
  runs: number,
  body: () => Promise<unknown>,
): Promise<{ median: number; min: number; max: number }> {
  for (let i = 0; i < warmups; i++) await body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc?.();
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples) };
}

function report(
  name: string,
  figure: { median: number; min: number; max: number },
  target?: number,
) {
  const spread = `(${figure.min.toFixed(1)}–${figure.max.toFixed(1)})`;
  const against =
    target === undefined
      ? ''
      : `   target < ${target} ms: ${figure.median < target ? 'met' : 'MISSED'}`;
  print(`  ${name.padEnd(44)}${ms(figure.median)} ${spread.padEnd(16)}${against}`);
}

// A full one-page invoice: every block, a Devanagari customer, tax, bank details and a note.
const onePage = invoiceDocumentFixture({
  dueDate: new Date(2025, 2, 20),
  billTo: contact({ name: 'राम बहादुर क्षेत्री', address: 'Baneshwor\nKathmandu' }),
  lines: items(8, (n) => ({ quantity: n % 3 === 0 ? undefined : 2.5 })),
  taxPercent: 13,
  bank: bankAccount({ heading: 'For payments in Nepal', branch: 'Kamaladi', swift: 'HIMANPKA' }),
  note: 'Thank you for your business.',
});

function withLines(count: number): InvoiceDocument {
  return { ...onePage, lines: items(count, (n) => ({ description: `Service item number ${n}` })) };
}

const font = await readInvoiceFontInNode();

print('\nBuilding the PDF file (median, fastest–slowest):');
const one = await time(5, 21, () => buildInvoicePdfInNode(onePage, font));
report('one page, 8 lines', one, 150);
const perLines: [number, number][] = [];
for (const count of [250, 500, 1_000]) {
  const document = withLines(count);
  const figure = await time(2, 9, () => buildInvoicePdfInNode(document, font));
  report(`${count.toLocaleString('en-US')} lines`, figure, count === 500 ? 1_000 : undefined);
  perLines.push([count, figure.median]);
}
const [, t500] = perLines[1]!;
const [, t1000] = perLines[2]!;
print(`  1,000 lines ÷ 500 lines: ${(t1000 / t500).toFixed(2)} (2.00 is linear)`);

print('\nThe first preview page once the bytes exist (open the file, draw page 1 at 2 px/pt):');
const rasteriser = new PdfjsPdfRasteriser(loadPdfjsInNode);
await rasteriser.prepare();
for (const [name, document] of [
  ['one-page invoice', onePage],
  ['500-line invoice', withLines(500)],
] as const) {
  const bytes = await buildInvoicePdfInNode(document, font);
  const figure = await time(3, 15, async () => {
    const pdf = await rasteriser.open(bytes);
    await pdf.drawPage(0, createCanvas(1, 1), 2);
    await pdf.close();
  });
  report(name, figure, 300);
}
