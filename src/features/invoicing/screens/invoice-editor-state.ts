import { midnightOf, partyKey } from '../../../core/ledger';
import {
  invoiceProblem,
  type BankAccount,
  type InvoiceContact,
  type InvoiceCurrency,
  type InvoiceDocument,
  type InvoiceField,
  type InvoiceKind,
  type TaxNumberKind,
  type WordsLanguage,
} from '../../../core/invoicing';
import {
  emptyCustomer,
  emptyRow,
  isBlank,
  maxCustomerSuggestions,
  nepalVatPercent,
  taxFieldsOf,
  type CreateOutcome,
  type CustomerFields,
  type FocusTarget,
  type InvoiceEditorState,
  type ItemRow,
  type PreparationSources,
  type RowPart,
  type SenderFields,
} from './invoice-editor-fields';
import { buildInvoiceDocument, contentOf, type BuiltInvoice } from './invoice-editor-document';
import { prepareInvoiceEditor } from './invoice-editor-start';

// The invoice editor's state and its transitions, apart from the view: the page draws the state,
// passes input on, and carries out what "Create invoice" decides (the store write, the invoice
// page on top, the focus). Nothing here reads the store: the page hands in what it reads.

export {
  maxCustomerSuggestions,
  nepalVatPercent,
  type CreateOutcome,
  type CustomerFields,
  type FocusTarget,
  type InvoiceEditorState,
  type ItemRow,
  type PreparationSources,
  type RowPart,
  type SenderFields,
  type TaxNumberFields,
} from './invoice-editor-fields';
export {
  buildInvoiceDocument,
  chosenBank,
  isBlankRow,
  lineOf,
  taxPercentOf,
  taxTextProblem,
  type BuiltInvoice,
} from './invoice-editor-document';
export { prepareInvoiceEditor } from './invoice-editor-start';

// Up to six names to bill: the remembered customers first, then the ledger's parties, most recent
// first; each party key once, in the form first met.
export function customerSuggestions(
  remembered: readonly InvoiceContact[],
  partyNames: readonly string[],
): readonly string[] {
  const names: string[] = [];
  const seen = new Set<string>();
  const offer = (name: string): boolean => {
    if (isBlank(name)) return false;
    const key = partyKey(name);
    if (seen.has(key)) return false;
    seen.add(key);
    names.push(name);
    return names.length >= maxCustomerSuggestions;
  };
  for (const customer of remembered) if (offer(customer.name)) return names;
  for (const name of partyNames) if (offer(name)) return names;
  return names;
}

function focusFor(field: InvoiceField, built: BuiltInvoice, rows: readonly ItemRow[]): FocusTarget {
  switch (field.kind) {
    case 'number':
    case 'senderName':
    case 'senderEmail':
    case 'customerName':
    case 'customerEmail':
    case 'senderTaxNumber':
    case 'customerTaxNumber':
    case 'dueDate':
      return field.kind;
    case 'taxPercent':
      return 'tax';
    case 'lines':
      return { rowKey: rows[0]?.key ?? 0, part: 'description' };
    case 'subtotal':
      return { rowKey: built.rowKeys[0] ?? rows[0]?.key ?? 0, part: 'price' };
    case 'line': {
      const rowKey = built.rowKeys[field.index] ?? rows[0]?.key ?? 0;
      const part = field.part === 'unitPrice' ? 'price' : field.part;
      return { rowKey, part };
    }
  }
}

export class InvoiceEditorModel {
  private current: InvoiceEditorState;
  // The content as prepared, or as last created: what closing the editor would not lose.
  private savedContent: string;
  private nextRowKey: number;
  private readonly listeners = new Set<() => void>();

  // The number the editor opened with, as the app suggested it.
  private readonly suggestedNumber: string;

  constructor(sources: PreparationSources, template: InvoiceDocument | undefined, now: Date) {
    this.current = prepareInvoiceEditor(sources, template, now);
    this.suggestedNumber = this.current.numberText.trim();
    this.savedContent = contentOf(this.current);
    this.nextRowKey = Math.max(...this.current.rows.map((row) => row.key)) + 1;
  }

  // Whether closing the editor now would throw away something the user put in since it opened or
  // since the last invoice it created.
  hasUnsavedInput(): boolean {
    return contentOf(this.current) !== this.savedContent;
  }

  // Whether the number is one the user typed, not the one the app suggested.
  isNumberTyped(): boolean {
    return this.current.numberText.trim() !== this.suggestedNumber;
  }

  // The fields as they stand have been made into an invoice.
  markCreated(): void {
    this.savedContent = contentOf(this.current);
  }

  get state(): InvoiceEditorState {
    return this.current;
  }

  // For useSyncExternalStore: both stay the same functions for the model's life.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): InvoiceEditorState => this.current;

