/*
 * Checks the rows, day headings and totals of the history list, first against expected values
 * written by hand and then, for random ledgers, against a second, much simpler way of grouping and
 * summing. A test sorts its entries newest first, hands them to historyItems or nextHistoryItems,
 * and reads the content back through rowsOf, which makes checks of its own on the way. The random
 * tests patch one build into the next and compare the outcome with plainRows, so a wrong shortcut
 * shows up as a differing row or net. The tests share one id counter and one fixed ledger, which
 * must stay unchanged while they run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayHeading,
  LedgerIndex,
  newestFirst,
  placeInsertedInto,
  roundMoney,
  signedAmount,
} from '../../../core/ledger';
import { makeLedgerEntry, type LedgerEntry } from '../../../core/ledger/ledger-entry';
import fc from 'fast-check';
import {
  historyFilters,
  historyItems,
  historyQuery,
  nextHistoryItems,
  type HistoryContent,
  type HistoryFilter,
  type HistoryItem,
  isDayHeading,
} from './history-items';

let nextId = 1;
function entry(overrides: Partial<LedgerEntry> = {}): LedgerEntry {
  // The overrides are spread last, so a given id wins, yet the counter moves on even then because
  // the default id is worked out first. Ids matter beyond identity: they decide the order of
  // entries with the same date.
  return makeLedgerEntry({
    id: `tx-${nextId++}`,
    party: 'Sita',
    amount: 100,
    date: new Date(2024, 2, 4, 10, 0),
    type: 'expense',
    ...overrides,
  });
}

function sorted(entries: readonly LedgerEntry[]): readonly LedgerEntry[] {
  // Array sort works in place, so the copy keeps the shared ledger in its written order for the
  // other tests.
  return [...entries].sort(newestFirst);
}

// Every row of the content, read one at a time as the list reads them.
function rowsOf(content: HistoryContent): HistoryItem[] {
  const rows = Array.from({ length: content.rowCount }, (_, row) => content.itemAt(row));
  // The row just past the end has to read as undefined. Reading only rows 0 to rowCount - 1 would
  // not notice a rowCount that is too small.
  expect(content.itemAt(content.rowCount)).toBeUndefined();
  // Two ways of reading the same entries must agree: itemAt finds a row by searching the day
  // starts, while listedEntries walks the listed places directly.
  expect(content.listedEntries()).toEqual(rows.filter((item) => item && !isDayHeading(item)));
  return rows.map((item) => {
    if (item === undefined) throw new Error('A row inside the list reads as nothing');
    return item;
  });
}

// The rows as the plain rules give them: the listed entries in the given order, each new local
// day after a heading with the rounded net of that day's listed entries, and the total's net.
function plainRows(
  list: readonly LedgerEntry[],
  query: string,
  filter: HistoryFilter,
): { rows: string[]; net: number; entryCount: number } {
  // Written out by kind name rather than as bit masks, so that a wrong mask in the code under test
  // cannot also be wrong here. An undefined list lets every kind through, by way of the `?? true`
  // below.
  const kinds: Record<HistoryFilter, readonly string[] | undefined> = {
    All: undefined,
    Paid: ['expense'],
    Received: ['income'],
    Loans: ['lent', 'borrowed', 'repaidToYou', 'repaidByYou'],
  };
  // The query must already be lower-cased, since only the texts are lowered here. Party, tag and
  // note are tested one by one, so a match never runs from one text into the next.
  const listed = list.filter(
    (e) =>
      (kinds[filter]?.includes(e.type) ?? true) &&
      [e.party, e.tag, e.note].some((text) => text?.toLowerCase().includes(query)),
  );
  const rows: string[] = [];
  let total = 0;
  // The loop has no step of its own: each pass takes one whole day, and i then jumps to j, the
  // first entry of the next day. The inner loop takes at least the entry at i, so j always moves
  // on.
  for (let i = 0; i < listed.length;) {
    const date = listed[i]!.date;
    const key = `day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
    let j = i;
    let sum = 0;
    const ids: string[] = [];
    while (j < listed.length && listed[j]!.date.toDateString() === date.toDateString()) {
      sum += signedAmount(listed[j]!);
      // These sums run from the newest entry, while the headings under test are summed from the
      // oldest. Floating-point sums can differ in their last digits with the order, which is why
      // only rounded nets are compared with these.
      total += signedAmount(listed[j]!);
      ids.push(listed[j]!.id);
      j += 1;
    }
    rows.push(`${key} ${roundMoney(sum)}`, ...ids);
    i = j;
  }
  return { rows, net: roundMoney(total), entryCount: listed.length };
}

function listedIds(content: HistoryContent): string[] {
  return rowsOf(content).flatMap((item) => (isDayHeading(item) ? [] : [item.id]));
}

// Every heading's net must be the sum of the rows drawn under it, up to the next heading.
function expectHeadingsToSumTheirRows(content: HistoryContent) {
  let heading: { net: number } | undefined;
  let sum = 0;
  // Closes the heading read last by comparing its net with the rows added up since. Before the
  // first heading there is nothing to compare, so an empty list passes.
  const check = () => {
    // The net is rounded but the sum here is not, so 0.1 + 0.2 gives 0.30000000000000004 against
    // 0.3. Six decimals let that pass and still catch a difference of one hundredth.
    if (heading) expect(heading.net).toBeCloseTo(sum, 6);
  };
  for (const item of rowsOf(content)) {
    if (isDayHeading(item)) {
      check();
      heading = item;
      sum = 0;
    } else {
      sum += signedAmount(item);
    }
  }
  // The last day has no heading after it to set off its check, so it is checked here.
  check();
}

/**
 * One entry of each kind, so each filter can be told apart by its ids. The first four share the
 * default date of March 4; the two repayments fall on March 3 and March 2.
 */
