import type { LedgerEntry } from '../ledger/ledger-entry';
import { entryRecordProblem, isStorableAmount } from '../ledger/entry-record-check';
import { maxRate } from '../ledger/money-text';
import { TransactionType, transactionTypes } from '../ledger/transaction-type';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { recordRevision } from './document-revisions';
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
} from '../../platform/document-store';

// The stored form of a ledger entry, one document per entry in users/{uid}/transactions.
//
// Written keys: "party", "amount", "type" (the kind's name), "date", "note", "tag", then for a
// dollar entry "currency", "foreignAmount", "rate", and "createdAt" (the server's time) on
// creation only. A document is left out when reading, and counted, when its party, amount or
// date has the wrong kind, when an amount is not above zero, not finite or beyond what may be
// typed, or when a
// present note, tag, currency or dollar amount has the wrong kind: one damaged document never
// hides the others. A rate that is not a positive number within what may be typed reads as none.
//
// "dueBy" (a timestamp, the day a loan is to be repaid by) is written only for a loan that has
// one, and removed by an edit that drops it; documents written before it existed lack it, and
// readers that do not know it pass it by. It reads as no due date when it is missing, null, not
// a timestamp, or on an entry that is not a loan: a due date is never worth losing the entry.

// The whole document for a new entry; absent note and tag are stored as null.
export function entryCreateData(entry: LedgerEntry): WriteData {
  return { ...entryContent(entry), createdAt: serverTimestamp };
}

// The keys an edit rewrites; optional values that are now absent are removed from the document.
export function entryUpdateData(entry: LedgerEntry): UpdateData {
  const content: Record<string, WriteData[string]> = { ...entryContent(entry) };
  for (const key of ['note', 'tag', 'currency', 'foreignAmount', 'rate', 'dueBy']) {
    if (content[key] === undefined || content[key] === null) content[key] = deleteField;
  }
  return content;
}

// Refuses, whoever calls, what would not read back as written: such an entry would be left out
// when read, so it would silently vanish after saving.
function entryContent(entry: LedgerEntry): WriteData {
  const problem = entryRecordProblem(entry);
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
    ...(entry.dueBy !== undefined && isLoanKind(entry.type)
      ? { dueBy: Timestamp.fromDate(entry.dueBy) }
      : {}),
  };
}

// Why a stored document is left out of the entry list.
class UnreadableEntry {
  constructor(
    readonly id: string,
    readonly reason: string,
  ) {}
}

// What a stored document reads as for the entry list: its entry, or why it is left out.
export type EntryReading = LedgerEntry | UnreadableEntry;

// Gives one copy of each text handed to it, and one date for each time.
type Intern = {
  readonly text: (text: string) => string;
  readonly date: (timestamp: Timestamp) => Date;
};

const asGiven: Intern = { text: (text) => text, date: (timestamp) => timestamp.toDate() };

// The kinds' own names, so that an entry holds the one copy of its kind's name, not the stored one.
const kindNames = new Map<string, TransactionType>(transactionTypes.map((kind) => [kind, kind]));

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

function readDocument(
  id: string,
  data: DocumentData,
  intern: Intern = asGiven,
): LedgerEntry | UnreadableEntry {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return new UnreadableEntry(id, 'the document is not a map');
  }
  const { party, amount, date, type } = data;
  if (typeof party !== 'string') return new UnreadableEntry(id, '"party" is not text');
  if (!isShowableAmount(amount)) return new UnreadableEntry(id, '"amount" is not a usable amount');
  if (!(date instanceof Timestamp)) return new UnreadableEntry(id, '"date" is not a timestamp');
  const note = data.note ?? undefined;
  const tag = data.tag ?? undefined;
  const currency = data.currency ?? undefined;
  const foreignAmount = data.foreignAmount ?? undefined;
  const rate = data.rate ?? undefined;
  if (!isOptionalText(note)) return notText(id, 'note', note);
  if (!isOptionalText(tag)) return notText(id, 'tag', tag);
  if (!isOptionalText(currency)) return notText(id, 'currency', currency);
  if (foreignAmount !== undefined && !isShowableAmount(foreignAmount)) {
    return new UnreadableEntry(id, '"foreignAmount" is not a usable amount');
  }
  if (rate !== undefined && typeof rate !== 'number') {
    return new UnreadableEntry(id, `"rate" holds ${kindOf(rate)}, not a number`);
  }
  const kind = TransactionType.fromName(typeof type === 'string' ? type : undefined);
  const dueBy = data.dueBy;
  // Every key of `makeLedgerEntry`, in its order, made at once: a large ledger reads a hundred
  // thousand of these at start, and a copy of each would double the garbage.
  const entry: LedgerEntry = {
    id,
    // Party names and tags repeat over many entries.
    party: intern.text(party),
    amount,
    date: intern.date(date),
    type: kindNames.get(kind) ?? kind,
    note,
    tag: tag === undefined ? undefined : intern.text(tag),
    foreignAmount,
    // Only dollar entries exist; any other stored currency text reads as a rupee entry.
    currency: currency === 'USD' ? 'USD' : undefined,
    // A rate the editor could not have taken is no rate: it would divide the dollar view by zero
    // or show no figure at all.
    rate: rate !== undefined && rate > 0 && rate <= maxRate ? rate : undefined,
    dueBy: dueBy instanceof Timestamp && isLoanKind(kind) ? intern.date(dueBy) : undefined,
  };
  return entry;
}

