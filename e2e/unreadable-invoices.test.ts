/*
 * Checks, in light and in dark, how the app treats an invoice whose sums are too large to write.
 * Each test begins with a sign-up on the shared phone stage. One puts a good and an oversized
 * document straight into the store, reloads so that the app starts over with them, and expects one
 * notice and one row. The other types oversized figures into the editor and expects the total and
 * the create button to turn them down.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInUid } from '../bench/seed-device-store';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../src/core/invoicing/invoice-test-fixtures';
import { invoiceData } from '../src/core/store/invoice-document';
import { InvoiceListPage, writeInvoiceData } from './invoice-pages';
import { shown, signUpToHome, ToolsPageObject } from './pages';
import { phoneStage } from './phone-stage';

// Invoices whose figures no money text can write: a stored one is left out with a notice, and
// the editor refuses to make one. Screenshots go to TOLVANI_SHOTS_DIR when it is set.

const stage = phoneStage();
const shotsDir = process.env.TOLVANI_SHOTS_DIR;
const day = 86_400_000;

/**
 * A second shot of the same name replaces the first, so callers put the appearance in the name.
 */
async function shot(name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  await stage.page.waitForTimeout(300);
  await stage.page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * The one number n sets both the invoice number and its age: 1 gives INV-0001 made nine days ago,
 * 2 gives INV-0002 made eight days ago. A higher n is newer, and above 10 the date would lie in
 * the future.
 */
function made(n: number, customer: string) {
  const createdAt = new Date(Date.now() - (10 - n) * day);
  return invoice({
    id: `inv-${createdAt.getTime()}000`,
    createdAt,
    invoice: invoiceDocument({
      number: `INV-${String(n).padStart(4, '0')}`,
      issueDate: new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate()),
      billTo: contact(customer),
      lines: [line({ description: 'Design work', quantity: 3, unitPrice: 1500 })],
    }),
  });
}

const messageBar = () => stage.page.locator('.MuiSnackbar-root');

describe.each([
  ['light', false],
  ['dark', true],
])('invoices too large to write (%s)', (appearance, isDark) => {
  it('lists the other invoices and says one could not be read', { timeout: 120_000 }, async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('More');
    if (isDark) await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    const good = made(1, 'Asha Stores');
    // Only the lines are dropped from an otherwise ordinary invoice. The price put in their place,
    // 1e307, is still a finite number, below the limit of about 1.8e308.
    const { lines: _lines, ...huge } = invoiceData(made(2, 'Ram Traders'));
    await writeInvoiceData(stage.page, await signedInUid(stage.page), [
      { id: good.id, data: invoiceData(good) },
      {
        id: 'inv-1700000000000000',
        data: { ...huge, lines: [{ description: 'Servers', unitPrice: 1e307 }] },
      },
    ]);
    await stage.page.reload();
    await home.expectSelected('Overview');
    await shown(messageBar().getByText("1 invoice couldn't be read and is not shown."));
    await shot(`unreadable-invoice-notice-${appearance}`);

    await home.select('More');
    await stage.page.getByRole('button', { name: /^Invoices / }).tap();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    // Rows can arrive after the list itself is shown, and count() does not wait, so it is asked
    // again until it gives one.
    await expect.poll(() => list.rows.count()).toBe(1);
    await shown(list.row('INV-0001'));
    expect(await stage.page.getByText('Sorry, something went wrong here.').count()).toBe(0);
    await shot(`unreadable-invoice-list-${appearance}`);
  });

  it('refuses to create an invoice whose total is too large to write', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('More');
    if (isDark) await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    await stage.page
      .getByRole('button', { name: /^Create invoice/ })
      .first()
      .tap();
    const form = stage.page.getByRole('form', { name: 'New invoice' });
    await shown(form);
    const field = (label: string) => form.getByLabel(label, { exact: true }).first();
    await field('Your name or business name').fill('Mina Studio');
    await field('Customer name').fill('Asha Stores');
    await field('Description').fill('Servers');
    // 10^12 times 10^12 is 10^24, far past 2^53, about 9 × 10^15, where whole numbers stop being
    // exact.
    await field('Qty').fill('1,000,000,000,000');
    await field('Price each').fill('1,000,000,000,000');
    const totals = form.getByRole('group', { name: 'Totals' });
    await expect
      .poll(() => totals.getByLabel('Total', { exact: true }).textContent())
      .toBe('Too large to show');

    // Looked up inside the form, because the button that opened the editor also starts with these
    // words.
    await form.getByRole('button', { name: 'Create invoice' }).tap();
    await expect
      .poll(() => form.getByRole('alert').first().textContent())
      .toBe('The total is too large. Lower a quantity or a price.');
    await totals.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await shot(`invoice-editor-too-large-${appearance}`);
  });
});