  // Every typed change clears the error message.

  typeNumber(numberText: string): void {
    this.edit({ numberText });
  }

  typeSenderTaxNumber(text: string): void {
    this.edit({ senderTax: { ...this.current.senderTax, text } });
  }

  chooseSenderTaxKind(kind: TaxNumberKind): void {
    this.edit({ senderTax: { ...this.current.senderTax, kind } });
  }

  typeCustomerTaxNumber(text: string): void {
    this.edit({ customerTax: { ...this.current.customerTax, text } });
  }

  chooseCustomerTaxKind(kind: TaxNumberKind): void {
    this.edit({ customerTax: { ...this.current.customerTax, kind } });
  }

  // A tax invoice is a VAT-registered seller's: the seller's number becomes a VAT number, and a
  // blank tax starts at Nepal's rate.
  chooseKind(kind: InvoiceKind): void {
    if (kind !== 'taxInvoice') {
      this.edit({ kind });
      return;
    }
    this.edit({
      kind,
      senderTax: { ...this.current.senderTax, kind: 'VAT' },
      taxText: isBlank(this.current.taxText) ? String(nepalVatPercent) : this.current.taxText,
    });
  }

  showHsCodes(hasHsCodes: boolean): void {
    this.edit({ hasHsCodes });
  }

  chooseAmountInWords(amountInWords: WordsLanguage | undefined): void {
    this.edit({ amountInWords });
  }

  typeSender(part: keyof SenderFields, text: string): void {
    this.edit({ sender: { ...this.current.sender, [part]: text } });
  }

  typeCustomer(part: keyof CustomerFields, text: string): void {
    this.edit({ customer: { ...this.current.customer, [part]: text } });
  }

  typeQuantityTitle(quantityTitleText: string): void {
    this.edit({ quantityTitleText });
  }

  typeRow(rowKey: number, part: RowPart, text: string): void {
    this.edit({
      rows: this.current.rows.map((row) => (row.key === rowKey ? { ...row, [part]: text } : row)),
    });
  }

  typeTax(taxText: string): void {
    this.edit({ taxText });
  }

  typeNote(noteText: string): void {
    this.edit({ noteText });
  }

  pickIssueDate(picked: Date): void {
    this.edit({ issueDate: midnightOf(picked) });
  }

  pickDueDate(picked: Date): void {
    this.edit({ dueDate: midnightOf(picked) });
  }

  clearDueDate(): void {
    this.edit({ dueDate: undefined });
  }

  chooseCurrency(currency: InvoiceCurrency): void {
    this.edit({ currency });
  }

  // A new empty row at the end; a message shown stays.
  addRow(): number {
    const key = this.nextRowKey++;
    this.update({ rows: [...this.current.rows, emptyRow(key)] });
    return key;
  }

  // The last row stays: the editor always shows at least one.
  removeRow(rowKey: number): void {
    if (this.current.rows.length < 2) return;
    this.edit({ rows: this.current.rows.filter((row) => row.key !== rowKey) });
  }

  // A remembered customer fills the whole block; any other name replaces it with just the name.
  takeSuggestion(name: string, remembered: readonly InvoiceContact[]): void {
    const key = partyKey(name);
    const customer = remembered.find((c) => partyKey(c.name) === key);
    this.edit({
      customer: customer
        ? {
            name: customer.name,
            address: customer.address,
            email: customer.email,
            phone: customer.phone,
          }
        : { ...emptyCustomer, name },
      customerTax: taxFieldsOf(customer?.taxNumber),
    });
  }

  // Undefined chooses no account ("Don't show bank details").
  chooseBank(chosenBankId: string | undefined): void {
    this.edit({ chosenBankId });
  }

  // After the accounts were managed: a chosen account that is gone is no longer chosen.
  forgetMissingBank(accounts: readonly BankAccount[]): void {
    const id = this.current.chosenBankId;
    if (id !== undefined && !accounts.some((a) => a.id === id)) {
      this.update({ chosenBankId: undefined });
    }
  }

  // Checks the document the fields make. A refusal shows its message and names the input to
  // focus; otherwise the document to create. The fields stay as they are either way.
  create(accounts: readonly BankAccount[]): CreateOutcome {
    const built = buildInvoiceDocument(this.current, accounts);
    const problem = invoiceProblem(built.document);
    if (problem) {
      const focus = focusFor(problem.field, built, this.current.rows);
      this.update({ errorMessage: problem.message, errorAt: focus });
      return { kind: 'refused', focus };
    }
    return { kind: 'create', document: built.document };
  }

  private edit(changes: Partial<InvoiceEditorState>): void {
    this.update({ ...changes, errorMessage: undefined, errorAt: undefined });
  }

  private update(changes: Partial<InvoiceEditorState>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
