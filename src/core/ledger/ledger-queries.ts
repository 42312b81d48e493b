import type { LedgerEntry } from './ledger-entry';
import {
  deletionCheck,
  editCheck,
  excessRepaid,
  isMoreOverRepaid,
  loanChangeKeys,
  loanChangeRefusal,
  repaymentCheck,
  repaymentLimitOf,
} from './loan-rules';
import { paisaOf, partyKey, partyKeyOf, roundMoney, rupeesOf } from './money';
import { isNewer, newestFirst } from './orders';
import { partySummaryOf, type PartySummary } from './party-summary';
import { monthRange, periodRange, type DateRange } from './period';
import { TransactionType, transactionTypes } from './transaction-type';

// Every figure, list and loan check the ledger screens read, over one entry list. Sums add the
// whole paisa of each amount (see paisaOf), so they do not depend on the order of the list, and
// each published figure is such a sum in rupees, which roundMoney leaves as it is.
export interface LedgerQueries {
  readonly entries: readonly LedgerEntry[];
  // The money the user holds.
  cashBalance(): number;
  // Income and expense totals of the calendar month of now, whatever the period.
  moneyInThisMonth(now?: Date): number;
  moneyOutThisMonth(now?: Date): number;
  // Income and expense totals of the entries within a range (a Bikram Sambat month, say).
  periodMoney(range: DateRange): PeriodMoney;
  // All six kinds, in their fixed order.
  totalsByKind(): ReadonlyMap<TransactionType, number>;
  // Party key to loan balance over all time, in the order the keys first appear.
  loanBalances(): ReadonlyMap<string, number>;
  partyLoanBalance(key: string): number;
  owedToYou(): number;
  youOwe(): number;
  netAfterSettling(): number;
  // One summary per party in scope: the period's entries, or all entries when allTime is asked.
  partySummaries(period: string, allTime?: boolean, now?: Date): readonly PartySummary[];
  findParty(key: string): PartySummary | undefined;
  // Newest first: by date, of one date the later id first, then in list order.
  entriesOfParty(key: string): readonly LedgerEntry[];
  // Hands the same entries, in the same order, to `visit` until it gives false, with no list of
  // them between: a walk that stops early reads only the newest.
  visitEntriesOfParty(key: string, visit: (entry: LedgerEntry) => boolean): void;
  // At most six entries, newest first.
  latestEntries(): readonly LedgerEntry[];
  // Each party once, most recently active first, written as in its newest entry.
  partySuggestions(): readonly string[];
  averagePayment(key: string): number;
  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number;
  checkRepayment(
    partyText: string,
    kind: TransactionType,
    excludedId: string | undefined,
    amount: number,
  ): string | undefined;
  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined;
  checkDeletion(id: string): string | undefined;
  checkEdit(entry: LedgerEntry): string | undefined;
  findEntry(id: string): LedgerEntry | undefined;
  // The rate of the newest dollar entry that has one.
  latestEntryRate(): number | undefined;
  // The name a saved entry takes: that of the party's newest entry when the party exists.
  partyNameToSave(partyText: string): string;
}

export type PeriodMoney = { readonly moneyIn: number; readonly moneyOut: number };

export const latestCount = 6;

export function rangeKey(range: DateRange): string {
  return `${range.start.getTime()}/${range.end.getTime()}`;
}

// A party's figures over all entries, gathered in one pass (sums in whole paisa); its ordinal is
// its place in the order of first appearance.
type PartyTally = {
  readonly key: string;
  readonly ordinal: number;
  newestIndex: number;
  newestTime: number;
  newestId: string;
  moneyOut: number;
  moneyIn: number;
  count: number;
  expenseCount: number;
  loanSum: number;
  hasLoan: boolean;
};

type Overview = {
  readonly cash: number;
  readonly kindTotals: ReadonlyMap<TransactionType, number>;
  readonly balances: ReadonlyMap<string, number>;
  readonly owedToYou: number;
  readonly youOwe: number;
  readonly latest: readonly LedgerEntry[];
  // Each party text seen, and each party key, to the party's tally.
  readonly byName: ReadonlyMap<string, PartyTally>;
  readonly byKey: ReadonlyMap<string, PartyTally>;
  readonly tallies: readonly PartyTally[];
};

type MonthTotals = {
  readonly startMs: number;
  readonly moneyIn: number;
  readonly moneyOut: number;
};

