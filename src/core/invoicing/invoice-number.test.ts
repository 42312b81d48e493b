/*
 * Covers how invoice numbers are written, read back and suggested, in the plain INV- form and in
 * the form that restarts each fiscal year, and how file names and record ids are made. A
 * suggestion combines a stored counter with the numbers already on the invoices and goes one above
 * the larger. The fiscal tests use fixed days, since the year is worked out from the date passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import {
  fiscalInvoiceNumberValue,
  fiscalYearCounterAfter,
  formatInvoiceNumber,
  invoiceFileName,
  invoiceNumberValue,
  newInvoiceId,
  nextInvoiceNumber,
  suggestedInvoiceNumber,
} from './invoice-number';
import { defaultInvoiceSettings, type InvoiceSettings } from './invoice';
import { newBankAccountId } from './bank-account';
import { invoice, invoiceDocument } from './invoice-test-fixtures';

/**
 * Builds one invoice for each number, with ids by position, so a test can list just the numbers it
 * cares about.
 */
const numbered = (...numbers: string[]) =>
  numbers.map((number, i) => invoice({ id: `inv-${i}`, invoice: invoiceDocument({ number }) }));

describe('invoice numbers', () => {
  // Four digits is the least width, not a limit: 12345 is written in full.
  it.each([
    [7, 'INV-0007'],
    [123, 'INV-0123'],
    [12345, 'INV-12345'],
    [0, 'INV-0000'],
  ])('writes %s as %s', (n, text) => {
    expect(formatInvoiceNumber(n)).toBe(text);
  });

  // Values are read as bigint, up to 2^63 - 1; one more is refused instead of being rounded or
  // wrapped. Case and outer spaces are forgiven, but only the digits 0 to 9 count, so Arabic-Indic
  // digits are not read.
  it.each([
    ['inv-0042', 42n],
    ['  INV-7  ', 7n],
    ['INV-9223372036854775807', 9_223_372_036_854_775_807n],
    ['INV-9223372036854775808', undefined],
    ['INV-42a', undefined],
    ['INV 42', undefined],
    ['INV-', undefined],
    ['INV-٤٢', undefined],
    ['Invoice 99', undefined],
  ])('reads %s as %s', (text, value) => {
    expect(invoiceNumberValue(text)).toBe(value);
  });

  it('suggests one above the largest of the counter and the numbers in the suggested form', () => {
    // The largest readable number is 10, from 'inv-0010', which beats the counter 4 and gives 11.
    // 'Invoice 99' is not in the suggested form and doesn't count.
    expect(nextInvoiceNumber(4, numbered('INV-0003', 'inv-0010', 'Invoice 99'))).toBe('INV-0011');
    expect(nextInvoiceNumber(0, [])).toBe('INV-0001');
    expect(nextInvoiceNumber(20, numbered('INV-0003'))).toBe('INV-0021');
  });

  it('counts on exactly past the range of a double', () => {
    // 9007199254740993 is 2^53 + 1, which a double can't hold and would round to ...992, so the
    // sum has to be done in bigint.
    expect(nextInvoiceNumber(0, numbered('INV-9007199254740993'))).toBe('INV-9007199254740994');
  });
});

