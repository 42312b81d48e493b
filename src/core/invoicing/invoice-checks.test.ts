/*
 * Pins down which invoices may be stored and which payment label a stored one shows. The first
 * suite feeds faulty variants of a fixture document to validate and invoiceProblem, first with a
 * single fault each, then with several at once to fix the order of the rules, and then at the
 * edges where a value just passes or just fails. The second suite holds a fixed clock and compares
 * calendar days through statusLabel and isOverdue. Dates here use zero-based months, so month 0 is
 * January and month 2 is March.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceDocument } from './invoice';
import {
  invoiceProblem,
  isOverdue,
  looksLikeEmail,
  statusLabel,
  validate,
  type InvoiceField,
} from './invoice-checks';
import { contact, invoice, invoiceDocument, line } from './invoice-test-fixtures';

describe('checking an invoice before it is stored', () => {
  // Each entry is laid over the fixture document and breaks one rule, so the expected message can
  // come from that rule alone. The keys are shared by the two tables below, one for the wording
  // and one for the field; a new fault needs a row in both. The tax numbers fail in different
  // ways: '60123456' has eight digits, '60123456a' has nine characters but one is a letter, and
  // '601234567' is well formed but of the wrong kind for a tax invoice.
  const bad: Record<string, Partial<InvoiceDocument>> = {
    number: { number: '   ' },
    sender: { from: contact(' ') },
    customer: { billTo: contact('') },
    senderEmail: { from: contact('Mina', { email: 'mina at example.com' }) },
    customerEmail: { billTo: contact('Asha', { email: 'asha@example' }) },
    senderTaxNumber: { from: contact('Mina', { taxNumber: { kind: 'PAN', number: '60123456' } }) },
    customerTaxNumber: {
      billTo: contact('Asha', { taxNumber: { kind: 'VAT', number: '60123456a' } }),
    },
    taxInvoiceWithPan: {
      kind: 'taxInvoice',
      from: contact('Mina', { taxNumber: { kind: 'PAN', number: '601234567' } }),
    },
    noLines: { lines: [] },
    description: { lines: [line(), line({ description: ' ' })] },
    quantity: { lines: [line({ quantity: 0 })] },
    price: { lines: [line({ unitPrice: -1 })] },
    noPrice: { lines: [line({ unitPrice: 0 }), line({ quantity: 2, unitPrice: 0 })] },
    tax: { taxPercent: 100.5 },
    dueDate: { issueDate: new Date(2025, 0, 15, 9), dueDate: new Date(2025, 0, 14, 23, 59) },
  };

  // The wording is matched exactly, so changing a message in the checks means changing it here
  // too. The noPrice row gets past the per-line price check, which accepts 0, and fails later
  // because its subtotal, 0 + 2 × 0, is not above 0.
  it.each([
    ['number', 'Enter an invoice number.'],
    ['sender', 'Enter your name or your business name.'],
    ['customer', 'Enter who this invoice is for.'],
    ['senderEmail', "Your email address doesn't look right."],
    ['customerEmail', "The customer's email address doesn't look right."],
    ['senderTaxNumber', 'Enter the 9-digit PAN or VAT number.'],
    ['customerTaxNumber', 'Enter the 9-digit PAN or VAT number.'],
    ['taxInvoiceWithPan', 'A tax invoice needs your VAT number.'],
    ['noLines', 'Add at least one item.'],
    ['description', 'Every item needs a description.'],
    ['quantity', "An item's quantity must be above zero, or left blank."],
    ['price', 'Every price must be a number above zero, or left blank.'],
    ['noPrice', 'Give at least one item a price.'],
    ['tax', 'Tax must be between 0 and 100.'],
    ['dueDate', "The due date can't be before the invoice date."],
  ])('reports %s as "%s"', (name, message) => {
    expect(validate(invoiceDocument(bad[name]))).toBe(message);
  });

  // A line's index counts from 0. The description fault sits on the second line, after a good one,
  // so index 1 shows that the position is really passed on. Two rows share the senderTaxNumber
  // field although their messages differ.
  it.each<[string, InvoiceField]>([
    ['number', { kind: 'number' }],
    ['sender', { kind: 'senderName' }],
    ['customer', { kind: 'customerName' }],
    ['senderEmail', { kind: 'senderEmail' }],
    ['customerEmail', { kind: 'customerEmail' }],
    ['senderTaxNumber', { kind: 'senderTaxNumber' }],
    ['customerTaxNumber', { kind: 'customerTaxNumber' }],
    ['taxInvoiceWithPan', { kind: 'senderTaxNumber' }],
    ['noLines', { kind: 'lines' }],
    ['description', { kind: 'line', index: 1, part: 'description' }],
    ['quantity', { kind: 'line', index: 0, part: 'quantity' }],
    ['price', { kind: 'line', index: 0, part: 'unitPrice' }],
    ['noPrice', { kind: 'subtotal' }],
    ['tax', { kind: 'taxPercent' }],
    ['dueDate', { kind: 'dueDate' }],
  ])('names the field that %s refuses, beside the same message', (name, field) => {
    const document = invoiceDocument(bad[name]);
    // The expected message comes from validate itself, so this proves only that the two functions
    // agree and that the field is right; the wording is held by the table above.
    expect(invoiceProblem(document)).toEqual({ message: validate(document), field });
  });

  it('reports the rules in their fixed order as each problem is put right', () => {
    // Most rules are broken at once, and the tax and the due date stay wrong until their own steps
    // come up near the end.
    let document = invoiceDocument({
      number: ' ',
      from: contact(' ', { email: 'mina' }),
      billTo: contact('', { email: 'asha' }),
      lines: [],
      taxPercent: -1,
      issueDate: new Date(2025, 0, 15),
      dueDate: new Date(2025, 0, 14),
    });
    // Each pair holds the message expected now and the change that clears it. The changes are
    // spread in shallowly, so a new contact or line list replaces the old one whole and has to
    // repeat the faults that later steps still need: the sender gets a name but keeps the email
    // 'mina', and the line gets a description but keeps quantity 0 and price -1.
    const steps: [string, Partial<InvoiceDocument>][] = [
      ['Enter an invoice number.', { number: 'INV-0001' }],
      ['Enter your name or your business name.', { from: contact('Mina', { email: 'mina' }) }],
      ['Enter who this invoice is for.', { billTo: contact('Asha', { email: 'asha' }) }],
      ["Your email address doesn't look right.", { from: contact('Mina') }],
      ["The customer's email address doesn't look right.", { billTo: contact('Asha') }],
      [
        'Add at least one item.',
        { lines: [line({ description: '', quantity: 0, unitPrice: -1 })] },
      ],
      ['Every item needs a description.', { lines: [line({ quantity: 0, unitPrice: -1 })] }],
      [
        "An item's quantity must be above zero, or left blank.",
        { lines: [line({ unitPrice: -1 })] },
      ],
      [
        'Every price must be a number above zero, or left blank.',
        { lines: [line({ unitPrice: 0 })] },
      ],
      ['Give at least one item a price.', { lines: [line()] }],
      ['Tax must be between 0 and 100.', { taxPercent: 13 }],
      ["The due date can't be before the invoice date.", { dueDate: undefined }],
    ];
    // The message is checked before its change is applied, so the last change, which removes the
    // due date, is covered only by the check after the loop.
    for (const [message, fix] of steps) {
      expect(validate(document)).toBe(message);
      document = { ...document, ...fix };
    }
    expect(validate(document)).toBeUndefined();
  });

  it('checks the lines in order and reports the first failing check of the first bad line', () => {
    // The second line has two faults and the third has one. Checking all descriptions before all
    // quantities would report index 2; going line by line stops at index 1, and there at the
    // quantity, which is tested before the price.
    const document = invoiceDocument({
      lines: [line(), line({ quantity: -2, unitPrice: -5 }), line({ description: '' })],
    });
    expect(invoiceProblem(document)).toEqual({
      message: "An item's quantity must be above zero, or left blank.",
      field: { kind: 'line', index: 1, part: 'quantity' },
    });
  });

  // Any comparison with NaN is false, so a check written as quantity <= 0 would let NaN through,
  // while !(quantity > 0) refuses it.
  it.each([
    ['an unreadable quantity', { lines: [line({ quantity: Number.NaN })] }],
    ['an unreadable price', { lines: [line({ unitPrice: Number.NaN })] }],
    ['an unreadable tax', { taxPercent: Number.NaN }],
    ['a negative tax', { taxPercent: -1 }],
  ])('refuses %s', (_case, overrides: Partial<InvoiceDocument>) => {
    expect(validate(invoiceDocument(overrides))).toBeDefined();
  });

  // Doubles hold whole numbers exactly up to 2^53, about 9.007e15. A hundred prices of 1e12 make
  // 1e14, which is 1e16 paisa and too many. In the last row 90 × 1e12 is 9e15 paisa and still
  // fits, but 13% tax lifts it to about 1.017e16, so only a check made after tax can refuse it.
  // The overflow row multiplies to 1e312, which a double turns into Infinity.
  it.each([
    ['a line whose amount has no exact paisa', [line({ quantity: 1e12, unitPrice: 1e12 })], 0],
    ['a line whose amount overflows', [line({ quantity: 1e12, unitPrice: 1e300 })], 0],
    [
      'a subtotal beyond exact paisa',
      Array.from({ length: 100 }, () => line({ unitPrice: 1e12 })),
      0,
    ],
    ['a total beyond exact paisa', [line({ quantity: 90, unitPrice: 1e12 })], 13],
  ])('refuses %s at the subtotal, before it reads as no price', (_case, lines, taxPercent) => {
    expect(invoiceProblem(invoiceDocument({ lines, taxPercent }))).toEqual({
      message: 'The total is too large. Lower a quantity or a price.',
      field: { kind: 'subtotal' },
    });
  });

  // These sit right at the edge of a rule. The last one is due at 00:00 on the day it was issued
  // at 22:00: compared as moments it would be refused, but the issue date is first taken back to
  // midnight. The padded customer number passes because it is trimmed before its digits are
  // counted, and only the sender must have a VAT number.
  it.each<[string, Partial<InvoiceDocument>]>([
    [
      'no quantity, a blank price beside a priced line',
      { lines: [line({ unitPrice: 0 }), line()] },
    ],
    ['tax of exactly 0 and 100', { taxPercent: 100 }],
    ['a due date on the issue day', { dueDate: new Date(2025, 0, 15) }],
    [
      'a tax invoice from a VAT number, to a customer with a PAN padded with spaces',
      {
        kind: 'taxInvoice',
        from: contact('Mina', { taxNumber: { kind: 'VAT', number: '601234567' } }),
        billTo: contact('Asha', { taxNumber: { kind: 'PAN', number: ' 302211987 ' } }),
      },
    ],
    ['an estimate without tax numbers', { kind: 'estimate' }],
    [
      'an issue date late in the day and a due date at its midnight',
      {
        issueDate: new Date(2025, 0, 15, 22),
        dueDate: new Date(2025, 0, 15),
      },
    ],
  ])('accepts %s', (_case, overrides: Partial<InvoiceDocument>) => {
    expect(validate(invoiceDocument(overrides))).toBeUndefined();
  });

  // Spaces around the text are trimmed away, but one inside it refuses the address; an @ and a dot
  // are both required.
  it.each([
    ['a@b.c', true],
    ['  mina@example.com  ', true],
    ['mina@example', false],
    ['mina.example.com', false],
    ['mina @example.com', false],
  ])('sees %s as an email address: %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});

describe('the payment state shown', () => {
  // Five past midnight on 10 March 2025, so that a due time six minutes earlier already belongs to
  // the day before.
  const now = new Date(2025, 2, 10, 0, 5);
  const due = (dueDate: Date) => invoice({ invoice: invoiceDocument({ dueDate }) });

  // Days are compared as (year × 12 + month) × 32 + day, where 32 keeps day 31 from reaching the
  // next month. Today is 777674; 31 December 2024 gives 777599 and is overdue, while 31 January
  // 2026 gives 778015 and is not, though its month and day alone would mislead.
  it.each([
    ['due yesterday late at night and unpaid', 'Overdue', due(new Date(2025, 2, 9, 23, 59))],
    ['due today', 'Unpaid', due(new Date(2025, 2, 10, 23, 0))],
    ['due next year in an earlier month', 'Unpaid', due(new Date(2026, 0, 31))],
    ['due last year on a later day of the month', 'Overdue', due(new Date(2024, 11, 31))],
    ['without a due date', 'Unpaid', invoice()],
    ['due yesterday but paid', 'Paid', { ...due(new Date(2025, 2, 9)), status: 'paid' as const }],
    [
      'that is an estimate dated as due yesterday',
      'Estimate',
      invoice({ invoice: invoiceDocument({ kind: 'estimate', dueDate: new Date(2025, 2, 9) }) }),
    ],
  ])('an invoice %s shows "%s"', (_case, label, record) => {
    expect(statusLabel(record, now)).toBe(label);
    // statusLabel answers for paid invoices and estimates before it asks isOverdue, so this line
    // is what proves that isOverdue refuses them by itself.
    expect(isOverdue(record, now)).toBe(label === 'Overdue');
  });
});
