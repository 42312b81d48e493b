// Accounts kept only in this browser, for builds without a cloud project. Several accounts may
// live on one device. Passwords are never stored: each account keeps a PBKDF2-HMAC-SHA256 hash of
// its password with a random salt of its own, and the iteration count it was hashed with. The
// signed-in state is the uid of the signed-in account, kept in the same database, so it survives a
// reload and is shared by every tab; tabs tell each other of changes over a BroadcastChannel that
// carries no data.
//
// Inputs are judged as Firebase Authentication judges them, with the same codes, so both backends
// give the same sentences for the same mistakes. A wrong password and an unknown email give the
// same "invalid-credential", so nothing tells which addresses have accounts here.
//
// Wrong passwords are throttled per address, as the cloud service throttles them: after five
// failures within fifteen minutes, every sign-in for that address answers "too-many-requests",
// even with the right password, until fifteen minutes after the fifth. The failure times are
// kept in the database, so a reload does not reset them; unknown addresses count alike; and each
// try is counted in the transaction that reads the count, so tries from several tabs at once
// count one each.
import {
  AuthBackendError,
  AuthFailure,
  MIN_PASSWORD_LENGTH,
  NO_CURRENT_USER_CODE,
  PASSWORD_PROVIDER_ID,
  type AuthBackend,
  type AuthCapabilities,
  type BackendUser,
  type StoredPasskey,
} from './auth-backend';
import { deviceDataKeys, newDataKey, type DataKeyRing } from './device-cipher';
import {
  LOOKUP_ITERATIONS,
  SALT_BYTES,
  fromBase64,
  hashedPassword,
  isPasswordOf,
  newUid,
  openedAccount,
  passwordHash,
  randomBytes,
  sealedProfile,
  sessionDataKey,
  sessionFor,
  toBase64,
  unwrappedDataKey,
  wrappedDataKey,
} from './device-account-keys';
import {
  SESSION_ID,
  openAccountsDatabase,
  type AccountsDatabase,
  type OpenAccount,
  type StoredAccount,
} from './device-account-rows';
import { errorText, logDiagnostic } from './diagnostic-log';

// The current recommendation for PBKDF2-HMAC-SHA256.
export const PBKDF2_ITERATIONS = 600_000;
const DEFAULT_DATABASE = 'tolvani-accounts';
const MAX_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;
const LOCK_MS = 15 * 60_000;

export const RESET_UNAVAILABLE =
  "This device keeps your account only here, so no reset email can be sent and a forgotten password can't be recovered.";
export const EMAIL_CHANGE_UNAVAILABLE =
  "This device keeps your account only here, so no confirmation email can be sent and your email can't be changed.";

export type DeviceAuthOptions = {
  // The IndexedDB database (and the name of the channel between tabs).
  readonly databaseName?: string;
  // For new hashes; accounts keep the count they were hashed with. Only tests lower it.
  readonly iterations?: number;
  // Milliseconds since the epoch, for the throttling of wrong passwords; tests move it by hand.
  readonly now?: () => number;
  // Where the signed-in account's data key is kept for the document store.
  readonly keys?: DataKeyRing;
};

type Listener = {
  readonly onUser: (user: BackendUser | null) => void;
  isPrimed: boolean;
  isActive: boolean;
};

function fail(code: string): AuthBackendError {
  return new AuthBackendError(code);
}

// One "@" with something on both sides and no spaces; gives the lower-case form.
function checkedEmail(email: string): string {
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw fail('invalid-email');
  return email.toLowerCase();
}

function isConstraintError(error: unknown): boolean {
  const inner = (error as { inner?: unknown } | null)?.inner;
  return (
    (error instanceof Error && error.name === 'ConstraintError') ||
    (inner instanceof Error && inner.name === 'ConstraintError')
  );
}

function toBackendUser(account: OpenAccount): BackendUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    providerIds: Object.freeze([PASSWORD_PROVIDER_ID]),
    ...(account.deletionStartedAt !== undefined ? { isBeingDeleted: true } : {}),
  });
}

