/*
 * Exercises the device's account backend against IndexedDB and BroadcastChannel, checking both
 * what callers see and what is left in the stored rows. Tests open backends through one helper
 * that records them for closing after the test, and a fresh database name keeps one test's
 * accounts from another's. Two backends opened on the same name act as two tabs, since the name
 * selects both the database and the channel. Stored rows are read back through a separate
 * connection, so the checks don't depend on the backend's own view of its state.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../features/accounts/auth-service';
import { AuthBackendError, type BackendUser } from './auth-backend';
import {
  createDeviceAuthBackend,
  PBKDF2_ITERATIONS,
  type DeviceAuthBackend,
} from './device-auth-backend';
import { setDiagnosticSink } from './diagnostic-log';

let opened: DeviceAuthBackend[] = [];
/**
 * Not reset between tests: the databases are closed but not deleted, so a repeated name would
 * bring back an earlier test's accounts and session.
 */
let databaseCount = 0;

function newDatabaseName(): string {
  databaseCount += 1;
  return `device-accounts-${databaseCount}`;
}

// A lowered iteration count keeps the tests quick; null keeps the real one.
async function open(databaseName: string, iterations: number | null = 1_000) {
  // With null the option is left out altogether, so the backend falls back to its own default
  // count.
  const backend = await createDeviceAuthBackend({
    databaseName,
    ...(iterations === null ? {} : { iterations }),
  });
  opened.push(backend);
  return backend;
}

// Every row of every object store, as the browser would hold it.
async function rowsOf(databaseName: string): Promise<Record<string, unknown[]>> {
  // No version is declared, so Dexie opens the database with whatever layout it already has. A
  // store added to the layout later is therefore scanned too.
  const db = new Dexie(databaseName);
  await db.open();
  const rows: Record<string, unknown[]> = {};
  for (const table of db.tables) rows[table.name] = await table.toArray();
  db.close();
  return rows;
}

/**
 * Records the email of each reported user, or null when signed out. The first entry arrives in a
 * microtask after subscribing, so tests wait for it.
 */
function listen(backend: DeviceAuthBackend) {
  const seen: (string | null)[] = [];
  const stop = backend.onAuthStateChanged(
    (user: BackendUser | null) => seen.push(user?.email ?? null),
    () => undefined,
  );
  return { seen, stop };
}

// Runs after failed tests too, so no open channel or replaced global reaches the next test.
afterEach(() => {
  for (const backend of opened) backend.close();
  opened = [];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('stored passwords', () => {
  it('keeps a PBKDF2-HMAC-SHA256 hash with its own 16-byte salt at 600,000 iterations by default', async () => {
    const name = newDatabaseName();
    const backend = await open(name, null);
    await backend.createUserWithEmailAndPassword('asha@example.com', 'secret-1');

    const { accounts } = await rowsOf(name);
    expect(accounts).toHaveLength(1);
    const account = accounts![0] as Record<string, unknown>;
    // The exact set of keys is compared, so a clear email or displayName, or any new field, fails
    // here until it is listed.
    expect(Object.keys(account).sort()).toEqual(
      [
        'createdAt',
        'emailKey',
        'iterations',
        'keyIterations',
        'keySalt',
        'passwordHash',
        'salt',
        'sealedProfile',
        'uid',
        'wrappedKey',
      ].sort(),
    );
    expect(account.iterations).toBe(PBKDF2_ITERATIONS);
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    const salt = Buffer.from(account.salt as string, 'base64');
    expect(salt).toHaveLength(16);
    // Node's own PBKDF2 recomputes the hash from the stored salt, so the stored value must be the
    // standard 32-byte result and not merely agree with the backend's own check.
    const expected = pbkdf2Sync('secret-1', salt, 600_000, 32, 'sha256');
    expect(account.passwordHash).toBe(expected.toString('base64'));
  });

  it('salts every account on its own, so equal passwords give different hashes', async () => {
    const name = newDatabaseName();
    const backend = await open(name);
    await backend.createUserWithEmailAndPassword('one@example.com', 'same-secret');
    await backend.createUserWithEmailAndPassword('two@example.com', 'same-secret');

    const accounts = (await rowsOf(name)).accounts as { salt: string; passwordHash: string }[];
    expect(accounts[0]!.salt).not.toBe(accounts[1]!.salt);
    expect(accounts[0]!.passwordHash).not.toBe(accounts[1]!.passwordHash);
  });

  it('lets no password reach IndexedDB, localStorage, the log, the console or the other tabs', async () => {
    const storage = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, String(value)),
      removeItem: (key: string) => void storage.delete(key),
      clear: () => storage.clear(),
      key: (index: number) => [...storage.keys()][index] ?? null,
      get length() {
        return storage.size;
      },
    });
    const logged: string[] = [];
    // The sink in place before is kept so the finally block can put it back; restoring mocks would
    // not undo this change.
    const previousSink = setDiagnosticSink((line) => logged.push(line));
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      });
    }
    const name = newDatabaseName();
    const tabTalk: unknown[] = [];
    // A BroadcastChannel does not receive its own messages, so a second channel of the same name
    // is needed to overhear what the backend posts.
    const otherTab = new BroadcastChannel(name);
    otherTab.onmessage = (event: MessageEvent) => tabTalk.push(event.data);

    try {
      const passwords = ['first Secret-1', 'second Secret-2', 'mistyped Secret-3'];
      const auth = new AuthService(await open(name));
      await auth.createAccount('asha@example.com', passwords[0]!);
      await auth.signOut();
      // The rejection is swallowed because only its traces matter. It counts as one failure, below
      // the limit of five, so the right password still signs in next.
      await auth.signInWithEmail('asha@example.com', passwords[2]!).catch(() => undefined);
      await auth.signInWithEmail('asha@example.com', passwords[0]!);
      await auth.changePassword(passwords[0]!, passwords[1]!);
      await auth.signOut();
      await auth.signInWithEmail('asha@example.com', passwords[1]!);
      // Channel messages arrive asynchronously; without this wait the scan could run over an empty
      // list and prove nothing about the other tabs.
      await vi.waitFor(() => expect(tabTalk.length).toBeGreaterThan(0));

      const everything = JSON.stringify({
        databases: await Promise.all(
          (await indexedDB.databases()).map(async (db) => rowsOf(db.name!)),
        ),
        localStorage: [...storage.entries()],
        logged,
        tabTalk,
      });
      for (const password of passwords) {
        const utf8 = Buffer.from(password, 'utf8');
        // A password could also leak in an encoded or plainly hashed form, so URL, base64, hex and
        // unsalted SHA-256 versions are searched for as well.
        const forms = [
          password,
          encodeURIComponent(password),
          utf8.toString('base64'),
          utf8.toString('hex'),
          createHash('sha256').update(utf8).digest('hex'),
          createHash('sha256').update(utf8).digest('base64'),
        ];
        for (const form of forms) expect(everything).not.toContain(form);
      }
      // The scan does see what the device keeps, but the address only sealed and hashed.
      expect(everything).toContain(auth.currentUser()!.uid);
      expect(everything).not.toContain('asha@example.com');
    } finally {
      otherTab.close();
      setDiagnosticSink(previousSink);
    }
  });
});

