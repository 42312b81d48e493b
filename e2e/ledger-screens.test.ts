// What crosses the ledger screens: each tab keeping its own search text and scroll position, an
// entry added on one tab showing on the others at once, and Back closing the top layer first.
import { describe, expect, it } from 'vitest';
import { makeSeedEntries, signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import {
  formatSignedMoney,
  ledgerQueries,
  roundMoney,
  signedAmount,
  type LedgerEntry,
} from '../src/core/ledger';
import { EntryEditorSheet } from './entry-editor-page';
import { HistoryPage } from './history-pages';
import { OverviewPage } from './overview-pages';
import type { HomeShellPage } from './pages';
import { gone, shown, signUpToHome } from './pages';
import { PartiesPage, PartyPage } from './parties-pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

async function signUp(): Promise<HomeShellPage> {
  const home = await signUpToHome(stage.page, stage.url);
  return home;
}

// A new account holding a small generated ledger, read by the app from a fresh load.
async function signUpWithLedger(
  count: number,
): Promise<{ home: HomeShellPage; entries: LedgerEntry[] }> {
  // The account has to exist first, because the entries are written under its uid.
  const home = await signUp();
  // The entries are returned to the caller as well, so expected figures can be worked out from the
  // same data the app reads.
  const entries = makeSeedEntries({ count, parties: 40, spanDays: 60 });
  await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
  await stage.page.reload();
  // The Overview tab being selected tells that the reloaded app is up; figures that depend on the
  // ledger are still polled for by the tests.
  await home.expectSelected('Overview');
  return { home, entries };
}

/**
 * Works out the net the History tab should show, using the ledger's own sign and format functions.
 * Rounding comes after the whole sum, so floating-point remainders, such as 0.1 + 0.2 giving
 * 0.30000000000000004, do not reach the text.
 */
function netText(entries: readonly LedgerEntry[]): string {
  return formatSignedMoney(
    roundMoney(entries.reduce((sum, entry) => sum + signedAmount(entry), 0)),
  );
}

/**
 * The panel is the element that scrolls, not the window, which is what lets each tab hold a
 * position of its own.
 */
function scrollTopOf(panel: ReturnType<HomeShellPage['panel']>): Promise<number> {
  return panel.evaluate((element) => element.scrollTop);
}

// The labels of the entry rows a tab holds, read from the page itself: a hidden tab is out of the
// accessibility tree, but it is kept built.
function entryRowLabels(panelId: 'home-overview' | 'home-history'): Promise<(string | null)[]> {
  // Found by id and attributes instead of by role, so it works for a hidden tab. Labels come back
  // in document order, which is the order of the list.
  return stage.page
    .locator(`#${panelId} [data-entry-id] > [aria-label]`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
}

async function scrollPanel(panel: ReturnType<HomeShellPage['panel']>, y: number): Promise<void> {
  // The function runs inside the page and cannot see y from here, so the value is passed in as an
  // argument.
  await panel.evaluate((element, to) => {
    element.scrollTop = to;
  }, y);
  // A browser caps the position at the end of the content. If the list is too short for y, the
  // reading never gets there and the test fails here, not later at a puzzling comparison.
  await expect.poll(() => scrollTopOf(panel)).toBe(y);
}

describe('the ledger tabs together', () => {
  it('keep their own search text and scroll position while the others are used', async () => {
    const { home, entries } = await signUpWithLedger(160);
    const history = new HistoryPage(stage.page);
    const parties = new PartiesPage(stage.page);

    await home.select('History');
    await history.search.fill('e');
    // Repeats the search by hand: an entry is listed when its party, tag or note holds the letter
    // in either case. A missing tag or note simply does not match.
    const listed = entries.filter((entry) =>
      [entry.party, entry.tag, entry.note].some((text) => text?.toLowerCase().includes('e')),
    );
    // Polled, as the list may take a moment to follow the typing. Scrolling waits for it, so the
    // position is set on the filtered list.
    await expect.poll(() => history.net.textContent()).toBe(netText(listed));
    await scrollPanel(home.panel('History'), 400);

    await home.select('Parties');
    // The entries span 60 days, so the widest period is chosen to list enough parties to scroll.
    await stage.page.getByRole('tab', { name: 'All Time' }).tap();
    await parties.search.fill('a');
    // More than twelve rows must be there before the scroll, or the panel might not yet be tall
    // enough to reach 500.
    await expect.poll(() => parties.rows.count()).toBeGreaterThan(12);
    await scrollPanel(home.panel('Parties'), 500);

    await home.select('Overview');
    await home.select('History');
    expect(await history.search.inputValue()).toBe('e');
    // Read once and without polling: the position has to be in place as soon as the tab is back,
    // not restored later.
    expect(await scrollTopOf(home.panel('History'))).toBe(400);
    expect(await history.net.textContent()).toBe(netText(listed));

    await home.select('Parties');
    expect(await parties.search.inputValue()).toBe('a');
    expect(await scrollTopOf(home.panel('Parties'))).toBe(500);

    // Searching one tab leaves the other's list alone.
    await parties.search.fill('zzz');
    await shown(parties.panel.getByText('No parties match "zzz".', { exact: true }));
    await home.select('History');
    expect(await history.net.textContent()).toBe(netText(listed));
  });

  it('show an entry added from the Parties tab in History and Overview at once', async () => {
    const home = await signUp();
    const parties = new PartiesPage(stage.page);
    const history = new HistoryPage(stage.page);
    const overview = new OverviewPage(stage.page);
    await home.select('Parties');

    await parties.record('Money in', 'Nabin', '2500');
    // Waiting for the row here is the one pause allowed; the readings of the other tabs below are
    // taken on the spot.
    await shown(parties.row('Nabin'));
    // The hidden tabs were rebuilt with the entry before anyone looks at them.
    expect(
      await stage.page
        .locator('#home-history')
        .evaluate((panel) => panel.checkVisibility({ visibilityProperty: true })),
    ).toBe(false);
    // The list must match in full, so this also proves the entry appears exactly once.
    expect(await entryRowLabels('home-history')).toEqual([
      expect.stringMatching(/^Nabin, Money in, \+Rs 2,500\.00, /),
    ]);
    expect(await entryRowLabels('home-overview')).toEqual([
      expect.stringMatching(/^Nabin, Money in, \+Rs 2,500\.00, /),
    ]);

    await home.select('History');
    expect(await history.row(/^Nabin, Money in, \+Rs 2,500\.00, /).isVisible()).toBe(true);
    expect(await history.net.textContent()).toBe('+Rs 2,500.00');

    await home.select('Overview');
    expect(await overview.balance.textContent()).toBe('Rs 2,500.00');
    expect(await overview.tile('Money in').textContent()).toContain('+Rs 2,500.00');
    expect(await overview.rows.first().getAttribute('aria-label')).toMatch(
      /^Nabin, Money in, \+Rs 2,500\.00, /,
    );

    // A second entry from the same tab goes to the top of both lists.
    await home.select('Parties');
    await parties.record('Money out', 'Hari', '400');
    await home.select('Overview');
    // 2,500 in less 400 out leaves 2,100, on this tab and as the net in History.
    expect(await overview.balance.textContent()).toBe('Rs 2,100.00');
    expect(await overview.rows.first().getAttribute('aria-label')).toMatch(
      /^Hari, Money out, −Rs 400\.00, /,
    );
    await home.select('History');
    expect(await history.net.textContent()).toBe('+Rs 2,100.00');
  });

  it('close the top sheet on Back, then the page, then leave the tab as it was', async () => {
    const { home, entries } = await signUpWithLedger(40);
    const parties = new PartiesPage(stage.page);
    await home.select('Parties');
    await stage.page.getByRole('tab', { name: 'All Time' }).tap();

    const summaries = ledgerQueries(entries).partySummaries('All Time');
    // A party with two or more entries is preferred, and the first one serves if there is none.
    // The ledger must not be empty, or there would be no party to open.
    const party = summaries.find((summary) => summary.entryCount >= 2) ?? summaries[0]!;
    await parties.search.fill(party.name);
    const partyPage = await parties.open(party.name);
    await partyPage.entryRows.first().tap();
    // The details sheet is recognised by its Edit button, which also leads to the editor further
    // down.
    const details = stage.page.getByRole('button', { name: 'Edit', exact: true });
    await shown(details);

    await stage.page.goBack();
    await gone(details);
    await shown(partyPage.title(party.name));
    expect(await partyPage.entryRows.count()).toBeGreaterThan(0);

    // A sheet opened from the page's figures closes the same way.
    await partyPage.entryRows.first().tap();
    await shown(details);
    await details.tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    // Nothing was changed in the editor, so one Back closes it without a question.
    await stage.page.goBack();
    await editor.waitGone();
    await shown(partyPage.title(party.name));

    await stage.page.goBack();
    await gone(partyPage.title(party.name));
    await home.expectSelected('Parties');
    // The search typed before the page was opened is still there, so the tab was kept beneath the
    // layers and not built anew.
    expect(await parties.search.inputValue()).toBe(party.name);
    await shown(parties.row(party.name));
    expect(await new PartyPage(stage.page).title(party.name).count()).toBe(0);
  });
});
