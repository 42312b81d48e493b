/*
 * Checks how the store finds a dollar rate, switches its display between rupees and dollars, and
 * refreshes the rate later. A rate can come from the newest dollar entry or from the rate service,
 * which here talks to a local server or to an address where nothing listens. Each case sets the
 * server's handler as needed, builds a store and follows its notifications in order. Preferences
 * and captured log lines are renewed for each case, while the server is shared. formatMoney and
 * getDisplayCurrency take no store, so the display they reflect is state outside any single store.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatMoney, getDisplayCurrency, makeLedgerEntry, type LedgerEntry } from '../ledger';
// The store's rate operations run over the real fetch adapter against a server on 127.0.0.1.
import { FetchHttpClient } from '../../platform/fetch-http-client';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import {
  replyJson,
  startRateServer,
  unreachableBaseUrl,
  type RateServer,
} from '../rates/rate-test-server';
import { AppStore } from './app-store';
import { MemoryPreferences, captureDiagnostics, settle } from './store-test-fixtures';

/**
 * The store's clock. A rate taken from an entry carries this moment as its fetchedAt, not the date
 * of the entry.
 */
const now = new Date(2025, 2, 4, 10, 30);
const yesterday = new Date(2025, 2, 3);

/**
 * The figures agree with each other: 10 dollars at 133.5 make 1,335 rupees.
 */
const dollarEntry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1741000000000',
    party: 'Acme',
    amount: 1335,
    date: yesterday,
    type: 'income',
    foreignAmount: 10,
    currency: 'USD',
    rate: 133.5,
    ...overrides,
  });

let server: RateServer;
let offline: string;
let preferences: MemoryPreferences;
let diagnostics: ReturnType<typeof captureDiagnostics>;

beforeAll(async () => {
  server = await startRateServer();
  offline = await unreachableBaseUrl();
});
afterAll(() => server.close());
// A currency saved by one case would otherwise be restored by loadPreferences in another.
beforeEach(() => {
  preferences = new MemoryPreferences();
  diagnostics = captureDiagnostics();
});
afterEach(() => diagnostics.restore());

function storeAt(baseUrl: string, timeoutMs = 2_000) {
  const store = new AppStore({
    preferences: preferences.provider(),
    createRateService: () => new ExchangeRateService(new FetchHttpClient(), { baseUrl, timeoutMs }),
    now: () => now,
  });
  // Takes a snapshot at every notification, so a case can check the states in between and their
  // order, not just the final one.
  const seen: { currency: string; rateLoading: boolean }[] = [];
  store.addObserver(() =>
    seen.push({
      currency: store.currency.displayCurrency,
      rateLoading: store.currency.rateLoading,
    }),
  );
  return { store, seen };
}

// Holds requests until the test answers them.
function heldRequests() {
  const waiting: ServerResponse[] = [];
  let arrived: () => void = () => undefined;
  // The response is queued before arrived() is called, because the waiting take() removes the head
  // of the queue at once and needs it to be there.
  server.handle((_: IncomingMessage, response: ServerResponse) => {
    waiting.push(response);
    arrived();
  });
  return {
    next: () =>
      new Promise<ServerResponse>((resolve) => {
        const take = () => resolve(waiting.shift()!);
        // Works in either order: a request that has already come is handed over now, and otherwise
        // the promise waits for the handler to call take.
        if (waiting.length > 0) take();
        else arrived = take;
      }),
  };
}

