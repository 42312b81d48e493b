import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInUid } from '../bench/seed-device-store';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../src/core/invoicing/invoice-test-fixtures';
import { EntryEditorSheet } from './entry-editor-page';
import { InvoiceListPage, InvoiceOptions, writeInvoiceDocuments } from './invoice-pages';
import { HistoryPage, messageBar, Touch } from './history-pages';
import { HomeShellPage, shown, signUpToHome } from './pages';
import { PartiesPage } from './parties-pages';
import { phoneStage } from './phone-stage';
import { storedDocuments } from './stored-documents';

// Two tabs of one browser on one device ledger, as people use a web app: a save made in one tab
// from a version the other tab has since replaced never overwrites it, and says so.

const stage = phoneStage();

type StoredEntry = { readonly party: string; readonly amount: number; readonly note: unknown };

// The stored invoices' payment states, read from IndexedDB.
async function storedInvoiceStates(page: Page): Promise<unknown[]> {
  return (await storedDocuments(page))
    .filter((row) => row.parent.endsWith('/invoices'))
    .map(({ data }) => [data['status'], typeof data['ledgerEntryId']]);
}

// The stored entries, read from IndexedDB.
async function storedEntries(page: Page): Promise<StoredEntry[]> {
  return (await storedDocuments(page))
    .filter((row) => row.parent.endsWith('/transactions'))
    .map(({ data }) => ({
      party: data['party'] as string,
      amount: data['amount'] as number,
      note: data['note'] ?? null,
    }));
}

// A second tab of the same browser, on its History tab.
async function secondTab(): Promise<{ page: Page; history: HistoryPage }> {
  const page = await stage.context.newPage();
  await page.goto(stage.url);
  const home = new HomeShellPage(page);
  await home.expectSelected('Overview');
  await home.select('History');
  return { page, history: new HistoryPage(page) };
}

async function openEditor(history: HistoryPage, row: RegExp): Promise<EntryEditorSheet> {
  const touch = await Touch.on(history.page);
  await shown(history.row(row));
  await touch.longPress(history.row(row));
  const editor = new EntryEditorSheet(history.page);
  await editor.waitShown();
  return editor;
}

async function addNote(editor: EntryEditorSheet, note: string): Promise<void> {
  await editor.sheet.getByRole('button', { name: 'Add a tag or note' }).dispatchEvent('click');
  await editor.sheet.getByLabel('Note (optional)').fill(note);
  await editor.saveButton.tap();
  await editor.waitGone();
}

describe('two tabs of one ledger', () => {
  it('refuse a save made from an entry the other tab changed, and offer the new version', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('History');
    const first = new HistoryPage(stage.page);
    await first.addEntry({ kind: 'Money out', party: 'Tea shop', amount: '100' });
    const second = await secondTab();
    const stale = await openEditor(second.history, /^Tea shop, Money out/);

    const fresh = await openEditor(first, /^Tea shop, Money out/);
    await fresh.amount.fill('25000');
    await fresh.saveButton.tap();
    await fresh.waitGone();
    await expect.poll(async () => (await storedEntries(stage.page))[0]?.amount).toBe(25_000);

    await addNote(stale, 'for the office');
    const refusal = messageBar(
      second.page,
      "This entry was changed in another tab. Your edit wasn't saved.",
    );
    await shown(refusal);
    expect(await storedEntries(second.page)).toEqual([
      { party: 'Tea shop', amount: 25_000, note: null },
    ]);
    await refusal.getByRole('button', { name: 'Show the new version' }).tap();
    const shownAgain = new EntryEditorSheet(second.page);
    await shownAgain.waitShown();
    await expect.poll(() => shownAgain.amount.inputValue()).toMatch(/^25,?000/);
    await second.page.close();
  });

  it('never split a party renamed in one tab by a save from the other', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('History');
    const first = new HistoryPage(stage.page);
    for (const amount of ['10', '20', '30'])
      await first.addEntry({ kind: 'Money out', party: 'Sita', amount });
    const second = await secondTab();
    const stale = await openEditor(second.history, /^Sita, Money out.*20/);

    await home.select('Parties');
    const parties = new PartiesPage(stage.page);
    await parties.panel.getByRole('tab', { name: 'All Time' }).tap();
    const sita = await parties.open('Sita');
    await sita.rename('Sita Sharma');
    await expect
      .poll(async () => (await storedEntries(stage.page)).map((entry) => entry.party))
      .toEqual(['Sita Sharma', 'Sita Sharma', 'Sita Sharma']);

    await addNote(stale, 'tea');
    await shown(
      messageBar(second.page, "This entry was changed in another tab. Your edit wasn't saved."),
    );
    const stored = await storedEntries(second.page);
    expect(stored.map((entry) => entry.party)).toEqual([
      'Sita Sharma',
      'Sita Sharma',
      'Sita Sharma',
    ]);
    await second.page.close();
  });

  it('mark an invoice paid once, with one income entry, when both tabs mark it paid', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const createdAt = new Date(Date.now() - 86_400_000);
    const unpaid = invoice({
      id: `inv-${createdAt.getTime()}000`,
      createdAt,
      invoice: invoiceDocument({
        number: 'INV-0001',
        issueDate: new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate()),
        billTo: contact('Asha Stores'),
        lines: [line({ description: 'Design work', quantity: 3, unitPrice: 1500 })],
      }),
    });
    await writeInvoiceDocuments(stage.page, await signedInUid(stage.page), [unpaid]);
    await stage.page.reload();
    await home.expectSelected('Overview');
    const second = await stage.context.newPage();
    await second.goto(stage.url);
    await new HomeShellPage(second).expectSelected('Overview');

    // Each tab opens the unpaid invoice and goes as far as the income entry's editor.
    const editors: EntryEditorSheet[] = [];
    for (const page of [stage.page, second]) {
      const tabHome = new HomeShellPage(page);
      await tabHome.select('More');
      await page.getByRole('button', { name: /^Invoices / }).tap();
      const list = new InvoiceListPage(page);
      await list.waitShown();
      await list.row('INV-0001').tap();
      await shown(page.getByRole('heading', { name: 'INV-0001', level: 1 }));
      const options = new InvoiceOptions(page);
      await options.choose('Mark as paid');
      const sheet = options.paidSheet('INV-0001');
      await shown(sheet);
      await sheet.getByRole('button', { name: 'Add to my income' }).tap();
      const editor = new EntryEditorSheet(page);
      await editor.waitShown();
      editors.push(editor);
    }
    for (const editor of editors) {
      await editor.saveButton.tap();
      await editor.waitGone();
    }
    await expect
      .poll(async () => (await storedEntries(second)).map((entry) => entry.party))
      .toEqual(['Asha Stores']);
    expect(await storedInvoiceStates(second)).toEqual([['paid', 'string']]);
    await second.close();
  });
});
