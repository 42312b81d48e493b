/*
 * Checks the two directions between an invoice in memory and its stored map: invoiceData for
 * writing, readInvoice and readInvoices for reading. Table cases change one key of a well-formed
 * map and look at one part of the reading. Two property tests cover what the tables can't list:
 * arbitrary documents must either read as an invoice whose figures can be printed or throw
 * InvoiceDocumentError, and generated invoices must come back equal to what was written. The
 * writer and the reader have to agree on what counts as a valid figure, so a rule changed on one
 * side shows up here through the other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Invoice, InvoiceContact, InvoiceDocument } from '../invoicing/invoice';
import {
  bankAccount,
  contact,
  invoice,
  invoiceDocument,
  line,
} from '../invoicing/invoice-test-fixtures';
import {
  formatAmountIn,
  invoiceTotal,
  lineAmount,
  subtotal,
  taxAmount,
} from '../invoicing/invoice-totals';
import { Timestamp, type DocumentData, type DocumentValue } from '../../platform/document-store';
import { invoiceData, InvoiceDocumentError, readInvoice, readInvoices } from './invoice-document';

/**
 * Passed to readInvoice as its clock, so a date that falls back to the default can be compared
 * with an exact value. Without it the fallback would be the moment of the call.
 */
const now = new Date(2025, 5, 1, 12, 0);

// What a stored document holds after a write without placeholders.
const stored = (record: Invoice) => invoiceData(record) as DocumentData;

describe('writing an invoice document', () => {
  it('writes every key of a full invoice, with the total at write time', () => {
    const bank = bankAccount({ id: 'bank-9', heading: 'For Nepal', swift: 'ABCDNPKA' });
    const record = invoice({
      status: 'paid',
      paidAt: new Date(2025, 1, 2),
      ledgerEntryId: 'tx-1738454400000',
      invoice: invoiceDocument({
        dueDate: new Date(2025, 1, 15),
        currency: 'USD',
        lines: [line({ quantity: 3, unitPrice: 0.335 }), line({ quantity: 3, unitPrice: 0.335 })],
        taxPercent: 13,
        note: 'Thank you',
        bank,
      }),
    });
    const data = stored(record);
    // An array comparison, so the order of the keys counts as well as their presence. "kind",
    // "amountInWords" and "hasHsCodes" are missing from the list because this record sets none of
    // them.
    expect(Object.keys(data)).toEqual([
      'number',
      'issueDate',
      'dueDate',
      'currency',
      'from',
      'billTo',
      'lines',
      'quantityTitle',
      'taxPercent',
      'note',
      'bank',
      'total',
      'status',
      'createdAt',
      'paidAt',
      'ledgerEntryId',
    ]);
    // The total shows where rounding happens. Each line is 3 × 0.335 = 1.005, rounded up to 1.01,
    // so the subtotal is 2.02; 13% of it is 0.2626, rounded to 0.26, which makes 2.28. Rounding
    // only at the end would give 2.01 × 1.13 = 2.2713, so 2.27.
    expect(data).toMatchObject({
      total: 2.28,
      status: 'paid',
      from: { name: 'Mina Studio', address: '', email: 'mina@example.com', phone: '', extra: '' },
      lines: [
        { description: 'Design work', quantity: 3, unitPrice: 0.335 },
        { description: 'Design work', quantity: 3, unitPrice: 0.335 },
      ],
      bank: { ...bank },
    });
    expect(data.issueDate).toEqual(Timestamp.fromDate(new Date(2025, 0, 15)));
  });

  it('leaves out the keys of absent values', () => {
    const data = stored(
      invoice({ invoice: invoiceDocument({ lines: [line({ unitPrice: 250 })] }) }),
    );
    // Looks at the key names, since toEqual treats a property holding undefined like a missing
    // one. A writer that set "note" to undefined instead of omitting it would pass a comparison of
    // values.
    for (const key of [
      'dueDate',
      'note',
      'bank',
      'paidAt',
      'ledgerEntryId',
      'kind',
      'amountInWords',
    ])
      expect(Object.keys(data)).not.toContain(key);
    // A contact without a tax number has exactly its five text keys, empty ones included; no tax
    // key is written for it.
    for (const block of [data.from, data.billTo])
      expect(Object.keys(block as DocumentData).sort()).toEqual([
        'address',
        'email',
        'extra',
        'name',
        'phone',
      ]);
    expect(data.lines).toEqual([{ description: 'Design work', unitPrice: 250 }]);
  });

  // The first three cases fail the finite-number check in invoiceData, and the bad quantity sits
  // on the second line to show that the check goes past the first. The last two hold finite
  // numbers, 1e12 × 1e12 = 1e24 and -5, so they get past that check and are stopped by
  // storedFiguresProblem.
  it.each([
    ['a tax', { taxPercent: Number.NaN }],
    ['a price', { lines: [line({ unitPrice: Number.POSITIVE_INFINITY })] }],
    ['a quantity', { lines: [line(), line({ quantity: Number.NaN })] }],
    ['a total too large to write', { lines: [line({ quantity: 1e12, unitPrice: 1e12 })] }],
    ['a negative price', { lines: [line({ unitPrice: -5 })] }],
  ])('refuses %s that could not be read back', (_case, overrides: Partial<InvoiceDocument>) => {
    // Both checks throw a DocumentStoreError with the same code, so matching the code covers
    // either path without tying the cases to one message.
    expect(() => invoiceData(invoice({ invoice: invoiceDocument(overrides) }))).toThrow(
      /invalid-argument/,
    );
  });
});

