/*
 * Checks how Bikram Sambat dates are picked, stored and shown beside Gregorian ones, in the entry
 * editor, History and the invoices. Every test starts from signUpAt, which fixes the page's clock
 * at one known afternoon, so labels such as "Today · 20 Poush 2083" can be written out in full.
 * The setting is then switched on through the tools page, before or after the data is made.
 * Entries are typed in through the app, while the invoice is written straight to the store and
 * read after a reload.
 */
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EntryEditorSheet } from './entry-editor-page';
import { signedInUid } from '../bench/seed-device-store';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../src/core/invoicing/invoice-test-fixtures';
import { HistoryPage } from './history-pages';
import { InvoiceListPage, writeInvoiceDocuments } from './invoice-pages';
import { HomeShellPage, ToolsPageObject, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// Where to keep screenshots for a person to look at; none are taken unless it is set.
const screenshotDir = process.env.TOLVANI_SCREENSHOT_DIR;

async function screenshot(name: string): Promise<void> {
  if (!screenshotDir) return;
  // A short pause lets running transitions finish before the picture; runs without screenshots
  // skip it.
  await stage.page.waitForTimeout(400);
  await stage.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

// Monday 4 January 2027 in the afternoon, Kathmandu time: 20 Poush 2083.
const now = new Date('2027-01-04T15:00:00+05:45');

async function signUpAt(): Promise<HomeShellPage> {
  // Set before the app is opened, so that its first look at the date already gives this day. Date
  // stands still from here on, while timers go on running.
  await stage.page.clock.setFixedTime(now);
  return signUpToHome(stage.page, stage.url);
}

/**
 * Taps a switch, so it turns the dates on only if they were off; a second call would turn them off
 * again. Without script the names and digits stay in Latin letters. The app is left on the More
 * tab.
 */
async function setNepaliDates(home: HomeShellPage, script?: 'Devanagari names and digits') {
  await home.select('More');
  await stage.page.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }).tap();
  if (script) await stage.page.getByRole('button', { name: script }).tap();
}

/**
 * Reads the headings as they are at that moment, in page order and without waiting, which is why
 * callers poll it.
 */
function headings(history: HistoryPage): Promise<string[]> {
  return history.panel.getByRole('heading', { level: 2 }).allTextContents();
}

// Whether the text runs past its box (and is cut off with an ellipsis).
function isCut(text: Locator): Promise<boolean> {
  // scrollWidth is the width the content needs and clientWidth the width it has: 420 against 360
  // is cut. Text that wraps onto a second line needs no extra width and is not.
  return text.evaluate((element) => element.scrollWidth > element.clientWidth);
}

