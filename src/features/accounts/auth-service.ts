import {
  AuthBackendError,
  AuthFailure,
  CANCELED_CODE,
  NO_CURRENT_USER_CODE,
  PASSWORD_PROVIDER_ID,
  type AuthBackend,
  type AuthCapabilities,
  type BackendUser,
  type GoogleProviderOptions,
  type StoredPasskey,
} from '../../platform/auth-backend';
import type { Stream, Subscription } from '../../core/store/ledger-repository';
import { weakPasswordText } from './password-strength';

export { AuthFailure, type AuthCapabilities, type StoredPasskey };

// The signed-in user as the app sees it. A snapshot, rebuilt from the platform on every request.
export type AppUser = {
  readonly uid: string;
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  // The account's deletion began and was cut off; see finishCutOffDeletion.
  readonly isBeingDeleted?: boolean;
};

const SIGNED_OUT = 'You are signed out. Sign in again.';
const ENTER_PASSWORD_TO_CONFIRM = 'Enter your password to confirm.';
const DELETION_CANCELLED = 'Cancelled. Nothing was deleted.';
const INCORRECT = 'Email or password is incorrect.';

const messages: ReadonlyMap<string, string> = new Map([
  ['invalid-email', "That email address doesn't look right."],
  ['user-not-found', INCORRECT],
  ['wrong-password', INCORRECT],
  ['invalid-credential', INCORRECT],
  ['email-already-in-use', 'An account with this email already exists. Try signing in.'],
  ['weak-password', weakPasswordText],
  [
    'account-exists-with-different-credential',
    'An account with this email already exists. Sign in with your password.',
  ],
  ['operation-not-allowed', 'Google sign-in is not turned on for this app yet.'],
  ['requires-recent-login', 'For security, sign out and back in, then try again.'],
  ['user-disabled', 'This account has been disabled.'],
  ['too-many-requests', 'Too many attempts. Wait a few minutes and try again.'],
  ['network-request-failed', 'No connection. Check your internet and try again.'],
]);

// The sentence for an authentication error code; codes are compared exactly.
export function authErrorMessage(code: string): string {
  return messages.get(code) ?? 'Something went wrong. Please try again.';
}

const selectAccount: GoogleProviderOptions = { customParameters: { prompt: 'select_account' } };
const plainGoogle: GoogleProviderOptions = { customParameters: {} };

function isCancellation(error: unknown): boolean {
  return (
    error instanceof AuthBackendError &&
    (error.code === CANCELED_CODE || error.code === 'web-context-canceled')
  );
}

function failureFor(error: AuthBackendError): AuthFailure {
  const message = error.code === NO_CURRENT_USER_CODE ? SIGNED_OUT : authErrorMessage(error.code);
  return new AuthFailure(message, { cause: error });
}

// Platform errors become the sentence of their code; an AuthFailure and any other error pass
// through as they are.
async function translated<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof AuthBackendError) throw failureFor(error);
    throw error;
  }
}

function toAppUser(user: BackendUser): AppUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    ...(user.isBeingDeleted === true ? { isBeingDeleted: true } : {}),
  };
}

// The app's only gateway to authentication. Holds no state beyond its backend, which keeps the
// user signed in across restarts.
export class AuthService {
  private readonly backend: AuthBackend;

  constructor(backend: AuthBackend) {
    this.backend = backend;
  }

  // What the backend can do at all (Google accounts, mailed links), for screens to leave out or
  // explain what could never work.
  get capabilities(): AuthCapabilities {
    return this.backend.capabilities;
  }

  // The current state first, then every sign-in and sign-out.
  authStateChanges(): Stream<AppUser | null> {
    return {
      listen: (onValue, onError): Subscription => {
        const stop = this.backend.onAuthStateChanged(
          (user) => onValue(user ? toAppUser(user) : null),
          onError,
        );
        let isCancelled = false;
        return {
          cancel: () => {
            if (isCancelled) return;
            isCancelled = true;
            stop();
          },
        };
      },
    };
  }

  currentUser(): AppUser | null {
    const user = this.backend.currentUser();
    return user ? toAppUser(user) : null;
  }

  isPasswordUser(): boolean {
    return this.backend.currentUser()?.providerIds.includes(PASSWORD_PROVIDER_ID) ?? false;
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return translated(() => this.backend.signInWithEmailAndPassword(email.trim(), password));
  }

