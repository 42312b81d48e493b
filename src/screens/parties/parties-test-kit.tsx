import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MessageBarProvider } from '../../ui/message-bar';
import { NavigationProvider } from '../../ui/navigation';
import { AppProviders } from '../../app/providers';
import { AppThemeProvider } from '../../ui/theme';
import type { LedgerEntry } from '../../ledger';
import type { HttpClient } from '../../platform/http-client';
import { ExchangeRateService } from '../../rates/exchange-rate-service';
import { AppStore } from '../../store/app-store';
import { MemoryPreferences } from '../../store/store-test-fixtures';
import { PartiesScreen } from './parties-screen';

// What the parties tests share: a real store, the app's providers around the parties screen, and
// small builders for entries dated relative to now.

// These tests stay in rupees: the editor makes its rate service when it opens but never asks it,
// and a request would fail as if offline.
const offline: HttpClient = { get: () => Promise.reject(new Error('These tests are offline.')) };

export function newStore(entries: readonly LedgerEntry[] = []): AppStore {
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () => new ExchangeRateService(offline),
  });
  // addEntry puts each record first, so adding in reverse keeps the given order.
  for (const entry of [...entries].reverse()) store.addEntry(entry);
  return store;
}

let idCounter = 0;

// An entry made `daysAgo` days before now (at the same time of day).
export function entry(
  party: string,
  type: LedgerEntry['type'],
  amount: number,
  daysAgo = 0,
  overrides: Partial<LedgerEntry> = {},
): LedgerEntry {
  idCounter += 1;
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  return { id: `tx-${1000 + idCounter}`, party, type, amount, date, ...overrides };
}

export function renderParties(store: AppStore) {
  render(
    <AppThemeProvider isDark={false}>
      <AppProviders store={store}>
        <MessageBarProvider>
          <NavigationProvider>
            <PartiesScreen />
          </NavigationProvider>
        </MessageBarProvider>
      </AppProviders>
    </AppThemeProvider>,
  );
  return userEvent.setup();
}

// The rows of the parties list, each read as its party's name.
export function listedNames(): string[] {
  const list = screen.queryByRole('list', { name: 'Parties' });
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('[data-party-key] span')?.textContent ?? '');
}

export function partyRow(name: string): HTMLElement {
  const list = screen.getByRole('list', { name: 'Parties' });
  const row = within(list)
    .getAllByRole('button')
    .find((button) => button.querySelector('span')?.textContent === name);
  if (!row) throw new Error(`No row for ${name}.`);
  return row;
}
