import { Dexie, type Table } from 'dexie';
import {
  checkCollectionPath,
  DocumentStoreError,
  isDocumentData,
  isWriteData,
  splitDocumentPath,
  Timestamp,
  WritePlaceholder,
  type CollectionOrder,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentStore,
  type DocumentStream,
  type DocumentValue,
  type DocumentStoreSpeedUps,
  type ListChange,
  type StoredDocument,
  type Tally,
  type TallyChange,
  type TallyCheck,
  type UpdateData,
  type WriteBatch,
  type WriteData,
  type WriteFromStored,
  type WritePrecondition,
  type WriteReceipt,
  type WriteValue,
} from './document-store';
import {
  CollectionSnapshots,
  isSealedSnapshotRecord,
  logWrite,
  readLog,
  snapshotParent,
  type WriteLog,
} from './device-entry-snapshot';
import { openRecordText, recordKey, sealRecord } from './device-record-seal';
import { openText, storedToText, textToStored, type DataKeyRing } from './device-cipher';

// Documents kept in this browser's IndexedDB, one row per document keyed by its path.
//
// Every watched query keeps its result in memory, as the cloud client keeps its query views:
// this store's own writes are applied to those results directly (a new document is inserted in
// order, never by re-reading or re-sorting the collection), and IndexedDB is read again only for
// the documents another tab reports having written. Writes, initial reads and refreshes run one
// after another on one queue, so a result never goes back to an older state.

// Timestamps are stored as a bigint of nanoseconds since the epoch: IndexedDB keeps bigints, and
// no other stored value is one, so a map can never be mistaken for a timestamp.
type StoredValue =
  | string
  | number
  | boolean
  | null
  | bigint
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

type StoredMap = { readonly [key: string]: StoredValue };

// A document's revision sits beside its content, so the content stays exactly what was written
// (backups and codecs never see it). Rows written before revisions were kept have none: they read
// as revision 0.
type Row = {
  readonly path: string;
  readonly parent: string;
  readonly data: StoredMap;
  readonly revision?: number;
};

// With the accounts' keys given, a document is kept sealed: its content is AES-GCM cipher text
// under its account's data key, and only the path, the parent and the revision stay readable
// (they order nothing by content: views sort in memory, after opening). A row in the clear is an
// earlier version's, until the account's documents are sealed at its next sign-in.
type SealedRow = {
  readonly path: string;
  readonly parent: string;
  readonly sealed: Uint8Array;
  readonly revision?: number;
};

type StoredRow = Row | SealedRow;

function isSealed(row: StoredRow): row is SealedRow {
  return 'sealed' in row;
}

// A tab's write names the paths it changed, whether each was stored before, and, for each
// collection it touched, the collection's write count before and after it.
type ChangeNotice = {
  readonly paths: readonly string[];
  // Beside each path, whether the document was stored before the write.
  readonly wasStored?: readonly boolean[];
  readonly writes?: readonly (readonly [collection: string, before: number, after: number])[];
};

// Beside each written collection, one row outside every collection counts the transactions that
// wrote to it, and keeps the summary last made of one exact state of it with that state's count.
// A summary is handed out only while the count has not moved since: any later write, from any
// tab, bumps it in the transaction of the write itself, so a summary can never outlive the state
// it describes.
// Where the collection keeps tallies, `talliedAt` is the count its tally rows were last brought
// up to: a write by a tab that keeps none moves the count without it, and the next write that
// keeps them counts them again from the documents.
type CollectionState = {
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

type WriteCount = { readonly before: number; readonly after: number };

type Operation = (
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly changes: UpdateData }
  | { readonly kind: 'delete'; readonly path: string }
  | { readonly kind: 'setFromStored'; readonly path: string; readonly make: WriteFromStored }
) & { readonly precondition?: WritePrecondition };

// A committed change: the document's new content, or undefined once deleted.
// Whether the document was stored before, where known: a view that showed the exact state before
// the write holds none of the documents that were not, so it need not look for them.
type Change = {
  readonly path: string;
  readonly parent: string;
  readonly document: StoredDocument | undefined;
  readonly wasStored?: boolean;
};

type Listener<T> = {
  readonly onValue: (value: T) => void;
  readonly onError: (error: unknown) => void;
  // Whether a first value has reached it; a listener joining a loaded query waits for one.
  hasValue: boolean;
};

// A watched query: what it holds of each document (the document itself, or its reading), in the
// query's order, with each one's order key and id beside it in lists of their own, so that a
// reading view keeps no document once it has read it.
type CollectionView = {
  readonly collection: string;
  readonly order: CollectionOrder | undefined;
  readonly read: (document: StoredDocument) => unknown;
  readonly listeners: Set<Listener<readonly unknown[]>>;
  // Undefined until the first read has run; replaced, never changed, once delivered.
  values: readonly unknown[] | undefined;
  // The order key (null without an order) and the id of each value, at its place.
  keys: DocumentValue[];
  ids: string[];
  // The collection's write count whose state the values show exactly; undefined once a write
  // may have come in between unseen (two tabs writing at once), until the next full read.
  exactAt: number | undefined;
};

// One document of a view while the view is being read or changed.
type ViewItem = { readonly key: DocumentValue; readonly id: string; readonly value: unknown };

type DocumentView = {
  readonly path: string;
  readonly listeners: Set<Listener<StoredDocument | undefined>>;
  isLoaded: boolean;
  document: StoredDocument | undefined;
};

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

const nanosPerSecond = 1_000_000_000n;

// How many sealed documents are given to the crypto API at once while a collection is read.
const openBatchLength = 250;

// How many times a write is made again when other tabs' writes keep coming in between.
const maxWriteAttempts = 100;

// How many documents one request of a collection's read brings.
const readRunLength = 2_000;

// The rows of the collections' states sit under a parent no collection path can have: a
// collection path never starts with a control character.
const stateParent = '\u0000state';

// The marks of the accounts whose documents are all sealed, under a parent of their own.
const sealedParent = '\u0000sealed';

function statePath(collection: string): string {
  return `${stateParent}/${collection}`;
}

function stateRow(collection: string, state: CollectionState): Row {
  return { path: statePath(collection), parent: stateParent, data: state as unknown as StoredMap };
}

