/*
 * Runs the invoicing side of AppStore end to end, from saved preferences through memory to the
 * cloud documents and back. A test usually builds one cloud and one or more devices over it, loads
 * the preferences, attaches a repository, and then works on store.invoicing. Results are checked
 * in up to three places: the store's own values, the preference map, and the cloud read back
 * through a separate repository. Writes finish in the background, so checks outside memory wait
 * for a matching value or for settle. The opened databases and captured log lines are module
 * state, renewed around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvoicingRecord } from '../invoicing/invoice';
import { bankAccount, contact, invoice, invoiceDocument } from '../invoicing/invoice-test-fixtures';
// The store runs over the real repository on the real device document store (fake-indexeddb).
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { DocumentStoreError, type DocumentStore } from '../../platform/document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { invoiceData } from './invoice-document';
import {
  bankAccountsJson,
  invoiceCustomersJson,
  invoiceProfileJson,
} from './invoicing-preferences';
import type { LedgerRepository, Stream } from './ledger-repository';
import {
  FailingDocumentStore,
  MemoryPreferences,
  captureDiagnostics,
  settle,
} from './store-test-fixtures';

/**
 * The fixed clock reads 15 March 2025 at noon local time, since months count from zero. Tests
 * compare createdAt and paidAt with this very value.
 */
const now = new Date(2025, 2, 15, 12, 0);

const opened: DeviceDocumentStore[] = [];
/**
 * Two clouds made within the same millisecond share a Date.now() value, so this running number is
 * what keeps their database names apart.
 */
let databases = 0;
/**
 * Replaced before every test, so a check on its lines sees that test's messages and none from an
 * earlier one.
 */
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeEach(() => {
  diagnostics = captureDiagnostics();
});
afterEach(async () => {
  // Work a test left running gets its chance to finish while messages are still captured and the
  // databases are still open. Closing first could turn a late write into a failure after the test.
  await settle();
  diagnostics.restore();
  // splice(0) empties the list while handing its contents over, so no database is closed again
  // after the next test.
  for (const device of opened.splice(0)) device.close();
});

// One cloud, shared by every simulated device of a test.
function cloud(): FailingDocumentStore {
  databases += 1;
  const device = new DeviceDocumentStore({ databaseName: `invoicing-${Date.now()}-${databases}` });
  opened.push(device);
  // The wrapper adds a failure property. A test can set it midway to make later writes fail, after
  // its setup has been stored normally.
  return new FailingDocumentStore(device);
}

// One device: its own preferences and its own store.
function device(preferences = new MemoryPreferences()) {
  // Passing in the preferences lets a test start from a saved copy or change the stored values
  // while the store is running.
  const store = new AppStore({
    preferences: preferences.provider(),
    // Rate requests are rejected at once, so no test depends on a network or on real exchange
    // rates.
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => now,
  });
  let notified = 0;
  store.addObserver(() => (notified += 1));
  // The count is handed out as a function because a plain number would be copied at this moment
  // and stay at 0 for the caller.
  return { store, preferences, notified: () => notified };
}

// Preferences holding a device's local invoicing copy, as an earlier run left it.
function savedCopy(copy: {
  owner?: string;
  counter?: number;
  sender?: string;
  customers?: readonly string[];
  accounts?: ReturnType<typeof bankAccount>[];
}): MemoryPreferences {
  // Just the fields a test names are written; the other keys stay absent, as on a device that
  // never saved them. Comparing with undefined lets a counter of 0 or an empty sender still count
  // as saved.
  const preferences = new MemoryPreferences();
  const values = preferences.values;
  if (copy.owner !== undefined) values.set('pref.syncOwner', copy.owner);
  if (copy.counter !== undefined) values.set('pref.invoiceCounter', copy.counter);
  if (copy.sender !== undefined) {
    // USD and Hours differ from the NPR and Qty that a new user's profile gets, so a check can
    // tell a kept local profile from a fresh one.
    values.set(
      'pref.invoiceProfile',
      invoiceProfileJson({ from: contact(copy.sender), currency: 'USD', quantityTitle: 'Hours' }),
    );
  }
  if (copy.customers) {
    values.set(
      'pref.invoiceCustomers',
      invoiceCustomersJson(copy.customers.map((n) => contact(n))),
    );
  }
  if (copy.accounts) values.set('pref.bankAccounts', bankAccountsJson(copy.accounts));
  return preferences;
}

/**
 * Attaches a repository and returns once the first invoicing record has been handled. The
 * bank-account and invoice lists arrive on streams of their own, so a test that needs them waits
 * for them separately.
 */
async function attachAndSync(store: AppStore, documents: DocumentStore, uid = 'uid-1') {
  store.attach(new DocumentLedgerRepository(documents, uid), uid);
  await vi.waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
  // Handling the first record can start writes of its own, such as storing the merged record; this
  // gives them time to land before the test goes on.
  await settle();
}

// The invoicing record as stored, read through a repository of its own.
function storedRecord(documents: DocumentStore, uid = 'uid-1') {
  // Gives the first delivery, which is undefined when no record exists. A test that expects a
  // write still under way uses valueWhere instead.
  return firstValue(new DocumentLedgerRepository(documents, uid).watchSettings());
}

function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const subscription = stream.listen((value) => {
      // A stream may deliver while listen is still running, when subscription has no value yet and
      // reading it would throw. Putting the cancel in a microtask lets listen return first.
      queueMicrotask(() => subscription.cancel());
      resolve(value);
    }, reject);
  });
}

// Resolves with the first value the stream delivers that satisfies the predicate.
function valueWhere<T>(stream: Stream<T>, predicate: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const subscription = stream.listen((value) => {
      // Values that do not match are passed over and listening goes on. If no match ever comes the
      // promise stays pending, and the test ends by its timeout.
      if (!predicate(value)) return;
      queueMicrotask(() => subscription.cancel());
      resolve(value);
    }, reject);
  });
}

/**
 * The ids fix the order the tests expect: cloudAccount has the lowest, so lists read from the
 * cloud show it before nepalAccount, whichever was saved first.
 */
