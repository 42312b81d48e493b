import type { LedgerEntry } from './ledger-entry';
import { rupeesOf } from './money';
import { paisaOf } from './money';

// Money in and out of one calendar month, from income and expense entries only.
export type MonthTotals = { readonly moneyIn: number; readonly moneyOut: number };

// The month totals worked out from every entry, for a list the index no longer holds; keyed by
// year * 12 + month, as the index keeps them.
export function plainMonthTotals(
  entries: readonly LedgerEntry[],
): ReadonlyMap<number, MonthTotals> {
  const paisa = new Map<number, { in: number; out: number }>();
  for (const entry of entries) {
    if (entry.type !== 'income' && entry.type !== 'expense') continue;
    const key = entry.date.getFullYear() * 12 + entry.date.getMonth();
    let sums = paisa.get(key);
    if (sums === undefined) {
      sums = { in: 0, out: 0 };
      paisa.set(key, sums);
    }
    if (entry.type === 'income') sums.in += paisaOf(entry.amount);
    else sums.out += paisaOf(entry.amount);
  }
  const totals = new Map<number, MonthTotals>();
  for (const [key, sums] of paisa) {
    totals.set(key, { moneyIn: rupeesOf(sums.in), moneyOut: rupeesOf(sums.out) });
  }
  return totals;
}
