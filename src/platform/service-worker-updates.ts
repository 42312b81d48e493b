/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdateHandlers, AppUpdates } from './app-updates';

// The app's service worker, registered through the PWA plugin in its prompt mode: a new worker
// installs and then waits until applyUpdate sends it the skip-waiting message.
export class ServiceWorkerUpdates implements AppUpdates {
  private registration: ServiceWorkerRegistration | undefined = undefined;
  private applyWaiting: (() => Promise<void>) | undefined = undefined;
  private handlers: AppUpdateHandlers | undefined = undefined;
  private isStale = false;

  // Made at the very start of the page, before its first lazy part is asked for, so a part that
  // fails then is heard of too; it is told once the handlers are there.
  constructor() {
    // The bundler's loader of lazy parts announces each one it could not fetch.
    window.addEventListener('vite:preloadError', () => {
      if (this.handlers) this.handlers.onStaleVersion();
      else this.isStale = true;
    });
  }

  start(handlers: AppUpdateHandlers): void {
    if (this.handlers) return;
    this.handlers = handlers;
    if (this.isStale) handlers.onStaleVersion();
    if (!('serviceWorker' in navigator)) return;
    // A page first seen without a worker is taken by the first one (no new version); every later
    // change of worker is a new version taking over. The plugin's own rule reloads only pages that
    // had a worker when they registered, so it is told to do nothing and this rule decides.
    const container = navigator.serviceWorker;
    let controller = container.controller;
    container.addEventListener('controllerchange', () => {
      const previous = controller;
      controller = container.controller;
      if (previous !== null) handlers.onTakenOver();
    });
    this.applyWaiting = registerSW({
      immediate: true,
      onNeedRefresh: handlers.onUpdateReady,
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, registration) => {
        this.registration = registration;
      },
    });
  }

  async checkForUpdate(): Promise<void> {
    // Offline, or the server is away: the next check tries again.
    await this.registration?.update().catch(() => undefined);
  }

  async applyUpdate(): Promise<void> {
    await this.applyWaiting?.();
  }
}
