import { roundMoney } from '../ledger/money';
import { formatNpr, formatUsd } from '../ledger/money-text';
import type { InvoiceCurrency, InvoiceDocument, InvoiceLine } from './invoice';

// Rounding happens per line, then on the sum, then on the tax, then on the total, each on the
// double product, so the PDF, the editor and the list agree to the paisa.

// A blank quantity counts as one unit.
export function lineAmount(line: InvoiceLine): number {
  return roundMoney((line.quantity ?? 1) * line.unitPrice);
}

// The line amounts added in line order.
export function subtotal(document: InvoiceDocument): number {
  let sum = 0;
  for (const line of document.lines) sum += lineAmount(line);
  return roundMoney(sum);
}

// The tax an invoice may carry: 0 to 100 percent. Written to refuse NaN as well.
export function isAllowedTaxPercent(taxPercent: number): boolean {
  return taxPercent >= 0 && taxPercent <= 100;
}

// A tax the checks refuse (an editor's unreadable tax text, a negative or too large one) adds
// nothing, so the totals shown while it is being typed are those without tax.
function taxOn(sub: number, taxPercent: number): number {
  if (!isAllowedTaxPercent(taxPercent)) return 0;
  return roundMoney((sub * taxPercent) / 100);
}

export function taxAmount(document: InvoiceDocument): number {
  return taxOn(subtotal(document), document.taxPercent);
}

export function invoiceTotal(document: InvoiceDocument): number {
  const sub = subtotal(document);
  return roundMoney(sub + taxOn(sub, document.taxPercent));
}

// Amounts on an invoice are written in its own currency, whatever the rest of the app displays.
export function formatAmountIn(currency: InvoiceCurrency, amount: number): string {
  const rounded = roundMoney(amount);
  return currency === 'USD' ? formatUsd(rounded) : formatNpr(rounded);
}