const nepalAccount = bankAccount({ id: 'bank-1000000000000001', bankName: 'Himal Bank' });
const abroadAccount = bankAccount({ id: 'bank-1000000000000002', bankName: 'Everest Bank' });
const cloudAccount = bankAccount({ id: 'bank-1000000000000000', bankName: 'Kumari Bank' });

describe('the one-time merge of the local copy', () => {
  it('merges a device copy into a missing cloud record once, and a second device takes the record unchanged', async () => {
    const documents = cloud();
    const first = device(
      savedCopy({
        counter: 5,
        sender: 'Mina Studio',
        customers: ['Asha Stores'],
        accounts: [nepalAccount],
      }),
    );
    // The saved copy has to be in memory before the attach, because the merge combines what the
    // store holds with what the cloud delivers.
    await first.store.loadPreferences();
    await attachAndSync(first.store, documents);

    // The first delivery may still be undefined, as the merge writes the record only after
    // learning that there is none.
    const record = await valueWhere(
      new DocumentLedgerRepository(documents, 'uid-1').watchSettings(),
      (value) => value !== undefined,
    );
    // The imported flag is what ends the merging: once it is stored as true, a later device takes
    // the record as it stands.
    expect(record).toEqual({
      counter: 5,
      profile: { from: contact('Mina Studio'), currency: 'USD', quantityTitle: 'Hours' },
      customers: [contact('Asha Stores')],
      imported: true,
    });
    // cloudBankAccounts shows the list as the cloud delivered it, so this proves the account was
    // uploaded and not merely kept in memory.
    await vi.waitFor(() => expect(first.store.invoicing.cloudBankAccounts).toEqual([nepalAccount]));
    expect(first.store.invoicing.bankAccounts).toEqual([nepalAccount]);

    // A second device holding a copy of its own signs in as the same user.
    const second = device(
      savedCopy({
        counter: 9,
        sender: 'Other Name',
        customers: ['Bikash'],
        accounts: [abroadAccount],
      }),
    );
    await second.store.loadPreferences();
    await attachAndSync(second.store, documents);
    await vi.waitFor(() => expect(second.store.invoicing.bankAccounts).toEqual([nepalAccount]));

    // The second device saved 9, yet 5 stands. The larger counter wins only in a merge, and this
    // record is already marked as imported.
    expect(second.store.invoicing.invoiceCounter).toBe(5);
    expect(second.store.invoicing.invoiceSettings.from.name).toBe('Mina Studio');
    expect(second.store.invoicing.rememberedCustomers).toEqual([contact('Asha Stores')]);
    expect(await storedRecord(documents)).toEqual(record);
    // The second device's own account must not reach the cloud either, so the stored list still
    // holds the first device's account alone.
    expect(
      await firstValue(new DocumentLedgerRepository(documents, 'uid-1').watchBankAccounts()),
    ).toEqual([nepalAccount]);
    // The second device's copy now holds the cloud's values.
    expect(second.preferences.values.get('pref.invoiceCounter')).toBe(5);
    expect(second.preferences.values.get('pref.bankAccounts')).toBe(
      bankAccountsJson([nepalAccount]),
    );
  });

  it('merges into a record not yet imported: the larger counter, the cloud sender only when named, customers by key, accounts by id', async () => {
    const documents = cloud();
    const repository = new DocumentLedgerRepository(documents, 'uid-1');
    // This record sets up each merge rule: a counter above the local 5, a sender of blanks only, a
    // customer that differs from the local one just by case, and a flag that still allows the
    // merge.
    await repository.saveSettings({
      counter: 7,
      profile: { from: contact('  '), currency: 'NPR', quantityTitle: 'Qty' },
      customers: [contact('asha stores'), contact('Ram'), contact('ram')],
      imported: false,
    });
    await repository.saveBankAccount(cloudAccount);
    // Has the same id as the device's account but an older name, so the merge must settle a
    // conflict and not just join two lists.
    await repository.saveBankAccount({ ...nepalAccount, bankName: 'Old name' });
    const { store } = device(
      savedCopy({
        counter: 5,
        sender: 'Mina Studio',
        customers: ['Asha Stores'],
        accounts: [nepalAccount],
      }),
    );
    await store.loadPreferences();

    await attachAndSync(store, documents);

    // The larger of 7 and 5 is kept, so a number already counted on either side is not counted
    // again. The blank cloud name does not count as a name, so the local sender stands.
    expect(store.invoicing.invoiceCounter).toBe(7);
    expect(store.invoicing.invoiceSettings.from.name).toBe('Mina Studio');
    // The local 'Asha Stores' comes first and takes the place of the cloud's 'asha stores', as the
    // two share a key. The cloud's own 'Ram' and 'ram' both stay: the merge does not thin out the
    // cloud's list.
    expect(store.invoicing.rememberedCustomers.map((c) => c.name)).toEqual([
      'Asha Stores',
      'Ram',
      'ram',
    ]);
    expect(store.invoicing.bankAccounts).toEqual([cloudAccount, nepalAccount]);
    // The record saved above, with imported still false, can be delivered first, so the wait is
    // for the flag the merge sets.
    const record = await valueWhere(
      repository.watchSettings(),
      (value) => value?.imported === true,
    );
    expect(record).toMatchObject({ counter: 7, imported: true });
    // The device's account replaced the cloud's older copy of it.
    await vi.waitFor(async () =>
      expect(await firstValue(repository.watchBankAccounts())).toEqual([
        cloudAccount,
        nepalAccount,
      ]),
    );
  });

  it('takes a named cloud sender over the local one', async () => {
    const documents = cloud();
    await new DocumentLedgerRepository(documents, 'uid-1').saveSettings({
      counter: 1,
      profile: { from: contact('Cloud Studio'), currency: 'NPR', quantityTitle: 'Qty' },
      customers: [],
      imported: false,
    });
    const { store } = device(savedCopy({ sender: 'Mina Studio' }));
    await store.loadPreferences();

    await attachAndSync(store, documents);

    // A cloud sender with a real name wins, even though this device has a saved name of its own.
    expect(store.invoicing.invoiceSettings.from.name).toBe('Cloud Studio');
  });

  it('merges only once: later records from elsewhere win over the device', async () => {
    const documents = cloud();
    const { store } = device(savedCopy({ counter: 5 }));
    await store.loadPreferences();
    await attachAndSync(store, documents);
    expect(store.invoicing.invoiceCounter).toBe(5);

    // The counter is below the device's 5 on purpose. If the merge ran again, the larger value
    // would win and the store would stay at 5.
    const elsewhere: InvoicingRecord = {
      counter: 2,
      profile: { from: contact('Elsewhere'), currency: 'NPR', quantityTitle: 'Qty' },
      customers: [],
      imported: true,
    };
    await new DocumentLedgerRepository(documents, 'uid-1').saveSettings(elsewhere);

    await vi.waitFor(() => expect(store.invoicing.invoiceCounter).toBe(2));
    expect(store.invoicing.invoiceSettings.from.name).toBe('Elsewhere');
  });

  it('holds a bank-account list delivered before the first record until that record is handled', async () => {
    const documents = cloud();
    await new DocumentLedgerRepository(documents, 'uid-1').saveBankAccount(cloudAccount);
    const held = holdingRecords(new DocumentLedgerRepository(documents, 'uid-1'));
    const { store } = device(savedCopy({ accounts: [nepalAccount] }));
    await store.loadPreferences();

    store.attach(held.repository, 'uid-1');
    // The cloud list has arrived and is kept aside, while bankAccounts goes on showing the
    // device's own account.
    await vi.waitFor(() => expect(store.invoicing.cloudBankAccounts).toEqual([cloudAccount]));
    await settle();

    // Taking the list over now would drop the device's account before the merge could add it to
    // the cloud's.
    expect(store.invoicing.bankAccounts).toEqual([nepalAccount]);
    expect(store.invoicing.settingsSynced).toBe(false);

    held.release();
    await vi.waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
    // Releasing the record runs the merge with the list that was waiting, which gives both
    // accounts, the cloud's first.
    expect(store.invoicing.bankAccounts).toEqual([cloudAccount, nepalAccount]);
  });

  it('changes nothing when the record is deleted elsewhere after the first delivery', async () => {
    const documents = cloud();
    const { store } = device(savedCopy({ counter: 3, sender: 'Mina Studio' }));
    await store.loadPreferences();
    await attachAndSync(store, documents);
    // The merged record must be in the cloud before the delete below; otherwise the merge's own
    // write could come later and bring the record back.
    await valueWhere(new DocumentLedgerRepository(documents, 'uid-1').watchSettings(), (r) => !!r);

    await documents.delete('users/uid-1/settings/invoicing');
    await settle();

    // After the first delivery a missing record is not read as an empty one, so the counter and
    // sender stay as they were.
    expect(store.invoicing.invoiceCounter).toBe(3);
    expect(store.invoicing.invoiceSettings.from.name).toBe('Mina Studio');
  });
});

