/*
 * Stops an account deletion halfway on a device's own databases and checks what the next start
 * makes of it. Each device keeps two database names, and each start builds a new backend, document
 * store, app store and session on them, so what a tab wrote there is what the next one finds. The
 * first tab signs up and leaves a deletion pending or failed; a later tab runs its session until
 * it settles on a state. Whatever a start opens goes into a shared list, closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../features/accounts/auth-service';
import { makeLedgerEntry } from '../core/ledger';
import { ExchangeRateService } from '../core/rates/exchange-rate-service';
import { AppStore } from '../core/store/app-store';
import { DocumentLedgerRepository } from '../core/store/document-ledger-repository';
import { MemoryPreferences } from '../core/store/store-test-fixtures';
import { createDeviceAuthBackend, type DeviceAuthBackend } from '../platform/device-auth-backend';
import { DeviceDocumentStore } from '../platform/device-document-store';
import {
  deletionFinishedNotice,
  deletionUnfinishedNotice,
  Session,
  type SessionState,
} from './session';

// An account deletion cut off by a closed page, on the device: the accounts and the documents
// in IndexedDB, a second "start" opening both again as a reloaded tab does.

const opened: { close: () => void }[] = [];
// Emptying the list with splice keeps one test's connections out of the next one's clean-up. A
// backend the test has already closed is closed again here, so its close has to bear a second
// call.
afterEach(() => {
  for (const item of opened.splice(0)) item.close();
});

const entry = makeLedgerEntry({
  id: 'tx-1741000000000',
  type: 'expense',
  party: 'Tea shop',
  amount: 40,
  date: new Date(2025, 2, 5),
});

let made = 0;

// One device: its two databases, and a way to start the app on them (a tab opened or reloaded).
function device() {
  // Counts devices so that no two tests share a database: the first gets cut-docs-1, the second
  // cut-docs-2.
  made += 1;
  const names = { accounts: `cut-accounts-${made}-${Date.now()}`, documents: `cut-docs-${made}` };
  // Given an error, only the session's way to the documents rejects with it; the accounts backend
  // works as usual.
  const start = async (documentFailure?: Error) => {
    const backend: DeviceAuthBackend = await createDeviceAuthBackend({
      databaseName: names.accounts,
      iterations: 1_000,
    });
    const documents = new DeviceDocumentStore({ databaseName: names.documents });
    opened.push(backend, documents);
    const auth = new AuthService(backend);
    const preferences = new MemoryPreferences();
    const store = new AppStore({
      preferences: preferences.provider(),
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
    });
    const session = new Session({
      auth,
      store,
      documentStore: () =>
        documentFailure ? Promise.reject(documentFailure) : Promise.resolve(documents),
    });
    const states: SessionState[] = [];
    session.subscribe(() => states.push(session.state));
    return { backend, documents, auth, store, session, states };
  };
  return { start };
}

async function signedUpWithAnEntry(tab: Awaited<ReturnType<ReturnType<typeof device>['start']>>) {
  await tab.auth.createAccount('mina@example.com', 'right-password');
  const uid = tab.auth.currentUser()!.uid;
  await new DocumentLedgerRepository(tab.documents, uid).addEntry(entry);
  return uid;
}

async function transactionsOf(documents: DeviceDocumentStore, uid: string) {
  return documents.readStoredCollection(`users/${uid}/transactions`);
}

describe('an account deletion cut off by a closed page', () => {
  it.each([
    ['after the data went', true],
    ['before the data went', false],
  ])('is finished at the next start %s, which signs out with a notice', async (_when, dataGone) => {
    const phone = device();
    const first = await phone.start();
    const uid = await signedUpWithAnEntry(first);
    // The deletion is confirmed; the page closes before the account itself is deleted.
    let closePage: (() => void) | undefined;
    // Not awaited here: the promise stays pending until closePage rejects the data step.
    const cutOff = first.auth.deleteAccount('right-password', async () => {
      if (dataGone) await new DocumentLedgerRepository(first.documents, uid).deleteAllData();
      await new Promise<void>((_resolve, reject) => {
        closePage = () => reject(new Error('the page went away'));
      });
    });
    // closePage is set only once the data step has got past its optional deletion, so the count
    // below is settled.
    await vi.waitFor(() => expect(closePage).toBeDefined());
    expect((await transactionsOf(first.documents, uid)).length).toBe(dataGone ? 0 : 1);
    // The order matters: the backend closes first, so the rejection finds no open backend to act
    // on. With it still open this would be an ordinary failed deletion, which the next test shows
    // leaves the account in place.
    first.backend.close();
    closePage?.();
    await cutOff.catch(() => undefined);

    const next = await phone.start();
    next.session.start();
    await vi.waitFor(() =>
      expect(next.session.state).toEqual({ kind: 'signedOut', notice: deletionFinishedNotice }),
    );
    // The empty account was never shown as signed in.
    expect(next.states.some((state) => state.kind === 'signedIn')).toBe(false);
    // Where the data had not gone, one entry was still stored, so this start must have deleted it.
    expect(await transactionsOf(next.documents, uid)).toEqual([]);
    await expect(next.auth.signInWithEmail('mina@example.com', 'right-password')).rejects.toThrow(
      'Email or password is incorrect.',
    );
    next.session.stop();
  });

  it('keeps the account as it was when the data could not be deleted', async () => {
    const phone = device();
    const first = await phone.start();
    await signedUpWithAnEntry(first);
    await expect(
      first.auth.deleteAccount('right-password', () => Promise.reject(new Error('disk full'))),
    ).rejects.toThrow('disk full');
    first.backend.close();

    const next = await phone.start();
    next.session.start();
    await vi.waitFor(() => expect(next.session.state.kind).toBe('signedIn'));
    next.session.stop();
  });

  it('signs out and says so when the deletion cannot be finished, and tries again at the next sign-in', async () => {
    const phone = device();
    const first = await phone.start();
    await signedUpWithAnEntry(first);
    // Sets the pending mark by hand, with the entry still stored, in place of a cut-off
    // deleteAccount.
    await first.backend.markDeletion(true);
    first.backend.close();

    const broken = await phone.start(new Error('no database'));
    broken.session.start();
    await vi.waitFor(() =>
      expect(broken.session.state).toEqual({ kind: 'signedOut', notice: deletionUnfinishedNotice }),
    );
    broken.session.stop();
    broken.backend.close();

    const next = await phone.start();
    next.session.start();
    await vi.waitFor(() => expect(next.session.state.kind).toBe('signedOut'));
    // This sign-in succeeds, so the unfinished deletion left the account there; signing in is what
    // sets the deletion going again.
    await next.auth.signInWithEmail('mina@example.com', 'right-password');
    await vi.waitFor(() =>
      expect(next.session.state).toEqual({ kind: 'signedOut', notice: deletionFinishedNotice }),
    );
    next.session.stop();
  });
});
