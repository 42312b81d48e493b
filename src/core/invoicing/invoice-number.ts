import { fiscalYearLabel, fiscalYearOf, toBsDate, type BsFiscalYear } from '../ledger/bs-calendar';
import { nextMicros } from './ids';
import type { FiscalYearCounter, Invoice, InvoiceSettings } from './invoice';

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

// The fiscal year of now's local day; undefined for a day the BS calendar cannot name.
export function fiscalYearAt(now: Date): BsFiscalYear | undefined {
  const bs = toBsDate(now);
  return bs === undefined ? undefined : fiscalYearOf(bs);
}

// "2083/84-" and at least four digits: "2083/84-0001".
export function formatFiscalInvoiceNumber(fiscalYear: BsFiscalYear, n: number | bigint): string {
  const value = typeof n === 'bigint' ? n : BigInt(Math.trunc(n));
  return `${fiscalYearLabel(fiscalYear)}-${value.toString().padStart(4, '0')}`;
}

// The number in a text of the form "2083/84-<digits>" for the fiscal year given, or undefined:
// another year's numbers do not count towards this year's.
export function fiscalInvoiceNumberValue(
  number: string,
  fiscalYear: BsFiscalYear,
): bigint | undefined {
  const match = /^(\d{4})\/(\d{2})-(\d+)$/.exec(number.trim());
  if (!match?.[3] || `${match[1]}/${match[2]}` !== fiscalYearLabel(fiscalYear)) return undefined;
  const value = BigInt(match[3]);
  return value <= maxInt64 ? value : undefined;
}

// The counter of the fiscal year given: the stored one when it is that year's, else 0 (the
// count starts again on 1 Shrawan).
function countIn(counter: FiscalYearCounter | undefined, fiscalYear: BsFiscalYear): number {
  if (counter?.startYear !== fiscalYear.startYear) return 0;
  return Number.isFinite(counter.count) ? Math.max(0, Math.trunc(counter.count)) : 0;
}

// The next number by fiscal year: the rule of the INV- numbers within now's fiscal year, one
// above the largest of that year's counter and that year's numbers on the current invoices.
export function nextFiscalInvoiceNumber(
  counter: FiscalYearCounter | undefined,
  invoices: readonly Invoice[],
  fiscalYear: BsFiscalYear,
): string {
  let largest = BigInt(countIn(counter, fiscalYear));
  for (const invoice of invoices) {
    const value = fiscalInvoiceNumberValue(invoice.invoice.number, fiscalYear);
    if (value !== undefined && value > largest) largest = value;
  }
  return formatFiscalInvoiceNumber(fiscalYear, largest + 1n);
}

// The number suggested for a new invoice made now, in the numbering the defaults choose. A day
// the BS calendar cannot name has no fiscal year, and gets an INV- number.
export function suggestedInvoiceNumber(
  settings: InvoiceSettings,
  counter: number,
  invoices: readonly Invoice[],
  now: Date,
): string {
  const fiscalYear = settings.numbering === 'fiscalYear' ? fiscalYearAt(now) : undefined;
  return fiscalYear === undefined
    ? nextInvoiceNumber(counter, invoices)
    : nextFiscalInvoiceNumber(settings.fiscalYearCounter, invoices, fiscalYear);
}

// The fiscal-year counter after one more invoice made now, whatever number it carries; the
// INV- numbering leaves it as it is.
export function fiscalYearCounterAfter(
  settings: InvoiceSettings,
  now: Date,
): FiscalYearCounter | undefined {
  const fiscalYear = settings.numbering === 'fiscalYear' ? fiscalYearAt(now) : undefined;
  if (fiscalYear === undefined) return settings.fiscalYearCounter;
  return {
    startYear: fiscalYear.startYear,
    count: counterAfter(countIn(settings.fiscalYearCounter, fiscalYear)),
  };
}

// The shared file's name: the number with ".pdf", each character a file name cannot hold (the
// slash of "2083/84-0001" above all, which would read as a folder) made a hyphen.
export function invoiceFileName(number: string): string {
  return number.replace(/[\\/:*?"<>|]/g, '-') + '.pdf';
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
