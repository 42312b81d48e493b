/*
 * Runs the store's invoicing operations against a DeviceDocumentStore on IndexedDB and watches
 * what the screens would show. setUp fills a new database through a repository and attaches a
 * store to it. The refusal tests then make IndexedDB's own methods throw and compare snapshots
 * taken with shown, while the burst tests use observe to record a figure at every notify. Refusals
 * have to be installed after setUp, whose own saves need a working database, and afterEach removes
 * them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InvoicingRecord } from '../invoicing/invoice';
import { bankAccount, contact, invoice, invoiceDocument } from '../invoicing/invoice-test-fixtures';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { testDataKeys } from '../../test-kit/device-keys';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { bankAccountsJson } from './invoicing-preferences';
import { MemoryPreferences, captureDiagnostics, settle } from './store-test-fixtures';

// Invoicing writes over the device's own database: a write it refuses for good puts back what is
// stored, and the one delivery per write of a burst never takes the screens back to an older
// state. IndexedDB is made to refuse at its lowest level, as a full disk or blocked storage
// makes it refuse.

const opened: DeviceDocumentStore[] = [];
/**
 * Added to the time in each database name, as two databases could be created within the same
 * millisecond. Tests close their databases but don't delete them, so a repeated name would bring
 * back old data.
 */
let databases = 0;
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeEach(() => {
  diagnostics = captureDiagnostics();
});
// The order matters. The real IndexedDB methods come back first, so that writes still under way
// can finish during settle; diagnostics are captured until that is over, and the devices are
// closed last.
afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  diagnostics.restore();
  // splice empties the list while handing out its devices, so opened[0] is the current test's
  // device and none is closed twice.
  for (const device of opened.splice(0)) device.close();
});

const nepalAccount = bankAccount({ id: 'bank-1000000000000001', bankName: 'Himal Bank' });
const abroadAccount = bankAccount({ id: 'bank-1000000000000002', bankName: 'Everest Bank' });
const paidInvoice = invoice({
  id: 'inv-1000000000000001',
  createdAt: new Date(2025, 0, 10),
  status: 'paid',
  paidAt: new Date(2025, 0, 20),
});
/**
 * Created two days after the paid invoice, and therefore expected ahead of it where the tests
 * compare the full list.
 */
const unpaidInvoice = invoice({
  id: 'inv-1000000000000002',
  createdAt: new Date(2025, 0, 12),
  invoice: invoiceDocument({ number: 'INV-0002' }),
});
/**
 * The counter matches the two stored invoices, and bankId makes nepalAccount the default, which
 * the deletion tests depend on.
 */
const storedRecord: InvoicingRecord = {
  counter: 2,
  profile: {
    from: contact('Mina Studio'),
    currency: 'NPR',
    quantityTitle: 'Qty',
    bankId: nepalAccount.id,
  },
  customers: [contact('Asha Stores')],
  imported: true,
};

// A store attached to a device holding two invoices (one paid), two bank accounts and the
// invoicing record, with every delivery handled. Each call of the clock is a millisecond later,
// so invoices made in one burst get ids of their own.
async function setUp() {
  databases += 1;
  const device = new DeviceDocumentStore({
    databaseName: `invoicing-device-${Date.now()}-${databases}`,
    keys: testDataKeys,
  });
  opened.push(device);
  const repository = new DocumentLedgerRepository(device, 'uid-1');
  // Everything is saved and awaited before the store is attached, so these writes are not among
  // the notifies and diagnostics the tests count later.
  await repository.saveInvoice(paidInvoice);
  await repository.saveInvoice(unpaidInvoice);
  await repository.saveBankAccount(nepalAccount);
  await repository.saveBankAccount(abroadAccount);
  await repository.saveSettings(storedRecord);
  const preferences = new MemoryPreferences();
  let time = new Date(2025, 2, 15, 12, 0).getTime();
  const store = new AppStore({
    preferences: preferences.provider(),
    // A rate service whose requests fail at once keeps the tests off the network.
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => new Date((time += 1)),
  });
  await store.loadPreferences();
  store.attach(repository, 'uid-1');
  // Settings, invoices and bank accounts arrive in separate deliveries, so all three are awaited.
  // A snapshot taken after only one of them would differ from a later one without any write having
  // failed.
  await vi.waitFor(() => {
    expect(store.invoicing.settingsSynced).toBe(true);
    expect(store.invoicing.invoices).toHaveLength(2);
    expect(store.invoicing.bankAccounts).toHaveLength(2);
  });
  await settle();
  return { device, repository, store, preferences };
}

