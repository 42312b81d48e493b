// Invoices for the PDF tests and benchmarks: a plain one-page invoice and builders for the cases.
import type { BankAccount } from '../../../core/invoicing/bank-account';
import type { InvoiceContact, InvoiceDocument, InvoiceLine } from '../../../core/invoicing/invoice';

/**
 * Every text field starts blank, and a blank email or phone prints no line, so a test names just
 * the fields it is about.
 */
export function contact(overrides: Partial<InvoiceContact> = {}): InvoiceContact {
  return { name: '', address: '', email: '', phone: '', extra: '', ...overrides };
}

/**
 * The account number is a string, which keeps its leading zero.
 */
export function bankAccount(overrides: Partial<BankAccount> = {}): BankAccount {
  return {
    id: 'bank-1741132800000000',
    heading: '',
    accountName: 'Sita Sharma',
    accountNumber: '0123456789012',
    bankName: 'Himal Bank',
    branch: '',
    accountType: '',
    swift: '',
    address: '',
    ...overrides,
  };
}

/**
 * `line` gets the 1-based position and its fields win over the defaults: items(2, (n) => ({
 * quantity: n })) gives Item 1 and Item 2 with quantities 1 and 2, both priced 100.
 */
export function items(count: number, line: (n: number) => Partial<InvoiceLine> = () => ({})) {
  return Array.from({ length: count }, (_, i): InvoiceLine => ({
    description: `Item ${i + 1}`,
    unitPrice: 100,
    ...line(i + 1),
  }));
}

/**
 * Overrides replace whole top-level fields, so a partial `from` must be built with contact().
 * Months count from 0: the issue date is 5 March 2025.
 */
export function invoiceDocumentFixture(overrides: Partial<InvoiceDocument> = {}): InvoiceDocument {
  return {
    number: 'INV-0007',
    issueDate: new Date(2025, 2, 5),
    currency: 'NPR',
    from: contact({
      name: 'Sita Design Studio',
      address: 'Jhamsikhel Road\nLalitpur',
      email: 'hello@sita.example',
      phone: '+977 1 5550000',
    }),
    billTo: contact({ name: 'Everest Traders', address: 'New Road\nKathmandu' }),
    lines: [
      { description: 'Logo design', quantity: 1, unitPrice: 25_000 },
      { description: 'Business cards', unitPrice: 1_500 },
    ],
    quantityTitle: 'Qty',
    taxPercent: 0,
    ...overrides,
  };
}
