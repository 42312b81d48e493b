/*
 * Pins down what the entry editor's check refuses and what it hands on for saving. A table fixes
 * the message and the input named for each refusal, two examples fix the values of a rupee and a
 * dollar entry, and a property test throws generated text at the check to see that whatever it
 * accepts is within the limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkEntryInput } from './entry-input';
import type { EntryInput } from './entry-input';
import { maxAmount } from './money-text';

/**
 * A valid rupee entry, so that a case states only the fields it is about.
 */
const input = (overrides: Partial<EntryInput> = {}): EntryInput => ({
  partyText: 'Sita',
  amountText: '100',
  isInDollars: false,
  rateText: '',
  ...overrides,
});

describe('checkEntryInput', () => {
  // The first case breaks two rules and must name the party, which is checked first. In the last
  // two, both inputs pass alone and only the product fails: 0.01 at 0.4 is 0.004 rupees, which
  // rounds to 0, and 1,000,000,000 at 1001 is above the limit of 1,000,000,000,000.
  it.each([
    [{ partyText: '   ', amountText: '' }, 'Add who this was with.', 'party'],
    [{ amountText: 'abc' }, 'Enter an amount above zero.', 'amount'],
    [
      { amountText: '0.004', isInDollars: true, rateText: '133.5' },
      'Enter an amount above zero.',
      'amount',
    ],
    [
      { amountText: '5', isInDollars: true, rateText: '' },
      'Enter the exchange rate (NPR per 1 USD).',
      'rate',
    ],
    [
      { amountText: '5', isInDollars: true, rateText: '1000001' },
      'Enter the exchange rate (NPR per 1 USD).',
      'rate',
    ],
    [
      { amountText: '0.01', isInDollars: true, rateText: '0.4' },
      'That converts to less than one paisa. Enter a larger amount.',
      'converted',
    ],
    [
      { amountText: '1000000000', isInDollars: true, rateText: '1001' },
      'That converts to more than Rs 10,00,00,00,00,000.00. Enter a smaller amount.',
      'converted',
    ],
  ])('refuses %j with the first failing rule, naming its input', (overrides, message, field) => {
    expect(checkEntryInput(input(overrides))).toEqual({ message, field });
  });

  it('gives the trimmed party and the rupee amount of a rupee entry, ignoring the rate', () => {
    expect(
      checkEntryInput(input({ partyText: '  Ram ', amountText: '1,50,000', rateText: 'x' })),
    ).toEqual({
      values: { party: 'Ram', amount: 150000 },
    });
  });

  // 0.01 at 133.5 is 1.335 rupees, stored as 1.34, while the rate stays unrounded.
  it('converts a dollar entry at the rate as typed', () => {
    expect(
      checkEntryInput(input({ amountText: '0.01', isInDollars: true, rateText: '133.5' })),
    ).toEqual({
      values: { party: 'Sita', amount: 1.34, currency: 'USD', foreignAmount: 0.01, rate: 133.5 },
    });
  });

  it('only ever hands out finite, positive amounts in whole paisa within the limits', () => {
    // Arbitrary strings seldom parse as numbers, so this mixes in signs, commas, decimals and
    // exponents that get further into the check.
    const numberish = fc.stringMatching(/^[+-]?[\d,]{0,13}\.?\d{0,4}([eE][+-]?\d{1,2})?$/);
    fc.assert(
      fc.property(
        fc.string(),
        fc.oneof(fc.string(), numberish),
        fc.boolean(),
        fc.oneof(fc.string(), numberish),
        (partyText, amountText, isInDollars, rateText) => {
          const result = checkEntryInput({ partyText, amountText, isInDollars, rateText });
          // A refusal is a fair answer to any input; only accepted values have rules to keep.
          if ('message' in result) return;
          const { values } = result;
          expect(values.party).toBe(partyText.trim());
          expect(values.party).not.toBe('');
          for (const amount of values.currency === 'USD'
            ? [values.amount, values.foreignAmount]
            : [values.amount]) {
            expect(Number.isFinite(amount)).toBe(true);
            expect(amount).toBeGreaterThan(0);
            expect(amount).toBeLessThanOrEqual(maxAmount);
            // An amount with a fraction of a paisa would change under this rounding.
            expect(Math.round(amount * 100) / 100).toBe(amount);
          }
          if (values.currency === 'USD') {
            expect(Number.isFinite(values.rate) && values.rate > 0).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });
});
