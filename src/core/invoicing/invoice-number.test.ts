import { describe, expect, it } from 'vitest';
import {
  formatInvoiceNumber,
  invoiceNumberValue,
  newInvoiceId,
  nextInvoiceNumber,
} from './invoice-number';
import { newBankAccountId } from './bank-account';
import { invoice, invoiceDocument } from './invoice-test-fixtures';

const numbered = (...numbers: string[]) =>
  numbers.map((number, i) => invoice({ id: `inv-${i}`, invoice: invoiceDocument({ number }) }));

describe('invoice numbers', () => {
  it.each([
    [7, 'INV-0007'],
    [123, 'INV-0123'],
    [12345, 'INV-12345'],
    [0, 'INV-0000'],
  ])('writes %s as %s', (n, text) => {
    expect(formatInvoiceNumber(n)).toBe(text);
  });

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
    expect(nextInvoiceNumber(4, numbered('INV-0003', 'inv-0010', 'Invoice 99'))).toBe('INV-0011');
    expect(nextInvoiceNumber(0, [])).toBe('INV-0001');
    expect(nextInvoiceNumber(20, numbered('INV-0003'))).toBe('INV-0021');
  });

  it('counts on exactly past the range of a double', () => {
    expect(nextInvoiceNumber(0, numbered('INV-9007199254740993'))).toBe('INV-9007199254740994');
  });
});

describe('new ids', () => {
  it('carries sixteen digits of microseconds after the prefix', () => {
    expect(newInvoiceId(new Date(Date.UTC(2025, 0, 15)))).toBe('inv-1736899200000000');
    expect(newBankAccountId(Date.UTC(2030, 0, 1))).toMatch(/^bank-\d{16}$/);
  });

  it('never gives the same id twice, even within one millisecond or when the clock steps back', () => {
    const at = Date.UTC(2035, 0, 1);
    const ids = [newInvoiceId(at), newInvoiceId(at), newInvoiceId(at - 5), newInvoiceId(at)];
    expect(new Set(ids).size).toBe(4);
    expect([...ids].sort()).toEqual(ids);
  });
});
