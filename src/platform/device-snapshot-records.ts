import type { DataKeyRing } from './device-cipher';
import { openRecordText, sealRecord } from './device-record-seal';
import { Timestamp, type DocumentData, type DocumentValue } from './document-store';

// The records of a collection's snapshot (see device-entry-snapshot.ts): their paths, the texts
// of the head and of the pieces, the packed form of a document's values, and the sealing every
// record's text passes through.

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

export function isCount(value: unknown): value is number {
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