// A repository whose invoicing record stream holds its deliveries until released.
function holdingRecords(inner: LedgerRepository) {
  // Starts out holding, so even a delivery made during attach is caught.
  let isHeld = true;
  const waiting: (() => void)[] = [];
  // The wrapper has the real repository as its prototype, so the other methods still reach it and
  // only watchSettings is replaced.
  const repository: LedgerRepository = Object.assign(Object.create(inner) as LedgerRepository, {
    watchSettings: (): Stream<InvoicingRecord | undefined> => ({
      listen: (onValue, onError) =>
        inner.watchSettings().listen((value) => {
          // The value is kept inside the closure, so release hands over the deliveries as they
          // came and in the order they came.
          if (isHeld) waiting.push(() => onValue(value));
          else onValue(value);
        }, onError),
    }),
  });
  return {
    repository,
    release: () => {
      // The flag is cleared before the queue is emptied. A delivery set off by the loop then goes
      // straight through, where it would otherwise join a queue that nobody empties again.
      isHeld = false;
      for (const deliver of waiting.splice(0)) deliver();
    },
  };
}

describe('the owner of the local copy', () => {
  // A function and not a shared constant, because the store writes into these preferences and each
  // test needs an untouched copy.
  const firstUsersCopy = () =>
    savedCopy({
      owner: 'uid-1',
      counter: 12,
      sender: 'Mina Studio',
      customers: ['Asha Stores'],
      accounts: [nepalAccount],
    });

  it('resets the first user’s copy before a different user’s deliveries, and keeps it for the same user', async () => {
    const documents = cloud();
    const { store, preferences } = device(firstUsersCopy());
    await store.loadPreferences();
    expect(store.invoicing.syncOwner).toBe('uid-1');

    await attachAndSync(store, documents, 'uid-1');
    // Detaching leaves the copy in place, so the same user finds it again on the next attach.
    store.detach();
    expect(store.invoicing.invoiceCounter).toBe(12);
    await attachAndSync(store, documents, 'uid-1');
    expect(store.invoicing.invoiceSettings.from.name).toBe('Mina Studio');
    store.detach();

    store.attach(new DocumentLedgerRepository(documents, 'uid-2'), 'uid-2');
    // These checks run straight after attach with no await between, so the reset must happen
    // inside attach itself, before a delivery for uid-2 can be merged with uid-1's values.
    expect(store.invoicing.invoiceCounter).toBe(0);
    expect(store.invoicing.invoiceSettings.from.name).toBe('');
    expect(store.invoicing.bankAccounts).toEqual([]);
    expect(store.invoicing.rememberedCustomers).toEqual([]);
    await vi.waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
    await settle();

    expect(preferences.values.get('pref.syncOwner')).toBe('uid-2');
    // The new user's record holds plain defaults. A counter of 12 or the name Mina Studio here
    // would mean that the first user's data had been uploaded to another account.
    expect(await storedRecord(documents, 'uid-2')).toEqual({
      counter: 0,
      profile: { from: contact(''), currency: 'NPR', quantityTitle: 'Qty' },
      customers: [],
      imported: true,
    });
    expect(
      await firstValue(new DocumentLedgerRepository(documents, 'uid-2').watchBankAccounts()),
    ).toEqual([]);
  });

  it('never loads the first user’s copy when a different user attaches before the preferences are read', async () => {
    const documents = cloud();
    const { store, preferences } = device(firstUsersCopy());

    // At this point the store has not read the saved owner, so it can find the mismatch only
    // later, while loading.
    store.attach(new DocumentLedgerRepository(documents, 'uid-2'), 'uid-2');
    await store.loadPreferences();

    expect(store.invoicing.invoiceCounter).toBe(0);
    expect(store.invoicing.bankAccounts).toEqual([]);
    expect(store.invoicing.invoiceSettings.from.name).toBe('');
    await vi.waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
    await settle();
    expect(preferences.values.get('pref.syncOwner')).toBe('uid-2');
    // The saved 12 is overwritten too, so the next start of this device does not find the first
    // user's counter.
    expect(preferences.values.get('pref.invoiceCounter')).toBe(0);
    expect(await storedRecord(documents, 'uid-2')).toMatchObject({ counter: 0, customers: [] });
  });

  it('loads the same user’s copy when they attach before the preferences are read', async () => {
    const { store } = device(firstUsersCopy());

    store.attach(new DocumentLedgerRepository(cloud(), 'uid-1'), 'uid-1');
    await store.loadPreferences();

    // Attaching early does not by itself discard the copy; the saved owner matches uid-1, so its
    // values are loaded.
    expect(store.invoicing.invoiceCounter).toBe(12);
    expect(store.invoicing.bankAccounts).toEqual([nepalAccount]);
  });

  it('clears the copy and forgets the owner when all data is deleted', async () => {
    const documents = cloud();
    const { store, preferences } = device(firstUsersCopy());
    await store.loadPreferences();
    await attachAndSync(store, documents, 'uid-1');
    // Gives the store an invoice to clear and starts some saves, so the deletion is tried on more
    // than the loaded copy.
    store.invoicing.createInvoice(invoiceDocument());
    expect(store.invoicing.invoices).toHaveLength(1);

    await store.deleteAllData();
    await settle();

    expect(store.invoicing.invoices).toEqual([]);
    expect(store.invoicing.invoiceCounter).toBe(0);
    expect(store.invoicing.bankAccounts).toEqual([]);
    expect(store.invoicing.syncOwner).toBeUndefined();
    // The keys are gone altogether and not written back with defaults. Settling beforehand also
    // shows that no save started earlier puts one of them back.
    expect([...preferences.values.keys()]).toEqual([]);
  });
});

