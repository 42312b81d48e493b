// The invoice model: records, arithmetic, numbering, checks and the list rules of invoices and
// bank accounts. Pure: no state but the clock behind new ids.
export type {
  Invoice,
  InvoiceContact,
  InvoiceCurrency,
  InvoiceDocument,
  InvoiceLine,
  InvoiceSettings,
  FiscalYearCounter,
  InvoiceStatus,
  InvoicingRecord,
  InvoiceKind,
  TaxNumber,
  TaxNumberKind,
  WordsLanguage,
} from './invoice';
export {
  defaultInvoiceSettings,
  defaultQuantityTitle,
  emptyContact,
  invoiceKindOf,
  invoiceKinds,
  invoiceStatuses,
  taxNumberKinds,
  wordsLanguages,
} from './invoice';
export { BankAccount, emptyBankAccount, newBankAccountId } from './bank-account';
export {
  formatAmountIn,
  invoiceTotal,
  isAllowedTaxPercent,
  lineAmount,
  subtotal,
  taxAmount,
} from './invoice-totals';
export type { InvoiceField, InvoiceProblem } from './invoice-checks';
export {
  invoiceProblem,
  isOverdue,
  isTaxNumberText,
  looksLikeEmail,
  statusLabel,
  validate,
} from './invoice-checks';
export {
  fiscalYearAt,
  formatFiscalInvoiceNumber,
  formatInvoiceNumber,
  invoiceFileName,
  invoiceNumberValue,
  newInvoiceId,
  nextInvoiceNumber,
  suggestedInvoiceNumber,
} from './invoice-number';
export {
  findBankAccount,
  findInvoice,
  invoicesNewestFirst,
  isUnpaid,
  markedPaid,
  markedUnpaid,
  maxRememberedCustomers,
  mergedBankAccounts,
  mergedCustomers,
  newInvoiceRecord,
  rememberCustomer,
  replacedInvoice,
  savedBankAccount,
  settingsFromDocument,
  settingsWithoutBank,
  sortedById,
  unpaidInvoiceCount,
  withoutBankAccount,
  withoutInvoice,
} from './invoice-lists';
export type { InvoiceCurrencyReport, InvoiceMonth } from './invoice-report';
export { invoiceReport } from './invoice-report';
export { amountInWords } from './amount-in-words';
