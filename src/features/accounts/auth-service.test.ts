// The service's own rules over a scripted backend that records what it is asked. The same
// operations over the real backends are in the auth backend contract suite.
import { describe, expect, it } from 'vitest';
import {
  AuthBackendError,
  GOOGLE_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
  type AuthBackend,
  type BackendUser,
  type GoogleProviderOptions,
} from '../../platform/auth-backend';
import { AuthFailure, AuthService, authErrorMessage } from './auth-service';

/**
 * Records each operation that goes through step, then lets it succeed or fail as failOn arranged.
 * A successful operation doesn't change the user: only signIn or a direct assignment does. It
 * declares no markDeletion, so deleteAccount's optional calls to it do nothing and leave no entry
 * in the expected lists.
 */
class ScriptedBackend implements AuthBackend {
  readonly capabilities = { googleSignIn: true, emailLinks: true };
  /**
   * One text per operation, in the order asked. Comparing the whole list checks the arguments and
   * the order, and also that nothing further was asked.
   */
  readonly calls: string[] = [];
  user: BackendUser | null = null;
  /**
   * Keyed by the short name given to step ('reauth', 'google'), not by the method's name. There is
   * one failure per name, so a second failOn for the same name replaces the first.
   */
  private readonly failures = new Map<string, Error>();
  private readonly listeners = new Set<(user: BackendUser | null) => void>();

  /**
   * The operation must be a name that step is called with. With another name nothing fails, and
   * rejection then reports that the operation was expected to fail.
   */
  failOn(operation: string, error: Error): void {
    this.failures.set(operation, error);
  }

  /**
   * The user is set before the listeners are told, so a listener that asks currentUser gets the
   * same answer it was handed.
   */
  signIn(user: BackendUser | null): void {
    this.user = user;
    for (const listener of this.listeners) listener(user);
  }

  currentUser(): BackendUser | null {
    return this.user;
  }

  /**
   * The listener is called at once, before this returns, with whoever is signed in now. The
   * stream's promise of "current state first" rests on it.
   */
  onAuthStateChanged(onUser: (user: BackendUser | null) => void): () => void {
    this.listeners.add(onUser);
    onUser(this.user);
    return () => this.listeners.delete(onUser);
  }

  signInWithEmailAndPassword(email: string, password: string) {
    return this.step('signIn', email, password);
  }
  createUserWithEmailAndPassword(email: string, password: string) {
    return this.step('create', email, password);
  }
  signInWithGoogle(provider: GoogleProviderOptions) {
    // Only the custom parameters are recorded, which is enough to tell a forced account chooser,
    // {"prompt":"select_account"}, from a plain request, {}.
    return this.step('google', provider.customParameters);
  }
  sendPasswordResetEmail(email: string) {
    return this.step('reset', email);
  }
  signOut() {
    return this.step('signOut');
  }
  reauthenticateWithEmailCredential(email: string, password: string) {
    return this.step('reauth', email, password);
  }
  reauthenticateWithGoogle(provider: GoogleProviderOptions) {
    return this.step('reauthGoogle', provider.customParameters);
  }
  updateDisplayName(name: string) {
    return this.step('name', name);
  }
  verifyBeforeUpdateEmail(newEmail: string) {
    return this.step('verifyEmail', newEmail);
  }
  updatePassword(newPassword: string) {
    return this.step('password', newPassword);
  }
  passkeys() {
    // Answers without step, so reading passkeys is not recorded and can't be made to fail through
    // failOn.
    return Promise.resolve([]);
  }
  addPasskey() {
    return this.step('addPasskey');
  }
  removePasskeys() {
    return this.step('removePasskeys');
  }
  deleteUser() {
    return this.step('deleteUser');
  }