describe('loading the local copy', () => {
  // The larger counter is kept: 7 against 0 gives 7 and changes the store, while 7 against 9
  // leaves 9. Observers are told only in the case where the value changes.
  it.each([
    { saved: 7, inMemory: 0, expected: 7, notifies: true },
    { saved: 7, inMemory: 9, expected: 9, notifies: false },
  ])(
    'with a saved counter of $saved and $inMemory in memory keeps $expected',
    async ({ saved, inMemory, expected, notifies }) => {
      const preferences = new MemoryPreferences();
      const { store, notified } = device(preferences);
      // Invoices made before the load raise the counter in memory; their saved copy is lost.
      preferences.writeFailure = new Error('quota exceeded');
      for (let i = 0; i < inMemory; i++) store.invoicing.createInvoice(invoiceDocument());
      // The failing saves must be over before failures are switched off, or one of them could
      // still succeed and store the counter from memory.
      await settle();
      preferences.writeFailure = undefined;
      preferences.values.set('pref.invoiceCounter', saved);
      // Taken after the invoices are made, because creating one notifies as well and would hide
      // whether the load did.
      const before = notified();

      await store.loadPreferences();

      expect(store.invoicing.invoiceCounter).toBe(expected);
      expect(notified() > before).toBe(notifies);
    },
  );

  it('keeps the profile read before a bank-account list that is not an array, and logs why', async () => {
    const preferences = savedCopy({ sender: 'Mina Studio', customers: ['Asha Stores'] });
    // Valid JSON, but a single account and not a list, so it is the shape check that fails and not
    // the parsing.
    preferences.values.set('pref.bankAccounts', JSON.stringify(nepalAccount));
    const { store, notified } = device(preferences);

    await store.loadPreferences();

    // The profile was read before the faulty list and is kept. The saved customers are not loaded,
    // which shows that the load stops at the first bad value and reads them after the accounts.
    expect(store.invoicing.invoiceSettings.from.name).toBe('Mina Studio');
    expect(store.invoicing.bankAccounts).toEqual([]);
    expect(store.invoicing.rememberedCustomers).toEqual([]);
    expect(notified()).toBe(0);
    expect(diagnostics.lines).toEqual([
      'Could not load saved invoice details: InvoicingPreferenceError: "pref.bankAccounts" is not a JSON array',
    ]);
  });

  it('does not read the local copy once the cloud record has been applied', async () => {
    const documents = cloud();
    const preferences = new MemoryPreferences();
    const { store } = device(preferences);
    await attachAndSync(store, documents);
    // Written after the sync, so these stand for an outdated copy. Loading them now would replace
    // what the cloud had already decided.
    preferences.values.set('pref.invoiceCounter', 40);
    preferences.values.set('pref.bankAccounts', bankAccountsJson([nepalAccount]));

    await store.loadPreferences();

    expect(store.invoicing.invoiceCounter).toBe(0);
    expect(store.invoicing.bankAccounts).toEqual([]);
  });
});

