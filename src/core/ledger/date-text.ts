// Day labels and the date patterns of the screens, with English (United States) names. The
// texts are built here rather than by the runtime's locale data, so they are the same everywhere.

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const weekdayNames = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

const dayMs = 86_400_000;

function fullMonth(date: Date): string {
  return monthNames[date.getMonth()] ?? '';
}

function shortMonth(date: Date): string {
  return fullMonth(date).slice(0, 3);
}

function fullWeekday(date: Date): string {
  return weekdayNames[date.getDay()] ?? '';
}

function shortWeekday(date: Date): string {
  return fullWeekday(date).slice(0, 3);
}

function year(date: Date): string {
  return String(date.getFullYear()).padStart(4, '0');
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

// "MMM d": Mar 4
export function formatMonthDay(date: Date): string {
  return `${shortMonth(date)} ${date.getDate()}`;
}

// "EEE, MMM d": Mon, Mar 4
export function formatWeekdayMonthDay(date: Date): string {
  return `${shortWeekday(date)}, ${formatMonthDay(date)}`;
}

// "MMMM d": March 4
export function formatFullMonthDay(date: Date): string {
  return `${fullMonth(date)} ${date.getDate()}`;
}

// "EEEE, MMM d": Monday, Mar 4
export function formatFullWeekdayMonthDay(date: Date): string {
  return `${fullWeekday(date)}, ${formatMonthDay(date)}`;
}

// "MMM d, yyyy": Mar 4, 2024
export function formatMonthDayYear(date: Date): string {
  return `${formatMonthDay(date)}, ${year(date)}`;
}

// "d MMM y": 5 Mar 2025 (the invoice screens' dates)
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()} ${shortMonth(date)} ${date.getFullYear()}`;
}

// "d MMMM, y": 5 March, 2025 (the invoice PDF's dates)
export function formatDayFullMonthYear(date: Date): string {
  return `${date.getDate()} ${fullMonth(date)}, ${date.getFullYear()}`;
}

// "EEEE, MMM d, yyyy": Monday, Mar 4, 2024
export function formatFullDate(date: Date): string {
  return `${fullWeekday(date)}, ${formatMonthDayYear(date)}`;
}

// "MMM d, HH:mm": Mar 4, 14:05
export function formatMonthDayTime(date: Date): string {
  return `${formatMonthDay(date)}, ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

// Local midnight of the date's calendar day.
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Whole calendar days from the day of a to the day of b, negative when b's day is earlier.
// Counted on the calendar dates, so a change of clock time in between does not shift it.
export function daysBetween(a: Date, b: Date): number {
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((dayB - dayA) / dayMs);
}

// The heading of a day in the history list.
export function dayHeading(day: Date, now: Date = new Date()): string {
  const d = daysBetween(day, now);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  return day.getFullYear() === now.getFullYear()
    ? formatFullWeekdayMonthDay(day)
    : formatMonthDayYear(day);
}

// When a party was last active, after "  ·  last ".
export function dayLabel(date: Date, now: Date = new Date()): string {
  const d = daysBetween(date, now);
  if (d === 0) return 'today';
  if (d === 1) return 'yesterday';
  return formatMonthDay(date);
}

export function entryCountLabel(n: number): string {
  return n === 1 ? '1 entry' : `${n} entries`;
}
