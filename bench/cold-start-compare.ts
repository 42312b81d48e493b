// Compares the cold start of two device builds over the same ledger, start by start: each build is
// served on an origin of its own, each origin's account is seeded with the same entries (sealed as
// the app keeps them), and the starts alternate between the builds, so both meet the same load.
// For each CPU rate, the starts with the summary the last start kept, then those without one (the
// write count moved on by a one-entry write before each), as cold-start.bench.ts times them: to
// the first frame showing the correct balance, to the frame showing it with the entries loaded,
// and the longest main-thread task until then. Prints median and spread; asserts nothing.
//
//   node --expose-gc --import tsx bench/cold-start-compare.ts <dist A> <dist B>
//
// COMPARE_SIZE=<n> (100,000 unless told), COMPARE_RATES=<r,r…> (1,4), COMPARE_RUNS=<n> (7).
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';
import { loadAverage, median, phoneCpuRate, spread } from './browser-floor.ts';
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

const folders = process.argv.slice(2);
const size = Number(process.env.COMPARE_SIZE ?? 100_000);
const rates = (process.env.COMPARE_RATES ?? `1,${phoneCpuRate}`).split(',').map(Number);
const runs = Number(process.env.COMPARE_RUNS ?? 7);
const blankPath = '__bench-blank';

type Timing = StartTiming;

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

async function newPhoneContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    serviceWorkers: 'block',
  });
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
  await context.route(new URL(blankPath, url).href, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>B</title>',
    }),
  );
  return context;
}

function printTimings(label: string, timings: readonly Timing[]): void {
  const shown = timings.map((t) => t.balanceMs);
  const loaded = timings.map((t) => t.ms);
  const tasks = timings.map((t) => t.longestTaskMs);
  print(
    `    ${label.padEnd(6)} first frame ${median(shown).toFixed(0).padStart(5)} ms [${spread(shown)}]` +
      `  every entry usable ${median(loaded).toFixed(0).padStart(5)} ms [${spread(loaded)}]` +
      `  longest task ${median(tasks).toFixed(0).padStart(4)} ms [${spread(tasks)}]`,
  );
}

async function main(): Promise<void> {
  if (folders.length < 2) throw new Error('Name two build folders.');
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const labels = folders.map((_, index) => String.fromCharCode(65 + index));
  print(`Cold start compared at ${size.toLocaleString('en-US')} entries, ${runs} starts a figure`);
  folders.forEach((folder, index) => print(`  ${labels[index]}: ${folder}`));
  print(`Load average at the start: ${loadAverage()}`);
  const servers = await Promise.all(folders.map((folder) => serveFolder(folder)));
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  try {
    const entries = makeSeedEntries({ count: size });
    const balance = formatMinusMoney(ledgerQueries(entries).cashBalance());
    const builds: { url: string; context: BrowserContext; uid: string }[] = [];
    for (const server of servers) {
      const context = await newPhoneContext(browser, server.url);
      const page = await context.newPage();
      await signUp(page, server.url);
      const uid = await signedInUid(page);
      await writeEntryDocuments(page, uid, entries);
      const stored = await storedEntryCount(page, uid);
      if (stored !== size) throw new Error(`Expected ${size} stored documents, found ${stored}.`);
      await page.close();
      builds.push({ url: server.url, context, uid });
    }
    for (const rate of rates) {
      // One start of each first, not counted, each kept open until its app kept what it keeps
      // after a start (a build that keeps no snapshot is given as long as one that does).
      for (const [index, build] of builds.entries()) {
        await timeColdStart(build.context, build.url, balance, 120_000, rate, async (open) => {
          const kept = await waitForEntrySnapshot(open, build.uid, 30_000);
          print(`  ${labels[index]} at ${rate}×: ${kept ? 'a snapshot is kept' : 'no snapshot'}`);
        });
      }
      for (const withSummary of [true, false]) {
        const timings = builds.map((): Timing[] => []);
        for (let run = 0; run < runs; run++) {
          for (const [index, build] of builds.entries()) {
            if (!withSummary) {
              const blank = await build.context.newPage();
              await blank.goto(new URL(blankPath, build.url).href);
              await forgetKeptSummary(blank, build.uid);
              await blank.close();
            }
            timings[index]!.push(
              await timeColdStart(build.context, build.url, balance, 120_000, rate),
            );
          }
        }
        print(
          `  at ${rate}× CPU, ${withSummary ? 'with the summary the last start kept' : 'without a kept summary'} (load average ${loadAverage()})`,
        );
        for (const [index, list] of timings.entries()) printTimings(labels[index]!, list);
      }
    }
    for (const build of builds) await build.context.close();
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  print(`Load average at the end: ${loadAverage()}`);
}

await main();
