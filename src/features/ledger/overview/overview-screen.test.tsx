/*
 * Checks the overview screen by what a user sees and taps: figures, masks, currency, breakdown,
 * overdue line, and the loading and error states. For each test, storeWith writes entries to a new
 * database, wraps it in HeldDocuments and attaches a repository to a new store, and the screen is
 * then rendered over that store. Later changes go through the store, the held stream or the rate
 * server, and the tests read the result from the page. The rate server is shared by the whole run,
 * so its handler is put back before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightPalette } from '../../../ui/theme';
import { cssColour, shownColour } from '../../../test-kit/shown-colour';
import {
  bsMonthRangeOf,
  formatSignedMoney,
  isInRange,
  makeLedgerEntry,
  monthRange,
  type LedgerEntry,
} from '../../../core/ledger';
// The screen runs over the real device database and a real HTTP rate service, as the app does.
import { DeviceDocumentStore } from '../../../platform/device-document-store';
import type { DocumentStore, StoredDocument } from '../../../platform/document-store';
import { FetchHttpClient } from '../../../platform/fetch-http-client';
import { ExchangeRateService } from '../../../core/rates/exchange-rate-service';
import { replyJson, startRateServer, type RateServer } from '../../../core/rates/rate-test-server';
import { AppStore } from '../../../core/store/app-store';
import { DocumentLedgerRepository } from '../../../core/store/document-ledger-repository';
import { MemoryPreferences } from '../../../core/store/store-test-fixtures';
import { renderWithApp, type TestUser } from '../../../test-kit/render-with-app';
import { OverviewScreen } from './overview-screen';

/**
 * Assigned in beforeAll, so newStore, which reads its address, can only build a rate service once
 * the hooks have run, not while the describe blocks are being collected.
 */
let server: RateServer;
beforeAll(async () => {
  server = await startRateServer();
});
afterAll(() => server.close());
// Each test starts with a rate service that answers 503, so no handler leaks from the test before.
// A test that needs a rate installs its own handler afterwards.
beforeEach(() => server.handle(replyJson({ result: 'error' }, 503)));

/**
 * One registered listener with the newest delivery meant for it; `last` stays undefined until the
 * database has delivered something.
 */
type HeldListener = {
  readonly onValue: (docs: readonly StoredDocument[]) => void;
  readonly onError: (error: unknown) => void;
  last?: readonly StoredDocument[];
};

// The device database with its collection streams held back until the test lets them through,
// and able to report an error, as a connection that drops would.
class HeldDocuments implements DocumentStore {
  /**
   * Goes from true to false once, in release, and nothing sets it back.
   */
  private isHeld = true;
  private readonly listeners: HeldListener[] = [];

  constructor(private readonly inner: DocumentStore) {}

  /**
   * Writes and direct reads pass straight through even while held. storeWith relies on this: it
   * awaits addEntry on every entry before the gate may open. Only watchCollection is gated.
   */
  set: DocumentStore['set'] = (path, data) => this.inner.set(path, data);
  update: DocumentStore['update'] = (path, changes) => this.inner.update(path, changes);
  delete: DocumentStore['delete'] = (path) => this.inner.delete(path);
  batch: DocumentStore['batch'] = () => this.inner.batch();
  watchDocument: DocumentStore['watchDocument'] = (path) => this.inner.watchDocument(path);
  readStoredCollection: DocumentStore['readStoredCollection'] = (path) =>
    this.inner.readStoredCollection(path);

  /**
   * Registers the listener, then subscribes to the inner database at once, so data is collected
   * even while held. Errors from the database are not held back, and the caller gets the inner
   * subscription's own return value.
   */
  watchCollection: DocumentStore['watchCollection'] = (path, order) => ({
    listen: (onValue, onError) => {
      const listener: HeldListener = { onValue, onError };
      this.listeners.push(listener);
      return this.inner.watchCollection(path, order).listen((docs) => {
        // Recorded whether held or not, each delivery overwriting the one before, so release
        // replays just the newest.
        listener.last = docs;
        if (!this.isHeld) onValue(docs);
      }, onError);
    },
  });

