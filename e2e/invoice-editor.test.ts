/*
 * Drives the invoice editor from an empty form to a created invoice, and checks how it refuses bad
 * input, how its refusals look beside those of the bank account editor, and what happens to it
 * under the invoice page. Each test signs up, goes to the More tab and opens the editor from
 * there, in that order, because openEditor taps a button it expects on the page already shown.
 * InvoiceEditorPage then finds everything inside the form by role and label. Most results are
 * polled, since the app reacts a moment after the input; layout and scroll position are read
 * directly once the screen has settled.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HomeShellPage } from './pages';
import { ToolsPageObject, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

// The invoice editor on a phone: made from scratch, checked, and created onto its invoice page.
// Screenshots go to TOLVANI_SHOTS_DIR when it is set, for looking at the screens by eye.

const stage = phoneStage();
const shotsDir = process.env.TOLVANI_SHOTS_DIR;

/**
 * Without a folder to write to it returns before the wait, so an ordinary run loses no time here
 * and no test may rely on the pause. Names must differ between tests, or a later picture replaces
 * an earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  // Colours change over 200 ms; the shot waits for them to settle.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

// The editor page as a person sees it, found by role and label.
class InvoiceEditorPage {
  constructor(readonly page: Page) {}

  get form(): Locator {
    return this.page.getByRole('form', { name: 'New invoice' });
  }

  /**
   * Labels repeat within the form, so index picks among equal ones in document order:
   * "Description" with index 1 is the second item's. The match is exact because a label is
   * otherwise also found as part of a longer one.
   */
  field(label: string, index = 0): Locator {
    return this.form.getByLabel(label, { exact: true }).nth(index);
  }

  get createButton(): Locator {
    return this.form.getByRole('button', { name: 'Create invoice' });
  }

  /**
   * Reading text through a locator fails when it matches two elements, so the checks that use this
   * need the form to hold a single alert at a time.
   */
  get error(): Locator {
    return this.form.getByRole('alert');
  }

  async scrollTo(locator: Locator): Promise<void> {
    await locator.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  }
}

async function signUpOnMore(): Promise<HomeShellPage> {
  const home = await signUpToHome(stage.page, stage.url);
  await home.select('More');
  return home;
}

async function openEditor(): Promise<InvoiceEditorPage> {
  // The name is matched only at its start, so the button may carry more text after "Create
  // invoice".
  await stage.page
    .getByRole('button', { name: /^Create invoice/ })
    .first()
    .tap();
  const editor = new InvoiceEditorPage(stage.page);
  await shown(editor.form);
  return editor;
}

// Adds an account through the bank account editor the "Add" button opens; the editor closes on
// saving and the new account is chosen.
async function addBankAccount(editor: InvoiceEditorPage, button: string, bank: string) {
  // The button's name differs between the first account ("Add a bank account") and later ones
  // ("Add another"). Exact matching matters: "Add another" would also match "Add another item".
  await editor.form.getByRole('button', { name: button, exact: true }).tap();
  const accountForm = stage.page.getByRole('form', { name: 'Add bank account' });
  await shown(accountForm);
  await accountForm.getByLabel('Account holder name').fill('Mina Shrestha');
  await accountForm.getByLabel('Account number').fill('0123 4567 8901 2345');
  await accountForm.getByLabel('Bank name').fill(bank);
  await accountForm.getByRole('button', { name: 'Save bank account' }).tap();
  await expect.poll(() => accountForm.count()).toBe(0);
  // Only one radio may be checked for this read to succeed, so it shows both that the new account
  // is chosen and that an earlier one no longer is.
  await expect
    .poll(() => editor.form.getByRole('radio', { checked: true }).textContent())
    .toContain(bank);
}