describe('invoice numbers by fiscal year', () => {
  const fy2083 = { startYear: 2083 };
  // Leaves the counter key out altogether when none is given, as in settings that have not counted
  // a fiscal year yet.
  const byYear = (fiscalYearCounter?: InvoiceSettings['fiscalYearCounter']): InvoiceSettings => ({
    ...defaultInvoiceSettings,
    numbering: 'fiscalYear',
    ...(fiscalYearCounter ? { fiscalYearCounter } : {}),
  });
  // 4 January 2027 is in Poush 2083, in the fiscal year 2083/84.
  const poush = new Date(2027, 0, 4, 12);

  // Both halves of the year must fit: 2082/83 is another year, and 2083/85 is no fiscal year at
  // all, since the second part has to follow the first.
  it.each([
    ['2083/84-0042', 42n],
    [' 2083/84-7 ', 7n],
    ['2083/84-9223372036854775808', undefined],
    ['2082/83-0042', undefined],
    ['2083/85-0001', undefined],
    ['2083/84-', undefined],
    ['INV-0042', undefined],
  ])('reads %s in 2083/84 as %s', (text, value) => {
    expect(fiscalInvoiceNumberValue(text, fy2083)).toBe(value);
  });

  it.each([
    [
      'the larger of the counter and the numbers',
      { startYear: 2083, count: 4 },
      'INV-0050',
      '2083/84-0011',
    ],
    ['the counter above the numbers', { startYear: 2083, count: 20 }, 'INV-0050', '2083/84-0021'],
    ['no counter yet', undefined, 'INV-0050', '2083/84-0011'],
  ])('suggests within the year: %s', (_, counter, other, expected) => {
    const invoices = numbered('2083/84-0003', '2083/84-0010', other, 'Invoice 99');
    // The 60 is the counter for INV- numbers, and INV-0050 is in that form too. Neither may leak
    // into the yearly count, where the largest number is 10 and the next is 11, or 21 when the
    // yearly counter stands at 20.
    expect(suggestedInvoiceNumber(byYear(counter), 60, invoices, poush)).toBe(expected);
  });

  it('starts a year with no invoices yet at 1, after a full year before it', () => {
    const lastYear = numbered('2082/83-0099', '2082/83-0100', 'INV-0200');
    const counter = { startYear: 2082, count: 100 };
    // The stored counter belongs to 2082, so its 100 is not carried into 2083; nor are last year's
    // numbers or the INV- ones.
    expect(suggestedInvoiceNumber(byYear(counter), 200, lastYear, poush)).toBe('2083/84-0001');
  });

  it('suggests INV- numbers by default and for a day the BS calendar cannot name', () => {
    const invoices = numbered('2083/84-0003', 'INV-0005');
    expect(suggestedInvoiceNumber(defaultInvoiceSettings, 2, invoices, poush)).toBe('INV-0006');
    // Without a fiscal year to name, the suggestion falls back to the INV- form and its own
    // counter: the larger of 2 and 5, plus one.
    expect(suggestedInvoiceNumber(byYear(), 2, invoices, new Date(1800, 0, 1))).toBe('INV-0006');
  });

  it('counts the year of the day an invoice is made, starting again in a new year', () => {
    // 16 July 2026 is the last day of Asar 2083, in the fiscal year 2082/83.
    const lastOfAsar = new Date(2026, 6, 16, 23, 59, 59);
    const counter = { startYear: 2082, count: 9 };
    expect(fiscalYearCounterAfter(byYear(counter), lastOfAsar)).toEqual({
      startYear: 2082,
      count: 10,
    });
    // One day later the year has changed, so the count is 1 again instead of 11.
    expect(fiscalYearCounterAfter(byYear(counter), new Date(2026, 6, 17))).toEqual({
      startYear: 2083,
      count: 1,
    });
    // With the default numbering the stored counter comes back untouched, as the same object, even
    // though the day lies in a later fiscal year.
    expect(
      fiscalYearCounterAfter({ ...defaultInvoiceSettings, fiscalYearCounter: counter }, poush),
    ).toBe(counter);
  });
});

describe('the file name of an invoice', () => {
  // Each character that can't stand in a Windows file name, the slash of a fiscal number among
  // them, becomes a hyphen.
  it.each([
    ['INV-0007', 'INV-0007.pdf'],
    ['2083/84-0001', '2083-84-0001.pdf'],
    ['A\\B:C*D?E"F<G>H|I', 'A-B-C-D-E-F-G-H-I.pdf'],
  ])('names %s %s', (number, name) => {
    expect(invoiceFileName(number)).toBe(name);
  });
});

describe('new ids', () => {
  it('carries sixteen digits of microseconds after the prefix', () => {
    // Midnight UTC on that day is 1736899200000 milliseconds; times 1000 it gives the sixteen
    // digits.
    expect(newInvoiceId(new Date(Date.UTC(2025, 0, 15)))).toBe('inv-1736899200000000');
    expect(newBankAccountId(Date.UTC(2030, 0, 1))).toMatch(/^bank-\d{16}$/);
  });

  it('never gives the same id twice, even within one millisecond or when the clock steps back', () => {
    const at = Date.UTC(2035, 0, 1);
    // The third call passes a time five milliseconds earlier than the others, as after a clock
    // correction.
    const ids = [newInvoiceId(at), newInvoiceId(at), newInvoiceId(at - 5), newInvoiceId(at)];
    expect(new Set(ids).size).toBe(4);
    // All ids have the same length, so sorting them as text also sorts them by number. Getting the
    // call order back shows that every id is higher than the one before, even after the step back.
    expect([...ids].sort()).toEqual(ids);
  });
});
