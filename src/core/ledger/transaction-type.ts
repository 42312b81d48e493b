// The six kinds of ledger entry, in the fixed order used wherever all kinds are listed.
export const transactionTypes = [
  'expense',
  'income',
  'lent',
  'borrowed',
  'repaidToYou',
  'repaidByYou',
] as const;

export type TransactionType = (typeof transactionTypes)[number];

type KindFacts = {
  readonly label: string;
  readonly partyQuestion: string;
  // What the entry does to the cash the user holds.
  readonly cashSign: -1 | 1;
  // What the entry does to the party's loan position, from the user's side (positive: they owe).
  readonly loanSign: -1 | 0 | 1;
  // The same, each direction apart: what the party owes the user, and what the user owes them.
  readonly owedToYouSign: -1 | 0 | 1;
  readonly youOweSign: -1 | 0 | 1;
  readonly group: 'plain' | 'loan' | 'repayment';
};

const facts: Readonly<Record<TransactionType, KindFacts>> = {
  expense: {
    label: 'Money out',
    partyQuestion: 'Who did you pay?',
    cashSign: -1,
    loanSign: 0,
    owedToYouSign: 0,
    youOweSign: 0,
    group: 'plain',
  },
  income: {
    label: 'Money in',
    partyQuestion: 'Who paid you?',
    cashSign: 1,
    loanSign: 0,
    owedToYouSign: 0,
    youOweSign: 0,
    group: 'plain',
  },
  lent: {
    label: 'Lent',
    partyQuestion: 'Who did you lend to?',
    cashSign: -1,
    loanSign: 1,
    owedToYouSign: 1,
    youOweSign: 0,
    group: 'loan',
  },
  borrowed: {
    label: 'Borrowed',
    partyQuestion: 'Who did you borrow from?',
    cashSign: 1,
    loanSign: -1,
    owedToYouSign: 0,
    youOweSign: 1,
    group: 'loan',
  },
  repaidToYou: {
    label: 'Paid you back',
    partyQuestion: 'Who paid you back?',
    cashSign: 1,
    loanSign: -1,
    owedToYouSign: -1,
    youOweSign: 0,
    group: 'repayment',
  },
  repaidByYou: {
    label: 'You paid back',
    partyQuestion: 'Who did you pay back?',
    cashSign: -1,
    loanSign: 1,
    owedToYouSign: 0,
    youOweSign: -1,
    group: 'repayment',
  },
};

export const TransactionType = {
  values: transactionTypes,
  label: (type: TransactionType): string => facts[type].label,
  partyQuestion: (type: TransactionType): string => facts[type].partyQuestion,
  cashSign: (type: TransactionType): -1 | 1 => facts[type].cashSign,
  loanSign: (type: TransactionType): -1 | 0 | 1 => facts[type].loanSign,
  owedToYouSign: (type: TransactionType): -1 | 0 | 1 => facts[type].owedToYouSign,
  youOweSign: (type: TransactionType): -1 | 0 | 1 => facts[type].youOweSign,
  group: (type: TransactionType): KindFacts['group'] => facts[type].group,
  isPlain: (type: TransactionType): boolean => facts[type].group === 'plain',
  // Stored kinds are read by exact name; anything else is an expense.
  fromName: (name: string | null | undefined): TransactionType =>
    (transactionTypes as readonly string[]).includes(name ?? '')
      ? (name as TransactionType)
      : 'expense',
} as const;
