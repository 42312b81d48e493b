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
import { Dexie, type EntityTable } from 'dexie';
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
import {
  deviceDataKeys,
  newDataKey,
  openBytes,
  sealBytes,
  type DataKeyRing,
} from './device-cipher';
import { errorText, logDiagnostic } from './diagnostic-log';

// Each account's documents are sealed under a random data key of its own (see device-cipher.ts).
// The account keeps that key wrapped by a key derived from its password (PBKDF2-HMAC-SHA256, with
// a salt of its own, apart from the password hash's), so only the password opens it; signed in,
// the key lives in memory, in the key ring the document store reads. A password change wraps the
// same key again, so the documents stay as they are.
//
// So that a reload stays signed in without the key in the clear, the session row keeps the data
// key sealed by a session key that is a non-extractable CryptoKey, stored beside it: a script of
// this page can use it but never read it out, and it is made anew at each sign-in and dropped at
// sign-out. The seal names the session's uid, so a session row rewritten to another account's uid
// opens nothing and reads as signed out. This guards against reading the stored files (a copied
// profile, a look into the browser's storage): whoever runs script in this page while the session
// lasts can still use the key, as they could use the signed-in app.

// The current recommendation for PBKDF2-HMAC-SHA256.
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const DEFAULT_DATABASE = 'tolvani-accounts';
const SESSION_ID = 'current';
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

// The address and the name are the account's own: the row keeps them sealed under its data key,
// and, to find the account at sign-in, a salted PBKDF2 hash of the lower-case address (the
// device's lookup salt is beside the accounts). An account of an earlier version keeps both in
// the clear until its next sign-in.
type StoredAccount = {
  readonly uid: string;
  readonly emailKey?: string;
  // The address and the name as JSON, sealed under the data key, in base64.
  readonly sealedProfile?: string;
  // An earlier version's: lower case, as Firebase keeps it.
  readonly email?: string;
  readonly displayName?: string;
  readonly passwordHash: string;
  readonly salt: string;
  readonly iterations: number;
  readonly createdAt: number;
  // When a deletion of the account began that has not ended yet.
  readonly deletionStartedAt?: number;
  // The passkeys that unlock the app for this account; they go with it.
  readonly passkeys?: readonly StoredPasskey[];
  // The data key, sealed by the key derived from the password with this salt and count. Accounts
  // made by an earlier version have none until their next sign-in.
  // In base64: an update of the row may copy it in a way that keeps no typed array.
  readonly wrappedKey?: string;
  readonly keySalt?: string;
  readonly keyIterations?: number;
};

// The signed-in account as this tab holds it: its row with the address and name opened.
type OpenAccount = StoredAccount & { readonly email: string; readonly displayName?: string };

type Profile = { readonly email: string; readonly displayName?: string };

type StoredLookupSalt = { readonly id: string; readonly salt: string };

type StoredSession = {
  readonly id: string;
  readonly uid: string;
  // The data key sealed for this session (absent from an earlier version's session).
  readonly sessionKey?: CryptoKey;
  readonly sealedKey?: Uint8Array;
};

// The recent failed sign-ins of one address (by its lookup hash), or the end of its lock.
type StoredAttempts = {
  readonly email: string;
  readonly failures: readonly number[];
  readonly lockedUntil?: number;
};

type AccountsDatabase = Dexie & {
  accounts: EntityTable<StoredAccount, 'uid'>;
  session: EntityTable<StoredSession, 'id'>;
  attempts: EntityTable<StoredAttempts, 'email'>;
  lookup: EntityTable<StoredLookupSalt, 'id'>;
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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(count));
}

// 28 URL-safe characters from 21 random bytes.
function newUid(): string {
  return toBase64(randomBytes(21)).replaceAll('+', '-').replaceAll('/', '_');
}

async function passwordHash(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

// Takes as long for a near miss as for a far one.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

async function hashedPassword(
  password: string,
  iterations: number,
): Promise<Pick<StoredAccount, 'passwordHash' | 'salt' | 'iterations'>> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await passwordHash(password, salt, iterations);
  return { passwordHash: toBase64(hash), salt: toBase64(salt), iterations };
}

