// Page objects for the Parties tab and a party's page: rows, the period and sort choices, the
// party's figures, its options menu and the rename dialog, found by role and text.
import type { Locator, Page } from 'playwright-core';
import { EntryEditorSheet, type EntryKindLabel } from './entry-editor-page';
import { gone, shown } from './pages';

export class PartiesPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('tabpanel', { name: 'Parties' });
  }

  get search(): Locator {
    return this.panel.getByRole('textbox', { name: 'Search parties' });
  }

  // A party row is one button read as: name, activity line, net, and what is still open.
  row(name: string): Locator {
    return this.panel
      .getByRole('list', { name: 'Parties' })
      .getByRole('button', { name: new RegExp(`^${name}, `) });
  }

  get rows(): Locator {
    return this.panel.getByRole('list', { name: 'Parties' }).getByRole('button');
  }

  // Records a rupee entry through the tab's floating "Add party" button.
  async record(kind: EntryKindLabel, party: string, amount: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Add party' }).tap();
    const editor = new EntryEditorSheet(this.page);
    await editor.waitShown();
    await editor.record(kind, party, amount);
  }

  async open(name: string): Promise<PartyPage> {
    await this.row(name).tap();
    const party = new PartyPage(this.page);
    await shown(party.title(name));
    return party;
  }
}

export class PartyPage {
  constructor(readonly page: Page) {}

  // The page's own header title; the tab's "Parties" header stays underneath.
  title(name: string): Locator {
    return this.page.getByRole('heading', { level: 1, name, exact: true });
  }

  // Everything under the page's own header, apart from the list the page covers.
  body(name: string): Locator {
    return this.page.locator('header', { has: this.title(name) }).locator('..');
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  // The ids of the entry rows drawn in the page, top first.
  drawnEntryIds(): Promise<(string | null)[]> {
    return this.page
      .locator('[aria-label="All entries"] [data-entry-id]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-entry-id')));
  }

  get entryRows(): Locator {
    return this.page.getByRole('list', { name: 'All entries' }).getByRole('button');
  }

  get renameDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Rename party' });
  }

  async chooseOption(option: 'Rename party' | 'Delete party'): Promise<void> {
    await this.button('Party options').tap();
    await this.page.getByRole('menuitem', { name: option }).tap();
  }

  async rename(newName: string): Promise<void> {
    await this.chooseOption('Rename party');
    await shown(this.renameDialog);
    await this.renameDialog.getByRole('textbox', { name: 'Name' }).fill(newName);
    await this.renameDialog.getByRole('button', { name: 'Save' }).tap();
    await gone(this.renameDialog);
  }
}
