/*
 * Drives the app from its root, with device accounts and documents kept in fake IndexedDB, and
 * checks what the user sees from the first auth event to sign-out and the next account. Tests that
 * need the home make a backend, create an account, render the root and wait for the home before
 * they act. The rendered tree and the AppStore that renderRoot returns share one state, so a test
 * can act through one and check the other. The last tests render smaller trees without the auth
 * gate, for dark mode and for reading the store outside its provider.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AuthService } from '../features/accounts/auth-service';
import {
  Timestamp,
  type CollectionOrder,
  type DocumentStore,
  type StoredDocument,
} from '../platform/document-store';
import { createDeviceAuthService } from './start-up';
import { DeviceDocumentStore } from '../platform/device-document-store';
import { ExchangeRateService } from '../core/rates/exchange-rate-service';
import { AppStore } from '../core/store/app-store';
import { DocumentLedgerRepository } from '../core/store/document-ledger-repository';
import { MemoryPreferences, captureDiagnostics } from '../core/store/store-test-fixtures';
import type { HttpClient } from '../platform/http-client';
import { AppRoot } from './app-root';
import { DarkModeSelector } from './dark-mode-selector';
import { AppProviders } from './providers';
import { useAppStore } from '../ui/store-binding';

const password = 'secret-42';
/**
 * Nothing here clears IndexedDB between tests, so this counter gives each backend its own database
 * names: frame-accounts-1 and frame-documents-1, then frame-accounts-2 and so on. A reused name
 * would bring back the accounts of an earlier test.
 */
let run = 0;

/**
 * Rejects each request, so exchange rates never depend on a network.
 */
const offlineHttp: HttpClient = { get: () => Promise.reject(new Error('offline')) };

function newStore(): AppStore {
  // Made outside the callback, so repeated calls of the provider hand out the same preferences and
  // a saved choice can be read back.
  const preferences = new MemoryPreferences();
  return new AppStore({
    preferences: () => Promise.resolve(preferences),
    createRateService: () => new ExchangeRateService(offlineHttp),
  });
}

// A real device backend of its own per test: accounts and documents in fake IndexedDB.
async function deviceBackend() {
  run += 1;
  const authService = await createDeviceAuthService({
    databaseName: `frame-accounts-${run}`,
    iterations: 1000,
  });
  // One instance serves every documentStore() call, so what a test reads or writes through it is
  // what the app under test works on.
  const documents = new DeviceDocumentStore({ databaseName: `frame-documents-${run}` });
  return { authService, documentStore: () => Promise.resolve(documents) };
}

function renderRoot(authService: AuthService, documentStore: () => Promise<DocumentStore>) {
  // Built before rendering and handed back by createStore, so the caller holds the very store that
  // the app attaches and detaches.
  const store = newStore();
  render(
    <AppRoot authService={authService} documentStore={documentStore} createStore={() => store} />,
  );
  return store;
}

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

// The home is a chunk of its own; its first import in a test run takes a while.
async function homeShown(): Promise<void> {
  const overview = await screen.findByRole('tab', { name: 'Overview' }, { timeout: 15_000 });
  expect(overview).toHaveAttribute('aria-selected', 'true');
}

beforeEach(() => {
  // The tests of this file share one window. History state or saved settings left by one test
  // would otherwise be there when the next one starts.
  window.history.replaceState(null, '');
  localStorage.clear();
});

afterEach(() => {
  // The failed-write test switches to fake timeouts and does not switch back itself; left in
  // place, they would stall the waiting queries of the tests after it.
  vi.useRealTimers();
});

