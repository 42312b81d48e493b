// The document database as the repository sees it: documents addressed by slash-separated paths
// ("users/{uid}/transactions/{id}"), grouped in collections, written whole or by top-level key,
// and watched as streams of whole lists. Adapters: the device store (IndexedDB) and Firestore.

// A point in time as the database stores it: whole seconds since the Unix epoch and the
// nanoseconds within that second. Kept as given, so microseconds survive a round trip.
export class Timestamp {
  // The range the database accepts: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
  static readonly minSeconds = -62_135_596_800;
  static readonly maxSeconds = 253_402_300_799;

  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      seconds < Timestamp.minSeconds ||
      seconds > Timestamp.maxSeconds
    ) {
      throw new DocumentStoreError(
        'invalid-argument',
        `timestamp seconds out of range: ${seconds}`,
      );
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1_000_000_000) {
      throw new DocumentStoreError(
        'invalid-argument',
        `timestamp nanoseconds out of range: ${nanoseconds}`,
      );
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  // A date has millisecond precision; its sub-second part is written as microseconds × 1000.
  static fromDate(date: Date): Timestamp {
    const millis = date.getTime();
    if (!Number.isFinite(millis)) {
      throw new DocumentStoreError('invalid-argument', 'timestamp from an invalid date');
    }
    const seconds = Math.floor(millis / 1000);
    const micros = (millis - seconds * 1000) * 1000;
    return new Timestamp(seconds, micros * 1000);
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromDate(new Date(millis));
  }

  // A local date-time; anything finer than a millisecond is dropped.
  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

// The kinds of value a stored document holds.
export type DocumentValue =
  string | number | boolean | null | Timestamp | readonly DocumentValue[] | DocumentData;

export type DocumentData = { readonly [key: string]: DocumentValue };

// Markers resolved by the database when the write is applied.
export class WritePlaceholder {
  private constructor(readonly kind: 'serverTimestamp' | 'deleteField') {
    Object.freeze(this);
  }

  // The time at which the database applies the write.
  static readonly serverTimestamp = new WritePlaceholder('serverTimestamp');
  // Removes the key; only as a top-level value of an update.
  static readonly deleteField = new WritePlaceholder('deleteField');
}

export const serverTimestamp: WritePlaceholder = WritePlaceholder.serverTimestamp;
export const deleteField: WritePlaceholder = WritePlaceholder.deleteField;

// What a write may hold: stored values, with the server's time anywhere inside maps.
export type WriteValue =
  | string
  | number
  | boolean
  | null
  | Timestamp
  | WritePlaceholder
  | readonly WriteValue[]
  | WriteData;

export type WriteData = { readonly [key: string]: WriteValue };

// The top-level keys an update changes; `deleteField` removes a key.
export type UpdateData = WriteData;

export type StoredDocument = {
  // The last path segment.
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
  // Where the store keeps them (the device store), the revision of the stored content: it moves
  // with every write of the document and never comes back to an earlier value, even after the
  // document was deleted and made again. Kept beside the content, never inside it.
  readonly revision?: number;
};

// What must hold of the stored document for a write of it to be applied: that it is stored at
// the revision the write was made from, or that it is not stored at all. A store that keeps
// revisions refuses the whole write (the batch) with "revision-mismatch" when it does not hold;
// one that keeps none (the cloud, where the last writer wins) ignores it.
export type WritePrecondition = { readonly revision: number } | { readonly exists: false };

// The content to store made from the content stored when the write is applied, inside the
// write's own transaction: undefined leaves the document as it is. Given undefined while the
// document is not stored. It must be quick and pure; a DocumentStoreError it throws refuses the
// whole write with that error.
// What a store that keeps revisions tells of a committed write: each written document's new
// revision by path (a deleted one has none). A store that keeps none resolves with nothing.
export type WriteReceipt = { readonly revisions: ReadonlyMap<string, number> };

export type WriteFromStored = (stored: DocumentData | undefined) => WriteData | undefined;

export type CollectionOrder = {
  readonly key: string;
  readonly direction: 'asc' | 'desc';
};

export type DocumentSubscription = { readonly cancel: () => void };

// A first value soon after listening, then a whole new value after every change, whether it was
// made through this store, another tab or another device.
export type DocumentStream<T> = {
  readonly listen: (
    onValue: (value: T) => void,
    onError: (error: unknown) => void,
  ) => DocumentSubscription;
};

// Operations added to a batch are applied together on commit, or none of them is.
export interface WriteBatch {
  set(path: string, data: WriteData, precondition?: WritePrecondition): WriteBatch;
  update(path: string, changes: UpdateData, precondition?: WritePrecondition): WriteBatch;
  delete(path: string, precondition?: WritePrecondition): WriteBatch;
  // Where present (a store whose writes are transactions over what it stores), sets the content
  // that `make` gives from the content stored when the batch is applied.
  readonly setFromStored?: (path: string, make: WriteFromStored) => WriteBatch;
  // Where present (a store that keeps tallies, see DocumentStore.keepTallies), runs `check` in
  // the batch's transaction on how the write moves the tallies of the collections it writes,
  // against the tallies stored then; an error it throws refuses the whole batch with it.
  readonly checkTallies?: (check: TallyCheck) => WriteBatch;
  commit(): Promise<WriteReceipt | void>;
}

// What one document adds to its collection's tallies: figures under a key (for example a party's
// loan totals in whole paisa under the party's key), or nothing. Must be pure and quick.
export type Tally = (document: StoredDocument) => TallyCount | undefined;

export type TallyCount = { readonly key: string; readonly figures: readonly number[] };

// A key whose figures a write moved: as stored before the write, and after it.
export type TallyChange = {
  readonly key: string;
  readonly before: readonly number[];
  readonly after: readonly number[];
};

// A write's effect on the tallies, with each written document of a tallied collection as stored
// before and after the write (undefined while absent).
export type TalliedWrite = {
  readonly changes: readonly TallyChange[];
  readonly documents: readonly {
    readonly path: string;
    readonly before: StoredDocument | undefined;
    readonly after: StoredDocument | undefined;
  }[];
};

export type TallyCheck = (write: TalliedWrite) => void;

export interface DocumentStore {
  // Where an account's documents may be kept in the clear by an earlier version (the device
  // store): seals them, in steps, before the account is shown. Absent: nothing to do.
  readonly sealClearDocuments?: (
    uid: string,
    onProgress?: (sealed: number, total: number) => void,
  ) => Promise<void>;
  // The most operations a caller should put in one batch. Absent, callers keep to the cloud
  // database's limit; Infinity where a batch of any size is one transaction (the device store).
  readonly maxBatchSize?: number;
  // Whether a refused write is refused for good: true where the store is the only copy and
  // nothing syncs later (the device store), so whoever showed the change must take it back.
  // Absent: a write that fails now may still be applied later, as with the cloud's offline queue.
  readonly writesAreFinal?: boolean;
  // Replaces the whole document (keys the new content lacks disappear), creating it if needed.
  set(
    path: string,
    data: WriteData,
    precondition?: WritePrecondition,
  ): Promise<WriteReceipt | void>;
  // Changes the named top-level keys of an existing document; rejects "not-found" if missing.
  update(
    path: string,
    changes: UpdateData,
    precondition?: WritePrecondition,
  ): Promise<WriteReceipt | void>;
  // Succeeds whether or not the document exists.
  delete(path: string, precondition?: WritePrecondition): Promise<WriteReceipt | void>;
  batch(): WriteBatch;
  // The collection's documents; with an order, sorted by that key (ties by path in the same
  // direction) and without the documents that lack the key; without one, sorted by path.
  watchCollection(path: string, order?: CollectionOrder): DocumentStream<readonly StoredDocument[]>;
  // The document, or undefined while it does not exist.
  watchDocument(path: string): DocumentStream<StoredDocument | undefined>;
  // Every document of the collection as the database of record holds it now, past any cache:
  // in the cloud the server's copy, not this device's; on the device its own database.
  readStoredCollection(path: string): Promise<readonly StoredDocument[]>;
  // Where present, removes what the store keeps beside the collections under a document path
  // (write counts, kept summaries), once those collections have been emptied for good: a
  // deleted account leaves nothing on the device that names it.
  readonly forgetRecordsUnder?: (documentPath: string) => Promise<void>;
  // Where present, keeps the sums of `tally` over the collection's documents per key beside the
  // collection, moved by every write of it in the write's own transaction, so a write can check
  // a rule over many documents against what is stored then (see WriteBatch.checkTallies) at the
  // cost of the keys it touches. Tallies found out of step with the collection (kept by no tab
  // for a while) are counted again from the documents in the next write's transaction. One tally
  // per collection; every tab must give the same one.
  readonly keepTallies?: (collection: string, tally: Tally) => void;
  // Where present, the faster ways of reading that a store offers when it keeps every watched
  // list itself and knows which stored state each list it delivers shows (the device store),
  // offered together: they change how fast and lean a caller reads, never what it reads, so a
  // caller takes them all or none. The members that change what a write does or when it is
  // refused (tallies, setFromStored, writesAreFinal, maxBatchSize, forgetRecordsUnder) stay
  // apart: each is asked for where its own meaning is needed.
  readonly speedUps?: DocumentStoreSpeedUps;
}

export interface DocumentStoreSpeedUps {
  // The collection as watchCollection gives it, but with each document handed over as `read`
  // made it of the document when it arrived: the store then keeps the readings, not the
  // documents. `read` must be pure (the same reading for the same document) and must not throw:
  // a document it cannot make sense of reads as whatever says so. A store may share one query
  // among the listeners that pass the same function.
  watchCollectionReadings<T>(
    path: string,
    order: CollectionOrder | undefined,
    read: (document: StoredDocument) => T,
  ): DocumentStream<readonly T[]>;
  // How a list this store is delivering differs from the list its query delivered just before
  // it, asked by a listener while the list is delivered to it; undefined when the store does not
  // know (a first list, a full read), and once the delivery is over.
  listChangeOf(list: readonly unknown[]): ListChange | undefined;
  // A short text kept beside a collection for a quick start (see below).
  readonly summaries: CollectionSummaries;
}

// A delivered list is `before` without the items at the places `removed` (ascending places in
// `before`) and with each added value at its place in the new list (ascending).
export type ListChange = {
  readonly before: readonly unknown[];
  readonly removed: readonly number[];
  readonly added: readonly { readonly place: number; readonly value: unknown }[];
};

// A text its caller makes of one list this store delivered for a collection (for example the
// figures worked out from it), kept beside the collection and given back at a later start only
// while the collection still holds exactly the state that list showed.
export interface CollectionSummaries {
  // The text kept for the collection's present state; undefined when none was, or any write has
  // reached the collection since.
  read(collection: string): Promise<string | undefined>;
  // Keeps the text for the state `documents` showed: a list this store delivered for the
  // collection (of documents, or of their readings). Keeps nothing when the collection has
  // changed since, or that state is not known exactly (another tab's write came in between
  // unseen).
  keep(collection: string, documents: readonly unknown[], summary: string): Promise<void>;
}

export type DocumentErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'unavailable'
  | 'cancelled'
  // A write's precondition did not hold: the document changed since the write was made from it.
  | 'revision-mismatch'
  | 'unknown';

// A failed read or write. The text starts with the code, so callers that only see the error's
// text (for example looking for "permission-denied") find it.
export class DocumentStoreError extends Error {
  readonly code: DocumentErrorCode;

  constructor(code: DocumentErrorCode, detail: string, options?: { readonly cause?: unknown }) {
    super(`${code}: ${detail}`, options);
    this.name = 'DocumentStoreError';
    this.code = code;
  }
}

// One id inside a path: it may not contain "/" nor be "." or "..", so no outside text can make a
// path point somewhere else.
export function isValidSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.length <= 1500 &&
    !segment.includes('/') &&
    segment !== '.' &&
    segment !== '..' &&
    !/^__.*__$/.test(segment)
  );
}

