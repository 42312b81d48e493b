import { getDisplayCurrency, getDisplayRate } from './display-currency';
import type { LedgerEntry } from './ledger-entry';
import { roundMoney } from './money';

// The largest amount a user may type, in NPR or dollars.
export const maxAmount = 1_000_000_000_000;
// The largest exchange rate a user may type, in NPR per 1 USD.
export const maxRate = 1_000_000;

const minus = '\u2212';

// What a money text says for a figure it cannot write exactly: not a number, infinite, or so
// large that a double no longer holds its whole paisa (from about 90 trillion): its digits would
// be wrong, and a wrong figure is worse than none.
export const unshowableMoneyText = 'Too large to show';

// Whether the money texts write x exactly: its whole paisa, rounded as roundMoney rounds, are
// an exact integer.
export function isShowableMoney(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) * 100 < 2 ** 53;
}

// Whole paisa (or cents) of the size of x, rounded like roundMoney, as exact decimal digits.
// Only for a showable x.
function centDigits(x: number): string {
  const cents = Math.round(Math.abs(x) * 100);
  return String(cents).padStart(3, '0');
}

function groupThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+$)/g, ',');
}

// The last three digits form one group, every two digits before them another.
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
}

function formatWith(symbol: string, x: number, group: (whole: string) => string): string {
  // Not a number reads as zero, as roundMoney reads it.
  if (Number.isNaN(x)) return formatWith(symbol, 0, group);
  if (!isShowableMoney(x)) return unshowableMoneyText;
  const digits = centDigits(x);
  const body = `${symbol}${group(digits.slice(0, -2))}.${digits.slice(-2)}`;
  // Callers put their own sign in front of a size; a stray negative still reads as one.
  return x < 0 && digits !== '000' ? minus + body : body;
}

export function formatNpr(x: number): string {
  return formatWith('Rs ', x, groupIndian);
}

export function formatUsd(x: number): string {
  return formatWith('$', x, groupThousands);
}

// Follows the display switch: rupees, or dollars at the display rate.
export function formatMoney(x: number): string {
  const rate = getDisplayRate();
  if (getDisplayCurrency() === 'USD' && rate !== undefined && rate > 0) return formatUsd(x / rate);
  return formatNpr(x);
}

// "+" or "−" before the size; a figure that rounds to zero, or that cannot be written, has no
// sign.
export function formatSignedMoney(x: number): string {
  if (!Number.isNaN(x) && !isShowableMoney(x)) return unshowableMoneyText;
  const a = roundMoney(x);
  if (a === 0) return formatMoney(0);
  return signed(a > 0 ? '+' : minus, formatMoney(Math.abs(a)));
}

function signed(sign: string, size: string): string {
  return size === unshowableMoneyText ? size : sign + size;
}

// "−" only before a negative figure.
export function formatMinusMoney(x: number): string {
  if (!Number.isNaN(x) && !isShowableMoney(x)) return unshowableMoneyText;
  const a = roundMoney(x);
  return a < 0 ? signed(minus, formatMoney(-a)) : formatMoney(a);
}

// The dollar amount of a dollar entry, with its rate in rupees when it has one.
export function foreignText(entry: LedgerEntry): string | undefined {
  if (entry.currency !== 'USD' || entry.foreignAmount === undefined) return undefined;
  const dollars = formatUsd(entry.foreignAmount);
  return entry.rate === undefined ? dollars : `${dollars} @ ${formatNpr(entry.rate)}`;
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Devanagari digits (U+0966 to U+096F) stand for 0 to 9, as a Nepali keyboard types them.
const devanagariDigit = /[\u0966-\u096F]/g;

function latinDigits(text: string): string {
  return text.replace(devanagariDigit, (digit) => String(digit.charCodeAt(0) - 0x0966));
}

// Blanks at the ends go, and commas anywhere, so Indian and Western grouping both read; Nepali
// digits read as their Latin values, alone or mixed with Latin ones.
function readNumber(text: string): number | undefined {
  const cleaned = latinDigits(text.trim().replaceAll(',', ''));
  if (!decimalNumber.test(cleaned)) return undefined;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : undefined;
}

// A positive amount in whole paisa, at most maxAmount; nothing for anything else.
export function parseAmount(text: string): number | undefined {
  const value = readNumber(text);
  if (value === undefined || value > maxAmount) return undefined;
  const amount = roundMoney(value);
  return amount > 0 ? amount : undefined;
}

// A positive rate, at most maxRate, kept as typed (not rounded).
export function parseRate(text: string): number | undefined {
  const value = readNumber(text);
  if (value === undefined || value <= 0 || value > maxRate) return undefined;
  return value;
}

// An amount for an input field: no decimals for a whole number, else exactly two. Not a number
// and the infinities give an empty field.
export function amountFieldText(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (Number.isInteger(x)) return BigInt(x).toString();
  const digits = centDigits(x);
  return `${x < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// A fetched rate for the rate field: six decimals at most, trailing zeros dropped.
export function rateFieldText(x: number): string {
  return x.toFixed(6).replace(/\.?0+$/, '');
}

// A remembered rate for the rate field: the shortest text that reads back as the same double,
// with ".0" after a whole number (133 gives "133.0").
export function exactRateText(x: number): string {
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
