import { daysBetween, midnightOf, parseAmount, partyKey } from '../../../core/ledger';
import {
  defaultQuantityTitle,
  invoiceProblem,
  isAllowedTaxPercent,
  type BankAccount,
  type InvoiceContact,
  type InvoiceCurrency,
  type InvoiceDocument,
  type InvoiceField,
  type InvoiceKind,
  type TaxNumber,
  type TaxNumberKind,
  type WordsLanguage,
  type InvoiceLine,
  type InvoiceSettings,
} from '../../../core/invoicing';

// The invoice editor's state and its transitions, apart from the view: the page draws the state,
// passes input on, and carries out what "Create invoice" decides (the store write, the invoice
// page on top, the focus). Nothing here reads the store: the page hands in what it reads.

export type SenderFields = Omit<InvoiceContact, 'taxNumber'>;
export type CustomerFields = Omit<InvoiceContact, 'extra' | 'taxNumber'>;

// A PAN or VAT number as typed, with the choice beside it; a blank text gives no number.
export type TaxNumberFields = { readonly kind: TaxNumberKind; readonly text: string };

// One item row as typed. The key stays with the row while rows above it are removed.
export type ItemRow = {
  readonly key: number;
  readonly description: string;
  readonly quantity: string;
  readonly price: string;
  // Shown and printed only while the HS code column is on.
  readonly hsCode: string;
};

export type RowPart = 'description' | 'quantity' | 'price' | 'hsCode';

export type InvoiceEditorState = {
  readonly numberText: string;
  // Local midnight.
  readonly issueDate: Date;
  readonly dueDate: Date | undefined;
  readonly currency: InvoiceCurrency;
  readonly sender: SenderFields;
  readonly customer: CustomerFields;
  readonly senderTax: TaxNumberFields;
  readonly customerTax: TaxNumberFields;
  readonly kind: InvoiceKind;
  // Undefined prints no amount in words.
  readonly amountInWords: WordsLanguage | undefined;
  readonly quantityTitleText: string;
  readonly rows: readonly ItemRow[];
  readonly hasHsCodes: boolean;
  readonly taxText: string;
  readonly noteText: string;
  readonly chosenBankId: string | undefined;
  readonly errorMessage: string | undefined;
  // The input the error message is about, which shows it too.
  readonly errorAt: FocusTarget | undefined;
};

// What the editor starts from, read from the store and the signed-in account when it opens.
export type PreparationSources = {
  readonly nextInvoiceNumber: string;
  readonly settings: InvoiceSettings;
  readonly bankAccounts: readonly BankAccount[];
  readonly user?:
    { readonly displayName?: string | undefined; readonly email?: string | undefined } | undefined;
};

// The input to focus when "Create invoice" is refused.
export type FocusTarget =
  | 'number'
  | 'senderName'
  | 'senderEmail'
  | 'customerName'
  | 'customerEmail'
  | 'senderTaxNumber'
  | 'customerTaxNumber'
  | 'tax'
  | 'dueDate'
  | { readonly rowKey: number; readonly part: RowPart };

export type CreateOutcome =
  | { readonly kind: 'refused'; readonly focus: FocusTarget | undefined }
  | { readonly kind: 'create'; readonly document: InvoiceDocument };

export const maxCustomerSuggestions = 6;

// Whole numbers without decimals (13, not 13.0); others as the shortest text that reads back.
function numberFieldText(value: number): string {
  return String(value);
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

const emptyCustomer: CustomerFields = { name: '', address: '', email: '', phone: '' };
const noTaxNumber: TaxNumberFields = { kind: 'PAN', text: '' };

function taxFieldsOf(taxNumber: TaxNumber | undefined): TaxNumberFields {
  return taxNumber === undefined ? noTaxNumber : { kind: taxNumber.kind, text: taxNumber.number };
}

function taxNumberOf(fields: TaxNumberFields): TaxNumber | undefined {
  const number = fields.text.trim();
  return number === '' ? undefined : { kind: fields.kind, number };
}

// Nepal's VAT rate, which a tax invoice starts from.
export const nepalVatPercent = 13;

function emptyRow(key: number): ItemRow {
  return { key, description: '', quantity: '', price: '', hsCode: '' };
}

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

// What the fields hold, as far as it changes the invoice they make: texts as trimmed, rows left
// wholly blank left out. Two states with the same content make the same invoice.
function contentOf(state: InvoiceEditorState): string {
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
