/*
 * Pins down which fields the entry editor opens with, from presets or from an existing entry, and
 * how the previous calendar day is found. The editorStart cases pass a fixed now, so their dates
 * don't depend on the day they run. The dayBefore cases run in a zone whose clock changes make
 * days of 23 and 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../../ledger';
import { dayBefore, editorStart } from './editor-state';

/**
 * The default date is at 18:00, so a start that kept the time of day would not equal midnight.
 */
const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id: 'tx-1',
  party: 'Sita',
  amount: 500,
  date: new Date(2024, 2, 3, 18, 0),
  type: 'expense',
  ...overrides,
});

const now = new Date(2024, 2, 4, 14, 5);

describe('editorStart', () => {
  it('opens a new entry on today at midnight with the presets filled in', () => {
    const start = editorStart(
      { kind: 'income', party: 'Acme', amount: 120, isInDollars: true, note: 'Invoice INV-7' },
      now,
    );
    expect(start).toEqual({
      kind: 'income',
      partyText: 'Acme',
      amountText: '120',
      isInDollars: true,
      rateText: '',
      isRateTypedByUser: false,
      date: new Date(2024, 2, 4),
      tagText: '',
      noteText: 'Invoice INV-7',
      areExtrasShown: true,
    });
    expect(editorStart({}, now)).toMatchObject({
      kind: 'expense',
      partyText: '',
      amountText: '',
      areExtrasShown: false,
    });
  });

  it('opens an edited entry at midnight of its day, a dollar entry in dollars with its exact rate', () => {
    const dollar = entry({
      amount: 1335,
      foreignAmount: 10,
      currency: 'USD',
      rate: 133.5,
      tag: 'work',
    });
    expect(editorStart({ entry: dollar }, now)).toMatchObject({
      amountText: '10',
      isInDollars: true,
      rateText: '133.5',
      isRateTypedByUser: true,
      date: new Date(2024, 2, 3),
      tagText: 'work',
      areExtrasShown: true,
    });
    // A fractional amount is padded to two decimals (94.2 gives 94.20) while the whole 10 above
    // stays bare; a whole rate keeps one decimal.
    expect(
      editorStart({ entry: entry({ foreignAmount: 94.2, currency: 'USD', rate: 133 }) }, now),
    ).toMatchObject({
      amountText: '94.20',
      rateText: '133.0',
    });
  });

  it('edits a dollar entry that has no rate by its rupee amount, so saving keeps what it is worth', () => {
    // With rate undefined, isInDollars is false although the currency is USD, so the amount comes
    // from 13350 and not from 100.
    const start = editorStart(
      { entry: entry({ amount: 13350, foreignAmount: 100, currency: 'USD' }) },
      now,
    );
    expect(start).toMatchObject({ amountText: '13350', isInDollars: false, rateText: '' });
  });
});

describe('dayBefore across a change of clock time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Dates are built inside the test, once the zone applies.
  it.each([
    // The day before was 23 hours long: 24 hours back would land on March 9.
    [
      [2024, 2, 11],
      [2024, 2, 10],
    ],
    // The day before was 25 hours long.
    [
      [2024, 10, 4],
      [2024, 10, 3],
    ],
    [
      [2024, 0, 1],
      [2023, 11, 31],
    ],
  ] as const)('the day before %j is midnight of %j', ([y, m, d], [ey, em, ed]) => {
    // For January 1 the day argument becomes 0, which Date rolls back to December 31, 2023.
    const before = dayBefore(new Date(y, m, d));
    expect(before.getTime()).toBe(new Date(ey, em, ed).getTime());
    // From November 4, going 24 hours back would reach the right day, but at 01:00.
    expect([before.getHours(), before.getMinutes()]).toEqual([0, 0]);
  });
});