describe('setDisplayCurrency', () => {
  it('switches to dollars at once with the newest dollar entry rate when there is no network', async () => {
    const { store } = storeAt(offline);
    // Two dollar entries with different rates: 133.5 must win over 120 because its entry has the
    // later date.
    store.ledger.addEntry(dollarEntry({ id: 'tx-1', date: new Date(2025, 1, 1), rate: 120 }));
    store.ledger.addEntry(dollarEntry());

    // Not awaited yet. The checks that follow run before any network reply could be handled, which
    // proves that the switch does not wait for the request.
    const switching = store.currency.setDisplayCurrency('USD');

    // Before any answer could have come.
    expect(store.currency.displayCurrency).toBe('USD');
    expect(getDisplayCurrency()).toBe('USD');
    expect(store.currency.displayRate).toBe(133.5);
    expect(store.currency.liveRate).toEqual({ rate: 133.5, fetchedAt: now });
    // 13,350 rupees at 133.5 to the dollar make 100 dollars.
    expect(formatMoney(13_350)).toBe('$100.00');
    expect(await switching).toBeUndefined();

    // This request fails as well, and the rate from the entry must survive it without a log line.
    await store.currency.refreshLiveRate();
    await settle();
    expect(store.currency.liveRate).toEqual({ rate: 133.5, fetchedAt: now });
    expect(preferences.values.get('pref.displayCurrency')).toBe('USD');
    expect(diagnostics.lines).toEqual([]);
  });

  it('waits for the rate when there is none, then gives the message and stays in rupees', async () => {
    const held = heldRequests();
    const { store, seen } = storeAt(server.baseUrl);

    const switching = store.currency.setDisplayCurrency('USD');
    // With no dollar entry there is no rate to start from, so the display stays in rupees and
    // shows that it is loading until the held request is answered.
    expect(store.currency.rateLoading).toBe(true);
    expect(seen).toEqual([{ currency: 'NPR', rateLoading: true }]);
    (await held.next()).writeHead(503).end();

    expect(await switching).toBe("Couldn't get the USD rate. Check your connection.");
    expect(store.currency.rateLoading).toBe(false);
    expect(store.currency.displayCurrency).toBe('NPR');
    expect(getDisplayCurrency()).toBe('NPR');
    expect(store.currency.liveRate).toBeUndefined();
    expect(seen.at(-1)).toEqual({ currency: 'NPR', rateLoading: false });
    await settle();
    // The choice is saved only when the switch succeeds, so a failed attempt does not come back at
    // the next start.
    expect(preferences.values.has('pref.displayCurrency')).toBe(false);
  });

  it('switches with the fetched rate when there is none yet, and back to rupees without a request', async () => {
    server.handle(
      replyJson({ result: 'success', rates: { NPR: 140 }, time_last_update_unix: 1_741_000_000 }),
    );
    const { store, seen } = storeAt(server.baseUrl);

    expect(await store.currency.setDisplayCurrency('USD')).toBeUndefined();
    expect(store.currency.liveRate).toEqual({ rate: 140, fetchedAt: new Date(1_741_000_000_000) });
    expect(store.currency.displayRate).toBe(140);
    // Two notifications and no more: the currency and the end of loading change together, so
    // observers never see dollars with the loading flag still set.
    expect(seen).toEqual([
      { currency: 'NPR', rateLoading: true },
      { currency: 'USD', rateLoading: false },
    ]);
    await settle();
    expect(preferences.values.get('pref.displayCurrency')).toBe('USD');

    const requestsBefore = server.requests.length;
    expect(await store.currency.setDisplayCurrency('NPR')).toBeUndefined();
    expect(store.currency.displayCurrency).toBe('NPR');
    // Rupees are the unit in which amounts are kept, so their rate is 1 and going back needs no
    // request.
    expect(store.currency.displayRate).toBe(1);
    expect(formatMoney(1500)).toBe('Rs 1,500.00');
    expect(server.requests.length).toBe(requestsBefore);
    await settle();
    expect(preferences.values.get('pref.displayCurrency')).toBe('NPR');
  });

  it('uses a dollar entry that arrived during a failed wait', async () => {
    const held = heldRequests();
    const { store } = storeAt(server.baseUrl);

    const switching = store.currency.setDisplayCurrency('USD');
    // Added while the request is held open. When the request fails, the store looks for an entry
    // rate again before giving up, and finds 131.
    store.ledger.addEntry(dollarEntry({ rate: 131 }));
    (await held.next()).writeHead(500).end();

    expect(await switching).toBeUndefined();
    expect(store.currency.displayCurrency).toBe('USD');
    expect(store.currency.liveRate).toEqual({ rate: 131, fetchedAt: now });
  });

  it('does nothing when the display already shows that currency', async () => {
    const { store, seen } = storeAt(offline);
    expect(await store.currency.setDisplayCurrency('NPR')).toBeUndefined();
    expect(seen).toEqual([]);
  });
});

