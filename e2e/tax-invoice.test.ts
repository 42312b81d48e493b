// A tax invoice as a Nepali business hands it over, made on the phone: the bank account's own
// payment QR read from a picked picture, both VAT/PAN numbers, the amount in words, and the PDF
// shared (downloaded, as this browser cannot share files) and read back.
import { createCanvas } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emvPayload } from '../src/core/invoicing/payment-qr-test-fixtures';
import { readPdf } from '../src/test-kit/read-pdf';
import { qrPicture } from '../src/test-kit/qr-picture';
import { decodeQrPixels } from '../src/features/invoicing/screens/payment-qr-picture';
import { BankAccountsPage } from './bank-account-pages';
import { shown, signUpToHome, ToolsPageObject } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();
/**
 * With the variable unset, shoot does nothing and the test runs without taking pictures.
 */
const shots = process.env.TOLVANI_SCREENSHOT_DIR;

/**
 * Callers put the appearance in the name, so the light and the dark run don't write over each
 * other's pictures.
 */
async function shoot(name: string): Promise<void> {
  if (shots) await stage.page.screenshot({ path: join(shots, `${name}.png`), fullPage: true });
}

// A PNG file of a QR code holding the text, as a screenshot of a wallet would be.
function qrPng(text: string): Promise<Buffer> {
  const picture = qrPicture(text, 6);
  const canvas = createCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  const image = context.createImageData(picture.width, picture.height);
  // ImageData's data can't be reassigned, so the pixels are copied into it. It holds four bytes a
  // pixel, and set throws if picture.pixels is longer than width × height × 4.
  image.data.set(picture.pixels);
  context.putImageData(image, 0, 0);
  return canvas.encode('png');
}

