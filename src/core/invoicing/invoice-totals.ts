import { roundMoney } from '../ledger/money';
import {
  formatNpr,
  formatUsd,
  isShowableMoney,
  maxAmount,
  unshowableMoneyText,
} from '../ledger/money-text';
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

// Whether the money texts can write every line amount and the subtotal exactly. A product that
// overflows would otherwise round to 0, and one beyond about 90 trillion has no exact paisa.
export function hasShowableLines(document: InvoiceDocument): boolean {
  let sum = 0;
  for (const line of document.lines) {
    const product = (line.quantity ?? 1) * line.unitPrice;
    if (!isShowableMoney(product)) return false;
    sum += roundMoney(product);
  }
  return isShowableMoney(sum);
}

// Whether the money texts can write every figure of the document exactly: the lines, the
// subtotal, the tax and the total.
export function hasShowableTotals(document: InvoiceDocument): boolean {
  if (!hasShowableLines(document)) return false;
  const sub = subtotal(document);
  const tax = (sub * document.taxPercent) / 100;
  return isShowableMoney(tax) && isShowableMoney(sub + roundMoney(tax));
}

// What keeps the figures of a stored invoice from being trusted, as the key at fault, or
// undefined: a price, quantity or tax the editor could never have taken (a negative price
// counts against the total), or totals the money texts cannot write.
export function storedFiguresProblem(document: InvoiceDocument): string | undefined {
  for (const line of document.lines) {
    if (!(line.unitPrice >= 0 && line.unitPrice <= maxAmount)) return 'unitPrice';
    const quantity = line.quantity;
    if (quantity !== undefined && !(quantity > 0 && quantity <= maxAmount)) return 'quantity';
  }
  if (!(document.taxPercent >= 0 && document.taxPercent <= 100)) return 'taxPercent';
  return hasShowableTotals(document) ? undefined : 'total';
}

// Amounts on an invoice are written in its own currency, whatever the rest of the app displays.
// An amount that is not finite has no text (roundMoney would make it 0).
export function formatAmountIn(currency: InvoiceCurrency, amount: number): string {
  if (!Number.isFinite(amount)) return unshowableMoneyText;
  const rounded = roundMoney(amount);
  return currency === 'USD' ? formatUsd(rounded) : formatNpr(rounded);
}
