import type { LedgerEntry } from './ledger-entry';
import {
  latestCount,
  listOverview,
  periodMoneyOf,
  type ListOverview,
  type MonthMoney,
  type PeriodMoney,
} from './list-overview';
import { PartyEntries } from './list-party-entries';
import { allTimeSummaries, periodSummaries } from './list-party-summaries';
import { deletionCheck, editCheck, repaymentCheck } from './loan-rules';
import { partyKey, roundMoney } from './money';
import { newestFirst } from './orders';
import type { PartySummary } from './party-summary';
import { monthRange, periodRange, type DateRange } from './period';
import type { TransactionType } from './transaction-type';

export { latestCount, type PeriodMoney };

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

export function rangeKey(range: DateRange): string {
  return `${range.start.getTime()}/${range.end.getTime()}`;
}

// The queries of one plain list: each figure is worked out when first asked and kept, as the
// list is never changed.
class Ledger implements LedgerQueries {
  private overview: ListOverview | undefined;
  private month: MonthMoney | undefined;
  private readonly summaries = new Map<string, readonly PartySummary[]>();
  private partiesByKey: ReadonlyMap<string, PartySummary> | undefined;
  private readonly groups: PartyEntries;
  private readonly partyEntries = new Map<string, readonly LedgerEntry[]>();
  private entryRate: { readonly rate: number | undefined } | undefined;
  private readonly periodMoneys = new Map<string, PeriodMoney>();
  private suggestions: readonly string[] | undefined;

  constructor(readonly entries: readonly LedgerEntry[]) {
    this.groups = new PartyEntries(entries, () => this.getOverview());
  }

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
      result = periodMoneyOf(this.entries, range.start.getTime(), range.end.getTime());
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
          ? allTimeSummaries(this.entries, this.getOverview())
          : periodSummaries(
              this.entries,
              this.getOverview(),
              range.start.getTime(),
              range.end.getTime(),
            );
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
      result = Object.freeze(this.groups.entriesOf(key).sort(newestFirst));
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
    return this.groups.repaymentLimit(key, kind, excludedId);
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
    return this.groups.checkLoanChange(old, replacement);
  }

  checkDeletion(id: string): string | undefined {
    return deletionCheck(this, id);
  }

  checkEdit(entry: LedgerEntry): string | undefined {
    return editCheck(this, entry);
  }

  findEntry(id: string): LedgerEntry | undefined {
    return this.groups.findEntry(id);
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

  // The one pass also keeps the month totals of now, for the overview's first draw.
  private getOverview(now: Date = new Date()): ListOverview {
    if (this.overview === undefined) {
      const { overview, month } = listOverview(this.entries, now);
      this.month ??= month;
      this.overview = overview;
    }
    return this.overview;
  }

  private getMonth(now: Date): MonthMoney {
    if (this.overview === undefined) this.getOverview(now);
    const range = monthRange(now);
    const startMs = range.start.getTime();
    if (this.month?.startMs === startMs) return this.month;
    this.month = { startMs, ...periodMoneyOf(this.entries, startMs, range.end.getTime()) };
    return this.month;
  }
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
