/*
 * Checks that the device copy's texts keep an exact form and survive a round trip. Fixture
 * settings, contacts and accounts go through the writers, and the resulting text goes straight
 * into the matching readers. Hand-written texts then show which odd values fall back to a default
 * and which make the read throw. No store or preferences take part, so the cases need no setup and
 * no order.
 */
import { describe, expect, it } from 'vitest';
import { defaultInvoiceSettings, type InvoiceSettings } from '../invoicing/invoice';
import { bankAccount, contact } from '../invoicing/invoice-test-fixtures';
import {
  bankAccountsJson,
  invoiceCustomersJson,
  invoiceProfileJson,
  InvoicingPreferenceError,
  readBankAccountsJson,
  readInvoiceCustomersJson,
  readInvoiceProfileJson,
} from './invoicing-preferences';

const profile: InvoiceSettings = {
  from: contact('Mina Studio', { address: 'Ward 4\nPatan', email: 'mina@example.com' }),
  currency: 'USD',
  quantityTitle: 'Days',
  bankId: 'bank-1',
};

describe('the JSON texts of the invoicing defaults', () => {
  it('writes the keys in their fixed order and reads each text back', () => {
    expect(invoiceProfileJson(profile)).toBe(
      '{"from":{"name":"Mina Studio","address":"Ward 4\\nPatan","email":"mina@example.com",' +
        '"phone":"","extra":""},"currency":"USD","quantityTitle":"Days","bankId":"bank-1"}',
    );
    expect(readInvoiceProfileJson(invoiceProfileJson(profile))).toEqual(profile);
    // The default settings name no account, so the key is left out of the text altogether instead
    // of being written as null.
    expect(invoiceProfileJson(defaultInvoiceSettings)).not.toContain('bankId');

    const customers = [contact('Asha Stores', { phone: '01-555' }), contact('नेपाल ट्रेडर्स')];
    expect(readInvoiceCustomersJson(invoiceCustomersJson(customers))).toEqual(customers);

    const accounts = [
      bankAccount({ id: 'bank-2', swift: 'ABCDNPKA' }),
      bankAccount({ id: 'bank-1' }),
    ];
    const text = bankAccountsJson(accounts);
    // Comparing the arrays of keys also checks their order, which comparing the parsed objects
    // would not. There is no paymentQr here because the writer adds that key only for an account
    // that has one.
    expect(Object.keys((JSON.parse(text) as object[])[0]!)).toEqual([
      'id',
      'heading',
      'accountName',
      'accountNumber',
      'bankName',
      'branch',
      'accountType',
      'swift',
      'address',
    ]);
    expect(readBankAccountsJson(text)).toEqual(accounts);
  });

  it('reads the profile by the cloud rules and values that are not strings as empty texts', () => {
    expect(readInvoiceProfileJson('{"currency":"usd","quantityTitle":"  Hours "}')).toEqual({
      from: contact(''),
      currency: 'NPR',
      quantityTitle: 'Hours',
    });
    expect(readInvoiceCustomersJson('[{"name":"Ram","phone":98}]')).toEqual([contact('Ram')]);
    // The numeric id becomes the empty text, and the account still keeps its place in the list.
    expect(readBankAccountsJson('[{"bankName":"Himal Bank","id":7}]')).toEqual([
      bankAccount({ id: '', accountName: '', accountNumber: '' }),
    ]);
  });

  it.each<[string, () => unknown]>([
    ['a profile that is an array', () => readInvoiceProfileJson('[]')],
    ['a profile whose sender is text', () => readInvoiceProfileJson('{"from":"Mina"}')],
    ['bank accounts held as an object', () => readBankAccountsJson('{"id":"bank-1"}')],
    ['customers with an item that is not an object', () => readInvoiceCustomersJson('[{}, 3]')],
    ['a text that is not JSON', () => readInvoiceCustomersJson('[{"name":')],
  ])('refuses %s', (_case, read) => {
    // The sender held as text fails in readProfile with InvoicingRecordError, the other cases with
    // InvoicingPreferenceError, so the check names the base class they share.
    expect(read).toThrow(Error);
  });

  it('names the key of a list that is not an array', () => {
    expect(() => readBankAccountsJson('{}')).toThrow(InvoicingPreferenceError);
    expect(() => readBankAccountsJson('{}')).toThrow('"pref.bankAccounts" is not a JSON array');
  });
});
