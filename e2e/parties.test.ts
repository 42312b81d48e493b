import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import { makeLedgerEntry, type LedgerEntry } from '../src/core/ledger';
import { EntryEditorSheet } from './entry-editor-page';
import { uniqueEmail } from './harness';
import { HomeShellPage, SignInPage, gone, shown } from './pages';
import { PartiesPage, PartyPage } from './parties-pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

async function openParties(): Promise<PartiesPage> {
  const signIn = new SignInPage(stage.page);
  await signIn.open(stage.url);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
  const home = new HomeShellPage(stage.page);
  await home.expectSelected('Overview');
  await home.select('Parties');
  return new PartiesPage(stage.page);
}

describe('the Parties tab', () => {
  it('lends to Sita, refuses a repayment above what she owes, and settles up from her page', async () => {
    const parties = await openParties();
    await shown(parties.panel.getByText('No parties yet'));

    await parties.record('Lent', 'Sita', '1000');
    await shown(parties.row('Sita'));
    expect(await parties.row('Sita').getAttribute('aria-label')).toBe(
      'Sita, 1 entry  ·  last today, +Rs 1,000.00, to get',
    );

    await parties.record('Paid you back', 'Sita', '400');
    await expect
      .poll(() => parties.row('Sita').getAttribute('aria-label'))
      .toBe('Sita, 2 entries  ·  last today, +Rs 600.00, to get');

    // A repayment above what she still owes stays in the editor with the reason.
    await stage.page.getByRole('button', { name: 'Add party' }).tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    await editor.kind('Paid you back').tap();
    await editor.party.fill('Sita');
    await editor.amount.fill('700');
    await editor.saveButton.tap();
    await shown(editor.errorMessage);
    expect(await editor.errorMessage.textContent()).toBe(
      'That is more than Sita owes you (Rs 600.00). Lower the amount.',
    );
    // What was typed is thrown away only once the question is answered.
    await editor.sheet.getByRole('button', { name: 'Cancel' }).tap();
    await stage.page
      .getByRole('dialog', { name: 'Discard this entry?' })
      .getByRole('button', { name: 'Discard' })
      .tap();
    await editor.waitGone();

    const sita = await parties.open('Sita');
    await shown(sita.text('+Rs 600.00 to get from Sita'));
    await sita.button('Got repaid').tap();
    await editor.waitShown();
    expect(await editor.kind('Paid you back').isChecked()).toBe(true);
    expect(await editor.party.inputValue()).toBe('Sita');
    expect(await editor.amount.inputValue()).toBe('600');
    await editor.saveButton.tap();
    await editor.waitGone();

    await shown(sita.text('All settled up'));
    await shown(sita.button('New loan'));
    await expect.poll(() => sita.entryRows.count()).toBe(3);

    // The phone's Back closes the page and shows the list as it now stands.
    await stage.page.goBack();
    await gone(sita.title('Sita'));
    await expect
      .poll(() => parties.row('Sita').getAttribute('aria-label'))
      .toBe('Sita, 3 entries  ·  last today, Rs 0.00');
  });

  it('renames a party into another one, merging the two on one page', async () => {
    const parties = await openParties();
    // Recorded in lower case on purpose: the later rename to "Sita" has to find this party in
    // spite of the capital.
    await parties.record('Money in', 'sita', '300');
    await parties.record('Money out', 'Ram', '500');
    await shown(parties.row('Ram'));
    await expect.poll(() => parties.rows.count()).toBe(2);

    const ram = await parties.open('Ram');
    // Back closes the rename dialog first, leaving the page and the name as they were.
    await ram.chooseOption('Rename party');
    await shown(ram.renameDialog);
    expect(await ram.renameDialog.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Ram');
    await stage.page.goBack();
    await gone(ram.renameDialog);
    await shown(ram.title('Ram'));

    // The page object is not tied to Ram, since its title and body take a name, so it goes on
    // serving the merged page.
    await ram.rename('Sita');
    await shown(ram.title('Sita'));
    await shown(ram.body('Sita').getByText(/^2 entries\s+·\s+last today$/));
    await expect.poll(() => ram.entryRows.count()).toBe(2);

    // The merged page replaced Ram's: one Back returns to the list, which holds one party.
    await stage.page.goBack();
    await gone(ram.title('Sita'));
    await expect.poll(() => parties.rows.count()).toBe(1);
    // 300 in and 500 out make −200, under the spelling given in the rename.
    expect(await parties.row('Sita').getAttribute('aria-label')).toBe(
      'Sita, 2 entries  ·  last today, −Rs 200.00',
    );
  });
});

// Scrolls the scroll area that holds the element to its end, step by step as a finger would, so
// that a virtualised list draws its last rows.
async function scrollToEnd(page: Page, inside: string): Promise<void> {
  // The limit turns a list that keeps growing, or does not scroll, into an error instead of an
  // endless loop.
  for (let step = 0; step < 200; step += 1) {
    const isAtEnd = await page
      .locator(inside)
      .first()
      .evaluate((element) => {
        let area: Element | null = element;
        // The element is looked up afresh at each step, because a virtual list may have dropped
        // the row used the step before.
        while (area && getComputedStyle(area).overflowY !== 'auto') area = area.parentElement;
        if (!area) throw new Error('The element is in no scroll area.');
        // Less than a full screen at a time, so that neighbouring steps overlap.
        area.scrollTop += area.clientHeight * 0.8;
        // Scroll positions can be fractions, so the end counts as reached within one pixel.
        return area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      });
    // Waits after the final step too, which gives the last rows time to be drawn before the caller
    // looks.
    await page.waitForTimeout(30);
    if (isAtEnd) return;
  }
  throw new Error('The scroll area never reached its end.');
}

describe('long lists', () => {
  it('keep fewer than 100 rows in the page, from the first row down to the last', async () => {
    const parties = await openParties();
    // 120 shops with one payment each, and Sita with 300 payments, one a day.
    const day = new Date();
    day.setHours(0, 0, 0, 0);
    const entries: LedgerEntry[] = [];
    for (let i = 0; i < 300; i += 1) {
      // A day number of zero or below rolls back into earlier months (day 0 is the last day of the
      // month before), and each date stays at local midnight even where the clocks change.
      const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() - i);
      entries.push(
        makeLedgerEntry({
          id: `tx-${date.getTime() + 1}`,
          party: 'Sita',
          amount: 50,
          date,
          type: 'expense',
        }),
      );
    }
    for (let i = 1; i <= 120; i += 1) {
      // These ids count back in whole seconds from today's midnight, while Sita's lie one
      // millisecond after a midnight, so the two sets cannot meet. Shop 1 has the smallest amount,
      // 101, and is the row looked for at the end of the list.
      entries.push({
        id: `tx-${day.getTime() - i * 1000}`,
        party: `Shop ${i}`,
        amount: 100 + i,
        date: day,
        type: 'expense',
      });
    }
    await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('Parties');
    // Sita's payments reach back 300 days, so a shorter period would leave some of them out of her
    // count.
    await parties.panel.getByRole('tab', { name: 'All Time' }).tap();
    await shown(parties.row('Sita'));

    expect(await parties.rows.first().getAttribute('aria-label')).toMatch(/^Sita, 300 entries/);
    // There are 121 parties, so a list that drew them all would fail this.
    expect(await parties.rows.count()).toBeLessThan(100);
    await scrollToEnd(stage.page, '#home-parties [data-party-key]');
    await shown(parties.row('Shop 1'));
    expect(await parties.rows.count()).toBeLessThan(100);
    // Sita's row stands at the top and may have been dropped while the list was at its end, so the
    // list goes back up before she is opened.
    await parties.panel.evaluate((element) => {
      element.scrollTop = 0;
    });

    const sita = await parties.open('Sita');
    // The first 300 entries in the array are Sita's, newest first: index 0 is today's and index
    // 299 the oldest.
    await expect.poll(async () => (await sita.drawnEntryIds())[0]).toBe(entries[0]!.id);
    expect((await sita.drawnEntryIds()).length).toBeLessThan(100);
    await scrollToEnd(stage.page, '[aria-label="All entries"] [data-entry-id]');
    await expect.poll(async () => (await sita.drawnEntryIds()).at(-1)).toBe(entries[299]!.id);
    expect((await sita.drawnEntryIds()).length).toBeLessThan(100);
    expect(await new PartyPage(stage.page).title('Sita').count()).toBe(1);
  });

  it('draw every entry row on the screen in the frame that first shows a party page, under a shorter header than the last page had too', async () => {
    const parties = await openParties();
    // A lender whose settle-up line wraps over several lines, and a shop with no loans, whose
    // page has a single button in that place: its list starts well over a row higher.
    const lender = 'Bartholomew Featherstonehaugh-Worthington of the Lower Valley Cooperative';
    const day = new Date();
    day.setHours(0, 0, 0, 0);
    const entries: LedgerEntry[] = [];
    for (let i = 0; i < 150; i += 1) {
      const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() - i);
      for (const [party, type] of [
        [lender, 'lent'],
        ['Shop', 'expense'],
      ] as const) {
        // The array's length grows with each push, so the two entries of one day get different
        // ids: +0 and +1 on the first day, +2 and +3 on the next.
        entries.push(
          makeLedgerEntry({
            id: `tx-${date.getTime() + entries.length}`,
            party,
            amount: 50,
            date,
            type,
          }),
        );
      }
    }
    await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('Parties');
    await parties.panel.getByRole('tab', { name: 'All Time' }).tap();
    await shown(parties.row('Shop'));

    const tops: number[] = [];
    // The order matters: the shop's page, with the shorter header, has to open after the lender's
    // taller one.
    for (const name of [lender, 'Shop']) {
      // Set up before the tap, since it waits for the next click and would miss one already made.
      const readFrame = await firstFrameOfPartyPage(stage.page);
      await parties.row(name).tap();
      const drawn = await readFrame();
      tops.push(drawn.listTop);
      // Compared once and not polled: rows that filled a gap in a later frame would hide the fault
      // this looks for.
      expect(drawn.rowsBottom).toBeGreaterThanOrEqual(drawn.screenHeight);
      // Rows below the screen follow, for a quick scroll to meet.
      await expect
        .poll(() => drawnRowsBottom(stage.page))
        .toBeGreaterThan(drawn.screenHeight + 2 * 60);
      await stage.page.goBack();
      // The old page has to be gone before the next round, which taps the list beneath it and
      // looks for a list with the same label.
      await gone(new PartyPage(stage.page).title(name));
    }
    // Proves that the two headers really differ by more than 60 pixels; with equal ones the second
    // page would test nothing new.
    expect(tops[0]! - tops[1]!).toBeGreaterThan(60);
  });
});