  createAccount(email: string, password: string): Promise<void> {
    return translated(() => this.backend.createUserWithEmailAndPassword(email.trim(), password));
  }

  sendPasswordReset(email: string): Promise<void> {
    return translated(() => this.backend.sendPasswordResetEmail(email.trim()));
  }

  // Completes quietly when the user closes the account chooser; the caller can tell by
  // currentUser still being nobody.
  async signInWithGoogle(): Promise<void> {
    try {
      await this.backend.signInWithGoogle(selectAccount);
    } catch (error) {
      if (isCancellation(error)) return;
      if (error instanceof AuthBackendError) throw failureFor(error);
      throw error;
    }
  }

  // Platform errors during sign-out are not translated: the sign-out flow shows nothing.
  signOut(): Promise<void> {
    return this.backend.signOut();
  }

  reauthenticateWithPassword(password: string): Promise<void> {
    return translated(() => this.reauthenticateWithPasswordRaw(password));
  }

  // Without a forced account chooser: the user confirms the account already signed in.
  reauthenticateWithGoogle(): Promise<void> {
    return translated(() => this.backend.reauthenticateWithGoogle(plainGoogle));
  }

  updateDisplayName(name: string): Promise<void> {
    return translated(async () => {
      this.requireUser();
      await this.backend.updateDisplayName(name.trim());
    });
  }

  // The email changes only once the user opens the link sent to the new address.
  changeEmail(newEmail: string, currentPassword: string): Promise<void> {
    return translated(async () => {
      this.requireUser();
      await this.reauthenticateWithPasswordRaw(currentPassword);
      await this.backend.verifyBeforeUpdateEmail(newEmail.trim());
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return translated(async () => {
      this.requireUser();
      await this.reauthenticateWithPasswordRaw(currentPassword);
      await this.backend.updatePassword(newPassword);
    });
  }

  // Re-authenticates, then runs deleteData, then deletes the user, each step awaited. A failure
  // before deleteData leaves everything untouched; a failure of deleteData passes through unchanged
  // and leaves the user in place, so the deletion can be run again.
  async deleteAccount(password: string, deleteData: () => Promise<void>): Promise<void> {
    await translated(async () => {
      this.requireUser();
      try {
        if (this.isPasswordUser()) {
          if (password === '') throw new AuthFailure(ENTER_PASSWORD_TO_CONFIRM);
          await this.reauthenticateWithPasswordRaw(password);
        } else {
          await this.backend.reauthenticateWithGoogle(plainGoogle);
        }
      } catch (error) {
        if (isCancellation(error)) throw new AuthFailure(DELETION_CANCELLED, { cause: error });
        throw error;
      }
    });
    // Marked first: a page closed after the data went and before the account did leaves an
    // account that the next start finishes deleting, never an empty one still signed in.
    await translated(() => this.backend.markDeletion?.(true) ?? Promise.resolve());
    try {
      await deleteData();
    } catch (error) {
      await this.backend.markDeletion?.(false).catch(() => undefined);
      throw error;
    }
    await translated(() => this.backend.deleteUser());
  }

  // Finishes the deletion of the signed-in account that was cut off: its data (whatever is left
  // of it) is deleted, then the account, which signs it out. No password is asked: the user gave
  // it when the deletion began.
  async finishCutOffDeletion(deleteData: () => Promise<void>): Promise<void> {
    const user = this.requireUser();
    if (user.isBeingDeleted !== true) return;
    await deleteData();
    await translated(() => this.backend.deleteUser());
  }

  // The passkeys that unlock the app for the signed-in user.
  passkeys(): Promise<readonly StoredPasskey[]> {
    return translated(() => this.backend.passkeys());
  }

  addPasskey(passkey: StoredPasskey): Promise<void> {
    return translated(() => this.backend.addPasskey(passkey));
  }

  removePasskeys(): Promise<void> {
    return translated(() => this.backend.removePasskeys());
  }

  private requireUser(): BackendUser {
    const user = this.backend.currentUser();
    if (!user) throw new AuthFailure(SIGNED_OUT);
    return user;
  }

  private async reauthenticateWithPasswordRaw(password: string): Promise<void> {
    const user = this.requireUser();
    await this.backend.reauthenticateWithEmailCredential(user.email ?? '', password);
  }
}
