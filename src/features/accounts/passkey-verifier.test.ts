/*
 * Tests the passkey verifier with real WebCrypto keys and signatures. The helpers build client
 * data, authenticator data and a signature over both, with defaults that match what the verifier
 * is told to expect. A knob replaces one part before signing, so those answers are correctly
 * signed and must be refused for their content. The tampering cases instead change bytes after
 * signing, which leaves the signature check to catch them.
 */
import { describe, expect, it } from 'vitest';
import type { StoredPasskey } from '../../platform/auth-backend';
import type { PasskeyAssertion } from '../../platform/passkey-authenticator';
import { checkRegistration, problemOfAssertion, toBase64Url } from './passkey-verifier';

// A software authenticator: real keys, real signatures, and knobs to make each part of what it
// returns wrong, the way a forged or replayed answer would be.
const rpId = 'tolvani.example';
const origin = 'https://tolvani.example';
const challenge = new Uint8Array(32).fill(7);
const userId = new TextEncoder().encode('uid-sita');
const credentialId = new Uint8Array([1, 2, 3, 4]);
const encoder = new TextEncoder();

// r and s as DER INTEGERs, as authenticators send ECDSA signatures.
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    // Drops leading zeros but keeps at least one byte, as a DER INTEGER can't be empty. A set top
    // bit would read as negative, so a zero goes in front: 00 00 85 is trimmed to 85 and encoded
    // as 02 02 00 85.
    while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
    const trimmed = bytes.subarray(start);
    const body = (trimmed[0] ?? 0) & 0x80 ? [0, ...trimmed] : [...trimmed];
    return [0x02, body.length, ...body];
  };
  const content = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 128 where
  // DER switches to a longer form.
  return new Uint8Array([0x30, content.length, ...content]);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes.slice()));
}

/**
 * An omitted knob falls back to the matching value, so each case names only what it makes wrong.
 */
type Knobs = {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  credentialId?: Uint8Array;
  userHandle?: Uint8Array;
  signingKey?: CryptoKey;
};

async function ecKeys() {
  return crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
}

/**
 * The algorithm must fit the key pair, since the verifier picks its import and verify parameters
 * by this number: -7 for the P-256 keys, -257 for RSA.
 */
async function passkeyOf(keys: CryptoKeyPair, algorithm = -7): Promise<StoredPasskey> {
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  return { id: toBase64Url(credentialId), publicKey: toBase64Url(spki), algorithm, createdAt: 1 };
}

async function authenticatorData(knobs: Knobs): Promise<Uint8Array> {
  // 32 bytes of site hash, one of flags and four of counter: 37, the shortest length the verifier
  // accepts.
  const data = new Uint8Array(37);
  data.set(await sha256(encoder.encode(knobs.rpId ?? rpId)), 0);
  // 0x05 is user present (0x01) together with user verified (0x04).
  data[32] = knobs.flags ?? 0x05;
  data[36] = 9; // the signature counter
  return data;
}

/**
 * The type argument is the ceremony's own; the knob overrides it, which is how an assertion can
 * carry the type of a registration.
 */
function clientData(knobs: Knobs, type: string): Uint8Array {
  return encoder.encode(
    JSON.stringify({
      type: knobs.type ?? type,
      challenge: toBase64Url(knobs.challenge ?? challenge),
      origin: knobs.origin ?? origin,
      crossOrigin: false,
    }),
  );
}

async function assertion(keys: CryptoKeyPair, knobs: Knobs = {}): Promise<PasskeyAssertion> {
  const authData = await authenticatorData(knobs);
  const clientDataJSON = clientData(knobs, 'webauthn.get');
  // The signature covers the authenticator data followed by the hash of the client data, here 37 +
  // 32 = 69 bytes, in the order the verifier rebuilds them.
  const signed = new Uint8Array([...authData, ...(await sha256(clientDataJSON))]);
  const key = knobs.signingKey ?? keys.privateKey;
  // WebCrypto returns an ECDSA signature as r and s side by side, while the verifier expects DER.
  // An RSA signature is passed on as it is.
  const signature =
    key.algorithm.name === 'ECDSA'
      ? rawToDer(
          new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, signed)),
        )
      : new Uint8Array(await crypto.subtle.sign({ name: 'RSASSA-PKCS1-v1_5' }, key, signed));
  return {
    credentialId: knobs.credentialId ?? credentialId,
    clientDataJSON,
    authenticatorData: authData,
    signature,
    userHandle: knobs.userHandle ?? userId,
  };
}