// Only money lent or borrowed is due back by a day.
function isLoanKind(kind: TransactionType): boolean {
  return TransactionType.group(kind) === 'loan';
}

// An amount the editor could never make (zero or less, not finite, above what may be typed) is
// no amount: counted, a negative expense would add to the cash, and far beyond the limit the
// totals can no longer be written exactly.
function isShowableAmount(value: DocumentValue | undefined): value is number {
  return typeof value === 'number' && isStorableAmount(value);
}

function isOptionalText(value: DocumentValue | undefined): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

function notText(id: string, key: string, value: DocumentValue): UnreadableEntry {
  return new UnreadableEntry(id, `"${key}" holds ${kindOf(value)}, not text`);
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
  // Where known, how the entries differ from those of the delivery before.
  readonly change?: EntryListChange;
};

// The entries are `before` without the entries at the places `removed` (ascending places in
// `before`) and with each added entry at its place (ascending places in the new list).
export type EntryListChange = {
  readonly before: readonly LedgerEntry[];
  readonly removed: readonly number[];
  readonly added: readonly { readonly place: number; readonly entry: LedgerEntry }[];
};

// How a list of readings differs from the one before it, as the document store tells it.
export type ReadingsChange = {
  readonly before: readonly unknown[];
  readonly removed: readonly number[];
  readonly added: readonly { readonly place: number; readonly value: unknown }[];
};

type ReadResult = LedgerEntry | UnreadableEntry;

// Stored documents are immutable, so a document keeps its reading for as long as it lives.
const readings = new WeakMap<StoredDocument, ReadResult>();

function readingOf(document: StoredDocument): ReadResult {
  let result = readings.get(document);
  if (result === undefined) {
    try {
      result = readDocument(document.id, document.data);
      recordRevision(result, document.revision);
    } catch (error) {
      // Whatever a damaged document does to the reading, it costs that document only.
      result = new UnreadableEntry(document.id, String(error));
    }
    readings.set(document, result);
  }
  return result;
}

// Reads stored documents one by one as a document store hands them over, for a store that keeps
// the readings instead of the documents (see `watchCollectionReadings`): the reading of a
// document never changes, and what many entries repeat is kept once: party names, tags, and the
// dates (the editor gives every entry a day's midnight; entries never change their date).
export function entryDocumentReader(): (document: StoredDocument) => EntryReading {
  const texts = new Map<string, string>();
  const dates = new Map<number, Date>();
  const intern: Intern = {
    text: (text) => {
      const known = texts.get(text);
      if (known !== undefined) return known;
      texts.set(text, text);
      return text;
    },
    date: (timestamp) => {
      const millis = timestamp.toMillis();
      let date = dates.get(millis);
      if (date === undefined) {
        date = new Date(millis);
        dates.set(millis, date);
      }
      return date;
    },
  };
  return (document) => {
    try {
      const reading = readDocument(document.id, document.data, intern);
      recordRevision(reading, document.revision);
      return reading;
    } catch (error) {
      // Whatever a damaged document does to the reading, it costs that document only.
      return new UnreadableEntry(document.id, String(error));
    }
  };
}

// Turns the successive lists of readings of one stream into deliveries. Each document that
// becomes unreadable is written once to the diagnostic log. Where the store tells how a list
// differs from the one before, and neither holds an unreadable document, the delivery is the
// readings themselves with that change, found without a look at every reading.
export function entryReadingsReader(): (
  readings: readonly EntryReading[],
  change?: ReadingsChange,
) => EntryDelivery {
  let previousUnreadable = new Set<string>();
  let previous: readonly EntryReading[] | undefined;
  return (readings, change) => {
    const isFollowed =
      change !== undefined &&
      change.before === previous &&
      previousUnreadable.size === 0 &&
      change.added.every(({ value }) => !(value instanceof UnreadableEntry));
    previous = readings;
    if (isFollowed) {
      return {
        entries: readings as readonly LedgerEntry[],
        unreadableCount: 0,
        change: {
          before: change.before as readonly LedgerEntry[],
          removed: change.removed,
          added: change.added.map(({ place, value }) => ({ place, entry: value as LedgerEntry })),
        },
      };
    }
    const delivery = deliveryOf(readings);
    previousUnreadable = logNewlyUnreadable(readings, delivery, previousUnreadable);
    return delivery;
  };
}

// Logs the unreadable documents of a delivery that were not unreadable in the one before; gives
// the ids of all of them.
function logNewlyUnreadable(
  results: readonly ReadResult[],
  delivery: EntryDelivery,
  before: ReadonlySet<string>,
): Set<string> {
  const unreadable = new Set<string>();
  if (delivery.unreadableCount === 0) return unreadable;
  for (const result of results) {
    if (!(result instanceof UnreadableEntry)) continue;
    unreadable.add(result.id);
    if (!before.has(result.id)) logDiagnostic(`Entry left out (${result.id}): ${result.reason}`);
  }
  return unreadable;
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
    previous = documents;
    previousResults = results;
    previousUnreadable = logNewlyUnreadable(results, delivery, previousUnreadable);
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
