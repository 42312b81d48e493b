/*
 * Plays the overview in a served device build, from sign-up through recorded entries to the
 * balance, the tiles, the rate line and the breakdown sheet. The rate stub has to start first,
 * because the build is made to point at its address and the stage then serves that build's folder.
 * Each test signs up an account of its own and records entries through the editor, so the figures
 * it expects follow from those amounts alone. The stub's reply is state shared by the tests: it is
 * set to fail before each one, and the currency test changes it as it goes.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EntryEditorSheet } from './entry-editor-page';
import { uniqueEmail } from './harness';
import { HistoryPage, messageBar } from './history-pages';
import { OverviewPage } from './overview-pages';
import { HomeShellPage, SignInPage, gone, shown } from './pages';
import { phoneStage } from './phone-stage';
import { buildPointedAt, startRateStub, type PointedBuild, type RateStub } from './rate-stub';

// The overview in the device build, with the rate service played by a stub on 127.0.0.1.

let rates: RateStub;
let build: PointedBuild | undefined;

beforeAll(async () => {
  // The stub has to be listening before the build is made, because its base address goes into the
  // build.
  rates = await startRateStub();
  build = await buildPointedAt(rates.baseUrl);
});

// Its hooks come after the ones above: the stage serves the build once it is made, and is closed
// before the stub and the build go.
const stage = phoneStage({ folder: () => build!.outDir });

afterAll(async () => {
  // Both are optional because a failed start leaves them unset, and the clean-up would then throw
  // a second error over the first.
  await rates?.close();
  build?.remove();
});

beforeEach(() => {
  // A rate set by one test would stay in the shared stub, so the reply goes back to failing and no
  // test depends on which ran before it.
  rates.reply = 'fail';
});

/**
 * The returned page objects hold locators, which look their elements up again at each use, so they
 * still work after a tab switch or a reload.
 */
async function signUp(): Promise<{ home: HomeShellPage; overview: OverviewPage }> {
  const signIn = new SignInPage(stage.page);
  await signIn.open(stage.url);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
  const home = new HomeShellPage(stage.page);
  await home.expectSelected('Overview');
  return { home, overview: new OverviewPage(stage.page) };
}

/**
 * Gives the text as it stands at that moment. A figure that may still be changing is read through
 * expect.poll, which calls this again until it matches.
 */
const text = (locator: ReturnType<OverviewPage['tile']>) => locator.textContent();

