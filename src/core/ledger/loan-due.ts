import { daysBetween, formatDayMonthYear } from './date-text';
import type { LedgerEntry } from './ledger-entry';
import type { LedgerQueries } from './ledger-queries';
import { paisaOf } from './money';
import { formatMoney } from './money-text';

// When the loans standing with each party are due back.
//
// A due date belongs to one loan (a `lent` or `borrowed` entry). Whether that loan still stands
// is read from the party's loan balance, the figure the loan rules keep: while the party owes the
// user (balance above zero) the money lent stands, while the user owes the party (below zero) the
// money borrowed stands, and at zero nothing does. Repayments settle the oldest loans first, so
// the loans that stand are the newest ones of that direction, as many as it takes to make up the
// balance; the newest of them may stand only in part. A party is due by the earliest due date
// among its standing loans, and overdue once that day has passed.

export type PartyDue = {
  // Local midnight of the earliest due day among the party's standing loans.
  readonly dueBy: Date;
  // Whole days from today to that day: 0 when it is due today, negative once it is overdue.
  readonly daysLeft: number;
  readonly isOverdue: boolean;
  // Whether the party owes the user (money lent) or the user owes the party (money borrowed).
  readonly isOwedToUser: boolean;
  // The part of the standing loans whose due day has passed, in rupees (0 while none has).
  readonly overdueAmount: number;
};

export type DueFigures = {
  // Every party with a standing loan that has a due date, by party key.
  readonly byParty: ReadonlyMap<string, PartyDue>;
  // The parties that owe the user money whose due day has passed, and how much of it has.
  readonly overduePartyCount: number;
  readonly overdueAmount: number;
};

// The due state of one party's loans, given its loan balance and its entries (any order).
export function partyDue(
  balance: number,
  entries: readonly LedgerEntry[],
  now: Date,
): PartyDue | undefined {
  if (balance === 0) return undefined;
  const kind = balance > 0 ? 'lent' : 'borrowed';
  const loans = entries.filter((entry) => entry.type === kind).sort(newestLoanFirst);
  return dueOfNewestFirst(
    balance,
    (visit) => {
      for (const loan of loans) if (!visit(loan)) return;
    },
    now,
  );
}

// The same from a walk over the party's entries newest first (as `visitEntriesOfParty` makes
// it): the walk stops at the oldest standing loan, and nothing is copied or sorted, so the
// overview's figures over a large ledger read only each party's newest loans.
function dueOfNewestFirst(
  balance: number,
  walk: (visit: (entry: LedgerEntry) => boolean) => void,
  now: Date,
): PartyDue | undefined {
  if (balance === 0) return undefined;
  const isOwedToUser = balance > 0;
  const kind = isOwedToUser ? 'lent' : 'borrowed';
  let left = Math.abs(paisaOf(balance));
  let earliest: Date | undefined;
  let overduePaisa = 0;
  walk((loan) => {
    if (loan.type !== kind) return true;
    const standing = Math.min(paisaOf(loan.amount), left);
    left -= standing;
    const dueBy = loan.dueBy;
    if (dueBy !== undefined) {
      if (earliest === undefined || dueBy.getTime() < earliest.getTime()) earliest = dueBy;
      if (daysBetween(dueBy, now) > 0) overduePaisa += standing;
    }
    return left > 0;
  });
  if (earliest === undefined) return undefined;
  const daysLeft = daysBetween(now, earliest);
  return {
    dueBy: earliest,
    daysLeft,
    isOverdue: daysLeft < 0,
    isOwedToUser,
    overdueAmount: overduePaisa / 100,
  };
}

// Loans by their day, newest first; of one day the later id first, as the entry lists order them.
function newestLoanFirst(a: LedgerEntry, b: LedgerEntry): number {
  const byDate = b.date.getTime() - a.date.getTime();
  if (byDate !== 0) return byDate;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

// Kept per ledger state (the queries of one entry list) and day: every screen that asks between
// two changes shares one computation, which reads only the parties whose loans stand.
const kept = new WeakMap<LedgerQueries, { readonly day: string; readonly figures: DueFigures }>();

export function dueFigures(queries: LedgerQueries, now: Date = new Date()): DueFigures {
  const day = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  const known = kept.get(queries);
  if (known !== undefined && known.day === day) return known.figures;
  const byParty = new Map<string, PartyDue>();
  let overduePartyCount = 0;
  let overduePaisa = 0;
  for (const [key, balance] of queries.loanBalances()) {
    const due = dueOfNewestFirst(balance, (visit) => queries.visitEntriesOfParty(key, visit), now);
    if (due === undefined) continue;
    byParty.set(key, due);
    if (due.isOwedToUser && due.isOverdue) {
      overduePartyCount += 1;
      overduePaisa += paisaOf(due.overdueAmount);
    }
  }
  const figures: DueFigures = { byParty, overduePartyCount, overdueAmount: overduePaisa / 100 };
  kept.set(queries, { day, figures });
  return figures;
}

// "Due today", "Due 15 Jan" (with the year when it is not this year's), "Overdue by 4 days".
export function dueText(due: PartyDue, now: Date = new Date()): string {
  if (due.isOverdue) {
    const days = -due.daysLeft;
    return `Overdue by ${days} ${days === 1 ? 'day' : 'days'}`;
  }
  if (due.daysLeft === 0) return 'Due today';
  const text = formatDayMonthYear(due.dueBy);
  return (
    'Due ' + (due.dueBy.getFullYear() === now.getFullYear() ? text.replace(/ \d+$/, '') : text)
  );
}

// "2 parties are overdue · Rs 14,500.00": the overview's line while anyone's loan is overdue,
// with the amount written as given (a mask while the figures are hidden).
export function overdueLine(
  figures: DueFigures,
  amountText: string = formatMoney(figures.overdueAmount),
): string | undefined {
  const count = figures.overduePartyCount;
  if (count === 0) return undefined;
  const who = count === 1 ? '1 party is overdue' : `${count} parties are overdue`;
  return `${who} \u00b7 ${amountText}`;
}
