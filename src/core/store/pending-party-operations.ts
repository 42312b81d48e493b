import type { Preferences } from '../../platform/preferences';

// A party rename or party deletion that the repository writes in several commits, recorded on the
// device before the first commit and removed once the write has settled. One still recorded at
// the next attachment of its owner was cut off (the page closed in the middle) and is finished
// then, so the entries never stay half renamed or half deleted.
//
// "pref.pendingPartyOps": a JSON array of objects with "id" (text, tells the operations apart),
// "owner" (the uid whose entries they are), "kind" ("rename" or "delete"), "ids" (the entry ids,
// texts) and, for a rename, "name" (the trimmed new name). Reading is forgiving: a text that is
// not JSON, or not an array, reads as no operations, and an element of the wrong shape is left
// out, so a damaged record never stops the ledger from loading.

export const pendingPartyOpsKey = 'pref.pendingPartyOps';

export type PendingPartyOperation =
  | {
      readonly id: string;
      readonly owner: string;
      readonly kind: 'rename';
      readonly ids: readonly string[];
      readonly name: string;
    }
  | {
      readonly id: string;
      readonly owner: string;
      readonly kind: 'delete';
      readonly ids: readonly string[];
    };

export function readPendingPartyOperations(text: string | undefined): PendingPartyOperation[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): PendingPartyOperation[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, owner, kind, ids, name } = item as Record<string, unknown>;
    if (typeof id !== 'string' || typeof owner !== 'string') return [];
    if (!Array.isArray(ids) || !ids.every((entryId) => typeof entryId === 'string')) return [];
    const entryIds = ids;
    if (kind === 'delete') return [{ id, owner, kind, ids: entryIds }];
    if (kind === 'rename' && typeof name === 'string' && name.trim() !== '')
      return [{ id, owner, kind, ids: entryIds, name }];
    return [];
  });
}

export function pendingPartyOperationsOf(
  preferences: Preferences,
  owner: string,
): PendingPartyOperation[] {
  return readPendingPartyOperations(preferences.getString(pendingPartyOpsKey)).filter(
    (operation) => operation.owner === owner,
  );
}

export async function recordPendingPartyOperation(
  preferences: Preferences,
  operation: PendingPartyOperation,
): Promise<void> {
  const kept = readPendingPartyOperations(preferences.getString(pendingPartyOpsKey)).filter(
    (recorded) => recorded.id !== operation.id,
  );
  await preferences.setString(pendingPartyOpsKey, JSON.stringify([...kept, operation]));
}

// Removes the key once no operation is left.
export async function forgetPendingPartyOperation(
  preferences: Preferences,
  id: string,
): Promise<void> {
  const kept = readPendingPartyOperations(preferences.getString(pendingPartyOpsKey)).filter(
    (recorded) => recorded.id !== id,
  );
  if (kept.length === 0) await preferences.remove(pendingPartyOpsKey);
  else await preferences.setString(pendingPartyOpsKey, JSON.stringify(kept));
}