// The appearance goes into the test titles and the picture names, which keeps the light and dark
// runs from overwriting each other's files.
describe.each([
  ['light', false],
  ['dark', true],
])('the invoice editor (%s)', (appearance, isDark) => {
  it(
    'creates an invoice from scratch and opens its page on top',
    { timeout: 120_000 },
    async () => {
      await signUpOnMore();
      // Switched while the More tab is still in front, before the editor opens over it.
      if (isDark) await new ToolsPageObject(stage.page).darkModeSwitch.tap();
      const editor = await openEditor();
      const { page } = stage;
      await expect.poll(() => editor.field('Invoice number').inputValue()).toBe('INV-0001');
      await expect.poll(() => editor.field('Due date (optional)').inputValue()).toBe('Not set');
      // The first section title keeps the same 24 points under the header as every later title
      // keeps under the content before it.
      const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? NaN;
      // An element without a box gives NaN, here and in top; toBeCloseTo rejects NaN, so a missing
      // element fails the check instead of counting as position 0.
      const bottom = async (locator: Locator) => {
        const box = await locator.boundingBox();
        return box ? box.y + box.height : NaN;
      };
      // Without exact, "Invoice" would match any heading that contains the word, in any case.
      const heading = (name: string) => editor.form.getByRole('heading', { name, exact: true });
      const currencyHint = editor.form.getByText(
        'The amounts you type are in this currency. Nothing is converted.',
      );
      // With 0 as the precision, toBeCloseTo allows a difference of less than 0.5, which leaves
      // room for fractional layout positions.
      expect((await top(heading('From'))) - (await bottom(currencyHint))).toBeCloseTo(24, 0);
      expect((await top(heading('Invoice'))) - (await top(editor.form))).toBeCloseTo(24, 0);
      await shot(page, `editor-empty-${appearance}`);

      // Pressed on a form with no name yet: the refusal names that field and moves the focus to
      // it, and filling the field below clears the message without another press.
      await editor.createButton.tap();
      await expect
        .poll(() => editor.error.textContent())
        .toBe('Enter your name or your business name.');
      await expect
        .poll(() =>
          editor.field('Your name or business name').evaluate((e) => e === document.activeElement),
        )
        .toBe(true);
      await editor.scrollTo(editor.form.getByRole('group', { name: 'Totals' }));
      await shot(page, `editor-error-${appearance}`);

      await editor.field('Your name or business name').fill('Mina Studio');
      await expect.poll(() => editor.error.count()).toBe(0);
      await editor.field('Email (optional)').fill('mina@example.com');
      await editor.field('Customer name').fill('Asha Stores');
      await editor.field('Address (optional)', 1).fill('Mangal Bazar\nPatan');
      await editor.field('Description').fill('Logo design');
      await editor.field('Qty').fill('2');
      await editor.field('Price each').fill('12,500');
      await editor.form.getByRole('button', { name: 'Add another item' }).tap();
      await editor.field('Description', 1).fill('Printing');
      await editor.field('Price each', 1).fill('1,250.50');
      await editor.field('Tax or VAT % (optional)').fill('13');
      await editor.field('Note (optional)').fill('Thank you for working with us.');
      // 2 × 12,500 plus 1,250.50 makes 26,250.50, as the second item's untouched quantity counts
      // as one. Tax at 13% adds 3,412.565, and the sum of 29,663.065 is shown rounded up to
      // 29,663.07. The commas typed into the prices are accepted as grouping.
      const totals = editor.form.getByRole('group', { name: 'Totals' });
      await expect
        .poll(() => totals.getByLabel('Total', { exact: true }).textContent())
        .toBe('Rs 29,663.07');
      await editor.scrollTo(editor.form.getByRole('heading', { name: 'Items' }));
      await shot(page, `editor-filled-${appearance}`);

      await addBankAccount(editor, 'Add a bank account', 'Himal Bank');
      await addBankAccount(editor, 'Add another', 'Everest Bank');
      await editor.scrollTo(editor.form.getByRole('heading', { name: 'Pay to' }));
      await shot(page, `editor-banks-${appearance}`);

      // Pressed twice in quick succession on purpose: the second press must not make another
      // invoice, which the "1 unpaid" at the end of the test confirms.
      await editor.createButton.dblclick();
      await shown(page.getByRole('heading', { name: 'INV-0001' }));
      await shot(page, `invoice-page-${appearance}`);

      // Back returns to the editor as it was left.
      await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      await expect.poll(() => page.getByRole('heading', { name: 'INV-0001' }).count()).toBe(0);
      await expect.poll(() => editor.field('Customer name').inputValue()).toBe('Asha Stores');
      // Pages lie on top of each other, each with a Back button, so last() takes the one latest in
      // the document. This second Back closes the editor itself.
      await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      await expect.poll(() => editor.form.count()).toBe(0);
      const invoicesRow = page.getByRole('button', { name: /^Invoices/ });
      await expect.poll(() => invoicesRow.textContent()).toMatch(/1 unpaid/);
    },
  );
});

