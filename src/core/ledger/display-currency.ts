// The process-wide money display that formatMoney reads. Only the AppStore writes it (when it is
// created, on the display-currency switch and on a background rate refresh).
export type DisplayCurrency = 'NPR' | 'USD';

let currency: DisplayCurrency = 'NPR';
let rate: number | undefined;

export function getDisplayCurrency(): DisplayCurrency {
  return currency;
}

// Rupees per 1 US dollar for the dollar view; a positive number whenever the display is "USD".
export function getDisplayRate(): number | undefined {
  return rate;
}

// The dollar view needs a usable rate: switching to "USD" without one is a programming error.
export function applyDisplayCurrency(next: DisplayCurrency, nextRate?: number): void {
  if (next === 'USD' && !(nextRate !== undefined && Number.isFinite(nextRate) && nextRate > 0)) {
    throw new RangeError(`The dollar display needs a positive rate, not ${String(nextRate)}`);
  }
  currency = next;
  rate = nextRate;
}
