// Firebase Authentication behind the auth port. The SDK is imported only by the factory, so a
// build without a cloud project never loads it. SDK codes lose their "auth/" prefix; a Google
// popup the user closed or cancelled becomes "canceled"; where the browser blocks popups the
// Google flow continues as a full-page redirect, whose result the SDK picks up on the next start.
//
// Firebase Authentication keeps no passkeys for a web app, so the passkeys that unlock the app
// are kept on this device only, in its preferences under the user's uid: a passkey added here
// unlocks the app here. They hold no secret (a credential id and a public key), and deleting the
// account removes them.
import type * as FirebaseAppSdk from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import type * as FirebaseAuthSdk from 'firebase/auth';
import type { Auth, AuthProvider, User } from 'firebase/auth';
import type { BackendOptions } from './backend-options';
import {
  AuthBackendError,
  CANCELED_CODE,
  NO_CURRENT_USER_CODE,
  type AuthBackend,
  type AuthCapabilities,
  type BackendUser,
  type GoogleProviderOptions,
  type StoredPasskey,
  parseStoredPasskeys,
} from './auth-backend';
import type { Preferences } from './preferences';

type Sdk = typeof FirebaseAuthSdk;

const DEFAULT_APP_NAME = '[DEFAULT]';
const PREFIX = 'auth/';
const CANCEL_CODES: ReadonlySet<string> = new Set([
  'popup-closed-by-user',
  'cancelled-popup-request',
  'user-cancelled',
  'redirect-cancelled-by-user',
]);

function sdkCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith(PREFIX)
    ? code.slice(PREFIX.length)
    : undefined;
}

// An authentication error of the SDK becomes an AuthBackendError with the bare code; anything
// else is given back as it is.
export function backendError(error: unknown, isGoogleFlow = false): unknown {
  const code = sdkCode(error);
  if (code === undefined) return error;
  return new AuthBackendError(isGoogleFlow && CANCEL_CODES.has(code) ? CANCELED_CODE : code, {
    cause: error,
  });
}

async function sdkCall<T>(run: () => Promise<T>, isGoogleFlow = false): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw backendError(error, isGoogleFlow);
  }
}

function toBackendUser(user: User): BackendUser {
  return {
    uid: user.uid,
    email: user.email ?? undefined,
    displayName: user.displayName ?? undefined,
    providerIds: user.providerData.map((entry) => entry.providerId),
  };
}

export class FirebaseAuthBackend implements AuthBackend {
  readonly capabilities: AuthCapabilities = Object.freeze({ googleSignIn: true, emailLinks: true });
  private readonly auth: Auth;
  private readonly sdk: Sdk;

  private readonly preferences: Preferences;

  constructor(auth: Auth, sdk: Sdk, preferences: Preferences) {
    this.auth = auth;
    this.sdk = sdk;
    this.preferences = preferences;
  }

  currentUser(): BackendUser | null {
    const user = this.auth.currentUser;
    return user ? toBackendUser(user) : null;
  }

