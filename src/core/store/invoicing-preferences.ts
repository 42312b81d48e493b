import type { BankAccount } from '../invoicing/bank-account';
import type { InvoiceContact, InvoiceSettings } from '../invoicing/invoice';
import {
  isDocumentData,
  type DocumentData,
  type DocumentValue,
} from '../../platform/document-store';
import { readEmbeddedBankAccount } from './bank-account-document';
import { contactData, profileData, readContact, readProfile } from './invoicing-record-document';

// The device's copy of the signed-in user's invoicing defaults, kept as JSON texts in the
// preferences so the invoicing screens have them before the cloud delivers, and so a user whose
// cloud record was never imported can have them merged once.
//
// "pref.invoiceProfile": an object with "from" (a contact: "name", "address", "email", "phone",
// "extra", all strings), "currency", "quantityTitle" and, only when the defaults name an
// account, "bankId"; then, only when set, "numbering" and "fiscalYearCounter" as in the cloud
// record. "pref.invoiceCustomers": an array of contacts, newest first.
// "pref.bankAccounts": an array of accounts with "id", "heading", "accountName",
// "accountNumber", "bankName", "branch", "accountType", "swift", "address", in list order.
//
// Reading: the profile must be an object and is read like the cloud record's profile (a "from"
// that is not an object fails it); the two lists must be arrays of objects, or the read fails;
// inside, a value that is not a string is the empty text. A failed read throws, and the caller
// keeps what it held before.

export const syncOwnerKey = 'pref.syncOwner';
export const invoiceCounterKey = 'pref.invoiceCounter';
export const invoiceProfileKey = 'pref.invoiceProfile';
export const invoiceCustomersKey = 'pref.invoiceCustomers';
export const bankAccountsKey = 'pref.bankAccounts';

export class InvoicingPreferenceError extends Error {
  constructor(key: string, problem: string) {
    super(`"${key}" ${problem}`);
    this.name = 'InvoicingPreferenceError';
  }
}

// The same keys as the cloud record's profile, in the same order.
export function invoiceProfileJson(settings: InvoiceSettings): string {
  return JSON.stringify(profileData(settings));
}

export function invoiceCustomersJson(customers: readonly InvoiceContact[]): string {
  return JSON.stringify(customers.map(contactData));
}

export function bankAccountsJson(accounts: readonly BankAccount[]): string {
  return JSON.stringify(
    accounts.map((account) => ({
      id: account.id,
      heading: account.heading,
      accountName: account.accountName,
      accountNumber: account.accountNumber,
      bankName: account.bankName,
      branch: account.branch,
      accountType: account.accountType,
      swift: account.swift,
      address: account.address,
      ...(account.paymentQr !== undefined ? { paymentQr: account.paymentQr } : {}),
    })),
  );
}

// JSON values are a subset of stored document values, so the cloud readers apply as they are.
function parse(key: string, text: string): DocumentValue {
  try {
    return JSON.parse(text) as DocumentValue;
  } catch {
    throw new InvoicingPreferenceError(key, 'is not JSON text');
  }
}

function objectsOf(key: string, text: string): readonly DocumentData[] {
  const value = parse(key, text);
  if (!Array.isArray(value)) throw new InvoicingPreferenceError(key, 'is not a JSON array');
  return (value as readonly DocumentValue[]).map((item) => {
    if (!isDocumentData(item)) throw new InvoicingPreferenceError(key, 'holds a non-object');
    return item;
  });
}

export function readInvoiceProfileJson(text: string): InvoiceSettings {
  const value = parse(invoiceProfileKey, text);
  if (!isDocumentData(value)) {
    throw new InvoicingPreferenceError(invoiceProfileKey, 'is not a JSON object');
  }
  return readProfile(value);
}

export function readInvoiceCustomersJson(text: string): readonly InvoiceContact[] {
  return objectsOf(invoiceCustomersKey, text).map(readContact);
}

export function readBankAccountsJson(text: string): readonly BankAccount[] {
  return objectsOf(bankAccountsKey, text).map((item) => readEmbeddedBankAccount(item)!);
}
