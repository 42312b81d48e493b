/*
 * Answers the ledger's figures for one state of the index: balances, period and party summaries,
 * loan checks and search texts. While the index is at this view's version, answers come from its
 * running sums and ordered slots, and many are kept in fields. Once the index has moved on,
 * `stale` supplies a plain computation over the list given to `retire`, so the view goes on
 * answering for its own state. Sums are taken in whole paisa and turned into rupees afterwards.
 */
import type { LedgerEntry } from './ledger-entry';
import {
  latestCount,
  ledgerQueries,
  rangeKey,
  type LedgerQueries,
  type PeriodMoney,
} from './ledger-queries';
import type { LedgerIndex } from './ledger-index';
import { isLoanKind, loanKinds, loanPaisaOf, MoneySum, type Party, type Slot } from './index-slots';
import {
  deletionCheck,
  editCheck,
  excessOfPaisa,
  isMoreOverRepaid,
  loanChangeKeys,
  loanChangeRefusal,
  repaymentCheck,
  repaymentLimitOf,
} from './loan-rules';
import { paisaOf, partyKey, partyKeyOf, roundMoney, rupeesOf } from './money';
import { plainMonthTotals, type MonthTotals } from './month-totals';
import { newestFirst as newestFirstEntries } from './orders';
import { partySummaryOf, type PartySummary } from './party-summary';
import { periodRange, type DateRange } from './period';
import { numberSearchTexts, searchTextOf, type SearchTextNumbers } from './search-texts';
import { TransactionType, transactionTypes } from './transaction-type';

// The figures of the index, with what `ledgerQueries` answers, and the lists the history reads.
export interface IndexedLedgerQueries extends LedgerQueries {
  // All entries, newest first (entries equal in date and id in list order).
  entriesNewestFirst(): readonly LedgerEntry[];
  // The lower-cased search text of each entry of `entriesNewestFirst`, at the same place.
  searchTextsNewestFirst(): readonly string[];
  // The same texts by number: each distinct text once, and the number of each entry's text at its
  // place in `entriesNewestFirst`, so that a query is tested once per distinct text.
  searchTextNumbersNewestFirst(): SearchTextNumbers;
  // Works out the search texts of up to `count` entries of `entriesNewestFirst` from place
  // `start`, so that a large ledger's texts can be made a slice at a time before the first search;
  // answers where to go on from, or undefined once the end is reached.
  prepareSearchTexts(start: number, count: number): number | undefined;
  // Money in and out by month (year * 12 + month), for the months that have any.
  monthTotals(): ReadonlyMap<number, MonthTotals>;
}

// The figures of one state of the index, worked out when first asked and kept for that state.
export class IndexView implements IndexedLedgerQueries {
  /**
   * The caches are filled on first use and need no clearing: a view stands for one state, so what
   * was worked out before the index moved on still holds for this view.
   */
  private latest: readonly LedgerEntry[] | undefined;
  private kinds: ReadonlyMap<TransactionType, number> | undefined;
  private balances: ReadonlyMap<string, number> | undefined;
  private suggestions: readonly string[] | undefined;
  private newest: readonly LedgerEntry[] | undefined;
  private searchTexts: readonly string[] | undefined;
  private searchNumbers: SearchTextNumbers | undefined;
  // The text numbers of the newest-first entries, filled from the top by `prepareSearchTexts`
  // up to `numbersFilled`.
  private numbers: Int32Array | undefined;
  /**
   * Places from this one on still hold the zeros of a new array, not real text numbers, so they
   * must not be read before `fillNumbers` has reached them.
   */
  private numbersFilled = 0;
  private readonly summaries = new Map<string, readonly PartySummary[]>();
  private readonly periodMoneys = new Map<string, PeriodMoney>();
  private readonly partyFigures = new Map<string, PartySummary | undefined>();
  private readonly partyEntries = new Map<string, readonly LedgerEntry[]>();
  private plain: LedgerQueries | undefined;
  private months: ReadonlyMap<number, MonthTotals> | undefined;
  // The list this view was taken over, kept when the index moved on.
  private retiredList: readonly LedgerEntry[] | undefined;

  constructor(
    private readonly index: LedgerIndex,
    private readonly version: number,
  ) {}

  /**
   * Reading through the index is right only at this view's version. Later, the list must have come
   * through `retire`; without it the getter throws rather than answer from another state.
   */
  get entries(): readonly LedgerEntry[] {
    if (this.index.isAt(this.version)) return this.index.entries;
    if (this.retiredList === undefined) {
      throw new Error('This view of the ledger was read after a later change');
    }
    return this.retiredList;
  }

