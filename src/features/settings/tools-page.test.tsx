/*
 * Drives the rendered tools page by clicks and compares what the controls show with what the store
 * holds and what reaches the preferences. Each test starts with renderTools, which builds a new
 * backend, store and preferences, so settings start from their defaults. Store values are mostly
 * read straight after a click, while saved values are awaited. Dark mode is the exception, because
 * its row tells the store only after the next frame.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthService } from '../accounts/auth-service';
import { createDeviceAuthBackend } from '../../platform/device-auth-backend';
import { ExchangeRateService } from '../../core/rates/exchange-rate-service';
import { AppStore } from '../../core/store/app-store';
import { MemoryPreferences } from '../../core/store/store-test-fixtures';
import { offlineHttp, renderWithApp } from '../../test-kit/render-with-app';
import { ToolsPage } from './tools-page';

/**
 * Counts renders across the whole file, so each backend gets a database name of its own:
 * tools-page-1, then tools-page-2.
 */
let backends = 0;

// The tools page (its sign-out button needs the account service), over a store whose saved
// preferences the test reads.
async function renderTools() {
  backends += 1;
  const backend = await createDeviceAuthBackend({
    databaseName: `tools-page-${backends}`,
    iterations: 1_000,
  });
  const { store, preferences, notified } = storeWithPreferences();
  renderWithApp(<ToolsPage />, { store, authService: new AuthService(backend) });
  return { store, preferences, notified };
}

function storeWithPreferences() {
  const preferences = new MemoryPreferences();
  const store = new AppStore({
    preferences: preferences.provider(),
    createRateService: () => new ExchangeRateService(offlineHttp),
  });
  // Handed out through a function, because returning the number itself would freeze it at 0 for
  // the test.
  let notified = 0;
  store.addObserver(() => notified++);
  return { store, preferences, notified: () => notified };
}

describe('the Dark mode switch', () => {
  it('shows the new appearance and its state at once, then tells the store and saves the choice', async () => {
    const { store, preferences, notified } = await renderTools();
    const toggle = screen.getByRole('switch', { name: 'Dark mode' });

    fireEvent.click(toggle);
    // Checked without waiting: the row's own state and the page's appearance change inside the
    // click handler, before the store hears of it.
    expect(toggle).toBeChecked();
    expect(document.documentElement.dataset.appearance).toBe('dark');

    await waitFor(() => expect(preferences.getBool('pref.darkMode')).toBe(true));
    expect(store.view.darkMode).toBe(true);
    expect(notified()).toBe(1);
    // By now the row has dropped its temporary state and shows the stored value, so this catches a
    // switch that jumps back.
    expect(toggle).toBeChecked();

    fireEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    expect(document.documentElement.dataset.appearance).toBe('light');
    await waitFor(() => expect(preferences.getBool('pref.darkMode')).toBe(false));
    expect(store.view.darkMode).toBe(false);
    // The count runs on from the first tap, so two means one notification for each change.
    expect(notified()).toBe(2);
  });

  it('keeps the last of several taps made before the store heard of the first', async () => {
    const { store, preferences, notified } = await renderTools();
    const toggle = screen.getByRole('switch', { name: 'Dark mode' });

    // The taps ask for on, off, on. The first queued callback finds that the last request is also
    // on, clears it and toggles the store; the other two then find no request and return. Hence a
    // single notification.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    expect(toggle).toBeChecked();
    expect(document.documentElement.dataset.appearance).toBe('dark');

    await waitFor(() => expect(store.view.darkMode).toBe(true));
    await waitFor(() => expect(preferences.getBool('pref.darkMode')).toBe(true));
    expect(notified()).toBe(1);

    // Back where it started: nothing for the store to hear, nothing to save.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // A fixed pause, since nothing is expected to change and waitFor would pass at once. It gives
    // the queued callbacks time to run: the one for off is outdated, and the one for on finds the
    // store already dark.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(toggle).toBeChecked();
    expect(document.documentElement.dataset.appearance).toBe('dark');
    expect(notified()).toBe(1);
    expect(store.view.darkMode).toBe(true);
  });
});

