// The backup reader as it was before it was made faster, kept whole as the oracle that the fast
// reader must agree with: the same files accepted, the same refused with the same sentence, the
// same documents read and the same ones skipped for the same reasons.
import {
  isDocumentData,
  isValidSegment,
  Timestamp,
  type DocumentValue,
  type DocumentData,
} from '../../platform/document-store';
import { DocumentJsonError } from './document-json';
import {
  backupCollections,
  backupFormatName,
  backupFormatVersion,
  backupProblems,
  BackupReadError,
  documentsPerStep,
  drain,
  maxBackupBytes,
  type BackupCollection,
  type BackupDocument,
  type BackupFile,
  type SkippedDocument,
} from './backup-file';

export function readBackupAsBefore(text: string): BackupFile {
  return drain(readBackupInSteps(text));
}

export function parseJsonAsBefore(text: string): unknown {
  return drain(parseJsonInSteps(text));
}

export function documentFromJsonAsBefore(json: unknown): DocumentData {
  return documentFromJson(json);
}

const timeKey = '$time';

function* readBackupInSteps(text: string): Generator<void, BackupFile> {
  // UTF-16 code units; a text this long is over the limit in any encoding but UTF-16 itself.
  if (text.length > maxBackupBytes) throw new BackupReadError(backupProblems.tooLarge);
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let json: unknown;
  try {
    // In steps too: one JSON.parse of a long ledger's file holds the page for a third of a second.
    json = yield* parseJsonInSteps(body);
  } catch {
    throw new BackupReadError(
      looksLikeBackupStart(body) ? backupProblems.truncated : backupProblems.notJson,
    );
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new BackupReadError(backupProblems.otherFormat);
  }
  const record = json as Record<string, unknown>;
  if (record.format !== backupFormatName) throw new BackupReadError(backupProblems.otherFormat);
  const { version } = record;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupReadError(backupProblems.damaged);
  }
  if (version > backupFormatVersion) throw new BackupReadError(backupProblems.newerVersion);
  const skipped: SkippedDocument[] = [];
  const documents = {} as Record<BackupCollection, readonly BackupDocument[]>;
  for (const collection of backupCollections) {
    const items = record[collection];
    if (!Array.isArray(items)) throw new BackupReadError(backupProblems.damaged);
    documents[collection] = yield* readItems(collection, items, skipped);
  }
  const madeAt = typeof record.madeAt === 'string' ? new Date(record.madeAt) : undefined;
  return {
    version,
    madeAt: madeAt !== undefined && Number.isFinite(madeAt.getTime()) ? madeAt : undefined,
    timeZone: typeof record.timeZone === 'string' ? record.timeZone : undefined,
    documents,
    skipped,
  };
}

function* readItems(
  collection: BackupCollection,
  items: readonly unknown[],
  skipped: SkippedDocument[],
): Generator<void, BackupDocument[]> {
  const documents: BackupDocument[] = [];
  const seen = new Set<string>();
  let sinceStep = 0;
  for (const item of items) {
    if (++sinceStep === documentsPerStep) {
      sinceStep = 0;
      yield;
    }
    const { id, data } = (typeof item === 'object' && item !== null ? item : {}) as Record<
      string,
      unknown
    >;
    if (typeof id !== 'string' || !isValidSegment(id)) {
      skipped.push({ collection, id: undefined, reason: 'it has no usable id' });
      continue;
    }
    if (seen.has(id)) {
      skipped.push({ collection, id, reason: 'the file holds it twice' });
      continue;
    }
    seen.add(id);
    try {
      documents.push({ id, data: documentFromJson(data) });
    } catch (error) {
      if (!(error instanceof DocumentJsonError)) throw error;
      skipped.push({ collection, id, reason: error.message });
    }
  }
  return documents;
}

// A file that starts the way every backup starts but is no JSON was cut off on the way.
function looksLikeBackupStart(text: string): boolean {
  return /^\s*\{\s*"format"\s*:\s*"tolvani-backup"/.test(text);
}

// The document a JSON value holds. Throws DocumentJsonError when it is not a map, or holds a
// "$" key or a time that this encoding never writes.
function documentFromJson(json: unknown): DocumentData {
  const value = valueFromJson(json, 0);
  if (!isDocumentData(value)) throw new DocumentJsonError('the document is not a map');
  return value;
}

// Deeper than any document the app writes; refuses values built to exhaust the stack.
const maxDepth = 32;

function valueFromJson(json: unknown, depth: number): DocumentValue {
  if (depth > maxDepth) throw new DocumentJsonError('the document is nested too deeply');
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map((item) => valueFromJson(item, depth + 1));
  if (typeof json !== 'object') throw new DocumentJsonError('a value is not JSON');
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === timeKey) return timeFromText(record[timeKey]);
  const data: Record<string, DocumentValue> = {};
  for (const key of keys) {
    if (key.startsWith('$') && !key.startsWith('$$')) {
      throw new DocumentJsonError(`the key ${JSON.stringify(key)} is not a stored key`);
    }
    data[key.startsWith('$') ? key.slice(1) : key] = valueFromJson(record[key], depth + 1);
  }
  return data;
}