function stateOf(row: StoredRow | undefined): CollectionState {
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

// Whether the state keeps its collection's tallies as of its own count.
function hasTallies(state: CollectionState): boolean {
  return (
    state.talliedAt === state.writes &&
    (state.tallies !== undefined || state.sealedTallies !== undefined)
  );
}

// The tallies of a kept list; a damaged list reads as none, and so is counted again.
function talliesOf(list: unknown): Map<string, number[]> | undefined {
  if (!Array.isArray(list)) return undefined;
  const totals = new Map<string, number[]>();
  for (const item of list as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return undefined;
    const [key, figures] = item as [unknown, unknown];
    if (typeof key !== 'string' || !Array.isArray(figures)) return undefined;
    if (!figures.every((figure) => typeof figure === 'number')) return undefined;
    totals.set(key, [...figures]);
  }
  return totals;
}

// The additional data a collection's sealed tallies are sealed with: not the summary's.
function talliesContext(path: string): string {
  return `${path}\u0001tallies`;
}

// Earlier versions kept one row per key of a collection's tallies beside its state row; they are
// dropped when the tallies are next counted again, or the ledger sealed.
const tallyParent = '\u0000tally';

function tallyPrefix(collection: string): string {
  return `${statePath(collection)}\u0001`;
}

// Adds `sign` times `count` to the figures kept under its key.
function addCount(
  totals: Map<string, number[]>,
  count: { readonly key: string; readonly figures: readonly number[] } | undefined,
  sign: 1 | -1,
): void {
  if (count === undefined) return;
  let figures = totals.get(count.key);
  if (figures === undefined) {
    figures = [];
    totals.set(count.key, figures);
  }
  count.figures.forEach((figure, index) => {
    figures[index] = (figures[index] ?? 0) + sign * figure;
  });
}

function sameFigures(a: readonly number[], b: readonly number[]): boolean {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return false;
  return true;
}

// Beyond this many changes in one collection, merging into the sorted list beats inserting one by one.
const spliceLimit = 32;

class DocumentDatabase extends Dexie {
  declare readonly documents: Table<StoredRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ documents: 'path, parent' });
  }
}

export class DeviceDocumentStore implements DocumentStore {
  // A batch is one IndexedDB transaction whatever its size, so a long write is all or nothing.
  readonly maxBatchSize = Number.POSITIVE_INFINITY;
  // This browser's database is the only copy: a refused write never reaches it later.
  readonly writesAreFinal = true;
  private readonly database: DocumentDatabase;
  private readonly channel: BroadcastChannel | undefined;
  private readonly now: () => number;
  private readonly keys: DataKeyRing | undefined;
  private readonly collectionViews = new Map<string, CollectionView>();
  private readonly documentViews = new Map<string, DocumentView>();
  private readonly tallies = new Map<string, Tally>();
  private queue: Promise<unknown> = Promise.resolve();
  private isClosed = false;
  // Each delivered list of a view known to show one exact state: the collection and its count.
  private readonly exactLists = new WeakMap<
    readonly unknown[],
    { readonly collection: string; readonly writes: number }
  >();
  // The list a write is delivering, with how it differs from the list the view held before; kept
  // only while it is delivered, so that no list keeps the one before it alive.
  private readonly listChanges = new Map<readonly unknown[], ListChange>();
  // A compact copy of each large collection, for a quick start (see device-entry-snapshot.ts).
  private readonly snapshots: CollectionSnapshots;

  // Its views keep every watched list and know the stored state each one shows.
  readonly speedUps: DocumentStoreSpeedUps = {
    // The view keeps only the readings, their order keys and their ids: at 100,000 entries the
    // decoded documents would be most of the page's memory.
    watchCollectionReadings: (path, order, read) => this.watchView(path, order, read),
    // A listener that took the list before can follow the change instead of comparing the
    // lists, asking while the list is delivered to it.
    listChangeOf: (list) => this.listChanges.get(list),
    summaries: {
      read: (collection) => this.enqueue(() => this.readSummary(collection)),
      keep: (collection, documents, summary) =>
        this.enqueue(() => this.keepSummary(collection, documents, summary)),
    },
  };

