import type { LedgerEntry } from '../ledger/ledger-entry';
import { readEntryOrReason } from './entry-document';
import { readInvoicingRecord } from './invoicing-record-document';
import { formatInvoiceNumber, invoiceNumberValue } from '../invoicing/invoice-number';
import {
  invoiceNumbersOf,
  RestoredNumbersTaken,
  type StoredUserDocuments,
  type TransferWrite,
  type UserDataTransfer,
} from './user-data-transfer';
import {
  readBackupSliced,
  writeBackup,
  type BackupDocument,
  type BackupDocuments,
  type BackupFile,
  type DocumentCounts,
} from '../backup/backup-file';
import {
  invoicingDocumentId,
  planRestoreSliced,
  readableDocuments,
  type RenumberedInvoice,
  type RestorePlan,
} from './restore-plan';

// The two flows over one user's stored documents, without any screen: making a backup's text,
// and checking then restoring a backup's text. The screens show their progress and results.

export type MadeBackup = {
  readonly text: string;
  readonly counts: DocumentCounts;
  // Stored documents the repository cannot read either; they are not in the backup.
  readonly unreadable: number;
  // Whether it holds invoice details the user made (a number given, a sender, a customer); a new
  // account's record holds none.
  readonly holdsSettings: boolean;
};

export async function makeBackup(transfer: UserDataTransfer, now: Date): Promise<MadeBackup> {
  const stored = await transfer.readAll();
  const { documents, unreadable } = readableDocuments(asBackupDocuments(stored), now);
  return {
    text: writeBackup(documents, now),
    counts: {
      entries: documents.transactions.length,
      invoices: documents.invoices.length,
      bankAccounts: documents.banks.length,
    },
    unreadable,
    holdsSettings: documents.settings.some((document) => {
      const record = readInvoicingRecord(document.data);
      return (
        record.counter > 0 || record.profile.from.name.trim() !== '' || record.customers.length > 0
      );
    }),
  };
}

// Reads and checks the whole file, then compares it with what the account holds now. Throws
// BackupReadError for a refused file; nothing is written either way.
export async function prepareRestore(
  transfer: UserDataTransfer,
  text: string,
  now: Date,
  // Lets the page draw every few thousand documents; by default a macrotask turn.
  pause: () => Promise<void> = nextTurn,
): Promise<{ readonly file: BackupFile; readonly plan: RestorePlan }> {
  const file = await readBackupSliced(text, pause);
  const stored = await transfer.readAll();
  const ids = (list: readonly { readonly id: string }[]) => new Set(list.map((d) => d.id));
  const backupForm = asBackupDocuments(stored);
  const { documents: readable } = readableDocuments(backupForm, now);
  // The ids of stored documents the repository cannot read: those the file may repair.
  const unreadable = (collection: 'transactions' | 'invoices' | 'banks') => {
    const good = ids(readable[collection]);
    return new Set(backupForm[collection].filter((d) => !good.has(d.id)).map((d) => d.id));
  };
  const entries: LedgerEntry[] = [];
  for (const document of readable.transactions) {
    const reading = readEntryOrReason(document.id, document.data);
    if ('entry' in reading) entries.push(reading.entry);
  }
  const plan = await planRestoreSliced(
    file,
    {
      transactions: ids(stored.transactions),
      invoices: ids(stored.invoices),
      banks: ids(stored.banks),
      invoicing: stored.settings.find((d) => d.id === invoicingDocumentId)?.data,
      unreadable: {
        transactions: unreadable('transactions'),
        invoices: unreadable('invoices'),
        banks: unreadable('banks'),
      },
      entries,
      invoiceNumbers: invoiceNumbersOf(stored.invoices),
    },
    now,
    pause,
  );
  return { file, plan };
}

export type RestoreProgress = { readonly written: number; readonly total: number };

export type RestoreOptions = {
  readonly onProgress?: (progress: RestoreProgress) => void;
  // Told before the first batch and after each committed one, before the next starts, with the
  // documents and the entries written so far; a failure to keep it does not stop the restore.
  readonly onCommitted?: (progress: {
    readonly written: number;
    readonly entriesWritten: number;
  }) => Promise<void>;
  // Also replaces the damaged documents of the plan's repairs, after the additions.
  readonly replaceDamaged?: boolean;
  // Asked before every batch; true stops the restore there.
  readonly isCancelled?: () => boolean;
  // Lets the page draw between batches; by default a macrotask turn.
  readonly pause?: () => Promise<void>;
  readonly batchSize?: number;
};

export type RestoreOutcome = {
  readonly added: DocumentCounts;
  // Damaged documents replaced by the file's copies.
  readonly repaired: DocumentCounts;
  readonly wasStopped: boolean;
  // Invoices whose number a stored invoice took after the plan was made (another tab's): each
  // was added under the next free number instead, from the number the file gave it. Absent when
  // there is none.
  readonly renumbered?: readonly RenumberedInvoice[];
};

// How many times one batch is tried again after numbers it gives were taken meanwhile.
const renumberAttempts = 5;

