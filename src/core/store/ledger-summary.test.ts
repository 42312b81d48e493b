/*
 * Checks that the short text kept beside a ledger's entries gives back the figures the entries
 * would give, and that stores opened on one device database agree after writes in either of them.
 * Results are measured against `ledgerQueries` run over the plain list, a computation separate
 * from the index a store keeps up to date. The last group puts thousands of entries in the
 * database and wraps the repository's delivery stream, to see at which moment the store counts
 * them as loaded. The tests share the list of opened devices and the database counter, and a fixed
 * `now` keeps the month figures steady.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bsMonthRangeOf,
  fiscalYearRangeOf,
  ledgerQueries,
  makeLedgerEntry,
  periodLabels,
  transactionTypes,
  type LedgerEntry,
  type LedgerQueries,
} from '../ledger';
import { DeviceDocumentStore } from '../../platform/device-document-store';
import { ExchangeRateService } from '../rates/exchange-rate-service';
import { AppStore } from './app-store';
import { DocumentLedgerRepository } from './document-ledger-repository';
import { entryCreateData } from './entry-document';
import { ledgerSummaryText, readLedgerSummary } from './ledger-summary';
import { MemoryPreferences, openDeviceTab } from './store-test-fixtures';

// Two tabs on one device ledger, and the summary a later start shows before the entries arrive.

const opened: DeviceDocumentStore[] = [];
/**
 * Part of every database name. `Date.now()` alone could repeat for two property runs within one
 * millisecond, and the second would start on the first one's entries.
 */
let databases = 0;
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its devices, so the next test doesn't
  // close them a second time.
  for (const device of opened.splice(0)) device.close();
});

/**
 * Noon on 15 March 2025, as months count from 0. A summary made at this time carries the month
 * 2025 × 12 + 2 = 24302.
 */
const now = new Date(2025, 2, 15, 12, 0);

function openTab(databaseName: string): { store: AppStore; device: DeviceDocumentStore } {
  return openDeviceTab(databaseName, now, opened);
}

const parties = ['Sita', 'Ram', 'Hari'];

/**
 * Amounts are drawn as whole paisa, from 0.01 to 1,000.00. The days run from 3 February (15 − 40 =
 * −25 March) to 20 March, so the entries fall in last month, in this month and after `now`, and
 * many share a date. The id comes from the step's place in the sequence.
 */
const arbitraryEntry = (n: number): fc.Arbitrary<LedgerEntry> =>
  fc
    .record({
      party: fc.constantFrom(...parties),
      amount: fc.integer({ min: 1, max: 100_000 }).map((paisa) => paisa / 100),
      day: fc.integer({ min: -40, max: 5 }),
      type: fc.constantFrom(...transactionTypes),
    })
    .map(({ party, amount, day, type }) =>
      makeLedgerEntry({ id: `tx-${n}`, party, amount, date: new Date(2025, 2, 15 + day), type }),
    );

/**
 * `pick` is any natural number. It is reduced to an index only when the write is made, because the
 * length of the list at that point can't be known while the steps are drawn.
 */
type Write =
  | { readonly kind: 'add'; readonly tab: number; readonly entry: LedgerEntry }
  | { readonly kind: 'edit'; readonly tab: number; readonly pick: number; readonly amount: number }
  | { readonly kind: 'delete'; readonly tab: number; readonly pick: number }
  | { readonly kind: 'deleteParty'; readonly tab: number; readonly party: string };

/**
 * Drawn in two stages: first the kinds of write, about half of them adds, then an entry for each
 * add. The other steps get `undefined`, which keeps the tuple's places in line with the steps. An
 * add at place 2 therefore becomes `tx-2`, and no two adds of a run share an id.
 */
