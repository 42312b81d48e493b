import type { InvoicingRecord } from '../invoicing/invoice';
import type { DocumentData, WriteData } from '../../platform/document-store';
import { bankAccountData, readBankAccount } from '../store/bank-account-document';
import { entryCreateData, readEntryOrReason } from '../store/entry-document';
import { invoiceData, InvoiceDocumentError, readInvoice } from '../store/invoice-document';
import {
  invoicingRecordData,
  InvoicingRecordError,
  mergeInvoicingRecords,
  readInvoicingRecord,
} from '../store/invoicing-record-document';
import {
  documentsPerStep,
  drainSliced,
  type BackupCollection,
  type BackupDocument,
  type BackupDocuments,
  type BackupFile,
  type SkippedDocument,
} from './backup-file';

// What a backup holds of the signed-in user's documents, and what restoring it into the account
// as it is now would do. Every document is read with the same codec the repository reads it
// with, then written back through that codec's writer, so a restored document follows the same
// rules as one made in the app; one that fails either is skipped with the codec's reason.
// Restoring adds only documents whose id the account does not hold (readable or not), and
// never changes one it holds, with one exception: the invoicing record, whose counter takes the
// larger of the two so that no invoice number is given twice.

export const invoicingDocumentId = 'invoicing';

// What the account holds now: the ids of every stored document (unreadable ones included, so
// that none is overwritten) and its invoicing document as stored.
export type ExistingDocuments = {
  readonly transactions: ReadonlySet<string>;
  readonly invoices: ReadonlySet<string>;
  readonly banks: ReadonlySet<string>;
  readonly invoicing: DocumentData | undefined;
};

export type RestoreWrite = {
  readonly collection: BackupCollection;
  readonly id: string;
  readonly data: WriteData;
};

export type DocumentCounts = {
  readonly entries: number;
  readonly invoices: number;
  readonly bankAccounts: number;
};

export type RestorePlan = {
  // The readable documents of the file.
  readonly held: DocumentCounts;
  // Of those, how many the account already holds (they stay as they are).
  readonly alreadyHere: number;
  readonly added: DocumentCounts;
  // The documents to add, bank accounts first, then invoices, then entries; the invoicing
  // record, when it changes, last.
  readonly writes: readonly RestoreWrite[];
  // Set when the invoicing record is written; its counter after the restore.
  readonly invoiceCounter: number | undefined;
  readonly skipped: readonly SkippedDocument[];
};

// The documents a backup is made of: those the repository can read, as they are stored. The
// others are counted, not copied.
export function readableDocuments(
  stored: BackupDocuments,
  now: Date = new Date(),
): { readonly documents: BackupDocuments; readonly unreadable: number } {
  let unreadable = 0;
  const keep = (collection: BackupCollection, isReadable: (document: BackupDocument) => boolean) =>
    stored[collection].filter((document) => {
      const readable = isReadable(document);
      if (!readable) unreadable++;
      return readable;
    });
  const documents: BackupDocuments = {
    transactions: keep('transactions', (d) => 'entry' in readEntryOrReason(d.id, d.data)),
    invoices: keep('invoices', (d) => invoiceProblem(d, now) === undefined),
    banks: keep('banks', () => true),
    settings: keep(
      'settings',
      (d) => d.id === invoicingDocumentId && typeof recordReading(d.data) !== 'string',
    ),
  };
  return { documents, unreadable };
}

// Plans the restore of the file over what is stored, pausing after every few thousand documents.
export function planRestoreSliced(
  file: BackupFile,
  existing: ExistingDocuments,
  now: Date,
  pause: () => Promise<void>,
): Promise<RestorePlan> {
  return drainSliced(planInSteps(file, existing, now), pause);
}

function* planInSteps(
  file: BackupFile,
  existing: ExistingDocuments,
  now: Date,
): Generator<void, RestorePlan> {
  const skipped: SkippedDocument[] = [...file.skipped];
  const writes: RestoreWrite[] = [];
  let alreadyHere = 0;
  const held = { entries: 0, invoices: 0, bankAccounts: 0 };
  const added = { entries: 0, invoices: 0, bankAccounts: 0 };
  const { documents } = file;

  let sinceStep = 0;
  const consider = function* (
    collection: 'transactions' | 'invoices' | 'banks',
    counter: keyof DocumentCounts,
    write: (document: BackupDocument) => WriteData | string,
  ): Generator<void, void> {
    for (const document of documents[collection]) {
      if (++sinceStep === documentsPerStep) {
        sinceStep = 0;
        yield;
      }
      const data = write(document);
      if (typeof data === 'string') {
        skipped.push({ collection, id: document.id, reason: data });
        continue;
      }
      held[counter]++;
      if (existing[collection].has(document.id)) {
        alreadyHere++;
      } else {
        added[counter]++;
        writes.push({ collection, id: document.id, data });
      }
    }
  };

  yield* consider('banks', 'bankAccounts', (document) =>
    bankAccountData(readBankAccount(document.id, document.data)),
  );
  yield* consider('invoices', 'invoices', (document) => {
    const problem = invoiceProblem(document, now);
    if (problem !== undefined) return problem;
    return guardedWrite(() => invoiceData(readInvoice(document.id, document.data, now)));
  });
  yield* consider('transactions', 'entries', (document) => {
    const reading = readEntryOrReason(document.id, document.data);
    if ('reason' in reading) return reading.reason;
    return guardedWrite(() => entryCreateData(reading.entry, now));
  });

  let invoiceCounter: number | undefined = undefined;
  for (const document of documents.settings) {
    if (document.id !== invoicingDocumentId) {
      skipped.push({
        collection: 'settings',
        id: document.id,
        reason: 'it is no setting Tolvani has',
      });
      continue;
    }
    const fromBackup = recordReading(document.data);
    if (typeof fromBackup === 'string') {
      skipped.push({ collection: 'settings', id: document.id, reason: fromBackup });
      continue;
    }
    const current =
      existing.invoicing === undefined ? undefined : recordReading(existing.invoicing);
    if (typeof current === 'string') {
      // The account's own record is left as it is, as every document the account holds.
      skipped.push({
        collection: 'settings',
        id: document.id,
        reason: "this account's invoice details can't be read, so they stay as they are",
      });
      continue;
    }
    const merged = invoicingRecordData(mergeInvoicingRecords(current, fromBackup));
    if (current === undefined || !sameData(merged, invoicingRecordData(current))) {
      writes.push({ collection: 'settings', id: invoicingDocumentId, data: merged });
      invoiceCounter = merged.counter as number;
    }
  }

  return { held, alreadyHere, added, writes, invoiceCounter, skipped };
}

function invoiceProblem(document: BackupDocument, now: Date): string | undefined {
  try {
    readInvoice(document.id, document.data, now);
    return undefined;
  } catch (error) {
    if (error instanceof InvoiceDocumentError) return `"${error.key}" holds a wrong value`;
    throw error;
  }
}

function recordReading(data: DocumentData): InvoicingRecord | string {
  try {
    return readInvoicingRecord(data);
  } catch (error) {
    if (error instanceof InvoicingRecordError) return `"${error.key}" holds a wrong value`;
    throw error;
  }
}

// A writer refuses what the app would never store (an entry dated after today, say); its
// reason, without the code and the id in front, is why the document is skipped.
function guardedWrite(write: () => WriteData): WriteData | string {
  try {
    return write();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return text.replace(/^[a-z-]+: (entry|invoice) [^:]*: /, '');
  }
}

function sameData(a: WriteData, b: WriteData): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
