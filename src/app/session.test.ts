/*
 * Drives the session through a hand-fed auth stream and checks what its listeners can observe at
 * each change of state. A test gets its session from setUp, pushes users, sign-outs or errors into
 * the stream, and then reads the session, the store and the recorded announcements. The documents
 * go through a real device store, so opening, attaching and writing finish asynchronously and are
 * waited for, while ending an account is checked straight after the event. Stores made by setUp
 * are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppUser } from '../features/accounts/auth-service';
import { makeLedgerEntry } from '../core/ledger';
import { DataKeyRing, newDataKey } from '../platform/device-cipher';
import { DeviceDocumentStore } from '../platform/device-document-store';
import type { DocumentStore } from '../platform/document-store';
import { ExchangeRateService } from '../core/rates/exchange-rate-service';
import { AppStore } from '../core/store/app-store';
import { DocumentLedgerRepository } from '../core/store/document-ledger-repository';
import { MemoryPreferences } from '../core/store/store-test-fixtures';
import { Session, type SessionState } from './session';

// The auth state as the test says it, over the real device document store.
function setUp(
  options: {
    /**
     * Holds back the opening of the documents until it resolves, so that a test can act while the
     * session is still waiting; left out, they open without delay.
     */
    readonly documentsReady?: Promise<void>;
    readonly databaseName?: string;
    readonly keys?: DataKeyRing;
  } = {},
) {
  // The random default name keeps one test's entries out of another's; a test passes a name only
  // to reopen a database it has filled itself.
  const documents = new DeviceDocumentStore({
    databaseName: options.databaseName ?? `session-${Date.now()}-${Math.random()}`,
    ...(options.keys && { keys: options.keys }),
  });
  opened.push(documents);
  let onUser: ((user: AppUser | null) => void) | undefined;
  let onError: ((error: unknown) => void) | undefined;
  let cancelled = 0;
  const auth = {
    // Nothing is emitted on listening, unlike a stream that gives its current state first, so the
    // session stays waiting until the test calls signIn, signOut or fail.
    authStateChanges: () => ({
      listen: (value: (user: AppUser | null) => void, error: (error: unknown) => void) => {
        onUser = value;
        onError = error;
        return { cancel: () => (cancelled += 1) };
      },
    }),
    signOut: () => Promise.resolve(),
    finishCutOffDeletion: () => Promise.resolve(),
  };
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () =>
      new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
  });
  const ready = options.documentsReady ?? Promise.resolve();
  const session = new Session({
    auth,
    store,
    documentStore: async (): Promise<DocumentStore> => {
      await ready;
      return documents;
    },
  });
  // What the store looked like each time the session announced a state.
  const heard: { state: SessionState; isAttached: boolean; isLoading: boolean }[] = [];
  // The store is read inside the callback, which the session calls synchronously while publishing,
  // so each record shows the store at that very moment. Reading it after the test's awaits would
  // miss a wrong order of attaching and announcing.
  session.subscribe(() =>
    heard.push({
      state: session.state,
      isAttached: store.repository !== undefined,
      isLoading: store.ledger.entriesLoading,
    }),
  );
  // Start is what hands over onUser and onError, so it must run before the returned functions,
  // which call them unchecked. Subscribing comes first so that no announcement is missed.
  session.start();
  return {
    documents,
    store,
    session,
    heard,
    signIn: (uid: string) => onUser!({ uid, email: `${uid}@example.com`, displayName: undefined }),
    signOut: () => onUser!(null),
    fail: () => onError!(new Error('stream broke')),
    cancelled: () => cancelled,
  };
}

const opened: DeviceDocumentStore[] = [];
afterEach(() => {
  // Taking the items out with splice empties the list as well, so a store is not closed again
  // after the next test.
  for (const documents of opened.splice(0)) documents.close();
});

const entry = makeLedgerEntry({
  id: 'tx-1',
  type: 'expense',
  party: 'Tea shop',
  amount: 40,
  date: new Date(2025, 2, 5),
});

/**
 * Reads the documents beneath the ledger, to show under which user's path an entry really landed.
 */
async function storedIds(documents: DocumentStore, uid: string): Promise<string[]> {
  return (await documents.readStoredCollection(`users/${uid}/transactions`)).map((d) => d.id);
}

