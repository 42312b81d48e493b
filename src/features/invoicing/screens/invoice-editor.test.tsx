/*
 * Drives the invoice editor through its drawn form and checks both what the form shows and what
 * reaches the store. Each test starts from a newly attached store and a clock held at one day,
 * then `openEditor` draws `Home` over that store and clicks its button, so the editor opens as a
 * page on the navigation stack. Small helpers read and change the form by its labels and roles.
 * Most effects can be read right after an event, but database writes, the calendar and page
 * changes have to be waited for. Teardown runs in reverse: pages popped, tree unmounted, writes
 * given time, store detached, database closed.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../accounts/auth-service';
import { makeLedgerEntry } from '../../../core/ledger';
import { createDeviceAuthBackend } from '../../../platform/device-auth-backend';
import type { AppStore } from '../../../core/store/app-store';
import { renderWithApp, type TestUser } from '../../../test-kit/render-with-app';
import { useNavigation, type Navigation } from '../../../ui/navigation';
import type { BankAccount, InvoiceDocument } from '../../../core/invoicing';
import {
  bankAccount,
  contact,
  invoiceDocument,
  line,
} from '../../../core/invoicing/invoice-test-fixtures';
import { attachedStore, storedInvoiceIds, type AttachedStore } from './invoice-test-kit';
import { useOpenInvoiceEditor } from './open-invoice-editor';

// The editor is drawn over a store attached to a real device database, opened through its opener
// the way the tools page and the invoice list open it.

let attached: AttachedStore;
/**
 * The store of `attached`, replaced before each test. The editor is drawn over it and the
 * assertions read it directly, so data saved through it before `openEditor` is there when the
 * editor is prepared.
 */
let store: AppStore;
/**
 * Set whenever `Home` draws, so that tests and the teardown can pop pages from outside React. It
 * is undefined until the first drawing, hence the optional calls.
 */
let navigation: Navigation | undefined;
/**
 * Counts up and is not reset between tests, so every sign-in backend gets a database name of its
 * own.
 */
let authDatabases = 0;

/**
 * The root page under the editor. The opener comes from a hook, so it has to be taken inside a
 * component drawn by `renderWithApp`; without a template the button opens a blank editor.
 */
function Home(props: { readonly template?: InvoiceDocument }) {
  navigation = useNavigation();
  const openEditor = useOpenInvoiceEditor();
  return (
    <button type="button" onClick={() => openEditor(props.template)}>
      Open editor
    </button>
  );
}

/**
 * Draws the app over the current `store` and waits for the form. To open a second editor in one
 * test, pop to the root and call `cleanup` first, or the earlier drawing is still in the document
 * and the lookups by role can meet two matches.
 */
async function openEditor(
  options: { readonly template?: InvoiceDocument; readonly authService?: AuthService } = {},
): Promise<{ user: TestUser; form: HTMLElement }> {
  const { user } = renderWithApp(<Home template={options.template} />, {
    store,
    authService: options.authService,
  });
  await user.click(screen.getByRole('button', { name: 'Open editor' }));
  const form = await screen.findByRole('form', { name: 'New invoice' });
  return { user, form };
}

/**
 * Some labels occur more than once, and `index` counts them in document order: "Address
 * (optional)" at 0 is the sender's and at 1 the customer's, while "Description" at 1 is the second
 * item's. A label with no match throws, but an index past the last match gives undefined in spite
 * of the cast.
 */
function field(form: HTMLElement, label: string, index = 0): HTMLInputElement {
  return within(form).getAllByLabelText(label)[index] as HTMLInputElement;
}

/**
 * Replaces the whole text with one change event. No keys are pressed and the focus does not move,
 * so a test about Enter or focus order needs `user.keyboard` instead.
 */
function type(form: HTMLElement, label: string, text: string, index = 0): void {
  fireEvent.change(field(form, label, index), { target: { value: text } });
}

/**
 * `fireEvent` runs inside `act`, so the message, the focus and the store can be checked on the
 * very next line. The name must match in full, so this finds nothing once "Tax invoice" is chosen
 * and the button reads "Create tax invoice".
 */
function create(form: HTMLElement): void {
  fireEvent.click(within(form).getByRole('button', { name: 'Create invoice' }));
}

