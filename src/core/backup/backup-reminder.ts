import type { BankAccount } from '../invoicing/bank-account';
import type { Invoice } from '../invoicing/invoice';
import type { LedgerEntry } from '../ledger';
import { lastBackupsKey } from './per-user-preferences';

// When the tools page reminds the user to back up: once a month at most, and only when the
// ledger has changed since the last backup (or there never was one and there is data to lose).
// A change is told by a fingerprint of everything a backup holds that the user can edit.

export const reminderIntervalDays = 30;

export type LastBackup = {
  // Milliseconds since the epoch.
  readonly at: number;
  readonly fingerprint: string;
};

export type BackupData = {
  readonly entries: readonly LedgerEntry[];
  readonly invoices: readonly Invoice[];
  readonly bankAccounts: readonly BankAccount[];
};

// How much a backup would hold. The store gives its entry count without putting the entry list
// together, which it would do after every change if this read `entries`.
export type BackupSize = {
  readonly entryCount: number;
  readonly invoices: readonly unknown[];
  readonly bankAccounts: readonly unknown[];
};

export function backupSizeOf(data: BackupData): BackupSize {
  return { ...data, entryCount: data.entries.length };
}

export function hasBackupData(size: BackupSize): boolean {
  return size.entryCount + size.invoices.length + size.bankAccounts.length > 0;
}

export function isBackupDue(
  last: LastBackup | undefined,
  size: BackupSize,
  now: Date,
  // Taken only when a month has passed: it reads every entry.
  fingerprint: () => string,
): boolean {
  if (!hasBackupData(size)) return false;
  if (last === undefined) return true;
  if (now.getTime() - last.at < reminderIntervalDays * 24 * 60 * 60 * 1000) return false;
  return fingerprint() !== last.fingerprint;
}

// A 32-bit FNV-1a hash over the fields of every entry, invoice and bank account, with the counts
// in front; order-independent within each list, since a list may arrive in another order.
export function backupFingerprint(data: BackupData): string {
  const entries = combine(
    data.entries.map((e) =>
      [
        e.id,
        e.party,
        e.amount,
        e.date.getTime(),
        e.type,
        e.note,
        e.tag,
        e.foreignAmount,
        e.rate,
      ].join('\u0001'),
    ),
  );
  const invoices = combine(
    data.invoices.map((i) => [i.id, i.status, i.paidAt?.getTime(), i.ledgerEntryId].join('\u0001')),
  );
  const banks = combine(data.bankAccounts.map((b) => JSON.stringify(b)));
  return [
    data.entries.length,
    data.invoices.length,
    data.bankAccounts.length,
    entries,
    invoices,
    banks,
  ].join(':');
}

// The hashes of the items added up, so that the order of the list does not matter.
function combine(items: readonly string[]): string {
  let sum = 0;
  for (const item of items) sum = (sum + fnv1a(item)) % 0x100000000;
  return sum.toString(16);
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

// "pref.lastBackups": a JSON object from uid to the last backup, so that two accounts on one
// device each have their own.
export { lastBackupsKey };

export function readLastBackup(text: string | undefined, uid: string): LastBackup | undefined {
  if (text === undefined) return undefined;
  try {
    const all: unknown = JSON.parse(text);
    const record =
      typeof all === 'object' && all !== null ? (all as Record<string, unknown>)[uid] : undefined;
    if (typeof record !== 'object' || record === null) return undefined;
    const { at, fingerprint } = record as Record<string, unknown>;
    return typeof at === 'number' && Number.isFinite(at) && typeof fingerprint === 'string'
      ? { at, fingerprint }
      : undefined;
  } catch {
    return undefined;
  }
}

export function writeLastBackup(text: string | undefined, uid: string, last: LastBackup): string {
  let all: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === undefined ? {} : JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      all = parsed as Record<string, unknown>;
    }
  } catch {
    // A damaged value is replaced.
  }
  return JSON.stringify({ ...all, [uid]: { at: last.at, fingerprint: last.fingerprint } });
}
