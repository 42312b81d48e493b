import {
  bsMonthRangeOf,
  LedgerIndex,
  makeLedgerEntry,
  transactionTypes,
  type IndexedLedgerQueries,
  type DateRange,
  type LedgerEntry,
  type PeriodMoney,
  type TransactionType,
} from '../ledger';

// The overview's figures of one delivered entry list, kept as a short text beside the entries so
// that the next start shows them in its first frame, before every entry has been read: the cash,
// this month's money in and out, what is owed each way, the totals by kind, the newest entries and
// the latest dollar rate. The month's figures hold for the month they were worked out in; in
// another month the summary is not used. The Bikram Sambat month's money in and out are kept
// too, for an overview that follows that month; they answer only for the BS month they were
// worked out in.

type EntryFields = {
  readonly id: string;
  readonly party: string;
  readonly amount: number;
  readonly date: number;
  readonly type: TransactionType;
  readonly note?: string;
  readonly tag?: string;
  readonly foreignAmount?: number;
  readonly currency?: 'USD';
  readonly rate?: number;
};

type SummaryFields = {
  readonly version: 1;
  readonly entryCount: number;
  // The year × 12 + the month (0–11) of the month figures.
  readonly month: number;
  readonly cash: number;
  readonly moneyIn: number;
  readonly moneyOut: number;
  readonly owedToYou: number;
  readonly youOwe: number;
  readonly netAfterSettling: number;
  readonly kinds: readonly (readonly [TransactionType, number])[];
  readonly latest: readonly EntryFields[];
  readonly latestRate: number | null;
  // The BS month's start and end (milliseconds), money in and money out; absent in older texts.
  readonly bsMonth?: readonly [number, number, number, number];
};

export type LedgerSummary = {
  readonly entryCount: number;
  readonly queries: IndexedLedgerQueries;
};

function monthOf(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

export function ledgerSummaryText(
  queries: IndexedLedgerQueries,
  entryCount: number,
  now: Date,
): string {
  const fields: SummaryFields = {
    version: 1,
    entryCount,
    month: monthOf(now),
    cash: queries.cashBalance(),
    moneyIn: queries.moneyInThisMonth(now),
    moneyOut: queries.moneyOutThisMonth(now),
    owedToYou: queries.owedToYou(),
    youOwe: queries.youOwe(),
    netAfterSettling: queries.netAfterSettling(),
    kinds: [...queries.totalsByKind()],
    latest: queries.latestEntries().map((entry) => ({ ...entry, date: entry.date.getTime() })),
    latestRate: queries.latestEntryRate() ?? null,
    bsMonth: bsMonthFields(queries, bsMonthRangeOf(now)),
  };
  return JSON.stringify(fields);
}

function bsMonthFields(
  queries: IndexedLedgerQueries,
  range: DateRange,
): readonly [number, number, number, number] {
  const { moneyIn, moneyOut } = queries.periodMoney(range);
  return [range.start.getTime(), range.end.getTime(), moneyIn, moneyOut];
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function entryOf(value: unknown): LedgerEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Partial<Record<keyof EntryFields, unknown>>;
  const { id, party, amount, date, type, note, tag, foreignAmount, currency, rate } = fields;
  if (typeof id !== 'string' || typeof party !== 'string') return undefined;
  if (!isNumber(amount) || !isNumber(date)) return undefined;
  if (!transactionTypes.includes(type as TransactionType)) return undefined;
  if (note !== undefined && typeof note !== 'string') return undefined;
  if (tag !== undefined && typeof tag !== 'string') return undefined;
  if (currency !== undefined && currency !== 'USD') return undefined;
  if (foreignAmount !== undefined && !isNumber(foreignAmount)) return undefined;
  if (rate !== undefined && !isNumber(rate)) return undefined;
  return makeLedgerEntry({
    id,
    party,
    amount,
    date: new Date(date),
    type: type as TransactionType,
    note,
    tag,
    foreignAmount,
    currency,
    rate,
  });
}

// The summary's figures as queries, while the entries are still being read; undefined for a text
// that is not a summary of this form, or one of another month. Every other query answers as for
// an empty ledger.
export function readLedgerSummary(text: string, now: Date): LedgerSummary | undefined {
  let fields: Partial<Record<keyof SummaryFields, unknown>>;
  try {
    fields = JSON.parse(text) as typeof fields;
  } catch {
    return undefined;
  }
  if (typeof fields !== 'object' || fields === null || fields.version !== 1) return undefined;
  if (fields.month !== monthOf(now)) return undefined;
  const numbers = [
    fields.entryCount,
    fields.cash,
    fields.moneyIn,
    fields.moneyOut,
    fields.owedToYou,
    fields.youOwe,
    fields.netAfterSettling,
  ];
  if (!numbers.every(isNumber)) return undefined;
  const [entryCount, cash, moneyIn, moneyOut, owedToYou, youOwe, net] = numbers as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const latestRate = fields.latestRate;
  if (latestRate !== null && !isNumber(latestRate)) return undefined;
  if (!Array.isArray(fields.latest) || !Array.isArray(fields.kinds)) return undefined;
  const latest = fields.latest.map(entryOf);
  if (latest.some((entry) => entry === undefined)) return undefined;
  const kinds = new Map<TransactionType, number>();
  for (const pair of fields.kinds as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [kind, total] = pair as [unknown, unknown];
    if (!transactionTypes.includes(kind as TransactionType) || !isNumber(total)) return undefined;
    kinds.set(kind as TransactionType, total);
  }
  const bsMonth = fields.bsMonth;
  const bsMonthFigures =
    Array.isArray(bsMonth) && bsMonth.length === 4 && bsMonth.every(isNumber)
      ? (bsMonth as [number, number, number, number])
      : undefined;
  const entries = latest as LedgerEntry[];
  const figures: Partial<IndexedLedgerQueries> = {
    cashBalance: () => cash,
    moneyInThisMonth: (at: Date = new Date()) => (monthOf(at) === fields.month ? moneyIn : 0),
    moneyOutThisMonth: (at: Date = new Date()) => (monthOf(at) === fields.month ? moneyOut : 0),
    owedToYou: () => owedToYou,
    youOwe: () => youOwe,
    netAfterSettling: () => net,
    totalsByKind: () => kinds,
    latestEntries: () => entries,
    latestEntryRate: () => latestRate ?? undefined,
  };
  if (bsMonthFigures !== undefined) {
    const [startMs, endMs, bsIn, bsOut] = bsMonthFigures;
    const empty: PeriodMoney = { moneyIn: 0, moneyOut: 0 };
    const kept: PeriodMoney = { moneyIn: bsIn, moneyOut: bsOut };
    figures.periodMoney = (range: DateRange) =>
      range.start.getTime() === startMs && range.end.getTime() === endMs ? kept : empty;
  }
  const empty = new LedgerIndex().queries();
  const queries = new Proxy(empty, {
    get: (target, key) => {
      if (Object.hasOwn(figures, key)) return figures[key as keyof IndexedLedgerQueries];
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return { entryCount, queries };
}
