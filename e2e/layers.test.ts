/*
 * Checks how the app's layers open and close over each other, driving it through a browser page
 * with a new account for each test. The first group opens menus and steps Back, the second fills
 * the entry and invoice forms and tries each way out, and the third follows the focus into a full
 * page and back to the row that opened it. Tests wait for a layer to appear or go before they take
 * the next step, since a Back sent too early could land on a different layer. The menu and discard
 * question are found through small functions, so the page is read when a test runs and not when
 * the module loads.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AccountSettingsPage } from './account-pages';
import { BankAccountsPage } from './bank-account-pages';
import { EntryEditorSheet } from './entry-editor-page';
import { InvoiceListPage } from './invoice-pages';
import { OverviewPage } from './overview-pages';
import { gone, shown, signUpToHome, ToolsPageObject, type HomeShellPage } from './pages';
import { PartiesPage } from './parties-pages';
import { phoneStage } from './phone-stage';

// Back, taps outside and the focus across the layers of the app: menus take a Back step of their
// own, a filled form asks before it is thrown away, and full pages take and give back the focus.

const stage = phoneStage();

const menu = () => stage.page.getByRole('menu');
/**
 * The question names what would be lost, so entry and invoice each have their own title, and a
 * count of zero for one says nothing about the other.
 */
const discardDialog = (what: 'entry' | 'invoice') =>
  stage.page.getByRole('dialog', { name: `Discard this ${what}?` });

/**
 * Expects the home to be showing with no layer above it. The editor is returned only once it is
 * shown, so a caller can type or step Back straight away.
 */
async function openEditorFromHistory(home: HomeShellPage): Promise<EntryEditorSheet> {
  await home.select('History');
  await stage.page.getByRole('button', { name: 'Add transaction' }).tap();
  const editor = new EntryEditorSheet(stage.page);
  await editor.waitShown();
  return editor;
}

async function isFocused(locator: Locator): Promise<boolean> {
  // Takes a single reading without waiting. The focus moves some time after a page opens or
  // closes, so callers poll this.
  return locator.evaluate((element) => element === document.activeElement);
}

// A picture of the question once its fade-in has ended, for a person to look at.
async function pictureOf(dialog: Locator, path: string): Promise<void> {
  // The fade may run on the dialog's outer MUI root and not on the element with the role, so
  // animations are gathered from the root down, or from the element itself when there is no such
  // root. With nothing running the wait ends at once; an endless animation inside the dialog would
  // hold it forever.
  await dialog.evaluate((element) =>
    Promise.all(
      (element.closest('.MuiDialog-root') ?? element)
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished),
    ),
  );
  // The picture is saved and compared with nothing, so a change in looks does not fail a test.
  await stage.page.screenshot({ path });
}

// A tap on the dimmed band above a bottom sheet.
async function tapOutsideSheet(): Promise<void> {
  // A fixed point in page pixels: near the middle of a phone's width and 20 from the top. It only
  // works while the sheet leaves that strip uncovered, as a taller sheet would take the tap
  // itself.
  await stage.page.touchscreen.tap(195, 20);
}

