import { nextMicros } from './ids';
import type { Invoice } from './invoice';

const maxInt64 = 2n ** 63n - 1n;

// "INV-" and at least four digits: 7 gives INV-0007, 12345 gives INV-12345.
export function formatInvoiceNumber(n: number | bigint): string {
  const value = typeof n === 'bigint' ? n : BigInt(Math.trunc(n));
  return `INV-${value.toString().padStart(4, '0')}`;
}

// The number in a text of the form INV-<digits>, any letter case, or undefined. Kept as a bigint
// so that numbers beyond a double's exact range still suggest the right successor.
export function invoiceNumberValue(number: string): bigint | undefined {
  const match = /^INV-(\d+)$/i.exec(number.trim());
  if (!match?.[1]) return undefined;
  const value = BigInt(match[1]);
  return value <= maxInt64 ? value : undefined;
}

// One above the largest of the counter and every number the current invoices carry in the
// suggested form, so neither a deleted invoice nor a hand-typed number is suggested again.
export function nextInvoiceNumber(counter: number, invoices: readonly Invoice[]): string {
  let largest = BigInt(Math.max(0, Math.trunc(Number.isFinite(counter) ? counter : 0)));
  for (const invoice of invoices) {
    const value = invoiceNumberValue(invoice.invoice.number);
    if (value !== undefined && value > largest) largest = value;
  }
  return formatInvoiceNumber(largest + 1n);
}

// "inv-" and sixteen digits of microseconds for present-day dates; later ids sort after earlier
// ones as text.
export function newInvoiceId(now: Date | number = Date.now()): string {
  return `inv-${nextMicros(now)}`;
}

// Whether an id has the form newInvoiceId gives: "inv-" and whole microseconds.
export function isInvoiceId(id: string): boolean {
  return /^inv-\d{1,20}$/.test(id);
}