describe('the auth gate', () => {
  it('shows the progress page until the first auth event, then the home on Overview, attached for the uid', async () => {
    const { authService, documentStore } = await deviceBackend();
    // Creating an account also signs it in, as the currentUser() call below relies on. The root
    // therefore finds a user at its first auth event and goes to the home, not to the sign-in
    // page.
    await authService.createAccount('asha@example.com', password);
    const uid = authService.currentUser()!.uid;

    const store = renderRoot(authService, documentStore);
    // Checked in the same turn as the render, before an auth event delivered later can replace the
    // progress page.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    await homeShown();
    // The repository may be attached after the home is on screen, so the test waits for it before
    // adding an entry that has to reach storage.
    await waitFor(() => expect(store.repository).toBeInstanceOf(DocumentLedgerRepository));
    // The attachment reads and writes this user's documents: an entry added now comes back from them.
    store.ledger.addEntry({
      id: 'tx-1',
      type: 'expense',
      party: 'Tea shop',
      amount: 40,
      date: new Date(2025, 2, 5),
    });
    const documents = await documentStore();
    // addEntry hands back nothing to wait on here, so the stored documents are read again until
    // the write has landed.
    await waitFor(async () => {
      const stored = await documents.readStoredCollection(`users/${uid}/transactions`);
      expect(stored.map((d) => d.id)).toEqual(['tx-1']);
    });
  });

  it('signs out through the dialog, detaches the store, and gives the next user a fresh home', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    const store = renderRoot(authService, documentStore);
    const user = userEvent.setup();

    await homeShown();
    await user.click(tab('More'));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(
      within(dialog).getByText('Your entries stay saved to your account.'),
    ).toBeInTheDocument();
    // Searched inside the dialog because the button that opened it carries the same name.
    await user.click(within(dialog).getByRole('button', { name: 'Sign out' }));

    await screen.findByText('Welcome back');
    expect(store.repository).toBeUndefined();
    expect(authService.currentUser()).toBeNull();

    // Signing in from outside React changes what is rendered, so act lets those updates settle
    // before the checks go on.
    await act(() => authService.createAccount('bikash@example.com', password));
    await homeShown();
    // The first user left with More selected. A home kept from that session would still have it
    // selected, so this tells a fresh home from a reused one.
    expect(tab('More')).toHaveAttribute('aria-selected', 'false');
    await waitFor(() => expect(store.repository).toBeDefined());
  });

  it('keeps everything as it was when the sign-out is cancelled', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    renderRoot(authService, documentStore);
    const user = userEvent.setup();
    await homeShown();
    await user.click(tab('More'));
    await user.click(await screen.findByRole('button', { name: 'Sign out' }));
    // Scoped to the dialog, and followed by a wait, since the dialog may stay in the document
    // while it closes.
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(authService.currentUser()).not.toBeNull();
    expect(tab('More')).toHaveAttribute('aria-selected', 'true');
  });

  it('treats an error on the auth stream as nobody signed in', async () => {
    // Holds just the members this path is expected to touch; the cast through unknown lets it
    // stand in for the full service.
    const failing = {
      authStateChanges: () => ({
        listen: (_onValue: unknown, onError: (error: unknown) => void) => {
          // Reported in a microtask, so listen has already returned its subscription when the
          // error arrives. Calling onError directly would run the listener's code before it holds
          // anything to cancel.
          queueMicrotask(() => onError(new Error('stream broke')));
          return { cancel: () => undefined };
        },
      }),
      currentUser: () => null,
      capabilities: { googleSignIn: true, emailLinks: true },
    } as unknown as AuthService;
    // With nobody signed in there is no ledger to open, so the document store can be one that only
    // rejects.
    renderRoot(failing, () => Promise.reject(new Error('not used')));
    expect(await screen.findByText('Welcome back')).toBeInTheDocument();
  });

  it('shows the setup screen with the error when the backend did not start', () => {
    // No auth service is given: the error alone has to decide the screen, and the sign-in form
    // must stay away.
    render(
      <AppRoot
        initError={new TypeError('firebase.env.json: "apiKey" must be text.')}
        createStore={newStore}
      />,
    );
    expect(screen.getByText('Finish setting up Firebase')).toBeInTheDocument();
    expect(screen.getByText(/"apiKey" must be text/)).toBeInTheDocument();
    expect(screen.queryByLabelText('Email')).not.toBeInTheDocument();
  });

  it('offers the new version, not the setup screen, when a part of the app it starts with is gone', () => {
    // The error has the same class as in the test above. Only its message tells a part of the app
    // that could not be fetched from a faulty configuration, and that message must not reach the
    // screen.
    render(
      <AppRoot
        initError={
          new TypeError(
            'Failed to fetch dynamically imported module: http://127.0.0.1/assets/device-auth-backend-x.js',
          )
        }
        createStore={newStore}
      />,
    );
    expect(screen.getByRole('heading', { name: 'A new version is ready' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(screen.queryByText('Finish setting up Firebase')).not.toBeInTheDocument();
    expect(screen.queryByText(/dynamically imported/)).not.toBeInTheDocument();
  });
});

describe('one account after another on this device', () => {
  const teaShop = {
    id: 'tx-1',
    type: 'expense',
    party: 'Tea shop',
    amount: 40,
    date: new Date(2025, 2, 5),
  } as const;

  it('shows the ledger as loading from the first frame of the home until the entries arrive', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    // Saved before the root is rendered, so the entry is already in storage when the home opens.
    // An empty ledger on screen would then be false, not merely early.
    await new DocumentLedgerRepository(
      await documentStore(),
      authService.currentUser()!.uid,
    ).addEntry(teaShop);
    // The entries arrive only when the test says, as from a slow phone's storage.
    const documents = await documentStore();
    // The promise constructor runs its callback at once, so deliver is set before anything can
    // call it; the exclamation mark tells the compiler so.
    let deliver!: () => void;
    const isDelivered = new Promise<void>((resolve) => (deliver = resolve));
    // Takes the real store as its prototype and overrides only the ways of watching entries.
    // Everything else, such as writes, still goes to the real implementation.
    const held = Object.assign(Object.create(documents) as DeviceDocumentStore, {
      watchCollection: (...args: Parameters<DeviceDocumentStore['watchCollection']>) => ({
        listen: (
          ...handlers: Parameters<ReturnType<DocumentStore['watchCollection']>['listen']>
        ) => {
          const [onValue, onError] = handlers;
          // Each value waits for the test's signal, while errors pass straight through. Values
          // that arrive before the signal are handed on in their order of arrival once it comes.
          return documents
            .watchCollection(...args)
            .listen((value) => void isDelivered.then(() => onValue(value)), onError);
        },
      }),
      // The repository reads the entries through the readings where the store has them.
      speedUps: {
        ...documents.speedUps,
        // Waits on the same promise as watchCollection, so entries cannot slip through early by
        // whichever way the repository takes.
        watchCollectionReadings: <T,>(
          path: string,
          order: CollectionOrder | undefined,
          read: (document: StoredDocument) => T,
        ) => ({
          listen: (onValue: (value: readonly T[]) => void, onError: (error: unknown) => void) =>
            documents.speedUps
              .watchCollectionReadings(path, order, read)
              .listen((value) => void isDelivered.then(() => onValue(value)), onError),
        }),
      },
    });
    const seen = { emptyLedger: false, loading: false };
    // Looks after each batch of DOM changes, so it also catches a state that shows only briefly
    // between two awaits, which a query made afterwards would miss.
    const observer = new MutationObserver(() => {
      if (screen.queryByText('Start your ledger')) seen.emptyLedger = true;
      if (screen.queryByRole('progressbar', { name: 'Loading your entries' })) seen.loading = true;
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    // Registered with the test itself, so the observer stops even when an expectation fails.
    onTestFinished(() => observer.disconnect());

    renderRoot(authService, () => Promise.resolve(held));
    await homeShown();
    // Delivery is still held at this point, so the loading state cannot have passed already and an
    // immediate query is enough.
    expect(screen.getByRole('progressbar', { name: 'Loading your entries' })).toBeInTheDocument();
    deliver();
    await screen.findByRole('button', { name: /^Tea shop, Money out/ });

    // A true emptyLedger would mean the start page flashed up before the entries came, telling a
    // user with data that there is none.
    expect(seen).toEqual({ emptyLedger: false, loading: true });
  });

  it('dismisses a message at sign-out, and its Undo never writes into the next account', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    const asha = authService.currentUser()!.uid;
    const documents = await documentStore();
    await new DocumentLedgerRepository(documents, asha).addEntry(teaShop);
    renderRoot(authService, documentStore);
    const user = userEvent.setup();
    await homeShown();

    await user.click(await screen.findByRole('button', { name: /^Tea shop, Money out/ }));
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted Tea shop')).toBeInTheDocument();

    // Signs out directly on the service while the message with its Undo is still up, without going
    // through the dialog.
    await act(() => authService.signOut());
    await screen.findByText('Welcome back');
    expect(screen.queryByText('Deleted Tea shop')).not.toBeInTheDocument();
    await act(() => authService.createAccount('bikash@example.com', password));
    const bikash = authService.currentUser()!.uid;
    await homeShown();

    // Checked again once the second home is up, since a message kept outside the first home could
    // come back with the next one.
    expect(screen.queryByText('Deleted Tea shop')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
    const stored = async (uid: string) =>
      (await documents.readStoredCollection(`users/${uid}/transactions`)).map((d) => d.id);
    // Asha's list is empty because the deletion was stored, Bikash's because nothing was written
    // into it. An Undo that ran after the switch would have left tx-1 in one of them.
    expect([await stored(asha), await stored(bikash)]).toEqual([[], []]);
  });
});

describe('the home shell', () => {
  it('offers the add button only on Parties and History, and it opens the entry editor', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    renderRoot(authService, documentStore);
    const user = userEvent.setup();
    await homeShown();

    // Returns the labels of all add buttons found at the moment of the call, so each comparison
    // shows both that the right one is there and that no other is.
    const addButtons = () =>
      screen
        .queryAllByRole('button', { name: /^Add (party|transaction)$/ })
        .map((b) => b.textContent);
    expect(addButtons()).toEqual([]);
    await user.click(tab('Parties'));
    expect(addButtons()).toEqual(['Add party']);
    await user.click(tab('More'));
    expect(addButtons()).toEqual([]);
    await user.click(tab('History'));
    expect(addButtons()).toEqual(['Add transaction']);

    await user.click(screen.getByRole('button', { name: 'Add transaction' }));
    expect(await screen.findByRole('form', { name: 'Add an entry' })).toBeInTheDocument();
  });

  it('changes tab without drawing a ripple in the tab bar', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    renderRoot(authService, documentStore);
    const user = userEvent.setup();
    await homeShown();
    await user.click(tab('History'));
    // Confirms that the click took effect first; without it, the missing ripple below could just
    // mean that nothing was pressed.
    expect(tab('History')).toHaveAttribute('aria-selected', 'true');
    const bar = screen.getByRole('navigation', { name: 'Home' });
    expect(bar.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('keeps every tab page mounted and shows only the selected one', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    renderRoot(authService, documentStore);
    const user = userEvent.setup();
    await homeShown();
    await user.click(tab('More'));
    // The hidden option takes in panels outside the accessibility tree, which a plain role query
    // passes over.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((p) => p.getAttribute('aria-label'))).toEqual([
      'Overview',
      'Parties',
      'History',
      'More',
    ]);
    // The flags follow the order of the labels above: the first three pages are inert and only
    // More, the selected one, can be used.
    expect(panels.map((p) => p.hasAttribute('inert'))).toEqual([true, true, true, false]);
  });

  it('builds only the Overview at first, a chosen tab at once, and the other pages one per idle moment', async () => {
    const idle: (() => void)[] = [];
    // push returns the new length, which serves as the handle: the first callback gets 1 and sits
    // at index 0.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => {
      // Cancelling puts an empty function in the callback's place instead of removing it. With two
      // waiting, cancelling handle 1 blanks index 0 and leaves handle 2 pointing at index 1.
      idle[handle - 1] = () => undefined;
    });
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    renderRoot(authService, documentStore);
    const user = userEvent.setup();
    await homeShown();
    // A page counts as built once its panel holds text. The panels themselves are in the document
    // from the start, so counting them would prove nothing.
    const built = () =>
      screen
        .getAllByRole('tabpanel', { hidden: true })
        .filter((panel) => panel.textContent !== '')
        .map((panel) => panel.getAttribute('aria-label'));
    expect(built()).toEqual(['Overview']);

    await user.click(tab('History'));
    // No idle callback has run yet, so History was built by the click alone.
    expect(built()).toEqual(['Overview', 'History']);
    // splice(0) empties the queue before the callbacks run. A callback that asks for another idle
    // moment therefore lands in the next round, which lets the test see one page per call: Parties
    // first, then More, with History already there.
    const runIdle = () => act(() => idle.splice(0).forEach((callback) => callback()));
    runIdle();
    await waitFor(() => expect(built()).toEqual(['Overview', 'Parties', 'History']));
    runIdle();
    await waitFor(() => expect(built()).toEqual(['Overview', 'Parties', 'History', 'More']));
    // Building pages in the background must not move the user away from the chosen tab.
    expect(tab('History')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a failed write for 8 seconds, a newer failure replacing the one shown', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    const store = renderRoot(authService, documentStore);
    await homeShown();
    // Waits for the attachment first, so that start-up work is not still under way when the timers
    // are replaced below.
    await waitFor(() => expect(store.repository).toBeDefined());

    const diagnostics = captureDiagnostics();
    onTestFinished(diagnostics.restore);
    // Only the two timeout functions are faked, so promises still settle on their own. This comes
    // after the home is shown because the waiting queries need real timeouts; from here on the
    // test queries at once and moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => {
      store.reportWriteResult(Promise.reject(new Error('offline')), 'this entry');
      // Gives the rejection a turn to reach the store's handler inside act, so the message is
      // rendered before the check.
      await Promise.resolve();
    });
    expect(
      screen.getByText("Couldn't save this entry. Check your connection and try again."),
    ).toBeInTheDocument();

    // Reported while the first message is still up. This error names a denied permission, which
    // gets a text of its own instead of the advice to check the connection.
    await act(async () => {
      store.reportWriteResult(
        Promise.reject(new Error('7 PERMISSION_DENIED: permission-denied')),
        'the deletion',
      );
      await Promise.resolve();
    });
    const denied =
      "Couldn't save the deletion: Firestore denied the write. Deploy the latest firestore.rules to your project.";
    // Gives the first message time to leave and the newer one to take its place.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByText(denied)).toBeInTheDocument();
    expect(screen.queryByText(/Check your connection/)).not.toBeInTheDocument();
    // The failure has been taken over by the message, so none is left in the store to be shown a
    // second time.
    expect(store.pendingWriteError).toBeUndefined();
    expect(diagnostics.lines).toEqual([
      'Write failed (this entry): Error: offline',
      'Write failed (the deletion): Error: 7 PERMISSION_DENIED: permission-denied',
    ]);

    // Counted from the second failure, 500 + 7300 = 7800 ms have passed, just short of the 8
    // seconds, so the message must still be there.
    act(() => {
      vi.advanceTimersByTime(7300);
    });
    expect(screen.getByText(denied)).toBeInTheDocument();
    // Brings the total to 8100 ms, past the limit, so the message starts to close.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // A step of its own, because the timers of the closing animation are set only after React has
    // rendered the closing state. One longer jump in the step before could end without running
    // them.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText(denied)).not.toBeInTheDocument();
  });

  it('tells once, quietly, how many stored entries could not be read, and shows the others', async () => {
    const { authService, documentStore } = await deviceBackend();
    await authService.createAccount('asha@example.com', password);
    const uid = authService.currentUser()!.uid;
    const documents = await documentStore();
    const root = `users/${uid}/transactions`;
    const date = Timestamp.fromDate(new Date(2024, 0, 5));
    // Both entries go straight into the document store, since one of them has a shape the app is
    // not meant to write.
    await documents.set(`${root}/tx-1`, { party: 'Ram', amount: 10, type: 'income', date });
    // Differs from tx-1 in a way that matters only through note, a number where text is expected;
    // the diagnostic line below names that field.
    await documents.set(`${root}/tx-2`, {
      party: 'Sita',
      amount: 5,
      type: 'income',
      date,
      note: 7,
    });
    // Capturing starts before the render, since the entry is reported as soon as the collection is
    // read.
    const diagnostics = captureDiagnostics();
    onTestFinished(diagnostics.restore);

    const store = renderRoot(authService, documentStore);
    await homeShown();
    expect(
      await screen.findByText("1 entry couldn't be read and is not shown."),
    ).toBeInTheDocument();
    expect(store.ledger.entries.map((entry) => entry.id)).toEqual(['tx-1']);
    // The list must hold exactly this one line, so a second report of the same entry would fail
    // the test.
    expect(diagnostics.lines).toEqual([expect.stringMatching(/^Entry left out \(tx-2\): "note"/)]);
  });
});

