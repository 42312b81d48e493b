import { partyKey } from '../ledger/money';
import type { BankAccount } from './bank-account';
import type { Invoice, InvoiceContact, InvoiceDocument, InvoiceSettings } from './invoice';
import { newInvoiceId } from './invoice-number';

// The list rules behind the invoicing operations of the store. Every function returns a new
// list or record and leaves its arguments unchanged, since the store's lists are replaced,
// never changed in place.

export const maxRememberedCustomers = 30;

// The invoice's customer goes first; an older contact of the same party key gives way to it.
export function rememberCustomer(
  customers: readonly InvoiceContact[],
  customer: InvoiceContact,
): readonly InvoiceContact[] {
  const key = partyKey(customer.name);
  const others = customers.filter((contact) => partyKey(contact.name) !== key);
  return [customer, ...others].slice(0, maxRememberedCustomers);
}

// The defaults the next invoice starts from, taken whole from the one just made.
export function settingsFromDocument(document: InvoiceDocument): InvoiceSettings {
  return {
    from: document.from,
    currency: document.currency,
    quantityTitle: document.quantityTitle,
    ...(document.bank !== undefined ? { bankId: document.bank.id } : {}),
    ...(document.amountInWords !== undefined ? { amountInWords: document.amountInWords } : {}),
  };
}

// The numbering choice and its fiscal-year counter, which no invoice carries: kept when the
// rest of the defaults is taken from an invoice.
export function numberingOf(
  settings: InvoiceSettings,
): Pick<InvoiceSettings, 'numbering' | 'fiscalYearCounter'> {
  return {
    ...(settings.numbering !== undefined ? { numbering: settings.numbering } : {}),
    ...(settings.fiscalYearCounter !== undefined
      ? { fiscalYearCounter: settings.fiscalYearCounter }
      : {}),
  };
}

// The settings without a bank id that names a deleted account.
export function settingsWithoutBank(settings: InvoiceSettings, bankId: string): InvoiceSettings {
  if (settings.bankId !== bankId) return settings;
  return {
    from: settings.from,
    currency: settings.currency,
    quantityTitle: settings.quantityTitle,
    ...numberingOf(settings),
    ...(settings.amountInWords !== undefined ? { amountInWords: settings.amountInWords } : {}),
  };
}

export function newInvoiceRecord(document: InvoiceDocument, now: Date = new Date()): Invoice {
  return { id: newInvoiceId(now), invoice: document, status: 'unpaid', createdAt: now };
}

// Latest created first; invoices created at the same moment keep their list order. The stream
// delivers them in this order already, so one pass usually shows that no sorting is needed.
export function invoicesNewestFirst(invoices: readonly Invoice[]): readonly Invoice[] {
  let previous = Number.POSITIVE_INFINITY;
  let isOrdered = true;
  for (const invoice of invoices) {
    const time = invoice.createdAt.getTime();
    if (time > previous) {
      isOrdered = false;
      break;
    }
    previous = time;
  }
  if (isOrdered) return invoices.slice();
  return [...invoices].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

// Overdue invoices are unpaid too; an estimate asks for no payment, so it is never unpaid.
export function isUnpaid(invoice: Invoice): boolean {
  return invoice.status !== 'paid' && invoice.invoice.kind !== 'estimate';
}

export function unpaidInvoiceCount(invoices: readonly Invoice[]): number {
  let count = 0;
  for (const invoice of invoices) if (isUnpaid(invoice)) count++;
  return count;
}

export function findInvoice(invoices: readonly Invoice[], id: string): Invoice | undefined {
  return invoices.find((invoice) => invoice.id === id);
}

// Paid now; without a new entry id the invoice keeps the one it had.
export function markedPaid(invoice: Invoice, now: Date, ledgerEntryId?: string): Invoice {
  const entryId = ledgerEntryId ?? invoice.ledgerEntryId;
  return {
    id: invoice.id,
    invoice: invoice.invoice,
    status: 'paid',
    createdAt: invoice.createdAt,
    paidAt: now,
    ...(entryId !== undefined ? { ledgerEntryId: entryId } : {}),
  };
}

// Unpaid again, with no payment time and no link to an income entry (the entry itself stays).
export function markedUnpaid(invoice: Invoice): Invoice {
  return {
    id: invoice.id,
    invoice: invoice.invoice,
    status: 'unpaid',
    createdAt: invoice.createdAt,
  };
}

// Every invoice with the record's id is replaced where it stands.
export function replacedInvoice(invoices: readonly Invoice[], next: Invoice): readonly Invoice[] {
  return invoices.map((invoice) => (invoice.id === next.id ? next : invoice));
}

export function withoutInvoice(invoices: readonly Invoice[], id: string): readonly Invoice[] {
  return invoices.filter((invoice) => invoice.id !== id);
}

export function findBankAccount(
  accounts: readonly BankAccount[],
  id: string | undefined,
): BankAccount | undefined {
  if (id === undefined) return undefined;
  return accounts.find((account) => account.id === id);
}

// An edited account keeps its place; a new one goes to the end.
export function savedBankAccount(
  accounts: readonly BankAccount[],
  account: BankAccount,
): readonly BankAccount[] {
  if (!accounts.some((existing) => existing.id === account.id)) return [...accounts, account];
  return accounts.map((existing) => (existing.id === account.id ? account : existing));
}

export function withoutBankAccount(
  accounts: readonly BankAccount[],
  id: string,
): readonly BankAccount[] {
  return accounts.filter((account) => account.id !== id);
}

// The one-time merge of this device's customers into the cloud record's: the local list first,
// then each record customer whose key the local list lacks. The keys come from the local list
// only, so two record customers with one key both stay.
export function mergedCustomers(
  local: readonly InvoiceContact[],
  record: readonly InvoiceContact[],
): readonly InvoiceContact[] {
  const localKeys = new Set(local.map((contact) => partyKey(contact.name)));
  const added = record.filter((contact) => !localKeys.has(partyKey(contact.name)));
  return [...local, ...added].slice(0, maxRememberedCustomers);
}

// The one-time merge of bank accounts by id: the cloud's, then the device's, a later one
// replacing an earlier one with the same id; sorted by id as plain text.
export function mergedBankAccounts(
  cloud: readonly BankAccount[],
  local: readonly BankAccount[],
): readonly BankAccount[] {
  const byId = new Map<string, BankAccount>();
  for (const account of [...cloud, ...local]) byId.set(account.id, account);
  return sortedById([...byId.values()]);
}

// Plain text order of the ids (code units), the same on every device.
export function sortedById(accounts: readonly BankAccount[]): readonly BankAccount[] {
  return [...accounts].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
