import { afterEach } from 'vitest';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { testDataKeys } from '../../test-kit/device-keys';
import { setDiagnosticSink } from '../../platform/diagnostic-log';
import type { DocumentStore, WriteBatch } from '../../platform/document-store';
import type { Preferences, PreferencesProvider } from '../../platform/preferences';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';

// Test fixtures for the store: a document store whose writes can be made to fail, preferences
// held in memory that can be told to fail, and a capture of the diagnostic log.

// Passes everything to a real document store, except that while `failure` is set every write
// (and every read of a stored collection) rejects with it instead of reaching the store.
export class FailingDocumentStore implements DocumentStore {
  failure: Error | undefined;

  constructor(private readonly inner: DocumentStore) {}

  set: DocumentStore['set'] = (path, data) => this.guard(() => this.inner.set(path, data));
  update: DocumentStore['update'] = (path, changes) =>
    this.guard(() => this.inner.update(path, changes));
  delete: DocumentStore['delete'] = (path) => this.guard(() => this.inner.delete(path));
  watchCollection: DocumentStore['watchCollection'] = (path, order) =>
    this.inner.watchCollection(path, order);
  watchDocument: DocumentStore['watchDocument'] = (path) => this.inner.watchDocument(path);
  readStoredCollection: DocumentStore['readStoredCollection'] = (path) =>
    this.guard(() => this.inner.readStoredCollection(path));
  forgetRecordsUnder = (path: string): Promise<void> =>
    this.guard(() => this.inner.forgetRecordsUnder?.(path) ?? Promise.resolve());

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const batch: WriteBatch = {
      set: (path, data) => (inner.set(path, data), batch),
      update: (path, changes) => (inner.update(path, changes), batch),
      delete: (path) => (inner.delete(path), batch),
      commit: () => this.guard(() => inner.commit()),
    };
    return batch;
  }

  private async guard<T>(action: () => Promise<T>): Promise<T> {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return action();
  }
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | boolean | number>();
  // Set to an error to make every write (and removal) reject with it; reads to make reads throw.
  writeFailure: Error | undefined;
  readFailure: Error | undefined;

  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  // As the device's own store, which keeps integers only while they are exact.
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      await Promise.resolve();
      throw new RangeError(`Not an integer for ${key}: ${value}`);
    }
    return this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.writeFailure) throw this.writeFailure;
    this.values.delete(key);
  }

  provider(): PreferencesProvider {
    return () => Promise.resolve(this);
  }

  private read(key: string): string | boolean | number | undefined {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key);
  }

  private async write(key: string, value: string | boolean | number): Promise<void> {
    await Promise.resolve();
    if (this.writeFailure) throw this.writeFailure;
    this.values.set(key, value);
  }
}

// Collects diagnostic lines until restore() is called.
export function captureDiagnostics(): { readonly lines: string[]; readonly restore: () => void } {
  const lines: string[] = [];
  const previous = setDiagnosticSink((line) => lines.push(line));
  return { lines, restore: () => setDiagnosticSink(previous) };
}

// Lets every pending promise chain and zero-delay timer run.
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Gives a function that opens a device document store on a database of its own at each call;
// every store it opened is closed after each test of the calling file.
export function deviceStores(prefix: string): () => DeviceDocumentStore {
  const opened: DeviceDocumentStore[] = [];
  let databases = 0;
  afterEach(() => {
    for (const store of opened.splice(0)) store.close();
  });
  return () => {
    databases += 1;
    const store = new DeviceDocumentStore({
      databaseName: `${prefix}-${Date.now()}-${databases}`,
    });
    opened.push(store);
    return store;
  };
}

// One tab of the app on a device ledger: an app store signed in as uid-1 over a device document
// store of the named database, offline for rates, with the clock stopped at `now`. The device
// store is added to `opened`, for the caller to close.
export function openDeviceTab(
  databaseName: string,
  now: Date,
  opened: DeviceDocumentStore[],
): { store: AppStore; device: DeviceDocumentStore } {
  const device = new DeviceDocumentStore({ databaseName, keys: testDataKeys });
  opened.push(device);
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    now: () => now,
  });
  store.attach(new DocumentLedgerRepository(device, 'uid-1'), 'uid-1');
  return { store, device };
}