class Ledger implements LedgerQueries {
  private overview: Overview | undefined;
  private month: MonthTotals | undefined;
  private readonly summaries = new Map<string, readonly PartySummary[]>();
  private partiesByKey: ReadonlyMap<string, PartySummary> | undefined;
  private groups: readonly (readonly number[])[] | undefined;
  private readonly idIndices = new Map<string, readonly number[]>();
  private readonly partyEntries = new Map<string, readonly LedgerEntry[]>();
  private entryRate: { readonly rate: number | undefined } | undefined;
  private readonly periodMoneys = new Map<string, PeriodMoney>();
  private suggestions: readonly string[] | undefined;

  constructor(readonly entries: readonly LedgerEntry[]) {}

  cashBalance(): number {
    return this.getOverview().cash;
  }

  moneyInThisMonth(now: Date = new Date()): number {
    return this.getMonth(now).moneyIn;
  }

  moneyOutThisMonth(now: Date = new Date()): number {
    return this.getMonth(now).moneyOut;
  }

  periodMoney(range: DateRange): PeriodMoney {
    const key = rangeKey(range);
    let result = this.periodMoneys.get(key);
    if (result === undefined) {
      const startMs = range.start.getTime();
      const endMs = range.end.getTime();
      let moneyIn = 0;
      let moneyOut = 0;
      for (const entry of this.entries) {
        const time = entry.date.getTime();
        if (time < startMs || time >= endMs) continue;
        if (entry.type === 'income') moneyIn += paisaOf(entry.amount);
        else if (entry.type === 'expense') moneyOut += paisaOf(entry.amount);
      }
      result = { moneyIn: rupeesOf(moneyIn), moneyOut: rupeesOf(moneyOut) };
      this.periodMoneys.set(key, result);
    }
    return result;
  }

  totalsByKind(): ReadonlyMap<TransactionType, number> {
    return this.getOverview().kindTotals;
  }

  loanBalances(): ReadonlyMap<string, number> {
    return this.getOverview().balances;
  }

  partyLoanBalance(key: string): number {
    return this.getOverview().balances.get(key) ?? 0;
  }

  owedToYou(): number {
    return this.getOverview().owedToYou;
  }

  youOwe(): number {
    return this.getOverview().youOwe;
  }

  netAfterSettling(): number {
    const overview = this.getOverview();
    return roundMoney(overview.cash + overview.owedToYou - overview.youOwe);
  }

  partySummaries(period: string, allTime = false, now: Date = new Date()): readonly PartySummary[] {
    const range = allTime ? undefined : periodRange(period, now);
    const cacheKey = range === undefined ? 'all' : rangeKey(range);
    let result = this.summaries.get(cacheKey);
    if (result === undefined) {
      result =
        range === undefined
          ? this.summariseAllTime()
          : this.summarisePeriod(range.start.getTime(), range.end.getTime());
      this.summaries.set(cacheKey, result);
    }
    return result;
  }

  findParty(key: string): PartySummary | undefined {
    if (this.partiesByKey === undefined) {
      this.partiesByKey = new Map(this.partySummaries('All Time', true).map((s) => [s.key, s]));
    }
    return this.partiesByKey.get(key);
  }

  entriesOfParty(key: string): readonly LedgerEntry[] {
    let result = this.partyEntries.get(key);
    if (result === undefined) {
      result = Object.freeze(this.groupEntries(key).sort(newestFirst));
      this.partyEntries.set(key, result);
    }
    return result;
  }

  visitEntriesOfParty(key: string, visit: (entry: LedgerEntry) => boolean): void {
    for (const entry of this.entriesOfParty(key)) if (!visit(entry)) return;
  }

  latestEntries(): readonly LedgerEntry[] {
    return this.getOverview().latest;
  }

  partySuggestions(): readonly string[] {
    this.suggestions ??= Object.freeze(this.partySummaries('All Time', true).map((s) => s.name));
    return this.suggestions;
  }

  averagePayment(key: string): number {
    const summary = this.findParty(key);
    const count = this.getOverview().byKey.get(key)?.expenseCount ?? 0;
    if (summary === undefined || count < 1) return 0;
    return roundMoney(summary.moneyOut / count);
  }

  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number {
    let sum = 0;
    for (const entry of this.groupEntries(key)) {
      if (entry.id !== excludedId)
        sum += TransactionType.loanSign(entry.type) * paisaOf(entry.amount);
    }
    return repaymentLimitOf(rupeesOf(sum), kind);
  }

