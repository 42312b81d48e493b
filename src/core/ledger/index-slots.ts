import type { LedgerEntry } from './ledger-entry';
import { rupeesOf } from './money';
import { TransactionType, transactionTypes } from './transaction-type';

// The ledger index's records: a slot for each entry, a party for each party key with its sums,
// and the orders the index keeps them in.

// A sum of amounts in whole paisa.
export class MoneySum {
  paisa = 0;

  add(slot: Slot, sign: number): void {
    this.paisa += sign * slot.paisa;
  }

  value(): number {
    return rupeesOf(this.paisa);
  }
}

export type Slot = {
  readonly entry: LedgerEntry;
  // The place in the list: smaller comes first. Renumbered only when a run of inserts between
  // two neighbours runs out of room, without changing any comparison.
  order: number;
  readonly time: number;
  // The amount's whole paisa.
  readonly paisa: number;
  readonly party: Party;
  // The number of the entry's search text among the index's distinct texts; -1 until asked.
  searchNumber: number;
};

export type Party = {
  readonly key: string;
  // Newest first; the first gives the party's name and last date.
  readonly slots: Slot[];
  // Loan and repayment slots in list order; the first places the party in the loan balances.
  readonly loanSlots: Slot[];
  readonly moneyOut: MoneySum;
  readonly moneyIn: MoneySum;
  expenseCount: number;
  readonly lent: MoneySum;
  readonly borrowed: MoneySum;
  readonly repaidToYou: MoneySum;
  readonly repaidByYou: MoneySum;
  // roundMoney of the loan sum, in rupees and in whole paisa.
  balance: number;
  balancePaisa: number;
};

export type MonthSums = { readonly moneyIn: MoneySum; readonly moneyOut: MoneySum; count: number };

// Later date first; for equal dates the larger id, compared as text; then list order.
export function newestFirst(a: Slot, b: Slot): number {
  if (a.time !== b.time) return b.time - a.time;
  const idA = a.entry.id;
  const idB = b.entry.id;
  if (idA !== idB) return idA < idB ? 1 : -1;
  return a.order - b.order;
}

export function listOrder(a: Slot, b: Slot): number {
  return a.order - b.order;
}

// The dollar entry that gives the latest rate: the latest date, the first in the list of equals.
export function latestDateFirst(a: Slot, b: Slot): number {
  return a.time !== b.time ? b.time - a.time : a.order - b.order;
}

export function partiesByNewest(a: Party, b: Party): number {
  return newestFirst(a.slots[0] as Slot, b.slots[0] as Slot);
}

export function partiesByFirstLoan(a: Party, b: Party): number {
  return (a.loanSlots[0] as Slot).order - (b.loanSlots[0] as Slot).order;
}

export function isDollarSlot(slot: Slot): boolean {
  return slot.entry.currency === 'USD' && slot.entry.rate !== undefined;
}

export type LoanKind = Exclude<TransactionType, 'expense' | 'income'>;
export const loanKinds = transactionTypes.filter(
  (type): type is LoanKind => !TransactionType.isPlain(type),
);

export function isLoanKind(type: TransactionType): boolean {
  return !TransactionType.isPlain(type);
}

// The party's loan position in whole paisa, each loan kind's sum taken with its sign (positive:
// the party owes the user).
export function loanPaisaOf(party: Party): number {
  let paisa = 0;
  for (const kind of loanKinds) paisa += TransactionType.loanSign(kind) * party[kind].paisa;
  return paisa;
}

export function kindSumsAtZero(): Record<TransactionType, MoneySum> {
  return {
    expense: new MoneySum(),
    income: new MoneySum(),
    lent: new MoneySum(),
    borrowed: new MoneySum(),
    repaidToYou: new MoneySum(),
    repaidByYou: new MoneySum(),
  };
}

export function monthKeyOf(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

// A party with no entries counted yet.
export function emptyParty(key: string): Party {
  return {
    key,
    slots: [],
    loanSlots: [],
    moneyOut: new MoneySum(),
    moneyIn: new MoneySum(),
    expenseCount: 0,
    lent: new MoneySum(),
    borrowed: new MoneySum(),
    repaidToYou: new MoneySum(),
    repaidByYou: new MoneySum(),
    balance: 0,
    balancePaisa: 0,
  };
}
