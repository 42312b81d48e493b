// Times the invoice PDF: building the file for a one-page invoice and for invoices of 250, 500
// and 1,000 lines (with the fallback face, as the app builds them), and drawing the first page
// of a preview once the bytes exist (opening the file and drawing page 1 at 2 pixels per point).
// First in Node: the PDF writer's Node build, which lays out exactly as the browser build in the
// app's worker does, and pdf.js's legacy build drawing on @napi-rs/canvas, the build the app
// loads, with its library and worker loaded before timing as the invoice page does while the
// file is being made. Then, when a Chromium is found, the same in the browser on the PDF probe
// page (e2e/pdf-probe): the writer in its worker, pdf.js with its own worker, a fresh page's
// first file apart from the runs after it, and the longest task the page itself runs while a file
// is made, against the 50 ms of a long task. Prints median and spread; it asserts nothing.
//
//   node --expose-gc --import tsx bench/pdf.bench.ts
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import {
  bankAccount,
  contact,
  invoiceDocumentFixture,
  items,
} from '../src/features/invoicing/pdf/invoice-fixtures.ts';
import {
  buildInvoicePdfInNode,
  readInvoiceFontInNode,
} from '../src/features/invoicing/pdf/node-invoice-pdf.ts';
import type { InvoiceDocument } from '../src/core/invoicing/index.ts';
import { loadPdfjsInNode } from '../src/platform/node-pdfjs-loader.ts';
import { PdfjsPdfRasteriser } from '../src/platform/pdfjs-pdf-rasteriser.ts';
import { figures, onPdfProbeInChromium, print, report, time } from './pdf-timing.ts';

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

// The longest task the probe page ran while it built a file of so many lines.
function longestTask(page: Page, lines: number): Promise<number> {
  return page.evaluate<number>(`window.pdfProbe.longestTaskWhileBuilding(${lines})`);
}

async function inChromium(url: string, browser: Browser): Promise<void> {
  const open = async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction(() => 'pdfProbe' in window);
    const run = (lines: number, runs: number) =>
      page.evaluate<{ build: number[]; preview: number[] }>(
        `window.pdfProbe.timings(${lines}, ${runs})`,
      );
    return { page, run };
  };
  // Each fresh page (in a context of its own, so nothing is cached) starts the writer's
  // worker and loads pdf.js for its first file.
  const coldBuild: number[] = [];
  const coldPreview: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { page, run } = await open();
    const first = await run(8, 1);
    coldBuild.push(first.build[0]!);
    coldPreview.push(first.preview[0]!);
    await page.context().close();
  }
  // The page's own longest task while a fresh page makes its first file (starting the
  // writer's worker with it), then while a warm page makes a 500-line file.
  const coldLongest: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { page } = await open();
    coldLongest.push(await longestTask(page, 40));
    await page.context().close();
  }
  print('\nIn Chromium (the writer in its worker, pdf.js in its own):');
  report("a fresh page's first file: build", figures(coldBuild));
  report("a fresh page's first file: first page", figures(coldPreview), 300);
  const { page, run } = await open();
  const one = await run(8, 18);
  report('one page, 8 lines: build', figures(one.build, 3), 150);
  report('one page, 8 lines: first preview page', figures(one.preview, 3), 300);
  const long = await run(500, 9);
  report('500 lines: build', figures(long.build, 2), 1_000);
  report('500 lines: first preview page', figures(long.preview, 2), 300);
  const warmLongest: number[] = [];
  for (let i = 0; i < 5; i++) warmLongest.push(await longestTask(page, 500));
  print('\nThe longest task on the page while the file is made (0: none of 50 ms or more):');
  report("a fresh page's first file, 40 lines", figures(coldLongest), 50);
  report('500 lines', figures(warmLongest), 50);
}

await onPdfProbeInChromium(inChromium);
