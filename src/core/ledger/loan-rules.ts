import type { LedgerEntry } from './ledger-entry';
import { paisaOf, partyKey, partyKeyOf, roundMoney } from './money';
import { formatNpr } from './money-text';
import { TransactionType } from './transaction-type';

// The loan rules the plain queries and the incremental index both apply, whatever way each one
// sums a party's entries: which kinds are repayments, how far a party is over-repaid, what a
// repayment may come to, and which parties a changed loan entry touches.

export function isRepayment(kind: TransactionType): boolean {
  return TransactionType.group(kind) === 'repayment';
}

// Over-repayment from what the party owes the user and what the user owes the party, in whole
// paisa, each direction apart: what was repaid beyond the loans, in rupees.
export function excessOfPaisa(owedToYou: number, youOwe: number): number {
  return roundMoney(((owedToYou < 0 ? -owedToYou : 0) + (youOwe < 0 ? -youOwe : 0)) / 100);
}

// Over-repayment of one party's entries.
export function excessRepaid(entries: readonly LedgerEntry[]): number {
  let owedToYou = 0;
  let youOwe = 0;
  for (const entry of entries) {
    const paisa = paisaOf(entry.amount);
    owedToYou += TransactionType.owedToYouSign(entry.type) * paisa;
    youOwe += TransactionType.youOweSign(entry.type) * paisa;
  }
  return excessOfPaisa(owedToYou, youOwe);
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

// The refusal of a repayment above its limit, naming the party as typed (trimmed).
export function repaymentRefusal(party: string, kind: TransactionType, limit: number): string {
  if (limit === 0) {
    return kind === 'repaidToYou'
      ? `${party} doesn't owe you anything.`
      : `You don't owe ${party} anything.`;
  }
  const owed = kind === 'repaidToYou' ? `${party} owes you` : `you owe ${party}`;
  return `That is more than ${owed} (${formatNpr(limit)}). Lower the amount.`;
}

// The refusal of a loan change that leaves the party of `failingKey` over-repaid: `before` and
// `after` are that party's excess repaid before and after the change.
export function loanChangeRefusal(
  old: LedgerEntry,
  replacement: LedgerEntry | undefined,
  failingKey: string,
  before: number,
  after: number,
): string {
  const oldKey = partyKeyOf(old);
  const name = failingKey === oldKey || replacement === undefined ? old.party : replacement.party;
  if (replacement === undefined) {
    return old.type === 'lent'
      ? `${name} has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.`
      : `You have repaid ${name} against this loan, so it can't be deleted. Delete or change those repayments first.`;
  }
  if (partyKeyOf(replacement) !== oldKey || replacement.type !== old.type) {
    return `That change would leave ${name}'s repayments larger than the loan. Delete or change the repayments first.`;
  }
  const minimum = formatNpr(roundMoney(replacement.amount + after - before));
  return old.type === 'lent'
    ? `${name} has already repaid you against this loan, so it can't be less than ${minimum}.`
    : `You have already repaid ${name} against this loan, so it can't be less than ${minimum}.`;
}

// What the loan checks ask of an entry list, however it sums the entries.
type LoanQueries = {
  repaymentLimit(key: string, kind: TransactionType, excludedId?: string): number;
  findEntry(id: string): LedgerEntry | undefined;
  checkLoanChange(old: LedgerEntry, replacement: LedgerEntry | undefined): string | undefined;
};

// The refusal of a repayment of `amount` above what is owed, or nothing; other kinds pass.
export function repaymentCheck(
  queries: Pick<LoanQueries, 'repaymentLimit'>,
  partyText: string,
  kind: TransactionType,
  excludedId: string | undefined,
  amount: number,
): string | undefined {
  if (!isRepayment(kind)) return undefined;
  const party = partyText.trim();
  const limit = queries.repaymentLimit(partyKey(party), kind, excludedId);
  return amount > limit ? repaymentRefusal(party, kind, limit) : undefined;
}

// The refusal of deleting the stored entry `id`, or nothing.
export function deletionCheck(queries: LoanQueries, id: string): string | undefined {
  const entry = queries.findEntry(id);
  return entry === undefined ? undefined : queries.checkLoanChange(entry, undefined);
}

// The refusal of saving `entry` over the stored entry of its id, or nothing.
export function editCheck(queries: LoanQueries, entry: LedgerEntry): string | undefined {
  const stored = queries.findEntry(entry.id);
  return stored === undefined ? undefined : queries.checkLoanChange(stored, entry);
}
