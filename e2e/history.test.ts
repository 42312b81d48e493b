import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newPhonePage, openStage, uniqueEmail, type Stage } from './harness';
import { HistoryPage, Touch, messageBar } from './history-pages';
import { HomeShellPage, SignInPage, gone, shown } from './pages';

let stage: Stage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  stage = await openStage();
});

afterAll(async () => {
  await stage?.close();
});

beforeEach(async () => {
  ({ context, page } = await newPhonePage(stage.browser));
});

afterEach(async () => {
  await context?.close();
});

async function openHistory(): Promise<{ home: HomeShellPage; history: HistoryPage; touch: Touch }> {
  const signIn = new SignInPage(page);
  await signIn.open(stage.url);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
  const home = new HomeShellPage(page);
  await home.expectSelected('Overview');
  await home.select('History');
  return { home, history: new HistoryPage(page), touch: await Touch.on(page) };
}

// Where a row's content is drawn across: 0 at rest, negative while swiped.
function rowOffset(row: ReturnType<HistoryPage['row']>): Promise<number> {
  return row.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
}

describe('the History tab', () => {
  it('swipes an entry away, and Undo brings back the same record, also after a reload', async () => {
    const { history, touch } = await openHistory();
    await history.addEntry({
      kind: 'Money out',
      party: 'Landlord',
      amount: '15000',
      tag: 'rent',
      note: 'March',
    });
    await history.addEntry({ kind: 'Money in', party: 'Maya', amount: '2500' });
    const landlord = history.row(/^Landlord, Money out, −Rs 15,000\.00, /);
    await shown(landlord);
    const id = await history.rowBox(/^Landlord/).getAttribute('data-entry-id');
    const label = await landlord.getAttribute('aria-label');
    expect(id).toMatch(/^tx-\d{13}$/);
    await expect.poll(() => history.net.textContent()).toBe('−Rs 12,500.00');

    await touch.swipe(landlord, -260);
    await shown(messageBar(page, 'Deleted Landlord'));
    await gone(landlord);
    await expect.poll(() => history.net.textContent()).toBe('+Rs 2,500.00');

    await messageBar(page, 'Deleted Landlord').getByRole('button', { name: 'Undo' }).tap();
    await shown(landlord);
    expect(await history.rowBox(/^Landlord/).getAttribute('data-entry-id')).toBe(id);
    expect(await landlord.getAttribute('aria-label')).toBe(label);
    expect(await landlord.textContent()).toContain('rent  ·  March');
    await expect.poll(() => history.net.textContent()).toBe('−Rs 12,500.00');

    // The restored record was written back under its id.
    await page.reload();
    await new HomeShellPage(page).select('History');
    await shown(landlord);
    expect(await history.rowBox(/^Landlord/).getAttribute('data-entry-id')).toBe(id);
  });

  it('refuses to swipe away a loan with repayments, says why, and the row springs back', async () => {
    const { history, touch } = await openHistory();
    await history.addEntry({ kind: 'Lent', party: 'Sita', amount: '1000' });
    await history.addEntry({ kind: 'Paid you back', party: 'Sita', amount: '600' });
    const loan = history.row(/^Sita, Lent, −Rs 1,000\.00, /);
    await shown(loan);

    await touch.swipe(loan, -260, { hold: true });
    expect(await rowOffset(loan)).toBeLessThan(-200);
    await touch.release();

    await shown(
      messageBar(
        page,
        "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
      ),
    );
    await expect.poll(() => rowOffset(loan)).toBe(0);
    await shown(loan);
    await expect.poll(() => history.net.textContent()).toBe('−Rs 400.00');
  });

  it('opens the details on a tap and the editor on a long press, never both; the details lead to the party', async () => {
    const { history, touch } = await openHistory();
    await history.addEntry({
      kind: 'Money out',
      party: 'Hari Grocery',
      amount: '850',
      tag: 'groceries',
    });
    const row = history.row(/^Hari Grocery, Money out/);

    await touch.longPress(row);
    const editor = page.getByRole('form', { name: 'Edit entry' });
    await shown(editor);
    expect(
      await page.getByRole('button', { name: 'See everything with Hari Grocery' }).count(),
    ).toBe(0);
    await editor.getByRole('button', { name: 'Cancel' }).tap();
    await gone(editor);

    await row.tap();
    const partyLink = page.getByRole('button', { name: 'See everything with Hari Grocery' });
    await shown(partyLink);
    await shown(page.getByText('groceries', { exact: true }).last());
    expect(await page.getByRole('form', { name: 'Edit entry' }).count()).toBe(0);

    await partyLink.tap();
    await gone(partyLink);
    await shown(page.getByRole('heading', { name: 'Hari Grocery', level: 1 }));
    await page.goBack();
    await gone(page.getByRole('heading', { name: 'Hari Grocery', level: 1 }));
    await shown(row);
  });

  it('keeps its search text and scroll position while another tab is shown', async () => {
    const { home, history } = await openHistory();
    for (let i = 1; i <= 14; i += 1) {
      await history.addEntry({
        kind: 'Money out',
        party: `Shop ${i}`,
        amount: String(100 + i),
        note: 'weekly errand',
      });
    }
    await history.addEntry({ kind: 'Money in', party: 'Employer', amount: '50000' });

    await history.search.fill('  ERRAND ');
    await shown(history.page.getByRole('button', { name: 'Clear search' }));
    await gone(history.row(/^Employer/));
    await expect.poll(() => history.net.textContent()).toBe('−Rs 1,505.00');

    await history.scrollTo(320);
    await expect.poll(() => history.scrollTop()).toBe(320);

    await home.select('Overview');
    await home.select('History');
    expect(await history.search.inputValue()).toBe('  ERRAND ');
    expect(await history.scrollTop()).toBe(320);
    await expect.poll(() => history.net.textContent()).toBe('−Rs 1,505.00');

    await history.page.getByRole('button', { name: 'Clear search' }).tap();
    await shown(history.row(/^Employer/));
  });
});
