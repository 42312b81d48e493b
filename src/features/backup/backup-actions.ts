import type { LedgerEntry } from '../../core/ledger';
import { isStaleVersionError } from '../../platform/app-updates';
import type { ShareService } from '../../platform/share-service';
import type { AppStore } from '../../core/store/app-store';
import type { UserDataTransfer } from '../../core/store/user-data-transfer';
import type { PlatformServices } from '../../ui/platform-services';
import { backupFileName } from '../../core/backup/backup-file';
import { makeBackup } from '../../core/store/backup-flows';
import {
  backupFingerprint,
  lastBackupsKey,
  type BackupData,
  type BackupSize,
  readLastBackup,
  writeLastBackup,
  type LastBackup,
} from '../../core/backup/backup-reminder';
import { failureSentence } from '../../core/backup/failure-texts';
import { holdingsText } from '../../core/backup/restore-texts';

// The actions behind the tools rows, apart from any screen: making and handing over a backup,
// and the spreadsheet export. Each answers the sentence the message bar shows.

export function transferOf(store: AppStore): UserDataTransfer | undefined {
  return store.repository?.dataTransfer?.();
}

// What a backup would hold, from the slices that keep it.
export function backupDataOf(store: AppStore): BackupData {
  return {
    entries: store.ledger.entries,
    invoices: store.invoicing.invoices,
    bankAccounts: store.invoicing.bankAccounts,
  };
}

// How much a backup would hold, without putting the entry list together.
export function backupSizeOfStore(store: AppStore): BackupSize {
  return {
    entryCount: store.ledger.entryCount,
    invoices: store.invoicing.invoices,
    bankAccounts: store.invoicing.bankAccounts,
  };
}

const encoder = new TextEncoder();

export type BackupOutcome =
  | { readonly kind: 'saved'; readonly message: string }
  // The share sheet was closed: nothing was handed over, and the reminder stays as it was.
  | { readonly kind: 'cancelled'; readonly message: string }
  // The share sheet refused to open so long after the tap; the file waits for a second tap.
  | { readonly kind: 'needsTap'; readonly save: () => Promise<BackupOutcome> }
  | { readonly kind: 'failed'; readonly message: string };

export async function backUp(
  store: AppStore,
  services: PlatformServices,
  now: Date = new Date(),
): Promise<BackupOutcome> {
  const transfer = transferOf(store);
  if (!transfer)
    return { kind: 'failed', message: "Couldn't make the backup: nobody is signed in." };
  let made;
  try {
    made = await makeBackup(transfer, now);
  } catch (error) {
    return {
      kind: 'failed',
      message: failureSentence("Couldn't read your data for the backup", error, 'Backup failed: '),
    };
  }
  const holdings = holdingsText(made.counts);
  if (holdings === '' && !made.holdsSettings) {
    return { kind: 'failed', message: 'There is nothing to back up yet.' };
  }
  const fingerprint = backupFingerprint(backupDataOf(store));
  const left =
    made.unreadable === 0
      ? ''
      : ` ${made.unreadable} damaged ${made.unreadable === 1 ? 'document is' : 'documents are'} not in it.`;
  const save = async (): Promise<BackupOutcome> => {
    try {
      const isShared = await services.shareService.shareFile({
        bytes: encoder.encode(made.text),
        fileName: backupFileName(now),
        mimeType: 'application/json',
        subject: 'Tolvani backup',
      });
      if (!isShared) return { kind: 'cancelled', message: backupNotSaved };
    } catch (error) {
      if (error instanceof Error && error.name === 'NotAllowedError') {
        return { kind: 'needsTap', save };
      }
      return {
        kind: 'failed',
        message: failureSentence("Couldn't save the backup", error, 'Backup failed: '),
      };
    }
    await rememberBackup(services, transfer.uid, { at: now.getTime(), fingerprint });
    return {
      kind: 'saved',
      message: `Backup saved: ${holdings === '' ? 'your invoice details' : holdings}.${left}`,
    };
  };
  return save();
}

export const backupNotSaved = 'Backup not saved.';

export async function lastBackupOf(
  services: PlatformServices,
  uid: string,
): Promise<LastBackup | undefined> {
  const preferences = await services.preferences();
  return readLastBackup(preferences.getString(lastBackupsKey), uid);
}

async function rememberBackup(
  services: PlatformServices,
  uid: string,
  last: LastBackup,
): Promise<void> {
  try {
    const preferences = await services.preferences();
    await preferences.setString(
      lastBackupsKey,
      writeLastBackup(preferences.getString(lastBackupsKey), uid, last),
    );
  } catch {
    // Only the reminder depends on it; the backup itself is saved.
  }
}

// The entries given, in their order, as a CSV file through the share sheet or a download. The
// CSV writer and its library load only now.
export async function exportEntries(
  entries: readonly LedgerEntry[],
  shareService: ShareService,
  now: Date = new Date(),
): Promise<string | undefined> {
  if (entries.length === 0) return 'There are no entries to export.';
  try {
    const { entriesCsv, entriesCsvFileName } = await import('../../core/backup/entries-csv');
    const isShared = await shareService.shareFile({
      bytes: encoder.encode(entriesCsv(entries)),
      fileName: entriesCsvFileName(now),
      mimeType: 'text/csv',
      subject: 'Tolvani entries',
    });
    if (!isShared) return undefined;
    return entries.length === 1
      ? 'Exported 1 entry.'
      : `Exported ${entries.length.toLocaleString('en-US')} entries.`;
  } catch (error) {
    // The CSV writer is a part the server no longer holds: the app offers its new version, and a
    // message here would only cover that offer.
    if (isStaleVersionError(error)) return undefined;
    return failureSentence("Couldn't export the entries", error, 'Export failed: ');
  }
}