describe('invoice operations', () => {
  it('suggests one above the counter and every suggested-form number, and creating does not change that', async () => {
    const documents = cloud();
    const repository = new DocumentLedgerRepository(documents, 'uid-1');
    // Gives each invoice its own day so that the three do not share a creation time.
    const numbered = (id: string, number: string, day: number) =>
      invoice({ id, createdAt: new Date(2025, 0, day), invoice: invoiceDocument({ number }) });
    await repository.saveInvoice(numbered('inv-1', 'INV-0003', 1));
    await repository.saveInvoice(numbered('inv-2', 'inv-0010', 2));
    await repository.saveInvoice(numbered('inv-3', 'Invoice 99', 3));
    const { store } = device(savedCopy({ counter: 4 }));
    await store.loadPreferences();
    await attachAndSync(store, documents);
    await vi.waitFor(() => expect(store.invoicing.invoices).toHaveLength(3));

    // The counter is 4 and the numbers in the suggested form are 3 and 10, as letter case is
    // ignored. 'Invoice 99' has another form and is passed over, so the result is 10 + 1 = 11.
    expect(store.invoicing.nextInvoiceNumber()).toBe('INV-0011');
    store.invoicing.createInvoice(invoiceDocument({ number: 'March retainer' }));
    // The counter rises from 4 to 5 even for a number typed by hand, but 5 is still below 10 and
    // the suggestion stays at 11.
    expect(store.invoicing.invoiceCounter).toBe(5);
    expect(store.invoicing.nextInvoiceNumber()).toBe('INV-0011');
    await vi.waitFor(() => expect(store.invoicing.invoices).toHaveLength(4));
    expect(store.invoicing.nextInvoiceNumber()).toBe('INV-0011');
  });

  // Both values lie above Number.MAX_SAFE_INTEGER, 9007199254740991, beyond which adding 1 to a
  // number can leave it unchanged.
  it.each([1e20, 2 ** 53])(
    'counts on from a stored counter of %d and saves the whole local copy',
    async (stored) => {
      const documents = cloud();
      // Written straight to the document store so that the oversized counter arrives as it is;
      // imported is true, so no merge takes place.
      await documents.set('users/uid-1/settings/invoicing', { counter: stored, imported: true });
      const { store, preferences } = device();
      await attachAndSync(store, documents);

      // The oversized counter is brought down to one below the safe maximum, so the first
      // suggestion is the maximum itself.
      expect(store.invoicing.nextInvoiceNumber()).toBe('INV-9007199254740991');
      store.invoicing.createInvoice(
        invoiceDocument({ number: store.invoicing.nextInvoiceNumber() }),
      );
      expect(store.invoicing.nextInvoiceNumber()).toBe('INV-9007199254740992');
      store.invoicing.createInvoice(
        invoiceDocument({ number: store.invoicing.nextInvoiceNumber() }),
      );
      // The counter has reached its cap, so this suggestion comes from the invoice just numbered
      // 9007199254740992. The result cannot be held exactly as a number, so it would come out
      // wrong from ordinary addition.
      expect(store.invoicing.nextInvoiceNumber()).toBe('INV-9007199254740993');
      await settle();

      expect(preferences.values.get('pref.invoiceCounter')).toBe(Number.MAX_SAFE_INTEGER);
      expect(preferences.values.get('pref.invoiceProfile')).toBe(
        invoiceProfileJson(store.invoicing.invoiceSettings),
      );
      expect(preferences.values.get('pref.invoiceCustomers')).toBe(
        invoiceCustomersJson(store.invoicing.rememberedCustomers),
      );
      // No part of the local copy failed to save: a counter outside the safe range must not hold
      // up the profile or the customers.
      expect(diagnostics.lines.filter((line) => line.startsWith('Could not save'))).toEqual([]);
      await vi.waitFor(() => expect(store.invoicing.invoices).toHaveLength(2));
    },
  );

  it('creates an invoice: first in the list, stored, its defaults and customer remembered here and in the cloud', async () => {
    const documents = cloud();
    const { store, preferences, notified } = device(
      savedCopy({ customers: ['asha stores', 'Ram'] }),
    );
    await store.loadPreferences();
    await attachAndSync(store, documents);
    const before = notified();
    // The spaces and capitals in the customer's name test that it is matched with the saved 'asha
    // stores' by key and not by exact text.
    const document = invoiceDocument({
      billTo: contact('  Asha Stores '),
      currency: 'USD',
      quantityTitle: 'Hours',
      bank: nepalAccount,
    });

    const created = store.invoicing.createInvoice(document);

    // The list, counter, defaults and customers all change, yet observers are called once and
    // never see a half-updated state.
    expect(notified()).toBe(before + 1);
    expect(created).toMatchObject({ invoice: document, status: 'unpaid', createdAt: now });
    expect(created.id).toMatch(/^inv-\d{16}$/);
    expect(store.invoicing.invoices[0]).toBe(created);
    expect(store.invoicing.findInvoice(created.id)).toBe(created);
    // The next invoice's defaults come from this document; of its bank account only the id is
    // remembered.
    expect(store.invoicing.invoiceSettings).toEqual({
      from: document.from,
      currency: 'USD',
      quantityTitle: 'Hours',
      bankId: nepalAccount.id,
    });
    // The matching customer moves to the front in its newest spelling, spaces included, and does
    // not appear twice.
    expect(store.invoicing.rememberedCustomers.map((c) => c.name)).toEqual([
      '  Asha Stores ',
      'Ram',
    ]);
    await settle();
    expect(preferences.values.get('pref.invoiceCounter')).toBe(1);
    expect(preferences.values.get('pref.invoiceProfile')).toBe(
      invoiceProfileJson(store.invoicing.invoiceSettings),
    );
    expect(preferences.values.get('pref.invoiceCustomers')).toBe(
      invoiceCustomersJson(store.invoicing.rememberedCustomers),
    );
    const repository = new DocumentLedgerRepository(documents, 'uid-1');
    // The record stored by the first sync, with counter 0, may be delivered before the new one,
    // hence the wait for counter 1.
    expect(await valueWhere(repository.watchSettings(), (r) => r?.counter === 1)).toMatchObject({
      profile: store.invoicing.invoiceSettings,
      imported: true,
    });
    expect(await valueWhere(repository.watchInvoices(), (list) => list.length === 1)).toEqual([
      created,
    ]);
  });

  it('leaves the record to the merge when an invoice is created before the first record arrives', async () => {
    const documents = cloud();
    const held = holdingRecords(new DocumentLedgerRepository(documents, 'uid-1'));
    const { store } = device();
    store.attach(held.repository, 'uid-1');
    await settle();

    store.invoicing.createInvoice(invoiceDocument());
    await settle();
    // Until the first record arrives the store cannot know what the cloud holds, so it writes no
    // record of its own that might replace one made elsewhere.
    expect(await storedRecord(documents)).toBeUndefined();

    held.release();
    await vi.waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
    // The released delivery was undefined, so the merge writes the record, and its counter of 1
    // includes the invoice made while waiting.
    expect(
      await valueWhere(
        new DocumentLedgerRepository(documents, 'uid-1').watchSettings(),
        (r) => !!r,
      ),
    ).toMatchObject({ counter: 1, imported: true });
  });

  it('marks paid and unpaid, keeping or dropping the entry link, and deletes; unknown ids do nothing', () => {
    // No repository is attached here, so these operations work on memory alone and can be checked
    // without waiting.
    const { store, notified } = device();
    const created = store.invoicing.createInvoice(invoiceDocument());

    store.invoicing.markInvoicePaid(created.id, 'tx-1');
    expect(store.invoicing.findInvoice(created.id)).toMatchObject({
      status: 'paid',
      paidAt: now,
      ledgerEntryId: 'tx-1',
    });
    // Marking paid again without an entry id keeps the link that is already there; only marking
    // unpaid drops it.
    store.invoicing.markInvoicePaid(created.id);
    expect(store.invoicing.findInvoice(created.id)?.ledgerEntryId).toBe('tx-1');
    store.invoicing.markInvoiceUnpaid(created.id);
    expect(store.invoicing.findInvoice(created.id)).toEqual({ ...created, status: 'unpaid' });
    store.invoicing.markInvoicePaid(created.id);
    // The property must be absent, not merely undefined. It also shows that the old 'tx-1' does
    // not return when the invoice is paid a second time.
    expect(store.invoicing.findInvoice(created.id)).not.toHaveProperty('ledgerEntryId');

    const before = notified();
    store.invoicing.markInvoicePaid('inv-none');
    store.invoicing.markInvoiceUnpaid('inv-none');
    store.invoicing.deleteInvoice('inv-none');
    store.invoicing.replaceInvoice(invoice({ id: 'inv-none' }));
    // An operation that finds no invoice changes nothing, so it must not make observers redraw
    // either.
    expect(notified()).toBe(before);

    store.invoicing.deleteInvoice(created.id);
    expect(store.invoicing.invoices).toEqual([]);
    // An invoice deleted meanwhile is not written back by a late replace.
    store.invoicing.replaceInvoice(created);
    expect(store.invoicing.invoices).toEqual([]);
  });

  it('memoises the newest-first list and the unpaid count on the invoice list', () => {
    const { store } = device();
    store.invoicing.createInvoice(invoiceDocument());
    const list = store.invoicing.invoicesNewestFirst();

    // The same array object comes back while the invoice list is unchanged, so callers can compare
    // by identity.
    expect(store.invoicing.invoicesNewestFirst()).toBe(list);
    expect(store.invoicing.unpaidInvoiceCount()).toBe(1);
    store.invoicing.markInvoicePaid(list[0]!.id);
    // Marking an invoice paid replaces the invoice list, which makes both remembered results out
    // of date.
    expect(store.invoicing.invoicesNewestFirst()).not.toBe(list);
    expect(store.invoicing.unpaidInvoiceCount()).toBe(0);
  });

  it.each([
    // A new invoice and the record whose counter it took are one write.
    ['createInvoice', ['this invoice']],
    ['replaceInvoice', ['the invoice']],
    ['markInvoicePaid', ['the invoice']],
    ['markInvoiceUnpaid', ['the invoice']],
    ['deleteInvoice', ['the deletion']],
    ['saveBankAccount', ['this bank account']],
    ['deleteBankAccount', ['your invoice details', 'the deletion']],
  ] as const)('reports a failed write of %s under its label', async (operation, labels) => {
    const documents = cloud();
    const { store } = device();
    await attachAndSync(store, documents);
    // The invoice makes nepalAccount the default. Deleting that account later must therefore also
    // rewrite the profile, which is why this operation has two labels.
    const created = store.invoicing.createInvoice(invoiceDocument({ bank: nepalAccount }));
    store.invoicing.saveBankAccount(nepalAccount);
    await settle();
    // Emptied in place, so that only messages from the operation under test are counted below.
    diagnostics.lines.length = 0;
    documents.failure = new DocumentStoreError(
      'permission-denied',
      'Missing or insufficient permissions.',
    );

    switch (operation) {
      case 'createInvoice':
        store.invoicing.createInvoice(invoiceDocument());
        break;
      case 'replaceInvoice':
        store.invoicing.replaceInvoice({ ...created, status: 'paid' });
        break;
      case 'markInvoicePaid':
        store.invoicing.markInvoicePaid(created.id);
        break;
      case 'markInvoiceUnpaid':
        // The invoice is already unpaid, and the case still expects a failed write: marking it
        // again is not skipped.
        store.invoicing.markInvoiceUnpaid(created.id);
        break;
      case 'deleteInvoice':
        store.invoicing.deleteInvoice(created.id);
        break;
      case 'saveBankAccount':
        store.invoicing.saveBankAccount(abroadAccount);
        break;
      case 'deleteBankAccount':
        store.invoicing.deleteBankAccount(nepalAccount.id);
        break;
    }
    // Failures are reported after the operation has returned, so the test waits for exactly as
    // many lines as there are labels.
    await vi.waitFor(() => expect(diagnostics.lines).toHaveLength(labels.length));

    expect(diagnostics.lines.map((line) => /^Write failed \((.*)\): /.exec(line)?.[1])).toEqual(
      labels,
    );
    // When two writes fail, the message kept for the user is that of the last one, so deleting the
    // default account reports the deletion.
    expect(store.takeWriteError()).toBe(
      "Couldn't save " +
        labels[labels.length - 1] +
        ': Firestore denied the write. Deploy the latest firestore.rules to your project.',
    );
  });
});