describe('refreshLiveRate', () => {
  it('corrects the dollar display when a fresh rate arrives', async () => {
    server.handle(replyJson({ result: 'success', rates: { NPR: 136.25 } }));
    const { store, seen } = storeAt(server.baseUrl);
    store.ledger.addEntry(dollarEntry());
    // The dollar entry lets this switch go ahead at 133.5, which gives the refresh an older rate
    // to replace.
    await store.currency.setDisplayCurrency('USD');

    await store.currency.refreshLiveRate();

    expect(store.currency.liveRate?.rate).toBe(136.25);
    expect(store.currency.displayRate).toBe(136.25);
    // The same 100 dollars now stand for 13,625 rupees, as 100 × 136.25 = 13,625, so the formatter
    // uses the new rate too.
    expect(formatMoney(13_625)).toBe('$100.00');
    expect(seen.at(-1)).toEqual({ currency: 'USD', rateLoading: false });
  });

  it('keeps a fresh rate without notifying while rupees are shown', async () => {
    server.handle(replyJson({ result: 'success', rates: { NPR: 136.25 } }));
    const { store, seen } = storeAt(server.baseUrl);

    await store.currency.refreshLiveRate();

    expect(store.currency.liveRate?.rate).toBe(136.25);
    expect(store.currency.displayRate).toBe(1);
    // The rate is kept for a later switch, but rupee figures do not depend on it, so observers
    // have nothing to redraw.
    expect(seen).toEqual([]);
  });

  it('keeps the old rate and says nothing when the request fails', async () => {
    // The status is 200, so the failure arises only when the service parses the body. The store
    // treats it like a lost connection.
    server.handle((_, res) => res.writeHead(200).end('not json'));
    const { store } = storeAt(server.baseUrl);
    store.ledger.addEntry(dollarEntry());
    await store.currency.setDisplayCurrency('USD');
    // Read after the switch, which notifies too, so the comparison covers the refresh alone.
    const versionBefore = store.version;

    await store.currency.refreshLiveRate();

    expect(store.currency.liveRate).toEqual({ rate: 133.5, fetchedAt: now });
    expect(store.version).toBe(versionBefore);
    expect(diagnostics.lines).toEqual([]);
  });

  it('reuses one rate service for every request', async () => {
    server.handle(replyJson({ result: 'success', rates: { NPR: 136.25 } }));
    let created = 0;
    const store = new AppStore({
      preferences: preferences.provider(),
      createRateService: () => {
        created += 1;
        return new ExchangeRateService(new FetchHttpClient(), { baseUrl: server.baseUrl });
      },
    });
    // The service is created at the first request and not with the store. The count of 1 after
    // three operations shows that it is then kept.
    expect(store.currency.rateService).toBeUndefined();
    await store.currency.refreshLiveRate();
    await store.currency.setDisplayCurrency('USD');
    await store.currency.refreshLiveRate();
    expect(created).toBe(1);
    expect(store.currency.rateService).toBeInstanceOf(ExchangeRateService);
  });
});

describe('the saved display currency', () => {
  it('stays in rupees without a message when dollars were saved and no rate can be had', async () => {
    preferences.values.set('pref.displayCurrency', 'USD');
    const { store } = storeAt(offline);

    await store.loadPreferences();

    // Unlike a switch made by the user, a restore that finds no rate gives no message: the display
    // stays in rupees and loading ends.
    expect(store.currency.displayCurrency).toBe('NPR');
    expect(store.currency.rateLoading).toBe(false);
    expect(diagnostics.lines).toEqual([]);
  });

  it.each([
    ['dollars with a rate at hand', 'USD', 'USD'],
    ['a currency the display does not offer', 'EUR', 'NPR'],
    ['a value of another kind', true, 'NPR'],
  ])('restores %s', async (_, saved, expected) => {
    preferences.values.set('pref.displayCurrency', saved);
    const { store } = storeAt(offline);
    // With this entry a rate is at hand in every row, so the rows that end in rupees do so because
    // of the saved value and not for want of a rate.
    store.ledger.addEntry(dollarEntry());

    await store.loadPreferences();

    expect(store.currency.displayCurrency).toBe(expected);
  });
});
