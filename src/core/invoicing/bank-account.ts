import { nextMicros } from './ids';

// A payee account whose details an invoice prints. An invoice holds a full copy, so editing or
// deleting the account changes no invoice already made. Every field is text, never absent.
export type BankAccount = {
  // "bank-" and microseconds since the epoch when first saved; kept on edits.
  readonly id: string;
  // A line printed above the details, for example which country they are for.
  readonly heading: string;
  readonly accountName: string;
  readonly accountNumber: string;
  readonly bankName: string;
  readonly branch: string;
  readonly accountType: string;
  // Upper-cased when saved from the editor.
  readonly swift: string;
  // May hold line breaks.
  readonly address: string;
  // The text of the account's own payment QR (an EMVCo payload), never the picture; absent when
  // none was added.
  readonly paymentQr?: string;
};

export const emptyBankAccount: BankAccount = {
  id: '',
  heading: '',
  accountName: '',
  accountNumber: '',
  bankName: '',
  branch: '',
  accountType: '',
  swift: '',
  address: '',
};

// "bank-" and sixteen digits of microseconds for present-day dates; later ids sort after earlier
// ones as text.
export function newBankAccountId(now: Date | number = Date.now()): string {
  return `bank-${nextMicros(now)}`;
}

// Whether an id has the form newBankAccountId gives: "bank-" and whole microseconds.
export function isBankAccountId(id: string): boolean {
  return /^bank-\d{1,20}$/.test(id);
}

export const BankAccount = {
  // The name shown in lists: the bank, or the holder when no bank name was stored.
  displayTitle(account: BankAccount): string {
    const bank = account.bankName.trim();
    return bank !== '' ? bank : account.accountName.trim();
  },

  // Long numbers show only their last four characters.
  maskedNumber(account: BankAccount): string {
    const number = account.accountNumber.replace(/\s/g, '');
    if (number.length < 10) return number;
    return `•••• ${number.slice(-4)}`;
  },

  // The first missing required field's message, or undefined.
  validate(account: BankAccount): string | undefined {
    if (account.accountName.trim() === '') return "Enter the account holder's name.";
    if (account.accountNumber.trim() === '') return 'Enter the account number.';
    if (account.bankName.trim() === '') return "Enter the bank's name.";
    return undefined;
  },

  // What the editor saves: every field trimmed, the SWIFT code upper-cased.
  cleaned(account: BankAccount): BankAccount {
    return {
      id: account.id,
      heading: account.heading.trim(),
      accountName: account.accountName.trim(),
      accountNumber: account.accountNumber.trim(),
      bankName: account.bankName.trim(),
      branch: account.branch.trim(),
      accountType: account.accountType.trim(),
      swift: account.swift.trim().toUpperCase(),
      address: account.address.trim(),
      ...(account.paymentQr !== undefined && account.paymentQr !== ''
        ? { paymentQr: account.paymentQr }
        : {}),
    };
  },
} as const;
