/*
 * Drives account settings and account deletion through the interface, then checks both what the
 * page says and what IndexedDB still holds. Each test signs up a fresh account and reaches the
 * settings page through the More tab, so the home shell returned by signUp is passed on to
 * openAccountSettings. The tests share one stage and one password; the email keeps their accounts
 * apart. The deletion test also counts stored documents directly, since an empty-looking screen
 * would not prove that the data is gone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AccountSettingsPage } from './account-pages';
import { BankAccountsPage } from './bank-account-pages';
import { EntryEditorSheet } from './entry-editor-page';
import { uniqueEmail } from './harness';
import { OverviewPage } from './overview-pages';
import type { HomeShellPage } from './pages';
import { SignInPage, ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

// Account settings and account deletion in the device build.

const stage = phoneStage();
const password = 'correct horse 42';

/**
 * The default is evaluated on every call, so a call without an argument asks for a new email. It
 * is returned because tests look for it on the page or sign in with it again.
 */
async function signUp(email = uniqueEmail()): Promise<{ home: HomeShellPage; email: string }> {
  const home = await signUpToHome(stage.page, stage.url, email, password);
  return { home, email };
}

async function openAccountSettings(home: HomeShellPage): Promise<AccountSettingsPage> {
  await home.select('More');
  const settings = new AccountSettingsPage(stage.page);
  await settings.open();
  return settings;
}

/**
 * Needs a screen from which the tools' sign-out dialog can be opened, so the password test goes
 * Back to More first. The button is looked up inside the dialog to keep the tap off any other
 * "Sign out" on the page.
 */
async function signOut(page: Page): Promise<SignInPage> {
  const tools = new ToolsPageObject(page);
  await tools.openSignOutDialog();
  await tools.signOutDialog.getByRole('button', { name: 'Sign out' }).tap();
  const signIn = new SignInPage(page);
  await shown(signIn.heading('Welcome back'));
  return signIn;
}

// The sign-in screen's error box (the message bar may still show a confirmation beside it).
function wrongCredentials(page: Page) {
  return page.getByRole('alert').filter({ hasText: 'Email or password is incorrect.' });
}

// The stored documents of every user on this device, read straight from the app's database.
function storedUserDocuments(page: Page): Promise<number> {
  // The callback runs in the browser, so it can use nothing from this module. IndexedDB answers
  // through events, hence the promise around them.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, an existing database opens at its current version and no upgrade
        // is started.
        const opening = indexedDB.open('tolvani-documents');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const database = opening.result;
          // "0" is the character right after "/", so this range takes in every key that starts
          // with "users/": "users/abc" falls inside, "usersabc" falls after it. Both ends are
          // inclusive.
          const count = database
            .transaction('documents')
            .objectStore('documents')
            .count(IDBKeyRange.bound('users/', 'users0'));
          count.onsuccess = () => {
            // An open connection can hold up a later upgrade or deletion of the database by the
            // app, so it is closed before the count is handed back.
            database.close();
            resolve(count.result);
          };
          count.onerror = () => reject(new Error(String(count.error)));
        };
      }),
  );
}

