/*
 * Checks LedgerIndex, which is kept up to date change by change, against ledgerQueries, which
 * serves as the reference and works from a plain list. The property tests put the same random
 * steps through both: the index takes them by apply or replaceAll, while applied, edited and
 * delivered work out the list expected after them. expectSameAnswers then asks a newly fetched
 * view and the reference the same questions. Further tests with fixed input cover building in
 * steps, repeated insertion at one place, a long run of changes, search text numbering, the life
 * of a view and a Bikram Sambat month.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from './ledger-entry';
import {
  LedgerIndex,
  searchLetters,
  type IndexedLedgerQueries,
  type LedgerChange,
} from './ledger-index';
import { ledgerQueries, type LedgerQueries } from './ledger-queries';
import { partyKey } from './money';
import { newestFirst } from './orders';
import { bsMonthRangeOf, fiscalYearRangeOf, shownPeriodLabels } from './period';
import { transactionTypes, type TransactionType } from './transaction-type';

const now = new Date(2024, 2, 13, 15);
/**
 * Months count from 0, so these are 13 March, the last minute of a leap February and the first
 * midnight of April. The generated day offsets -13, -12, 18 and 19 from 13 March give 29 February,
 * 1 March, 31 March and 1 April, on both sides of these month ends.
 */
const nows = [now, new Date(2024, 1, 29, 23, 59), new Date(2024, 3, 1)];

const partyTexts = ['Sita', 'sita ', 'SITA', 'Ram', ' ram', 'Hari', 'Sita  Rai', 'sita rai\u200B'];
/**
 * The Set keeps one of the spellings that partyKey maps to the same key. No generated entry or
 * rename uses the name "nobody", so the queries are also asked about a party without entries.
 */
const keys = [...new Set(partyTexts.map(partyKey)), 'nobody'];
/**
 * Only eight ids: a list of more than eight generated entries must repeat one.
 */
const ids = Array.from({ length: 8 }, (_, n) => `tx-${n + 1}`);

// Few parties, days and ids, so keys merge, dates tie (also across a month's end) and ids repeat.
const arbitraryEntry: fc.Arbitrary<LedgerEntry> = fc
  .record({
    id: fc.constantFrom(...ids),
    party: fc.constantFrom(...partyTexts),
    // Round amounts often, so loans come out settled and repayments exact; and stored amounts
    // that are not whole paisa (from another client), whose double sums depend on their order.
    amount: fc.oneof(
      fc.constantFrom(100, 250, 600, 1000),
      fc.integer({ min: 1, max: 200_000 }).map((paisa) => paisa / 100),
      fc.constantFrom(1.005, 6806.48, 0.335, 2.675, 1234.565),
      fc.double({ min: 0.001, max: 1e9, noNaN: true }),
    ),
    date: fc
      .tuple(fc.constantFrom(-45, -13, -12, -8, -1, 0, 3, 18, 19), fc.constantFrom(0, 13))
      .map(([day, hour]) => new Date(2024, 2, 13 + day, hour)),
    type: fc.constantFrom(...transactionTypes),
    tag: fc.option(fc.constantFrom('Rent', 'food'), { nil: undefined }),
    dollars: fc.option(fc.constantFrom(130, 133.5), { nil: undefined }),
  })
  .map(({ dollars, tag, ...fields }) => ({
    ...fields,
    ...(tag === undefined ? {} : { tag }),
    ...(dollars === undefined ? {} : { currency: 'USD' as const, foreignAmount: 1, rate: dollars }),
  }));

// A stream delivery made at run time from the list it replaces: in stream order or not, most
// records kept, some dropped, some copied (equal but not the same object), a few new ones.
type Delivery = {
  readonly kind: 'deliver';
  /**
   * Drives all random choices of the delivery, so a failing case replays and shrinks with the same
   * choices.
   */
  readonly seed: number;
  readonly byDate: boolean;
  /**
   * Inserted at random places; their ids may repeat ones already in the list.
   */
  readonly extra: readonly LedgerEntry[];
  /**
   * When present, this is the whole new list, and seed, byDate and extra are ignored.
   */
  readonly fresh: readonly LedgerEntry[] | undefined;
};

