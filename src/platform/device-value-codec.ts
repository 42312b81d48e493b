import {
  DocumentStoreError,
  isWriteData,
  Timestamp,
  WritePlaceholder,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type UpdateData,
  type WriteData,
  type WriteValue,
} from './document-store';

// How the device store keeps a document's content in IndexedDB: the values as stored, the rows
// that hold them, the checks that refuse what the cloud database would refuse, and the way back
// to a stored document.

// Timestamps are stored as a bigint of nanoseconds since the epoch: IndexedDB keeps bigints, and
// no other stored value is one, so a map can never be mistaken for a timestamp.
export type StoredValue =
  | string
  | number
  | boolean
  | null
  | bigint
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

export type StoredMap = { readonly [key: string]: StoredValue };

// A document's revision sits beside its content, so the content stays exactly what was written
// (backups and codecs never see it). Rows written before revisions were kept have none: they read
// as revision 0.
export type Row = {
  readonly path: string;
  readonly parent: string;
  readonly data: StoredMap;
  readonly revision?: number;
};

// With the accounts' keys given, a document is kept sealed: its content is AES-GCM cipher text
// under its account's data key, and only the path, the parent and the revision stay readable
// (they order nothing by content: views sort in memory, after opening). A row in the clear is an
// earlier version's, until the account's documents are sealed at its next sign-in.
export type SealedRow = {
  readonly path: string;
  readonly parent: string;
  readonly sealed: Uint8Array;
  readonly revision?: number;
};

export type StoredRow = Row | SealedRow;

export function isSealed(row: StoredRow): row is SealedRow {
  return 'sealed' in row;
}

const nanosPerSecond = 1_000_000_000n;

function invalid(detail: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', detail);
}

// Refuses what the cloud database would refuse, so both backends accept the same writes.
export function checkWriteMap(data: WriteData, kind: 'set' | 'update'): void {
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
export function encodeMap(data: WriteData, writeTime: Timestamp): StoredMap {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, encodeValue(value, writeTime)]),
  );
}

export function applyUpdate(
  current: StoredMap,
  changes: UpdateData,
  writeTime: Timestamp,
): StoredMap {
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

export function decodeMap(data: StoredMap): DocumentData {
  return Object.freeze(
    Object.fromEntries(Object.entries(data).map(([key, value]) => [key, decodeValue(value)])),
  );
}

export function toDocument(row: Row): StoredDocument {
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

export function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}
