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
  midnightOf,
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
export type { BsDate, BsMonth, BsFiscalYear } from './bs-calendar';
export {
  addBsMonths,
  bsCalendarDays,
  bsCalendarRange,
  bsMonthRange,
  daysInBsMonth,
  fiscalYearLabel,
  fiscalYearOf,
  fiscalYearRange,
  fromBsDate,
  isProvisionalBsYear,
  isValidBsDate,
  lastFixedBsYear,
  toBsDate,
} from './bs-calendar';
export type { BsDateStyle } from './bs-date-text';
export {
  bsDateStyles,
  bsDayText,
  bsMonthName,
  bsNumber,
  dayHeadingWithBs,
  formatBsDate,
  formatBsMonthYear,
  isBsDateStyle,
  withBsDate,
} from './bs-date-text';
export type { PeriodLabel, DateRange } from './period';
export {
  periodLabels,
  bsPeriodLabels,
  shownPeriodLabels,
  isBsPeriod,
  periodRange,
  monthRange,
  weekRange,
  bsMonthRangeOf,
  fiscalYearRangeOf,
  isInRange,
} from './period';
export type { PartySummary } from './party-summary';
export { newestFirst, isNewer, byAmount, byRecent, byVisits } from './orders';
export type { LedgerQueries, PeriodMoney } from './ledger-queries';
export { ledgerQueries } from './ledger-queries';
export { excessRepaid } from './loan-rules';
export type { LedgerChange, IndexedLedgerQueries, SearchTextNumbers } from './ledger-index';
export { LedgerIndex, numberSearchTexts, placeInsertedInto, searchLetters } from './ledger-index';
export type {
  PartyStatement,
  StatementRange,
  StatementRangeChoice,
  StatementRow,
} from './party-statement';
export {
  partyStatement,
  statementBalanceNote,
  statementClosingText,
  statementRange,
  statementRangeLabels,
  statementRangeText,
} from './party-statement';
export type { PartyDue, DueFigures } from './loan-due';
export { partyDue, dueFigures, dueText, overdueLine } from './loan-due';
export type { ReminderFacts } from './reminder-text';
export { reminderMessage, reminderSenderName, remindedLabel } from './reminder-text';
export type {
  Ageing,
  LedgerReport,
  MonthKey,
  MonthTotals,
  PartyFigure,
  ReportBucket,
  ReportMonth,
  ReportPeriod,
  ReportSource,
  TagFigure,
} from './ledger-report';
export {
  calendarYear,
  firstEntryMonth,
  fiscalYearPeriod,
  lastTwelveMonths,
  ledgerReport,
  monthKeyOf,
  monthRangeOf,
  monthStart,
  periodDateRange,
  topPartyCount,
} from './ledger-report';
export { plainMonthTotals } from './month-totals';
