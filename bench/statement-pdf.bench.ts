// Times a party's statement PDF: a one-page statement (10 entries) against statements of 1,000
// and 5,000 entries, with the fallback faces as the app builds them. First in Node (the PDF
// writer's Node build, which lays out as the browser build in the app's worker does); then, when
// a Chromium is found, in the browser on the PDF probe page (e2e/pdf-probe), built in the PDF
// worker, with the longest task the page itself ran while the file was made. Prints median and
// spread, and each long statement as a ratio to the one-page one; it asserts nothing.
//
//   node --expose-gc --import tsx bench/statement-pdf.bench.ts
import type { Browser } from 'playwright-core';
import {
  buildStatementPdfInNode,
  readInvoiceFontInNode,
} from '../src/features/invoicing/pdf/node-invoice-pdf.ts';
import { statementDocumentFixture } from '../src/features/invoicing/pdf/statement-fixtures.ts';
import { figures, onPdfProbeInChromium, print, report, time, type Figure } from './pdf-timing.ts';

const font = await readInvoiceFontInNode();
const sizes = [10, 1_000, 5_000] as const;

print('\nBuilding the statement PDF in Node (median, fastest–slowest):');
const node = new Map<number, Figure>();
for (const count of sizes) {
  const document = statementDocumentFixture(count);
  const figure = await time(count > 1_000 ? 1 : 3, count > 1_000 ? 5 : 11, () =>
    buildStatementPdfInNode(document, font),
  );
  node.set(count, figure);
  report(`${count.toLocaleString('en-US')} entries`, figure, count === 5_000 ? 1_000 : undefined);
}
const ratio = (figures: Map<number, Figure>, count: number) =>
  (figures.get(count)!.median / figures.get(10)!.median).toFixed(1);
print(`  5,000 entries ÷ one page (10 entries): ${ratio(node, 5_000)}`);
print(
  `  5,000 entries ÷ 1,000 entries: ${(node.get(5_000)!.median / node.get(1_000)!.median).toFixed(2)} (5.00 is linear)`,
);

async function inChromium(url: string, browser: Browser): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(url);
  await page.waitForFunction(() => 'pdfProbe' in window);
  const run = (entries: number, runs: number) =>
    page.evaluate<{ build: number[]; longestTask: number; pages: number }>(
      `window.pdfProbe.statementTimings(${entries}, ${runs})`,
    );
  // The first run starts the worker and loads the writer; it is left out.
  await run(10, 2);
  print('\nIn Chromium, built in the PDF worker (median, fastest–slowest):');
  const browserFigures = new Map<number, Figure>();
  for (const count of sizes) {
    const result = await run(count, count > 1_000 ? 5 : 11);
    const figure = figures(result.build);
    browserFigures.set(count, figure);
    report(
      `${count.toLocaleString('en-US')} entries, ${result.pages} pages`,
      figure,
      count === 5_000 ? 1_000 : undefined,
    );
    print(
      `    longest task on the page meanwhile: ${result.longestTask.toFixed(0)} ms (target: none of 50 ms)`,
    );
  }
  print(`  5,000 entries ÷ one page (10 entries): ${ratio(browserFigures, 5_000)}`);
  print(
    `  5,000 entries ÷ 1,000 entries: ${(browserFigures.get(5_000)!.median / browserFigures.get(1_000)!.median).toFixed(2)} (5.00 is linear)`,
  );
}

await onPdfProbeInChromium(inChromium);
