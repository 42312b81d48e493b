/*
 * Checks how the store loads and saves its view settings against in-memory preferences, with
 * diagnostic lines captured for comparison. The preferences and the capture are renewed before
 * each test, and each test builds its own store, so no setting carries over. The store starts its
 * writes without waiting for them, so tests that look at their outcome call settle first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesProvider } from '../platform/preferences';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { MemoryPreferences, captureDiagnostics, settle } from './store-test-fixtures';

let preferences: MemoryPreferences;
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeEach(() => {
  preferences = new MemoryPreferences();
  diagnostics = captureDiagnostics();
});
afterEach(() => diagnostics.restore());

const noRates = () =>
  new ExchangeRateService({ get: () => Promise.reject(new Error('no network in this test')) });

/**
 * The default provider is evaluated at each call, so it comes from the preferences beforeEach has
 * just made. The count is handed back as a function because a plain number would be copied while
 * still 0.
 */
function observedStore(provider: PreferencesProvider = preferences.provider()) {
  const store = new AppStore({ preferences: provider, createRateService: noRates });
  let notified = 0;
  store.addObserver(() => (notified += 1));
  return { store, notified: () => notified };
}

describe('loadPreferences', () => {
  it('changes nothing and logs nothing on a first start', async () => {
    const { store, notified } = observedStore();

    await store.loadPreferences();

    expect(notified()).toBe(0);
    expect(store.darkMode).toBe(false);
    expect(store.displayCurrency).toBe('NPR');
    expect(store.period).toBe('This Month');
    expect(diagnostics.lines).toEqual([]);
  });

  it('takes the saved theme and notifies once', async () => {
    preferences.values.set('pref.darkMode', true);
    const { store, notified } = observedStore();

    await store.loadPreferences();

    expect(store.darkMode).toBe(true);
    // One theme change gives one notify; with no currency saved, setDisplayCurrency is not reached
    // and adds none.
    expect(notified()).toBe(1);
  });

  it('does not notify when the saved theme is the current one', async () => {
    // Equals the store's initial false, so loadPreferences skips both the assignment and the
    // notify.
    preferences.values.set('pref.darkMode', false);
    const { store, notified } = observedStore();
    await store.loadPreferences();
    expect(notified()).toBe(0);
  });

  it.each([
    ['the store cannot be obtained', () => Promise.reject(new Error('storage blocked'))],
    [
      'a read throws',
      () => {
        // Touches preferences only when the provider runs: the table is built while tests are
        // collected, before beforeEach has assigned the variable.
        preferences.readFailure = new Error('storage blocked');
        return preferences.provider()();
      },
    ],
  ])('logs and keeps the current values when %s', async (_, provider: PreferencesProvider) => {
    const { store } = observedStore(provider);

    await expect(store.loadPreferences()).resolves.toBeUndefined();

    expect(diagnostics.lines).toEqual(['Could not load preferences: Error: storage blocked']);
    expect(store.darkMode).toBe(false);
  });
});

describe('toggleDarkMode', () => {
  it('notifies at once and saves the choice', async () => {
    const { store, notified } = observedStore();

    store.toggleDarkMode();
    // Checked before settle, so the change and the notify must happen within the call itself.
    expect(store.darkMode).toBe(true);
    expect(notified()).toBe(1);
    await settle();
    expect(preferences.values.get('pref.darkMode')).toBe(true);

    store.toggleDarkMode();
    await settle();
    expect(preferences.values.get('pref.darkMode')).toBe(false);
  });

  it('keeps the new theme and only logs when saving fails', async () => {
    preferences.writeFailure = new Error('quota exceeded');
    const { store } = observedStore();

    store.toggleDarkMode();
    await settle();

    expect(store.darkMode).toBe(true);
    // Preference failures bypass reportWriteResult, which is what sets this message.
    expect(store.takeWriteError()).toBeUndefined();
    expect(diagnostics.lines).toEqual(['Could not save preference: Error: quota exceeded']);
  });
});

describe('balanceHidden', () => {
  it('tells only its own observers and saves nothing', async () => {
    const { store, notified } = observedStore();
    const seen: boolean[] = [];
    store.balanceHidden.addObserver(() => seen.push(store.balanceHidden.value));

    store.toggleBalanceHidden();
    store.toggleBalanceHidden();
    await settle();

    expect(seen).toEqual([true, false]);
    expect(notified()).toBe(0);
    // The version grows only in notify, so 0 confirms that none ran.
    expect(store.version).toBe(0);
    expect(preferences.writes).toEqual([]);
  });
});
