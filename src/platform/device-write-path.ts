import {
  DocumentStoreError,
  splitDocumentPath,
  Timestamp,
  type StoredDocument,
  type Tally,
  type TallyCheck,
} from './document-store';
import { toStoreError, type DocumentDatabase } from './device-database';
import { logWrite } from './device-entry-snapshot';
import type { RowSealer } from './device-row-sealing';
import {
  statePath,
  stateOf,
  stateRow,
  type CollectionState,
  type WriteCount,
} from './device-state-rows';
import { addCount, hasTallies, moveTallies, tallyPrefix } from './device-tallies';
import {
  applyUpdate,
  checkWriteMap,
  decodeMap,
  encodeMap,
  parentOf,
  toDocument,
  type Row,
  type StoredRow,
} from './device-value-codec';
import type { Operation } from './device-write-queue';

// A committed change: the document's new content, or undefined once deleted.
// Whether the document was stored before, where known: a view that showed the exact state before
// the write holds none of the documents that were not, so it need not look for them.
export type Change = {
  readonly path: string;
  readonly parent: string;
  readonly document: StoredDocument | undefined;
  readonly wasStored?: boolean;
};

// How many times a write is made again when other tabs' writes keep coming in between.
const maxWriteAttempts = 100;

// Commits writes: each one made from the documents as stored, checked, sealed and stored in one
// transaction while nothing it was made from has changed, else made again.
export class DocumentWriter {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly sealer: RowSealer,
    // The tallies kept of each collection, by the collection's path.
    private readonly tallies: ReadonlyMap<string, Tally>,
    private readonly now: () => number,
  ) {}

  // Applies the operations all together, or none when one fails. Opening and sealing take the
  // crypto API's time, which an IndexedDB transaction cannot wait for (it commits once nothing
  // of its own is pending): the touched documents, the write counts of their collections and,
  // where a collection's tallies must be counted again, its documents are read in one
  // transaction; the write is made, checked and sealed outside it; and it is stored in one write
  // transaction that first compares the write counts with those read. Every write to a
  // collection moves its count in its own transaction, so equal counts mean that nothing the
  // write was made from has changed; otherwise another tab wrote meanwhile, and the write is made
  // again from what is stored now.
  async commit(
    operations: readonly Operation[],
    checks: readonly TallyCheck[],
  ): Promise<{ changes: readonly Change[]; writes: ReadonlyMap<string, WriteCount> }> {
    const writeTime = Timestamp.fromMillis(this.now());
    const table = this.database.documents;
    // Every path it touches is read first: an update starts from the stored document, and each
    // change tells the views whether they may hold the document already.
    const touched = [...new Set(operations.map((op) => op.path))];
    const collections = [...new Set(touched.map(parentOf))];
    const statePaths = collections.map(statePath);
    // Collections whose kept tallies turned out not to open: counted again at the next attempt.
    const recountAnyway = new Set<string>();
    try {
      for (let attempt = 1; ; attempt++) {
        const read = await this.database.transaction('r', table, async () => {
          const [rows, states] = await Promise.all([
            table.bulkGet(touched),
            table.bulkGet(statePaths),
          ]);
          const recounted = new Map<string, StoredRow[]>();
          for (const [index, collection] of collections.entries()) {
            if (!this.tallies.has(collection)) continue;
            if (hasTallies(stateOf(states[index])) && !recountAnyway.has(collection)) continue;
            recounted.set(collection, await table.where('parent').equals(collection).toArray());
          }
          return { rows, states: states.map(stateOf), recounted };
        });
        const existing = await this.sealer.openRows(read.rows);
        const kept = new Map<string, Map<string, number[]>>();
        for (const [index, collection] of collections.entries()) {
          const tally = this.tallies.get(collection);
          if (tally === undefined) continue;
          const rows = read.recounted.get(collection);
          if (rows !== undefined) {
            // Counted again from the documents as stored before this write.
            const totals = new Map<string, number[]>();
            for (const row of await this.sealer.openRows(rows)) {
              if (row !== undefined) addCount(totals, tally(toDocument(row)), 1);
            }
            kept.set(collection, totals);
            continue;
          }
          const totals = await this.sealer.openTallies(statePaths[index]!, read.states[index]!);
          if (totals === undefined) recountAnyway.add(collection);
          else kept.set(collection, totals);
        }
        if (kept.size < collections.filter((c) => this.tallies.has(c)).length) continue;
        const planned = planWrite(
          operations,
          touched,
          existing,
          collections,
          read.states,
          writeTime,
          { tallies: this.tallies, kept, checks },
        );
        const puts = await Promise.all(planned.puts.map((row) => this.sealer.sealRow(row)));
        const isStored = await this.database.transaction('rw', table, async () => {
          const now = await table.bulkGet(statePaths);
          if (now.some((row, index) => stateOf(row).writes !== read.states[index]!.writes)) {
            return false;
          }
          // Tallies kept by an earlier version, one row per key, go once counted again.
          for (const collection of read.recounted.keys()) {
            const prefix = tallyPrefix(collection);
            await table.where('path').between(prefix, `${prefix}\uffff`, true, false).delete();
          }
          if (puts.length > 0) await table.bulkPut(puts);
          if (planned.deletes.length > 0) await table.bulkDelete(planned.deletes);
          return true;
        });
        if (isStored) return planned;
        if (attempt >= maxWriteAttempts) {
          throw new DocumentStoreError('aborted', 'other writes kept changing the documents');
        }
      }
    } catch (error) {
      throw toStoreError(error);
    }
  }
}

