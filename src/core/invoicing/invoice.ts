// The invoicing records shared by the model, the store, the screens and the PDF. All are
// immutable values: a change is a new record. Text fields are never absent; storage readers
// give the empty text for a missing one.
import type { BankAccount } from './bank-account';

export type { BankAccount } from './bank-account';

// The currencies an invoice can be written in. Nothing is converted: every amount of a document
// is in its own currency.
export type InvoiceCurrency = 'NPR' | 'USD';

// A block of contact text: the sender, the customer, or a remembered customer.
export type InvoiceContact = {
  readonly name: string;
  // May hold several lines.
  readonly address: string;
  readonly email: string;
  readonly phone: string;
  // Other details, one per line; only the sender's is ever filled.
  readonly extra: string;
  // The PAN or VAT number printed under the name; absent until one is given.
  readonly taxNumber?: TaxNumber;
};

export const taxNumberKinds = ['PAN', 'VAT'] as const;

// PAN for a business registered for income tax only, VAT once it is registered for VAT too.
export type TaxNumberKind = (typeof taxNumberKinds)[number];

// Nine digits when valid; stored as typed (trimmed) and checked before an invoice is created.
export type TaxNumber = {
  readonly kind: TaxNumberKind;
  readonly number: string;
};

// One item row.
export type InvoiceLine = {
  // As typed; tested for blankness and printed after trimming.
  readonly description: string;
  // Absent: left blank, counted as one unit and printed empty. When present, above zero.
  readonly quantity?: number;
  // Per unit, in the invoice's currency; 0 means no price was typed.
  readonly unitPrice: number;
  // The customs (Harmonised System) code of the goods, trimmed; absent when none was typed.
  readonly hsCode?: string;
};

// Everything an invoice says. Fixed once the invoice is created.
export type InvoiceDocument = {
  // Trimmed, never blank; free text, not necessarily unique.
  readonly number: string;
  // Local midnight of the invoice's day when made in the editor.
  readonly issueDate: Date;
  readonly dueDate?: Date;
  readonly currency: InvoiceCurrency;
  readonly from: InvoiceContact;
  readonly billTo: InvoiceContact;
  // At least one, in the order typed and printed.
  readonly lines: readonly InvoiceLine[];
  // Heading of the quantity column; never blank ("Qty" when nothing was typed).
  readonly quantityTitle: string;
  // Percent, 0 to 100; 0 means no tax.
  readonly taxPercent: number;
  // Trimmed; absent rather than blank.
  readonly note?: string;
  // The payment details, copied when the invoice was made.
  readonly bank?: BankAccount;
  // Absent for a plain invoice.
  readonly kind?: Exclude<InvoiceKind, 'invoice'>;
  // The total written out in words under the totals, in this language; absent prints none.
  readonly amountInWords?: WordsLanguage;
  // The items table has an "HS code" column; absent (never false) when it has none.
  readonly hasHsCodes?: true;
};

export const invoiceKinds = ['invoice', 'taxInvoice', 'estimate'] as const;

// A tax invoice is an invoice from a VAT-registered seller; an estimate asks for nothing yet: it
// is never unpaid and cannot be paid.
export type InvoiceKind = (typeof invoiceKinds)[number];

export const wordsLanguages = ['english', 'nepali'] as const;

export type WordsLanguage = (typeof wordsLanguages)[number];

export function invoiceKindOf(document: InvoiceDocument): InvoiceKind {
  return document.kind ?? 'invoice';
}

export const invoiceStatuses = ['paid', 'unpaid'] as const;

// Stored by name; any other stored text reads as unpaid. Overdue is a view, never a status.
export type InvoiceStatus = (typeof invoiceStatuses)[number];

// The stored record with its payment state.
export type Invoice = {
  // "inv-" and microseconds since the epoch at creation; also the document id.
  readonly id: string;
  readonly invoice: InvoiceDocument;
  readonly status: InvoiceStatus;
  // Local time of creation; orders the invoice list.
  readonly createdAt: Date;
  // When it was last marked paid; absent while unpaid.
  readonly paidAt?: Date;
  // The income entry recorded when it was marked paid, if one was.
  readonly ledgerEntryId?: string;
};

// The defaults a new invoice starts from, remembered from the last invoice created.
export type InvoiceSettings = {
  readonly from: InvoiceContact;
  readonly currency: InvoiceCurrency;
  // Never blank: "Qty" when nothing else was remembered.
  readonly quantityTitle: string;
  readonly bankId?: string;
  // How new invoices are numbered: absent for the INV- numbers, 'fiscalYear' for numbers that
  // start again each Nepali fiscal year ("2083/84-0001").
  readonly numbering?: 'fiscalYear';
  // How many invoices were made in the fiscal year it names while numbering by fiscal year.
  readonly fiscalYearCounter?: FiscalYearCounter;
  // The language of the amount in words on the last invoice made; absent: none was printed.
  readonly amountInWords?: WordsLanguage;
};

// startYear is the BS year the fiscal year starts in (1 Shrawan).
export type FiscalYearCounter = { readonly startYear: number; readonly count: number };

// The invoicing defaults as they travel to and from the repository in one piece.
export type InvoicingRecord = {
  // How many invoices were made on this account.
  readonly counter: number;
  readonly profile: InvoiceSettings;
  // Newest first, at most 30, no two with the same party key of the name.
  readonly customers: readonly InvoiceContact[];
  // The device's local copy of this user's invoicing data has been merged into the cloud once.
  readonly imported: boolean;
};

export const emptyContact: InvoiceContact = {
  name: '',
  address: '',
  email: '',
  phone: '',
  extra: '',
};

export const defaultQuantityTitle = 'Qty';

export const defaultInvoiceSettings: InvoiceSettings = {
  from: emptyContact,
  currency: 'NPR',
  quantityTitle: defaultQuantityTitle,
};
