import {
  checkCollectionPath,
  type CollectionOrder,
  type DocumentStore,
  type DocumentStoreSpeedUps,
  type DocumentStream,
  type StoredDocument,
  type Tally,
  type TallyCheck,
  type UpdateData,
  type WriteBatch,
  type WriteData,
  type WritePrecondition,
  type WriteReceipt,
} from './document-store';
import type { DataKeyRing } from './device-cipher';
import { ClearLedgerSealer } from './device-clear-sealing';
import { DocumentDatabase } from './device-database';
import { CollectionSnapshots } from './device-entry-snapshot';
import { asDocument, QueryViews, type ChangeNotice } from './device-query-views';
import { CollectionReader, readRunLength } from './device-read-path';
import { RowSealer } from './device-row-sealing';
import { sealedParent, stateOf, statePath } from './device-state-rows';
import { KeptSummaries } from './device-summaries';
import { toDocument } from './device-value-codec';
import { byPathAscending } from './device-value-order';
import {
  deleteOperation,
  gatherBatch,
  setOperation,
  TaskQueue,
  updateOperation,
  type Operation,
} from './device-write-queue';
import { DocumentWriter } from './device-write-path';

export { compareTexts, compareValues } from './device-value-order';

// Documents kept in this browser's IndexedDB, one row per document keyed by its path.
//
// Every watched query keeps its result in memory, as the cloud client keeps its query views:
// this store's own writes are applied to those results directly (a new document is inserted in
// order, never by re-reading or re-sorting the collection), and IndexedDB is read again only for
// the documents another tab reports having written. Writes, initial reads and refreshes run one
// after another on one queue, so a result never goes back to an older state.
//
// The parts, each in a file of its own: the values as stored and their order
// (device-value-codec.ts, device-value-order.ts), the rows' sealing (device-row-sealing.ts), the
// collections' state rows, tallies and summaries (device-state-rows.ts, device-tallies.ts,
// device-summaries.ts), the read path (device-read-path.ts), the write queue and the write path
// (device-write-queue.ts, device-write-path.ts), the query views (device-query-views.ts,
// device-view-lists.ts) and the sealing of an earlier version's ledger (device-clear-sealing.ts).

export type DeviceDocumentStoreOptions = {
  // Separate names keep separate data (tests give each case its own).
  readonly databaseName?: string;
  // The time written for the server-timestamp placeholder, in milliseconds since the epoch.
  readonly now?: () => number;
  // How long after the last change of a large collection its snapshot is made again, in
  // milliseconds (see device-entry-snapshot.ts).
  readonly snapshotDelay?: number;
  // The fewest documents a collection keeps a snapshot for, and how many go in one of its
  // records; tests make them small.
  readonly snapshotMinimum?: number;
  readonly snapshotPieceLength?: number;
  // The data keys of the signed-in accounts: given, every document of "users/{uid}/…" and its
  // kept summary are sealed under that account's key, and a path whose account has no key here
  // is refused ("permission-denied"), as the cloud database refuses another user's documents.
  readonly keys?: DataKeyRing;
};

export class DeviceDocumentStore implements DocumentStore {
  // A batch is one IndexedDB transaction whatever its size, so a long write is all or nothing.
  readonly maxBatchSize = Number.POSITIVE_INFINITY;
  // This browser's database is the only copy: a refused write never reaches it later.
  readonly writesAreFinal = true;
  private readonly database: DocumentDatabase;
  private readonly channel: BroadcastChannel | undefined;
  private readonly queue = new TaskQueue();
  private readonly sealer: RowSealer;
  private readonly tallies = new Map<string, Tally>();
  private isClosed = false;
  // A compact copy of each large collection, for a quick start (see device-entry-snapshot.ts).
  private readonly snapshots: CollectionSnapshots;
  private readonly reader: CollectionReader;
  private readonly writer: DocumentWriter;
  private readonly views: QueryViews;
  private readonly summaries: KeptSummaries;

  // Its views keep every watched list and know the stored state each one shows.
  readonly speedUps: DocumentStoreSpeedUps = {
    // The view keeps only the readings, their order keys and their ids: at 100,000 entries the
    // decoded documents would be most of the page's memory.
    watchCollectionReadings: (path, order, read) => this.views.watchView(path, order, read),
    // A listener that took the list before can follow the change instead of comparing the
    // lists, asking while the list is delivered to it.
    listChangeOf: (list) => this.views.listChangeOf(list),
    summaries: {
      read: (collection) => this.enqueue(() => this.summaries.readSummary(collection)),
      keep: (collection, documents, summary) =>
        this.enqueue(() => this.summaries.keepSummary(collection, documents, summary)),
    },
  };