  /**
   * Lowers the flag first, then replays what has been collected. A listener with nothing yet is
   * skipped, and its first delivery will go straight through because the flag is already down.
   */
  release(): void {
    this.isHeld = false;
    for (const listener of this.listeners) if (listener.last) listener.onValue(listener.last);
  }

  /**
   * Calls the error callbacks directly and leaves the database subscription and the collected data
   * alone, so a test can check that entries already shown survive the error.
   */
  fail(error: Error): void {
    for (const listener of this.listeners) listener.onError(error);
  }
}

let databaseCount = 0;

function newStore(): AppStore {
  return new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () =>
      new ExchangeRateService(new FetchHttpClient(), { baseUrl: server.baseUrl }),
  });
}

// A store attached to a fresh device database holding the given entries, once the first delivery
// is in. With `held`, the entry stream waits for the test.
async function storeWith(
  entries: readonly LedgerEntry[],
  options: { readonly held?: boolean } = {},
) {
  // The counter is raised before use, giving overview-1, overview-2 and so on, so no test finds
  // entries written by another.
  const device = new DeviceDocumentStore({ databaseName: `overview-${++databaseCount}` });
  const held = new HeldDocuments(device);
  const repository = new DocumentLedgerRepository(held, 'user-1');
  for (const entry of entries) await repository.addEntry(entry);
  const store = newStore();
  // Nothing is listening before attach, so here release only opens the gate and replays nothing.
  if (!options.held) held.release();
  store.attach(repository);
  // Skipped when held, since the entries cannot arrive until the test calls release, and the wait
  // would run out.
  if (!options.held) await waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
  return { store, held };
}

function renderOverview(store: AppStore) {
  const selectTab = vi.fn<(index: number) => void>();
  const { user } = renderWithApp(<OverviewScreen selectTab={selectTab} />, { store });
  return { selectTab, user };
}

const today = new Date();
const thisMonth = new Date(today.getFullYear(), today.getMonth(), today.getDate());
/**
 * Day 0 of a month is the last day of the one before: in March 2024 this gives 29 February, and in
 * January it gives 31 December of the previous year.
 */
const lastMonth = new Date(today.getFullYear(), today.getMonth(), 0);

let idCount = 0;
/**
 * Each call gets its own id, the first being tx-1700000000001. The overrides are spread last, so
 * they win over any default, the id included.
 */
function entry(overrides: Partial<LedgerEntry> = {}): LedgerEntry {
  idCount += 1;
  return makeLedgerEntry({
    id: `tx-${1_700_000_000_000 + idCount}`,
    party: 'Grocer',
    amount: 1000,
    date: thisMonth,
    type: 'expense',
    ...overrides,
  });
}

// The shown layer of a figure (an outgoing copy may still be fading out beside it).
const figure = (testId: string) => screen.getByTestId(testId);
const balance = () => figure('cash-balance');
/**
 * The queryBy lookups here return null when nothing matches, which lets tests assert absence;
 * `figure` uses getBy and throws instead.
 */
const breakdownLink = () => screen.queryByRole('button', { name: 'How this adds up' });
const owedCard = () => screen.queryByRole('button', { name: /Owed to you/ });
const rateLine = () => screen.queryByTestId('display-rate-line');
/**
 * Needs exactly one list on the page and throws without it, so an empty result means the list is
 * there but has no rows.
 */
const rows = () => within(screen.getByRole('list')).queryAllByRole('button');

