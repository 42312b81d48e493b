// The same account behaviour, through AuthService, over every auth backend that runs here: the
// device backend always, Firebase Authentication when its emulator is running
// (FIREBASE_AUTH_EMULATOR_HOST is set by `firebase emulators:exec`).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthFailure, AuthService, type AppUser } from '../features/accounts/auth-service';
import {
  createDeviceAuthBackend,
  EMAIL_CHANGE_UNAVAILABLE,
  RESET_UNAVAILABLE,
  type DeviceAuthBackend,
} from './device-auth-backend';
import type { AuthCapabilities } from './auth-backend';
import { createFirebaseAuthBackend } from './firebase-auth-backend';
import { MemoryPreferences } from '../core/store/store-test-fixtures';

/**
 * A wrong password and an unknown email share this sentence, so the answer does not tell which
 * emails have accounts.
 */
const INCORRECT = 'Email or password is incorrect.';
const SIGNED_OUT = 'You are signed out. Sign in again.';
const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Firebase's tools treat an id that starts with demo- as a project without live resources. The
 * requests to the emulator and the backend's own settings must use the same id, or the clean-up
 * would empty a different project from the one the tests fill.
 */
const projectId = 'demo-tolvani';

/**
 * What the shared tests need to know about a backend. Tests choose their branch by
 * capabilities.emailLinks, so emailLinkFailure has to hold its sentences where that is false; it
 * is null where links are sent. sentEmailChanges is present only where the sent links can be read
 * back.
 */
type Harness = {
  readonly name: string;
  // A service over a backend with no accounts and nobody signed in.
  readonly fresh: () => Promise<AuthService>;
  readonly finish: () => Promise<void>;
  // What the backend says it can do.
  readonly capabilities: AuthCapabilities;
  // The sentences that refuse an email link where the backend mails none.
  readonly emailLinkFailure: { readonly reset: string; readonly emailChange: string } | null;
  // The email-change links the backend has sent, when it sends any.
  readonly sentEmailChanges?: () => Promise<readonly SentEmailChange[]>;
};

type SentEmailChange = {
  readonly email: string;
  readonly newEmail: string;
  readonly oobLink: string;
};

/**
 * Reaches a clean state by opening another database for each service, not by deleting accounts.
 * The backends opened before stay open until finish closes them together.
 */
function deviceHarness(): Harness {
  let opened: DeviceAuthBackend[] = [];
  // Numbers the databases: contract-accounts-1, contract-accounts-2 and so on. It is not set back
  // in finish, because a name used twice would bring back the accounts of an earlier test.
  let count = 0;
  return {
    name: 'device',
    fresh: async () => {
      count += 1;
      const backend = await createDeviceAuthBackend({
        databaseName: `contract-accounts-${count}`,
        iterations: 1_000,
      });
      opened.push(backend);
      return new AuthService(backend);
    },
    // Emptying the list means a second call closes nothing twice. Closing is synchronous; the
    // resolved promise is there to fit the Harness type.
    finish: () => {
      for (const backend of opened) backend.close();
      opened = [];
      return Promise.resolve();
    },
    capabilities: { googleSignIn: false, emailLinks: false },
    emailLinkFailure: { reset: RESET_UNAVAILABLE, emailChange: EMAIL_CHANGE_UNAVAILABLE },
  };
}

/**
 * Calls the emulator's own control endpoints, outside the Firebase client. A call without a body
 * sends null, since fetch refuses a GET that carries one. Any status outside 200 to 299 throws, so
 * a clean-up that failed stops the run here and not as a puzzling leftover account in a later
 * test.
 */
