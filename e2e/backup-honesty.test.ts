/*
 * Runs three browser scenarios at stage.url: a share the user cancels, a restore interrupted by a
 * reload, and six tabs sending a wrong password together. Each scenario calls signUp for an
 * account under a unique address. The first two then write seeded entries straight into the store
 * of the signed-in user and reload, so the app starts with them present. The restore scenario
 * compares what the page says with storedEntryCount, which reads the store and not the screen. The
 * tests share one stage and one downloads folder, which goes when the last test ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  makeSeedEntries,
  signedInUid,
  storedEntryCount,
  writeEntryDocuments,
} from '../bench/seed-device-store';
import { uniqueEmail } from './harness';
import { HomeShellPage, SignInPage, ToolsPageObject, shown } from './pages';
import { phoneStage } from './phone-stage';

// What the backup tools and the sign-in say when things do not go as planned: a share sheet
// closed, a restore cut off by a reload, wrong passwords tried from several tabs at once.

const stage = phoneStage();
const downloads = mkdtempSync(join(tmpdir(), 'tolvani-honesty-'));
const shots = process.env.TOLVANI_SCREENSHOT_DIR;

afterAll(() => rmSync(downloads, { recursive: true, force: true }));

async function shoot(name: string): Promise<void> {
  if (shots) await stage.page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * The default address is worked out on each call, so two calls without one make two separate
 * accounts. The lockout test passes its own because it needs the address again later.
 */
async function signUp(page: Page, email = uniqueEmail(), password = 'correct horse 42') {
  const signIn = new SignInPage(page);
  await signIn.open(stage.url);
  await signIn.createAccount(email, password);
  const home = new HomeShellPage(page);
  await home.expectSelected('Overview');
  return home;
}

/**
 * The trailing space means the button's name must go on after the title, as it does with the row's
 * second line of text. Only parentheses are escaped; other pattern signs in a title would act as a
 * pattern.
 */
function toolsRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')} `) });
}