// An edit of an entry of the list at run time that keeps its id and date, as most edits do.
type Edit = { readonly kind: 'edit'; readonly pick: number; readonly fields: LedgerEntry };

/**
 * A LedgerChange is complete when generated. The other two depend on the list at that moment, so
 * the test resolves them as it runs.
 */
type Step = LedgerChange | Delivery | Edit;

function edited(list: readonly LedgerEntry[], edit: Edit): LedgerEntry | undefined {
  // pick can be any natural number and wraps round: 17 in a list of 5 takes place 2. Math.max
  // avoids a remainder by 0, which is NaN; an empty list then gives undefined and the caller skips
  // the step.
  const old = list[edit.pick % Math.max(1, list.length)];
  // id and date come after the spread so that they win over those of the generated fields.
  return old && { ...edit.fields, id: old.id, date: old.date };
}

/**
 * The weights add up to 17, so an add comes about 4 times in 17. Since ids come from the same
 * eight, an add may repeat an id in the list, and an update or delete may name one that is absent.
 */
const arbitraryStep: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: arbitraryEntry.map((entry) => ({ kind: 'add' as const, entry })) },
  { weight: 3, arbitrary: arbitraryEntry.map((entry) => ({ kind: 'update' as const, entry })) },
  { weight: 2, arbitrary: fc.constantFrom(...ids).map((id) => ({ kind: 'delete' as const, id })) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('renameParty' as const),
      key: fc.constantFrom(...keys),
      name: fc.constantFrom('Gita', ' SITA ', 'Ram', '  '),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...keys).map((key) => ({ kind: 'deleteParty' as const, key })),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('edit' as const),
      pick: fc.nat(),
      fields: arbitraryEntry,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('deliver' as const),
      seed: fc.integer(),
      byDate: fc.boolean(),
      extra: fc.array(arbitraryEntry, { maxLength: 3 }),
      fresh: fc.option(fc.array(arbitraryEntry, { maxLength: 25 }), {
        nil: undefined,
        freq: 5,
      }),
    }),
  },
);

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The same seed
 * gives the same sequence, and a negative seed is first read as an unsigned 32-bit number.
 */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of a product too large for a double to hold exactly, and >>>
    // 0 makes the sum unsigned. From seed 0 the first state is 12345, which returns about
    // 0.0000029.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
}

function delivered(list: readonly LedgerEntry[], delivery: Delivery): readonly LedgerEntry[] {
  if (delivery.fresh !== undefined) return [...delivery.fresh];
  const next = randomFrom(delivery.seed);
  // Sorted as a copy, because sort works in place and the test still needs the old list for its
  // earlier view. Entries of equal date keep their relative order.
  const ordered = delivery.byDate
    ? [...list].sort((a, b) => b.date.getTime() - a.date.getTime())
    : list;
  const result: LedgerEntry[] = [];
  for (const entry of ordered) {
    // One roll settles the fate of an entry: below 0.1 it is dropped, from 0.1 to 0.25 it is
    // copied into an equal but distinct object, and otherwise the same object stays.
    const roll = next();
    if (roll < 0.1) continue;
    result.push(roll < 0.25 ? { ...entry } : entry);
  }
  // The place is below the current length, so an extra goes before an existing entry, not after
  // the last: a roll of 0.99 with 4 entries gives place 3. An empty result gives place 0.
  for (const entry of delivery.extra) result.splice(Math.floor(next() * result.length), 0, entry);
  return result;
}

// The list as the store's operations leave it.
function applied(list: readonly LedgerEntry[], change: LedgerChange): readonly LedgerEntry[] {
  switch (change.kind) {
    case 'add':
      return [change.entry, ...list];
    case 'update':
      // Replaces all entries that share the id, each in its place even if the date changes. An
      // unknown id leaves the contents as they were.
      return list.map((e) => (e.id === change.entry.id ? change.entry : e));
    case 'delete':
      return list.filter((e) => e.id !== change.id);
    case 'renameParty': {
      const name = change.name.trim();
      // A name of spaces only is refused and changes nothing; the generator includes one.
      if (name === '') return list;
      // Matches by key, so different spellings of one party all take the new name, stored trimmed:
      // " SITA " becomes "SITA".
      return list.map((e) => (partyKey(e.party) === change.key ? { ...e, party: name } : e));
    }
    case 'deleteParty':
      return list.filter((e) => partyKey(e.party) !== change.key);
  }
}

