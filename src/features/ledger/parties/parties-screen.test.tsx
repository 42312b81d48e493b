/*
 * Renders the Parties screen over a store filled with made-up entries and checks what a user would
 * see: row texts and colours, order, search, periods, empty displays, and the pages and forms that
 * open. Entries are given by party, kind, amount and age in days, so they move with today's date,
 * and tests that need older ones switch to All Time first. Changes made straight on the store are
 * wrapped in `act`, so the screen has redrawn before the next check. Some results arrive later,
 * such as a filtered list or an opened page, and those are awaited.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lightPalette } from '../../../ui/theme';
import { cssColour, shownColour } from '../../../test-kit/shown-colour';
import { fiscalYearRangeOf, formatMonthDay } from '../../../core/ledger';
// The loading case runs over the real device database, as the app does.
import { DeviceDocumentStore } from '../../../platform/device-document-store';
import { DocumentLedgerRepository } from '../../../core/store/document-ledger-repository';
import type { HttpClient } from '../../../platform/http-client';
import { ExchangeRateService } from '../../../core/rates/exchange-rate-service';
import { entry, listedNames, newStore, partyRow, renderParties } from './parties-test-kit';

const search = () => screen.getByRole('textbox', { name: 'Search parties' });

/**
 * Lists the text of every span in the row in document order, empty ones included, so comparing the
 * whole array also proves that nothing extra is shown.
 */
function rowTexts(name: string): string[] {
  return Array.from(partyRow(name).querySelectorAll('span'), (span) => span.textContent ?? '');
}

/**
 * Matches a span's whole text, not a part of it, and throws with the party's name so that a failed
 * lookup explains itself.
 */
function rowText(name: string, text: string): HTMLElement {
  const span = Array.from(partyRow(name).querySelectorAll('span')).find(
    (s) => s.textContent === text,
  );
  if (!span) throw new Error(`No "${text}" in the row of ${name}.`);
  return span;
}

