import type { BankAccount } from '../invoicing/bank-account';
import type { Invoice, InvoicingRecord } from '../invoicing/invoice';
import { sortedById } from '../invoicing/invoice-lists';
import type { LedgerEntry } from '../ledger/ledger-entry';
import {
  DocumentStoreError,
  type DocumentStore,
  type TallyCheck,
  type WriteBatch,
  type WriteReceipt,
} from '../../platform/document-store';
import { madeFrom, recordWritten } from './document-revisions';
import {
  entryCreateData,
  entryDocumentReader,
  entryListReader,
  entryReadingsReader,
  entryUpdateData,
} from './entry-document';
import type { EntryVersions, LedgerDelivery, LedgerRepository, Stream } from './ledger-repository';
import { bankAccountData, readBankAccount } from './bank-account-document';
import { invoiceData, readInvoiceDelivery, type InvoiceDelivery } from './invoice-document';
import { invoicingRecordData, readInvoicingRecord } from './invoicing-record-document';
import { checkLoanFigures, checkLoanFiguresTogether, loanFiguresOf } from './loan-figures';
import { checkInvoiceNumbers, invoiceNumberOf } from './stored-rules';
import { UserDataTransfer } from './user-data-transfer';
import {
  userCollections,
  userDocumentPaths,
  type UserCollection,
  type UserDocumentPaths,
} from './user-documents';

// The most writes committed together where the document store names no limit of its own; a
// larger list is written in consecutive batches.
export const batchLimit = 400;

export class DocumentLedgerRepository implements LedgerRepository {
  private readonly userPaths: UserDocumentPaths;

  // All data of one signed-in user, in the collections of users/{uid}. Refuses a uid that would
  // address anything but one user's document.
  constructor(
    private readonly documents: DocumentStore,
    private readonly uid: string,
  ) {
    this.userPaths = userDocumentPaths(uid);
    // Where the store keeps tallies (the device), each party's loan figures are kept beside the
    // entries, so the loan rule is checked where an entry write commits. The cloud keeps it in
    // the tab: its writes may be queued offline, with nothing to check them against.
    documents.keepTallies?.(this.collection('transactions'), loanFiguresOf);
    // And the numbers in use, so that no two tabs store one number twice.
    documents.keepTallies?.(this.collection('invoices'), invoiceNumberOf);
  }

  dataTransfer(): UserDataTransfer {
    return new UserDataTransfer(this.documents, this.uid);
  }

  watchEntries(): Stream<readonly LedgerEntry[]> {
    const deliveries = this.watchEntryDeliveries();
    return {
      listen: (onValue, onError) =>
        deliveries.listen((delivery) => onValue(delivery.entries), onError),
    };
  }

  // The entry lists with the number of stored documents each had to leave out as unreadable.
  // Where the document store has its speed-ups, it is handed the reader, so that each entry is
  // kept once, not also as its decoded document; each delivery tells how it changed where the
  // store knows, and can keep a summary of its own documents.
  watchEntryDeliveries(): Stream<LedgerDelivery> {
    const collection = this.collection('transactions');
    const order = { key: 'date', direction: 'desc' } as const;
    const documents = this.documents;
    const speedUps = documents.speedUps;
    if (speedUps === undefined) {
      return {
        listen: (onValue, onError) => {
          const read = entryListReader();
          return documents
            .watchCollection(collection, order)
            .listen((list) => onValue(read(list)), onError);
        },
      };
    }
    return {
      listen: (onValue, onError) => {
        const deliver = entryReadingsReader();
        return speedUps.watchCollectionReadings(collection, order, entryDocumentReader()).listen(
          (readings) =>
            onValue({
              ...deliver(readings, speedUps.listChangeOf(readings)),
              keepSummary: (summary) => speedUps.summaries.keep(collection, readings, summary),
            }),
          onError,
        );
      },
    };
  }

  async readEntrySummary(): Promise<string | undefined> {
    return this.documents.speedUps?.summaries.read(this.collection('transactions'));
  }