const expected = { challenge, rpId, origin, userId };

describe('problemOfAssertion', () => {
  it('accepts a kept passkey signing the issued challenge for this site, in ES256 and RS256', async () => {
    const keys = await ecKeys();
    expect(await problemOfAssertion(await assertion(keys), [await passkeyOf(keys)], expected)).toBe(
      undefined,
    );
    const rsa = await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    );
    expect(
      await problemOfAssertion(await assertion(rsa), [await passkeyOf(rsa, -257)], expected),
    ).toBe(undefined);
  });

  // The last column is only part of the reason, because some reasons go on to quote the value
  // received, such as the other origin.
  it.each<[string, Knobs, string]>([
    ['another challenge', { challenge: new Uint8Array(32).fill(8) }, 'another challenge'],
    ['another origin', { origin: 'https://evil.example' }, 'another origin'],
    ['a registration', { type: 'webauthn.create' }, 'client data is for webauthn.create'],
    ['another site', { rpId: 'evil.example' }, 'another site'],
    ['no user verification', { flags: 0x01 }, 'user not verified'],
    ['no user present', { flags: 0x04 }, 'user not present'],
    ['an unknown passkey', { credentialId: new Uint8Array([9]) }, 'not a passkey of this account'],
    ['another user', { userHandle: encoder.encode('uid-ram') }, 'passkey of another user'],
  ])('refuses %s', async (_case, knobs, reason) => {
    const keys = await ecKeys();
    const problem = await problemOfAssertion(
      await assertion(keys, knobs),
      [await passkeyOf(keys)],
      expected,
    );
    expect(problem).toContain(reason);
  });

  it('refuses a signature by another key, and any byte changed after signing', async () => {
    const keys = await ecKeys();
    const passkeys = [await passkeyOf(keys)];
    const other = await ecKeys();
    // The content is all as expected here, so the wrong key shows up only in the signature check.
    expect(
      await problemOfAssertion(
        await assertion(keys, { signingKey: other.privateKey }),
        passkeys,
        expected,
      ),
    ).toBe('signature does not verify');

    const good = await assertion(keys);
    // Works on copies, so the good assertion stays intact for the other cases. The counter goes
    // from 9 to 10, which no content check looks at.
    const counter = good.authenticatorData.slice();
    counter[36] = 10;
    const signature = good.signature.slice();
    // Flips the lowest bit of the last byte of s; the DER structure stays well formed.
    signature[signature.length - 1] = (signature.at(-1) ?? 0) ^ 1;
    // Still valid JSON with the right type, challenge and origin, and a missing crossOrigin is
    // accepted, so only the hash under the signature differs.
    const clientDataJSON = encoder.encode(
      new TextDecoder().decode(good.clientDataJSON).replace('"crossOrigin":false', '"x":1'),
    );
    for (const tampered of [
      { ...good, authenticatorData: counter },
      { ...good, signature },
      { ...good, clientDataJSON },
      { ...good, signature: new Uint8Array([0x30, 0x00]) },
    ]) {
      // The empty SEQUENCE (30 00) is refused as malformed before any verification; the other
      // three reach it and fail there.
      expect(await problemOfAssertion(tampered, passkeys, expected)).toMatch(
        /signature does not verify|malformed signature/,
      );
    }
  });
});

describe('checkRegistration', () => {
  it('keeps the id and public key of a passkey made for this challenge and site, and refuses another', async () => {
    const keys = await ecKeys();
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    // A registration carries no signature in this check; its client data, authenticator data and
    // public key are what is examined.
    const registration = async (knobs: Knobs) => ({
      credentialId,
      publicKey: spki,
      algorithm: -7,
      clientDataJSON: clientData(knobs, 'webauthn.create'),
      authenticatorData: await authenticatorData(knobs),
    });
    // The 42 passed as the current time must come back as createdAt, in place of the 1 that
    // passkeyOf sets.
    expect(await checkRegistration(await registration({}), expected, 42)).toEqual({
      passkey: await passkeyOf(keys).then((passkey) => ({ ...passkey, createdAt: 42 })),
    });
    expect(
      await checkRegistration(await registration({ challenge: new Uint8Array(32) }), expected, 42),
    ).toEqual({ problem: 'another challenge' });
    const unusable = await checkRegistration(
      { ...(await registration({})), algorithm: -8 },
      expected,
      42,
    );
    // The first half narrows the union. Had a passkey come back, the value would be false and the
    // match would fail.
    expect('problem' in unusable && unusable.problem).toMatch(/^unusable public key/);
  });
});
