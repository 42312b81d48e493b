// New versions of the app, as the platform delivers them (a service worker in the browser). A new
// version is fetched in the background and waits; it takes over only when asked to, so no page
// is reloaded under what someone is typing.
export type AppUpdateHandlers = {
  // A new version has been fetched and waits to take over (also at start, when one was left
  // waiting by an earlier visit).
  readonly onUpdateReady: () => void;
  // A new version took over this page (asked for here or in another tab): the page must reload
  // to run it.
  readonly onTakenOver: () => void;
  // A part of the running version could not be fetched: the server holds a newer version, whose
  // files have other names. Only a reload runs the new one.
  readonly onStaleVersion: () => void;
};

export interface AppUpdates {
  // Registers the app for offline use and starts listening; called once.
  start(handlers: AppUpdateHandlers): void;
  // Asks the server whether there is a newer version.
  checkForUpdate(): Promise<void>;
  // Lets the waiting version take over; onTakenOver follows.
  applyUpdate(): Promise<void>;
}

// How browsers word the failure to fetch a part of the app that the server no longer holds
// (Chromium, Firefox, Safari), and the bundler's own for a style sheet of such a part.
const staleVersionTexts = [
  'Failed to fetch dynamically imported module',
  'error loading dynamically imported module',
  'Importing a module script failed',
  'Unable to preload CSS',
];

// Whether an error is such a failure, which a reload mends and which says nothing to the user.
export function isStaleVersionError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return staleVersionTexts.some((text) => message.includes(text));
}
