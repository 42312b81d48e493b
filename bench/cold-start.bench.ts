// Times the cold start of the production build in headless Chromium on a phone-sized page over a
// device account holding none, 1,000, 10,000 and 100,000 entries (and 1,000,000 with
// `npm run bench -- large`): from the navigation to the first frame whose overview shows the
// correct cash balance, and to the frame that shows it with the entries loaded; the longest
// main-thread task until then; and the JS heap a second after the load (before and after a
// collection). Each figure is the median of several fresh pages, each opened after the last one
// closed, at full speed and with the CPU slowed 4× as on a mid-range phone. Besides the starts that
// find the summary the last one kept, the start without one (the first of a month, the first
// after a restore or after another tab wrote) is its own figure: the write count beside the
// entries is moved on before each of those pages, as any write the summary did not see moves it.
// Prints the figures beside the goals and the growth from 10,000 to 100,000 beside n log n; it
// asserts nothing.
//
//   node --expose-gc --import tsx bench/cold-start.bench.ts
//
// COLD_START_BENCH_DIST=<folder> serves an existing device build instead of building one;
// TOLVANI_BENCH_LARGE=1 adds the million; COLD_START_BENCH_SIZES=<n,n…> measures other sizes;
// COLD_START_BENCH_RATES=<r,r…> other CPU slow-downs than 1,4; CHROMIUM_PATH picks the browser.
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';
import { loadAverage, median, phoneCpuRate, spread } from './browser-floor.ts';
import { buildDeviceApp } from './device-build.ts';
import { formatMinusMoney, ledgerQueries } from '../src/core/ledger/index.ts';
import {
  forgetKeptSummary,
  makeSeedEntries,
  signedInUid,
  storedEntryCount,
  waitForEntrySnapshot,
  writeEntryDocuments,
} from './seed-device-store.ts';
import { signUp, timeColdStart, type StartTiming } from './cold-start-pages.ts';

const isLarge = process.env.TOLVANI_BENCH_LARGE === '1';
const sizes = process.env.COLD_START_BENCH_SIZES
  ? process.env.COLD_START_BENCH_SIZES.split(',').map(Number)
  : isLarge
    ? [0, 1_000, 10_000, 100_000, 1_000_000]
    : [0, 1_000, 10_000, 100_000];
const rates = (process.env.COLD_START_BENCH_RATES ?? `1,${phoneCpuRate}`).split(',').map(Number);
const runs = 7;

// What a start may take: to its first frame (the correct balance shown), to every entry usable
// (the balance shown with the entries loaded), its longest task, and the heap after the load.
type Goal = {
  readonly firstFrameMs?: number;
  readonly loadedMs?: number;
  readonly taskMs?: number;
  readonly heapMb?: number;
};

// The goals at one CPU rate for one size, the same with a kept summary or without one.
function goalFor(rate: number, size: number): Goal {
  if (rate !== 1) return { firstFrameMs: 800, taskMs: 100 };
  if (size <= 1_000) return { firstFrameMs: 600 };
  if (size === 100_000) return { firstFrameMs: 1_000, loadedMs: 1_000, taskMs: 100, heapMb: 40 };
  if (size === 1_000_000) return { firstFrameMs: 5_000, loadedMs: 5_000, heapMb: 300 };
  return {};
}

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function buildApp(): { folder: string; remove: () => void } {
  return buildDeviceApp(process.env.COLD_START_BENCH_DIST);
}

async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    // The service worker would serve the second start from its cache and time something else.
    serviceWorkers: 'block',
  });
  // Long tasks from the very start of each page, read once the balance shows.
  await context.addInitScript({
    content: `
      globalThis.__name = (target) => target;
      globalThis.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    `,
  });
  return context;
}

// A page of the app's origin that runs none of the app, to reach its database between starts.
const blankPath = '__bench-blank';

async function withBlankPage(
  context: BrowserContext,
  url: string,
  act: (page: Page) => Promise<void>,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(new URL(blankPath, url).href);
    await act(page);
  } finally {
    await page.close();
  }
}

const missed: string[] = [];

function verdict(value: number, goal: number | undefined, what: string, unit = 'ms'): string {
  if (goal === undefined || !Number.isFinite(goal)) return '';
  if (value > goal)
    missed.push(`${what}: ${value.toFixed(unit === 'MB' ? 1 : 0)} ${unit} against ${goal} ${unit}`);
  return value <= goal ? ` (within ${goal})` : ` (OVER ${goal})`;
}