const arbitraryWrites: fc.Arbitrary<Write[]> = fc
  .array(
    fc.oneof(
      { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), tab: fc.nat(1) }) },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constant('edit' as const),
          tab: fc.nat(1),
          pick: fc.nat(),
          amount: fc.integer({ min: 1, max: 9_999 }),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('delete' as const),
          tab: fc.nat(1),
          pick: fc.nat(),
        }),
      },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('deleteParty' as const),
          tab: fc.nat(1),
          party: fc.constantFrom(...parties),
        }),
      },
    ),
    { minLength: 1, maxLength: 14 },
  )
  .chain((steps) =>
    fc
      .tuple(
        ...steps.map((step, n) =>
          step.kind === 'add' ? arbitraryEntry(n) : fc.constant(undefined),
        ),
      )
      .map((entries) =>
        steps.map((step, n): Write =>
          step.kind === 'add' ? { ...step, entry: entries[n] as LedgerEntry } : (step as Write),
        ),
      ),
  );

// The overview's figures of a store's ledger.
function figures(store: AppStore) {
  // The count is taken from `entryCount` and not from the list, since this is also called before
  // the entries are loaded and must already give the stored count then.
  return { ...figuresOf(store.ledger.queries), count: store.ledger.entryCount };
}

/**
 * `now` has to be passed to the month queries: a summary's queries fall back to the real date, and
 * answer 0 for a month other than their own. The kinds are spread into pairs so that their order
 * is compared too.
 */
function figuresOf(q: LedgerQueries) {
  return {
    cash: q.cashBalance(),
    moneyIn: q.moneyInThisMonth(now),
    moneyOut: q.moneyOutThisMonth(now),
    owedToYou: q.owedToYou(),
    youOwe: q.youOwe(),
    net: q.netAfterSettling(),
    kinds: [...q.totalsByKind()],
    latest: q.latestEntries(),
    rate: q.latestEntryRate(),
  };
}

/**
 * Two tabs may hold the same entries in a different order. Sorting a copy lets the contents be
 * compared without disturbing the store's own list.
 */
const byId = (entries: readonly LedgerEntry[]) =>
  [...entries].sort((a, b) => (a.id < b.id ? -1 : 1));

