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
};
