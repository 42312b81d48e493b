/*
 * Checks the History tab through real touch input: swiping to delete with Undo, the refusal to
 * delete a repaid loan, a tap against a long press, and what survives a change of tab. Each test
 * starts with openHistory, which signs up, selects the tab and returns page objects bound to the
 * one stage page. Entries are then added through the app's own form, so the totals asserted later
 * count on an account that holds nothing else. Results that take time to appear are polled or
 * waited for before the single reads that follow them.
 */
import { describe, expect, it } from 'vitest';
import { HistoryPage, Touch, messageBar } from './history-pages';
import { HomeShellPage, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

async function openHistory(): Promise<{ home: HomeShellPage; history: HistoryPage; touch: Touch }> {
  const home = await signUpToHome(stage.page, stage.url);
  await home.select('History');
  return { home, history: new HistoryPage(stage.page), touch: await Touch.on(stage.page) };
}

// Where a row's content is drawn across: 0 at rest, negative while swiped.
function rowOffset(row: ReturnType<HistoryPage['row']>): Promise<number> {
  // m41 is the horizontal shift of the computed transform in CSS pixels; a transform of "none"
  // parses as the identity matrix and gives 0.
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
    // The minus here is the sign U+2212, not a hyphen, and the date after the last comma is left
    // open. A locator is looked up anew at each use, so this one still serves after Undo and after
    // the reload.
    const landlord = history.row(/^Landlord, Money out, −Rs 15,000\.00, /);
    await shown(landlord);
    const id = await history.rowBox(/^Landlord/).getAttribute('data-entry-id');
    const label = await landlord.getAttribute('aria-label');
    expect(id).toMatch(/^tx-\d{13}-[0-9a-z]{8}$/);
    await expect.poll(() => history.net.textContent()).toBe('−Rs 12,500.00');

    await touch.swipe(landlord, -260);
    await shown(messageBar(stage.page, 'Deleted Landlord'));
    await gone(landlord);
    // The net was 2,500 − 15,000 = −12,500; without the payment only the 2,500 received is left.
    await expect.poll(() => history.net.textContent()).toBe('+Rs 2,500.00');

    await messageBar(stage.page, 'Deleted Landlord').getByRole('button', { name: 'Undo' }).tap();
    await shown(landlord);
    // The id and label were read before the swipe, so a new record with the same contents but
    // another id would fail here.
    expect(await history.rowBox(/^Landlord/).getAttribute('data-entry-id')).toBe(id);
    expect(await landlord.getAttribute('aria-label')).toBe(label);
    expect(await landlord.textContent()).toContain('rent  ·  March');
    await expect.poll(() => history.net.textContent()).toBe('−Rs 12,500.00');

    // The restored record was written back under its id.
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('History');
    await shown(landlord);
    expect(await history.rowBox(/^Landlord/).getAttribute('data-entry-id')).toBe(id);
  });

  it('refuses to swipe away a loan with repayments, says why, and the row springs back', async () => {
    const { history, touch } = await openHistory();
    await history.addEntry({ kind: 'Lent', party: 'Sita', amount: '1000' });
    await history.addEntry({ kind: 'Paid you back', party: 'Sita', amount: '600' });
    const loan = history.row(/^Sita, Lent, −Rs 1,000\.00, /);
    await shown(loan);

    // Holding keeps the finger down so that the offset can be read in mid-swipe; release() has to
    // follow, since swipe() sends no touchEnd when told to hold.
    await touch.swipe(loan, -260, { hold: true });
    expect(await rowOffset(loan)).toBeLessThan(-200);
    await touch.release();

    await shown(
      messageBar(
        stage.page,
        "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
      ),
    );
    await expect.poll(() => rowOffset(loan)).toBe(0);
    await shown(loan);
    // 600 repaid − 1,000 lent = −400, so both entries still count after the refusal.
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
    const editor = stage.page.getByRole('form', { name: 'Edit entry' });
    await shown(editor);
    // count() does not wait, so it is read only once the editor is on screen; a details sheet
    // opened by the same press would show up as 1.
    expect(
      await stage.page.getByRole('button', { name: 'See everything with Hari Grocery' }).count(),
    ).toBe(0);
    await editor.getByRole('button', { name: 'Cancel' }).tap();
    await gone(editor);

    await row.tap();
    const partyLink = stage.page.getByRole('button', { name: 'See everything with Hari Grocery' });
    await shown(partyLink);
    await shown(stage.page.getByText('groceries', { exact: true }).last());
    expect(await stage.page.getByRole('form', { name: 'Edit entry' }).count()).toBe(0);

    await partyLink.tap();
    await gone(partyLink);
    await shown(stage.page.getByRole('heading', { name: 'Hari Grocery', level: 1 }));
    await stage.page.goBack();
    await gone(stage.page.getByRole('heading', { name: 'Hari Grocery', level: 1 }));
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
    // The fourteen shops cost 101 to 114, together 1,505. Employer has no matching note, so its
    // 50,000 drops out: the net follows the search, which ignores case and outer spaces.
    await expect.poll(() => history.net.textContent()).toBe('−Rs 1,505.00');

    // Scrolled only after the search has narrowed the list, because a list that gets shorter can
    // pull the scroll position back.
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