describe('the ledger summary kept with the device entries', () => {
  it('gives back the figures it was made of, and refuses other texts', () => {
    // Newest first, with the income in February and the other two in March. That makes this
    // month's money in 0, and sets apart the month's figures from the cash, which counts all
    // three. The dollar entry's amount is 10 × 133 = 1330.
    const entries = [
      makeLedgerEntry({
        id: 'tx-3',
        party: 'Hari',
        amount: 5600.5,
        date: new Date(2025, 2, 14),
        type: 'expense',
      }),
      makeLedgerEntry({
        id: 'tx-2',
        party: 'Sita',
        amount: 500,
        date: new Date(2025, 2, 3),
        type: 'lent',
      }),
      makeLedgerEntry({
        id: 'tx-1',
        party: 'Ram',
        amount: 1330,
        date: new Date(2025, 1, 27),
        type: 'income',
        note: 'fees',
        currency: 'USD',
        foreignAmount: 10,
        rate: 133,
      }),
    ];
    const queries = ledgerQueries(entries);
    // The cast only quiets the type checker. At run time the object must still answer the nine
    // overview queries and `periodMoney`, which are all this function calls.
    const text = ledgerSummaryText(queries as never, entries.length, now);
    const summary = readLedgerSummary(text, now);
    expect(summary?.entryCount).toBe(3);
    const shown = summary!.queries;
    const plain = (q: typeof shown) => [
      q.cashBalance(),
      q.moneyInThisMonth(now),
      q.moneyOutThisMonth(now),
      q.owedToYou(),
      q.youOwe(),
      q.netAfterSettling(),
    ];
    expect(plain(shown)).toEqual(plain(queries as typeof shown));
    // Worked out by hand, in case both sides above are wrong in the same way. The loan of 500
    // lowers the cash to −4770.5 but is still owed to you, so the net after settling is −4270.5.
    expect(plain(shown)).toEqual([1330 - 500 - 5600.5, 0, 5600.5, 500, 0, 1330 - 5600.5]);
    // The text holds dates as milliseconds, so this fails unless reading turns them back into
    // `Date` objects.
    expect(shown.latestEntries()).toEqual(queries.latestEntries());
    expect(shown.latestEntryRate()).toBe(133);
    expect([...shown.totalsByKind()]).toEqual([...queries.totalsByKind()]);
    // The BS month of now, for an overview that follows it; not another range.
    const bsMonth = bsMonthRangeOf(now);
    // Makes sure the expense of 14 March falls within the BS month. With nothing in the range, the
    // comparison that follows would only match zeros.
    expect(queries.periodMoney(bsMonth).moneyOut).toBe(5600.5);
    expect(shown.periodMoney(bsMonth)).toEqual(queries.periodMoney(bsMonth));
    // The summary knows one range, matched by its exact start and end, and gives zeros for any
    // other, though these entries do hold money in the fiscal year.
    expect(shown.periodMoney(fiscalYearRangeOf(now))).toEqual({ moneyIn: 0, moneyOut: 0 });
    // Everything else answers as for an empty ledger.
    expect(shown.partySummaries('This Month', true)).toEqual([]);
    // Another month's figures, a broken text and another shape are not used.
    expect(readLedgerSummary(text, new Date(2025, 3, 1))).toBeUndefined();
    // `{` fails in the parser, while `null` and `[]` parse and are turned away by the shape and
    // version checks. The last text stays valid JSON: the cash becomes the string `x`, and its
    // number moves to a key nobody reads.
    for (const broken of ['', '{', 'null', '[]', text.replace('"cash":', '"cash":"x","c":')]) {
      expect(readLedgerSummary(broken, now)).toBeUndefined();
    }
  });

  it('keeps two tabs equal through writes in both, and a later start shows the stored figures first', async () => {
    await fc.assert(
      fc.asyncProperty(arbitraryWrites, async (writes) => {
        // A new database for each run: devices of earlier runs stay open until the whole test
        // ends, and their entries must not show up here.
        databases += 1;
        const name = `summary-${Date.now()}-${databases}`;
        const tabs = [openTab(name), openTab(name)];
        for (const { store } of tabs)
          await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
        for (const write of writes) {
          const store = tabs[write.tab]!.store;
          const shown = store.ledger.queries.entriesNewestFirst();
          // With 3 entries shown, a pick of 7 takes index 1. For an add or a party's deletion
          // `pick` is undefined, the index is NaN and nothing is picked; on an empty ledger, edits
          // and deletions are passed over.
          const picked =
            shown.length === 0
              ? undefined
              : shown[(write as { pick?: number }).pick! % shown.length];
          if (write.kind === 'add') store.ledger.addEntry(write.entry);
          else if (write.kind === 'edit' && picked)
            store.ledger.updateEntry({ ...picked, amount: write.amount });
          else if (write.kind === 'delete' && picked) store.ledger.deleteEntry(picked.id);
          else if (write.kind === 'deleteParty')
            store.ledger.deleteParty(write.party.toLowerCase());
          // Now and then the other tab's write lands before this one's echo.
          if (write.tab === 1) await Promise.resolve();
        }
        const stored = async () =>
          (await tabs[0]!.device.readStoredCollection('users/uid-1/transactions')).length;
        // The stored count is read again at each attempt, since writes may still be on their way.
        // Both tabs must reach that count with the same entries before their figures are worth
        // comparing.
        await vi.waitFor(async () => {
          const count = await stored();
          for (const { store } of tabs) {
            expect(store.ledger.entries).toHaveLength(count);
            expect(byId(store.ledger.entries)).toEqual(byId(tabs[0]!.store.ledger.entries));
          }
        });
        const expected = figures(tabs[0]!.store);
        expect(figures(tabs[1]!.store)).toEqual(expected);
        // The index that took every change answers as the full computation over the list.
        const plain = ledgerQueries(tabs[0]!.store.ledger.entries);
        expect(expected).toEqual({
          ...figuresOf(plain),
          count: tabs[0]!.store.ledger.entries.length,
        });
        for (const { store } of tabs) {
          for (const period of periodLabels) {
            expect(store.ledger.queries.partySummaries(period, false, now)).toEqual(
              plain.partySummaries(period, false, now),
            );
          }
          expect(store.ledger.queries.partySummaries('All Time', true, now)).toEqual(
            plain.partySummaries('All Time', true, now),
          );
        }

        // A later start: whatever it shows before the entries arrive is the stored figures.
        const later = openTab(name);
        // May stay empty, as the entries can arrive before any notice. This test only asks that
        // whatever was shown was right; the next one asks that something was shown.
        const early: ReturnType<typeof figures>[] = [];
        later.store.addObserver(() => {
          if (!later.store.ledger.entriesLoaded) early.push(figures(later.store));
        });
        await vi.waitFor(() => expect(later.store.ledger.entriesLoaded).toBe(true));
        for (const shown of early) expect(shown).toEqual(expected);
        expect(figures(later.store)).toEqual(expected);
      }),
      { numRuns: 25 },
    );
  });

  it('shows the stored figures before the entries at the next start, after writes in one tab', async () => {
    databases += 1;
    const name = `summary-${Date.now()}-${databases}`;
    const first = openTab(name);
    await vi.waitFor(() => expect(first.store.ledger.entriesLoaded).toBe(true));
    first.store.ledger.addEntry(
      makeLedgerEntry({
        id: 'tx-1',
        party: 'Sita',
        amount: 700,
        date: new Date(2025, 2, 2),
        type: 'lent',
      }),
    );
    first.store.ledger.addEntry(
      makeLedgerEntry({
        id: 'tx-2',
        party: 'Ram',
        amount: 200,
        date: new Date(2025, 2, 9),
        type: 'income',
      }),
    );
    // After lending 700 and earning 200 the cash is −500, 700 is owed to you and the net after
    // settling is 200.
    const expected = figures(first.store);
    // The later tab is opened only after this wait and the next. Opened sooner, it could find no
    // summary to show, and `early` would stay empty.
    await vi.waitFor(async () =>
      expect(await first.device.readStoredCollection('users/uid-1/transactions')).toHaveLength(2),
    );
    // The echo of the last write has kept its summary.
    await vi.waitFor(async () =>
      expect(await first.device.speedUps.summaries.read('users/uid-1/transactions')).toBeDefined(),
    );

    const later = openTab(name);
    const early: ReturnType<typeof figures>[] = [];
    later.store.addObserver(() => {
      if (!later.store.ledger.entriesLoaded) early.push(figures(later.store));
    });
    await vi.waitFor(() => expect(later.store.ledger.entriesLoaded).toBe(true));
    // Exactly one notice before the entries, with the stored figures. None at all, or a second
    // one, fails here.
    expect(early).toEqual([expected]);
    expect(figures(later.store)).toEqual(expected);
  });
});

