import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger';
import type { AppStore } from '../../../core/store/app-store';
import { renderWithApp, type TestUser } from '../../../test-kit/render-with-app';
import { useNavigation } from '../../../ui/navigation';
import { useAppStore } from '../../../ui/store-binding';
import { SubPage } from '../../../ui/theme';
import type { Invoice } from '../../../core/invoicing';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../../../core/invoicing/invoice-test-fixtures';
import { useInvoiceActions, type OpenInvoiceEditor } from './invoice-actions';
import { useOpenInvoiceEditor } from './open-invoice-editor';
import { StatusBadge } from './status-badge';
import { attachedStore, storedInvoiceIds, type AttachedStore } from './invoice-test-kit';

// The actions as the invoice page uses them: a page that looks its invoice up in the store at
// every change, shows its badge, and offers the options button while the invoice exists.
function InvoicePageStandIn(props: {
  readonly invoiceId: string;
  readonly openInvoiceEditor: OpenInvoiceEditor;
}) {
  // Becomes undefined once the invoice is deleted, and the badge and the button then disappear
  // while the page itself may still be there.
  const found = useAppStore((store) => store.invoicing.findInvoice(props.invoiceId));
  const actions = useInvoiceActions(props.openInvoiceEditor);
  return (
    <SubPage title="Invoice page">
      {found && (
        <>
          <StatusBadge invoice={found} now={new Date()} />
          <button type="button" onClick={() => void actions.openOptions(found)}>
            Invoice options
          </button>
        </>
      )}
    </SubPage>
  );
}

/**
 * Gives the pushed page something to return to: after a deletion, this button is what the user
 * sees again.
 */
function Home(props: { readonly invoiceId: string }) {
  const navigation = useNavigation();
  const openInvoiceEditor = useOpenInvoiceEditor();
  return (
    <button
      type="button"
      onClick={() =>
        void navigation.pushPage(() => (
          <InvoicePageStandIn invoiceId={props.invoiceId} openInvoiceEditor={openInvoiceEditor} />
        ))
      }
    >
      Open invoice
    </button>
  );
}

/**
 * Unpaid, with a total of 2 × 2,500 = 5,000, the "Rs 5,000.00" that the mark-as-paid sheet names.
 * Tests compare the stored invoice with this object to show that nothing has changed.
 */
const asha = invoice({
  id: 'inv-1741152000000000',
  createdAt: new Date(2025, 2, 5, 10, 0),
  invoice: invoiceDocument({
    number: 'INV-0007',
    billTo: contact('Asha Stores'),
    lines: [line({ quantity: 2, unitPrice: 2500 })],
  }),
});

/**
 * The dollar invoice, needed for the path where income is entered with an exchange rate. Its total
 * is $120.00.
 */
const northwind = invoice({
  id: 'inv-1741238400000000',
  createdAt: new Date(2025, 2, 6, 10, 0),
  invoice: invoiceDocument({
    number: 'INV-0008',
    currency: 'USD',
    billTo: contact('Northwind LLC'),
    lines: [line({ unitPrice: 120 })],
  }),
});

/**
 * Filled by `openPage` and closed after each test, so a test has to open the page before it ends.
 */
let attached: AttachedStore;

beforeEach(() => {
  // History state would otherwise carry over from the pages an earlier test had pushed.
  window.history.replaceState(null, '');
});
afterEach(() => attached.documents.close());

/**
 * `shown` must be among `invoices`: the page looks it up by id, and without a match there is no
 * options button to press.
 */
async function openPage(
  invoices: readonly Invoice[],
  shown: Invoice,
  entries: readonly LedgerEntry[] = [],
) {
  attached = await attachedStore(invoices, entries);
  const { user } = renderWithApp(<Home invoiceId={shown.id} />, { store: attached.store });
  await user.click(screen.getByRole('button', { name: 'Open invoice' }));
  await screen.findByRole('heading', { name: 'Invoice page' });
  return { user, store: attached.store };
}

/**
 * Gives null instead of throwing, so that tests can also assert that the page is gone.
 */
const pageHeading = () => screen.queryByRole('heading', { name: 'Invoice page' });
/**
 * Reads the text of the first element carrying a status attribute, or undefined when there is
 * none.
 */
const badge = () => document.querySelector('[data-status]')?.textContent;
const menu = () => screen.getByRole('menu', { name: 'Invoice options' });
const editor = () => screen.getByRole('form', { name: 'Add an entry' });

/**
 * Looks for the option inside the menu, because the page behind it has buttons of its own.
 */
