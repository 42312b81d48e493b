// The timing loop, the printed figures and the PDF probe page in Chromium that the PDF benchmarks
// (pdf.bench.ts, statement-pdf.bench.ts) share.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';

const gc = (globalThis as { gc?: () => void }).gc;

export function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

export type Figure = { readonly median: number; readonly min: number; readonly max: number };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// The figures of a list of samples, leaving out the first `skip`.
export function figures(samples: readonly number[], skip = 0): Figure {
  const kept = samples.slice(skip);
  return { median: median(kept), min: Math.min(...kept), max: Math.max(...kept) };
}

// Median, fastest and slowest of the timed runs, after untimed warm-up runs; each run starts
// after a garbage collection where node was started with --expose-gc.
export async function time(
  warmups: number,
  runs: number,
  body: () => Promise<unknown>,
): Promise<Figure> {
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

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

// One line: the name, the median, the spread and, where given, whether the median met a target.
export function report(name: string, figure: Figure, target?: number): void {
  const spread = `(${figure.min.toFixed(1)}–${figure.max.toFixed(1)})`;
  const against =
    target === undefined
      ? ''
      : `   target < ${target} ms: ${figure.median < target ? 'met' : 'MISSED'}`;
  print(`  ${name.padEnd(44)}${ms(figure.median)} ${spread.padEnd(16)}${against}`);
}

// Builds the PDF probe page (e2e/pdf-probe) with the fallback faces beside it, serves it and
// hands its address and a Chromium to `measure`, when a Chromium is found (CHROMIUM_PATH, else
// /usr/bin/chromium); says so when none is. Everything is closed and removed afterwards.
export async function onPdfProbeInChromium(
  measure: (url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    print(
      `\nNo Chromium at ${executablePath}; set CHROMIUM_PATH. The browser figures were not measured.`,
    );
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'tolvani-pdf-bench-'));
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
      join(fonts, '700Bold', 'Rajdhani_700Bold.ttf'),
      join(outDir, 'assets', 'fonts', 'Rajdhani-Bold.ttf'),
    );
    copyFileSync(
      join(fonts, '400Regular', 'Rajdhani_400Regular.ttf'),
      join(outDir, 'assets', 'fonts', 'Rajdhani-Regular.ttf'),
    );
    const server = await serveFolder(outDir);
    const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
    try {
      await measure(server.url, browser);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
