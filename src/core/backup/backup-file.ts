import { isValidSegment, type DocumentData } from '../../platform/document-store';
import { documentFromParsedJson, documentToJson, DocumentJsonError } from './document-json';
import { parseJsonInSteps } from './json-in-steps';

// The backup file: one JSON object holding every document of one user, written by "Back up my
// data" and read by "Restore from a backup".
//
// Keys, in the order written: "format" (always "tolvani-backup"), "version" (the whole number
// of the layout; this code writes 1 and reads up to 1), "madeAt" (when the backup was made, an
// ISO 8601 time in UTC), "timeZone" (the zone of the device that made it, "Asia/Kathmandu", so
// that its entries' days are judged in the calendar they were made in; optional), then the user's collections "transactions", "invoices", "banks" and
// "settings", each a list of {"id": document id, "data": the stored document} in the stored
// form of its codec (src/core/store/*-document.ts), its values encoded by document-json.ts. Nothing
// names the user: a backup restores into whichever account is signed in.
//
// Reading checks the whole file before anything is written: a file that is not JSON, that ends
// early, that another program wrote, or that a newer Tolvani wrote is refused with one sentence.
// A single damaged document is not: it is skipped, with its reason, and the others restore.

export const backupFormatName = 'tolvani-backup';
export const backupFormatVersion = 1;
// Far above any real ledger (100,000 entries make about 25 MB), and below what a phone can
// hold in memory twice while reading it.
export const maxBackupBytes = 200 * 1024 * 1024;

export const backupCollections = ['transactions', 'invoices', 'banks', 'settings'] as const;
export type BackupCollection = (typeof backupCollections)[number];

export type BackupDocument = { readonly id: string; readonly data: DocumentData };

export type BackupDocuments = { readonly [C in BackupCollection]: readonly BackupDocument[] };

// A document of the file that cannot be restored, and why.
export type SkippedDocument = {
  readonly collection: BackupCollection;
  readonly id: string | undefined;
  readonly reason: string;
};

// How many documents of each kind a backup holds, or a restore adds.
export type DocumentCounts = {
  readonly entries: number;
  readonly invoices: number;
  readonly bankAccounts: number;
};

export type BackupFile = {
  readonly version: number;
  readonly madeAt: Date | undefined;
  // The zone the file was written in, as it names it; undefined in files made before it was kept.
  readonly timeZone: string | undefined;
  readonly documents: BackupDocuments;
  // Items of the file that are not documents at all (no id, a value no document holds).
  readonly skipped: readonly SkippedDocument[];
};

// The sentences a refused file gets; nothing is written after any of them.
export const backupProblems = {
  tooLarge: 'This file is larger than 200 MB, too large to be a Tolvani backup.',
  notJson: "This file isn't a Tolvani backup: it doesn't hold JSON.",
  truncated:
    'This backup is incomplete: the file ends too early. Copy the whole file again and retry.',
  otherFormat: "This file isn't a Tolvani backup.",
  newerVersion: 'This backup was made by a newer version of Tolvani.',
  damaged: "This backup is damaged and can't be restored.",
} as const;

export type BackupProblem = (typeof backupProblems)[keyof typeof backupProblems];

export class BackupReadError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(problem);
    this.name = 'BackupReadError';
  }
}

// "tolvani-backup-2026-03-04.json", with the local date of the moment given.
export function backupFileName(madeAt: Date): string {
  const day = [
    String(madeAt.getFullYear()).padStart(4, '0'),
    String(madeAt.getMonth() + 1).padStart(2, '0'),
    String(madeAt.getDate()).padStart(2, '0'),
  ].join('-');
  return `tolvani-backup-${day}.json`;
}

// The file's text. Documents are written one per line, so the file stays readable and a long
// ledger is not one line of many megabytes.
export function writeBackup(
  documents: BackupDocuments,
  madeAt: Date,
  timeZone: string | undefined = deviceTimeZone(),
): string {
  const parts: string[] = [
    `{"format":${JSON.stringify(backupFormatName)},"version":${backupFormatVersion},` +
      `"madeAt":${JSON.stringify(madeAt.toISOString())}` +
      (timeZone === undefined ? '' : `,"timeZone":${JSON.stringify(timeZone)}`),
  ];
  for (const collection of backupCollections) {
    const lines = documents[collection].map((document) =>
      JSON.stringify({ id: document.id, data: documentToJson(document.data) }),
    );
    parts.push(`,\n${JSON.stringify(collection)}:[${lines.length > 0 ? '\n' : ''}`);
    parts.push(lines.join(',\n'));
    parts.push(']');
  }
  parts.push('}\n');
  return parts.join('');
}

function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

// The file's size is checked before its text is even read.
export function checkBackupSize(byteLength: number): BackupProblem | undefined {
  return byteLength > maxBackupBytes ? backupProblems.tooLarge : undefined;
}

// Reads and checks a whole file. Throws BackupReadError with the sentence for a refused file.
export function readBackup(text: string): BackupFile {
  return drain(readBackupInSteps(text));
}

// The same, pausing after every few thousand documents so that a page showing its progress
// keeps drawing.
export function readBackupSliced(text: string, pause: () => Promise<void>): Promise<BackupFile> {
  return drainSliced(readBackupInSteps(text), pause);
}

// Documents handled between two pauses of a sliced reading or plan.
export const documentsPerStep = 2_000;

// Runs a computation written as a generator that yields where it may pause, without pausing.
export function drain<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

// Work between two pauses of a sliced computation. Its steps are short (a few milliseconds here),
// and it pauses at the first step that ends after this much work since the last pause, not after
// each: a pause gives up at least one turn of the event loop (4 ms or more in a browser once
// timers nest), which over the hundred steps of a long ledger's file cost more than the reading.
export const workPerPause = 10;

export async function drainSliced<T>(
  steps: Generator<void, T>,
  pause: () => Promise<void>,
): Promise<T> {
  let resumed = Date.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (Date.now() - resumed >= workPerPause) {
      await pause();
      resumed = Date.now();
    }
  }
}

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
    // One look-up of the id, not two: its size grows only when the id is new.
    const seenBefore = seen.size;
    seen.add(id);
    if (seen.size === seenBefore) {
      skipped.push({ collection, id, reason: 'the file holds it twice' });
      continue;
    }
    try {
      const document = documentFromParsedJson(data);
      // The parsed item itself is the document when it holds nothing else (it is converted in
      // place): one object fewer for each of a long file's documents.
      documents.push(
        document === data && holdsOnlyIdAndData(item as object)
          ? (item as BackupDocument)
          : { id, data: document },
      );
    } catch (error) {
      if (!(error instanceof DocumentJsonError)) throw error;
      skipped.push({ collection, id, reason: error.message });
    }
  }
  return documents;
}

function holdsOnlyIdAndData(item: object): boolean {
  let count = 0;
  // A parsed item's prototype is Object's, which has no enumerable keys; it has id and data.
  for (const key in item) {
    count += 1;
    if (key !== 'id' && key !== 'data') return false;
  }
  return count === 2;
}

// A file that starts the way every backup starts but is no JSON was cut off on the way.
function looksLikeBackupStart(text: string): boolean {
  return /^\s*\{\s*"format"\s*:\s*"tolvani-backup"/.test(text);
}