const ledger = [
  entry({ id: 'out', type: 'expense', amount: 250, tag: 'rent' }),
  entry({ id: 'in', type: 'income', amount: 1000, note: 'Monthly rent transfer' }),
  entry({ id: 'lent', type: 'lent', amount: 700, party: 'Ram' }),
  entry({ id: 'borrowed', type: 'borrowed', amount: 300, party: 'Hari' }),
  entry({
    id: 'back',
    type: 'repaidToYou',
    amount: 200,
    party: 'Ram',
    date: new Date(2024, 2, 3, 9),
  }),
  entry({
    id: 'paid',
    type: 'repaidByYou',
    amount: 100,
    party: 'Hari',
    date: new Date(2024, 2, 2, 9),
  }),
];

describe('historyItems', () => {
  // Money going out counts as negative: an expense, a loan given and a repayment made. The Loans
  // row therefore nets -700 + 300 + 200 - 100 = -300, and All nets 450.
  it.each<[HistoryFilter, string[], number]>([
    ['All', ['out', 'in', 'lent', 'borrowed', 'back', 'paid'], -250 + 1000 - 700 + 300 + 200 - 100],
    ['Paid', ['out'], -250],
    ['Received', ['in'], 1000],
    ['Loans', ['lent', 'borrowed', 'back', 'paid'], -700 + 300 + 200 - 100],
  ])('the filter %s lists only its kinds, and the net sums only them', (filter, ids, net) => {
    const content = historyItems(sorted(ledger), '', filter);
    expect(new Set(listedIds(content))).toEqual(new Set(ids));
    expect(content.net).toBe(net);
    // The sets above ignore repeats, so the count is what would reveal an entry counted twice.
    expect(content.entryCount).toBe(ids.length);
    expectHeadingsToSumTheirRows(content);
  });

  it('finds a query in the tag or the note, ignoring case and blanks around it', () => {
    for (const text of ['rent', '  RENT  ', 'Rent']) {
      // Sorting the ids by name leaves the list order out of this test. The entry 'out' matches
      // through its tag and 'in' through its note.
      expect(listedIds(historyItems(sorted(ledger), historyQuery(text), 'All')).sort()).toEqual([
        'in',
        'out',
      ]);
    }
  });

  it.each([
    ['c', ['cafe', 'corner']],
    ['é', ['cafe']],
    ['ñ', ['dona']],
    ['2', ['cafe', 'corner']],
    ['21', ['cafe']],
    ['-', ['corner']],
    ['ca', ['cafe']],
    ['q', []],
    ['or', ['corner']],
    ['ro', []],
  ])('finds %j by the letters and other characters of the texts', (query, ids) => {
    // Accents count as letters of their own: 'é' finds only Café. Order counts too: Corner holds
    // both r and o, and 'or' finds it, but 'ro' does not occur in it and finds nothing.
    const list = sorted([
      entry({ id: 'cafe', party: 'Café 21' }),
      entry({ id: 'dona', party: 'Doña', note: 'Pan' }),
      entry({ id: 'corner', party: 'Corner 2-3', tag: 'Shop' }),
    ]);
    expect(listedIds(historyItems(list, query, 'All')).sort()).toEqual(ids);
  });

  it('finds a query in the party name and combines it with the filter', () => {
    const all = sorted(ledger);
    expect(listedIds(historyItems(all, historyQuery(' RAM '), 'All')).sort()).toEqual([
      'back',
      'lent',
    ]);
    // Ram has a loan and a repayment but no income, so the text matches and the filter still drops
    // both.
    expect(listedIds(historyItems(all, historyQuery('ram'), 'Received'))).toEqual([]);
    // With nothing listed there must be no heading left over either, so the rows are empty.
    expect(rowsOf(historyItems(all, historyQuery('nobody'), 'All'))).toEqual([]);
  });

  it('puts one heading before each day and keeps the given newest-first order', () => {
    const content = historyItems(sorted(ledger), '', 'All');
    const shape = rowsOf(content).map((item) =>
      isDayHeading(item) ? `day ${item.day.getDate()}` : item.id,
    );
    // Same-day entries come larger id first, as the ledger's order says.
    expect(shape).toEqual([
      'day 4',
      'out',
      'lent',
      'in',
      'borrowed',
      'day 3',
      'back',
      'day 2',
      'paid',
    ]);
    for (const item of rowsOf(content)) {
      // The entries were made at 9:00 and 10:00, so this fails if a heading passes on its first
      // entry's time instead of midnight.
      if (isDayHeading(item)) expect([item.day.getHours(), item.day.getMinutes()]).toEqual([0, 0]);
    }
  });

  it('gives each day heading the net of the rows listed under it, whatever the filter', () => {
    const sameDay = sorted([
      entry({ type: 'income', amount: 0.1 }),
      entry({ type: 'income', amount: 0.2 }),
      entry({ type: 'lent', amount: 50 }),
      entry({ type: 'expense', amount: 20.05 }),
    ]);
    const nets = (['All', 'Paid', 'Received', 'Loans'] as const).map((filter) => {
      const content = historyItems(sameDay, '', filter);
      expectHeadingsToSumTheirRows(content);
      // The four entries share one day, so row 0 is the only heading whatever the filter leaves.
      const heading = rowsOf(content)[0];
      return heading !== undefined && isDayHeading(heading) ? heading.net : undefined;
    });
    // Rounded to paisa: 0.1 + 0.2 is 0.30000000000000004 before rounding.
    expect(nets).toEqual([-69.75, -20.05, 0.3, -50]);
  });

  it('gives a heading to each new day even when two days are a year apart', () => {
    // Both dates are March 4, and the entries stand next to each other in the list. Comparing only
    // month and day would merge them under one heading.
    const content = historyItems(
      sorted([entry({ date: new Date(2024, 2, 4, 8) }), entry({ date: new Date(2023, 2, 4, 8) })]),
      '',
      'All',
    );
    expect(rowsOf(content).filter((item) => isDayHeading(item))).toHaveLength(2);
  });
});

