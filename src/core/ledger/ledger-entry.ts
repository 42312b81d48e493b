import type { TransactionType } from './transaction-type';

// One money movement between the user and one party. Immutable: a change is a new record with
// the same id. A dollar entry carries currency "USD", foreignAmount and rate together.
export type LedgerEntry = {
  readonly id: string;
  readonly party: string;
  // NPR, always positive; the kind gives the direction.
  readonly amount: number;
  readonly date: Date;
  readonly type: TransactionType;
  readonly note?: string;
  readonly tag?: string;
  readonly foreignAmount?: number;
  readonly currency?: 'USD';
  readonly rate?: number;
  // For a loan (lent or borrowed) only: local midnight of the day it is to be repaid by.
  readonly dueBy?: Date;
};

// Every entry is made here, so that all of them carry the same keys in the same order, an absent
// optional value as undefined: code that reads a field of many entries then meets one layout.
export function makeLedgerEntry(fields: LedgerEntry): LedgerEntry {
  return {
    id: fields.id,
    party: fields.party,
    amount: fields.amount,
    date: fields.date,
    type: fields.type,
    note: fields.note,
    tag: fields.tag,
    foreignAmount: fields.foreignAmount,
    currency: fields.currency,
    rate: fields.rate,
    dueBy: fields.dueBy,
  };
}