async function emulatorRequest(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${projectId}/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Emulator ${method} ${path}: ${response.status}`);
  return response.json();
}

// The emulator keeps every out-of-band code it would have mailed.
async function emulatorEmailChanges(): Promise<readonly SentEmailChange[]> {
  // An answer without the oobCodes field counts as no mail sent.
  const { oobCodes = [] } = (await emulatorRequest('GET', 'oobCodes')) as {
    oobCodes?: readonly (SentEmailChange & { readonly requestType: string })[];
  };
  // The list mixes all kinds of codes, password resets among them, so only email changes are kept,
  // cut down to the three fields the test uses.
  return oobCodes
    .filter((code) => code.requestType === 'VERIFY_AND_CHANGE_EMAIL')
    .map(({ email, newEmail, oobLink }) => ({ email, newEmail, oobLink }));
}

/**
 * Unlike the device harness, this one keeps a single service for all tests and empties the
 * emulator's project between them.
 */
function firebaseHarness(host: string): Harness {
  let service: AuthService | undefined;
  return {
    name: 'firebase (emulator)',
    fresh: async () => {
      // The right-hand side runs only while service is undefined, so the backend is created on the
      // first call and reused afterwards.
      service ??= new AuthService(
        await createFirebaseAuthBackend(
          {
            apiKey: 'demo-api-key',
            appId: '1:1:web:1',
            messagingSenderId: '1',
            projectId,
            authEmulatorHost: host,
          },
          new MemoryPreferences(),
        ),
      );
      // Signing out comes before the accounts are deleted; the other way round, the client would
      // for a while hold a user whose account no longer exists.
      await service.signOut();
      await emulatorRequest('DELETE', 'accounts');
      // As new projects are set up: sign-in failures don't tell which emails have accounts.
      await emulatorRequest('PATCH', 'config', {
        emailPrivacyConfig: { enableImprovedEmailPrivacy: true },
      });
      return service;
    },
    finish: () => Promise.resolve(),
    capabilities: { googleSignIn: true, emailLinks: true },
    emailLinkFailure: null,
    sentEmailChanges: emulatorEmailChanges,
  };
}

/**
 * Built while the file loads, because describe.each needs its list before any hook runs. Without
 * the emulator the list holds the device harness alone, and the Firebase tests are absent rather
 * than skipped or failed.
 */
const harnesses = [deviceHarness(), ...(emulatorHost ? [firebaseHarness(emulatorHost)] : [])];

/**
 * Turns an expected rejection into its sentence. An operation that succeeds becomes undefined,
 * which is no AuthFailure, so the test fails with "Expected an AuthFailure, got undefined". A raw
 * AuthBackendError fails the same way, which makes each call also a check that the service put the
 * platform's code into words.
 */
async function failureOf(operation: Promise<unknown>): Promise<string> {
  const error: unknown = await operation.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof AuthFailure))
    throw new Error(`Expected an AuthFailure, got ${String(error)}`);
  return error.message;
}

/**
 * Starts listening at once and returns the live array, which goes on growing while a test runs.
 * Signed out is noted as null, a user by email, or by uid when there is none. Stream errors land
 * in the same list, so an unexpected one spoils the next comparison. The caller cancels the
 * subscription.
 */
function record(service: AuthService) {
  const seen: (string | null)[] = [];
  const subscription = service.authStateChanges().listen(
    (user: AppUser | null) => seen.push(user ? (user.email ?? user.uid) : null),
    (error) => seen.push(`error: ${String(error)}`),
  );
  return { seen, subscription };
}

describe.each(harnesses)('accounts over the $name backend', (harness) => {
  let auth: AuthService;

  // The first test gets its service here, and afterEach prepares the one for the next test, so
  // each test starts signed out with no accounts. The call after the last test leaves the emulator
  // emptied; on the device it opens one more backend, which finish closes because afterAll runs
  // later.
  beforeAll(async () => {
    auth = await harness.fresh();
  });
  afterEach(async () => {
    auth = await harness.fresh();
  });
  afterAll(() => harness.finish());

  it('declares which of Google accounts and mailed links it offers', () => {
    expect(auth.capabilities).toEqual(harness.capabilities);
  });

  // The email is lowercased as well as trimmed, so the later sign-in with ASHA.RAI in capitals has
  // to reach the same uid. The uid pattern asks for at least 20 letters, digits, hyphens or
  // underscores from either backend.
  it('creates an account from a trimmed email, signs it in, and signs in again after signing out', async () => {
    await auth.createAccount('  Asha.Rai@Example.com ', 'secret-1');
    const created = auth.currentUser();
    expect(created).toMatchObject({ email: 'asha.rai@example.com', displayName: undefined });
    expect(created?.uid).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(auth.isPasswordUser()).toBe(true);

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(auth.isPasswordUser()).toBe(false);

    await auth.signInWithEmail(' ASHA.RAI@example.com', 'secret-1');
    expect(auth.currentUser()?.uid).toBe(created?.uid);
  });

  it('keeps several accounts apart', async () => {
    await auth.createAccount('one@example.com', 'first-pass');
    const first = auth.currentUser()?.uid;
    // Creating an account while another is signed in switches to the new one, with no sign-out
    // between.
    await auth.createAccount('two@example.com', 'second-pass');
    const second = auth.currentUser()?.uid;
    expect(second).not.toBe(first);

    expect(await failureOf(auth.signInWithEmail('one@example.com', 'second-pass'))).toBe(INCORRECT);
    await auth.signInWithEmail('one@example.com', 'first-pass');
    expect(auth.currentUser()?.uid).toBe(first);
  });

  describe('gives the same sentence for the same mistake', () => {
    it.each([
      [
        'a wrong password',
        (a: AuthService) => a.signInWithEmail('taken@example.com', 'wrong-pass'),
        INCORRECT,
      ],
      [
        'an unknown email',
        (a: AuthService) => a.signInWithEmail('nobody@example.com', 'secret-1'),
        INCORRECT,
      ],
      [
        'a password sent without its spaces',
        (a: AuthService) => a.signInWithEmail('spaced@example.com', 'secret-1'),
        INCORRECT,
      ],
      [
        'an email that already has an account',
        (a: AuthService) => a.createAccount('Taken@example.com', 'another-1'),
        'An account with this email already exists. Try signing in.',
      ],
      [
        'a password under 6 characters',
        (a: AuthService) => a.createAccount('new@example.com', '12345'),
        'Use a password with at least 6 characters.',
      ],
      [
        'a malformed email when creating',
        (a: AuthService) => a.createAccount('not-an-email', 'secret-1'),
        "That email address doesn't look right.",
      ],
      [
        'a malformed email when signing in',
        (a: AuthService) => a.signInWithEmail('not-an-email', 'secret-1'),
        "That email address doesn't look right.",
      ],
      [
        'an empty password when signing in',
        (a: AuthService) => a.signInWithEmail('taken@example.com', ''),
        'Something went wrong. Please try again.',
      ],
    ])('%s', async (_mistake, attempt, sentence) => {
      await auth.createAccount('taken@example.com', 'secret-1');
      await auth.createAccount('spaced@example.com', ' secret-1 ');
      // Creating an account signs it in, so without this the check for nobody signed in after the
      // failed attempt could not hold.
      await auth.signOut();

      expect(await failureOf(attempt(auth))).toBe(sentence);
      expect(auth.currentUser()).toBeNull();
    });
  });

  it('reports the current state first, then every sign-in and sign-out, but no profile change', async () => {
    const { seen, subscription } = record(auth);
    // The stream reports asynchronously, so waitFor repeats the comparison until it holds. Waiting
    // before each next step also keeps two changes from running into one another.
    await vi.waitFor(() => expect(seen).toEqual([null]));

    await auth.createAccount('stream@example.com', 'secret-1');
    await vi.waitFor(() => expect(seen).toEqual([null, 'stream@example.com']));
    // Must add nothing to seen: the next expected list goes from the email straight to null.
    await auth.updateDisplayName('Asha');
    await auth.signOut();
    await vi.waitFor(() => expect(seen).toEqual([null, 'stream@example.com', null]));
    await auth.signInWithEmail('stream@example.com', 'secret-1');
    await vi.waitFor(() =>
      expect(seen).toEqual([null, 'stream@example.com', null, 'stream@example.com']),
    );

    // A listener that joins late gets the present state alone, not the four entries that came
    // before.
    const late = record(auth);
    await vi.waitFor(() => expect(late.seen).toEqual(['stream@example.com']));

    subscription.cancel();
    late.subscription.cancel();
    await auth.signOut();
    // That nothing arrives can't be waited for directly, so this allows 50 ms in which a report to
    // a cancelled listener would show up as a fifth entry.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([null, 'stream@example.com', null, 'stream@example.com']);
  });

  it('saves a trimmed display name that stays with the account', async () => {
    await auth.createAccount('named@example.com', 'secret-1');
    await auth.updateDisplayName('  Asha Rai ');
    expect(auth.currentUser()?.displayName).toBe('Asha Rai');

    // Signing out and in again shows that the name was stored with the account and not just set on
    // the user object in memory.
    await auth.signOut();
    await auth.signInWithEmail('named@example.com', 'secret-1');
    expect(auth.currentUser()?.displayName).toBe('Asha Rai');
  });

  it('changes the password only after the current one is confirmed', async () => {
    await auth.createAccount('change@example.com', 'old-secret');

    expect(await failureOf(auth.changePassword('not-it', 'new-secret'))).toBe(INCORRECT);
    // The current password is right here; 'short' has 5 characters, one under the minimum.
    expect(await failureOf(auth.changePassword('old-secret', 'short'))).toBe(
      'Use a password with at least 6 characters.',
    );
    // Signing in with the old password proves that neither refused change took effect.
    await auth.signOut();
    await auth.signInWithEmail('change@example.com', 'old-secret');

    await auth.changePassword('old-secret', ' new-secret ');
    expect(auth.currentUser()?.email).toBe('change@example.com');
    await auth.signOut();
    expect(await failureOf(auth.signInWithEmail('change@example.com', 'old-secret'))).toBe(
      INCORRECT,
    );
    // The new password was saved with its outer spaces, so the trimmed form is refused and only
    // the exact text below signs in.
    expect(await failureOf(auth.signInWithEmail('change@example.com', 'new-secret'))).toBe(
      INCORRECT,
    );
    await auth.signInWithEmail('change@example.com', ' new-secret ');
  });

  it('deletes the account after re-authentication and its data, in that order', async () => {
    await auth.createAccount('leaving@example.com', 'secret-1');
    const { seen, subscription } = record(auth);
    await vi.waitFor(() => expect(seen).toEqual(['leaving@example.com']));
    const steps: string[] = [];
    // Notes who is signed in at the moment the data goes, which is how the order is checked: the
    // account must still be there when this runs.
    const deleteData = () => {
      steps.push(`data deleted while ${auth.currentUser()?.email ?? 'signed out'}`);
      return Promise.resolve();
    };

    expect(await failureOf(auth.deleteAccount('', deleteData))).toBe(
      'Enter your password to confirm.',
    );
    expect(await failureOf(auth.deleteAccount('wrong-pass', deleteData))).toBe(INCORRECT);
    // Neither refusal may have touched the data, so the password has to be checked before
    // deleteData is called.
    expect(steps).toEqual([]);

    await auth.deleteAccount('secret-1', deleteData);
    expect(steps).toEqual(['data deleted while leaving@example.com']);
    expect(auth.currentUser()).toBeNull();
    await vi.waitFor(() => expect(seen).toEqual(['leaving@example.com', null]));
    subscription.cancel();

    expect(await failureOf(auth.signInWithEmail('leaving@example.com', 'secret-1'))).toBe(
      INCORRECT,
    );
    // Succeeds only if the email was freed by the deletion; a leftover account would refuse it as
    // already taken.
    await auth.createAccount('leaving@example.com', 'secret-2');
  });

  it('keeps the account when deleting its data fails, and passes that failure on unchanged', async () => {
    await auth.createAccount('kept@example.com', 'secret-1');
    const cloudFailure = Object.assign(new Error('permission-denied'), {
      code: 'permission-denied',
    });

    // toBe asks for the very same error object, so a failure from deleteData must not be wrapped
    // in an AuthFailure. That is why failureOf, which insists on one, is not used here.
    await expect(auth.deleteAccount('secret-1', () => Promise.reject(cloudFailure))).rejects.toBe(
      cloudFailure,
    );
    await auth.signOut();
    await auth.signInWithEmail('kept@example.com', 'secret-1');
  });

  it('asks to sign in again for operations on the current user when signed out', async () => {
    // Would succeed if called, so the refusal of deleteAccount below can come only from nobody
    // being signed in.
    const noData = () => Promise.resolve();
    expect(await failureOf(auth.updateDisplayName('Asha'))).toBe(SIGNED_OUT);
    expect(await failureOf(auth.changePassword('secret-1', 'secret-2'))).toBe(SIGNED_OUT);
    expect(await failureOf(auth.changeEmail('new@example.com', 'secret-1'))).toBe(SIGNED_OUT);
    expect(await failureOf(auth.reauthenticateWithPassword('secret-1'))).toBe(SIGNED_OUT);
    expect(await failureOf(auth.deleteAccount('secret-1', noData))).toBe(SIGNED_OUT);
  });

  it('asks for the current password before an email change, and sends the link or says why it cannot', async () => {
    await auth.createAccount('before@example.com', 'secret-1');
    expect(await failureOf(auth.changeEmail('after@example.com', 'wrong-pass'))).toBe(INCORRECT);

    // Kept as a promise without awaiting it, since whether it should be fulfilled or refused
    // depends on the backend.
    const change = auth.changeEmail(' after@example.com ', 'secret-1');
    // A backend that mails no links says so in its capabilities, and refuses the link if asked.
    if (!auth.capabilities.emailLinks) {
      expect(await failureOf(change)).toBe(harness.emailLinkFailure?.emailChange);
    } else {
      await change;
    }
    // The address changes only once the link is opened.
    expect(auth.currentUser()?.email).toBe('before@example.com');
    if (harness.sentEmailChanges) {
      const sent = await harness.sentEmailChanges();
      // Exactly one entry: the attempt with the wrong password sent no link, and the new address
      // arrived without its spaces.
      expect(sent.map(({ email, newEmail }) => ({ email, newEmail }))).toEqual([
        { email: 'before@example.com', newEmail: 'after@example.com' },
      ]);
      // Opening the link moves the account to the new address.
      const opened = await fetch(sent[0]!.oobLink);
      expect(opened.ok).toBe(true);
      await auth.signOut();
      expect(await failureOf(auth.signInWithEmail('before@example.com', 'secret-1'))).toBe(
        INCORRECT,
      );
      await auth.signInWithEmail('after@example.com', 'secret-1');
    }
  });

  // Asked for while signed out, as someone who forgot the password would. The old password still
  // works at the end, because sending the link changes nothing by itself.
  it('sends a password reset or says why it cannot', async () => {
    await auth.createAccount('forgot@example.com', 'secret-1');
    await auth.signOut();
    const reset = auth.sendPasswordReset(' forgot@example.com ');
    if (!auth.capabilities.emailLinks) {
      expect(await failureOf(reset)).toBe(harness.emailLinkFailure?.reset);
    } else {
      await reset;
    }
    await auth.signInWithEmail('forgot@example.com', 'secret-1');
  });

  it("keeps each account's own passkeys, replaces one by its id, and removes them", async () => {
    const passkey = (id: string, createdAt: number) => ({
      id,
      publicKey: `spki-of-${id}`,
      algorithm: -7,
      createdAt,
    });
    await auth.createAccount('keys@example.com', 'secret-1');
    expect(await auth.passkeys()).toEqual([]);
    await auth.addPasskey(passkey('first', 1));
    await auth.addPasskey(passkey('second', 2));
    // Adding 'first' again drops the kept one and puts the new one at the end: first (1), second
    // (2) becomes second (2), first (3).
    await auth.addPasskey(passkey('first', 3));
    expect(await auth.passkeys()).toEqual([passkey('second', 2), passkey('first', 3)]);

    await auth.signOut();
    expect(await failureOf(auth.passkeys())).toBe(SIGNED_OUT);
    await auth.createAccount('other@example.com', 'secret-1');
    expect(await auth.passkeys()).toEqual([]);

    await auth.signOut();
    await auth.signInWithEmail('keys@example.com', 'secret-1');
    // Both passkeys outlast the sign-out and the other account's session, so they belong to the
    // account and not to the session.
    expect(await auth.passkeys()).toHaveLength(2);
    await auth.removePasskeys();
    expect(await auth.passkeys()).toEqual([]);
  });
});