// Every query of the index against the full computation over the same list.
function expectSameAnswers(
  q: IndexedLedgerQueries,
  plain: LedgerQueries,
  list: readonly LedgerEntry[],
  probes: readonly LedgerEntry[],
): void {
  expect(q.entries).toEqual(list);
  // toBe compares numbers exactly, with no tolerance. As double sums can depend on the order of
  // adding, the index has to agree to the last bit, not merely to the paisa.
  expect(q.cashBalance()).toBe(plain.cashBalance());
  for (const at of nows) {
    expect(q.moneyInThisMonth(at)).toBe(plain.moneyInThisMonth(at));
    expect(q.moneyOutThisMonth(at)).toBe(plain.moneyOutThisMonth(at));
    for (const range of [bsMonthRangeOf(at), fiscalYearRangeOf(at)]) {
      expect(q.periodMoney(range)).toEqual(plain.periodMoney(range));
    }
    for (const period of shownPeriodLabels(true)) {
      for (const allTime of [false, true]) {
        expect(q.partySummaries(period, allTime, at)).toEqual(
          plain.partySummaries(period, allTime, at),
        );
      }
    }
  }
  // Spread into arrays so that the order of iteration is compared as well as the contents.
  expect([...q.totalsByKind()]).toEqual([...plain.totalsByKind()]);
  expect([...q.loanBalances()]).toEqual([...plain.loanBalances()]);
  expect([q.owedToYou(), q.youOwe(), q.netAfterSettling()]).toEqual([
    plain.owedToYou(),
    plain.youOwe(),
    plain.netAfterSettling(),
  ]);
  expect(q.latestEntries()).toEqual(plain.latestEntries());
  expect(q.partySuggestions()).toEqual(plain.partySuggestions());
  expect(q.latestEntryRate()).toBe(plain.latestEntryRate());
  for (const key of keys) {
    expect(q.partyLoanBalance(key)).toBe(plain.partyLoanBalance(key));
    expect(q.findParty(key)).toEqual(plain.findParty(key));
    expect(q.entriesOfParty(key)).toEqual(plain.entriesOfParty(key));
    expect(q.averagePayment(key)).toBe(plain.averagePayment(key));
    for (const kind of ['repaidToYou', 'repaidByYou'] as const) {
      // Asked without an excluded id and with two ids that may or may not be in the list.
      for (const excluded of [undefined, 'tx-1', 'tx-2']) {
        expect(q.repaymentLimit(key, kind, excluded)).toBe(
          plain.repaymentLimit(key, kind, excluded),
        );
      }
    }
  }
  for (const text of [...partyTexts, 'Nobody']) {
    expect(q.partyNameToSave(text)).toBe(plain.partyNameToSave(text));
    for (const kind of [
      'repaidToYou',
      'repaidByYou',
      'lent',
    ] as const satisfies TransactionType[]) {
      for (const amount of [0.01, 500, 1500.5]) {
        expect(q.checkRepayment(text, kind, 'tx-3', amount)).toBe(
          plain.checkRepayment(text, kind, 'tx-3', amount),
        );
      }
    }
  }
  // "tx-none" is not among the generated ids, so a missing entry is asked for too.
  for (const id of [...ids, 'tx-none']) {
    expect(q.findEntry(id)).toEqual(plain.findEntry(id));
    expect(q.checkDeletion(id)).toBe(plain.checkDeletion(id));
  }
  for (const probe of probes) {
    expect(q.checkEdit(probe)).toBe(plain.checkEdit(probe));
    // Limited to six entries to bound the work: with two probes that is at most 24 pairs of
    // answers.
    for (const old of list.slice(0, 6)) {
      const replacement = { ...probe, id: old.id };
      expect(q.checkLoanChange(old, replacement)).toBe(plain.checkLoanChange(old, replacement));
      expect(q.checkLoanChange(old, undefined)).toBe(plain.checkLoanChange(old, undefined));
    }
  }
  const sorted = [...list].sort(newestFirst);
  expect(q.entriesNewestFirst()).toEqual(sorted);
  // The expected text is party, tag and note in that order, absent ones left out, one to a line
  // and in lower case: party "Sita" with tag "Rent" and no note gives "sita" and "rent" on two
  // lines.
  const texts = sorted.map((e) =>
    [e.party, e.tag, e.note]
      .filter((t) => t !== undefined)
      .join('\n')
      .toLowerCase(),
  );
  expect(q.searchTextsNewestFirst()).toEqual(texts);
  // By number: each entry's number names its text, and equal texts share one number.
  const byNumber = q.searchTextNumbersNewestFirst();
  expect(Array.from(byNumber.numbers, (n) => byNumber.texts[n])).toEqual(texts);
  // Looks only at numbers some entry uses, so a text that no entry refers to is not held against
  // the index here.
  const used = [...new Set(byNumber.numbers)].map((n) => byNumber.texts[n]);
  expect(new Set(used).size).toBe(used.length);
  // Covers the whole text table, used or not: the letters at a place must belong to the text at
  // that place.
  expect(Array.from(byNumber.letters)).toEqual(byNumber.texts.map(searchLetters));
}