describe('numbering by fiscal year', () => {
  // Late on the last day of Asar 2083 (16 July 2026) in Kathmandu, then just after midnight on
  // 1 Shrawan, when the fiscal year 2083/84 begins.
  const lastOfAsar = new Date('2026-07-16T23:59:30+05:45');
  // The offset is written out, so both instants are the same on a machine in any time zone. Only
  // one minute lies between them.
  const firstOfShrawan = new Date('2026-07-17T00:00:30+05:45');

  function clockedDevice(start: Date) {
    const clock = { now: start };
    const preferences = new MemoryPreferences();
    const store = new AppStore({
      preferences: preferences.provider(),
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
      // Read through the object on every call, so a test moves the store's time by assigning
      // clock.now.
      now: () => clock.now,
    });
    return { store, preferences, clock };
  }

  it('counts within the fiscal year, starts again at 1 on 1 Shrawan, and keeps the choice through new invoices', async () => {
    const documents = cloud();
    const { store, preferences, clock } = clockedDevice(lastOfAsar);
    await attachAndSync(store, documents);
    expect(store.invoicing.nextInvoiceNumber()).toBe('INV-0001');

    store.invoicing.setInvoiceNumbering('fiscalYear');
    expect(store.invoicing.nextInvoiceNumber()).toBe('2082/83-0001');
    store.invoicing.createInvoice(invoiceDocument({ number: store.invoicing.nextInvoiceNumber() }));
    // A hand-typed number of the year counts like the INV- ones do.
    store.invoicing.createInvoice(invoiceDocument({ number: '2082/83-0007' }));
    // The count is 2 but the year's highest number is 7, and the larger of the two decides: 7 + 1
    // = 8.
    expect(store.invoicing.nextInvoiceNumber()).toBe('2082/83-0008');
    // The count follows the invoices made in the year, not their numbers, so it is 2 here although
    // one of them is numbered 7.
    expect(store.invoicing.invoiceSettings).toMatchObject({
      numbering: 'fiscalYear',
      fiscalYearCounter: { startYear: 2082, count: 2 },
    });

    clock.now = firstOfShrawan;
    // The saved count belongs to the year starting in 2082. The clock is now in 2083, so that
    // count no longer applies and numbering starts at 1.
    expect(store.invoicing.nextInvoiceNumber()).toBe('2083/84-0001');
    const made = store.invoicing.createInvoice(
      invoiceDocument({ number: store.invoicing.nextInvoiceNumber() }),
    );
    expect(made.invoice.number).toBe('2083/84-0001');
    expect(store.invoicing.nextInvoiceNumber()).toBe('2083/84-0002');
    // Deleting the year's highest number does not give it out again.
    store.invoicing.deleteInvoice(made.id);
    // No invoice of 2083/84 is left, but its count is still 1, so 1 + 1 gives 2.
    expect(store.invoicing.nextInvoiceNumber()).toBe('2083/84-0002');
    // The INV- count went on all along.
    expect(store.invoicing.invoiceCounter).toBe(3);

    await settle();
    const saved = JSON.parse(preferences.values.get('pref.invoiceProfile') as string) as object;
    expect(saved).toMatchObject({
      numbering: 'fiscalYear',
      fiscalYearCounter: { startYear: 2083, count: 1 },
    });
    // Several records were written along the way; the one wanted is the first whose count belongs
    // to the new year.
    const record = await valueWhere(
      new DocumentLedgerRepository(documents, 'uid-1').watchSettings(),
      (r) => r?.profile.fiscalYearCounter?.startYear === 2083,
    );
    expect(record?.profile.numbering).toBe('fiscalYear');

    store.invoicing.setInvoiceNumbering(undefined);
    // Without a numbering choice the general counter decides again: 3 + 1 = 4, as no invoice
    // carries an INV- number.
    expect(store.invoicing.nextInvoiceNumber()).toBe('INV-0004');
    expect(store.invoicing.invoiceSettings).not.toHaveProperty('numbering');
  });

  it('keeps the choice when deleting the default bank account', () => {
    const { store } = clockedDevice(firstOfShrawan);
    store.invoicing.setInvoiceNumbering('fiscalYear');
    store.invoicing.saveBankAccount(nepalAccount);
    // Naming the account on an invoice makes it the default, so the deletion below has a bank id
    // to remove from the profile.
    store.invoicing.createInvoice(invoiceDocument({ number: '2083/84-0001', bank: nepalAccount }));
    store.invoicing.deleteBankAccount(nepalAccount.id);
    expect(store.invoicing.invoiceSettings).not.toHaveProperty('bankId');
    // Removing the bank id must rewrite the profile without losing the numbering choice or the
    // year's count.
    expect(store.invoicing.nextInvoiceNumber()).toBe('2083/84-0002');
  });
});

