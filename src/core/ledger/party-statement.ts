// A party's statement over a range of days: what stood between the user and the party before the
// range began, each of the party's entries in the range oldest first with the money that went to
// and came from the party, the balance after each, and the balance at the range's end.
//
// The balance is the party's loan balance, the figure the party page settles up with: loans and
// repayments move it (lent and paid back to the party raise what the party owes; borrowed and paid
// back by the party lower it); money in and money out are listed but leave it as it is. Sums add
// whole paisa, as every ledger figure does, so the closing balance of the whole history is the
// party page's figure to the paisa.
import type { LedgerEntry } from './ledger-entry';
import { formatDayFullMonthYear } from './date-text';
import { paisaOf, partyKey, rupeesOf } from './money';
import { formatNpr } from './money-text';
import { newestFirst } from './orders';
import { TransactionType } from './transaction-type';

// The ranges the user picks from; "days" is two days of the date picker, both included.
export type StatementRangeChoice =
  | { readonly kind: 'thisMonth' }
  | { readonly kind: 'lastMonth' }
  | { readonly kind: 'thisYear' }
  | { readonly kind: 'allTime' }
  | { readonly kind: 'days'; readonly first: Date; readonly last: Date };

export const statementRangeLabels = {
  thisMonth: 'This month',
  lastMonth: 'Last month',
  thisYear: 'This year',
  allTime: 'All time',
  days: 'Pick dates',
} as const;

// Local midnights: start inclusive, end exclusive. All time has neither.
export type StatementRange = {
  readonly start: Date | undefined;
  readonly end: Date | undefined;
};

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function statementRange(choice: StatementRangeChoice, now: Date): StatementRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (choice.kind) {
    case 'thisMonth':
      return { start: new Date(year, month, 1), end: new Date(year, month + 1, 1) };
    case 'lastMonth':
      return { start: new Date(year, month - 1, 1), end: new Date(year, month, 1) };
    case 'thisYear':
      return { start: new Date(year, 0, 1), end: new Date(year + 1, 0, 1) };
    case 'allTime':
      return { start: undefined, end: undefined };
    case 'days': {
      // Picked the wrong way round, the two days still mean the days between them.
      const [first, last] =
        choice.first.getTime() <= choice.last.getTime()
          ? [choice.first, choice.last]
          : [choice.last, choice.first];
      const day = midnight(last);
      return {
        start: midnight(first),
        end: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1),
      };
    }
  }
}

// "1 January, 2027 to 31 January, 2027"; all time reads "All entries up to " the day made.
export function statementRangeText(range: StatementRange, madeOn: Date): string {
  if (!range.start || !range.end) {
    const upTo = range.end ? new Date(range.end.getTime() - 1) : madeOn;
    return range.start
      ? `From ${formatDayFullMonthYear(range.start)}`
      : `All entries up to ${formatDayFullMonthYear(upTo)}`;
  }
  const lastDay = new Date(range.end.getFullYear(), range.end.getMonth(), range.end.getDate() - 1);
  return `${formatDayFullMonthYear(range.start)} to ${formatDayFullMonthYear(lastDay)}`;
}

export type StatementRow = {
  readonly entry: LedgerEntry;
  // Rupees that went to the party (money out, lent, paid back to them), or 0.
  readonly toParty: number;
  // Rupees that came from the party (money in, borrowed, their repayments), or 0.
  readonly fromParty: number;
  // What the row did to the balance: 0 for money in and money out.
  readonly change: number;
  // The balance after the row: positive while the party owes the user.
  readonly balance: number;
};

export type PartyStatement = {
  readonly key: string;
  // As written on the party's newest entry of all.
  readonly name: string;
  readonly range: StatementRange;
  readonly opening: number;
  readonly rows: readonly StatementRow[];
  readonly closing: number;
};

const oldestFirst = (a: LedgerEntry, b: LedgerEntry) => newestFirst(b, a);

// The statement of the party with the key over the range, or undefined when no entry has the key.
export function partyStatement(
  entries: readonly LedgerEntry[],
  key: string,
  range: StatementRange,
): PartyStatement | undefined {
  const own = entries.filter((entry) => partyKey(entry.party) === key).sort(oldestFirst);
  const newest = own.at(-1);
  if (!newest) return undefined;
  const start = range.start?.getTime() ?? -Infinity;
  const end = range.end?.getTime() ?? Infinity;
  let balance = 0;
  let opening = 0;
  const rows: StatementRow[] = [];
  for (const entry of own) {
    const time = entry.date.getTime();
    if (time >= end) break;
    const paisa = paisaOf(entry.amount);
    const change = TransactionType.loanSign(entry.type) * paisa;
    balance += change;
    if (time < start) {
      opening = balance;
      continue;
    }
    const isOut = TransactionType.cashSign(entry.type) < 0;
    rows.push({
      entry,
      toParty: isOut ? rupeesOf(paisa) : 0,
      fromParty: isOut ? 0 : rupeesOf(paisa),
      change: rupeesOf(change),
      balance: rupeesOf(balance),
    });
  }
  return {
    key,
    name: newest.party,
    range,
    opening: rupeesOf(opening),
    rows,
    closing: rupeesOf(balance),
  };
}

// The closing balance as the party reads it, the sender named: "You owe Hari Rs 9,000.00" when
// the party owes the user, "Hari owes you Rs 2,000.00" the other way, "All settled" at zero.
export function statementClosingText(closing: number, senderName: string): string {
  if (closing === 0) return 'All settled';
  const sender = senderName.trim();
  if (closing > 0) {
    return sender === ''
      ? `You owe ${formatNpr(closing)}`
      : `You owe ${sender} ${formatNpr(closing)}`;
  }
  return sender === ''
    ? `You are owed ${formatNpr(-closing)}`
    : `${sender} owes you ${formatNpr(-closing)}`;
}

// What the balance column means, in the statement's own words.
export function statementBalanceNote(senderName: string, partyName: string): string {
  const sender = senderName.trim() === '' ? 'the sender' : senderName.trim();
  return (
    `Balance: what ${partyName} owes ${sender} from loans and repayments; a minus sign means ` +
    `${sender} owes ${partyName}. Money in and money out are listed and leave the balance as it is.`
  );
}
