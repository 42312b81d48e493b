import type { Preferences, PreferencesProvider } from './preferences';

// Settings kept in the browser's localStorage under their keys exactly as given ("pref.darkMode").
// Each value is stored as JSON, so its kind survives: "true" is a boolean, "7" an integer and
// "\"7\"" a text, and reading one kind as another gives undefined.
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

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
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer for ${key}: ${value}`));
    }
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return attempt(() => this.storage.removeItem(key));
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  // A full storage throws from setItem; the write then rejects with that error.
  private write(key: string, value: string | boolean | number): Promise<void> {
    return attempt(() => this.storage.setItem(key, JSON.stringify(value)));
  }
}

function attempt(action: () => void): Promise<void> {
  try {
    action();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

let shared: Preferences | undefined;
let makeShared: (storage: Storage) => Preferences = (storage) =>
  new LocalStoragePreferences(storage);

// How the one instance is made on this storage, given before it is first asked for (the device
// backend keeps some values sealed).
export function makeLocalPreferencesWith(make: (storage: Storage) => Preferences): void {
  makeShared = make;
  shared = undefined;
}

// The one instance of the process. Rejects when the browser gives no storage (with site data
// blocked, merely touching localStorage throws); a later call tries again.
export const localStoragePreferences: PreferencesProvider = () => {
  if (!shared) {
    try {
      const storage = (globalThis as { localStorage?: Storage }).localStorage;
      if (!storage) throw new Error('No localStorage on this platform');
      shared = makeShared(storage);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return Promise.resolve(shared);
};
