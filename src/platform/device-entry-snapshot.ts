// A compact copy of a large collection's documents, kept by the device store beside them so that a
// start reads a few large records instead of one small record per document. The documents stay
// the only source of truth: a snapshot is made of one exact state of the collection (its write
// count), is read only while the collection is still at that count, and anything about it that
// does not add up (a record missing, unreadable, of another collection, or from another making)
// makes the reader ignore it and read the documents.
//
// Layout, in the store's own table, under the collection's state path (so forgetting the
// records under a document forgets the snapshot too):
//   "{state path}\u0002"        the head: which collection, at which count, how many pieces
//   "{state path}\u0002{n}"     piece n: up to the head's piece length of documents, in path order
// Every record holds one text, and every text goes through `encodeSnapshotRecord` on its way in
// and `decodeSnapshotRecord` on its way out, the one place a record's content is transformed:
// each is sealed as one AES-GCM blob under the data key of the account the collection is under,
// with the record's path as additional data (see device-record-seal.ts). A store that holds no
// key for the account keeps no snapshot of it: a snapshot is never kept in the clear.

import type { Table } from 'dexie';
import type { DataKeyRing } from './device-cipher';
import { openRecordText, recordKey, sealRecord } from './device-record-seal';
import {
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
} from './document-store';

// The stored form of a value, as the device store keeps it (timestamps as bigint nanoseconds).
export type SnapshotValue =
  | string
  | number
  | boolean
  | null
  | bigint
  | readonly SnapshotValue[]
  | { readonly [key: string]: SnapshotValue };

export type SnapshotMap = { readonly [key: string]: SnapshotValue };

// One document as the snapshot holds it: its id within the collection, its revision and its
// stored content.
export type SnapshotRow = {
  readonly id: string;
  readonly revision: number;
  readonly data: SnapshotMap;
};

export type SnapshotHead = {
  readonly collection: string;
  // The collection's write count whose state the pieces show.
  readonly at: number;
  // Which making of the snapshot the pieces belong to: a piece of another one is not this one's.
  readonly making: string;
  // How many documents each piece but the last holds.
  readonly pieceLength: number;
  readonly pieces: number;
  readonly documents: number;
};

// What one record holds: one text, sealed.
export type SnapshotRecord = { readonly sealed: Uint8Array };

const format = 1;

// How many documents one piece holds: at a few hundred bytes a document, a piece is a record of
// one or two megabytes, and each is read and taken in within one short task.
export const defaultPieceLength = 5_000;

// How many of a piece's documents one task hands over.
const sliceLength = 1_000;

// Lets the page draw and take input before the next slice.
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

// Below this many documents a collection is read in one or two requests anyway.
export const defaultSnapshotMinimum = 2_000;

export function snapshotHeadPath(statePath: string): string {
  return `${statePath}\u0002`;
}

export function snapshotPiecePath(statePath: string, piece: number): string {
  return `${statePath}\u0002${piece}`;
}

// The records of a snapshot are kept under a parent no collection path can have.
export const snapshotParent = '\u0000snapshot';

// The one pair every record's text passes through on its way to and from the database, at the
// record's path. Sealing refuses ("permission-denied") without the account's key; a record that
// is not sealed, or does not open under the account's key at this path, or no key held, reads
// as no text.
export async function encodeSnapshotRecord(
  keys: DataKeyRing,
  path: string,
  text: string,
): Promise<SnapshotRecord> {
  return { sealed: await sealRecord(keys, path, text) };
}

export async function decodeSnapshotRecord(
  keys: DataKeyRing,
  path: string,
  stored: unknown,
): Promise<string | undefined> {
  const sealed = (stored as { sealed?: unknown } | null | undefined)?.sealed;
  // A typed array made in another realm (a test's window) is one too.
  if (!ArrayBuffer.isView(sealed)) return undefined;
  try {
    return await openRecordText(keys, path, sealed as Uint8Array);
  } catch {
    return undefined;
  }
}

