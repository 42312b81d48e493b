// Checks what the authenticator gave back before anything is trusted: the client data must name
// the ceremony, the challenge this app issued and this page's origin; the authenticator data the
// site's id (by its SHA-256) with the user present and verified; and, for an unlock, the
// signature over both must verify with the public key kept when the passkey was added. Any
// mismatch refuses, with the reason for the diagnostic log.
import type { StoredPasskey } from '../../platform/auth-backend';
import type { PasskeyAssertion, PasskeyRegistration } from '../../platform/passkey-authenticator';

const ES256 = -7;
const RS256 = -257;
const userPresent = 0x01;
const userVerified = 0x04;

export type Expected = {
  readonly challenge: Uint8Array;
  readonly rpId: string;
  readonly origin: string;
};

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replaceAll('-', '+').replaceAll('_', '/');
  const binary = atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
}

function problemOfClientData(
  clientDataJSON: Uint8Array,
  type: string,
  expected: Expected,
): string | undefined {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientDataJSON));
  } catch {
    return 'client data is not JSON';
  }
  if (typeof data !== 'object' || data === null) return 'client data is not an object';
  const record = data as Record<string, unknown>;
  if (record.type !== type) return `client data is for ${String(record.type)}`;
  if (record.challenge !== toBase64Url(expected.challenge)) return 'another challenge';
  if (record.origin !== expected.origin) return `another origin (${String(record.origin)})`;
  if (record.crossOrigin === true) return 'made in a frame of another site';
  return undefined;
}

async function problemOfAuthenticatorData(
  authenticatorData: Uint8Array,
  expected: Expected,
): Promise<string | undefined> {
  if (authenticatorData.length < 37) return 'authenticator data too short';
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(authenticatorData.subarray(0, 32), rpIdHash)) return 'another site';
  const flags = authenticatorData[32] ?? 0;
  if ((flags & userPresent) === 0) return 'user not present';
  if ((flags & userVerified) === 0) return 'user not verified';
  return undefined;
}

function importKey(passkey: Pick<StoredPasskey, 'publicKey' | 'algorithm'>): Promise<CryptoKey> {
  const spki = fromBase64Url(passkey.publicKey);
  if (passkey.algorithm === ES256) {
    return crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
  }
  if (passkey.algorithm === RS256) {
    return crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
  }
  return Promise.reject(new Error(`unsupported algorithm ${passkey.algorithm}`));
}

// WebAuthn gives an ECDSA signature as DER (SEQUENCE of two INTEGERs); WebCrypto wants r and s
// as 32 bytes each. Undefined when it is not a well-formed P-256 signature.
export function derToRaw(der: Uint8Array): Uint8Array | undefined {
  let at = 0;
  const byte = () => der[at++];
  if (byte() !== 0x30) return undefined;
  const total = byte();
  if (total === undefined || total !== der.length - 2) return undefined;
  const integer = (): Uint8Array | undefined => {
    if (byte() !== 0x02) return undefined;
    const length = byte();
    if (length === undefined || length === 0 || at + length > der.length) return undefined;
    let value = der.subarray(at, at + length);
    at += length;
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return undefined;
    const padded = new Uint8Array(32);
    padded.set(value, 32 - value.length);
    return padded;
  };
  const r = integer();
  const s = integer();
  if (!r || !s || at !== der.length) return undefined;
  const raw = new Uint8Array(64);
  raw.set(r, 0);
  raw.set(s, 32);
  return raw;
}

// The passkey to keep from a registration, or the reason it is refused.
export async function checkRegistration(
  registration: PasskeyRegistration,
  expected: Expected,
  now: number,
): Promise<{ readonly passkey: StoredPasskey } | { readonly problem: string }> {
  const problem =
    problemOfClientData(registration.clientDataJSON, 'webauthn.create', expected) ??
    (await problemOfAuthenticatorData(registration.authenticatorData, expected));
  if (problem !== undefined) return { problem };
  const passkey: StoredPasskey = {
    id: toBase64Url(registration.credentialId),
    publicKey: toBase64Url(registration.publicKey),
    algorithm: registration.algorithm,
    createdAt: now,
  };
  try {
    await importKey(passkey);
  } catch (error) {
    return { problem: `unusable public key: ${String(error)}` };
  }
  return { passkey };
}

// Undefined when the assertion is one of the kept passkeys signing this challenge for this site
// with the user verified; otherwise the reason it is refused.
export async function problemOfAssertion(
  assertion: PasskeyAssertion,
  passkeys: readonly StoredPasskey[],
  expected: Expected & { readonly userId: Uint8Array },
): Promise<string | undefined> {
  const passkey = passkeys.find((kept) => kept.id === toBase64Url(assertion.credentialId));
  if (!passkey) return 'not a passkey of this account';
  if (assertion.userHandle !== undefined && !sameBytes(assertion.userHandle, expected.userId)) {
    return 'passkey of another user';
  }
  const problem =
    problemOfClientData(assertion.clientDataJSON, 'webauthn.get', expected) ??
    (await problemOfAuthenticatorData(assertion.authenticatorData, expected));
  if (problem !== undefined) return problem;
  const signed = new Uint8Array(assertion.authenticatorData.length + 32);
  signed.set(assertion.authenticatorData, 0);
  signed.set(await sha256(assertion.clientDataJSON), assertion.authenticatorData.length);
  let key: CryptoKey;
  try {
    key = await importKey(passkey);
  } catch (error) {
    return `unusable public key: ${String(error)}`;
  }
  const signature =
    passkey.algorithm === ES256 ? derToRaw(assertion.signature) : assertion.signature.slice();
  if (!signature) return 'malformed signature';
  const algorithm =
    passkey.algorithm === ES256
      ? { name: 'ECDSA', hash: 'SHA-256' }
      : { name: 'RSASSA-PKCS1-v1_5' };
  const isValid = await crypto.subtle.verify(algorithm, key, signature.slice(), signed);
  return isValid ? undefined : 'signature does not verify';
}
