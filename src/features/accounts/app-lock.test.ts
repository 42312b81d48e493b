/*
 * Drives the app lock through hiding, showing, unlocking and reloading, with a clock moved by
 * hand. A reload is a second lock opened over the same preferences, so it knows only what the
 * first one saved. That is why the tests let pending work settle before opening it and calling
 * resume.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, settle } from '../../core/store/store-test-fixtures';
import { AppLock } from './app-lock';

const minute = 60_000;

// A lock over preferences kept in memory, with a clock the test moves; a second lock over the
// same preferences stands for the page loaded again.
function device(lockAfter?: string) {
  const preferences = new MemoryPreferences();
  if (lockAfter !== undefined) preferences.values.set('pref.lockAfter', lockAfter);
  const clock = { now: Date.UTC(2026, 11, 20, 3, 15) };
  // Reads the clock at each call, so moving clock.now also affects locks already open.
  const open = () => new AppLock({ preferences, now: () => clock.now });
  return { clock, open, preferences };
}

describe('AppLock', () => {
  it('covers while hidden, and locks on return only after the setting (five minutes unless set)', async () => {
    const { clock, open } = device();
    const lock = open();
    const seen: string[] = [];
    lock.subscribe(() => seen.push(lock.state));
    lock.signedIn();

    lock.hidden();
    clock.now += 5 * minute - 1;
    lock.shown();
    lock.hidden();
    // One millisecond short of five minutes opened again; exactly five minutes locks. Hiding and
    // showing a locked app adds nothing to the list.
    clock.now += 5 * minute;
    lock.shown();
    lock.hidden();
    lock.shown();
    expect(seen).toEqual(['covered', 'open', 'covered', 'locked']);

    lock.unlocked();
    expect(lock.state).toBe('open');
    await settle();
    // Unlocked, a reload starts open.
    const reloaded = open();
    reloaded.resume();
    expect(reloaded.state).toBe('open');
  });

  it.each([
    ['locked when the page went', 'immediately', 0, true, 'locked'],
    ['away longer than the setting', '1m', minute, false, 'locked'],
    ['away for less', '15m', 14 * minute, false, 'open'],
    ['locking off', 'off', 60 * minute, false, 'open'],
  ])(
    'a start that finds it %s (%s) is %s',
    async (_case, lockAfter, away, isLockedFirst, expected) => {
      const { clock, open } = device(lockAfter);
      const first = open();
      first.signedIn();
      first.hidden();
      // Only the first case returns before the reload, which locks it even with no time away. The
      // others reload while still hidden, so resume has to judge by the time passed.
      if (isLockedFirst) first.shown();
      clock.now += away;
      await settle();
      const reloaded = open();
      reloaded.resume();
      expect(reloaded.state).toBe(expected);
    },
  );

  it('forgets a lock when the account ends', async () => {
    const { open } = device('immediately');
    const first = open();
    first.signedIn();
    first.hidden();
    first.shown();
    expect(first.state).toBe('locked');
    first.ended();
    await settle();
    const next = open();
    next.resume();
    expect(next.state).toBe('open');
  });
});