export class DeviceAuthBackend implements AuthBackend {
  // Accounts live only in this browser: there is no Google account to link and no mail server.
  readonly capabilities: AuthCapabilities = Object.freeze({
    googleSignIn: false,
    emailLinks: false,
  });
  private readonly db: AccountsDatabase;
  private readonly channel: BroadcastChannel;
  private readonly iterations: number;
  private readonly now: () => number;
  private readonly keys: DataKeyRing;
  private readonly listeners = new Set<Listener>();
  private account: OpenAccount | null = null;
  private lookupSalt: Promise<Uint8Array<ArrayBuffer>> | undefined;
  private user: BackendUser | null = null;
  // Operations of this tab run one at a time, so the in-memory user follows the database.
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    db: AccountsDatabase,
    channel: BroadcastChannel,
    iterations: number,
    now: () => number,
    keys: DataKeyRing,
  ) {
    this.db = db;
    this.keys = keys;
    this.channel = channel;
    this.iterations = iterations;
    this.now = now;
    this.channel.onmessage = () => {
      this.exclusive(() => this.reload()).catch((error: unknown) => {
        logDiagnostic(`Could not load the signed-in account: ${errorText(error)}`);
      });
    };
  }

  static async open(options: DeviceAuthOptions = {}): Promise<DeviceAuthBackend> {
    const name = options.databaseName ?? DEFAULT_DATABASE;
    const db = await openAccountsDatabase(name);
    const backend = new DeviceAuthBackend(
      db,
      new BroadcastChannel(name),
      options.iterations ?? PBKDF2_ITERATIONS,
      options.now ?? Date.now,
      options.keys ?? deviceDataKeys,
    );
    await backend.exclusive(() => backend.reload());
    return backend;
  }

  // Stops listening to other tabs and closes the database.
  close(): void {
    this.channel.close();
    this.db.close();
  }

  currentUser(): BackendUser | null {
    return this.user;
  }

  onAuthStateChanged(
    onUser: (user: BackendUser | null) => void,
    _onError: (error: unknown) => void,
  ): () => void {
    const listener: Listener = { onUser, isPrimed: false, isActive: true };
    this.listeners.add(listener);
    // The first report comes after the caller holds its way to stop listening, as Firebase's does;
    // changes before it are folded into it.
    queueMicrotask(() => {
      if (!listener.isActive) return;
      listener.isPrimed = true;
      onUser(this.user);
    });
    return () => {
      listener.isActive = false;
      this.listeners.delete(listener);
    };
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    return this.exclusive(async () => {
      const key = checkedEmail(email);
      if (password === '') throw fail('missing-password');
      const emailKey = await this.emailKeyOf(key);
      if (await this.findAccount(key, emailKey)) throw fail('email-already-in-use');
      if (password.length < MIN_PASSWORD_LENGTH) throw fail('weak-password');
      const uid = newUid();
      const dataKey = await newDataKey();
      const account: StoredAccount = {
        uid,
        emailKey,
        sealedProfile: await sealedProfile(uid, dataKey, { email: key }),
        ...(await hashedPassword(password, this.iterations)),
        ...(await wrappedDataKey(uid, dataKey, password, this.iterations)),
        createdAt: Date.now(),
      };
      const session = await sessionFor(uid, dataKey);
      try {
        await this.db.transaction('rw', this.db.accounts, this.db.session, async () => {
          await this.db.accounts.add(account);
          await this.db.session.put(session);
        });
      } catch (error) {
        // Another tab took the address meanwhile.
        if (isConstraintError(error)) throw fail('email-already-in-use');
        throw error;
      }
      await this.holdKey(uid, dataKey);
      this.changed({ ...account, email: key });
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return this.exclusive(async () => {
      const key = checkedEmail(email);
      if (password === '') throw fail('missing-password');
      const verified = await this.verifiedAccount(key, password);
      const { account, dataKey } = await this.accountWithKey(verified, key, password);
      await this.db.session.put(await sessionFor(account.uid, dataKey));
      await this.holdKey(account.uid, dataKey);
      this.changed(await openedAccount(account, dataKey));
    });
  }

  signInWithGoogle(): Promise<void> {
    return Promise.reject(fail('operation-not-allowed'));
  }

  sendPasswordResetEmail(): Promise<void> {
    return Promise.reject(new AuthFailure(RESET_UNAVAILABLE));
  }

  signOut(): Promise<void> {
    return this.exclusive(async () => {
      await this.db.session.delete(SESSION_ID);
      this.keys.keepOnly(undefined);
      this.changed(null);
    });
  }

  reauthenticateWithEmailCredential(email: string, password: string): Promise<void> {
    return this.exclusive(async () => {
      const current = this.requireAccount();
      const key = checkedEmail(email);
      if (password === '') throw fail('missing-password');
      if (key !== current.email) throw fail('user-mismatch');
      await this.verifiedAccount(key, password);
    });
  }

  reauthenticateWithGoogle(): Promise<void> {
    return Promise.reject(fail('operation-not-allowed'));
  }

  updateDisplayName(name: string): Promise<void> {
    return this.exclusive(async () => {
      const current = this.requireAccount();
      const dataKey = this.keys.get(current.uid);
      if (dataKey === undefined) throw fail(NO_CURRENT_USER_CODE);
      const displayName = name === '' ? undefined : name;
      await this.db.accounts.update(current.uid, {
        sealedProfile: await sealedProfile(current.uid, dataKey, {
          email: current.email,
          ...(displayName !== undefined && { displayName }),
        }),
      });
      this.changed(await this.storedAccount(current.uid));
    });
  }

  verifyBeforeUpdateEmail(): Promise<void> {
    return this.exclusive(() => {
      this.requireAccount();
      throw new AuthFailure(EMAIL_CHANGE_UNAVAILABLE);
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.exclusive(async () => {
      const { uid } = this.requireAccount();
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw fail('weak-password');
      const dataKey = this.keys.get(uid);
      if (dataKey === undefined) throw fail(NO_CURRENT_USER_CODE);
      // The same data key, wrapped for the new password: the documents stay sealed as they are.
      await this.db.accounts.update(uid, {
        ...(await hashedPassword(newPassword, this.iterations)),
        ...(await wrappedDataKey(uid, dataKey, newPassword, this.iterations)),
      });
      this.changed(await this.storedAccount(uid));
    });
  }

  passkeys(): Promise<readonly StoredPasskey[]> {
    return this.exclusive(async () => {
      const { uid } = this.requireAccount();
      return (await this.storedAccount(uid))?.passkeys ?? [];
    });
  }

  addPasskey(passkey: StoredPasskey): Promise<void> {
    return this.exclusive(async () => {
      const { uid } = this.requireAccount();
      // Read and written in one transaction, so a passkey added in another tab meanwhile stays.
      await this.db.transaction('rw', this.db.accounts, async () => {
        const kept = (await this.db.accounts.get(uid))?.passkeys ?? [];
        await this.db.accounts.update(uid, {
          passkeys: [...kept.filter((other) => other.id !== passkey.id), passkey],
        });
      });
      this.changed(await this.storedAccount(uid));
    });
  }

  removePasskeys(): Promise<void> {
    return this.exclusive(async () => {
      const { uid } = this.requireAccount();
      await this.db.accounts.update(uid, { passkeys: undefined });
      this.changed(await this.storedAccount(uid));
    });
  }

  readonly markDeletion = (isStarted: boolean): Promise<void> =>
    this.exclusive(async () => {
      const { uid } = this.requireAccount();
      await this.db.accounts.update(uid, {
        deletionStartedAt: isStarted ? this.now() : undefined,
      });
      this.changed(await this.storedAccount(uid));
    });

  deleteUser(): Promise<void> {
    return this.exclusive(async () => {
      const { uid } = this.requireAccount();
      await this.db.transaction('rw', this.db.accounts, this.db.session, async () => {
        await this.db.accounts.delete(uid);
        await this.db.session.delete(SESSION_ID);
      });
      this.keys.keepOnly(undefined);
      this.changed(null);
    });
  }

  private exclusive<T>(run: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private requireAccount(): OpenAccount {
    if (!this.account) throw fail(NO_CURRENT_USER_CODE);
    return this.account;
  }

  // The account's row, opened with the key held for it.
  private async storedAccount(uid: string): Promise<OpenAccount | null> {
    const row = await this.db.accounts.get(uid);
    const dataKey = this.keys.get(uid);
    return row && dataKey ? openedAccount(row, dataKey) : null;
  }

  // The device's salt for address hashes, made at first use.
  private emailKeyOf(email: string): Promise<string> {
    this.lookupSalt ??= this.db.transaction('rw', this.db.lookup, async () => {
      const stored = await this.db.lookup.get('salt');
      if (stored) return fromBase64(stored.salt);
      const salt = randomBytes(SALT_BYTES);
      await this.db.lookup.put({ id: 'salt', salt: toBase64(salt) });
      return salt;
    });
    const salt = this.lookupSalt;
    salt.catch(() => {
      if (this.lookupSalt === salt) this.lookupSalt = undefined;
    });
    return salt.then(async (bytes) =>
      toBase64(await passwordHash(email, bytes, Math.min(LOOKUP_ITERATIONS, this.iterations))),
    );
  }

  // The account of an address: by its hash, or an earlier version's by the address itself.
  private async findAccount(email: string, emailKey: string): Promise<StoredAccount | undefined> {
    return (
      (await this.db.accounts.where('emailKey').equals(emailKey).first()) ??
      (await this.db.accounts.where('email').equals(email).first())
    );
  }

  // Every try is counted as a failure before the password is checked, in the one transaction
  // that reads the count: the hash takes far longer than a transaction may stay open, and tries
  // made at once from other tabs must each find the ones before them. So parallel tries take one
  // place each, and none after the fifth is checked at all. The right password then takes the
  // count back, as a sign-in always has.
  private async verifiedAccount(address: string, password: string): Promise<StoredAccount> {
    const now = this.now();
    const email = await this.emailKeyOf(address);
    const account = await this.db.transaction(
      'rw',
      this.db.attempts,
      this.db.accounts,
      async () => {
        const attempts = await this.db.attempts.get(email);
        const lockedUntil = attempts?.lockedUntil;
        if (lockedUntil !== undefined && now < lockedUntil) throw fail('too-many-requests');
        // A lock that has run out starts the count afresh.
        const earlier = lockedUntil === undefined ? (attempts?.failures ?? []) : [];
        const failures = [...earlier.filter((time) => now - time < FAILURE_WINDOW_MS), now];
        await this.db.attempts.put(
          failures.length >= MAX_FAILURES
            ? { email, failures: [], lockedUntil: now + LOCK_MS }
            : { email, failures },
        );
        return this.findAccount(address, email);
      },
    );
    if (!account || !(await isPasswordOf(account, password))) throw fail('invalid-credential');
    await this.db.attempts.delete(email);
    return account;
  }

  // The account's data key, made and wrapped now for an account of an earlier version.
  // An earlier version's account gets its data key now, and its address and name are sealed.
  private async accountWithKey(
    account: StoredAccount,
    email: string,
    password: string,
  ): Promise<{ account: StoredAccount; dataKey: CryptoKey }> {
    if (account.wrappedKey !== undefined && account.sealedProfile !== undefined) {
      return { account, dataKey: await unwrappedDataKey(account, password) };
    }
    const dataKey =
      account.wrappedKey === undefined
        ? await newDataKey()
        : await unwrappedDataKey(account, password);
    const changes = {
      ...(account.wrappedKey === undefined &&
        (await wrappedDataKey(account.uid, dataKey, password, this.iterations))),
      emailKey: await this.emailKeyOf(email),
      sealedProfile: await sealedProfile(account.uid, dataKey, {
        email,
        ...(account.displayName !== undefined && { displayName: account.displayName }),
      }),
      email: undefined,
      displayName: undefined,
    };
    await this.db.accounts.update(account.uid, changes);
    const { email: _email, displayName: _name, ...rest } = { ...account, ...changes };
    return { account: rest, dataKey };
  }

  // Before the account is shown: what is kept sealed beside its documents opens first.
  private holdKey(uid: string, dataKey: CryptoKey): Promise<void> {
    return this.keys.hold(uid, dataKey);
  }

  // Reads the signed-in account again, as another tab may have changed it. A session that holds
  // no data key for its uid (an earlier version's, or a row rewritten to another uid) is ended:
  // the account is shown signed out, to sign in with its password.
  private async reload(): Promise<void> {
    const session = await this.db.session.get(SESSION_ID);
    const row = session ? await this.db.accounts.get(session.uid) : undefined;
    const dataKey = session && row ? await sessionDataKey(session) : undefined;
    const account = row && dataKey ? await openedAccount(row, dataKey).catch(() => null) : null;
    if (!account || dataKey === undefined) {
      if (session) await this.db.session.delete(SESSION_ID);
      this.keys.keepOnly(undefined);
      this.show(null);
      return;
    }
    await this.holdKey(account.uid, dataKey);
    this.show(account);
  }

  private changed(account: OpenAccount | null): void {
    this.show(account);
    this.channel.postMessage('changed');
  }

  private show(account: OpenAccount | null): void {
    const previousUid = this.account?.uid ?? null;
    this.account = account;
    this.user = account ? toBackendUser(account) : null;
    if ((account?.uid ?? null) === previousUid) return;
    for (const listener of [...this.listeners]) {
      if (listener.isPrimed && listener.isActive) listener.onUser(this.user);
    }
  }
}

// The key ring the accounts fill, for the document store of the same page.
export { deviceDataKeys };

export function createDeviceAuthBackend(options?: DeviceAuthOptions): Promise<DeviceAuthBackend> {
  return DeviceAuthBackend.open(options);
}
