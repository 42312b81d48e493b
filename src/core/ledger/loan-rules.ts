import type { LedgerEntry } from './ledger-entry';
import { partyKeyOf, roundMoney } from './money';
import { TransactionType } from './transaction-type';

// The loan rules the plain queries and the incremental index both apply, whatever way each one
// sums a party's entries: which kinds are repayments, how far a party is over-repaid, what a
// repayment may come to, and which parties a changed loan entry touches.

export function isRepayment(kind: TransactionType): boolean {
  return TransactionType.group(kind) === 'repayment';
}

// Over-repayment from what the party owes the user and what the user owes the party, each
// direction apart: what was repaid beyond the loans.
export function excessOf(owedToYou: number, youOwe: number): number {
  return roundMoney((owedToYou < 0 ? -owedToYou : 0) + (youOwe < 0 ? -youOwe : 0));
}

// Over-repayment of one party's entries.
export function excessRepaid(entries: readonly LedgerEntry[]): number {
  let owedToYou = 0;
  let youOwe = 0;
  for (const entry of entries) {
    owedToYou += TransactionType.owedToYouSign(entry.type) * entry.amount;
    youOwe += TransactionType.youOweSign(entry.type) * entry.amount;
  }
  return excessOf(owedToYou, youOwe);
}

// What a repayment of `kind` may come to, from the party's loan balance (positive: they owe).
export function repaymentLimitOf(loanBalance: number, kind: TransactionType): number {
  const owed = kind === 'repaidByYou' ? -loanBalance : loanBalance;
  return owed > 0 ? owed : 0;
}

// The party keys whose loans a change of `old` into `replacement` (or its deletion) can break:
// none when neither side is a loan or repayment.
export function loanChangeKeys(
  old: LedgerEntry,
  replacement: LedgerEntry | undefined,
): readonly string[] {
  const isPlain = TransactionType.isPlain;
  if (isPlain(old.type) && (replacement === undefined || isPlain(replacement.type))) return [];
  const oldKey = partyKeyOf(old);
  const keys = [oldKey];
  if (replacement !== undefined && partyKeyOf(replacement) !== oldKey) {
    keys.push(partyKeyOf(replacement));
  }
  return keys;
}

// Whether a change leaves a party more over-repaid than before, past rounding noise.
export function isMoreOverRepaid(before: number, after: number): boolean {
  return after > before + 0.004;
}
