import type { Preferences } from '../../platform/preferences';
import { readPerUser, restoreProgressKey } from './per-user-preferences';

// A restore's progress, kept on the device while it writes, so that one cut off (the tab closed,
// the phone ran out of battery) is told at the next start and can be finished: choosing the file
// again restores only what is still missing, since a restore never adds an id twice.
//
// "pref.restoreProgress": a JSON object from uid to {"fileName": text, "total": the documents the
// restore was to write, "written": those committed, "entries" and "entriesWritten": the same for
// entries alone, "at": when it started, milliseconds since the epoch}. Written before the first
// batch and after each one; removed once the restore ends in the page (finished, stopped or
// failed, each told there). Reading is forgiving: a damaged record reads as none.

export type RestoreProgressRecord = {
  readonly fileName: string;
  readonly total: number;
  readonly written: number;
  readonly entries: number;
  readonly entriesWritten: number;
  readonly at: number;
};

export function readRestoreProgress(
  preferences: Preferences,
  uid: string,
): RestoreProgressRecord | undefined {
  const record = readPerUser(preferences.getString(restoreProgressKey))[uid];
  if (typeof record !== 'object' || record === null) return undefined;
  const { fileName, total, written, entries, entriesWritten, at } = record as Record<
    string,
    unknown
  >;
  const isCount = (x: unknown): x is number =>
    typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;
  if (
    typeof fileName !== 'string' ||
    !isCount(total) ||
    !isCount(written) ||
    !isCount(entries) ||
    !isCount(entriesWritten) ||
    !isCount(at) ||
    written > total ||
    entriesWritten > entries
  ) {
    return undefined;
  }
  return { fileName, total, written, entries, entriesWritten, at };
}

export async function writeRestoreProgress(
  preferences: Preferences,
  uid: string,
  record: RestoreProgressRecord,
): Promise<void> {
  const all = readPerUser(preferences.getString(restoreProgressKey));
  await preferences.setString(restoreProgressKey, JSON.stringify({ ...all, [uid]: record }));
}

export async function clearRestoreProgress(preferences: Preferences, uid: string): Promise<void> {
  const { [uid]: _cleared, ...rest } = readPerUser(preferences.getString(restoreProgressKey));
  if (Object.keys(rest).length === 0) await preferences.remove(restoreProgressKey);
  else await preferences.setString(restoreProgressKey, JSON.stringify(rest));
}

const grouping = new Intl.NumberFormat('en-US');

// "A restore was cut off: 36,500 of 100,000 entries were added. Restore the rest?"
export function cutOffText(record: RestoreProgressRecord): string {
  const [done, of, noun] =
    record.entries > 0
      ? [record.entriesWritten, record.entries, record.entries === 1 ? 'entry' : 'entries']
      : [record.written, record.total, record.total === 1 ? 'document' : 'documents'];
  const verb = done === 1 ? 'was' : 'were';
  return `A restore was cut off: ${grouping.format(done)} of ${grouping.format(of)} ${noun} ${verb} added. Restore the rest?`;
}