  retire(list: readonly LedgerEntry[] | undefined): void {
    this.retiredList = list;
  }

  // After a change the index holds another list: this view then answers for its own list from
  // the plain computation.
  private get stale(): LedgerQueries | undefined {
    // Undefined means that the view is current and the index may be read. The plain computation is
    // built once, at the first question after the index has moved on.
    if (this.index.isAt(this.version)) return undefined;
    this.plain ??= ledgerQueries(this.entries);
    return this.plain;
  }

  cashBalance(): number {
    // With `??` a stale balance of 0 stands as the answer. With `||` it would fall through to the
    // index, which by then holds another state.
    return this.stale?.cashBalance() ?? roundMoney(this.index.sums.cashValue());
  }

  moneyInThisMonth(now: Date = new Date()): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.moneyInThisMonth(now);
    return roundMoney(this.index.sums.month(now)?.moneyIn.value() ?? 0);
  }

  moneyOutThisMonth(now: Date = new Date()): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.moneyOutThisMonth(now);
    return roundMoney(this.index.sums.month(now)?.moneyOut.value() ?? 0);
  }

  // Reads only the range's entries, found in the date order.
  periodMoney(range: DateRange): PeriodMoney {
    const stale = this.stale;
    if (stale !== undefined) return stale.periodMoney(range);
    const key = rangeKey(range);
    let result = this.periodMoneys.get(key);
    if (result === undefined) {
      const moneyIn = new MoneySum();
      const moneyOut = new MoneySum();
      for (const slot of this.index.slotsBetween(range.start.getTime(), range.end.getTime())) {
        // Loans and repayments count in neither sum: a range with 500 of income, 200 of expense
        // and 1,000 lent gives 500 in and 200 out.
        if (slot.entry.type === 'income') moneyIn.add(slot, 1);
        else if (slot.entry.type === 'expense') moneyOut.add(slot, 1);
      }
      result = { moneyIn: roundMoney(moneyIn.value()), moneyOut: roundMoney(moneyOut.value()) };
      this.periodMoneys.set(key, result);
    }
    return result;
  }

  totalsByKind(): ReadonlyMap<TransactionType, number> {
    const stale = this.stale;
    if (stale !== undefined) return stale.totalsByKind();
    this.kinds ??= new Map(
      transactionTypes.map((t) => [t, roundMoney(this.index.sums.kindValue(t))]),
    );
    return this.kinds;
  }

  loanBalances(): ReadonlyMap<string, number> {
    const stale = this.stale;
    if (stale !== undefined) return stale.loanBalances();
    this.balances ??= new Map(this.index.partiesWithLoans().map((p) => [p.key, p.balance]));
    return this.balances;
  }

  partyLoanBalance(key: string): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.partyLoanBalance(key);
    const party = this.index.party(key);
    // An unknown key and a party without loan entries both read as 0.
    return party === undefined || party.loanSlots.length === 0 ? 0 : party.balance;
  }

  owedToYou(): number {
    return this.stale?.owedToYou() ?? this.index.sums.owedToYou();
  }

  youOwe(): number {
    return this.stale?.youOwe() ?? this.index.sums.youOwe();
  }

  netAfterSettling(): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.netAfterSettling();
    // With 700 in cash, 300 owed to the user and 100 owed by the user, this gives 900. The last
    // rounding removes the tail that adding decimal rupees can leave, as in 0.1 + 0.2.
    return roundMoney(this.cashBalance() + this.owedToYou() - this.youOwe());
  }

  partySummaries(period: string, allTime = false, now: Date = new Date()): readonly PartySummary[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.partySummaries(period, allTime, now);
    const range = allTime ? undefined : periodRange(period, now);
    // Keyed by the range and not by the period's name, because the same name covers other dates
    // when `now` moves on. A period that has no range shares the all-time answer.
    const cacheKey = range === undefined ? 'all' : rangeKey(range);
    let result = this.summaries.get(cacheKey);
    if (result === undefined) {
      result =
        range === undefined
          ? this.index.partiesNewestFirst().map((party) => this.allTimeSummary(party))
          : this.periodSummaries(range.start.getTime(), range.end.getTime());
      // The same array goes to every caller that asks again, so it is frozen: a caller sorting it
      // in place would change the answer for the others.
      Object.freeze(result);
      this.summaries.set(cacheKey, result);
    }
    return result;
  }

  findParty(key: string): PartySummary | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.findParty(key);
    // Tested with `has`, since undefined is itself a kept answer: the key belongs to no party.
    if (!this.partyFigures.has(key)) {
      const party = this.index.party(key);
      this.partyFigures.set(key, party === undefined ? undefined : this.allTimeSummary(party));
    }
    return this.partyFigures.get(key);
  }

  entriesOfParty(key: string): readonly LedgerEntry[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.entriesOfParty(key);
    let result = this.partyEntries.get(key);
    if (result === undefined) {
      const slots = this.index.party(key)?.slots ?? [];
      result = Object.freeze(slots.map((slot) => slot.entry));
      this.partyEntries.set(key, result);
    }
    return result;
  }

  visitEntriesOfParty(key: string, visit: (entry: LedgerEntry) => boolean): void {
    const stale = this.stale;
    if (stale !== undefined) {
      stale.visitEntriesOfParty(key, visit);
      return;
    }
    // Goes newest first without building an array, and stops as soon as `visit` returns false.
    for (const slot of this.index.party(key)?.slots ?? []) if (!visit(slot.entry)) return;
  }

  latestEntries(): readonly LedgerEntry[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.latestEntries();
    this.latest ??= Object.freeze(this.index.newestSlots(0, latestCount).map((slot) => slot.entry));
    return this.latest;
  }

  partySuggestions(): readonly string[] {
    const stale = this.stale;
    if (stale !== undefined) return stale.partySuggestions();
    // Each party is offered once, under the name written in its newest entry.
    this.suggestions ??= Object.freeze(
      this.index.partiesNewestFirst().map((party) => (party.slots[0] as Slot).entry.party),
    );
    return this.suggestions;
  }

  averagePayment(key: string): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.averagePayment(key);
    const party = this.index.party(key);
    // Keeps the division below from dividing by zero when the party has no expenses. Otherwise 100
    // over three expenses gives 33.33.
    if (party === undefined || party.expenseCount < 1) return 0;
    return roundMoney(roundMoney(party.moneyOut.value()) / party.expenseCount);
  }

  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number {
    const stale = this.stale;
    if (stale !== undefined) return stale.repaymentLimit(key, kind, excludedId);
    const party = this.index.party(key);
    if (party === undefined) return 0;
    let paisa = loanPaisaOf(party);
    if (excludedId !== undefined) {
      // Takes the excluded entry back out of the party's position. With 1,000 lent and 400 repaid
      // the position is 600; leaving out that repayment subtracts -400 and gives 1,000. Slots of
      // another party with the same id are passed over, as they were never part of this sum.
      for (const slot of this.index.slotsWithId(excludedId)) {
        if (slot.party !== party) continue;
        paisa -= TransactionType.loanSign(slot.entry.type) * slot.paisa;
      }
    }
    return repaymentLimitOf(rupeesOf(paisa), kind);
  }

  checkRepayment(
    partyText: string,
    kind: TransactionType,
    excludedId: string | undefined,
    amount: number,
  ): string | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.checkRepayment(partyText, kind, excludedId, amount);
    // The rule is given this view, so what it asks is answered for the same state.
    return repaymentCheck(this, partyText, kind, excludedId, amount);
  }

  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.checkLoanChange(old, replacement);
    const keys = loanChangeKeys(old, replacement);
    if (keys.length === 0) return undefined;
    // More than one slot can carry the id, and the change applies to all of them.
    const changed = this.index.slotsWithId(old.id);
    for (const key of keys) {
      const before = this.excess(key, [], undefined, 0);
      // Each changed slot is replaced by one copy, so two slots with the id and a replacement of
      // 300 add 600. A party that the entry is moved away from gets no copies and only loses the
      // old slots.
      const replacements =
        replacement !== undefined && partyKeyOf(replacement) === key ? changed.length : 0;
      const after = this.excess(key, changed, replacement, replacements);
      // Compared with the state before, so a party that is already over-repaid does not by itself
      // block a change that leaves its excess as it was.
      if (isMoreOverRepaid(before, after)) {
        return loanChangeRefusal(old, replacement, key, before, after);
      }
    }
    return undefined;
  }

  // The party's excess repaid with the slots `without` left out and `times` copies of `extra`.
  private excess(
    key: string,
    without: readonly Slot[],
    extra: LedgerEntry | undefined,
    times: number,
  ): number {
    const party = this.index.party(key);
    // Paisa of what is owed to the user, and of what the user owes.
    let toUser = 0;
    let byUser = 0;
    // A `sign` of 1 counts the paisa in and -1 takes them out again, on whichever side the kind
    // belongs to.
    const add = (type: TransactionType, paisa: number, sign: number) => {
      toUser += TransactionType.owedToYouSign(type) * sign * paisa;
      byUser += TransactionType.youOweSign(type) * sign * paisa;
    };
    if (party !== undefined) {
      // Starting from the party's kept sums means that only the changed slots need a walk, not all
      // of the party's entries.
      for (const type of loanKinds) add(type, party[type].paisa, 1);
      for (const slot of without) {
        // A slot of another party or of a plain kind is not in the sums above, so subtracting it
        // would make the result wrong.
        if (slot.party === party && isLoanKind(slot.entry.type)) {
          add(slot.entry.type, slot.paisa, -1);
        }
      }
    }
    // This runs for an unknown party too: a loan moved to a new name starts from zero on both
    // sides.
    if (extra !== undefined && times > 0 && isLoanKind(extra.type)) {
      add(extra.type, paisaOf(extra.amount) * times, 1);
    }
    return excessOfPaisa(toUser, byUser);
  }

  checkDeletion(id: string): string | undefined {
    // No `stale` test is needed here, because the rule asks its questions of this view, which
    // answers for its own state.
    return deletionCheck(this, id);
  }

  checkEdit(entry: LedgerEntry): string | undefined {
    return editCheck(this, entry);
  }

  findEntry(id: string): LedgerEntry | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.findEntry(id);
    return this.index.slotsWithId(id)[0]?.entry;
  }

  latestEntryRate(): number | undefined {
    const stale = this.stale;
    if (stale !== undefined) return stale.latestEntryRate();
    return this.index.latestDollarSlot()?.entry.rate;
  }

  partyNameToSave(partyText: string): string {
    const typed = partyText.trim();
    // When the typed text has the key of a known party, that party's name is saved instead of the
    // new spelling. Otherwise the trimmed text stands.
    return this.findParty(partyKey(typed))?.name ?? typed;
  }

  monthTotals(): ReadonlyMap<number, MonthTotals> {
    // One cache serves both cases, since the months of this view's list are the same whether they
    // come from the index or from the plain computation.
    this.months ??=
      this.stale !== undefined ? plainMonthTotals(this.entries) : this.index.sums.monthTotals();
    return this.months;
  }

  entriesNewestFirst(): readonly LedgerEntry[] {
    if (this.stale !== undefined) {
      // Sorts a copy, because `sort` works in place and would disturb the list order that
      // `entries` promises.
      this.newest ??= Object.freeze([...this.entries].sort(newestFirstEntries));
      return this.newest;
    }
    this.newest ??= this.index.newestEntries();
    return this.newest;
  }

  searchTextsNewestFirst(): readonly string[] {
    if (this.stale !== undefined) {
      this.searchTexts ??= Object.freeze(this.entriesNewestFirst().map(searchTextOf));
      return this.searchTexts;
    }
    this.searchTexts ??= Object.freeze(
      this.index.newestSlots().map((slot) => this.index.searchText(slot)),
    );
    return this.searchTexts;
  }

  searchTextNumbersNewestFirst(): SearchTextNumbers {
    if (this.searchNumbers !== undefined) return this.searchNumbers;
    if (this.stale !== undefined) {
      this.searchNumbers = numberSearchTexts(this.entriesNewestFirst());
      return this.searchNumbers;
    }
    // The numbers must be complete before the texts are copied: asking for a slot's number can add
    // a text to the index's list, and an earlier copy would lack it.
    this.fillNumbers(this.index.slotCount);
    // The index's list of distinct texts only grows: a copy keeps this view's answer fixed.
    this.searchNumbers = {
      numbers: this.numbers as Int32Array,
      texts: Object.freeze(this.index.distinctSearchTexts().slice()),
      letters: this.index.distinctSearchLetters(),
    };
    return this.searchNumbers;
  }

  prepareSearchTexts(start: number, count: number): number | undefined {
    // There is nothing to prepare from the index any more, and undefined ends the caller's loop.
    if (this.stale !== undefined) return undefined;
    const end = Math.min(start + count, this.index.slotCount);
    // A slice that joins on to the filled part goes into this view's array. One that starts
    // further on would leave a gap there, so its numbers are only worked out on the slots, ready
    // for a later fill.
    if (start <= this.numbersFilled) this.fillNumbers(end);
    else this.index.forEachNewestSlot(start, end, (slot) => this.index.searchNumber(slot));
    // With 2,500 entries and a count of 1,000 the answers are 1,000, 2,000 and undefined. With
    // exactly 2,000 entries the second call still answers 2,000, and a third finds the end.
    return end < start + count ? undefined : start + count;
  }

  // Fills the text numbers of the newest-first entries up to place `end`; after one added entry,
  // all of them at once from the numbers of the state before.
  private fillNumbers(end: number): void {
    if (this.numbers === undefined) {
      const copied = this.index.numbersAfterAdd();
      this.numbers = copied ?? new Int32Array(this.index.slotCount);
      // A copied array is complete already, so it is marked as filled and passed on at once for
      // the next state to build on.
      if (copied !== undefined) {
        this.numbersFilled = copied.length;
        this.index.keepNumbers(this.version, copied);
      }
    }
    // Slices may overlap or be asked for again; places already filled are not worked out twice.
    if (end <= this.numbersFilled) return;
    const numbers = this.numbers;
    const index = this.index;
    index.forEachNewestSlot(this.numbersFilled, end, (slot, place) => {
      numbers[place] = index.searchNumber(slot);
    });
    // Never moves back, and never passes the number of slots even if `end` does.
    this.numbersFilled = Math.max(this.numbersFilled, Math.min(end, index.slotCount));
    // Only a complete array is handed to the index; a partly filled one would pass on zeros as if
    // they were text numbers.
    if (this.numbersFilled === index.slotCount) index.keepNumbers(this.version, numbers);
  }

  private allTimeSummary(party: Party): PartySummary {
    // Needs a party with at least one slot; the first is its newest entry.
    const newest = (party.slots[0] as Slot).entry;
    return this.summary(
      party,
      newest,
      roundMoney(party.moneyOut.value()),
      roundMoney(party.moneyIn.value()),
      party.slots.length,
    );
  }

  // Walks the period's entries newest first: a party comes in where its newest entry of the
  // period stands. Parties with an open loan and no entry in the period follow, in the order of
  // the loan balances.
  private periodSummaries(startMs: number, endMs: number): PartySummary[] {
    type Tally = { newest: LedgerEntry; out: MoneySum; in: MoneySum; count: number };
    // A Map keeps the order of insertion, so the parties come out in the order in which their
    // first slot was met.
    const tallies = new Map<Party, Tally>();
    for (const slot of this.index.slotsBetween(startMs, endMs)) {
      let tally = tallies.get(slot.party);
      if (tally === undefined) {
        // The slots come newest first, so the one that opens a tally is the party's newest in the
        // period and later ones never replace it.
        tally = { newest: slot.entry, out: new MoneySum(), in: new MoneySum(), count: 0 };
        tallies.set(slot.party, tally);
      }
      // Loans and repayments are counted here too, although they add nothing to the two sums
      // below.
      tally.count += 1;
      if (slot.entry.type === 'expense') tally.out.add(slot, 1);
      else if (slot.entry.type === 'income') tally.in.add(slot, 1);
    }
    const result: PartySummary[] = [];
    for (const [party, tally] of tallies) {
      const moneyOut = roundMoney(tally.out.value());
      const moneyIn = roundMoney(tally.in.value());
      result.push(this.summary(party, tally.newest, moneyOut, moneyIn, tally.count));
    }
    for (const party of this.index.partiesWithLoans()) {
      // Leaves out parties whose loans are settled, and those listed above, which would otherwise
      // appear twice.
      if (party.balance === 0 || tallies.has(party)) continue;
      // With no entry in the period, the party's newest entry of all time stands in, beside zero
      // sums and a zero count.
      result.push(this.summary(party, (party.slots[0] as Slot).entry, 0, 0, 0));
    }
    return result;
  }

  private summary(
    party: Party,
    newest: LedgerEntry,
    moneyOut: number,
    moneyIn: number,
    entryCount: number,
  ): PartySummary {
    // The loan balance covers all time even in a period's summary: 500 lent last year and still
    // open shows as 500 this week.
    const balance = party.loanSlots.length === 0 ? 0 : party.balance;
    return partySummaryOf(party.key, newest, moneyOut, moneyIn, balance, entryCount);
  }
}
