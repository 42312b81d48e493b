/*
 * Drives AppUpdateWatcher with a hand-worked platform and checks whether it applies a waiting
 * version, reloads the page or offers the new version. HeldUpdates keeps the handlers the watcher
 * passes to start, so a test calls them to play platform events while counters record what the
 * watcher asks for. Its applyUpdate only counts and never calls onTakenOver, which lets a test
 * look at the state between the request and the takeover.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdateHandlers, AppUpdates } from '../platform/app-updates';
import { AppUpdateWatcher, updateCheckIntervalMs } from './app-update-watcher';

// A platform whose new versions the test announces by hand.
class HeldUpdates implements AppUpdates {
  handlers: AppUpdateHandlers | undefined;
  checks = 0;
  applied = 0;
  start(handlers: AppUpdateHandlers): void {
    this.handlers = handlers;
  }
  checkForUpdate(): Promise<void> {
    this.checks += 1;
    return Promise.resolve();
  }
  applyUpdate(): Promise<void> {
    this.applied += 1;
    return Promise.resolve();
  }
}

/**
 * The watcher is already started on return, so updates.handlers is set. Reloads and offers come
 * back as functions because a destructured number would stay at 0.
 */
function setUp(hasUnsavedInput: boolean) {
  const updates = new HeldUpdates();
  let reloads = 0;
  const timers: { run: () => void; ms: number }[] = [];
  const watcher = new AppUpdateWatcher(updates, {
    reload: () => (reloads += 1),
    // Keeps the callback instead of scheduling it, so time passes only when a test calls run.
    setInterval: (run, ms) => timers.push({ run, ms }),
  });
  watcher.hasUnsavedInput = () => hasUnsavedInput;
  let offers = 0;
  watcher.subscribe(() => (offers += 1));
  watcher.start();
  return { updates, watcher, timers, reloads: () => reloads, offers: () => offers };
}

describe('taking a new version of the app', () => {
  it('looks for a new version every hour', () => {
    const { updates, timers, watcher } = setUp(false);
    // setUp has started the watcher already; this second start must return early, or two intervals
    // would be listed.
    watcher.start();
    expect(timers.map((timer) => timer.ms)).toEqual([updateCheckIntervalMs]);
    timers[0]!.run();
    timers[0]!.run();
    expect(updates.checks).toBe(2);
    expect(updateCheckIntervalMs).toBe(3_600_000);
  });

  it('lets a waiting version take over at once while nothing holds unsaved input', () => {
    const { updates, watcher, reloads, offers } = setUp(false);
    updates.handlers!.onUpdateReady();
    expect(updates.applied).toBe(1);
    updates.handlers!.onTakenOver();
    expect([reloads(), offers(), watcher.isOffered]).toEqual([1, 0, false]);
  });

  it('offers the waiting version while something holds unsaved input, and applies it on Reload', () => {
    const { updates, watcher, reloads, offers } = setUp(true);
    updates.handlers!.onUpdateReady();
    expect([updates.applied, reloads(), offers(), watcher.isOffered]).toEqual([0, 0, 1, true]);

    // The version is waiting and has not taken over, so this applies it and remembers the request;
    // the reload follows in onTakenOver.
    watcher.reloadNow();
    expect(updates.applied).toBe(1);
    // The user asked: the page reloads even with the input still there.
    updates.handlers!.onTakenOver();
    expect(reloads()).toBe(1);
  });

  it('does not reload under unsaved input when another tab let the new version take over', () => {
    const { updates, watcher, reloads, offers } = setUp(true);
    updates.handlers!.onTakenOver();
    expect([reloads(), offers(), watcher.isOffered]).toEqual([0, 1, true]);
    // The takeover has already happened, so this reloads directly and applied stays 0.
    watcher.reloadNow();
    expect([reloads(), updates.applied]).toEqual([1, 0]);
  });

  it.each([false, true])(
    'offers the new version when a part of the app could not be fetched, and never reloads on its own (unsaved input: %s)',
    (hasUnsavedInput) => {
      const { updates, watcher, reloads, offers } = setUp(hasUnsavedInput);
      // This handler offers without asking hasUnsavedInput, so both rows expect the same numbers.
      updates.handlers!.onStaleVersion();
      expect([reloads(), updates.applied, offers(), watcher.isOffered]).toEqual([0, 0, 1, true]);
      // Nothing waits to take over: Reload fetches what the server holds now.
      watcher.reloadNow();
      expect([reloads(), updates.applied]).toEqual([1, 0]);
    },
  );

  it('lets a waiting version take over first when Reload follows a part that could not be fetched', () => {
    const { updates, watcher, reloads } = setUp(true);
    updates.handlers!.onUpdateReady();
    // The second offer leaves the waiting state set, so reloadNow still applies first.
    updates.handlers!.onStaleVersion();
    watcher.reloadNow();
    expect([updates.applied, reloads()]).toEqual([1, 0]);
    updates.handlers!.onTakenOver();
    expect(reloads()).toBe(1);
  });
});