describe('Bikram Sambat dates', () => {
  it('are picked in the BS month view, stored as that Gregorian day, and head the days in History', async () => {
    const home = await signUpAt();
    await setNepaliDates(home);
    await screenshot('bs-tools-light');
    await home.select('History');
    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Money out', party: 'Landlord', amount: '15000' });
    // Entry ids come from the clock: the next entry is made a minute later.
    await stage.page.clock.setFixedTime(now.getTime() + 60_000);

    // Sends the click straight to the button, without the checks tap makes that it can be hit
    // where it stands on the screen.
    await stage.page.getByRole('button', { name: 'Add transaction' }).dispatchEvent('click');
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    const when = editor.sheet.getByRole('group', { name: 'When' });
    await shown(when.getByRole('button', { name: 'Today · 20 Poush 2083' }));
    await shown(when.getByRole('button', { name: 'Yesterday · 19 Poush 2083' }));
    await screenshot('bs-editor-chips-light');

    await when.getByRole('button', { name: 'Pick a date' }).tap();
    const picker = stage.page.getByRole('dialog');
    await picker.getByRole('button', { name: 'Bikram Sambat' }).tap();
    const month = picker.getByRole('group', { name: 'Poush 2083' });
    await shown(month);
    // Without exact, the name would also match as part of "15 Poush 2083" and "25 Poush 2083", and
    // the tap would fail on several buttons.
    await month.getByRole('button', { name: '5 Poush 2083', exact: true }).tap();
    // 5 Poush is 15 days before 20 Poush, and 15 days before Monday 4 January is Sunday 20
    // December.
    await shown(picker.getByRole('status').getByText('Sunday, Dec 20, 2026'));
    await screenshot('bs-picker-light');
    await picker.getByRole('button', { name: 'OK' }).tap();
    await shown(when.getByRole('button', { name: 'Dec 20, 2026 · 5 Poush 2083' }));
    await editor.kind('Money in').tap();
    await editor.party.fill('Maya');
    await editor.amount.fill('2500');
    await editor.saveButton.tap();
    await editor.waitGone();

    // The entry was made second but is dated earlier, so its day has to come below today's.
    await expect
      .poll(() => headings(history))
      .toEqual(['Today · 20 Poush 2083', 'Sun, 20 Dec 2026 · 5 Poush 2083']);
    await screenshot('bs-history-light');

    // The stored day survives a reload, as does the preference kept on this device.
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('History');
    await expect
      .poll(() => headings(history))
      .toEqual(['Today · 20 Poush 2083', 'Sun, 20 Dec 2026 · 5 Poush 2083']);
    await history.row(/^Maya, /).tap();
    await shown(stage.page.getByText('Sunday, Dec 20, 2026 · 5 Poush 2083'));
  });

  it('read exactly as before when off, and in Devanagari in the dark theme', async () => {
    const home = await signUpAt();
    await home.select('History');
    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Money out', party: 'Landlord', amount: '15000' });
    // With the setting off the heading is the bare word, with no second date after it.
    await expect.poll(() => headings(history)).toEqual(['Today']);
    expect(await history.row(/^Landlord, /).textContent()).not.toContain('Poush');

    await setNepaliDates(home, 'Devanagari names and digits');
    await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    await screenshot('bs-tools-dark');
    await home.select('History');
    // The entry saved before the switch is grouped under the same day; only the label changes, to
    // 20 Poush 2083 in Devanagari.
    await expect.poll(() => headings(history)).toEqual(['Today · २० पुष २०८३']);
    await screenshot('bs-history-dark');

    await stage.page.getByRole('button', { name: 'Add transaction' }).dispatchEvent('click');
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    const when = editor.sheet.getByRole('group', { name: 'When' });
    await shown(when.getByRole('button', { name: 'Today · २० पुष २०८३' }));
    await when.getByRole('button', { name: 'Pick a date' }).tap();
    await stage.page.getByRole('dialog').getByRole('button', { name: 'Bikram Sambat' }).tap();
    await shown(stage.page.getByRole('dialog').getByRole('group', { name: 'पुष २०८३' }));
    await screenshot('bs-picker-dark');
  });

  it('stand beside the invoice dates in the invoice list and on the invoice page', async () => {
    await signUpAt();
    // Months count from 0, so this is 3 January, the day before the fixed clock's 20 Poush and
    // therefore 19 Poush.
    const issueDate = new Date(2027, 0, 3);
    await writeInvoiceDocuments(stage.page, await signedInUid(stage.page), [
      invoice({
        id: `inv-${now.getTime()}000`,
        createdAt: now,
        invoice: invoiceDocument({
          number: 'INV-0007',
          issueDate,
          dueDate: new Date(2027, 0, 17),
          billTo: contact('Asha Stores'),
          lines: [line({ description: 'Logo design', quantity: 1, unitPrice: 25_000 })],
        }),
      }),
    ]);
    await stage.page.reload();
    await setNepaliDates(new HomeShellPage(stage.page));
    await stage.page.getByRole('button', { name: /^Invoices / }).tap();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    const detail = list.page.getByText('INV-0007  ·  3 Jan 2027 · 19 Poush 2083', { exact: true });
    await shown(detail);
    // The longer line wraps on a phone rather than being cut.
    expect(await isCut(detail)).toBe(false);
    await screenshot('bs-invoice-list-light');
    await list.row('INV-0007').tap();
    // The due date crosses a month end: 17 January is 14 days after 19 Poush, and as Poush has 30
    // days this year, that is 3 Magh.
    const dates = stage.page
      .getByRole('group', { name: 'Summary' })
      .getByText('3 Jan 2027 · 19 Poush 2083  ·  due 17 Jan 2027 · 3 Magh 2083', { exact: true });
    await shown(dates);
    expect(await isCut(dates)).toBe(false);
    await screenshot('bs-invoice-page-light');
  });
});
