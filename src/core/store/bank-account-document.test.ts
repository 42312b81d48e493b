import { describe, expect, it } from 'vitest';
import { BankAccount } from '../invoicing/bank-account';
import { bankAccount } from '../invoicing/invoice-test-fixtures';
import type { DocumentData } from '../../platform/document-store';
import { bankAccountData, readBankAccount } from './bank-account-document';

describe('the bank-account document', () => {
  it('stores the eight texts without the id and reads the id from the document id', () => {
    const account = bankAccount({ id: 'bank-5', heading: 'For Nepal', address: 'Ward 4\nPatan' });
    const data = bankAccountData(account);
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
});
