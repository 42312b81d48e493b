/*
 * Exercises the invoice list and the tools page through what a user can see: roles, accessible
 * names, text and colours. Tests seed a store through `attachedStore`, with invoices from `made`
 * where they need some, and render a screen over that store. They then either click or change the
 * store directly inside `act`, so that React has redrawn before the next check. The helpers
 * `chip`, `rows` and `rowNames` query the screen afresh on each call, which lets one test follow
 * the same list through several filters.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../../accounts/auth-service';
import { createDeviceAuthBackend } from '../../../platform/device-auth-backend';
import type { AppStore } from '../../../core/store/app-store';
import { ToolsPage } from '../../settings/tools-page';
import { renderWithApp } from '../../../test-kit/render-with-app';
import { darkPalette, lightPalette, withOpacity } from '../../../ui/theme';
import { cssColour, shownColour } from '../../../test-kit/shown-colour';
import {
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../../../core/invoicing/invoice-test-fixtures';
import type { Invoice } from '../../../core/invoicing';
import { InvoiceListScreen } from './invoice-list-screen';
import { invoiceData } from '../../../core/store/invoice-document';
import { attachedStore } from './invoice-test-kit';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. Due dates are set back from `Date.now()` by it, so
 * an invoice is overdue whenever the tests run.
 */
const day = 86_400_000;

// Invoice n, created n days after the first, for the customer and with the overrides given.
function made(n: number, customer: string, overrides: Partial<Invoice> = {}): Invoice {
  // Months count from 0, so `made(1, …)` is created on 2 March 2025 at 09:00. A day past the end
  // of the month rolls over into later months, which lets the test with thousands of rows count n
  // up to 1999. The id is built from this time, so two values of n never share one. The overrides
  // are spread last and replace whole fields: a test that passes its own `invoice` must name the
  // customer again in `billTo`.
  const createdAt = new Date(2025, 2, 1 + n, 9, 0);
  return invoice({
    id: `inv-${createdAt.getTime()}000`,
    createdAt,
    invoice: invoiceDocument({
      number: `INV-${String(n).padStart(4, '0')}`,
      issueDate: new Date(2025, 2, 1 + n),
      billTo: contact(customer),
    }),
    ...overrides,
  });
}

// The tests share one jsdom window, so history state left by one of them would still be there for
// the next.
beforeEach(() => {
  window.history.replaceState(null, '');
});

/**
 * Numbers the account databases: each call of `renderTools` opens one under a new name, so no test
 * finds the accounts of another.
 */
let backends = 0;

// The tools page holds the sign-out button, which needs the account service.
async function renderTools(store: AppStore) {
  // Counted up before the name is made, so the first database is `invoice-tools-1`.
  backends += 1;
  const backend = await createDeviceAuthBackend({
    databaseName: `invoice-tools-${backends}`,
    iterations: 1_000,
  });
  return renderWithApp(<ToolsPage />, { store, authService: new AuthService(backend) });
}

/**
 * A string must match the whole accessible name, so 'Paid' does not find 'Unpaid (2)'. The search
 * stays inside the chip group because the rows are buttons too. `getByRole` throws when nothing
 * matches, so calling this also checks that the chip is there.
 */
const chip = (name: RegExp | string) =>
  within(screen.getByRole('group', { name: 'Show' })).getByRole('button', { name });
/**
 * The 'Create invoice' button stands outside the list and is not counted. This throws when the
 * list is missing or has no rows, so an empty result is checked by its message instead.
 */
const rows = () => within(screen.getByRole('list', { name: 'Invoices' })).getAllByRole('button');
/**
 * The customers in the order drawn, read from the label up to its first comma: 'Northwind LLC,
 * INV-0042 · …' gives 'Northwind LLC'. A test customer with a comma in the name would be cut
 * short.
 */
const rowNames = () => rows().map((row) => row.getAttribute('aria-label')?.split(',')[0]);

