/*
 * Checks that a bank account comes back unchanged from its stored form, and that damaged values
 * read as empty texts without failing. Fixture accounts go through the writing functions and then
 * the matching reading ones, with the id outside the data as the document id or embedded inside
 * it.
 */
import { describe, expect, it } from 'vitest';
import { BankAccount } from '../invoicing/bank-account';
import { bankAccount } from '../invoicing/invoice-test-fixtures';
import type { DocumentData } from '../../platform/document-store';
import {
  bankAccountData,
  embeddedBankAccountData,
  readBankAccount,
  readEmbeddedBankAccount,
} from './bank-account-document';
import { bankAccountsJson, readBankAccountsJson } from './invoicing-preferences';
import { emvPayload } from '../invoicing/payment-qr-test-fixtures';

describe('the bank-account document', () => {
  it('stores the eight texts without the id and reads the id from the document id', () => {
    const account = bankAccount({ id: 'bank-5', heading: 'For Nepal', address: 'Ward 4\nPatan' });
    const data = bankAccountData(account);
    // The order counts too: the data is filled in the order of the key list, and arrays are
    // compared by position.
    expect(Object.keys(data)).toEqual([
      'heading',
      'accountName',
      'accountNumber',
      'bankName',
      'branch',
      'accountType',
      'swift',
      'address',
    ]);
    expect(readBankAccount('bank-5', data as DocumentData)).toEqual(account);
  });

  it('reads missing or wrongly kinded values as empty texts, still listed by its holder', () => {
    // The number 1234 is not turned into the text '1234', and the inner id 'bank-other' loses to
    // the document id 'bank-6'.
    const read = readBankAccount('bank-6', {
      accountName: 'Mina Shrestha',
      accountNumber: 1234,
      bankName: null,
      id: 'bank-other',
    });
    expect(read).toEqual({
      id: 'bank-6',
      heading: '',
      accountName: 'Mina Shrestha',
      accountNumber: '',
      bankName: '',
      branch: '',
      accountType: '',
      swift: '',
      address: '',
    });
    expect(BankAccount.displayTitle(read)).toBe('Mina Shrestha');
  });

  it('keeps the payment QR text only when the account has one, and drops one of the wrong type', () => {
    const account = bankAccount({ id: 'bank-7', paymentQr: emvPayload() });
    const data = bankAccountData(account);
    expect(data.paymentQr).toBe(emvPayload());
    expect(readBankAccount('bank-7', data as DocumentData)).toEqual(account);
    expect(readEmbeddedBankAccount(embeddedBankAccountData(account) as DocumentData)).toEqual(
      account,
    );
    expect(readBankAccountsJson(bankAccountsJson([account]))).toEqual([account]);
    // Each value replaces the good QR text. The key itself must be absent, which toEqual would not
    // show, since it treats a key holding undefined as missing.
    for (const paymentQr of [42, '', null]) {
      expect(readBankAccount('bank-7', { ...data, paymentQr })).not.toHaveProperty('paymentQr');
    }
  });
});
