/*
 * Drives the invoice screens in a browser page, from the tools rows on the More tab through the
 * list, the editor and an invoice's own page. Each test signs up its own account first, so the
 * unpaid counts and the first number, INV-0001, start from nothing. Tests that need ready-made
 * invoices build them with made and hand them to seed, which writes them into the account's
 * documents and reloads the page. The screens stack on each other, so a test steps Back out of
 * what it opened before it turns to the tabs beneath.
 */
import { describe, expect, it } from 'vitest';
import { signedInUid } from '../bench/seed-device-store';
import type { Invoice } from '../src/core/invoicing';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../src/core/invoicing/invoice-test-fixtures';
import { EntryEditorSheet } from './entry-editor-page';
import { InvoiceListPage, InvoiceOptions, writeInvoiceDocuments } from './invoice-pages';
import type { HomeShellPage } from './pages';
import { gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();
/**
 * One day in milliseconds, the unit Date.now() counts in.
 */
const day = 86_400_000;

async function signUp(): Promise<HomeShellPage> {
  const home = await signUpToHome(stage.page, stage.url);
  return home;
}

// Writes the invoices into the account's documents and starts the app again on the More tab.
async function seed(home: HomeShellPage, invoices: readonly Invoice[]): Promise<void> {
  // The uid comes from the session already signed in, so seed can only run after signUp. The write
  // goes past the editor, and the reload then makes the app read the documents afresh.
  await writeInvoiceDocuments(stage.page, await signedInUid(stage.page), invoices);
  await stage.page.reload();
  // A reload lands on the Overview tab; seeing it selected shows the app is up before More is
  // tapped.
  await home.expectSelected('Overview');
  await home.select('More');
}

function toolsRow(title: 'Invoices' | 'Create invoice') {
  // A row's accessible name is its title followed by its subtitle, so the pattern is anchored at
  // the start and wants a space after the title. A button named just "Create invoice", like the
  // one in the editor, does not match.
  return stage.page.getByRole('button', { name: new RegExp(`^${title} `) });
}

/**
 * Builds invoice n as created 10 − n days ago, so a higher number is newer: 1 is nine days old, 3
 * is seven. Keep n below 10 or the date is no longer in the past. The single line comes to 3 ×
 * 1,500 = 4,500. Overrides are spread last and replace whole fields, so a caller that passes its
 * own invoice document loses the number, customer and line set here.
 */
function made(n: number, customer: string, overrides: Partial<Invoice> = {}): Invoice {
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
    ...overrides,
  });
}