function printStarts(timings: readonly StartTiming[], goal: Goal, what: string): void {
  print(
    `    runs: ${timings.map((t) => `${t.balanceMs.toFixed(0)}/${t.ms.toFixed(0)}`).join(', ')} ms (balance shown / loaded)`,
  );
  const ms = timings.map((t) => t.ms);
  const shownMs = timings.map((t) => t.balanceMs);
  const tasks = timings.map((t) => t.longestTaskMs);
  const heap = timings.map((t) => t.heapMb);
  const heapGc = timings.map((t) => t.heapAfterGcMb);
  print(
    `    first frame with the correct balance    ${median(shownMs).toFixed(0).padStart(6)} ms [${spread(shownMs)}]${verdict(median(shownMs), goal.firstFrameMs, `${what}, first frame`)}`,
  );
  print(
    `    cold start to every entry usable        ${median(ms).toFixed(0).padStart(6)} ms [${spread(ms)}]${verdict(median(ms), goal.loadedMs, `${what}, every entry usable`)}`,
  );
  print(
    `    longest main-thread task until then     ${median(tasks).toFixed(0).padStart(6)} ms [${spread(tasks)}]${verdict(median(tasks), goal.taskMs, `${what}, longest task`)}`,
  );
  print(
    `    JS heap after load                      ${median(heapGc).toFixed(1).padStart(6)} MB after GC [${spread(heapGc, 1)}]${verdict(median(heapGc), goal.heapMb, `${what}, heap`, 'MB')}, ${median(heap).toFixed(1)} MB before`,
  );
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    print(`No Chromium at ${executablePath}; set CHROMIUM_PATH. Nothing was measured.`);
    process.exitCode = 1;
    return;
  }
  print('Cold start, production build, headless Chromium 390×844 with touch, device backend');
  print(
    `${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}; time zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}; load average ${loadAverage()}`,
  );
  print(
    `Each figure: median of ${runs} fresh pages [spread], from the navigation to the first frame showing the correct balance, and to the one showing it with the entries loaded.`,
  );
  print();
  const build = buildApp();
  const server = await serveFolder(build.folder);
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  // The kept-summary starts at full speed, by size, for the growth line.
  const medians = new Map<number, number>();
  try {
    for (const size of sizes) {
      const context = await newPhoneContext(browser);
      await context.route(new URL(blankPath, server.url).href, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>Blank</title>',
        }),
      );
      try {
        const page = await context.newPage();
        await signUp(page, server.url);
        const uid = await signedInUid(page);
        const entries = makeSeedEntries({ count: size });
        const seedStart = performance.now();
        if (size > 0) await writeEntryDocuments(page, uid, entries);
        const stored = await storedEntryCount(page, uid);
        if (stored !== entries.length)
          throw new Error(`Expected ${entries.length} stored documents, found ${stored}.`);
        await page.close();
        const balance = formatMinusMoney(ledgerQueries(entries).cashBalance());
        print(
          `${size.toLocaleString('en-US')} entries (seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; balance ${balance})`,
        );
        const timeoutMs = Math.max(60_000, size / 5);
        for (const rate of rates) {
          const goal = goalFor(rate, size);
          // One start first, not counted, so each counted one finds the summary the last kept;
          // it stays open until the app has kept its snapshot of the entries, as a user's
          // session would.
          let hasSnapshot = false;
          await timeColdStart(context, server.url, balance, timeoutMs, rate, async (open) => {
            if (size >= 2_000) hasSnapshot = await waitForEntrySnapshot(open, uid, timeoutMs);
          });
          if (size >= 2_000 && !hasSnapshot) print('  (no snapshot of the entries was kept)');
          const kept: StartTiming[] = [];
          for (let run = 0; run < runs; run++) {
            kept.push(await timeColdStart(context, server.url, balance, timeoutMs, rate));
          }
          print(
            `  at ${rate}× CPU, with the summary the last start kept (load average ${loadAverage()})`,
          );
          printStarts(kept, goal, `${size.toLocaleString('en-US')} entries at ${rate}× CPU`);
          if (rate === 1) medians.set(size, median(kept.map((t) => t.ms)));
          const unkept: StartTiming[] = [];
          for (let run = 0; run < runs; run++) {
            await withBlankPage(context, server.url, (blank) => forgetKeptSummary(blank, uid));
            unkept.push(await timeColdStart(context, server.url, balance, timeoutMs, rate));
          }
          print(`  at ${rate}× CPU, without a kept summary (load average ${loadAverage()})`);
          printStarts(
            unkept,
            goal,
            `${size.toLocaleString('en-US')} entries at ${rate}× CPU without a summary`,
          );
        }
      } finally {
        await context.close();
      }
    }
    const [small, next] = sizes.filter((size) => size >= 10_000);
    const smallMs = small === undefined ? undefined : medians.get(small);
    const nextMs = next === undefined ? undefined : medians.get(next);
    if (smallMs !== undefined && nextMs !== undefined) {
      const ratio = next! / small!;
      const nLogN = (next! * Math.log(next!)) / (small! * Math.log(small!));
      print();
      print(
        `Growth from ${small!.toLocaleString('en-US')} to ${next!.toLocaleString('en-US')} entries: ×${(nextMs / smallMs).toFixed(1)} (n: ×${ratio.toFixed(0)}, n log n: ×${nLogN.toFixed(1)})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    build.remove();
  }
  print();
  print(`Load average at the end: ${loadAverage()}`);
  print(
    missed.length === 0
      ? 'Every goal met in this run.'
      : `Goals missed in this run:\n${missed.map((line) => `  ${line}`).join('\n')}`,
  );
}

await main();