async function choose(user: TestUser, option: string) {
  await user.click(screen.getByRole('button', { name: 'Invoice options' }));
  await user.click(within(menu()).getByRole('menuitem', { name: option }));
}

/**
 * The sheet is named after the invoice number, so the pattern lets one helper serve any of the
 * invoices.
 */
async function markPaidSheet(user: TestUser) {
  await choose(user, 'Mark as paid');
  return screen.findByRole('region', { name: /^Mark INV-\d+ as paid$/ });
}

function stored(store: AppStore, id: string): Invoice | undefined {
  return store.invoicing.findInvoice(id);
}

describe('the invoice options', () => {
  it('offers marking paid for an unpaid invoice and unpaid for a paid one, duplicate and delete always', async () => {
    const paid = { ...northwind, status: 'paid' as const, paidAt: new Date(2025, 3, 1) };
    const { user, store } = await openPage([asha, paid], asha);

    await user.click(screen.getByRole('button', { name: 'Invoice options' }));
    // Comparing the whole list fixes the order of the options and proves that no others are
    // offered.
    expect(
      within(menu())
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Mark as paid', 'Duplicate invoice', 'Delete invoice']);
    // Close leaves without a choice.
    await user.click(within(menu()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // Opening and closing the menu must leave the invoice exactly as it was.
    expect(stored(store, asha.id)).toEqual(asha);

    // Changes the store directly, without the sheet. `act` lets the page render the new status
    // before the menu is opened again, which must then offer the opposite option.
    act(() => store.invoicing.markInvoicePaid(asha.id));
    await user.click(screen.getByRole('button', { name: 'Invoice options' }));
    expect(
      within(menu())
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Mark as unpaid', 'Duplicate invoice', 'Delete invoice']);
  });

  it('opens one sheet for a double tap on the options button', async () => {
    const { user } = await openPage([asha], asha);
    // The second click of the pair must not put another sheet on top of the first.
    await user.dblClick(screen.getByRole('button', { name: 'Invoice options' }));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
  });
});

describe('marking an invoice paid', () => {
  it('just marks it paid, with no income entry, and says so', async () => {
    const { user, store } = await openPage([asha], asha);
    const sheet = await markPaidSheet(user);
    expect(within(sheet).getByRole('heading', { name: 'Mark INV-0007 as paid' })).toBeVisible();
    expect(sheet).toHaveTextContent(
      'Add Rs 5,000.00 from Asha Stores to your income too? You can change the amount and date before saving.',
    );

    await user.click(within(sheet).getByRole('button', { name: 'Just mark as paid' }));

    expect(await screen.findByText('Marked as paid.')).toBeInTheDocument();
    expect(stored(store, asha.id)).toMatchObject({ status: 'paid' });
    // The link to a ledger entry exists only when income was recorded, so here it must be absent.
    expect(stored(store, asha.id)?.ledgerEntryId).toBeUndefined();
    expect(store.ledger.entries).toHaveLength(0);
    expect(badge()).toBe('Paid');
  });

  // Follows the longer path: sheet, prefilled entry editor, changes by the user, then the saved
  // income and the invoice linked to it.
  it('records a dollar invoice as income through the editor, keeping what the user changed, and links the entry', async () => {
    const { user, store } = await openPage([asha, northwind], northwind);
    const sheet = await markPaidSheet(user);
    expect(sheet).toHaveTextContent('Add $120.00 from Northwind LLC to your income too?');
    // A double tap again, this time on the step that opens the editor; the count below must stay
    // at one form.
    await user.dblClick(within(sheet).getByRole('button', { name: 'Add to my income' }));

    await waitFor(() => expect(screen.getAllByRole('form')).toHaveLength(1));
    // The editor arrives filled from the invoice: money in, the customer as the party, the plain
    // total "120", the invoice's currency, and its number in the note.
    const form = editor();
    expect(within(form).getByRole('radio', { name: 'Money in' })).toBeChecked();
    expect(within(form).getByRole('textbox', { name: /^Who / })).toHaveValue('Northwind LLC');
    expect(within(form).getByRole('textbox', { name: 'Amount' })).toHaveValue('120');
    expect(within(form).getByRole('button', { name: /^Currency, / })).toHaveTextContent('USD');
    expect(within(form).getByRole('textbox', { name: 'Note (optional)' })).toHaveValue(
      'Invoice INV-0008',
    );

    const amount = within(form).getByRole('textbox', { name: 'Amount' });
    // The amount is lowered from 120 to 100 to show that the entry follows the editor and not the
    // invoice total.
    await user.clear(amount);
    await user.type(amount, '100');
    // Enter in the rate field saves the entry without a tap on the save button.
    await user.type(within(form).getByRole('textbox', { name: 'Rate' }), '133.5{Enter}');

    expect(await screen.findByText('Marked as paid and added to your income.')).toBeInTheDocument();
    const [income] = store.ledger.entries;
    // The ledger amount is the foreign one times the rate, 100 × 133.5 = 13,350, and the original
    // 100 USD are kept beside it.
    expect(income).toMatchObject({
      type: 'income',
      party: 'Northwind LLC',
      amount: 13350,
      foreignAmount: 100,
      currency: 'USD',
      rate: 133.5,
      note: 'Invoice INV-0008',
    });
    // The invoice is marked paid although the entry is for less than its total, and it remembers
    // the id of that entry.
    expect(stored(store, northwind.id)).toMatchObject({
      status: 'paid',
      ledgerEntryId: income!.id,
    });
    // The other invoice in the store must not be touched.
    expect(stored(store, asha.id)?.status).toBe('unpaid');
    expect(badge()).toBe('Paid');
  });

  it('leaves the invoice unpaid and says nothing when the editor closes without saving', async () => {
    const { user, store } = await openPage([asha], asha);
    const sheet = await markPaidSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'Add to my income' }));
    await user.click(within(editor()).getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByRole('form')).not.toBeInTheDocument());
    // Closing the editor without saving leaves the whole invoice as it was, so the status cannot
    // have been set before the entry was saved.
    expect(stored(store, asha.id)).toEqual(asha);
    expect(screen.queryByText(/^Marked as/)).not.toBeInTheDocument();
    expect(badge()).toBe('Unpaid');

    // The options work again afterwards.
    await user.click(screen.getByRole('button', { name: 'Invoice options' }));
    expect(menu()).toBeInTheDocument();
  });

  // The invoice vanishes between opening the editor and saving. The entry is still the user's own
  // and is kept, but there is no invoice left to mark.
  it('keeps the income but claims nothing when the invoice is deleted elsewhere while the editor is open', async () => {
    const { user, store } = await openPage([asha], asha);
    const sheet = await markPaidSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'Add to my income' }));
    const form = editor();
    // Another device deletes the invoice; its stream brings the list without it.
    await attached.repository.deleteInvoice(asha.id);
    // The deletion has to reach the store before the entry is saved; otherwise the invoice would
    // still be found and the test would follow the ordinary path.
    await waitFor(() => expect(store.invoicing.invoices).toHaveLength(0));
    await user.click(within(form).getByRole('button', { name: 'Save entry' }));

    // This message is about the entry alone and stands in place of the one about the invoice being
    // paid.
    expect(await screen.findByText(/^Money in · Asha Stores/)).toBeInTheDocument();
    expect(store.ledger.entries).toHaveLength(1);
    expect(screen.queryByText(/^Marked as paid/)).not.toBeInTheDocument();
    // Saving the income must not bring the deleted invoice back.
    expect(store.invoicing.invoices).toHaveLength(0);
  });

  it('leaves the invoice unpaid when the mark-as-paid sheet is cancelled', async () => {
    const { user, store } = await openPage([asha], asha);
    const sheet = await markPaidSheet(user);
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('region')).not.toBeInTheDocument());
    expect(stored(store, asha.id)).toEqual(asha);
    // Cancelling the sheet ends the whole action, so no entry editor may follow.
    expect(screen.queryByRole('form')).not.toBeInTheDocument();
  });
});

