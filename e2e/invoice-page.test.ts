// The invoice page in Chromium at phone size, under the app's security policy: the preview drawn
// by pdf.js, Print and Share held off until the file exists, one download for a double tap on
// Share where the browser cannot share files, and printing from a hidden frame.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInUid } from '../bench/seed-device-store';
import type { Invoice } from '../src/core/invoicing';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../src/core/invoicing/invoice-test-fixtures';
import { InvoiceListPage, InvoiceOptions, writeInvoiceDocuments } from './invoice-pages';
import { gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';
import { afterLastPrint, printedFrames, watchPrints } from './print-watch';

const stage = phoneStage();
/**
 * 24 × 60 × 60 × 1,000 milliseconds.
 */
const day = 86_400_000;

// Where the screenshots go when TOLVANI_SCREENSHOTS names a folder; none are taken otherwise.
const screenshotDir = process.env.TOLVANI_SCREENSHOTS;

/**
 * The default is evaluated at each call, so it is the stage's page at that moment. A test with a
 * page of its own has to pass it, here and in the other helpers.
 */
async function screenshot(name: string, page: Page = stage.page): Promise<void> {
  if (!screenshotDir) return;
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * The errors array lives in the test process and keeps growing across reloads. The two functions
 * ask the browser, where the values start afresh with each document, so they speak for the latest
 * load.
 */
type Watch = {
  readonly violations: () => Promise<string[]>;
  readonly errors: string[];
  // The Print and Share buttons as first drawn, and whether a page of the preview existed then.
  readonly firstButtons: () => Promise<{ disabled: boolean[]; pages: number } | null>;
};

// Records every policy violation and console error from the page's first script on, and the state
// of the buttons the moment they first appear. The browser is made one that cannot share files,
// so Share downloads.
async function watchPage(page: Page = stage.page): Promise<Watch> {
  // Console errors and uncaught exceptions arrive as separate events, and both go into the same
  // list.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // This function is sent to the browser and runs there before the page's own scripts, on every
  // navigation. It cannot use variables of the test, and watchPage has to be called before the
  // first page is opened.
  await page.addInitScript(() => {
    // An own property on navigator hides the one inherited from its prototype, so a check for
    // share finds undefined.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const seen: string[] = [];
    const probe = window as unknown as {
      violations: string[];
      firstButtons: { disabled: boolean[]; pages: number } | null;
    };
    probe.violations = seen;
    probe.firstButtons = null;
    // The listener is in place before any app script runs, so violations during start-up are
    // recorded too.
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
    // Watches document itself, because the html element may not exist yet when this runs. Only the
    // first sight of both buttons is kept, and later changes never overwrite it; a poll from the
    // test could arrive after the buttons were already enabled.
    new MutationObserver(() => {
      if (probe.firstButtons) return;
      const buttons = [...document.querySelectorAll('button')].filter((b) =>
        ['Print', 'Share'].includes(b.textContent?.trim() ?? ''),
      );
      // The buttons may be added one after the other, so nothing is recorded until both are there.
      if (buttons.length < 2) return;
      probe.firstButtons = {
        disabled: buttons.map((b) => b.disabled),
        pages: document.querySelectorAll('canvas[data-page]').length,
      };
    }).observe(document, { subtree: true, childList: true });
  });
  return {
    // The window belongs to the browser, so the list is copied there and comes back as plain data.
    violations: () =>
      page.evaluate(() => [...(window as unknown as { violations: string[] }).violations]),
    errors,
    firstButtons: () =>
      page.evaluate(
        () =>
          (window as unknown as { firstButtons: { disabled: boolean[]; pages: number } | null })
            .firstButtons,
      ),
  };
}

async function signUpWith(
  invoices: readonly Invoice[],
  options: { readonly page?: Page; readonly isDark?: boolean } = {},
): Promise<InvoiceListPage> {
  const { page = stage.page, isDark = false } = options;
  const home = await signUpToHome(page, stage.url);
  // The documents are stored under the signed-in user's id, so sign-up has to come first. The
  // reload then makes the app start with them already in place.
  await writeInvoiceDocuments(page, await signedInUid(page), invoices);
  await page.reload();
  await home.expectSelected('Overview');
  await home.select('More');
  // The dark mode switch is on More, so it is tapped before the invoice list opens.
  if (isDark) await page.getByRole('switch', { name: 'Dark mode' }).tap();
  await page.getByRole('button', { name: /^Invoices / }).tap();
  const list = new InvoiceListPage(page);
  await list.waitShown();
  return list;
}

/**
 * Created one day ago and due 14 days after its issue date, so the due date is still ahead
 * whenever the test runs. The issue date is cut to local midnight, while createdAt keeps its time
 * and also supplies the id.
 */
const seven = (): Invoice => {
  const createdAt = new Date(Date.now() - day);
  const issueDate = new Date(createdAt.getFullYear(), createdAt.getMonth(), createdAt.getDate());
  return invoice({
    id: `inv-${createdAt.getTime()}000`,
    createdAt,
    invoice: invoiceDocument({
      number: 'INV-0007',
      issueDate,
      dueDate: new Date(issueDate.getTime() + 14 * day),
      from: contact('Mina Studio', { address: 'Jhamsikhel\nLalitpur', email: 'mina@example.com' }),
      billTo: contact('Asha Stores', { address: 'New Road\nKathmandu' }),
      lines: [
        line({ description: 'Logo design', quantity: 1, unitPrice: 25_000 }),
        line({ description: 'Business cards', quantity: 2, unitPrice: 1_500 }),
      ],
      taxPercent: 13,
      note: 'Thank you for your business.',
    }),
  });
};

const heading = (number: string, page: Page = stage.page) =>
  page.getByRole('heading', { name: number, level: 1, exact: true });
const button = (name: 'Print' | 'Share', page: Page = stage.page): Locator =>
  page.getByRole('button', { name, exact: true });
/**
 * The name includes the page count, so this finds nothing if the invoice runs to a second page.
 */
const firstPage = (page: Page = stage.page) => page.getByRole('img', { name: 'Page 1 of 1' });

// How many pixels of the drawn canvas are dark: text and rules, not the white sheet.
function inkedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const drawn = element as HTMLCanvasElement;
    // The data holds four bytes a pixel: red, green, blue and alpha. The loop steps by 4 and looks
    // at red alone, which is enough to tell black from white.
    const pixels = drawn.getContext('2d')!.getImageData(0, 0, drawn.width, drawn.height).data;
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) inked += 1;
    return inked;
  });
}

