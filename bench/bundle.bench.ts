// The JavaScript a start of the device build fetches, gzipped, as Chromium fetched it: a start
// signed out (to the sign-in screen) and a start signed in (to the overview's first frame), each
// split into what came before that first frame and what came after it while the page settled.
// The budget, 250 KB, holds for what a signed-in start fetches before its first frame: every chunk
// of it, the entry's and the dynamic ones the start imports, not only the entry chunk. Also checks
// that no chunk a start fetches (nor anything else in the device build) holds Firebase code, and
// that none a start fetches holds either PDF library, which load with the first invoice. Builds
// the device bundle into a temporary folder, so a developer's dist and firebase.env.json are
// left alone. Exits 1 when a check fails.
//
//   node --import tsx bench/bundle.bench.ts
//
// BUNDLE_BENCH_DIST=<folder> measures an existing device build; CHROMIUM_PATH picks the browser.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';
import { buildDeviceApp } from './device-build.ts';

const budgetBytes = 250 * 1000;
// How long the page must fetch no script before a start counts as settled.
const quietMs = 2_000;

// Strings only the Firebase SDK carries: its service hosts, its package names and its error type.
const firebaseMarkers = [
  'identitytoolkit.googleapis.com',
  'firestore.googleapis.com',
  'securetoken.googleapis.com',
  '@firebase/app',
  '@firebase/auth',
  '@firebase/firestore',
  'FirebaseError',
];

// Strings only the PDF libraries carry: pdf.js's own messages, and the writer's (pdfmake on
// PDFKit) producer name and font parser.
const pdfMarkers = [
  'Setting up fake worker',
  'Ensure that the `standardFontDataUrl`',
  'PDFKit',
  'Unknown font format',
];

type Fetched = { readonly before: readonly string[]; readonly after: readonly string[] };

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

// Loads the page and waits for `firstFrame` to be shown, then until no script was fetched for a
// while; answers the build's script files fetched before the first frame and after it.
async function scriptsOfStart(page: Page, url: string, firstFrame: string): Promise<Fetched> {
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = (await (
    await page.waitForFunction(
      (selector) => {
        const element = document.querySelector(selector);
        return element !== null && element.checkVisibility() ? performance.now() : false;
      },
      firstFrame,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as number;
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/[^/]+\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
    );
  let count = -1;
  for (;;) {
    const now = (await scripts()).length;
    if (now === count) break;
    count = now;
    await page.waitForTimeout(quietMs);
  }
  const all = await scripts();
  const file = (path: string) => path.slice(path.indexOf('/assets/') + 1);
  return {
    before: all.filter((entry) => entry.startTime <= shownAt).map((entry) => file(entry.path)),
    after: all.filter((entry) => entry.startTime > shownAt).map((entry) => file(entry.path)),
  };
}

async function signUp(page: Page): Promise<void> {
  await page.locator('button[aria-pressed]', { hasText: 'Create account' }).tap();
  await page.getByText('Create your account', { exact: true }).waitFor();
  await page.getByLabel('Email').fill(`bundle${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('bench password 42');
  await page.locator('button[type="submit"]').tap();
  await page.getByRole('tablist', { name: 'Home tabs' }).waitFor();
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    print(`No Chromium at ${executablePath}; set CHROMIUM_PATH. Nothing was measured.`);
    process.exitCode = 1;
    return;
  }
  const build = buildDeviceApp(process.env.BUNDLE_BENCH_DIST);
  const server = await serveFolder(build.folder);
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  try {
    const gzipped = (file: string) =>
      gzipSync(readFileSync(join(build.folder, file)), { level: 9 }).length;
    const carrying = (markers: readonly string[]) => (file: string) => {
      const text = readFileSync(join(build.folder, file), 'utf8');
      return markers.filter((marker) => text.includes(marker)).map((m) => `${file}: ${m}`);
    };
    const withFirebase = carrying(firebaseMarkers);
    const withPdf = carrying(pdfMarkers);

    const context: BrowserContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      // The worker would fetch the whole precache beside the page's own requests.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const signedOut = await scriptsOfStart(page, server.url, 'button[type="submit"]');
    await signUp(page);
    await page.close();
    const signedIn = await scriptsOfStart(
      await context.newPage(),
      server.url,
      '[data-testid="cash-balance"]',
    );
    await context.close();

    const list = (label: string, files: readonly string[]): number => {
      let total = 0;
      print(label);
      for (const file of files) {
        const bytes = gzipped(file);
        total += bytes;
        print(`  ${file.padEnd(56)}${(bytes / 1000).toFixed(1).padStart(7)} KB gzipped`);
      }
      print(`  ${'together'.padEnd(56)}${(total / 1000).toFixed(1).padStart(7)} KB gzipped`);
      return total;
    };
    list('A signed-out start, before the sign-in screen:', signedOut.before);
    list('  and after it, while the page settled:', signedOut.after);
    const critical = list(
      'A signed-in start, before the first frame of the overview:',
      signedIn.before,
    );
    const later = list('  and after it, while the page settled:', signedIn.after);
    const isWithinBudget = critical <= budgetBytes;
    print(
      `Signed-in start before its first frame: ${(critical / 1000).toFixed(1)} KB gzipped (budget ${budgetBytes / 1000} KB, ratio ${(critical / budgetBytes).toFixed(2)})${isWithinBudget ? '' : '  OVER BUDGET'}; ${((critical + later) / 1000).toFixed(1)} KB with what followed`,
    );

    const fetched = [
      ...new Set([...signedOut.before, ...signedOut.after, ...signedIn.before, ...signedIn.after]),
    ];
    const fetchedFirebase = fetched.flatMap(withFirebase);
    const fetchedPdf = fetched.flatMap(withPdf);
    const anyFirebase = readdirSync(join(build.folder, 'assets'))
      .filter((f) => /\.m?js$/.test(f))
      .flatMap((f) => withFirebase(`assets/${f}`));
    print(
      `Firebase code in what a start fetches: ${fetchedFirebase.length === 0 ? 'none' : fetchedFirebase.join(', ')}`,
    );
    print(
      `Firebase code anywhere in the device build: ${anyFirebase.length === 0 ? 'none' : anyFirebase.join(', ')}`,
    );
    print(
      `PDF library code in what a start fetches: ${fetchedPdf.length === 0 ? 'none' : fetchedPdf.join(', ')}`,
    );
    if (
      !isWithinBudget ||
      fetchedFirebase.length > 0 ||
      anyFirebase.length > 0 ||
      fetchedPdf.length > 0
    ) {
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
    build.remove();
  }
}

await main();