const timePattern = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/;

function timeFromText(text: unknown): Timestamp {
  const match = typeof text === 'string' ? timePattern.exec(text) : null;
  const millis = match ? Date.parse(`${match[1]}Z`) : Number.NaN;
  // Date.parse rolls impossible days over (February 30); such a time was not written here.
  if (
    !match ||
    !Number.isFinite(millis) ||
    new Date(millis).toISOString().slice(0, 19) !== match[1]
  ) {
    throw new DocumentJsonError(`${JSON.stringify(text)} is not a time`);
  }
  const nanoseconds = Number((match[2] ?? '').padEnd(9, '0'));
  try {
    return new Timestamp(millis / 1000, nanoseconds);
  } catch {
    throw new DocumentJsonError(`${JSON.stringify(text)} is outside the times a document holds`);
  }
}

const charactersPerStep = 500_000;

function* parseJsonInSteps(text: string): Generator<void, unknown> {
  let at = skipBlanks(text, 0);
  if (text.charCodeAt(at) !== openBrace) return JSON.parse(text) as unknown;
  const result: Record<string, unknown> = {};
  let sinceStep = 0;
  at = skipBlanks(text, at + 1);
  if (text.charCodeAt(at) === closeBrace) {
    at += 1;
  } else {
    for (;;) {
      if (text.charCodeAt(at) !== quote) throw refused(at);
      const keyEnd = endOfString(text, at);
      const key = JSON.parse(text.slice(at, keyEnd)) as string;
      at = skipBlanks(text, keyEnd);
      if (text.charCodeAt(at) !== colon) throw refused(at);
      at = skipBlanks(text, at + 1);
      let value: unknown;
      if (text.charCodeAt(at) === openBracket) {
        const items: unknown[] = [];
        at = skipBlanks(text, at + 1);
        if (text.charCodeAt(at) === closeBracket) {
          at += 1;
        } else {
          for (;;) {
            const end = endOfValue(text, at);
            items.push(JSON.parse(text.slice(at, end)));
            sinceStep += end - at;
            if (sinceStep >= charactersPerStep) {
              sinceStep = 0;
              yield;
            }
            at = skipBlanks(text, end);
            const next = text.charCodeAt(at);
            at += 1;
            if (next === closeBracket) break;
            if (next !== comma) throw refused(at - 1);
            at = skipBlanks(text, at);
          }
        }
        value = items;
      } else {
        const end = endOfValue(text, at);
        value = JSON.parse(text.slice(at, end));
        at = end;
      }
      // As JSON.parse does: a key is the object's own, even "__proto__", and the last one holds.
      Object.defineProperty(result, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      at = skipBlanks(text, at);
      const next = text.charCodeAt(at);
      at += 1;
      if (next === closeBrace) break;
      if (next !== comma) throw refused(at - 1);
      at = skipBlanks(text, at);
    }
  }
  if (skipBlanks(text, at) < text.length) throw refused(at);
  return result;
}

const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const quote = 0x22;
const backslash = 0x5c;
const colon = 0x3a;
const comma = 0x2c;

function refused(at: number): SyntaxError {
  return new SyntaxError(`Unexpected text in JSON at position ${at}`);
}

// JSON's blanks: space, tab, line feed and carriage return.
function skipBlanks(text: string, from: number): number {
  let at = from;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return at;
    at += 1;
  }
}

// The end of the string that starts at `from` (just past its closing quote).
function endOfString(text: string, from: number): number {
  let at = from + 1;
  for (;;) {
    if (at >= text.length) throw refused(at);
    const c = text.charCodeAt(at);
    if (c === quote) return at + 1;
    at += c === backslash ? 2 : 1;
  }
}

// The end of the value that starts at `from`: a string, a nested object or list (followed to its
// matching bracket), or a word or number (up to the next blank or punctuation). Whether it is a
// value at all is for JSON.parse to say.
function endOfValue(text: string, from: number): number {
  const first = text.charCodeAt(from);
  if (first === quote) return endOfString(text, from);
  if (first === openBrace || first === openBracket) {
    let depth = 0;
    let at = from;
    for (;;) {
      if (at >= text.length) throw refused(at);
      const c = text.charCodeAt(at);
      if (c === quote) {
        at = endOfString(text, at);
        continue;
      }
      if (c === openBrace || c === openBracket) depth += 1;
      else if (c === closeBrace || c === closeBracket) {
        depth -= 1;
        if (depth === 0) return at + 1;
      }
      at += 1;
    }
  }
  let at = from;
  for (;;) {
    const c = text.charCodeAt(at);
    if (
      at >= text.length ||
      c === comma ||
      c === closeBrace ||
      c === closeBracket ||
      c === 0x20 ||
      c === 0x0a ||
      c === 0x0d ||
      c === 0x09
    )
      break;
    at += 1;
  }
  if (at === from) throw refused(at);
  return at;
}