describe('a refused invoice', () => {
  it('shows the reason at the field it scrolls to, in the error colour, and again under the totals', async () => {
    await signUpOnMore();
    const editor = await openEditor();
    const { page } = stage;
    await editor.field('Your name or business name').fill('Mina Studio');
    await editor.field('Customer name').fill('Asha Stores');
    await editor.field('Description').fill('Logo design');
    // A word instead of a number is refused with the same message as a quantity that is not above
    // zero. The other required fields are filled first so that this is the refusal that appears.
    await editor.field('Qty').fill('two');
    await editor.field('Price each').fill('12,500');
    await editor.createButton.tap();

    const message = "An item's quantity must be above zero, or left blank.";
    await expect.poll(() => editor.error.textContent()).toBe(message);
    const quantity = editor.field('Qty');
    await expect.poll(() => quantity.evaluate((e) => e === document.activeElement)).toBe(true);
    await expect.poll(() => quantity.getAttribute('aria-invalid')).toBe('true');
    // The field's own line says why, on screen where the form has scrolled, in the error colour,
    // and nothing covers it.
    // Polled: the colours ease in.
    const said = () =>
      quantity.evaluate((input) => {
        // The helper line is found through aria-describedby, which also proves that the field is
        // tied to its message for assistive technology. While there is none the result is null,
        // and the poll goes on.
        const helper = document.getElementById(input.getAttribute('aria-describedby') ?? '');
        if (!helper) return null;
        const box = helper.getBoundingClientRect();
        // Asks which element is topmost at a point 4 pixels inside the helper's left edge, halfway
        // down. Anything lying over the line would be returned instead, and isUncovered would be
        // false.
        const hit = document.elementFromPoint(box.x + 4, box.y + box.height / 2);
        const outline = input.parentElement?.querySelector('fieldset');
        return {
          text: helper.textContent,
          colour: getComputedStyle(helper).color,
          outline: outline ? getComputedStyle(outline).borderTopColor : null,
          isOnScreen: box.top >= 0 && box.bottom <= innerHeight,
          isUncovered: hit !== null && helper.contains(hit),
        };
      });
    await expect.poll(said).toEqual({
      text: message,
      colour: 'rgb(204, 51, 51)',
      outline: 'rgb(204, 51, 51)',
      isOnScreen: true,
      isUncovered: true,
    });
    await shot(page, 'editor-field-error-light');

    await quantity.fill('2');
    await expect.poll(() => quantity.getAttribute('aria-invalid')).toBe('false');
    await expect.poll(() => editor.error.count()).toBe(0);
  });
});