/**
 * Null means no message is shown. `queryByRole` throws on two matches, so each call also checks
 * that the form has at most one alert.
 */
function alertText(form: HTMLElement): string | null {
  return within(form).queryByRole('alert')?.textContent ?? null;
}

/**
 * Gathers the marked inputs over the whole form in document order, so comparing with a one-element
 * list also proves that no other text field is marked.
 */
function invalidFields(form: HTMLElement): HTMLElement[] {
  return within(form)
    .getAllByRole('textbox')
    .filter((input) => input.getAttribute('aria-invalid') === 'true');
}

/**
 * The least a new editor needs before it can create an invoice; number, dates and currency stay as
 * prepared, and quantity and tax stay blank. Only the first item is filled.
 */
function fillRequired(form: HTMLElement): void {
  type(form, 'Your name or business name', 'Mina Studio');
  type(form, 'Customer name', 'Asha Stores');
  type(form, 'Description', 'Design work');
  type(form, 'Price each', '1000');
}

beforeEach(async () => {
  // Months count from zero, so this is 10 June 2025, 15:30. Only `Date` is faked: `setTimeout` and
  // the polling of `waitFor` still run in real time, and the pauses in these tests depend on that.
  // The afternoon hour lets a test see that the issue date is cut to midnight.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 10, 15, 30) });
  // The window is shared by the tests here, so history state left by the one before is cleared
  // before anything is drawn.
  window.history.replaceState(null, '');
  attached = await attachedStore();
  store = attached.store;
  // The invoicing record has been read once: what the tests save now stays saved.
  await waitFor(() => expect(store.invoicing.settingsSynced).toBe(true));
});

