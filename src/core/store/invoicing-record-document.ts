import {
  defaultInvoiceSettings,
  defaultQuantityTitle,
  emptyContact,
  type FiscalYearCounter,
  type InvoiceContact,
  type InvoiceCurrency,
  type InvoiceSettings,
  type InvoicingRecord,
} from '../invoicing/invoice';
import { countableCounter } from '../invoicing/invoice-number';
import { partyKey } from '../ledger/money';
import {
  isDocumentData,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../../platform/document-store';

export type { InvoicingRecord } from '../invoicing/invoice';
// The stored form of the invoicing defaults: the one document users/{uid}/settings/invoicing.
//
// Keys: "counter" (number), "profile" (map: "from" a contact map of five text keys "name",
// "address", "email", "phone", "extra", with "taxNumber" text and "taxKind" ("PAN" or "VAT")
// only while it has a tax number; "currency" text; "quantityTitle" text; "bankId" text, only
// when the defaults name an account; "numbering" the text "fiscalYear", only when numbering by
// fiscal year; "fiscalYearCounter" a map of "startYear" and "count" numbers, only once an invoice
// was numbered so; "amountInWords" ("english" or "nepali"), only when the last invoice printed
// its total in words), "customers" (list of contact maps), "imported" (boolean). All are written
// every time; the document is replaced whole. A profile without the two numbering keys (every one
// written before they existed) numbers INV-.
//
// Reading is forgiving wherever a default is harmless: a missing counter is 0, a fractional
// one loses its fraction and one beyond what can still be counted up reads as the largest that
// can (see maxInvoiceCounter); a profile that is not a map reads as empty; a currency other than
// exactly "USD" is "NPR"; a blank quantity title is "Qty" (a filled one is trimmed); a bankId
// that is not text is absent; a "numbering" other than exactly "fiscalYear" is the INV-
// numbering; a "fiscalYearCounter" that is not a map of a whole startYear and a count of zero
// or more is absent (the year's numbers on the invoices still carry the suggestion); customers that are not a list read as none and items that are not
// maps are skipped; contact values that are not text are empty; "imported" is true only for the
// boolean true. A counter that is present but not a number, or a "from" that is present but not
// a map, fails the whole delivery: they mean the record was written by something that does not
// follow these rules, and guessing would lose or reuse invoice numbers or the sender.

export class InvoicingRecordError extends Error {
  constructor(readonly key: string) {
    super(`The invoicing record has a wrong value in "${key}"`);
    this.name = 'InvoicingRecordError';
  }
}

// "taxNumber" and "taxKind" are written only while the contact has a tax number, so a contact
// without one is stored exactly as before they existed.
export function contactData(contact: InvoiceContact): WriteData {
  return {
    name: contact.name,
    address: contact.address,
    email: contact.email,
    phone: contact.phone,
    extra: contact.extra,
    ...(contact.taxNumber !== undefined
      ? { taxNumber: contact.taxNumber.number, taxKind: contact.taxNumber.kind }
      : {}),
  };
}

export function profileData(profile: InvoiceSettings): WriteData {
  return {
    from: contactData(profile.from),
    currency: profile.currency,
    quantityTitle: profile.quantityTitle,
    ...(profile.bankId !== undefined ? { bankId: profile.bankId } : {}),
    ...(profile.numbering !== undefined ? { numbering: profile.numbering } : {}),
    ...(profile.fiscalYearCounter !== undefined
      ? {
          fiscalYearCounter: {
            startYear: profile.fiscalYearCounter.startYear,
            count: profile.fiscalYearCounter.count,
          },
        }
      : {}),
    ...(profile.amountInWords !== undefined ? { amountInWords: profile.amountInWords } : {}),
  };
}

export function invoicingRecordData(record: InvoicingRecord): WriteData {
  return {
    counter: Number.isFinite(record.counter) ? countableCounter(record.counter) : 0,
    profile: profileData(record.profile),
    customers: record.customers.map(contactData),
    imported: record.imported,
  };
}

// Throws InvoicingRecordError for a counter or sender of the wrong kind.
export function readInvoicingRecord(data: DocumentData): InvoicingRecord {
  const { counter } = data;
  if (counter !== undefined && (typeof counter !== 'number' || !Number.isFinite(counter))) {
    throw new InvoicingRecordError('counter');
  }
  return {
    counter: counter === undefined ? 0 : countableCounter(counter),
    profile: readProfile(data.profile),
    customers: Array.isArray(data.customers) ? readContacts(data.customers) : [],
    imported: data.imported === true,
  };
}

// The defaults from a stored profile map (also the device's saved copy). Throws
// InvoicingRecordError when "from" is present but not a map.
export function readProfile(value: DocumentValue | undefined): InvoiceSettings {
  if (!isDocumentData(value)) return defaultInvoiceSettings;
  const { from, bankId, quantityTitle, amountInWords } = value;
  if (from !== undefined && !isDocumentData(from)) throw new InvoicingRecordError('profile.from');
  const title = typeof quantityTitle === 'string' ? quantityTitle.trim() : '';
  return {
    from: from === undefined ? emptyContact : readContact(from),
    currency: readCurrency(value.currency),
    quantityTitle: title !== '' ? title : defaultQuantityTitle,
    ...(typeof bankId === 'string' ? { bankId } : {}),
    ...(value.numbering === 'fiscalYear' ? { numbering: 'fiscalYear' as const } : {}),
    ...readFiscalYearCounter(value.fiscalYearCounter),
    ...(amountInWords === 'english' || amountInWords === 'nepali' ? { amountInWords } : {}),
  };
}

function readFiscalYearCounter(value: DocumentValue | undefined): {
  fiscalYearCounter?: FiscalYearCounter;
} {
  if (!isDocumentData(value)) return {};
  const { startYear, count } = value;
  if (typeof startYear !== 'number' || !Number.isInteger(startYear)) return {};
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 0) return {};
  return { fiscalYearCounter: { startYear, count: countableCounter(count) } };
}