// The batch with every invoice whose number is in `taken` given the next number free of what is
// stored now and of every number the plan gives, each change added to `renumbered`.
async function renumberTaken(
  transfer: UserDataTransfer,
  plan: RestorePlan,
  batch: readonly TransferWrite[],
  taken: ReadonlySet<string>,
  renumbered: RenumberedInvoice[],
): Promise<TransferWrite[]> {
  const inUse = new Set(await transfer.invoiceNumbers());
  const numberOf = (write: TransferWrite) =>
    write.collection === 'invoices' && typeof write.data['number'] === 'string'
      ? write.data['number']
      : undefined;
  for (const write of [...plan.writes, ...batch]) {
    const number = numberOf(write);
    if (number !== undefined && !taken.has(number)) inUse.add(number);
  }
  let largest = 0n;
  for (const number of inUse) {
    const value = invoiceNumberValue(number);
    if (value !== undefined && value > largest) largest = value;
  }
  return batch.map((write) => {
    const number = numberOf(write);
    if (number === undefined || !taken.has(number)) return write;
    let next = largest + 1n;
    while (inUse.has(formatInvoiceNumber(next))) next += 1n;
    const to = formatInvoiceNumber(next);
    inUse.add(to);
    largest = next;
    const planned = plan.renumbered.find((r) => r.id === write.id);
    const earlier = renumbered.findIndex((r) => r.id === write.id);
    const from = earlier >= 0 ? renumbered[earlier]!.from : (planned?.from ?? number);
    if (earlier >= 0) renumbered.splice(earlier, 1);
    renumbered.push({ id: write.id, from, to });
    return { ...write, data: { ...write.data, number: to } };
  });
}

// Writes the batch; when a stored invoice took a number it gives since the plan, gives those
// invoices the next free numbers and tries again.
async function writeRenumbering(
  transfer: UserDataTransfer,
  plan: RestorePlan,
  batch: readonly TransferWrite[],
  renumbered: RenumberedInvoice[],
): Promise<readonly TransferWrite[]> {
  let writes = batch;
  for (let attempt = 0; ; attempt++) {
    try {
      return await transfer.writeBatch(writes);
    } catch (error) {
      if (!(error instanceof RestoredNumbersTaken) || attempt >= renumberAttempts) throw error;
      writes = await renumberTaken(transfer, plan, writes, new Set(error.numbers), renumbered);
    }
  }
}

// Writes the plan's documents in batches, in order, each committed before the next starts. A
// failed batch rejects; what earlier batches added stays (each batch is whole or nothing).
export async function runRestore(
  transfer: UserDataTransfer,
  plan: RestorePlan,
  options: RestoreOptions = {},
): Promise<RestoreOutcome> {
  const size = Math.max(1, options.batchSize ?? transfer.batchSize);
  const pause = options.pause ?? nextTurn;
  const added = { entries: 0, invoices: 0, bankAccounts: 0 };
  const repaired = { entries: 0, invoices: 0, bankAccounts: 0 };
  const renumbered: RenumberedInvoice[] = [];
  const repairs = options.replaceDamaged === true ? plan.repairs : [];
  const total = plan.writes.length + repairs.length;
  const committed = async (written: number) => {
    try {
      await options.onCommitted?.({ written, entriesWritten: added.entries });
    } catch {
      // Only the notice of a cut-off restore depends on it.
    }
  };
  options.onProgress?.({ written: 0, total });
  await committed(0);
  const run = async (
    writes: readonly TransferWrite[],
    // Gives the writes of the batch that were applied.
    write: (batch: readonly TransferWrite[]) => Promise<readonly TransferWrite[]>,
    counts: { entries: number; invoices: number; bankAccounts: number },
    offset: number,
  ): Promise<boolean> => {
    for (let start = 0; start < writes.length; start += size) {
      if (options.isCancelled?.()) return false;
      const batch: TransferWrite[] = writes.slice(start, start + size);
      // A document a tab stored since the plan was left as it is: only what was written counts.
      for (const done of await write(batch)) {
        if (done.collection === 'transactions') counts.entries++;
        else if (done.collection === 'invoices') counts.invoices++;
        else if (done.collection === 'banks') counts.bankAccounts++;
      }
      const written = offset + Math.min(writes.length, start + size);
      await committed(written);
      options.onProgress?.({ written, total });
      await pause();
    }
    return true;
  };
  const writeBatch = (batch: readonly TransferWrite[]) =>
    writeRenumbering(transfer, plan, batch, renumbered);
  if (!(await run(plan.writes, writeBatch, added, 0))) {
    return { added, repaired, wasStopped: true, ...renumberedIn(renumbered) };
  }
  const isDone = await run(
    repairs,
    async (batch) => {
      await transfer.replaceBatch(batch);
      return batch;
    },
    repaired,
    plan.writes.length,
  );
  return { added, repaired, wasStopped: !isDone, ...renumberedIn(renumbered) };
}

function renumberedIn(renumbered: readonly RenumberedInvoice[]): Partial<RestoreOutcome> {
  return renumbered.length === 0 ? {} : { renumbered };
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function asBackupDocuments(stored: StoredUserDocuments): BackupDocuments {
  const plain = (list: StoredUserDocuments[keyof StoredUserDocuments]): BackupDocument[] =>
    list.map((document) => ({ id: document.id, data: document.data }));
  return {
    transactions: plain(stored.transactions),
    invoices: plain(stored.invoices),
    banks: plain(stored.banks),
    settings: plain(stored.settings),
  };
}