describe('menus take their own Back step', () => {
  it("closes the entry editor's currency menu on Back and keeps the typed entry", async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const editor = await openEditorFromHistory(home);
    await editor.party.fill('Sita');
    await editor.sheet.getByRole('button', { name: /^Currency, / }).tap();
    await shown(menu());

    await stage.page.goBack();
    await gone(menu());
    await shown(editor.sheet);
    expect(await editor.party.inputValue()).toBe('Sita');
    // Only the menu took that step: the filled editor was not asked to close.
    expect(await discardDialog('entry').count()).toBe(0);
    // The menu opens and closes with a choice as before.
    await editor.sheet.getByRole('button', { name: /^Currency, / }).tap();
    await stage.page.getByRole('menuitem', { name: 'NPR', exact: true }).tap();
    await gone(menu());
    await shown(editor.sheet);
  });

  it('stays in the app on Back with the display currency menu open on the overview', async () => {
    await signUpToHome(stage.page, stage.url);
    const overview = new OverviewPage(stage.page);
    // Kept to compare after Back: the menu's own step must be the one that is used up, leaving the
    // address as it was.
    const address = stage.page.url();
    await overview.currencyChip.tap();
    await shown(menu());

    await stage.page.goBack();
    await gone(menu());
    await shown(overview.panel);
    expect(stage.page.url()).toBe(address);
  });

  it("closes a party page's options menu on Back and leaves the page open", async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('Parties');
    const parties = new PartiesPage(stage.page);
    // The party exists only through its entries, so one is recorded first to have a page to open.
    await parties.record('Money out', 'Ram', '300');
    const ram = await parties.open('Ram');
    await stage.page.getByRole('button', { name: 'Party options' }).tap();
    await shown(menu());

    await stage.page.goBack();
    await gone(menu());
    await shown(ram.title('Ram'));
    // The next Back closes the page.
    await stage.page.goBack();
    await gone(ram.title('Ram'));
    await shown(parties.row('Ram'));
  });
});

describe('a filled form asks before it is thrown away', () => {
  it('closes an untouched entry editor at once on Back', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const editor = await openEditorFromHistory(home);
    await stage.page.goBack();
    await editor.waitGone();
    // The editor is already gone here, so a count of zero means it closed without asking.
    expect(await discardDialog('entry').count()).toBe(0);
  });

  it('asks on Back, a tap outside, Escape and Cancel, keeping the entry until Discard', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const editor = await openEditorFromHistory(home);
    await editor.party.fill('Half typed');
    await editor.amount.fill('120');

    // Answers the question with "Keep editing" and checks that the typed party survived. It waits
    // for the question itself, so it must follow a step that raises it; each round leaves the
    // editor open for the next way out.
    const keepEditing = async () => {
      await shown(discardDialog('entry'));
      await discardDialog('entry').getByRole('button', { name: 'Keep editing' }).tap();
      await gone(discardDialog('entry'));
      await shown(editor.sheet);
      expect(await editor.party.inputValue()).toBe('Half typed');
    };
    await stage.page.goBack();
    await shown(discardDialog('entry').getByRole('button', { name: 'Discard' }));
    // Taken before the question is answered, since keepEditing closes it.
    await pictureOf(discardDialog('entry'), 'test-results/discard-entry-light.png');
    await keepEditing();
    await tapOutsideSheet();
    await keepEditing();
    // The key is pressed in a field of the sheet, so it reaches the editor the way a keyboard
    // user's would.
    await editor.amount.press('Escape');
    await keepEditing();
    await editor.sheet.getByRole('button', { name: 'Cancel' }).tap();
    // Back on the question is "Keep editing".
    await shown(discardDialog('entry'));
    await stage.page.goBack();
    await gone(discardDialog('entry'));
    await shown(editor.sheet);

    // The same Back that was refused earlier is now followed by Discard, the only answer that
    // closes the editor.
    await stage.page.goBack();
    await discardDialog('entry').getByRole('button', { name: 'Discard' }).tap();
    await editor.waitGone();
    await gone(discardDialog('entry'));
    // Nothing was saved, and the stack is back at the home: the next Back asks nothing.
    await shown(stage.page.getByRole('tabpanel', { name: 'History' }));
    // A row's label begins with the party, so an entry saved by mistake would be found by its
    // half-typed name.
    expect(await stage.page.getByRole('button', { name: /^Half typed, / }).count()).toBe(0);
  });

  it('closes without asking after a save', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const editor = await openEditorFromHistory(home);
    await editor.record('Money in', 'Acme Traders', '1,500');
    // The fields were filled when the editor closed, so this shows that saving, and not emptiness,
    // is what spares the question.
    expect(await discardDialog('entry').count()).toBe(0);
    await shown(stage.page.getByRole('button', { name: /^Acme Traders, / }));
  });

  it('asks before a typed invoice is closed, in the dark theme too', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('More');
    // The switch sits on the More tab, so the theme is changed before the editor covers it.
    await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    await stage.page.getByRole('button', { name: /^Create invoice / }).tap();
    const editorTitle = stage.page.getByRole('heading', { name: 'New invoice', level: 1 });
    await shown(editorTitle);
    // Untouched: its back button closes it at once.
    await stage.page.getByRole('button', { name: 'Back', exact: true }).tap();
    await gone(editorTitle);
    expect(await discardDialog('invoice').count()).toBe(0);

    await stage.page.getByRole('button', { name: /^Create invoice / }).tap();
    await shown(editorTitle);
    // One typed field is enough to make the form count as filled; the names and price are left
    // alone.
    await stage.page.getByRole('textbox', { name: 'Description' }).fill('Logo design');
    await stage.page.goBack();
    await shown(discardDialog('invoice').getByRole('button', { name: 'Keep editing' }));
    await pictureOf(discardDialog('invoice'), 'test-results/discard-invoice-dark.png');
    await discardDialog('invoice').getByRole('button', { name: 'Keep editing' }).tap();
    await gone(discardDialog('invoice'));
    expect(await stage.page.getByRole('textbox', { name: 'Description' }).inputValue()).toBe(
      'Logo design',
    );

    // The page's own back button closed the untouched form at once, and now has to ask just as the
    // browser's Back does.
    await stage.page.getByRole('button', { name: 'Back', exact: true }).tap();
    await discardDialog('invoice').getByRole('button', { name: 'Discard' }).tap();
    await gone(editorTitle);
    await shown(stage.page.getByRole('button', { name: /^Create invoice / }));
  });
});

