import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInUid, storedEntryCount, writeEntryDocuments } from '../bench/seed-device-store';
import type { LedgerEntry } from '../src/core/ledger';
import { uniqueEmail } from './harness';
import { HistoryPage, messageBar } from './history-pages';
import type { HomeShellPage } from './pages';
import { SignInPage, ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const password = 'correct horse 42';
const stage = phoneStage();

async function signUp(): Promise<{ home: HomeShellPage; email: string }> {
  const email = uniqueEmail();
  const home = await signUpToHome(stage.page, stage.url, email, password);
  return { home, email };
}

async function signOut(home: HomeShellPage): Promise<void> {
  await home.select('More');
  const tools = new ToolsPageObject(stage.page);
  await tools.openSignOutDialog();
  await tools.signOutDialog.getByRole('button', { name: 'Sign out' }).tap();
  await shown(new SignInPage(stage.page).heading('Welcome back'));
}

// Notes, from before the app's first script runs, whether the overview's empty ledger or its
// loading bar was ever put on the page, however briefly.
async function watchForEmptyLedger(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { emptyLedger: false, loading: false };
    Object.assign(window, { __seen: seen });
    new MutationObserver(() => {
      // The overview's empty state (the sign-up form says the same words in a sentence).
      const overview = document.getElementById('home-overview');
      if (overview?.textContent.includes('Start your ledger')) seen.emptyLedger = true;
      if (document.querySelector('[aria-label="Loading your entries"]')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function seen(page: Page): Promise<{ emptyLedger: boolean; loading: boolean }> {
  return page.evaluate(
    () => (window as unknown as { __seen: { emptyLedger: boolean; loading: boolean } }).__seen,
  );
}

const ledger: LedgerEntry[] = Array.from({ length: 50 }, (_, i) => ({
  id: `tx-${1_700_000_000_000 + i}`,
  type: i % 2 === 0 ? 'expense' : 'income',
  party: `Shop ${i}`,
  amount: 100 + i,
  date: new Date(2025, 0, 1 + (i % 28)),
}));

describe('the signed-in session', () => {
  it('shows a stored ledger as loading, never as empty, from the first frame at start and at sign-in', async () => {
    const { home, email } = await signUp();
    await writeEntryDocuments(stage.page, await signedInUid(stage.page), ledger);
    await watchForEmptyLedger(stage.page);

    await stage.page.reload();
    await shown(home.panel('Overview').getByText('Shop 27', { exact: true }));
    // On a fast machine the entries may come before the home is drawn, so the loading bar may
    // never show; the empty ledger must never show.
    expect((await seen(stage.page)).emptyLedger).toBe(false);

    // Signed out and in again in the same page: the home comes back loading, not empty.
    await signOut(home);
    await new SignInPage(stage.page).signIn(email, password);
    await shown(home.panel('Overview').getByText('Shop 27', { exact: true }));
    expect((await seen(stage.page)).emptyLedger).toBe(false);

    // A new account's ledger is empty, and the watch sees it.
    await signOut(home);
    await new SignInPage(stage.page).createAccount(uniqueEmail(), password);
    await shown(home.panel('Overview').getByText('Start your ledger'));
    expect((await seen(stage.page)).emptyLedger).toBe(true);
  });

  it("dismisses a deletion's Undo at sign-out, and it never writes into the next account", async () => {
    const { home } = await signUp();
    const first = await signedInUid(stage.page);
    await home.select('History');
    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Money out', party: 'Tea shop', amount: '40' });
    await history.row(/^Tea shop, Money out/).tap();
    await stage.page.getByRole('button', { name: 'Delete' }).tap();
    await shown(messageBar(stage.page, 'Deleted Tea shop'));

    await signOut(home);
    await gone(messageBar(stage.page, 'Deleted Tea shop'));
    await new SignInPage(stage.page).createAccount(uniqueEmail(), password);
    await home.expectSelected('Overview');
    const second = await signedInUid(stage.page);

    expect(await stage.page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    expect(await messageBar(stage.page, 'Deleted Tea shop').count()).toBe(0);
    await shown(home.panel('Overview').getByText('Start your ledger'));
    expect([
      await storedEntryCount(stage.page, first),
      await storedEntryCount(stage.page, second),
    ]).toEqual([0, 0]);
  });
});
