// One party's figures for the parties view. Money in and out count the entries in scope (the
// period, or all time); the balance always counts the whole loan history.
export type PartySummary = {
  readonly key: string;
  // As written in the party's newest entry among those summarised.
  readonly name: string;
  readonly moneyOut: number;
  readonly moneyIn: number;
  // Positive: the party owes the user; negative: the user owes the party.
  readonly balance: number;
  readonly net: number;
  readonly entryCount: number;
  readonly lastDate: Date;
};
