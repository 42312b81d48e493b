import type { Preferences } from '../../platform/preferences';

// How long the app may stay in the background before it asks for the password again. Kept per
// device, like the theme.
export const lockAfterChoices = ['off', 'immediately', '1m', '5m', '15m'] as const;
export type LockAfter = (typeof lockAfterChoices)[number];

export const defaultLockAfter: LockAfter = '5m';

export const lockAfterLabels: Readonly<Record<LockAfter, string>> = {
  off: 'Off',
  immediately: 'Immediately',
  '1m': '1 minute',
  '5m': '5 minutes',
  '15m': '15 minutes',
};

const delays: Readonly<Record<Exclude<LockAfter, 'off'>, number>> = {
  immediately: 0,
  '1m': 60_000,
  '5m': 5 * 60_000,
  '15m': 15 * 60_000,
};

export const lockAfterKey = 'pref.lockAfter';

// The stored choice, or the default where none (or one this version doesn't know) is stored.
export function storedLockAfter(preferences: Preferences): LockAfter {
  const stored = preferences.getString(lockAfterKey);
  return isLockAfter(stored) ? stored : defaultLockAfter;
}

export function isLockAfter(value: unknown): value is LockAfter {
  return typeof value === 'string' && (lockAfterChoices as readonly string[]).includes(value);
}

// Whether a page hidden at `hiddenAt` must ask for the password when it is shown at `now` (both
// milliseconds since the epoch). A clock that went back since the page was hidden counts as a
// long absence: setting the device's clock back must not open the app.
export function isLockDue(lockAfter: LockAfter, hiddenAt: number, now: number): boolean {
  if (lockAfter === 'off') return false;
  const elapsed = now - hiddenAt;
  return elapsed < 0 || elapsed >= delays[lockAfter];
}
