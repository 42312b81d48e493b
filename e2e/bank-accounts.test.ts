/*
 * Drives the bank account list and its editor through one long scenario, run once in each
 * appearance. Every step builds on the accounts left by the step before: a refused form becomes
 * the first account, a second is added, the first is renamed and the second deleted. A final
 * reload shows that what remains was stored and not merely held in the page. The page objects do
 * the finding and tapping, while the expected row texts are spelled out here.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BankAccountsPage } from './bank-account-pages';
import { HomeShellPage, ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

// Bank accounts in the device build: adding, editing and deleting, with the editor's messages,
// in the light and the dark appearance.

const stage = phoneStage();

// Where to keep screenshots for a person to look at; none are taken unless it is set.
const screenshotDir = process.env.TOLVANI_SCREENSHOT_DIR;

async function screenshot(name: string): Promise<void> {
  if (!screenshotDir) return;
  // Let the page's transitions end before the picture.
  await stage.page.waitForTimeout(400);
  // The name carries the appearance as a prefix, which keeps the light run's pictures from being
  // overwritten by the dark run's.
  await stage.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

async function signUpOnMore(): Promise<HomeShellPage> {
  const home = await signUpToHome(stage.page, stage.url);
  await home.select('More');
  return home;
}

describe.each(['light', 'dark'] as const)('bank accounts in the %s appearance', (appearance) => {
  it('adds, edits and deletes accounts, refusing a form without a bank name', async () => {
    await signUpOnMore();
    if (appearance === 'dark') {
      const tools = new ToolsPageObject(stage.page);
      await tools.darkModeSwitch.tap();
      // The switch is polled until it reports on, so the steps and pictures that follow belong to
      // the dark appearance.
      await expect.poll(() => tools.darkModeSwitch.isChecked()).toBe(true);
    }
    await screenshot(`${appearance}-tools`);
    const list = new BankAccountsPage(stage.page);
    await list.openFromTools();
    await shown(list.text('No bank accounts yet'));
    await screenshot(`${appearance}-list-empty`);

    let editor = await list.add();
    await editor.fill({
      'Account holder name': 'Mina Shrestha',
      'Account number': '0123 4567 8901 2345',
    });
    // Only the bank name is still empty here, which is what brings up its message.
    await editor.button('Save bank account').tap();
    await shown(editor.error.getByText("Enter the bank's name."));
    await screenshot(`${appearance}-editor-error`);
    await editor.fill({ 'Bank name': 'Himal Bank' });
    // Filling in the missing field is enough to clear the message; Save has not been tapped again.
    await gone(editor.error);
    // The code is typed in lower case on purpose: the edit step further down expects to read it
    // back as ABCDNPKA.
    await editor.fill({
      'SWIFT / BIC code (optional)': 'abcdnpka',
      'Heading on the invoice (optional)': 'For Nepal',
    });
    await editor.button('Save bank account').tap();
    await gone(editor.title);
    // The long number is masked to its last four digits, with the typed spaces dropped: '0123 4567
    // 8901 2345' ends as '•••• 2345'.
    await shown(list.row('Himal Bank').getByText('Mina Shrestha  ·  •••• 2345'));

    editor = await list.add();
    // Saving a blank form names one problem at a time: first the holder, then the number, while
    // the bank name is empty throughout.
    await editor.button('Save bank account').tap();
    await shown(editor.error.getByText("Enter the account holder's name."));
    await editor.fill({ 'Account holder name': 'Mina Shrestha' });
    await editor.button('Save bank account').tap();
    await shown(editor.error.getByText('Enter the account number.'));
    await editor.fill({
      'Account number': '12345',
      'Bank name': 'Everest Bank',
      'Address (optional)': 'Durbar Marg\nKathmandu',
    });
    await editor.button('Save bank account').tap();
    await gone(editor.title);
    // Row order is checked as well as text: the newer account comes last. The five-digit number
    // 12345 appears whole, without a mask. Polling allows for rows that appear after the editor
    // has gone.
    await expect
      .poll(() => list.rows.allInnerTexts())
      .toEqual([
        'Himal Bank\nMina Shrestha  ·  •••• 2345',
        'Everest Bank\nMina Shrestha  ·  12345',
      ]);
    await screenshot(`${appearance}-list`);

    editor = await list.edit('Himal Bank');
    await expect
      .poll(() => editor.field('SWIFT / BIC code (optional)').inputValue())
      .toBe('ABCDNPKA');
    // Only the name is changed, so the unchanged second line of the row shows that the holder and
    // number survived the edit.
    await editor.fill({ 'Bank name': 'Himal Bank Ltd' });
    await editor.button('Save changes').tap();
    await gone(editor.title);
    await expect
      .poll(() => list.rows.allInnerTexts())
      .toEqual([
        'Himal Bank Ltd\nMina Shrestha  ·  •••• 2345',
        'Everest Bank\nMina Shrestha  ·  12345',
      ]);

    editor = await list.edit('Everest Bank');
    await editor.button('Delete this account').tap();
    await shown(
      editor.deleteDialog.getByText(
        'Everest Bank will be removed from the app. Invoices you already made are not changed.',
      ),
    );
    await screenshot(`${appearance}-delete-dialog`);
    // Searching inside the dialog keeps the form's own 'Delete this account' button from matching
    // the shorter name.
    await editor.deleteDialog.getByRole('button', { name: 'Delete' }).tap();
    await gone(editor.title);
    await expect
      .poll(() => list.rows.allInnerTexts())
      .toEqual(['Himal Bank Ltd\nMina Shrestha  ·  •••• 2345']);

    // The list is kept on the device and in the user's documents.
    await stage.page.reload();
    const home = new HomeShellPage(stage.page);
    await home.select('More');
    await list.openFromTools();
    await expect
      .poll(() => list.rows.allInnerTexts())
      .toEqual(['Himal Bank Ltd\nMina Shrestha  ·  •••• 2345']);
  });
});
