// The invoice PDF in a real Chromium, under the app's security policy: the writer in its worker,
// the fallback face loaded over HTTP, pdf.js drawing the pages, the download that stands in for
// the share sheet, and printing from a hidden frame. The probe page (e2e/pdf-probe) is built
// into a folder of its own, so these tests need no invoice screen.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf } from '../src/test-kit/read-pdf';
import {
  launchChromium,
  newPhonePage,
  projectRoot,
  serveFolder,
  type StaticServer,
} from './harness';
import { afterLastPrint, printedFrames, watchPrints, type PrintedFrame } from './print-watch';

let folder: string;
let server: StaticServer;

// A file of the installed font package.
function fontFile(path: string): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@expo-google-fonts/rajdhani/package.json')), path);
}
let browser: Browser;

/**
 * Runs Vite's own script with the Node binary that runs the tests, so neither a shell nor the PATH
 * is involved. It resolves only on exit code 0 and otherwise throws with everything the build
 * printed.
 */
async function buildProbe(outDir: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [
      join(projectRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      join(projectRoot, 'e2e/pdf-probe/vite.config.ts'),
      '--outDir',
      outDir,
    ],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both pipes are read into one string, which keeps a talkative build from stalling on a full
  // pipe and puts its errors beside its normal output.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The close event comes after both output streams have ended, where exit may come sooner, so the
  // error text is complete. A build killed by a signal gives null, which also counts as a failure.
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0) throw new Error(`The PDF probe did not build:\n${output}`);
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tolvani-pdf-probe-'));
  const outDir = join(folder, 'dist');
  await buildProbe(outDir);
  // The fallback faces where the app's build puts them.
  mkdirSync(join(outDir, 'assets', 'fonts'), { recursive: true });
  copyFileSync(
    fontFile('700Bold/Rajdhani_700Bold.ttf'),
    join(outDir, 'assets/fonts/Rajdhani-Bold.ttf'),
  );
  copyFileSync(
    fontFile('400Regular/Rajdhani_400Regular.ttf'),
    join(outDir, 'assets/fonts/Rajdhani-Regular.ttf'),
  );
  server = await serveFolder(outDir);
  browser = await launchChromium();
});

// If beforeAll stops halfway, the later variables are still undefined, so each step tolerates a
// missing one. The folder goes last because the server serves from it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

// A fresh phone page on the probe, with every console error and policy violation kept.
async function openProbe(): Promise<{
  page: Page;
  problems: string[];
  close: () => Promise<void>;
}> {
  const { context, page } = await newPhonePage(browser);
  await watchPrints(context);
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => 'pdfProbe' in window);
  return { page, problems, close: () => context.close() };
}

// Runs body with the page's probe as p and gives its answer.
function onProbe<T>(page: Page, body: string): Promise<T> {
  // The body is text placed after an arrow, so it must be a single expression. A promise it gives
  // is awaited in the page, and its result must be serialisable to cross back.
  return page.evaluate<T>(`(async (p) => ${body})(window.pdfProbe)`);
}