describe('history day headings', () => {
  afterEach(() => vi.useRealTimers());

  it('read "Today" and "Yesterday" for the two latest days, and the date before that', () => {
    vi.useFakeTimers();
    // The clock is set before the headings are worded, because "Today" depends on it. The first
    // two entries lie one minute apart across midnight, so the split must follow the calendar day
    // and not the hours passed.
    vi.setSystemTime(new Date(2024, 2, 10, 15, 30));
    const content = historyItems(
      sorted([
        entry({ date: new Date(2024, 2, 10, 0, 0) }),
        entry({ date: new Date(2024, 2, 9, 23, 59) }),
        entry({ date: new Date(2024, 0, 5, 12) }),
        entry({ date: new Date(2023, 11, 31, 12) }),
      ]),
      '',
      'All',
    );
    const headings = rowsOf(content).flatMap((item) =>
      isDayHeading(item) ? [dayHeading(item.day)] : [],
    );
    expect(headings).toEqual(['Today', 'Yesterday', 'Friday, Jan 5', 'Dec 31, 2023']);
  });
});

describe('history days where the clocks change', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('groups the entries of a 23-hour day under one heading at its local midnight', () => {
    // Set before any date is made, since the Date constructor reads its parts in the local zone of
    // that moment.
    process.env.TZ = 'America/New_York';
    // March 10, 2024 lost an hour at 02:00 in New York.
    const content = historyItems(
      sorted([
        entry({ date: new Date(2024, 2, 10, 0, 30) }),
        entry({ date: new Date(2024, 2, 10, 23, 30) }),
        entry({ date: new Date(2024, 2, 11, 0, 0) }),
      ]),
      '',
      'All',
    );
    const days = rowsOf(content).flatMap((item) => (isDayHeading(item) ? [item.day] : []));
    // The first two entries are 22 hours apart and share the 10th; the third comes 30 minutes
    // later and opens the 11th. Both headings must read hour 0, although the 10th is an hour
    // short.
    expect(days.map((day) => [day.getDate(), day.getHours()])).toEqual([
      [11, 0],
      [10, 0],
    ]);
  });
});

