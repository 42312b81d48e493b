// The entry editor sheet as a person sees it: the kind chips, the fields, the rate line and the
// buttons, found by role and text.
import type { Locator, Page } from 'playwright-core';
import { gone, shown } from './pages';

/**
 * These strings are the visible chip labels and are matched exactly, so a reworded chip has to be
 * changed here too.
 */
export type EntryKindLabel =
  'Money out' | 'Money in' | 'Lent' | 'Borrowed' | 'Paid you back' | 'You paid back';

export class EntryEditorSheet {
  constructor(readonly page: Page) {}

  /**
   * One pattern covers both headings, so the same object serves a new entry and an existing one.
   * Most other locators start from this form.
   */
  get sheet(): Locator {
    return this.page.getByRole('form', { name: /^(Add an entry|Edit entry)$/ });
  }

  async waitShown(): Promise<void> {
    await shown(this.sheet);
  }

  async waitGone(): Promise<void> {
    await gone(this.sheet);
  }

  kind(label: EntryKindLabel): Locator {
    return this.sheet.getByRole('radio', { name: label, exact: true });
  }

  /**
   * Only the beginning of the label is fixed, which leaves the words after 'Who ' free to differ.
   */
  get party(): Locator {
    return this.sheet.getByRole('textbox', { name: /^Who / });
  }

  get amount(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Amount', exact: true });
  }

  get rate(): Locator {
    return this.sheet.getByRole('textbox', { name: 'Rate', exact: true });
  }

  get rateStatus(): Locator {
    return this.sheet.getByRole('status');
  }

  get errorMessage(): Locator {
    return this.sheet.getByRole('alert');
  }

  get saveButton(): Locator {
    return this.sheet.getByRole('button', { name: /^Save (entry|changes)$/ });
  }

  recentParty(name: string): Locator {
    return this.sheet
      .getByRole('group', { name: 'Recent parties' })
      .getByRole('button', { name, exact: true });
  }

  get suggestions(): Locator {
    return this.sheet.getByRole('listbox', { name: 'Suggestions' }).getByRole('option');
  }

  /**
   * The button's name is matched up to the comma, whatever follows it. The menu items are looked
   * up on the page, not in the sheet, so they are found even when the menu is drawn outside the
   * form.
   */
  async chooseCurrency(code: 'NPR' | 'USD'): Promise<void> {
    await this.sheet.getByRole('button', { name: /^Currency, / }).tap();
    await this.page.getByRole('menuitem', { name: code, exact: true }).tap();
  }

  // Fills a new rupee entry and saves it with the Save button.
  async record(kind: EntryKindLabel, party: string, amount: string): Promise<void> {
    // Currency and rate are left untouched. If the save is refused the sheet stays open and the
    // wait at the end fails, so a normal return means that the sheet has closed.
    await this.kind(kind).tap();
    await this.party.fill(party);
    await this.amount.fill(amount);
    await this.saveButton.tap();
    await this.waitGone();
  }
}
