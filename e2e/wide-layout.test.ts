/*
 * Drives the app in a wide window, 1280 × 800 unless a test resizes it, and checks where things
 * stand and how the rail, the list, the detail beside it and the sheets give way to each other.
 * Each test starts with a sign-up, and most go on to save three entries through the editor, whose
 * order and names later steps lean on. Positions are measured as boxes and compared with the
 * rail's width or the window's edges. Polling is used where the screen may still be moving.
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
import { HistoryPage, messageBar } from './history-pages';
import { InvoiceListPage, writeInvoiceDocuments } from './invoice-pages';
import { gone, shown, signUpToHome, type HomeShellPage } from './pages';
import { PartiesPage, PartyPage } from './parties-pages';
import { WideHome, wideStage } from './wide-pages';

const stage = wideStage();
// A folder to keep screenshots of the wide screens in, to look at them.
const screenshots = process.env.TOLVANI_SCREENSHOTS;
const day = 86_400_000;

async function signUp(): Promise<{ home: HomeShellPage; wide: WideHome; history: HistoryPage }> {
  const home = await signUpToHome(stage.page, stage.url);
  return { home, wide: new WideHome(stage.page), history: new HistoryPage(stage.page) };
}

/**
 * Leaves the app on the History tab with three rows, which some callers use straight away. The
 * order of saving matters: Landlord, Sita, Maya puts Maya on top, and the arrow-key test counts
 * its steps from that. Maya's message is also the last one raised, and the test of message
 * placement looks for it soon after this returns.
 */
async function withEntries(): Promise<{
  home: HomeShellPage;
  wide: WideHome;
  history: HistoryPage;
}> {
  const signedUp = await signUp();
  await signedUp.home.select('History');
  await signedUp.history.addEntry({ kind: 'Money out', party: 'Landlord', amount: '15000' });
  await signedUp.history.addEntry({ kind: 'Lent', party: 'Sita', amount: '1000' });
  await signedUp.history.addEntry({ kind: 'Money in', party: 'Maya', amount: '2500' });
  return signedUp;
}

