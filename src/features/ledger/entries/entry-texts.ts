import { TransactionType } from '../../../core/ledger/transaction-type';
import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import {
  foreignText,
  formatFullMonthDay,
  formatMonthDay,
  formatSignedMoney,
  formatWeekdayMonthDay,
  signedAmount,
  withBsDate,
  type BsDateStyle,
} from '../../../core/ledger';

const separator = '  \u00b7  ';

// Loan and repayment rows name their kind; plain money in and out are told apart by the sign.
function kindText(entry: LedgerEntry): string | undefined {
  return TransactionType.isPlain(entry.type) ? undefined : TransactionType.label(entry.type);
}

// The row's second line: date (when the party is the title), kind, dollar part, tag, note. The
// date carries its BS date when the style asks for one.
export function entryRowSubtitle(
  entry: LedgerEntry,
  showParty: boolean,
  bsDateStyle: BsDateStyle = 'off',
): string {
  const parts = [
    showParty ? withBsDate(formatMonthDay(entry.date), entry.date, bsDateStyle) : undefined,
    kindText(entry),
    foreignText(entry),
    entry.tag,
    entry.note,
  ];
  return parts.filter((part): part is string => part !== undefined && part !== '').join(separator);
}

export function entryRowTitle(
  entry: LedgerEntry,
  showParty: boolean,
  bsDateStyle: BsDateStyle = 'off',
): string {
  return showParty
    ? entry.party
    : withBsDate(formatWeekdayMonthDay(entry.date), entry.date, bsDateStyle);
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