  onAuthStateChanged(
    onUser: (user: BackendUser | null) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return this.sdk.onAuthStateChanged(
      this.auth,
      (user) => onUser(user ? toBackendUser(user) : null),
      (error) => onError(backendError(error)),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await sdkCall(() => this.sdk.signInWithEmailAndPassword(this.auth, email, password));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await sdkCall(() => this.sdk.createUserWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithGoogle(provider: GoogleProviderOptions): Promise<void> {
    const google = this.googleProvider(provider);
    await this.withRedirectFallback(
      () => this.sdk.signInWithPopup(this.auth, google),
      () => this.sdk.signInWithRedirect(this.auth, google),
    );
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return sdkCall(() => this.sdk.sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return sdkCall(() => this.sdk.signOut(this.auth));
  }

  async reauthenticateWithEmailCredential(email: string, password: string): Promise<void> {
    const user = this.requireUser();
    const credential = this.sdk.EmailAuthProvider.credential(email, password);
    await sdkCall(() => this.sdk.reauthenticateWithCredential(user, credential));
  }

  async reauthenticateWithGoogle(provider: GoogleProviderOptions): Promise<void> {
    const user = this.requireUser();
    const google = this.googleProvider(provider);
    await this.withRedirectFallback(
      () => this.sdk.reauthenticateWithPopup(user, google),
      () => this.sdk.reauthenticateWithRedirect(user, google),
    );
  }

  updateDisplayName(name: string): Promise<void> {
    const user = this.requireUser();
    return sdkCall(() => this.sdk.updateProfile(user, { displayName: name }));
  }

  verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    const user = this.requireUser();
    return sdkCall(() => this.sdk.verifyBeforeUpdateEmail(user, newEmail));
  }

  updatePassword(newPassword: string): Promise<void> {
    const user = this.requireUser();
    return sdkCall(() => this.sdk.updatePassword(user, newPassword));
  }

  async deleteUser(): Promise<void> {
    const user = this.requireUser();
    await sdkCall(() => this.sdk.deleteUser(user));
    await this.preferences.remove(passkeysKey(user.uid));
  }

  passkeys(): Promise<readonly StoredPasskey[]> {
    const { uid } = this.requireUser();
    return Promise.resolve(parseStoredPasskeys(this.preferences.getString(passkeysKey(uid))));
  }

  addPasskey(passkey: StoredPasskey): Promise<void> {
    const { uid } = this.requireUser();
    const kept = parseStoredPasskeys(this.preferences.getString(passkeysKey(uid)));
    const passkeys = [...kept.filter((other) => other.id !== passkey.id), passkey];
    return this.preferences.setString(passkeysKey(uid), JSON.stringify(passkeys));
  }

  removePasskeys(): Promise<void> {
    const { uid } = this.requireUser();
    return this.preferences.remove(passkeysKey(uid));
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthBackendError(NO_CURRENT_USER_CODE);
    return user;
  }

  private googleProvider(options: GoogleProviderOptions): AuthProvider {
    const provider = new this.sdk.GoogleAuthProvider();
    if (Object.keys(options.customParameters).length > 0) {
      provider.setCustomParameters({ ...options.customParameters });
    }
    return provider;
  }

  // The redirect leaves the page; its promise does not settle here.
  private async withRedirectFallback(
    popup: () => Promise<unknown>,
    redirect: () => Promise<unknown>,
  ): Promise<void> {
    try {
      await popup();
    } catch (error) {
      if (sdkCode(error) !== 'popup-blocked') throw backendError(error, true);
      await sdkCall(redirect, true);
    }
  }
}

// Reuses a default app with the same API key; another default app makes initializeApp fail with
// the SDK's "duplicate-app" error.
function defaultApp(appSdk: typeof FirebaseAppSdk, options: BackendOptions): FirebaseApp {
  const existing = appSdk.getApps().find((app) => app.name === DEFAULT_APP_NAME);
  if (existing && existing.options.apiKey === options.apiKey) return existing;
  return appSdk.initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    // The Google popup and redirect run on the project's default auth domain.
    authDomain: `${options.projectId}.firebaseapp.com`,
  });
}

function authOf(app: FirebaseApp, sdk: Sdk): Auth {
  // Node has no popups: its SDK build stands an error object in for the resolver.
  const resolver =
    typeof sdk.browserPopupRedirectResolver === 'function'
      ? { popupRedirectResolver: sdk.browserPopupRedirectResolver }
      : {};
  try {
    return sdk.initializeAuth(app, { persistence: sdk.browserLocalPersistence, ...resolver });
  } catch (error) {
    // A reused app whose auth was set up with other settings keeps them.
    if (sdkCode(error) === 'already-initialized') return sdk.getAuth(app);
    throw error;
  }
}

function passkeysKey(uid: string): string {
  return `pref.passkeys.${uid}`;
}

// `preferences` keeps the passkeys of this device's users.
export async function createFirebaseAuthBackend(
  options: BackendOptions,
  preferences: Preferences,
): Promise<FirebaseAuthBackend> {
  const [appSdk, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const auth = authOf(defaultApp(appSdk, options), sdk);
  const host = options.authEmulatorHost;
  if (host && !auth.emulatorConfig) {
    sdk.connectAuthEmulator(auth, /^https?:\/\//.test(host) ? host : `http://${host}`);
  }
  await auth.authStateReady();
  return new FirebaseAuthBackend(auth, sdk, preferences);
}
