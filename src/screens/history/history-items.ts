import type { LedgerEntry } from '../../ledger/ledger-entry';
import type { TransactionType } from '../../ledger/transaction-type';
import { roundMoney, signedAmount, type SearchTextNumbers } from '../../ledger';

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
  // The same sum before rounding, so one more entry can be added to it exactly.
  readonly sum: number;
};

// An entry stands in the list as itself, so that listing a million entries makes no object per
// entry; only the day headings are objects of their own.
export type HistoryItem = DayHeadingItem | LedgerEntry;

export function isDayHeading(item: HistoryItem): item is DayHeadingItem {
  return (item as Partial<DayHeadingItem>).kind === 'day';
}

// Stable per row: the day's key for a heading, the entry's id for an entry.
export function historyItemKey(item: HistoryItem): string {
  return isDayHeading(item) ? item.key : item.id;
}

export type HistoryContent = {
  readonly items: readonly HistoryItem[];
  // The rounded sum of the signed amounts of every listed entry.
  readonly net: number;
  // The same sum before rounding.
  readonly sum: number;
  readonly entryCount: number;
  // For a list narrowed by a query: where each listed entry stands in the newest-first list it was
  // built from, in order. A longer query that contains this one lists a subset of these, so it
  // looks only at them.
  readonly positions?: Int32Array;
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
// never matches across two of them), worked out once per list, in the list's order. Entries
// that share a text share its number, so a query is tested once per distinct text.
const haystackLists = new WeakMap<readonly LedgerEntry[], SearchTextNumbers>();

// Takes the texts of a list from whoever already keeps them (the ledger index), at the same places.
export function rememberSearchTexts(list: readonly LedgerEntry[], texts: SearchTextNumbers): void {
  if (texts.numbers.length === list.length && !haystackLists.has(list)) {
    haystackLists.set(list, texts);
  }
}

function haystacksOf(list: readonly LedgerEntry[]): SearchTextNumbers {
  let haystacks = haystackLists.get(list);
  if (!haystacks) {
    const texts: string[] = [];
    const known = new Map<string, number>();
    const numbers = new Int32Array(list.length);
    list.forEach((entry, place) => {
      let text = entry.party.toLowerCase();
      if (entry.tag !== undefined) text += '\n' + entry.tag.toLowerCase();
      if (entry.note !== undefined) text += '\n' + entry.note.toLowerCase();
      let number = known.get(text);
      if (number === undefined) {
        number = texts.length;
        texts.push(text);
        known.set(text, number);
      }
      numbers[place] = number;
    });
    haystacks = { numbers, texts };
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
// `within`, when given, holds the only positions of `newestFirst` to look at, in order.
export function historyItems(
  newestFirst: readonly LedgerEntry[],
  query: string,
  filter: HistoryFilter,
  within?: Int32Array,
): HistoryContent {
  const kinds = kindsOf[filter];
  const haystacks = query === '' ? undefined : haystacksOf(newestFirst);
  const numbers = haystacks?.numbers;
  const texts = haystacks?.texts;
  // Per distinct text: 0 not yet tested, 1 it contains the query, 2 it does not.
  const matches = texts ? new Uint8Array(texts.length) : undefined;
  const count = within ? within.length : newestFirst.length;
  const positions = haystacks ? new Int32Array(count) : undefined;
  const items: HistoryItem[] = [];
  let total = 0;
  let entryCount = 0;
  let headingIndex = -1;
  let dayTotal = 0;
  // The current day as a span of time, so most entries need no calendar arithmetic.
  let dayStart = Number.POSITIVE_INFINITY;
  let dayEnd = Number.NEGATIVE_INFINITY;

  for (let n = 0; n < count; n += 1) {
    const index = within ? (within[n] as number) : n;
    if (numbers && matches) {
      const number = numbers[index] as number;
      let match = matches[number];
      if (match === 0) {
        match = (texts?.[number] as string).includes(query) ? 1 : 2;
        matches[number] = match;
      }
      if (match === 2) continue;
    }
    const entry = newestFirst[index] as LedgerEntry;
    if (kinds && !kinds.has(entry.type)) continue;
    const time = entry.date.getTime();
    if (time < dayStart || time >= dayEnd) {
      if (headingIndex >= 0) closeDay(items, headingIndex, dayTotal);
      const date = entry.date;
      const day = midnightOf(date);
      dayStart = day.getTime();
      dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
      dayTotal = 0;
      headingIndex = items.length;
      items.push({ kind: 'day', key: dayKeyOf(date), day, net: 0, sum: 0 });
    }
    const signed = signedAmount(entry);
    dayTotal += signed;
    total += signed;
    if (positions) positions[entryCount] = index;
    entryCount += 1;
    items.push(entry);
  }
  if (headingIndex >= 0) closeDay(items, headingIndex, dayTotal);
  return {
    items,
    net: roundMoney(total),
    sum: total,
    entryCount,
    ...(positions ? { positions: positions.slice(0, entryCount) } : {}),
  };
}

function closeDay(items: HistoryItem[], headingIndex: number, dayTotal: number): void {
  const heading = items[headingIndex] as DayHeadingItem;
  items[headingIndex] = { ...heading, net: roundMoney(dayTotal), sum: dayTotal };
}

function isListed(entry: LedgerEntry, query: string, filter: HistoryFilter): boolean {
  const kinds = kindsOf[filter];
  if (kinds && !kinds.has(entry.type)) return false;
  if (query === '') return true;
  return [entry.party, entry.tag, entry.note].some(
    (text) => text !== undefined && text.toLowerCase().includes(query),
  );
}

function dayKeyOf(date: Date): string {
  return `day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export type HistoryBuild = {
  readonly newestFirst: readonly LedgerEntry[];
  readonly query: string;
  readonly filter: HistoryFilter;
  readonly content: HistoryContent;
};

// The history list after a change. Saving an entry puts one record into the newest-first order;
// then the list before is patched (the entry placed, its day's heading and the totals updated)
// rather than rebuilt from every entry. A query that grows looks only at what the shorter one
// listed. Any other change builds the list anew.
export function nextHistoryItems(
  previous: HistoryBuild | undefined,
  newestFirst: readonly LedgerEntry[],
  query: string,
  filter: HistoryFilter,
): HistoryContent {
  if (previous && previous.filter === filter) {
    if (previous.query === query) {
      if (previous.newestFirst === newestFirst) return previous.content;
      const patched = withOneMore(previous, newestFirst);
      if (patched) return patched;
    } else if (
      previous.newestFirst === newestFirst &&
      previous.content.positions !== undefined &&
      previous.query !== '' &&
      query.includes(previous.query)
    ) {
      // Whatever contains the longer query contains the shorter one.
      return historyItems(newestFirst, query, filter, previous.content.positions);
    }
  }
  return historyItems(newestFirst, query, filter);
}

function withOneMore(
  previous: HistoryBuild,
  newestFirst: readonly LedgerEntry[],
): HistoryContent | undefined {
  const before = previous.newestFirst;
  if (newestFirst.length !== before.length + 1) return undefined;
  let at = 0;
  while (at < before.length && newestFirst[at] === before[at]) at += 1;
  for (let i = at; i < before.length; i += 1)
    if (newestFirst[i + 1] !== before[i]) return undefined;
  const added = newestFirst[at] as LedgerEntry;
  const { content, query, filter } = previous;
  // The positions of the list before no longer hold in the longer list.
  if (!isListed(added, query, filter)) return withoutPositions(content);

  const items = content.items;
  // The first listed entry that the new one goes before: the next listed one in the new order.
  let next: LedgerEntry | undefined;
  for (let i = at + 1; i < newestFirst.length && next === undefined; i += 1) {
    const candidate = newestFirst[i] as LedgerEntry;
    if (isListed(candidate, query, filter)) next = candidate;
  }
  let position = items.length;
  if (next !== undefined) {
    position = items.indexOf(next);
    if (position < 0) return undefined;
    // Step back over the heading of the following entry's day.
    const above = items[position - 1];
    if (above !== undefined && isDayHeading(above)) position -= 1;
  }
  const key = dayKeyOf(added.date);
  const signed = signedAmount(added);
  const result = items.slice();
  const item: HistoryItem = added;
  const following = result[position];
  const headingIndex = lastHeadingBefore(result, position);
  const ownHeading = result[headingIndex];
  if (ownHeading !== undefined && isDayHeading(ownHeading) && ownHeading.key === key) {
    // The day already has a heading above: join the end of its group.
    result.splice(position, 0, item);
    const sum = ownHeading.sum + signed;
    result[headingIndex] = { ...ownHeading, sum, net: roundMoney(sum) };
  } else if (following !== undefined && isDayHeading(following) && following.key === key) {
    // The day's group starts right here: go first under its heading.
    result.splice(position + 1, 0, item);
    const sum = following.sum + signed;
    result[position] = { ...following, sum, net: roundMoney(sum) };
  } else {
    const heading: DayHeadingItem = {
      kind: 'day',
      key,
      day: midnightOf(added.date),
      net: roundMoney(signed),
      sum: signed,
    };
    result.splice(position, 0, heading, item);
  }
  const sum = content.sum + signed;
  return { items: result, net: roundMoney(sum), sum, entryCount: content.entryCount + 1 };
}

function withoutPositions(content: HistoryContent): HistoryContent {
  const { items, net, sum, entryCount } = content;
  return { items, net, sum, entryCount };
}

function lastHeadingBefore(items: readonly HistoryItem[], position: number): number {
  for (let i = position - 1; i >= 0; i -= 1) {
    const item = items[i];
    if (item !== undefined && isDayHeading(item)) return i;
  }
  return -1;
}
