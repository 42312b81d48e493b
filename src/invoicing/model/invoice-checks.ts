import type { Invoice, InvoiceDocument } from './invoice';
import { subtotal } from './invoice-totals';

// A light check that catches typing slips, not a full address grammar.
export function looksLikeEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.includes('@') && trimmed.includes('.') && !trimmed.includes(' ');
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// The first problem of an invoice about to be created, or undefined when it may be stored. The
// editor turns an unreadable quantity into 0 and an unreadable price or tax into -1, so the
// comparisons are written to refuse NaN as well.
export function validate(document: InvoiceDocument): string | undefined {
  if (isBlank(document.number)) return 'Enter an invoice number.';
  if (isBlank(document.from.name)) return 'Enter your name or your business name.';
  if (isBlank(document.billTo.name)) return 'Enter who this invoice is for.';
  if (!isBlank(document.from.email) && !looksLikeEmail(document.from.email)) {
    return "Your email address doesn't look right.";
  }
  if (!isBlank(document.billTo.email) && !looksLikeEmail(document.billTo.email)) {
    return "The customer's email address doesn't look right.";
  }
  if (document.lines.length === 0) return 'Add at least one item.';
  for (const line of document.lines) {
    if (isBlank(line.description)) return 'Every item needs a description.';
    if (line.quantity !== undefined && !(line.quantity > 0)) {
      return "An item's quantity must be above zero, or left blank.";
    }
    if (!(line.unitPrice >= 0)) return 'Every price must be a number above zero, or left blank.';
  }
  if (!(subtotal(document) > 0)) return 'Give at least one item a price.';
  if (!(document.taxPercent >= 0 && document.taxPercent <= 100)) {
    return 'Tax must be between 0 and 100.';
  }
  if (document.dueDate !== undefined && document.dueDate < startOfDay(document.issueDate)) {
    return "The due date can't be before the invoice date.";
  }
  return undefined;
}

function dayNumber(date: Date): number {
  return (date.getFullYear() * 12 + date.getMonth()) * 32 + date.getDate();
}

// Unpaid with a due date on an earlier calendar day than now; an invoice due today is not
// overdue yet.
export function isOverdue(invoice: Invoice, now: Date): boolean {
  const due = invoice.invoice.dueDate;
  return invoice.status === 'unpaid' && due !== undefined && dayNumber(due) < dayNumber(now);
}

export function statusLabel(invoice: Invoice, now: Date): 'Paid' | 'Overdue' | 'Unpaid' {
  if (invoice.status === 'paid') return 'Paid';
  return isOverdue(invoice, now) ? 'Overdue' : 'Unpaid';
}
