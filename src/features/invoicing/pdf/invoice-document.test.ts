/*
 * Checks the pdfmake definition that invoiceDocument returns, without rendering a PDF. The tests
 * build a definition from a fixture, pick a block by its position or by its text, and flatten it
 * into styled runs, so they can compare wording and style without depending on how deeply the text
 * is nested. Margins, widths and layout callbacks are read from the nodes themselves. The fallback
 * face is read from the real font file once, before the tests run, and is shared by them. Exact
 * numbers in the expectations are in points and follow from the page width, padding, rules and
 * line spacing.
 */
import type {
  Content,
  ContentColumns,
  ContentStack,
  ContentTable,
  CustomTableLayout,
  Style,
  TableCell,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';
import { beforeAll, describe, expect, it } from 'vitest';
import type { InvoiceDocument } from '../../../core/invoicing/invoice';
import { readFallbackFace } from './font-file';
import { fontRuns, helveticaHas, type FallbackFace } from './font-runs';
import { bankAccount, contact, invoiceDocumentFixture as invoice, items } from './invoice-fixtures';
import { readInvoiceFontInNode } from './node-invoice-pdf';
import {
  contentWidth,
  invoiceColours,
  invoiceDateText,
  invoiceDocument,
  pageFooter,
} from './invoice-document';

/**
 * A piece of text with the style it ends up with after inheritance, whichever node set each part.
 */
type StyledRun = Style & { readonly text: string };

// Every piece of text in document order, with the style it is drawn in: a node's style passes
// down to the text under it, as the writer applies it.
function runsOf(node: unknown, inherited: Style = {}): StyledRun[] {
  // A bare string is a leaf and takes the inherited style whole. Numbers, null and undefined
  // further down give no runs.
  if (typeof node === 'string') return [{ ...inherited, text: node }];
  if (Array.isArray(node)) return node.flatMap((child) => runsOf(child, inherited));
  if (typeof node !== 'object' || node === null) return [];
  const n = node as Record<string, unknown>;
  const style: Style = { ...inherited };
  // Just these six keys are carried along. Line height, margin and vertical alignment are left
  // out, so an exact comparison of runs is not disturbed by them and they have to be checked on
  // the node.
  for (const key of ['bold', 'fontSize', 'color', 'font', 'fillColor', 'alignment'] as const) {
    if (n[key] !== undefined) (style as Record<string, unknown>)[key] = n[key];
  }
  // The text of a node may itself be a list of runs, hence the recursion. Comparing with undefined
  // keeps a node whose text is empty, which a truth test would drop.
  if (n.text !== undefined) return runsOf(n.text, style);
  if (n.stack) return runsOf(n.stack, style);
  if (n.columns) return runsOf(n.columns, style);
  // The body is an array of rows of cells, so the array case above walks it row by row, left to
  // right.
  if (n.table) return runsOf((n.table as { body: unknown }).body, style);
  return [];
}

/**
 * Joins with no separator, so neighbouring blocks run together in the expected strings, as in
 * "INVOICENo: INV-0007".
 */
const textOf = (node: unknown) =>
  runsOf(node)
    .map((r) => r.text)
    .join('');

// The real fallback face, as the renderer reads it from the font file.
let face: FallbackFace;

// The face is ready when a test body runs, but not while the describe blocks and it.each tables
// are being set up, so those must not use it.
beforeAll(async () => {
  face = readFallbackFace((await readInvoiceFontInNode()).regular)!;
});

/**
 * Passes no BS date style, so the definitions built here have Gregorian dates alone. With false as
 * the second argument the layout gets no fallback face, as when the font could not be loaded.
 */
function build(document: InvoiceDocument, hasFallbackFont = true): TDocumentDefinitions {
  return invoiceDocument(document, { fallback: hasFallbackFont ? face : undefined });
}

/**
 * pdfmake also allows a single node as content; the cast relies on invoiceDocument giving a list
 * of top-level blocks.
 */
function blocks(definition: TDocumentDefinitions): Content[] {
  return definition.content as Content[];
}

// The one run whose text is exactly this, in the document or in one block of it.
function run(within: TDocumentDefinitions | Content, text: string): StyledRun {
  // A definition is told from a block by its content key.
  const node = typeof within === 'object' && 'content' in within ? within.content : within;
  // The match is on the whole text of a run. Text split between two faces is not found, and text
  // that appears twice fails the length check, so such cases need runsOf or a narrower block.
  const found = runsOf(node).filter((r) => r.text === text);
  expect(found, `one run reading ${JSON.stringify(text)}`).toHaveLength(1);
  return found[0]!;
}

// The block whose text contains this.
function blockWith(definition: TDocumentDefinitions, text: string): Content {
  // Searches the joined text, so the words may span several runs, but they must occur in one
  // top-level block alone.
  const found = blocks(definition).filter((b) => textOf(b).includes(text));
  expect(found, `one block with ${JSON.stringify(text)}`).toHaveLength(1);
  return found[0]!;
}

/**
 * A pdfmake layout may also be the name of a registered one; the tables here carry an object of
 * callbacks.
 */
function layoutOf(table: ContentTable): CustomTableLayout {
  return table.layout as CustomTableLayout;
}

// What a layout callback answers for line i of a table.
function line(
  table: ContentTable,
  key: 'hLineWidth' | 'vLineWidth' | 'paddingLeft' | 'paddingTop',
  i: number,
) {
  // The callback gets the index and the table but no column index, so it must not depend on a
  // third argument.
  const callback = layoutOf(table)[key] as (i: number, node: ContentTable) => number;
  return callback(i, table);
}

function cellText(cell: TableCell | undefined): string {
  return textOf(cell);
}

describe('the page', () => {
  it('is an A4 portrait page with the margins, the standard face and the document information', () => {
    const definition = build(invoice({ number: 'INV-0007' }));
    expect(definition).toMatchObject({
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [40, 36, 40, 40],
      info: { title: 'Invoice INV-0007', creator: 'Tolvani' },
      defaultStyle: { font: 'Helvetica', color: '#0A090B' },
    });
    // A4 is 595.28 points wide; less the 40-point margins on both sides, that leaves 515.28.
    expect(contentWidth).toBeCloseTo(515.28, 6);
  });

  it('carries the page footer only when the document has two pages or more', () => {
    // The total decides, not the current page: the first page of one has no footer, while the
    // first page of two has.
    expect(pageFooter(1, 1)).toBeNull();
    expect(pageFooter(1, 2)).toMatchObject({
      text: 'Page 1 of 2',
      alignment: 'right',
      fontSize: 8,
      color: invoiceColours.muted,
    });
    expect(pageFooter(3, 3)).toMatchObject({ text: 'Page 3 of 3' });
    // The same function must be handed over, since the writer calls it with the page numbers once
    // it knows the page count.
    expect(build(invoice()).footer).toBe(pageFooter);
  });

  it('writes dates as day, full month name and year', () => {
    // Months count from 0 in a JavaScript Date, so 2 is March and 11 is December.
    expect(invoiceDateText(new Date(2025, 2, 5))).toBe('5 March, 2025');
    expect(invoiceDateText(new Date(2024, 11, 31, 23, 59))).toBe('31 December, 2024');
  });
});

describe('the blocks', () => {
  it('puts the header, parties, contact row, items and totals in order with their gaps', () => {
    const content = blocks(build(invoice()));
    // A block without a margin counts as 0. The last 0 is the totals block, which has to sit
    // directly under the items table for their rules to meet.
    expect(content.map((b) => (b as { margin?: unknown }).margin ?? 0)).toEqual([
      [0, 0, 0, 0],
      [0, 28, 0, 0],
      [0, 12, 0, 0],
      [0, 26, 0, 0],
      0,
    ]);
    expect(textOf(content[0])).toBe('Sita Design StudioINVOICENo: INV-0007');
    expect(textOf(content[1])).toMatch(/^Billed to:Everest Traders.*From:Sita Design Studio/);
    expect(textOf(content[3])).toMatch(/^Sr\. No\.DescriptionQtyPriceAmount \(NPR\)1Logo design/);
    expect(textOf(content[4])).toBe('Sub TotalRs 26,500.00Total(NPR)Rs 26,500.00');
  });

  it('splits two-column rows 3 : 2 after a 30-point gap', () => {
    // The first three blocks are the two-column ones. After the gap 485.28 points remain, shared
    // as 291.168 and 194.112, a ratio of 1.5.
    for (const block of blocks(build(invoice())).slice(0, 3)) {
      const { columns, columnGap } = block as ContentColumns;
      const [left, right] = columns as { width: number }[];
      expect(columnGap).toBe(30);
      expect(left!.width + right!.width + 30).toBeCloseTo(contentWidth, 6);
      expect(left!.width / right!.width).toBeCloseTo(1.5, 6);
    }
  });

  it('sets the header in its sizes and colours', () => {
    // The spaces around the name must be gone in the output, since run compares the whole text.
    const definition = build(invoice({ from: contact({ name: '  Sita Design Studio ' }) }));
    expect(run(blocks(definition)[0]!, 'Sita Design Studio')).toMatchObject({
      bold: true,
      fontSize: 18,
      color: invoiceColours.accent,
    });
    expect(run(definition, 'INVOICE')).toMatchObject({ bold: true, fontSize: 38 });
    expect(run(definition, 'No: INV-0007')).toMatchObject({ fontSize: 10 });
    // An unset bold and a false one print alike, so either is accepted.
    expect(run(definition, 'No: INV-0007').bold).toBeFalsy();
  });

  it('builds the contact blocks from trimmed, non-blank lines of the address and the extra details', () => {
    const definition = build(
      invoice({
        from: contact({
          name: ' Sita ',
          address: '  Jhamsikhel Road \n\n  Lalitpur 44600',
          extra: 'PAN: 601234567\n \nDepartment: Support',
        }),
      }),
    );
    // The sender is the first thing in the right-hand column of the second block.
    const from = ((blocks(definition)[1] as ContentColumns).columns[1] as ContentStack).stack[0];
    // The margins compared below include the spacing under each line: the 12-point title has 12 ×
    // 0.325 = 3.9 points of its own, and its 2.1 margin brings the space to 6.
    const lines = (from as ContentStack).stack.map((node) => ({
      text: textOf(node),
      margin: (node as { margin: unknown }).margin,
      style: runsOf(node)[0],
    }));
    expect(lines.map((l) => l.text)).toEqual([
      'From:',
      'Sita',
      'Jhamsikhel Road',
      'Lalitpur 44600',
      'PAN: 601234567',
      'Department: Support',
    ]);
    // Each line's own 1.25 spacing leaves 0.325 of its size under it, which counts towards the
    // space asked for below it.
    expect(lines.map((l) => l.margin)).toEqual([
      [0, 0, 0, 2.1],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect(lines[0]!.style).toMatchObject({ bold: true, fontSize: 12 });
    expect(lines[1]!.style).toMatchObject({ bold: true, fontSize: 11 });
    expect(lines[2]!.style).toMatchObject({ fontSize: 10 });
    expect(lines[2]!.style!.bold).toBeFalsy();
  });

  it.each([
    ['no due date', {}, 'Date: 5 March, 2025'],
    [
      'a due date',
      { dueDate: new Date(2025, 2, 20) },
      'Date: 5 March, 2025Due date: 20 March, 2025',
    ],
  ])('writes the contact row with %s', (_, overrides, dates) => {
    // The email has spaces to trim and the phone is blank, so the customer's column must hold the
    // email line alone, with no empty "Phone:" label.
    const definition = build(
      invoice({
        billTo: contact({ name: 'Everest Traders', email: ' buy@everest.example ', phone: ' ' }),
        ...overrides,
      }),
    );
    // The right-hand column holds the sender's email and phone first and the dates after them,
    // which is why the expected text ends with the dates.
    const [left, right] = (blocks(definition)[2] as ContentColumns).columns;
    expect(textOf(left)).toBe('Email: buy@everest.example');
    expect(textOf(right)).toBe(`Email: hello@sita.examplePhone: +977 1 5550000${dates}`);
    // The comparison is exact: the label is a bold run of its own, and the value must carry no
    // bold key at all.
    expect(runsOf(left)).toEqual([
      { text: 'Email: ', bold: true, fontSize: 10 },
      { text: 'buy@everest.example', fontSize: 10 },
    ]);
  });
});

describe('the items table', () => {
  const table = (document: InvoiceDocument) =>
    blockWith(build(document), 'Sr. No.') as ContentTable;

  it('has the five columns, the rules and the padding, and its header row once, on a light green fill', () => {
    const t = table(invoice({ lines: items(40) }));
    // The writer's widths are inside the cells' padding and the rule at their left: 54, the rest,
    // 62, 84 and 96 rule to rule, with the last rule closing the full width.
    const widths = t.table.widths as number[];
    // Each width is the rule-to-rule width less 14 of padding and a 0.8 rule, so 54 becomes 39.2
    // and 96 becomes 81.2. The description takes what is left: 515.28 − 0.8 − 296 = 218.48, less
    // 14.8, is 203.68.
    [39.2, 203.68, 47.2, 69.2, 81.2].forEach((w, i) => expect(widths[i]).toBeCloseTo(w, 6));
    // Adds the padding and left rule back to each of the five columns, starting from the 0.8 of
    // the closing rule at the right.
    expect(widths.reduce((a, b) => a + b + 14.8, 0.8)).toBeCloseTo(contentWidth, 6);
    // An unset count means no repeated header as well, so a table that runs over several pages
    // shows its titles on the first alone.
    expect(t.table.headerRows ?? 0).toBe(0);
    expect(t.table.dontBreakRows).toBe(true);
    expect(t.table.body).toHaveLength(41);
    for (const i of [0, 1, 41]) {
      expect(line(t, 'hLineWidth', i)).toBe(0.8);
      expect(line(t, 'vLineWidth', i)).toBe(0.8);
    }
    expect(layoutOf(t).hLineColor).toBeTypeOf('function');
    expect((layoutOf(t).hLineColor as () => string)()).toBe(invoiceColours.ink);
    expect(line(t, 'paddingLeft', 0)).toBe(7);
    // 8 above and below, with half the spaced line's extra room moved from below to above.
    expect(line(t, 'paddingTop', 0)).toBeCloseTo(9.625, 6);
    // A 10-point line has 3.25 points of extra room under it. Half of that, 1.625, is added above
    // and taken off below, so 9.625 and 6.375 still make 16 together.
    expect((layoutOf(t).paddingBottom as (i: number) => number)(0)).toBeCloseTo(6.375, 6);
    const header = t.table.body[0]!;
    expect(header.map(cellText)).toEqual([
      'Sr. No.',
      'Description',
      'Qty',
      'Price',
      'Amount (NPR)',
    ]);
    for (const cell of header) {
      expect(cell).toMatchObject({
        bold: true,
        fontSize: 10,
        fillColor: invoiceColours.headerFill,
      });
    }
    // The five filled cells are the header's, checked above, so no item row has a fill.
    expect(
      t.table.body.flat().filter((c) => (c as { fillColor?: string }).fillColor !== undefined),
    ).toHaveLength(5);
  });

  it('centres every cell vertically and all but the description horizontally', () => {
    const t = table(invoice());
    for (const row of t.table.body) {
      expect(row.map((c) => (c as { alignment: string }).alignment)).toEqual([
        'center',
        'left',
        'center',
        'center',
        'center',
      ]);
      // The writer centres a cell vertically by this key on the cell itself, and runsOf does not
      // carry it, so it is read from the cell.
      for (const cell of row) expect(cell).toMatchObject({ verticalAlignment: 'middle' });
    }
  });

  it('writes quantities plainly, leaves unpriced cells empty and numbers every row', () => {
    // The amounts show the rules for items: 2.5 × 99.99 = 249.975 is rounded to 249.98, a line
    // without a quantity costs its price once, and a price of 0 leaves both price and amount empty
    // while the quantity is still printed.
    const t = table(
      invoice({
        currency: 'USD',
        quantityTitle: 'Hours',
        lines: [
          { description: '  Design  ', quantity: 2.5, unitPrice: 99.99 },
          { description: 'Review', quantity: 3.0, unitPrice: 1200 },
          { description: 'Call', unitPrice: 250 },
          { description: 'Goodwill', quantity: 2, unitPrice: 0 },
        ],
      }),
    );
    expect(t.table.body.map((row) => row.map(cellText))).toEqual([
      ['Sr. No.', 'Description', 'Hours', 'Price', 'Amount (USD)'],
      ['1', 'Design', '2.5', '$99.99', '$249.98'],
      ['2', 'Review', '3', '$1,200.00', '$3,600.00'],
      ['3', 'Call', '', '$250.00', '$250.00'],
      ['4', 'Goodwill', '2', '', ''],
    ]);
  });
});

describe('the totals', () => {
  // Each total is a one-row table of its own, stacked in one block, so every row can set its own
  // rules.
  const totals = (document: InvoiceDocument) =>
    (blockWith(build(document), 'Sub Total') as ContentStack).stack as ContentTable[];

  it('line their value cells up with the amount column and close the block above with no top edge', () => {
    const rows = totals(
      invoice({ taxPercent: 13, lines: [{ description: 'Work', unitPrice: 900 }] }),
    );
    // Subtotal, tax and total: the tax row exists because the percentage is not 0.
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      // 81.2 is the inner width of the amount column above. With the same padding and rules, the
      // value cells share its edges, and the label takes the rest.
      expect(row.table.widths).toEqual(['*', 81.2]);
      // The top edge is already drawn by the bottom rule of the items table or of the previous
      // total. A rule here as well would double it.
      expect(line(row, 'hLineWidth', 0)).toBe(0);
      expect(line(row, 'hLineWidth', 1)).toBe(0.8);
      expect([0, 1, 2].map((i) => line(row, 'vLineWidth', i))).toEqual([0.8, 0.8, 0.8]);
      const [label, value] = row.table.body[0]!;
      expect(label).toMatchObject({ alignment: 'right' });
      expect(value).toMatchObject({ alignment: 'center' });
    }
  });

  it.each([
    [0, ['Sub Total', 'Total(NPR)']],
    [13, ['Sub Total', 'Tax (13%)', 'Total(NPR)']],
    [12.5, ['Sub Total', 'Tax (12.5%)', 'Total(NPR)']],
  ])('with tax %s has the rows %j', (taxPercent, labels) => {
    // On a single line of 1,000, 13% adds 130 and 12.5% adds 125; at 0 the total equals the
    // subtotal.
    const rows = totals(invoice({ taxPercent, lines: [{ description: 'Work', unitPrice: 1000 }] }));
    expect(rows.map((r) => cellText(r.table.body[0]![0]))).toEqual(labels);
    const values = rows.map((r) => cellText(r.table.body[0]![1]));
    expect(values[0]).toBe('Rs 1,000.00');
    expect(values.at(-1)).toBe(
      taxPercent === 0 ? 'Rs 1,000.00' : taxPercent === 13 ? 'Rs 1,130.00' : 'Rs 1,125.00',
    );
  });

  it('sets the total large and bold, the value green on the light green fill, and the currency small and grey', () => {
    const definition = build(
      invoice({ currency: 'USD', lines: [{ description: 'Work', unitPrice: 10 }] }),
    );
    // "Total" and "(USD)" are runs of their own here. "Sub Total" and "Amount (USD)" do not match,
    // as run compares whole texts.
    expect(run(definition, 'Total')).toMatchObject({ bold: true, fontSize: 14 });
    expect(run(definition, '(USD)')).toMatchObject({ fontSize: 8, color: invoiceColours.muted });
    // Without tax the same amount is printed twice in this block, subtotal first, so run would
    // fail and the total is taken as the second match.
    const values = runsOf(blockWith(definition, 'Sub Total')).filter((r) => r.text === '$10.00');
    expect(values[1]).toMatchObject({
      bold: true,
      fontSize: 14,
      color: invoiceColours.accent,
      fillColor: invoiceColours.headerFill,
    });
  });
});

describe('the payment details', () => {
  it('are left out without a bank account, or when it has nothing to print', () => {
    expect(textOf(build(invoice()).content)).not.toContain('Payment details');
    // The heading is the one field with text. It must not be enough to print the block, as it
    // would stand over nothing.
    const onlyHeading = bankAccount({
      heading: 'Nepal',
      accountName: ' ',
      accountNumber: '',
      bankName: '',
    });
    expect(textOf(build(invoice({ bank: onlyHeading })).content)).not.toContain('Payment details');
  });

  it('print the heading and every field that is not blank, in order, trimmed', () => {
    const definition = build(
      invoice({
        bank: bankAccount({
          heading: ' For payments in Nepal ',
          accountName: ' Sita Sharma ',
          branch: 'Kupondole',
          swift: 'HIMANPKA',
          address: 'Kamaladi\nKathmandu ',
        }),
      }),
    );
    const block = blockWith(definition, 'Payment details') as ContentStack;
    expect(block.margin).toEqual([0, 36, 0, 0]);
    // With a heading the block has three parts: title, heading and the stack of fields.
    const [title, heading, details] = block.stack as [Content, Content, ContentStack];
    expect(runsOf(title)).toEqual([{ text: 'Payment details', bold: true, fontSize: 13 }]);
    expect(runsOf(heading)).toEqual([{ text: 'For payments in Nepal', bold: true, fontSize: 11 }]);
    expect((heading as { margin: unknown }).margin).toEqual([0, 8, 0, 0]);
    expect(details.margin).toEqual([0, 8, 0, 0]);
    // Empty fields give no line, label included. The address stays one node with its line break
    // inside, unlike the contact address, which becomes a node for each line.
    expect(details.stack.map(textOf)).toEqual([
      'Account Name: Sita Sharma',
      'Account Number: 0123456789012',
      'Bank: Himal Bank',
      'Branch: Kupondole',
      'SWIFT Code: HIMANPKA',
      'Address: Kamaladi\nKathmandu',
    ]);
    for (const node of details.stack) {
      expect(runsOf(node)[0]).toMatchObject({ fontSize: 9.5 });
      expect((node as { margin: unknown }).margin).toEqual([0, 0, 0, 0]);
    }
  });

  it('go straight to the fields when the account has no heading', () => {
    const block = blockWith(build(invoice({ bank: bankAccount() })), 'Payment details');
    const stack = (block as ContentStack).stack;
    // The heading leaves no empty node behind, so the fields move up to second place.
    expect(stack).toHaveLength(2);
    expect((stack[1] as ContentStack).stack.map(textOf)).toEqual([
      'Account Name: Sita Sharma',
      'Account Number: 0123456789012',
      'Bank: Himal Bank',
    ]);
  });
});

describe('the note', () => {
  it('is left out when blank', () => {
    expect(textOf(build(invoice({ note: '   ' })).content)).not.toContain('Note:');
  });

  // The box is a table with a single cell. Its vertical rules have width 0, so the horizontal ones
  // are all that shows.
  it('sits in a full-width box ruled along its top and bottom only, centred, after a 40-point gap', () => {
    const box = blockWith(build(invoice({ note: '  Thank you!  ' })), 'Note:') as ContentTable;
    expect(box.margin).toEqual([0, 40, 0, 0]);
    expect(box.table.widths).toEqual(['*']);
    expect([0, 1].map((i) => line(box, 'hLineWidth', i))).toEqual([0.6, 0.6]);
    expect([0, 1].map((i) => line(box, 'vLineWidth', i))).toEqual([0, 0]);
    // The same shift as in the items table, around 11 points: 11 + 1.625 above and 11 − 1.625
    // below.
    expect(line(box, 'paddingTop', 0)).toBeCloseTo(12.625, 6);
    expect(line(box, 'paddingLeft', 0)).toBe(0);
    expect((layoutOf(box).paddingBottom as (i: number) => number)(0)).toBeCloseTo(9.375, 6);
    const cell = box.table.body[0]![0]!;
    expect(cell).toMatchObject({ alignment: 'center' });
    expect(runsOf(cell)).toEqual([
      { text: 'Note: ', bold: true, fontSize: 10, alignment: 'center' },
      { text: 'Thank you!', fontSize: 10, alignment: 'center' },
    ]);
  });

  it('comes last, after the payment details', () => {
    const content = blocks(build(invoice({ bank: bankAccount(), note: 'Thanks' })));
    // Seven characters are enough to tell the two blocks apart: "Payment" and "Note: T".
    expect(content.slice(-2).map((b) => textOf(b).slice(0, 7))).toEqual(['Payment', 'Note: T']);
  });
});

describe('the fallback face', () => {
  it('covers what the WinAnsi code page lacks', () => {
    // The samples come from both plain ranges and from the characters WinAnsi places at 0x80 to
    // 0x9F, such as the euro sign and the dashes.
    for (const char of ['A', '~', 'é', 'ÿ', '€', '–', '—', '“', '•', '™', 'Ÿ']) {
      expect(helveticaHas(char.codePointAt(0)!), char).toBe(true);
    }
    // The last two are Unicode control characters. WinAnsi uses those byte values for other
    // characters, so the code points themselves must not count as covered.
    for (const char of ['\u2212', 'न', 'Ā', '✓', '😀', '\u0080', '\u0081']) {
      expect(helveticaHas(char.codePointAt(0)!), char).toBe(false);
    }
  });

  // A space joins the run it follows, so "राम " keeps its space in the fallback face, while the
  // bracket after it goes back to Helvetica. An empty text still gives one empty run, so a cell is
  // never left without content.
  it.each([
    ['Everest Traders', [{ text: 'Everest Traders' }]],
    ['राम बहादुर', [{ text: 'राम बहादुर', font: 'Rajdhani' }]],
    [
      'Ram राम (नेपाल) €5',
      [
        { text: 'Ram ' },
        { text: 'राम ', font: 'Rajdhani' },
        { text: '(' },
        { text: 'नेपाल', font: 'Rajdhani' },
        { text: ') €5' },
      ],
    ],
    [
      'Rs \u22125 ₹',
      [
        { text: 'Rs ' },
        { text: '\u2212', font: 'Rajdhani' },
        { text: '5 ' },
        { text: '₹', font: 'Rajdhani' },
      ],
    ],
    ['', [{ text: '' }]],
  ])('sets %j in runs of the right faces', (text, expected) => {
    const style = { bold: true, fontSize: 11 };
    // Every expected run is given the whole style, since pdfmake does not pass one down into
    // nested text.
    expect(fontRuns(text, style, face)).toEqual(expected.map((r) => ({ ...style, ...r })));
    expect(
      fontRuns(text, style, face)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });

  it('marks each missing character with "?" when the face could not be loaded', () => {
    // Without a face the text is split by code point, not by visible character: राम is three code
    // points, a vowel sign among them, and gives "???", while the emoji is one. It all stays a
    // single Helvetica run.
    expect(fontRuns('Ram राम 😀', {}, undefined)).toEqual([{ text: 'Ram ??? ?' }]);
  });

  // With a face the text is split by visible character, so a thumb with its skin tone or a joined
  // family gives one mark, and two Chinese characters give two. The mark itself is set in
  // Helvetica.
  it.each([
    ['王伟 Traders', [{ text: '?? Traders' }]],
    ['Sita 👍🏽 and 👨‍👩‍👧', [{ text: 'Sita ? and ?' }]],
    ['राम 😀', [{ text: 'राम ', font: 'Rajdhani' }, { text: '?' }]],
    // Composed, the accent is Helvetica's é.
    ['Cafe\u0301', [{ text: 'Café' }]],
  ])('marks each character neither face has in %j with one "?"', (text, expected) => {
    expect(fontRuns(text, {}, face)).toEqual(expected);
  });

  it('is read from the font file, and not at all from bytes that are no font', () => {
    // Both figures are shares of the font size, already divided by the font's units per em.
    expect(face).toMatchObject({ lineHeight: 1.276, ascender: 0.93 });
    // Bytes 4 and 5 are read as the number of tables, 0x0708 = 1800, and the first table record
    // then lies past the end. The empty array fails at the count itself. Both errors must come
    // back as undefined, not be thrown.
    expect(readFallbackFace(new Uint8Array([0, 1, 0, 0, 7, 8, 9]))).toBeUndefined();
    expect(readFallbackFace(new Uint8Array(0))).toBeUndefined();
  });

  it('leaves as much room under a run in the fallback face as under a Helvetica one', () => {
    const [latin, devanagari] = fontRuns('Ram राम', { lineHeight: 1.35 }, face);
    // Each line's height below its baseline: the line less the face's ascender.
    const under = (lineHeight: number, line: number, ascender: number) =>
      lineHeight * line - ascender;
    // For Helvetica this is 1.35 × 0.925 − 0.718 = 0.53075. The fallback run gets a line height of
    // about 1.145, and 1.145 × 1.276 − 0.93 comes to the same room.
    expect(under(devanagari!.lineHeight!, face.lineHeight, face.ascender)).toBeCloseTo(
      under(latin!.lineHeight!, 0.925, 0.718),
      6,
    );
  });

  it('sets a Devanagari customer in the fallback face wherever the name appears', () => {
    // The name contains spaces but must come out as one run, or run would not find it.
    const definition = build(invoice({ billTo: contact({ name: 'राम बहादुर क्षेत्री' }) }));
    expect(run(definition, 'राम बहादुर क्षेत्री')).toMatchObject({
      font: 'Rajdhani',
      bold: true,
      fontSize: 11,
    });
    const without = build(invoice({ billTo: contact({ name: 'राम' }) }), false);
    // With no face loaded, no run may name a font: the writer would be asked for a family that was
    // never registered.
    expect(runsOf(without.content).some((r) => r.font !== undefined)).toBe(false);
    expect(textOf(without.content)).toContain('Billed to:???');
  });
});

describe('the Bikram Sambat dates', () => {
  // 4 January 2027 is 20 Poush 2083; 17 January 2027 is 3 Magh 2083.
  const dated = invoice({ issueDate: new Date(2027, 0, 4), dueDate: new Date(2027, 0, 17) });
  // Gives the texts of the whole contact row, emails and phone included, so the test cuts the list
  // at the "Date: " label.
  const dateColumn = (definition: TDocumentDefinitions) =>
    runsOf(blockWith(definition, 'Date:')).map((r) => r.text);

  it('stand under the Gregorian ones, lined up with them, when asked for', () => {
    const definition = invoiceDocument(dated, { fallback: face, bsDateStyle: 'latin' });
    const texts = dateColumn(definition);
    const at = texts.indexOf('Date: ');
    expect(texts.slice(at)).toEqual([
      'Date: ',
      '4 January, 2027',
      '20 Poush 2083',
      'Due date: ',
      '17 January, 2027',
      '3 Magh 2083',
    ]);
    const right = (blockWith(definition, 'Date:') as ContentColumns).columns[1] as ContentStack;
    const lines = (right.stack[0] as ContentStack).stack as { margin?: number[] }[];
    // The last four lines are the two dates, each followed by its BS date, so the first two of
    // them are the issue date's pair.
    const [dateLine, bsLine] = lines.slice(-4);
    // The left margin moves the BS date past the label so that it starts under the Gregorian date,
    // and the zero bottom margin checked next keeps the pair together.
    expect(bsLine?.margin?.[0]).toBeGreaterThan(20);
    expect(dateLine?.margin?.[3]).toBe(0);
  });

  it('set in Devanagari in the fallback face', () => {
    const definition = invoiceDocument(dated, { fallback: face, bsDateStyle: 'devanagari' });
    // The digits are in Devanagari too, so the whole date is one run in the fallback face.
    expect(run(definition, '२० पुष २०८३')).toMatchObject({ font: 'Rajdhani', fontSize: 10 });
  });

  it('leave the page exactly as it was when off', () => {
    // JSON leaves functions out, so this compares texts, styles, margins and widths, but not the
    // layout callbacks or the footer.
    const plain = JSON.stringify(build(dated));
    expect(JSON.stringify(invoiceDocument(dated, { fallback: face, bsDateStyle: 'off' }))).toBe(
      plain,
    );
    // Guards the comparison above, which would also hold if both definitions printed the BS date.
    expect(plain).not.toContain('Poush');
  });
});