  // A new entry's id is new: the store refuses to put it over a document already there.
  async addEntry(entry: LedgerEntry): Promise<void> {
    const path = this.document('transactions', entry.id);
    const receipt = await this.loanChecked((batch) =>
      batch.set(path, entryCreateData(entry), { exists: false }),
    );
    recordWritten(entry, path, receipt);
  }

  // Made from `from` (the entry as the editor read it), the write is refused when the stored
  // entry changed since; the saved entry then carries the revision it was stored at.
  async updateEntry(entry: LedgerEntry, from?: LedgerEntry): Promise<void> {
    const path = this.document('transactions', entry.id);
    const receipt = await this.loanChecked((batch) =>
      batch.update(path, entryUpdateData(entry), madeFrom(from)),
    );
    recordWritten(entry, path, receipt);
  }

  async deleteEntry(id: string): Promise<void> {
    await this.loanChecked((batch) => batch.delete(this.document('transactions', id)));
  }

  // One entry write, refused (StoredRuleRefusal, with the editor's text) where the store checks
  // the loan rule inside the write and it would leave a party more over-repaid than stored.
  private loanChecked(write: (batch: WriteBatch) => void): Promise<WriteReceipt | void> {
    const batch = this.documents.batch();
    write(batch);
    batch.checkTallies?.(checkLoanFigures);
    return batch.commit();
  }

  async deleteEntries(ids: readonly string[]): Promise<void> {
    await this.writeInBatches(
      ids,
      (batch, id) => batch.delete(this.document('transactions', id)),
      checkLoanFiguresTogether,
    );
  }

  // Each entry renamed from a version of it in `versions` is renamed only while still stored at
  // that version's revision; the renamed versions then carry the revisions they were stored at.
  async setEntriesParty(
    ids: readonly string[],
    name: string,
    versions?: ReadonlyMap<string, EntryVersions>,
  ): Promise<void> {
    const party = name.trim();
    if (party === '') throw new DocumentStoreError('invalid-argument', 'a party name is blank');
    const receipts = await this.writeInBatches(
      ids,
      (batch, id) =>
        batch.update(
          this.document('transactions', id),
          { party },
          madeFrom(versions?.get(id)?.from),
        ),
      checkLoanFiguresTogether,
    );
    if (versions === undefined) return;
    for (const [id, { to }] of versions) {
      const path = this.document('transactions', id);
      for (const receipt of receipts) recordWritten(to, path, receipt);
    }
  }

  watchInvoices(): Stream<readonly Invoice[]> {
    const deliveries = this.watchInvoiceDeliveries();
    return {
      listen: (onValue, onError) =>
        deliveries.listen((delivery) => onValue(delivery.invoices), onError),
    };
  }

  // The invoice lists with the number of stored documents each had to leave out as unreadable.
  watchInvoiceDeliveries(): Stream<InvoiceDelivery> {
    const stream = this.documents.watchCollection(this.collection('invoices'), {
      key: 'createdAt',
      direction: 'desc',
    });
    return {
      listen: (onValue, onError) =>
        stream.listen(
          (documents) => deliver(() => readInvoiceDelivery(documents), onValue, onError),
          onError,
        ),
    };
  }

  // Replaces the whole document, so keys the invoice no longer has (a payment time) disappear.
  // Made from `from`, refused when the stored invoice changed since (as updateEntry is).
  async saveInvoice(invoice: Invoice, from?: Invoice): Promise<void> {
    const path = this.document('invoices', invoice.id);
    const receipt = await this.documents.set(path, invoiceData(invoice), madeFrom(from));
    recordWritten(invoice, path, receipt);
  }

