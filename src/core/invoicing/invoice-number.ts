import { nextMicros } from './ids';
import type { Invoice } from './invoice';

const maxInt64 = 2n ** 63n - 1n;

// The counter is a double, stored as a number in the cloud and as an integer on the device, so
// it stays a safe integer: a counter beyond that could not be counted up (1e20 + 1 is 1e20) and
// could not be saved on the device at all. The largest counter read is the largest one that can
// still be counted past; counting stops at the largest safe integer, where the numbers on the
// invoices themselves (kept as bigints) carry the suggestions on.
export const maxInvoiceCounter = Number.MAX_SAFE_INTEGER - 1;

// A stored counter as the app counts it: whole, and at most maxInvoiceCounter.
export function countableCounter(value: number): number {
  if (Number.isNaN(value)) return 0;
  return value >= maxInvoiceCounter ? maxInvoiceCounter : Math.trunc(value);
}

// The counter after one more invoice.
export function counterAfter(counter: number): number {
  return counter >= Number.MAX_SAFE_INTEGER ? Number.MAX_SAFE_INTEGER : counter + 1;
}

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