describe('the overview of an empty ledger', () => {
  it('after loading shows zeros without a sign, no owed card, and the empty state', async () => {
    const { store } = await storeWith([]);
    renderOverview(store);

    // Anchored at both ends, so a plus or minus sign before the zero would fail the match.
    expect(balance()).toHaveTextContent(/^Rs 0\.00$/);
    expect(shownColour(within(balance()).getByText('Rs 0.00'))).toBe(cssColour(lightPalette.text));
    expect(figure('money-in')).toHaveTextContent(/^Rs 0\.00$/);
    expect(figure('money-out')).toHaveTextContent(/^Rs 0\.00$/);
    expect(owedCard()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('Latest entries')).toBeNull();
    expect(screen.getByText('Start your ledger')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Record what you spend, what you receive, and money you lend or borrow. Your balance builds itself.',
      ),
    ).toBeInTheDocument();

    // Two taps before the editor is up open one editor.
    const addFirst = screen.getByRole('button', { name: 'Add your first entry' });
    // Both clicks happen in one synchronous act, so no step of the test lets the editor open
    // between them.
    act(() => {
      addFirst.click();
      addFirst.click();
    });
    expect(await screen.findByRole('form', { name: 'Add an entry' })).toBeInTheDocument();
    // `hidden: true` also counts forms that are hidden from assistive technology; without it, a
    // second editor covered by the first could go unnoticed.
    expect(screen.getAllByRole('form', { name: 'Add an entry', hidden: true })).toHaveLength(1);
  });

  it('while the first load runs shows the progress bar and the header without rows, then the ledger', async () => {
    const { store, held } = await storeWith([entry({ party: 'Landlord', amount: 15000 })], {
      held: true,
    });
    renderOverview(store);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Latest entries' })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('Start your ledger')).toBeNull();

    // Releasing calls the store's listeners synchronously, so it is wrapped in act to let React
    // apply the resulting updates.
    act(() => held.release());
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(balance()).toHaveTextContent('−Rs 15,000.00');
  });

  it('when the stream fails says so above the balance and keeps the entries it holds', async () => {
    const { store, held } = await storeWith([entry({ party: 'Landlord', amount: 15000 })]);
    renderOverview(store);
    await waitFor(() => expect(rows()).toHaveLength(1));

    act(() => held.fail(new Error('unavailable: the connection dropped')));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Couldn't load your latest data. Check your connection; what you add is saved and will sync when you're back online.",
    );
    expect(rows()).toHaveLength(1);
    expect(balance()).toHaveTextContent('−Rs 15,000.00');
  });
});

