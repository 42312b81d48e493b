/*
 * Checks how a bank account is shown, validated and tidied for saving. Each case starts from a
 * shared fixture and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { BankAccount } from './bank-account';
import { bankAccount } from './invoice-test-fixtures';

describe('bank accounts', () => {
  // Whitespace is removed before the length is judged: nine digits with spaces are shown whole,
  // while ten are masked down to the last four.
  it.each([
    ['0123 4567 8901 2345', '•••• 2345'],
    ['12345', '12345'],
    ['123 456 789', '123456789'],
    ['1234567890', '•••• 7890'],
    [' \t ', ''],
    ['', ''],
  ])('shows the account number %j as %j', (accountNumber, shown) => {
    expect(BankAccount.maskedNumber(bankAccount({ accountNumber }))).toBe(shown);
  });

  it('is titled by its bank, or by its holder when the bank name is blank', () => {
    expect(BankAccount.displayTitle(bankAccount({ bankName: ' Himal Bank ' }))).toBe('Himal Bank');
    expect(BankAccount.displayTitle(bankAccount({ bankName: ' ', accountName: ' Mina ' }))).toBe(
      'Mina',
    );
  });

  // The first row leaves all three required fields blank yet expects only the holder's message,
  // which pins the order. The last row shows that heading, branch and SWIFT code may be empty.
  it.each([
    [{ accountName: ' ', accountNumber: '', bankName: '' }, "Enter the account holder's name."],
    [{ accountNumber: ' ', bankName: '' }, 'Enter the account number.'],
    [{ bankName: '  ' }, "Enter the bank's name."],
    [{ heading: '', branch: '', swift: '' }, undefined],
  ])('checks the required fields in order: %j gives %s', (overrides, message) => {
    expect(BankAccount.validate(bankAccount(overrides))).toBe(message);
  });

  // Trimming touches only the ends, so the line break inside the address stays.
  it('trims every field and upper-cases the SWIFT code for saving', () => {
    expect(
      BankAccount.cleaned(
        bankAccount({
          heading: ' For Nepal ',
          accountName: ' Mina ',
          swift: ' abcdnpka ',
          address: '\n Ward 4\nKathmandu \n',
        }),
      ),
    ).toEqual(
      bankAccount({
        heading: 'For Nepal',
        accountName: 'Mina',
        swift: 'ABCDNPKA',
        address: 'Ward 4\nKathmandu',
      }),
    );
  });
});