describe('patching the list after one more entry', () => {
  const kinds = ['expense', 'income', 'lent', 'borrowed', 'repaidToYou', 'repaidByYou'] as const;
  // Spellings of one party that differ in case or blanks, as stored entries may have them.
  const parties = ['Sita', 'SITA', ' Sita', 'Ram', 'Landlord', 'Grocer'];
  const base = new Date(2025, 2, 10).getTime();
  const hour = 3_600_000;

  // The caller picks the id, which keeps ids distinct within a list. Dates fall on whole hours
  // from five days before the base to one day after, so several entries often share a day, and
  // some the same instant, where the id settles the order.
  const arbitraryEntry = (id: number) =>
    fc
      .record({
        party: fc.constantFrom(...parties),
        hours: fc.integer({ min: -24 * 5, max: 24 }),
        type: fc.constantFrom(...kinds),
        cents: fc.integer({ min: 1, max: 500_000 }),
        tag: fc.option(fc.constantFrom('rent', 'food', 'Rent', ''), { nil: undefined }),
        note: fc.option(fc.constantFrom('sita paid', 'Ram', ''), { nil: undefined }),
      })
      .map((r) =>
        makeLedgerEntry({
          id: `tx-${id}`,
          party: r.party,
          amount: r.cents / 100,
          date: new Date(base + r.hours * hour),
          type: r.type,
          tag: r.tag,
          note: r.note,
        }),
      );

  // The list and query a list is built for, then each list and query it is patched to in turn.
  type Step = { readonly list: readonly LedgerEntry[]; readonly query: string };
  // Only the length of ids is used, to get a tuple of random size; the entries are numbered
  // upwards from `first`. With at most 30 seeds, they stay clear of the number 999 used for an
  // added entry.
  const entriesOf = (ids: readonly number[], first = 1) =>
    fc.tuple(...ids.map((_, i) => arbitraryEntry(i + first)));
  const seeds = fc.array(fc.integer({ min: 0, max: 1000 }), { maxLength: 30 });
  const changes: [string, fc.Arbitrary<readonly Step[]>][] = [
    [
      'one more entry, for any query',
      seeds
        .chain((ids) =>
          fc.tuple(
            entriesOf(ids),
            arbitraryEntry(999),
            fc.constantFrom('', 'r', 'rent', 'sita', ' sita', 'zzz'),
          ),
        )
        .map(([entries, added, query]) => [
          { list: sorted(entries), query },
          { list: sorted([...entries, added]), query },
        ]),
    ],
    [
      'one entry changed or deleted',
      seeds
        .chain((ids) =>
          fc.tuple(
            entriesOf([0, ...ids], 0),
            fc.nat(),
            fc.option(arbitraryEntry(999), { nil: undefined }),
            fc.constantFrom('', 'r', 'sita'),
          ),
        )
        .map(([entries, pick, replacement, query]) => {
          // The entry at `at` is deleted, or changed into the replacement (which may move it).
          const at = pick % entries.length;
          // The extra 0 put before the seeds guarantees at least one entry, so the remainder is a
          // valid index: a pick of 7 among 3 entries takes index 1.
          const rest = entries.filter((_, i) => i !== at);
          return [
            { list: sorted(entries), query },
            { list: sorted(replacement ? [...rest, replacement] : rest), query },
          ];
        }),
    ],
    [
      'the query then grows, one more entry or not',
      seeds
        .chain((ids) =>
          fc.tuple(
            entriesOf(ids),
            fc.option(arbitraryEntry(999), { nil: undefined }),
            fc.constantFrom(
              ['r', 'ra'],
              ['r', 'rent'],
              ['e', 'en'],
              ['s', 'sita'],
              ['a', 'zz'],
              ['s', 'sita p'],
            ),
          ),
        )
        .map(([entries, added, [shorter, longer]]) => {
          const before = sorted(entries);
          // With nothing added, `after` is the very same array as `before`. That identity matters,
          // since nextHistoryItems compares lists by reference and then returns the earlier
          // content as it is.
          const after = added ? sorted([...entries, added]) : before;
          // The last step keeps the list and changes only the query. Where the longer query
          // contains the shorter, as 'rent' contains 'r', just the earlier positions are searched;
          // 'zz' does not contain 'a', so that pair must take the full search.
          return [
            { list: before, query: shorter },
            { list: after, query: shorter },
            { list: after, query: longer },
          ];
        }),
    ],
  ];

  it.each(changes)('lists what building anew and the plain rules list after %s', (_, steps) => {
    fc.assert(
      fc.property(steps, fc.constantFrom(...historyFilters), ([first, ...next], filter) => {
        let build = {
          newestFirst: first!.list,
          query: first!.query,
          filter,
          content: historyItems(first!.list, first!.query, filter),
        };
        for (const { list, query } of next) {
          // Each result becomes the `previous` of the next step, so an error carried along by
          // patching would add up and show at the end.
          build = {
            newestFirst: list,
            query,
            filter,
            content: nextHistoryItems(build, list, query, filter),
          };
        }
        const { newestFirst: list, query, content } = build;
        const rebuilt = historyItems(list, query, filter);
        expect(rowsOf(content).map(shapeOf)).toEqual(rowsOf(rebuilt).map(shapeOf));
        expect([content.net, content.entryCount]).toEqual([rebuilt.net, rebuilt.entryCount]);
        // A rebuild uses much of the same code as the patched list, so both could be wrong alike.
        // The plain rows use neither columns nor positions and catch that.
        const plain = plainRows(list, query, filter);
        expect(rowsOf(content).map(shapeOf)).toEqual(plain.rows);
        expect([content.net, content.entryCount]).toEqual([plain.net, plain.entryCount]);
      }),
      { numRuns: 300 },
    );
  });

  it('keeps every list of a run of saves right, the lists after it and one branching off included', () => {
    fc.assert(
      fc.property(
        fc
          .tuple(
            fc.array(fc.integer({ min: 0, max: 1000 }), { maxLength: 30 }),
            fc.array(fc.integer({ min: 0, max: 1000 }), { minLength: 1, maxLength: 8 }),
          )
          .chain(([seeds, saves]) =>
            fc.tuple(
              fc.tuple(...seeds.map((_, i) => arbitraryEntry(i + 1))),
              fc.tuple(...saves.map((_, i) => arbitraryEntry(500 + i))),
              arbitraryEntry(999),
              fc.constantFrom(...historyFilters),
              fc.constantFrom('', 'r', 'sita'),
            ),
          ),
        ([entries, saved, branch, filter, query]) => {
          // The lists come from the ledger index, as History reads them, so the index says where
          // each saved entry went.
          const index = new LedgerIndex(entries);
          let build = {
            newestFirst: index.queries().entriesNewestFirst(),
            query,
            filter,
            content: historyItems(index.queries().entriesNewestFirst(), query, filter),
          };
          const builds = [build];
          for (const entry of saved) {
            index.apply({ kind: 'add', entry });
            const next = index.queries().entriesNewestFirst();
            // The place must be right for the shortcut in nextHistoryItems, which prepends a row
            // without walking the list only when this is 0, the query is empty and the filter is
            // All.
            expect(placeInsertedInto(next, build.newestFirst)).toBe(next.indexOf(entry));
            build = {
              ...build,
              newestFirst: next,
              content: nextHistoryItems(build, next, query, filter),
            };
            builds.push(build);
          }
          // Another entry in front of the first list, after the saves have been listed.
          const first = builds[0]!;
          // The branch goes in front whatever its date, so this list may be out of date order. A
          // heading then stands for a run of neighbouring entries of one day, and the same day can
          // get a second heading further down.
          const branched = [branch, ...first.newestFirst];
          builds.push({
            ...first,
            newestFirst: branched,
            content: nextHistoryItems(first, branched, query, filter),
          });
          // Headings are summed when read: read every list only now, after all were built.
          for (const { newestFirst: list, content } of builds) {
            // The first list has by now been the start of two different successors. If patching
            // wrote into arrays it shares with an earlier build, one of these comparisons would
            // fail.
            const plain = plainRows(list, query, filter);
            expect(rowsOf(content).map(shapeOf)).toEqual(plain.rows);
            expect([content.net, content.entryCount]).toEqual([plain.net, plain.entryCount]);
            // A list patched after a save sums to the very total of one built anew.
            expect(content.sum).toBe(historyItems(list, query, filter).sum);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  function shapeOf(item: HistoryItem): string {
    // Gives a heading the same text plainRows builds, such as "day-2025-3-10 -20.05", so key and
    // net are compared together and the two row lists can be matched as plain strings.
    return isDayHeading(item) ? `${item.key} ${item.net}` : item.id;
  }
});
