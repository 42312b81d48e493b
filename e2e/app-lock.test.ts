// The app lock at phone size: the page covered while hidden, locked after the chosen time away,
// opened again only by the password, wrong passwords throttled, Back and a reload no way round.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EntryEditorSheet } from './entry-editor-page';
import { messageBar } from './history-pages';
import { uniqueEmail } from './harness';
import { OverviewPage } from './overview-pages';
import { SignInPage, ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();
const password = 'correct horse 42';
/**
 * The explicit offset makes this the same instant (03:15 UTC) in whatever time zone the tests run.
 * It is in milliseconds, so the tests can add to it directly.
 */
const start = new Date('2026-12-20T09:00:00+05:45').getTime();
const minute = 60_000;

// Tells the page it went to the background (or came back), as the browser does when the user
// switches apps.
async function setHidden(page: Page, isHidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // An own property on document hides the browser's getter of the same name. It must be
    // configurable, or the second call of setHidden would throw when redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Redefining the properties fires nothing, so the event is sent by hand, and only after both
    // are set: a listener may read either one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}

// What a person (or a screen reader) could read on the page now.
function pageText(page: Page): Promise<string> {
  // innerText leaves out text that CSS hides, which textContent would include. Text merely lying
  // under an overlay still counts, so the ledger has to be truly hidden or removed to pass.
  return page.evaluate(() => document.body.innerText);
}

/**
 * Leaves the page on the More tab, where chooseLockAfter finds its button. The clock is fixed
 * before sign-up, so from then on Date moves only when a test sets it, while timers keep running.
 */
async function signUpWithEntry(page: Page, isDark: boolean) {
  await page.clock.setFixedTime(start);
  const home = await signUpToHome(page, stage.url, uniqueEmail(), password);
  const overview = new OverviewPage(page);
  await overview.firstEntryButton.tap();
  const editor = new EntryEditorSheet(page);
  await editor.waitShown();
  await editor.record('Money in', 'Acme Traders', '5,000');
  await shown(messageBar(page, 'Money in · Acme Traders +Rs 5,000.00'));
  await home.select('More');
  if (isDark) await new ToolsPageObject(page).darkModeSwitch.tap();
  return { home, overview };
}

async function chooseLockAfter(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: /^Lock after/ }).tap();
  await page.getByRole('menuitem', { name: label, exact: true }).tap();
  // The row's accessible name carries the current choice, so waiting for it confirms that the
  // setting took effect before the page is hidden.
  await shown(page.getByRole('button', { name: new RegExp(`^Lock after ${label}`) }));
}

const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Tolvani is locked' });

