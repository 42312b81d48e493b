import { daysBetween, midnightOf } from '../../../core/ledger';
import type { BankAccount, InvoiceDocument, InvoiceSettings } from '../../../core/invoicing';
import {
  emptyCustomer,
  emptyRow,
  noTaxNumber,
  numberFieldText,
  taxFieldsOf,
  type InvoiceEditorState,
  type PreparationSources,
} from './invoice-editor-fields';

// The chosen account of a new invoice: the remembered one while it exists, else the only one.
function preparedBankId(
  settings: InvoiceSettings,
  accounts: readonly BankAccount[],
): string | undefined {
  const remembered = settings.bankId;
  if (remembered !== undefined && accounts.some((a) => a.id === remembered)) return remembered;
  return accounts.length === 1 ? accounts[0]?.id : undefined;
}

// The fields the editor opens with: the suggested number, today, the remembered sender, currency,
// quantity title and bank; then, from a template, everything but its number and dates, with its
// due date moved by as many days after today as it was after the template's issue day. Row keys
// count from 0.
export function prepareInvoiceEditor(
  sources: PreparationSources,
  template: InvoiceDocument | undefined,
  now: Date,
): InvoiceEditorState {
  const { settings, bankAccounts, user } = sources;
  const issueDate = midnightOf(now);
  const from = settings.from;
  const prepared: InvoiceEditorState = {
    numberText: sources.nextInvoiceNumber,
    issueDate,
    dueDate: undefined,
    currency: settings.currency,
    sender: {
      name: from.name !== '' ? from.name : (user?.displayName?.trim() ?? ''),
      address: from.address,
      email: from.email !== '' ? from.email : (user?.email ?? ''),
      phone: from.phone,
      extra: from.extra,
    },
    customer: emptyCustomer,
    senderTax: taxFieldsOf(from.taxNumber),
    customerTax: noTaxNumber,
    kind: 'invoice',
    amountInWords: settings.amountInWords,
    quantityTitleText: settings.quantityTitle,
    rows: [emptyRow(0)],
    hasHsCodes: false,
    taxText: '',
    noteText: '',
    chosenBankId: preparedBankId(settings, bankAccounts),
    errorMessage: undefined,
    errorAt: undefined,
  };
  if (!template) return prepared;
  const templateBank = template.bank?.id;
  return {
    ...prepared,
    currency: template.currency,
    quantityTitleText: template.quantityTitle,
    sender: {
      name: template.from.name,
      address: template.from.address,
      email: template.from.email,
      phone: template.from.phone,
      extra: template.from.extra,
    },
    customer: {
      name: template.billTo.name,
      address: template.billTo.address,
      email: template.billTo.email,
      phone: template.billTo.phone,
    },
    senderTax: taxFieldsOf(template.from.taxNumber),
    customerTax: taxFieldsOf(template.billTo.taxNumber),
    // A copy of an estimate is the invoice it turns into.
    kind: template.kind === 'taxInvoice' ? 'taxInvoice' : 'invoice',
    amountInWords: template.amountInWords,
    hasHsCodes: template.hasHsCodes === true,
    taxText: template.taxPercent === 0 ? '' : numberFieldText(template.taxPercent),
    noteText: template.note ?? '',
    // Counted on the calendar, so a change of clock time between the two days moves nothing.
    dueDate:
      template.dueDate === undefined
        ? undefined
        : new Date(
            issueDate.getFullYear(),
            issueDate.getMonth(),
            issueDate.getDate() + daysBetween(template.issueDate, template.dueDate),
          ),
    chosenBankId:
      templateBank !== undefined && bankAccounts.some((a) => a.id === templateBank)
        ? templateBank
        : prepared.chosenBankId,
    rows:
      template.lines.length === 0
        ? [emptyRow(0)]
        : template.lines.map((line, key) => ({
            key,
            description: line.description,
            quantity: line.quantity === undefined ? '' : numberFieldText(line.quantity),
            price: line.unitPrice === 0 ? '' : numberFieldText(line.unitPrice),
            hsCode: line.hsCode ?? '',
          })),
  };
}
