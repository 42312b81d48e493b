import {
  DocumentStoreError,
  type DocumentData,
  type DocumentStore,
  type DocumentSubscription,
  type StoredDocument,
  type TalliedWrite,
  type WriteData,
} from '../../platform/document-store';
import {
  invoicingRecordData,
  InvoicingRecordError,
  mergeInvoicingRecords,
  readInvoicingRecord,
  type InvoicingRecord,
} from './invoicing-record-document';
import {
  userCollections,
  userDocumentPaths,
  type UserCollection,
  type UserDocumentPaths,
} from './user-documents';
import { numbersGivenTwice } from './stored-rules';

// Every stored document of one user, read as a whole for a backup, and new documents added in
// batches by a restore, in the user's collections (user-documents.ts).
//
// Reading takes the first list each collection's stream delivers: on the device that is the
// whole collection; in the cloud it is what this device holds, so a backup works offline too.

export type StoredUserDocuments = {
  readonly [C in UserCollection]: readonly StoredDocument[];
};

export type TransferWrite = {
  readonly collection: UserCollection;
  readonly id: string;
  readonly data: WriteData;
};

const invoicingRecordId = 'invoicing';

// A restore batch refused because numbers it gives its invoices are held by stored invoices now
// (another tab's, stored since the restore was planned): nothing of the batch is written.
export class RestoredNumbersTaken extends DocumentStoreError {
  constructor(readonly numbers: readonly string[]) {
    super('failed-precondition', `invoice numbers taken since the plan: ${numbers.join(', ')}`);
    this.name = 'RestoredNumbersTaken';
  }
}

// The batch's tallies of entries move beside those of its invoices, under keys of their own (a
// party's): only the numbers of the invoices it adds are looked at.
function checkRestoredNumbers(write: TalliedWrite): void {
  const added = new Set<string>();
  for (const { path, before, after } of write.documents) {
    const number = after?.data['number'];
    if (before === undefined && typeof number === 'string' && isInvoicePath(path)) {
      added.add(number);
    }
  }
  const taken = numbersGivenTwice(write).filter((number) => added.has(number));
  if (taken.length > 0) throw new RestoredNumbersTaken(taken);
}

function isInvoicePath(path: string): boolean {
  const parts = path.split('/');
  return parts[parts.length - 2] === 'invoices';
}

// The planned record merged into the one stored now; undefined leaves the stored one, as when it
// cannot be read (the account's own record stays as it is) or the merge changes nothing.
function recordMergedWithStored(
  stored: DocumentData | undefined,
  planned: WriteData,
): WriteData | undefined {
  if (stored === undefined) return planned;
  let current: InvoicingRecord;
  let incoming: InvoicingRecord;
  try {
    current = readInvoicingRecord(stored);
    incoming = readInvoicingRecord(planned as DocumentData);
  } catch (error) {
    if (error instanceof InvoicingRecordError) return undefined;
    throw error;
  }
  const merged = invoicingRecordData(mergeInvoicingRecords(current, incoming));
  return JSON.stringify(merged) === JSON.stringify(invoicingRecordData(current))
    ? undefined
    : merged;
}

// The numbers stored invoices carry, as stored.
export function invoiceNumbersOf(invoices: readonly StoredDocument[]): ReadonlySet<string> {
  return new Set(
    invoices.flatMap((document) => {
      const number = document.data['number'];
      return typeof number === 'string' ? [number] : [];
    }),
  );
}

// Documents per batch of a restore: small enough that the page keeps drawing between batches
// and a cancel takes effect soon, large enough that the database's cost per commit stays small.
export const defaultTransferBatchSize = 500;

export class UserDataTransfer {
  private readonly userPaths: UserDocumentPaths;

  constructor(
    private readonly documents: DocumentStore,
    readonly uid: string,
  ) {
    this.userPaths = userDocumentPaths(uid);
  }

  // The most documents one restore batch should hold on this store.
  get batchSize(): number {
    return Math.min(this.documents.maxBatchSize ?? 400, defaultTransferBatchSize);
  }

  async readAll(): Promise<StoredUserDocuments> {
    const lists = await Promise.all(
      userCollections.map(
        async (name) => [name, await this.firstList(this.userPaths.collection(name))] as const,
      ),
    );
    // One list for each of the user's collections, under its name.
    return Object.fromEntries(lists) as StoredUserDocuments;
  }

  // Writes every document of the list in one atomic batch. The caller keeps the list within
  // batchSize and has found the documents new when it planned them. Where the store can decide
  // inside the batch's own transaction (the device), that is checked again there, against what
  // is stored then: a document some tab stored since the plan is left as it is, never replaced,
  // and the invoicing record is merged with the stored one as it is at that moment (the larger
  // counter, the stored sender if it has one). Elsewhere the documents are set as planned.
  // Gives the writes that were applied: on the device, without those left as stored; elsewhere,
  // all of them. Where the store checks invoice numbers in the write's transaction (the device),
  // a batch that gives an invoice a number a stored invoice has is refused with
  // RestoredNumbersTaken, as the editor's new invoice is.
  async writeBatch(writes: readonly TransferWrite[]): Promise<readonly TransferWrite[]> {
    if (writes.length === 0) return [];
    const batch = this.documents.batch();
    const paths = writes.map((write) => this.userPaths.document(write.collection, write.id));
    writes.forEach((write, index) => {
      const path = paths[index]!;
      if (batch.setFromStored === undefined) batch.set(path, write.data);
      else if (write.collection === 'settings' && write.id === invoicingRecordId)
        batch.setFromStored(path, (stored) => recordMergedWithStored(stored, write.data));
      else batch.setFromStored(path, (stored) => (stored === undefined ? write.data : undefined));
    });
    if (writes.some((write) => write.collection === 'invoices')) {
      batch.checkTallies?.(checkRestoredNumbers);
    }
    const receipt = await batch.commit();
    if (!receipt || batch.setFromStored === undefined) return writes;
    return writes.filter((_, index) => receipt.revisions.has(paths[index]!));
  }

  // Replaces each listed document whole, in one atomic batch: only for a stored document that
  // cannot be read, which the user chose to replace with a backup's good copy.
  async replaceBatch(writes: readonly TransferWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const batch = this.documents.batch();
    for (const write of writes) {
      batch.set(this.userPaths.document(write.collection, write.id), write.data);
    }
    await batch.commit();
  }

  // The numbers of the invoices stored now.
  async invoiceNumbers(): Promise<ReadonlySet<string>> {
    return invoiceNumbersOf(await this.firstList(this.userPaths.collection('invoices')));
  }

  private firstList(path: string): Promise<readonly StoredDocument[]> {
    return new Promise((resolve, reject) => {
      let isSettled = false;
      let subscription: DocumentSubscription | undefined = undefined;
      const settle = (action: () => void) => {
        if (isSettled) return;
        isSettled = true;
        action();
        subscription?.cancel();
      };
      subscription = this.documents.watchCollection(path).listen(
        (documents) => settle(() => resolve(documents)),
        (error) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
      // The first value came before listen returned.
      if (isSettled) subscription.cancel();
    });
  }
}
