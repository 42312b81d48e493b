// Builds real PDF files and reads them back with pdf.js, the way a reader of the file sees them:
// the text, its order, the pages, the fonts and the title.
import { beforeAll, describe, expect, it } from 'vitest';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import { readPdf, type ReadPdf } from '../../../test-kit/read-pdf';
import { bankAccount, contact, invoiceDocumentFixture as invoice, items } from './invoice-fixtures';
import { buildInvoicePdfInNode, readInvoiceFontInNode } from './node-invoice-pdf';

let font: Uint8Array;

beforeAll(async () => {
  font = await readInvoiceFontInNode();
});

async function built(document: InvoiceDocument, withFont = true): Promise<ReadPdf> {
  return readPdf(await buildInvoicePdfInNode(document, withFont ? font : undefined));
}

const fontNamed = (pdf: ReadPdf, baseName: string) =>
  pdf.fonts.find((face) => face.baseName === baseName);

// Fails unless every text appears, each after the one before it.
function expectInOrder(text: string, expected: string[]): void {
  let from = 0;
  for (const piece of expected) {
    const at = text.indexOf(piece, from);
    expect(at, `${JSON.stringify(piece)} after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + piece.length;
  }
}

const count = (text: string, piece: string) => text.split(piece).length - 1;

describe('the invoice PDF', () => {
  it('says everything in order on one A4 page without a footer', async () => {
    const pdf = await built(
      invoice({
        dueDate: new Date(2025, 2, 20),
        from: contact({
          name: 'Sita Design Studio',
          address: 'Jhamsikhel Road\n\nLalitpur 44600',
          email: 'hello@sita.example',
          phone: '+977 1 5550000',
          extra: 'PAN: 601234567',
        }),
        billTo: contact({
          name: 'Everest Traders',
          address: 'New Road',
          email: 'buy@everest.example',
        }),
        taxPercent: 13,
        note: 'Thank you for your business.',
        bank: bankAccount({ heading: 'For payments in Nepal', branch: 'Kamaladi' }),
      }),
    );
    expect(pdf.pageCount).toBe(1);
    expect(pdf.pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    expectInOrder(pdf.text, [
      'Sita Design Studio',
      'INVOICE',
      'No: INV-0007',
      'Billed to:',
      'From:',
      'Everest Traders',
      'Sita Design Studio',
      'New Road',
      'Jhamsikhel Road',
      'Lalitpur 44600',
      'PAN: 601234567',
      'Email: buy@everest.example',
      'Email: hello@sita.example',
      'Phone: +977 1 5550000',
      'Date: 5 March, 2025',
      'Due date: 20 March, 2025',
      'Sr. No.',
      'Description',
      'Qty',
      'Price',
      'Amount (NPR)',
      '1',
      'Logo design',
      'Rs 25,000.00',
      'Rs 25,000.00',
      '2',
      'Business cards',
      'Rs 1,500.00',
      'Rs 1,500.00',
      'Sub Total',
      'Rs 26,500.00',
      'Tax (13%)',
      'Rs 3,445.00',
      'Total',
      'Rs 29,945.00',
      '(NPR)',
      'Payment details',
      'For payments in Nepal',
      'Account Name: Sita Sharma',
      'Account Number: 0123456789012',
      'Bank: Himal Bank',
      'Branch: Kamaladi',
      'Note: Thank you for your business.',
    ]);
    // The blank address line is dropped: the two address lines follow each other.
    expect(pdf.text).toMatch(/Jhamsikhel Road\n.*Lalitpur 44600/);
    expect(pdf.text).not.toContain('Page 1');
  });

  it('writes a dollar invoice in dollars and leaves out tax, due date, bank and note when absent', async () => {
    const pdf = await built(
      invoice({
        currency: 'USD',
        quantityTitle: 'Hours',
        lines: [{ description: 'Work', quantity: 2.5, unitPrice: 99.99 }],
      }),
    );
    expectInOrder(pdf.text, [
      'Hours',
      'Amount (USD)',
      '2.5',
      '$99.99',
      '$249.98',
      'Sub Total',
      '$249.98',
      'Total',
      '$249.98',
      '(USD)',
    ]);
    expect(pdf.text).toContain('Date: 5 March, 2025');
    for (const absent of ['Rs ', 'NPR', 'Tax (', 'Due date:', 'Payment details', 'Note:']) {
      expect(pdf.text).not.toContain(absent);
    }
  });

  it('flows 40 lines onto a second page with "Page N of 2" on both and the header row only once', async () => {
    const pdf = await built(invoice({ lines: items(40) }));
    expect(pdf.pageCount).toBe(2);
    expect(pdf.pages[0]!.lines).toContain('Page 1 of 2');
    expect(pdf.pages[1]!.lines).toContain('Page 2 of 2');
    expect(count(pdf.text, 'Sr. No.')).toBe(1);
    expect(pdf.pages[1]!.text).not.toContain('Description');
    expectInOrder(pdf.text, ['Item 1 ', 'Item 39', 'Item 40', 'Sub Total', 'Rs 4,000.00']);
    // Every row is on one page or the other, whole.
    for (let n = 1; n <= 40; n += 1) expect(count(pdf.text, `Item ${n} `), `Item ${n}`).toBe(1);
  });

  it('carries the title "Invoice " and the number, the creator and the time it was built', async () => {
    const before = Date.now();
    const pdf = await built(invoice({ number: 'INV-0007' }));
    expect(pdf.title).toBe('Invoice INV-0007');
    expect(pdf.creator).toBe('Tolvani');
    expect(pdf.producer).toMatch(/\S/);
    // The file's date is written to the second.
    expect(Math.abs(pdf.creationDate!.getTime() - before)).toBeLessThan(60_000);
  });

  it('draws a Devanagari customer name in the embedded fallback face, and Helvetica unembedded', async () => {
    const pdf = await built(
      invoice({ billTo: contact({ name: 'राम बहादुर', address: 'काठमाडौं' }) }),
    );
    expect(fontNamed(pdf, 'Rajdhani-Bold')).toMatchObject({ isEmbedded: true, isSubset: true });
    expect(fontNamed(pdf, 'Helvetica')).toMatchObject({ isEmbedded: false });
    expect(fontNamed(pdf, 'Helvetica-Bold')).toMatchObject({ isEmbedded: false });
    expect(pdf.text).toContain('राम बहादुर');
    expect(pdf.text).toContain('काठमाडौं');
  });

  it('uses the standard faces alone when the font could not be loaded', async () => {
    const pdf = await built(invoice({ billTo: contact({ name: 'राम Traders' }) }), false);
    expect(pdf.fonts.map((face) => face.baseName).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(pdf.text).toContain('??? Traders');
    const plain = await built(invoice());
    expect(plain.fonts.map((face) => face.baseName).sort()).toEqual([
      'Helvetica',
      'Helvetica-Bold',
    ]);
  });

  it('fails rather than leave out an item taller than a page, and keeps one that just fits', async () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `row ${i + 1}`).join('\n');
    await expect(
      buildInvoicePdfInNode(
        invoice({ lines: [...items(3), { description: lines(81), unitPrice: 5 }] }),
      ),
    ).rejects.toThrow('Item 4 is too long to fit on one page.');
    const pdf = await built(
      invoice({ lines: [...items(3), { description: lines(80), unitPrice: 5 }] }),
    );
    expect(pdf.text).toContain('row 80');
    expect(pdf.text).toContain('Item 3');
  });
});