// Saves the accounts and waits until the store holds them as delivered back from the database.
async function saveBankAccounts(...accounts: BankAccount[]): Promise<void> {
  act(() => {
    for (const account of accounts) store.invoicing.saveBankAccount(account);
  });
  // Both lists are sorted because their orders need not agree. The store's list includes accounts
  // saved by an earlier call, so a second call waits until the old and the new ones are all
  // stored.
  await waitFor(async () => {
    const stored = await attached.documents.readStoredCollection('users/user-1/banks');
    expect(stored.map((d) => d.id).sort()).toEqual(
      store.invoicing.bankAccounts.map((a) => a.id).sort(),
    );
  });
  // The check above looks only at the database. This pause leaves time for the delivery back to
  // the store, and `act` applies the drawing it causes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

afterEach(async () => {
  // Popped while the tree is still mounted, since `cleanup` takes away the components that would
  // respond. A test that failed before drawing `Home` has no navigation, so the call is optional.
  act(() => navigation?.popToRoot());
  cleanup();
  // Lets the writes of the test land before the database closes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The store lets go of the database before it is closed, and both come after the pause, so a
  // write still under way is not cut off.
  store.detach();
  attached.documents.close();
  vi.useRealTimers();
});

describe('preparing the invoice editor', () => {
  it('opens with the next number, today, no due date, rupees and an empty item', async () => {
    const { form } = await openEditor();
    expect(screen.getByRole('heading', { name: 'New invoice' })).toBeInTheDocument();
    expect(field(form, 'Invoice number').value).toBe('INV-0001');
    expect(field(form, 'Invoice date').value).toBe('10 Jun 2025');
    expect(field(form, 'Due date (optional)').value).toBe('Not set');
    expect(within(form).getByRole('button', { name: /NPR\s+\(Rs\)/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(field(form, 'Quantity column title').value).toBe('Qty');
    expect(within(form).getAllByRole('group', { name: /^Item / })).toHaveLength(1);
    // With a single item there is nothing to remove: the model's `removeRow` also does nothing
    // while fewer than two rows are left.
    expect(within(form).queryByRole('button', { name: 'Remove item' })).toBeNull();
    expect(within(form).getByText('No bank account added yet')).toBeInTheDocument();
    expect(within(form).getByLabelText('Total')).toHaveTextContent('Rs 0.00');
  });

  // Each row gives the label, then the expected `inputMode`, `enterkeyhint` and `autocapitalize`.
  // The note alone keeps `enter`; the one-line fields show `next`, in step with Enter moving the
  // focus on.
  it.each([
    ['Invoice number', 'text', 'next', 'off'],
    ['Your name or business name', 'text', 'next', 'words'],
    ['Email (optional)', 'email', 'next', 'off'],
    ['Phone (optional)', 'tel', 'next', 'off'],
    ['Customer name', 'text', 'next', 'words'],
    ['Their email (optional)', 'email', 'next', 'off'],
    ['Description', 'text', 'next', 'sentences'],
    ['Qty', 'decimal', 'next', 'off'],
    ['Price each', 'decimal', 'next', 'off'],
    ['Tax or VAT % (optional)', 'decimal', 'next', 'off'],
    ['Note (optional)', 'text', 'enter', 'sentences'],
  ])(
    'gives "%s" the %s keyboard with the %s key and capitals: %s',
    async (label, mode, key, caps) => {
      const { form } = await openEditor();
      const input = field(form, label);
      expect([
        input.inputMode,
        input.getAttribute('enterkeyhint'),
        input.getAttribute('autocapitalize'),
      ]).toEqual([mode, key, caps]);
    },
  );

  it('moves to the next field on Enter in a one-line field instead of creating', async () => {
    const { form, user } = await openEditor();
    field(form, 'Customer name').focus();
    // Had Enter pressed the create button, the blank sender name would have been refused with a
    // message. The missing alert therefore shows that no creation was tried, which the empty
    // invoice list alone could not.
    await user.keyboard('Asha{Enter}');
    expect(field(form, 'Address (optional)', 1)).toHaveFocus();
    expect(alertText(form)).toBeNull();
    expect(store.invoicing.invoices).toHaveLength(0);
  });

  it("takes the signed-in user's name and email when no sender was remembered, and the remembered ones after an invoice", async () => {
    authDatabases += 1;
    const backend = await createDeviceAuthBackend({
      databaseName: `invoice-editor-auth-${authDatabases}`,
      iterations: 1_000,
    });
    const authService = new AuthService(backend);
    await authService.createAccount('mina@example.com', 'secret-password');
    // The spaces around the name are deliberate: the sender field is expected to hold it without
    // them.
    await authService.updateDisplayName('  Mina Shrestha ');
    const first = await openEditor({ authService });
    expect(field(first.form, 'Your name or business name').value).toBe('Mina Shrestha');
    expect(field(first.form, 'Email (optional)').value).toBe('mina@example.com');
    act(() => navigation?.popToRoot());
    cleanup();

    // Goes straight to the store, past the editor. Creating an invoice is what makes its sender
    // remembered, so the next editor prefers that sender to the signed-in user and suggests
    // INV-0002.
    act(() => {
      store.invoicing.createInvoice(
        invoiceDocument({ from: contact('Mina Studio', { email: 'studio@example.com' }) }),
      );
    });
    const second = await openEditor({ authService });
    expect(field(second.form, 'Your name or business name').value).toBe('Mina Studio');
    expect(field(second.form, 'Email (optional)').value).toBe('studio@example.com');
    expect(field(second.form, 'Invoice number').value).toBe('INV-0002');
    // The teardown closes only the store's database, so the sign-in backend is closed here.
    backend.close();
  });

  it('chooses the only bank account, and "Don\'t show bank details" among two', async () => {
    await saveBankAccounts(bankAccount({ id: 'bank-1', bankName: 'Himal Bank' }));
    const one = await openEditor();
    const options = () => within(one.form).getAllByRole('radio');
    // `textContent` joins the account's name and the line under it with nothing between them,
    // which is why the expected texts run together.
    expect(options().map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['Himal BankMina Shrestha  ·  •••• 2345', 'true'],
      ["Don't show bank detailsLeave payment details off this invoice", 'false'],
    ]);
    // The account is chosen while the model is being constructed, so the case of two accounts
    // needs a new editor and not just a second account saved under the open one.
    act(() => navigation?.popToRoot());
    cleanup();

    await saveBankAccounts(bankAccount({ id: 'bank-2', bankName: 'Everest Bank' }));
    const two = await openEditor();
    // `getByRole` throws unless exactly one radio is checked, so these lookups also prove that
    // choosing one account releases the other choice.
    const checked = within(two.form).getByRole('radio', { checked: true });
    expect(checked).toHaveTextContent("Don't show bank details");
    fireEvent.click(within(two.form).getByRole('radio', { name: /Everest Bank/ }));
    expect(within(two.form).getByRole('radio', { checked: true })).toHaveTextContent('Everest');
    expect(within(two.form).getByRole('button', { name: 'Add another' })).toBeInTheDocument();
    expect(within(two.form).getByRole('button', { name: 'Manage bank accounts' })).toBeEnabled();
  });

  it('drops the chosen account when it is gone after "Manage bank accounts"', async () => {
    await saveBankAccounts(
      bankAccount({ id: 'bank-1', bankName: 'Himal Bank' }),
      bankAccount({ id: 'bank-2', bankName: 'Everest Bank' }),
    );
    const { form, user } = await openEditor();
    // With two accounts none is chosen at opening, so the account about to be deleted has to be
    // picked by hand first.
    fireEvent.click(within(form).getByRole('radio', { name: /Himal Bank/ }));
    await user.click(within(form).getByRole('button', { name: 'Manage bank accounts' }));
    await screen.findByRole('heading', { name: 'Bank accounts' });
    act(() => store.invoicing.deleteBankAccount('bank-1'));
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    // The editor stayed open beneath the accounts page with `bank-1` chosen. `forgetMissingBank`
    // finds no account with that id and clears the choice, which leaves the other account and
    // "Don't show bank details" as the two radios.
    await waitFor(() =>
      expect(within(form).getByRole('radio', { checked: true })).toHaveTextContent(
        "Don't show bank details",
      ),
    );
    expect(within(form).getAllByRole('radio')).toHaveLength(2);
  });

  it('offers remembered customers, then ledger parties, and fills the customer from a chip', async () => {
    act(() => {
      store.invoicing.createInvoice(
        invoiceDocument({
          billTo: contact('Asha Stores', { address: 'Patan', email: 'asha@example.com' }),
        }),
      );
    });
    // The day sets how recent an entry is: the 9th comes before the 8th in the suggestions.
    const entry = (id: string, party: string, day: number) =>
      makeLedgerEntry({ id, party, amount: 100, type: 'income', date: new Date(2025, 5, day) });
    await attached.repository.addEntry(entry('tx-1', 'asha stores', 9));
    await attached.repository.addEntry(entry('tx-2', 'Bimal', 8));
    await waitFor(() => expect(store.ledger.entries).toHaveLength(2));
    const { form } = await openEditor();
    const chips = within(form).getByRole('group', { name: 'Customer suggestions' });
    // Three names are on offer but two chips appear. The ledger's lower-case spelling has the same
    // party key as the remembered customer, and the remembered form is met first, so that spelling
    // is the one shown.
    expect(
      within(chips)
        .getAllByRole('button')
        .map((chip) => chip.textContent),
    ).toEqual(['Asha Stores', 'Bimal']);
    // No item is filled in, so creation is refused whatever the name. That puts up a message for
    // the chip to clear, as `takeSuggestion` goes through `edit`.
    type(form, 'Customer name', 'x');
    create(form);
    expect(alertText(form)).not.toBeNull();
    fireEvent.click(within(chips).getByRole('button', { name: 'Asha Stores' }));
    expect(field(form, 'Customer name').value).toBe('Asha Stores');
    expect(field(form, 'Address (optional)', 1).value).toBe('Patan');
    expect(field(form, 'Their email (optional)').value).toBe('asha@example.com');
    expect(alertText(form)).toBeNull();
    // This name is known only from the ledger, so the whole customer block is replaced by empty
    // fields and the name. The earlier customer's email must not stay behind.
    fireEvent.click(within(chips).getByRole('button', { name: 'Bimal' }));
    expect(field(form, 'Customer name').value).toBe('Bimal');
    expect(field(form, 'Their email (optional)').value).toBe('');
  });
});

describe('checking the invoice', () => {
  it('reports the checks in order and focuses the field each one is about', async () => {
    const { form } = await openEditor();
    // The editor opens with a number filled in, so it is blanked to bring up the first check.
    type(form, 'Invoice number', '  ');
    // Each step holds the expected message, the label of the field to be focused, and an edit that
    // makes the next check the first to fail. A price alone is enough to make the item count, so
    // "Add at least one item." gives way to the missing description.
    const steps: [string, string, () => void][] = [
      ['Enter an invoice number.', 'Invoice number', () => type(form, 'Invoice number', 'A-1')],
      [
        'Enter your name or your business name.',
        'Your name or business name',
        () => type(form, 'Your name or business name', 'Mina Studio'),
      ],
      [
        'Enter who this invoice is for.',
        'Customer name',
        () => type(form, 'Customer name', 'Asha Stores'),
      ],
      ['Add at least one item.', 'Description', () => type(form, 'Price each', '500')],
      ['Every item needs a description.', 'Description', () => type(form, 'Qty', 'two')],
    ];
    for (const [message, label, fix] of steps) {
      create(form);
      expect(alertText(form)).toBe(message);
      expect(field(form, label)).toHaveFocus();
      // The field says it too, marked as the one in error.
      expect(field(form, label)).toHaveAttribute('aria-invalid', 'true');
      expect(field(form, label)).toHaveAccessibleDescription(message);
      // Any edit clears the message, not only one that answers it: the last step types a quantity
      // while the description is still blank. The word "two" stays in the form and is refused once
      // the description is there.
      fix();
      expect(alertText(form)).toBeNull();
      expect(field(form, label)).toHaveAttribute('aria-invalid', 'false');
    }
    expect(invalidFields(form)).toEqual([]);
    type(form, 'Description', 'Design');
    create(form);
    expect(alertText(form)).toBe("An item's quantity must be above zero, or left blank.");
    expect(field(form, 'Qty')).toHaveFocus();
    expect(invalidFields(form)).toEqual([field(form, 'Qty')]);
    expect(field(form, 'Qty')).toHaveAccessibleDescription(
      "An item's quantity must be above zero, or left blank.",
    );
    type(form, 'Qty', '2');
    // While typing, this text gets a hint about typing a number, but at creation a tax that is not
    // a number is refused with the range message.
    type(form, 'Tax or VAT % (optional)', '13%');
    create(form);
    expect(alertText(form)).toBe('Tax must be between 0 and 100.');
    expect(field(form, 'Tax or VAT % (optional)')).toHaveFocus();
    expect(store.invoicing.invoices).toHaveLength(0);
  });

  it('focuses the price of the second row when only it is refused, and keeps the message through "Add another item"', async () => {
    const { form, user } = await openEditor();
    fillRequired(form);
    await user.click(within(form).getByRole('button', { name: 'Add another item' }));
    type(form, 'Description', 'Printing', 1);
    type(form, 'Price each', '0', 1);
    create(form);
    expect(alertText(form)).toBe('Every price must be a number above zero, or left blank.');
    expect(field(form, 'Price each', 1)).toHaveFocus();
    expect(invalidFields(form)).toEqual([field(form, 'Price each', 1)]);
    // `addRow` uses `update`, not `edit`, so the message stays while the form grows to three
    // items. Removing one goes through `edit` and clears it.
    await user.click(within(form).getByRole('button', { name: 'Add another item' }));
    expect(alertText(form)).not.toBeNull();
    fireEvent.click(within(form).getAllByRole('button', { name: 'Remove item' })[1]!);
    expect(alertText(form)).toBeNull();
    expect(within(form).getAllByRole('group', { name: /^Item / })).toHaveLength(2);
  });
});

describe('the dates', () => {
  // Works only while exactly one calendar is open. A string name must match in full, so day 1
  // would not match 10.
  const day = (n: number) =>
    within(screen.getByRole('dialog')).getByRole('gridcell', { name: String(n) });

  it('picks the due date from the issue day, refuses one before the invoice date, and keeps it on Cancel', async () => {
    const { form, user } = await openEditor();
    fillRequired(form);
    await user.click(field(form, 'Due date (optional)'));
    // No due date is set yet, so the calendar starts from the issue day.
    expect(day(10)).toHaveAttribute('aria-selected', 'true');
    // The calendar accepts a day before the invoice date; it is creation that refuses it.
    await user.click(day(9));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field(form, 'Due date (optional)').value).toBe('9 Jun 2025'));
    // The form is hidden from the accessibility tree until the calendar has finished closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    create(form);
    expect(alertText(form)).toBe("The due date can't be before the invoice date.");
    expect(field(form, 'Due date (optional)')).toHaveFocus();

    await user.click(field(form, 'Due date (optional)'));
    // Once a due date exists the calendar opens on it and no longer on the issue day.
    expect(day(9)).toHaveAttribute('aria-selected', 'true');
    // The boundary case: a due date equal to the invoice date is allowed.
    await user.click(day(10));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field(form, 'Due date (optional)').value).toBe('10 Jun 2025'));
    expect(alertText(form)).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(field(form, 'Invoice date'));
    await user.click(day(2));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field(form, 'Invoice date').value).toBe('10 Jun 2025');
    create(form);
    expect(store.invoicing.invoices[0]?.invoice.dueDate).toEqual(new Date(2025, 5, 10));
  });
});

