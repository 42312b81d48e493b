import type { Table } from 'dexie';
import type { DataKeyRing } from './device-cipher';
import type { StoredDocument } from './document-store';
import { isCount, type SnapshotMap } from './device-snapshot-records';

// What reading and making a collection's snapshot share: the pace at which they hand documents
// over, the log of the collection's last writes, and what they need of the device store.

// How many of a piece's documents one task hands over.
export const sliceLength = 1_000;

// The paths the collection's last writes changed, one item a write with the count it brought the
// collection to, kept in the collection's state row by every write: a snapshot a few writes old
// is brought up to date by reading only those documents. Kept short: a write of many documents
// (a restore) empties it, and a start then reads the documents.
export type WriteLog = readonly { readonly at: number; readonly paths: readonly string[] }[];

const logPaths = 500;

// The log after a write that brought the collection from `before` to `before + 1`: a log that
// does not reach `before` (a write that kept none came in between) starts again.
export function logWrite(log: WriteLog, before: number, paths: readonly string[]): WriteLog {
  if (paths.length > logPaths) return [];
  const kept = log.at(-1)?.at === before ? [...log] : [];
  kept.push({ at: before + 1, paths });
  let total = kept.reduce((sum, item) => sum + item.paths.length, 0);
  while (total > logPaths) total -= kept.shift()!.paths.length;
  return kept;
}

// The paths written after count `from` up to count `to`, or undefined when the log does not
// hold every one of those writes.
export function writtenSince(log: WriteLog, from: number, to: number): Set<string> | undefined {
  const paths = new Set<string>();
  let next = from + 1;
  for (const item of log) {
    if (item.at <= from) continue;
    if (item.at !== next) return undefined;
    for (const path of item.paths) paths.add(path);
    next += 1;
  }
  return next === to + 1 ? paths : undefined;
}

// The log a state row holds, or an empty one when it holds none this code wrote.
export function readLog(value: unknown): WriteLog {
  if (!Array.isArray(value)) return [];
  const log: { at: number; paths: readonly string[] }[] = [];
  for (const item of value as unknown[]) {
    const { at, paths } = (item ?? {}) as { at?: unknown; paths?: unknown };
    if (!isCount(at) || !Array.isArray(paths) || !paths.every((p) => typeof p === 'string'))
      return [];
    log.push({ at, paths: paths });
  }
  return log;
}

// A row of the device store's table, as the snapshot reads and writes it: a document's content
// is sealed as the store keeps it, and readable once `openRows` opened it.
export type OpenedTableRow = {
  readonly path: string;
  readonly parent: string;
  readonly data: SnapshotMap;
  readonly revision?: number;
};

export type SnapshotTableRow =
  | OpenedTableRow
  | {
      readonly path: string;
      readonly parent: string;
      readonly sealed: Uint8Array;
      readonly revision?: number;
    };

// What a snapshot's record row keeps (its content), if it keeps any.
export function contentOf(row: SnapshotTableRow | undefined): unknown {
  return row !== undefined && 'data' in row ? row.data : undefined;
}

// What the snapshots need of the device store they sit in.
export type SnapshotHost = {
  readonly table: Table<SnapshotTableRow, string>;
  // The keys the store seals with; without them (a store that seals nothing) no snapshot is kept.
  readonly keys: DataKeyRing | undefined;
  // The rows with their content readable, opened under their account's key in batches of the
  // crypto API's calls, outside every transaction.
  readonly openRows: (
    rows: readonly (SnapshotTableRow | undefined)[],
  ) => Promise<(OpenedTableRow | undefined)[]>;
  // Runs `scope` in one transaction over the table.
  readonly transaction: <T>(mode: 'r' | 'rw', scope: () => Promise<T>) => Promise<T>;
  // The path of a collection's state row, and what that row says of the collection's writes.
  readonly statePath: (collection: string) => string;
  readonly stateOf: (row: SnapshotTableRow | undefined) => {
    readonly writes: number;
    readonly written?: WriteLog;
  };
  readonly toDocument: (row: OpenedTableRow) => StoredDocument;
  readonly isClosed: () => boolean;
  // How many rows one request of a collection's read brings.
  readonly runLength: number;
};