  /**
   * The call is recorded before its failure is looked up, so a refused operation still shows in
   * calls. JSON.stringify keeps the quotes and spaces visible: step('password', ' next one ')
   * records password(" next one "), and an operation without arguments records signOut().
   */
  private step(operation: string, ...args: unknown[]): Promise<void> {
    this.calls.push(`${operation}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
    const failure = this.failures.get(operation);
    if (failure === undefined) return Promise.resolve();
    // A failure is used up by the first call that meets it; the same operation then succeeds when
    // it is run again.
    this.failures.delete(operation);
    return Promise.reject(failure);
  }
}

/**
 * A password account unless told otherwise. The overrides are spread last, so user({ email:
 * undefined }) really removes the address instead of keeping the default one.
 */
function user(overrides: Partial<BackendUser> = {}): BackendUser {
  return {
    uid: 'uid-1',
    email: 'asha@example.com',
    displayName: undefined,
    providerIds: [PASSWORD_PROVIDER_ID],
    ...overrides,
  };
}

/**
 * The user is assigned directly rather than through signIn: nobody is listening yet, and the
 * service reads the backend anew on each request.
 */
function setUp(signedIn: BackendUser | null = null) {
  const backend = new ScriptedBackend();
  backend.user = signedIn;
  return { backend, auth: new AuthService(backend) };
}

/**
 * Hands back the error itself, so that a test can check its identity with toBe as well as its
 * fields.
 */
async function rejection(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => {
      // Thrown from the first handler of a two-handler then, so the second handler doesn't receive
      // it. In a catch chained afterwards it would be returned as if it were the operation's own
      // error.
      throw new Error('expected the operation to fail');
    },
    (error: unknown) => error,
  );
}

const noData = () => Promise.resolve();

describe('authErrorMessage', () => {
  // Codes are looked up exactly as given: a prefix, a capital letter or a leading space is enough
  // to get the general sentence. The weak-password row also pins the text that the service takes
  // from password-strength.
  it.each([
    ['invalid-email', "That email address doesn't look right."],
    ['user-not-found', 'Email or password is incorrect.'],
    ['wrong-password', 'Email or password is incorrect.'],
    ['invalid-credential', 'Email or password is incorrect.'],
    ['email-already-in-use', 'An account with this email already exists. Try signing in.'],
    ['weak-password', 'Use a password with at least 6 characters.'],
    [
      'account-exists-with-different-credential',
      'An account with this email already exists. Sign in with your password.',
    ],
    ['operation-not-allowed', 'Google sign-in is not turned on for this app yet.'],
    ['requires-recent-login', 'For security, sign out and back in, then try again.'],
    ['user-disabled', 'This account has been disabled.'],
    ['too-many-requests', 'Too many attempts. Wait a few minutes and try again.'],
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['auth/wrong-password', 'Something went wrong. Please try again.'],
    ['Wrong-Password', 'Something went wrong. Please try again.'],
    [' invalid-email', 'Something went wrong. Please try again.'],
    ['', 'Something went wrong. Please try again.'],
    ['internal-error', 'Something went wrong. Please try again.'],
  ])('%j gives %j', (code, message) => {
    expect(authErrorMessage(code)).toBe(message);
  });
});

describe('error translation', () => {
  it('replaces a platform error by the sentence of its code', async () => {
    const { backend, auth } = setUp();
    const platformError = new AuthBackendError('user-disabled');
    backend.failOn('signIn', platformError);

    const error = await rejection(auth.signInWithEmail('asha@example.com', 'secret-1'));
    expect(error).toBeInstanceOf(AuthFailure);
    expect(error).toMatchObject({
      message: 'This account has been disabled.',
      cause: platformError,
    });
  });

  // Translation goes by the error's class, not by its having a code: the last row carries
  // 'wrong-password' and still comes out as it went in. toBe demands the very same object, so a
  // wrapped copy would fail.
  it.each([
    ['an AuthFailure', new AuthFailure('This device keeps your account only here.')],
    ['an error without a code', new TypeError('Failed to fetch')],
    [
      'another kind of error that carries a code',
      Object.assign(new Error('denied'), { code: 'wrong-password' }),
    ],
  ])('lets %s through unchanged', async (_kind, thrown) => {
    const { backend, auth } = setUp();
    backend.failOn('create', thrown);
    expect(await rejection(auth.createAccount('asha@example.com', 'secret-1'))).toBe(thrown);
  });

  // signOut hands on the backend's promise without the translating step, so the caller gets the
  // AuthBackendError itself.
  it('does not translate a failed sign-out', async () => {
    const { backend, auth } = setUp(user());
    const platformError = new AuthBackendError('network-request-failed');
    backend.failOn('signOut', platformError);
    expect(await rejection(auth.signOut())).toBe(platformError);
  });
});

describe('what reaches the backend', () => {
  it('trims emails and sends passwords as typed', async () => {
    // Somebody must be signed in here: changing the email, the password or the name asks for a
    // current user before it contacts the backend.
    const { backend, auth } = setUp(user());
    await auth.signInWithEmail('  asha@example.com ', ' secret 1 ');
    await auth.createAccount('\tnew@example.com\n', '  spaced  ');
    await auth.sendPasswordReset(' asha@example.com ');
    await auth.changeEmail('  new@example.com ', ' current ');
    await auth.changePassword(' current ', ' next one ');
    await auth.updateDisplayName('  Asha Rai  ');

    // The eight entries come from six requests, because changeEmail and changePassword each
    // re-authenticate first, with the account's present address and not the new one. Addresses and
    // the name lose their outer spaces; " current " and " next one " keep theirs.
    expect(backend.calls).toEqual([
      'signIn("asha@example.com", " secret 1 ")',
      'create("new@example.com", "  spaced  ")',
      'reset("asha@example.com")',
      'reauth("asha@example.com", " current ")',
      'verifyEmail("new@example.com")',
      'reauth("asha@example.com", " current ")',
      'password(" next one ")',
      'name("Asha Rai")',
    ]);
  });

  it('changes nothing when the current password is refused', async () => {
    const { backend, auth } = setUp(user());
    backend.failOn('reauth', new AuthBackendError('invalid-credential'));
    const error = await rejection(auth.changeEmail('new@example.com', 'wrong'));
    expect(error).toMatchObject({ message: 'Email or password is incorrect.' });
    // A single entry proves the order: the re-authentication is awaited, so its refusal ends
    // changeEmail before verifyBeforeUpdateEmail is asked.
    expect(backend.calls).toEqual(['reauth("asha@example.com", "wrong")']);
  });

  it('re-authenticates a user without an email with an empty one, translating the answer', async () => {
    const { backend, auth } = setUp(user({ email: undefined }));
    backend.failOn('reauth', new AuthBackendError('invalid-email'));
    const error = await rejection(auth.reauthenticateWithPassword('secret-1'));
    expect(error).toMatchObject({ message: "That email address doesn't look right." });
    // The service doesn't check the address itself; it passes the request on, and the refusal
    // comes from the backend.
    expect(backend.calls).toEqual(['reauth("", "secret-1")']);
  });
});

describe('the signed-in user', () => {
  it('streams users as AppUsers until cancelled', () => {
    const { backend, auth } = setUp();
    const seen: unknown[] = [];
    const subscription = auth.authStateChanges().listen(
      (value) => seen.push(value),
      () => undefined,
    );
    backend.signIn(user({ displayName: 'Asha', providerIds: [GOOGLE_PROVIDER_ID] }));
    backend.signIn(null);
    subscription.cancel();
    // Cancelling twice must be harmless: the second call finds the subscription already cancelled
    // and returns. The sign-in after it must not reach seen.
    subscription.cancel();
    backend.signIn(user());

    // The first null is the state at the moment of listening, the last one the sign-out.
    // providerIds is absent because toAppUser copies only the fields that the app uses.
    expect(seen).toEqual([
      null,
      { uid: 'uid-1', email: 'asha@example.com', displayName: 'Asha' },
      null,
    ]);
  });

  // A password anywhere among the providers is enough, whatever stands before it in the list.
  // deleteAccount chooses its way of confirming by this answer.
  it.each([
    ['a Google-only account', [GOOGLE_PROVIDER_ID], false],
    ['a password account', [PASSWORD_PROVIDER_ID], true],
    [
      'an account with both Google and a password',
      [GOOGLE_PROVIDER_ID, PASSWORD_PROVIDER_ID],
      true,
    ],
  ])('isPasswordUser for %s is %s', (_kind, providerIds, expected) => {
    expect(setUp(user({ providerIds })).auth.isPasswordUser()).toBe(expected);
  });

  it('isPasswordUser is no when signed out', () => {
    expect(setUp(null).auth.isPasswordUser()).toBe(false);
  });
});

describe('Google sign-in', () => {
  it('forces the account chooser on sign-in, but not on re-authentication', async () => {
    const { backend, auth } = setUp(user({ providerIds: [GOOGLE_PROVIDER_ID] }));
    await auth.signInWithGoogle();
    await auth.reauthenticateWithGoogle();
    // Re-authentication confirms the account already signed in, so offering a choice of accounts
    // would be out of place there.
    expect(backend.calls).toEqual(['google({"prompt":"select_account"})', 'reauthGoogle({})']);
  });

  it.each(['canceled', 'web-context-canceled'])(
    'completes quietly when the user backs out (%s)',
    async (code) => {
      const { backend, auth } = setUp();
      backend.failOn('google', new AuthBackendError(code));
      await expect(auth.signInWithGoogle()).resolves.toBeUndefined();
      // A promise that resolves is therefore no proof of a sign-in; a caller has to look at
      // currentUser to tell the two outcomes apart.
      expect(auth.currentUser()).toBeNull();
    },
  );

  it('translates any other failure', async () => {
    const { backend, auth } = setUp();
    backend.failOn('google', new AuthBackendError('account-exists-with-different-credential'));
    expect(await rejection(auth.signInWithGoogle())).toMatchObject({
      message: 'An account with this email already exists. Sign in with your password.',
    });
  });
});

describe('deleteAccount', () => {
  // The data step writes into the backend's own list, so one comparison shows where it ran among
  // the backend's operations.
  function withDataStep(backend: ScriptedBackend) {
    return () => {
      backend.calls.push('deleteData()');
      return Promise.resolve();
    };
  }

  it('confirms a Google-only account with Google, without the account chooser', async () => {
    const { backend, auth } = setUp(user({ providerIds: [GOOGLE_PROVIDER_ID] }));
    // The password argument plays no part for an account without a password: the Google branch
    // never looks at it.
    await auth.deleteAccount('', withDataStep(backend));
    expect(backend.calls).toEqual(['reauthGoogle({})', 'deleteData()', 'deleteUser()']);
  });

  it('treats an account with both providers as a password account', async () => {
    const { backend, auth } = setUp(
      user({ providerIds: [GOOGLE_PROVIDER_ID, PASSWORD_PROVIDER_ID] }),
    );
    // This first attempt stops before any backend operation, so the list checked below holds only
    // the three steps of the second attempt.
    const error = await rejection(auth.deleteAccount('', withDataStep(backend)));
    expect(error).toMatchObject({ message: 'Enter your password to confirm.' });
    await auth.deleteAccount('secret-1', withDataStep(backend));
    expect(backend.calls).toEqual([
      'reauth("asha@example.com", "secret-1")',
      'deleteData()',
      'deleteUser()',
    ]);
  });

  // Backing out, which signInWithGoogle passes over in silence, has to be an error here, or the
  // deletion would go on unconfirmed. The other codes get their usual sentences.
  it.each([
    ['canceled', 'Cancelled. Nothing was deleted.'],
    ['web-context-canceled', 'Cancelled. Nothing was deleted.'],
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['requires-recent-login', 'For security, sign out and back in, then try again.'],
  ])('deletes nothing when the confirmation fails with %s', async (code, message) => {
    const { backend, auth } = setUp(user({ providerIds: [GOOGLE_PROVIDER_ID] }));
    backend.failOn('reauthGoogle', new AuthBackendError(code));
    expect(await rejection(auth.deleteAccount('', withDataStep(backend)))).toMatchObject({
      message,
    });
    expect(backend.calls).toEqual(['reauthGoogle({})']);
  });

  it('reports a failed user deletion after the data is gone, so it can be run again', async () => {
    const { backend, auth } = setUp(user());
    backend.failOn('deleteUser', new AuthBackendError('network-request-failed'));
    const error = await rejection(auth.deleteAccount('secret-1', withDataStep(backend)));
    expect(error).toMatchObject({ message: 'No connection. Check your internet and try again.' });
    // The data step comes before deleteUser, so a failure of the last step leaves an account that
    // can still sign in and repeat the deletion. The opposite order could leave data with no
    // account to delete it from.
    expect(backend.calls).toEqual([
      'reauth("asha@example.com", "secret-1")',
      'deleteData()',
      'deleteUser()',
    ]);
  });

  it('asks to sign in again when nobody is signed in, before contacting anything', async () => {
    const { backend, auth } = setUp(null);
    expect(await rejection(auth.deleteAccount('secret-1', noData))).toMatchObject({
      message: 'You are signed out. Sign in again.',
    });
    // The check for a current user comes first and throws an AuthFailure, which the translation
    // lets through with its own text.
    expect(backend.calls).toEqual([]);
  });
});
