import type { Preferences } from '../../platform/preferences';
import { perUserKeys, readPerUser } from '../backup/per-user-preferences';
import { pendingPartyOpsKey, readPendingPartyOperations } from './pending-party-operations';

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
