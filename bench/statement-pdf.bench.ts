// Times a party's statement PDF: a one-page statement (10 entries) against statements of 1,000
// and 5,000 entries, with the fallback faces as the app builds them. First in Node (the PDF
// writer's Node build, which lays out as the browser build in the app's worker does); then, when
// a Chromium is found, in the browser on the PDF probe page (e2e/pdf-probe), built in the PDF
// worker, with the longest task the page itself ran while the file was made. Prints median and
// spread, and each long statement as a ratio to the one-page one; it asserts nothing.
//
//   node --expose-gc --import tsx bench/statement-pdf.bench.ts
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';
import {
  buildStatementPdfInNode,
  readInvoiceFontInNode,
} from '../src/features/invoicing/pdf/node-invoice-pdf.ts';
import { statementDocumentFixture } from '../src/features/invoicing/pdf/statement-fixtures.ts';

const gc = (globalThis as { gc?: () => void }).gc;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

type Figure = { median: number; min: number; max: number };

function figures(samples: readonly number[]): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

function report(name: string, figure: Figure, target?: number): void {
  const spread = `(${figure.min.toFixed(1)}–${figure.max.toFixed(1)})`;
  const against =
    target === undefined
      ? ''
      : `   target < ${target} ms: ${figure.median < target ? 'met' : 'MISSED'}`;
  print(
    `  ${name.padEnd(40)}${figure.median.toFixed(1).padStart(8)} ms ${spread.padEnd(18)}${against}`,
  );
}

async function time(warmups: number, runs: number, body: () => Promise<unknown>) {
  for (let i = 0; i < warmups; i++) await body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    gc?.();
    const start = performance.now();
    await body();
    samples.push(performance.now() - start);
  }
  return figures(samples);
}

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

async function inChromium(executablePath: string): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvani-statement-bench-'));
  try {
    const outDir = join(folder, 'dist');
    const root = join(import.meta.dirname, '..');
    const built = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        join(root, 'e2e/pdf-probe/vite.config.ts'),
        '--outDir',
        outDir,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    if (built.status !== 0) throw new Error(`The PDF probe did not build:\n${built.stderr}`);
    const fonts = dirname(
      createRequire(import.meta.url).resolve('@expo-google-fonts/rajdhani/package.json'),
    );
    mkdirSync(join(outDir, 'assets', 'fonts'), { recursive: true });
    copyFileSync(
      join(fonts, '400Regular', 'Rajdhani_400Regular.ttf'),
      join(outDir, 'assets', 'fonts', 'Rajdhani-Regular.ttf'),
    );
    copyFileSync(
      join(fonts, '700Bold', 'Rajdhani_700Bold.ttf'),
      join(outDir, 'assets', 'fonts', 'Rajdhani-Bold.ttf'),
    );
    const server = await serveFolder(outDir);
    const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(server.url);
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
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  print(
    `\nNo Chromium at ${executablePath}; set CHROMIUM_PATH. The browser figures were not measured.`,
  );
} else {
  await inChromium(executablePath);
}
