import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AuthBackend } from '../../../platform/auth-backend';
import {
  createDeviceAuthBackend,
  type DeviceAuthBackend,
} from '../../../platform/device-auth-backend';
import { DeviceDocumentStore } from '../../../platform/device-document-store';
import type { AppStore } from '../../../core/store/app-store';
import { DocumentLedgerRepository } from '../../../core/store/document-ledger-repository';
import { FailingDocumentStore } from '../../../core/store/store-test-fixtures';
import { DocumentStoreError } from '../../../platform/document-store';
import { newTestStore, renderWithApp, type TestUser } from '../../../test-kit/render-with-app';
import { useNavigation, type Navigation } from '../../../ui/navigation';
import { AuthFailure, AuthService } from '../auth-service';
import { useOpenAccountSettings } from '../open-account-settings';
import { deviceFullForDeletion, deviceRefusedDeletion } from './account-forms';
import { emailFixedNote } from './account-settings-screen';
import { DeleteAccountDialog } from './delete-account-dialog';
import { NameSheet } from './name-sheet';

// The account pages over real parts: accounts in the device backend and records in the device
// document store (both on fake-indexeddb), the app's store attached to the user's records.

const email = 'asha@example.com';
const password = 'secret-1';

/**
 * Raised before each test and put into both database names, so that no test finds the accounts or
 * records of an earlier one.
 */
let databases = 0;
let backend: DeviceAuthBackend;
let auth: AuthService;
let documents: DeviceDocumentStore;
/**
 * Wraps `documents` and is what the app's store talks to. Setting its `failure` makes the app's
 * access fail while the tests can still read the stored records through `documents`.
 */
let server: FailingDocumentStore;
let store: AppStore;
let uid: string;
/**
 * Filled in by Home once it has mounted. It lets a test open a sheet or dialog directly and lets
 * the cleanup close whatever is left open.
 */
let navigation: Navigation;

function Home() {
  const nav = useNavigation();
  const openAccountSettings = useOpenAccountSettings();
  useEffect(() => {
    // Assigned in an effect and not during render, since writing to an outside variable is a side
    // effect.
    navigation = nav;
  }, [nav]);
  return (
    <button type="button" onClick={openAccountSettings}>
      Account settings
    </button>
  );
}

/**
 * The default is evaluated at each call, so it picks up the service made for the current test.
 * Only the test of mailed links passes another one.
 */
function renderApp(authService = auth) {
  return renderWithApp(<Home />, { store, authService }).user;
}

