/*
 * Checks how DocumentLedgerRepository keeps invoices, bank accounts and the invoicing record, by
 * writing on one route and reading on another. Values go in through the repository, or straight
 * into the store where a test needs a damaged document, and come back decoded from the watch
 * streams or raw from the stored collection. The recorder numbers what a stream delivers, failures
 * included, so a test can wait for the second or third delivery. Awaiting one delivery before
 * making the next change keeps that numbering dependable.
 */
import { describe, expect, it } from 'vitest';
import type { InvoicingRecord } from '../invoicing/invoice';
import { markedPaid, markedUnpaid } from '../invoicing/invoice-lists';
import {
  bankAccount,
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../invoicing/invoice-test-fixtures';
import type { DocumentData, DocumentStore } from '../../platform/document-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { InvoicingRecordError } from './invoicing-record-document';
import type { Stream } from './ledger-repository';
import { deviceStores } from './store-test-fixtures';

const deviceStore = deviceStores('invoicing');

/**
 * Goes past the repository's readers to the documents as stored, so a test can tell a removed key
 * from one merely read as absent. The path is fixed to uid-1, so data written for another user
 * does not show here.
 */
async function stored(
  store: DocumentStore,
  collection: string,
): Promise<Record<string, DocumentData>> {
  const documents = await store.readStoredCollection(`users/uid-1/${collection}`);
  return Object.fromEntries(documents.map((document) => [document.id, document.data]));
}

// The values of a stream, one after another, failures included, until cancelled.
function recorder<T>(stream: Stream<T>) {
  const seen: (T | Error)[] = [];
  const waiting: (() => void)[] = [];
  const push = (item: T | Error) => {
    seen.push(item);
    // Taking the waiters out while waking them resolves each one once; a waiter whose value has
    // still not come registers again in nth.
    for (const wake of waiting.splice(0)) wake();
  };
  // A failure takes a place in the same list as the values, so after a failed first delivery the
  // mended one is number 2.
  const subscription = stream.listen(push, (error) =>
    push(error instanceof Error ? error : new Error(String(error))),
  );
  return {
    // The n-th value (from 1) once it has come.
    async nth(n: number): Promise<T | Error> {
      // A loop, because a wake announces one more item and not the awaited one: nth(3) with one
      // item seen sleeps twice. If the item never comes, this waits until the test times out.
      while (seen.length < n) await new Promise<void>((resolve) => waiting.push(resolve));
      return seen[n - 1]!;
    },
    cancel: () => subscription.cancel(),
  };
}

/**
 * A failure is returned, not thrown, so callers must compare the result or test it with instanceof
 * before using it.
 */
async function first<T>(stream: Stream<T>): Promise<T | Error> {
  const values = recorder(stream);
  const value = await values.nth(1);
  values.cancel();
  return value;
}

describe('the invoices of a user', () => {
  it('delivers the saved invoices most recently created first, as written', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    const older = invoice({ id: 'inv-1', createdAt: new Date(2025, 0, 1, 8, 0, 0, 123) });
    const newer = invoice({
      id: 'inv-2',
      createdAt: new Date(2025, 0, 2),
      invoice: invoiceDocument({
        number: 'INV-0002',
        dueDate: new Date(2025, 1, 1),
        currency: 'USD',
        lines: [line({ quantity: 2.5, unitPrice: 99.99 })],
        taxPercent: 13,
        note: 'Thanks',
        bank: bankAccount(),
      }),
    });
    // The older invoice is saved first and has the lower id, so neither saving order nor id order
    // could produce the expected list.
    await repository.saveInvoice(older);
    await repository.saveInvoice(newer);
    expect(await first(repository.watchInvoices())).toEqual([newer, older]);
    // The total shows the line amount rounded before tax: 2.5 × 99.99 = 249.975 becomes 249.98,
    // 13% of that is 32.4974, and the sum rounds to 282.48. Rounding only at the end would give
    // 282.47.
    expect((await stored(store, 'invoices'))['inv-2']).toMatchObject({ total: 282.48 });
  });

  it('replaces the whole document, so marking unpaid removes the payment keys', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    const paid = markedPaid(invoice(), new Date(2025, 1, 1), 'tx-1738368000000');
    await repository.saveInvoice(paid);
    expect(Object.keys((await stored(store, 'invoices'))[paid.id]!)).toContain('ledgerEntryId');

    const values = recorder(repository.watchInvoices());
    // Awaited before the next save; otherwise the first delivery might already show the unpaid
    // invoice and the numbering would shift.
    expect(await values.nth(1)).toEqual([paid]);
    await repository.saveInvoice(markedUnpaid(paid));
    expect(await values.nth(2)).toEqual([invoice()]);
    // toEqual treats a key holding undefined as absent, so only the raw keys prove that the
    // payment keys are gone.
    const keys = Object.keys((await stored(store, 'invoices'))[paid.id]!);
    expect(keys).not.toContain('paidAt');
    expect(keys).not.toContain('ledgerEntryId');

    await repository.deleteInvoice(paid.id);
    expect(await values.nth(3)).toEqual([]);
    values.cancel();
  });

  it('leaves out an unreadable invoice and one without a creation time, delivering the others', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    await repository.saveInvoice(invoice({ id: 'inv-1' }));
    await repository.saveInvoice(invoice({ id: 'inv-3', createdAt: new Date(2025, 3, 1) }));
    const good = (await stored(store, 'invoices'))['inv-1']!;
    await store.set('users/uid-1/invoices/inv-tax', { ...good, taxPercent: '13%' });
    await store.set('users/uid-1/invoices/inv-lines', { ...good, lines: 'one item' });
    const { createdAt: _createdAt, ...undated } = good;
    await store.set('users/uid-1/invoices/inv-undated', undated);
    // These oddities do not cost the invoice its place: the lower-case currency reads as NPR, the
    // title keeps its spaces, and the null due date reads as absent.
    await store.set('users/uid-1/invoices/inv-odd', {
      ...good,
      currency: 'usd',
      quantityTitle: ' Days ',
      dueDate: null,
    });

    const invoices = await first(repository.watchInvoices());
    if (invoices instanceof Error) throw invoices;
    // Sorted before comparing because inv-1 and inv-odd share one creation time, which leaves
    // their order open; the newest is checked separately below.
    expect(invoices.map((record) => record.id).sort()).toEqual(['inv-1', 'inv-3', 'inv-odd']);
    expect(invoices[0]!.id).toBe('inv-3');
    const odd = invoices.find((record) => record.id === 'inv-odd')!.invoice;
    expect(odd).toMatchObject({ currency: 'NPR', quantityTitle: ' Days ' });
    expect(odd).not.toHaveProperty('dueDate');
  });

  it('refuses an id that would address another document', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    // The id becomes part of a document path. The path is built inside an async method, so the
    // refusal arrives as a rejection and before anything is written.
    await expect(repository.saveInvoice(invoice({ id: '../../banks/bank-1' }))).rejects.toThrow(
      /invalid-argument/,
    );
    await expect(repository.saveBankAccount(bankAccount({ id: '' }))).rejects.toThrow(
      /invalid-argument/,
    );
    await expect(repository.deleteBankAccount('a/b')).rejects.toThrow(/invalid-argument/);
    expect(await stored(store, 'invoices')).toEqual({});
  });
});

