import { daysBetween, formatDayMonthYear } from './date-text';
import { formatNpr } from './money-text';

export type ReminderFacts = {
  // The party as the ledger names it.
  readonly partyName: string;
  // What the party owes the user, in rupees (above zero).
  readonly amount: number;
  // Who sends it; without a name the message is signed by nobody.
  readonly senderName: string | undefined;
  // The earliest due day of the party's standing loans, if any.
  readonly dueBy: Date | undefined;
};

// The reminder the user sends a party who owes them, ready to be edited. The amount is always in
// rupees, what the loan is counted in, whatever the screens show.
export function reminderMessage(facts: ReminderFacts, now: Date = new Date()): string {
  const amount = formatNpr(facts.amount);
  let due = '';
  if (facts.dueBy !== undefined) {
    const day = formatDayMonthYear(facts.dueBy);
    due = daysBetween(facts.dueBy, now) > 0 ? `, which was due on ${day}` : `, due by ${day}`;
  }
  const sender = facts.senderName?.trim() ?? '';
  const lines = [
    `Hi ${facts.partyName},`,
    `Just a friendly reminder that ${amount} is still to be paid back${due}.`,
    sender === '' ? 'Thank you!' : `Thank you!\n${sender}`,
  ];
  return lines.join('\n');
}

// The sender's name for a reminder: the name invoices go out under, else the account's own.
export function reminderSenderName(
  invoiceSenderName: string | undefined,
  accountName: string | undefined,
): string | undefined {
  for (const name of [invoiceSenderName, accountName]) {
    if (name !== undefined && name.trim() !== '') return name.trim();
  }
  return undefined;
}

// "Reminded today", "Reminded yesterday", "Reminded 3 days ago".
export function remindedLabel(at: Date, now: Date = new Date()): string {
  const days = Math.max(0, daysBetween(at, now));
  if (days === 0) return 'Reminded today';
  if (days === 1) return 'Reminded yesterday';
  return `Reminded ${days} days ago`;
}
