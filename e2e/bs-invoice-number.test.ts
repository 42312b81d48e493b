/*
 * Walks one flow twice, in the light and the dark appearance: sign up, switch Nepali dates on,
 * choose numbering by fiscal year, create an invoice and download its PDF. The clock is fixed
 * first, so the expected number and both dates can be written as constants. The same number is
 * then followed from the settings preview through the form, the invoice page and the download's
 * name into the text of the PDF.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../src/test-kit/read-pdf';
import { ToolsPageObject, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// Where to keep screenshots for a person to look at; none are taken unless it is set.
const screenshotDir = process.env.TOLVANI_SCREENSHOT_DIR;

async function screenshot(name: string): Promise<void> {
  if (!screenshotDir) return;
  // Leaves short transitions time to end, so that the picture does not catch one halfway.
  await stage.page.waitForTimeout(400);
  await stage.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

// Monday 4 January 2027 in the afternoon, Kathmandu time: 20 Poush 2083, in the fiscal year
// 2083/84.
const now = new Date('2027-01-04T15:00:00+05:45');

describe.each([
  ['light', false],
  ['dark', true],
])('an invoice numbered by fiscal year (%s)', (appearance, isDark) => {
  it(
    'carries its number and the BS date under the Gregorian one in its PDF',
    { timeout: 90_000 },
    async () => {
      const { page } = stage;
      // Set before the sign-up, so that the app starts on this day: 2083/84 and 20 Poush 2083
      // below hold only for it.
      await page.clock.setFixedTime(now);
      const home = await signUpToHome(page, stage.url);
      await home.select('More');
      if (isDark) await new ToolsPageObject(page).darkModeSwitch.tap();
      // Offered only with Nepali dates on.
      expect(await page.getByRole('group', { name: 'Invoice numbers' }).count()).toBe(0);
      await page.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }).tap();
      const numbering = page.getByRole('group', { name: 'Invoice numbers' });
      await shown(page.getByText('Next: INV-0001'));
      await numbering.getByRole('button', { name: 'By fiscal year' }).tap();
      await shown(page.getByText('Next: 2083/84-0001'));
      await screenshot(`bs-invoice-numbering-${appearance}`);

      await page
        .getByRole('button', { name: /^Create invoice/ })
        .first()
        .tap();
      const form = page.getByRole('form', { name: 'New invoice' });
      await shown(form);
      // Without exact, getByLabel also matches labels that merely contain the text.
      const field = (label: string) => form.getByLabel(label, { exact: true }).first();
      // Polled, because the form can be on screen a moment before its number is filled in.
      await expect.poll(() => field('Invoice number').inputValue()).toBe('2083/84-0001');
      await field('Your name or business name').fill('Mina Studio');
      await field('Customer name').fill('Asha Stores');
      await field('Description').fill('Logo design');
      await field('Price each').fill('25000');
      await form.getByRole('button', { name: 'Create invoice' }).tap();

      await shown(page.getByRole('heading', { name: '2083/84-0001', level: 1, exact: true }));
      const share = page.getByRole('button', { name: 'Share', exact: true });
      await expect.poll(() => share.isEnabled(), { timeout: 20_000 }).toBe(true);
      await screenshot(`bs-invoice-page-${appearance}`);
      // The wait starts before the tap: a download that began before anyone listened would be
      // missed.
      const started = page.waitForEvent('download', { timeout: 20_000 });
      await share.tap();
      const download: Download = await started;
      // A slash cannot stand in a file name, so 2083/84-0001 becomes 2083-84-0001 here, while the
      // title and the text keep the slash.
      expect(download.suggestedFilename()).toBe('2083-84-0001.pdf');
      const pdf = await readPdf(new Uint8Array(readFileSync(await download.path())));
      expect(pdf.title).toBe('Invoice 2083/84-0001');
      const lines = pdf.pages[0]!.lines;
      expect(lines).toContain('No: 2083/84-0001');
      const dateLine = lines.findIndex((line) => line.endsWith('Date: 4 January, 2027'));
      expect(dateLine).toBeGreaterThanOrEqual(0);
      expect(lines[dateLine + 1]).toBe('20 Poush 2083');
    },
  );
});