/**
 * The position is measured once and both taps go straight to that point. A locator's tap would
 * first wait for the button to be enabled, so the second one could be held back until the first
 * had finished.
 */
async function tapTwice(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The button is not on the screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await stage.page.touchscreen.tap(x, y);
  await stage.page.touchscreen.tap(x, y);
}

describe('the invoice page', () => {
  it('draws the preview, holds Print and Share until the file exists, and downloads once for a double tap on Share', async () => {
    await watchPrints(stage.context);
    const watch = await watchPage();
    const list = await signUpWith([seven()]);
    await list.row('INV-0007').tap();
    await shown(heading('INV-0007'));

    await shown(firstPage());
    expect(await watch.firstButtons()).toEqual({ disabled: [true, true], pages: 0 });
    await expect.poll(() => button('Share').isEnabled()).toBe(true);
    expect(await button('Print').isEnabled()).toBe(true);
    // Drawn at the column's width (the page's 390 less 16 on each side) at the screen's density.
    const canvas = firstPage();
    await expect.poll(() => inkedPixels(canvas)).toBeGreaterThan(5_000);
    expect(await canvas.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(716);
    expect((await canvas.boundingBox())?.width).toBeCloseTo(356, 0);

    const downloads: string[] = [];
    stage.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const first = stage.page.waitForEvent('download');
    await tapTwice(button('Share'));
    await first;
    await expect.poll(() => button('Share').isEnabled()).toBe(true);
    // A second download would have started within the tap.
    await stage.page.waitForTimeout(500);
    expect(downloads).toEqual(['INV-0007.pdf']);

    // The file itself where the browser shows PDFs, its page as an image where it does not.
    const hasViewer = await stage.page.evaluate(() => navigator.pdfViewerEnabled);
    const appTitle = await stage.page.title();
    await button('Print').tap();
    await expect.poll(async () => (await printedFrames(stage.page)).length).toBe(1);
    expect((await printedFrames(stage.page))[0]).toMatchObject({
      frameTitle: 'INV-0007',
      frameWidth: 0,
      pageTitle: 'INV-0007',
      ...(hasViewer
        ? { scheme: 'blob:', shown: { type: 'application/pdf' } }
        : { isWritten: true, shown: { type: 'text/html', images: [[1488, 2105]] } }),
    });
    const after = await afterLastPrint(stage.page);
    expect(after).toEqual(
      after.isEnded
        ? { isEnded: true, framesLeft: 0, pageTitle: appTitle }
        : { isEnded: false, framesLeft: 1, pageTitle: 'INV-0007' },
    );

    expect(await watch.violations()).toEqual([]);
    expect(watch.errors).toEqual([]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'shows the %s page while its file is made, then the white sheets, and the options sheet',
    async (appearance, isDark) => {
      // A context of its own without the service worker, so the fallback face's request can be
      // held back: the file waits for it.
      const context = await stage.browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      // The test opened this context itself, so finally closes it even when a check fails.
      try {
        const page = await context.newPage();
        const watch = await watchPage(page);
        const requested: string[] = [];
        // Listening starts before sign-up, so a font counts whether it is fetched at start-up or
        // only for the invoice. Only paths are kept, without host or query.
        page.on('request', (request) => requested.push(new URL(request.url()).pathname));
        const list = await signUpWith([seven()], { page, isDark });
        // The promise's executor runs at once, so release already holds the real resolver by the
        // next line; the empty function only gives the variable a value until then.
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        // Requests for this font wait on the one promise. Once it is resolved, later requests pass
        // straight through, so release is called just once.
        await page.route('**/assets/fonts/Rajdhani-Bold.ttf', async (route) => {
          await held;
          await route.continue();
        });
        await list.row('INV-0007').tap();
        // The progress bar stays for as long as the font is held, so the disabled buttons and the
        // loading screenshot do not depend on timing.
        await shown(page.getByRole('region', { name: 'Preview' }).getByRole('progressbar'));
        expect(await button('Print', page).isDisabled()).toBe(true);
        expect(await button('Share', page).isDisabled()).toBe(true);
        await screenshot(`invoice-page-${appearance}-loading`, page);

        // Lets the font through, after which the file can be finished and the preview drawn.
        release();
        await shown(firstPage(page));
        await expect.poll(() => inkedPixels(firstPage(page))).toBeGreaterThan(5_000);
        // Paper is white in either appearance.
        expect(
          await firstPage(page).evaluate((c) => getComputedStyle(c.parentElement!).backgroundColor),
        ).toBe('rgb(255, 255, 255)');
        await expect.poll(() => button('Share', page).isEnabled()).toBe(true);
        // Helvetica is drawn with the app's own metric-compatible faces, never the phone's.
        expect(requested.some((path) => /LiberationSans-Regular-[\w-]+\.ttf$/.test(path))).toBe(
          true,
        );
        await screenshot(`invoice-page-${appearance}-preview`, page);

        const options = new InvoiceOptions(page);
        await options.button.tap();
        await shown(options.menu);
        // Being visible does not mean the menu has stopped moving, so the screenshot waits a
        // little longer.
        await page.waitForTimeout(400);
        await screenshot(`invoice-options-${appearance}`, page);
        await page.getByRole('button', { name: 'Close', exact: true }).tap();
        await gone(options.menu);
        expect(await watch.violations()).toEqual([]);
        expect(watch.errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'says in the %s appearance that the invoice cannot be shown when its file cannot be made, with Print and Share off',
    async (appearance, isDark) => {
      // A context of its own without the service worker, so the PDF writer's script can be
      // refused, as an old tab meets it after an update: the file cannot be made then.
      const context = await stage.browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.route('**/pdf-worker-*.js', (route) => route.abort());
        const list = await signUpWith(
          [
            invoice({
              id: `inv-${Date.now() - day}000`,
              createdAt: new Date(Date.now() - day),
              invoice: invoiceDocument({ number: 'INV-0009' }),
            }),
          ],
          { page, isDark },
        );
        await list.row('INV-0009').tap();
        await shown(page.getByText("Couldn't show the invoice. Go back and try again."));
        expect(await button('Print', page).isDisabled()).toBe(true);
        expect(await button('Share', page).isDisabled()).toBe(true);
        await screenshot(`invoice-page-${appearance}-failure`, page);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the message bar on the invoice page', () => {
  it('stands above Print and Share after marking paid, leaving both to a tap', async () => {
    const list = await signUpWith([seven()]);
    await list.row('INV-0007').tap();
    await shown(heading('INV-0007'));
    await expect.poll(() => button('Share').isEnabled()).toBe(true);

    const options = new InvoiceOptions(stage.page);
    await options.choose('Mark as paid');
    const sheet = options.paidSheet('INV-0007');
    await shown(sheet);
    await sheet.getByRole('button', { name: 'Just mark as paid' }).tap();
    const message = options.message('Marked as paid.');
    await shown(message);
    // Once the sheet has gone and the bar has slid in.
    await stage.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await screenshot('invoice-page-marked-paid');

    const bar = stage.page.locator('.MuiSnackbarContent-root');
    const barBox = await bar.boundingBox();
    const footTop = Math.min(
      ...(await Promise.all(
        (['Print', 'Share'] as const).map(async (name) => (await button(name).boundingBox())!.y),
      )),
    );
    expect(barBox).not.toBeNull();
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(footTop);
    // Each button takes a tap at its middle while the message shows.
    for (const name of ['Print', 'Share'] as const) {
      expect(
        await button(name).evaluate((element) => {
          const box = element.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && element.contains(hit);
        }),
      ).toBe(true);
    }
    expect(await message.isVisible()).toBe(true);
  });
});