// What the screens show of the invoicing data, and the device's local copy of it.
function shown(store: AppStore, preferences: MemoryPreferences) {
  // The preferences map is copied because it goes on changing: a snapshot holding the map itself
  // would follow every later change, and comparing before with after would prove nothing.
  return {
    invoices: store.invoicing.invoices,
    bankAccounts: store.invoicing.bankAccounts,
    counter: store.invoicing.invoiceCounter,
    settings: store.invoicing.invoiceSettings,
    customers: store.invoicing.rememberedCustomers,
    localCopy: Object.fromEntries(preferences.values),
  };
}

// Every put and delete IndexedDB is asked for from now on throws the error named.
function refuseWrites(name: string, message: string): void {
  const refuse = () => {
    throw new DOMException(message, name);
  };
  // Replaced on the prototype, so the refusal reaches every object store, including those of
  // connections already open. Reads are untouched, and it lasts until vi.restoreAllMocks.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(refuse);
  vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(refuse);
}

const outOfSpace = "Couldn't save: this device is out of storage space.";

describe('an invoicing write the device refuses for good', () => {
  // The number in each case is how many writes are refused, and so how many diagnostic lines to
  // wait for.
  it.each<[string, (store: AppStore) => void, number]>([
    [
      // The invoice and the record whose counter it took are one write.
      'a new invoice',
      (store) =>
        store.invoicing.createInvoice(
          invoiceDocument({ number: 'INV-0003', billTo: contact('Ram') }),
        ),
      1,
    ],
    [
      'an invoice marked paid',
      (store) => store.invoicing.markInvoicePaid(unpaidInvoice.id, 'tx-1'),
      1,
    ],
    ['an invoice marked unpaid', (store) => store.invoicing.markInvoiceUnpaid(paidInvoice.id), 1],
    ['a deleted invoice', (store) => store.invoicing.deleteInvoice(paidInvoice.id), 1],
    [
      'a new bank account',
      (store) => store.invoicing.saveBankAccount(bankAccount({ id: 'bank-1000000000000003' })),
      1,
    ],
    [
      'an edited bank account',
      (store) => store.invoicing.saveBankAccount({ ...abroadAccount, branch: 'Thamel' }),
      1,
    ],
    // The default account: the defaults lose its id too, and get it back.
    ['a deleted bank account', (store) => store.invoicing.deleteBankAccount(nepalAccount.id), 2],
  ])('puts back what is stored when the storage is full: %s', async (_case, change, writes) => {
    const { store, preferences, repository } = await setUp();
    const before = shown(store, preferences);
    // Emptied in place, so that only the lines caused by the change are counted.
    diagnostics.lines.length = 0;
    refuseWrites('QuotaExceededError', 'The quota has been exceeded.');

    change(store);
    // There is no await between the change and this check: the screens must show the change at
    // once, before the device has answered. It also makes sure there is something to put back.
    expect(shown(store, preferences)).not.toEqual(before);
    await vi.waitFor(() => expect(diagnostics.lines).toHaveLength(writes));
    await settle();

    expect(shown(store, preferences)).toEqual(before);
    // One unpaid invoice, as at the start. The cases that create, pay, reopen or delete an invoice
    // would move this count if any part of them stayed behind.
    expect(store.invoicing.unpaidInvoiceCount()).toBe(1);
    expect(store.takeWriteError()).toBe(outOfSpace);
    for (const line of diagnostics.lines) {
      expect(line).toMatch(/^Write failed \(.+\): .*resource-exhausted/);
    }
    vi.restoreAllMocks();
    // Nothing of the change reached the database.
    const other = new DocumentLedgerRepository(opened[0]!, 'uid-1');
    // Reads through a second repository on the same device, so the answer comes from the database
    // and not from the store's own state. Both callbacks resolve the promise: an error then fails
    // the comparison instead of leaving the test hanging.
    await expect(
      new Promise((resolve) => other.watchInvoices().listen(resolve, resolve)),
    ).resolves.toEqual([unpaidInvoice, paidInvoice]);
    expect(repository.writesAreFinal).toBe(true);
  });

  it('names the device, not the connection, for any other refusal of its storage', async () => {
    const { store } = await setUp();
    // Any error name other than the quota one, to reach the general message.
    refuseWrites('UnknownError', 'Storage is blocked.');

    store.invoicing.markInvoicePaid(unpaidInvoice.id);
    await vi.waitFor(() => expect(store.pendingWriteError).toBeDefined());

    expect(store.invoicing.findInvoice(unpaidInvoice.id)).toEqual(unpaidInvoice);
    expect(store.takeWriteError()).toBe(
      "Couldn't save the invoice: this device's storage refused the write.",
    );
  });

  it('keeps a later write still on its way when an earlier one is refused', async () => {
    const { device, store } = await setUp();
    // Only the first write after this is refused.
    const put = IDBObjectStore.prototype.put;
    // Counts the calls to put: refused++ is 0 for the first call only, so that one throws and
    // later ones go through to the saved original. delete is not replaced at all.
    let refused = 0;
    // A function expression and not an arrow, because the original put has to run with the object
    // store it was called on as its this.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      if (refused++ === 0)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });

    // Gives undefined until an error is pending, then the invoices shown at that notify. The first
    // list found is thus what the user sees at the moment the error is announced, which checking
    // the final state alone would miss.
    const whenTold = observe(store, () =>
      store.pendingWriteError === undefined ? undefined : store.invoicing.invoices,
    );

    // Both calls are made without waiting, so the deletion is still under way when the first write
    // is refused.
    store.invoicing.markInvoiceUnpaid(paidInvoice.id);
    store.invoicing.deleteInvoice(unpaidInvoice.id);
    await vi.waitFor(() => expect(store.pendingWriteError).toBe(outOfSpace));
    await settle();

    // The deleted invoice does not come back with the refused one put back.
    expect(whenTold.find((invoices) => invoices !== undefined)).toEqual([paidInvoice]);
    expect(store.invoicing.invoices).toEqual([paidInvoice]);
    vi.restoreAllMocks();
    const stored = await device.readStoredCollection('users/uid-1/invoices');
    expect(stored.map((document) => document.id)).toEqual([paidInvoice.id]);
  });
});

