// The account settings page, its sheets and the deletion dialog as a person sees them, found by
// role and text.
import type { Locator, Page } from 'playwright-core';
import { gone, shown } from './pages';

export class AccountSettingsPage {
  constructor(readonly page: Page) {}

  // Opens the page from the More tab's Account section.
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: /^Account settings/ }).tap();
    await shown(this.heading);
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Account settings', exact: true });
  }

  row(label: 'Name' | 'Email' | 'Password'): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${label}\\s`) });
  }

  get profile(): Locator {
    return this.page.getByRole('button', { name: 'Your profile. Tap to edit your name.' });
  }

  get deleteButton(): Locator {
    return this.page.getByRole('button', { name: 'Delete account' });
  }

  sheet(title: 'Your name' | 'Change email' | 'Change password'): Locator {
    return this.page.getByRole('form', { name: title });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Delete your account?' });
  }

  // The message bar's text, once it shows.
  messageBar(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  async openSheet(row: 'Name' | 'Email' | 'Password'): Promise<Locator> {
    const titles = { Name: 'Your name', Email: 'Change email', Password: 'Change password' };
    await this.row(row).tap();
    const sheet = this.sheet(titles[row] as 'Your name');
    await shown(sheet);
    return sheet;
  }

  async openDeleteDialog(): Promise<Locator> {
    await this.deleteButton.tap();
    await shown(this.deleteDialog);
    return this.deleteDialog;
  }

  async waitSheetGone(sheet: Locator): Promise<void> {
    await gone(sheet);
  }
}