async function isPasswordOf(account: StoredAccount, password: string): Promise<boolean> {
  const hash = await passwordHash(password, fromBase64(account.salt), account.iterations);
  return sameBytes(hash, fromBase64(account.passwordHash));
}

async function passwordKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function wrappedDataKey(
  uid: string,
  dataKey: CryptoKey,
  password: string,
  iterations: number,
): Promise<Pick<StoredAccount, 'wrappedKey' | 'keySalt' | 'keyIterations'>> {
  const salt = randomBytes(SALT_BYTES);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', dataKey));
  const wrappedKey = await sealBytes(
    await passwordKey(password, salt, iterations),
    raw,
    `account:${uid}`,
  );
  return { wrappedKey: toBase64(wrappedKey), keySalt: toBase64(salt), keyIterations: iterations };
}

function importDataKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', true, ['encrypt', 'decrypt']);
}

// Rejects when the password is not the one the key was wrapped with.
async function unwrappedDataKey(account: StoredAccount, password: string): Promise<CryptoKey> {
  const { wrappedKey, keySalt, keyIterations } = account;
  if (wrappedKey === undefined || keySalt === undefined || keyIterations === undefined) {
    throw new Error('The account keeps no data key.');
  }
  const key = await passwordKey(password, fromBase64(keySalt), keyIterations);
  return importDataKey(await openBytes(key, fromBase64(wrappedKey), `account:${account.uid}`));
}

async function sessionFor(uid: string, dataKey: CryptoKey): Promise<StoredSession> {
  const sessionKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', dataKey));
  const sealedKey = await sealBytes(sessionKey, raw, `session:${uid}`);
  return { id: SESSION_ID, uid, sessionKey, sealedKey };
}

// The data key the session holds, or undefined when it holds none for its uid.
async function sessionDataKey(session: StoredSession): Promise<CryptoKey | undefined> {
  if (session.sessionKey === undefined || session.sealedKey === undefined) return undefined;
  try {
    return await importDataKey(
      await openBytes(session.sessionKey, session.sealedKey, `session:${session.uid}`),
    );
  } catch {
    return undefined;
  }
}

function isConstraintError(error: unknown): boolean {
  const inner = (error as { inner?: unknown } | null)?.inner;
  return (
    (error instanceof Error && error.name === 'ConstraintError') ||
    (inner instanceof Error && inner.name === 'ConstraintError')
  );
}

// Lower than the password's count: it is paid at every sign-in, and guards only the address.
const LOOKUP_ITERATIONS = 100_000;

async function sealedProfile(uid: string, dataKey: CryptoKey, profile: Profile): Promise<string> {
  const plain = new TextEncoder().encode(JSON.stringify(profile));
  return toBase64(await sealBytes(dataKey, plain, `profile:${uid}`));
}

// The address and name of the account, opened with its data key (the clear ones of an earlier
// version's row as they are).
async function openedAccount(account: StoredAccount, dataKey: CryptoKey): Promise<OpenAccount> {
  if (account.sealedProfile === undefined) {
    return { ...account, email: account.email ?? '' };
  }
  const plain = await openBytes(
    dataKey,
    fromBase64(account.sealedProfile),
    `profile:${account.uid}`,
  );
  const profile = JSON.parse(new TextDecoder().decode(plain)) as Profile;
  return {
    ...account,
    email: profile.email,
    ...(profile.displayName !== undefined && { displayName: profile.displayName }),
  };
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
    const db = new Dexie(name) as AccountsDatabase;
    db.version(1).stores({ accounts: 'uid, &email', session: 'id' });
    db.version(2).stores({ accounts: 'uid, &email', session: 'id', attempts: 'email' });
    // Addresses are found by their salted hash; the failed tries of the clear addresses go.
    db.version(3)
      .stores({
        accounts: 'uid, &email, &emailKey',
        session: 'id',
        attempts: 'email',
        lookup: 'id',
      })
      .upgrade((transaction) => transaction.table('attempts').clear());
    await db.open();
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