describe('totals', () => {
  it('shows item totals, the subtotal, a tax row only with tax, and the total in the chosen currency', async () => {
    const { form, user } = await openEditor();
    type(form, 'Description', 'Design');
    // 2.5 × 99.99 is 249.975, which shows as 249.98.
    type(form, 'Qty', '2.5');
    type(form, 'Price each', '99.99');
    const item = within(form).getAllByRole('group', { name: /^Item / })[0]!;
    expect(within(item).getByText('Item total Rs 249.98')).toBeInTheDocument();
    await user.click(within(form).getByRole('button', { name: 'Add another item' }));
    type(form, 'Description', 'Printing', 1);
    // The comma is read as grouping, and the blank quantity counts as one, so this item adds
    // 1,250.50 and the subtotal is 249.98 + 1,250.50 = 1,500.48.
    type(form, 'Price each', '1,250.50', 1);
    const totals = within(form).getByRole('group', { name: 'Totals' });
    expect(within(totals).getByLabelText('Subtotal')).toHaveTextContent('Rs 1,500.48');
    expect(within(totals).queryByLabelText('Tax')).toBeNull();
    // A tax that is not yet a number, or out of range, adds nothing and is marked at the field.
    const tax = field(form, 'Tax or VAT % (optional)');
    expect(tax).toHaveAccessibleDescription('Leave blank for none. Use 13 for Nepal VAT.');
    for (const [text, problem] of [
      ['13%', 'Type a number, like 13'],
      ['-5', 'Tax must be between 0 and 100.'],
      ['130', 'Tax must be between 0 and 100.'],
    ]) {
      type(form, 'Tax or VAT % (optional)', text!);
      expect(within(totals).queryByLabelText('Tax')).toBeNull();
      expect(within(totals).getByLabelText('Total')).toHaveTextContent('Rs 1,500.48');
      expect(tax).toHaveAttribute('aria-invalid', 'true');
      expect(tax).toHaveAccessibleDescription(problem!);
    }
    type(form, 'Tax or VAT % (optional)', '13');
    expect(tax).toHaveAttribute('aria-invalid', 'false');
    // 13% of 1,500.48 is 195.0624, shown as 195.06, and 1,500.48 + 195.06 gives 1,695.54.
    expect(within(totals).getByLabelText('Tax')).toHaveTextContent('Rs 195.06');
    expect(within(totals).getByLabelText('Total')).toHaveTextContent('Rs 1,695.54');
    // Changing the currency converts nothing: the same amounts appear with another sign.
    fireEvent.click(within(form).getByRole('button', { name: /USD\s+\(\$\)/ }));
    expect(within(totals).getByLabelText('Total')).toHaveTextContent('$1,695.54');
    expect(within(item).getByText('Item total $249.98')).toBeInTheDocument();
  });
});

