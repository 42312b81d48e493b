// The authentication facilities the accounts code relies on, and nothing more: email-and-password
// and Google sign-in, password-reset mail, sign-out, the auth-state stream, the current user, and
// on that user re-authentication, display name, verify-before-update of the email, the password
// and deletion. Adapters: the device one (accounts kept in this browser) and Firebase
// Authentication.
//
// Failures carry the bare code of the platform ("wrong-password", never "auth/wrong-password") in
// an AuthBackendError. A Google flow the user closed or cancelled fails with CANCELED_CODE.

export const PASSWORD_PROVIDER_ID = 'password';
export const GOOGLE_PROVIDER_ID = 'google.com';

// The shortest password an account may have, in UTF-16 code units: Firebase Authentication's
// minimum, which the device backend applies too, and the screens check before sending.
export const MIN_PASSWORD_LENGTH = 6;

// The code of a Google flow the user backed out of.
export const CANCELED_CODE = 'canceled';
// The code of an operation on the current user when nobody is signed in.
export const NO_CURRENT_USER_CODE = 'no-current-user';

// The signed-in user at one moment. Absent values are undefined; providerIds holds the provider id
// of every sign-in method linked to the account ("password", "google.com").
export type BackendUser = {
  readonly uid: string;
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly providerIds: readonly string[];
  // Set where the backend keeps it: the account's deletion began and was cut off before the
  // account itself went (the data may be gone already). Whoever finds it finishes the deletion.
  readonly isBeingDeleted?: boolean;
};

// A Google provider: no extra scopes, only these custom parameters (for example a forced account
// chooser with "prompt" = "select_account").
export type GoogleProviderOptions = {
  readonly customParameters: Readonly<Record<string, string>>;
};

// What a backend can do at all, so screens leave out or explain up front what could never work
// there, rather than answer only once the user has tried.
export type AuthCapabilities = {
  // Google accounts: sign-in, and the Google confirmation before sensitive changes.
  readonly googleSignIn: boolean;
  // Mail sent on the user's behalf: the password-reset link and the link that confirms a new
  // email address.
  readonly emailLinks: boolean;
};

// A passkey that unlocks the app for its account: a WebAuthn credential of a platform
// authenticator, as registered. Texts are base64url; `publicKey` is the key in SPKI form and
// `algorithm` its COSE number (-7 ES256, -257 RS256).
export type StoredPasskey = {
  readonly id: string;
  readonly publicKey: string;
  readonly algorithm: number;
  readonly createdAt: number;
};

// The passkeys kept as JSON text (where a backend keeps them in the preferences); anything that
// is not a list of well-formed passkeys reads as none, and a malformed item is left out.
export function parseStoredPasskeys(text: string | undefined): readonly StoredPasskey[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isStoredPasskey);
}

export function isStoredPasskey(value: unknown): value is StoredPasskey {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    record.id !== '' &&
    typeof record.publicKey === 'string' &&
    record.publicKey !== '' &&
    Number.isInteger(record.algorithm) &&
    typeof record.createdAt === 'number'
  );
}

export interface AuthBackend {
  readonly capabilities: AuthCapabilities;
  currentUser(): BackendUser | null;
  // Reports the current user soon after listening, then every sign-in and sign-out (a different
  // uid or none). Profile changes are not reported. Gives back the function that stops listening.
  onAuthStateChanged(
    onUser: (user: BackendUser | null) => void,
    onError: (error: unknown) => void,
  ): () => void;

  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  // The new account is signed in.
  createUserWithEmailAndPassword(email: string, password: string): Promise<void>;
  signInWithGoogle(provider: GoogleProviderOptions): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;

  // These act on the current user and fail with NO_CURRENT_USER_CODE when there is none.
  reauthenticateWithEmailCredential(email: string, password: string): Promise<void>;
  reauthenticateWithGoogle(provider: GoogleProviderOptions): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  deleteUser(): Promise<void>;
  // The passkeys that unlock the app for the current user, kept with the account where the
  // backend keeps accounts itself. Adding one with the id of a kept one replaces it.
  passkeys(): Promise<readonly StoredPasskey[]>;
  addPasskey(passkey: StoredPasskey): Promise<void>;
  removePasskeys(): Promise<void>;
  // Where present, records on the current account that its deletion has begun (true), or that
  // it has stopped with the account still in place (false), so that a deletion cut off between
  // the data and the account is found at the next start (`isBeingDeleted`).
  readonly markDeletion?: (isStarted: boolean) => Promise<void>;
}

// A failure reported by the authentication platform, with its bare code.
export class AuthBackendError extends Error {
  override readonly name = 'AuthBackendError';
  readonly code: string;

  constructor(code: string, options?: { readonly cause?: unknown }) {
    super(`Authentication failed (${code})`, options);
    this.code = code;
  }
}

// The one failure account operations raise toward screens: a sentence ready to show. An adapter
// raises one itself where the platform can't do what was asked and a code would say too little.
export class AuthFailure extends Error {
  override readonly name = 'AuthFailure';

  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
  }
}
