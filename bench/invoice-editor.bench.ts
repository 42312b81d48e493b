// Times the invoice screens with a 500-line invoice in the production build, at a phone's
// viewport in Chromium: a keystroke in a price field of the editor (from the key to the frame
// that shows the item's new total; target within one frame), "Duplicate invoice" on the
// 500-line invoice (from the tap to the frame that shows the editor with its first rows; target
// 200 ms; and to the last row drawn), the longest main-thread task while "Just mark as paid" is done right after "Create
// invoice" made the copy, the editor still beneath the invoice page (target: none over 50 ms),
// and the invoice page's first PDF of a 2-line invoice after a fresh start, the PDF writer not
// running (from the tap on its row to the frame in which Print is enabled, the file made;
// target 300 ms). Each as median and spread of its runs, with the load average. It asserts
// nothing.
//
//   node --expose-gc --import tsx bench/invoice-editor.bench.ts
//   TOLVANI_BENCH_DIST=<folder> uses a build already made instead of building one.
//   TOLVANI_BENCH_WIDE=1 runs it at 1280 × 800 instead of a phone's viewport.
import { loadavg } from 'node:os';
import { chromium, type Page } from 'playwright-core';
import { serveFolder, newPhonePage } from '../e2e/harness.ts';
import { writeInvoiceDocuments } from '../e2e/invoice-pages.ts';
import { chromiumLaunchOptions, findChromium } from '../scripts/find-chromium.mjs';
import { buildDeviceApp } from './device-build.ts';
import { signedInUid } from './seed-device-store.ts';
import { prepareProbe, timeUpdate, type ScreenTiming } from './screen-probe.ts';
import { formatAmountIn, type Invoice, type InvoiceLine } from '../src/core/invoicing/index.ts';

const lineCount = 500;
const keystrokes = 7;
const runs = 5;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

