import { nextTask } from './next-task';
import { Dexie } from 'dexie';
import type { StoredDocument } from './document-store';
import { toStoreError, type DocumentDatabase } from './device-database';
import type { CollectionSnapshots } from './device-entry-snapshot';
import { openBatchLength, type RowSealer } from './device-row-sealing';
import { statePath, stateOf } from './device-state-rows';
import { toDocument, type Row, type StoredRow } from './device-value-codec';

// How many documents one request of a collection's read brings.
export const readRunLength = 2_000;

// Reads whole collections: from the collection's snapshot while it shows the present state, else
// from the documents themselves, opened a batch at a time.
export class CollectionReader {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly sealer: RowSealer,
    private readonly snapshots: CollectionSnapshots,
  ) {}

  // Reads the collection's documents in runs of paths, one request each, inside one read
  // transaction: each run arrives in a task of its own and is decoded there, so a large
  // collection never holds the page in one long task, and the runs together are one consistent
  // state. Every path of the collection starts with its path and "/", and "0" follows "/".
  async readCollection(path: string): Promise<{ documents: StoredDocument[]; writes: number }> {
    const documents: StoredDocument[] = [];
    const writes = await this.readRuns(
      path,
      (run) => {
        for (const document of run) documents.push(document);
      },
      () => {
        documents.length = 0;
      },
    );
    return { documents, writes };
  }

  // Hands each run of the collection's documents, in path order, to `onRun` in the task the run
  // arrived in; gives the collection's write count that the runs together show. The runs come
  // from the collection's snapshot while it shows the present state; a snapshot found unsound
  // part way calls `onRestart`, and the documents themselves are read from the start.
  async readRuns(
    path: string,
    onRun: (documents: readonly StoredDocument[]) => void,
    onRestart: () => void,
  ): Promise<number> {
    const fromSnapshot = await this.snapshots.read(path, onRun);
    if (fromSnapshot !== undefined) return fromSnapshot;
    onRestart();
    const table = this.database.documents;
    const end = path + '0';
    let count = 0;
    // Sealed rows are opened as their run arrives, while the database reads the next one, a
    // batch of the crypto API's calls a task (asking for a whole run at once would hold the page
    // for the time it takes to ask), and handed on after the transaction, which cannot wait for
    // the crypto API; the runs together still show one state.
    const opening: Promise<StoredDocument[]>[] | undefined =
      this.sealer.keys === undefined ? undefined : [];
    let asked: Promise<void> = Promise.resolve();
    const askToOpen = (rows: readonly StoredRow[]): void => {
      for (let start = 0; start < rows.length; start += openBatchLength) {
        const batch = rows.slice(start, start + openBatchLength);
        asked = asked.then(async () => {
          const opened = Promise.all(batch.map((row) => this.sealer.openRow(row))).then((done) =>
            done.map(toDocument),
          );
          // Awaited below, unless an earlier batch failed.
          opened.catch(() => undefined);
          opening!.push(opened);
          await nextTask();
        });
      }
    };
    try {
      const writes = await this.database.transaction('r', table, async () => {
        const { writes } = stateOf(await table.get(statePath(path)));
        const runAfter = (start: string, isStartIncluded: boolean): Promise<StoredRow[]> => {
          const run = table
            .where('path')
            .between(start, end, isStartIncluded, false)
            .limit(readRunLength)
            .toArray();
          // Awaited below; a failed run that is no longer awaited must not go unhandled.
          run.catch(() => undefined);
          return run;
        };
        let next = runAfter(path + '/', true);
        for (;;) {
          const rows = await next;
          const last = rows.at(-1);
          const isLast = rows.length < readRunLength || last === undefined;
          // The next run is asked for before this one is taken in, so the database reads it
          // meanwhile.
          if (!isLast) next = runAfter(last.path, false);
          // Documents of collections below this one share the start of their paths.
          const own = rows.filter((row) => row.parent === path);
          count += own.length;
          if (opening) {
            // Outside the transaction's zone, which would otherwise take the crypto API's
            // promises for its own.
            Dexie.ignoreTransaction(() => askToOpen(own));
          } else {
            onRun(own.map((row) => toDocument(row as Row)));
          }
          if (isLast) return writes;
        }
      });
      await asked;
      for (const [index, opened] of (opening ?? []).entries()) {
        onRun(await opened);
        // The crypto API may hand back many batches in one task: a few are taken in a task,
        // so no task of the page takes in many.
        if (index % 4 === 3) await nextTask();
      }
      this.snapshots.readDocuments(path, count);
      return writes;
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