describe('account settings', () => {
  it('refuses a name of spaces, saves a name without the spaces around it, and keeps it', async () => {
    const { home, email } = await signUp();
    const settings = await openAccountSettings(home);
    await shown(stage.page.getByText('Add your name', { exact: true }));
    await shown(settings.row('Name').getByText('Not set'));
    await shown(stage.page.getByText(email).last());

    const sheet = await settings.openSheet('Name');
    const field = sheet.getByLabel('Display name');
    // Four spaces are not an empty string, so this passes only if the name is judged after
    // trimming.
    await field.fill('    ');
    await sheet.getByRole('button', { name: 'Save' }).tap();
    await shown(sheet.getByText('Enter a name.'));

    await field.fill('  Asha Rai  ');
    await sheet.getByRole('button', { name: 'Save' }).tap();
    await settings.waitSheetGone(sheet);
    await shown(settings.messageBar('Name saved.'));
    // textContent joins the row's label and value with nothing between them. The exact match shows
    // the trimming: untrimmed, it would read "Name  Asha Rai  ".
    expect(await settings.row('Name').textContent()).toBe('NameAsha Rai');
    await gone(stage.page.getByText('Add your name', { exact: true }));

    // The name stays with the account after a reload.
    await stage.page.reload();
    await home.expectSelected('Overview');
    const again = await openAccountSettings(home);
    expect(await again.row('Name').textContent()).toBe('NameAsha Rai');
  });

  it('changes the password to one of 6 characters, after refusing a mismatch, and signs in only with it', async () => {
    const { home, email } = await signUp();
    const settings = await openAccountSettings(home);
    const sheet = await settings.openSheet('Password');
    await sheet.getByLabel('Current password').fill(password);
    // Five characters, entered identically in both fields, so only the length rule can refuse
    // them.
    await sheet.getByLabel('New password', { exact: true }).fill('abc12');
    await sheet.getByLabel('Confirm new password').fill('abc12');
    await sheet.getByRole('button', { name: 'Update password' }).tap();
    await shown(sheet.getByText('Use a password with at least 6 characters.'));

    await sheet.getByLabel('New password', { exact: true }).fill('abc123');
    // Both values now have six characters and differ only in the last, so length passes and the
    // mismatch alone is reported.
    await sheet.getByLabel('Confirm new password').fill('abc124');
    await sheet.getByRole('button', { name: 'Update password' }).tap();
    await shown(sheet.getByText("The new passwords don't match."));

    // Only the confirmation is filled again: the form must keep the current and new passwords
    // through a refusal.
    await sheet.getByLabel('Confirm new password').fill('abc123');
    await sheet.getByRole('button', { name: 'Update password' }).tap();
    await settings.waitSheetGone(sheet);
    await shown(settings.messageBar('Password updated.'));

    await stage.page.getByRole('button', { name: 'Back', exact: true }).tap();
    await home.expectSelected('More');
    const signIn = await signOut(stage.page);
    // The old password goes first: its refusal leaves the sign-in screen up for the new one. The
    // other way round, the session would already be open.
    await signIn.signIn(email, password);
    await shown(wrongCredentials(stage.page));
    await signIn.signIn(email, 'abc123');
    await home.expectSelected('Overview');
  });

  it('says on this device that the email cannot be changed, and offers no sheet for it', async () => {
    const { home, email } = await signUp();
    const settings = await openAccountSettings(home);
    await shown(
      stage.page.getByText(
        "This device keeps your account only here, so your email can't be changed.",
      ),
    );
    await shown(stage.page.getByText(email).last());
    // count() does not wait, so it is read only after the notice above has shown the page is
    // drawn.
    expect(await settings.row('Email').count()).toBe(0);
    await stage.page.getByText(email).last().tap();
    // A sheet that must not appear gives nothing to wait for. Without this pause the count could
    // be zero merely because the sheet had not opened yet.
    await stage.page.waitForTimeout(300);
    expect(await settings.sheet('Change email').count()).toBe(0);
  });
});

describe('account deletion', () => {
  it('deletes nothing with a wrong password, then deletes everything and lets the email start afresh', async () => {
    const { home, email } = await signUp();
    const overview = new OverviewPage(stage.page);
    await overview.firstEntryButton.tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    await editor.record('Lent', 'Bimal', '2,500');
    await home.select('More');
    const banks = new BankAccountsPage(stage.page);
    await banks.openFromTools();
    const bankEditor = await banks.add();
    await bankEditor.fill({
      'Account holder name': 'Mina Shrestha',
      'Account number': '0123 4567 8901 2345',
      'Bank name': 'Himal Bank',
    });
    await bankEditor.button('Save bank account').tap();
    await shown(banks.row('Himal Bank'));
    await stage.page.getByRole('button', { name: 'Back', exact: true }).tap();
    await gone(banks.title);
    // The entry, the bank account, and the invoicing record written at the first sign-in.
    await expect.poll(() => storedUserDocuments(stage.page)).toBe(3);

    const settings = await openAccountSettings(home);
    let dialog = await settings.openDeleteDialog();
    await dialog.getByLabel('Your password').fill('not the password');
    await dialog.getByRole('button', { name: 'Delete forever' }).tap();
    await shown(dialog.getByText('Email or password is incorrect.'));
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await gone(settings.deleteDialog);
    expect(await storedUserDocuments(stage.page)).toBe(3);

    dialog = await settings.openDeleteDialog();
    await dialog.getByLabel('Your password').fill(password);
    await dialog.getByRole('button', { name: 'Delete forever' }).tap();
    const signIn = new SignInPage(stage.page);
    await shown(signIn.heading('Welcome back'));
    await gone(settings.deleteDialog);
    // Read once, without polling: the documents must already be gone when the sign-in screen
    // appears.
    expect(await storedUserDocuments(stage.page)).toBe(0);

    // The password is the right one, so a refusal here means the account itself is gone, not just
    // its documents.
    await signIn.signIn(email, password);
    await shown(wrongCredentials(stage.page));

    await signIn.createAccount(email, password);
    await home.expectSelected('Overview');
    await shown(overview.panel.getByText('Start your ledger'));
    await expect.poll(() => overview.balance.textContent()).toBe('Rs 0.00');
    // Nothing of the deleted account's invoicing comes back from this device's local copy.
    await home.select('More');
    await shown(
      stage.page.getByRole('button', {
        name: /^Invoices.*Everything you have made, and what is paid/,
      }),
    );
    await banks.openFromTools();
    await shown(banks.text('No bank accounts yet'));
  });
});
