/*
 * Drives two pages of one browser context against the same stored ledger and checks what is left
 * when their saves conflict. Each test brings both tabs to a form based on the same state, saves
 * in one or both, then compares the messages on screen with the documents read back from
 * IndexedDB. The order of steps is the point: the stale form has to be open before the other tab's
 * write is stored. Results that reach a tab or the store later are polled, while the stored rows
 * are mostly read once, after a message or a poll shows that the write has settled.
 */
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
import { refusedInvoiceTexts } from '../src/features/invoicing/screens/invoice-page';
import { storedDocuments } from './stored-documents';

// Two tabs of one browser on one device ledger, as people use a web app: a save made in one tab
// from a version the other tab has since replaced never overwrites it, and says so.

const stage = phoneStage();

/**
 * The fields of an entry that a stale save could overwrite; note is null when the stored document
 * has none.
 */
type StoredEntry = { readonly party: string; readonly amount: number; readonly note: unknown };

// The named keys of each stored document of one of the user's collections, as the app opens
// them (a key the document lacks is left out).
async function documentsOf(
  page: Page,
  collection: 'transactions' | 'invoices',
  keys: readonly string[],
): Promise<Record<string, unknown>[]> {
  // Rows are matched by the end of their parent path, so the part before the collection's name
  // need not be known here. A key that is present with a null value is kept; only an absent one is
  // dropped.
  return (await storedDocuments(page))
    .filter((row) => row.parent.endsWith(`/${collection}`))
    .map(({ data }) =>
      Object.fromEntries(keys.filter((key) => key in data).map((key) => [key, data[key]])),
    );
}

// The stored invoices' payment states.
async function storedInvoiceStates(page: Page): Promise<unknown[]> {
  const invoices = await documentsOf(page, 'invoices', ['status', 'ledgerEntryId']);
  // The entry's id is made by the app and can't be known beforehand, so only its type is compared:
  // 'string' for an invoice linked to an entry, 'undefined' for one without a link.
  return invoices.map((data) => [data['status'], typeof data['ledgerEntryId']]);
}

// The stored entries.
async function storedEntries(page: Page): Promise<StoredEntry[]> {
  const entries = await documentsOf(page, 'transactions', ['party', 'amount', 'note']);
  return entries.map((data) => ({
    party: data['party'] as string,
    amount: data['amount'] as number,
    note: data['note'] ?? null,
  }));
}

// The stored invoices' numbers, sorted.
async function storedInvoiceNumbers(page: Page): Promise<string[]> {
  const invoices = await documentsOf(page, 'invoices', ['number']);
  // Sorted so that the comparison doesn't depend on the order in which the store returns its rows.
  return invoices.map((data) => data['number'] as string).sort();
}

// The stored entries' kinds, sorted.
async function storedKinds(page: Page): Promise<string[]> {
  const entries = await documentsOf(page, 'transactions', ['type']);
  return entries.map((data) => data['type'] as string).sort();
}

// Another tab of the same browser, on its Overview.
async function anotherTab(): Promise<Page> {
  // A page of the same context shares IndexedDB with the stage's page, and so the session and the
  // ledger; that is why no sign-in is done here. The caller closes the page.
  const page = await stage.context.newPage();
  await page.goto(stage.url);
  await new HomeShellPage(page).expectSelected('Overview');
  return page;
}

// A second tab of the same browser, on its History tab.
async function secondTab(): Promise<{ page: Page; history: HistoryPage }> {
  const page = await anotherTab();
  await new HomeShellPage(page).select('History');
  return { page, history: new HistoryPage(page) };
}

/**
 * Opens an entry's editor by a long press on its row. A test that needs a stale editor calls this
 * before the other tab writes, and keeps the returned sheet to save from later.
 */
async function openEditor(history: HistoryPage, row: RegExp): Promise<EntryEditorSheet> {
  const touch = await Touch.on(history.page);
  await shown(history.row(row));
  await touch.longPress(history.row(row));
  const editor = new EntryEditorSheet(history.page);
  await editor.waitShown();
  return editor;
}

/**
 * Saves an edit that touches only the note. The sheet closes whether the save is stored or
 * refused, so waitGone says nothing of the outcome; callers look at the message bar and the stored
 * entries.
 */
