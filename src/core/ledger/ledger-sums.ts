import {
  kindSumsAtZero,
  loanPaisaOf,
  monthKeyOf,
  MoneySum,
  type MonthSums,
  type Party,
  type Slot,
} from './index-slots';
import type { MonthTotals } from './month-totals';
import { rupeesOf } from './money';
import { TransactionType } from './transaction-type';

// The sums of the ledger index: cash, per kind, per month and per party, with the totals owed
// both ways, each moved by one slot at a time.
//
// Sums are kept in whole paisa, each amount taken as its whole paisa once (see paisaOf), as
// `ledgerQueries` sums them: adding and later taking away an amount leaves no drift, no figure
// depends on the order of the changes, and every published figure equals the one of
// `ledgerQueries`.
export class LedgerSums {
  private readonly cash = new MoneySum();
  private readonly kindSums = kindSumsAtZero();
  private readonly months = new Map<number, MonthSums>();
  // The month of the last date counted: entries come in runs of one day.
  private monthTime = Number.NaN;
  private monthKey = 0;
  // While building, the balances are set once per party at the end.
  isBuilding = false;
  private owedToYouPaisa = 0;
  private youOwePaisa = 0;

  cashValue(): number {
    return this.cash.value();
  }

  kindValue(kind: TransactionType): number {
    return this.kindSums[kind].value();
  }

  month(now: Date): MonthSums | undefined {
    return this.months.get(monthKeyOf(now));
  }

  // Money in and out of every month with an income or expense entry, as published figures.
  monthTotals(): ReadonlyMap<number, MonthTotals> {
    const totals = new Map<number, MonthTotals>();
    for (const [key, sums] of this.months) {
      totals.set(key, { moneyIn: sums.moneyIn.value(), moneyOut: sums.moneyOut.value() });
    }
    return totals;
  }

  owedToYou(): number {
    return rupeesOf(this.owedToYouPaisa);
  }

  youOwe(): number {
    return rupeesOf(this.youOwePaisa);
  }

  // Adds (sign 1) or takes away (sign -1) the slot's amount in every sum it belongs to.
  count(slot: Slot, sign: 1 | -1): void {
    const type = slot.entry.type;
    const party = slot.party;
    this.cash.add(slot, TransactionType.cashSign(type) * sign);
    this.kindSums[type].add(slot, sign);
    switch (type) {
      case 'expense':
      case 'income': {
        const isIncome = type === 'income';
        (isIncome ? party.moneyIn : party.moneyOut).add(slot, sign);
        if (!isIncome) party.expenseCount += sign;
        if (slot.time !== this.monthTime) {
          this.monthTime = slot.time;
          this.monthKey = monthKeyOf(slot.entry.date);
        }
        const key = this.monthKey;
        let month = this.months.get(key);
        if (month === undefined) {
          month = { moneyIn: new MoneySum(), moneyOut: new MoneySum(), count: 0 };
          this.months.set(key, month);
        }
        (isIncome ? month.moneyIn : month.moneyOut).add(slot, sign);
        month.count += sign;
        if (month.count === 0) this.months.delete(key);
        return;
      }
    }
    // The party keeps one sum a loan kind, named after the kind.
    party[type].add(slot, sign);
    if (!this.isBuilding) this.setBalance(party);
  }

  setBalance(party: Party): void {
    const old = party.balancePaisa;
    if (old > 0) this.owedToYouPaisa -= old;
    else if (old < 0) this.youOwePaisa += old;
    const paisa = loanPaisaOf(party);
    party.balance = rupeesOf(paisa);
    party.balancePaisa = paisa;
    if (paisa > 0) this.owedToYouPaisa += paisa;
    else if (paisa < 0) this.youOwePaisa -= paisa;
  }
}
