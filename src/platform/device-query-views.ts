import {
  checkCollectionPath,
  splitDocumentPath,
  Timestamp,
  type CollectionOrder,
  type DocumentStream,
  type DocumentValue,
  type ListChange,
  type StoredDocument,
} from './document-store';
import { toStoreError, type DocumentDatabase } from './device-database';
import type { CollectionSnapshots } from './device-entry-snapshot';
import type { CollectionReader } from './device-read-path';
import type { RowSealer } from './device-row-sealing';
import { statePath, stateOf, type WriteCount } from './device-state-rows';
import { parentOf, toDocument } from './device-value-codec';
import { compareKeys } from './device-value-order';
import {
  applyToCollection,
  itemComparator,
  itemOf,
  mergeItems,
  type CollectionView,
  type Listener,
  type ViewItem,
} from './device-view-lists';
import type { TaskQueue } from './device-write-queue';
import type { Change } from './device-write-path';

// A tab's write names the paths it changed, whether each was stored before, and, for each
// collection it touched, the collection's write count before and after it.
export type ChangeNotice = {
  readonly paths: readonly string[];
  // Beside each path, whether the document was stored before the write.
  readonly wasStored?: readonly boolean[];
  readonly writes?: readonly (readonly [collection: string, before: number, after: number])[];
};

type DocumentView = {
  readonly path: string;
  readonly listeners: Set<Listener<StoredDocument | undefined>>;
  isLoaded: boolean;
  document: StoredDocument | undefined;
};

// The watched queries of one store, each with its result in memory: this store's own writes are
// applied to the results directly, and another tab's are read back for the documents it names.
export class QueryViews {
  private readonly collectionViews = new Map<string, CollectionView>();
  private readonly documentViews = new Map<string, DocumentView>();
  // Each delivered list of a view known to show one exact state: the collection and its count.
  private readonly exactLists = new WeakMap<
    readonly unknown[],
    { readonly collection: string; readonly writes: number }
  >();
  // The list a write is delivering, with how it differs from the list the view held before; kept
  // only while it is delivered, so that no list keeps the one before it alive.
  private readonly listChanges = new Map<readonly unknown[], ListChange>();

  constructor(
    private readonly queue: TaskQueue,
    private readonly database: DocumentDatabase,
    private readonly sealer: RowSealer,
    private readonly reader: CollectionReader,
    private readonly snapshots: CollectionSnapshots,
  ) {}

  // The list's change while it is delivered, for a listener to follow instead of comparing.
  listChangeOf(list: readonly unknown[]): ListChange | undefined {
    return this.listChanges.get(list);
  }

  // The collection and write count of the one exact state a delivered list shows, if it does.
  exactStateOf(
    list: readonly unknown[],
  ): { readonly collection: string; readonly writes: number } | undefined {
    return this.exactLists.get(list);
  }

  watchView<T>(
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
          void this.queue.enqueue(() => {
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
          void this.queue.enqueue(() => this.loadCollection(viewKey, created));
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
          void this.queue.enqueue(() => {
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
          void this.queue.enqueue(() => this.loadDocument(created));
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

  private async loadCollection(viewKey: string, view: CollectionView): Promise<void> {
    if (this.collectionViews.get(viewKey) !== view) return;
    try {
      // Each run is read and sorted in the task it arrived in, and merged with the runs before
      // it as a binary counter adds, so that no task sorts the whole collection.
      const compare = itemComparator(view.order);
      const merged: ViewItem[][] = [];
      const writes = await this.reader.readRuns(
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
      const row = stored && (await this.sealer.openRow(stored));
      view.document = row && toDocument(row);
      view.isLoaded = true;
      for (const listener of [...view.listeners]) deliver(listener, view.document);
    } catch (error) {
      if (this.documentViews.get(view.path) === view) this.documentViews.delete(view.path);
      for (const listener of [...view.listeners]) fail(listener, toStoreError(error));
    }
  }

  // Another tab wrote: read back only the documents it names that some query here shows.
  readForeignChange(notice: ChangeNotice): void {
    void this.queue.enqueue(async () => {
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
          storedRows.map((row) => (row ? this.sealer.openRow(row) : Promise.resolve(undefined))),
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
  apply(changes: readonly Change[], writes: ReadonlyMap<string, WriteCount>): void {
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

// The reading of a plain query: the document itself.
export function asDocument(document: StoredDocument): StoredDocument {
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
