import { TransactionType } from '../../../core/ledger/transaction-type';
import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import {
  foreignText,
  formatFullMonthDay,
  formatMonthDay,
  formatSignedMoney,
  formatWeekdayMonthDay,
  signedAmount,
} from '../../../core/ledger';

const separator = '  \u00b7  ';

// Loan and repayment rows name their kind; plain money in and out are told apart by the sign.
function kindText(entry: LedgerEntry): string | undefined {
  return TransactionType.isPlain(entry.type) ? undefined : TransactionType.label(entry.type);
}

// The row's second line: date (when the party is the title), kind, dollar part, tag, note.
export function entryRowSubtitle(entry: LedgerEntry, showParty: boolean): string {
  const parts = [
    showParty ? formatMonthDay(entry.date) : undefined,
    kindText(entry),
    foreignText(entry),
    entry.tag,
    entry.note,
  ];
  return parts.filter((part): part is string => part !== undefined && part !== '').join(separator);
}

export function entryRowTitle(entry: LedgerEntry, showParty: boolean): string {
  return showParty ? entry.party : formatWeekdayMonthDay(entry.date);
}

// What a screen reader says for the row, which it reads as one button.
export function entryRowLabel(entry: LedgerEntry): string {
  return [
    entry.party,
    TransactionType.label(entry.type),
    formatSignedMoney(signedAmount(entry)),
    formatFullMonthDay(entry.date),
  ].join(', ');
}

// Money coming to the user reads in the positive colour.
export function isMoneyIn(entry: LedgerEntry): boolean {
  return TransactionType.cashSign(entry.type) > 0;
}