describe('a refused import of the device copy', () => {
  it('keeps the accounts only the local copy holds', async () => {
    databases += 1;
    const device = new DeviceDocumentStore({
      databaseName: `import-${Date.now()}-${databases}`,
      keys: testDataKeys,
    });
    opened.push(device);
    const repository = new DocumentLedgerRepository(device, 'uid-1');
    await repository.saveBankAccount(nepalAccount);
    const preferences = new MemoryPreferences();
    // This account exists only in the local copy, while nepalAccount is only in the database. It
    // has to be set before loadPreferences, which is where the store picks it up.
    preferences.values.set('pref.bankAccounts', bankAccountsJson([abroadAccount]));
    const store = new AppStore({
      preferences: preferences.provider(),
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    });
    await store.loadPreferences();
    refuseWrites('QuotaExceededError', 'The quota has been exceeded.');

    store.attach(repository, 'uid-1');
    await vi.waitFor(() => expect(diagnostics.lines).toHaveLength(2));
    // cloudBankAccounts holds what the database delivered. Waiting for it ensures that the
    // delivery lacking the local account has arrived, which is the moment that account could be
    // lost.
    await vi.waitFor(() => expect(store.invoicing.cloudBankAccounts).toEqual([nepalAccount]));
    await settle();

    // The stored account comes first and the local one after it, and the local copy below is
    // rewritten in that same order.
    expect(store.invoicing.bankAccounts).toEqual([nepalAccount, abroadAccount]);
    expect(preferences.values.get('pref.bankAccounts')).toBe(
      bankAccountsJson([nepalAccount, abroadAccount]),
    );
    expect(store.takeWriteError()).toBe(outOfSpace);
  });
});

// Records a figure at every notify of the store.
function observe<T>(store: AppStore, figure: () => T): T[] {
  // The array is returned at once and keeps growing with each notify, so a test can wait for its
  // length.
  const seen: T[] = [];
  store.addObserver(() => seen.push(figure()));
  return seen;
}