// The device accounts with a mail server beside them, as the cloud backend has: the links it
// would mail are kept in `sent`.
function withEmailLinks(inner: AuthBackend, sent: string[]): AuthBackend {
  // A proxy leaves the real backend untouched: two properties are answered here and the rest come
  // from `inner`, so sign-in and password checks stay real.
  return new Proxy(inner, {
    get(target, key) {
      // A copy with one flag changed; the other capabilities keep the device backend's values.
      if (key === 'capabilities') return { ...target.capabilities, emailLinks: true };
      if (key === 'verifyBeforeUpdateEmail') {
        return (newEmail: string) => {
          sent.push(newEmail);
          return Promise.resolve();
        };
      }
      // Read without passing the proxy as receiver, so a getter runs with the real backend as
      // `this`.
      const value: unknown = Reflect.get(target, key);
      // Methods are bound to the real backend for the same reason. Called on the proxy, they would
      // have it as `this`, and private fields cannot be reached through a proxy.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

/**
 * Resolves when the page's heading has appeared, so callers can query the rows straight away.
 */
async function openSettings(user: TestUser) {
  await user.click(screen.getByRole('button', { name: 'Account settings' }));
  return screen.findByRole('heading', { name: 'Account settings' });
}

/**
 * Bypasses the app's store and the failing wrapper, so the answer is what the database holds and
 * not what the app believes.
 */
async function storedEntryIds(): Promise<string[]> {
  const stored = await documents.readStoredCollection(`users/${uid}/transactions`);
  return stored.map((document) => document.id);
}

beforeEach(async () => {
  databases += 1;
  // The window is shared by the tests in this file, so history state left by the previous one is
  // cleared. The address stays as it is.
  window.history.replaceState(null, '');
  backend = await createDeviceAuthBackend({
    databaseName: `settings-accounts-${databases}`,
    iterations: 1_000,
  });
  auth = new AuthService(backend);
  // Creating the account also signs it in, which is why the uid can be read on the next line. It
  // has to come before the repository, whose records are kept under that uid.
  await auth.createAccount(email, password);
  uid = auth.currentUser()!.uid;
  documents = new DeviceDocumentStore({ databaseName: `settings-documents-${databases}` });
  server = new FailingDocumentStore(documents);
  store = newTestStore();
  // Attached before the entries are added, so that they are written to this user's records.
  store.attach(new DocumentLedgerRepository(server, uid));
  store.ledger.addEntry({
    id: 'tx-1',
    party: 'Bimal',
    type: 'lent',
    amount: 500,
    date: new Date(),
  });
  store.ledger.addEntry({
    id: 'tx-2',
    party: 'Sita',
    type: 'income',
    amount: 900,
    date: new Date(),
  });
  // The ledger's writes reach the database some time after addEntry returns. Waiting for both ids
  // gives every test the same starting point and keeps a late write from running into a failure
  // the test sets.
  await waitFor(async () => expect(await storedEntryIds()).toEqual(['tx-1', 'tx-2']));
});

afterEach(async () => {
  // Optional, because nothing has been assigned if no Home has mounted yet.
  act(() => navigation?.popToRoot());
  // Gives the closing layers 30 ms of real time, inside act so that their state updates are
  // applied, before the store and the databases go away.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  store.detach();
  backend.close();
  documents.close();
});

describe('AccountSettingsScreen', () => {
  // The account was created without a name, so the page first shows both of its placeholders.
  it('shows the profile and rows, and saves a trimmed name that shows at once', async () => {
    const user = renderApp();
    await openSettings(user);
    expect(screen.getByText('Add your name')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Name\s*Not set/ })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Your profile. Tap to edit your name.' }));
    const sheet = await screen.findByRole('form', { name: 'Your name' });
    const field = within(sheet).getByLabelText('Display name');
    expect(field).toHaveFocus();

    await user.type(field, '   ');
    await user.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Enter a name.');

    // The three spaces typed before are still in the field, so what is submitted is "   Asha Rai
    // ". The expectation below therefore proves trimming at both ends.
    await user.type(field, 'Asha Rai  {Enter}');
    await waitFor(() => expect(screen.queryByRole('form', { name: 'Your name' })).toBeNull());
    expect(auth.currentUser()?.displayName).toBe('Asha Rai');
    expect(await screen.findByText('Name saved.')).toBeInTheDocument();
    // In the profile block and in the Name row.
    expect(screen.getAllByText('Asha Rai')).toHaveLength(2);
    expect(screen.queryByText('Add your name')).toBeNull();
    expect(screen.getByRole('button', { name: /^Name\s*Asha Rai/ })).toBeInTheDocument();

    // The sheet opens again with the saved name.
    await user.click(screen.getByRole('button', { name: /^Name\s*Asha Rai/ }));
    expect(await screen.findByLabelText('Display name')).toHaveValue('Asha Rai');
  });

  // The new password and its confirmation are valid and equal, so the form's own checks pass and
  // the refusal comes from the auth service.
  it('keeps the password sheet open with its values when the current password is wrong', async () => {
    const user = renderApp();
    await openSettings(user);
    await user.click(screen.getByRole('button', { name: /^Password\s*Change password/ }));
    const sheet = await screen.findByRole('form', { name: 'Change password' });
    const current = within(sheet).getByLabelText('Current password');
    expect(current).toHaveFocus();
    expect(current).toHaveAttribute('autocomplete', 'current-password');
    expect(within(sheet).getByLabelText('New password')).toHaveAttribute(
      'autocomplete',
      'new-password',
    );

    // The keyboard's next moves on; done on the last field submits.
    await user.type(current, 'not-it{Enter}');
    // Enter in a field that is not the last one moves the focus and submits nothing.
    expect(within(sheet).getByLabelText('New password')).toHaveFocus();
    await user.type(within(sheet).getByLabelText('New password'), 'new-secret{Enter}');
    await user.type(within(sheet).getByLabelText('Confirm new password'), 'new-secret{Enter}');
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'Email or password is incorrect.',
    );
    // The typed value survives the refusal, so the user can correct one field without filling in
    // the others again. The retry below relies on this and retypes only the current password.
    expect(current).toHaveValue('not-it');

    await user.clear(current);
    await user.type(current, password);
    await user.click(within(sheet).getByRole('button', { name: 'Update password' }));
    expect(await screen.findByText('Password updated.')).toBeInTheDocument();
    // The message alone would not prove the change. Signing out and in again does: the old
    // password is refused, and the last line fails the test if the new one is.
    await auth.signOut();
    await expect(auth.signInWithEmail(email, password)).rejects.toThrow(
      'Email or password is incorrect.',
    );
    await auth.signInWithEmail(email, 'new-secret');
  });

  it('sends an address that differs only in letter case where the backend mails links', async () => {
    const sent: string[] = [];
    const user = renderApp(new AuthService(withEmailLinks(backend, sent)));
    await openSettings(user);
    expect(screen.queryByText(emailFixedNote)).toBeNull();
    await user.click(screen.getByRole('button', { name: /^Email\s*asha@example\.com/ }));
    const sheet = await screen.findByRole('form', { name: 'Change email' });
    expect(within(sheet).getByText("We'll send a link to confirm it.")).toBeInTheDocument();
    const field = within(sheet).getByLabelText('New email');
    // Exactly the address on record. Enter only moves on to the password here; the form is
    // submitted by the Enter typed after it.
    await user.type(field, `${email}{Enter}`);
    await user.type(within(sheet).getByLabelText('Current password'), `${password}{Enter}`);
    // No await is needed, because this refusal comes from the form check and not from a request.
    expect(within(sheet).getByRole('alert')).toHaveTextContent('That is already your email.');

    await user.clear(field);
    await user.type(field, 'Asha@example.com');
    await user.click(within(sheet).getByRole('button', { name: 'Send confirmation link' }));
    expect(
      await screen.findByText('Check Asha@example.com for a link to confirm the change.'),
    ).toBeInTheDocument();
    expect(sent).toEqual(['Asha@example.com']);
    // Asking for the link changes nothing by itself: the account keeps its old address, and the
    // new one was only handed over for mailing.
    expect(auth.currentUser()?.email).toBe(email);
  });

  // Uses the device backend as it is, without the proxy, so emailLinks is off.
  it('shows the email without a way to change it where no link can be mailed, and says why', async () => {
    const user = renderApp();
    await openSettings(user);
    expect(screen.queryByRole('button', { name: /^Email/ })).toBeNull();
    // In the profile block and in the Email row, with the reason under it.
    expect(screen.getAllByText(email)).toHaveLength(2);
    expect(screen.getByText(emailFixedNote)).toBeInTheDocument();
    // The rows that do work are still buttons.
    expect(screen.getByRole('button', { name: /^Password\s*Change password/ })).toBeEnabled();
  });
});

describe('a busy account sheet', () => {
  // Opens NameSheet directly with a service whose save ends when the test says so. That makes the
  // busy state last long enough to be examined.
  it('acts once for a double tap, and can be neither edited nor closed until it ends', async () => {
    const user = renderApp();
    const calls: string[] = [];
    // Replaced each time updateDisplayName is called: without an argument it resolves that call's
    // promise, with an error it rejects it.
    let finish: (error?: Error) => void = () => {};
    const held = {
      currentUser: () => auth.currentUser(),
      updateDisplayName: (name: string) => {
        calls.push(name);
        return new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        });
      },
    };
    // Starts as a string because cancelling answers undefined. Starting from undefined, the wait
    // at the end would succeed before the sheet had closed.
    let answer: string | undefined = 'pending';
    act(() => {
      void navigation
        .openSheet<string>((layer) => <NameSheet authService={held} layer={layer} />)
        .then((value) => (answer = value));
    });
    const sheet = await screen.findByRole('form', { name: 'Your name' });
    await user.type(within(sheet).getByLabelText('Display name'), 'Asha');
    const save = within(sheet).getByRole('button', { name: 'Save' });
    // Two clicks and an Enter follow one another while the first save is still held, and only one
    // call may come of them.
    fireEvent.click(save);
    fireEvent.click(save);
    await user.keyboard('{Enter}');
    expect(calls).toEqual(['Asha']);

    await waitFor(() => expect(within(sheet).getByLabelText('Display name')).toBeDisabled());
    expect(within(sheet).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    // Escape would normally close a sheet; during the save the form has to stay.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('form', { name: 'Your name' })).toBeInTheDocument();

    // The text of an AuthFailure is shown word for word. The sheet must then be usable again with
    // the typed name still in it.
    act(() => finish(new AuthFailure('For security, sign out and back in, then try again.')));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'For security, sign out and back in, then try again.',
    );
    expect(within(sheet).getByLabelText('Display name')).toBeEnabled();
    expect(within(sheet).getByLabelText('Display name')).toHaveValue('Asha');

    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(answer).toBeUndefined());
    // Cancelling after the failure must not start another save, so the single call from before is
    // still the only one.
    expect(calls).toEqual(['Asha']);
  });
});

