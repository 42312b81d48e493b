import { describe, expect, it } from 'vitest';
import { uniqueEmail } from './harness';
import { HistoryPage } from './history-pages';
import { HomeShellPage, SignInPage, shown } from './pages';
import { phoneStage } from './phone-stage';

// A tab still running the previous version after the server moved on: a part of the app that the
// tab had not loaded yet is no longer there. The tab offers the new version, never a raw error.

const stage = phoneStage();

// The server no longer holds the chunk whose file name matches.
async function chunkGone(name: string): Promise<void> {
  await stage.context.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
}

async function signUp(): Promise<void> {
  const signIn = new SignInPage(stage.page);
  await signIn.open(stage.url);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
}

describe('a tab of the previous version', () => {
  it('offers the new version when an action needs a part that is gone, keeping what is typed', async () => {
    await chunkGone('entries-csv');
    await signUp();
    const home = new HomeShellPage(stage.page);
    await home.expectSelected('Overview');
    await home.select('History');
    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Lent', party: 'Sita', amount: '1000' });
    await history.search.fill('Sita');

    await history.panel.getByRole('button', { name: 'Export these entries (CSV)' }).tap();
    const offer = stage.page.getByRole('alert').filter({ hasText: 'A new version is ready' });
    await shown(offer);
    expect(await stage.page.getByText(/Couldn't export|dynamically imported/).count()).toBe(0);
    // Nothing reloads on its own: the typed search stays until the user asks.
    await stage.page.waitForTimeout(300);
    expect(await history.search.inputValue()).toBe('Sita');

    const reloaded = stage.page.waitForEvent('load');
    await offer.getByRole('button', { name: 'Reload' }).tap();
    await reloaded;
  });

  it('offers the new version in place of the home when the home itself is gone', async () => {
    await chunkGone('signed-in-home');
    await signUp();
    await shown(stage.page.getByRole('heading', { name: 'A new version is ready' }));
    expect(await stage.page.getByText('Sorry, something went wrong here.').count()).toBe(0);
    const reloaded = stage.page.waitForEvent('load');
    await stage.page.getByRole('button', { name: 'Reload' }).first().tap();
    await reloaded;
  });
});
