/*
 * Drives the bank account list and editor through the rendered app, the way a user would, and
 * checks both the screen and the data behind it. A typical test attaches a store, fills it if
 * needed, opens the list from a small home page and then works through the buttons. Results are
 * read from the store, which changes at once, and in some tests also from the device documents,
 * which have to be waited for. The last test enters from the tools page instead.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../../accounts/auth-service';
import { createDeviceAuthBackend } from '../../../platform/device-auth-backend';
import type { DeviceDocumentStore } from '../../../platform/device-document-store';
import { ToolsPage } from '../../settings/tools-page';
import type { AppStore } from '../../../core/store/app-store';
import { renderWithApp, type TestUser } from '../../../test-kit/render-with-app';
import type { BankAccount } from '../../../core/invoicing/bank-account';
import { bankAccount } from '../../../core/invoicing/invoice-test-fixtures';
import { attachedStore } from './invoice-test-kit';
import { useOpenBankAccounts } from './open-bank-accounts';

// The bank account pages over a store attached to the device document store (fake-indexeddb).

beforeEach(() => {
  // The history state belongs to the window and outlives a single test, so it is cleared before
  // the next one navigates.
  window.history.replaceState(null, '');
});

/**
 * The opener is a hook, so it needs a component inside the rendered app to call it.
 */
function Home() {
  const openBankAccounts = useOpenBankAccounts();
  return (
    <button type="button" onClick={() => void openBankAccounts()}>
      Open bank accounts
    </button>
  );
}

/**
 * Waits for the list's heading, so callers can query the page as soon as this returns.
 */
async function openList(store: AppStore) {
  const rendered = renderWithApp(<Home />, { store });
  await rendered.user.click(screen.getByRole('button', { name: 'Open bank accounts' }));
  await screen.findByRole('heading', { name: 'Bank accounts' });
  return rendered.user;
}

/**
 * Searching inside the list keeps out the add button below it. It throws when there is no row, so
 * it suits only a list with at least one account.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Bank accounts' })).getAllByRole('button');

/**
 * Reads the device documents directly, bypassing the app store, and keys their data by document id
 * so that the order does not matter.
 */
async function storedAccounts(documents: DeviceDocumentStore) {
  const stored = await documents.readStoredCollection('users/user-1/banks');
  return Object.fromEntries(stored.map((document) => [document.id, document.data]));
}

// Saves the accounts and waits until the repository's list has caught up with them, so no echo
// of an earlier write is still on its way.
async function saveAll(store: AppStore, ...accounts: BankAccount[]) {
  await waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
  for (const account of accounts) store.invoicing.saveBankAccount(account);
  // The lengths match only if the store began without accounts and the given ids differ, so call
  // this once, on a fresh store.
  await waitFor(() => expect(store.invoicing.cloudBankAccounts).toHaveLength(accounts.length));
  expect(store.invoicing.bankAccounts).toHaveLength(accounts.length);
}

/**
 * Clears each field before typing, so an existing value is replaced and an empty string just
 * leaves the field blank. The labels have to match in full, including "(optional)". Typing follows
 * user-event's syntax, where "{" and "[" start a key name.
 */
async function fill(user: TestUser, values: Readonly<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    if (value !== '') await user.type(field, value);
  }
}