  checkRepayment(
    partyText: string,
    kind: TransactionType,
    excludedId: string | undefined,
    amount: number,
  ): string | undefined {
    return repaymentCheck(this, partyText, kind, excludedId, amount);
  }

  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined {
    for (const key of loanChangeKeys(old, replacement)) {
      const before = excessRepaid(this.groupEntries(key));
      const after = excessRepaid(this.groupEntriesAfter(key, old.id, replacement));
      if (isMoreOverRepaid(before, after))
        return loanChangeRefusal(old, replacement, key, before, after);
    }
    return undefined;
  }

  checkDeletion(id: string): string | undefined {
    return deletionCheck(this, id);
  }

  checkEdit(entry: LedgerEntry): string | undefined {
    return editCheck(this, entry);
  }

  findEntry(id: string): LedgerEntry | undefined {
    const index = this.indicesOfId(id)[0];
    return index === undefined ? undefined : this.entries[index];
  }

  latestEntryRate(): number | undefined {
    if (this.entryRate === undefined) {
      let kept: LedgerEntry | undefined;
      for (const entry of this.entries) {
        if (entry.currency !== 'USD' || entry.rate === undefined) continue;
        if (kept === undefined || entry.date.getTime() > kept.date.getTime()) kept = entry;
      }
      this.entryRate = { rate: kept?.rate };
    }
    return this.entryRate.rate;
  }

  partyNameToSave(partyText: string): string {
    const typed = partyText.trim();
    return this.findParty(partyKey(typed))?.name ?? typed;
  }

