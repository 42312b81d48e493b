import { midnightOf } from '../ledger/date-text';
import type { Invoice, InvoiceContact, InvoiceDocument } from './invoice';
import {
  hasShowableLines,
  hasShowableTotals,
  isAllowedTaxPercent,
  subtotal,
} from './invoice-totals';

const taxNumberMessage = 'Enter the 9-digit PAN or VAT number.';

// Nepal's PAN and VAT numbers are both nine digits; a contact without one passes.
export function isTaxNumberText(text: string): boolean {
  return /^\d{9}$/.test(text.trim());
}

function hasValidTaxNumber(contact: InvoiceContact): boolean {
  return contact.taxNumber === undefined || isTaxNumberText(contact.taxNumber.number);
}

// A light check that catches typing slips, not a full address grammar.
export function looksLikeEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.includes('@') && trimmed.includes('.') && !trimmed.includes(' ');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

// What an invoice check refuses: the document's number, a contact's name or email, the item list
// as a whole, one field of one line (by its place in `lines`), the subtotal, the tax or the due
// date. The editor focuses the input behind it.
export type InvoiceField =
  | { readonly kind: 'number' | 'senderName' | 'customerName' | 'senderEmail' | 'customerEmail' }
  | { readonly kind: 'senderTaxNumber' | 'customerTaxNumber' }
  | { readonly kind: 'lines' | 'subtotal' | 'taxPercent' | 'dueDate' }
  | {
      readonly kind: 'line';
      readonly index: number;
      readonly part: 'description' | 'quantity' | 'unitPrice';
    };

export type InvoiceProblem = { readonly message: string; readonly field: InvoiceField };

function problem(message: string, field: InvoiceField): InvoiceProblem {
  return { message, field };
}

// Quantities and prices are each limited to what may be typed, but their products are not.
const tooLargeMessage = 'The total is too large. Lower a quantity or a price.';

// The first problem of an invoice about to be created and the field it is about, or undefined
// when it may be stored. The editor turns an unreadable quantity into 0 and an unreadable price or
// tax into -1, so the comparisons are written to refuse NaN as well.
export function invoiceProblem(document: InvoiceDocument): InvoiceProblem | undefined {
  if (isBlank(document.number)) return problem('Enter an invoice number.', { kind: 'number' });
  if (isBlank(document.from.name)) {
    return problem('Enter your name or your business name.', { kind: 'senderName' });
  }
  if (isBlank(document.billTo.name)) {
    return problem('Enter who this invoice is for.', { kind: 'customerName' });
  }
  if (!isBlank(document.from.email) && !looksLikeEmail(document.from.email)) {
    return problem("Your email address doesn't look right.", { kind: 'senderEmail' });
  }
  if (!isBlank(document.billTo.email) && !looksLikeEmail(document.billTo.email)) {
    return problem("The customer's email address doesn't look right.", { kind: 'customerEmail' });
  }
  if (!hasValidTaxNumber(document.from)) {
    return problem(taxNumberMessage, { kind: 'senderTaxNumber' });
  }
  if (!hasValidTaxNumber(document.billTo)) {
    return problem(taxNumberMessage, { kind: 'customerTaxNumber' });
  }
  if (document.kind === 'taxInvoice' && document.from.taxNumber?.kind !== 'VAT') {
    return problem('A tax invoice needs your VAT number.', { kind: 'senderTaxNumber' });
  }
  if (document.lines.length === 0) return problem('Add at least one item.', { kind: 'lines' });
  for (const [index, line] of document.lines.entries()) {
    if (isBlank(line.description)) {
      return problem('Every item needs a description.', {
        kind: 'line',
        index,
        part: 'description',
      });
    }
    if (line.quantity !== undefined && !(line.quantity > 0)) {
      return problem("An item's quantity must be above zero, or left blank.", {
        kind: 'line',
        index,
        part: 'quantity',
      });
    }
    if (!(line.unitPrice >= 0)) {
      return problem('Every price must be a number above zero, or left blank.', {
        kind: 'line',
        index,
        part: 'unitPrice',
      });
    }
  }
  // Before the subtotal check: a product too large for a double would read as a subtotal of 0.
  if (!hasShowableLines(document)) return problem(tooLargeMessage, { kind: 'subtotal' });
  if (!(subtotal(document) > 0)) {
    return problem('Give at least one item a price.', { kind: 'subtotal' });
  }
  if (!isAllowedTaxPercent(document.taxPercent)) {
    return problem('Tax must be between 0 and 100.', { kind: 'taxPercent' });
  }
  if (!hasShowableTotals(document)) return problem(tooLargeMessage, { kind: 'subtotal' });
  if (document.dueDate !== undefined && document.dueDate < midnightOf(document.issueDate)) {
    return problem("The due date can't be before the invoice date.", { kind: 'dueDate' });
  }
  return undefined;
}

// The first problem's message, or undefined when the invoice may be stored.
export function validate(document: InvoiceDocument): string | undefined {
  return invoiceProblem(document)?.message;
}

function dayNumber(date: Date): number {
  return (date.getFullYear() * 12 + date.getMonth()) * 32 + date.getDate();
}

// Unpaid with a due date on an earlier calendar day than now; an invoice due today is not
// overdue yet.
// An estimate is never overdue: nothing is owed on it.
export function isOverdue(invoice: Invoice, now: Date): boolean {
  const due = invoice.invoice.dueDate;
  return (
    invoice.status === 'unpaid' &&
    invoice.invoice.kind !== 'estimate' &&
    due !== undefined &&
    dayNumber(due) < dayNumber(now)
  );
}

export function statusLabel(
  invoice: Invoice,
  now: Date,
): 'Paid' | 'Overdue' | 'Unpaid' | 'Estimate' {
  if (invoice.invoice.kind === 'estimate') return 'Estimate';
  if (invoice.status === 'paid') return 'Paid';
  return isOverdue(invoice, now) ? 'Overdue' : 'Unpaid';
}
