import { openBytes, sealBytes } from './device-cipher';
import {
  SESSION_ID,
  type OpenAccount,
  type Profile,
  type StoredAccount,
  type StoredSession,
} from './device-account-rows';

// Each account's documents are sealed under a random data key of its own (see device-cipher.ts).
// The account keeps that key wrapped by a key derived from its password (PBKDF2-HMAC-SHA256, with
// a salt of its own, apart from the password hash's), so only the password opens it; signed in,
// the key lives in memory, in the key ring the document store reads. A password change wraps the
// same key again, so the documents stay as they are.
//
// So that a reload stays signed in without the key in the clear, the session row keeps the data
// key sealed by a session key that is a non-extractable CryptoKey, stored beside it: a script of
// this page can use it but never read it out, and it is made anew at each sign-in and dropped at
// sign-out. The seal names the session's uid, so a session row rewritten to another account's uid
// opens nothing and reads as signed out. This guards against reading the stored files (a copied
// profile, a look into the browser's storage): whoever runs script in this page while the session
// lasts can still use the key, as they could use the signed-in app.

export const SALT_BYTES = 16;
const HASH_BITS = 256;

// Lower than the password's count: it is paid at every sign-in, and guards only the address.
export const LOOKUP_ITERATIONS = 100_000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

// 28 URL-safe characters from 21 random bytes.
export function newUid(): string {
  return toBase64(randomBytes(21)).replaceAll('+', '-').replaceAll('/', '_');
}

export async function passwordHash(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

// Takes as long for a near miss as for a far one.
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export async function hashedPassword(
  password: string,
  iterations: number,
): Promise<Pick<StoredAccount, 'passwordHash' | 'salt' | 'iterations'>> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await passwordHash(password, salt, iterations);
  return { passwordHash: toBase64(hash), salt: toBase64(salt), iterations };
}

export async function isPasswordOf(account: StoredAccount, password: string): Promise<boolean> {
  const hash = await passwordHash(password, fromBase64(account.salt), account.iterations);
  return sameBytes(hash, fromBase64(account.passwordHash));
}

export async function passwordKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function wrappedDataKey(
  uid: string,
  dataKey: CryptoKey,
  password: string,
  iterations: number,
): Promise<Pick<StoredAccount, 'wrappedKey' | 'keySalt' | 'keyIterations'>> {
  const salt = randomBytes(SALT_BYTES);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', dataKey));
  const wrappedKey = await sealBytes(
    await passwordKey(password, salt, iterations),
    raw,
    `account:${uid}`,
  );
  return { wrappedKey: toBase64(wrappedKey), keySalt: toBase64(salt), keyIterations: iterations };
}

export function importDataKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', true, ['encrypt', 'decrypt']);
}

// Rejects when the password is not the one the key was wrapped with.
export async function unwrappedDataKey(
  account: StoredAccount,
  password: string,
): Promise<CryptoKey> {
  const { wrappedKey, keySalt, keyIterations } = account;
  if (wrappedKey === undefined || keySalt === undefined || keyIterations === undefined) {
    throw new Error('The account keeps no data key.');
  }
  const key = await passwordKey(password, fromBase64(keySalt), keyIterations);
  return importDataKey(await openBytes(key, fromBase64(wrappedKey), `account:${account.uid}`));
}

export async function sessionFor(uid: string, dataKey: CryptoKey): Promise<StoredSession> {
  const sessionKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', dataKey));
  const sealedKey = await sealBytes(sessionKey, raw, `session:${uid}`);
  return { id: SESSION_ID, uid, sessionKey, sealedKey };
}

// The data key the session holds, or undefined when it holds none for its uid.
export async function sessionDataKey(session: StoredSession): Promise<CryptoKey | undefined> {
  if (session.sessionKey === undefined || session.sealedKey === undefined) return undefined;
  try {
    return await importDataKey(
      await openBytes(session.sessionKey, session.sealedKey, `session:${session.uid}`),
    );
  } catch {
    return undefined;
  }
}

export async function sealedProfile(
  uid: string,
  dataKey: CryptoKey,
  profile: Profile,
): Promise<string> {
  const plain = new TextEncoder().encode(JSON.stringify(profile));
  return toBase64(await sealBytes(dataKey, plain, `profile:${uid}`));
}

// The address and name of the account, opened with its data key (the clear ones of an earlier
// version's row as they are).
export async function openedAccount(
  account: StoredAccount,
  dataKey: CryptoKey,
): Promise<OpenAccount> {
  if (account.sealedProfile === undefined) {
    return { ...account, email: account.email ?? '' };
  }
  const plain = await openBytes(
    dataKey,
    fromBase64(account.sealedProfile),
    `profile:${account.uid}`,
  );
  const profile = JSON.parse(new TextDecoder().decode(plain)) as Profile;
  return {
    ...account,
    email: profile.email,
    ...(profile.displayName !== undefined && { displayName: profile.displayName }),
  };
}
