import type { InvoicingRecord } from '../invoicing/invoice';
import { isBankAccountId } from '../invoicing/bank-account';
import { formatInvoiceNumber, invoiceNumberValue, isInvoiceId } from '../invoicing/invoice-number';
import {
  entryDateProblem,
  localDayOf,
  offsetDayOf,
  zoneDayOf,
  type DayOf,
} from '../ledger/entry-record-check';
import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import { LedgerIndex } from '../ledger/ledger-index';
import { byEntryIdCreation, isEntryId, roundMoney } from '../ledger/money';
import { parseAmount } from '../ledger/money-text';
import { TransactionType, transactionTypes } from '../ledger/transaction-type';
import { Timestamp, type DocumentData, type WriteData } from '../../platform/document-store';
import { bankAccountData, readBankAccount } from './bank-account-document';
import { entryCreateData, readEntryOrReason } from './entry-document';
import { invoiceData, InvoiceDocumentError, readInvoice } from './invoice-document';
import {
  invoicingRecordData,
  InvoicingRecordError,
  mergeInvoicingRecords,
  readInvoicingRecord,
} from './invoicing-record-document';
import {
  documentsPerStep,
  drainSliced,
  type BackupCollection,
  type BackupDocument,
  type BackupDocuments,
  type BackupFile,
  type DocumentCounts,
  type SkippedDocument,
} from '../backup/backup-file';

// What a backup holds of the signed-in user's documents, and what restoring it into the account
// as it is now would do. Every document is read with the same codec the repository reads it
// with, then written back through that codec's writer, so a restored document follows the same
// rules as one made in the app; one that fails either is skipped with the codec's reason. An
// entry is admitted only as the entry editor would have saved it: an id of the app's own form, a
// kind the app has, amounts in whole paisa, a day from January 1, 2020 to today in the calendar
// of the device that wrote the file, and no repayment beyond what the party owed when it was
// made (judged over the account's entries and the file's together).
// Restoring adds only documents whose id the account does not hold (readable or not), and
// never changes one it holds, with two exceptions: the invoicing record, whose counter takes the
// larger of the two so that no invoice number is given twice; and a stored document that cannot
// be read, which the file's good copy may replace, only when the user asks for it (`repairs`).

export const invoicingDocumentId = 'invoicing';

// What the account holds now: the ids of every stored document (unreadable ones included, so
// that none is overwritten) and its invoicing document as stored.
export type ExistingDocuments = {
  readonly transactions: ReadonlySet<string>;
  readonly invoices: ReadonlySet<string>;
  readonly banks: ReadonlySet<string>;
  readonly invoicing: DocumentData | undefined;
  // Of those, the ones the repository cannot read.
  readonly unreadable: { readonly [C in RestoredCollection]: ReadonlySet<string> };
  // The account's readable entries, for the loan rule.
  readonly entries: readonly LedgerEntry[];
  // The numbers the account's stored invoices carry, as stored. Absent: none is known.
  readonly invoiceNumbers?: ReadonlySet<string>;
};

// An incoming invoice whose number an invoice here already had: it is added under the next free
// number, so no number is stored twice.
export type RenumberedInvoice = { readonly id: string; readonly from: string; readonly to: string };

type RestoredCollection = 'transactions' | 'invoices' | 'banks';

export type RestoreWrite = {
  readonly collection: BackupCollection;
  readonly id: string;
  readonly data: WriteData;
};

export type RestorePlan = {
  // The readable documents of the file.
  readonly held: DocumentCounts;
  // Of those, how many the account already holds (they stay as they are).
  readonly alreadyHere: number;
  readonly added: DocumentCounts;
  // The documents to add, bank accounts first, then invoices, then entries; the invoicing
  // record, when it changes, last.
  readonly writes: readonly RestoreWrite[];
  // Set when the invoicing record is written; its counter after the restore.
  readonly invoiceCounter: number | undefined;
  readonly skipped: readonly SkippedDocument[];
  // Damaged documents of the account that the file holds in good form: each replaces the stored
  // one, only once the user confirmed it. Counted apart from `alreadyHere`.
  readonly repairs: readonly RestoreWrite[];
  readonly repaired: DocumentCounts;
  readonly renumbered: readonly RenumberedInvoice[];
};

// Why the editor would not have saved a document of the file, in the words the summary lists.
export const admissionReasons = {
  id: 'an id Tolvani never makes',
  kind: "a kind Tolvani doesn't have",
  paisa: 'an amount not in whole paisa',
  date: 'a date outside January 1, 2020 to today',
  repayment: 'a repayment larger than what is owed',
} as const;