// The rows a write stores and deletes, made from the touched paths' rows as read (each at its
// place in `touched`) and the write counts of their collections. Throws when a precondition or an
// update's document is not as the write needs it.
function planWrite(
  operations: readonly Operation[],
  touched: readonly string[],
  existing: readonly (Row | undefined)[],
  collectionsRead: readonly string[],
  statesRead: readonly CollectionState[],
  writeTime: Timestamp,
  tallying: {
    readonly tallies: ReadonlyMap<string, Tally>;
    // The tallies as stored before the write, of each read collection that keeps them.
    readonly kept: ReadonlyMap<string, ReadonlyMap<string, number[]>>;
    readonly checks: readonly TallyCheck[];
  },
): {
  puts: Row[];
  deletes: string[];
  changes: Change[];
  writes: Map<string, WriteCount>;
} {
  const state = new Map<string, Row | undefined>();
  const wasStored = new Set<string>();
  touched.forEach((path, index) => {
    const row = existing[index];
    state.set(path, row);
    if (row) wasStored.add(path);
  });
  // Only the paths an operation changed are written and reported.
  const written = new Set<string>();
  for (const operation of operations) {
    const { collection } = splitDocumentPath(operation.path);
    checkPrecondition(operation, state.get(operation.path));
    if (operation.kind !== 'setFromStored') written.add(operation.path);
    switch (operation.kind) {
      case 'setFromStored': {
        const current = state.get(operation.path);
        const made = operation.make(current && decodeMap(current.data));
        if (made === undefined) break;
        checkWriteMap(made, 'set');
        written.add(operation.path);
        state.set(operation.path, {
          path: operation.path,
          parent: collection,
          data: encodeMap(made, writeTime),
        });
        break;
      }
      case 'set':
        state.set(operation.path, {
          path: operation.path,
          parent: collection,
          data: encodeMap(operation.data, writeTime),
        });
        break;
      case 'update': {
        const current = state.get(operation.path);
        if (!current) {
          throw new DocumentStoreError('not-found', `no document to update: ${operation.path}`);
        }
        state.set(operation.path, {
          ...current,
          data: applyUpdate(current.data, operation.changes, writeTime),
        });
        break;
      }
      case 'delete':
        state.set(operation.path, undefined);
        break;
    }
  }
  const puts: Row[] = [];
  const deletes: string[] = [];
  const changes: Change[] = [];
  const collections = [...new Set([...written].map(parentOf))];
  const writes = new Map<string, WriteCount>();
  for (const collection of collections) {
    const before = statesRead[collectionsRead.indexOf(collection)]!.writes;
    writes.set(collection, { before, after: before + 1 });
  }
  const tallies = moveTallies(
    collections,
    writes,
    written,
    (path) => {
      const index = touched.indexOf(path);
      return index < 0 ? undefined : existing[index];
    },
    (path) => state.get(path),
    tallying,
  );
  for (const collection of collections) {
    const { before, after } = writes.get(collection)!;
    const kept = tallies.get(collection);
    const stored = statesRead[collectionsRead.indexOf(collection)]!;
    const paths = [...written].filter((path) => parentOf(path) === collection);
    // The summary goes with the state it described; the tallies stay in step where this write
    // moved them; the log of writes names this one's paths.
    puts.push(
      stateRow(collection, {
        writes: after,
        ...(kept !== undefined && { talliedAt: after, tallies: kept }),
        written: logWrite(stored.written ?? [], before, paths),
      }),
    );
  }
  for (const path of written) {
    const parent = parentOf(path);
    const stored = state.get(path);
    // A document's revision is its collection's write count after the write: it moves at every
    // write and is never given twice, not even to a document made again.
    const row = stored && { ...stored, revision: writes.get(parent)!.after };
    if (row) puts.push(row);
    else deletes.push(path);
    changes.push({
      path,
      parent,
      document: row && toDocument(row),
      wasStored: wasStored.has(path),
    });
  }
  return { puts, deletes, changes, writes };
}

// Refuses the operation, and so its whole transaction, when the document is not as the write
// expects it: at the revision it was made from, or absent. Checked against the document as the
// transaction holds it at that operation.
function checkPrecondition(operation: Operation, current: Row | undefined): void {
  const precondition = operation.precondition;
  if (precondition === undefined) return;
  if ('exists' in precondition) {
    if (current === undefined) return;
    throw new DocumentStoreError('revision-mismatch', `already stored: ${operation.path}`);
  }
  const revision = current === undefined ? undefined : (current.revision ?? 0);
  if (revision === precondition.revision) return;
  throw new DocumentStoreError(
    'revision-mismatch',
    `${operation.path} is at ${revision === undefined ? 'no revision (not stored)' : `revision ${revision}`}, not ${precondition.revision}`,
  );
}
