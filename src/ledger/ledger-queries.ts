import type { LedgerEntry } from './ledger-entry';
import { partyKey, partyKeyOf, roundMoney } from './money';
import { formatNpr } from './money-text';
import { isNewer, newestFirst } from './orders';
import type { PartySummary } from './party-summary';
import { monthRange, periodRange } from './period';
import { TransactionType, transactionTypes } from './transaction-type';

// Every figure, list and loan check the ledger screens read, over one entry list. Sums run in
// list order and each published figure passes once through roundMoney.
export interface LedgerQueries {
  readonly entries: readonly LedgerEntry[];
  // The money the user holds.
  cashBalance(): number;
  // Income and expense totals of the calendar month of now, whatever the period.
  moneyInThisMonth(now?: Date): number;
  moneyOutThisMonth(now?: Date): number;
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
  entriesOfParty(key: string): readonly LedgerEntry[];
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

// Over-repayment of one party's entries, each direction apart: what was repaid beyond the loans.
export function excessRepaid(entries: readonly LedgerEntry[]): number {
  let owedToUser = 0;
  let owedByUser = 0;
  for (const entry of entries) {
    switch (entry.type) {
      case 'lent':
        owedToUser += entry.amount;
        break;
      case 'repaidToYou':
        owedToUser -= entry.amount;
        break;
      case 'borrowed':
        owedByUser += entry.amount;
        break;
      case 'repaidByYou':
        owedByUser -= entry.amount;
        break;
      default:
        break;
    }
  }
  return roundMoney((owedToUser < 0 ? -owedToUser : 0) + (owedByUser < 0 ? -owedByUser : 0));
}

const latestCount = 6;
const kindIndex: Readonly<Record<TransactionType, number>> = {
  expense: 0,
  income: 1,
  lent: 2,
  borrowed: 3,
  repaidToYou: 4,
  repaidByYou: 5,
};

type Overview = {
  readonly cash: number;
  readonly kindTotals: ReadonlyMap<TransactionType, number>;
  readonly balances: ReadonlyMap<string, number>;
  readonly owedToYou: number;
  readonly youOwe: number;
  readonly latest: readonly LedgerEntry[];
};

type MonthTotals = { readonly startMs: number; readonly moneyIn: number; readonly moneyOut: number };

// A party's running figures while the entries are scanned once.
type PartyAccumulator = {
  readonly key: string;
  // Indices of the party's newest entry of all time and of its newest entry in scope (-1: none).
  newestIndex: number;
  scopeNewestIndex: number;
  moneyOut: number;
  moneyIn: number;
  count: number;
  expenseCount: number;
};

class Ledger implements LedgerQueries {
  private overview: Overview | undefined;
  private month: MonthTotals | undefined;
  private readonly summaries = new Map<string, readonly PartySummary[]>();
  private partiesByKey: ReadonlyMap<string, PartySummary> | undefined;
  private expenseCounts: ReadonlyMap<string, number> | undefined;
  private groups: ReadonlyMap<string, readonly number[]> | undefined;
  private idIndex: ReadonlyMap<string, number[]> | undefined;
  private readonly partyEntries = new Map<string, readonly LedgerEntry[]>();
  private entryRate: { readonly rate: number | undefined } | undefined;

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
    const cacheKey = range === undefined ? 'all' : `${range.start.getTime()}/${range.end.getTime()}`;
    let result = this.summaries.get(cacheKey);
    if (result === undefined) {
      result = this.summarise(range?.start.getTime(), range?.end.getTime());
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

  latestEntries(): readonly LedgerEntry[] {
    return this.getOverview().latest;
  }

  partySuggestions(): readonly string[] {
    return Object.freeze(this.partySummaries('All Time', true).map((s) => s.name));
  }

  averagePayment(key: string): number {
    const summary = this.findParty(key);
    const count = this.expenseCounts?.get(key) ?? 0;
    if (summary === undefined || count < 1) return 0;
    return roundMoney(summary.moneyOut / count);
  }

  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number {
    let sum = 0;
    for (const index of this.getGroups().get(key) ?? []) {
      const entry = this.entries[index];
      if (entry === undefined || entry.id === excludedId) continue;
      sum += TransactionType.loanSign(entry.type) * entry.amount;
    }
    const owed = kind === 'repaidByYou' ? -roundMoney(sum) : roundMoney(sum);
    return owed > 0 ? owed : 0;
  }

  checkRepayment(
    partyText: string,
    kind: TransactionType,
    excludedId: string | undefined,
    amount: number,
  ): string | undefined {
    if (kind !== 'repaidToYou' && kind !== 'repaidByYou') return undefined;
    const party = partyText.trim();
    const limit = this.repaymentLimit(partyKey(party), kind, excludedId);
    if (!(amount > limit)) return undefined;
    if (limit === 0) {
      return kind === 'repaidToYou'
        ? `${party} doesn't owe you anything.`
        : `You don't owe ${party} anything.`;
    }
    const owed = kind === 'repaidToYou' ? `${party} owes you` : `you owe ${party}`;
    return `That is more than ${owed} (${formatNpr(limit)}). Lower the amount.`;
  }

  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined {
    const isPlain = TransactionType.isPlain;
    if (isPlain(old.type) && (replacement === undefined || isPlain(replacement.type))) {
      return undefined;
    }
    const oldKey = partyKeyOf(old);
    const keys = [oldKey];
    if (replacement !== undefined && partyKeyOf(replacement) !== oldKey) {
      keys.push(partyKeyOf(replacement));
    }
    for (const key of keys) {
      const before = excessRepaid(this.groupEntries(key));
      const after = excessRepaid(this.groupEntriesAfter(key, old.id, replacement));
      if (!(after > before + 0.004)) continue;
      const name = key === oldKey || replacement === undefined ? old.party : replacement.party;
      if (replacement === undefined) {
        return old.type === 'lent'
          ? `${name} has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.`
          : `You have repaid ${name} against this loan, so it can't be deleted. Delete or change those repayments first.`;
      }
      if (partyKeyOf(replacement) !== oldKey || replacement.type !== old.type) {
        return `That change would leave ${name}'s repayments larger than the loan. Delete or change the repayments first.`;
      }
      const minimum = formatNpr(roundMoney(replacement.amount + after - before));
      return old.type === 'lent'
        ? `${name} has already repaid you against this loan, so it can't be less than ${minimum}.`
        : `You have already repaid ${name} against this loan, so it can't be less than ${minimum}.`;
    }
    return undefined;
  }

  checkDeletion(id: string): string | undefined {
    const entry = this.findEntry(id);
    return entry === undefined ? undefined : this.checkLoanChange(entry, undefined);
  }

  checkEdit(entry: LedgerEntry): string | undefined {
    const stored = this.findEntry(entry.id);
    return stored === undefined ? undefined : this.checkLoanChange(stored, entry);
  }

  findEntry(id: string): LedgerEntry | undefined {
    const index = this.getIdIndex().get(id)?.[0];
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

  // One pass gives every all-time figure of the overview, the month totals of now and the latest
  // entries (kept as a small sorted window instead of sorting the whole list).
  private getOverview(now: Date = new Date()): Overview {
    if (this.overview !== undefined) return this.overview;
    const month = monthRange(now);
    const monthStart = month.start.getTime();
    const monthEnd = month.end.getTime();
    const totals = [0, 0, 0, 0, 0, 0];
    const balances = new Map<string, number>();
    const latest: LedgerEntry[] = [];
    let cash = 0;
    let monthIn = 0;
    let monthOut = 0;
    for (const entry of this.entries) {
      const amount = entry.amount;
      const type = entry.type;
      const kind = kindIndex[type];
      totals[kind] = (totals[kind] ?? 0) + amount;
      if (kind < 2) {
        const time = entry.date.getTime();
        if (kind === 0) {
          cash -= amount;
          if (time >= monthStart && time < monthEnd) monthOut += amount;
        } else {
          cash += amount;
          if (time >= monthStart && time < monthEnd) monthIn += amount;
        }
      } else {
        const sign = TransactionType.loanSign(type);
        cash -= sign * amount;
        const key = partyKeyOf(entry);
        const balance = balances.get(key);
        balances.set(key, balance === undefined ? sign * amount : balance + sign * amount);
      }
      keepLatest(latest, entry);
    }
    let owedToYou = 0;
    let youOwe = 0;
    for (const [key, sum] of balances) {
      const balance = roundMoney(sum);
      balances.set(key, balance);
      if (balance > 0) owedToYou += balance;
      else if (balance < 0) youOwe -= balance;
    }
    this.month ??= { startMs: monthStart, moneyIn: roundMoney(monthIn), moneyOut: roundMoney(monthOut) };
    this.overview = {
      cash: roundMoney(cash),
      kindTotals: new Map(transactionTypes.map((t) => [t, roundMoney(totals[kindIndex[t]] ?? 0)])),
      balances,
      owedToYou: roundMoney(owedToYou),
      youOwe: roundMoney(youOwe),
      latest: Object.freeze(latest),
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
      if (entry.type === 'income') moneyIn += entry.amount;
      else moneyOut += entry.amount;
    }
    this.month = { startMs, moneyIn: roundMoney(moneyIn), moneyOut: roundMoney(moneyOut) };
    return this.month;
  }

  // Finds each party's newest entry (in scope and of all time) in one pass over the list and then
  // sorts only the parties, which gives the order of walking the whole list newest first: a
  // party comes where its newest entry in scope would, and equal entries keep their list order.
  // Totals are summed in list order; amounts are whole paisa, so the rounded figures are those of
  // summing newest first.
  private summarise(startMs: number | undefined, endMs: number | undefined): readonly PartySummary[] {
    const isAllTime = startMs === undefined || endMs === undefined;
    const accumulators = new Map<string, PartyAccumulator>();
    const entries = this.entries;
    for (let index = 0; index < entries.length; index++) {
      const entry = entries[index] as LedgerEntry;
      const key = partyKeyOf(entry);
      let acc = accumulators.get(key);
      if (acc === undefined) {
        acc = { key, newestIndex: index, scopeNewestIndex: -1, moneyOut: 0, moneyIn: 0, count: 0, expenseCount: 0 };
        accumulators.set(key, acc);
      } else if (isNewer(entry, entries[acc.newestIndex] as LedgerEntry)) {
        acc.newestIndex = index;
      }
      if (entry.type === 'expense') acc.expenseCount += 1;
      if (!isAllTime) {
        const time = entry.date.getTime();
        if (time < startMs || time >= endMs) continue;
      }
      if (acc.scopeNewestIndex < 0 || isNewer(entry, entries[acc.scopeNewestIndex] as LedgerEntry)) {
        acc.scopeNewestIndex = index;
      }
      acc.count += 1;
      if (entry.type === 'expense') acc.moneyOut += entry.amount;
      else if (entry.type === 'income') acc.moneyIn += entry.amount;
    }
    if (isAllTime) {
      this.expenseCounts ??= new Map([...accumulators.values()].map((a) => [a.key, a.expenseCount]));
    }
    const inScope = [...accumulators.values()].filter((acc) => acc.count > 0);
    inScope.sort(
      (a, b) =>
        newestFirst(entries[a.scopeNewestIndex] as LedgerEntry, entries[b.scopeNewestIndex] as LedgerEntry) ||
        a.scopeNewestIndex - b.scopeNewestIndex,
    );
    const balances = this.getOverview().balances;
    const result: PartySummary[] = [];
    for (const acc of inScope) {
      const newest = entries[acc.scopeNewestIndex] as LedgerEntry;
      const balance = balances.get(acc.key) ?? 0;
      const moneyOut = roundMoney(acc.moneyOut);
      const moneyIn = roundMoney(acc.moneyIn);
      result.push({
        key: acc.key,
        name: newest.party,
        moneyOut,
        moneyIn,
        balance,
        net: roundMoney(moneyIn - moneyOut + balance),
        entryCount: acc.count,
        lastDate: newest.date,
      });
    }
    if (!isAllTime) {
      // A party with an open loan but no entry in the period is still listed.
      for (const [key, balance] of balances) {
        const acc = accumulators.get(key);
        if (balance === 0 || acc === undefined || acc.count > 0) continue;
        const newest = entries[acc.newestIndex] as LedgerEntry;
        result.push({
          key,
          name: newest.party,
          moneyOut: 0,
          moneyIn: 0,
          balance,
          net: roundMoney(balance),
          entryCount: 0,
          lastDate: newest.date,
        });
      }
    }
    return Object.freeze(result);
  }

  // Indices of each party's entries, in list order.
  private getGroups(): ReadonlyMap<string, readonly number[]> {
    if (this.groups === undefined) {
      const groups = new Map<string, number[]>();
      this.entries.forEach((entry, index) => {
        const key = partyKeyOf(entry);
        const group = groups.get(key);
        if (group === undefined) groups.set(key, [index]);
        else group.push(index);
      });
      this.groups = groups;
    }
    return this.groups;
  }

  private getIdIndex(): ReadonlyMap<string, number[]> {
    if (this.idIndex === undefined) {
      const ids = new Map<string, number[]>();
      this.entries.forEach((entry, index) => {
        const list = ids.get(entry.id);
        if (list === undefined) ids.set(entry.id, [index]);
        else list.push(index);
      });
      this.idIndex = ids;
    }
    return this.idIndex;
  }

  private groupEntries(key: string): LedgerEntry[] {
    return (this.getGroups().get(key) ?? []).map((index) => this.entries[index] as LedgerEntry);
  }

  // The party's entries in the list as it would be once every entry with the id is replaced (or,
  // without a replacement, removed), in list order.
  private groupEntriesAfter(
    key: string,
    id: string,
    replacement: LedgerEntry | undefined,
  ): LedgerEntry[] {
    const group = this.getGroups().get(key) ?? [];
    const changed = this.getIdIndex().get(id) ?? [];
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

// Inserts the entry into the newest-first window of the latest entries when it belongs there;
// an entry equal to one already kept goes after it, as in a stable sort of the list.
function keepLatest(latest: LedgerEntry[], entry: LedgerEntry): void {
  const last = latest[latest.length - 1];
  if (latest.length === latestCount && last !== undefined && !isNewer(entry, last)) return;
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