// The documents a backup is made of: those the repository can read, as they are stored. The
// others are counted, not copied.
export function readableDocuments(
  stored: BackupDocuments,
  now: Date = new Date(),
): { readonly documents: BackupDocuments; readonly unreadable: number } {
  let unreadable = 0;
  const keep = (collection: BackupCollection, isReadable: (document: BackupDocument) => boolean) =>
    stored[collection].filter((document) => {
      const readable = isReadable(document);
      if (!readable) unreadable++;
      return readable;
    });
  const documents: BackupDocuments = {
    transactions: keep('transactions', (d) => 'entry' in readEntryOrReason(d.id, d.data)),
    invoices: keep('invoices', (d) => invoiceProblem(d, now) === undefined),
    banks: keep('banks', () => true),
    settings: keep(
      'settings',
      (d) => d.id === invoicingDocumentId && typeof recordReading(d.data) !== 'string',
    ),
  };
  return { documents, unreadable };
}

// Plans the restore of the file over what is stored, pausing after every few thousand documents.
export function planRestoreSliced(
  file: BackupFile,
  existing: ExistingDocuments,
  now: Date,
  pause: () => Promise<void>,
): Promise<RestorePlan> {
  return drainSliced(planInSteps(file, existing, now), pause);
}

function* planInSteps(
  file: BackupFile,
  existing: ExistingDocuments,
  now: Date,
): Generator<void, RestorePlan> {
  const skipped: SkippedDocument[] = [...file.skipped];
  const writes: RestoreWrite[] = [];
  const repairs: RestoreWrite[] = [];
  let alreadyHere = 0;
  const held = { entries: 0, invoices: 0, bankAccounts: 0 };
  const added = { entries: 0, invoices: 0, bankAccounts: 0 };
  const repaired = { entries: 0, invoices: 0, bankAccounts: 0 };
  const { documents } = file;

  let sinceStep = 0;
  const step = function* (): Generator<void, void> {
    if (++sinceStep === documentsPerStep) {
      sinceStep = 0;
      yield;
    }
  };
  // Takes one admitted document: added when the account lacks its id, a repair when the
  // account's copy is unreadable, else left as it is.
  const place = (
    collection: RestoredCollection,
    counter: keyof DocumentCounts,
    id: string,
    data: WriteData,
  ) => {
    held[counter]++;
    if (!existing[collection].has(id)) {
      added[counter]++;
      writes.push({ collection, id, data });
    } else if (existing.unreadable[collection].has(id)) {
      repaired[counter]++;
      repairs.push({ collection, id, data });
    } else {
      alreadyHere++;
    }
  };
  const consider = function* (
    collection: 'invoices' | 'banks',
    counter: keyof DocumentCounts,
    hasOwnForm: (id: string) => boolean,
    write: (document: BackupDocument) => WriteData | string,
  ): Generator<void, void> {
    for (const document of documents[collection]) {
      yield* step();
      const data = hasOwnForm(document.id) ? write(document) : admissionReasons.id;
      if (typeof data === 'string') {
        skipped.push({ collection, id: document.id, reason: data });
        continue;
      }
      place(collection, counter, document.id, data);
    }
  };

  yield* consider('banks', 'bankAccounts', isBankAccountId, (document) =>
    bankAccountData(readBankAccount(document.id, document.data)),
  );
  // The numbers in use: the account's, then each added invoice's as it is placed.
  const numbersInUse = new Set(existing.invoiceNumbers ?? []);
  let largestInUse = 0n;
  const takeNumber = (number: string) => {
    numbersInUse.add(number);
    const value = invoiceNumberValue(number);
    if (value !== undefined && value > largestInUse) largestInUse = value;
  };
  for (const number of numbersInUse) takeNumber(number);
  const counterHere = existing.invoicing && recordReading(existing.invoicing);
  if (
    counterHere !== undefined &&
    typeof counterHere !== 'string' &&
    Number.isFinite(counterHere.counter) &&
    BigInt(Math.trunc(counterHere.counter)) > largestInUse
  )
    largestInUse = BigInt(Math.trunc(counterHere.counter));
  const renumbered: RenumberedInvoice[] = [];
  yield* consider('invoices', 'invoices', isInvoiceId, (document) => {
    const problem = invoiceProblem(document, now);
    if (problem !== undefined) return problem;
    const data = guardedWrite(() => invoiceData(readInvoice(document.id, document.data, now)));
    if (typeof data === 'string' || existing.invoices.has(document.id)) return data;
    const number = data['number'];
    if (typeof number !== 'string') return data;
    if (!numbersInUse.has(number)) {
      takeNumber(number);
      return data;
    }
    let next = largestInUse + 1n;
    while (numbersInUse.has(formatInvoiceNumber(next))) next += 1n;
    const to = formatInvoiceNumber(next);
    takeNumber(to);
    renumbered.push({ id: document.id, from: number, to });
    return { ...data, number: to };
  });

  // Entries: first each on its own, then the loan rule over the account's entries and the
  // admitted ones together, loans before repayments, each repayment in the order of its day.
  const dayOf = fileCalendar(file);
  const admitted: { readonly entry: LedgerEntry; readonly data: WriteData }[] = [];
  for (const document of documents.transactions) {
    yield* step();
    const admission = admitEntry(document, now, dayOf);
    if (typeof admission === 'string') {
      skipped.push({ collection: 'transactions', id: document.id, reason: admission });
    } else {
      admitted.push(admission);
    }
  }
  const refused = yield* overRepaid(existing, admitted);
  // Written in the order they were made, so that a restore cut off between two batches leaves
  // a ledger the editor could have made: no repayment before what it repays.
  const inOrder = [...admitted].sort((a, b) => byCreation(a.entry, b.entry));
  for (const { entry, data } of inOrder) {
    if (refused.has(entry)) {
      skipped.push({
        collection: 'transactions',
        id: entry.id,
        reason: admissionReasons.repayment,
      });
      continue;
    }
    place('transactions', 'entries', entry.id, data);
  }

  let invoiceCounter: number | undefined = undefined;
  for (const document of documents.settings) {
    if (document.id !== invoicingDocumentId) {
      skipped.push({
        collection: 'settings',
        id: document.id,
        reason: 'it is no setting Tolvani has',
      });
      continue;
    }
    const fromBackup = recordReading(document.data);
    if (typeof fromBackup === 'string') {
      skipped.push({ collection: 'settings', id: document.id, reason: fromBackup });
      continue;
    }
    const current =
      existing.invoicing === undefined ? undefined : recordReading(existing.invoicing);
    if (typeof current === 'string') {
      // The account's own record is left as it is, as every document the account holds.
      skipped.push({
        collection: 'settings',
        id: document.id,
        reason: "this account's invoice details can't be read, so they stay as they are",
      });
      continue;
    }
    const merged = invoicingRecordData(mergeInvoicingRecords(current, fromBackup));
    if (current === undefined || !sameData(merged, invoicingRecordData(current))) {
      writes.push({ collection: 'settings', id: invoicingDocumentId, data: merged });
      invoiceCounter = merged.counter as number;
    }
  }

  return {
    held,
    alreadyHere,
    added,
    writes,
    invoiceCounter,
    skipped,
    repairs,
    repaired,
    renumbered,
  };
}

