import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import { entryRecordProblem } from '../ledger/entry-record-check';
import { maxAmount, maxRate } from '../ledger/money-text';
import { TransactionType } from '../ledger/transaction-type';
import { logDiagnostic } from '../platform/diagnostic-log';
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
// creation only. A document is left out when reading, and counted, when its party, amount or
// date has the wrong kind, when an amount is not finite or beyond what may be typed, or when a
// present note, tag, currency or dollar amount has the wrong kind: one damaged document never
// hides the others. A rate that is not a positive number within what may be typed reads as none.

// The whole document for a new entry; absent note and tag are stored as null.
export function entryCreateData(entry: LedgerEntry, now = new Date()): WriteData {
  return { ...entryContent(entry, now), createdAt: serverTimestamp };
}

// The keys an edit rewrites; optional values that are now absent are removed from the document.
export function entryUpdateData(entry: LedgerEntry, now = new Date()): UpdateData {
  const content: Record<string, WriteData[string]> = { ...entryContent(entry, now) };
  for (const key of ['note', 'tag', 'currency', 'foreignAmount', 'rate']) {
    if (content[key] === undefined || content[key] === null) content[key] = deleteField;
  }
  return content;
}

// Refuses what the editor would refuse, whoever calls: such an entry would either be left out
// when read back, so it would silently vanish after saving, or break the ledger's rules.
function entryContent(entry: LedgerEntry, now: Date): WriteData {
  const problem = entryRecordProblem(entry, now);
  if (problem !== undefined) {
    throw new DocumentStoreError('invalid-argument', `entry ${entry.id}: ${problem}`);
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

// Why a stored document is left out of the entry list.
class UnreadableEntry {
  constructor(readonly reason: string) {}
}

// The entry a document holds, or undefined when it must be left out.
export function readEntry(id: string, data: DocumentData): LedgerEntry | undefined {
  const result = readDocument(id, data);
  return result instanceof UnreadableEntry ? undefined : result;
}

// The entry a document holds, or why it must be left out (for a backup being checked).
export function readEntryOrReason(
  id: string,
  data: DocumentData,
): { readonly entry: LedgerEntry } | { readonly reason: string } {
  const result = readDocument(id, data);
  return result instanceof UnreadableEntry ? { reason: result.reason } : { entry: result };
}

function readDocument(id: string, data: DocumentData): LedgerEntry | UnreadableEntry {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return new UnreadableEntry('the document is not a map');
  }
  const { party, amount, date, type } = data;
  if (typeof party !== 'string') return new UnreadableEntry('"party" is not text');
  if (!isShowableAmount(amount)) return new UnreadableEntry('"amount" is not a usable amount');
  if (!(date instanceof Timestamp)) return new UnreadableEntry('"date" is not a timestamp');
  const note = data.note ?? undefined;
  const tag = data.tag ?? undefined;
  const currency = data.currency ?? undefined;
  const foreignAmount = data.foreignAmount ?? undefined;
  const rate = data.rate ?? undefined;
  if (!isOptionalText(note)) return notText('note', note);
  if (!isOptionalText(tag)) return notText('tag', tag);
  if (!isOptionalText(currency)) return notText('currency', currency);
  if (foreignAmount !== undefined && !isShowableAmount(foreignAmount)) {
    return new UnreadableEntry('"foreignAmount" is not a usable amount');
  }
  if (rate !== undefined && typeof rate !== 'number') {
    return new UnreadableEntry(`"rate" holds ${kindOf(rate)}, not a number`);
  }
  return makeLedgerEntry({
    id,
    party,
    amount,
    date: date.toDate(),
    type: TransactionType.fromName(typeof type === 'string' ? type : undefined),
    note,
    tag,
    foreignAmount,
    // Only dollar entries exist; any other stored currency text reads as a rupee entry.
    currency: currency === 'USD' ? currency : undefined,
    // A rate the editor could not have taken is no rate: it would divide the dollar view by zero
    // or show no figure at all.
    rate: rate !== undefined && rate > 0 && rate <= maxRate ? rate : undefined,
  });
}

// Amounts above what may be typed are refused too: far beyond that limit the money texts can
// no longer be formed, and nothing the application writes comes near it.
function isShowableAmount(value: DocumentValue | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= maxAmount;
}

function isOptionalText(value: DocumentValue | undefined): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

function notText(key: string, value: DocumentValue): UnreadableEntry {
  return new UnreadableEntry(`"${key}" holds ${kindOf(value)}, not text`);
}

function kindOf(value: DocumentValue): string {
  if (value instanceof Timestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

// "1 entry couldn't be read and is not shown.", said once when a delivery leaves entries out.
export function unreadableEntriesMessage(count: number): string {
  return count === 1
    ? "1 entry couldn't be read and is not shown."
    : `${count} entries couldn't be read and are not shown.`;
}

// One delivery of the entry stream: the entries, in the stream's order, and how many stored
// documents were left out because they could not be read.
export type EntryDelivery = {
  readonly entries: readonly LedgerEntry[];
  readonly unreadableCount: number;
};

type ReadResult = LedgerEntry | UnreadableEntry;

// Stored documents are immutable, so a document keeps its reading for as long as it lives.
const readings = new WeakMap<StoredDocument, ReadResult>();

function readingOf(document: StoredDocument): ReadResult {
  let result = readings.get(document);
  if (result === undefined) {
    try {
      result = readDocument(document.id, document.data);
    } catch (error) {
      // Whatever a damaged document does to the reading, it costs that document only.
      result = new UnreadableEntry(String(error));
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
// entry in a long ledger costs one reading, not one per entry. Each document that becomes
// unreadable is written once to the diagnostic log.
export function entryListReader(): (documents: readonly StoredDocument[]) => EntryDelivery {
  let previous: readonly StoredDocument[] = [];
  let previousResults: readonly ReadResult[] = [];
  let previousUnreadable = new Set<string>();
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
    const delivery = deliveryOf(results);
    const unreadable = new Set<string>();
    if (delivery.unreadableCount > 0) {
      results.forEach((result, index) => {
        if (!(result instanceof UnreadableEntry)) return;
        const id = documents[index]!.id;
        unreadable.add(id);
        if (!previousUnreadable.has(id)) logDiagnostic(`Entry left out (${id}): ${result.reason}`);
      });
    }
    previous = documents;
    previousResults = results;
    previousUnreadable = unreadable;
    return delivery;
  };
}

// The entries of a delivered list, in its order, without the documents that cannot be read.
export function readEntries(documents: readonly StoredDocument[]): EntryDelivery {
  return deliveryOf(documents.map(readingOf));
}

// Usually every document is an entry, and the readings are the entry list itself (nobody changes
// either once made).
function deliveryOf(results: readonly ReadResult[]): EntryDelivery {
  let unreadableCount = 0;
  for (const result of results) if (result instanceof UnreadableEntry) unreadableCount++;
  if (unreadableCount === 0) return { entries: results as readonly LedgerEntry[], unreadableCount };
  return {
    entries: results.filter(
      (result): result is LedgerEntry => !(result instanceof UnreadableEntry),
    ),
    unreadableCount,
  };
}