describe.each(['light', 'dark'] as const)('a tax invoice in the %s appearance', (appearance) => {
  it('takes the payment QR from a picture, and shares a PDF with VAT numbers, VAT, words and the code', async () => {
    const page = stage.page;
    // Init scripts run only in documents loaded after they are added, so this comes before
    // signUpToHome opens the app. With navigator.share undefined, the Share button falls back to
    // the download awaited near the end.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    const home = await signUpToHome(page, stage.url);
    await home.select('More');
    if (appearance === 'dark') await new ToolsPageObject(page).darkModeSwitch.tap();

    const accounts = new BankAccountsPage(page);
    await accounts.openFromTools();
    const editor = await accounts.add();
    await editor.fill({
      'Account holder name': 'Sita Sharma',
      'Account number': '0123456789012',
      'Bank name': 'Himal Bank',
    });
    const picture = editor.form.getByLabel('QR picture');
    // A picture whose QR code reads well but holds plain text is tried first: it must be refused
    // for what it says, and the same input must then still take a second picture.
    await picture.setInputFiles({
      name: 'note.png',
      mimeType: 'image/png',
      buffer: await qrPng('Hello from Patan'),
    });
    await shown(page.getByText("This QR code isn't a payment code."));
    // Kept as the one expected value: the code scanned back from the invoice preview must equal
    // this text exactly.
    const payload = emvPayload('Sita Design Studio');
    await picture.setInputFiles({
      name: 'wallet.png',
      mimeType: 'image/png',
      buffer: await qrPng(payload),
    });
    await shown(page.getByText(/^Payment QR of Sita Design Studio added\./));
    await shoot(`bank-account-qr-${appearance}`);
    await editor.button('Save bank account').tap();
    await shown(accounts.row('Himal Bank'));
    await page.goBack();

    await page.getByRole('button', { name: /^Create invoice / }).tap();
    await shown(page.getByRole('heading', { name: 'New invoice', level: 1 }));
    await page
      .getByRole('group', { name: 'Document' })
      .getByRole('button', { name: 'Tax invoice' })
      .tap();
    await page
      .getByRole('textbox', { name: 'Your name or business name' })
      .fill('Sita Design Studio');
    // The seller's and the customer's fields share one label, so they are told apart by position:
    // 0 is the seller's, 1 the customer's. The PDF check below catches a swap, as it expects
    // 302211987 under PAN and 601234567 under VAT.
    const taxNumbers = page.getByRole('textbox', { name: 'PAN / VAT number (optional)' });
    await taxNumbers.nth(0).fill('601234567');
    await page.getByRole('textbox', { name: 'Customer name' }).fill('Everest Traders');
    await taxNumbers.nth(1).fill('302211987');
    await page.getByRole('textbox', { name: 'Description' }).fill('Logo design');
    // The amounts expected later follow from this price: 13% of 25,000 is 3,250, which makes a
    // total of 28,250, the sum the words must spell out.
    await page.getByRole('textbox', { name: 'Price each' }).fill('25000');
    await page
      .getByRole('group', { name: 'Amount in words' })
      .getByRole('button', { name: 'English' })
      .tap();
    await expect
      .poll(() => page.getByLabel('In words', { exact: true }).textContent())
      .toBe('Rupees Twenty-Eight Thousand Two Hundred Fifty Only');
    const words = page.getByRole('group', { name: 'Amount in words' });
    expect(await words.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The choice's colours fade over; the picture is taken once they have settled.
    await words.evaluate((group) =>
      Promise.all(group.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => {}))),
    );
    await shoot(`tax-invoice-editor-${appearance}`);
    await page.getByRole('button', { name: 'Create tax invoice' }).tap();
    await shown(page.getByRole('heading', { name: 'INV-0001', level: 1 }));

    const share = page.getByRole('button', { name: 'Share', exact: true });
    // Share becomes enabled some time after the page is shown, so it is polled with a longer
    // limit; tapping it earlier would start no download.
    await expect.poll(() => share.isEnabled(), { timeout: 20_000 }).toBe(true);
    // The preview as drawn on the phone holds the code, and it scans back to the account's text.
    const preview = page.getByRole('img', { name: 'Page 1 of 1' });
    await shown(preview);
    await expect
      .poll(async () => {
        // The pixels cross from the page as a plain array of numbers and are made a
        // Uint8ClampedArray again for the decoder. Reading is repeated because the canvas can be
        // on the page before the code is drawn on it.
        const { width, height, data } = await preview.evaluate((element) => {
          const canvas = element as HTMLCanvasElement;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          return { width: canvas.width, height: canvas.height, data: [...pixels.data] };
        });
        return decodeQrPixels(new Uint8ClampedArray(data), width, height);
      })
      .toBe(payload);
    await shoot(`tax-invoice-page-${appearance}`);
    // The wait starts before the tap, so a download that begins at once isn't missed.
    const download = page.waitForEvent('download');
    await share.tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('INV-0001.pdf');
    const pdf = await readPdf(new Uint8Array(readFileSync(await file.path())));
    // The order matters as well as the words. The customer's and the seller's names come out as
    // one line of text, customer first, and their tax numbers follow in the same order.
    const inOrder = [
      'TAX INVOICE',
      'No: INV-0001',
      'Everest Traders Sita Design Studio',
      'PAN: 302211987 VAT: 601234567',
      'VAT (13%) Rs 3,250.00',
      'Total Rs 28,250.00',
      'In words: Rupees Twenty-Eight Thousand Two Hundred Fifty Only',
      'Payment details',
      'Account Name: Sita Sharma',
      'Scan to pay',
    ];
    // Each search starts where the last match ended, so a piece that is missing or out of place
    // gives -1 and fails. If 'TAX INVOICE' is found at 0, from becomes 11 and 'No: INV-0001' is
    // looked for from there on.
    let from = 0;
    for (const piece of inOrder) {
      const at = pdf.text.indexOf(piece, from);
      expect(at, `${piece} after ${from} in ${pdf.text}`).toBeGreaterThanOrEqual(0);
      from = at + piece.length;
    }
  });
});
