import type { LedgerEntry } from './ledger-entry';
import type { ListOverview, PartyTally } from './list-overview';
import { paisaOf, rupeesOf } from './money';
import { isNewer, newestFirst } from './orders';
import { partySummaryOf, type PartySummary } from './party-summary';

// The party summaries of one plain entry list, from its overview: over all time, or over the
// entries of a period. Parties come newest first, by their newest entry in scope.

// Walking the list newest first creates a party where its newest entry comes, so sorting the
// parties by their newest entry (equal entries in list order, as a stable sort leaves them)
// gives the same order without sorting the entries. Totals are sums of whole paisa, so they
// equal those of summing newest first.
export function allTimeSummaries(
  entries: readonly LedgerEntry[],
  overview: ListOverview,
): readonly PartySummary[] {
  const { tallies, balances } = overview;
  const ordered = [...tallies].sort((a, b) => byNewest(entries, a.newestIndex, b.newestIndex));
  return Object.freeze(
    ordered.map((tally) =>
      summary(
        entries,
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

export function periodSummaries(
  entries: readonly LedgerEntry[],
  overview: ListOverview,
  startMs: number,
  endMs: number,
): readonly PartySummary[] {
  const { tallies, byName, balances } = overview;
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
  inScope.sort((a, b) => byNewest(entries, newest[a.ordinal] ?? 0, newest[b.ordinal] ?? 0));
  const result = inScope.map((tally) => {
    const o = tally.ordinal;
    return summary(
      entries,
      tally,
      newest[o] ?? 0,
      moneyOut[o] ?? 0,
      moneyIn[o] ?? 0,
      counts[o] ?? 0,
      balances,
    );
  });
  // A party with an open loan but no entry in the period is still listed.
  const { byKey } = overview;
  for (const [key, balance] of balances) {
    const tally = byKey.get(key);
    if (balance === 0 || tally === undefined || (counts[tally.ordinal] ?? 0) > 0) continue;
    result.push(summary(entries, tally, tally.newestIndex, 0, 0, 0, balances));
  }
  return Object.freeze(result);
}

function byNewest(entries: readonly LedgerEntry[], a: number, b: number): number {
  return newestFirst(entries[a] as LedgerEntry, entries[b] as LedgerEntry) || a - b;
}

function summary(
  entries: readonly LedgerEntry[],
  tally: PartyTally,
  newestIndex: number,
  moneyOutPaisa: number,
  moneyInPaisa: number,
  entryCount: number,
  balances: ReadonlyMap<string, number>,
): PartySummary {
  const newest = entries[newestIndex] as LedgerEntry;
  const moneyOut = rupeesOf(moneyOutPaisa);
  const moneyIn = rupeesOf(moneyInPaisa);
  const balance = balances.get(tally.key) ?? 0;
  return partySummaryOf(tally.key, newest, moneyOut, moneyIn, balance, entryCount);
}
