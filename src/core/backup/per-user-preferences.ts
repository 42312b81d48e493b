// Preferences that keep something per account on this device, each a JSON object from uid to
// that account's record: "pref.lastBackups" (the last backup, for the reminder) and
// "pref.restoreProgress" (a restore under way). A deleted account leaves none of them behind
// (the store forgets them with the account's other records).
export const lastBackupsKey = 'pref.lastBackups';
export const restoreProgressKey = 'pref.restoreProgress';

export const perUserKeys = [lastBackupsKey, restoreProgressKey] as const;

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