describe('marking an invoice unpaid', () => {
  it('keeps the recorded income in the ledger and says so', async () => {
    const income = makeLedgerEntry({
      id: 'tx-1741200000000',
      party: 'Asha Stores',
      type: 'income',
      amount: 5000,
      date: new Date(2025, 2, 6),
      note: 'Invoice INV-0007',
    });
    // Paid and linked to the income entry above, as recording the income would have left it.
    const paid: Invoice = {
      ...asha,
      status: 'paid',
      paidAt: new Date(2025, 2, 6),
      ledgerEntryId: income.id,
    };
    const { user, store } = await openPage([paid], paid, [income]);
    await choose(user, 'Mark as unpaid');

    expect(
      await screen.findByText('Marked as unpaid. The income you recorded stays in your ledger.'),
    ).toBeInTheDocument();
    // Equality with the original means that the payment date and the link to the entry are gone
    // too, not just the status.
    expect(stored(store, asha.id)).toEqual(asha);
    expect(store.ledger.entries).toEqual([income]);
    // The balance still counts the 5,000, because the entry stays in the ledger although no
    // invoice points to it.
    expect(store.ledger.queries.cashBalance()).toBe(5000);
    expect(badge()).toBe('Unpaid');
  });

  it('says only that it is unpaid when no income was recorded', async () => {
    // Paid without a linked entry, so the message must not mention income.
    const paid: Invoice = { ...asha, status: 'paid', paidAt: new Date(2025, 2, 6) };
    const { user } = await openPage([paid], paid);
    await choose(user, 'Mark as unpaid');
    expect(await screen.findByText('Marked as unpaid.')).toBeInTheDocument();
  });
});