describe('the invoices hub', () => {
  it('shows the empty list from the tools page and opens the editor from it', async () => {
    const home = await signUp();
    await home.select('More');
    const subtitle = toolsRow('Invoices').getByText('Everything you have made, and what is paid');
    await shown(subtitle);
    // The words of each line the subtitle is laid out in: no word stands alone on the last one.
    const lines = await subtitle.evaluate((element) => {
      // Range offsets count characters inside one text node, so this relies on the subtitle being
      // a single run of text.
      const text = element.firstChild!;
      const byLine = new Map<number, string[]>();
      const range = document.createRange();
      for (const match of text.textContent!.matchAll(/\S+/g)) {
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        // Words whose boxes share a rounded top sit on the same line; rounding keeps fractions of
        // a pixel from splitting one. The Map keeps insertion order, so the lines come out in
        // reading order.
        const top = Math.round(range.getBoundingClientRect().top);
        byLine.set(top, [...(byLine.get(top) ?? []), match[0]]);
      }
      return [...byLine.values()].map((words) => words.join(' '));
    });
    // Rejoining the lines proves every word was measured, so the next check cannot pass on a
    // partial reading.
    expect(lines.join(' ')).toBe('Everything you have made, and what is paid');
    // If the subtitle fits on one line, that line is also the last one and the check still holds.
    expect(lines.at(-1)!.split(' ').length).toBeGreaterThan(1);
    await shown(toolsRow('Create invoice').getByText('Make a PDF to send or print'));

    await toolsRow('Invoices').tap();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    await shown(stage.page.getByRole('heading', { name: 'No invoices yet' }));
    await stage.page.getByRole('button', { name: 'Create an invoice' }).tap();
    await shown(stage.page.getByRole('heading', { name: 'New invoice', level: 1 }));

    // Back closes the editor, then the list.
    await stage.page.goBack();
    await gone(stage.page.getByRole('heading', { name: 'New invoice', level: 1 }));
    await stage.page.goBack();
    await gone(list.title);
    await shown(toolsRow('Invoices'));
  });

  it('creates an invoice in the editor and lists it as Unpaid', async () => {
    const home = await signUp();
    await home.select('More');
    await toolsRow('Create invoice').tap();
    const editorTitle = stage.page.getByRole('heading', { name: 'New invoice', level: 1 });
    await shown(editorTitle);
    await stage.page
      .getByRole('textbox', { name: 'Your name or business name' })
      .fill('Mina Studio');
    await stage.page.getByRole('textbox', { name: 'Customer name' }).fill('Asha Stores');
    await stage.page.getByRole('textbox', { name: 'Description' }).fill('Logo design');
    await stage.page.getByRole('textbox', { name: 'Price each' }).fill('4500');
    // A plain string name matches as a substring, so the tools row beneath can match as well;
    // last() takes the match that comes latest in the document.
    await stage.page.getByRole('button', { name: 'Create invoice' }).last().tap();
    await shown(stage.page.getByRole('heading', { name: 'INV-0001', level: 1 }));

    // The editor stays beneath the invoice page; Back twice returns to the tools page.
    await stage.page.goBack();
    // The invoice is already saved, so the next Back closes the editor without a question about
    // discarding it.
    await shown(editorTitle);
    await stage.page.goBack();
    await gone(editorTitle);
    await shown(toolsRow('Invoices').getByText('1 unpaid', { exact: true }));
    await toolsRow('Invoices').tap();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    // Quantity was never filled in, so the total of Rs 4,500.00 also shows that a new line counts
    // as one unit at the price typed.
    expect(await list.row('INV-0001').getAttribute('aria-label')).toMatch(
      /^Asha Stores, INV-0001 {2}· {2}\d+ \w{3} \d{4}, Rs 4,500\.00, Unpaid$/,
    );
  });

  it('lists the invoices, filters them, and shows an overdue one as Overdue', async () => {
    const home = await signUp();
    // The due date two days ago is what makes this invoice overdue; no status is passed for it.
    // Its document replaces the one from made, so number and customer are given again.
    const overdue = made(1, 'Asha Stores', {
      invoice: invoiceDocument({
        number: 'INV-0001',
        issueDate: new Date(Date.now() - 20 * day),
        dueDate: new Date(Date.now() - 2 * day),
        billTo: contact('Asha Stores'),
      }),
    });
    const paid = made(2, 'Bikash Traders', { status: 'paid', paidAt: new Date() });
    const unpaid = made(3, 'Chitra Prints');
    await seed(home, [overdue, paid, unpaid]);

    // Overdue invoices count as unpaid here: INV-0001 and INV-0003 make two, and the paid INV-0002
    // is left out.
    await shown(toolsRow('Invoices').getByText('2 unpaid', { exact: true }));
    await toolsRow('Invoices').tap();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    await expect.poll(() => list.rows.count()).toBe(3);
    // The newest comes first, and INV-0003 has the latest creation time of the three.
    expect(await list.rows.first().getAttribute('aria-label')).toMatch(/^Chitra Prints, INV-0003/);
    expect(await list.status('INV-0001').textContent()).toBe('Overdue');
    expect(await list.status('INV-0002').textContent()).toBe('Paid');
    expect(await list.status('INV-0003').textContent()).toBe('Unpaid');
    // The overdue badge is drawn in the negative colour of the light appearance.
    expect(await list.status('INV-0001').evaluate((badge) => getComputedStyle(badge).color)).toBe(
      'rgb(204, 51, 51)',
    );

    // The number in the chip's label and the rows it leaves must agree, and both take in the
    // overdue invoice.
    await list.chip(/^Unpaid \(2\)$/).tap();
    await expect.poll(() => list.rows.count()).toBe(2);
    await shown(list.row('INV-0001'));
    await list.chip('Paid').tap();
    await expect.poll(() => list.rows.count()).toBe(1);
    await shown(list.row('INV-0002'));
  });

  it('marks an invoice paid with the income recorded, unpaid again, duplicates it and deletes it', async () => {
    const home = await signUp();
    const asha = made(1, 'Asha Stores');
    const other = made(2, 'Bikash Traders', { status: 'paid', paidAt: new Date() });
    await seed(home, [asha, other]);
    await toolsRow('Invoices').tap();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    await list.chip('Paid').tap();
    await shown(list.noMatch.or(list.row('INV-0002')));
    await list.chip('All').tap();

    // Opens the invoice's page from its row.
    await list.row('INV-0001').tap();
    const options = new InvoiceOptions(stage.page);
    await shown(stage.page.getByRole('heading', { name: 'INV-0001', level: 1 }));

    await options.choose('Mark as paid');
    const sheet = options.paidSheet('INV-0001');
    await shown(sheet);
    await shown(
      sheet.getByText(
        'Add Rs 4,500.00 from Asha Stores to your income too? You can change the amount and date before saving.',
      ),
    );
    await sheet.getByRole('button', { name: 'Add to my income' }).tap();

    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    // The entry editor opens already filled from the invoice: money in, the customer as the party,
    // the bare total 3 × 1,500 without separators, and the invoice number in the note.
    expect(await editor.kind('Money in').isChecked()).toBe(true);
    expect(await editor.party.inputValue()).toBe('Asha Stores');
    expect(await editor.amount.inputValue()).toBe('4500');
    expect(await editor.sheet.getByRole('textbox', { name: 'Note (optional)' }).inputValue()).toBe(
      'Invoice INV-0001',
    );
    // The confirmation message is looked for only after this save, because it reports both the
    // paid mark and the income entry.
    await editor.saveButton.tap();
    await editor.waitGone();
    await shown(options.message('Marked as paid and added to your income.'));
    await shown(stage.page.locator('[data-status="Paid"]').first());

    // Back on the list, the row shows the change, and History holds the income with its note.
    await stage.page.goBack();
    await list.waitShown();
    await expect.poll(() => list.status('INV-0001').textContent()).toBe('Paid');
    await stage.page.goBack();
    await gone(list.title);
    await home.select('History');
    // A locator is looked up again at each use, so this one also serves at the end of the test,
    // after the invoice is deleted.
    const income = stage.page.getByRole('button', {
      name: /^Asha Stores, Money in, \+Rs 4,500\.00/,
    });
    await shown(income);
    await income.tap();
    await shown(stage.page.getByText('Invoice INV-0001', { exact: true }));
    // Closes the entry's details, opened only to read the note, before the tabs are used again.
    await stage.page.goBack();

    await home.select('More');
    await toolsRow('Invoices').tap();
    await list.waitShown();
    await list.row('INV-0001').tap();
    await options.choose('Mark as unpaid');
    await shown(options.message('Marked as unpaid. The income you recorded stays in your ledger.'));
    await shown(stage.page.locator('[data-status="Unpaid"]').first());

    // Duplicate opens the editor on top of the invoice page.
    await options.choose('Duplicate invoice');
    await shown(stage.page.getByRole('heading', { name: 'New invoice', level: 1 }));
    expect(await stage.page.getByRole('textbox', { name: 'Customer name' }).inputValue()).toBe(
      'Asha Stores',
    );
    expect(await stage.page.getByRole('textbox', { name: 'Description' }).inputValue()).toBe(
      'Design work',
    );
    // One Back is enough although the form is full: values copied from the invoice do not count as
    // typing, so no discard question stands in the way.
    await stage.page.goBack();
    await gone(stage.page.getByRole('heading', { name: 'New invoice', level: 1 }));

    await options.choose('Delete invoice');
    await shown(options.deleteDialog);
    await shown(
      options.deleteDialog.getByText(
        'INV-0001 will be removed from your invoices. Income you recorded for it stays in your ledger.',
      ),
    );
    await options.deleteDialog.getByRole('button', { name: 'Delete' }).tap();
    await gone(stage.page.getByRole('heading', { name: 'INV-0001', level: 1 }));
    // Deleting closes the invoice's page by itself and uncovers the list, so no Back step is made
    // here.
    await list.waitShown();
    await expect.poll(() => list.rows.count()).toBe(1);
    await shown(list.row('INV-0002'));

    // The income stays in the ledger.
    await stage.page.goBack();
    await home.select('History');
    await shown(income);
  });
});