describe('the wide layout at 1280 × 800', () => {
  it('draws a rail with the add button and the four tabs instead of the floating bar', async () => {
    const { home, wide } = await signUp();
    await shown(wide.addButton);
    const tabs = wide.tabs.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['Overview', 'Parties', 'History', 'More']);
    expect(await wide.tabs.getAttribute('aria-orientation')).toBe('vertical');
    // Down the left edge, the full height of the window.
    const rail = await wide.box(wide.rail);
    expect(rail.x).toBe(0);
    expect(rail.height).toBe(800);
    expect(rail.width).toBeLessThan(120);
    // The Tab key starts at the rail, and the focused control shows its ring.
    const page = stage.page;
    // With nothing focused, Tab begins at the top of the page; a control left focused by the
    // sign-up would make it carry on from there.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    await expect
      .poll(() => wide.addButton.evaluate((e) => e === document.activeElement))
      .toBe(true);
    expect(await wide.addButton.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');
    await page.keyboard.press('Tab');
    expect(await home.tab('Overview').evaluate((e) => e === document.activeElement)).toBe(true);
    await home.select('History');
    // The list keeps to its pane, with a calm word where the details will show.
    const list = await wide.box(home.panel('History'));
    expect(list.x).toBe(rail.width);
    expect(list.width).toBeLessThan(500);
    await shown(wide.text('Choose an entry to see its details here.'));
    // A sheet is a 420 px panel down the right-hand side.
    await wide.addButton.click();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    // The panel may still be sliding in when the sheet counts as shown, so its box is taken again
    // until it rests with its right edge at 1280, which puts its left edge at 860.
    await expect
      .poll(async () => {
        const panel = await wide.box(editor.sheet.locator('xpath=ancestor::*[@data-layer-id]'));
        return [Math.round(panel.x + panel.width), Math.round(panel.width)];
      })
      .toEqual([1280, 420]);
  });

  it('centres a message over the content beside the rail, with or without a detail beside the list', async () => {
    const { wide, history } = await withEntries();
    const rail = await wide.box(wide.rail);
    // Where the message's middle is, and whether it stands at the foot of the window.
    const placeOf = async (text: string) => {
      // A bar with no box gives null, which matches no expected place, so the poll around this
      // asks again. The short timeout keeps a missing bar from holding up a single try for long.
      const bar = await messageBar(stage.page, text).boundingBox({ timeout: 2_000 });
      return bar && { centre: Math.round(bar.x + bar.width / 2), isAtFoot: bar.y > 600 };
    };
    // Halfway between the rail's right edge and the window's: a rail of 100 px would give (100 +
    // 1280) / 2 = 690, not the window's own middle of 640.
    const contentCentre = Math.round((rail.width + 1280) / 2);
    await expect
      .poll(() => placeOf('Money in · Maya'))
      .toEqual({ centre: contentCentre, isAtFoot: true });
    // Clear of the rail, not across it.
    expect((await wide.box(messageBar(stage.page, 'Money in · Maya'))).x).toBeGreaterThan(
      rail.width,
    );
    // A detail beside the list leaves the rail in view, and is no sheet over the home: the next
    // message stands at the same place, clear of the detail's title.
    await history.row(/^Landlord, /).click();
    await shown(wide.details.getByRole('heading', { name: 'Landlord' }));
    await history.addEntry({ kind: 'Money out', party: 'Grocer', amount: '300' });
    await expect
      .poll(() => placeOf('Money out · Grocer'))
      .toEqual({ centre: contentCentre, isAtFoot: true });
  });

  it('keeps the overview clear of the window edges where its two columns fill the room, at 1024', async () => {
    const { home, wide } = await withEntries();
    await stage.page.setViewportSize({ width: 1024, height: 768 });
    await home.select('Overview');
    const overview = home.panel('Overview');
    const latest = await wide.box(overview.getByRole('button', { name: /^Maya, / }));
    const heading = await wide.box(overview.getByRole('heading', { name: 'Overview' }));
    // The latest entries' rows, with the rules under them, end as far from the right edge as the
    // title stands from the rail.
    expect(Math.round(latest.x + latest.width)).toBe(1024 - 16);
    expect(Math.round(heading.x)).toBe(88 + 16 + 16);
  });

  it('shows the chosen entry beside History, replaces it for another row, and Esc closes it', async () => {
    const { wide, history } = await withEntries();
    // Depth 0 means no detail is open yet. It goes to 1 with the first and must stay 1 when
    // another row replaces it, so that a single Esc is enough further down.
    expect(await wide.layerDepth()).toBe(0);
    await history.row(/^Landlord, /).click();
    await shown(wide.details.getByRole('heading', { name: 'Landlord' }));
    expect(await wide.layerDepth()).toBe(1);
    // The list is still within reach: another row replaces the details, in the same step.
    const marked = (name: RegExp) =>
      history
        .rowBox(name)
        .evaluate((element) => getComputedStyle(element, '::after').backgroundColor);
    // The computed colour of a fully transparent background, which is how a row that is not chosen
    // reads. Comparing against it keeps the test free of the theme's own marking colour.
    const unmarked = 'rgba(0, 0, 0, 0)';
    await expect.poll(() => marked(/^Landlord, /)).not.toBe(unmarked);
    await history.row(/^Maya, /).click();
    await shown(wide.details.getByRole('heading', { name: 'Maya' }));
    await gone(wide.details.getByRole('heading', { name: 'Landlord' }));
    // The chosen row is marked in the list, and only that one.
    await expect.poll(() => marked(/^Maya, /)).not.toBe(unmarked);
    expect(await marked(/^Landlord, /)).toBe(unmarked);
    expect(await wide.layerDepth()).toBe(1);
    await stage.page.keyboard.press('Escape');
    await gone(wide.details);
    await shown(wide.text('Choose an entry to see its details here.'));
    expect(await marked(/^Maya, /)).toBe(unmarked);
  });

  it('shows a party beside Parties, and Back closes the party before leaving the tab', async () => {
    const { home, wide } = await withEntries();
    await home.select('Parties');
    const parties = new PartiesPage(stage.page);
    const party = new PartyPage(stage.page);
    await parties.row('Sita').click();
    await shown(wide.details.getByRole('heading', { level: 1, name: 'Sita' }));
    await parties.row('Landlord').click();
    await shown(wide.details.getByRole('heading', { level: 1, name: 'Landlord' }));
    await gone(party.title('Sita'));
    // Two parties were opened in turn, yet one Back must clear the pane: the second took the first
    // one's place and added no step of its own. If it had, Sita would come back here.
    await stage.page.goBack();
    await gone(wide.details);
    await home.expectSelected('Parties');
    await shown(wide.text('Choose a party to see their page here.'));
  });

  it('shows the chosen invoice beside the invoice list', async () => {
    const { home } = await signUp();
    // Number and age both come from n: 2 is INV-0002 from eight days ago, 1 is INV-0001 from nine,
    // so ids and dates differ and the first in the array below is the newer.
    const made = (n: number, customer: string): Invoice => {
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
    };
    await writeInvoiceDocuments(stage.page, await signedInUid(stage.page), [
      made(2, 'Himal Traders'),
      made(1, 'Everest Cafe'),
    ]);
    await stage.page.reload();
    await home.expectSelected('Overview');
    await home.select('More');
    await stage.page.getByRole('button', { name: /^Invoices / }).click();
    const list = new InvoiceListPage(stage.page);
    await list.waitShown();
    await shown(stage.page.getByText('Choose an invoice to see it here.', { exact: true }));
    const wide = new WideHome(stage.page);
    await list.row('INV-0001').click();
    await shown(wide.details.getByText('INV-0001').first());
    await list.row('INV-0002').click();
    await shown(wide.details.getByText('INV-0002').first());
    if (screenshots) {
      await stage.page.waitForTimeout(1500);
      await stage.page.screenshot({ path: `${screenshots}/wide-invoice.png` });
    }
    // Waits until the first number is nowhere in the details, so the second invoice has replaced
    // the first and not just joined it.
    await gone(wide.details.getByText('INV-0001'));
    // Esc closes the invoice first, then the list.
    await stage.page.keyboard.press('Escape');
    await gone(wide.details);
    await list.waitShown();
    await stage.page.keyboard.press('Escape');
    await gone(list.title);
  });

  it('answers the keyboard: N, Ctrl+Enter, /, the arrows with Enter, ? and Esc in order', async () => {
    const { home, wide, history } = await withEntries();
    await home.select('Overview');
    const page = stage.page;
    const editor = new EntryEditorSheet(page);
    await page.keyboard.press('n');
    await editor.waitShown();
    await editor.kind('Money in').click();
    await editor.party.fill('Ram');
    await editor.amount.fill('700');
    // Pressed inside the amount field, so this also shows that the shortcut works while typing.
    // The sheet closing is the first sign that the entry was taken; Ram's row below confirms it.
    await editor.amount.press('Control+Enter');
    await editor.waitGone();

    // Pressed on Overview, so the one key has to change the tab and also put the focus in the
    // search field.
    await page.keyboard.press('/');
    await home.expectSelected('History');
    await expect
      .poll(() => history.search.evaluate((e) => e === document.activeElement))
      .toBe(true);
    await shown(history.row(/^Ram, /));

    // From the newest row down with the arrows; Enter opens the focused one beside the list.
    await history.row(/^Ram, /).focus();
    // The rows run Ram, Maya, Sita, Landlord, newest first, so two steps down from Ram land on
    // Sita.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toMatch(/^Sita, /);
    await page.keyboard.press('Enter');
    await shown(wide.details.getByRole('heading', { name: 'Sita' }));
    // The open details leave the arrows with the list: one step up from Sita is Maya, and Enter
    // swaps that entry in.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await shown(wide.details.getByRole('heading', { name: 'Maya' }));

    // Esc closes the top layer first: the shortcuts dialog, then the details.
    await page.keyboard.press('?');
    const shortcuts = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await shown(shortcuts.getByText('Search History'));
    // Only the dialog may go at this press; the details are checked before the second Esc takes
    // them too.
    await page.keyboard.press('Escape');
    await gone(shortcuts);
    await shown(wide.details);
    await page.keyboard.press('Escape');
    await gone(wide.details);

    // The same list on the tools page.
    await home.select('More');
    await shown(home.panel('More').getByText('Save the open editor (⌘ + Enter on a Mac)'));
  });

  it('keeps the open tab and a half-typed entry when the window narrows to a phone', async () => {
    const { home, wide, history } = await withEntries();
    const page = stage.page;
    const editor = new EntryEditorSheet(page);
    await page.keyboard.press('n');
    await editor.waitShown();
    await editor.kind('Lent').click();
    await editor.party.fill('Half typed');
    await editor.amount.fill('12');
    await page.setViewportSize({ width: 390, height: 844 });
    // The phone's floating bar in place of the rail (under the open sheet, out of reach).
    const tabList = page.locator('[role="tablist"][aria-label="Home tabs"]');
    await expect.poll(() => tabList.getAttribute('aria-orientation')).toBeNull();
    expect((await wide.box(tabList)).y).toBeGreaterThan(700);
    // The fields must keep their text and choice through the change of layout; a sheet built anew
    // would come up without them.
    expect(await editor.party.inputValue()).toBe('Half typed');
    expect(await editor.amount.inputValue()).toBe('12');
    expect(await editor.kind('Lent').getAttribute('aria-checked')).toBe('true');
    // Editing and saving after the resize shows that the sheet still works, not only that it looks
    // the same. History is the tab withEntries left open, so the new row shows there.
    await editor.amount.fill('1250');
    await editor.saveButton.click();
    await editor.waitGone();
    await home.expectSelected('History');
    await shown(history.row(/^Half typed, Lent, /));
  });
});