// Five texts; any that is missing or not text is empty. A tax number is read when "taxNumber" is
// non-blank text; its kind is VAT only for exactly "VAT", else PAN.
export function readContact(data: DocumentData): InvoiceContact {
  const contact: InvoiceContact = {
    name: text(data.name),
    address: text(data.address),
    email: text(data.email),
    phone: text(data.phone),
    extra: text(data.extra),
  };
  const { taxNumber } = data;
  if (typeof taxNumber !== 'string' || taxNumber.trim() === '') return contact;
  return {
    ...contact,
    taxNumber: { kind: data.taxKind === 'VAT' ? 'VAT' : 'PAN', number: taxNumber },
  };
}

function readContacts(items: readonly DocumentValue[]): InvoiceContact[] {
  const contacts: InvoiceContact[] = [];
  for (const item of items) if (isDocumentData(item)) contacts.push(readContact(item));
  return contacts;
}

export function readCurrency(value: DocumentValue | undefined): InvoiceCurrency {
  return value === 'USD' ? 'USD' : 'NPR';
}

function text(value: DocumentValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

// The account's record with what the backup's adds: the larger counter; the backup's sender
// when the account has none yet; the backup's customers whose names the account does not have,
// after its own, at most 30. A fresh account so ends up with the backup's record.
export function mergeInvoicingRecords(
  current: InvoicingRecord | undefined,
  backup: InvoicingRecord,
): InvoicingRecord {
  if (current === undefined) return { ...backup, imported: true };
  const keys = new Set(current.customers.map((customer) => partyKey(customer.name)));
  return {
    counter: Math.max(current.counter, backup.counter),
    profile: current.profile.from.name.trim() !== '' ? current.profile : backup.profile,
    customers: [
      ...current.customers,
      ...backup.customers.filter((customer) => !keys.has(partyKey(customer.name))),
    ].slice(0, 30),
    imported: current.imported || backup.imported,
  };
}
