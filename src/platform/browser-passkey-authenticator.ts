/*
 * Runs the browser's WebAuthn prompts for making a passkey and for signing with one, and turns
 * their results into plain byte arrays. Both paths go the same way: the request's bytes are copied
 * into buffers, the prompt runs with user verification required, and a rejection passes through
 * one translation into PasskeyError before it is thrown. The class keeps no state between calls
 * beyond the page's host and origin, so callers supply the challenge and the credential ids each
 * time.
 */
import {
  PASSKEY_CANCELED,
  PasskeyError,
  type PasskeyAssertion,
  type PasskeyAuthenticator,
  type PasskeyCreateRequest,
  type PasskeyGetRequest,
  type PasskeyRegistration,
} from './passkey-authenticator';

// ES256, then RS256: what platform authenticators make, and what WebCrypto can check.
const algorithms = [-7, -257];
const timeoutMs = 60_000;

/**
 * A Uint8Array may be a view into a larger buffer, and its .buffer is then the whole of it.
 * Slicing first copies just the viewed range: a 32-byte view into a 100-byte buffer gives 32
 * bytes, not 100.
 */
function buffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer;
}

function credentialDescriptor(id: Uint8Array): PublicKeyCredentialDescriptor {
  return { type: 'public-key', id: buffer(id) };
}

// A prompt the user closed (or that timed out) is NotAllowedError; a passkey that exists already
// is InvalidStateError.
function failure(error: unknown): unknown {
  if (error instanceof DOMException && error.name === 'NotAllowedError') {
    return new PasskeyError(PASSKEY_CANCELED, { cause: error });
  }
  // Other DOMExceptions keep their name as the first argument, so InvalidStateError stays
  // distinguishable from a cancellation; errors of other kinds pass through unchanged.
  if (error instanceof DOMException) return new PasskeyError(error.name, { cause: error });
  return error;
}

export class BrowserPasskeyAuthenticator implements PasskeyAuthenticator {
  /**
   * The hostname carries no scheme or port, as an rpId must not, while the origin has both.
   */
  readonly rpId = location.hostname;
  readonly origin = location.origin;

  async isAvailable(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async create(request: PasskeyCreateRequest): Promise<PasskeyRegistration> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          challenge: buffer(request.challenge),
          rp: { id: this.rpId, name: 'Tolvani' },
          user: {
            id: buffer(request.userId),
            name: request.userName,
            displayName: request.userDisplayName,
          },
          pubKeyCredParams: algorithms.map((alg) => ({ type: 'public-key', alg })),
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          excludeCredentials: request.excludeIds.map(credentialDescriptor),
          attestation: 'none',
          timeout: timeoutMs,
        },
      });
    } catch (error) {
      throw failure(error);
    }
    // A null result, or a credential of another kind, counts as a cancellation too.
    if (!(credential instanceof PublicKeyCredential)) throw new PasskeyError(PASSKEY_CANCELED);
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    // The browser answers null when it cannot export the key in SPKI form; a registration without
    // a public key could not be verified later.
    if (publicKey === null) throw new PasskeyError('unsupported-algorithm');
    return {
      credentialId: new Uint8Array(credential.rawId),
      publicKey: new Uint8Array(publicKey),
      algorithm: response.getPublicKeyAlgorithm(),
      clientDataJSON: new Uint8Array(response.clientDataJSON),
      authenticatorData: new Uint8Array(response.getAuthenticatorData()),
    };
  }

  /**
   * With empty allowIds, WebAuthn offers the discoverable passkeys for this rpId instead of named
   * ones.
   */
  async get(request: PasskeyGetRequest): Promise<PasskeyAssertion> {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge: buffer(request.challenge),
          rpId: this.rpId,
          allowCredentials: request.allowIds.map(credentialDescriptor),
          userVerification: 'required',
          timeout: timeoutMs,
        },
      });
    } catch (error) {
      throw failure(error);
    }
    if (!(credential instanceof PublicKeyCredential)) throw new PasskeyError(PASSKEY_CANCELED);
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      credentialId: new Uint8Array(credential.rawId),
      clientDataJSON: new Uint8Array(response.clientDataJSON),
      authenticatorData: new Uint8Array(response.authenticatorData),
      signature: new Uint8Array(response.signature),
      userHandle: response.userHandle ? new Uint8Array(response.userHandle) : undefined,
    };
  }
}
