// Bikram Sambat dates as text, in English transliteration or in Devanagari names and digits.
import type { BsDate } from './bs-calendar';
import { toBsDate } from './bs-calendar';
import { dayHeading, daysBetween, formatMonthDay } from './date-text';

// How BS dates are written beside the Gregorian ones; 'off' shows none.
export type BsDateStyle = 'off' | 'latin' | 'devanagari';
export const bsDateStyles: readonly BsDateStyle[] = ['off', 'latin', 'devanagari'];

export function isBsDateStyle(value: unknown): value is BsDateStyle {
  return bsDateStyles.some((style) => style === value);
}

const latinMonthNames = [
  'Baisakh',
  'Jestha',
  'Asar',
  'Shrawan',
  'Bhadra',
  'Asoj',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

const devanagariMonthNames = [
  'बैशाख',
  'जेठ',
  'असार',
  'साउन',
  'भदौ',
  'असोज',
  'कार्तिक',
  'मंसिर',
  'पुष',
  'माघ',
  'फागुन',
  'चैत',
] as const;

const devanagariDigits = '०१२३४५६७८९';

type Script = Exclude<BsDateStyle, 'off'>;

export function bsNumber(n: number, script: Script): string {
  const text = String(n);
  return script === 'latin'
    ? text
    : text.replace(/[0-9]/g, (digit) => devanagariDigits[Number(digit)] ?? digit);
}

export function bsMonthName(month: number, script: Script): string {
  const names = script === 'latin' ? latinMonthNames : devanagariMonthNames;
  return names[month - 1] ?? '';
}

// "Poush 2083", "पुष २०८३"
export function formatBsMonthYear(bs: { year: number; month: number }, script: Script): string {
  return `${bsMonthName(bs.month, script)} ${bsNumber(bs.year, script)}`;
}

// "20 Poush 2083", "२० पुष २०८३"
export function formatBsDate(bs: BsDate, script: Script): string {
  return `${bsNumber(bs.day, script)} ${formatBsMonthYear(bs, script)}`;
}

// The texts are asked for once per day heading, row and render; a day's text never changes, so
// it is kept per local day and style. Bounded by the days a ledger spans (a few thousand).
const dayTexts = new Map<number, string | null>();

// The BS date of date's local day as text, or undefined when the style is off or the day lies
// outside the calendar's table.
export function bsDayText(date: Date, style: BsDateStyle): string | undefined {
  if (style === 'off') return undefined;
  const key =
    (date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate()) * 2 +
    (style === 'latin' ? 0 : 1);
  let text = dayTexts.get(key);
  if (text === undefined) {
    const bs = toBsDate(date);
    text = bs ? formatBsDate(bs, style) : null;
    dayTexts.set(key, text);
  }
  return text ?? undefined;
}

const separator = ' \u00b7 ';

// The Gregorian text with the BS date after it when the style asks for one: "Jan 4 · 20 Poush 2083".
export function withBsDate(gregorian: string, date: Date, style: BsDateStyle): string {
  const bs = bsDayText(date, style);
  return bs === undefined ? gregorian : gregorian + separator + bs;
}

const shortWeekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

// The heading of a day in the history list, with its BS date when the style asks for one:
// "Today · 20 Poush 2083", "Sat, 2 Jan · 18 Poush 2083", and for another year
// "Mon, 4 Mar 2024 · 21 Falgun 2080". Off, or for a day the calendar cannot name, it is the
// plain heading.
export function dayHeadingWithBs(day: Date, style: BsDateStyle, now: Date = new Date()): string {
  const bs = bsDayText(day, style);
  if (bs === undefined) return dayHeading(day, now);
  const d = daysBetween(day, now);
  if (d === 0) return 'Today' + separator + bs;
  if (d === 1) return 'Yesterday' + separator + bs;
  const month = formatMonthDay(day).slice(0, 3);
  const gregorian = `${shortWeekdays[day.getDay()] ?? ''}, ${day.getDate()} ${month}`;
  return day.getFullYear() === now.getFullYear()
    ? gregorian + separator + bs
    : `${gregorian} ${day.getFullYear()}` + separator + bs;
}
