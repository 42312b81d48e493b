// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The settings live in jsdom's localStorage through the real adapter, which enforces a quota.
import { LocalStoragePreferences } from '../../platform/local-storage-preferences';
import type { PreferencesProvider } from '../../platform/preferences';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { MemoryPreferences, captureDiagnostics, settle } from './store-test-fixtures';

let preferences: LocalStoragePreferences;
let diagnostics: ReturnType<typeof captureDiagnostics>;

// Storage is emptied before the adapter is built, so that no saved setting from another case looks
// like a choice made in this one.
beforeEach(() => {
  localStorage.clear();
  preferences = new LocalStoragePreferences(localStorage);
  diagnostics = captureDiagnostics();
});
afterEach(() => {
  diagnostics.restore();
  localStorage.clear();
});

const localPreferences: PreferencesProvider = () => Promise.resolve(preferences);

/**
 * The client rejects every request at once, so a store that asks for a rate cannot reach the
 * network from here.
 */
const noRates = () =>
  new ExchangeRateService({ get: () => Promise.reject(new Error('no network in this test')) });

/**
 * Builds a store and counts its notifications from the start. The count is handed out as a
 * function because a plain number would be frozen at 0. Calling this twice in one case stands for
 * a restart: the second store is new, but by default both share the same stored preferences.
 */
function observedStore(provider: PreferencesProvider = localPreferences) {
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
    expect(store.view.darkMode).toBe(false);
    expect(store.currency.displayCurrency).toBe('NPR');
    expect(store.view.period).toBe('This Month');
    expect(diagnostics.lines).toEqual([]);
  });

  it('takes the saved theme and notifies once', async () => {
    await preferences.setBool('pref.darkMode', true);
    const { store, notified } = observedStore();

    await store.loadPreferences();

    expect(store.view.darkMode).toBe(true);
    expect(notified()).toBe(1);
  });

  it('does not notify when the saved theme is the current one', async () => {
    await preferences.setBool('pref.darkMode', false);
    const { store, notified } = observedStore();
    await store.loadPreferences();
    // The stored false equals the starting value, so loading it changes nothing an observer could
    // show.
    expect(notified()).toBe(0);
  });

  // Loading can fail at two points: the provider's promise rejects, or the preferences arrive and
  // a read then throws. Both must end in the same log line.
  it.each([
    ['the store cannot be obtained', () => Promise.reject(new Error('storage blocked'))],
    [
      'a read throws',
      () => {
        const failing = new MemoryPreferences();
        failing.readFailure = new Error('storage blocked');
        return failing.provider()();
      },
    ],
  ])('logs and keeps the current values when %s', async (_, provider: PreferencesProvider) => {
    const { store } = observedStore(provider);

    // The promise resolves even on failure, so a caller that awaits it at start-up needs no error
    // handling of its own.
    await expect(store.loadPreferences()).resolves.toBeUndefined();

    expect(diagnostics.lines).toEqual(['Could not load preferences: Error: storage blocked']);
    expect(store.view.darkMode).toBe(false);
  });
});

