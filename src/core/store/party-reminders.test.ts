/*
 * Checks that the time of a party's last reminder is kept in the device's preferences, apart for
 * each account. Stores built over the same `MemoryPreferences` stand for later starts or other
 * accounts on one device. The last tests call the functions that read and write the stored text
 * directly, with damaged or emptied records.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { partyRemindersKey, readPartyReminders, writePartyReminders } from './reminder-slice';
import { MemoryPreferences, deviceStores, settle } from './store-test-fixtures';

const deviceStore = deviceStores('reminders');
const opened: AppStore[] = [];
afterEach(() => {
  for (const store of opened.splice(0)) store.detach();
});

/**
 * Attaches the store but leaves `loadPreferences` to the caller, since the order of the two is
 * part of what is tested.
 */
function signedIn(preferences: MemoryPreferences, uid: string, now: Date, device = deviceStore()) {
  const store = new AppStore({
    preferences: preferences.provider(),
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => now,
  });
  opened.push(store);
  store.attach(new DocumentLedgerRepository(device, uid), uid);
  return store;
}

const monday = new Date(2027, 0, 4, 10, 0);

describe('the last reminder sent to a party', () => {
  it('is kept on the device per account and party, and read back at the next start', async () => {
    const preferences = new MemoryPreferences();
    const first = signedIn(preferences, 'uid-1', monday);
    await first.loadPreferences();
    let notified = 0;
    first.addObserver(() => (notified += 1));

    // The observer has run and the new time can be read as soon as this returns, before the
    // preferences are given time to settle.
    first.reminders.recordReminder('sita');
    expect(notified).toBe(1);
    expect(first.reminders.lastReminded('sita')).toEqual(monday);
    expect(first.reminders.lastReminded('ram')).toBeUndefined();
    await settle();

    // Another start of the app: the preferences may load before or after the sign-in.
    const later = new AppStore({
      preferences: preferences.provider(),
      createRateService: () => new ExchangeRateService({ get: () => Promise.reject(new Error()) }),
    });
    opened.push(later);
    await later.loadPreferences();
    // The preferences are loaded, but without an account there is no telling whose reminders to
    // show. Attaching 'uid-1' brings them up without a second load.
    expect(later.reminders.lastReminded('sita')).toBeUndefined();
    later.attach(new DocumentLedgerRepository(deviceStore(), 'uid-1'), 'uid-1');
    expect(later.reminders.lastReminded('sita')).toEqual(monday);

    // Another account on the same device has reminders of its own.
    const other = signedIn(preferences, 'uid-2', monday);
    await other.loadPreferences();
    expect(other.reminders.lastReminded('sita')).toBeUndefined();
  });

  it("is forgotten with the account's data, leaving another account's", async () => {
    const preferences = new MemoryPreferences();
    const other = signedIn(preferences, 'uid-2', monday);
    await other.loadPreferences();
    // Stored first, so that the deletion below has another account's reminder beside it to spare.
    other.reminders.recordReminder('hari');
    await settle();
    const store = signedIn(preferences, 'uid-1', monday);
    await store.loadPreferences();
    store.reminders.recordReminder('sita');
    await settle();

    await store.deleteAllData();
    await settle();

    expect(store.reminders.lastReminded('sita')).toBeUndefined();
    // Read from the preferences themselves, as the store could have forgotten the reminder while
    // it was still stored.
    const text = preferences.getString(partyRemindersKey);
    expect(readPartyReminders(text, 'uid-1').size).toBe(0);
    expect(readPartyReminders(text, 'uid-2').get('hari')).toBe(monday.getTime());
  });

  it('is gone from the store once signed out', async () => {
    const preferences = new MemoryPreferences();
    const store = signedIn(preferences, 'uid-1', monday);
    await store.loadPreferences();
    store.reminders.recordReminder('sita');
    // Signing out clears the store at once. `afterEach` detaches this store again, so a second
    // `detach` has to be harmless.
    store.detach();
    expect(store.reminders.lastReminded('sita')).toBeUndefined();
  });
});

describe('the stored reminder record', () => {
  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['the account holding a list', '{"uid-1":[5]}'],
  ])('reads as no reminders when %s', (_case, text) => {
    expect(readPartyReminders(text, 'uid-1').size).toBe(0);
  });

  it('leaves out a time that is not a number, and removes the key once nothing is left', () => {
    // Of the three parties only 'sita' has a number; 'soon' and null are dropped without losing
    // her time.
    const text = '{"uid-1":{"sita":1700000000000,"ram":"soon","gita":null}}';
    expect([...readPartyReminders(text, 'uid-1')]).toEqual([['sita', 1_700_000_000_000]]);
    // 'uid-1' is the only account in the text, so an empty map leaves nothing to store.
    expect(writePartyReminders(text, 'uid-1', new Map())).toBeUndefined();
  });
});
