import type { BankAccount } from '../invoicing/bank-account';
import type { InvoiceContact, InvoiceSettings } from '../invoicing/invoice';
import {
  bankAccountsJson,
  bankAccountsKey,
  invoiceCounterKey,
  invoiceCustomersJson,
  invoiceCustomersKey,
  invoiceProfileJson,
  invoiceProfileKey,
  syncOwnerKey,
} from './invoicing-preferences';
import type { StoreContext } from './store-context';

// The writes of the device's copy of the invoicing defaults and bank accounts (the keys and their
// JSON are in invoicing-preferences.ts). The values are taken when called, so writes land in the
// order the operations ran. Each key is a write of its own, so a value the device refuses costs
// that key only, never the others.

export function saveInvoicingCopy(
  context: StoreContext,
  counter: number,
  settings: InvoiceSettings,
  customers: readonly InvoiceContact[],
): void {
  const profile = invoiceProfileJson(settings);
  const customersJson = invoiceCustomersJson(customers);
  void context.writePreferences((preferences) => preferences.setInt(invoiceCounterKey, counter));
  void context.writePreferences((preferences) => preferences.setString(invoiceProfileKey, profile));
  void context.writePreferences((preferences) =>
    preferences.setString(invoiceCustomersKey, customersJson),
  );
}

export function saveBankAccountsCopy(
  context: StoreContext,
  accounts: readonly BankAccount[],
): void {
  const json = bankAccountsJson(accounts);
  void context.writePreferences((preferences) => preferences.setString(bankAccountsKey, json));
}

export function saveProfileCopy(context: StoreContext, settings: InvoiceSettings): void {
  const profile = invoiceProfileJson(settings);
  void context.writePreferences((preferences) => preferences.setString(invoiceProfileKey, profile));
}

// Every key of the copy but its owner.
export function removeInvoicingCopy(context: StoreContext): void {
  for (const key of [bankAccountsKey, invoiceProfileKey, invoiceCustomersKey, invoiceCounterKey]) {
    void context.writePreferences((preferences) => preferences.remove(key));
  }
}

export function saveCopyOwner(context: StoreContext, owner: string): void {
  void context.writePreferences((preferences) => preferences.setString(syncOwnerKey, owner));
}

export function removeCopyOwner(context: StoreContext): void {
  void context.writePreferences((preferences) => preferences.remove(syncOwnerKey));
}
