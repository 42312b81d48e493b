import { roundMoney } from './money';
import { formatNpr, maxAmount, parseAmount, parseRate } from './money-text';

// What the entry editor holds when the user saves.
export type EntryInput = {
  readonly partyText: string;
  readonly amountText: string;
  readonly isInDollars: boolean;
  readonly rateText: string;
};

// The values to save: the trimmed party and the NPR amount, and for a dollar entry the dollar
// amount as typed (two decimals) and the rate as typed.
export type EntryValues =
  | { readonly party: string; readonly amount: number; readonly currency?: undefined }
  | {
      readonly party: string;
      readonly amount: number;
      readonly currency: 'USD';
      readonly foreignAmount: number;
      readonly rate: number;
    };

// Which input a refusal is about: the party, the amount, the rate, or the rupee amount that the
// dollar amount and the rate make together (no one field).
export type EntryInputField = 'party' | 'amount' | 'rate' | 'converted';

export type EntryInputCheck =
  { readonly message: string; readonly field: EntryInputField } | { readonly values: EntryValues };

// The first rule that fails gives its message and the input it is about.
export function checkEntryInput(input: EntryInput): EntryInputCheck {
  const party = input.partyText.trim();
  if (party === '') return { message: 'Add who this was with.', field: 'party' };
  const typed = parseAmount(input.amountText);
  if (typed === undefined) return { message: 'Enter an amount above zero.', field: 'amount' };
  if (!input.isInDollars) return { values: { party, amount: typed } };
  const rate = parseRate(input.rateText);
  if (rate === undefined) {
    return { message: 'Enter the exchange rate (NPR per 1 USD).', field: 'rate' };
  }
  const amount = roundMoney(typed * rate);
  if (!(amount > 0)) {
    return {
      message: 'That converts to less than one paisa. Enter a larger amount.',
      field: 'converted',
    };
  }
  // A large dollar amount at a large rate could pass both limits and still make a rupee amount
  // far above what may be typed in rupees, where paisa are no longer exact.
  if (amount > maxAmount) {
    return {
      message: `That converts to more than ${formatNpr(maxAmount)}. Enter a smaller amount.`,
      field: 'converted',
    };
  }
  return { values: { party, amount, currency: 'USD', foreignAmount: typed, rate } };
}