/**
 * Measured in pixels from the top of the window. A missing list gives NaN and missing rows give 0,
 * and either one fails the comparisons made with it.
 */
type FirstFrame = {
  readonly listTop: number;
  readonly rowsBottom: number;
  readonly screenHeight: number;
};

/**
 * The promise is kept on the window because two separate evaluate calls share nothing else, and a
 * promise cannot be handed out of the page unresolved.
 */
type FrameWindow = Window & { firstPartyPageFrame?: Promise<FirstFrame> };

// Where a party page's list and its drawn rows stand as the frame that follows the next click
// (the frame that first shows the page) is painted: read by a ResizeObserver made in that frame,
// whose first report comes after those of the list's own observers, just before the paint.
// Gives a way to read it.
async function firstFrameOfPartyPage(page: Page): Promise<() => Promise<FirstFrame>> {
  // The callback returns nothing on purpose: evaluate waits for a returned promise, and this one
  // settles only after a tap that has yet to come.
  await page.evaluate(() => {
    (window as FrameWindow).firstPartyPageFrame = new Promise<FirstFrame>((resolve) => {
      const read = () => {
        const list = document.querySelector('[aria-label="All entries"]');
        const rows = [...(list?.querySelectorAll('[role="listitem"]') ?? [])];
        resolve({
          listTop: list?.getBoundingClientRect().top ?? Number.NaN,
          rowsBottom: Math.max(0, ...rows.map((row) => row.getBoundingClientRect().bottom)),
          screenHeight: window.innerHeight,
        });
      };
      const beforePaint = () => {
        const observer = new ResizeObserver(() => {
          // An observer reports once as soon as it starts observing, even without a change of
          // size; disconnecting there leaves a single reading.
          observer.disconnect();
          read();
        });
        observer.observe(document.documentElement);
      };
      // Capturing on the window hears the click ahead of handlers on the elements below, and once
      // keeps later clicks from starting another reading.
      addEventListener('click', () => requestAnimationFrame(beforePaint), {
        capture: true,
        once: true,
      });
    });
  });
  // Waits for the stored promise, so it must be called after the tap; before a click it would go
  // on waiting.
  return () => page.evaluate(() => (window as FrameWindow).firstPartyPageFrame!);
}

/**
 * Gives 0 while no rows are drawn, so a poll on it simply tries again.
 */
function drawnRowsBottom(page: Page): Promise<number> {
  return page
    .locator('[aria-label="All entries"] [role="listitem"]')
    .evaluateAll((rows) => Math.max(0, ...rows.map((row) => row.getBoundingClientRect().bottom)));
}
