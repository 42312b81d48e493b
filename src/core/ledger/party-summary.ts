import type { LedgerEntry } from './ledger-entry';
import { roundMoney } from './money';

// One party's figures for the parties view. Money in and out count the entries in scope (the
// period, or all time); the balance always counts the whole loan history.
export type PartySummary = {
  readonly key: string;
  // As written in the party's newest entry among those summarised.
  readonly name: string;
  readonly moneyOut: number;
  readonly moneyIn: number;
  // Positive: the party owes the user; negative: the user owes the party.
  readonly balance: number;
  readonly net: number;
  readonly entryCount: number;
  readonly lastDate: Date;
};

// The summary of a party whose newest entry in scope is `newest`; the net is what the money in
// and out leave with the loan balance.
export function partySummaryOf(
  key: string,
  newest: LedgerEntry,
  moneyOut: number,
  moneyIn: number,
  balance: number,
  entryCount: number,
): PartySummary {
  return {
    key,
    name: newest.party,
    moneyOut,
    moneyIn,
    balance,
    net: roundMoney(moneyIn - moneyOut + balance),
    entryCount,
    lastDate: newest.date,
  };
}
