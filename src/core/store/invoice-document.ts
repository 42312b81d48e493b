import {
  defaultQuantityTitle,
  emptyContact,
  type Invoice,
  type InvoiceContact,
  type InvoiceDocument,
  type InvoiceLine,
} from '../invoicing/invoice';
import { invoiceTotal, storedFiguresProblem } from '../invoicing/invoice-totals';
import {
  DocumentStoreError,
  isDocumentData,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type WriteData,
} from '../../platform/document-store';
import { logDiagnostic } from '../../platform/diagnostic-log';
import { embeddedBankAccountData, readEmbeddedBankAccount } from './bank-account-document';
import { contactData, readContact, readCurrency } from './invoicing-record-document';
import { recordRevision } from './document-revisions';

// The stored form of an invoice, one document per invoice in users/{uid}/invoices, the
// invoice's id being the document id. Written whole, as one map.
//
// Keys, in the order written: "number" (text), "issueDate" (timestamp), "dueDate" (timestamp,
// only when set), "currency" ("NPR" or "USD"), "from" and "billTo" (contact maps of five text
// keys), "lines" (list of maps: "description" text, "quantity" number only when set,
// "unitPrice" number), "quantityTitle" (text), "taxPercent" (number), "note" (text, only when
// set), "bank" (the copied account: "id" and its eight text keys, only when set), "kind"
// ("taxInvoice" or "estimate", absent for a plain invoice), "amountInWords" ("english" or
// "nepali", only when the words are printed), "hasHsCodes" (true, only when the items table has
// an HS code column; each line then may carry "hsCode" text), "total" (the
// total at write time, for people reading the database; never read back), "status" ("paid" or
// "unpaid"), "createdAt" (timestamp, the device's time of creation), "paidAt" (timestamp) and
// "ledgerEntryId" (text), each only when set.
//
// Every key is optional when reading, with a default that keeps the invoice showable: missing
// or wrongly kinded texts are empty, dates are now (issue, creation) or absent (due, paid), the
// currency is "NPR" unless exactly "USD", a status other than "paid" is unpaid, a blank quantity
// title is "Qty" (a filled one is kept as stored, blanks and all), a blank note is absent, a
// bank or contact that is not a map is absent or empty, and list items that are not maps are
// empty lines. Only values that would make the arithmetic wrong leave the invoice out of the
// delivered list (the others are delivered): "lines" present but not a list, a quantity, unit
// price or tax present but not a finite number, a price or quantity the editor could not have
// taken (a negative price, a quantity of zero or less, either above what may be typed), a tax
// outside 0 to 100, or totals the money texts cannot write exactly. Such an invoice is never
// written either, so it cannot vanish after saving.

// A document too damaged to show as an invoice; it is left out of the delivered list.
export class InvoiceDocumentError extends Error {
  constructor(
    readonly documentId: string,
    readonly key: string,
  ) {
    super(`Invoice ${documentId} has a wrong value in "${key}"`);
    this.name = 'InvoiceDocumentError';
  }
}

export function invoiceData(record: Invoice): WriteData {
  const document = record.invoice;
  for (const [key, value] of [
    ['taxPercent', document.taxPercent],
    ...document.lines.flatMap((line) => [
      ['quantity', line.quantity],
      ['unitPrice', line.unitPrice],
    ]),
  ] as const) {
    // Such a document would be unreadable, so the invoice would silently vanish after saving.
    if (value !== undefined && !Number.isFinite(value)) {
      throw new DocumentStoreError(
        'invalid-argument',
        `invoice ${record.id}: "${key}" is not a finite number`,
      );
    }
  }
  const problem = storedFiguresProblem(document);
  if (problem !== undefined) {
    throw new DocumentStoreError(
      'invalid-argument',
      `invoice ${record.id}: "${problem}" is beyond what an invoice can hold`,
    );
  }
  return {
    number: document.number,
    issueDate: Timestamp.fromDate(document.issueDate),
    ...(document.dueDate !== undefined ? { dueDate: Timestamp.fromDate(document.dueDate) } : {}),
    currency: document.currency,
    from: contactData(document.from),
    billTo: contactData(document.billTo),
    lines: document.lines.map(lineData),
    quantityTitle: document.quantityTitle,
    taxPercent: document.taxPercent,
    ...(document.note !== undefined ? { note: document.note } : {}),
    ...(document.bank !== undefined ? { bank: embeddedBankAccountData(document.bank) } : {}),
    ...(document.kind !== undefined ? { kind: document.kind } : {}),
    ...(document.amountInWords !== undefined ? { amountInWords: document.amountInWords } : {}),
    ...(document.hasHsCodes === true ? { hasHsCodes: true } : {}),
    total: invoiceTotal(document),
    status: record.status,
    createdAt: Timestamp.fromDate(record.createdAt),
    ...(record.paidAt !== undefined ? { paidAt: Timestamp.fromDate(record.paidAt) } : {}),
    ...(record.ledgerEntryId !== undefined ? { ledgerEntryId: record.ledgerEntryId } : {}),
  };
}

function lineData(line: InvoiceLine): WriteData {
  return {
    description: line.description,
    ...(line.quantity !== undefined ? { quantity: line.quantity } : {}),
    unitPrice: line.unitPrice,
    ...(line.hsCode !== undefined ? { hsCode: line.hsCode } : {}),
  };
}

// Records are built field by field rather than with spreads of optional keys: a first delivery
// reads every invoice, and this keeps ten thousand of them well inside one frame's budget.
type Building<T> = { -readonly [K in keyof T]: T[K] };

