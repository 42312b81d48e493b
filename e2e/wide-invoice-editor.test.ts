import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPdf } from '../src/test-kit/read-pdf';
import { ToolsPageObject, shown, signUpToHome } from './pages';
import { wideStage } from './wide-pages';

// The invoice editor at 1280 × 800: the form on the left, the invoice it would make on the right,
// made again in the PDF worker once the typing pauses.

const stage = wideStage();
// A folder to keep screenshots of the wide screens in, to look at them.
const screenshots = process.env.TOLVANI_SCREENSHOTS;

type WorkerTraffic = {
  // The customer's name in each invoice sent to the PDF worker, in order.
  readonly requests: string[];
  // Each file the worker sent back, as its bytes.
  readonly replies: number[][];
};

// Watches every worker the page starts: what is asked of the PDF writer, and the files it makes.
async function watchPdfWorker(): Promise<void> {
  await stage.page.addInitScript(() => {
    const traffic: WorkerTraffic = { requests: [], replies: [] };
    Object.assign(window, { pdfWorkerTraffic: traffic });
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent) => {
          const bytes = (event.data as { bytes?: unknown } | null)?.bytes;
          if (bytes instanceof Uint8Array) traffic.replies.push(Array.from(bytes));
        });
      }
      override postMessage(message: unknown, transfer?: unknown): void {
        const invoice = (message as { invoice?: { billTo?: { name?: string } } } | null)?.invoice;
        if (invoice) traffic.requests.push(invoice.billTo?.name ?? '');
        super.postMessage(message, transfer as Transferable[]);
      }
    };
  });
}

function traffic(): Promise<WorkerTraffic> {
  return stage.page.evaluate(
    () => (window as unknown as { pdfWorkerTraffic: WorkerTraffic }).pdfWorkerTraffic,
  );
}

async function lastFileText(): Promise<string> {
  const { replies } = await traffic();
  const last = replies.at(-1);
  if (!last) return '';
  const pdf = await readPdf(new Uint8Array(last));
  return pdf.pages.flatMap((page) => page.texts.map((t) => t.text)).join(' ');
}

// How many pixels of the drawn canvas are dark: text and rules, not the white sheet.
function inkedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const drawn = element as HTMLCanvasElement;
    if (drawn.width === 0) return 0;
    const pixels = drawn.getContext('2d')!.getImageData(0, 0, drawn.width, drawn.height).data;
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) inked += 1;
    return inked;
  });
}

describe.each([
  ['light', false],
  ['dark', true],
])('the invoice editor beside its preview (%s)', (appearance, isDark) => {
  it(
    'shows the invoice as typed once the typing pauses, one file per pause',
    { timeout: 120_000 },
    async () => {
      await watchPdfWorker();
      const home = await signUpToHome(stage.page, stage.url);
      await home.select('More');
      if (isDark) await new ToolsPageObject(stage.page).darkModeSwitch.click();
      const { page } = stage;
      await page
        .getByRole('button', { name: /^Create invoice/ })
        .first()
        .click();
      const form = page.getByRole('form', { name: 'New invoice' });
      const preview = page.getByRole('complementary', { name: 'Invoice preview' });
      await shown(form);
      await shown(preview);
      // The form on the left, the preview filling the rest of the window beside it.
      const formBox = (await form.boundingBox())!;
      const previewBox = (await preview.boundingBox())!;
      expect(formBox.x).toBeLessThan(previewBox.x);
      expect(previewBox.x).toBeGreaterThanOrEqual(formBox.x + formBox.width - 1);
      expect(Math.round(previewBox.x + previewBox.width)).toBe(1280);
      expect(previewBox.width).toBeGreaterThan(500);

      // The empty form's invoice, made as the editor opens.
      const sheet = preview.getByRole('img', { name: 'Page 1 of 1' });
      await expect.poll(() => inkedPixels(sheet), { timeout: 20_000 }).toBeGreaterThan(2_000);
      const before = (await traffic()).requests.length;
      expect(before).toBe(1);

      const name = form.getByLabel('Customer name', { exact: true });
      await name.click();
      // Keys closer together than the pause: nothing is made while they come.
      await page.keyboard.type('Himalaya Traders', { delay: 40 });
      expect((await traffic()).requests.length).toBe(before);
      await expect.poll(lastFileText, { timeout: 20_000 }).toContain('Himalaya Traders');
      expect((await traffic()).requests.slice(before)).toEqual(['Himalaya Traders']);
      // The drawn sheet is the new file's, and the name stays as typed in the form.
      await expect.poll(() => inkedPixels(sheet)).toBeGreaterThan(2_000);
      expect(await name.inputValue()).toBe('Himalaya Traders');
      if (screenshots) {
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${screenshots}/wide-invoice-editor-${appearance}.png` });
      }
    },
  );
});
