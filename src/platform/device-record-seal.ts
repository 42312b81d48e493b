import {
  openBytes,
  openText,
  sealBytes,
  sealText,
  uidOfPath,
  type DataKeyRing,
} from './device-cipher';
import { DocumentStoreError } from './document-store';

// The one pair through which the device document store seals what it keeps of an account in
// its database (each document, the kept summaries and tallies, a compact copy of a list kept in a
// few large records): AES-GCM under the data key of the account the path is under
// ("users/{uid}/…", or a record kept for such a path under a parent of its own, such as
// "\u0000state/users/{uid}/…"), with `context` (the record's path, unless told otherwise) as
// additional data, so that a sealed record copied to another path or another account does not
// open. One call seals one blob, whatever its size: records read together are best sealed
// together.
//
// Without a key for the path's account (signed out, or another account's path) both refuse with
// "permission-denied", as the cloud database refuses another user's documents. `open` rejects
// (an OperationError) when the blob was sealed under another key or context, or was changed.

// The data key for a record's path.
export function recordKey(keys: DataKeyRing, path: string): CryptoKey {
  const uid = uidOfPath(path.startsWith('\u0000') ? path.slice(path.indexOf('/') + 1) : path);
  const key = uid === undefined ? undefined : keys.get(uid);
  if (key === undefined) {
    throw new DocumentStoreError('permission-denied', `not signed in to read ${path}`);
  }
  return key;
}

export function sealRecord(
  keys: DataKeyRing,
  path: string,
  plain: string | Uint8Array<ArrayBuffer>,
  context: string = path,
): Promise<Uint8Array> {
  const key = recordKey(keys, path);
  return typeof plain === 'string' ? sealText(key, plain, context) : sealBytes(key, plain, context);
}

export function openRecord(
  keys: DataKeyRing,
  path: string,
  sealed: Uint8Array,
  context: string = path,
): Promise<Uint8Array> {
  return openBytes(recordKey(keys, path), sealed, context);
}

export function openRecordText(
  keys: DataKeyRing,
  path: string,
  sealed: Uint8Array,
  context: string = path,
): Promise<string> {
  return openText(recordKey(keys, path), sealed, context);
}