describe('the invoice and bank account editors', () => {
  it('show a refusal in one style and set their fields at the same side margins', async () => {
    await signUpOnMore();
    const editor = await openEditor();
    const { page } = stage;
    // The refusal line as drawn: its icon, text size, weight and colour; and the form's margins.
    const look = async (form: Locator) => {
      const alert = form.getByRole('alert');
      await shown(alert);
      return {
        refusal: await alert.evaluate((element) => {
          // Takes the first element that has text and no child elements, which passes over the
          // icon and the wrappers, so the style read is that of the words themselves.
          const text = [...element.querySelectorAll('*')].find(
            (child) => child.children.length === 0 && child.textContent !== '',
          )!;
          const style = getComputedStyle(text);
          return {
            hasIcon: element.querySelector('svg') !== null,
            size: style.fontSize,
            weight: style.fontWeight,
            colour: style.color,
          };
        }),
        margins: await form.evaluate((element) => {
          // Both margins are measured from the edges of the window: on a screen 390 wide, a field
          // reaching from 20 to 370 gives 20 on each side.
          const field = element.querySelector('.MuiOutlinedInput-root')!.getBoundingClientRect();
          return { left: Math.round(field.left), right: Math.round(innerWidth - field.right) };
        }),
      };
    };
    await editor.createButton.tap();
    // Measured before the bank account editor opens, while the invoice form is still in front.
    const invoiceLook = await look(editor.form);

    await editor.form.getByRole('button', { name: 'Add a bank account', exact: true }).tap();
    const accountForm = page.getByRole('form', { name: 'Add bank account' });
    await shown(accountForm);
    await accountForm.getByRole('button', { name: 'Save bank account' }).tap();
    const bankLook = await look(accountForm);
    await shot(page, 'bank-editor-refused-light');

    // Compared with each other first, then with fixed values, so the two forms can neither drift
    // apart nor change together unnoticed.
    expect(bankLook).toEqual(invoiceLook);
    expect(invoiceLook.refusal).toEqual({
      hasIcon: true,
      size: '13px',
      weight: '400',
      colour: 'rgb(204, 51, 51)',
    });
    expect(invoiceLook.margins).toEqual({ left: 20, right: 20 });
  });
});

describe('the editor beneath the invoice it made', () => {
  it('is not drawn while the invoice page covers it, and is back as it was left on Back', async () => {
    await signUpOnMore();
    const editor = await openEditor();
    const { page } = stage;
    await editor.field('Your name or business name').fill('Mina Studio');
    await editor.field('Customer name').fill('Asha Stores');
    await editor.field('Description').fill('Logo design');
    await editor.field('Price each').fill('12,500');
    // The page that scrolls the editor.
    const editorPage = page.locator('[data-layer-id]', { has: editor.form });
    // The form's own box stays; what it holds is drawn or not.
    const isDrawn = () =>
      editor.form
        .locator('input')
        .first()
        .evaluate((input) => input.checkVisibility());
    // checkVisibility() without options reports whether the element is rendered, not whether
    // something lies over it. A page that merely covered the editor would leave this true, so the
    // false expected later means the form's contents are really skipped.
    expect(await isDrawn()).toBe(true);

    // Where the form is scrolled as "Create invoice" is pressed.
    await editor.createButton.scrollIntoViewIfNeeded();
    // Read after the button has been scrolled into view, so that the tap has no need to scroll the
    // page further and change the position being remembered.
    const pressedAt = await editorPage.evaluate((element) => element.scrollTop);
    // A position of 0 would prove nothing, since a page that lost its scroll would also come back
    // at 0.
    expect(pressedAt).toBeGreaterThan(0);
    await editor.createButton.tap();
    await shown(page.getByRole('heading', { name: 'INV-0001' }));
    await expect.poll(isDrawn).toBe(false);

    await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
    await expect.poll(() => page.getByRole('heading', { name: 'INV-0001' }).count()).toBe(0);
    await expect.poll(isDrawn).toBe(true);
    // The focus is back on "Create invoice", scrolled where it was pressed.
    await expect
      .poll(() => editor.createButton.evaluate((button) => button === document.activeElement))
      .toBe(true);
    // Read once and compared exactly, after the polls above have seen the contents drawn and the
    // focus back; returning the focus must not shift the page either.
    expect(await editorPage.evaluate((element) => element.scrollTop)).toBe(pressedAt);
    expect(await editor.field('Customer name').inputValue()).toBe('Asha Stores');
  });
});