describe('the signed-in state', () => {
  it('survives a reload, keeping the uid and the data key sealed by a key that cannot be read out', async () => {
    const name = newDatabaseName();
    const first = await open(name);
    await first.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
    await first.updateDisplayName('Asha');
    const uid = first.currentUser()?.uid;
    // Closed before reopening, so the second backend has to rebuild the user from the stored
    // session and account rows.
    first.close();

    const reloaded = await open(name);
    expect(reloaded.currentUser()).toEqual({
      uid,
      email: 'asha@example.com',
      displayName: 'Asha',
      providerIds: ['password'],
    });
    const [session] = (await rowsOf(name)).session as Record<string, unknown>[];
    expect(Object.keys(session!).sort()).toEqual(['id', 'sealedKey', 'sessionKey', 'uid']);
    expect(session!.uid).toBe(uid);
    expect((session!.sessionKey as CryptoKey).extractable).toBe(false);
  });

  it('is shared with the other tabs: a sign-in, a new name and a sign-out in one reach the others', async () => {
    const name = newDatabaseName();
    const tab = await open(name);
    const otherTab = await open(name);
    const other = listen(otherTab);
    // Waiting for the first report matters: a sign-in before it would be folded into it, and the
    // leading null would be missing.
    await vi.waitFor(() => expect(other.seen).toEqual([null]));

    await tab.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
    await vi.waitFor(() => expect(other.seen).toEqual([null, 'asha@example.com']));
    expect(otherTab.currentUser()?.uid).toBe(tab.currentUser()?.uid);

    await tab.updateDisplayName('Asha Rai');
    // Listeners are called only when the uid changes, so a new name is seen through currentUser
    // and adds no entry to the list checked after the sign-out.
    await vi.waitFor(() => expect(otherTab.currentUser()?.displayName).toBe('Asha Rai'));

    await tab.signOut();
    await vi.waitFor(() => expect(other.seen).toEqual([null, 'asha@example.com', null]));
    expect(otherTab.currentUser()).toBeNull();
    other.stop();
  });

  it('gives one of two tabs creating the same email at once "email-already-in-use"', async () => {
    const name = newDatabaseName();
    const [tab, otherTab] = [await open(name), await open(name)];
    const outcomes = await Promise.allSettled([
      tab.createUserWithEmailAndPassword('asha@example.com', 'secret-1'),
      otherTab.createUserWithEmailAndPassword('Asha@example.com', 'secret-2'),
    ]);

    // Sorted because either tab may win.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((outcome) => outcome.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(AuthBackendError);
    expect(refused?.reason).toMatchObject({ code: 'email-already-in-use' });
    expect((await rowsOf(name)).accounts).toHaveLength(1);
  });
});

describe('what the device cannot do', () => {
  it('answers Google sign-in with "operation-not-allowed"', async () => {
    const auth = new AuthService(await open(newDatabaseName()));
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({
      message: 'Google sign-in is not turned on for this app yet.',
    });
  });
});
