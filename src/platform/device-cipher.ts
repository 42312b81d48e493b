// AES-GCM sealing of what the device backend keeps for an account. Each account has a random
// data key of its own; the accounts backend unwraps it at sign-in and keeps it here, in memory
// only, while the account is signed in. The document store seals every document of
// "users/{uid}/…" under that uid's key, with the document's path as additional data, so a sealed
// value moved to another path, or to another account, does not open.

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

// What else keeps an account's data sealed under its key (the local preferences): it opens what
// it keeps once the key is held, before the account is shown, and forgets it with the key.
export type KeyFollower = {
  readonly admit: (uid: string, key: CryptoKey) => Promise<void>;
  readonly forget: (uid: string) => void;
};

// The data keys of the accounts signed in in this tab, by uid.
export class DataKeyRing {
  private readonly keys = new Map<string, CryptoKey>();
  private readonly followers = new Set<KeyFollower>();

  get(uid: string): CryptoKey | undefined {
    return this.keys.get(uid);
  }

  set(uid: string, key: CryptoKey): void {
    this.keys.set(uid, key);
  }

  // Holds the signed-in account's key alone, and waits until every follower has opened what it
  // keeps under it; a follower's failure leaves that follower's values unread, never the
  // sign-in failed.
  async hold(uid: string, key: CryptoKey): Promise<void> {
    this.keepOnly(uid);
    this.keys.set(uid, key);
    await Promise.all(
      [...this.followers].map((follower) => follower.admit(uid, key).catch(() => undefined)),
    );
  }

  follow(follower: KeyFollower): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }

  // Forgets every key but the given account's (none without one): one account is signed in at
  // a time, so a sign-out or a switch leaves no other account's key behind.
  keepOnly(uid: string | undefined): void {
    for (const known of [...this.keys.keys()]) {
      if (known === uid) continue;
      this.keys.delete(known);
      for (const follower of this.followers) follower.forget(known);
    }
  }
}

// The ring of this page: the accounts backend fills it, the document store reads it.
export const deviceDataKeys = new DataKeyRing();

// The uid a path belongs to: "users/{uid}" and everything under it.
export function uidOfPath(path: string): string | undefined {
  if (!path.startsWith('users/')) return undefined;
  const end = path.indexOf('/', 6);
  const uid = end < 0 ? path.slice(6) : path.slice(6, end);
  return uid === '' ? undefined : uid;
}

export function newDataKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
}

// The nonce, then the cipher text with its tag.
export async function sealBytes(
  key: CryptoKey,
  plain: Uint8Array<ArrayBuffer>,
  context: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    key,
    plain,
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return out;
}

// Rejects (an OperationError) when the key or the context is not the one it was sealed with, or
// the bytes were changed.
export async function openBytes(
  key: CryptoKey,
  stored: Uint8Array,
  context: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const sealed = stored as Uint8Array<ArrayBuffer>;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: encoder.encode(context) },
    key,
    sealed.subarray(IV_BYTES),
  );
  return new Uint8Array(plain);
}

export function sealText(key: CryptoKey, text: string, context: string): Promise<Uint8Array> {
  return sealBytes(key, encoder.encode(text), context);
}

export async function openText(
  key: CryptoKey,
  sealed: Uint8Array,
  context: string,
): Promise<string> {
  return decoder.decode(await openBytes(key, sealed, context));
}

// Stored values as text for sealing. JSON keeps maps, texts, booleans and finite numbers as they
// are; lists, timestamps (bigints) and the numbers JSON cannot hold go as tagged lists, so no map
// or text can be mistaken for one of them.
export function storedToText(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return ['t', item.toString()];
    if (typeof item === 'number' && (!Number.isFinite(item) || Object.is(item, -0))) {
      return ['n', Object.is(item, -0) ? '-0' : String(item)];
    }
    if (Array.isArray(item)) return ['l', ...(item as unknown[])];
    return item;
  });
}

// Parsed without a reviver, which the engine calls for every value: the tagged lists are turned
// back in one walk, several times faster over a whole ledger.
export function textToStored(text: string): unknown {
  return untagged(JSON.parse(text));
}

function untagged(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const tag: unknown = value[0];
    if (tag === 't') return BigInt(value[1] as string);
    if (tag === 'n') return Number(value[1]);
    const list = new Array<unknown>(value.length - 1);
    for (let i = 1; i < value.length; i++) list[i - 1] = untagged(value[i]);
    return list;
  }
  const map = value as Record<string, unknown>;
  for (const key in map) {
    const item = map[key];
    if (typeof item !== 'object' || item === null) continue;
    // A key such as "__proto__" stays data: defined, never assigned.
    if (key === '__proto__') {
      Object.defineProperty(map, key, {
        value: untagged(item),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      map[key] = untagged(item);
    }
  }
  return map;
}