describe('the Nepali dates switch', () => {
  it('is off by default, turns on in English names, and offers Devanagari as the second choice', async () => {
    const { store, preferences } = await renderTools();
    const toggle = screen.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' });
    expect(toggle).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Devanagari names and digits' })).toBeNull();

    fireEvent.click(toggle);
    // No wait is needed here, as this row calls the store directly from its change handler.
    expect(store.view.bsDateStyle).toBe('latin');
    const english = screen.getByRole('button', { name: 'English names' });
    expect(english).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: 'Devanagari names and digits' }));
    expect(store.view.bsDateStyle).toBe('devanagari');
    // Tapping the chosen script again keeps it rather than leaving no choice.
    fireEvent.click(screen.getByRole('button', { name: 'Devanagari names and digits' }));
    // An exclusive toggle group reports null when its pressed button is tapped, and the row passes
    // on only a valid style other than off.
    expect(store.view.bsDateStyle).toBe('devanagari');
    await waitFor(() => expect(preferences.getString('pref.bsDates')).toBe('devanagari'));

    fireEvent.click(toggle);
    // Off replaces the script in the same setting, so Devanagari is not remembered and switching
    // on again would start from latin.
    expect(store.view.bsDateStyle).toBe('off');
    await waitFor(() => expect(preferences.getString('pref.bsDates')).toBe('off'));
  });

  it('lets the overview follow the Nepali month, a choice shown only while the dates are on', async () => {
    const { store, preferences } = await renderTools();
    // Looked up anew on each call, because the row is mounted and unmounted with the dates switch;
    // an element kept from earlier would be stale.
    const choice = () =>
      screen.queryByRole('switch', { name: 'Overview month by the Nepali month' });
    expect(choice()).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }));
    expect(choice()).not.toBeChecked();
    fireEvent.click(choice()!);
    expect(store.view.bsMonthFigures).toBe(true);
    await waitFor(() => expect(preferences.getBool('pref.bsMonthFigures')).toBe(true));
    fireEvent.click(screen.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }));
    expect(choice()).toBeNull();
  });
});

describe('the invoice numbering choice', () => {
  it('is offered with Nepali dates on, shows the next number, and stays offered while by fiscal year', async () => {
    const { store, preferences } = await renderTools();
    expect(screen.queryByRole('group', { name: 'Invoice numbers' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }));
    const group = screen.getByRole('group', { name: 'Invoice numbers' });
    // No stored numbering counts as the INV choice, so that button is pressed from the start.
    expect(within(group).getByRole('button', { name: 'INV-0001' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByText('Next: INV-0001')).toBeInTheDocument();

    fireEvent.click(within(group).getByRole('button', { name: 'By fiscal year' }));
    expect(store.invoicing.invoiceSettings.numbering).toBe('fiscalYear');
    // Matched by shape, since the fiscal year depends on the day the test runs; 2081/82-0001 would
    // fit.
    expect(screen.getByText(/^Next: \d{4}\/\d{2}-0001$/)).toBeInTheDocument();
    await waitFor(() =>
      expect(preferences.getString('pref.invoiceProfile')).toContain('"numbering":"fiscalYear"'),
    );

    // Dates go off while numbering is still by fiscal year. That alone keeps the group on screen,
    // so the next click can find its button.
    fireEvent.click(screen.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }));
    fireEvent.click(screen.getByRole('button', { name: 'INV-0001' }));
    // The key itself has to be gone; a numbering key left holding undefined would fail here.
    expect(store.invoicing.invoiceSettings).not.toHaveProperty('numbering');
    // With dates off and no numbering set, neither reason to offer the choice remains.
    expect(screen.queryByRole('group', { name: 'Invoice numbers' })).toBeNull();
  });
});