describe('a large first list', () => {
  it('is taken in a task of its own, and an operation in between applies to it', async () => {
    databases += 1;
    const device = new DeviceDocumentStore({ databaseName: `large-${Date.now()}-${databases}` });
    opened.push(device);
    const batch = device.batch();
    const seeded = new DocumentLedgerRepository(device, 'uid-1');
    await seeded.addEntry(
      makeLedgerEntry({ id: 'tx-0', party: 'Sita', amount: 1, date: now, type: 'income' }),
    );
    for (let n = 1; n <= 6_000; n++) {
      const entry = makeLedgerEntry({
        id: `tx-${n}`,
        party: 'Ram',
        amount: 2,
        date: new Date(2025, 2, 1 + (n % 14)),
        type: 'expense',
      });
      batch.set(`users/uid-1/transactions/${entry.id}`, entryCreateData(entry));
    }
    await batch.commit();

    const repository = new DocumentLedgerRepository(device, 'uid-1');
    // Taken and bound before the method is replaced below: the wrapper calls it without its
    // object, and looking it up later would find the wrapper itself.
    const watch = repository.watchEntryDeliveries.bind(repository);
    const store = new AppStore({
      preferences: new MemoryPreferences().provider(),
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
      now: () => now,
    });
    const atDelivery: { loaded: boolean; count: number }[] = [];
    // The wrapper hands the delivery to the store first and looks at the store in the same task,
    // before any later task can run. Only the first delivery is used, because the new entry's own
    // echo comes back as another one and would add the entry again.
    repository.watchEntryDeliveries = () => {
      const stream = watch();
      return {
        listen: (onValue, onError) =>
          stream.listen((delivery) => {
            onValue(delivery);
            if (atDelivery.length > 0) return;
            atDelivery.push({
              loaded: store.ledger.entriesLoaded,
              count: store.ledger.entries.length,
            });
            // Saved before the list's own task: it goes on top of the whole list.
            store.ledger.addEntry(
              makeLedgerEntry({
                id: 'tx-new',
                party: 'Hari',
                amount: 5,
                date: now,
                type: 'expense',
              }),
            );
            atDelivery.push({
              loaded: store.ledger.entriesLoaded,
              count: store.ledger.entries.length,
            });
          }, onError),
      };
    };
    // Attached only now, so that the store listens through the wrapper.
    store.attach(repository, 'uid-1');
    await vi.waitFor(() => expect(atDelivery).toHaveLength(2));
    // Right after the delivery the store still shows nothing. Adding an entry brings the waiting
    // list in at once: 6,001 stored entries and the new one make 6,002.
    expect(atDelivery).toEqual([
      { loaded: false, count: 0 },
      { loaded: true, count: 6_002 },
    ]);
    await vi.waitFor(async () =>
      expect(await device.readStoredCollection('users/uid-1/transactions')).toHaveLength(6_002),
    );
    // Gives the list's postponed task time to run. Were it to apply the list again, the new entry
    // would be lost or the figures counted twice, and the checks below would show it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.ledger.entries).toHaveLength(6_002);
    expect(store.ledger.queries.cashBalance()).toBe(1 - 2 * 6_000 - 5);
    expect(store.ledger.entries[0]!.id).toBe('tx-new');
  });

  it('has its figures built over several tasks, and shows them once they are whole', async () => {
    databases += 1;
    const device = new DeviceDocumentStore({ databaseName: `large-${Date.now()}-${databases}` });
    opened.push(device);
    const batch = device.batch();
    // Even numbers are income and odd ones loans. As 40 is even, each party has entries of one
    // type only, 500 of them: P7 has just loans.
    for (let n = 0; n < 20_000; n++) {
      const entry = makeLedgerEntry({
        id: `tx-${n}`,
        party: `P${n % 40}`,
        amount: 3,
        date: new Date(2025, 2, 1 + (n % 14)),
        type: n % 2 === 0 ? 'income' : 'lent',
      });
      batch.set(`users/uid-1/transactions/${entry.id}`, entryCreateData(entry));
    }
    await batch.commit();

    const repository = new DocumentLedgerRepository(device, 'uid-1');
    const watch = repository.watchEntryDeliveries.bind(repository);
    const store = new AppStore({
      preferences: new MemoryPreferences().provider(),
      createRateService: () =>
        new ExchangeRateService({ get: () => Promise.reject(new Error('offline')) }),
      now: () => now,
    });
    const loadedAfterTasks: boolean[] = [];
    repository.watchEntryDeliveries = () => {
      const stream = watch();
      return {
        listen: (onValue, onError) =>
          stream.listen((delivery) => {
            onValue(delivery);
            loadedAfterTasks.push(store.ledger.entriesLoaded);
            // Two nested timers let two tasks go by before the second look at the store.
            setTimeout(() => {
              setTimeout(() => loadedAfterTasks.push(store.ledger.entriesLoaded), 0);
            }, 0);
          }, onError),
      };
    };
    store.attach(repository, 'uid-1');
    await vi.waitFor(() => expect(store.ledger.entriesLoaded).toBe(true));
    // Two tasks after the delivery, the first two of its three steps are done, not the last.
    expect(loadedAfterTasks).toEqual([false, false]);
    expect(store.ledger.entryCount).toBe(20_000);
    // 10,000 incomes of 3 less 10,000 loans of 3 leave no cash. P7's balance of 1,500 is found
    // under its lower-case key.
    expect(store.ledger.queries.cashBalance()).toBe(3 * 10_000 - 3 * 10_000);
    expect(store.ledger.queries.loanBalances().get('p7')).toBe(3 * 500);
  });
});
