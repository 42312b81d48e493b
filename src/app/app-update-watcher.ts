import type { AppUpdates } from '../platform/app-updates';

export const updateCheckIntervalMs = 60 * 60 * 1000;

export type AppUpdateWatcherOptions = {
  // Reloads the page (tests count the calls).
  readonly reload: () => void;
  readonly setInterval?: (run: () => void, ms: number) => unknown;
};

// Decides when a new version of the app takes over, so that an update never throws away what
// someone is typing. It looks for a new version at start and every hour. A version found waiting
// takes over at once while nothing holds unsaved input (at start nothing does, so a version left
// waiting by an earlier visit starts then); otherwise it is offered, and takes over when the user
// asks for it or at the next start. A version that another tab let take over reloads this page
// only under the same rule. A part of the app that could not be fetched (the server moved on to a
// newer version) is always offered, never reloaded for: it fails at something the user just did.
export class AppUpdateWatcher {
  // Whether to offer "A new version is ready": a version waits, or has taken over, and could not
  // be started because of unsaved input.
  isOffered = false;
  // Set by the screens: whether any sheet, dialog or form holds input not yet saved.
  hasUnsavedInput: () => boolean = () => false;

  private readonly listeners = new Set<() => void>();
  private isStarted = false;
  private hasTakenOver = false;
  private isWaiting = false;
  private isAsked = false;

  constructor(
    private readonly updates: AppUpdates,
    private readonly options: AppUpdateWatcherOptions,
  ) {}

  start(): void {
    if (this.isStarted) return;
    this.isStarted = true;
    this.updates.start({
      onUpdateReady: () => this.onUpdateReady(),
      onTakenOver: () => this.onTakenOver(),
      onStaleVersion: () => this.offer(),
    });
    const every = this.options.setInterval ?? ((run, ms) => setInterval(run, ms));
    every(() => void this.updates.checkForUpdate(), updateCheckIntervalMs);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // The user pressed "Reload": a waiting version takes over first (the page reloads once it has);
  // otherwise the page reloads at once, to fetch what the server holds now.
  reloadNow(): void {
    this.isAsked = true;
    if (this.isWaiting && !this.hasTakenOver) void this.updates.applyUpdate();
    else this.options.reload();
  }

  private onUpdateReady(): void {
    this.isWaiting = true;
    if (!this.hasUnsavedInput()) {
      void this.updates.applyUpdate();
      return;
    }
    this.offer();
  }

  private onTakenOver(): void {
    this.hasTakenOver = true;
    if (this.isAsked || !this.hasUnsavedInput()) {
      this.options.reload();
      return;
    }
    this.offer();
  }

  private offer(): void {
    this.isOffered = true;
    for (const listener of [...this.listeners]) listener();
  }
}
