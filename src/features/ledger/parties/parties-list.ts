import {
  byAmount,
  byRecent,
  byVisits,
  dayLabel,
  entryCountLabel,
  formatSignedMoney,
  type PartySummary,
} from '../../../core/ledger';

export const partySorts = ['Amount', 'Recent', 'Visits'] as const;
export type PartySort = (typeof partySorts)[number];

const orders: Readonly<Record<PartySort, (a: PartySummary, b: PartySummary) => number>> = {
  Amount: byAmount,
  Recent: byRecent,
  Visits: byVisits,
};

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
): readonly PartySummary[] {
  const kept =
    query === '' ? [...summaries] : summaries.filter((s) => s.name.toLowerCase().includes(query));
  return kept.sort(orders[sort]);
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