async function addNote(editor: EntryEditorSheet, note: string): Promise<void> {
  // dispatchEvent fires the click on the element itself, without the check a tap makes that
  // nothing covers it.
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
    // This editor is opened while the amount is still 100 and stays open through the other tab's
    // change.
    const stale = await openEditor(second.history, /^Tea shop, Money out/);

    const fresh = await openEditor(first, /^Tea shop, Money out/);
    await fresh.amount.fill('25000');
    await fresh.saveButton.tap();
    await fresh.waitGone();
    // The new amount must be in the store before the stale editor saves; otherwise the two writes
    // could land in either order and the refusal would not be certain.
    await expect.poll(async () => (await storedEntries(stage.page))[0]?.amount).toBe(25_000);

    await addNote(stale, 'for the office');
    const refusal = messageBar(
      second.page,
      "This entry was changed in another tab. Your edit wasn't saved.",
    );
    await shown(refusal);
    // The refused save leaves no trace: the amount is the other tab's 25,000, not the 100 the
    // stale editor was opened with, and the note isn't merged in either.
    expect(await storedEntries(second.page)).toEqual([
      { party: 'Tea shop', amount: 25_000, note: null },
    ]);
    await refusal.getByRole('button', { name: 'Show the new version' }).tap();
    const shownAgain = new EntryEditorSheet(second.page);
    await shownAgain.waitShown();
    // The field may show the amount with or without a grouping comma, so both 25000 and 25,000
    // match. It is polled because the sheet can be up before its value is filled in.
    await expect.poll(() => shownAgain.amount.inputValue()).toMatch(/^25,?000/);
    await second.page.close();
  });

  it('never split a party renamed in one tab by a save from the other', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('History');
    const first = new HistoryPage(stage.page);
    // Three entries of one party, told apart by amount, so that a rename has to change several
    // documents while the other tab holds just one of them.
    for (const amount of ['10', '20', '30'])
      await first.addEntry({ kind: 'Money out', party: 'Sita', amount });
    const second = await secondTab();
    // The amount in the pattern picks the middle entry, as all three rows begin alike.
    const stale = await openEditor(second.history, /^Sita, Money out.*20/);

    await home.select('Parties');
    const parties = new PartiesPage(stage.page);
    await parties.panel.getByRole('tab', { name: 'All Time' }).tap();
    const sita = await parties.open('Sita');
    await sita.rename('Sita Sharma');
    // Waits until all three entries carry the new name; a stale save made during the rename would
    // test a different case.
    await expect
      .poll(async () => (await storedEntries(stage.page)).map((entry) => entry.party))
      .toEqual(['Sita Sharma', 'Sita Sharma', 'Sita Sharma']);

    // Only the note is typed, yet the editor was opened under the name Sita. Were this save stored
    // with that name, one entry would go back to Sita and two would stay with Sita Sharma.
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

  it('store one of two repayments of a whole loan saved at once, and refuse the other in its words', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('History');
    const first = new HistoryPage(stage.page);
    await first.addEntry({ kind: 'Lent', party: 'Hari', amount: '1000' });
    const second = await secondTab();
    // The second tab must list the loan before its form is filled, as a repayment is accepted only
    // against money still owed.
    await shown(second.history.row(/^Hari, Lent/));
    // Both forms are filled while each tab sees the whole loan still owed, then saved together.
    const forms = [];
    for (const page of [stage.page, second.page]) {
      await page.getByRole('button', { name: 'Add transaction' }).dispatchEvent('click');
      const form = page.getByRole('form', { name: 'Add an entry' });
      await shown(form);
      await form.getByRole('radio', { name: 'Paid you back' }).tap();
      await form.getByLabel('Who paid you back?', { exact: true }).fill('Hari');
      await form.getByLabel('Amount').fill('1000');
      forms.push(form);
    }
    // Both clicks are sent without waiting for one save to finish, so either tab may win. Each
    // repayment of 1000 would clear the whole loan, so only one can stand.
    await Promise.all(
      forms.map((form) => form.getByRole('button', { name: 'Save entry' }).dispatchEvent('click')),
    );
    const refusal = "Hari doesn't owe you anything.";
    // Two tabs writing at once on a loaded machine may take a while to hear each other.
    await expect
      .poll(
        async () => {
          // Which tab is refused isn't known, so the message is counted over both and the counts
          // are added. A sum of 0 means that no refusal has shown yet, 2 that both were refused;
          // just 1 passes.
          const bars = await Promise.all(
            [stage.page, second.page].map((page) => page.getByText(refusal).count()),
          );
          return bars.reduce((sum, count) => sum + count, 0);
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    const stored = await storedEntries(second.page);
    // The loan and the stored repayment have the same party and amount, so these two rows look
    // alike; the kinds checked next show that they are one loan and one repayment.
    expect(stored.map((entry) => [entry.party, entry.amount]).sort()).toEqual([
      ['Hari', 1000],
      ['Hari', 1000],
    ]);
    expect(await storedKinds(second.page)).toEqual(['lent', 'repaidToYou']);
    // Neither tab shows the refused repayment: each lists the loan and one repayment.
    for (const history of [first, second.history])
      await expect.poll(() => history.row(/^Hari, /).count()).toBe(2);
    await second.page.close();
  });

  it('mark an invoice paid once, with one income entry, when both tabs mark it paid', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const createdAt = new Date(Date.now() - 86_400_000);
    // The invoice is dated a day back, with its issue date at local midnight of that same day. Its
    // one line comes to 3 × 1500 = 4500.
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
    // The documents go straight into the store under the signed-in user's id, so sign-up comes
    // first, and the reload after it makes the open app read them. The second tab is opened later
    // and finds the invoice already there.
    await writeInvoiceDocuments(stage.page, await signedInUid(stage.page), [unpaid]);
    await stage.page.reload();
    await home.expectSelected('Overview');
    const second = await anotherTab();

    // Each tab opens the unpaid invoice and goes as far as the income entry's editor.
    const editors: EntryEditorSheet[] = [];
    // Both tabs get as far as the income editor before either saves, so each acts on an invoice it
    // still sees as unpaid.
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
    // The saves follow one another, and both editors close although the second one must add no
    // entry.
    for (const editor of editors) {
      await editor.saveButton.tap();
      await editor.waitGone();
    }
    // One name in the list means one income entry; a second payment recorded by the late tab would
    // show as Asha Stores twice.
    await expect
      .poll(async () => (await storedEntries(second)).map((entry) => entry.party))
      .toEqual(['Asha Stores']);
    // The invoice is paid and linked to an entry, and there is still just one invoice.
    expect(await storedInvoiceStates(second)).toEqual([['paid', 'string']]);
    await second.close();
  });

  it('never store one invoice number twice: the late tab’s invoice is refused and its number offered again', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('More');
    const second = await anotherTab();
    await new HomeShellPage(second).select('More');
    // Each tab opens the editor while no invoice is stored: both suggest INV-0001.
    const forms = [];
    for (const page of [stage.page, second]) {
      await page
        .getByRole('button', { name: /^Create invoice/ })
        .first()
        .tap();
      const form = page.getByRole('form', { name: 'New invoice' });
      await shown(form);
      // The suggestion is awaited in each tab before anything is created: if the first tab saved
      // earlier, the second could suggest INV-0002 and nothing would clash.
      await expect.poll(() => form.getByLabel('Invoice number').inputValue()).toBe('INV-0001');
      await form.getByLabel('Your name or business name', { exact: true }).fill('Mina Studio');
      await form.getByLabel('Customer name', { exact: true }).fill('Asha Stores');
      await form.getByLabel('Description', { exact: true }).fill('Logo design');
      await form.getByLabel('Price each', { exact: true }).fill('12,500');
      forms.push(form);
    }
    // forms follows the order of the loop, so index 0 is the stage's page and 1 the second tab.
    await forms[0]!.getByRole('button', { name: 'Create invoice' }).tap();
    await shown(stage.page.getByRole('heading', { name: 'INV-0001', level: 1 }));
    // The second tab hears of it (its tools page counts it) while its editor still shows the
    // number it suggested.
    await expect
      .poll(() => second.getByRole('button', { name: /^Invoices/ }).textContent())
      .toMatch(/1 unpaid/);
    // The form still holds INV-0001, although this tab has by now counted the other invoice, so
    // the clash has to be caught when the invoice is saved.
    await forms[1]!.getByRole('button', { name: 'Create invoice' }).tap();
    await shown(second.getByText(refusedInvoiceTexts.numberTaken));
    // The refused invoice still has its page, but it must not be handed out under a number that
    // belongs to another: Share and Print are both disabled.
    await expect
      .poll(() => second.getByRole('button', { name: 'Share', exact: true }).isDisabled())
      .toBe(true);
    expect(await second.getByRole('button', { name: 'Print', exact: true }).isDisabled()).toBe(
      true,
    );
    // Only the first tab's invoice is stored; a second INV-0001 would appear here as a repeated
    // number.
    expect(await storedInvoiceNumbers(second)).toEqual(['INV-0001']);
    // Back on the editor, then a new one: the number offered is the next free one.
    await second.getByRole('button', { name: 'Back', exact: true }).last().tap();
    // The first Back leaves the invoice's page for the editor, and this one leaves the editor.
    await second.getByRole('button', { name: 'Back', exact: true }).last().tap();
    // The old form must be gone before a new one is opened, or the lookup below could find the
    // form that still holds INV-0001.
    await expect.poll(() => second.getByRole('form', { name: 'New invoice' }).count()).toBe(0);
    await second
      .getByRole('button', { name: /^Create invoice/ })
      .first()
      .tap();
    const again = second.getByRole('form', { name: 'New invoice' });
    await shown(again);
    // With INV-0001 stored and the refused invoice not, the next number is INV-0002: the refusal
    // used up none.
    await expect.poll(() => again.getByLabel('Invoice number').inputValue()).toBe('INV-0002');
    await second.close();
  });
});