describe('the invoice list', () => {
  it('shows the empty state with no invoices at all, and its button opens the editor', async () => {
    const { store } = await attachedStore();
    const { user } = renderWithApp(<InvoiceListScreen />, { store });

    expect(screen.getByRole('heading', { name: 'No invoices yet' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Invoices you make are kept here, so you can find them again, see which are paid, and copy one for next month.',
      ),
    ).toBeInTheDocument();
    // With no invoices the screen draws the empty state in place of the chips, list and lower
    // button.
    expect(screen.queryByRole('group', { name: 'Show' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create an invoice' }));
    expect(await screen.findByRole('heading', { name: 'New invoice' })).toBeInTheDocument();
  });

  it('lists newest first and filters by payment, counting every unpaid invoice in the chip', async () => {
    // Still unpaid, with a due date two days gone: it has to appear under the unpaid filter and in
    // its count.
    const overdue = made(1, 'Asha Stores', {
      invoice: invoiceDocument({
        number: 'INV-0001',
        billTo: contact('Asha Stores'),
        dueDate: new Date(Date.now() - 2 * day),
      }),
    });
    const paid = made(2, 'Bikash Traders', { status: 'paid', paidAt: new Date(2025, 3, 1) });
    const unpaid = made(3, 'Chitra Prints');
    // Given in the order 2, 1, 3, so the expected 3, 2, 1 cannot come from merely keeping or
    // reversing the input.
    const { store } = await attachedStore([paid, overdue, unpaid]);
    const { user } = renderWithApp(<InvoiceListScreen />, { store });

    expect(rowNames()).toEqual(['Chitra Prints', 'Bikash Traders', 'Asha Stores']);
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    expect(shownColour(chip('All'))).toBe(cssColour(lightPalette.accent));
    expect(shownColour(chip('Paid'))).toBe(cssColour(lightPalette.mutedText));
    // The two are the overdue invoice and the one with no due date in the past; the paid one is
    // left out.
    expect(chip('Unpaid (2)')).toHaveAttribute('aria-pressed', 'false');

    await user.click(chip('Unpaid (2)'));
    expect(rowNames()).toEqual(['Chitra Prints', 'Asha Stores']);
    expect(chip('Unpaid (2)')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('All')).toHaveAttribute('aria-pressed', 'false');

    await user.click(chip('Paid'));
    expect(rowNames()).toEqual(['Bikash Traders']);
    // The count stays over all invoices whatever the filter.
    expect(chip('Unpaid (2)')).toBeInTheDocument();

    // A change in the store shows at once, under the current filter.
    act(() => store.invoicing.markInvoicePaid(unpaid.id));
    // Chitra Prints joins the rows without another click, and the count falls from 2 to 1 because
    // Asha Stores is still owed.
    expect(rowNames()).toEqual(['Chitra Prints', 'Bikash Traders']);
    expect(chip('Unpaid (1)')).toBeInTheDocument();

    act(() => {
      store.invoicing.markInvoicePaid(overdue.id);
    });
    // Nothing is unpaid now, but the store still holds three invoices. The screen must therefore
    // show the short message and keep its chips, not return to the empty state for a store with no
    // invoices.
    await user.click(chip('Unpaid (0)'));
    expect(screen.getByText('No invoices match.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Invoices' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create invoice' })).toBeInTheDocument();
  });

  it('keeps estimates out of the unpaid count and both payment filters, under a chip of their own', async () => {
    const unpaid = made(1, 'Asha Stores');
    // Only the document inside this one is used: `createInvoice` below gets `estimate.invoice`,
    // without the id and creation time around it. Its due date is in the past so that the last
    // check means something, since an ordinary unpaid invoice with that date would read 'Overdue'.
    const estimate = made(2, 'Bikash Traders', {
      invoice: invoiceDocument({
        number: 'INV-0002',
        kind: 'estimate',
        billTo: contact('Bikash Traders'),
        dueDate: new Date(Date.now() - 2 * day),
      }),
    });
    const { store } = await attachedStore([unpaid]);
    const { user } = renderWithApp(<InvoiceListScreen />, { store });
    // Only once there is an estimate does its chip show.
    expect(within(screen.getByRole('group', { name: 'Show' })).queryByText('Estimates')).toBeNull();
    // Created after the first draw, so the chip has to appear through the screen's subscription to
    // the store.
    act(() => {
      store.invoicing.createInvoice(estimate.invoice);
    });
    expect(chip('Unpaid (1)')).toBeInTheDocument();
    await user.click(chip('Unpaid (1)'));
    expect(rowNames()).toEqual(['Asha Stores']);
    // Neither entry belongs here: one is an unpaid invoice and the other an estimate.
    await user.click(chip('Paid'));
    expect(screen.getByText('No invoices match.')).toBeInTheDocument();
    await user.click(chip('Estimates'));
    expect(rowNames()).toEqual(['Bikash Traders']);
    expect(rows()[0]).toHaveTextContent('Estimate');
    expect(rows()[0]).not.toHaveTextContent('Overdue');
  });

  it('writes each row with its customer, number, date, total in its own currency and status', async () => {
    // Quantity 2 at 60 makes 120, and 13 percent tax adds 15.60, giving the $135.60 expected
    // below. The document is issued on 5 March though the invoice is created on 3 March, so the
    // row's date can be told apart from the creation date.
    const dollars = made(2, 'Northwind LLC', {
      invoice: invoiceDocument({
        number: 'INV-0042',
        issueDate: new Date(2025, 2, 5),
        currency: 'USD',
        billTo: contact('Northwind LLC'),
        lines: [line({ quantity: 2, unitPrice: 60 })],
        taxPercent: 13,
      }),
    });
    // Due one day ago, which turns its status to 'Overdue'. The price of 1234.5 checks both the
    // thousands separator and the second decimal.
    const overdue = made(1, 'Asha Stores', {
      invoice: invoiceDocument({
        number: 'INV-0041',
        issueDate: new Date(2025, 0, 9),
        billTo: contact('Asha Stores'),
        lines: [line({ unitPrice: 1234.5 })],
        dueDate: new Date(Date.now() - day),
      }),
    });
    const { store } = await attachedStore([dollars, overdue]);
    renderWithApp(<InvoiceListScreen />, { store });

    // The dollar invoice has n = 2 and so comes before the overdue one with n = 1, whatever their
    // issue dates.
    const [first, second] = rows();
    expect(first).toHaveAccessibleName('Northwind LLC, INV-0042 · 5 Mar 2025, $135.60, Unpaid');
    expect(second).toHaveAccessibleName('Asha Stores, INV-0041 · 9 Jan 2025, Rs 1,234.50, Overdue');
    // Two spaces stand on each side of the dot.
    expect(
      within(first!).getByText('INV-0042  ·  5 Mar 2025', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeInTheDocument();
    expect(within(first!).getByText('$135.60')).toBeInTheDocument();
    const overdueBadge = within(second!).getByText('Overdue');
    expect(shownColour(overdueBadge)).toBe(cssColour(lightPalette.negative));
    // The badge's background is its own text colour at 12 percent opacity.
    expect(shownColour(overdueBadge, 'backgroundColor')).toBe(
      cssColour(withOpacity(lightPalette.negative, 0.12)),
    );
    expect(shownColour(within(first!).getByText('Unpaid'))).toBe(cssColour(lightPalette.mutedText));
  });

  it('draws the paid badge in the positive colour of the dark appearance', async () => {
    const { store } = await attachedStore([made(1, 'Asha Stores', { status: 'paid' })]);
    renderWithApp(<InvoiceListScreen />, { store, isDark: true });
    expect(shownColour(within(rows()[0]!).getByText('Paid'))).toBe(cssColour(darkPalette.positive));
  });

  it('opens one page of the tapped invoice for a double tap', async () => {
    const { store } = await attachedStore([made(1, 'Asha Stores'), made(2, 'Bikash Traders')]);
    const { user } = renderWithApp(<InvoiceListScreen />, { store });
    // The second row is the older invoice, INV-0001. A double click sends two clicks, and each
    // could open a page if the opener did not ignore the second.
    await user.dblClick(rows()[1]!);
    expect(await screen.findByRole('heading', { name: 'INV-0001', level: 1 })).toBeInTheDocument();
    // Counted again after the wait, since a second page would bring a second heading with the same
    // number.
    expect(screen.getAllByRole('heading', { name: 'INV-0001', level: 1 })).toHaveLength(1);
  });

  it('draws only the rows near the screen when there are thousands', async () => {
    // Here n runs from 0 to 1999.
    const many = Array.from({ length: 2000 }, (_, i) => made(i, `Customer ${i}`));
    const { store } = await attachedStore(many);
    renderWithApp(<InvoiceListScreen />, { store });
    // The count covers all 2000 invoices, including those with no row drawn.
    expect(screen.getByRole('button', { name: 'Unpaid (2000)' })).toBeInTheDocument();
    // An upper bound only, because the exact number of rows is for `LongList` to decide.
    // `queryAllByRole` returns an empty array instead of throwing when it finds none.
    expect(
      within(screen.getByRole('list', { name: 'Invoices' })).queryAllByRole('listitem').length,
    ).toBeLessThan(100);
  });

  it('lists the other invoices when a stored one has a total no money text can write', async () => {
    const { store, documents, repository } = await attachedStore([made(1, 'Asha Stores')]);
    // The stored form of an ordinary invoice with its lines taken out, so that the one put in
    // their place below is the only thing wrong with the record. The price 1e307 is still a finite
    // number, so the record can be written and the trouble comes on reading it.
    const { lines: _lines, ...rest } = invoiceData(made(2, 'Ram Traders'));
    const later = made(3, 'Gita Traders');
    await act(async () => {
      await documents.set('users/user-1/invoices/inv-huge', {
        ...rest,
        lines: [{ description: 'Servers', unitPrice: 1e307 }],
      });
      await repository.saveInvoice(later);
    });
    // This invoice was saved after the bad record, so once the store has it, the store has also
    // got past that record. Drawing the list before then could pass without testing anything.
    await waitFor(() => expect(store.invoicing.findInvoice(later.id)).toBeDefined());
    renderWithApp(<InvoiceListScreen />, { store });

    // Ram Traders (n = 2) is missing from between its neighbours, and both of them remain.
    expect(rowNames()).toEqual(['Gita Traders', 'Asha Stores']);
    expect(screen.queryByText('Sorry, something went wrong here.')).not.toBeInTheDocument();
    // The skipped record is not dropped silently: the store leaves one notice that counts it.
    expect(store.takeNotice()).toBe("1 invoice couldn't be read and is not shown.");
  });
});

describe('the tools page', () => {
  it('counts the unpaid invoices in the Invoices row, and opens the list from it', async () => {
    // Two of the three are unpaid, which is the number the row must show.
    const { store } = await attachedStore([
      made(1, 'Asha Stores'),
      made(2, 'Bikash Traders', { status: 'paid' }),
      made(3, 'Chitra Prints'),
    ]);
    const { user } = await renderTools(store);
    // The row's accessible name goes on after its title, so the pattern is tied only to the start.
    // That also keeps it from matching the 'Create invoice' row.
    const invoicesRow = screen.getByRole('button', { name: /^Invoices/ });
    expect(invoicesRow).toHaveTextContent('2 unpaid');

    // The same row element is read again afterwards, so its text must change in place. At zero
    // unpaid the row describes the list instead of saying '0 unpaid'.
    act(() => {
      for (const listed of store.invoicing.invoices) store.invoicing.markInvoicePaid(listed.id);
    });
    expect(invoicesRow).toHaveTextContent('Everything you have made, and what is paid');

    await user.click(invoicesRow);
    expect(await screen.findByRole('heading', { name: 'Invoices', level: 1 })).toBeInTheDocument();
    // The stored copies come back one write at a time, so the count may pass through 1 first.
    expect(await screen.findByRole('button', { name: 'Unpaid (0)' })).toBeInTheDocument();
  });

  it('opens the editor from the Create invoice row', async () => {
    const { store } = await attachedStore();
    const { user } = await renderTools(store);
    // Matched by its beginning, because the row's description is part of its name as well.
    const row = screen.getByRole('button', { name: /^Create invoice/ });
    expect(row).toHaveTextContent('Make a PDF to send or print');
    await user.click(row);
    expect(await screen.findByRole('heading', { name: 'New invoice' })).toBeInTheDocument();
  });
});
