// A party's statement in Chromium at phone size, offline once the app is installed: opened from
// the party page's menu, its preview drawn by pdf.js, the PDF downloaded where the browser cannot
// share files, and the first page downloaded as a PNG picture.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import { makeLedgerEntry, type LedgerEntry } from '../src/core/ledger';
import { readPdf } from '../src/test-kit/read-pdf';
import { gone, shown, signUpToHome } from './pages';
import { PartiesPage } from './parties-pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// Where the screenshots go when TOLVANI_SCREENSHOTS names a folder; none are taken otherwise.
const screenshotDir = process.env.TOLVANI_SCREENSHOTS;

async function screenshot(name: string): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await stage.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

const today = new Date();
const daysAgo = (days: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);

let nextId = 1;
const entry = (fields: Partial<LedgerEntry>): LedgerEntry =>
  makeLedgerEntry({
    id: `tx-${String(1_700_000_000_000 + nextId++)}`,
    party: 'Sita Rai',
    amount: 100,
    date: daysAgo(0),
    type: 'expense',
    ...fields,
  });

// She borrowed 12,000 and a $100 loan, repaid 4,000, lent the user 2,000; one dinner paid for her.
const ledger = [
  entry({ type: 'lent', amount: 12_000, date: daysAgo(60), tag: 'school fees' }),
  entry({ type: 'repaidToYou', amount: 4_000, date: daysAgo(40) }),
  entry({ type: 'borrowed', amount: 2_000, date: daysAgo(20), note: 'For the bus' }),
  entry({ type: 'expense', amount: 1_500, date: daysAgo(10), tag: 'dinner' }),
  entry({
    type: 'lent',
    amount: 13_350,
    foreignAmount: 100,
    currency: 'USD',
    rate: 133.5,
    date: daysAgo(2),
  }),
];

// Signs up, writes the ledger to the device, and opens Sita's page with the app installed and
// the phone offline. The browser is one that cannot share files, so Share downloads.
async function openSitaOffline(isDark: boolean): Promise<Page> {
  const { page } = stage;
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  const home = await signUpToHome(page, stage.url);
  await writeEntryDocuments(page, await signedInUid(page), ledger);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await stage.context.setOffline(true);
  await page.reload();
  await home.expectSelected('Overview');
  if (isDark) {
    await home.select('More');
    await page.getByRole('switch', { name: 'Dark mode' }).tap();
  }
  await home.select('Parties');
  const parties = new PartiesPage(page);
  const sita = await parties.open('Sita Rai');
  await sita.button('Party options').tap();
  await shown(page.getByRole('menuitem', { name: 'Share statement' }));
  // Once the menu has faded in.
  if (screenshotDir) await page.waitForTimeout(400);
  await screenshot(`party-menu-${isDark ? 'dark' : 'light'}`);
  await page.getByRole('menuitem', { name: 'Share statement' }).tap();
  await shown(page.getByRole('heading', { name: 'Statement', level: 1 }));
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function inkedPixels(page: Page): Promise<number> {
  return page.getByRole('img', { name: 'Page 1 of 1' }).evaluate((element) => {
    const drawn = element as HTMLCanvasElement;
    const pixels = drawn.getContext('2d')!.getImageData(0, 0, drawn.width, drawn.height).data;
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) inked += 1;
    return inked;
  });
}

async function downloaded(page: Page, tap: () => Promise<void>): Promise<[string, Uint8Array]> {
  const started = page.waitForEvent('download');
  await tap();
  const download: Download = await started;
  const path = await download.path();
  return [download.suggestedFilename(), new Uint8Array(readFileSync(path))];
}

const stamp = [
  today.getFullYear(),
  String(today.getMonth() + 1).padStart(2, '0'),
  String(today.getDate()).padStart(2, '0'),
].join('-');

describe("a party's statement", () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'shares the statement as a PDF and its first page as a picture, offline (%s)',
    async (theme, isDark) => {
      const page = await openSitaOffline(isDark);
      await expect.poll(() => inkedPixels(page), { timeout: 20_000 }).toBeGreaterThan(5_000);
      await expect.poll(() => button(page, 'Share as picture').isEnabled()).toBe(true);
      await screenshot(`statement-${theme}`);

      const [pdfName, pdf] = await downloaded(page, () => button(page, 'Share').tap());
      expect(pdfName).toBe(`Statement-Sita-Rai-${stamp}.pdf`);
      const read = await readPdf(pdf);
      expect(read.text).toContain('Opening balance: Rs 0.00');
      expect(read.text).toMatch(/Lent · school fees Rs 12,000\.00 Rs 12,000\.00/);
      expect(read.text).toContain('$100.00 @ Rs 133.50');
      expect(read.text).toContain('Closing balance: Rs 19,350.00');
      expect(read.text).toMatch(/You owe person\S+@example\.com Rs 19,350\.00/);

      await expect.poll(() => button(page, 'Share as picture').isEnabled()).toBe(true);
      const [pngName, png] = await downloaded(page, () => button(page, 'Share as picture').tap());
      expect(pngName).toBe(`Statement-Sita-Rai-${stamp}.png`);
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([1191, 1684]);
      if (screenshotDir) writeFileSync(join(screenshotDir, `picture-${theme}.png`), png);

      // Two picked days: the first day, then the last, each from the calendar.
      await button(page, 'Pick dates').tap();
      const first = page.getByRole('dialog', { name: 'First day' });
      await shown(first);
      if (screenshotDir) await page.waitForTimeout(400);
      await screenshot(`pick-first-day-${theme}`);
      await first.getByRole('button', { name: 'OK' }).tap();
      const last = page.getByRole('dialog', { name: 'Last day' });
      await shown(last);
      await last.getByRole('button', { name: 'OK' }).tap();
      await shown(page.getByRole('button', { name: /^\d+ \w+ \d+ – \d+ \w+ \d+$/ }));

      // Another range makes another file: last month holds some of the entries or none.
      await button(page, 'This month').tap();
      await expect.poll(() => button(page, 'Share').isEnabled()).toBe(true);
      const [, month] = await downloaded(page, () => button(page, 'Share').tap());
      const monthText = (await readPdf(month)).text;
      expect(monthText).toMatch(/You owe person\S+@example\.com Rs 19,350\.00/);
      expect(monthText).not.toContain('school fees');
      await screenshot(`statement-this-month-${theme}`);

      // The phone's Back closes the statement and shows the party's page beneath it.
      await page.goBack();
      await gone(page.getByRole('heading', { name: 'Statement', level: 1 }));
      await shown(page.getByRole('heading', { name: 'Sita Rai', level: 1 }));
    },
  );
});