describe('bank-account operations', () => {
  it('appends a new account, replaces an edited one in place, and saves the list here and in the cloud', async () => {
    const documents = cloud();
    const { store, preferences } = device();
    await attachAndSync(store, documents);

    store.invoicing.saveBankAccount(nepalAccount);
    store.invoicing.saveBankAccount(cloudAccount);
    // This has the id of the first account, so it replaces that entry where it stands and does not
    // move it to the end.
    store.invoicing.saveBankAccount({ ...nepalAccount, branch: 'Thamel' });

    expect(store.invoicing.bankAccounts.map((a) => [a.id, a.branch])).toEqual([
      [nepalAccount.id, 'Thamel'],
      [cloudAccount.id, ''],
    ]);
    expect(store.invoicing.findBankAccount(cloudAccount.id)).toBe(cloudAccount);
    // A profile without a default account has no bank id, so looking up undefined is allowed and
    // finds nothing.
    expect(store.invoicing.findBankAccount(undefined)).toBeUndefined();
    await settle();
    expect(preferences.values.get('pref.bankAccounts')).toBe(
      bankAccountsJson(store.invoicing.bankAccounts),
    );
    expect(
      await valueWhere(
        new DocumentLedgerRepository(documents, 'uid-1').watchBankAccounts(),
        (list) => list.length === 2 && list[1]?.branch === 'Thamel',
      ),
    ).toHaveLength(2);
  });

  it('deleting the default account writes the profile without its bank id, here and in the cloud', async () => {
    const documents = cloud();
    const { store, preferences } = device();
    await attachAndSync(store, documents);
    store.invoicing.saveBankAccount(nepalAccount);
    store.invoicing.saveBankAccount(abroadAccount);
    store.invoicing.createInvoice(invoiceDocument({ bank: nepalAccount }));
    await settle();
    // Confirms that the bank id was really saved first; without this the later check for its
    // absence would prove nothing.
    expect(JSON.parse(preferences.values.get('pref.invoiceProfile') as string)).toHaveProperty(
      'bankId',
      nepalAccount.id,
    );

    store.invoicing.deleteBankAccount(nepalAccount.id);
    expect(store.invoicing.bankAccounts).toEqual([abroadAccount]);
    // The echoes of the earlier saves may still be on their way.
    await vi.waitFor(() => expect(store.invoicing.cloudBankAccounts).toEqual([abroadAccount]));

    expect(store.invoicing.invoiceSettings).not.toHaveProperty('bankId');
    // An invoice carries its own copy of the bank details, so one already issued keeps them after
    // the account is deleted.
    expect(store.invoicing.invoices[0]?.invoice.bank).toEqual(nepalAccount);
    const profile = preferences.values.get('pref.invoiceProfile') as string;
    expect(profile).toBe(invoiceProfileJson(store.invoicing.invoiceSettings));
    expect(profile).not.toContain('bankId');
    expect(preferences.values.get('pref.bankAccounts')).toBe(bankAccountsJson([abroadAccount]));
    const record = await valueWhere(
      new DocumentLedgerRepository(documents, 'uid-1').watchSettings(),
      (r) => r !== undefined && r.profile.bankId === undefined,
    );
    // Only the reference to the account is dropped; the sender remembered from the invoice stays
    // in the cloud profile.
    expect(record?.profile.from).toEqual(store.invoicing.invoiceSettings.from);
  });

  it('lands preference writes in the order issued: an account deleted right after an invoice named it stays out of the profile', async () => {
    const documents = cloud();
    const { store, preferences } = device();
    await attachAndSync(store, documents);
    store.invoicing.saveBankAccount(nepalAccount);
    await settle();

    store.invoicing.createInvoice(invoiceDocument({ bank: nepalAccount }));
    // Nothing is awaited between the two calls, so a profile with the bank id and one without it
    // are being saved together. If the older one landed last, it would bring back the id of a
    // deleted account.
    store.invoicing.deleteBankAccount(nepalAccount.id);
    await settle();

    const profile = preferences.values.get('pref.invoiceProfile') as string;
    expect(profile).toBe(invoiceProfileJson(store.invoicing.invoiceSettings));
    expect(profile).not.toContain('bankId');
    expect(preferences.values.get('pref.invoiceCustomers')).toBe(
      invoiceCustomersJson(store.invoicing.rememberedCustomers),
    );
    await vi.waitFor(() => expect(store.invoicing.cloudBankAccounts).toEqual([]));
  });
});

