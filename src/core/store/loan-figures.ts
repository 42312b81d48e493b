import type { LedgerEntry } from '../ledger/ledger-entry';
import {
  excessOfPaisa,
  isMoreOverRepaid,
  isRepayment,
  loanChangeRefusal,
  repaymentLimitOf,
  repaymentRefusal,
} from '../ledger/loan-rules';
import { paisaOf, partyKeyOf, rupeesOf } from '../ledger/money';
import { TransactionType } from '../ledger/transaction-type';
import type { StoredDocument, TalliedWrite, TallyCount } from '../../platform/document-store';
import { readEntry } from './entry-document';
import { StoredRuleRefusal } from './stored-rules';

// The loan rule checked where an entry write commits, on a store that keeps tallies (the
// device): each party's loan figures, in whole paisa and keyed by the party's key, are kept
// beside the entries and moved in every entry write's own transaction, so a save reads and
// writes only its party's figures, and two tabs saving repayments at once cannot both pass.

// A party's figures: what they owe the user, and what the user owes them, in paisa. Plain
// entries and documents that do not read as entries add nothing, as they add nothing on screen.
export function loanFiguresOf(document: StoredDocument): TallyCount | undefined {
  const entry = readEntry(document.id, document.data);
  if (entry === undefined || TransactionType.isPlain(entry.type)) return undefined;
  return { key: partyKeyOf(entry), figures: contribution(entry) };
}

function contribution(entry: LedgerEntry): number[] {
  const paisa = paisaOf(entry.amount);
  return [
    TransactionType.owedToYouSign(entry.type) * paisa,
    TransactionType.youOweSign(entry.type) * paisa,
  ];
}

// Refuses a write that leaves a party more over-repaid than it was stored, with the editor's
// own message for that change.
export function checkLoanFigures(write: TalliedWrite): void {
  for (const { key, before, after } of write.changes) {
    const excessBefore = excessOfPaisa(before[0] ?? 0, before[1] ?? 0);
    const excessAfter = excessOfPaisa(after[0] ?? 0, after[1] ?? 0);
    if (!isMoreOverRepaid(excessBefore, excessAfter)) continue;
    throw new StoredRuleRefusal(
      refusalOf(write, key, before, excessBefore, excessAfter) ??
        "That change would leave repayments larger than the loan. It wasn't saved.",
    );
  }
}

// Refuses a write of many entries (a rename, a party's deletion) that leaves the parties it
// touches more over-repaid together than they were stored: one made from the entries a tab
// knew, while another tab added a repayment under the old name. Judged over the parties
// together, so renaming a party that was already over-repaid moves its excess and passes.
export function checkLoanFiguresTogether(write: TalliedWrite): void {
  let before = 0;
  let after = 0;
  for (const change of write.changes) {
    before += excessOfPaisa(change.before[0] ?? 0, change.before[1] ?? 0);
    after += excessOfPaisa(change.after[0] ?? 0, change.after[1] ?? 0);
  }
  if (isMoreOverRepaid(before, after)) throw new StoredRuleRefusal(partyChangedMeanwhile);
}

export const partyChangedMeanwhile =
  "This party's entries were changed in another tab, and this change would leave repayments larger than the loans. It wasn't saved.";

function refusalOf(
  write: TalliedWrite,
  key: string,
  before: readonly number[],
  excessBefore: number,
  excessAfter: number,
): string | undefined {
  for (const document of write.documents) {
    const old = document.before && readEntry(document.before.id, document.before.data);
    const replacement = document.after && readEntry(document.after.id, document.after.data);
    const touches = (entry: LedgerEntry | undefined) =>
      entry !== undefined && partyKeyOf(entry) === key;
    if (!touches(old) && !touches(replacement)) continue;
    if (replacement !== undefined && touches(replacement) && isRepayment(replacement.type)) {
      // What the party owed without this entry's stored version.
      let owedToYou = before[0] ?? 0;
      let youOwe = before[1] ?? 0;
      if (old !== undefined && touches(old)) {
        const [toYou, byYou] = contribution(old);
        owedToYou -= toYou!;
        youOwe -= byYou!;
      }
      const limit = repaymentLimitOf(rupeesOf(owedToYou - youOwe), replacement.type);
      return repaymentRefusal(replacement.party.trim(), replacement.type, limit);
    }
    if (old !== undefined) {
      return loanChangeRefusal(old, replacement, key, excessBefore, excessAfter);
    }
  }
  return undefined;
}