describe('the bank accounts of a user', () => {
  it('stores each account without its id and delivers them sorted by id, following changes', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    const b = bankAccount({ id: 'bank-1736899200000002', bankName: 'Nabil' });
    const a = bankAccount({ id: 'bank-1736899200000001', swift: 'ABCDNPKA' });
    // Saved in reverse id order, so the sorted delivery cannot come from the order of saving.
    await repository.saveBankAccount(b);
    await repository.saveBankAccount(a);
    // The id lives only in the document's path, and reading takes it from there.
    expect(Object.keys((await stored(store, 'banks'))[a.id]!)).not.toContain('id');

    const values = recorder(repository.watchBankAccounts());
    expect(await values.nth(1)).toEqual([a, b]);
    const edited = { ...b, branch: 'Patan' };
    await repository.saveBankAccount(edited);
    expect(await values.nth(2)).toEqual([a, edited]);
    await repository.deleteBankAccount(a.id);
    expect(await values.nth(3)).toEqual([edited]);
    values.cancel();
  });

  it('reads a damaged account with empty texts rather than leaving it out', async () => {
    const store = deviceStore();
    // Unlike an invoice with a wrongly kinded field, the account survives: the number 42 as bank
    // name and the missing account number both read as empty text.
    await store.set('users/uid-1/banks/bank-9', { accountName: 'Mina', bankName: 42 });
    expect(await first(new DocumentLedgerRepository(store, 'uid-1').watchBankAccounts())).toEqual([
      bankAccount({ id: 'bank-9', accountName: 'Mina', accountNumber: '', bankName: '' }),
    ]);
  });
});