  // One pass gives every all-time figure: cash, kind totals, loan balances, each party's tally,
  // the month totals of now and the latest entries (a small newest-first window instead of a
  // sort of the whole list). A party is found by its party text, which records share.
  private getOverview(now: Date = new Date()): Overview {
    if (this.overview !== undefined) return this.overview;
    const month = monthRange(now);
    const monthStart = month.start.getTime();
    const monthEnd = month.end.getTime();
    const entries = this.entries;
    const byName = new Map<string, PartyTally>();
    const byKey = new Map<string, PartyTally>();
    const tallies: PartyTally[] = [];
    const loanOrder: PartyTally[] = [];
    const latest: LedgerEntry[] = [];
    let windowTime = -Infinity;
    let windowId = '';
    let cash = 0;
    let monthIn = 0;
    let monthOut = 0;
    const kindSums: Record<TransactionType, number> = {
      expense: 0,
      income: 0,
      lent: 0,
      borrowed: 0,
      repaidToYou: 0,
      repaidByYou: 0,
    };
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index] as LedgerEntry;
      const amount = paisaOf(entry.amount);
      const time = entry.date.getTime();
      let tally = byName.get(entry.party);
      if (tally === undefined) {
        const key = partyKey(entry.party);
        tally = byKey.get(key);
        if (tally === undefined) {
          tally = {
            key,
            ordinal: tallies.length,
            newestIndex: index,
            newestTime: time,
            newestId: entry.id,
            moneyOut: 0,
            moneyIn: 0,
            count: 0,
            expenseCount: 0,
            loanSum: 0,
            hasLoan: false,
          };
          byKey.set(key, tally);
          tallies.push(tally);
        }
        byName.set(entry.party, tally);
      }
      if (time > tally.newestTime || (time === tally.newestTime && entry.id > tally.newestId)) {
        tally.newestIndex = index;
        tally.newestTime = time;
        tally.newestId = entry.id;
      }
      tally.count += 1;
      const type = entry.type;
      cash += TransactionType.cashSign(type) * amount;
      kindSums[type] += amount;
      if (type === 'expense') {
        tally.moneyOut += amount;
        tally.expenseCount += 1;
        if (time >= monthStart && time < monthEnd) monthOut += amount;
      } else if (type === 'income') {
        tally.moneyIn += amount;
        if (time >= monthStart && time < monthEnd) monthIn += amount;
      } else {
        const loanChange = TransactionType.loanSign(type) * amount;
        if (tally.hasLoan) {
          tally.loanSum += loanChange;
        } else {
          tally.hasLoan = true;
          tally.loanSum = loanChange;
          loanOrder.push(tally);
        }
      }
      if (
        latest.length < latestCount ||
        time > windowTime ||
        (time === windowTime && entry.id > windowId)
      ) {
        keepLatest(latest, entry);
        const last = latest[latest.length - 1] as LedgerEntry;
        windowTime = last.date.getTime();
        windowId = last.id;
      }
    }
    const balances = new Map<string, number>();
    let owedToYou = 0;
    let youOwe = 0;
    for (const tally of loanOrder) {
      const paisa = tally.loanSum;
      balances.set(tally.key, rupeesOf(paisa));
      if (paisa > 0) owedToYou += paisa;
      else if (paisa < 0) youOwe -= paisa;
    }
    this.month ??= {
      startMs: monthStart,
      moneyIn: rupeesOf(monthIn),
      moneyOut: rupeesOf(monthOut),
    };
    this.overview = {
      cash: rupeesOf(cash),
      kindTotals: new Map(transactionTypes.map((t) => [t, rupeesOf(kindSums[t])])),
      balances,
      owedToYou: rupeesOf(owedToYou),
      youOwe: rupeesOf(youOwe),
      latest: Object.freeze(latest),
      byName,
      byKey,
      tallies,
    };
    return this.overview;
  }

  private getMonth(now: Date): MonthTotals {
    if (this.overview === undefined) this.getOverview(now);
    const range = monthRange(now);
    const startMs = range.start.getTime();
    if (this.month?.startMs === startMs) return this.month;
    const endMs = range.end.getTime();
    let moneyIn = 0;
    let moneyOut = 0;
    for (const entry of this.entries) {
      if (entry.type !== 'income' && entry.type !== 'expense') continue;
      const time = entry.date.getTime();
      if (time < startMs || time >= endMs) continue;
      if (entry.type === 'income') moneyIn += paisaOf(entry.amount);
      else moneyOut += paisaOf(entry.amount);
    }
    this.month = { startMs, moneyIn: rupeesOf(moneyIn), moneyOut: rupeesOf(moneyOut) };
    return this.month;
  }

  // Walking the list newest first creates a party where its newest entry comes, so sorting the
  // parties by their newest entry (equal entries in list order, as a stable sort leaves them)
  // gives the same order without sorting the entries. Totals are sums of whole paisa, so they
  // equal those of summing newest first.
  private summariseAllTime(): readonly PartySummary[] {
    const { tallies, balances } = this.getOverview();
    const ordered = [...tallies].sort((a, b) => this.byNewest(a.newestIndex, b.newestIndex));
    return Object.freeze(
      ordered.map((tally) =>
        this.summary(
          tally,
          tally.newestIndex,
          tally.moneyOut,
          tally.moneyIn,
          tally.count,
          balances,
        ),
      ),
    );
  }

  private summarisePeriod(startMs: number, endMs: number): readonly PartySummary[] {
    const { tallies, byName, balances } = this.getOverview();
    const entries = this.entries;
    const size = tallies.length;
    const newest = new Int32Array(size).fill(-1);
    const moneyOut = new Float64Array(size);
    const moneyIn = new Float64Array(size);
    const counts = new Int32Array(size);
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index] as LedgerEntry;
      const time = entry.date.getTime();
      if (!(time >= startMs && time < endMs)) continue;
      const ordinal = (byName.get(entry.party) as PartyTally).ordinal;
      const kept = newest[ordinal] ?? -1;
      if (kept < 0 || isNewer(entry, entries[kept] as LedgerEntry)) newest[ordinal] = index;
      counts[ordinal] = (counts[ordinal] ?? 0) + 1;
      if (entry.type === 'expense') {
        moneyOut[ordinal] = (moneyOut[ordinal] ?? 0) + paisaOf(entry.amount);
      } else if (entry.type === 'income') {
        moneyIn[ordinal] = (moneyIn[ordinal] ?? 0) + paisaOf(entry.amount);
      }
    }
    const inScope = tallies.filter((tally) => (counts[tally.ordinal] ?? 0) > 0);
    inScope.sort((a, b) => this.byNewest(newest[a.ordinal] ?? 0, newest[b.ordinal] ?? 0));
    const result = inScope.map((tally) => {
      const o = tally.ordinal;
      return this.summary(
        tally,
        newest[o] ?? 0,
        moneyOut[o] ?? 0,
        moneyIn[o] ?? 0,
        counts[o] ?? 0,
        balances,
      );
    });
    // A party with an open loan but no entry in the period is still listed.
    const { byKey } = this.getOverview();
    for (const [key, balance] of balances) {
      const tally = byKey.get(key);
      if (balance === 0 || tally === undefined || (counts[tally.ordinal] ?? 0) > 0) continue;
      result.push(this.summary(tally, tally.newestIndex, 0, 0, 0, balances));
    }
    return Object.freeze(result);
  }

  private byNewest(a: number, b: number): number {
    return newestFirst(this.entries[a] as LedgerEntry, this.entries[b] as LedgerEntry) || a - b;
  }

  private summary(
    tally: PartyTally,
    newestIndex: number,
    moneyOutPaisa: number,
    moneyInPaisa: number,
    entryCount: number,
    balances: ReadonlyMap<string, number>,
  ): PartySummary {
    const newest = this.entries[newestIndex] as LedgerEntry;
    const moneyOut = rupeesOf(moneyOutPaisa);
    const moneyIn = rupeesOf(moneyInPaisa);
    const balance = balances.get(tally.key) ?? 0;
    return partySummaryOf(tally.key, newest, moneyOut, moneyIn, balance, entryCount);
  }

  // Indices of each party's entries in list order, by the party's ordinal.
  private getGroups(): readonly (readonly number[])[] {
    if (this.groups === undefined) {
      const { tallies, byName } = this.getOverview();
      const groups = tallies.map((): number[] => []);
      this.entries.forEach((entry, index) => {
        groups[(byName.get(entry.party) as PartyTally).ordinal]?.push(index);
      });
      this.groups = groups;
    }
    return this.groups;
  }

  private groupIndices(key: string): readonly number[] {
    const tally = this.getOverview().byKey.get(key);
    return tally === undefined ? [] : (this.getGroups()[tally.ordinal] ?? []);
  }

  private groupEntries(key: string): LedgerEntry[] {
    return this.groupIndices(key).map((index) => this.entries[index] as LedgerEntry);
  }

  // A scan of the ids is cheaper than indexing all of them for the few asked about.
  private indicesOfId(id: string): readonly number[] {
    let indices = this.idIndices.get(id);
    if (indices === undefined) {
      const found: number[] = [];
      const entries = this.entries;
      for (let index = 0; index < entries.length; index++) {
        if ((entries[index] as LedgerEntry).id === id) found.push(index);
      }
      indices = found;
      this.idIndices.set(id, indices);
    }
    return indices;
  }

  // The party's entries in the list as it would be once every entry with the id is replaced (or,
  // without a replacement, removed), in list order.
  private groupEntriesAfter(
    key: string,
    id: string,
    replacement: LedgerEntry | undefined,
  ): LedgerEntry[] {
    const group = this.groupIndices(key);
    const changed = this.indicesOfId(id);
    const isReplacementHere = replacement !== undefined && partyKeyOf(replacement) === key;
    const result: LedgerEntry[] = [];
    let g = 0;
    let c = 0;
    while (g < group.length || c < changed.length) {
      const nextGroup = group[g] ?? Infinity;
      const nextChanged = changed[c] ?? Infinity;
      const index = Math.min(nextGroup, nextChanged);
      if (nextGroup === index) g++;
      if (nextChanged === index) c++;
      const entry = this.entries[index] as LedgerEntry;
      if (entry.id === id) {
        if (isReplacementHere) result.push(replacement);
      } else {
        result.push(entry);
      }
    }
    return result;
  }
}

// Inserts the entry into the newest-first window of the latest entries; an entry equal to one
// already kept goes after it, as in a stable sort of the list.
function keepLatest(latest: LedgerEntry[], entry: LedgerEntry): void {
  let at = latest.length;
  while (at > 0 && isNewer(entry, latest[at - 1] as LedgerEntry)) at--;
  latest.splice(at, 0, entry);
  if (latest.length > latestCount) latest.pop();
}

// The last list asked about, and any other still alive: a list is replaced, never changed, so
// its figures can be kept for as long as the list itself.
let lastEntries: readonly LedgerEntry[] | undefined;
let lastQueries: LedgerQueries | undefined;
const queriesOfList = new WeakMap<readonly LedgerEntry[], LedgerQueries>();

export function ledgerQueries(entries: readonly LedgerEntry[]): LedgerQueries {
  if (entries === lastEntries && lastQueries !== undefined) return lastQueries;
  let queries = queriesOfList.get(entries);
  if (queries === undefined) {
    queries = new Ledger(entries);
    queriesOfList.set(entries, queries);
  }
  lastEntries = entries;
  lastQueries = queries;
  return queries;
}