describe('a burst of invoicing writes', () => {
  it('never shows an unpaid count older than the one before', async () => {
    const { store } = await setUp();
    const second = store.invoicing.createInvoice(invoiceDocument({ number: 'INV-0003' }));
    await settle();
    await vi.waitFor(() => expect(store.invoicing.unpaidInvoiceCount()).toBe(2));
    // Observing starts once the extra invoice has been delivered, so the list holds only what the
    // two payments cause.
    const counts = observe(store, () => store.invoicing.unpaidInvoiceCount());

    store.invoicing.markInvoicePaid(unpaidInvoice.id);
    store.invoicing.markInvoicePaid(second.id);
    await vi.waitFor(() => expect(counts.length).toBeGreaterThanOrEqual(4));
    await settle();

    // The two calls show 1 and then 0 at once. The delivery of the first write still has the
    // second invoice unpaid, which taken as it is would bring the count back to 1; every notify
    // after the first two must show 0.
    expect(counts.slice(0, 2)).toEqual([1, 0]);
    expect(new Set(counts.slice(2))).toEqual(new Set([0]));
  });

  // Each case with how many notifies its operations and their deliveries make.
  it.each<[string, (store: AppStore) => void, (store: AppStore) => number, number]>([
    [
      'invoices made one after the other',
      (store) => {
        // The figure joins both numbers, 2 × 1000 + 2 = 2002 before the burst, so a step back in
        // either the list or the counter is noticed. Nine notifies are three per invoice, where an
        // account or a deletion makes two, since creating an invoice also writes the record with
        // its counter.
        for (let i = 0; i < 3; i++)
          store.invoicing.createInvoice(invoiceDocument({ number: `INV-010${i}` }));
      },
      (store) => store.invoicing.invoices.length * 1000 + store.invoicing.invoiceCounter,
      9,
    ],
    [
      'bank accounts added one after the other',
      (store) => {
        for (let i = 3; i < 6; i++)
          store.invoicing.saveBankAccount(bankAccount({ id: `bank-100000000000000${i}` }));
      },
      (store) => store.invoicing.bankAccounts.length,
      6,
    ],
    [
      'invoices deleted one after the other',
      (store) => {
        store.invoicing.deleteInvoice(paidInvoice.id);
        store.invoicing.deleteInvoice(unpaidInvoice.id);
      },
      (store) => -store.invoicing.invoices.length,
      4,
    ],
  ])('never goes back: %s', async (_case, burst, figure, notifies) => {
    const { store } = await setUp();
    const seen = observe(store, () => figure(store));
    const settled = { last: figure(store) };

    burst(store);
    // Read before any delivery can arrive, so this is the state after all the calls of the burst,
    // and the one that must stay.
    const shownAtOnce = figure(store);
    await vi.waitFor(() => expect(seen.length).toBe(notifies));
    await settle();

    expect(shownAtOnce).not.toBe(settled.last);
    // The figure may still climb while the calls are being made. From its first appearance at the
    // final value on, every notify has to repeat that value.
    const afterBurst = seen.slice(seen.indexOf(shownAtOnce));
    expect(afterBurst.every((value) => value === shownAtOnce)).toBe(true);
    expect(figure(store)).toBe(shownAtOnce);
  });

  it('keeps the latest of two writes of one invoice until its own delivery', async () => {
    const { store } = await setUp();
    const statuses = observe(store, () => store.invoicing.findInvoice(unpaidInvoice.id)?.status);

    store.invoicing.markInvoicePaid(unpaidInvoice.id);
    store.invoicing.markInvoiceUnpaid(unpaidInvoice.id);
    await vi.waitFor(() => expect(statuses.length).toBe(4));
    await settle();

    // The first two entries come from the calls and the last two from the deliveries. The third is
    // the one at risk: that delivery holds the paid invoice, but the later write is still pending
    // and has to win.
    expect(statuses).toEqual(['paid', 'unpaid', 'unpaid', 'unpaid']);
  });

  it('keeps the other accounts when the default one is deleted right after two were saved', async () => {
    const { device, store } = await setUp();
    const third = bankAccount({ id: 'bank-1000000000000003' });
    const fourth = bankAccount({ id: 'bank-1000000000000004' });

    // Deletes the default account right after the store has had the delivery of the first save
    // only: this listener comes after the store's on the same query.
    let afterDeletion: unknown;
    let lengths: number[] = [];
    device.watchCollection('users/uid-1/banks').listen(
      (documents) => {
        const ids = documents.map((document) => document.id);
        // Acts once, on the delivery that has the third account but not yet the fourth.
        // afterDeletion doubles as the sign that the deletion has been done.
        if (afterDeletion !== undefined || !ids.includes(third.id) || ids.includes(fourth.id))
          return;
        store.invoicing.deleteBankAccount(nepalAccount.id);
        afterDeletion = store.invoicing.bankAccounts;
        lengths = observe(store, () => store.invoicing.bankAccounts.length);
      },
      () => undefined,
    );
    await settle();

    store.invoicing.saveBankAccount(third);
    store.invoicing.saveBankAccount(fourth);
    await vi.waitFor(() => expect(store.invoicing.cloudBankAccounts).toHaveLength(3));
    await settle();

    expect(afterDeletion).toEqual([abroadAccount, third, fourth]);
    expect(store.invoicing.bankAccounts).toEqual([abroadAccount, third, fourth]);
    expect(lengths.length).toBeGreaterThan(0);
    // Two accounts plus two saved minus the default make three. A 4 at any notify would mean the
    // deleted account had come back, a 2 that a saved one had dropped out for a while.
    expect(new Set(lengths)).toEqual(new Set([3]));
  });
});