  constructor(options: DeviceDocumentStoreOptions = {}) {
    const name = options.databaseName ?? 'tolvani-documents';
    this.database = new DocumentDatabase(name);
    this.sealer = new RowSealer(options.keys);
    this.snapshots = new CollectionSnapshots(
      {
        table: this.database.documents,
        transaction: (mode, scope) =>
          this.database.transaction(mode, this.database.documents, scope),
        keys: options.keys,
        openRows: (rows) => this.sealer.openRows(rows),
        statePath,
        stateOf,
        toDocument,
        isClosed: () => this.isClosed,
        runLength: readRunLength,
      },
      {
        ...(options.snapshotDelay !== undefined && { delay: options.snapshotDelay }),
        ...(options.snapshotMinimum !== undefined && { minimum: options.snapshotMinimum }),
        ...(options.snapshotPieceLength !== undefined && {
          pieceLength: options.snapshotPieceLength,
        }),
      },
    );
    this.reader = new CollectionReader(this.database, this.sealer, this.snapshots);
    this.writer = new DocumentWriter(
      this.database,
      this.sealer,
      this.tallies,
      options.now ?? Date.now,
    );
    this.views = new QueryViews(
      this.queue,
      this.database,
      this.sealer,
      this.reader,
      this.snapshots,
    );
    this.summaries = new KeptSummaries(this.database, this.sealer, this.views);
    if (options.keys !== undefined) {
      const sealing = new ClearLedgerSealer(this.database, this.sealer, this.queue);
      this.sealClearDocuments = (uid, onProgress) => sealing.sealClearRows(uid, onProgress);
    }
    this.channel =
      typeof BroadcastChannel === 'undefined'
        ? undefined
        : new BroadcastChannel(`documents:${name}`);
    if (this.channel) {
      // In Node the channel would otherwise keep the process alive.
      (this.channel as { unref?: () => void }).unref?.();
      this.channel.onmessage = (event: MessageEvent<ChangeNotice>) =>
        this.onForeignChange(event.data);
    }
  }

  // A refused value rejects the write, as the cloud database's does.
  readonly keepTallies = (collection: string, tally: Tally): void => {
    checkCollectionPath(collection);
    this.tallies.set(collection, tally);
  };

  async set(
    path: string,
    data: WriteData,
    precondition?: WritePrecondition,
  ): Promise<WriteReceipt> {
    return this.write([setOperation(path, data, precondition)]);
  }

  async update(
    path: string,
    changes: UpdateData,
    precondition?: WritePrecondition,
  ): Promise<WriteReceipt> {
    return this.write([updateOperation(path, changes, precondition)]);
  }

  async delete(path: string, precondition?: WritePrecondition): Promise<WriteReceipt> {
    return this.write([deleteOperation(path, precondition)]);
  }

  batch(): WriteBatch {
    return gatherBatch((operations, checks) => this.write(operations, checks));
  }

  watchCollection(
    path: string,
    order?: CollectionOrder,
  ): DocumentStream<readonly StoredDocument[]> {
    return this.views.watchView(path, order, asDocument);
  }

  watchDocument(path: string): DocumentStream<StoredDocument | undefined> {
    return this.views.watchDocument(path);
  }

  // On this device the store is the database of record.
  async readStoredCollection(path: string): Promise<readonly StoredDocument[]> {
    checkCollectionPath(path);
    return this.enqueue(async () => {
      const { documents } = await this.reader.readCollection(path);
      return documents.sort(byPathAscending);
    });
  }

  // The state rows of every collection under the path; the documents are the caller's to delete.
  readonly forgetRecordsUnder = (documentPath: string): Promise<void> =>
    this.enqueue(async () => {
      const prefix = `${statePath(documentPath)}/`;
      await this.database.documents
        .where('path')
        .between(prefix, `${prefix}\uffff`, true, false)
        .delete();
      // And the mark of its documents sealed, which names the account.
      await this.database.documents.delete(`${sealedParent}/${documentPath}`);
    });

  // Makes every snapshot that is due now and waits for those being made; for tests.
  settleSnapshots(): Promise<void> {
    return this.snapshots.settle();
  }

  // Stops listening to other tabs and closes the database; for tests and shutdown.
  close(): void {
    this.isClosed = true;
    this.snapshots.stop();
    this.channel?.close();
    this.database.close();
  }

  private enqueue<T>(task: () => Promise<T> | T): Promise<T> {
    return this.queue.enqueue(task);
  }

  private write(
    operations: readonly Operation[],
    checks: readonly TallyCheck[] = [],
  ): Promise<WriteReceipt> {
    return this.enqueue(async () => {
      const revisions = new Map<string, number>();
      if (operations.length === 0) return { revisions };
      const { changes, writes } = await this.writer.commit(operations, checks);
      for (const change of changes) {
        const revision = change.document?.revision;
        if (revision !== undefined) revisions.set(change.path, revision);
      }
      this.views.apply(changes, writes);
      this.channel?.postMessage({
        paths: changes.map((change) => change.path),
        wasStored: changes.map((change) => change.wasStored === true),
        writes: [...writes].map(([collection, { before, after }]) => [collection, before, after]),
      } satisfies ChangeNotice);
      return { revisions };
    });
  }

  // Seals, in steps, the documents of the account kept in the clear by an earlier version, and
  // drops the summaries kept in the clear beside them (the next start makes them again). Each
  // step is one transaction that rewrites only rows still in the clear at the revision it read,
  // so a step cut off leaves each row either in the clear or sealed, never lost nor doubled, and
  // the next call goes on from there. `onProgress` hears how many are sealed of how many.
  // Only a store that seals has anything to seal.
  readonly sealClearDocuments?: (
    uid: string,
    onProgress?: (sealed: number, total: number) => void,
  ) => Promise<void>;

  // Another tab wrote: its views read back the documents it names.
  private onForeignChange(notice: ChangeNotice): void {
    if (this.isClosed) return;
    this.views.readForeignChange(notice);
  }
}