describe('creating the invoice', () => {
  it('stores the invoice, opens its page on top, and returns to the same texts on Back', async () => {
    const { form, user } = await openEditor();
    fillRequired(form);
    type(form, 'Note (optional)', '  Thank you  ');
    // `fireEvent.dblClick` sends only the double-click event, so the two plain clicks after it do
    // the pressing. Nothing is awaited between them, and the second must not store another
    // invoice.
    fireEvent.dblClick(within(form).getByRole('button', { name: 'Create invoice' }));
    create(form);
    create(form);
    expect(store.invoicing.invoices).toHaveLength(1);
    const [invoice] = store.invoicing.invoices;
    expect(invoice?.invoice).toMatchObject({
      number: 'INV-0001',
      from: contact('Mina Studio'),
      billTo: contact('Asha Stores'),
      lines: [{ description: 'Design work', unitPrice: 1000 }],
      note: 'Thank you',
      taxPercent: 0,
    });
    expect(await screen.findByRole('heading', { name: 'INV-0001' })).toBeInTheDocument();
    // The store has the invoice at once; its write to the database lands later and is waited for
    // here.
    await waitFor(async () => expect(await storedInvoiceIds(attached.documents)).toHaveLength(1));

    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'INV-0001' })).toBeNull());
    expect(field(form, 'Invoice number').value).toBe('INV-0001');
    expect(field(form, 'Customer name').value).toBe('Asha Stores');
    // Back in the editor, creating again is a new decision and does store a second invoice. The
    // number field was left as it was, so both carry the same number.
    create(form);
    expect(store.invoicing.invoices.map((i) => i.invoice.number)).toEqual(['INV-0001', 'INV-0001']);
  });

  it('leaves the editor beneath the invoice page undrawn when that invoice is marked paid', async () => {
    const { form } = await openEditor();
    fillRequired(form);
    create(form);
    await screen.findByRole('heading', { name: 'INV-0001' });
    await waitFor(async () => expect(await storedInvoiceIds(attached.documents)).toHaveLength(1));
    // Lets late drawings from opening the invoice page finish before counting starts, so they are
    // not blamed on the payment.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Each drawing of the form measures its text areas' styles to size them.
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    act(() => store.invoicing.markInvoicePaid(store.invoicing.invoices[0]!.id));
    await waitFor(() => expect(store.invoicing.invoices[0]?.status).toBe('paid'));
    // An empty list proves something only if a late drawing had time to happen, hence this second
    // pause.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The invoice page on top may read styles too, so only reads on elements inside the editor's
    // form count.
    const readsInForm = styleReads.mock.calls.filter(([element]) => form.contains(element));
    // Restored before the assertion, so that a failure does not leave the spy in place for later
    // tests.
    styleReads.mockRestore();
    expect(readsInForm).toEqual([]);
  });

  it('starts a copy from a template with the dates moved, a new number, and its items', async () => {
    await saveBankAccounts(
      bankAccount({ id: 'bank-1', bankName: 'Himal Bank' }),
      bankAccount({ id: 'bank-2', bankName: 'Everest Bank' }),
    );
    // The template falls due 14 days after its issue, 1 to 15 March. The copy is issued today, 10
    // June, and keeps that distance, so it is due on 24 June.
    const template = invoiceDocument({
      number: 'INV-0041',
      issueDate: new Date(2025, 2, 1),
      dueDate: new Date(2025, 2, 15),
      currency: 'USD',
      billTo: contact('Asha Stores', { phone: '01-5550000' }),
      lines: [line({ description: 'Design', quantity: 3, unitPrice: 12.5 }), line()],
      taxPercent: 13,
      note: 'Thanks',
      bank: bankAccount({ id: 'bank-2', bankName: 'Everest Bank' }),
    });
    const { form } = await openEditor({ template });
    // The number is the next one of this account's invoices, never the template's.
    expect(field(form, 'Invoice number').value).toBe('INV-0001');
    expect(field(form, 'Invoice date').value).toBe('10 Jun 2025');
    expect(field(form, 'Due date (optional)').value).toBe('24 Jun 2025');
    expect(within(form).getByRole('button', { name: 'Clear due date' })).toBeInTheDocument();
    expect(field(form, 'Their phone (optional)').value).toBe('01-5550000');
    expect(field(form, 'Qty').value).toBe('3');
    expect(field(form, 'Price each').value).toBe('12.5');
    expect(field(form, 'Tax or VAT % (optional)').value).toBe('13');
    expect(field(form, 'Note (optional)').value).toBe('Thanks');
    // With two accounts a blank editor chooses none; here the template's own account is chosen.
    expect(within(form).getByRole('radio', { checked: true })).toHaveTextContent('Everest Bank');
    // 3 × 12.50 is 37.50 and the fixture's default line adds 1,000, so 1,037.50 with 13% tax is
    // 1,172.375, shown as 1,172.38.
    expect(within(form).getByLabelText('Total')).toHaveTextContent('$1,172.38');

    fireEvent.click(within(form).getByRole('button', { name: 'Clear due date' }));
    expect(field(form, 'Due date (optional)').value).toBe('Not set');
    create(form);
    expect(store.invoicing.invoices[0]?.invoice).toMatchObject({
      number: 'INV-0001',
      issueDate: new Date(2025, 5, 10),
      currency: 'USD',
      bank: { id: 'bank-2' },
    });
    expect(store.invoicing.invoices[0]?.invoice.dueDate).toBeUndefined();
  });

  // Longer than the rows an editor draws in its first frame.
  const longLines = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      line({ description: `Item ${i + 1}`, quantity: 2, unitPrice: 10 + i }),
    );

  it('opens a copy of a long invoice with every item, and creates it with them all', async () => {
    const lines = longLines(45);
    const { form } = await openEditor({ template: invoiceDocument({ lines }) });
    // The rows beyond the first frame are drawn later, so the full count has to be waited for. The
    // total is 2 × (10 + 11 + … + 54) = 2,880.
    await waitFor(() =>
      expect(within(form).getAllByRole('group', { name: /^Item / })).toHaveLength(45),
    );
    expect(field(form, 'Description', 44).value).toBe('Item 45');
    expect(within(form).getByLabelText('Total')).toHaveTextContent('Rs 2,880.00');
    create(form);
    expect(store.invoicing.invoices[0]?.invoice.lines).toEqual(lines);
  });

  it('draws and focuses a refused item at the end of a long copy that is not drawn yet', async () => {
    // The price keeps the last row from counting as blank, so it is refused for its missing
    // description and not left out.
    const lines = [...longLines(44), line({ description: '', unitPrice: 10 })];
    const { form } = await openEditor({ template: invoiceDocument({ lines }) });
    // Guards the test's premise: the refused row must not be drawn yet when creation is pressed.
    expect(within(form).getAllByRole('group', { name: /^Item / }).length).toBeLessThan(45);
    create(form);
    expect(alertText(form)).toBe('Every item needs a description.');
    // Checked without waiting, so the refusal itself has to draw the missing rows and move the
    // focus before the click returns.
    expect(field(form, 'Description', 44)).toHaveFocus();
    expect(store.invoicing.invoices).toHaveLength(0);
  });
});

