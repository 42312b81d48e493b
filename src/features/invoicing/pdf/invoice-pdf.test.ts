// Builds real PDF files and reads them back with pdf.js, the way a reader of the file sees them:
// the text, its order, the pages, the fonts and the title.
import { beforeAll, describe, expect, it } from 'vitest';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import {
  formatAmountIn,
  invoiceTotal,
  lineAmount,
  subtotal,
  taxAmount,
} from '../../../core/invoicing/invoice-totals';
import { readPdf, type ReadPdf } from '../../../test-kit/read-pdf';
import { bankAccount, contact, invoiceDocumentFixture as invoice, items } from './invoice-fixtures';
import { buildInvoicePdfInNode, readInvoiceFontInNode } from './node-invoice-pdf';
import { createCanvas } from '@napi-rs/canvas';
import { loadPdfjsInNode } from '../../../platform/node-pdfjs-loader';
import { PdfjsPdfRasteriser } from '../../../platform/pdfjs-pdf-rasteriser';
import { emvPayload } from '../../../core/invoicing/payment-qr-test-fixtures';
import { decodeQrPixels } from '../screens/payment-qr-picture';

/**
 * Each case describes an invoice as data, has it rendered to PDF bytes in Node, and asserts on
 * what can be read back from those bytes, so the whole path from document to file is under test at
 * once. Most assertions go through the extracted text and the position, font and span data that
 * readPdf returns; the payment QR is checked by drawing the page and decoding its pixels. The
 * fallback faces are loaded once and shared by the cases, which do not change them. Expected
 * strings combine values given in the case with defaults from the fixtures, so a changed fixture
 * default can break assertions here.
 */
let font: Awaited<ReturnType<typeof readInvoiceFontInNode>>;

// The faces arrive only after the test tables have been evaluated, so an it.each row cannot use
// font; cases that need it read it inside their own body.
beforeAll(async () => {
  font = await readInvoiceFontInNode();
});

/**
 * Passing false hands the renderer no fonts at all, which makes it register Helvetica alone and
 * take the path of a font that failed to load.
 */
async function built(document: InvoiceDocument, withFont = true): Promise<ReadPdf> {
  return readPdf(await buildInvoicePdfInNode(document, withFont ? font : undefined));
}

/**
 * Gives undefined when the file has no such face, and toMatchObject then fails, so a missing font
 * cannot pass as a match.
 */
const fontNamed = (pdf: ReadPdf, baseName: string) =>
  pdf.fonts.find((face) => face.baseName === baseName);