// One entry of the file as the editor would have saved it, or why it would not have.
function admitEntry(
  document: BackupDocument,
  now: Date,
  dayOf: DayOf,
): { readonly entry: LedgerEntry; readonly data: WriteData } | string {
  if (!isEntryId(document.id)) return admissionReasons.id;
  const reading = readEntryOrReason(document.id, document.data);
  if ('reason' in reading) return reading.reason;
  // The reader takes an unknown kind for money out; the editor offers only its six.
  const kind = document.data.type;
  if (typeof kind !== 'string' || !(transactionTypes as readonly string[]).includes(kind)) {
    return admissionReasons.kind;
  }
  const amount = typedAmount(reading.entry.amount);
  const { foreignAmount } = reading.entry;
  const foreign = foreignAmount === undefined ? undefined : typedAmount(foreignAmount);
  if (amount === undefined || (foreignAmount !== undefined && foreign === undefined)) {
    return admissionReasons.paisa;
  }
  const entry =
    amount === reading.entry.amount && foreign === foreignAmount
      ? reading.entry
      : makeLedgerEntry({ ...reading.entry, amount, foreignAmount: foreign });
  if (entryDateProblem(entry.date, now, dayOf) !== undefined) return admissionReasons.date;
  const data = guardedWrite(() => entryCreateData(entry));
  return typeof data === 'string' ? data : { entry, data };
}

