import { isLockDue, storedLockAfter } from '../../core/store/lock-after';
import { errorText, logDiagnostic } from '../../platform/diagnostic-log';
import type { Preferences } from '../../platform/preferences';

// Whether the signed-in home may be seen: `open`; `covered` while the page is hidden (so the
// task switcher's picture of it shows nothing), and `locked` once it came back after longer than
// the user's "Lock after", until the password or a passkey is given again.
export type AppLockState = 'open' | 'covered' | 'locked';

// Kept on the device, so that a reload or a tab closed in the background and opened again later
// can't be used to skip the lock: when the page was last hidden, and whether it is locked.
const hiddenAtKey = 'pref.lockHiddenAt';
const lockedKey = 'pref.locked';

// The attribute that marks the lock's own layer: the rest of the page is hidden while it shows.
export const lockLayerAttribute = 'data-app-lock';

export type AppLockOptions = {
  // The setting is read from here when it decides, so a start decides by the stored choice even
  // before the store has read its preferences.
  readonly preferences: Preferences;
  // Milliseconds since the epoch.
  readonly now?: () => number;
};

// The lock of the signed-in home, outside React: the page's visibility and the account's life
// move it, and its listeners hear every change at once (the cover must be up before the browser
// takes its picture of the hidden page).
export class AppLock {
  private current: AppLockState = 'open';
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  // When this page was last hidden; the preferences keep it for the next start.
  private hiddenAt: number | undefined = undefined;

  constructor(private readonly options: AppLockOptions) {
    this.now = options.now ?? Date.now;
  }

  get state(): AppLockState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): AppLockState => this.current;

  // An account found signed in at start: locked if it was locked when the page went, or if it
  // has been away for longer than the setting since.
  resume(): void {
    const { preferences } = this.options;
    const hiddenAt = preferences.getInt(hiddenAtKey);
    const isLocked =
      preferences.getBool(lockedKey) === true ||
      (hiddenAt !== undefined && isLockDue(storedLockAfter(preferences), hiddenAt, this.now()));
    if (isLocked) this.lock();
    else this.open();
  }

  // The user has just typed their password to sign in: nothing to ask again.
  signedIn(): void {
    this.open();
  }

  // The account ended (signed out, deleted, another signed in): its lock goes with it.
  ended(): void {
    this.open();
  }

  hidden(): void {
    this.hiddenAt = this.now();
    void this.options.preferences.setInt(hiddenAtKey, this.hiddenAt).catch(logFailedWrite);
    if (this.current === 'open') this.publish('covered');
  }

  shown(): void {
    if (this.current !== 'covered') return;
    const hiddenAt = this.hiddenAt ?? this.now();
    if (isLockDue(storedLockAfter(this.options.preferences), hiddenAt, this.now())) this.lock();
    else this.open();
  }

  // The password or a passkey was given at the lock.
  unlocked(): void {
    if (this.current === 'locked') this.open();
  }

  private lock(): void {
    void this.options.preferences.setBool(lockedKey, true).catch(logFailedWrite);
    this.publish('locked');
  }

  private open(): void {
    this.hiddenAt = undefined;
    const { preferences } = this.options;
    void Promise.all([preferences.remove(lockedKey), preferences.remove(hiddenAtKey)]).catch(
      logFailedWrite,
    );
    this.publish('open');
  }

  private publish(state: AppLockState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function logFailedWrite(error: unknown): void {
  logDiagnostic('Could not save preference: ' + errorText(error));
}
