import {
  byAmount,
  byRecent,
  byVisits,
  dayLabel,
  entryCountLabel,
  formatSignedMoney,
  type PartyDue,
  type PartySummary,
} from '../../../core/ledger';

export const partySorts = ['Amount', 'Recent', 'Visits', 'Due'] as const;
export type PartySort = (typeof partySorts)[number];

type Order = (a: PartySummary, b: PartySummary) => number;

const orders: Readonly<Record<Exclude<PartySort, 'Due'>, Order>> = {
  Amount: byAmount,
  Recent: byRecent,
  Visits: byVisits,
};

// "Due": the parties whose standing loans have a due day first, the earliest day (so the longest
// overdue) first; the rest after them by amount, as are parties due on the same day.
function byDue(dues: ReadonlyMap<string, PartyDue>): Order {
  return (a, b) => {
    const dueA = dues.get(a.key)?.dueBy.getTime();
    const dueB = dues.get(b.key)?.dueBy.getTime();
    if (dueA !== dueB) {
      if (dueA === undefined) return 1;
      if (dueB === undefined) return -1;
      return dueA - dueB;
    }
    return byAmount(a, b);
  };
}

// The search field's text as the list matches it.
export function partiesQuery(searchText: string): string {
  return searchText.trim().toLowerCase();
}

// The summaries whose name contains the query, in the chosen order. A copy: the store's list is
// shared and never sorted in place.
export function listedParties(
  summaries: readonly PartySummary[],
  query: string,
  sort: PartySort,
  dues: ReadonlyMap<string, PartyDue> = new Map(),
): readonly PartySummary[] {
  const kept =
    query === '' ? [...summaries] : summaries.filter((s) => s.name.toLowerCase().includes(query));
  return kept.sort(sort === 'Due' ? byDue(dues) : orders[sort]);
}

// "3 entries  ·  last today": how often and how lately the party was dealt with.
export function partyActivityLine(summary: PartySummary, now: Date = new Date()): string {
  return entryCountLabel(summary.entryCount) + '  \u00b7  last ' + dayLabel(summary.lastDate, now);
}

export type BalanceNote = { readonly text: string; readonly isToGet: boolean };

// The loan line under a party's net: nothing while settled; only "to get" or "to pay" when the
// net is the balance itself, else the balance with it.
export function balanceNote(summary: PartySummary): BalanceNote | undefined {
  const { balance, net } = summary;
  if (balance === 0) return undefined;
  const isToGet = balance > 0;
  const direction = isToGet ? 'to get' : 'to pay';
  return {
    text: net === balance ? direction : formatSignedMoney(balance) + ' ' + direction,
    isToGet,
  };
}

export type PartiesEmptyDisplay =
  { readonly kind: 'message'; readonly text: string } | { readonly kind: 'empty' };

// What stands where the rows would be. Until the first load has answered, an empty ledger may
// only be an unloaded one, so it never gets the first-use display.
export function partiesEmptyDisplay(
  query: string,
  hasEntries: boolean,
  isLoading: boolean,
): PartiesEmptyDisplay {
  if (!hasEntries && !isLoading) return { kind: 'empty' };
  return {
    kind: 'message',
    text: query === '' ? 'No entries in this period yet.' : 'No parties match "' + query + '".',
  };
}
