import type { LedgerEntry } from '../../ledger/ledger-entry';
import type { TransactionType } from '../../ledger/transaction-type';
import { roundMoney, signedAmount } from '../../ledger';

export const historyFilters = ['All', 'Paid', 'Received', 'Loans'] as const;
export type HistoryFilter = (typeof historyFilters)[number];

export type DayHeadingItem = {
  readonly kind: 'day';
  // Stable across rebuilds, so a list keyed on it keeps its rows.
  readonly key: string;
  // Local midnight of the day.
  readonly day: Date;
  // The rounded sum of the signed amounts of the listed entries of that day.
  readonly net: number;
};

export type EntryItem = {
  readonly kind: 'entry';
  readonly key: string;
  readonly entry: LedgerEntry;
};

export type HistoryItem = DayHeadingItem | EntryItem;

export type HistoryContent = {
  readonly items: readonly HistoryItem[];
  // The rounded sum of the signed amounts of every listed entry.
  readonly net: number;
  readonly entryCount: number;
};

const kindsOf: Readonly<Record<HistoryFilter, ReadonlySet<TransactionType> | undefined>> = {
  All: undefined,
  Paid: new Set<TransactionType>(['expense']),
  Received: new Set<TransactionType>(['income']),
  Loans: new Set<TransactionType>(['lent', 'borrowed', 'repaidToYou', 'repaidByYou']),
};

export function isHistoryFilter(text: string): text is HistoryFilter {
  return (historyFilters as readonly string[]).includes(text);
}

// The search field's text as the list matches it.
export function historyQuery(text: string): string {
  return text.trim().toLowerCase();
}

// One lower-cased text per entry (party, tag and note, a line apart: a query is one line, so it
// never matches across two of them), worked out once per list, in the list's order.
const haystackLists = new WeakMap<readonly LedgerEntry[], readonly string[]>();

function haystacksOf(list: readonly LedgerEntry[]): readonly string[] {
  let haystacks = haystackLists.get(list);
  if (!haystacks) {
    haystacks = list.map((entry) => {
      let text = entry.party.toLowerCase();
      if (entry.tag !== undefined) text += '\n' + entry.tag.toLowerCase();
      if (entry.note !== undefined) text += '\n' + entry.note.toLowerCase();
      return text;
    });
    haystackLists.set(list, haystacks);
  }
  return haystacks;
}

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// The history list: the entries that pass the kind filter and the query, in the order given
// (newest first), each day's entries under one heading carrying the day's net. `newestFirst` is
// the ledger's newest-first order of all entries; filtering keeps that order, so no sort is needed.
export function historyItems(
  newestFirst: readonly LedgerEntry[],
  query: string,
  filter: HistoryFilter,
): HistoryContent {
  const kinds = kindsOf[filter];
  const haystacks = query === '' ? undefined : haystacksOf(newestFirst);
  const items: HistoryItem[] = [];
  let total = 0;
  let entryCount = 0;
  let headingIndex = -1;
  let dayTotal = 0;
  // The current day as a span of time, so most entries need no calendar arithmetic.
  let dayStart = Number.POSITIVE_INFINITY;
  let dayEnd = Number.NEGATIVE_INFINITY;

  const closeDay = () => {
    const heading = items[headingIndex];
    if (heading?.kind === 'day') items[headingIndex] = { ...heading, net: roundMoney(dayTotal) };
  };

  for (let index = 0; index < newestFirst.length; index += 1) {
    const entry = newestFirst[index] as LedgerEntry;
    if (kinds && !kinds.has(entry.type)) continue;
    if (haystacks && !(haystacks[index] as string).includes(query)) continue;
    const time = entry.date.getTime();
    if (time < dayStart || time >= dayEnd) {
      closeDay();
      const date = entry.date;
      const day = midnightOf(date);
      dayStart = day.getTime();
      dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      dayTotal = 0;
      headingIndex = items.length;
      items.push({
        kind: 'day',
        key: `day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`,
        day,
        net: 0,
      });
    }
    const signed = signedAmount(entry);
    dayTotal += signed;
    total += signed;
    entryCount += 1;
    items.push({ kind: 'entry', key: entry.id, entry });
  }
  closeDay();
  return { items, net: roundMoney(total), entryCount };
}
