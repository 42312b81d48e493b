// Rupees per one US dollar, and when that rate was current.
export type ExchangeRate = {
  readonly rate: number;
  readonly fetchedAt: Date;
};