describe('the overview', () => {
  it('adds up money in and money out in the balance, the tiles, the history and the breakdown', async () => {
    const { home, overview } = await signUp();
    await shown(overview.panel.getByText('Start your ledger'));
    await expect.poll(() => text(overview.balance)).toBe('Rs 0.00');

    await overview.firstEntryButton.tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    // Typed with its grouping comma, which has to be read as 5000 and not as 5.
    await editor.record('Money in', 'Acme Traders', '5,000');
    await shown(messageBar(stage.page, 'Money in · Acme Traders +Rs 5,000.00'));
    await expect.poll(() => text(overview.balance)).toBe('Rs 5,000.00');
    await expect.poll(() => text(overview.tile('Money in'))).toBe('+Rs 5,000.00');
    await expect.poll(() => text(overview.tile('Money out'))).toBe('Rs 0.00');

    await home.select('History');
    await new HistoryPage(stage.page).addEntry({
      kind: 'Money out',
      party: 'Grocer',
      amount: '1500',
    });
    const history = new HistoryPage(stage.page);
    await shown(history.panel.getByRole('heading', { name: 'Today' }));
    // 5,000 in less 1,500 out leaves 3,500.
    await expect.poll(() => history.net.textContent()).toBe('+Rs 3,500.00');

    await home.select('Overview');
    await expect.poll(() => text(overview.balance)).toBe('Rs 3,500.00');
    // The sign here is the true minus character, not a hyphen, so an expected string typed with a
    // hyphen would never match.
    await expect.poll(() => text(overview.tile('Money out'))).toBe('−Rs 1,500.00');
    await expect
      .poll(() =>
        overview.rows.evaluateAll((rows) =>
          rows.map((row) => row.getAttribute('aria-label')?.split(',')[0]),
        ),
      )
      .toEqual(['Grocer', 'Acme Traders']);
    // Neither entry is a loan, so nothing is owed and the card is not drawn at all.
    await expect(overview.owedCard.count()).resolves.toBe(0);

    const breakdown = await overview.openBreakdown();
    await shown(breakdown.source.getByText('From all 2 entries, any date.'));
    // With nothing left to get or to pay, the net after settling equals the cash balance: 5,000 −
    // 1,500 = 3,500.
    expect(await breakdown.rows()).toEqual([
      'Money out −Rs 1,500.00',
      'Money in +Rs 5,000.00',
      'Cash balance +Rs 3,500.00',
      'Still to get Rs 0.00',
      'Still to pay Rs 0.00',
      'Net after settling everyone +Rs 3,500.00',
    ]);
    // Back closes the sheet and stays on the overview.
    await stage.page.goBack();
    await gone(breakdown.sheet);
    await home.expectSelected('Overview');

    await overview.seeAll.tap();
    await home.expectSelected('History');
  });

  it('scales a figure down to fit its line, and back up when its line has room again', async () => {
    const { home, overview } = await signUp();
    await home.select('History');
    await new HistoryPage(stage.page).addEntry({
      kind: 'Money out',
      party: 'Builder',
      amount: '123456789',
    });
    await home.select('Overview');
    // Grouped the Indian way, the last three digits first and then pairs: 123456789 becomes
    // 12,34,56,789.
    await expect.poll(() => text(overview.balance)).toBe('−Rs 12,34,56,789.00');

    // The scale a figure is drawn at, and the one that makes its natural width fit its line.
    const fitting = (figure: Locator) =>
      figure.evaluate((shown) => {
        // Relies on the figure's markup being two elements deep: the line that sets the room, then
        // the content that is scaled inside it.
        const line = shown.firstElementChild as HTMLElement;
        const content = line.firstElementChild as HTMLElement;
        // The matrix's a value is the horizontal scale; with no transform the matrix is the
        // identity and a is 1.
        const scale = new DOMMatrix(getComputedStyle(content).transform).a;
        // offsetWidth ignores transforms, so it stays the natural width however small the content
        // is drawn. A line of 300 and content of 400 give 0.75; content of 200 gives 1, since a
        // figure is never stretched.
        const fit = Math.min(1, line.clientWidth / content.offsetWidth);
        return { isScaled: scale < 1, isFitted: Math.abs(scale - fit) < 0.001 };
      });
    await expect.poll(() => fitting(overview.balance)).toEqual({ isScaled: true, isFitted: true });
    for (const tile of ['Money in', 'Money out'] as const) {
      // Only the fit is checked here, because Money in shows a short zero that may need no
      // scaling.
      await expect.poll(async () => (await fitting(overview.tile(tile))).isFitted).toBe(true);
    }

    // A wider window gives the app's column, and so each line, more room.
    await stage.page.setViewportSize({ width: 700, height: 844 });
    // Both answers matter: a figure left small in the wider line would still be scaled and would
    // no longer match its fit.
    await expect.poll(() => fitting(overview.balance)).toEqual({ isScaled: false, isFitted: true });
    await expect.poll(async () => (await fitting(overview.tile('Money out'))).isFitted).toBe(true);
  });

  it('switches the display to dollars at the live rate, keeps it after a reload, and goes back to rupees', async () => {
    const { home, overview } = await signUp();
    await home.select('History');
    await new HistoryPage(stage.page).addEntry({
      kind: 'Money out',
      party: 'Landlord',
      amount: '13350',
    });
    await home.select('Overview');
    await expect.poll(() => text(overview.balance)).toBe('−Rs 13,350.00');

    // No rate to be had and no dollar entry: the display stays in rupees and says why.
    await overview.chooseCurrency('USD');
    await shown(messageBar(stage.page, "Couldn't get the USD rate. Check your connection."));
    await expect.poll(() => overview.currencyChip.textContent()).toBe('NPR');
    expect(await text(overview.balance)).toBe('−Rs 13,350.00');

    // 13,350 rupees at 133.5 to the dollar make exactly 100 dollars, so no rounding enters the
    // expected text.
    rates.reply = { rate: 133.5 };
    await overview.chooseCurrency('USD');
    await expect.poll(() => text(overview.balance)).toBe('−$100.00');
    await expect.poll(() => text(overview.rateLine)).toBe('Shown in USD · 1 USD = Rs 133.50');
    await expect.poll(() => text(overview.tile('Money out'))).toBe('−$100.00');
    await shown(overview.rows.filter({ hasText: '−$100.00' }));
    await expect.poll(() => overview.currencyChip.textContent()).toBe('USD');

    // The choice is kept on the device; the rate is fetched again.
    await stage.page.reload();
    await new HomeShellPage(stage.page).expectSelected('Overview');
    await expect.poll(() => text(overview.balance)).toBe('−$100.00');
    await expect.poll(() => text(overview.rateLine)).toBe('Shown in USD · 1 USD = Rs 133.50');

    // The stub fails again before the switch back, so the rupee figures have to return without a
    // rate being fetched.
    rates.reply = 'fail';
    await overview.chooseCurrency('NPR');
    await expect.poll(() => text(overview.balance)).toBe('−Rs 13,350.00');
    await shown(overview.rows.filter({ hasText: '−Rs 13,350.00' }));
    await gone(overview.rateLine);
  });
});
