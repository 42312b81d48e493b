/*
 * Each builder spreads its overrides last over fixed defaults, so a field given replaces the
 * default whole and nothing nested is merged. The builders call one another, from invoice down to
 * contact and line, which makes the default an unpaid NPR invoice of 1000 with no tax and no due
 * date.
 */
import type { BankAccount } from './bank-account';
import type { Invoice, InvoiceContact, InvoiceDocument, InvoiceLine } from './invoice';

// Builders for tests: a valid invoice of one priced line, and the records around it, each with
// overrides.

export function contact(name: string, overrides: Partial<InvoiceContact> = {}): InvoiceContact {
  return { name, address: '', email: '', phone: '', extra: '', ...overrides };
}

export function line(overrides: Partial<InvoiceLine> = {}): InvoiceLine {
  return { description: 'Design work', unitPrice: 1000, ...overrides };
}

export function invoiceDocument(overrides: Partial<InvoiceDocument> = {}): InvoiceDocument {
  return {
    number: 'INV-0001',
    issueDate: new Date(2025, 0, 15),
    currency: 'NPR',
    from: contact('Mina Studio', { email: 'mina@example.com' }),
    billTo: contact('Asha Stores'),
    lines: [line()],
    quantityTitle: 'Qty',
    taxPercent: 0,
    ...overrides,
  };
}

/**
 * To change one field of the document, pass `invoice: invoiceDocument({ ... })`; the `invoice`
 * override replaces the entire document.
 */
export function invoice(overrides: Partial<Invoice> = {}): Invoice {
  return {
    id: 'inv-1736899200000000',
    invoice: invoiceDocument(),
    status: 'unpaid',
    createdAt: new Date(2025, 0, 15, 10, 30),
    ...overrides,
  };
}

export function bankAccount(overrides: Partial<BankAccount> = {}): BankAccount {
  return {
    id: 'bank-1736899200000000',
    heading: '',
    accountName: 'Mina Shrestha',
    accountNumber: '0123456789012345',
    bankName: 'Himal Bank',
    branch: '',
    accountType: '',
    swift: '',
    address: '',
    ...overrides,
  };
}