// The amount as the editor would have stored it when typed: whole paisa, above zero, within the
// limit. A stored sum a hair off its paisa (13.340000000000002, from adding doubles) is that
// paisa; one between two paisa (1.005, 0.001, 5e-324) could never have been typed.
function typedAmount(x: number): number | undefined {
  const paisa = roundMoney(x);
  if (!(Math.abs(x * 100 - paisa * 100) < 1e-6)) return undefined;
  return parseAmount(String(paisa)) === paisa ? paisa : undefined;
}

// The admitted repayments the editor would have refused. The ledger is replayed in the order the
// entries were made (an entry's id is the moment it was made), the account's entries and the
// admitted ones together, and each repayment of the file is judged by the editor's own check
// against what its party owes at that point, whatever the entries' days (both directions
// netted, as the editor nets them). The account's own entries are never refused.
function* overRepaid(
  existing: ExistingDocuments,
  admitted: readonly { readonly entry: LedgerEntry }[],
): Generator<void, Set<LedgerEntry>> {
  const refused = new Set<LedgerEntry>();
  const candidates = admitted
    .map(({ entry }) => entry)
    .filter((entry) => !existing.transactions.has(entry.id) || isRepairable(existing, entry));
  if (!candidates.some(isRepayment)) return refused;
  const fromFile = new Set(candidates);
  const replay = [...existing.entries, ...candidates].sort(byCreation);
  const index = new LedgerIndex();
  let sinceStep = 0;
  for (const entry of replay) {
    if (++sinceStep === documentsPerStep) {
      sinceStep = 0;
      yield;
    }
    if (
      fromFile.has(entry) &&
      isRepayment(entry) &&
      index.queries().checkRepayment(entry.party, entry.type, undefined, entry.amount) !== undefined
    ) {
      refused.add(entry);
      continue;
    }
    index.apply({ kind: 'add', entry });
  }
  return refused;
}

// The order the entries were made in, by their ids.
function byCreation(a: LedgerEntry, b: LedgerEntry): number {
  return byEntryIdCreation(a.id, b.id);
}

function isRepayment(entry: LedgerEntry): boolean {
  return TransactionType.group(entry.type) === 'repayment';
}

function isRepairable(existing: ExistingDocuments, entry: LedgerEntry): boolean {
  return existing.unreadable.transactions.has(entry.id);
}

// The calendar the file was written in: its zone when it names one this platform knows; else the
// offset at which most of its entries fall on midnight, as the editor saves them; else this
// device's.
export function fileCalendar(file: BackupFile): DayOf {
  const named = file.timeZone === undefined ? undefined : zoneDayOf(file.timeZone);
  if (named !== undefined) return named;
  const day = 86_400_000;
  const counts = new Map<number, number>();
  let best: number | undefined;
  let bestCount = 0;
  for (const document of file.documents.transactions) {
    const date = document.data.date;
    if (!(date instanceof Timestamp)) continue;
    const timeOfDay = ((date.toMillis() % day) + day) % day;
    const n = (counts.get(timeOfDay) ?? 0) + 1;
    counts.set(timeOfDay, n);
    if (n > bestCount) {
      bestCount = n;
      best = timeOfDay;
    }
  }
  if (best === undefined) return localDayOf;
  // Midnight at 18:15 UTC is a zone 5 h 45 min east; zones run from 12 h west to 14 h east.
  let offsetMinutes = ((day - best) % day) / 60_000;
  if (offsetMinutes > 14 * 60) offsetMinutes -= 24 * 60;
  return offsetDayOf(offsetMinutes);
}

function invoiceProblem(document: BackupDocument, now: Date): string | undefined {
  try {
    readInvoice(document.id, document.data, now);
    return undefined;
  } catch (error) {
    if (error instanceof InvoiceDocumentError) return `"${error.key}" holds a wrong value`;
    throw error;
  }
}

function recordReading(data: DocumentData): InvoicingRecord | string {
  try {
    return readInvoicingRecord(data);
  } catch (error) {
    if (error instanceof InvoicingRecordError) return `"${error.key}" holds a wrong value`;
    throw error;
  }
}

// A writer refuses what the app would never store (an entry dated after today, say); its
// reason, without the code and the id in front, is why the document is skipped.
function guardedWrite(write: () => WriteData): WriteData | string {
  try {
    return write();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return text.replace(/^[a-z-]+: (entry|invoice) [^:]*: /, '');
  }
}

function sameData(a: WriteData, b: WriteData): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
