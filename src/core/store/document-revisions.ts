import type { WritePrecondition, WriteReceipt } from '../../platform/document-store';

// The revision of the stored document each record was read from or last written as, where the
// document store keeps revisions (the device). Kept beside the records rather than in them, so
// the records, their equality and everything made of them (backups, summaries) stay as they are.
// A write made from a record names this revision, and the store refuses it when the document has
// moved on since: an editor left open in one tab never overwrites what another tab saved.

const revisions = new WeakMap<object, number>();

export function revisionOf(record: object | undefined): number | undefined {
  return record === undefined ? undefined : revisions.get(record);
}

export function recordRevision(record: object, revision: number | undefined): void {
  if (revision !== undefined) revisions.set(record, revision);
}

// The precondition of a write made from the record: its revision, or none when it is not known
// (a store without revisions, a record never stored): the write is then the last writer's.
export function madeFrom(record: object | undefined): WritePrecondition | undefined {
  const revision = revisionOf(record);
  return revision === undefined ? undefined : { revision };
}

// Takes the revision a write gave the document at `path` for the record written there.
export function recordWritten(record: object, path: string, receipt: WriteReceipt | void): void {
  if (receipt) recordRevision(record, receipt.revisions.get(path));
}

// Whether a write was refused because the document changed after the write was made from it.
export function isRevisionMismatch(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'revision-mismatch' || String(error).includes('revision-mismatch');
}