describe('the choices of kind, tax number and words', () => {
  it('shows the chosen one pressed, and the total in the words chosen', async () => {
    const { user, form } = await openEditor();
    // Returns every pressed button of the group, so a one-element list shows that the choices
    // exclude each other.
    const pressed = (group: string) =>
      within(within(form).getByRole('group', { name: group }))
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.textContent);
    expect(pressed('Amount in words')).toEqual(['Off']);
    expect(pressed('Document')).toEqual(['Invoice']);
    type(form, 'Description', 'Sign');
    type(form, 'Price each', '28250');
    await user.click(within(form).getByRole('button', { name: 'नेपाली' }));
    expect(pressed('Amount in words')).toEqual(['नेपाली']);
    // The exact match keeps the label "Amount in words" out. The words are read before "Tax
    // invoice" is chosen, because that choice fills the blank tax and changes the total.
    expect(within(form).getByLabelText('In words', { exact: true })).toHaveTextContent(
      'अट्ठाइस हजार दुई सय पचास रुपैयाँ मात्र',
    );
    await user.click(within(form).getByRole('button', { name: 'Tax invoice' }));
    expect(pressed('Document')).toEqual(['Tax invoice']);
    // Nobody picked VAT here: `chooseKind` switches the seller's number to it along with the
    // document kind.
    expect(pressed('Your number is a')).toEqual(['VAT']);
    expect(within(form).getByRole('button', { name: 'Create tax invoice' })).toBeInTheDocument();
  });
});
