// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DataKeyRing, newDataKey } from './device-cipher';
import { SealedPreferences } from './sealed-preferences';

// Runs on jsdom's localStorage; the keys are WebCrypto's.
afterEach(() => localStorage.clear());

/**
 * pref.darkMode is left out on purpose of the tests: it takes the unsealed path.
 */
const sealed = new Set(['pref.invoiceProfile', 'pref.pendingPartyOps']);
/**
 * Holds both Latin and Devanagari text. JSON.stringify leaves either script unescaped, so a search
 * of the raw storage would find it if it were kept in the clear.
 */
const profile = JSON.stringify({ from: { name: 'Himalaya Traders', address: 'काठमाडौं' } });

function rawStorage(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

/**
 * Each call stands for a new start of the app: its own key ring and store over the same
 * localStorage. Without a key a new one is made, so the same uid alone does not reopen earlier
 * values; pass the earlier dataKey for that.
 */
async function signedIn(uid: string, key?: CryptoKey) {
  const keys = new DataKeyRing();
  const dataKey = key ?? (await newDataKey());
  const preferences = new SealedPreferences(localStorage, sealed, keys);
  // Comes after the store is made, which follows the ring from its constructor. The tests read
  // right after this, so they count on the sealed keys being opened by the time it resolves.
  await keys.hold(uid, dataKey);
  return { keys, dataKey, preferences };
}

describe('preferences sealed under the signed-in account', () => {
  it('keep no personal text readable, and give it back only to the same account', async () => {
    const asha = await signedIn('uid-asha');
    await asha.preferences.setString('pref.invoiceProfile', profile);
    await asha.preferences.setBool('pref.darkMode', true);
    expect(asha.preferences.getString('pref.invoiceProfile')).toBe(profile);
    expect(rawStorage()).not.toMatch(/Himalaya|काठमाडौं/);
    // Keys that hold nothing personal stay as they were.
    expect(localStorage.getItem('pref.darkMode')).toBe('true');

    // A second account on the device reads nothing of the first, and its own writes leave the
    // first one's value in place.
    const bikash = await signedIn('uid-bikash');
    // The stored object has no place for this uid yet, so there is nothing to try to open.
    expect(bikash.preferences.getString('pref.invoiceProfile')).toBeUndefined();
    await bikash.preferences.setString('pref.invoiceProfile', '{"from":{"name":"Gurung"}}');
    await bikash.preferences.remove('pref.pendingPartyOps');

    const again = await signedIn('uid-asha', asha.dataKey);
    expect(again.preferences.getString('pref.invoiceProfile')).toBe(profile);
    expect(again.preferences.getBool('pref.darkMode')).toBe(true);
    // The same uid with another key (a forged or damaged value) opens nothing.
    const forged = await signedIn('uid-asha');
    expect(forged.preferences.getString('pref.invoiceProfile')).toBeUndefined();
  });

  it('seal a value an earlier version kept in the clear at the next sign-in', async () => {
    // The text is encoded twice, since a clear value is a JSON string. Stored once encoded it
    // would parse as an array, which readStored takes as nothing stored.
    localStorage.setItem('pref.pendingPartyOps', JSON.stringify('[{"name":"राम बहादुर"}]'));
    const asha = await signedIn('uid-asha');
    expect(asha.preferences.getString('pref.pendingPartyOps')).toBe('[{"name":"राम बहादुर"}]');
    // Signing in waits for the resealing, so the clear text is already gone here without any write
    // by the test.
    expect(rawStorage()).not.toMatch(/राम/);
    const reopened = await signedIn('uid-asha', asha.dataKey);
    expect(reopened.preferences.getString('pref.pendingPartyOps')).toBe('[{"name":"राम बहादुर"}]');
  });

  it('are on the device the moment a write is made, though not yet sealed by the crypto API', async () => {
    const asha = await signedIn('uid-asha');
    const pending = '[{"name":"राम बहादुर"}]';
    // The page closes right after the call: nothing is awaited, and only what is stored by then
    // is there for the next start.
    void asha.preferences.setString('pref.pendingPartyOps', pending);
    // Read in the same turn as the call, before any promise callback can run, so this is the form
    // made from a key stream prepared at sign-in. The text must fit such a stream (32 KiB), or
    // nothing would be stored yet.
    const atOnce = localStorage.getItem('pref.pendingPartyOps');
    expect(atOnce).not.toBeNull();
    expect(atOnce).not.toMatch(/राम/);
    // Signing out before the queued write has its turn makes that write do nothing; the line after
    // puts back exactly what a closed page would have left.
    asha.keys.keepOnly(undefined);
    localStorage.setItem('pref.pendingPartyOps', atOnce!);

    const next = await signedIn('uid-asha', asha.dataKey);
    expect(next.preferences.getString('pref.pendingPartyOps')).toBe(pending);
    // The sign-in above has replaced the form stored at once by the sealed one, which a different
    // key fails to open.
    const other = await signedIn('uid-asha');
    expect(other.preferences.getString('pref.pendingPartyOps')).toBeUndefined();
  });

  it('read as absent once signed out, and refuse to be written then', async () => {
    const asha = await signedIn('uid-asha');
    await asha.preferences.setString('pref.invoiceProfile', profile);
    asha.keys.keepOnly(undefined);
    expect(asha.preferences.getString('pref.invoiceProfile')).toBeUndefined();
    // Rejected before memory or storage is touched, which is why the earlier value survives for
    // the next sign-in.
    await expect(asha.preferences.setString('pref.invoiceProfile', profile)).rejects.toThrow(
      /no account is signed in/,
    );
    // What was stored stays for the account's next sign-in.
    const again = await signedIn('uid-asha', asha.dataKey);
    expect(again.preferences.getString('pref.invoiceProfile')).toBe(profile);
  });

  it('store writes made one after another in their order, and the last one stays', async () => {
    const asha = await signedIn('uid-asha');
    // The calls are made without waiting. Memory holds "c" before the first queued write runs, and
    // each write seals the value as it is at its turn.
    const writes = ['a', 'b', 'c'].map((name) =>
      asha.preferences.setString('pref.invoiceProfile', name),
    );
    const removal = asha.preferences.remove('pref.pendingPartyOps');
    await Promise.all([...writes, removal]);
    // A new store is used so that the value is read from storage, not from the first one's memory.
    const again = await signedIn('uid-asha', asha.dataKey);
    expect(again.preferences.getString('pref.invoiceProfile')).toBe('c');
    // With no account's value left under the key, the whole entry goes rather than staying as an
    // empty object.
    expect(localStorage.getItem('pref.pendingPartyOps')).toBeNull();
  });
});