// Whether a stored record is a snapshot's as this code keeps it (sealed); an earlier one kept
// its text in the clear.
export function isSealedSnapshotRecord(stored: unknown): boolean {
  return ArrayBuffer.isView((stored as { sealed?: unknown } | null | undefined)?.sealed);
}

export function headText(head: SnapshotHead): string {
  return JSON.stringify({ format, ...head });
}

// The head a text describes, or undefined when it is not one this code made.
export function readHead(text: string | undefined): SnapshotHead | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const { collection, at, making, pieceLength, pieces, documents } = value;
    if (
      value['format'] !== format ||
      typeof collection !== 'string' ||
      typeof making !== 'string' ||
      !isCount(at) ||
      !isCount(pieceLength) ||
      pieceLength === 0 ||
      !isCount(pieces) ||
      !isCount(documents) ||
      pieces !== Math.ceil(documents / pieceLength)
    ) {
      return undefined;
    }
    return { collection, at, making, pieceLength, pieces, documents };
  } catch {
    return undefined;
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

// A piece's text: its making and place, then one [id, revision, content] a document; the
// documents come as the texts `packRows` made of a few at a time, so no task packs a whole piece.
export function pieceText(making: string, piece: number, packed: readonly string[]): string {
  return `${JSON.stringify([format, making, piece]).slice(0, -1)},[${packed.join(',')}]]`;
}

// The documents' part of a piece's text, without its brackets.
export function packRows(rows: readonly SnapshotRow[]): string {
  return JSON.stringify(rows.map((row) => [row.id, row.revision, packMap(row.data)])).slice(1, -1);
}

// A document as a piece gives it back: its content as the store reads it.
export type SnapshotDocument = {
  readonly id: string;
  readonly revision: number;
  readonly data: DocumentData;
};

// The documents of a piece, or undefined when the text is not piece `piece` of `making`.
export function readPiece(
  text: string | undefined,
  making: string,
  piece: number,
): SnapshotDocument[] | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (
      !Array.isArray(value) ||
      value[0] !== format ||
      value[1] !== making ||
      value[2] !== piece ||
      !Array.isArray(value[3])
    ) {
      return undefined;
    }
    const packed = value[3] as unknown[];
    const rows = new Array<SnapshotDocument>(packed.length);
    for (let i = 0; i < packed.length; i++) {
      const entry = packed[i];
      if (!Array.isArray(entry)) return undefined;
      const [id, revision, data] = entry as unknown[];
      if (typeof id !== 'string' || id === '' || !isCount(revision)) return undefined;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
      rows[i] = { id, revision, data: unpackMap(data as Record<string, unknown>) };
    }
    return rows;
  } catch {
    return undefined;
  }
}

// JSON holds neither bigints nor the numbers outside its grammar, and a stored list never holds
// a list, so a list in the packed form marks what plain JSON cannot say:
//   ["t", nanos]  a timestamp       ["n", "NaN" | "Infinity" | "-Infinity" | "-0"]  a number
//   ["l", ...]    a list
function packValue(value: SnapshotValue): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) && !Object.is(value, -0)
      ? value
      : ['n', Object.is(value, -0) ? '-0' : String(value)];
  }
  if (typeof value === 'bigint') return ['t', value.toString()];
  if (Array.isArray(value)) return ['l', ...(value as readonly SnapshotValue[]).map(packValue)];
  return packMap(value as SnapshotMap);
}