describe('the figures', () => {
  // Built once and written to a separate database by each test that uses it. One entry of each of
  // four types, plus last month's rent, gives every figure on the screen a different amount.
  const ledger = [
    entry({ party: 'Client', type: 'income', amount: 4000 }),
    entry({ party: 'Grocer', type: 'expense', amount: 1500 }),
    // Last month: in the balance, not in this month's money out.
    entry({ party: 'Landlord', type: 'expense', amount: 20000, date: lastMonth }),
    entry({ party: 'Sita', type: 'lent', amount: 500 }),
    entry({ party: 'Ram', type: 'borrowed', amount: 200 }),
  ];

  it('show the balance, this month only in the tiles, and the owed card leading to Parties', async () => {
    const { store } = await storeWith(ledger);
    const { user, selectTab } = renderOverview(store);

    // 4000 − 1500 − 20000 − 500 + 200
    expect(balance()).toHaveTextContent(/^−Rs 17,800\.00$/);
    expect(shownColour(within(balance()).getByText('−Rs 17,800.00'))).toBe(
      cssColour(lightPalette.negative),
    );
    expect(figure('money-in')).toHaveTextContent(/^\+Rs 4,000\.00$/);
    expect(figure('money-out')).toHaveTextContent(/^−Rs 1,500\.00$/);
    expect(figure('owed-to-you')).toHaveTextContent(/^\+Rs 500\.00$/);
    expect(figure('you-owe')).toHaveTextContent(/^−Rs 200\.00$/);

    await user.click(owedCard()!);
    // The owed card asks for tab 1 and "See all" for tab 2; the screen only reports the index and
    // leaves the switch to its caller.
    expect(selectTab).toHaveBeenLastCalledWith(1);
    await user.click(screen.getByRole('button', { name: 'See all' }));
    expect(selectTab).toHaveBeenLastCalledWith(2);
  });

  it('follow the Nepali month when asked, only while BS dates show', async () => {
    const bsMonth = bsMonthRangeOf(today);
    const month = monthRange(today);
    // The two months never coincide: each of these days lies in one of them and not the other.
    const days = [bsMonth.start, month.start, new Date(bsMonth.end.getTime() - 1)];
    // Every combination of these has a different sum, so the total shows which days were counted.
    // If the BS month began within this calendar month, it sums to 103 and the calendar month to
    // 120; if it began in the month before, the sums are 123 and 23.
    const amounts = [100, 20, 3];
    const { store } = await storeWith(
      days.map((date, i) => entry({ amount: amounts[i] ?? 0, date })),
    );
    renderOverview(store);
    const sumIn = (range: typeof month) =>
      days.reduce((sum, day, i) => (isInRange(day, range) ? sum + (amounts[i] ?? 0) : sum), 0);
    const shows = (range: typeof month) =>
      expect(figure('money-out')).toHaveTextContent(formatSignedMoney(-sumIn(range)));
    // Guards the checks below: with equal sums they would pass whichever month the tile followed.
    expect(sumIn(bsMonth)).not.toBe(sumIn(month));
    shows(month);

    // The setting alone changes nothing; the tile switches only once a BS date style is set too,
    // and goes back when the setting is turned off even though that style stays.
    act(() => store.view.setBsMonthFigures(true));
    shows(month);
    act(() => store.view.setBsDateStyle('latin'));
    shows(bsMonth);
    act(() => store.view.setBsMonthFigures(false));
    shows(month);
  });

  it('hide behind masks, without the link or the colour of the sign, and show again', async () => {
    const { store } = await storeWith(ledger);
    const { user } = renderOverview(store);

    await user.click(screen.getByRole('button', { name: 'Hide balance' }));

    await waitFor(() => expect(balance()).toHaveTextContent(/^••••••••$/));
    // The balance behind the mask is negative, so this would fail if the colour still followed the
    // sign.
    expect(shownColour(within(balance()).getByText('••••••••'))).toBe(cssColour(lightPalette.text));
    for (const testId of ['money-in', 'money-out', 'owed-to-you', 'you-owe']) {
      expect(figure(testId)).toHaveTextContent(/^••••$/);
    }
    expect(breakdownLink()).toBeNull();
    expect(store.view.balanceHidden.value).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Show balance' }));

    expect(balance()).toHaveTextContent(/^−Rs 17,800\.00$/);
    expect(figure('money-in')).toHaveTextContent('+Rs 4,000.00');
    expect(figure('you-owe')).toHaveTextContent('−Rs 200.00');
    expect(breakdownLink()).not.toBeNull();
  });

  it('list the five newest entries; a tap shows the details with the party link, a long press edits', async () => {
    // Runs from 9 March 2024 back to 3 March, so Party 1 is the newest and Party 6 and Party 7
    // fall outside the five rows.
    const days = [1, 2, 3, 4, 5, 6, 7].map((back) => new Date(2024, 2, 10 - back));
    const { store } = await storeWith(
      days.map((date, index) => entry({ party: `Party ${index + 1}`, date })),
    );
    renderOverview(store);

    // The row's accessible name starts with the party, so the part before the first comma
    // identifies the entry.
    const names = rows().map((row) => row.getAttribute('aria-label')?.split(',')[0]);
    expect(names).toEqual(['Party 1', 'Party 2', 'Party 3', 'Party 4', 'Party 5']);
    const [first, second] = rows();

    fireEvent.click(first!);
    expect(
      await screen.findByRole('button', { name: 'See everything with Party 1' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());

    // Faked only now, because the waits above poll with real timers, and only these two functions
    // are replaced. The finally block restores them even if the press throws, so the findByRole
    // below can poll again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(second!, { pointerId: 1, clientX: 100, clientY: 100 });
      act(() => {
        vi.advanceTimersByTime(600);
      });
    } finally {
      vi.useRealTimers();
    }
    fireEvent.pointerUp(second!, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(await screen.findByRole('form', { name: 'Edit entry' })).toHaveTextContent('Party 2');
  });
});

describe('the display currency', () => {
  // The button is matched by its prefix, whichever currency is current, so the helper works in
  // both directions.
  async function chooseCurrency(user: TestUser, code: 'NPR' | 'USD') {
    await user.click(screen.getByRole('button', { name: /^Currency, / }));
    const item = screen.getByRole('menuitem', { name: new RegExp(`^${code} `) });
    // The menu writes the code and its symbol two blanks apart.
    expect(item.textContent).toBe(code === 'NPR' ? 'NPR  (Rs)' : 'USD  ($)');
    await user.click(item);
  }

  it('at a live rate of 133.5 shows −13,350 rupees as −$100.00 with the rate line, and goes back', async () => {
    // At this rate 13350 / 133.5 is exactly 100, so the dollar text has no rounding in it. The
    // handler is set before the currency is chosen, replacing the 503 from beforeEach.
    server.handle(replyJson({ result: 'success', rates: { NPR: 133.5 } }));
    const { store } = await storeWith([entry({ party: 'Landlord', amount: 13350 })]);
    const { user } = renderOverview(store);
    expect(screen.getByRole('button', { name: 'Currency, NPR' })).toBeInTheDocument();

    await chooseCurrency(user, 'USD');

    await waitFor(() => expect(balance()).toHaveTextContent(/^−\$100\.00$/));
    expect(shownColour(within(balance()).getByText('−$100.00'))).toBe(
      cssColour(lightPalette.negative),
    );
    expect(rateLine()).toHaveTextContent(/^Shown in USD · 1 USD = Rs 133\.50$/);
    expect(figure('money-out')).toHaveTextContent('−$100.00');
    expect(rows()[0]).toHaveTextContent('−$100.00');
    expect(screen.getByRole('button', { name: 'Currency, USD' })).toBeInTheDocument();

    await chooseCurrency(user, 'NPR');

    await waitFor(() => expect(balance()).toHaveTextContent(/^−Rs 13,350\.00$/));
    expect(rows()[0]).toHaveTextContent('−Rs 13,350.00');
    // Needs a wait, because the Collapse keeps the line mounted until its closing transition has
    // ended.
    await waitFor(() => expect(rateLine()).toBeNull());
  });

  it('is busy while the rate is fetched, then says why it stays in rupees', async () => {
    const waiting: ServerResponse[] = [];
    // Keeps the response without answering, which holds the request open so the busy state can be
    // observed.
    server.handle((_, response) => waiting.push(response));
    const { store } = await storeWith([entry({ amount: 13350 })]);
    const { user } = renderOverview(store);

    await chooseCurrency(user, 'USD');

    // Once the request has arrived, the button is disabled but still says NPR: the currency
    // changes only after a rate is obtained, so a failure has nothing to undo.
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Currency, NPR' })).toBeDisabled();
    for (const response of waiting) response.writeHead(503).end();

    expect(
      await screen.findByText("Couldn't get the USD rate. Check your connection."),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Currency, NPR' })).toBeEnabled();
    expect(balance()).toHaveTextContent('−Rs 13,350.00');
    expect(rateLine()).toBeNull();
  });
});

describe('the balance breakdown', () => {
  // Joins each term with the element right after it, in page order, giving strings such as "Lent
  // −Rs 400.00". Comparing the whole array therefore checks order, amounts and the absence of
  // extra rows.
  const kindRows = () =>
    within(screen.getByRole('region', { name: 'How your balance adds up' }))
      .getAllByRole('term')
      .map((term) => `${term.textContent} ${term.nextElementSibling?.textContent}`);

  it('of expenses and income shows exactly two kind rows, and follows the store while open', async () => {
    const { store } = await storeWith([
      entry({ type: 'income', amount: 2500, date: lastMonth }),
      entry({ type: 'expense', amount: 1000 }),
    ]);
    renderOverview(store);

    // Two taps before the sheet is up open one sheet.
    const link = breakdownLink()!;
    act(() => {
      link.click();
      link.click();
    });

    const sheet = await screen.findByRole('region', { name: 'How your balance adds up' });
    expect(
      screen.getAllByRole('region', { name: 'How your balance adds up', hidden: true }),
    ).toHaveLength(1);
    expect(within(sheet).getByText('From all 2 entries, any date.')).toBeInTheDocument();
    // 2500 − 1000 gives 1500. Kinds without entries, such as Lent, get no row, while the two
    // settling rows stay even at zero.
    expect(kindRows()).toEqual([
      'Money out −Rs 1,000.00',
      'Money in +Rs 2,500.00',
      'Cash balance +Rs 1,500.00',
      'Still to get Rs 0.00',
      'Still to pay Rs 0.00',
      'Net after settling everyone +Rs 1,500.00',
    ]);
    expect(shownColour(within(sheet).getByText('−Rs 1,000.00'))).toBe(
      cssColour(lightPalette.negative),
    );
    for (const zero of within(sheet).getAllByText('Rs 0.00'))
      expect(shownColour(zero)).toBe(cssColour(lightPalette.text));

    // Lending 400 takes the cash from 1500 to 1100 and adds 400 still to get, so the net stays
    // 1500. The lookups after it reuse the same `sheet` element, which shows that the open sheet
    // updated in place.
    act(() => store.ledger.addEntry(entry({ party: 'Sita', type: 'lent', amount: 400 })));

    expect(within(sheet).getByText('From all 3 entries, any date.')).toBeInTheDocument();
    expect(kindRows()).toEqual([
      'Money out −Rs 1,000.00',
      'Money in +Rs 2,500.00',
      'Lent −Rs 400.00',
      'Cash balance +Rs 1,100.00',
      'Still to get +Rs 400.00',
      'Still to pay Rs 0.00',
      'Net after settling everyone +Rs 1,500.00',
    ]);
  });
});

describe('the overdue line of the overview', () => {
  // Days below 1 roll back into the previous month: on the 3rd, four days ago is day −1, the
  // second-to-last day of last month.
  const daysAgo = (days: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  const overdueLine = () => screen.queryByTestId('overdue-line');

  it('counts the parties past their day and what they owe, and leads to the parties by due day', async () => {
    // Sita's 10,000 plus Ram's 5,000 less the 500 repaid makes 14,500 across two parties. Hari's
    // loan falls due today, which does not yet count as overdue.
    const { store } = await storeWith([
      entry({ party: 'Sita', type: 'lent', amount: 10_000, date: daysAgo(20), dueBy: daysAgo(4) }),
      entry({ party: 'Ram', type: 'lent', amount: 5_000, date: daysAgo(20), dueBy: daysAgo(1) }),
      entry({ party: 'Ram', type: 'repaidToYou', amount: 500, date: daysAgo(2) }),
      // Not yet due, and a loan the user owes: neither counts.
      entry({ party: 'Hari', type: 'lent', amount: 700, date: daysAgo(3), dueBy: thisMonth }),
      entry({ party: 'Gita', type: 'borrowed', amount: 900, date: daysAgo(9), dueBy: daysAgo(3) }),
    ]);
    const showDueParties = vi.fn();
    // Rendered directly because renderOverview does not pass showDueParties.
    const { user } = renderWithApp(
      <OverviewScreen selectTab={vi.fn()} showDueParties={showDueParties} />,
      { store },
    );

    expect(overdueLine()).toHaveTextContent(/^2 parties are overdue · Rs 14,500\.00$/);
    await user.click(overdueLine()!);
    expect(showDueParties).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'Hide balance' }));
    // Hiding masks the amount but leaves the count of parties readable.
    await waitFor(() => expect(overdueLine()).toHaveTextContent(/^2 parties are overdue · ••••$/));

    // Sita repays in full: one party is left.
    act(() =>
      store.ledger.addEntry(
        entry({ party: 'Sita', type: 'repaidToYou', amount: 10_000, date: daysAgo(0) }),
      ),
    );
    // The repayment was added while figures were hidden; showing them again gives Ram's 4,500
    // alone, with the wording in the singular.
    await user.click(screen.getByRole('button', { name: 'Show balance' }));
    expect(overdueLine()).toHaveTextContent(/^1 party is overdue · Rs 4,500\.00$/);
  });

  it('is not shown while nobody is overdue', async () => {
    const { store } = await storeWith([
      entry({ party: 'Hari', type: 'lent', amount: 700, date: daysAgo(3), dueBy: thisMonth }),
    ]);
    renderOverview(store);
    // storeWith has already waited for the entries to load, so null here means that a loan due
    // today is not overdue, not that data is still on its way.
    expect(overdueLine()).toBeNull();
  });
});