describe('the app lock', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'hides the figures while away and, after the chosen time, until the password (%s)',
    async (theme, isDark) => {
      const { page } = stage;
      const { home, overview } = await signUpWithEntry(page, isDark);
      await chooseLockAfter(page, '1 minute');
      await home.select('Overview');
      await expect.poll(() => overview.balance.textContent()).toBe('Rs 5,000.00');

      // In the task switcher: nothing of the ledger is drawn.
      await setHidden(page, true);
      // Read once rather than polled: a cover that came late would be forgiven by a poll, but
      // could still be caught by the task switcher.
      expect(await pageText(page)).not.toContain('5,000');
      await page.screenshot({ path: `/tmp/app-lock-cover-${theme}.png` });

      // Back within the minute: no password asked.
      await page.clock.setFixedTime(start + 59_000);
      await setHidden(page, false);
      await expect.poll(() => pageText(page)).toContain('Rs 5,000.00');
      expect(await lockHeading(page).count()).toBe(0);

      await setHidden(page, true);
      // Hidden at start + 59,000 and back at start + 119,000: exactly 60,000 ms away. The lock
      // must therefore apply at the chosen time itself, not just beyond it, with the time counted
      // from the latest hiding.
      await page.clock.setFixedTime(start + 59_000 + minute);
      await setHidden(page, false);
      await shown(lockHeading(page));
      expect(await pageText(page)).not.toContain('5,000');
      await page.screenshot({ path: `/tmp/app-lock-${theme}.png` });

      // Neither Back nor a reload gets past it.
      await page.goBack();
      await shown(lockHeading(page));
      expect(await pageText(page)).not.toContain('5,000');
      // A reload discards the page's memory, including the visibility properties set above, so the
      // locked state has to survive outside it.
      await page.reload();
      await shown(lockHeading(page));
      expect(await pageText(page)).not.toContain('5,000');

      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'Unlock' }).tap();
      await gone(lockHeading(page));
      await expect.poll(() => overview.balance.textContent()).toBe('Rs 5,000.00');
    },
  );

  it('throttles wrong passwords at the lock as at sign-in, and lets the user sign out', async () => {
    const { page } = stage;
    const { home } = await signUpWithEntry(page, false);
    // The clock stands still in this test, so hiding and returning take zero milliseconds.
    // "Immediately" has to lock even then.
    await chooseLockAfter(page, 'Immediately');

    // A half-typed entry under the lock: Back at the lock neither closes it nor shows it, and it
    // is still there once unlocked.
    await home.select('History');
    await page.getByRole('button', { name: 'Add transaction' }).tap();
    const editor = new EntryEditorSheet(page);
    await editor.waitShown();
    await editor.party.fill('Half typed');
    await setHidden(page, true);
    await setHidden(page, false);
    await shown(lockHeading(page));
    await page.goBack();
    await shown(lockHeading(page));
    expect(await pageText(page)).not.toContain('Half typed');
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Unlock' }).tap();
    await gone(lockHeading(page));
    expect(await editor.party.inputValue()).toBe('Half typed');

    await setHidden(page, true);
    await setHidden(page, false);
    await shown(lockHeading(page));

    const field = page.getByLabel('Password', { exact: true });
    const unlock = page.getByRole('button', { name: 'Unlock' });
    const alert = page.getByRole('alert');
    // All five wrong attempts must still get the ordinary message; the limit shows on the sixth
    // try.
    for (let i = 0; i < 5; i += 1) {
      await field.fill(`wrong password ${i}`);
      await unlock.tap();
      await expect.poll(() => alert.textContent()).toBe('Email or password is incorrect.');
      // The message is the same in every round, so an old one could satisfy the check above.
      // Waiting for the button as well keeps the next attempt from starting while it is disabled.
      await expect.poll(() => unlock.isEnabled()).toBe(true);
    }
    // The correct password, so this refusal can only come from the number of attempts.
    await field.fill(password);
    await unlock.tap();
    await expect
      .poll(() => alert.textContent())
      .toBe('Too many attempts. Wait a few minutes and try again.');
    expect(await pageText(page)).not.toContain('5,000');

    // Signing out has to work while attempts are blocked, otherwise the user would be stuck at the
    // lock.
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await shown(new SignInPage(page).heading('Welcome back'));
    expect(await lockHeading(page).count()).toBe(0);
  });

  it('adds a passkey from the tools page and unlocks with it through the device authenticator', async () => {
    const { page } = stage;
    // WebAuthn needs a site name, not an IP address: the same server, reached as localhost.
    const url = stage.url.replace('127.0.0.1', 'localhost');
    // The virtual authenticator is driven over the DevTools protocol, which ties this test to
    // Chromium. WebAuthn.enable has to come before an authenticator can be added.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // "internal" makes it act as one built into the device. The last two options answer the
    // verification and presence prompts by themselves, as no person is there to do so. The id is
    // kept to inspect and change this authenticator later.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // Signs up by hand instead of through signUpWithEntry, which would open stage.url. A passkey
    // and the app's storage both belong to the site they were made on, so the whole test stays on
    // localhost.
    const home = await signUpToHome(page, url, uniqueEmail(), password);
    await new OverviewPage(page).firstEntryButton.tap();
    const editor = new EntryEditorSheet(page);
    await editor.waitShown();
    await editor.record('Money in', 'Acme Traders', '5,000');
    await home.select('More');
    await chooseLockAfter(page, 'Immediately');
    const passkeyRow = page.getByRole('button', { name: /^Unlock with a passkey/ });
    await passkeyRow.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/app-lock-tools.png' });

    await passkeyRow.tap();
    const sheet = page.getByRole('form', { name: 'Add a passkey' });
    await sheet.getByLabel('Current password', { exact: true }).fill(password);
    await sheet.getByRole('button', { name: 'Add passkey' }).tap();
    await shown(messageBar(page, 'Passkey added. You can unlock Tolvani with it on this device.'));
    // Asks the authenticator itself, so the test does not rest on the page's message alone:
    // exactly one credential must exist.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);

    await setHidden(page, true);
    await setHidden(page, false);
    await shown(lockHeading(page));
    await page.screenshot({ path: '/tmp/app-lock-passkey.png' });
    await page.getByRole('button', { name: 'Unlock with a passkey' }).tap();
    await gone(lockHeading(page));
    await home.select('Overview');
    await expect.poll(() => new OverviewPage(page).balance.textContent()).toBe('Rs 5,000.00');

    // A device whose authenticator refuses to verify the user does not open.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await setHidden(page, true);
    await setHidden(page, false);
    await page.getByRole('button', { name: 'Unlock with a passkey' }).tap();
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/passkey/);
    await shown(lockHeading(page));
    expect(await pageText(page)).not.toContain('5,000');
  });
});