describe('full pages take the focus and give it back', () => {
  it("focuses a party page's title, and the party's row again after Back", async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('Parties');
    const parties = new PartiesPage(stage.page);
    await parties.record('Money out', 'Ram', '300');
    const ram = await parties.open('Ram');
    await expect.poll(() => isFocused(ram.title('Ram'))).toBe(true);

    await stage.page.goBack();
    await gone(ram.title('Ram'));
    await expect.poll(() => isFocused(parties.row('Ram'))).toBe(true);
  });

  it('does the same for Account settings, Bank accounts and Invoices', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    await home.select('More');
    // One row per page: the button that opens it and should get the focus back, the title that
    // should receive it, and the way to open it. The locators are made up front and looked up at
    // each use, so they stay valid as pages come and go.
    const pages: readonly { opener: Locator; title: Locator; open: () => Promise<void> }[] = [
      {
        opener: stage.page.getByRole('button', { name: /^Account settings/ }),
        title: new AccountSettingsPage(stage.page).heading,
        open: () => new AccountSettingsPage(stage.page).open(),
      },
      {
        opener: stage.page.getByRole('button', { name: /^Bank accounts/ }),
        title: new BankAccountsPage(stage.page).title,
        open: () => new BankAccountsPage(stage.page).openFromTools(),
      },
      {
        opener: stage.page.getByRole('button', { name: /^Invoices / }),
        title: new InvoiceListPage(stage.page).title,
        // The tap and the wait are joined here so that this page, like the others, is opened by a
        // single call.
        open: async () => {
          await stage.page.getByRole('button', { name: /^Invoices / }).tap();
          await new InvoiceListPage(stage.page).waitShown();
        },
      },
    ];
    // The pages share one session and run in turn. Each must be closed, with the focus back on its
    // opener, before the next is opened from the same tab.
    for (const page of pages) {
      await page.open();
      await expect.poll(() => isFocused(page.title)).toBe(true);
      await stage.page.goBack();
      await gone(page.title);
      await expect.poll(() => isFocused(page.opener)).toBe(true);
    }
  });
});