describe('honest backups in the browser', () => {
  it('says "Backup not saved." when the share sheet is closed, and keeps the reminder', async () => {
    // A phone whose share sheet takes files, and which the user closes without choosing.
    await stage.page.addInitScript(() => {
      // Init scripts run before the page's own scripts on every later navigation, so this has to
      // come before signUp opens the app, and it still holds after the reload below.
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      });
    });
    const home = await signUp(stage.page);
    await writeEntryDocuments(
      stage.page,
      await signedInUid(stage.page),
      makeSeedEntries({ count: 5, parties: 2, seed: 5 }),
    );
    await stage.page.reload();
    await home.expectSelected('Overview');
    await home.select('More');
    const reminder = stage.page.getByRole('note');
    await shown(reminder);
    await toolsRow(stage.page, 'Back up my data').tap();
    await shown(stage.page.getByText('Backup not saved.', { exact: true }));
    await shoot('backup-not-saved');
    await expect.poll(() => stage.page.getByText(/^Backup saved/).count()).toBe(0);
    await shown(reminder);
    // After a backup that succeeds, this line reads "Last backup …" instead, so the old wording
    // shows that the closed share sheet was not recorded as a backup.
    await shown(toolsRow(stage.page, 'Back up my data').getByText('Save everything to one file'));

    await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    await toolsRow(stage.page, 'Back up my data').tap();
    await shown(stage.page.getByText('Backup not saved.', { exact: true }));
    await shoot('backup-not-saved-dark');
  });

  it('offers at the next start to finish a restore cut off by a reload, and finishes it without duplicates', async () => {
    // Enough entries for the restore to take many batches, which leaves time for the reload to
    // land between the first and the last.
    const count = 20_000;
    const home = await signUp(stage.page);
    await writeEntryDocuments(
      stage.page,
      await signedInUid(stage.page),
      makeSeedEntries({ count, parties: 200, seed: 17 }),
    );
    await stage.page.reload();
    await home.expectSelected('Overview');
    await home.select('More');
    // Listening starts before the tap; a download that began first would be missed and the wait
    // would time out.
    const downloadEvent = stage.page.waitForEvent('download');
    await toolsRow(stage.page, 'Back up my data').tap();
    const file = join(downloads, `cut-${Date.now()}.json`);
    await (await downloadEvent).saveAs(file);
    await shown(stage.page.getByText(`Backup saved: ${count.toLocaleString('en-US')} entries.`));

    await new ToolsPageObject(stage.page).openSignOutDialog();
    await stage.page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    // A new account holds none of the file's entries, so the restore has all 20,000 to write. Its
    // uid is kept for counting the store directly.
    const other = await signUp(stage.page);
    const uid = await signedInUid(stage.page);
    await other.select('More');
    const chooser = stage.page.waitForEvent('filechooser');
    await toolsRow(stage.page, 'Restore from a backup').tap();
    await (await chooser).setFiles(file);
    const sheet = stage.page.getByRole('region', { name: 'Restore from a backup' });
    await sheet.getByRole('button', { name: 'Restore' }).tap();
    // Some batches are in; the page goes away.
    await shown(stage.page.getByText(/^[1-9][\d,]* of 20,00\d written$/));
    await stage.page.reload();

    const offer = stage.page.getByRole('alertdialog');
    await shown(
      offer.getByText(
        /^A restore was cut off: [\d,]+ of 20,000 entries were added\. Restore the rest\?$/,
      ),
    );
    // "cut off: 4,500 of" gives "4,500" and then 4500; with the comma left in, Number would return
    // NaN.
    const told = Number(
      /cut off: ([\d,]+) of/.exec((await offer.textContent()) ?? '')![1]!.replaceAll(',', ''),
    );
    const stored = await storedEntryCount(stage.page, uid);
    expect(told).toBeGreaterThan(0);
    expect(told).toBeLessThan(count);
    // The record is written after each commit: at most the batch in flight is not in it.
    expect(stored - told).toBeGreaterThanOrEqual(0);
    // If the offer says 4,500, the store may hold 4,500 to 5,000 entries.
    expect(stored - told).toBeLessThanOrEqual(500);
    await shoot('restore-cut-off-offer');

    const again = stage.page.waitForEvent('filechooser');
    await offer.getByRole('button', { name: 'Choose the file' }).tap();
    await (await again).setFiles(file);
    // The sheet has to count from the store and not from the record. With 5,000 stored and 4,500
    // told, it says 5,000 are here and 15,000 will be added.
    await shown(
      sheet.getByText(
        `The file holds 20,000 entries. ${stored.toLocaleString('en-US')} are already here and stay as they are; ${(count - stored).toLocaleString('en-US')} entries will be added.`,
      ),
    );
    await sheet.getByRole('button', { name: 'Restore' }).tap();
    await shown(
      stage.page
        .getByTestId('restore-result')
        .getByText(`Added ${(count - stored).toLocaleString('en-US')} entries.`),
    );
    // An entry written twice under a new id would push this above 20,000, and a skipped one would
    // leave it below.
    expect(await storedEntryCount(stage.page, uid)).toBe(count);

    // Finished: the next start offers nothing.
    await stage.page.reload();
    await other.expectSelected('Overview');
    // An absent dialog gives nothing to wait for, so the app gets half a second in which a wrong
    // offer could appear.
    await stage.page.waitForTimeout(500);
    expect(await stage.page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('wrong passwords from several tabs at once', () => {
  it('counts each try, so six parallel guesses lock the address even for the right password', async () => {
    const email = uniqueEmail();
    const password = 'correct horse 42';
    await signUp(stage.page, email, password);
    await new HomeShellPage(stage.page).select('More');
    await new ToolsPageObject(stage.page).openSignOutDialog();
    await stage.page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();

    const tabs = [stage.page];
    // Pages of one context share cookies and storage, which is why the account is signed out
    // first. Five new tabs and the first make six.
    for (let i = 1; i < 6; i++) tabs.push(await stage.context.newPage());
    const forms = tabs.map((tab) => new SignInPage(tab));
    for (const form of forms) {
      // The first tab already shows the sign-in form after signing out; only the new ones need to
      // load the app.
      if (form.page !== stage.page) await form.open(stage.url);
      await shown(form.heading('Welcome back'));
      await form.email.fill(email);
      await form.password.fill('a wrong guess');
    }
    // Every form is filled before any is sent, so the six tries overlap. If counting lost one of
    // them, the sixth would be answered as merely incorrect.
    await Promise.all(forms.map((form) => form.submitButton.tap()));
    const answers = await Promise.all(
      forms.map(async (form) => {
        await shown(form.errorBox);
        return form.errorBox.textContent();
      }),
    );
    // Which tab gets which answer depends on timing, so the answers are counted and not matched to
    // tabs: five failures are let through and one try is refused.
    expect(
      answers.filter((text) => text?.includes('Email or password is incorrect.')),
    ).toHaveLength(5);
    expect(answers.filter((text) => text?.includes('Too many attempts.'))).toHaveLength(1);

    await forms[0]!.password.fill(password);
    await forms[0]!.submitButton.tap();
    await shown(
      forms[0]!.errorBox.getByText('Too many attempts. Wait a few minutes and try again.'),
    );
    await shoot('parallel-wrong-passwords');
  });
});
