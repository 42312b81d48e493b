// The ledger screens in a phone user's hand: figures in the chosen currency on every tab, the end
// of a list clear of the add button, a long press that keeps its editor open, and controls big
// enough for a finger.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeSeedEntries, signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import { EntryEditorSheet } from './entry-editor-page';
import { HistoryPage, Touch } from './history-pages';
import { expectFingerSized } from './touch-areas';
import { OverviewPage } from './overview-pages';
import type { HomeShellPage } from './pages';
import { shown, signUpToHome } from './pages';
import { PartiesPage } from './parties-pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// A new account holding a generated ledger (one entry in twelve in dollars), read from a fresh
// load.
async function signUpWithLedger(count: number): Promise<HomeShellPage> {
  const home = await signUpToHome(stage.page, stage.url);
  const entries = makeSeedEntries({ count, parties: 12, spanDays: 40 });
  // The entries go to the device's store behind the running app, so the reload after this is what
  // makes the screens read them.
  await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
  await stage.page.reload();
  await home.expectSelected('Overview');
  // Waiting for a drawn row means callers start from a ledger that has loaded, not from an empty
  // overview.
  await shown(new OverviewPage(stage.page).rows.first());
  return home;
}

/**
 * A rectangle in viewport pixels with y growing downward, so y + height is its lower edge.
 */
type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * The comparisons are strict, so boxes that merely touch do not intersect: a row ending at y 700
 * and a button starting at 700 give false.
 */
function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  // A locator without a visible box yields null; failing here names the cause before any
  // arithmetic on it.
  if (!box) throw new Error('The element is not on screen.');
  return box;
}

// The box of the element drawn lowest on the page (a virtual list places its rows out of order).
async function lowestBox(locator: Locator): Promise<Box> {
  // Takes the elements that match at this moment without waiting for more, so the list has to be
  // scrolled and settled beforehand.
  const boxes = await locator.evaluateAll((elements) =>
    elements.map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  // Sorts by lower edge, largest first: rows ending at 640, 720 and 560 give the one at 720. With
  // no rows the first item is undefined, and the next line throws.
  const lowest = boxes.sort((a, b) => b.y + b.height - (a.y + a.height))[0];
  if (!lowest) throw new Error('No rows are drawn.');
  return lowest;
}

// Scrolls a tab to its very end, again once the list has measured the rows it drew.
async function scrollToEnd(panel: Locator): Promise<void> {
  // One jump may fall short, because scrollHeight can grow when newly drawn rows turn out taller
  // than estimated. Each round jumps to the height known by then, and the pause leaves time for
  // measuring. The poll afterwards allows less than one pixel of remainder, as scroll positions
  // can be fractional.
  for (let i = 0; i < 4; i += 1) {
    await panel.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await stage.page.waitForTimeout(150);
  }
  await expect
    .poll(() =>
      panel.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop),
    )
    .toBeLessThan(1);
}

