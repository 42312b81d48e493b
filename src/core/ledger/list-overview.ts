import type { LedgerEntry } from './ledger-entry';
import { paisaOf, partyKey, rupeesOf } from './money';
import { isNewer } from './orders';
import { monthRange } from './period';
import { TransactionType, transactionTypes } from './transaction-type';

// The figures of one plain entry list: the all-time ones, gathered in one pass (cash, kind
// totals, loan balances, each party's tally and the latest entries, with the month totals of the
// month the pass was made in), and the money in and out of any range. Sums add whole paisa (see
// paisaOf), so they do not depend on list order.

// How many entries the latest entries list holds.
export const latestCount = 6;

// A party's figures over all entries, gathered in one pass (sums in whole paisa); its ordinal is
// its place in the order of first appearance.
export type PartyTally = {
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

export type ListOverview = {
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

export type PeriodMoney = { readonly moneyIn: number; readonly moneyOut: number };

// Income and expense totals of the calendar month that starts at startMs.
export type MonthMoney = PeriodMoney & { readonly startMs: number };

// The latest entries are a small newest-first window kept through the pass instead of a sort of
// the whole list. A party is found by its party text, which records share, before its key.
export function listOverview(
  entries: readonly LedgerEntry[],
  now: Date,
): { readonly overview: ListOverview; readonly month: MonthMoney } {
  const month = monthRange(now);
  const monthStart = month.start.getTime();
  const monthEnd = month.end.getTime();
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
  return {
    overview: {
      cash: rupeesOf(cash),
      kindTotals: new Map(transactionTypes.map((t) => [t, rupeesOf(kindSums[t])])),
      balances,
      owedToYou: rupeesOf(owedToYou),
      youOwe: rupeesOf(youOwe),
      latest: Object.freeze(latest),
      byName,
      byKey,
      tallies,
    },
    month: { startMs: monthStart, moneyIn: rupeesOf(monthIn), moneyOut: rupeesOf(monthOut) },
  };
}

// Inserts the entry into the newest-first window of the latest entries; an entry equal to one
// already kept goes after it, as in a stable sort of the list.
function keepLatest(latest: LedgerEntry[], entry: LedgerEntry): void {
  let at = latest.length;
  while (at > 0 && isNewer(entry, latest[at - 1] as LedgerEntry)) at--;
  latest.splice(at, 0, entry);
  if (latest.length > latestCount) latest.pop();
}

// Income and expense totals of the entries dated within [startMs, endMs).
export function periodMoneyOf(
  entries: readonly LedgerEntry[],
  startMs: number,
  endMs: number,
): PeriodMoney {
  let moneyIn = 0;
  let moneyOut = 0;
  for (const entry of entries) {
    const time = entry.date.getTime();
    if (time < startMs || time >= endMs) continue;
    if (entry.type === 'income') moneyIn += paisaOf(entry.amount);
    else if (entry.type === 'expense') moneyOut += paisaOf(entry.amount);
  }
  return { moneyIn: rupeesOf(moneyIn), moneyOut: rupeesOf(moneyOut) };
}