// Joins ids into a path, refusing any that would change what the path addresses.
export function documentPath(...segments: readonly string[]): string {
  for (const segment of segments) {
    if (!isValidSegment(segment)) {
      throw new DocumentStoreError(
        'invalid-argument',
        `not a valid path segment: ${JSON.stringify(segment)}`,
      );
    }
  }
  return segments.join('/');
}

export function pathSegments(path: string): readonly string[] {
  const segments = path.split('/');
  if (!segments.every(isValidSegment)) {
    throw new DocumentStoreError('invalid-argument', `not a valid path: ${JSON.stringify(path)}`);
  }
  return segments;
}

// Checks that a path names a document (an even number of segments) and gives its parts.
export function splitDocumentPath(path: string): {
  readonly collection: string;
  readonly id: string;
} {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 0) {
    throw new DocumentStoreError(
      'invalid-argument',
      `not a document path: ${JSON.stringify(path)}`,
    );
  }
  const id = segments[segments.length - 1] ?? '';
  return { collection: segments.slice(0, -1).join('/'), id };
}

// Checks that a path names a collection (an odd number of segments).
export function checkCollectionPath(path: string): string {
  const segments = pathSegments(path);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError(
      'invalid-argument',
      `not a collection path: ${JSON.stringify(path)}`,
    );
  }
  return path;
}

// Whether a stored value is a map (not a list, a timestamp or a placeholder).
export function isDocumentData(value: DocumentValue | undefined): value is DocumentData {
  return isMap(value);
}

export function isWriteData(value: WriteValue | undefined): value is WriteData {
  return isMap(value);
}

function isMap(value: WriteValue | undefined): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof WritePlaceholder)
  );
}