describe('the ledger screens on a phone', () => {
  it('show the Parties rows and their spoken labels in dollars after a switch on the overview', async () => {
    const home = await signUpWithLedger(120);
    const parties = new PartiesPage(stage.page);
    // The Parties tab is drawn once in rupees before the switch.
    await home.select('Parties');
    await shown(parties.rows.first());
    expect(await parties.rows.first().getAttribute('aria-label')).toMatch(/Rs /);

    await home.select('Overview');
    const overview = new OverviewPage(stage.page);
    await overview.chooseCurrency('USD');
    await expect.poll(() => overview.currencyChip.textContent()).toBe('USD');

    await home.select('Parties');
    // The first row's label is polled until it has changed; after that all drawn rows can be read
    // in one go.
    await expect.poll(() => parties.rows.first().getAttribute('aria-label')).toMatch(/\$/);
    const labels = await parties.rows.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-label') ?? ''),
    );
    // Comparing the filtered list with an empty one makes a failure print the labels that still
    // hold rupees.
    expect(labels.filter((label) => label.includes('Rs '))).toEqual([]);
    const texts = await parties.rows.evaluateAll((rows) => rows.map((row) => row.textContent));
    expect(texts.filter((text) => text.includes('Rs '))).toEqual([]);
    // Needed beside the check above, since a row with no figure at all would also be free of 'Rs
    // '. The first row was seen earlier, so the list is not trivially empty.
    expect(texts.every((text) => text.includes('$'))).toBe(true);

    // And back: rupees everywhere again.
    await home.select('Overview');
    await overview.chooseCurrency('NPR');
    await home.select('Parties');
    await expect.poll(() => parties.rows.first().getAttribute('aria-label')).toMatch(/Rs /);
    const back = await parties.rows.evaluateAll((rows) => rows.map((row) => row.textContent));
    expect(back.filter((text) => text.includes('$'))).toEqual([]);
  });

  it('scroll the last row of History and of Parties fully clear of the add button', async () => {
    const home = await signUpWithLedger(120);

    await home.select('History');
    const historyPanel = home.panel('History');
    await scrollToEnd(historyPanel);
    // Both boxes are measured after the scroll, in the same viewport coordinates, so they can be
    // compared directly.
    const addTransaction = await boxOf(stage.page.getByRole('button', { name: 'Add transaction' }));
    const lastEntry = await lowestBox(historyPanel.locator('[data-entry-id]'));
    expect(intersects(lastEntry, addTransaction)).toBe(false);
    // Stricter than the overlap check: with the button's top at 640, a row drawn from 700 to 760
    // would not overlap it, yet would fail here.
    expect(lastEntry.y + lastEntry.height).toBeLessThanOrEqual(addTransaction.y);

    await home.select('Parties');
    await stage.page.getByRole('tab', { name: 'All Time' }).tap();
    const partiesPanel = home.panel('Parties');
    await scrollToEnd(partiesPanel);
    const addParty = await boxOf(stage.page.getByRole('button', { name: 'Add party' }));
    const lastParty = await lowestBox(new PartiesPage(stage.page).rows);
    expect(intersects(lastParty, addParty)).toBe(false);
    expect(lastParty.y + lastParty.height).toBeLessThanOrEqual(addParty.y);
  });

  it('keep the editor that a touch long-press opened open after the finger lifts', async () => {
    const home = await signUpWithLedger(60);
    await home.select('Parties');
    await stage.page.getByRole('tab', { name: 'All Time' }).tap();
    const parties = new PartiesPage(stage.page);
    await parties.rows.first().tap();
    await shown(stage.page.getByRole('button', { name: 'Party options' }));
    // The page scrolled so that its rows reach the top of the screen, above where the sheet
    // will stand: the click after the finger lifts would land on the sheet's backdrop.
    const rows = stage.page.getByRole('list', { name: 'All entries' }).getByRole('button');
    // Climbs from the row to its nearest ancestor whose computed overflow-y is auto, and scrolls
    // that one to its end. If no ancestor qualifies, nothing moves.
    await rows.first().evaluate((row) => {
      let scroller = row.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') {
        scroller = scroller.parentElement;
      }
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    const tops = await rows.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().top),
    );
    // Picks the first row in document order whose top lies below 60 pixels. Tops of -40, 32 and
    // 104 give index 2, and 104 passes the limit of 160. If no row qualifies the index is -1, the
    // lookup gives undefined, and the check below fails.
    const topmost = tops.findIndex((top) => top > 60);
    expect(tops[topmost]).toBeLessThan(160);
    await stage.page.evaluate(() => {
      // The listener and window.__clicks share this one object, so setting clicks to 0 through
      // window also resets what the listener counts.
      const seen = { clicks: 0 };
      Object.assign(window, { __clicks: seen });
      // Listens in the capture phase, so a click is counted even if a handler on the element it
      // hits stops it from bubbling.
      document.addEventListener('click', () => (seen.clicks += 1), true);
    });

    const touch = await Touch.on(stage.page);
    const editor = new EntryEditorSheet(stage.page);
    // Lifted soon after the editor opens, and held long.
    for (const holdMs of [600, 1000]) {
      await touch.longPress(rows.nth(topmost), holdMs);
      await editor.waitShown();
      // A click that follows the lifted finger can come late; the pause gives it time to arrive
      // before the sheet and the counter are checked.
      await stage.page.waitForTimeout(1000);
      expect(await editor.sheet.isVisible()).toBe(true);
      expect(await stage.page.getByRole('form', { name: 'Edit entry' }).count()).toBe(1);
      // The press is spent on opening the editor: no click reaches anything in it.
      expect(
        await stage.page.evaluate(
          () => (window as unknown as { __clicks: { clicks: number } }).__clicks.clicks,
        ),
      ).toBe(0);

      // The next tap works as ever: the sheet's Cancel closes it.
      await editor.sheet.getByRole('button', { name: 'Cancel' }).tap();
      await editor.waitGone();
      // The tap on Cancel is itself a click, so the count goes back to zero before the second,
      // longer press.
      await stage.page.evaluate(() => {
        (window as unknown as { __clicks: { clicks: number } }).__clicks.clicks = 0;
      });
    }
  });

  it('give every control of the ledger screens a touch area of at least 44 by 44 points', async () => {
    const home = await signUpWithLedger(60);
    await expectFingerSized(stage.page, '#home-overview', 8);

    // Each tab is opened before its own panel is measured by id; the passes over the body then
    // take in what lies outside the panels.
    await home.select('History');
    await expectFingerSized(stage.page, '#home-history', 8);

    await home.select('Parties');
    await expectFingerSized(stage.page, '#home-parties', 8);

    // The tab bar and the add button over the tabs.
    await expectFingerSized(stage.page, 'body', 12);

    // A party's page, with its figures, its settle-up action and its entries.
    const parties = new PartiesPage(stage.page);
    await stage.page.getByRole('tab', { name: 'All Time' }).tap();
    await parties.rows.first().tap();
    // The party's page has to be showing first, or the pass over the body would measure the list
    // that was just left.
    await shown(stage.page.getByRole('button', { name: 'Party options' }));
    await expectFingerSized(stage.page, 'body', 4);
  });

  it('give every control of the entry editor a touch area of at least 44 by 44 points', async () => {
    const home = await signUpWithLedger(60);
    await home.select('History');
    await stage.page.getByRole('button', { name: 'Add transaction' }).tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    // The six kinds wrap onto two rows; both rows count, with the recent parties and the days.
    await expectFingerSized(stage.page, 'form[aria-label="Add an entry"]', 12);
  });

  it('draw a Devanagari name in the shipped Devanagari face, fetched only once such a name shows', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const fetched: string[] = [];
    // Listening begins after sign-up, so an earlier request would not be in this list; the
    // 'unloaded' status below covers that gap.
    stage.page.on('request', (request) => {
      if (/noto-sans-devanagari/.test(request.url())) fetched.push(request.url());
    });
    // Gives one status for each declared face of that family, with quotes stripped from the name
    // before comparing. A result of one 'unloaded' therefore also shows that a single face is
    // declared.
    const faceStatus = () =>
      stage.page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/["']/g, '') === 'Noto Sans Devanagari Variable')
          .map((face) => face.status),
      );
    await home.select('History');
    await shown(stage.page.getByRole('button', { name: 'Add transaction' }));
    expect(await faceStatus()).toEqual(['unloaded']);
    expect(fetched).toEqual([]);

    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Lent', party: 'राम श्रेष्ठ', amount: '500' });
    const name = history.panel.getByText('राम श्रेष्ठ', { exact: true }).first();
    await shown(name);
    await expect.poll(faceStatus).toEqual(['loaded']);
    expect(fetched).toHaveLength(1);
    // Waits until font loading and the layout that depends on it are done, so the glyph question
    // below is about the final drawing.
    await stage.page.evaluate(() => document.fonts.ready);

    // The faces the browser really drew the name's glyphs with.
    const cdp = await stage.context.newCDPSession(stage.page);
    // The DOM domain has to be enabled before the CSS one, which refuses to start without it.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    // Node ids of the DevTools protocol and Playwright locators do not know each other; this
    // attribute lets the protocol's selector find the same element.
    await name.evaluate((element) => element.setAttribute('data-probe', ''));
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const devanagari = fonts.filter((font) => /Devanagari/.test(font.familyName));
    // Guards the next check, since every() is true for an empty list.
    expect(devanagari.length).toBeGreaterThan(0);
    expect(devanagari.every((font) => font.isCustomFont)).toBe(true);
    // Any font here that is not a web font would mean the system drew part of the name.
    expect(fonts.filter((font) => !font.isCustomFont)).toEqual([]);
  });

  it('draw the currency chips in Inter, selected chips in the text colour, and outline gaps as wide as their floated labels', async () => {
    const home = await signUpToHome(stage.page, stage.url);
    const faceOf = (locator: Locator) =>
      locator.evaluate((element) => {
        // Reads the label's span where there is one, otherwise the element itself. From a computed
        // list such as "Inter Variable", sans-serif it keeps the first family with its quotes,
        // which is why the expected text is quoted too.
        const label = element.querySelector('span') ?? element;
        return getComputedStyle(label).fontFamily.split(',')[0]?.trim();
      });
    expect(await faceOf(new OverviewPage(stage.page).currencyChip)).toBe('"Inter Variable"');

    await home.select('History');
    await stage.page.getByRole('button', { name: 'Add transaction' }).tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    expect(await faceOf(editor.sheet.getByRole('button', { name: /^Currency, / }))).toBe(
      '"Inter Variable"',
    );
    const selectedKind = editor.kind('Money out');
    expect(await selectedKind.getAttribute('aria-checked')).toBe('true');
    expect(await selectedKind.evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(10, 9, 11)',
    );

    // Sends the event straight to the button, without the scrolling and hit testing that a tap
    // would do first.
    await editor.sheet.getByRole('button', { name: 'Add a tag or note' }).dispatchEvent('click');
    for (const label of ['Tag (optional)', 'Note (optional)']) {
      const field = editor.sheet.getByLabel(label, { exact: true });
      // Focus makes the label of an empty field float and opens the gap in the outline; both
      // animate, so the widths are polled.
      await field.focus();
      // The floated label, drawn at its size, and the gap its outline leaves.
      await expect
        .poll(() =>
          field.evaluate((input) => {
            const root = input.closest('.MuiFormControl-root');
            const floated = root?.querySelector('label')?.getBoundingClientRect().width ?? 0;
            const gap = root?.querySelector('legend')?.getBoundingClientRect().width ?? 0;
            // A label 90 pixels wide in a gap of 98 gives 8 and passes. If either element is
            // missing its width counts as 0, so a missing gap cannot reach the required 4.
            return gap - floated;
          }),
        )
        .toBeGreaterThanOrEqual(4);
    }
  });
});
