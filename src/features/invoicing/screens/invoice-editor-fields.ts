import type {
  BankAccount,
  InvoiceContact,
  InvoiceCurrency,
  InvoiceDocument,
  InvoiceKind,
  InvoiceSettings,
  TaxNumber,
  TaxNumberKind,
  WordsLanguage,
} from '../../../core/invoicing';

// The invoice editor's fields as typed, the input "Create invoice" may send the focus to, and the
// small conversions between the fields' texts and the invoice's values.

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
export function numberFieldText(value: number): string {
  return String(value);
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export const emptyCustomer: CustomerFields = { name: '', address: '', email: '', phone: '' };
export const noTaxNumber: TaxNumberFields = { kind: 'PAN', text: '' };

export function taxFieldsOf(taxNumber: TaxNumber | undefined): TaxNumberFields {
  return taxNumber === undefined ? noTaxNumber : { kind: taxNumber.kind, text: taxNumber.number };
}

export function taxNumberOf(fields: TaxNumberFields): TaxNumber | undefined {
  const number = fields.text.trim();
  return number === '' ? undefined : { kind: fields.kind, number };
}

// Nepal's VAT rate, which a tax invoice starts from.
export const nepalVatPercent = 13;

export function emptyRow(key: number): ItemRow {
  return { key, description: '', quantity: '', price: '', hsCode: '' };
}
