// Page objects for the bank account list and its editor, found by role and text.
import type { Locator, Page } from 'playwright-core';
import { shown } from './pages';

/**
 * Its locators are queries that run again at each use, so one instance keeps working after the
 * page has been reloaded.
 */
export class BankAccountsPage {
  constructor(readonly page: Page) {}

  // The page's own header title; the tools page stays underneath.
  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Bank accounts', exact: true });
  }

  get rows(): Locator {
    return this.page.getByRole('list', { name: 'Bank accounts' }).getByRole('button');
  }

  /**
   * The match is a substring that ignores case: 'Himal Bank' also finds a row titled 'Himal Bank
   * Ltd'. Pass text that occurs in one row only, because a tap on several matches fails.
   */
  row(title: string): Locator {
    return this.rows.filter({ hasText: title });
  }

  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'Add a bank account' });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  // From the More tab's "Bank accounts" row.
  async openFromTools(): Promise<void> {
    // The pattern fixes only the start of the name, so the button may carry more text after the
    // title.
    await this.page.getByRole('button', { name: /^Bank accounts/ }).tap();
    await shown(this.title);
  }

  async add(): Promise<BankAccountEditor> {
    await this.addButton.tap();
    const editor = new BankAccountEditor(this.page, 'Add bank account');
    await shown(editor.title);
    return editor;
  }

  async edit(title: string): Promise<BankAccountEditor> {
    await this.row(title).tap();
    const editor = new BankAccountEditor(this.page, 'Edit bank account');
    await shown(editor.title);
    return editor;
  }
}

export class BankAccountEditor {
  constructor(
    readonly page: Page,
    readonly heading: 'Add bank account' | 'Edit bank account',
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.heading, exact: true });
  }

  /**
   * The form and the level 1 heading share one name, so an editor made for adding finds nothing
   * while the edit form is open.
   */
  get form(): Locator {
    return this.page.getByRole('form', { name: this.heading });
  }

  field(label: string): Locator {
    return this.form.getByLabel(label, { exact: true });
  }

  get error(): Locator {
    return this.form.getByRole('alert');
  }

  async fill(values: Readonly<Record<string, string>>): Promise<void> {
    // Fields are filled one at a time in the object's order, each replacing what was there. Keys
    // must be whole labels, including any '(optional)'.
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  button(name: string): Locator {
    return this.form.getByRole('button', { name, exact: true });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Delete this bank account?' });
  }
}