function packMap(data: SnapshotMap): Record<string, unknown> {
  const packed: Record<string, unknown> = {};
  for (const key of Object.keys(data)) {
    // Defined as own properties, so a key such as "__proto__" stays data.
    Object.defineProperty(packed, key, {
      value: packValue(data[key]!),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return packed;
}

class UnreadablePiece extends Error {}

const nanosPerSecond = 1_000_000_000n;
const minSeconds = BigInt(Timestamp.minSeconds);
const maxSeconds = BigInt(Timestamp.maxSeconds);

// Values come out as the device store reads them: timestamps, frozen lists and maps, and a time
// the database cannot hold as null.
function unpackValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) {
    const tag = value[0] as unknown;
    if (tag === 't' && value.length === 2 && typeof value[1] === 'string') {
      if (!/^-?\d+$/.test(value[1])) throw new UnreadablePiece('not a time');
      const nanos = BigInt(value[1]);
      const seconds =
        nanos >= 0n ? nanos / nanosPerSecond : -((-nanos + nanosPerSecond - 1n) / nanosPerSecond);
      if (seconds < minSeconds || seconds > maxSeconds) return null;
      return new Timestamp(Number(seconds), Number(nanos - seconds * nanosPerSecond));
    }
    if (tag === 'n' && value.length === 2) {
      if (value[1] === '-0') return -0;
      if (value[1] === 'NaN' || value[1] === 'Infinity' || value[1] === '-Infinity')
        return Number(value[1]);
      throw new UnreadablePiece('not a number');
    }
    if (tag === 'l') return Object.freeze(value.slice(1).map(unpackValue));
    throw new UnreadablePiece('not a packed value');
  }
  if (typeof value === 'object') return unpackMap(value as Record<string, unknown>);
  throw new UnreadablePiece('not a stored value');
}

// JSON.parse defines every key as an own property, "__proto__" included; the values are
// unpacked in place.
function unpackMap(data: Record<string, unknown>): DocumentData {
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (typeof value === 'object' && value !== null) data[key] = unpackValue(value);
  }
  return Object.freeze(data) as DocumentData;
}