describe('the invoicing record of a user', () => {
  const record: InvoicingRecord = {
    counter: 4,
    profile: {
      from: contact('Mina Studio'),
      currency: 'USD',
      quantityTitle: 'Hours',
      bankId: 'bank-1',
    },
    customers: [contact('Asha Stores'), contact('Ram')],
    imported: true,
  };

  it('delivers none while missing, then the saved record, then none again once deleted', async () => {
    const store = deviceStore();
    const repository = new DocumentLedgerRepository(store, 'uid-1');
    const values = recorder(repository.watchSettings());
    // A missing document is delivered as the value undefined, so a listener learns that there is
    // no record instead of waiting.
    expect(await values.nth(1)).toBeUndefined();
    await repository.saveSettings(record);
    expect(await values.nth(2)).toEqual(record);
    expect(Object.keys(await stored(store, 'settings'))).toEqual(['invoicing']);

    const { bankId: _bankId, ...noBank } = record.profile;
    await repository.saveSettings({ ...record, profile: noBank, imported: false });
    expect(await values.nth(3)).toEqual({ ...record, profile: noBank, imported: false });
    // Saving replaces the document, so the bankId of the earlier save does not linger in the
    // profile.
    expect((await stored(store, 'settings')).invoicing!.profile).not.toHaveProperty('bankId');

    await store.delete('users/uid-1/settings/invoicing');
    expect(await values.nth(4)).toBeUndefined();
    values.cancel();
  });

  it.each([
    ['a counter held as text', { counter: '4' }, 'counter'],
    ['a sender held as text', { counter: 4, profile: { from: 'Mina' } }, 'profile.from'],
  ])(
    'fails the delivery for %s, and delivers again once it is mended',
    async (_case, data, key) => {
      const store = deviceStore();
      await store.set('users/uid-1/settings/invoicing', data);
      const values = recorder(new DocumentLedgerRepository(store, 'uid-1').watchSettings());
      const failure = await values.nth(1);
      expect(failure).toBeInstanceOf(InvoicingRecordError);
      expect((failure as Error).message).toContain(key);

      // The same subscription goes on after the failure, since a reader's error is handed to the
      // error handler and does not end the stream. The counter 4.7 reads as 4, and a missing
      // imported reads as false.
      await store.set('users/uid-1/settings/invoicing', { counter: 4.7 });
      expect(await values.nth(2)).toMatchObject({ counter: 4, imported: false });
      values.cancel();
    },
  );

  it('keeps each user to their own record', async () => {
    const store = deviceStore();
    await new DocumentLedgerRepository(store, 'uid-2').saveSettings(record);
    await new DocumentLedgerRepository(store, 'uid-2').saveInvoice(invoice());
    const mine = new DocumentLedgerRepository(store, 'uid-1');
    expect(await first(mine.watchSettings())).toBeUndefined();
    expect(await first(mine.watchInvoices())).toEqual([]);
    expect(await stored(store, 'settings')).toEqual({});
  });
});
