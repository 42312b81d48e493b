/*
 * Renders HistoryScreen over a test store and checks what a user reads: the waiting and empty
 * states, the signed net with its colour, and the day headings in each date style. Changes reach
 * the screen through simulated taps and typing or straight through the store, and the same page is
 * then read again. Steps within a test build on one another, since a chosen filter or search text
 * stays until changed.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightPalette } from '../../../ui/theme';
import { cssColour, shownColour } from '../../../test-kit/shown-colour';
import { DeviceDocumentStore } from '../../../platform/device-document-store';
import { DocumentLedgerRepository } from '../../../core/store/document-ledger-repository';
import { newTestStore, renderWithApp } from '../../../test-kit/render-with-app';
import type { AppStore } from '../../../core/store/app-store';
import { HistoryScreen } from './history-screen';

afterEach(cleanup);

function renderHistory(store: AppStore) {
  return renderWithApp(<HistoryScreen />, { store }).user;
}

const noMatch = 'No entries match your search or filter.';

describe('HistoryScreen', () => {
  it('waits for the first load before offering to add the first entry', async () => {
    const store = newTestStore();
    // The time in the database name keeps entries stored by an earlier run from turning up here.
    store.attach(
      new DocumentLedgerRepository(
        new DeviceDocumentStore({ databaseName: `history-${Date.now()}` }),
        'u1',
      ),
    );
    const user = renderHistory(store);

    // Read with no await, while the load is still under way: the list has no rows, but the loading
    // flag picks this message over the empty state.
    expect(screen.getByText(noMatch)).toBeInTheDocument();
    expect(screen.queryByText('No entries yet')).not.toBeInTheDocument();

    expect(await screen.findByText('No entries yet')).toBeInTheDocument();
    expect(
      screen.getByText('Everything you record shows up here, newest first, grouped by day.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add an entry' }));
    expect(await screen.findByRole('form', { name: 'Add an entry' })).toBeInTheDocument();
  });

  it('sums what the search and the filter list, reads zero in the positive colour, and clears the search', async () => {
    const store = newTestStore([
      {
        id: 'tx-2',
        party: 'Landlord',
        amount: 15000,
        date: new Date(),
        type: 'expense',
        tag: 'rent',
      },
      {
        id: 'tx-1',
        party: 'Sita',
        amount: 400,
        date: new Date(),
        type: 'repaidToYou',
        note: 'Rent share',
      },
    ]);
    const user = renderHistory(store);
    const net = screen.getByTestId('history-net');
    // The expense takes away and the repayment adds: 400 − 15,000 = −14,600. Below zero the net
    // has the plain text colour.
    expect(net).toHaveTextContent('−Rs 14,600.00');
    expect(shownColour(net)).toBe(cssColour(lightPalette.text));

    await user.click(screen.getByRole('tab', { name: 'Loans' }));
    expect(screen.getByRole('tab', { name: 'Loans' })).toHaveAttribute('aria-selected', 'true');
    expect(net).toHaveTextContent('+Rs 400.00');

    const search = screen.getByPlaceholderText('Search party, tag or note');
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    // The landlord entry is an expense, so with Loans still chosen nothing passes both the filter
    // and the search.
    await user.type(search, '  landlord ');
    expect(await screen.findByText(noMatch)).toBeInTheDocument();
    // Anchored, because a plain string would also match inside "+Rs 0.00".
    expect(net).toHaveTextContent(/^Rs 0\.00$/);
    expect(shownColour(net)).toBe(cssColour(lightPalette.positive));

    await user.click(screen.getByRole('tab', { name: 'All' }));
    // The query outlives the change of tab; trimmed and matched regardless of case, it lists the
    // 15,000 alone.
    expect(net).toHaveTextContent('−Rs 15,000.00');
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(net).toHaveTextContent('−Rs 14,600.00');
  });
});

describe('HistoryScreen with Bikram Sambat dates', () => {
  afterEach(() => vi.useRealTimers());

  it('heads each day with its BS date in the chosen script, and exactly as before when off', () => {
    // Only Date is faked, so timers still run for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero: this is 4 January 2027, which makes the entries today's, yesterday's
    // and Saturday's.
    vi.setSystemTime(new Date(2027, 0, 4, 15, 0));
    const store = newTestStore(
      [4, 3, 2].map((day) => ({
        id: `tx-${day}`,
        party: `Party ${day}`,
        amount: 100,
        date: new Date(2027, 0, day, 10),
        type: 'expense' as const,
      })),
    );
    renderHistory(store);
    const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings()).toEqual(['Today', 'Yesterday', 'Saturday, Jan 2']);
    // A string here must match an element's whole text, so this finds the row's own date, not the
    // heading "Saturday, Jan 2".
    expect(screen.getByText('Jan 2')).toBeInTheDocument();

    // The store changes outside any user event, so act is what flushes the redraw before the
    // headings are read.
    act(() => store.view.setBsDateStyle('latin'));
    expect(headings()).toEqual([
      'Today · 20 Poush 2083',
      'Yesterday · 19 Poush 2083',
      'Sat, 2 Jan · 18 Poush 2083',
    ]);
    expect(screen.getByText('Jan 2 · 18 Poush 2083')).toBeInTheDocument();

    act(() => store.view.setBsDateStyle('devanagari'));
    expect(headings()[0]).toBe('Today · २० पुष २०८३');

    act(() => store.view.setBsDateStyle('off'));
    expect(headings()).toEqual(['Today', 'Yesterday', 'Saturday, Jan 2']);
  });
});