// Fails unless every text appears, each after the one before it.
function expectInOrder(text: string, expected: string[]): void {
  // Searching resumes after the last match, so a piece listed twice must occur twice: a price and
  // an equal amount need two separate figures. Other text may stand between the pieces, so this
  // proves order and presence, not that nothing else was printed.
  let from = 0;
  for (const piece of expected) {
    const at = text.indexOf(piece, from);
    expect(at, `${JSON.stringify(piece)} after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + piece.length;
  }
}

/**
 * Splitting on a piece found n times gives n + 1 parts. Matches are counted without overlap, and a
 * piece broken by a line end is not counted.
 */
const count = (text: string, piece: string) => text.split(piece).length - 1;

describe('the invoice PDF', () => {
  it('says everything in order on one A4 page without a footer', async () => {
    // Months count from zero in the Date constructor, so month 2 is the March that the due date
    // below expects.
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
    // A4 in PDF points, 210 by 297 mm at 72 points to the inch. The renderer's row height check
    // starts from the same 841.89.
    expect(pdf.pages[0]).toMatchObject({ width: 595.28, height: 841.89 });
    // The two parties stand side by side and are read row by row, which is why their lines
    // alternate: the billed party's name, the sender's name, then the first line of each address.
    // The sums follow from the two items: 25,000 + 1,500 = 26,500, 13 percent of that is 3,445,
    // and together they make 29,945.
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
    // 2.5 times 99.99 is 249.975, so the expected $249.98 also fixes how half a cent is rounded.
    // Without tax the same figure must appear three times: as the line amount, the subtotal and
    // the total.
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
    // The search respects case, so the heading "Hours" does not count as the rupee sign "Rs ".
    for (const absent of ['Rs ', 'NPR', 'Tax (', 'Due date:', 'Payment details', 'Note:']) {
      expect(pdf.text).not.toContain(absent);
    }
  });

  it('flows 40 lines onto a second page with "Page N of 2" on both and the header row only once', async () => {
    const pdf = await built(invoice({ lines: items(40) }));
    expect(pdf.pageCount).toBe(2);
    expect(pdf.pages[0]!.lines).toContain('Page 1 of 2');
    expect(pdf.pages[1]!.lines).toContain('Page 2 of 2');
    // One match in the text of both pages means that the table does not repeat its header where it
    // breaks.
    expect(count(pdf.text, 'Sr. No.')).toBe(1);
    expect(pdf.pages[1]!.text).not.toContain('Description');
    // The space after "Item 1" keeps it from matching "Item 10" to "Item 19"; the count for each
    // row below relies on the same trick.
    expectInOrder(pdf.text, ['Item 1 ', 'Item 39', 'Item 40', 'Sub Total', 'Rs 4,000.00']);
    // Every row is on one page or the other, whole.
    for (let n = 1; n <= 40; n += 1) expect(count(pdf.text, `Item ${n} `), `Item ${n}`).toBe(1);
  });

  it('carries the title "Invoice " and the number, the creator and the time it was built', async () => {
    // Taken before the build, yet the date in the file can still come out slightly earlier because
    // it drops the fraction of a second. That is why the difference is compared without its sign.
    const before = Date.now();
    const pdf = await built(invoice({ number: 'INV-0007' }));
    expect(pdf.title).toBe('Invoice INV-0007');
    expect(pdf.creator).toBe('Tolvani');
    expect(pdf.producer).toMatch(/\S/);
    // The file's date is written to the second.
    expect(Math.abs(pdf.creationDate!.getTime() - before)).toBeLessThan(60_000);
  });

  it('draws Devanagari in the embedded fallback face, bold or regular as the text, and Helvetica unembedded', async () => {
    const pdf = await built(
      invoice({ billTo: contact({ name: 'राम बहादुर', address: 'काठमाडौं' }) }),
    );
    // Looks up the face of the first piece of text on page one that holds the given word. The
    // party's name is set bold and the address regular, so one invoice exercises both fallback
    // weights.
    const drawnIn = (text: string) => pdf.pages[0]!.texts.find((t) => t.text.includes(text))?.font;
    expect(drawnIn('राम')).toBe('Rajdhani-Bold');
    expect(drawnIn('काठमाडौं')).toBe('Rajdhani-Regular');
    expect(fontNamed(pdf, 'Rajdhani-Bold')).toMatchObject({ isEmbedded: true, isSubset: true });
    expect(fontNamed(pdf, 'Rajdhani-Regular')).toMatchObject({ isEmbedded: true, isSubset: true });
    // The standard faces are named in the file without font data, so a reader supplies them
    // itself; embedding them would make this fail.
    expect(fontNamed(pdf, 'Helvetica')).toMatchObject({ isEmbedded: false });
    expect(fontNamed(pdf, 'Helvetica-Bold')).toMatchObject({ isEmbedded: false });
    expect(pdf.text).toContain('राम बहादुर');
    expect(pdf.text).toContain('काठमाडौं');
  });

  it('gives each Devanagari run its text in reading order for copying, where the glyphs are reordered', async () => {
    const pdf = await built(
      invoice({
        billTo: contact({ name: 'राम बहादुर ट्रेडर्स' }),
        lines: [{ description: 'कम्प्युटर मर्मत र नेटवर्क', unitPrice: 5 }],
      }),
    );
    // The glyphs run in visual order (the vowel sign, the reph), which is what pdf.js's text
    // gives; the span around them says what they read.
    expect(pdf.actualTexts.join('')).toContain('राम बहादुर ट्रेडर्स');
    // The spans are joined before searching because one text may be drawn as several runs, each
    // with a span of its own.
    expect(pdf.actualTexts.join('')).toContain('कम्प्युटर मर्मत र नेटवर्क');
    // Only runs in an embedded face get a span, so a span without a Devanagari letter would mean
    // that Latin text was wrapped too. The two checks above already fail on an empty list, which
    // every() alone would accept.
    expect(pdf.actualTexts.every((text) => /[\u0900-\u097F]/.test(text))).toBe(true);
  });

  it('prints "?" for a character neither face has, never an empty box', async () => {
    const pdf = await built(invoice({ billTo: contact({ name: 'Wang 王伟 😀' }), note: 'राम 👍🏽' }));
    // One mark stands for each character, not for each UTF-16 unit: the two Han characters give
    // "??" and the emoji, a surrogate pair, gives a single "?".
    expect(pdf.text).toContain('Wang ?? ?');
    expect(pdf.text).toMatch(/Note: राम\s?\?/);
    // The u flag makes the class compare whole code points; without it the emoji would be taken
    // apart into surrogate halves.
    expect(pdf.text).not.toMatch(/[王伟😀👍]/u);
  });

  it.each([
    ['missing', undefined],
    ['not a font', new Uint8Array([0, 1, 0, 0, 9, 9, 9])],
  ])('draws both weights in the bold face when the regular one is %s', async (_, regular) => {
    const document = invoice({ billTo: contact({ name: 'राम बहादुर', address: 'काठमाडौं' }) });
    // The broken file is not empty, so it passes the length check and has to be turned down when
    // the face is read from it. In both cases the renderer then points the normal and the bold
    // style at the bold file.
    const fonts = regular ? { regular, bold: font.bold } : { bold: font.bold };
    const pdf = await readPdf(await buildInvoicePdfInNode(document, fonts));
    // A list of exactly one name also shows that the bold face is embedded once, although two
    // styles use it.
    expect(pdf.fonts.filter((face) => face.isEmbedded).map((face) => face.baseName)).toEqual([
      'Rajdhani-Bold',
    ]);
    expect(pdf.text).toContain('काठमाडौं');
  });

  it('uses the standard faces alone when the font could not be loaded', async () => {
    const pdf = await built(invoice({ billTo: contact({ name: 'राम Traders' }) }), false);
    expect(pdf.fonts.map((face) => face.baseName).sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    // The name राम is three code points, a consonant, a vowel sign and a consonant, so it becomes
    // three question marks.
    expect(pdf.text).toContain('??? Traders');
    // Here the fallback faces are loaded and registered, but a text that never needs them must not
    // bring them into the file.
    const plain = await built(invoice());
    expect(plain.fonts.map((face) => face.baseName).sort()).toEqual([
      'Helvetica',
      'Helvetica-Bold',
    ]);
  });

  it('lays an item taller than a page over the pages it needs, whole, with the items after it', async () => {
    const words = Array.from({ length: 600 }, (_, i) => `w${i + 1}`);
    const paragraphs = Array.from({ length: 90 }, (_, i) => `row ${i + 1}`).join('\n');
    // Ninety rows at 12.5 points come to 1,125 points, more than the 841.89 of a whole page. The
    // renderer throws on an overlong row in a five-column table marked to keep its rows whole, so
    // this build succeeds only if the items table lets such rows break.
    const pdf = await built(
      invoice({
        lines: [
          ...items(1),
          { description: words.join(' '), unitPrice: 5 },
          { description: paragraphs, unitPrice: 6 },
          { description: 'Last item', unitPrice: 7 },
        ],
      }),
    );
    expect(pdf.pageCount).toBeGreaterThanOrEqual(3);
    expectInOrder(pdf.text, ['Item 1', ...words, 'row 1', 'row 90', 'Last item', 'Total']);
    // The row's last word found exactly once shows that text is not repeated where the row crosses
    // a page.
    expect(count(pdf.text, 'w600')).toBe(1);
    expect(pdf.pages.at(-1)!.lines).toContain(`Page ${pdf.pageCount} of ${pdf.pageCount}`);
  });

  it('cuts a stored description too long for any invoice with a visible "…", and prints the rest', async () => {
    const pdf = await built(
      invoice({ lines: [{ description: 'q'.repeat(30_000), unitPrice: 5 }, ...items(1)] }),
    );
    // 19,999 letters and the "…" make 20,000 characters. The count holds only while no other text
    // on the invoice contains a small q.
    expect(count(pdf.text, 'q')).toBe(19_999);
    expect(pdf.text).toMatch(/q…/);
    expectInOrder(pdf.text, ['…', 'Item 1', 'Total']);
  });
});

describe('the amounts, columns and lines of the invoice PDF', () => {
  // The editor's largest price and quantity.
  const limit = 1_000_000_000_000;
  // The first amount is 10^24, far beyond the integers a number holds exactly, and 100 percent tax
  // doubles the total. The expected figures are therefore computed with the same functions as the
  // document instead of being written out.
  const atLimit = [
    { description: 'Everything', quantity: limit, unitPrice: limit },
    { description: 'One more', unitPrice: limit },
  ];

  // 99_99_99_999.99 and 999_999_999.99 are the same number, grouped the Indian and the Western
  // way, so both currencies are tried at the same size.
  it.each([
    ['NPR', 'a 10,00,000 item', [{ description: 'Machine', unitPrice: 10_00_000 }], 0],
    [
      'NPR',
      'a price of 99,99,99,999.99',
      [{ description: 'Plant', unitPrice: 99_99_99_999.99 }],
      13,
    ],
    ['NPR', "the editor's largest price and quantity", atLimit, 100],
    ['USD', 'a price of 999,999,999.99', [{ description: 'Plant', unitPrice: 999_999_999.99 }], 13],
    ['USD', "the editor's largest price and quantity", atLimit, 100],
  ] as const)(
    'writes every figure of a %s invoice with %s whole, on one line',
    async (currency, _, lines, taxPercent) => {
      // The table is declared as const, which makes its rows readonly; the spread gives the
      // invoice an array of its own.
      const document = invoice({ currency, taxPercent, lines: [...lines] });
      const pdf = await built(document);
      const money = (amount: number) => formatAmountIn(currency, amount);
      // One entry for each cell that should hold a number, duplicates included. A line without a
      // quantity adds none, and neither does the tax row at 0 percent, since those cells print
      // nothing.
      const figures = [
        ...document.lines.flatMap((line) => [
          money(line.unitPrice),
          money(lineAmount(line)),
          ...(line.quantity === undefined ? [] : [String(line.quantity)]),
        ]),
        money(subtotal(document)),
        ...(taxPercent > 0 ? [money(taxAmount(document))] : []),
        money(invoiceTotal(document)),
      ];
      // Each figure as often as the cells that hold it, never split over two lines.
      for (const figure of new Set(figures)) {
        // The 10,00,000 item has no quantity and no tax, so its price, amount, subtotal and total
        // are one figure expected four times. The check is "at least" because a short figure can
        // also occur inside a longer one.
        const cells = figures.filter((f) => f === figure).length;
        expect(count(pdf.text, figure), figure).toBeGreaterThanOrEqual(cells);
      }
      const sign = currency === 'USD' ? '$' : 'Rs';
      // A currency sign alone on a line would mean that the amount had wrapped at the space after
      // it or been pushed below it.
      expect(pdf.pages[0]!.lines.filter((line) => line.trim() === sign)).toEqual([]);
    },
  );

  it('draws the items table 54, the rest, 62, 84 and 96 points wide, rule to rule', async () => {
    // Amounts short enough for the usual columns.
    const pdf = await built(
      invoice({ lines: [{ description: 'Work', quantity: 2, unitPrice: 900 }] }),
    );
    const header = (text: string) => pdf.pages[0]!.texts.find((t) => t.text === text)!;
    // These headings are centred, so the middle of the text gives the middle of its column
    // whatever the width of the words.
    const middle = (text: string) => header(text).x + header(text).width / 2;
    const right = 595.28 - 40;
    expect(middle('Sr. No.')).toBeCloseTo(40 + 54 / 2, 0);
    // After the 0.8-point rule and the 7-point padding.
    expect(header('Description').x).toBeCloseTo(40 + 54 + 0.8 + 7, 1);
    // The columns are measured back from the right margin at 555.28: the centre of Qty falls at
    // 555.28 - 96 - 84 - 31 = 344.28. A precision of 0 allows a difference of less than half a
    // point.
    expect(middle('Qty')).toBeCloseTo(right - 96 - 84 - 62 / 2, 0);
    expect(middle('Price')).toBeCloseTo(right - 96 - 84 / 2, 0);
    expect(middle('Amount (NPR)')).toBeCloseTo(right - 96 / 2, 0);
  });

  // Devanagari lines are further apart by the fallback face's taller ascender (0.93 of the size
  // against Helvetica's 0.718), which sets their baseline lower in the line.
  it.each([
    [
      'an item description',
      (text: string) => invoice({ lines: [{ description: text, unitPrice: 5 }] }),
      12.5,
    ],
    ['the note', (text: string) => invoice({ note: text }), 12.5],
    [
      'a Devanagari description',
      (text: string) =>
        invoice({ lines: [{ description: text.replace(/w\d+/g, 'नमस्ते'), unitPrice: 5 }] }),
      12.5 + 2.12,
    ],
  ])('sets the wrapped lines of %s apart by 1.25 times their size', async (_, document, step) => {
    // Eighty words are enough to wrap several times in each place tried. At size 10 the step is
    // 12.5 points; for Devanagari the taller ascender adds (0.93 - 0.718) × 10 = 2.12.
    const text = Array.from({ length: 80 }, (_, i) => `w${i + 1}`).join(' ');
    const pdf = await built(document(text));
    const wrapped = pdf.pages[0]!.texts.filter((t) => /^(w\d+|नमस्ते)/.test(t.text.trim()));
    // Pieces on the same line share a baseline, so rounding to hundredths and removing duplicates
    // leaves one value for each line.
    const baselines = [...new Set(wrapped.map((t) => Math.round(t.y * 100) / 100))].sort(
      (a, b) => a - b,
    );
    // Without this the loop below could run over no gaps at all and pass.
    expect(baselines.length).toBeGreaterThanOrEqual(3);
    for (let i = 1; i < baselines.length; i += 1) {
      expect(baselines[i]! - baselines[i - 1]!).toBeCloseTo(step, 0);
    }
  });

  it('keeps a Latin line as far below a Devanagari line as below any other', async () => {
    const pdf = await built(
      invoice({ billTo: contact({ name: 'Ram', address: 'काठमाडौं\nNew Road\nLalitpur' }) }),
    );
    const baseline = (text: string) => pdf.pages[0]!.texts.find((t) => t.text === text)!.y;
    // y grows down the page, so the lower line is subtracted from. This pair of Latin lines sets
    // the normal distance; the next check wants the same 12.5 under the Devanagari line, not
    // 14.62.
    expect(baseline('Lalitpur') - baseline('New Road')).toBeCloseTo(12.5, 1);
    expect(baseline('New Road') - baseline('काठमाडौं')).toBeCloseTo(12.5, 1);
  });
});

describe('tax numbers, the kind of document and the amount in words on the invoice PDF', () => {
  // Shared by the two cases below, which must not change it. The items give 2 × 12,500 + 1,500 + 0
  // = 26,500, with one Devanagari description and one zero price to cover the empty price cells.
  const printedBefore = invoice({
    dueDate: new Date(2025, 2, 20),
    from: contact({
      name: 'Sita Design Studio',
      address: 'Jhamsikhel Road\nLalitpur 44600',
      email: 'hello@sita.example',
      phone: '+977 1 5550000',
      extra: 'PAN: 601234567',
    }),
    billTo: contact({
      name: 'Everest Traders',
      address: 'New Road',
      email: 'buy@everest.example',
      phone: '+977 1 4440000',
    }),
    lines: [
      { description: 'Logo design', quantity: 2, unitPrice: 12_500 },
      { description: 'राम कार्ड', unitPrice: 1_500 },
      { description: 'Blank price', unitPrice: 0 },
    ],
    taxPercent: 13,
    note: 'Thank you for your business.',
    bank: bankAccount({
      heading: 'For payments in Nepal',
      branch: 'Kamaladi',
      accountType: 'Savings',
      swift: 'HIMANPKA',
      address: 'Kamaladi\nKathmandu',
    }),
  });

  it('prints an invoice without any of them word for word as it printed before they existed', async () => {
    // Read from the file this invoice made before tax numbers, kinds and words were added.
    const before =
      'Sita Design Studio\nINVOICE\nNo: INV-0007\nBilled to: From:\nEverest Traders Sita Design Studio\nNew Road Jhamsikhel Road\nLalitpur 44600\nPAN: 601234567\nEmail: buy@everest.example Email: hello@sita.example\nPhone: +977 1 4440000 Phone: +977 1 5550000\nDate: 5 March, 2025\nDue date: 20 March, 2025\nSr. No. Description Qty Price Amount (NPR)\n1 Logo design 2 Rs 12,500.00 Rs 25,000.00\n2 राम काडर् Rs 1,500.00 Rs 1,500.00\n3 Blank price\nSub Total Rs 26,500.00\nTax (13%) Rs 3,445.00\nTotal Rs 29,945.00\n(NPR)\nPayment details\nFor payments in Nepal\nAccount Name: Sita Sharma\nAccount Number: 0123456789012\nBank: Himal Bank\nBranch: Kamaladi\nAccount Type: Savings\nSWIFT Code: HIMANPKA\nAddress: Kamaladi\nKathmandu\nNote: Thank you for your business.';
    const pdf = await built(printedBefore);
    // The whole text is compared, line breaks included, so any change to the default layout or
    // wording shows up here. The odd spelling काडर् is deliberate: it is कार्ड as extracted in
    // glyph order. The third item prints neither price nor amount because its price is zero.
    expect(pdf.text).toBe(before);
    expect(pdf.title).toBe('Invoice INV-0007');
  });

  it('prints a tax invoice with both VAT numbers, "VAT (13%)" and the total in English words', async () => {
    // The spreads build new contacts around the tax numbers and leave the shared invoice as it
    // was. The numbers get a row of their own, with the billed party's on the left, while the
    // sender's free "PAN" line stays in place.
    const pdf = await built({
      ...printedBefore,
      kind: 'taxInvoice',
      from: { ...printedBefore.from, taxNumber: { kind: 'VAT', number: '601234567' } },
      billTo: { ...printedBefore.billTo, taxNumber: { kind: 'PAN', number: '302211987' } },
      amountInWords: 'english',
    });
    expectInOrder(pdf.text, [
      'TAX INVOICE',
      'No: INV-0007',
      'Everest Traders Sita Design Studio',
      'PAN: 302211987 VAT: 601234567',
      'Sub Total Rs 26,500.00',
      'VAT (13%) Rs 3,445.00',
      'Total Rs 29,945.00',
      'In words: Rupees Twenty-Nine Thousand Nine Hundred Forty-Five Only',
      'Payment details',
    ]);
    expect(pdf.text).not.toContain('Tax (13%)');
    expect(pdf.title).toBe('Tax invoice INV-0007');
  });

  it('adds an HS code column after the description only when asked, empty for a line without one', async () => {
    const pdf = await built(
      invoice({
        hasHsCodes: true,
        lines: [
          { description: 'Laptop', quantity: 2, unitPrice: 90_000, hsCode: '8471.30' },
          { description: 'Setup', unitPrice: 1_500 },
        ],
      }),
    );
    // Matching whole rows checks the place of the column as well as its content. The second row
    // goes straight from description to price, since it has neither code nor quantity. 2 × 90,000
    // is written 1,80,000 in Indian grouping.
    expectInOrder(pdf.text, [
      'Sr. No. Description HS code Qty Price Amount (NPR)',
      '1 Laptop 8471.30 2 Rs 90,000.00 Rs 1,80,000.00',
      '2 Setup Rs 1,500.00 Rs 1,500.00',
    ]);
    // The flag on the invoice decides, not the data: a code stored on a line stays unprinted while
    // the flag is absent.
    const plain = await built(
      invoice({ lines: [{ description: 'Laptop', unitPrice: 90_000, hsCode: '8471.30' }] }),
    );
    expect(plain.text).not.toContain('HS code');
    expect(plain.text).not.toContain('8471.30');
  });

  it('writes the words in Nepali in the embedded face, and heads an estimate "ESTIMATE"', async () => {
    const pdf = await built(
      invoice({
        kind: 'estimate',
        amountInWords: 'nepali',
        lines: [{ description: 'Sign', unitPrice: 28_250 }],
      }),
    );
    expect(pdf.text).toContain('ESTIMATE');
    expect(pdf.text).not.toContain('INVOICE');
    expect(pdf.title).toBe('Estimate INV-0007');
    expect(pdf.text).toContain('In words:');
    // The phrase is looked for in the spans because the extracted page text gives it in glyph
    // order. It spells out 28,250: twenty-eight thousand, two hundred and fifty.
    expect(pdf.actualTexts.join('')).toContain('अट्ठाइस हजार दुई सय पचास रुपैयाँ मात्र');
    // हजार is drawn in the order it is written, so this word can be found in the page text and
    // used to look up its face.
    const words = pdf.pages[0]!.texts.find((t) => t.text.includes('हजार'));
    expect(words?.font).toBe('Rajdhani-Regular');
  });
});

describe('the payment QR on the invoice PDF', () => {
  // The first page drawn as a reader shows it, and the QR code found in its pixels.
  async function codeOnPage(bytes: Uint8Array): Promise<string | undefined> {
    const pdf = await new PdfjsPdfRasteriser(loadPdfjsInNode, () => {
      const drawn = createCanvas(1, 1);
      return { canvas: drawn, toPng: async () => drawn.encode('png') };
    }).open(bytes);
    // Starts as a single pixel; its size is read only after drawPage has finished, which has to
    // fit the canvas to the page.
    const canvas = createCanvas(1, 1);
    await pdf.drawPage(0, canvas, 2);
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    await pdf.close();
    return decodeQrPixels(new Uint8ClampedArray(data), canvas.width, canvas.height);
  }

  it('draws the account\'s payment QR beside the details with "Scan to pay", and it scans back', async () => {
    const payload = emvPayload();
    const bytes = await buildInvoicePdfInNode(
      invoice({ bank: bankAccount({ paymentQr: payload }) }),
      font,
    );
    // The text and the picture are taken from the same bytes, so the caption and the code are
    // known to be in one file.
    const pdf = await readPdf(bytes);
    expectInOrder(pdf.text, ['Payment details', 'Account Name: Sita Sharma', 'Scan to pay']);
    // The decoded text must equal the stored payload in full, so a code that scans but carries
    // altered text fails as well.
    expect(await codeOnPage(bytes)).toBe(payload);
  });

  it('draws no code for an account without one, or with a stored text that is no payment code', async () => {
    // The two accounts leave by different routes: without a stored text no parsing is tried, while
    // "hello" is parsed and turned down. Both end in the details without a QR column.
    for (const bank of [bankAccount(), bankAccount({ paymentQr: 'hello' })]) {
      const bytes = await buildInvoicePdfInNode(invoice({ bank }), font);
      expect((await readPdf(bytes)).text).not.toContain('Scan to pay');
      // The pixels are checked too, because a code drawn without its caption would get past the
      // text check.
      expect(await codeOnPage(bytes)).toBeUndefined();
    }
  });
});