function summary(samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(0)} ms (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)}, n=${sorted.length})`;
}

const found = findChromium();
if (!found) {
  print('No Chromium found: the invoice screens cannot be measured.');
  process.exit(0);
}

const day = 86_400_000;
function seedInvoice(number: number, lines: readonly InvoiceLine[], ageDays: number): Invoice {
  const createdAt = new Date(Date.now() - ageDays * day);
  return {
    id: `inv-${createdAt.getTime()}000`,
    invoice: {
      number: `INV-${String(number).padStart(4, '0')}`,
      issueDate: new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate()),
      currency: 'NPR',
      from: { name: 'Mina Studio', address: 'Lalitpur', email: '', phone: '', extra: '' },
      billTo: { name: 'Asha Stores', address: 'Kathmandu', email: '', phone: '', extra: '' },
      lines,
      quantityTitle: 'Qty',
      taxPercent: 13,
    },
    status: 'unpaid',
    createdAt,
  };
}
const longLines = Array.from({ length: lineCount }, (_, i): InvoiceLine => ({
  description: `Work item ${i + 1}`,
  quantity: 1,
  unitPrice: 100,
}));
const long = seedInvoice(1, longLines, 2);
const short = seedInvoice(2, longLines.slice(0, 2), 1);

const build = buildDeviceApp(process.env.TOLVANI_BENCH_DIST);
const server = await serveFolder(build.folder);
const browser = await chromium.launch(chromiumLaunchOptions(found.executablePath));
// TOLVANI_BENCH_WIDE=1 measures the same at a desktop's 1280 × 800, where the editor draws the
// invoice's preview beside its form.
const isWide = process.env.TOLVANI_BENCH_WIDE === '1';
const { context, page } = isWide
  ? await (async () => {
      const wide = await browser.newContext({
        viewport: { width: 1280, height: 800 },
        hasTouch: true,
        deviceScaleFactor: 1,
        locale: 'en-US',
      });
      return { context: wide, page: await wide.newPage() };
    })()
  : await newPhonePage(browser);
await prepareProbe(page);

const more = async (p: Page) => {
  await p.getByRole('tablist', { name: 'Home tabs' }).getByRole('tab', { name: 'More' }).tap();
  await p.getByRole('button', { name: /^Invoices / }).tap();
  await p.getByRole('heading', { name: 'Invoices', level: 1, exact: true }).waitFor();
};
const row = (p: Page, number: string) =>
  p
    .getByRole('list', { name: 'Invoices' })
    .getByRole('button', { name: new RegExp(`, ${number} · `) });

try {
  print(
    `load average at the start ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
  await page.goto(server.url);
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await page.locator('button[aria-pressed]', { hasText: 'Create account' }).tap();
  await page.getByText('Create your account', { exact: true }).waitFor();
  await page.getByLabel('Email').fill(`bench${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill('correct horse 42');
  await page.locator('button[type="submit"]').tap();
  await page
    .getByRole('tablist', { name: 'Home tabs' })
    .getByRole('tab', { name: 'Overview' })
    .waitFor();
  await writeInvoiceDocuments(page, await signedInUid(page), [long, short]);

  const keys: ScreenTiming[] = [];
  const duplicates: ScreenTiming[] = [];
  // From the tap to every row drawn, as seen from outside the page (to about 10 ms).
  const allRows: number[] = [];
  const paidTasks: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page.reload();
    await more(page);
    await row(page, long.invoice.number).tap();
    await page.getByRole('heading', { name: long.invoice.number, level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Invoice options' }).last().tap();
    const menu = page.getByRole('menu', { name: 'Invoice options' });
    await menu.waitFor();
    duplicates.push(
      await timeUpdate(
        page,
        'click',
        [
          { selector: 'h1', text: 'New invoice' },
          { selector: '[role="group"][aria-label="Item 1"]' },
        ],
        () => menu.getByRole('menuitem', { name: 'Duplicate invoice' }).tap(),
      ),
    );

    const started = Date.now();
    await page.getByRole('group', { name: `Item ${lineCount}`, exact: true }).waitFor();
    allRows.push(Date.now() - started + duplicates.at(-1)!.ms);

    // Typing into the price of an item in the middle: a digit, then Backspace.
    const item = page.getByRole('group', { name: `Item ${lineCount / 2}`, exact: true });
    const price = item.getByRole('textbox', { name: 'Price each' });
    await price.focus();
    await price.press('End');
    for (let k = 0; k < keystrokes; k++) {
      for (const [key, total] of [
        ['5', 1005],
        ['Backspace', 100],
      ] as const) {
        keys.push(
          await timeUpdate(
            page,
            'keydown',
            [
              {
                selector: `[role="group"][aria-label="Item ${lineCount / 2}"]`,
                includes: `Item total ${formatAmountIn('NPR', total)}`,
              },
            ],
            () => price.press(key),
          ),
        );
      }
    }

    await page
      .getByRole('form', { name: 'New invoice' })
      .getByRole('button', { name: 'Create invoice' })
      .tap();
    const number = `INV-${String(3 + run).padStart(4, '0')}`;
    await page.getByRole('heading', { name: number, level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Invoice options' }).last().tap();
    await menu.getByRole('menuitem', { name: 'Mark as paid' }).tap();
    const sheet = page.getByRole('region', { name: `Mark ${number} as paid` });
    await sheet.waitFor();
    const paid = await timeUpdate(
      page,
      'click',
      [{ selector: '[data-status]', text: 'Paid', isFirstOnly: true }],
      () => sheet.getByRole('button', { name: 'Just mark as paid' }).tap(),
    );
    paidTasks.push(paid.longestTaskMs);
  }

  // A fresh start each run: the PDF writer is not running until an invoicing screen opens.
  const firstFiles: ScreenTiming[] = [];
  const firstFilesAfterReading: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [readingMs, samples] of [
      [0, firstFiles],
      [1_000, firstFilesAfterReading],
    ] as const) {
      await page.reload();
      await more(page);
      // As a person reads the list before tapping.
      if (readingMs > 0) await page.waitForTimeout(readingMs);
      samples.push(
        await timeUpdate(
          page,
          'click',
          [{ selector: 'button:not([disabled])', text: 'Print' }],
          () => row(page, short.invoice.number).tap(),
        ),
      );
    }
  }

  print(`${lineCount}-line invoice`);
  print(`keystroke in a price, to its frame       ${summary(keys.map((t) => t.ms))}`);
  print(
    `  of which to the DOM change             ${summary(keys.map((t) => t.domMs))} (target ≤ 16 ms of work)`,
  );
  print(`  longest task around a keystroke        ${summary(keys.map((t) => t.longestTaskMs))}`);
  print(
    `"Duplicate invoice" to the editor shown  ${summary(duplicates.map((t) => t.ms))} (target ≤ 200 ms)`,
  );
  print(
    `  longest task                           ${summary(duplicates.map((t) => t.longestTaskMs))}`,
  );
  print(`  to all ${lineCount} rows drawn                ${summary(allRows)}`);
  print(
    `"Just mark as paid" after "Create invoice", longest task ${summary(paidTasks)} (target ≤ 50 ms)`,
  );
  print('2-line invoice, fresh start');
  print(
    `first file, tap at once on the list      ${summary(firstFiles.map((t) => t.ms))} (target ≤ 300 ms)`,
  );
  print(
    `first file, tap after 1 s on the list    ${summary(firstFilesAfterReading.map((t) => t.ms))} (target ≤ 300 ms)`,
  );
  print(
    `load average at the end ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
} finally {
  await context.close();
  await browser.close();
  await server.close();
  build.remove();
}
