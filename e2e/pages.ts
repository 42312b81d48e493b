// Page objects for the frame's screens: what a person sees and taps, by role and text.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { uniqueEmail } from './harness';

// Waits until the locator's element is shown (playwright-core has no assertion library of its own).
export async function shown(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
}

export async function gone(locator: Locator): Promise<void> {
  // An element that is not in the page counts as hidden too, so this passes at once if called
  // before the element has appeared. Wait for it with shown first.
  await locator.waitFor({ state: 'hidden' });
}

export class SignInPage {
  constructor(readonly page: Page) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await shown(this.heading('Welcome back'));
  }

  heading(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  get email(): Locator {
    return this.page.getByLabel('Email');
  }

  get password(): Locator {
    // Without exact, any label that merely contains the word would match as well.
    return this.page.getByLabel('Password', { exact: true });
  }

  // The mode toggle's halves are pressed buttons; the main button submits the form.
  modeButton(label: 'Sign in' | 'Create account'): Locator {
    return this.page.locator('button[aria-pressed]', { hasText: label });
  }

  get submitButton(): Locator {
    return this.page.locator('button[type="submit"]');
  }

  get forgotPassword(): Locator {
    return this.page.getByRole('button', { name: 'Forgot password?' });
  }

  get errorBox(): Locator {
    return this.page.getByRole('alert');
  }

  /**
   * Starts from the sign-in form and waits for the other heading before filling, so the text goes
   * into the form in its new mode. It returns after the tap, without waiting for the account; the
   * caller waits for the home.
   */
  async createAccount(email: string, password: string): Promise<void> {
    await this.modeButton('Create account').tap();
    await shown(this.heading('Create your account'));
    await this.fill(email, password);
    await this.submitButton.tap();
  }

  /**
   * Leaves the mode toggle alone, so the form must already be in its sign-in mode.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.fill(email, password);
    await this.submitButton.tap();
  }

  private async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
  }
}

export class HomeShellPage {
  constructor(readonly page: Page) {}

  tab(label: 'Overview' | 'Parties' | 'History' | 'More'): Locator {
    return this.page.getByRole('tab', { name: label });
  }

  panel(label: 'Overview' | 'Parties' | 'History' | 'More'): Locator {
    return this.page.getByRole('tabpanel', { name: label });
  }

  async expectSelected(label: 'Overview' | 'Parties' | 'History' | 'More'): Promise<void> {
    // The attribute is polled because it may change some time after the tap; the panel is then
    // waited for separately, as a selected tab alone does not prove that its content shows.
    await expect.poll(() => this.tab(label).getAttribute('aria-selected')).toBe('true');
    await shown(this.panel(label));
  }

  /**
   * Selecting the tab that is already open also passes, since only the end state is checked.
   */
  async select(label: 'Overview' | 'Parties' | 'History' | 'More'): Promise<void> {
    await this.tab(label).tap();
    await this.expectSelected(label);
  }
}

export class ToolsPageObject {
  constructor(readonly page: Page) {}

  get darkModeSwitch(): Locator {
    return this.page.getByRole('switch', { name: 'Dark mode' });
  }

  get signOutButton(): Locator {
    return this.page.getByRole('button', { name: 'Sign out' });
  }

  get signOutDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Sign out?' });
  }

  async openSignOutDialog(): Promise<void> {
    await this.signOutButton.tap();
    // Waits for the dialog's own sentence, so a caller can act on the dialog straight away.
    await shown(this.signOutDialog.getByText('Your entries stay saved to your account.'));
  }
}

// Opens the app signed out, creates an account and waits for the home on its Overview tab.
export async function signUpToHome(
  page: Page,
  url: string,
  email: string = uniqueEmail(),
  password = 'correct horse 42',
): Promise<HomeShellPage> {
  // The default address is made anew at each call, so calls that pass none do not share an account
  // through a fixed address.
  const signIn = new SignInPage(page);
  await signIn.open(url);
  await signIn.createAccount(email, password);
  const home = new HomeShellPage(page);
  await home.expectSelected('Overview');
  return home;
}
