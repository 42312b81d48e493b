import { readLog, type WriteLog } from './device-entry-snapshot';
import { isSealed, type Row, type StoredMap, type StoredRow } from './device-value-codec';

// Beside each written collection, one row outside every collection counts the transactions that
// wrote to it, and keeps the summary last made of one exact state of it with that state's count.
// A summary is handed out only while the count has not moved since: any later write, from any
// tab, bumps it in the transaction of the write itself, so a summary can never outlive the state
// it describes.
// Where the collection keeps tallies, `talliedAt` is the count its tally rows were last brought
// up to: a write by a tab that keeps none moves the count without it, and the next write that
// keeps them counts them again from the documents.
export type CollectionState = {
  readonly writes: number;
  readonly summaryAt?: number;
  readonly summary?: string;
  readonly talliedAt?: number;
  // The paths of the last writes, for a snapshot to catch up by (see device-entry-snapshot.ts).
  readonly written?: WriteLog;
  // The tallies at `talliedAt`, by key (a key whose figures are all zero left out): in the clear
  // without keys, sealed under the account's key with them.
  readonly tallies?: readonly (readonly [string, readonly number[]])[];
  readonly sealedTallies?: Uint8Array;
  // The summary sealed under the account's key, in place of the summary, when keys are given.
  readonly sealedSummary?: Uint8Array;
};

// A collection's write count before and after one write.
export type WriteCount = { readonly before: number; readonly after: number };

// The rows of the collections' states sit under a parent no collection path can have: a
// collection path never starts with a control character.
export const stateParent = '\u0000state';

// The marks of the accounts whose documents are all sealed, under a parent of their own.
export const sealedParent = '\u0000sealed';

export function statePath(collection: string): string {
  return `${stateParent}/${collection}`;
}

export function stateRow(collection: string, state: CollectionState): Row {
  return { path: statePath(collection), parent: stateParent, data: state as unknown as StoredMap };
}

export function stateOf(row: StoredRow | undefined): CollectionState {
  const data = row && !isSealed(row) ? row.data : undefined;
  const writes = data?.['writes'];
  if (typeof writes !== 'number') return { writes: 0 };
  const summaryAt = data?.['summaryAt'];
  const summary = data?.['summary'];
  const sealedSummary: unknown = data?.['sealedSummary'];
  const talliedAt = data?.['talliedAt'];
  const written = readLog(data?.['written']);
  const tallies = data?.['tallies'];
  const sealedTallies: unknown = data?.['sealedTallies'];
  return {
    writes,
    ...(typeof summaryAt === 'number' &&
      // A typed array made in another realm (a test's window) is one too.
      (ArrayBuffer.isView(sealedSummary)
        ? { summaryAt, sealedSummary: sealedSummary as Uint8Array }
        : typeof summary === 'string' && { summaryAt, summary })),
    ...(typeof talliedAt === 'number' && { talliedAt }),
    ...(written.length > 0 && { written }),
    ...(ArrayBuffer.isView(sealedTallies)
      ? { sealedTallies: sealedTallies as Uint8Array }
      : Array.isArray(tallies) && { tallies: tallies as CollectionState['tallies'] }),
  };
}