describe('toggleDarkMode', () => {
  it('notifies at once and saves the choice', async () => {
    const { store, notified } = observedStore();

    store.view.toggleDarkMode();
    // Checked before settle on purpose: the theme and the notification are synchronous, and only
    // the save takes time.
    expect(store.view.darkMode).toBe(true);
    expect(notified()).toBe(1);
    await settle();
    expect(preferences.getBool('pref.darkMode')).toBe(true);

    store.view.toggleDarkMode();
    await settle();
    expect(preferences.getBool('pref.darkMode')).toBe(false);

    // Ends on true, which differs from the starting value, so the restarted store can have it only
    // from storage.
    store.view.toggleDarkMode();
    await settle();
    const restarted = observedStore();
    await restarted.store.loadPreferences();
    expect(restarted.store.view.darkMode).toBe(true);
  });

  it('keeps the new theme and only logs when the storage is full', async () => {
    // The key and value take 6 + 4,999,990 = 4,999,996 of the 5,000,000 characters jsdom allows by
    // default. The 4 left cannot hold the 13 characters of "pref.darkMode".
    localStorage.setItem('filler', 'x'.repeat(4_999_990));
    const { store } = observedStore();

    store.view.toggleDarkMode();
    await settle();

    expect(store.view.darkMode).toBe(true);
    // A lost preference is logged but does not become a write error, the message kept for ledger
    // changes that could not be saved.
    expect(store.takeWriteError()).toBeUndefined();
    expect(diagnostics.lines).toHaveLength(1);
    expect(diagnostics.lines[0]).toMatch(/^Could not save preference: .*quota/i);
  });

  it('logs when the preferences cannot be obtained for a write', async () => {
    const { store } = observedStore(() => Promise.reject(new Error('storage blocked')));
    store.view.toggleDarkMode();
    await settle();
    expect(diagnostics.lines).toEqual(['Could not save preference: Error: storage blocked']);
  });
});

describe('setBsDateStyle', () => {
  it('is off at first, notifies on a change, and is kept for the next start', async () => {
    const { store, notified } = observedStore();
    expect(store.view.bsDateStyle).toBe('off');

    store.view.setBsDateStyle('devanagari');
    // The repeated value is ignored, which is why one notification is expected for two calls.
    store.view.setBsDateStyle('devanagari');
    expect(notified()).toBe(1);
    await settle();

    const restarted = observedStore();
    await restarted.store.loadPreferences();
    expect(restarted.store.view.bsDateStyle).toBe('devanagari');
    expect(restarted.notified()).toBe(1);
    // Loading one saved setting must leave the others at their starting values.
    expect(restarted.store.view.darkMode).toBe(false);
  });

  it('ignores a stored style it does not know', async () => {
    // The value is text, as a style should be, but names none that the store knows. It must be
    // dropped without a notification, leaving the starting value.
    await preferences.setString('pref.bsDates', 'tibetan');
    const { store, notified } = observedStore();
    await store.loadPreferences();
    expect(store.view.bsDateStyle).toBe('off');
    expect(notified()).toBe(0);
  });
});

describe('setLockAfter', () => {
  it('is five minutes at first, and a new choice is kept for the next start', async () => {
    const { store, notified } = observedStore();
    expect(store.view.lockAfter).toBe('5m');

    // The chosen delay differs from the starting "5m", so finding it after the restart proves that
    // it was saved and read back.
    store.view.setLockAfter('immediately');
    store.view.setLockAfter('immediately');
    expect(notified()).toBe(1);
    await settle();

    const restarted = observedStore();
    await restarted.store.loadPreferences();
    expect(restarted.store.view.lockAfter).toBe('immediately');
  });

  it('keeps five minutes over a stored delay it does not know', async () => {
    await preferences.setString('pref.lockAfter', '3m');
    const { store, notified } = observedStore();
    await store.loadPreferences();
    expect(store.view.lockAfter).toBe('5m');
    expect(notified()).toBe(0);
  });
});

describe('balanceHidden', () => {
  it('tells only its own observers and saves nothing', async () => {
    const { store, notified } = observedStore();
    const seen: boolean[] = [];
    // Reads the value from inside the observer, which shows that it has changed by the time the
    // observer is told.
    store.view.balanceHidden.addObserver(() => seen.push(store.view.balanceHidden.value));

    store.view.toggleBalanceHidden();
    store.view.toggleBalanceHidden();
    await settle();

    // Hiding the balance has observers of its own: the store's observers stay silent, its version
    // does not move, and nothing is stored even after settle has given a late save time to happen.
    // The choice therefore does not outlast the store.
    expect(seen).toEqual([true, false]);
    expect(notified()).toBe(0);
    expect(store.version).toBe(0);
    expect(localStorage.length).toBe(0);
  });
});
