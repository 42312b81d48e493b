// The device's own authenticator (fingerprint, face, screen lock) through WebAuthn: makes a
// passkey for an account and signs a challenge with it. What comes back is the authenticator's
// raw output; nothing here checks it (see the verifier beside the lock screen).

// A made passkey: its id, its public key (SPKI) and COSE algorithm, and the client data and
// authenticator data it was made with.
export type PasskeyRegistration = {
  readonly credentialId: Uint8Array;
  readonly publicKey: Uint8Array;
  readonly algorithm: number;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
};

// A challenge signed with a passkey.
export type PasskeyAssertion = {
  readonly credentialId: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
  readonly signature: Uint8Array;
  readonly userHandle: Uint8Array | undefined;
};

export type PasskeyCreateRequest = {
  readonly challenge: Uint8Array;
  readonly userId: Uint8Array;
  readonly userName: string;
  readonly userDisplayName: string;
  // Passkeys already made for the account, which the authenticator should not make again.
  readonly excludeIds: readonly Uint8Array[];
};

export type PasskeyGetRequest = {
  readonly challenge: Uint8Array;
  readonly allowIds: readonly Uint8Array[];
};

// The user closed the authenticator's prompt, or it timed out, or it refused the passkey.
export const PASSKEY_CANCELED = 'passkey-canceled';

export class PasskeyError extends Error {
  override readonly name = 'PasskeyError';
  constructor(
    readonly code: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`Passkey failed (${code})`, options);
  }
}

export interface PasskeyAuthenticator {
  // The site the passkeys belong to (its host name) and the page's origin, as the client data
  // names them.
  readonly rpId: string;
  readonly origin: string;
  // Whether the device has a platform authenticator that verifies the user.
  isAvailable(): Promise<boolean>;
  create(request: PasskeyCreateRequest): Promise<PasskeyRegistration>;
  get(request: PasskeyGetRequest): Promise<PasskeyAssertion>;
}