describe('the invoice PDF in the browser', () => {
  // How long the page's own tasks last while the file is made is a figure of the PDF benchmark.
  it('is written in the worker with the fallback faces, and drawn page by page', async () => {
    const { page, problems, close } = await openProbe();
    expect(await onProbe<{ regular: number; bold: number }>(page, 'p.fontLengths()')).toEqual({
      regular: readFileSync(fontFile('400Regular/Rajdhani_400Regular.ttf')).length,
      bold: readFileSync(fontFile('700Bold/Rajdhani_700Bold.ttf')).length,
    });
    expect(await onProbe<number>(page, 'p.build(40)')).toBeGreaterThan(5_000);
    expect(await onProbe<string>(page, 'p.head()')).toBe('%PDF-');
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContainEqual(
      expect.stringMatching(/\/pdf-worker-[^/]*\.js$/),
    );
    const drawn = await onProbe<{ pages: number; width: number; height: number; inked: number }>(
      page,
      'p.draw()',
    );
    expect(drawn).toMatchObject({ pages: 2, width: 595, height: 842 });
    expect(drawn.inked).toBeGreaterThan(5_000);
    expect(problems).toEqual([]);
    await close();
  });

  it('lays an item taller than a page over the pages it needs', async () => {
    const { page, problems, close } = await openProbe();
    expect(await onProbe<number>(page, 'p.buildLongItem()')).toBeGreaterThan(5_000);
    const drawn = await onProbe<{ pages: number }>(page, 'p.draw()');
    expect(drawn.pages).toBeGreaterThanOrEqual(2);
    expect(problems).toEqual([]);
    await close();
  });

  it('downloads the file as INV-0007.pdf where the browser cannot share files', async () => {
    const { page, problems, close } = await openProbe();
    await onProbe(page, 'p.build(3)');
    const canShareFiles = await page.evaluate(
      () => typeof navigator.canShare === 'function' && typeof navigator.share === 'function',
    );
    if (canShareFiles) {
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      });
    }
    const download = page.waitForEvent('download');
    expect(await onProbe<boolean>(page, 'p.share()')).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('INV-0007.pdf');
    const saved = readFileSync(await file.path());
    expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Written by the worker's build of the writer: the Devanagari name in the embedded face, in a
    // span that gives its text in reading order.
    const pdf = await readPdf(new Uint8Array(saved));
    expect(pdf.fonts.find((face) => face.baseName === 'Rajdhani-Bold')?.isEmbedded).toBe(true);
    expect(pdf.actualTexts.join('')).toContain('राम बहादुर क्षेत्री');
    expect(problems).toEqual([]);
    await close();
  });

  // The one print the page made, and the page after it: the frame stays while the browser's
  // dialog is open and goes, with the page's own title back, once the browser ends the print.
  async function onlyPrint(page: Page, appTitle: string): Promise<PrintedFrame> {
    const [printed, ...more] = await printedFrames(page);
    expect(more).toEqual([]);
    const after = await afterLastPrint(page);
    expect(after).toEqual(
      after.isEnded
        ? { isEnded: true, framesLeft: 0, pageTitle: appTitle }
        : { isEnded: false, framesLeft: 1, pageTitle: 'INV-0007' },
    );
    return printed!;
  }

  const hiddenFrame = { frameTitle: 'INV-0007', frameWidth: 0, pageTitle: 'INV-0007' };
  // The frame the pages drawn as images go in: one image a page at 2.5 pixels a point.
  const asImages = (pages: number) => ({
    ...hiddenFrame,
    scheme: '',
    isWritten: true,
    shown: {
      type: 'text/html',
      title: 'INV-0007',
      images: Array.from({ length: pages }, () => [1488, 2105]),
    },
  });

  it('prints the pages as images where the browser has no PDF viewer', async () => {
    const { page, problems, close } = await openProbe();
    await onProbe(page, 'p.build(40)');
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false });
    });
    const appTitle = await page.title();
    expect(await onProbe<boolean>(page, 'p.print()')).toBe(true);
    expect(await onlyPrint(page, appTitle)).toMatchObject(asImages(2));
    expect(problems).toEqual([]);
    await close();
  });

  it('prints the file from a hidden frame where the browser shows PDFs, and its pages as images where it does not', async () => {
    const { page, problems, close } = await openProbe();
    await onProbe(page, 'p.build(3)');
    const hasViewer = await page.evaluate(() => navigator.pdfViewerEnabled);
    const appTitle = await page.title();
    expect(await onProbe<boolean>(page, 'p.print()')).toBe(true);
    expect(await onlyPrint(page, appTitle)).toMatchObject(
      hasViewer
        ? {
            ...hiddenFrame,
            scheme: 'blob:',
            isWritten: false,
            shown: { type: 'application/pdf', title: 'INV-0007', images: [] },
          }
        : asImages(1),
    );
    expect(problems).toEqual([]);
    await close();
  });

  // Where the browser has a viewer this is the print above; where it has none, the frame it is
  // told to show the file in never loads (the browser downloads the file instead), and the print
  // fails once the frame has had its time, leaving no frame behind.
  it('puts the file itself in the frame where the browser says it shows PDFs, and fails the print if the frame never loads', async () => {
    const { page, close } = await openProbe();
    await onProbe(page, 'p.build(3)');
    const hasViewer = await page.evaluate(() => navigator.pdfViewerEnabled);
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => true });
    });
    const appTitle = await page.title();
    if (hasViewer) {
      expect(await onProbe<boolean>(page, 'p.print()')).toBe(true);
      expect(await onlyPrint(page, appTitle)).toMatchObject({
        ...hiddenFrame,
        scheme: 'blob:',
        shown: { type: 'application/pdf' },
      });
    } else {
      await page.clock.install();
      const downloaded = page.waitForEvent('download');
      const printing = onProbe<string>(
        page,
        'p.print().then(() => "printed", (error) => error.message)',
      );
      const file = await downloaded;
      expect(
        readFileSync(await file.path())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-');
      const frame = await page.evaluate(() => {
        const element = document.querySelector('iframe');
        return element && { src: element.src.slice(0, 5), title: element.title };
      });
      expect(frame).toEqual({ src: 'blob:', title: 'INV-0007' });
      await page.clock.runFor(15_000);
      expect(await printing).toBe('The PDF did not load for printing.');
      expect(await printedFrames(page)).toEqual([]);
      expect(await afterLastPrint(page)).toEqual({
        isEnded: false,
        framesLeft: 0,
        pageTitle: appTitle,
      });
    }
    await close();
  });
});
