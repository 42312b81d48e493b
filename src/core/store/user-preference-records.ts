import type { Preferences } from '../../platform/preferences';
import { pendingPartyOpsKey, readPendingPartyOperations } from './pending-party-operations';

// Preferences that keep something per account on this device, each a JSON object from uid to
// that account's record: "pref.lastBackups" (the last backup, for the reminder) and
// "pref.restoreProgress" (a restore under way). A deleted account leaves none of them behind.
export const lastBackupsKey = 'pref.lastBackups';
export const restoreProgressKey = 'pref.restoreProgress';

const perUserKeys = [lastBackupsKey, restoreProgressKey] as const;

// The JSON object a per-account preference holds; a damaged text reads as none.
export function readPerUser(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

// Removes every record of the uid from the per-account preferences, and its unfinished party
// operations. A key left with no account is removed whole.
export async function forgetUserPreferences(preferences: Preferences, uid: string): Promise<void> {
  for (const key of perUserKeys) {
    const text = preferences.getString(key);
    if (text === undefined) continue;
    const { [uid]: _forgotten, ...rest } = readPerUser(text);
    if (Object.keys(rest).length === 0) await preferences.remove(key);
    else if (_forgotten !== undefined) await preferences.setString(key, JSON.stringify(rest));
  }
  const operations = readPendingPartyOperations(preferences.getString(pendingPartyOpsKey));
  const kept = operations.filter((operation) => operation.owner !== uid);
  if (kept.length !== operations.length) {
    await (kept.length === 0
      ? preferences.remove(pendingPartyOpsKey)
      : preferences.setString(pendingPartyOpsKey, JSON.stringify(kept)));
  }
}
