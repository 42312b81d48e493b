/*
 * Checks the path of money in both directions: figures written as rupee or dollar texts, and typed
 * texts read back as amounts and rates. Tables fix the grouping, rounding, signs and limits, while
 * random inputs check the rules that must hold everywhere: no wrong digits, no value outside the
 * limits, and a remembered rate that survives being written and read. `formatMoney` and the signed
 * texts also depend on the display currency, which is put back to rupees after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { applyDisplayCurrency } from './display-currency';
import { makeLedgerEntry, type LedgerEntry } from './ledger-entry';
import {
  amountFieldText,
  exactRateText,
  foreignText,
  formatMinusMoney,
  formatMoney,
  formatNpr,
  formatSignedMoney,
  formatUsd,
  maxAmount,
  maxRate,
  parseAmount,
  parseRate,
  rateFieldText,
  unshowableMoneyText,
} from './money-text';
import { roundMoney } from './money';

afterEach(() => applyDisplayCurrency('NPR'));

const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1',
    party: 'Sita',
    amount: 1668.13,
    date: new Date(2024, 2, 4),
    type: 'income',
    ...overrides,
  });

describe('rupee and dollar texts', () => {
  // 150000 splits into "150" and its last three digits, and the front part is then grouped by
  // twos: 1,50,000. The double 2.675 lies just under its decimal value, so `toFixed(2)` would give
  // 2.67; multiplying by 100 first gives 267.5, which rounds to 268.
  it.each([
    [0, 'Rs 0.00'],
    [0.5, 'Rs 0.50'],
    [999.5, 'Rs 999.50'],
    [1500, 'Rs 1,500.00'],
    [99999.99, 'Rs 99,999.99'],
    [150000, 'Rs 1,50,000.00'],
    [12345678.9, 'Rs 1,23,45,678.90'],
    [1e12, 'Rs 10,00,00,00,00,000.00'],
    [2.675, 'Rs 2.68'],
    [Number.NaN, 'Rs 0.00'],
  ])('formatNpr(%s) is %s', (x, text) => {
    expect(formatNpr(x)).toBe(text);
  });

  // 999.999 is rounded to 100000 cents before grouping, so the carried digit gets its comma.
  it.each([
    [0, '$0.00'],
    [999.999, '$1,000.00'],
    [1234.5, '$1,234.50'],
    [1234567.891, '$1,234,567.89'],
  ])('formatUsd(%s) is %s', (x, text) => {
    expect(formatUsd(x)).toBe(text);
  });

  it('follows the display currency, dividing by the display rate', () => {
    expect(formatMoney(13350)).toBe('Rs 13,350.00');
    applyDisplayCurrency('USD', 133.5);
    expect(formatMoney(13350)).toBe('$100.00');
    expect(formatSignedMoney(-267)).toBe('−$2.00');
    expect(formatMinusMoney(-267)).toBe('−$2.00');
    // The rate written here is the entry's own 133.45, not the display rate of 133.5.
    expect(foreignText(entry({ currency: 'USD', foreignAmount: 12.5, rate: 133.45 }))).toBe(
      '$12.50 @ Rs 133.45',
    );
  });

  it('refuses a dollar display without a usable rate', () => {
    expect(() => applyDisplayCurrency('USD')).toThrow(RangeError);
    expect(() => applyDisplayCurrency('USD', 0)).toThrow(RangeError);
    // The refused calls must also leave the rupee display as it was.
    expect(formatMoney(100)).toBe('Rs 100.00');
  });

  // The sign is chosen after rounding, so 0.004 either way is a plain zero. Half a paisa below
  // zero still becomes a full one, which needs the size to be rounded: `Math.round(-0.5)` gives
  // minus zero.
  it.each([
    [250, '+Rs 250.00', 'Rs 250.00'],
    [-1850, '−Rs 1,850.00', '−Rs 1,850.00'],
    [0.004, 'Rs 0.00', 'Rs 0.00'],
    [-0.004, 'Rs 0.00', 'Rs 0.00'],
    [-0.005, '−Rs 0.01', '−Rs 0.01'],
  ])('signs %s as %s (and %s with a minus only)', (x, signed, minusOnly) => {
    expect(formatSignedMoney(x)).toBe(signed);
    expect(formatMinusMoney(x)).toBe(minusOnly);
    // The minus is U+2212, not the hyphen of the keyboard.
    expect(signed).not.toContain('-');
  });

  it('writes the dollar part only of a dollar entry', () => {
    expect(foreignText(entry())).toBeUndefined();
    expect(foreignText(entry({ currency: 'USD' }))).toBeUndefined();
    expect(foreignText(entry({ currency: 'USD', foreignAmount: 12.5 }))).toBe('$12.50');
  });
});

describe('typed amounts and rates', () => {
  // The limit is tested before rounding, so 1000000000000.01 is refused, while zero is tested
  // after it: 0.005 becomes 0.01 but 0.004 becomes nothing. "0x10" fails on the pattern, though
  // `Number` would read it as 16; "1e400" fits the pattern and fails because it overflows to
  // infinity.
  it.each([
    [' 1,00,000.555 ', 100000.56],
    ['1,50,000', 150000],
    ['1e3', 1000],
    ['+.5', 0.5],
    ['7.', 7],
    ['0.005', 0.01],
    ['1000000000000', 1e12],
    ['12abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['-5', undefined],
    ['0.004', undefined],
    ['1e13', undefined],
    ['1000000000000.01', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
    ['1 000', undefined],
    ['1e400', undefined],
    ['\u0967\u0968\u0969', 123],
    ['\u0967,\u096B\u0966\u0966.\u096B\u0966', 1500.5],
    ['\u0967,\u096B\u0966,\u0966\u0966\u0966', 150000],
    ['1\u096800.\u096F', 1200.9],
    ['\u0966.\u0966\u0966\u096A', undefined],
    ['\u0967\u0968\u0969\u0967\u0968\u0969\u0967\u0968\u0969\u0967\u0968\u0969\u0967', undefined],
  ])('parseAmount(%j) is %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // Rates aren't rounded: as an amount, 0.000125 would come to zero and be refused.
  it.each([
    ['133.456789', 133.456789],
    ['1,000,000', 1_000_000],
    ['0.000125', 0.000125],
    ['0', undefined],
    ['-1', undefined],
    ['1000000.01', undefined],
    ['rate', undefined],
    ['\u0967\u0969\u0969.\u096B', 133.5],
    ['1\u0969\u0969.\u096B\u0966\u0967', 133.501],
    ['\u0966', undefined],
  ])('parseRate(%j) is %s', (text, rate) => {
    expect(parseRate(text)).toBe(rate);
  });

  it('never reads a text as a non-finite, non-positive or over-limit value', () => {
    // Plain random strings seldom look like numbers, so this pattern adds signs, commas and
    // exponents of up to three digits, enough to overflow.
    const numberish = fc.stringMatching(/^\s?[+-]?[\d,]{0,16}\.?\d{0,6}([eE][+-]?\d{1,3})?\s?$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), numberish), (text) => {
        const amount = parseAmount(text);
        if (amount !== undefined) {
          expect(Number.isFinite(amount)).toBe(true);
          expect(amount).toBeGreaterThan(0);
          expect(amount).toBeLessThanOrEqual(maxAmount);
          // Rounding to paisa once more must change nothing.
          expect(
            Number.isInteger(Math.round(amount * 100)) && amount === Math.round(amount * 100) / 100,
          ).toBe(true);
        }
        const rate = parseRate(text);
        if (rate !== undefined) {
          expect(Number.isFinite(rate)).toBe(true);
          expect(rate).toBeGreaterThan(0);
          expect(rate).toBeLessThanOrEqual(maxRate);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('money texts of figures too large to write exactly', () => {
  const tooLarge = unshowableMoneyText;
  // The bound is 2^53 paisa. 90071992547409.91 is 2^53 - 1 paisa, the last figure written; one
  // paisa more is refused. From 1e307 on, the multiplication by 100 itself overflows to infinity.
  it.each([
    [90071992547409.91, 'Rs 9,00,71,99,25,47,409.91', '+Rs 9,00,71,99,25,47,409.91'],
    [90071992547409.92, tooLarge, tooLarge],
    [1e12 * 1e12, tooLarge, tooLarge],
    [-1e24, tooLarge, tooLarge],
    [1e306, tooLarge, tooLarge],
    [1e307, tooLarge, tooLarge],
    [Number.MAX_VALUE, tooLarge, tooLarge],
    [Number.POSITIVE_INFINITY, tooLarge, tooLarge],
    [Number.NEGATIVE_INFINITY, tooLarge, tooLarge],
  ])('writes %s as %s, never with wrong digits', (x, text, signedText) => {
    expect(formatNpr(x)).toBe(text);
    expect(formatMoney(x)).toBe(text);
    expect(formatSignedMoney(x)).toBe(signedText);
    expect(formatMinusMoney(x)).toBe(text);
    expect(formatUsd(x)).toBe(text === tooLarge ? tooLarge : '$90,071,992,547,409.91');
  });

  it('shows a rupee figure too large in dollars without a sign', () => {
    // 1e12 can be written in rupees but becomes 1e16 dollars, so the first check passes and the
    // sign has to be dropped after the conversion.
    applyDisplayCurrency('USD', 0.0001);
    expect(formatMoney(1e12)).toBe(tooLarge);
    expect(formatSignedMoney(-1e12)).toBe(tooLarge);
    expect(formatMinusMoney(-1e12)).toBe(tooLarge);
  });

  it('writes any double exactly or not at all, and never throws', () => {
    fc.assert(
      fc.property(fc.double(), (x) => {
        const text = formatNpr(x);
        if (text === tooLarge) {
          // The refusal is right only outside the writable range. NaN doesn't come here, as it
          // reads as "Rs 0.00".
          expect(Number.isFinite(x) && Math.abs(x) * 100 < 2 ** 53).toBe(false);
          return;
        }
        const digits = text.replace(/^\u2212?Rs /, '').replaceAll(',', '');
        // BigInt keeps each written digit; `Number` could round a wrong text into a right one.
        const cents = BigInt(digits.replace('.', ''));
        expect(cents < 2n ** 53n).toBe(true);
        // `Math.abs` drops the sign, which was cut from the text, and turns a minus zero into 0,
        // which `toBe` would tell apart.
        expect(Number(cents) / 100).toBe(Math.abs(roundMoney(x)));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('field texts', () => {
  // Field texts carry no grouping, and NaN leaves the field empty where the money texts show zero.
  it.each([
    [4250, '4250'],
    [94.2, '94.20'],
    [0.1, '0.10'],
    [1e12, '1000000000000'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('amountFieldText(%s) is %s', (x, text) => {
    expect(amountFieldText(x)).toBe(text);
  });

  // Zeros are cut only at the end of the six decimals, so 100 keeps its own.
  it.each([
    [133.45, '133.45'],
    [133, '133'],
    [0.000125, '0.000125'],
    [133.4567891, '133.456789'],
    [100, '100'],
  ])('rateFieldText(%s) is %s', (x, text) => {
    expect(rateFieldText(x)).toBe(text);
  });

  it('writes a remembered rate so that it reads back as the same double', () => {
    expect(exactRateText(133)).toBe('133.0');
    expect(exactRateText(133.45)).toBe('133.45');
    fc.assert(
      fc.property(fc.double({ min: 1e-6, max: maxRate, noNaN: true }), (rate) => {
        // `toBe` allows no tolerance, so a single lost digit would fail.
        expect(parseRate(exactRateText(rate))).toBe(rate);
      }),
    );
  });
});