describe('invoices that cannot be read', () => {
  it('leaves out an invoice whose total no money text can write, and says so once per new one', async () => {
    const documents = cloud();
    const repository = new DocumentLedgerRepository(documents, 'uid-1');
    await repository.saveInvoice(invoice({ id: 'inv-1' }));
    const huge = invoice({ id: 'inv-2' });
    // Takes everything but the lines from a well-formed invoice, so the documents below can be
    // made unreadable in a chosen way.
    const { lines: _lines, ...good } = invoiceData(huge);
    // Stored directly, past the repository, so that the unreadable document is in the cloud before
    // the store attaches.
    await documents.set('users/uid-1/invoices/inv-2', {
      ...good,
      lines: [{ description: 'Servers', unitPrice: 1e306 }],
    });
    const { store } = device();
    await attachAndSync(store, documents);
    await vi.waitFor(() => expect(store.invoicing.invoices.map((i) => i.id)).toEqual(['inv-1']));

    // Taking the notice also clears it, so each later check shows whether a new one was raised.
    expect(store.takeNotice()).toBe("1 invoice couldn't be read and is not shown.");
    await repository.saveInvoice(invoice({ id: 'inv-3' }));
    await vi.waitFor(() => expect(store.invoicing.invoices).toHaveLength(2));
    // The new delivery still contains the unreadable inv-2, but the user has already been told
    // about it.
    expect(store.takeNotice()).toBeUndefined();

    await documents.set('users/uid-1/invoices/inv-4', { ...good, taxPercent: -5 });
    // The notice is undefined until the delivery arrives, so the check is repeated. It gives the
    // total of 2 unreadable invoices, not just the one added.
    await vi.waitFor(() =>
      expect(store.takeNotice()).toBe("2 invoices couldn't be read and are not shown."),
    );
    // Sorted by id because this check is about which invoices remain, not their order.
    expect(store.invoicing.invoices.map((i) => i.id).sort()).toEqual(['inv-1', 'inv-3']);
    expect(diagnostics.lines).toContainEqual(
      expect.stringMatching(/^Invoice left out \(inv-2\): /),
    );
  });
});

describe('stream errors', () => {
  it('logs a wrongly kinded invoicing record and keeps the values', async () => {
    const documents = cloud();
    const { store } = device(savedCopy({ counter: 3 }));
    await store.loadPreferences();
    await attachAndSync(store, documents);

    // Text in place of a number, written past the repository, makes reading fail after the stream
    // has already delivered good values.
    await documents.set('users/uid-1/settings/invoicing', { counter: 'three' });
    await vi.waitFor(() =>
      expect(diagnostics.lines).toContain(
        'Invoice settings not syncing: InvoicingRecordError: The invoicing record has a wrong value in "counter"',
      ),
    );
    // The failed delivery is logged and otherwise ignored; the counter is neither reset to 0 nor
    // replaced by the text.
    expect(store.invoicing.invoiceCounter).toBe(3);
  });
});
