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
  const plan = await planRestoreSliced(
    file,
    {
      transactions: ids(stored.transactions),
      invoices: ids(stored.invoices),
      banks: ids(stored.banks),
      invoicing: stored.settings.find((d) => d.id === invoicingDocumentId)?.data,
    },
    now,
    pause,
  );
  return { file, plan };
}

export type RestoreProgress = { readonly written: number; readonly total: number };

export type RestoreOptions = {
  readonly onProgress?: (progress: RestoreProgress) => void;
  // Asked before every batch; true stops the restore there.
  readonly isCancelled?: () => boolean;
  // Lets the page draw between batches; by default a macrotask turn.
  readonly pause?: () => Promise<void>;
  readonly batchSize?: number;
};

export type RestoreOutcome = {
  readonly added: DocumentCounts;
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
  const total = plan.writes.length;
  options.onProgress?.({ written: 0, total });
  for (let start = 0; start < total; start += size) {
    if (options.isCancelled?.()) return { added, wasStopped: true };
    const batch: TransferWrite[] = plan.writes.slice(start, start + size);
    await transfer.writeBatch(batch);
    for (const write of batch) {
      if (write.collection === 'transactions') added.entries++;
      else if (write.collection === 'invoices') added.invoices++;
      else if (write.collection === 'banks') added.bankAccounts++;
    }
    options.onProgress?.({ written: Math.min(total, start + size), total });
    await pause();
  }
  return { added, wasStopped: false };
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
