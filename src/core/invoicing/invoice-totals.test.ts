/*
 * Pins down the rounding of invoice money from a single line up to the written text. Several
 * inputs sit at or beside half a paisa, where the outcome depends on the double actually stored
 * and not on the decimal typed.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountIn, invoiceTotal, lineAmount, subtotal, taxAmount } from './invoice-totals';
import { invoiceDocument, line } from './invoice-test-fixtures';

describe('invoice arithmetic', () => {
  it.each([
    ['no quantity at 250', line({ unitPrice: 250 }), 250],
    [
      '2.5 at 99.99, exactly halfway as a double',
      line({ quantity: 2.5, unitPrice: 99.99 }),
      249.98,
    ],
    ['3 at 0.335, just above the half', line({ quantity: 3, unitPrice: 0.335 }), 1.01],
    ['1 at 1.005, just below the half', line({ quantity: 1, unitPrice: 1.005 }), 1],
    ['a blank price', line({ quantity: 4, unitPrice: 0 }), 0],
  ])('gives the amount of %s', (_case, item, amount) => {
    expect(lineAmount(item)).toBe(amount);
  });

  // Each line is 1.005, rounded to 1.01, so the subtotal is 2.02; rounding only the sum would give
  // 2.01. The tax is 0.2626, rounded to 0.26, and the total 2.28.
  it('rounds each line, then the sum, then the tax, then the total', () => {
    const twice = invoiceDocument({
      lines: [line({ quantity: 3, unitPrice: 0.335 }), line({ quantity: 3, unitPrice: 0.335 })],
      taxPercent: 13,
    });
    expect(subtotal(twice)).toBe(2.02);
    expect(taxAmount(twice)).toBe(0.26);
    expect(invoiceTotal(twice)).toBe(2.28);
  });

  it.each([
    [13, 130, 1130],
    [0, 0, 1000],
    [100, 1000, 2000],
    // Refused by the checks, so no tax at all: the editor's unreadable text (-1) and the others.
    [-1, 0, 1000],
    [-5, 0, 1000],
    [100.5, 0, 1000],
    [Number.NaN, 0, 1000],
  ])(
    'puts tax of %s percent on a subtotal of 1,000.00 as %s, for a total of %s',
    (tax, amount, total) => {
      const document = invoiceDocument({
        lines: [line({ unitPrice: 600 }), line({ quantity: 2, unitPrice: 200 })],
        taxPercent: tax,
      });
      expect(subtotal(document)).toBe(1000);
      expect(taxAmount(document)).toBe(amount);
      expect(invoiceTotal(document)).toBe(total);
    },
  );

  // Rupees group by lakh (1,23,456) and dollars by thousands; 1.005 is stored just below the half,
  // hence 1.00.
  it('writes amounts in the invoice currency, rounded', () => {
    expect(formatAmountIn('NPR', 123456.785)).toBe('Rs 1,23,456.79');
    expect(formatAmountIn('USD', 123456.785)).toBe('$123,456.79');
    expect(formatAmountIn('NPR', 1.005)).toBe('Rs 1.00');
  });
});