// The invoice a document holds, with defaults for missing or wrongly kinded values. Throws
// InvoiceDocumentError when its figures cannot be trusted.
export function readInvoice(id: string, data: DocumentData, now: Date = new Date()): Invoice {
  const { paidAt, ledgerEntryId } = data;
  const invoice: Building<Invoice> = {
    id,
    invoice: readContent(id, data, now),
    status: data.status === 'paid' ? 'paid' : 'unpaid',
    createdAt: dateOr(data.createdAt, now),
  };
  if (paidAt instanceof Timestamp) invoice.paidAt = paidAt.toDate();
  if (typeof ledgerEntryId === 'string') invoice.ledgerEntryId = ledgerEntryId;
  return invoice;
}

function readContent(id: string, data: DocumentData, now: Date): InvoiceDocument {
  const content = readFields(id, data, now);
  const problem = storedFiguresProblem(content);
  if (problem !== undefined) throw new InvoiceDocumentError(id, problem);
  return content;
}

function readFields(id: string, data: DocumentData, now: Date): InvoiceDocument {
  const { dueDate, quantityTitle, note } = data;
  const content: Building<InvoiceDocument> = {
    number: text(data.number),
    issueDate: dateOr(data.issueDate, now),
    currency: readCurrency(data.currency),
    from: contactOf(data.from),
    billTo: contactOf(data.billTo),
    lines: readLines(id, data.lines),
    quantityTitle:
      typeof quantityTitle === 'string' && quantityTitle.trim() !== ''
        ? quantityTitle
        : defaultQuantityTitle,
    taxPercent: numberOr(id, 'taxPercent', data.taxPercent) ?? 0,
  };
  if (dueDate instanceof Timestamp) content.dueDate = dueDate.toDate();
  if (typeof note === 'string' && note.trim() !== '') content.note = note;
  const bank = readEmbeddedBankAccount(data.bank);
  if (bank !== undefined) content.bank = bank;
  // Unknown kinds read as a plain invoice and unknown languages as no words: both only change
  // wording, never an amount.
  if (data.kind === 'taxInvoice' || data.kind === 'estimate') content.kind = data.kind;
  if (data.amountInWords === 'english' || data.amountInWords === 'nepali') {
    content.amountInWords = data.amountInWords;
  }
  if (data.hasHsCodes === true) content.hasHsCodes = true;
  return content;
}

function readLines(id: string, value: DocumentValue | undefined): InvoiceLine[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new InvoiceDocumentError(id, 'lines');
  const lines: InvoiceLine[] = [];
  for (const item of value as readonly DocumentValue[]) {
    const line: DocumentData = isDocumentData(item) ? item : {};
    const read: Building<InvoiceLine> = {
      description: text(line.description),
      unitPrice: numberOr(id, 'unitPrice', line.unitPrice) ?? 0,
    };
    const quantity = numberOr(id, 'quantity', line.quantity);
    if (quantity !== undefined) read.quantity = quantity;
    if (typeof line.hsCode === 'string' && line.hsCode.trim() !== '') read.hsCode = line.hsCode;
    lines.push(read);
  }
  return lines;
}

// NaN and the infinities are numbers to the database but no amount to an invoice.
function numberOr(id: string, key: string, value: DocumentValue | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new InvoiceDocumentError(id, key);
  }
  return value;
}

function contactOf(value: DocumentValue | undefined): InvoiceContact {
  return isDocumentData(value) ? readContact(value) : emptyContact;
}

function dateOr(value: DocumentValue | undefined, fallback: Date): Date {
  return value instanceof Timestamp ? value.toDate() : fallback;
}

function text(value: DocumentValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

// Stored documents are immutable, so a document keeps its reading (or its failure) for as long
// as it lives, and a delivery after one change reads one document, not every invoice. A document
// found unreadable is written to the diagnostic log when it is first read.
const readings = new WeakMap<StoredDocument, Invoice | null>();

// One delivery of the invoice stream: the invoices, in the stream's order, and how many stored
// documents were left out because they could not be read.
export type InvoiceDelivery = {
  readonly invoices: readonly Invoice[];
  readonly unreadableCount: number;
};

// The invoices of a delivered list, in its order, without the unreadable ones, which are counted.
export function readInvoiceDelivery(
  documents: readonly StoredDocument[],
  now: Date = new Date(),
): InvoiceDelivery {
  const invoices: Invoice[] = [];
  let unreadableCount = 0;
  for (const document of documents) {
    let reading = readings.get(document);
    if (reading === undefined) {
      try {
        reading = readInvoice(document.id, document.data, now);
        recordRevision(reading, document.revision);
      } catch (error) {
        if (!(error instanceof InvoiceDocumentError)) throw error;
        logDiagnostic(`Invoice left out (${document.id}): ${error.message}`);
        reading = null;
      }
      readings.set(document, reading);
    }
    if (reading !== null) invoices.push(reading);
    else unreadableCount++;
  }
  return { invoices, unreadableCount };
}

// The invoices of a delivered list, in its order, without the unreadable ones.
export function readInvoices(
  documents: readonly StoredDocument[],
  now: Date = new Date(),
): readonly Invoice[] {
  return readInvoiceDelivery(documents, now).invoices;
}

// "1 invoice couldn't be read and is not shown.", said once when a delivery leaves invoices out.
export function unreadableInvoicesMessage(count: number): string {
  return count === 1
    ? "1 invoice couldn't be read and is not shown."
    : `${count} invoices couldn't be read and are not shown.`;
}
