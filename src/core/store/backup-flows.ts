import type { LedgerEntry } from '../ledger/ledger-entry';
import { readEntryOrReason } from './entry-document';
import { readInvoicingRecord } from './invoicing-record-document';
import type { StoredUserDocuments, TransferWrite, UserDataTransfer } from './user-data-transfer';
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
      invoiceNumbers: new Set(
        stored.invoices.flatMap((d) => {
          const number = d.data['number'];
          return typeof number === 'string' ? [number] : [];
        }),
      ),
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
};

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
  if (!(await run(plan.writes, (batch) => transfer.writeBatch(batch), added, 0))) {
    return { added, repaired, wasStopped: true };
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
  return { added, repaired, wasStopped: !isDone };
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
