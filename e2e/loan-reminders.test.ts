/*
 * Follows a loan from its due day through a reminder to being overdue, with the page's clock under
 * the test's control and the share function replaced by a recorder. The first suite runs the whole
 * path once per theme, moves the clock on a week, and ends on the overview and the Parties tab.
 * The second takes sharing away and expects the clipboard to be used. The clock has to be
 * installed before the app loads, and the share replacement has to come after the load, because a
 * new document would drop it.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EntryEditorSheet } from './entry-editor-page';
import type { HomeShellPage } from './pages';
import { ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { PartiesPage } from './parties-pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// Where to keep screenshots for a person to look at; none are taken unless it is set.
const screenshotDir = process.env.TOLVANI_SCREENSHOT_DIR;

/**
 * Does nothing without a directory, so the calls can stay in the tests at no cost in time.
 */
async function screenshot(name: string): Promise<void> {
  if (!screenshotDir) return;
  // Let the page's transitions end before the picture.
  await stage.page.waitForTimeout(400);
  await stage.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

// The page's clock starts on a Monday morning and runs on from there; the test moves it on later.
const monday = new Date(2027, 0, 4, 10, 0);
/**
 * Seven days after the start: a loan due on 7 January is then 4 days overdue, and a reminder sent
 * on the 4th is 7 days old.
 */
const nextMonday = new Date(2027, 0, 11, 10, 0);

// Replaces the share sheet with one that keeps what it was given, as a chat app would receive it.
async function catchShares(): Promise<void> {
  await stage.page.evaluate(() => {
    // The same array is held by window and by the replaced share function, so each shared text can
    // be read later from outside.
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    // Defined on the navigator object itself, which hides the browser's own method.
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        shared.push(data.text ?? '');
        // A resolved promise is how the browser reports a finished share, so the app goes on as if
        // the user had sent it.
        return Promise.resolve();
      },
      configurable: true,
    });
  });
}

const sharedTexts = () =>
  stage.page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);

async function startOnMonday(isDark: boolean): Promise<HomeShellPage> {
  // Installed before sign-up opens the app, so its scripts see the Monday from the start.
  await stage.page.clock.install({ time: monday });
  const home = await signUpToHome(stage.page, stage.url);
  if (isDark) {
    await home.select('More');
    await new ToolsPageObject(stage.page).darkModeSwitch.tap();
  }
  await home.select('Parties');
  return home;
}

// The theme's name goes into the screenshot names as well, so the dark run does not overwrite the
// light one's pictures.
describe.each([
  ['light', false],
  ['dark', true],
])('a loan with a due day, in the %s theme', (theme, isDark) => {
  it('is due, is reminded with the message as edited, and is overdue a week later', async () => {
    const home = await startOnMonday(isDark);
    const parties = new PartiesPage(stage.page);
    const { page } = stage;

    // Lend with a due day picked in the editor.
    await page.getByRole('button', { name: 'Add party' }).tap();
    const editor = new EntryEditorSheet(page);
    await editor.waitShown();
    await editor.kind('Lent').tap();
    await editor.party.fill('Sita Rai');
    await editor.amount.fill('9000');
    await editor.sheet.getByRole('button', { name: 'Pick a due date' }).tap();
    // The editor may be a dialog too; asking for one that holds a grid singles out the calendar.
    const calendar = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    // Without the exact match, 17 and 27 would fit the name as well.
    await calendar.getByRole('gridcell', { name: '7', exact: true }).tap();
    await calendar.getByRole('button', { name: 'OK' }).tap();
    await gone(calendar);
    await shown(editor.sheet.getByRole('button', { name: 'Due by Jan 7, 2027' }));
    await screenshot(`loan-due-editor-${theme}`);
    await editor.saveButton.tap();
    await editor.waitGone();

    const sita = await parties.open('Sita Rai');
    await shown(sita.text('Due 7 Jan'));

    // Remind her: the message holds the amount and the day, and goes out as edited.
    await catchShares();
    await sita.button('Remind').tap();
    const sheet = page.getByRole('form', { name: 'Remind Sita Rai' });
    await shown(sheet);
    const message = sheet.getByRole('textbox', { name: 'Message' });
    const written = await message.inputValue();
    expect(written).toContain('Rs 9,000.00');
    expect(written).toContain('due by 7 Jan 2027');
    await screenshot(`remind-sheet-${theme}`);
    const edited = written.replace('Just a friendly reminder', 'A gentle reminder');
    await message.fill(edited);
    await sheet.getByRole('button', { name: 'Share reminder' }).tap();
    await gone(sheet);
    // Comparing the whole list shows that the text went out once, and in its edited form.
    expect(await sharedTexts()).toEqual([edited]);
    await shown(sita.text('Reminded today'));
    await screenshot(`party-due-reminded-${theme}`);

    // A week on, the loan is overdue.
    await page.clock.setSystemTime(nextMonday);
    // Leaving the party's page and opening it again makes it draw its day counts from the new
    // date.
    await page.goBack();
    await gone(sita.title('Sita Rai'));
    await parties.open('Sita Rai');
    await shown(sita.text('Overdue by 4 days'));
    await shown(sita.text('Reminded 7 days ago'));
    await screenshot(`party-overdue-${theme}`);
    await page.goBack();
    await gone(sita.title('Sita Rai'));

    // Something else is recorded meanwhile; the overview shows who is overdue and leads there.
    await parties.record('Money out', 'Shop', '100');
    await home.select('Overview');
    const overdue = home.panel('Overview').getByTestId('overdue-line');
    await shown(overdue);
    // The total holds Sita's 9,000 and not the 100 just recorded for Shop, which has no due day.
    expect(await overdue.textContent()).toBe('1 party is overdue \u00b7 Rs 9,000.00');
    await screenshot(`overview-overdue-${theme}`);
    await overdue.tap();
    await home.expectSelected('Parties');
    expect(
      await parties.panel.getByRole('radio', { name: 'Due' }).getAttribute('aria-checked'),
    ).toBe('true');
    // Sita comes first although Shop was recorded later, so the list is really ordered by due day
    // and not by the latest entry.
    expect(await parties.rows.first().getAttribute('aria-label')).toMatch(
      /^Sita Rai, .*, Overdue by 4 days, /,
    );
    await screenshot(`parties-by-due-${theme}`);
  });
});

describe('a reminder where the browser cannot share a text', () => {
  it('is copied to the clipboard, and the user is told so', async () => {
    // Writing the text and reading it back below both need permission, which is granted for the
    // app's origin before it loads.
    await stage.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stage.url,
    });
    await startOnMonday(false);
    const parties = new PartiesPage(stage.page);
    await parties.record('Lent', 'Ram', '1500');
    const ram = await parties.open('Ram');
    await stage.page.evaluate(() => {
      // An own property set to undefined hides the browser's method, so the app finds nothing to
      // call.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await ram.button('Remind').tap();
    const sheet = stage.page.getByRole('form', { name: 'Remind Ram' });
    await sheet.getByRole('textbox', { name: 'Message' }).fill('Ram, Rs 1,500.00 please.');
    await sheet.getByRole('button', { name: 'Share reminder' }).tap();
    await shown(stage.page.getByText('Reminder copied. Paste it into a message to Ram.'));
    expect(await stage.page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Ram, Rs 1,500.00 please.',
    );
    // A copied reminder is recorded just like a shared one.
    await shown(ram.text('Reminded today'));
  });
});