describe('the ledger index against the full computation', () => {
  it('answers every query as the full computation does after each change and delivery', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryEntry, { maxLength: 20 }),
        fc.array(arbitraryStep, { minLength: 1, maxLength: 15 }),
        fc.array(arbitraryEntry, { minLength: 2, maxLength: 2 }),
        (start, steps, probes) => {
          const index = new LedgerIndex(start);
          let list: readonly LedgerEntry[] = start;
          for (const step of steps) {
            // From the second round on, expectSameAnswers has already read the entries of this
            // view. That matters, because a view whose list was not read while current throws when
            // read after a change, as a later test expects.
            const before = index.queries();
            const listBefore = list;
            if (step.kind === 'edit') {
              const entry = edited(list, step);
              // The list is empty, so there is nothing to edit.
              if (entry === undefined) continue;
              list = applied(list, { kind: 'update', entry });
              index.apply({ kind: 'update', entry });
            } else if (step.kind === 'deliver') {
              list = delivered(list, step);
              index.replaceAll(list);
              // The index must hold the delivered array itself, not a copy.
              expect(index.entries).toBe(list);
            } else {
              list = applied(list, step);
              index.apply(step);
            }
            expectSameAnswers(index.queries(), ledgerQueries(list), list, probes);
            expect(index.entryCount).toBe(list.length);
            // A view taken before the change still answers for the list it was taken over.
            expect(before.cashBalance()).toBe(ledgerQueries(listBefore).cashBalance());
            expect(before.entriesNewestFirst()).toEqual([...listBefore].sort(newestFirst));
          }
        },
      ),
      { numRuns: 250 },
    );
  });

  it('builds in steps an index that answers as the full computation, and takes changes after', () => {
    fc.assert(
      fc.property(
        fc.array(arbitraryEntry, { maxLength: 30 }),
        fc.integer({ min: 1, max: 8 }),
        fc.array(arbitraryEntry, { minLength: 2, maxLength: 2 }),
        // A delivered list comes newest first, and is built without a sort.
        fc.boolean(),
        (given, step, probes, isNewestFirst) => {
          const list = isNewestFirst ? [...given].sort(newestFirst) : given;
          const steps = LedgerIndex.inSteps(list, step);
          let stops = 0;
          let result = steps.next();
          // The finished index is the generator's return value, available only once done is true;
          // the results before that are just pauses.
          while (result.done !== true) {
            stops += 1;
            result = steps.next();
          }
          // One stop for each full step of entries: 30 entries in steps of 8 stop 3 times, 16 stop
          // twice, and 3 do not stop at all.
          expect(stops).toBe(Math.floor(list.length / step));
          const index = result.value;
          expect(index.entries).toBe(list);
          expectSameAnswers(index.queries(), ledgerQueries(list), list, probes);
          // The id lies outside the generated ones, so this add does not repeat an id.
          const added = { ...probes[0]!, id: 'tx-added' };
          index.apply({ kind: 'add', entry: added });
          const after = [added, ...list];
          expectSameAnswers(index.queries(), ledgerQueries(after), after, probes);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('keeps its place numbers apart when many deliveries insert between the same two entries', () => {
    const first: LedgerEntry = {
      id: 'tx-1',
      party: 'Sita',
      amount: 1,
      date: new Date(2024, 2, 1),
      type: 'lent',
    };
    const last: LedgerEntry = { ...first, id: 'tx-2', party: 'Ram', type: 'borrowed' };
    const index = new LedgerIndex([first, last]);
    let list: readonly LedgerEntry[] = [first, last];
    // Each new entry goes just before the last, so the gap there is split again and again. If
    // places were halved between 1 and 2, a double would run out after 52 halvings; 80 insertions
    // go past that.
    for (let n = 0; n < 80; n++) {
      // The amounts 1 to 80 go round three parties: P0 is lent 1, 4, up to 79, which is 1080 in
      // all, P1 1107 and P2 1053.
      const added: LedgerEntry = { ...first, id: `tx-${n + 3}`, party: `P${n % 3}`, amount: n + 1 };
      list = [...list.slice(0, -1), added, last];
      index.replaceAll(list);
      expect(index.entries).toBe(list);
    }
    expect([...index.queries().loanBalances()]).toEqual([...ledgerQueries(list).loanBalances()]);
    // A single change after the deliveries, to show that the index still takes one at the front of
    // the list.
    index.apply({ kind: 'add', entry: { ...last, id: 'tx-0' } });
    list = [{ ...last, id: 'tx-0' }, ...list];
    expectSameAnswers(index.queries(), ledgerQueries(list), list, [first]);
  });

  it('keeps a large ledger’s figures through a long run of changes', () => {
    // A fixed seed, so each run makes the same ledger and the same changes.
    const next = randomFrom(7);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
    const make = (n: number): LedgerEntry => ({
      id: `tx-${n}`,
      party: `${pick(partyTexts)}${n % 40}`,
      amount: Math.floor(next() * 100_000) / 100 + 0.01,
      date: new Date(2024, 0, 1 + Math.floor(next() * 120), n % 3 === 0 ? 13 : 0),
      type: pick(transactionTypes),
    });
    let list: readonly LedgerEntry[] = Array.from({ length: 5_000 }, (_, n) => make(n));
    const index = new LedgerIndex(list);
    for (let n = 5_000; n < 5_600; n++) {
      const roll = next();
      // Roughly 240 adds, 180 updates, 150 deletes and 30 renames over the 600 steps. Added ids
      // are new, so ids stay unique, and an update may move its entry to another date and party.
      const change: LedgerChange =
        roll < 0.4
          ? { kind: 'add', entry: make(n) }
          : roll < 0.7
            ? { kind: 'update', entry: { ...make(n), id: pick(list).id } }
            : roll < 0.95
              ? { kind: 'delete', id: pick(list).id }
              : { kind: 'renameParty', key: partyKey(pick(list).party), name: `Renamed ${n}` };
      list = applied(list, change);
      index.apply(change);
      // Six times in the run the list is put in order and delivered whole. The assignment inside
      // the call keeps the reference list and the index on the same array; otherwise their orders
      // would part.
      if (n % 100 === 0) index.replaceAll((list = [...list].sort(newestFirst)));
    }
    const q = index.queries();
    const plain = ledgerQueries(list);
    expect(q.entries).toEqual(list);
    expect([q.cashBalance(), q.owedToYou(), q.youOwe()]).toEqual([
      plain.cashBalance(),
      plain.owedToYou(),
      plain.youOwe(),
    ]);
    expect([...q.loanBalances()]).toEqual([...plain.loanBalances()]);
    for (const at of [new Date(2024, 1, 10), new Date(2024, 3, 30)]) {
      expect(q.moneyOutThisMonth(at)).toBe(plain.moneyOutThisMonth(at));
      for (const period of shownPeriodLabels(true)) {
        expect(q.partySummaries(period, false, at)).toEqual(
          plain.partySummaries(period, false, at),
        );
      }
    }
    expect(q.entriesNewestFirst()).toEqual([...list].sort(newestFirst));
    expect(q.latestEntries()).toEqual(plain.latestEntries());
  });

  it('numbers the search texts of thousands of entries, before and after one more is added', () => {
    // The number in base 36 makes each note different, as 1499 gives "15n", and the accented
    // letter brings in one beyond ASCII. With 50 dates for 1500 entries, 30 share each day.
    const make = (n: number): LedgerEntry => ({
      id: `tx-${n}`,
      party: n % 2 === 0 ? 'Sita' : 'Ram',
      amount: 10,
      date: new Date(2024, 0, 1 + (n % 50)),
      type: 'expense',
      note: `Note ${n.toString(36)} é`,
    });
    const index = new LedgerIndex(Array.from({ length: 1_500 }, (_, n) => make(n)));
    // Compares two answers of the same view with each other, the numbered texts and the plain
    // ones, rather than with the full computation.
    const expectNumbered = () => {
      const q = index.queries();
      const texts = q.searchTextsNewestFirst();
      const byNumber = q.searchTextNumbersNewestFirst();
      expect(Array.from(byNumber.numbers, (n) => byNumber.texts[n])).toEqual(texts);
      expect(Array.from(byNumber.letters)).toEqual(byNumber.texts.map(searchLetters));
    };
    // Read before the adds, so that they meet an index whose texts were already numbered.
    expectNumbered();
    index.apply({ kind: 'add', entry: make(1_500) });
    // Older than all the others, so it belongs at the end of the newest-first order. No read comes
    // between this add and the one before it.
    index.apply({ kind: 'add', entry: { ...make(1_501), date: new Date(2023, 0, 1) } });
    expectNumbered();
    index.apply({ kind: 'add', entry: make(1_502) });
    expectNumbered();
  });

  it('hands out the same view, and the same figures, until the next change', () => {
    const entry: LedgerEntry = {
      id: 'tx-1',
      party: 'Sita',
      amount: 100,
      date: new Date(2024, 2, 4),
      type: 'lent',
    };
    const index = new LedgerIndex([entry]);
    const q = index.queries();
    expect(index.queries()).toBe(q);
    expect(q.partySummaries('This Month', false, now)).toBe(
      q.partySummaries('This Month', false, now),
    );
    expect(q.findParty('sita')).toBe(q.findParty('sita'));
    expect(q.entriesOfParty('sita')).toBe(q.entriesOfParty('sita'));
    // The list is shared by those who ask for it, so it is frozen against a change by one of them.
    expect(Object.isFrozen(q.latestEntries())).toBe(true);
    const entries = index.entries;
    // Delivering the array the index already holds counts as no change, so the view stays.
    index.replaceAll(entries);
    expect(index.queries()).toBe(q);
    // Deleting an unknown id still ends the current view, although the figures remain the same.
    index.apply({ kind: 'delete', id: 'tx-none' });
    expect(index.queries()).not.toBe(q);
    expect(index.queries().cashBalance()).toBe(-100);
    // Its list was never read while it was current, so a later read has nothing to answer for.
    const unread = index.queries();
    index.apply({ kind: 'add', entry: { ...entry, id: 'tx-2' } });
    expect(() => unread.cashBalance()).toThrow('read after a later change');
    // Two loans of 100 have been lent, and lending takes money out of the cash balance.
    expect(index.queries().cashBalance()).toBe(-200);
  });

  // Poush 2083 runs from 16 December 2026 to 14 January 2027.
  it('sums the money in and out of a Bikram Sambat month, its first day in and the next one out', () => {
    const made = (id: string, type: TransactionType, amount: number, date: Date): LedgerEntry => ({
      id,
      party: 'Sita',
      amount,
      date,
      type,
    });
    const list = [
      made('tx-1', 'income', 100.1, new Date(2026, 11, 16)),
      made('tx-2', 'expense', 40, new Date(2027, 0, 14, 23, 59)),
      made('tx-3', 'income', 999, new Date(2027, 0, 15)),
      made('tx-4', 'expense', 999, new Date(2026, 11, 15, 23, 59)),
      made('tx-5', 'lent', 500, new Date(2027, 0, 1)),
    ];
    // A day inside the month, from which the range must find both ends.
    const range = bsMonthRangeOf(new Date(2027, 0, 4));
    // Both are held to figures written out here, so an error common to the two would show. Only
    // tx-1 and tx-2 count: tx-3 and tx-4 lie just outside the month, and tx-5 is inside but is a
    // loan, not an expense.
    for (const q of [new LedgerIndex(list).queries(), ledgerQueries(list)]) {
      expect(q.periodMoney(range)).toEqual({ moneyIn: 100.1, moneyOut: 40 });
    }
  });
});