// A text that tells one making of a snapshot from every other.
export function newMaking(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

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
function contentOf(row: SnapshotTableRow | undefined): unknown {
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

export type SnapshotOptions = {
  readonly delay?: number;
  readonly minimum?: number;
  readonly pieceLength?: number;
};

// The snapshots of one device store: read at a collection's start, made again a while after
// the last change of a large collection, off the store's queue.
export class CollectionSnapshots {
  private readonly delay: number;
  private readonly minimum: number;
  private readonly pieceLength: number;
  // The collections large enough to keep a snapshot of, the snapshots due to be made again (with
  // whether the one kept must be replaced even if it names the present count), and those being
  // made.
  private readonly snapshotted = new Set<string>();
  private readonly due = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; force: boolean }
  >();
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly host: SnapshotHost,
    options: SnapshotOptions = {},
  ) {
    this.delay = options.delay ?? 3_000;
    this.minimum = options.minimum ?? defaultSnapshotMinimum;
    this.pieceLength = options.pieceLength ?? defaultPieceLength;
  }

  // After a full read of the collection: one this large is worth a snapshot.
  readDocuments(collection: string, count: number): void {
    if (count < this.minimum) return;
    this.snapshotted.add(collection);
    this.schedule(collection, true);
  }

  // After a write reached the collection, with the size of a list of it now shown.
  written(collection: string, shown?: number): void {
    if (shown !== undefined && shown >= this.minimum) this.snapshotted.add(collection);
    if (this.snapshotted.has(collection)) this.schedule(collection);
  }

  // Stops every snapshot that is due.
  stop(): void {
    for (const { timer } of this.due.values()) clearTimeout(timer);
    this.due.clear();
  }

  // Hands the collection's documents to `onRun` from its snapshot, a piece each task, and gives
  // the count it shows; undefined, before or part way, when there is no snapshot of the present
  // state or it does not add up (the documents are then read instead).
  async read(
    path: string,
    onRun: (documents: readonly StoredDocument[]) => void,
  ): Promise<number | undefined> {
    const { table, keys } = this.host;
    if (keys === undefined) return undefined;
    const state = this.host.statePath(path);
    try {
      const headPath = snapshotHeadPath(state);
      const [stateRow, headRow] = await this.host.transaction('r', () =>
        table.bulkGet([state, headPath]),
      );
      if (headRow === undefined) return undefined;
      const { writes, written } = this.host.stateOf(stateRow);
      const head = readHead(await decodeSnapshotRecord(keys, headPath, contentOf(headRow)));
      if (head === undefined || head.collection !== path || head.at > writes) return undefined;
      // A snapshot a few writes old is taken with the documents those writes named read again.
      const changed =
        head.at === writes ? new Set<string>() : writtenSince(written ?? [], head.at, writes);
      if (changed === undefined) return undefined;
      // A piece read and opened: the crypto API opens it off the page's thread.
      const pieceAt = (piece: number): Promise<string | undefined> => {
        const piecePath = snapshotPiecePath(state, piece);
        const read = table
          .get(piecePath)
          .then((row) => decodeSnapshotRecord(keys, piecePath, contentOf(row)));
        read.catch(() => undefined);
        return read;
      };
      let next = head.pieces > 0 ? pieceAt(0) : undefined;
      let documents = 0;
      for (let piece = 0; piece < head.pieces; piece++) {
        const text = await next!;
        // The next piece is asked for before this one is taken in.
        if (piece + 1 < head.pieces) next = pieceAt(piece + 1);
        const rows = readPiece(text, head.making, piece);
        const isFull = piece + 1 === head.pieces || rows?.length === head.pieceLength;
        if (rows === undefined || !isFull || rows.some((r) => r.id.includes('/'))) {
          this.schedule(path, true);
          return undefined;
        }
        documents += rows.length;
        // Handed over a slice a task, so that no task takes in a whole piece on a slow phone.
        for (let from = 0; from < rows.length; from += sliceLength) {
          if (from > 0) await nextTask();
          const run: StoredDocument[] = [];
          for (const { id, revision, data } of rows.slice(from, from + sliceLength)) {
            const documentPath = `${path}/${id}`;
            if (!changed.has(documentPath))
              run.push(Object.freeze({ id, path: documentPath, data, revision }));
          }
          onRun(run);
        }
      }
      if (documents !== head.documents) {
        this.schedule(path, true);
        return undefined;
      }
      this.snapshotted.add(path);
      if (changed.size === 0) return head.at;
      const paths = [...changed];
      const [now, sealed] = await this.host.transaction('r', () =>
        Promise.all([table.get(state), table.bulkGet(paths)]),
      );
      // Another write came in meanwhile: the documents show a state the log did not name.
      if (this.host.stateOf(now).writes !== writes) return undefined;
      const rows = await this.host.openRows(sealed);
      const run: StoredDocument[] = [];
      for (const row of rows) if (row?.parent === path) run.push(this.host.toDocument(row));
      onRun(run);
      this.schedule(path);
      return writes;
    } catch {
      // An unreadable snapshot is no worse than none.
      return undefined;
    }
  }

  // Makes the collection's snapshot again once no change has reached it for a while.
  schedule(collection: string, force = false): void {
    if (this.host.isClosed()) return;
    const due = this.due.get(collection);
    if (due) clearTimeout(due.timer);
    const timer = setTimeout(() => {
      const made = this.due.get(collection);
      this.due.delete(collection);
      void this.make(collection, made?.force ?? force);
    }, this.delay);
    (timer as { unref?: () => void }).unref?.();
    this.due.set(collection, { timer, force: force || due?.force === true });
  }

  // Makes every snapshot that is due now and waits for those being made; for tests and shutdown.
  async settle(): Promise<void> {
    for (const [collection, { timer, force }] of [...this.due]) {
      clearTimeout(timer);
      this.due.delete(collection);
      void this.make(collection, force);
    }
    await Promise.all(this.making.values());
  }

  private make(collection: string, force: boolean): Promise<void> {
    const making = this.making.get(collection);
    // One making at a time; a change during it makes the snapshot again after it.
    if (making) {
      void making.then(() => this.schedule(collection, force));
      return making;
    }
    const made = this.write(collection, force)
      .catch(() => undefined)
      .finally(() => this.making.delete(collection));
    this.making.set(collection, made);
    return made;
  }

  // Off the queue, so writes go on meanwhile: notes the collection's count, reads its documents
  // in runs of their own transactions, and keeps the pieces only if the count is still the same
  // in the transaction that writes them, so no write came in between and the runs together show
  // that one state. The head and all the pieces are replaced together.
  private async write(collection: string, force: boolean): Promise<void> {
    const { table, keys } = this.host;
    // Without the account's key, none is made (and sealing would refuse).
    if (keys === undefined) return;
    const state = this.host.statePath(collection);
    recordKey(keys, state);
    const headPath = snapshotHeadPath(state);
    const [stateRow, headRow] = await table.bulkGet([state, headPath]);
    const at = this.host.stateOf(stateRow).writes;
    if (!force) {
      const head = readHead(await decodeSnapshotRecord(keys, headPath, contentOf(headRow)));
      if (head?.collection === collection && head.at === at) return;
    }
    const making = newMaking();
    const texts: string[] = [];
    // The packed slices of the piece being filled.
    let packed: string[] = [];
    let rows: SnapshotRow[] = [];
    let documents = 0;
    const end = collection + '0';
    let start = collection + '/';
    let isStartIncluded = true;
    for (;;) {
      if (this.host.isClosed()) return;
      const run = await table
        .where('path')
        .between(start, end, isStartIncluded, false)
        .limit(this.host.runLength)
        .toArray();
      const own = run.filter((row) => row.parent === collection);
      // Opened a batch at a time, a task each, so that making the snapshot holds up nothing.
      for (let from = 0; from < own.length; from += sliceLength) {
        await nextTask();
        if (this.host.isClosed()) return;
        for (const row of await this.host.openRows(own.slice(from, from + sliceLength))) {
          const data: unknown = row!.data;
          const isMap = typeof data === 'object' && data !== null && !Array.isArray(data);
          rows.push({
            id: row!.path.slice(row!.path.lastIndexOf('/') + 1),
            revision: row!.revision ?? 0,
            data: isMap ? row!.data : {},
          });
          documents += 1;
          if (rows.length === sliceLength || documents % this.pieceLength === 0) {
            packed.push(packRows(rows));
            rows = [];
          }
          if (documents % this.pieceLength === 0) {
            texts.push(pieceText(making, texts.length, packed));
            packed = [];
          }
        }
      }
      const last = run.at(-1);
      if (run.length < this.host.runLength || last === undefined) break;
      start = last.path;
      isStartIncluded = false;
    }
    if (rows.length > 0) packed.push(packRows(rows));
    if (packed.length > 0) texts.push(pieceText(making, texts.length, packed));
    // A collection whose count never moved was written by no store that counts its writes.
    const isKept = documents >= this.minimum && at > 0;
    const head = {
      collection,
      at,
      making,
      pieceLength: this.pieceLength,
      pieces: texts.length,
      documents,
    };
    const paths = [headPath, ...texts.map((_, piece) => snapshotPiecePath(state, piece))];
    // Sealed outside the transaction, which cannot wait for the crypto API.
    const records = isKept
      ? await Promise.all(
          [headText(head), ...texts].map((text, index) =>
            encodeSnapshotRecord(keys, paths[index]!, text),
          ),
        )
      : [];
    await this.host.transaction('rw', async () => {
      if (this.host.stateOf(await table.get(state)).writes !== at) return;
      await table.where('path').between(headPath, `${headPath}\uffff`, true, true).delete();
      if (!isKept) return;
      await table.bulkPut(
        records.map((data, index) => ({
          path: paths[index]!,
          parent: snapshotParent,
          data: data as unknown as SnapshotMap,
        })),
      );
    });
  }
}
