// The ledger domain: entries and their kinds, money and date texts, periods, and every figure,
// list and loan rule computed from the entries. Pure: no state but the display currency.
export type { LedgerEntry } from './ledger-entry';
export { makeLedgerEntry } from './ledger-entry';
export { TransactionType, transactionTypes } from './transaction-type';
export { roundMoney, partyKey, partyKeyOf, newEntryId, signedAmount, isDollarEntry } from './money';
export type { EntryInput, EntryInputField, EntryValues, EntryInputCheck } from './entry-input';
export { checkEntryInput } from './entry-input';
export type { DisplayCurrency } from './display-currency';
export { getDisplayCurrency, getDisplayRate, applyDisplayCurrency } from './display-currency';
export {
  maxAmount,
  maxRate,
  formatNpr,
  formatUsd,
  formatMoney,
  formatSignedMoney,
  formatMinusMoney,
  foreignText,
  parseAmount,
  parseRate,
  amountFieldText,
  rateFieldText,
  exactRateText,
} from './money-text';
export {
  daysBetween,
  dayHeading,
  dayLabel,
  entryCountLabel,
  formatMonthDay,
  formatWeekdayMonthDay,
  formatFullMonthDay,
  formatFullWeekdayMonthDay,
  formatMonthDayYear,
  formatDayMonthYear,
  formatDayFullMonthYear,
  formatFullDate,
  formatMonthDayTime,
} from './date-text';
export type { PeriodLabel, DateRange } from './period';
export { periodLabels, periodRange, monthRange, weekRange, isInRange } from './period';
export type { PartySummary } from './party-summary';
export { newestFirst, isNewer, byAmount, byRecent, byVisits } from './orders';
export type { LedgerQueries } from './ledger-queries';
export { ledgerQueries, excessRepaid } from './ledger-queries';
export type { LedgerChange, IndexedLedgerQueries, SearchTextNumbers } from './ledger-index';
export { LedgerIndex, numberSearchTexts, placeInsertedInto, searchLetters } from './ledger-index';
export type {
  Ageing,
  LedgerReport,
  MonthKey,
  MonthTotals,
  PartyFigure,
  ReportMonth,
  ReportPeriod,
  ReportSource,
  TagFigure,
} from './ledger-report';
export {
  calendarYear,
  firstEntryMonth,
  lastTwelveMonths,
  ledgerReport,
  monthKeyOf,
  monthRangeOf,
  monthStart,
  periodDateRange,
  topPartyCount,
} from './ledger-report';
export { plainMonthTotals } from './month-totals';
