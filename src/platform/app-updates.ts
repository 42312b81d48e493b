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
};

export interface AppUpdates {
  // Registers the app for offline use and starts listening; called once.
  start(handlers: AppUpdateHandlers): void;
  // Asks the server whether there is a newer version.
  checkForUpdate(): Promise<void>;
  // Lets the waiting version take over; onTakenOver follows.
  applyUpdate(): Promise<void>;
}