describe('reading an invoice document', () => {
  // The base that the cases below spread and then override. It comes from the writer itself, so
  // the overridden key is the only thing in a case that can be wrong.
  const good = stored(invoice());

  // Each case is a title, the stored map, a function picking the part to look at, and the expected
  // value. Optional keys are picked with "in", because an absent value must leave no key behind
  // and toEqual wouldn't notice one holding undefined. These are the values that fall back to a
  // default; the ones that make the whole invoice unreadable are in the next table.
  it.each<[string, DocumentData, (read: Invoice) => unknown, unknown]>([
    [
      'no keys at all: an empty invoice dated now',
      {},
      (r) => r,
      {
        id: 'inv-1',
        invoice: {
          number: '',
          issueDate: now,
          currency: 'NPR',
          from: contact(''),
          billTo: contact(''),
          lines: [],
          quantityTitle: 'Qty',
          taxPercent: 0,
        },
        status: 'unpaid',
        createdAt: now,
      },
    ],
    ['a currency of "usd"', { ...good, currency: 'usd' }, (r) => r.invoice.currency, 'NPR'],
    ['a currency of "USD"', { ...good, currency: 'USD' }, (r) => r.invoice.currency, 'USD'],
    ['a status of "Paid"', { ...good, status: 'Paid' }, (r) => r.status, 'unpaid'],
    ['a number that is a number', { ...good, number: 7 }, (r) => r.invoice.number, ''],
    [
      'an issue date held as text',
      { ...good, issueDate: '2025-01-01' },
      (r) => r.invoice.issueDate,
      now,
    ],
    ['a creation time held as a number', { ...good, createdAt: 5 }, (r) => r.createdAt, now],
    ['no due date', good, (r) => 'dueDate' in r.invoice, false],
    ['a due date held as text', { ...good, dueDate: 'soon' }, (r) => 'dueDate' in r.invoice, false],
    [
      'paidAt and ledgerEntryId of the wrong kinds',
      { ...good, paidAt: 'x', ledgerEntryId: 3 },
      (r) => ['paidAt', 'ledgerEntryId'].filter((key) => key in r),
      [],
    ],
    [
      'a quantity title with blanks around it',
      { ...good, quantityTitle: ' Days ' },
      (r) => r.invoice.quantityTitle,
      ' Days ',
    ],
    [
      'a blank quantity title',
      { ...good, quantityTitle: '  ' },
      (r) => r.invoice.quantityTitle,
      'Qty',
    ],
    ['a blank note', { ...good, note: ' \n' }, (r) => 'note' in r.invoice, false],
    ['a note of the wrong kind', { ...good, note: false }, (r) => 'note' in r.invoice, false],
    ['a sender that is a list', { ...good, from: ['Mina'] }, (r) => r.invoice.from, contact('')],
    [
      'contact values of the wrong kind',
      { ...good, billTo: { name: 'Asha', phone: 98, email: null } },
      (r) => r.invoice.billTo,
      contact('Asha'),
    ],
    [
      'a line that is not a map and a line without a price',
      { ...good, lines: ['x', { quantity: 2 }] },
      (r) => r.invoice.lines,
      [
        { description: '', unitPrice: 0 },
        { description: '', quantity: 2, unitPrice: 0 },
      ],
    ],
    ['a bank of the wrong kind', { ...good, bank: 'Himal' }, (r) => 'bank' in r.invoice, false],
    [
      'a bank map with values of the wrong kind',
      { ...good, bank: { id: 4, bankName: 'Himal Bank' } },
      (r) => r.invoice.bank,
      bankAccount({ id: '', accountName: '', accountNumber: '' }),
    ],
    ['no kind: a plain invoice', good, (r) => 'kind' in r.invoice, false],
    [
      'an HS code column and codes blank, of the wrong type and set',
      {
        ...good,
        hasHsCodes: true,
        lines: [
          { description: 'a', unitPrice: 1, hsCode: ' ' },
          { description: 'b', unitPrice: 1, hsCode: 8471 },
          { description: 'c', unitPrice: 1, hsCode: '8471.30' },
        ],
      },
      (r) => [r.invoice.hasHsCodes, r.invoice.lines.map((l) => l.hsCode)],
      [true, [undefined, undefined, '8471.30']],
    ],
    [
      'an HS code column held as text',
      { ...good, hasHsCodes: 'yes' },
      (r) => 'hasHsCodes' in r.invoice,
      false,
    ],
    ['a tax invoice', { ...good, kind: 'taxInvoice' }, (r) => r.invoice.kind, 'taxInvoice'],
    ['an estimate', { ...good, kind: 'estimate' }, (r) => r.invoice.kind, 'estimate'],
    ['a kind it does not know', { ...good, kind: 'receipt' }, (r) => 'kind' in r.invoice, false],
    ['a kind of the wrong type', { ...good, kind: 2 }, (r) => 'kind' in r.invoice, false],
    [
      'words in Nepali',
      { ...good, amountInWords: 'nepali' },
      (r) => r.invoice.amountInWords,
      'nepali',
    ],
    [
      'words of the wrong type',
      { ...good, amountInWords: true },
      (r) => 'amountInWords' in r.invoice,
      false,
    ],
    [
      'a VAT number',
      { ...good, from: { name: 'Mina', taxNumber: '601234567', taxKind: 'VAT' } },
      (r) => r.invoice.from,
      contact('Mina', { taxNumber: { kind: 'VAT', number: '601234567' } }),
    ],
    [
      'a tax number of an unknown kind, which is a PAN',
      { ...good, billTo: { name: 'Asha', taxNumber: '302211987', taxKind: 'GST' } },
      (r) => r.invoice.billTo.taxNumber,
      { kind: 'PAN', number: '302211987' },
    ],
    [
      'tax numbers blank or of the wrong type',
      { ...good, from: { name: 'M', taxNumber: ' ' }, billTo: { name: 'A', taxNumber: 601234567 } },
      (r) => [r.invoice.from, r.invoice.billTo].filter((c) => 'taxNumber' in c),
      [],
    ],
  ])('reads %s', (_case, data, pick, expected) => {
    expect(pick(readInvoice('inv-1', data, now))).toEqual(expected);
  });

  // Two paths lead to the same error. A wrong kind or NaN is thrown by readLines or numberOr while
  // the fields are being read; numbers are not converted, so '13' fails although it looks like
  // one. Finite but unusable figures, such as -50, a quantity of zero or 1e10 × 1e300, which
  // overflows to Infinity, are found by storedFiguresProblem once all fields are read. Null
  // differs from a missing key: no "lines" gives an empty list, while null throws.
  it.each<[string, DocumentValue]>([
    ['a tax held as text', { ...good, taxPercent: '13' }],
    ['lines that are not a list', { ...good, lines: { 0: { unitPrice: 5 } } }],
    ['a null list of lines', { ...good, lines: null }],
    [
      'a quantity held as text',
      { ...good, lines: [{ description: 'a', quantity: '2', unitPrice: 5 }] },
    ],
    ['a price held as a boolean', { ...good, lines: [{ description: 'a', unitPrice: true }] }],
    ['a price of NaN', { ...good, lines: [{ description: 'a', unitPrice: Number.NaN }] }],
    // Figures the editor could never make, or that no money text can write.
    ['a price of 1e306', { ...good, lines: [{ description: 'a', unitPrice: 1e306 }] }],
    [
      'a product that overflows',
      { ...good, lines: [{ description: 'a', quantity: 1e10, unitPrice: 1e300 }] },
    ],
    [
      'a product beyond exact paisa',
      { ...good, lines: [{ description: 'a', quantity: 1e12, unitPrice: 1e12 }] },
    ],
    [
      'a subtotal beyond exact paisa',
      {
        ...good,
        lines: Array.from({ length: 10 }, () => ({
          description: 'a',
          quantity: 1e12,
          unitPrice: 1e4,
        })),
      },
    ],
    ['a negative price', { ...good, lines: [{ description: 'a', unitPrice: -50 }] }],
    ['a quantity of zero', { ...good, lines: [{ description: 'a', quantity: 0, unitPrice: 5 }] }],
    ['a tax above 100', { ...good, taxPercent: 150 }],
    ['a negative tax', { ...good, taxPercent: -5 }],
  ])('leaves out an invoice with %s and delivers the others', (_case, data) => {
    expect(() => readInvoice('inv-bad', data as DocumentData)).toThrow(InvoiceDocumentError);
    // The damaged document stands between two readable ones, so the result shows both that reading
    // goes on after a failure and that the order is kept.
    const documents = [
      { id: 'inv-1', path: 'users/u/invoices/inv-1', data: good },
      { id: 'inv-bad', path: 'users/u/invoices/inv-bad', data: data as DocumentData },
      { id: 'inv-2', path: 'users/u/invoices/inv-2', data: good },
    ];
    // The first call stores null for the damaged document in the WeakMap, keyed by the document
    // object. The second call must pass these same three objects to reach that entry; newly built
    // ones would simply be read again.
    expect(readInvoices(documents).map((r) => r.id)).toEqual(['inv-1', 'inv-2']);
    // The remembered reading of a document leaves it out again.
    expect(readInvoices(documents).map((r) => r.id)).toEqual(['inv-1', 'inv-2']);
  });

  it('gives a showable invoice or leaves the document out, for any document', () => {
    // Covers the whole range of seconds a Timestamp accepts, so the date checks at the end of the
    // property also meet the extremes.
    const timestamp = fc
      .integer({ min: Timestamp.minSeconds, max: Timestamp.maxSeconds })
      .map((seconds) => new Timestamp(seconds, 0));
    // Any value a document can hold, nested through tie. depthSize and the limits of three keep
    // the nesting small enough for thousands of runs. fc.double also yields NaN and the infinities
    // here, which numberOr has to refuse.
    const { value: anyValue } = fc.letrec<{ value: DocumentValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        fc.double(),
        fc.boolean(),
        fc.constant(null),
        timestamp,
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(fc.string(), tie('value'), { maxKeys: 3 }),
      ),
    }));
    // Six draws in seven are of the right kind and one is anything at all. With arbitrary values
    // alone, hardly any document would have usable lines and tax, and the checks on a successful
    // reading would seldom run.
    const plausible = (kind: fc.Arbitrary<DocumentValue>) =>
      fc.oneof({ arbitrary: kind, weight: 6 }, { arbitrary: anyValue, weight: 1 });
    // Draws only the five text keys. A tax number is read into an object, which would break the
    // later check that every value of a contact is a text.
    const contactMap = fc.dictionary(
      fc.constantFrom('name', 'address', 'email', 'phone', 'extra'),
      plausible(fc.string()),
    );
    const lineMap = fc.record(
      {
        description: plausible(fc.string()),
        quantity: plausible(fc.double()),
        unitPrice: plausible(fc.double()),
      },
      { requiredKeys: [] },
    );
    // With no required keys, any key may be missing, so the defaults are tried in combination with
    // each other and with wrong kinds. "total" is not generated because reading never uses it.
    const document: fc.Arbitrary<DocumentData> = fc.record(
      {
        number: plausible(fc.string()),
        issueDate: plausible(timestamp),
        dueDate: plausible(timestamp),
        currency: plausible(fc.constantFrom('NPR', 'USD', 'usd')),
        from: plausible(contactMap),
        billTo: plausible(contactMap),
        lines: plausible(fc.array(plausible(lineMap), { maxLength: 3 })),
        quantityTitle: plausible(fc.string()),
        taxPercent: plausible(fc.double()),
        note: plausible(fc.string()),
        bank: plausible(fc.dictionary(fc.string(), anyValue, { maxKeys: 3 })),
        status: plausible(fc.constantFrom('paid', 'unpaid')),
        createdAt: plausible(timestamp),
        paidAt: plausible(timestamp),
        ledgerEntryId: plausible(fc.string()),
      },
      { requiredKeys: [] },
    );
    // Counts both outcomes, so the test can tell at the end whether each branch was really
    // exercised.
    const outcomes = { read: 0, leftOut: 0 };
    fc.assert(
      fc.property(document, (data) => {
        let read: Invoice;
        // Only the reading is inside the try. If the expectations below were in it too, their
        // failures would land in the catch block instead of being reported for what they are.
        try {
          read = readInvoice('inv-1', data, now);
        } catch (error) {
          // Leaving a document out is allowed only through this error. Anything else, such as a
          // TypeError from an unexpected shape, fails the property, just as readInvoiceDelivery
          // rethrows it.
          expect(error).toBeInstanceOf(InvoiceDocumentError);
          outcomes.leftOut++;
          return;
        }
        outcomes.read++;
        const content = read.invoice;
        expect(['paid', 'unpaid']).toContain(read.status);
        expect(['NPR', 'USD']).toContain(content.currency);
        expect(content.quantityTitle.trim()).not.toBe('');
        expect(Number.isFinite(content.taxPercent)).toBe(true);
        for (const item of content.lines) {
          expect(typeof item.description).toBe('string');
          expect(Number.isFinite(item.unitPrice)).toBe(true);
          expect(item.quantity === undefined || Number.isFinite(item.quantity)).toBe(true);
        }
        // Every figure the invoice screens and the PDF write has an exact text.
        const figures = [
          ...content.lines.map(lineAmount),
          ...content.lines.map((item) => item.unitPrice),
          subtotal(content),
          taxAmount(content),
          invoiceTotal(content),
        ];
        // The pattern wants a currency sign, digits with commas and exactly two decimals. A minus
        // sign, NaN, Infinity or exponent notation such as 1e+21 doesn't match, so this also
        // proves that the figures are finite and not negative.
        for (const figure of figures) {
          expect(formatAmountIn(content.currency, figure)).toMatch(/^(Rs |\$)[\d,]+\.\d\d$/);
        }
        for (const block of [content.from, content.billTo])
          expect(Object.values(block).every((value) => typeof value === 'string')).toBe(true);
        // A Date can exist and still be invalid, with NaN as its time. The two optional dates may
        // be undefined, but a date that is present must be a real one.
        for (const date of [content.issueDate, read.createdAt, content.dueDate, read.paidAt])
          expect(date === undefined || !Number.isNaN(date.getTime())).toBe(true);
      }),
      { numRuns: 2000 },
    );
    // Guards against a property that passes without testing much: of the 2000 documents, more than
    // 100 must be read and more than 100 left out. A change to the generators that tips the
    // balance fails here.
    expect(outcomes.read).toBeGreaterThan(100);
    expect(outcomes.leftOut).toBeGreaterThan(100);
  });

  // May be empty or blank. Fields where a blank text reads back as something else add a filter of
  // their own.
  const text = fc.string({ maxLength: 12 });
  // Invalid dates are excluded because the round trip needs a date that a Timestamp can hold and
  // give back unchanged.
  const date = fc.date({
    min: new Date(1900, 0, 1),
    max: new Date(2200, 0, 1),
    noInvalidDate: true,
  });
  const amount = fc.double({ min: 0, max: 1e9, noNaN: true });
  // The tax number is optional, but when present it can't be blank: a blank one is read as no tax
  // number, and the contact would not come back equal.
  const contactArb: fc.Arbitrary<InvoiceContact> = fc.record(
    {
      name: text,
      address: text,
      email: text,
      phone: text,
      extra: text,
      taxNumber: fc.record({
        kind: fc.constantFrom('PAN' as const, 'VAT' as const),
        number: text.filter((t) => t.trim() !== ''),
      }),
    },
    { requiredKeys: ['name', 'address', 'email', 'phone', 'extra'] },
  );

  it('reads back every invoice it writes', () => {
    // Generates only invoices that survive reading unchanged. Blank notes and codes would come
    // back absent and a blank quantity title as the default, so they are filtered out, and a
    // quantity starts at 0.001 because zero is refused. The largest total is four lines of 1e9 ×
    // 1e3 = 1e12 doubled by 100% tax: 8e12, or 8e14 paisa, well below 2^53, where whole numbers
    // stop being exact.
    const record: fc.Arbitrary<Invoice> = fc
      .record(
        {
          number: text,
          issueDate: date,
          dueDate: date,
          currency: fc.constantFrom('NPR' as const, 'USD' as const),
          from: contactArb,
          billTo: contactArb,
          lines: fc.array(
            fc.record(
              {
                description: text,
                // Prices up to 1e9 times quantities up to 1e3: totals the texts write exactly.
                quantity: fc.double({ min: 0.001, max: 1e3, noNaN: true }),
                unitPrice: amount,
                hsCode: text.filter((t) => t.trim() !== ''),
              },
              { requiredKeys: ['description', 'unitPrice'] },
            ),
            { maxLength: 4 },
          ),
          quantityTitle: text.filter((t) => t.trim() !== ''),
          taxPercent: fc.double({ min: 0, max: 100, noNaN: true }),
          note: text.filter((t) => t.trim() !== ''),
          bank: fc.record({
            id: text,
            heading: text,
            accountName: text,
            accountNumber: text,
            bankName: text,
            branch: text,
            accountType: text,
            swift: text,
            address: text,
          }),
          kind: fc.constantFrom('taxInvoice' as const, 'estimate' as const),
          amountInWords: fc.constantFrom('english' as const, 'nepali' as const),
          hasHsCodes: fc.constant(true as const),
        },
        {
          requiredKeys: [
            'number',
            'issueDate',
            'currency',
            'from',
            'billTo',
            'lines',
            'quantityTitle',
            'taxPercent',
          ],
        },
      )
      .chain((document) =>
        fc.record(
          {
            id: fc.constant('inv-1736899200000000'),
            invoice: fc.constant(document),
            status: fc.constantFrom('paid' as const, 'unpaid' as const),
            createdAt: date,
            paidAt: date,
            ledgerEntryId: text,
          },
          { requiredKeys: ['id', 'invoice', 'status', 'createdAt'] },
        ),
      );
    fc.assert(
      fc.property(record, (written) => {
        // The id is handed over separately because the map doesn't contain it. The stored "total"
        // must not turn up in the reading, or the two sides would differ.
        expect(readInvoice(written.id, stored(written), now)).toEqual(written);
      }),
    );
  });
});
