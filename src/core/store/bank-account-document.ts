import type { BankAccount } from '../invoicing/bank-account';
import {
  isDocumentData,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../../platform/document-store';

// The stored form of a bank account, one document per account in users/{uid}/banks, the
// account's id being the document id (it is not repeated inside).
//
// Keys: "heading", "accountName", "accountNumber", "bankName", "branch", "accountType", "swift",
// "address", all text, all written; "paymentQr" (the payload text of the account's payment QR)
// only when it has one. Every key is optional when reading: a missing key or one of
// another kind reads as the empty text, so a damaged account still lists (under its holder's
// name when the bank name is lost) and never fails the delivery.

const accountKeys = [
  'heading',
  'accountName',
  'accountNumber',
  'bankName',
  'branch',
  'accountType',
  'swift',
  'address',
] as const satisfies readonly (keyof BankAccount)[];

export function bankAccountData(account: BankAccount): WriteData {
  const data: Record<string, string> = {};
  for (const key of accountKeys) data[key] = account[key];
  if (account.paymentQr !== undefined) data.paymentQr = account.paymentQr;
  return data;
}

export function readBankAccount(id: string, data: DocumentData): BankAccount {
  return readAccountFields(id, data);
}

// The nine fields of an account held inside another record (an invoice's copy, the device's
// saved list), where the id is one more text key: each a text, else the empty text. A value
// that is not a map reads as undefined.
export function readEmbeddedBankAccount(value: DocumentValue | undefined): BankAccount | undefined {
  if (!isDocumentData(value)) return undefined;
  return readAccountFields(text(value.id), value);
}

export function embeddedBankAccountData(account: BankAccount): WriteData {
  return { id: account.id, ...bankAccountData(account) };
}

function readAccountFields(id: string, data: DocumentData): BankAccount {
  const { paymentQr } = data;
  const account: BankAccount = {
    id,
    heading: text(data.heading),
    accountName: text(data.accountName),
    accountNumber: text(data.accountNumber),
    bankName: text(data.bankName),
    branch: text(data.branch),
    accountType: text(data.accountType),
    swift: text(data.swift),
    address: text(data.address),
  };
  return typeof paymentQr === 'string' && paymentQr !== '' ? { ...account, paymentQr } : account;
}

function text(value: DocumentValue | undefined): string {
  return typeof value === 'string' ? value : '';
}
