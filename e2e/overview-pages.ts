// The Overview tab and the balance breakdown sheet as a person sees them, found by role and text.
import type { Locator, Page } from 'playwright-core';
import { gone, shown } from './pages';

export class OverviewPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('tabpanel', { name: 'Overview' });
  }

  // The figure shown now; while it cross-fades, the outgoing copy beside it is not matched.
  get balance(): Locator {
    return this.panel.getByTestId('cash-balance');
  }

  tile(label: 'Money in' | 'Money out'): Locator {
    return this.panel.getByTestId(label === 'Money in' ? 'money-in' : 'money-out');
  }

  get owedCard(): Locator {
    return this.panel.getByRole('button', { name: /^Owed to you/ });
  }

  get rateLine(): Locator {
    return this.panel.getByTestId('display-rate-line');
  }

  get currencyChip(): Locator {
    return this.panel.getByRole('button', { name: /^Currency, / });
  }

  get breakdownLink(): Locator {
    return this.panel.getByRole('button', { name: 'How this adds up' });
  }

  get firstEntryButton(): Locator {
    return this.panel.getByRole('button', { name: 'Add your first entry' });
  }

  get seeAll(): Locator {
    return this.panel.getByRole('button', { name: 'See all' });
  }

  // The latest entries, each a button named party, kind, signed amount and date.
  get rows(): Locator {
    return this.panel
      .getByRole('region', { name: 'Latest entries' })
      .getByRole('listitem')
      .getByRole('button');
  }

  hideToggle(state: 'Hide balance' | 'Show balance'): Locator {
    return this.panel.getByRole('button', { name: state, exact: true });
  }

  async chooseCurrency(code: 'NPR' | 'USD'): Promise<void> {
    await this.currencyChip.tap();
    await this.page.getByRole('menuitem', { name: new RegExp(`^${code} `) }).tap();
  }

  async openBreakdown(): Promise<BreakdownSheet> {
    await this.breakdownLink.tap();
    const sheet = new BreakdownSheet(this.page);
    await shown(sheet.sheet);
    return sheet;
  }
}

export class BreakdownSheet {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('region', { name: 'How your balance adds up' });
  }

  get source(): Locator {
    return this.sheet.getByText(/^From all /);
  }

  // Every row as "label value", top to bottom.
  rows(): Promise<string[]> {
    return this.sheet
      .locator('dt')
      .evaluateAll((terms) =>
        terms.map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`),
      );
  }

  async close(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Close' }).tap();
    await gone(this.sheet);
  }
}
