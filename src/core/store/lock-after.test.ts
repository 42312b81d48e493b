/*
 * Runs `isLockDue` over pairs of choice and time away, with the timed choices tried both below
 * their delay and exactly at it.
 */
import { describe, expect, it } from 'vitest';
import { isLockDue, type LockAfter } from './lock-after';

const hiddenAt = Date.UTC(2026, 0, 4, 8, 0);
const minute = 60_000;

describe('isLockDue', () => {
  it.each<[LockAfter, number, boolean]>([
    ['off', 60 * minute, false],
    ['immediately', 0, true],
    ['1m', minute - 1, false],
    ['1m', minute, true],
    ['5m', 5 * minute - 1, false],
    ['5m', 5 * minute, true],
    ['15m', 14 * minute, false],
    ['15m', 15 * minute, true],
    // The clock was set back while the app was away.
    ['15m', -1, true],
  ])('with %s after %i ms away answers %s', (lockAfter, away, expected) => {
    // With '1m', 59,999 ms away is not due and 60,000 ms is.
    expect(isLockDue(lockAfter, hiddenAt, hiddenAt + away)).toBe(expected);
  });
});
