/*
 * Exercises the pure list and record functions behind remembered customers, invoices, their
 * defaults and bank accounts. Besides the results, the tests check that inputs stay as they were,
 * that order is kept where it matters, and that optional keys are left out when there is nothing
 * to put in them. One property test compares the newest-first ordering with a simpler sort over
 * random lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  invoicesNewestFirst,
  markedPaid,
  markedUnpaid,
  mergedBankAccounts,
  mergedCustomers,
  newInvoiceRecord,
  rememberCustomer,
  replacedInvoice,
  savedBankAccount,
  settingsFromDocument,
  settingsWithoutBank,
  unpaidInvoiceCount,
  withoutBankAccount,
} from './invoice-lists';
import { bankAccount, contact, invoice, invoiceDocument } from './invoice-test-fixtures';

describe('remembered customers', () => {
  // Case and outer spaces don't count in the party key, so '  Asha Stores ' replaces 'asha
  // stores'. The new contact is stored exactly as given and nothing is merged: the old phone
  // number is gone.
  it('puts the new customer first, replacing one of the same party key', () => {
    const before = [contact('Ram'), contact('asha stores', { phone: '01-1' }), contact('Sita')];
    const customer = contact('  Asha Stores ', { email: 'asha@example.com' });
    expect(rememberCustomer(before, customer)).toEqual([customer, contact('Ram'), contact('Sita')]);
    // The input still has its three contacts, so the function built a new list.
    expect(before).toHaveLength(3);
  });

  // The list runs from the latest used to the oldest. Putting one in front makes 31, and the cut
  // to 30 takes Customer 29 off the end.
  it('drops the oldest when a thirty-first new customer comes', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => contact(`Customer ${i}`));
    const after = rememberCustomer(thirty, contact('Newcomer'));
    expect(after).toHaveLength(30);
    expect(after[0]!.name).toBe('Newcomer');
    expect(after.map((c) => c.name)).not.toContain('Customer 29');
    expect(after[29]!.name).toBe('Customer 28');
  });

  it('merges the record customers whose keys the local list lacks, once, after the local ones', () => {
    const local = [contact('Ram'), contact('Sita')];
    const record = [contact('SITA'), contact('Gita'), contact('gita '), contact('Hari')];
    expect(mergedCustomers(local, record).map((c) => c.name)).toEqual([
      'Ram',
      'Sita',
      'Gita',
      'gita ',
      'Hari',
    ]);
    const many = Array.from({ length: 40 }, (_, i) => contact(`Cloud ${i}`));
    // Two local customers and 40 from the record make 42. The cut comes after joining, so the
    // local ones stay and only record customers, from Cloud 28 on, are lost.
    expect(mergedCustomers(local, many)).toHaveLength(30);
  });
});

describe('invoice records', () => {
  it('remembers the sender, currency, quantity title and bank of the invoice just made', () => {
    const bank = bankAccount({ id: 'bank-7' });
    const document = invoiceDocument({ currency: 'USD', quantityTitle: 'Hours', bank });
    expect(settingsFromDocument(document)).toEqual({
      from: document.from,
      currency: 'USD',
      quantityTitle: 'Hours',
      bankId: 'bank-7',
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of bankId needs a
    // check of its own.
    expect(settingsFromDocument(invoiceDocument())).not.toHaveProperty('bankId');
  });

  it('drops the bank id from the defaults only when it names the deleted account', () => {
    const settings = { ...settingsFromDocument(invoiceDocument()), bankId: 'bank-7' };
    // With another account's id the very same object comes back, which toBe checks by identity;
    // only a match builds a new one.
    expect(settingsWithoutBank(settings, 'bank-8')).toBe(settings);
    expect(settingsWithoutBank(settings, 'bank-7')).toEqual(
      settingsFromDocument(invoiceDocument()),
    );
  });

  it('makes a new invoice unpaid, created now, with no payment and no entry', () => {
    const now = new Date(2025, 4, 1, 9, 15);
    const record = newInvoiceRecord(invoiceDocument(), now);
    // The id is matched by shape only, as its digits depend on the ids given out before it.
    expect(record).toEqual({
      id: expect.stringMatching(/^inv-\d{16}$/) as string,
      invoice: invoiceDocument(),
      status: 'unpaid',
      createdAt: now,
    });
  });

  it('keeps the income entry id on a paid mark without one, and clears both on an unpaid mark', () => {
    const first = new Date(2025, 4, 2);
    const again = new Date(2025, 4, 3);
    const paid = markedPaid(invoice(), first, 'tx-1746150000000');
    expect(paid).toMatchObject({
      status: 'paid',
      paidAt: first,
      ledgerEntryId: 'tx-1746150000000',
    });
    // Marking a paid invoice again moves the payment time but falls back to the entry id already
    // on the record, so the link to the income entry isn't lost.
    expect(markedPaid(paid, again)).toMatchObject({
      paidAt: again,
      ledgerEntryId: 'tx-1746150000000',
    });

    const unpaid = markedUnpaid(paid);
    expect(unpaid).toEqual(invoice());
    // The old entry id went with the unpaid mark, so a later payment can't pick up a link to the
    // earlier entry.
    expect(markedPaid(unpaid, again)).not.toHaveProperty('ledgerEntryId');
  });

  it('orders newest first without changing the list, and counts overdue invoices as unpaid', () => {
    // c and d are created at the same moment and must keep their list order, c before d. Of the
    // four only b is paid, and d is long overdue, so the unpaid count is 3.
    const a = invoice({ id: 'a', createdAt: new Date(2025, 0, 1) });
    const b = invoice({ id: 'b', createdAt: new Date(2025, 5, 1), status: 'paid' });
    const c = invoice({ id: 'c', createdAt: new Date(2025, 2, 1) });
    const d = invoice({
      id: 'd',
      createdAt: new Date(2025, 2, 1),
      invoice: invoiceDocument({ dueDate: new Date(2020, 0, 1) }),
    });
    const list = [a, b, c, d];
    expect(invoicesNewestFirst(list).map((i) => i.id)).toEqual(['b', 'c', 'd', 'a']);
    expect(list.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(unpaidInvoiceCount(list)).toBe(3);
    const estimate = invoice({ id: 'e', invoice: invoiceDocument({ kind: 'estimate' }) });
    expect(unpaidInvoiceCount([...list, estimate])).toBe(3);
  });

  it('orders any list as a plain stable sort does, whether or not it came ordered', () => {
    // Only 21 different hours are possible, so equal creation times are frequent, and certain in a
    // list of more than 21.
    const times = fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 30 });
    fc.assert(
      fc.property(times, fc.boolean(), (hours, presorted) => {
        // Half of the runs sort the hours downwards first, to reach the path that finds the list
        // in order and skips sorting. The ids are given afterwards, by position, so they tell
        // invoices of the same hour apart.
        const list = (presorted ? [...hours].sort((a, b) => b - a) : hours).map((hour, i) =>
          invoice({ id: `inv-${i}`, createdAt: new Date(2025, 0, 1, hour) }),
        );
        // The reference sort breaks ties by the original index, so it doesn't lean on the
        // stability of the built-in sort that is being checked.
        const plain = list
          .map((record, index) => ({ record, index }))
          .sort(
            (a, b) =>
              b.record.createdAt.getTime() - a.record.createdAt.getTime() || a.index - b.index,
          )
          .map(({ record }) => record);
        const ordered = invoicesNewestFirst(list);
        expect(ordered).toEqual(plain);
        // Even a list that is already in order must come back as a copy, not as the caller's own
        // array.
        expect(ordered).not.toBe(list);
      }),
    );
  });

  it('replaces an invoice where it stands', () => {
    const list = [invoice({ id: 'a' }), invoice({ id: 'b' }), invoice({ id: 'c' })];
    const paid = markedPaid(list[1]!, new Date());
    expect(replacedInvoice(list, paid)).toEqual([list[0], paid, list[2]]);
  });
});

describe('bank account lists', () => {
  it('keeps an edited account in its place and appends a new one', () => {
    // The ids are deliberately out of order: saving must not sort. The edited bank-2 stays first,
    // and the new bank-0 goes last although its id is the smallest.
    const list = [bankAccount({ id: 'bank-2' }), bankAccount({ id: 'bank-1' })];
    const edited = bankAccount({ id: 'bank-2', branch: 'Patan' });
    const added = bankAccount({ id: 'bank-0' });
    expect(savedBankAccount(list, edited)).toEqual([edited, list[1]]);
    expect(savedBankAccount(list, added)).toEqual([...list, added]);
    expect(withoutBankAccount(list, 'bank-2')).toEqual([list[1]]);
  });

  it('merges by id with the device copy winning, sorted by id as plain text', () => {
    const cloud = [bankAccount({ id: 'bank-b', branch: 'cloud' }), bankAccount({ id: 'bank-C' })];
    const local = [bankAccount({ id: 'bank-a' }), bankAccount({ id: 'bank-b', branch: 'device' })];
    // Capital C has a lower code unit than small a, so bank-C comes first; a sort by language
    // rules would usually put it last. For bank-b the branch shows which copy was kept, the
    // device's.
    expect(mergedBankAccounts(cloud, local).map((a) => `${a.id} ${a.branch}`)).toEqual([
      'bank-C ',
      'bank-a ',
      'bank-b device',
    ]);
  });
});