describe('DarkModeSelector', () => {
  it('renders the frame again only when dark mode changes', () => {
    const store = newStore();
    let frames = 0;
    // Subscribes to the store itself, so it can render again without the frame around it doing so.
    function EntryCount() {
      return <p>{useAppStore((s) => s.version)} notifies</p>;
    }
    render(
      <AppProviders store={store}>
        <DarkModeSelector>
          {(isDark) => {
            // Counts the calls of the render function, which is what a frame costs.
            frames += 1;
            return (
              <div>
                <p>{isDark ? 'dark' : 'light'}</p>
                <EntryCount />
              </div>
            );
          }}
        </DarkModeSelector>
      </AppProviders>,
    );
    expect(frames).toBe(1);

    act(() =>
      store.ledger.addEntry({
        id: 'tx-2',
        type: 'income',
        party: 'Employer',
        amount: 500,
        date: new Date(2025, 0, 1),
      }),
    );
    // Proves that the store did notify and that a subscriber inside the frame was updated. Without
    // it, an unchanged frame count could just mean that nothing happened.
    expect(screen.getByText('1 notifies')).toBeInTheDocument();
    expect(frames).toBe(1);

    act(() => store.view.toggleDarkMode());
    expect(screen.getByText('dark')).toBeInTheDocument();
    expect(frames).toBe(2);
    // The browser's own bar takes its colour from this tag, outside the React root, so it has to
    // follow the switch too.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#211F26',
    );
  });
});

describe('provided values', () => {
  it('refuse a lookup outside the root with a clear error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useAppStore((s) => s.view.darkMode);
      return null;
    }
    // There is no error boundary here, so the error thrown by the hook comes out of render itself,
    // where it can be matched.
    expect(() => render(<Reader />)).toThrow(/outside <AppProviders>/);
  });
});
