import type { LedgerEntry } from '../ledger/ledger-entry';
import { TransactionType } from '../ledger/transaction-type';
import {
  deleteField,
  DocumentStoreError,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type UpdateData,
  type WriteData,
} from '../platform/document-store';

// The stored form of a ledger entry, one document per entry in users/{uid}/transactions.
//
// Written keys: "party", "amount", "type" (the kind's name), "date", "note", "tag", then for a
// dollar entry "currency", "foreignAmount", "rate", and "createdAt" (the server's time) on
// creation only. A document whose party, amount or date has the wrong kind is left out when
// reading; an optional key of the wrong kind fails the whole delivery, since it means the data
// were written by something that does not follow these rules.

// A document that breaks the entry format badly enough that the list cannot be trusted.
export class EntryDocumentError extends Error {
  constructor(
    readonly documentId: string,
    readonly key: string,
  ) {
    super(`Entry ${documentId} has a wrong value in "${key}"`);
    this.name = 'EntryDocumentError';
  }
}

// The whole document for a new entry; absent note and tag are stored as null.
export function entryCreateData(entry: LedgerEntry): WriteData {
  return { ...entryContent(entry), createdAt: serverTimestamp };
}

// The keys an edit rewrites; optional values that are now absent are removed from the document.
export function entryUpdateData(entry: LedgerEntry): UpdateData {
  const content: Record<string, WriteData[string]> = { ...entryContent(entry) };
  for (const key of ['note', 'tag', 'currency', 'foreignAmount', 'rate']) {
    if (content[key] === undefined || content[key] === null) content[key] = deleteField;
  }
  return content;
}

function entryContent(entry: LedgerEntry): WriteData {
  for (const [key, value] of [
    ['amount', entry.amount],
    ['foreignAmount', entry.foreignAmount],
    ['rate', entry.rate],
  ] as const) {
    // Such a document would be unreadable, so the entry would silently vanish after saving.
    if (value !== undefined && !Number.isFinite(value)) {
      throw new DocumentStoreError(
        'invalid-argument',
        `entry ${entry.id}: "${key}" is not a finite number`,
      );
    }
  }
  return {
    party: entry.party,
    amount: entry.amount,
    type: entry.type,
    date: Timestamp.fromDate(entry.date),
    note: entry.note ?? null,
    tag: entry.tag ?? null,
    ...(entry.currency !== undefined
      ? {
          currency: entry.currency,
          foreignAmount: entry.foreignAmount ?? null,
          rate: entry.rate ?? null,
        }
      : {}),
  };
}

// The entry a document holds, or undefined when it must be left out.
// Throws EntryDocumentError when an optional key holds a value of the wrong kind.
export function readEntry(id: string, data: DocumentData): LedgerEntry | undefined {
  const { party, amount, date, type } = data;
  // NaN and the infinities are numbers to the database but no amount to the ledger.
  if (typeof party !== 'string') return undefined;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined;
  if (!(date instanceof Timestamp)) return undefined;
  const note = optionalText(id, data, 'note');
  const tag = optionalText(id, data, 'tag');
  const currency = optionalText(id, data, 'currency');
  const foreignAmount = optionalNumber(id, data, 'foreignAmount');
  const rate = optionalNumber(id, data, 'rate');
  return {
    id,
    party,
    amount,
    date: date.toDate(),
    type: TransactionType.fromName(typeof type === 'string' ? type : undefined),
    ...(note !== undefined ? { note } : {}),
    ...(tag !== undefined ? { tag } : {}),
    ...(foreignAmount !== undefined ? { foreignAmount } : {}),
    // Only dollar entries exist; any other stored currency text reads as a rupee entry.
    ...(currency === 'USD' ? { currency } : {}),
    ...(rate !== undefined ? { rate } : {}),
  };
}

type ReadResult = LedgerEntry | EntryDocumentError | null;

// Stored documents are immutable, so a document keeps its reading for as long as it lives.
const readings = new WeakMap<StoredDocument, ReadResult>();

function readingOf(document: StoredDocument): ReadResult {
  let result = readings.get(document);
  if (result === undefined) {
    try {
      result = readEntry(document.id, document.data) ?? null;
    } catch (error) {
      if (!(error instanceof EntryDocumentError)) throw error;
      result = error;
    }
    readings.set(document, result);
  }
  return result;
}

// How far ahead in the last list to look for a document before reading it on its own.
const realignWindow = 16;

// Reads the successive lists of one stream. A delivery usually differs from the one before by a
// few documents, and the device store hands the unchanged ones over as the same objects, so
// walking both lists side by side finds almost every reading by comparing references: a new
// entry in a long ledger costs one reading, not one per entry.
export function entryListReader(): (
  documents: readonly StoredDocument[],
) => readonly LedgerEntry[] {
  let previous: readonly StoredDocument[] = [];
  let previousResults: readonly ReadResult[] = [];
  return (documents) => {
    const results: ReadResult[] = [];
    const count = previous.length;
    let j = 0;
    for (const document of documents) {
      if (j < count && previous[j] === document) {
        results.push(previousResults[j++]!);
        continue;
      }
      let k = j + 1;
      const limit = Math.min(count, j + realignWindow);
      while (k < limit && previous[k] !== document) k++;
      if (k < limit) {
        results.push(previousResults[k]!);
        j = k + 1;
      } else {
        results.push(readingOf(document));
      }
    }
    previous = documents;
    previousResults = results;
    return entriesOf(results);
  };
}

// The entries of a delivered list, in its order. Throws EntryDocumentError for the first
// document with a wrongly typed optional key.
export function readEntries(documents: readonly StoredDocument[]): readonly LedgerEntry[] {
  return entriesOf(documents.map(readingOf));
}

// Usually every document is an entry, and the readings are the entry list itself (nobody changes
// either once made).
function entriesOf(results: readonly ReadResult[]): readonly LedgerEntry[] {
  let isComplete = true;
  for (const result of results) {
    if (result === null) isComplete = false;
    else if (result instanceof EntryDocumentError) throw result;
  }
  if (isComplete) return results as readonly LedgerEntry[];
  return results.filter((result): result is LedgerEntry => result !== null);
}

// A stored null counts as absent: creation writes null for a missing note, tag or rate.
function optionalText(id: string, data: DocumentData, key: string): string | undefined {
  const value: DocumentValue | undefined = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new EntryDocumentError(id, key);
  return value;
}

function optionalNumber(id: string, data: DocumentData, key: string): number | undefined {
  const value: DocumentValue | undefined = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new EntryDocumentError(id, key);
  return value;
}
