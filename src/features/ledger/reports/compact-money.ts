import { getDisplayCurrency, getDisplayRate } from '../../../core/ledger';

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

// A short amount for a chart's axis ("Rs 12K", "$1.5M"), in the display currency, or in the
// given currency for amounts already in it (invoices).
export function compactMoney(npr: number, currency?: 'NPR' | 'USD'): string {
  let value = npr;
  let symbol = currency === 'USD' ? '$' : 'Rs ';
  if (currency === undefined) {
    const rate = getDisplayRate();
    if (getDisplayCurrency() === 'USD' && rate !== undefined && rate > 0) {
      value = npr / rate;
      symbol = '$';
    }
  }
  const sign = value < 0 ? '\u2212' : '';
  return `${sign}${symbol}${compact.format(Math.abs(value))}`;
}