  async createInvoice(
    invoice: Invoice,
    record: InvoicingRecord,
    options: { readonly checkNumber?: boolean } = {},
  ): Promise<void> {
    const batch = this.documents.batch();
    const invoicePath = this.document('invoices', invoice.id);
    batch.set(invoicePath, invoiceData(invoice), { exists: false });
    const data = invoicingRecordData(record);
    if (batch.setFromStored === undefined) batch.set(this.invoicingDocument(), data);
    else
      batch.setFromStored(this.invoicingDocument(), (stored) => {
        const counter = stored === undefined ? 0 : readInvoicingRecord(stored).counter;
        if (counter >= record.counter) {
          throw new DocumentStoreError(
            'revision-mismatch',
            `invoice ${invoice.id}: the stored counter is ${counter}, not below ${record.counter}`,
          );
        }
        return data;
      });
    if (options.checkNumber !== false) batch.checkTallies?.(checkInvoiceNumbers);
    const receipt = await batch.commit();
    recordWritten(invoice, invoicePath, receipt);
  }

  async deleteInvoice(id: string): Promise<void> {
    await this.documents.delete(this.document('invoices', id));
  }

  watchBankAccounts(): Stream<readonly BankAccount[]> {
    const stream = this.documents.watchCollection(this.collection('banks'));
    return {
      listen: (onValue, onError) =>
        stream.listen(
          (documents) =>
            deliver(
              () =>
                sortedById(
                  documents.map((document) => readBankAccount(document.id, document.data)),
                ),
              onValue,
              onError,
            ),
          onError,
        ),
    };
  }

  async saveBankAccount(account: BankAccount): Promise<void> {
    await this.documents.set(this.document('banks', account.id), bankAccountData(account));
  }

  async deleteBankAccount(id: string): Promise<void> {
    await this.documents.delete(this.document('banks', id));
  }

  // A wrongly kinded counter or sender fails the delivery rather than guessing at them.
  watchSettings(): Stream<InvoicingRecord | undefined> {
    const stream = this.documents.watchDocument(this.invoicingDocument());
    return {
      listen: (onValue, onError) =>
        stream.listen(
          (document) =>
            deliver(
              () => (document === undefined ? undefined : readInvoicingRecord(document.data)),
              onValue,
              onError,
            ),
          onError,
        ),
    };
  }

  async saveSettings(record: InvoicingRecord): Promise<void> {
    await this.documents.set(this.invoicingDocument(), invoicingRecordData(record));
  }

  get writesAreFinal(): boolean {
    return this.documents.writesAreFinal ?? false;
  }

  // Every collection is read as stored (from the server, past this device's cache, in the
  // cloud) first, in the order transactions, banks, invoices, settings, and only then are the
  // documents deleted in that order: a failed read deletes nothing. On the device all of it is
  // one transaction.
  async deleteAllData(): Promise<void> {
    const paths: string[] = [];
    for (const name of userCollections) {
      const stored = await this.documents.readStoredCollection(this.collection(name));
      for (const document of stored) paths.push(this.document(name, document.id));
    }
    await this.writeInBatches(paths, (batch, path) => batch.delete(path));
    await this.documents.forgetRecordsUnder?.(this.userPaths.user);
  }

  private get batchSize(): number {
    return this.documents.maxBatchSize ?? batchLimit;
  }

  // Writes in slices of at most the batch size, in list order, each committed before the next
  // starts. A failed commit fails the whole; earlier slices stay written, later ones are not tried.
  private async writeInBatches(
    ids: readonly string[],
    action: (batch: WriteBatch, id: string) => void,
    check?: TallyCheck,
  ): Promise<(WriteReceipt | void)[]> {
    const size = this.batchSize;
    const receipts: (WriteReceipt | void)[] = [];
    for (let start = 0; start < ids.length; start += size) {
      const batch = this.documents.batch();
      for (const id of ids.slice(start, start + size)) action(batch, id);
      if (check !== undefined) batch.checkTallies?.(check);
      receipts.push(await batch.commit());
    }
    return receipts;
  }

  private invoicingDocument(): string {
    return this.document('settings', 'invoicing');
  }

  private collection(name: UserCollection): string {
    return this.userPaths.collection(name);
  }

  private document(name: UserCollection, id: string): string {
    return this.userPaths.document(name, id);
  }
}

// Hands a delivery's reading to the listener, or its failure to the error handler, so a reader
// that throws never escapes into the document store's notification.
function deliver<T>(
  read: () => T,
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    onError(error);
    return;
  }
  onValue(value);
}