describe('the parties list', () => {
  it('shows each party of the period with its count, last day, net and loan line in their colours', () => {
    // Kept in a variable because its date is needed again for the expected text below.
    const oldLoan = entry('Gita', 'lent', 2000, 100);
    renderParties(
      newStore([
        entry('Sita', 'repaidToYou', 600),
        entry('Sita', 'lent', 1000),
        entry('Hari', 'borrowed', 500),
        entry('Hari', 'income', 3000),
        entry('Ram', 'expense', 5000),
        oldLoan,
        entry('Old Shop', 'expense', 100, 100),
      ]),
    );

    // Lent 1,000 less 600 repaid leaves a balance of 400. The net is the same 400, so the loan
    // line gives only the direction.
    expect(rowTexts('Sita')).toEqual(['Sita', '2 entries  ·  last today', '+Rs 400.00', 'to get']);
    // Income of 3,000 less the 500 borrowed makes a net of 2,500, which differs from the balance
    // of −500, so the loan line carries its own amount. The minus is the typographic sign, not a
    // hyphen.
    expect(rowTexts('Hari')).toEqual([
      'Hari',
      '2 entries  ·  last today',
      '+Rs 2,500.00',
      '−Rs 500.00 to pay',
    ]);
    // No loan means a zero balance, so there is no fourth text.
    expect(rowTexts('Ram')).toEqual(['Ram', '1 entry  ·  last today', '−Rs 5,000.00']);
    // Only its loan brings it into this month: no entry counted, its loan's day, the net is the loan.
    expect(rowTexts('Gita')).toEqual([
      'Gita',
      `0 entries  ·  last ${formatMonthDay(oldLoan.date)}`,
      '+Rs 2,000.00',
      'to get',
    ]);
    // As old as Gita's loan, but a plain expense leaves nothing outstanding to carry it into this
    // month.
    expect(listedNames()).not.toContain('Old Shop');

    expect(shownColour(rowText('Sita', 'to get'))).toBe(cssColour(lightPalette.positive));
    expect(shownColour(rowText('Hari', '−Rs 500.00 to pay'))).toBe(
      cssColour(lightPalette.negative),
    );
    // The net and the loan line are coloured separately: Hari's net is positive while his loan
    // line is negative.
    expect(shownColour(rowText('Hari', '+Rs 2,500.00'))).toBe(cssColour(lightPalette.positive));
    // Plain spending takes the ordinary text colour, not the negative one.
    expect(shownColour(rowText('Ram', '−Rs 5,000.00'))).toBe(cssColour(lightPalette.text));
  });

  // Three parties of all time: C −5,000 over 2 entries 3 days ago, B +3,000 once 1 day ago,
  // A −300 over 3 entries 2 days ago.
  it.each([
    ['Amount', ['C', 'B', 'A']],
    ['Recent', ['B', 'A', 'C']],
    ['Visits', ['A', 'C', 'B']],
  ])('orders by %s', async (sort, expected) => {
    const store = newStore([
      entry('B', 'income', 3000, 1),
      entry('A', 'expense', 100, 2),
      entry('A', 'expense', 100, 4),
      entry('A', 'expense', 100, 5),
      entry('C', 'expense', 2500, 3),
      entry('C', 'expense', 2500, 6),
    ]);
    // Early in a month, entries up to six days old would fall outside This Month and change the
    // counts.
    store.view.setPeriod('All Time');
    const user = renderParties(store);
    await user.click(screen.getByRole('radio', { name: sort }));
    expect(screen.getByRole('radio', { name: sort })).toHaveAttribute('aria-checked', 'true');
    expect(listedNames()).toEqual(expected);
  });

  it('orders by Due: the longest overdue first, then the nearest due, then the rest by amount', async () => {
    // Local midnight a number of calendar days from today. The Date constructor carries overflow
    // across months, so day 31 plus 3 lands in the next month.
    const day = (offset: number) => {
      const today = new Date();
      return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    };
    const store = newStore([
      entry('Shop', 'expense', 9000, 1),
      entry('Gita', 'lent', 300, 20, { dueBy: day(10) }),
      // Hari's first loan is repaid, so its early day no longer counts.
      entry('Hari', 'repaidToYou', 1000, 2),
      entry('Hari', 'lent', 400, 30, { dueBy: day(3) }),
      entry('Hari', 'lent', 1000, 40, { dueBy: day(-30) }),
      entry('Sita', 'lent', 700, 20, { dueBy: day(-5) }),
      entry('Ram', 'borrowed', 200, 20, { dueBy: day(-1) }),
    ]);
    // The loans are 20 to 40 days old, and even Shop's entry from yesterday would drop out of This
    // Month on the first.
    store.view.setPeriod('All Time');
    const user = renderParties(store);
    await user.click(screen.getByRole('radio', { name: 'Due' }));
    // The days that count are −5 for Sita, −1 for Ram, 3 for Hari and 10 for Gita. Shop has no due
    // day and comes last despite the largest amount. Were Hari's repaid loan still counted, its
    // −30 would put him first.
    expect(listedNames()).toEqual(['Sita', 'Ram', 'Hari', 'Gita', 'Shop']);
    expect(partyRow('Sita')).toHaveTextContent('Overdue by 5 days');
    // The due day must be in the row's accessible name as well, so that it is spoken and not only
    // seen.
    expect(partyRow('Hari')).toHaveAccessibleName(/, Due /);
    expect(partyRow('Shop')).not.toHaveTextContent(/Due|Overdue/);
  });

  it('puts a party with net −5,000 above one with +3,000 by default', () => {
    renderParties(newStore([entry('Shop', 'income', 3000), entry('Landlord', 'expense', 5000)]));
    // Amount ranks by size whatever the sign; a signed comparison would put Shop first.
    expect(listedNames()).toEqual(['Landlord', 'Shop']);
  });

  it('searches names by the trimmed, lower-cased text and says what found nothing', async () => {
    const user = renderParties(
      newStore([
        entry('Ram', 'expense', 10),
        entry('Sarah', 'expense', 20),
        entry('Sita', 'expense', 30),
      ]),
    );
    await user.type(search(), ' RA ');
    // The list follows the field through a deferred value, hence the wait. "ra" is found at the
    // start of Ram and inside Sarah. The names are sorted here because only the matches matter,
    // not their order.
    await waitFor(() => expect(listedNames().sort()).toEqual(['Ram', 'Sarah']));

    await user.clear(search());
    await user.type(search(), '  ZoE ');
    // The message quotes the query as it was matched, trimmed and in lower case, not as typed.
    expect(await screen.findByText('No parties match "zoe".')).toBeInTheDocument();
    // The ledger has entries, so a search without matches must not be taken for first use.
    expect(screen.queryByText('No parties yet')).not.toBeInTheDocument();
  });

  it('says the period is empty, and lists the party once the period takes it in', async () => {
    const store = newStore([entry('Old Shop', 'expense', 100, 100)]);
    const user = renderParties(store);
    expect(screen.getByText('No entries in this period yet.')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'All Time' }));
    // The period belongs to the store, so the press has to reach it and not just change the tab's
    // look.
    expect(store.view.period).toBe('All Time');
    expect(screen.getByRole('tab', { name: 'All Time' })).toHaveAttribute('aria-selected', 'true');
    expect(listedNames()).toEqual(['Old Shop']);
  });

  it('offers the Nepali periods only with BS dates on, and goes back to the month without them', async () => {
    const year = fiscalYearRangeOf(new Date());
    // The last day before the fiscal year. Together with its first day this tests both sides of
    // the boundary.
    const before = new Date(
      year.start.getFullYear(),
      year.start.getMonth(),
      year.start.getDate() - 1,
    );
    const store = newStore([
      entry('First Day', 'expense', 100, 0, { date: year.start }),
      entry('Last Year', 'expense', 100, 0, { date: before }),
    ]);
    const user = renderParties(store);
    // A function, so that each check reads the tabs as they are now and not as first drawn.
    const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
    expect(tabs()).toEqual(['This Week', 'This Month', 'All Time']);

    act(() => store.view.setBsDateStyle('latin'));
    expect(tabs()).toEqual([
      'This Week',
      'This Month',
      'This Nepali month',
      'This fiscal year',
      'All Time',
    ]);
    await user.click(screen.getByRole('tab', { name: 'This fiscal year' }));
    expect(store.view.period).toBe('This fiscal year');
    // The range includes its own first day and leaves out the day before.
    expect(listedNames()).toEqual(['First Day']);

    // The chosen period loses its tab here, so the store itself must move to one that is still
    // offered.
    act(() => store.view.setBsDateStyle('off'));
    expect(store.view.period).toBe('This Month');
    expect(screen.getByRole('tab', { name: 'This Month' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('redraws the rows in place for another period and order, each row with its own party', async () => {
    const store = newStore([
      entry('Ram', 'expense', 100),
      entry('Sita', 'income', 50),
      entry('Old Shop', 'expense', 9000, 100),
    ]);
    const user = renderParties(store);
    expect(listedNames()).toEqual(['Ram', 'Sita']);

    // Rows are keyed by place, so the first row, which showed Ram, now has to show Old Shop with
    // nothing left over from Ram.
    await user.click(screen.getByRole('tab', { name: 'All Time' }));
    expect(listedNames()).toEqual(['Old Shop', 'Ram', 'Sita']);
    // The store finds a party by its key, here the name in lower case.
    expect(rowTexts('Old Shop')).toEqual([
      'Old Shop',
      `1 entry  ·  last ${formatMonthDay(store.ledger.queries.findParty('old shop')!.lastDate)}`,
      '−Rs 9,000.00',
    ]);
    expect(shownColour(rowText('Old Shop', '−Rs 9,000.00'))).toBe(cssColour(lightPalette.text));
    // Sita's row took the place of a money-out row: its net is in the money-in colour.
    await user.click(screen.getByRole('radio', { name: 'Recent' }));
    expect(shownColour(rowText('Sita', '+Rs 50.00'))).toBe(cssColour(lightPalette.positive));

    // The row now at the top opens the page of the party it shows.
    await user.click(partyRow('Old Shop'));
    expect(await screen.findByRole('heading', { name: 'Old Shop', level: 1 })).toBeInTheDocument();
  });

  it('waits for the first load before showing the first-use display, whose button adds an entry', async () => {
    // The time in the name gives each run a database of its own, so entries kept by an earlier run
    // cannot appear.
    const documents = new DeviceDocumentStore({ databaseName: `parties-loading-${Date.now()}` });
    const store = newStore();
    store.attach(new DocumentLedgerRepository(documents, 'user-1'));
    const user = renderParties(store);

    // Checked straight after rendering, with nothing awaited in between, while the load is still
    // under way.
    expect(screen.getByText('No entries in this period yet.')).toBeInTheDocument();
    expect(screen.queryByText('No parties yet')).not.toBeInTheDocument();

    // Once the load has answered with no entries, the ledger is known to be empty and the
    // first-use display may appear.
    expect(await screen.findByText('No parties yet')).toBeInTheDocument();
    expect(
      screen.getByText(
        'A party is anyone you pay, get paid by, lend to or borrow from. They appear here as you add entries.',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add an entry' }));
    expect(await screen.findByRole('form', { name: 'Add an entry' })).toBeInTheDocument();
  });

  it('opens the editor from "New party" and a party\'s page from its row, once for a double tap', async () => {
    const store = newStore([entry('Sita', 'expense', 100)]);
    const user = renderParties(store);

    await user.click(screen.getByRole('button', { name: 'New party' }));
    const form = await screen.findByRole('form', { name: 'Add an entry' });
    await user.click(within(form).getByRole('button', { name: 'Cancel' }));
    // The editor must be gone before the second half, which needs the list on its own.
    await waitFor(() => expect(screen.queryByRole('form')).not.toBeInTheDocument());

    const row = partyRow('Sita');
    // Both clicks are fired in the same tick, with no wait between them, so the second arrives
    // while the page is still on its way. That is the case the once-only opening has to catch.
    act(() => {
      row.click();
      row.click();
    });
    expect(await screen.findAllByRole('heading', { name: 'Sita', level: 1 })).toHaveLength(1);
  });

  it("opens a party's page from a press on its row without drawing an ink ripple in the row", async () => {
    const user = renderParties(newStore([entry('Sita', 'expense', 100)]));
    const row = partyRow('Sita');
    await user.click(row);
    expect(await screen.findByRole('heading', { name: 'Sita', level: 1 })).toBeInTheDocument();
    // The ripple has no role or text to query by, so it is looked up by Material UI's class name.
    expect(row.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('redraws its rows and their spoken labels in the display currency and at its rate', async () => {
    // The rate service answers only once told a rate; until then the entry's rate serves.
    let liveRate: number | undefined = undefined;
    // Reads `liveRate` at each call, so the same service goes from offline to answering once the
    // variable is set.
    const http: HttpClient = {
      get: () =>
        liveRate === undefined
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({
              status: 200,
              body: JSON.stringify({ result: 'success', rates: { NPR: liveRate } }),
            }),
    };
    // Ten dollars at 133.5 make the 1,335 rupees stored, so the entry brings a rate of its own.
    const store = newStore(
      [entry('Sita', 'income', 1335, 0, { currency: 'USD', foreignAmount: 10, rate: 133.5 })],
      { createRateService: () => new ExchangeRateService(http) },
    );
    renderParties(store);
    // The anchors tie the party's name to the start of the label and the net to its end, so a
    // stale amount elsewhere in the label cannot pass.
    expect(partyRow('Sita')).toHaveAccessibleName(/^Sita, .*, \+Rs 1,335\.00$/);

    // The rate request fails here, so the entry's own rate is used: 1,335 / 133.5 = 10 dollars.
    await act(() => store.currency.setDisplayCurrency('USD'));
    expect(rowTexts('Sita')).toContain('+$10.00');
    expect(partyRow('Sita')).toHaveAccessibleName(/^Sita, .*, \+\$10\.00$/);

    // A fresher rate redraws the same rows again.
    liveRate = 267;
    // At the new rate the same entry is 1,335 / 267 = 5 dollars, with no change to the ledger.
    await act(() => store.currency.refreshLiveRate());
    expect(rowTexts('Sita')).toContain('+$5.00');

    // Going back to rupees gives the amount first entered, untouched by the two rates used in
    // between.
    await act(() => store.currency.setDisplayCurrency('NPR'));
    expect(rowTexts('Sita')).toContain('+Rs 1,335.00');
  });
});
