import type { BankAccount } from '../invoicing/bank-account';
import type { Invoice, InvoicingRecord } from '../invoicing/invoice';
import type { LedgerEntry } from '../ledger/ledger-entry';
import type { EntryDelivery } from './entry-document';
import type { InvoiceDelivery } from './invoice-document';
import type { UserDataTransfer } from './user-data-transfer';

// A delivery of the entry stream, and where the repository can keep one, a way to keep a short
// summary of exactly the entries it holds for the next start (see readEntrySummary).
export type LedgerDelivery = EntryDelivery & {
  readonly keepSummary?: (summary: string) => Promise<void>;
};

// The version of an entry a write was made from, and the version it writes.
export type EntryVersions = { readonly from: LedgerEntry; readonly to: LedgerEntry };

// A cancellable subscription to a stream of whole values.
export type Subscription = { readonly cancel: () => void };

// A stream delivers a first value soon after subscription, then a complete new value after every
// change; errors do not close it.
export type Stream<T> = {
  readonly listen: (onValue: (value: T) => void, onError: (error: unknown) => void) => Subscription;
};

// All user data, read and written as whole documents. Writes resolve when done, or reject with an
// error whose text carries the database's code (for example "permission-denied").
export interface LedgerRepository {
  watchEntries(): Stream<readonly LedgerEntry[]>;
  // The same lists, each with how many stored documents could not be read and were left out.
  watchEntryDeliveries(): Stream<LedgerDelivery>;
  // The summary last kept by a delivery, while the stored entries are still exactly the ones it
  // was made of. Absent where none is kept.
  readEntrySummary?(): Promise<string | undefined>;
  addEntry(entry: LedgerEntry): Promise<void>;
  // Made from `from`, the version of the entry the edit started from: where the store keeps
  // revisions, refused ("revision-mismatch") when the stored entry has changed since.
  updateEntry(entry: LedgerEntry, from?: LedgerEntry): Promise<void>;
  deleteEntry(id: string): Promise<void>;
  deleteEntries(ids: readonly string[]): Promise<void>;
  // Each id with versions is renamed from `from` (refused as updateEntry's edit is) to `to`.
  setEntriesParty(
    ids: readonly string[],
    name: string,
    versions?: ReadonlyMap<string, EntryVersions>,
  ): Promise<void>;
  // Whether a failed write is failed for good (nothing syncs it later), so the store puts back
  // what is stored. Absent: it is not.
  readonly writesAreFinal?: boolean;
  // Most recently created first; unreadable invoices are left out.
  watchInvoices(): Stream<readonly Invoice[]>;
  // The same lists, each with how many stored documents could not be read and were left out.
  // Absent: nothing is known of unreadable invoices.
  watchInvoiceDeliveries?(): Stream<InvoiceDelivery>;
  // Made from `from`, refused as updateEntry's edit is when the stored invoice changed since.
  saveInvoice(invoice: Invoice, from?: Invoice): Promise<void>;
  // A new invoice and the invoicing record whose counter it took, written together. Where the
  // store decides inside the write (the device), refused ("revision-mismatch") when the stored
  // counter already reached the record's: another tab numbered an invoice since, so this one's
  // number may be taken, and neither document is stored. Absent: the two are saved one by one.
  // `checkNumber`: whether the store refuses the invoice when another stored invoice has its
  // number (a number the app suggested); a number the user typed is stored as typed.
  createInvoice?(
    invoice: Invoice,
    record: InvoicingRecord,
    options?: { readonly checkNumber?: boolean },
  ): Promise<void>;
  deleteInvoice(id: string): Promise<void>;
  // Sorted by id.
  watchBankAccounts(): Stream<readonly BankAccount[]>;
  saveBankAccount(account: BankAccount): Promise<void>;
  deleteBankAccount(id: string): Promise<void>;
  // Undefined while the user has no invoicing record.
  watchSettings(): Stream<InvoicingRecord | undefined>;
  saveSettings(record: InvoicingRecord): Promise<void>;
  deleteAllData(): Promise<void>;
  // Every stored document of the user, for a backup and a restore. Absent: neither is offered.
  dataTransfer?(): UserDataTransfer;
}
