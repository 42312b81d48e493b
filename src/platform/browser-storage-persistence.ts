/*
 * Asks the browser whether its storage is persistent, or requests that it become so; both answers
 * are undefined when the manager or the method concerned is absent, and otherwise the browser's
 * own.
 */
import type { StoragePersistence } from './storage-persistence';

// The StorageManager of the browser (navigator.storage), where it has one.
export class BrowserStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: StorageManager | undefined = navigator.storage) {}

  async isPersisted(): Promise<boolean | undefined> {
    if (typeof this.storage?.persisted !== 'function') return undefined;
    return this.storage.persisted();
  }

  async persist(): Promise<boolean | undefined> {
    if (typeof this.storage?.persist !== 'function') return undefined;
    return this.storage.persist();
  }
}
