/*
 * Drives the sheet that records an entry: money in and out, a double tap on Save, a short screen,
 * and dollar amounts with a live, typed or remembered rate. A stub rate service starts first, a
 * bundle is built against its address, and the stage serves that bundle. The tests steer the
 * service through the stub's reply and read its request count, both of which are set back before
 * each test. What was saved is checked through the message bar and through the parties suggested
 * when the sheet is next opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EntryEditorSheet } from './entry-editor-page';
import { HomeShellPage, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';
import { buildPointedAt, startRateStub, type PointedBuild, type RateStub } from './rate-stub';

// The production bundle reads the rate service's address at build time, so these tests build
// their own bundle pointed at a stub rate service on 127.0.0.1.

let rates: RateStub;
/**
 * Undefined until the build has finished, and still so in afterAll if making it failed.
 */
let build: PointedBuild | undefined;

beforeAll(async () => {
  // The stub comes first because the build needs its address.
  rates = await startRateStub();
  // The stage is created while the module loads, before this has run, so it is given a function
  // that reads the folder later instead of the folder itself.
  build = await buildPointedAt(rates.baseUrl);
});

// Its hooks come after the ones above: the stage serves the build once it is made, and is closed
// before the stub and the build go.
const stage = phoneStage({ folder: () => build!.outDir });

afterAll(async () => {
  // If the stub failed to start, rates was never assigned, whatever its type says; the optional
  // calls let the rest of the clean-up go on.
  await rates?.close();
  build?.remove();
});

beforeEach(() => {
  // Each test starts with a service that fails and a count of zero. One that wants a live rate has
  // to set its reply before it chooses dollars.
  rates.reply = 'fail';
  rates.resetRequests();
});

// A new account on the History tab, whose add button opens the editor.
async function signUpOnHistory(): Promise<HomeShellPage> {
  const home = await signUpToHome(stage.page, stage.url);
  await home.select('History');
  return home;
}

async function openEditor(): Promise<EntryEditorSheet> {
  await stage.page.getByRole('button', { name: 'Add transaction' }).tap();
  const editor = new EntryEditorSheet(stage.page);
  await editor.waitShown();
  return editor;
}

const messageBar = () => stage.page.locator('.MuiSnackbar-root');

describe('recording entries', () => {
  it('records money in and money out, and both stay after a reload', async () => {
    await signUpOnHistory();

    // The sheet has to put the focus in the party field by itself; the poll after this asks the
    // browser which element holds it.
    let editor = await openEditor();
    await expect
      .poll(() => editor.party.evaluate((input) => input === document.activeElement))
      .toBe(true);
    // The amount is given with its thousands separator and must still be read as 1500.
    await editor.record('Money in', 'Acme Traders', '1,500');
    await shown(messageBar().getByText('Money in · Acme Traders +Rs 1,500.00'));

    editor = await openEditor();
    await editor.record('Money out', 'Grocer', '499.5');
    await shown(messageBar().getByText('Money out · Grocer −Rs 499.50'));

    // After a reload the page's memory is gone, so the parties found below must come from stored
    // entries.
    await stage.page.reload();
    await new HomeShellPage(stage.page).select('History');
    editor = await openEditor();
    // The two most recent parties, newest first.
    await shown(editor.recentParty('Grocer'));
    await shown(editor.recentParty('Acme Traders'));
    // Typed in lower case on purpose: the search has to find Acme Traders all the same. The two
    // filters together ask for one suggestion that holds both the name and the count.
    await editor.party.fill('acme');
    await shown(
      editor.suggestions.filter({ hasText: 'Acme Traders' }).filter({ hasText: '1 entry' }),
    );
  });

  it('saves one entry when Save entry is tapped twice quickly', async () => {
    await signUpOnHistory();
    const editor = await openEditor();
    // No kind is chosen here; the message further down shows that such an entry counts as money
    // out.
    await editor.party.fill('Sita');
    await editor.amount.fill('250');
    // Measured before the first tap, because the closing sheet takes the button away with it. The
    // raw touches below need a point on the screen, not an element.
    const box = await editor.saveButton.boundingBox();
    if (!box) throw new Error('The Save button has no box.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Two taps about as far apart as a person's double tap; the first starts closing the sheet.
    const cdp = await stage.context.newCDPSession(stage.page);
    const point = [{ x, y }];
    // All four events are sent without waiting for an answer in between, so the second tap can
    // arrive while the sheet is closing. A locator's tap would first wait for the button to hold
    // still. A touchEnd lists no points, as the finger has left the screen.
    await Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
    await editor.waitGone();
    await shown(messageBar().getByText('Money out · Sita −Rs 250.00'));

    // Had both taps saved, Sita's suggestion would count more than 1 entry.
    const next = await openEditor();
    await next.party.fill('Si');
    await shown(next.suggestions.filter({ hasText: 'Sita' }).filter({ hasText: '1 entry' }));
  });
});

describe('the sheet on a short screen', () => {
  it('keeps its title and Cancel in view while the form scrolls under them', async () => {
    await signUpOnHistory();
    // What a raised keyboard leaves of the screen.
    await stage.page.setViewportSize({ width: 390, height: 420 });
    const editor = await openEditor();
    await editor.chooseCurrency('USD');
    // The currency menu's layer has left the screen.
    await stage.page.waitForFunction(() => document.querySelector('.MuiMenu-root') === null);
    const cancel = editor.sheet.getByRole('button', { name: 'Cancel' });
    const title = editor.sheet.getByRole('heading', { name: 'Add an entry' });
    // The browser limits scrollTop to the furthest possible position, so this goes to the end, and
    // the value read back is the distance really scrolled.
    const scrolled = await editor.sheet.evaluate((form) => {
      form.scrollTop = form.scrollHeight;
      return form.scrollTop;
    });
    // Shows that the form did overflow; without real scrolling the checks below would prove
    // nothing.
    expect(scrolled).toBeGreaterThan(100);
    await expect.poll(() => editor.saveButton.isVisible()).toBe(true);
    for (const control of [cancel, title]) {
      // Being in the document is not enough: the control must not lie above the form's top edge,
      // and the topmost element at its centre must be the control itself or something inside it,
      // so that nothing covers it.
      const inView = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const form = element.closest('form')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.top >= form.top && hit !== null && element.contains(hit);
      });
      expect(inView).toBe(true);
    }
    await cancel.tap();
    await editor.waitGone();
  });
});

