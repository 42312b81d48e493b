// The second converter, used only by the tests to check the kept one against it.
declare module 'bikram-sambat' {
  // month 1 to 12; throws outside its table
  export function toBik(isoDay: string): { year: number; month: number; day: number };
  export function toGreg_text(year: number, month: number, day: number): string;
  export function daysInMonth(year: number, month: number): number;
}
