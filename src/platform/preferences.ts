// The device's persistent key-value store for a few settings. Reads give undefined for an absent
// key (or one of another kind); writes and removals are asynchronous and may fail.
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

// Obtains the shared instance (the same one for the whole process).
export type PreferencesProvider = () => Promise<Preferences>;