describe('dollar entries', () => {
  it('falls back to the last rate used when the live rate cannot be fetched', async () => {
    await signUpOnHistory();

    // No dollar entry yet: the rate has to be typed.
    let editor = await openEditor();
    await editor.party.fill('Studio Abroad');
    await editor.chooseCurrency('USD');
    await shown(editor.rateStatus.getByText("Couldn't fetch the live rate. Enter it yourself."));
    // With nothing converted yet, the Rate field ends where the Amount field does.
    const rightEdge = (field: typeof editor.rate) =>
      field.evaluate(
        (input) => input.closest('.MuiOutlinedInput-root')!.getBoundingClientRect().right,
      );
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel. The edges are
    // those of the outlined boxes, as an input can be narrower than its box.
    expect(await rightEdge(editor.rate)).toBeCloseTo(await rightEdge(editor.amount), 0);
    await editor.amount.fill('10');
    await editor.rate.fill('133.5');
    await shown(editor.rateStatus.getByText('Rate entered by you'));
    await shown(editor.sheet.getByText('= Rs 1,335.00'));
    // Enter in the Rate field has to save the entry just as the button does: 10 dollars at 133.5
    // make Rs 1,335.00.
    await editor.rate.press('Enter');
    await editor.waitGone();
    await shown(messageBar().getByText('Money out · Studio Abroad −Rs 1,335.00'));

    editor = await openEditor();
    await editor.kind('Money in').tap();
    await editor.party.fill('Client');
    await editor.chooseCurrency('USD');
    await shown(editor.rateStatus.getByText("Couldn't fetch the live rate. Using your last rate."));
    // The rate typed for the first entry comes back without being typed again, and 2 × 133.5 gives
    // the Rs 267.00 below.
    expect(await editor.rate.inputValue()).toBe('133.5');
    await editor.amount.fill('2');
    await editor.saveButton.tap();
    await editor.waitGone();
    await shown(messageBar().getByText('Money in · Client +Rs 267.00'));
    // One request for each of the two dollar entries: a failure is not followed by another try
    // within the sheet, and having a last rate does not stop the next sheet from asking.
    expect(rates.requests()).toBe(2);
  });

  it('fills in the live rate with its time when the service answers', async () => {
    // 1709541900 is Mar 4, 2024, 08:45 UTC; the browser runs in the machine's zone.
    rates.reply = { rate: 133.52, unixSeconds: 1_709_541_900 };
    await signUpOnHistory();
    const editor = await openEditor();
    await editor.chooseCurrency('USD');
    await expect.poll(() => editor.rate.inputValue()).toBe('133.52');
    // Worked out inside the browser, so that it uses the same zone as the app. In UTC it reads
    // "Mar 4, 08:45", and at +05:45 it would read "Mar 4, 14:30".
    const expectedTime = await stage.page.evaluate(() => {
      const at = new Date(1_709_541_900_000);
      const pad = (n: number) => String(n).padStart(2, '0');
      const month = [
        'Jan',
        'Feb',
        'Mar',
        'Apr',
        'May',
        'Jun',
        'Jul',
        'Aug',
        'Sep',
        'Oct',
        'Nov',
        'Dec',
      ][at.getMonth()];
      return `${month} ${at.getDate()}, ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    });
    await shown(editor.rateStatus.getByText(`Live rate · ${expectedTime}`));
  });
});