describe('an estimate', () => {
  // Shares its customer with an invoice above but has the estimate kind, which gives it a badge
  // and a menu of its own.
  const estimate = invoice({
    id: 'inv-1741324800000000',
    createdAt: new Date(2025, 2, 7, 10, 0),
    invoice: invoiceDocument({
      number: 'INV-0009',
      kind: 'estimate',
      billTo: contact('Asha Stores'),
      lines: [line({ description: 'Shop sign', unitPrice: 28_250 })],
    }),
  });

  it('cannot be marked paid, and is made into an invoice through the editor with it as template', async () => {
    const { user, store } = await openPage([estimate], estimate);
    expect(badge()).toBe('Estimate');
    await user.click(screen.getByRole('button', { name: 'Invoice options' }));
    // Neither marking as paid nor duplicating is offered; making an invoice takes their place.
    expect(
      within(menu())
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Make invoice from this', 'Delete estimate']);
    await user.click(within(menu()).getByRole('menuitem', { name: 'Make invoice from this' }));
    expect(await screen.findByRole('heading', { name: 'New invoice' })).toBeInTheDocument();
    // The line's description shows that the estimate's content was carried into the new document.
    expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue('Shop sign');
    // The template is an estimate, yet the editor must start with the invoice kind chosen.
    const kind = screen.getByRole('group', { name: 'Document' });
    expect(within(kind).getByRole('button', { name: 'Invoice' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Opening the editor stores nothing and leaves the estimate as it is; no new invoice is added
    // yet.
    expect(store.invoicing.invoices).toEqual([estimate]);
  });
});

describe('duplicating an invoice', () => {
  it('opens the invoice editor on top of the page and stores nothing', async () => {
    const { user, store } = await openPage([asha], asha);
    await choose(user, 'Duplicate invoice');
    expect(await screen.findByRole('heading', { name: 'New invoice' })).toBeInTheDocument();
    // The copy exists only in the editor so far, so the store still holds just the original.
    expect(store.invoicing.invoices).toEqual([asha]);
  });
});

describe('deleting an invoice', () => {
  it('asks first, and Cancel keeps it', async () => {
    const { user, store } = await openPage([asha], asha);
    await choose(user, 'Delete invoice');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete this invoice?')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'INV-0007 will be removed from your invoices. Income you recorded for it stays in your ledger.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.invoicing.invoices).toEqual([asha]);
    // The page stays open after Cancel, since closing it belongs to a confirmed deletion.
    expect(pageHeading()).toBeInTheDocument();
  });

  it('removes it from the store and the device database, closes the page, and keeps the income', async () => {
    const income = makeLedgerEntry({
      id: 'tx-1741200000000',
      party: 'Asha Stores',
      type: 'income',
      amount: 5000,
      date: new Date(2025, 2, 6),
    });
    // Linked to the income entry, so the test can show that deleting the invoice does not take the
    // entry with it.
    const paid: Invoice = { ...asha, status: 'paid', ledgerEntryId: income.id };
    const { user, store } = await openPage([paid, northwind], paid, [income]);
    await choose(user, 'Delete invoice');
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    );

    // The page closes by itself after the deletion, and the home page's button is back in view.
    await waitFor(() => expect(pageHeading()).not.toBeInTheDocument());
    expect(await screen.findByRole('button', { name: 'Open invoice' })).toBeInTheDocument();
    expect(store.invoicing.invoices.map((listed) => listed.id)).toEqual([northwind.id]);
    // The database follows the store with a delay, so this check is repeated until only the other
    // invoice is left.
    await waitFor(async () =>
      expect(await storedInvoiceIds(attached.documents)).toEqual([northwind.id]),
    );
    expect(store.ledger.entries).toEqual([income]);
    // Deleting changes no payment status, so none of the messages about marking may appear.
    expect(screen.queryByText(/^Marked/)).not.toBeInTheDocument();
  });
});
