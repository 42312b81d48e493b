// Times the cold start of the production build in headless Chromium on a phone-sized page over a
// device account holding 10,000 and 100,000 entries (and 1,000,000 with `npm run bench -- large`):
// from the navigation to the first frame whose overview shows the correct cash balance, and to
// the frame that shows it with the entries loaded; the longest main-thread task until then; and
// the JS heap a second after the load (before and after a collection). Each figure is the median
// of several fresh pages, each opened after the last one closed; the first start after seeding
// has no summary kept to show. Prints the figures beside the goals and the growth from the
// smallest size to the next beside n log n; it asserts nothing.
//
//   node --expose-gc --import tsx bench/cold-start.bench.ts
//
// COLD_START_BENCH_DIST=<folder> serves an existing device build instead of building one;
// TOLVANI_BENCH_LARGE=1 adds the million; COLD_START_BENCH_SIZES=<n,n…> measures other sizes;
// CHROMIUM_PATH picks the browser.
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';
import { buildDeviceApp } from './device-build.ts';
import { formatMinusMoney, ledgerQueries } from '../src/core/ledger/index.ts';
import {
  makeSeedEntries,
  signedInUid,
  storedEntryCount,
  writeEntryDocuments,
} from './seed-device-store.ts';

const isLarge = process.env.TOLVANI_BENCH_LARGE === '1';
const sizes = process.env.COLD_START_BENCH_SIZES
  ? process.env.COLD_START_BENCH_SIZES.split(',').map(Number)
  : isLarge
    ? [10_000, 100_000, 1_000_000]
    : [10_000, 100_000];
const runs = 7;
const password = 'bench password 42';

type Goal = { readonly startMs: number; readonly taskMs: number; readonly heapMb: number };
const goals: Readonly<Record<number, Goal>> = {
  100_000: { startMs: 1_000, taskMs: 100, heapMb: 40 },
  1_000_000: { startMs: 5_000, taskMs: Number.POSITIVE_INFINITY, heapMb: 300 },
};

type StartTiming = {
  // From the navigation's start to the frame showing the correct balance with the entries loaded.
  readonly ms: number;
  // To the first frame that showed the correct balance, loaded or not.
  readonly balanceMs: number;
  readonly longestTaskMs: number;
  readonly heapMb: number;
  readonly heapAfterGcMb: number;
};

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function spread(samples: readonly number[], digits = 0): string {
  return `${Math.min(...samples).toFixed(digits)}–${Math.max(...samples).toFixed(digits)}`;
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

async function signUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await page.locator('button[aria-pressed]', { hasText: 'Create account' }).tap();
  await page.getByText('Create your account', { exact: true }).waitFor();
  await page.getByLabel('Email').fill(`cold${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('button[type="submit"]').tap();
  await page.getByRole('tablist', { name: 'Home tabs' }).waitFor();
}

// One fresh page: navigation, then every frame checked for the balance, first shown and loaded.
async function timeColdStart(
  context: BrowserContext,
  url: string,
  balance: string,
  timeoutMs: number,
): Promise<StartTiming> {
  const page = await context.newPage();
  page.on('pageerror', (error) => print(`[page error] ${error.message}`));
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const times = await page.waitForFunction(
      (wanted) => {
        const state = globalThis as unknown as { __balanceMs?: number };
        const shown = document.querySelector('[data-testid="cash-balance"]');
        if (shown === null || shown.textContent?.trim() !== wanted) return false;
        state.__balanceMs ??= performance.now();
        if (document.querySelector('[aria-label="Loading your entries"]') !== null) return false;
        return { ms: performance.now(), balanceMs: state.__balanceMs };
      },
      balance,
      { polling: 'raf', timeout: timeoutMs },
    );
    const { ms, balanceMs } = (await times.jsonValue()) as { ms: number; balanceMs: number };
    const longestTaskMs = await page.evaluate((until) => {
      const tasks = (
        globalThis as unknown as { __longTasks: { start: number; duration: number }[] }
      ).__longTasks;
      return tasks
        .filter((task) => task.start < until)
        .reduce((longest, task) => Math.max(longest, task.duration), 0);
    }, ms);
    // The page settles, as a user's would, before the heap is read and the page closes: one
    // closed at once would cut off the writes that follow the load.
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    const before = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.send('HeapProfiler.collectGarbage');
    const after = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    return {
      ms,
      balanceMs,
      longestTaskMs,
      heapMb: before.usedSize / 1_048_576,
      heapAfterGcMb: after.usedSize / 1_048_576,
    };
  } finally {
    await page.close();
  }
}

function verdict(value: number, goal: number | undefined): string {
  if (goal === undefined || !Number.isFinite(goal)) return '';
  return value <= goal ? ` (within ${goal})` : ` (OVER ${goal})`;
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
    `${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}; time zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}`,
  );
  print(
    `Each figure: median of ${runs} fresh pages (spread in brackets), from the navigation to the first frame showing the correct balance, and to the one showing it with the entries loaded.`,
  );
  print();
  const build = buildApp();
  const server = await serveFolder(build.folder);
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  const medians = new Map<number, number>();
  try {
    for (const size of sizes) {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await signUp(page, server.url);
        const uid = await signedInUid(page);
        const entries = makeSeedEntries({ count: size });
        const seedStart = performance.now();
        await writeEntryDocuments(page, uid, entries);
        const stored = await storedEntryCount(page, uid);
        if (stored !== entries.length)
          throw new Error(`Expected ${entries.length} stored documents, found ${stored}.`);
        await page.close();
        const balance = formatMinusMoney(ledgerQueries(entries).cashBalance());
        print(
          `${size.toLocaleString('en-US')} entries (seeded in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; balance ${balance})`,
        );
        const timings: StartTiming[] = [];
        const timeoutMs = Math.max(60_000, size / 5);
        for (let run = 0; run < runs; run++) {
          timings.push(await timeColdStart(context, server.url, balance, timeoutMs));
        }
        print(
          `  runs: ${timings.map((t) => `${t.balanceMs.toFixed(0)}/${t.ms.toFixed(0)}`).join(', ')} ms (balance shown / loaded)`,
        );
        const goal = goals[size];
        const ms = timings.map((t) => t.ms);
        const shownMs = timings.map((t) => t.balanceMs);
        const tasks = timings.map((t) => t.longestTaskMs);
        const heap = timings.map((t) => t.heapMb);
        const heapGc = timings.map((t) => t.heapAfterGcMb);
        medians.set(size, median(ms));
        print(
          `  first frame with the correct balance    ${median(shownMs).toFixed(0).padStart(6)} ms [${spread(shownMs)}]${verdict(median(shownMs), goal?.startMs)}`,
        );
        print(
          `  cold start to the entries loaded        ${median(ms).toFixed(0).padStart(6)} ms [${spread(ms)}]`,
        );
        print(
          `  longest main-thread task until then     ${median(tasks).toFixed(0).padStart(6)} ms [${spread(tasks)}]${verdict(median(tasks), goal?.taskMs)}`,
        );
        print(
          `  JS heap after load                      ${median(heapGc).toFixed(1).padStart(6)} MB after GC [${spread(heapGc, 1)}]${verdict(median(heapGc), goal?.heapMb)}, ${median(heap).toFixed(1)} MB before`,
        );
      } finally {
        await context.close();
      }
    }
    const [small, next] = sizes;
    const smallMs = medians.get(small!);
    const nextMs = medians.get(next!);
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
}

await main();