describe('the bank account list', () => {
  it('shows the empty state, whose button opens the editor for a new account', async () => {
    const { store } = await attachedStore();
    const user = await openList(store);

    expect(screen.getByRole('heading', { name: 'No bank accounts yet' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Add the accounts you get paid into. When you make an invoice, you choose which one it tells your customer to pay.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add a bank account' }));
    expect(await screen.findByRole('heading', { name: 'Add bank account' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save bank account' })).toBeInTheDocument();
    // A new account has nothing to delete yet, so the button must be missing here.
    expect(screen.queryByRole('button', { name: 'Delete this account' })).not.toBeInTheDocument();
  });

  it('lists each account under its bank, or its holder when no bank is named, with the masked number', async () => {
    const { store } = await attachedStore();
    // The three accounts cover a holder's name with spaces around it, a blank bank name, and a
    // missing holder and number.
    await saveAll(
      store,
      bankAccount({ id: 'bank-1', accountNumber: '0123 4567 8901 2345', accountName: ' Mina ' }),
      bankAccount({ id: 'bank-2', bankName: '  ', accountNumber: '12345' }),
      bankAccount({ id: 'bank-3', accountName: '', accountNumber: '' }),
    );
    await openList(store);

    // `textContent` joins title and subtitle without a gap, hence "Himal BankMina". The 16-digit
    // number shows its last four digits, the five-digit one appears whole, and the third row has
    // no subtitle at all.
    expect(rows().map((row) => row.textContent)).toEqual([
      'Himal BankMina  ·  •••• 2345',
      'Mina Shrestha' + 'Mina Shrestha  ·  12345',
      'Himal Bank',
    ]);
    expect(screen.getByRole('button', { name: 'Add a bank account' })).toBeInTheDocument();
  });
});

describe('the bank account editor', () => {
  it('adds an account with every field trimmed and the SWIFT code upper-cased, and lists it', async () => {
    const { store, documents } = await attachedStore();
    const user = await openList(store);
    await user.click(screen.getByRole('button', { name: 'Add a bank account' }));
    await screen.findByRole('heading', { name: 'Add bank account' });

    // Finding the helper text as the accessible description shows that it is tied to the input and
    // not merely placed near it.
    expect(screen.getByLabelText('SWIFT / BIC code (optional)')).toHaveAccessibleDescription(
      'Needed for payments from abroad.',
    );
    expect(screen.getByLabelText('Heading on the invoice (optional)')).toHaveAttribute(
      'placeholder',
      'For Nepal',
    );
    expect(screen.getByLabelText('Account type (optional)')).toHaveAttribute(
      'placeholder',
      'Savings, Current…',
    );
    expect(screen.getByLabelText('Account number')).toHaveAttribute('autocorrect', 'off');
    expect(screen.getByLabelText('Bank name')).toHaveAttribute('autocapitalize', 'words');
    // The stray spaces and the lower-case code are deliberate: the saved account below must have
    // neither. Account type and address stay untouched.
    await fill(user, {
      'Account holder name': ' Mina Shrestha ',
      'Account number': '0123 4567 8901 2345',
      'Bank name': 'Himal Bank ',
      'Branch (optional)': 'Thamel',
      'SWIFT / BIC code (optional)': 'abcdnpka',
      'Heading on the invoice (optional)': ' For Nepal ',
    });
    await user.click(screen.getByRole('button', { name: 'Save bank account' }));

    await screen.findByRole('heading', { name: 'Bank accounts' });
    expect(rows().map((row) => row.textContent)).toEqual(['Himal BankMina Shrestha  ·  •••• 2345']);
    // The id is made while saving and cannot be known beforehand, so it is taken from the result,
    // and its form is checked separately below.
    const saved = store.invoicing.bankAccounts[0]!;
    // The fields left alone are stored as empty strings, not left out.
    expect(saved).toEqual({
      id: saved.id,
      heading: 'For Nepal',
      accountName: 'Mina Shrestha',
      accountNumber: '0123 4567 8901 2345',
      bankName: 'Himal Bank',
      branch: 'Thamel',
      accountType: '',
      swift: 'ABCDNPKA',
      address: '',
    });
    expect(saved.id).toMatch(/^bank-\d{16}$/);
    // The write reaches the device documents after the store has changed, so this has to wait. The
    // id is the document's key and is not repeated in its data; `toEqual` treats `id: undefined`
    // as an absent property.
    await waitFor(async () =>
      expect(await storedAccounts(documents)).toEqual({
        [saved.id]: { ...saved, id: undefined },
      }),
    );
  });

  // Each row overrides some of the valid values filled in below. Values of nothing but spaces are
  // refused like empty ones, because cleaning comes before validation. The last row leaves two
  // fields blank and expects the holder's message, which fixes the order of the checks.
  it.each([
    [{ 'Account holder name': '  ' }, "Enter the account holder's name."],
    [{ 'Account number': '' }, 'Enter the account number.'],
    [{ 'Bank name': ' ' }, "Enter the bank's name."],
    [{ 'Account holder name': '', 'Bank name': '' }, "Enter the account holder's name."],
  ])(
    'refuses %o with the message, saves nothing, and clears it on typing',
    async (blank, message) => {
      const { store } = await attachedStore();
      const user = await openList(store);
      await user.click(screen.getByRole('button', { name: 'Add a bank account' }));
      await screen.findByRole('heading', { name: 'Add bank account' });
      // The blank values are spread last so that they replace the valid ones.
      await fill(user, {
        'Account holder name': 'Mina Shrestha',
        'Account number': '12345',
        'Bank name': 'Himal Bank',
        ...blank,
      });

      await user.click(screen.getByRole('button', { name: 'Save bank account' }));

      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(store.invoicing.bankAccounts).toEqual([]);
      // Any edit clears the message, even in a field that has nothing to do with it.
      await user.type(screen.getByLabelText('Branch (optional)'), 'T');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('edits an account in place under its id', async () => {
    const { store } = await attachedStore();
    await saveAll(
      store,
      bankAccount({ id: 'bank-1', bankName: 'First Bank' }),
      bankAccount({ id: 'bank-2', bankName: 'Second Bank' }),
    );
    const user = await openList(store);

    await user.click(rows()[0]!);
    await screen.findByRole('heading', { name: 'Edit bank account' });
    expect(screen.getByLabelText('Bank name')).toHaveValue('First Bank');
    await fill(user, { 'Bank name': 'Renamed Bank' });
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    await screen.findByRole('heading', { name: 'Bank accounts' });
    // The renamed account keeps its id and its first place, so an edit neither adds a second entry
    // nor moves the account to the end.
    expect(store.invoicing.bankAccounts.map((account) => [account.id, account.bankName])).toEqual([
      ['bank-1', 'Renamed Bank'],
      ['bank-2', 'Second Bank'],
    ]);
  });

  // Goes through the question twice in the same editor, which also shows that Cancel leaves the
  // delete button working.
  it('asks before deleting: Cancel keeps the account, Delete removes it and closes the editor', async () => {
    const { store, documents } = await attachedStore();
    await saveAll(store, bankAccount({ id: 'bank-1' }));
    const user = await openList(store);
    await user.click(rows()[0]!);
    await screen.findByRole('heading', { name: 'Edit bank account' });

    await user.click(screen.getByRole('button', { name: 'Delete this account' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete this bank account?' });
    expect(dialog).toHaveTextContent(
      'Himal Bank will be removed from the app. Invoices you already made are not changed.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the next tap, or the second search could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.invoicing.bankAccounts).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Delete this account' }));
    const again = await screen.findByRole('dialog', { name: 'Delete this bank account?' });
    await user.click(within(again).getByRole('button', { name: 'Delete' }));

    // The editor has closed and the list below it, now without accounts, has turned into the empty
    // state.
    expect(
      await screen.findByRole('heading', { name: 'No bank accounts yet' }),
    ).toBeInTheDocument();
    expect(store.invoicing.bankAccounts).toEqual([]);
    // The document disappears from the device a little later than the account leaves the store.
    await waitFor(async () => expect(await storedAccounts(documents)).toEqual({}));
  });

  it('saves one account for a double tap on Save', async () => {
    const { store } = await attachedStore();
    const user = await openList(store);
    await user.click(screen.getByRole('button', { name: 'Add a bank account' }));
    await screen.findByRole('heading', { name: 'Add bank account' });
    await fill(user, {
      'Account holder name': 'Mina Shrestha',
      'Account number': '12345',
      'Bank name': 'Himal Bank',
    });

    const save = screen.getByRole('button', { name: 'Save bank account' });
    // Both clicks are sent with no wait between them, so the second comes before the test has let
    // the page close. Without the editor's done flag, the second run would ask for another id and
    // save the account twice.
    fireEvent.click(save);
    fireEvent.click(save);

    await screen.findByRole('heading', { name: 'Bank accounts' });
    expect(store.invoicing.bankAccounts).toHaveLength(1);
  });

  it('opens one editor for a double tap on the add button', async () => {
    const { store } = await attachedStore();
    await openList(store);

    const add = screen.getByRole('button', { name: 'Add a bank account' });
    fireEvent.click(add);
    fireEvent.click(add);

    // Waits for the editor to appear and then counts the headings; a second editor on top would
    // make it two.
    expect(await screen.findAllByRole('heading', { name: 'Add bank account' })).toHaveLength(1);
  });
});

describe('the tools page', () => {
  it('leads to the bank accounts from its Bank accounts row', async () => {
    const { store } = await attachedStore();
    // The time in the database name keeps this backend's data apart from that of earlier runs.
    const backend = await createDeviceAuthBackend({
      databaseName: `bank-tools-${Date.now()}`,
      iterations: 1_000,
    });
    const { user } = renderWithApp(<ToolsPage />, {
      store,
      authService: new AuthService(backend),
    });

    // Matched by a pattern because the row also holds a line of description, checked next.
    const row = screen.getByRole('button', { name: /Bank accounts/ });
    expect(row).toHaveTextContent('Where your invoices say to send money');
    await user.click(row);

    expect(await screen.findByRole('heading', { name: 'Bank accounts' })).toBeInTheDocument();
  });
});