describe('the session', () => {
  it('attaches the store to the user before it announces the signed-in state', async () => {
    let open!: () => void;
    const { documents, store, session, heard, signIn } = setUp({
      documentsReady: new Promise<void>((resolve) => (open = resolve)),
    });
    // Written straight to the document store, which the pending promise does not hold back, so the
    // entry is there before the session attaches.
    await new DocumentLedgerRepository(documents, 'uid-a').addEntry(entry);

    signIn('uid-a');
    expect(session.state).toEqual({ kind: 'waiting' });
    expect(store.repository).toBeUndefined();
    open();
    await vi.waitFor(() => expect(session.state.kind).toBe('signedIn'));

    // Exactly one announcement: publishing waiting again while already waiting passes the same
    // object, which the session drops without calling listeners.
    expect(heard).toMatchObject([
      { state: { kind: 'signedIn' }, isAttached: true, isLoading: true },
    ]);
    expect(store.repository).toBeInstanceOf(DocumentLedgerRepository);
    await vi.waitFor(() => expect(store.ledger.entries.map((e) => e.id)).toEqual(['tx-1']));
    expect(store.ledger.entriesLoading).toBe(false);
  });

  it('ends the account and detaches at sign-out, and gives every sign-in an account of its own', async () => {
    const { documents, store, session, signIn, signOut } = setUp();
    signIn('uid-a');
    await vi.waitFor(() => expect(session.state.kind).toBe('signedIn'));
    const first = session.currentOwner()!;
    const firstState = session.state;
    // The same uid reported again while its account lasts, which must keep both the account and
    // the state object.
    signIn('uid-a');
    expect(session.state).toBe(firstState);

    signOut();
    expect(session.state).toEqual({ kind: 'signedOut' });
    expect(first.isActive).toBe(false);
    expect([store.repository, store.ledger.entries, store.ledger.entriesLoading]).toEqual([
      undefined,
      [],
      false,
    ]);
    expect(session.currentOwner()).toBeUndefined();

    // The documents are open now, so a sign-in attaches at once.
    signIn('uid-a');
    // Read without waiting: with the documents open and nothing to seal, the session attaches
    // within the signIn call itself.
    const again = session.currentOwner()!;
    expect(again).not.toBe(first);
    expect(again).toMatchObject({ uid: 'uid-a', isActive: true });
    expect(store.ledger.entriesLoading).toBe(true);

    // No sign-out in between: the switch alone has to end the first account.
    signIn('uid-b');
    expect(again.isActive).toBe(false);
    expect(session.currentOwner()).toMatchObject({ uid: 'uid-b', isActive: true });
    store.ledger.addEntry(entry);
    await vi.waitFor(async () => expect(await storedIds(documents, 'uid-b')).toEqual(['tx-1']));
    // Checked after the entry has reached uid-b, so an empty result here does not just mean that
    // the write is still under way.
    expect(await storedIds(documents, 'uid-a')).toEqual([]);
  });

  it('never attaches for a user who signed out while the documents were opening', async () => {
    let open!: () => void;
    const { store, session, heard, signIn, signOut } = setUp({
      documentsReady: new Promise<void>((resolve) => (open = resolve)),
    });
    signIn('uid-a');
    signOut();
    open();
    // Something that must not happen cannot be waited for, so this gives the opened documents time
    // to reach the session, which has to drop them because the account is gone.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(session.state).toEqual({ kind: 'signedOut' });
    expect(store.repository).toBeUndefined();
    expect(heard.map((h) => h.state.kind)).toEqual(['signedOut']);
  });

  it('counts an error on the auth stream as nobody signed in, and lets go when stopped', async () => {
    const { store, session, signIn, fail, cancelled } = setUp();
    signIn('uid-a');
    await vi.waitFor(() => expect(session.state.kind).toBe('signedIn'));
    const account = session.currentOwner()!;

    fail();
    expect([session.state.kind, account.isActive, store.repository]).toEqual([
      'signedOut',
      false,
      undefined,
    ]);

    signIn('uid-b');
    // Stopping returns to waiting rather than signed out, since without the stream nobody knows
    // who is signed in.
    session.stop();
    expect([session.state.kind, store.repository, cancelled()]).toEqual(['waiting', undefined, 1]);
  });
});

describe('a ledger an earlier version kept in the clear', () => {
  it('is sealed with its progress shown before the home, once, keeping every entry', async () => {
    const databaseName = `session-clear-${Date.now()}`;
    // Made without keys, so the entries are stored in the clear; it is closed before setUp opens
    // the same database with a key for this user.
    const clear = new DeviceDocumentStore({ databaseName });
    const repository = new DocumentLedgerRepository(clear, 'uid-a');
    for (let i = 0; i < 3; i++) {
      await repository.addEntry(
        makeLedgerEntry({
          id: `tx-${i}`,
          type: 'expense',
          party: 'Sita',
          amount: 100 + i,
          date: new Date(2026, 0, 5),
        }),
      );
    }
    clear.close();
    const keys = new DataKeyRing();
    keys.set('uid-a', await newDataKey());
    const { heard, signIn, signOut, store } = setUp({ databaseName, keys });

    signIn('uid-a');
    await vi.waitFor(() => expect(heard.at(-1)?.state.kind).toBe('signedIn'));
    const sealing = heard.filter((step) => step.state.kind === 'sealing');
    // Progress starts at 0 sealed and is announced once more; the totals are left open, as they
    // count stored documents and not just the three entries.
    expect(sealing.map((step) => step.state)).toEqual([
      { kind: 'sealing', sealed: 0, total: expect.any(Number) as number },
      {
        kind: 'sealing',
        sealed: expect.any(Number) as number,
        total: expect.any(Number) as number,
      },
    ]);
    expect(sealing.every((step) => !step.isAttached)).toBe(true);
    await vi.waitFor(() =>
      expect(store.ledger.entries.map((entry) => entry.id).sort()).toEqual([
        'tx-0',
        'tx-1',
        'tx-2',
      ]),
    );

    // A later sign-in of the same account has nothing more to seal.
    signOut();
    // Counted after the sign-out, so the slice below holds only what the second sign-in announces.
    // The session remembers the uid as sealed and skips that step.
    const before = heard.length;
    signIn('uid-a');
    await vi.waitFor(() => expect(heard.at(-1)?.state.kind).toBe('signedIn'));
    expect(heard.slice(before).some((step) => step.state.kind === 'sealing')).toBe(false);
  });
});
