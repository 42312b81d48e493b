// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences, localStoragePreferences } from './local-storage-preferences';

// Runs on jsdom's localStorage, which enforces a real quota.
afterEach(() => localStorage.clear());

describe('preferences in localStorage', () => {
  it('keeps text, boolean and integer values under the keys as given', async () => {
    // Each test builds its own instance, but all of them share the one localStorage, which is
    // emptied after every test.
    const preferences = new LocalStoragePreferences(localStorage);
    await preferences.setBool('pref.darkMode', true);
    await preferences.setString('pref.displayCurrency', 'USD');
    // Text that looks like a number is stored with its JSON quotes, so it comes back as the text
    // "7" and not as an integer.
    await preferences.setString('pref.syncOwner', '7');
    await preferences.setInt('pref.invoiceCounter', 12);

    // A second instance over the same storage stands in for a reload: values are read from storage
    // on each call, not cached in the object.
    const reopened = new LocalStoragePreferences(localStorage);
    expect(reopened.getBool('pref.darkMode')).toBe(true);
    expect(reopened.getString('pref.displayCurrency')).toBe('USD');
    expect(reopened.getString('pref.syncOwner')).toBe('7');
    expect(reopened.getInt('pref.invoiceCounter')).toBe(12);
    // Sorted because storage promises no key order; the exact list also shows that no prefix or
    // extra key is added.
    expect(Object.keys(localStorage).sort()).toEqual([
      'pref.darkMode',
      'pref.displayCurrency',
      'pref.invoiceCounter',
      'pref.syncOwner',
    ]);

    await reopened.remove('pref.darkMode');
    expect(preferences.getBool('pref.darkMode')).toBeUndefined();
  });

  it('gives undefined for a missing key or a value of another kind', async () => {
    const preferences = new LocalStoragePreferences(localStorage);
    await preferences.setString('text', 'true');
    await preferences.setBool('flag', false);
    await preferences.setInt('count', 3);
    // Written past the class, so JSON.parse throws on it and the read gives undefined instead of
    // failing.
    localStorage.setItem('raw', 'not json');
    // Parses as a number, yet getInt accepts safe integers only.
    localStorage.setItem('fraction', '2.5');

    expect(preferences.getString('missing')).toBeUndefined();
    expect(preferences.getBool('text')).toBeUndefined();
    expect(preferences.getInt('flag')).toBeUndefined();
    expect(preferences.getString('count')).toBeUndefined();
    expect(preferences.getString('raw')).toBeUndefined();
    expect(preferences.getInt('fraction')).toBeUndefined();
    // A stored false must stay distinct from a missing key, so a truthiness check in getBool would
    // break this.
    expect(preferences.getBool('flag')).toBe(false);
  });

  it('rejects a write that does not fit, keeping the value before it', async () => {
    const preferences = new LocalStoragePreferences(localStorage);
    await preferences.setString('pref.invoiceProfile', '{}');
    // Six million characters exceed jsdom's default quota of five million; setItem throws before
    // replacing the old value.
    await expect(
      preferences.setString('pref.invoiceProfile', 'x'.repeat(6_000_000)),
    ).rejects.toThrow(/quota/i);
    expect(preferences.getString('pref.invoiceProfile')).toBe('{}');
  });

  it('refuses an integer write of a fraction', async () => {
    const preferences = new LocalStoragePreferences(localStorage);
    await expect(preferences.setInt('pref.invoiceCounter', 1.5)).rejects.toThrow(RangeError);
    // Read directly from storage: the range check rejects before anything is written.
    expect(localStorage.getItem('pref.invoiceCounter')).toBeNull();
  });

  it('hands out one shared instance', async () => {
    const first = await localStoragePreferences();
    await first.setBool('pref.darkMode', true);
    // Compares identity, since two equal instances would not prove sharing.
    expect(await localStoragePreferences()).toBe(first);
    expect((await localStoragePreferences()).getBool('pref.darkMode')).toBe(true);
  });
});