describe('deleting the account', () => {
  // Goes the user's way, through the settings page, so that the dialog gets the real service and
  // the real deletion of the records.
  async function openDialog(user: TestUser) {
    await openSettings(user);
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    return screen.findByRole('dialog', { name: 'Delete your account?' });
  }

  // Three attempts that must not delete: an empty password, a wrong one and a tap on the backdrop.
  it('asks for the password, and with a wrong one or a tap outside deletes nothing', async () => {
    const user = renderApp();
    const dialog = await openDialog(user);
    const field = within(dialog).getByLabelText('Your password');
    expect(field).toHaveFocus();

    await user.click(within(dialog).getByRole('button', { name: 'Delete forever' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter your password to confirm.');
    // Typing clears the message.
    await user.type(field, 'wrong-pass');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await user.keyboard('{Enter}');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Email or password is incorrect.',
    );

    // The backdrop has no role or text to query by, so it is found by Material UI's class name.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    fireEvent.click(backdrop!);
    expect(screen.getByRole('dialog', { name: 'Delete your account?' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Checked in three places: the signed-in account, the database and the ledger in memory.
    expect(auth.currentUser()?.email).toBe(email);
    expect(await storedEntryIds()).toEqual(['tx-1', 'tx-2']);
    expect(store.ledger.entries).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Account settings' })).toBeInTheDocument();
  });

  it('keeps everything, in the cloud, on the device and the account, when the records cannot be read', async () => {
    const user = renderApp();
    const dialog = await openDialog(user);
    // Set once the dialog is open, so the page itself loads normally. It is a plain Error, not an
    // AuthFailure, and so gets the sentence about the records.
    server.failure = new Error('unavailable: the server could not be reached');
    await user.type(within(dialog).getByLabelText('Your password'), `${password}{Enter}`);
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      "Couldn't delete your records. Check your connection and try again. Nothing was deleted.",
    );
    expect(within(dialog).getByLabelText('Your password')).toBeEnabled();

    // Sorted, because only the presence of both entries matters here and not the ledger's order.
    expect(store.ledger.entries.map((entry) => entry.id).sort()).toEqual(['tx-1', 'tx-2']);
    expect(await storedEntryIds()).toEqual(['tx-1', 'tx-2']);
    expect(auth.currentUser()?.uid).toBe(uid);
    // A still signed-in user would not prove that the account survived; signing in afresh with the
    // same password does.
    await auth.signOut();
    await auth.signInWithEmail(email, password);
  });

  // The code 'resource-exhausted' leads to the sentence about storage space; the other failure
  // gets the general refusal by the device.
  it.each([
    [
      'refuses',
      new DocumentStoreError('unavailable', 'InvalidStateError: the database is closing'),
      deviceRefusedDeletion,
    ],
    [
      'is out of space',
      new DocumentStoreError('resource-exhausted', 'QuotaExceededError'),
      deviceFullForDeletion,
    ],
  ])(
    'names the device, not the connection, when its own storage %s',
    async (_case, failure, message) => {
      // The records kept in this device's database, as the device backend keeps them.
      const device = Object.assign(new FailingDocumentStore(documents), { writesAreFinal: true });
      // Swaps the repository from the setup for one over the same documents, so the two entries
      // are still the ones at stake. What differs is the writesAreFinal mark on the store.
      store.detach();
      store.attach(new DocumentLedgerRepository(device, uid));
      const user = renderApp();
      const dialog = await openDialog(user);
      device.failure = failure;
      await user.type(within(dialog).getByLabelText('Your password'), `${password}{Enter}`);
      expect(await within(dialog).findByRole('alert')).toHaveTextContent(message);
      // Looking for the word itself guards the point of the test even if the sentences are
      // reworded.
      expect(within(dialog).getByRole('alert')).not.toHaveTextContent(/connection/);
      expect(auth.currentUser()?.uid).toBe(uid);
      expect(await storedEntryIds()).toEqual(['tx-1', 'tx-2']);
    },
  );

  // The counterpart of the failure cases, with the real services and nothing failing.
  it('deletes the records, then the account, and leaves the settings page', async () => {
    const user = renderApp();
    const dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText('Your password'), password);
    await user.click(within(dialog).getByRole('button', { name: 'Delete forever' }));

    // Leaving the page is the last step after the dialog's answer, so once the heading is gone the
    // deletion has ended and the checks below need no further wait for it.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Account settings' })).toBeNull(),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(auth.currentUser()).toBeNull();
    expect(store.ledger.entries).toEqual([]);
    expect(await storedEntryIds()).toEqual([]);
    // A deleted account is refused with the same sentence as a wrong password.
    await expect(auth.signInWithEmail(email, password)).rejects.toThrow(
      'Email or password is incorrect.',
    );
  });
});

describe('DeleteAccountDialog for a Google account', () => {
  // With isPasswordUser false the dialog has nothing to ask for, so an empty password field must
  // not block the deletion.
  it('shows no password field, and says nothing was deleted when the confirmation is cancelled', async () => {
    const user = renderApp();
    const steps: string[] = [];
    const google = {
      isPasswordUser: () => false,
      deleteAccount: (typed: string) => {
        // JSON.stringify puts quotes around the argument, so an empty string shows up in the
        // recorded step as "".
        steps.push(`deleteAccount ${JSON.stringify(typed)}`);
        return Promise.reject(new AuthFailure('Cancelled. Nothing was deleted.'));
      },
    };
    // Opened without the settings page, since the signed-in test account has a password and would
    // bring up the other form of the dialog.
    act(() => {
      void navigation.openDialog<boolean>(
        (layer) => (
          <DeleteAccountDialog
            authService={google}
            deleteData={() => Promise.resolve()}
            layer={layer}
          />
        ),
        { closeOnOutsideTap: false },
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    expect(within(dialog).queryByLabelText('Your password')).toBeNull();
    expect(
      within(dialog).getByText('You will be asked to confirm with Google first.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Delete forever' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Cancelled. Nothing was deleted.',
    );
    // One call, made with an empty string in place of a password.
    expect(steps).toEqual(['deleteAccount ""']);
  });
});

describe('a busy DeleteAccountDialog', () => {
  // The same held-open technique as for the name sheet, here through a failure and then a
  // successful second try.
  it('runs one deletion for a double tap, and can be neither edited nor closed until it ends', async () => {
    const user = renderApp();
    const calls: string[] = [];
    let finish: (error?: Error) => void = () => {};
    const held = {
      isPasswordUser: () => true,
      deleteAccount: (typed: string) => {
        calls.push(typed);
        return new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        });
      },
    };
    // May start undefined, unlike in the name sheet's test, because the answer awaited here is
    // true.
    let answer: boolean | undefined;
    act(() => {
      void navigation
        .openDialog<boolean>(
          (layer) => (
            <DeleteAccountDialog
              authService={held}
              deleteData={() => Promise.resolve()}
              layer={layer}
            />
          ),
          { closeOnOutsideTap: false },
        )
        .then((value) => (answer = value));
    });
    const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
    // The spaces around the password are part of the test: they must reach deleteAccount
    // untrimmed, as they could belong to the password.
    await user.type(within(dialog).getByLabelText('Your password'), ' secret-1 ');
    const deleteButton = within(dialog).getByRole('button', { name: 'Delete forever' });
    fireEvent.click(deleteButton);
    fireEvent.click(deleteButton);
    // The second click finds the first deletion still running and adds no call.
    expect(calls).toEqual([' secret-1 ']);

    await waitFor(() => expect(within(dialog).getByLabelText('Your password')).toBeDisabled());
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(within(dialog).getByRole('progressbar')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Delete your account?' })).toBeInTheDocument();

    // A failure that is not an account failure is the cloud deletion's.
    act(() => finish(new Error('unavailable: offline')));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      "Couldn't delete your records. Check your connection and try again. Nothing was deleted.",
    );
    // Cancel works again after the failure, so the user is not held in the dialog.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeEnabled();

    // The password is not typed again; the dialog kept it. This click makes a new promise, and
    // `finish` now belongs to that one.
    await user.click(within(dialog).getByRole('button', { name: 'Delete forever' }));
    act(() => finish());
    await waitFor(() => expect(answer).toBe(true));
    // One call for the double tap and one for the second try, both with the same text.
    expect(calls).toEqual([' secret-1 ', ' secret-1 ']);
  });
});
