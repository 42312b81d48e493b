import { parseAmount } from '../../../core/ledger';
import {
  defaultQuantityTitle,
  isAllowedTaxPercent,
  type BankAccount,
  type InvoiceContact,
  type InvoiceDocument,
  type InvoiceLine,
} from '../../../core/invoicing';
import {
  isBlank,
  taxNumberOf,
  type CustomerFields,
  type InvoiceEditorState,
  type ItemRow,
  type SenderFields,
  type TaxNumberFields,
} from './invoice-editor-fields';

// The invoice the editor's fields make, and what of the fields counts for it.

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// A blank tax is none; anything that is not a plain decimal number (a "%", a comma) is -1, which
// the checks refuse.
export function taxPercentOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return decimalNumber.test(trimmed) ? Number(trimmed) : -1;
}

// What the tax field says while its text is one the checks will refuse, or undefined: the totals
// meanwhile leave the tax out.
export function taxTextProblem(text: string): string | undefined {
  const percent = taxPercentOf(text);
  if (percent === -1) return 'Type a number, like 13';
  return isAllowedTaxPercent(percent) ? undefined : 'Tax must be between 0 and 100.';
}

// A kept row's line. An unreadable quantity becomes 0 and an unreadable price -1, so the checks
// name them.
export function lineOf(row: ItemRow): InvoiceLine {
  const quantity = isBlank(row.quantity) ? undefined : (parseAmount(row.quantity) ?? 0);
  const unitPrice = isBlank(row.price) ? 0 : (parseAmount(row.price) ?? -1);
  const hsCode = row.hsCode.trim();
  return {
    description: row.description,
    ...(quantity === undefined ? {} : { quantity }),
    unitPrice,
    ...(hsCode === '' ? {} : { hsCode }),
  };
}

export function isBlankRow(row: ItemRow): boolean {
  return (
    isBlank(row.description) && isBlank(row.quantity) && isBlank(row.price) && isBlank(row.hsCode)
  );
}

// The rows as the invoice takes them: with the HS code column off, their codes are left out.
function rowsInUse(state: InvoiceEditorState): readonly ItemRow[] {
  return state.hasHsCodes ? state.rows : state.rows.map((row) => ({ ...row, hsCode: '' }));
}

function trimmedContact(contact: SenderFields, tax: TaxNumberFields): InvoiceContact {
  const taxNumber = taxNumberOf(tax);
  return {
    name: contact.name.trim(),
    address: contact.address.trim(),
    email: contact.email.trim(),
    phone: contact.phone.trim(),
    extra: contact.extra.trim(),
    ...(taxNumber === undefined ? {} : { taxNumber }),
  };
}

// The account the invoice prints: the chosen one while it is still among the accounts.
export function chosenBank(
  state: InvoiceEditorState,
  accounts: readonly BankAccount[],
): BankAccount | undefined {
  const id = state.chosenBankId;
  return id === undefined ? undefined : accounts.find((a) => a.id === id);
}

export type BuiltInvoice = {
  readonly document: InvoiceDocument;
  // The key of the row behind each line of the document, in order.
  readonly rowKeys: readonly number[];
};

// The document the fields make: what the totals show and what "Create invoice" checks and stores.
// Rows left wholly blank are left out.
export function buildInvoiceDocument(
  state: InvoiceEditorState,
  accounts: readonly BankAccount[],
): BuiltInvoice {
  const kept = rowsInUse(state).filter((row) => !isBlankRow(row));
  const note = state.noteText.trim();
  const bank = chosenBank(state, accounts);
  const quantityTitle = state.quantityTitleText.trim();
  const document: InvoiceDocument = {
    number: state.numberText.trim(),
    issueDate: state.issueDate,
    ...(state.dueDate === undefined ? {} : { dueDate: state.dueDate }),
    currency: state.currency,
    from: trimmedContact(state.sender, state.senderTax),
    billTo: trimmedContact({ ...state.customer, extra: '' }, state.customerTax),
    lines: kept.map(lineOf),
    quantityTitle: quantityTitle !== '' ? quantityTitle : defaultQuantityTitle,
    taxPercent: taxPercentOf(state.taxText),
    ...(note === '' ? {} : { note }),
    ...(bank === undefined ? {} : { bank }),
    ...(state.kind === 'invoice' ? {} : { kind: state.kind }),
    ...(state.amountInWords === undefined ? {} : { amountInWords: state.amountInWords }),
    ...(state.hasHsCodes ? { hasHsCodes: true as const } : {}),
  };
  return { document, rowKeys: kept.map((row) => row.key) };
}

// What the fields hold, as far as it changes the invoice they make: texts as trimmed, rows left
// wholly blank left out. Two states with the same content make the same invoice.
export function contentOf(state: InvoiceEditorState): string {
  const contact = (fields: CustomerFields | SenderFields | TaxNumberFields) =>
    Object.entries(fields).map(([part, text]) => [part, text.trim()]);
  return JSON.stringify([
    state.numberText.trim(),
    state.issueDate.getTime(),
    state.dueDate?.getTime() ?? null,
    state.currency,
    contact(state.sender),
    contact(state.customer),
    state.senderTax.text.trim() === '' ? null : contact(state.senderTax),
    state.customerTax.text.trim() === '' ? null : contact(state.customerTax),
    state.kind,
    state.amountInWords ?? null,
    state.quantityTitleText.trim(),
    state.hasHsCodes,
    rowsInUse(state)
      .filter((row) => !isBlankRow(row))
      .map((row) => [
        row.description.trim(),
        row.quantity.trim(),
        row.price.trim(),
        row.hsCode.trim(),
      ]),
    state.taxText.trim(),
    state.noteText.trim(),
    state.chosenBankId ?? null,
  ]);
}
