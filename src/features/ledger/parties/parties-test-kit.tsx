import { screen, within } from '@testing-library/react';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger';
import type { AppStore } from '../../../core/store/app-store';
import { newTestStore, renderWithApp } from '../../../test-kit/render-with-app';
import { PartiesScreen } from './parties-screen';

// What the parties tests share: a real store, the app's providers around the parties screen, and
// small builders for entries dated relative to now. These tests stay in rupees: the editor makes
// its rate service when it opens but never asks it.

export const newStore = newTestStore;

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
  return makeLedgerEntry({ id: `tx-${1000 + idCounter}`, party, type, amount, date, ...overrides });
}

export function renderParties(store: AppStore) {
  return renderWithApp(<PartiesScreen />, { store }).user;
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