  constructor(options: DeviceDocumentStoreOptions = {}) {
    const name = options.databaseName ?? 'tolvani-documents';
    this.database = new DocumentDatabase(name);
    this.now = options.now ?? Date.now;
    this.snapshots = new CollectionSnapshots(
      {
        table: this.database.documents,
        transaction: (mode, scope) =>
          this.database.transaction(mode, this.database.documents, scope),
        keys: options.keys,
        openRows: (rows) => this.openRows(rows),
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
    this.keys = options.keys;
    if (this.keys !== undefined) {
      this.sealClearDocuments = (uid, onProgress) => this.sealClearRows(uid, onProgress);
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
    const operations: Operation[] = [];
    const checks: TallyCheck[] = [];
    let isCommitted = false;
    const checkOpen = (): void => {
      if (isCommitted)
        throw new DocumentStoreError('failed-precondition', 'the batch was already committed');
    };
    const batch: WriteBatch = {
      set: (path, data, precondition) => {
        checkOpen();
        operations.push(setOperation(path, data, precondition));
        return batch;
      },
      update: (path, changes, precondition) => {
        checkOpen();
        operations.push(updateOperation(path, changes, precondition));
        return batch;
      },
      delete: (path, precondition) => {
        checkOpen();
        operations.push(deleteOperation(path, precondition));
        return batch;
      },
      setFromStored: (path, make) => {
        checkOpen();
        splitDocumentPath(path);
        operations.push({ kind: 'setFromStored', path, make });
        return batch;
      },
      checkTallies: (check) => {
        checkOpen();
        checks.push(check);
        return batch;
      },
      commit: () => {
        checkOpen();
        isCommitted = true;
        return this.write(operations, checks);
      },
    };
    return batch;
  }

  watchCollection(
    path: string,
    order?: CollectionOrder,
  ): DocumentStream<readonly StoredDocument[]> {
    return this.watchView(path, order, asDocument);
  }

  private watchView<T>(
    path: string,
    order: CollectionOrder | undefined,
    read: (document: StoredDocument) => T,
  ): DocumentStream<readonly T[]> {
    checkCollectionPath(path);
    const viewKey = `${readerNumber(read)}\n${path}${order ? `\n${order.key}\n${order.direction}` : ''}`;
    return {
      listen: (onValue, onError) => {
        const listener: Listener<readonly unknown[]> = {
          onValue: onValue as (value: readonly unknown[]) => void,
          onError,
          hasValue: false,
        };
        let view = this.collectionViews.get(viewKey);
        if (view) {
          view.listeners.add(listener);
          const joined = view;
          void this.enqueue(() => {
            if (joined.values && joined.listeners.has(listener) && !listener.hasValue) {
              deliver(listener, joined.values);
            }
          });
        } else {
          const created: CollectionView = {
            collection: path,
            order,
            read,
            listeners: new Set([listener]),
            values: undefined,
            keys: [],
            ids: [],
            exactAt: undefined,
          };
          view = created;
          this.collectionViews.set(viewKey, created);
          void this.enqueue(() => this.loadCollection(viewKey, created));
        }
        const watched = view;
        return {
          cancel: () => {
            watched.listeners.delete(listener);
            if (watched.listeners.size === 0 && this.collectionViews.get(viewKey) === watched) {
              this.collectionViews.delete(viewKey);
            }
          },
        };
      },
    };
  }

  watchDocument(path: string): DocumentStream<StoredDocument | undefined> {
    splitDocumentPath(path);
    return {
      listen: (onValue, onError) => {
        const listener: Listener<StoredDocument | undefined> = {
          onValue,
          onError,
          hasValue: false,
        };
        let view = this.documentViews.get(path);
        if (view) {
          view.listeners.add(listener);
          const joined = view;
          void this.enqueue(() => {
            if (joined.isLoaded && joined.listeners.has(listener) && !listener.hasValue) {
              deliver(listener, joined.document);
            }
          });
        } else {
          const created: DocumentView = {
            path,
            listeners: new Set([listener]),
            isLoaded: false,
            document: undefined,
          };
          view = created;
          this.documentViews.set(path, created);
          void this.enqueue(() => this.loadDocument(created));
        }
        const watched = view;
        return {
          cancel: () => {
            watched.listeners.delete(listener);
            if (watched.listeners.size === 0 && this.documentViews.get(path) === watched) {
              this.documentViews.delete(path);
            }
          },
        };
      },
    };
  }

  // On this device the store is the database of record.
  async readStoredCollection(path: string): Promise<readonly StoredDocument[]> {
    checkCollectionPath(path);
    return this.enqueue(async () => {
      const { documents } = await this.readCollection(path);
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
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private write(
    operations: readonly Operation[],
    checks: readonly TallyCheck[] = [],
  ): Promise<WriteReceipt> {
    return this.enqueue(async () => {
      const revisions = new Map<string, number>();
      if (operations.length === 0) return { revisions };
      const { changes, writes } = await this.commit(operations, checks);
      for (const change of changes) {
        const revision = change.document?.revision;
        if (revision !== undefined) revisions.set(change.path, revision);
      }
      this.apply(changes, writes);
      this.channel?.postMessage({
        paths: changes.map((change) => change.path),
        wasStored: changes.map((change) => change.wasStored === true),
        writes: [...writes].map(([collection, { before, after }]) => [collection, before, after]),
      } satisfies ChangeNotice);
      return { revisions };
    });
  }

  // Applies the operations all together, or none when one fails. Opening and sealing take the
  // crypto API's time, which an IndexedDB transaction cannot wait for (it commits once nothing
  // of its own is pending): the touched documents, the write counts of their collections and,
  // where a collection's tallies must be counted again, its documents are read in one
  // transaction; the write is made, checked and sealed outside it; and it is stored in one write
  // transaction that first compares the write counts with those read. Every write to a
  // collection moves its count in its own transaction, so equal counts mean that nothing the
  // write was made from has changed; otherwise another tab wrote meanwhile, and the write is made
  // again from what is stored now.
  private async commit(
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
        const existing = await this.openRows(read.rows);
        const kept = new Map<string, Map<string, number[]>>();
        for (const [index, collection] of collections.entries()) {
          const tally = this.tallies.get(collection);
          if (tally === undefined) continue;
          const rows = read.recounted.get(collection);
          if (rows !== undefined) {
            // Counted again from the documents as stored before this write.
            const totals = new Map<string, number[]>();
            for (const row of await this.openRows(rows)) {
              if (row !== undefined) addCount(totals, tally(toDocument(row)), 1);
            }
            kept.set(collection, totals);
            continue;
          }
          const totals = await this.openTallies(statePaths[index]!, read.states[index]!);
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
        const puts = await Promise.all(planned.puts.map((row) => this.sealRow(row)));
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

  // The rows opened, in batches of the crypto API's calls.
  private async openRows(rows: readonly (StoredRow | undefined)[]): Promise<(Row | undefined)[]> {
    if (this.keys === undefined) return rows as (Row | undefined)[];
    const opened: (Row | undefined)[] = [];
    for (let start = 0; start < rows.length; start += openBatchLength) {
      const batch = rows.slice(start, start + openBatchLength);
      opened.push(
        ...(await Promise.all(
          batch.map((row) => (row ? this.openRow(row) : Promise.resolve(undefined))),
        )),
      );
    }
    return opened;
  }

  // The tallies a collection's state keeps, by key; undefined when sealed ones do not open.
  private async openTallies(
    path: string,
    state: CollectionState,
  ): Promise<Map<string, number[]> | undefined> {
    let list: unknown = state.tallies;
    if (state.sealedTallies !== undefined) {
      try {
        list = textToStored(
          await openRecordText(this.keyRing(path), path, state.sealedTallies, talliesContext(path)),
        );
      } catch (error) {
        if (error instanceof DocumentStoreError) throw error;
        return undefined;
      }
    }
    const totals = talliesOf(list);
    return totals;
  }

  // The keys the store seals with; refused when it seals nothing.
  private keyRing(path: string): DataKeyRing {
    if (this.keys === undefined) {
      throw new DocumentStoreError('permission-denied', `not signed in to read ${path}`);
    }
    return this.keys;
  }

  // The row with its content readable: opened under its account's key, or as it was stored
  // when in the clear (an earlier version's row, which only its signed-in account may read too).
  private async openRow(row: StoredRow): Promise<Row> {
    if (this.keys === undefined) return row as Row;
    // Refused without the account's key, sealed or not.
    const key = recordKey(this.keys, row.path);
    if (!isSealed(row)) return row;
    let data: unknown;
    try {
      data = textToStored(await openText(key, row.sealed, row.path));
    } catch {
      // Not sealed under this key for this path: read as no content, as a damaged row reads.
      data = undefined;
    }
    return {
      path: row.path,
      parent: row.parent,
      data: data as StoredMap,
      ...(row.revision !== undefined && { revision: row.revision }),
    };
  }

  private async sealRow(row: Row): Promise<StoredRow> {
    if (this.keys === undefined) return row;
    if (row.parent === stateParent) {
      // A collection's state keeps its counts readable and its tallies (which name parties)
      // sealed.
      const { tallies, ...state } = row.data;
      if (tallies === undefined) return row;
      const sealedTallies = await sealRecord(
        this.keyRing(row.path),
        row.path,
        storedToText(tallies),
        talliesContext(row.path),
      );
      return { ...row, data: { ...state, sealedTallies } as unknown as StoredMap };
    }
    const sealed = await sealRecord(this.keyRing(row.path), row.path, storedToText(row.data));
    return {
      path: row.path,
      parent: row.parent,
      sealed,
      ...(row.revision !== undefined && { revision: row.revision }),
    };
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

  private async sealClearRows(
    uid: string,
    onProgress?: (sealed: number, total: number) => void,
  ): Promise<void> {
    recordKey(this.keyRing(`users/${uid}`), `users/${uid}`);
    const table = this.database.documents;
    const root = `users/${uid}`;
    const isClearOfAccount = (row: StoredRow): boolean =>
      !isSealed(row) && (row.path === root || row.path.startsWith(`${root}/`));
    const statePrefix = `${statePath(root)}/`;
    // Set once every document of the account is sealed, so later starts read nothing more.
    const donePath = `${sealedParent}/${root}`;
    try {
      if (await this.database.documents.get(donePath)) return;
      const total = await this.enqueue(() =>
        this.database.transaction('rw', table, async () => {
          const states = await table
            .where('path')
            .between(statePrefix, `${statePrefix}\uffff`, true, false)
            .toArray();
          // Summaries and tallies kept in the clear go (the tallies are counted again at the
          // next write), and so do an earlier version's rows of tallies by key, whose paths
          // name parties.
          const keyed = states.filter((row) => row.parent === tallyParent).map((row) => row.path);
          // So do snapshots' records kept in the clear (made again, sealed, after the next read).
          for (const row of states) {
            if (row.parent === snapshotParent && !isSealedSnapshotRecord((row as Row).data)) {
              keyed.push(row.path);
            }
          }
          const cleared = states.flatMap((row) => {
            if (row.parent !== stateParent) return [];
            const state = stateOf(row);
            return state.summary === undefined && state.tallies === undefined
              ? []
              : [stateRow(row.path.slice(stateParent.length + 1), { writes: state.writes })];
          });
          if (keyed.length > 0) await table.bulkDelete(keyed);
          if (cleared.length > 0) await table.bulkPut(cleared);
          return table
            .where('path')
            .between(root, `${root}0`, true, false)
            .filter(isClearOfAccount)
            .count();
        }),
      );
      let done = 0;
      onProgress?.(done, total);
      while (done < total) {
        const sealedNow = await this.enqueue(async () => {
          const rows = (await table
            .where('path')
            .between(root, `${root}0`, true, false)
            .filter(isClearOfAccount)
            .limit(migrationStepLength)
            .toArray()) as Row[];
          if (rows.length === 0) return 0;
          const sealed = await Promise.all(rows.map((row) => this.sealRow(row)));
          return this.database.transaction('rw', table, async () => {
            const now = await table.bulkGet(rows.map((row) => row.path));
            const still = sealed.filter((_, i) => {
              const row = now[i];
              return row !== undefined && !isSealed(row) && sameRevision(row, rows[i]);
            });
            if (still.length > 0) await table.bulkPut(still);
            return rows.length;
          });
        });
        if (sealedNow === 0) break;
        done = Math.min(total, done + sealedNow);
        onProgress?.(done, total);
      }
      const left = await this.enqueue(() =>
        table.where('path').between(root, `${root}0`, true, false).filter(isClearOfAccount).count(),
      );
      if (left === 0) await table.put({ path: donePath, parent: sealedParent, data: {} });
    } catch (error) {
      throw toStoreError(error);
    }
  }

  // Reads the collection's documents in runs of paths, one request each, inside one read
  // transaction: each run arrives in a task of its own and is decoded there, so a large
  // collection never holds the page in one long task, and the runs together are one consistent
  // state. Every path of the collection starts with its path and "/", and "0" follows "/".
  private async readCollection(
    path: string,
  ): Promise<{ documents: StoredDocument[]; writes: number }> {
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
  private async readRuns(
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
      this.keys === undefined ? undefined : [];
    let asked: Promise<void> = Promise.resolve();
    const askToOpen = (rows: readonly StoredRow[]): void => {
      for (let start = 0; start < rows.length; start += openBatchLength) {
        const batch = rows.slice(start, start + openBatchLength);
        asked = asked.then(async () => {
          const opened = Promise.all(batch.map((row) => this.openRow(row))).then((done) =>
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

  private async loadCollection(viewKey: string, view: CollectionView): Promise<void> {
    if (this.collectionViews.get(viewKey) !== view) return;
    try {
      // Each run is read and sorted in the task it arrived in, and merged with the runs before
      // it as a binary counter adds, so that no task sorts the whole collection.
      const compare = itemComparator(view.order);
      const merged: ViewItem[][] = [];
      const writes = await this.readRuns(
        view.collection,
        (documents) => {
          let run: ViewItem[] = [];
          for (const document of documents) {
            const item = itemOf(view, document);
            if (item === undefined) continue;
            run.push(item);
          }
          run.sort(compare);
          while (merged.length > 0 && merged.at(-1)!.length <= run.length) {
            run = mergeItems(merged.pop()!, run, compare);
          }
          merged.push(run);
        },
        () => {
          merged.length = 0;
        },
      );
      let items: ViewItem[] = [];
      while (merged.length > 0) items = mergeItems(merged.pop()!, items, compare);
      const count = items.length;
      const values = new Array<unknown>(count);
      const keys = new Array<DocumentValue>(count);
      const ids = new Array<string>(count);
      for (let i = 0; i < count; i++) {
        const item = items[i]!;
        values[i] = item.value;
        // Many documents share a date: equal keys side by side are kept once.
        const previous = keys[i - 1];
        keys[i] =
          i > 0 && previous instanceof Timestamp && compareKeys(previous, item.key) === 0
            ? previous
            : item.key;
        ids[i] = item.id;
      }
      view.values = values;
      view.keys = keys;
      view.ids = ids;
      view.exactAt = writes;
      this.exactLists.set(values, { collection: view.collection, writes });
      for (const listener of [...view.listeners]) deliver(listener, values);
    } catch (error) {
      // The query is dead, as a failed cloud listener is; its listeners hear why.
      if (this.collectionViews.get(viewKey) === view) this.collectionViews.delete(viewKey);
      for (const listener of [...view.listeners]) fail(listener, error);
    }
  }

  private async loadDocument(view: DocumentView): Promise<void> {
    if (this.documentViews.get(view.path) !== view) return;
    try {
      const stored = await this.database.documents.get(view.path);
      const row = stored && (await this.openRow(stored));
      view.document = row && toDocument(row);
      view.isLoaded = true;
      for (const listener of [...view.listeners]) deliver(listener, view.document);
    } catch (error) {
      if (this.documentViews.get(view.path) === view) this.documentViews.delete(view.path);
      for (const listener of [...view.listeners]) fail(listener, toStoreError(error));
    }
  }

  private async readSummary(collection: string): Promise<string | undefined> {
    try {
      const path = statePath(collection);
      const state = stateOf(await this.database.documents.get(path));
      if (state.summaryAt !== state.writes) return undefined;
      if (this.keys === undefined) return state.summary;
      const key = recordKey(this.keys, path);
      if (state.sealedSummary === undefined) return undefined;
      // A summary that does not open is as none: the documents are read instead.
      return await openText(key, state.sealedSummary, path).catch(() => undefined);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  // Keeps the summary only when the list showed one exact state and the count is still that
  // state's, checked in the transaction that writes it.
  private async keepSummary(
    collection: string,
    documents: readonly unknown[],
    summary: string,
  ): Promise<void> {
    const shown = this.exactLists.get(documents);
    if (shown?.collection !== collection) return;
    const table = this.database.documents;
    try {
      const path = statePath(collection);
      const kept: CollectionState =
        this.keys === undefined
          ? { writes: shown.writes, summaryAt: shown.writes, summary }
          : {
              writes: shown.writes,
              summaryAt: shown.writes,
              sealedSummary: await sealRecord(this.keyRing(path), path, summary),
            };
      await this.database.transaction('rw', table, async () => {
        const state = stateOf(await table.get(path));
        if (state.writes !== shown.writes) return;
        await table.put(
          stateRow(collection, {
            ...kept,
            ...(state.talliedAt !== undefined && { talliedAt: state.talliedAt }),
            ...(state.written !== undefined && { written: state.written }),
            ...(state.tallies !== undefined && { tallies: state.tallies }),
            ...(state.sealedTallies !== undefined && { sealedTallies: state.sealedTallies }),
          }),
        );
      });
    } catch (error) {
      throw toStoreError(error);
    }
  }

  // Another tab wrote: read back only the documents it names that some query here shows.
  private onForeignChange(notice: ChangeNotice): void {
    if (this.isClosed) return;
    void this.enqueue(async () => {
      const watchedCollections = new Set(
        [...this.collectionViews.values()].map((view) => view.collection),
      );
      const paths = notice.paths.filter(
        (path) => this.documentViews.has(path) || watchedCollections.has(parentOf(path)),
      );
      if (paths.length === 0) return;
      try {
        const table = this.database.documents;
        const collections = (notice.writes ?? []).map(([collection]) => collection);
        // The documents and the counts in one read, so the counts say what the documents show.
        const [storedRows, states] = await this.database.transaction('r', table, () =>
          Promise.all([table.bulkGet(paths), table.bulkGet(collections.map(statePath))]),
        );
        const rows = await Promise.all(
          storedRows.map((row) => (row ? this.openRow(row) : Promise.resolve(undefined))),
        );
        const writes = new Map<string, WriteCount>();
        (notice.writes ?? []).forEach(([collection, before, after], index) => {
          // Exact only when no other write came after this one before the documents were read.
          const now = stateOf(states[index]).writes;
          writes.set(collection, now === after ? { before, after } : { before: Number.NaN, after });
        });
        const stored = new Map<string, boolean>();
        if (notice.wasStored?.length === notice.paths.length) {
          notice.paths.forEach((path, index) => stored.set(path, notice.wasStored![index]!));
        }
        this.apply(
          paths.map((path, index) => {
            const row = rows[index];
            return {
              path,
              parent: parentOf(path),
              document: row && toDocument(row),
              wasStored: stored.get(path),
            };
          }),
          writes,
        );
      } catch (error) {
        // The results can no longer be kept current: end every query, as a failed listener ends.
        const failure = toStoreError(error);
        const collections = [...this.collectionViews.values()];
        const documents = [...this.documentViews.values()];
        this.collectionViews.clear();
        this.documentViews.clear();
        for (const view of collections)
          for (const listener of view.listeners) fail(listener, failure);
        for (const view of documents)
          for (const listener of view.listeners) fail(listener, failure);
      }
    });
  }

  // Applies committed changes to the open views. A view stays exact through a write whose count
  // follows right on from the one it showed.
  private apply(changes: readonly Change[], writes: ReadonlyMap<string, WriteCount>): void {
    for (const view of this.collectionViews.values()) {
      if (view.values === undefined) continue;
      const relevant = changes.filter((change) => change.parent === view.collection);
      const count = writes.get(view.collection);
      const wasExact = count !== undefined && view.exactAt === count.before;
      if (count !== undefined) {
        view.exactAt = wasExact ? count.after : undefined;
      } else if (relevant.length > 0) {
        view.exactAt = undefined;
      }
      const change = relevant.length > 0 ? applyToCollection(view, relevant, wasExact) : undefined;
      const isChanged = change !== undefined;
      if (count !== undefined) this.snapshots.written(view.collection, view.values.length);
      if (change !== undefined) this.listChanges.set(view.values, change);
      if (view.exactAt !== undefined) {
        this.exactLists.set(view.values, { collection: view.collection, writes: view.exactAt });
      }
      if (isChanged) {
        try {
          for (const listener of [...view.listeners]) deliver(listener, view.values);
        } finally {
          this.listChanges.delete(view.values);
        }
      }
    }
    for (const collection of writes.keys()) this.snapshots.written(collection);
    for (const change of changes) {
      const view = this.documentViews.get(change.path);
      if (!view?.isLoaded) continue;
      view.document = change.document;
      for (const listener of [...view.listeners]) deliver(listener, view.document);
    }
  }
}

// How many documents one step of sealing an earlier version's ledger rewrites.
const migrationStepLength = 500;

// Resolves in a task of its own, with no wait of a timer's.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Whether a row is stored as it was read: present alike, at the same revision.
function sameRevision(a: StoredRow | undefined, b: StoredRow | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (a.revision ?? 0) === (b.revision ?? 0);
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

// Moves the tallies of each written collection that keeps them by what the write changed, from
// the tallies as stored before it; then runs the write's checks on the moves (a check throws to
// refuse the write). Gives each such collection's tallies after the write, keys whose figures
// are all zero left out.
function moveTallies(
  collections: readonly string[],
  writes: ReadonlyMap<string, WriteCount>,
  written: ReadonlySet<string>,
  before: (path: string) => Row | undefined,
  after: (path: string) => Row | undefined,
  tallying: {
    readonly tallies: ReadonlyMap<string, Tally>;
    readonly kept: ReadonlyMap<string, ReadonlyMap<string, number[]>>;
    readonly checks: readonly TallyCheck[];
  },
): Map<string, [string, number[]][]> {
  const { checks } = tallying;
  const result = new Map<string, [string, number[]][]>();
  const changes: TallyChange[] = [];
  const documents: {
    path: string;
    before: StoredDocument | undefined;
    after: StoredDocument | undefined;
  }[] = [];
  for (const collection of collections) {
    const tally = tallying.tallies.get(collection);
    const kept = tallying.kept.get(collection);
    if (tally === undefined || kept === undefined) continue;
    const revision = writes.get(collection)!.after;
    // The moves by key, and the documents this write changed.
    const moves = new Map<string, number[]>();
    for (const path of written) {
      if (parentOf(path) !== collection) continue;
      const old = before(path);
      const made = after(path);
      const document = {
        path,
        before: old && toDocument(old),
        after: made && toDocument({ ...made, revision }),
      };
      if (checks.length > 0) documents.push(document);
      addCount(moves, document.before && tally(document.before), -1);
      addCount(moves, document.after && tally(document.after), 1);
    }
    const totals = new Map<string, number[]>(kept);
    for (const [key, move] of moves) {
      const old = kept.get(key) ?? [];
      const length = Math.max(old.length, move.length);
      const figures: number[] = [];
      for (let i = 0; i < length; i++) figures.push((old[i] ?? 0) + (move[i] ?? 0));
      if (!sameFigures(old, figures)) changes.push({ key, before: old, after: figures });
      totals.set(key, figures);
    }
    const list: [string, number[]][] = [];
    for (const [key, figures] of totals) {
      if (figures.some((figure) => figure !== 0)) list.push([key, figures]);
    }
    result.set(collection, list);
  }
  for (const check of checks) check({ changes, documents });
  return result;
}

// Puts the changed documents into a view's sorted lists; gives how the list of values changed, or
// undefined when the view did not change.
// The delivered list of values is replaced; the lists of keys and ids beside it are the view's
// own and change in place. A batch of m changes costs one pass over the lists and m searches:
// no item is made for the documents the view already holds, and a view that showed the exact
// state before the write looks only for the documents that were stored then, so a restore's
// batches of new documents into a long ledger cost little more than copying the list of values.
function applyToCollection(
  view: CollectionView,
  changes: readonly Change[],
  wasExact: boolean,
): ListChange | undefined {
  const compare = itemComparator(view.order);
  // Several changes of one path in a list: the last one holds.
  const latest = new Map<string, Change>();
  for (const change of changes) latest.set(change.path, change);
  const keys = view.keys;
  const ids = view.ids;
  // The places of the changed documents the view holds, ascending: every write copies the list
  // of values, so a walk along the ids costs no more, and spares a map of every id.
  const changedIds: string[] = [];
  for (const change of latest.values()) {
    if (wasExact && change.wasStored === false) continue;
    changedIds.push(change.path.slice(change.path.lastIndexOf('/') + 1));
  }
  let removed: number[];
  if (changedIds.length <= spliceLimit) {
    removed = changedIds.map((id) => ids.indexOf(id)).filter((place) => place >= 0);
    removed.sort((a, b) => a - b);
  } else {
    const wanted = new Set(changedIds);
    removed = [];
    if (changedIds.length > 0) {
      for (let i = 0; i < ids.length; i++) if (wanted.has(ids[i]!)) removed.push(i);
    }
  }
  const added: ViewItem[] = [];
  for (const change of latest.values()) {
    const next = change.document && itemOf(view, change.document);
    if (next) added.push(next);
  }
  if (removed.length === 0 && added.length === 0) return undefined;
  added.sort(compare);
  const current = view.values ?? [];
  // The keys and ids without the removed places, in place.
  let kept = removed[0] ?? keys.length;
  for (let i = kept, r = 0; i < keys.length; i++) {
    if (r < removed.length && removed[r] === i) {
      r++;
      continue;
    }
    keys[kept] = keys[i]!;
    ids[kept] = ids[i]!;
    kept++;
  }
  keys.length = kept;
  ids.length = kept;
  // Each added item's place among the kept ones; ascending, as the items are.
  const places = new Array<number>(added.length);
  let low = 0;
  for (let j = 0; j < added.length; j++) {
    const item = added[j]!;
    low = placeOf(keys, ids, item.key, item.id, compare, low);
    places[j] = low;
  }
  // The new list of values: the kept ones, skipping the removed places, with the added ones at
  // their places.
  const total = kept + added.length;
  const values = new Array<unknown>(total);
  let from = 0;
  let r = 0;
  let out = 0;
  let taken = 0;
  const takeUntil = (place: number): void => {
    while (taken < place) {
      while (r < removed.length && removed[r] === from) {
        r++;
        from++;
      }
      values[out++] = current[from++];
      taken++;
    }
  };
  for (let j = 0; j < added.length; j++) {
    takeUntil(places[j]!);
    values[out++] = added[j]!.value;
  }
  takeUntil(kept);
  // The keys and ids grow at the end and move back from there, each added one at its place.
  for (let j = 0; j < added.length; j++) {
    keys.push(null);
    ids.push('');
  }
  let write = total - 1;
  let read = kept - 1;
  for (let j = added.length - 1; j >= 0; j--) {
    const place = places[j]!;
    while (read >= place) {
      keys[write] = keys[read]!;
      ids[write] = ids[read]!;
      write--;
      read--;
    }
    const item = added[j]!;
    // Many documents share a date: an equal key beside it is kept once.
    const next = keys[write + 1];
    keys[write] =
      write + 1 < total && next instanceof Timestamp && compareKeys(next, item.key) === 0
        ? next
        : item.key;
    ids[write] = item.id;
    write--;
  }
  view.values = values;
  return {
    before: current,
    removed,
    // The added items go in ascending, so each one's place in the new list is its place among
    // the kept ones plus the added ones before it.
    added: added.map((item, j) => ({ place: places[j]! + j, value: item.value })),
  };
}

// What a view holds of a document, or undefined when an ordered view leaves it out (it lacks
// the key).
function itemOf(view: CollectionView, document: StoredDocument): ViewItem | undefined {
  const order = view.order;
  if (order && !Object.hasOwn(document.data, order.key)) return undefined;
  return {
    key: order ? document.data[order.key]! : null,
    id: document.id,
    value: view.read(document),
  };
}

// The view's order: by the key (ties by id, which within one collection is the order of the
// paths) in the query's direction; by id without a key.
function itemComparator(
  order: CollectionOrder | undefined,
): (a: { key: DocumentValue; id: string }, b: { key: DocumentValue; id: string }) => number {
  if (!order) return (a, b) => compareTexts(a.id, b.id);
  const sign = order.direction === 'asc' ? 1 : -1;
  return (a, b) => sign * (compareKeys(a.key, b.key) || compareTexts(a.id, b.id));
}

function compareKeys(a: DocumentValue, b: DocumentValue): number {
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }
  return compareValues(a, b);
}

// The first place from `from` on whose key and id do not sort before the given ones.
function placeOf(
  keys: readonly DocumentValue[],
  ids: readonly string[],
  key: DocumentValue,
  id: string,
  compare: (a: { key: DocumentValue; id: string }, b: { key: DocumentValue; id: string }) => number,
  from = 0,
): number {
  const wanted = { key, id };
  let low = from;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare({ key: keys[middle]!, id: ids[middle]! }, wanted) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function mergeItems(
  a: readonly ViewItem[],
  b: readonly ViewItem[],
  compare: (x: ViewItem, y: ViewItem) => number,
): ViewItem[] {
  const result: ViewItem[] = new Array<ViewItem>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    result[k++] = compare(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  }
  while (i < a.length) result[k++] = a[i++]!;
  while (j < b.length) result[k++] = b[j++]!;
  return result;
}

// The reading of a plain query: the document itself.
function asDocument(document: StoredDocument): StoredDocument {
  return document;
}

// Queries read through the same function share one view.
const readerNumbers = new WeakMap<object, number>();
let readersNumbered = 0;

function readerNumber(read: object): number {
  let number = readerNumbers.get(read);
  if (number === undefined) {
    readersNumbered += 1;
    number = readersNumbered;
    readerNumbers.set(read, number);
  }
  return number;
}

function deliver<T>(listener: Listener<T>, value: T): void {
  listener.hasValue = true;
  guard(() => listener.onValue(value));
}

function fail<T>(listener: Listener<T>, error: unknown): void {
  guard(() => listener.onError(error));
}

function guard(call: () => void): void {
  try {
    call();
  } catch (error) {
    // A failing listener must not stop the others nor the queue; surface it as uncaught.
    queueMicrotask(() => {
      throw error;
    });
  }
}

function setOperation(path: string, data: WriteData, precondition?: WritePrecondition): Operation {
  splitDocumentPath(path);
  checkWriteMap(data, 'set');
  return { kind: 'set', path, data, ...(precondition && { precondition }) };
}

function updateOperation(
  path: string,
  changes: UpdateData,
  precondition?: WritePrecondition,
): Operation {
  splitDocumentPath(path);
  checkWriteMap(changes, 'update');
  return { kind: 'update', path, changes, ...(precondition && { precondition }) };
}

function deleteOperation(path: string, precondition?: WritePrecondition): Operation {
  splitDocumentPath(path);
  return { kind: 'delete', path, ...(precondition && { precondition }) };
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

function invalid(detail: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', detail);
}

// Refuses what the cloud database would refuse, so both backends accept the same writes.
function checkWriteMap(data: WriteData, kind: 'set' | 'update'): void {
  if (!isWriteData(data)) throw invalid('document content must be a map');
  for (const [key, value] of Object.entries(data)) {
    checkKey(key, key);
    if (value === WritePlaceholder.deleteField) {
      if (kind !== 'update') throw invalid(`key deletion outside an update: ${key}`);
      continue;
    }
    checkWriteValue(value, key, false);
  }
}

// Keys may not be empty, and names like "__proto__" are reserved, as in the cloud database.
function checkKey(key: string, where: string): void {
  if (key === '') throw invalid(`empty key at ${where}`);
  if (/^__.*__$/.test(key)) throw invalid(`reserved key at ${where}`);
}

function checkWriteValue(value: WriteValue | undefined, key: string, isInList: boolean): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') return;
  if (value instanceof Timestamp) return;
  if (value instanceof WritePlaceholder) {
    if (value === WritePlaceholder.deleteField)
      throw invalid(`key deletion inside a value: ${key}`);
    if (isInList) throw invalid(`server timestamp inside a list: ${key}`);
    return;
  }
  if (Array.isArray(value)) {
    if (isInList) throw invalid(`list inside a list: ${key}`);
    for (const item of value as readonly WriteValue[]) checkWriteValue(item, key, true);
    return;
  }
  const prototype: unknown = typeof value === 'object' ? Object.getPrototypeOf(value) : undefined;
  if (isWriteData(value) && (prototype === Object.prototype || prototype === null)) {
    for (const [inner, item] of Object.entries(value)) {
      checkKey(inner, `${key}.${inner}`);
      checkWriteValue(item, `${key}.${inner}`, false);
    }
    return;
  }
  throw invalid(`unsupported value for ${key}: ${typeof value}`);
}

function encodeTimestamp(timestamp: Timestamp): bigint {
  return BigInt(timestamp.seconds) * nanosPerSecond + BigInt(timestamp.nanoseconds);
}

function encodeValue(value: WriteValue, writeTime: Timestamp): StoredValue {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (value instanceof WritePlaceholder) return encodeTimestamp(writeTime);
  if (Array.isArray(value))
    return (value as readonly WriteValue[]).map((item) => encodeValue(item, writeTime));
  return encodeMap(value as WriteData, writeTime);
}

// Maps are built with Object.fromEntries, which defines each key as its own property, so a key
// such as "__proto__" is kept as data instead of changing the object.
function encodeMap(data: WriteData, writeTime: Timestamp): StoredMap {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, encodeValue(value, writeTime)]),
  );
}

function applyUpdate(current: StoredMap, changes: UpdateData, writeTime: Timestamp): StoredMap {
  const result = new Map(Object.entries(current));
  for (const [key, value] of Object.entries(changes)) {
    if (value === WritePlaceholder.deleteField) result.delete(key);
    else result.set(key, encodeValue(value, writeTime));
  }
  return Object.fromEntries(result);
}

function decodeValue(value: StoredValue): DocumentValue {
  if (typeof value === 'bigint') {
    const seconds =
      value >= 0n ? value / nanosPerSecond : -((-value + nanosPerSecond - 1n) / nanosPerSecond);
    // Only a write from outside this store leaves a time the database cannot hold; it reads as
    // null rather than failing every query that meets it.
    if (seconds < BigInt(Timestamp.minSeconds) || seconds > BigInt(Timestamp.maxSeconds)) {
      return null;
    }
    return new Timestamp(Number(seconds), Number(value - seconds * nanosPerSecond));
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value))
    return Object.freeze((value as readonly StoredValue[]).map(decodeValue));
  return decodeMap(value as StoredMap);
}

function decodeMap(data: StoredMap): DocumentData {
  return Object.freeze(
    Object.fromEntries(Object.entries(data).map(([key, value]) => [key, decodeValue(value)])),
  );
}

function toDocument(row: Row): StoredDocument {
  // A document is always a map; a row holding anything else was not written by this store and
  // reads as an empty document.
  const data: unknown = row.data;
  const isMap = typeof data === 'object' && data !== null && !Array.isArray(data);
  return Object.freeze({
    id: ownCopy(row.path.slice(row.path.lastIndexOf('/') + 1)),
    path: row.path,
    data: isMap ? decodeMap(row.data) : Object.freeze({}),
    revision: row.revision ?? 0,
  });
}

// A copy of a text that holds its characters itself: a slice of a longer text may keep the whole
// of it alive (a reading that keeps a document's id would keep its path).
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function toStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const inner = (error as { inner?: unknown } | null)?.inner;
  if (inner instanceof DocumentStoreError) return inner;
  const names = [error, inner].map((e) =>
    e instanceof Error || e instanceof DOMException ? e.name : '',
  );
  const detail = error instanceof Error ? error.message : String(error);
  const code: DocumentErrorCode = names.includes('QuotaExceededError')
    ? 'resource-exhausted'
    : names.some((name) =>
          [
            'DatabaseClosedError',
            'OpenFailedError',
            'MissingAPIError',
            'InvalidStateError',
          ].includes(name),
        )
      ? 'unavailable'
      : names.some((name) => ['DataError', 'DataCloneError', 'ConstraintError'].includes(name))
        ? 'invalid-argument'
        : names.includes('AbortError')
          ? 'aborted'
          : 'unknown';
  return new DocumentStoreError(code, detail, { cause: error });
}

// The cloud database's order of values: null, booleans, numbers (NaN first), timestamps, texts
// (by code point), lists, maps.
function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareTexts(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    const listA = a as readonly DocumentValue[];
    const listB = b as readonly DocumentValue[];
    for (let i = 0; i < Math.min(listA.length, listB.length); i++) {
      const result = compareValues(listA[i]!, listB[i]!);
      if (result !== 0) return result;
    }
    return listA.length - listB.length;
  }
  if (isDocumentData(a) && isDocumentData(b)) {
    const keysA = Object.keys(a).sort(compareTexts);
    const keysB = Object.keys(b).sort(compareTexts);
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
      const keyResult = compareTexts(keysA[i]!, keysB[i]!);
      if (keyResult !== 0) return keyResult;
      const valueResult = compareValues(a[keysA[i]!]!, b[keysB[i]!]!);
      if (valueResult !== 0) return valueResult;
    }
    return keysA.length - keysB.length;
  }
  return 0;
}

// Code point order (the byte order of UTF-8): surrogate pairs sort after all other UTF-16 units.
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

function codePointRank(unit: number): number {
  if (unit < 0xd800) return unit;
  return unit < 0xe000 ? unit + 0x2000 : unit - 0x800;
}

function byPathAscending(a: StoredDocument, b: StoredDocument): number {
  return compareTexts(a.path, b.path);
}
