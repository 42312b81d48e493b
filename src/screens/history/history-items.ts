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

export type EntryItem = { readonly kind: 'entry'; readonly key: string; readonly entry: LedgerEntry };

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

// Lower-cased party, tag and note of each record, kept for as long as the record lives, so a
// search over a large ledger lower-cases each text once rather than at every keystroke.
const searchTexts = new WeakMap<LedgerEntry, readonly string[]>();

function searchTextsOf(entry: LedgerEntry): readonly string[] {
  let texts = searchTexts.get(entry);
  if (!texts) {
    texts = [entry.party, entry.tag, entry.note]
      .filter((text): text is string => text !== undefined)
      .map((text) => text.toLowerCase());
    searchTexts.set(entry, texts);
  }
  return texts;
}

function matches(entry: LedgerEntry, query: string): boolean {
  return searchTextsOf(entry).some((text) => text.includes(query));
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
  const items: HistoryItem[] = [];
  let total = 0;
  let entryCount = 0;
  let headingIndex = -1;
  let dayTotal = 0;
  let day: Date | undefined;
  let dayYear = 0;
  let dayMonth = 0;
  let dayDate = 0;

  const closeDay = () => {
    const heading = items[headingIndex];
    if (heading?.kind === 'day') items[headingIndex] = { ...heading, net: roundMoney(dayTotal) };
  };

  for (const entry of newestFirst) {
    if (kinds && !kinds.has(entry.type)) continue;
    if (query !== '' && !matches(entry, query)) continue;
    const date = entry.date;
    if (
      day === undefined ||
      date.getDate() !== dayDate ||
      date.getMonth() !== dayMonth ||
      date.getFullYear() !== dayYear
    ) {
      closeDay();
      day = midnightOf(date);
      dayYear = date.getFullYear();
      dayMonth = date.getMonth();
      dayDate = date.getDate();
      dayTotal = 0;
      headingIndex = items.length;
      items.push({ kind: 'day', key: `day-${dayYear}-${dayMonth + 1}-${dayDate}`, day, net: 0 });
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
