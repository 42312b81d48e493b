/*
 * Parses the text of reportCsv back into rows and checks cells by their place below a section's
 * title. Entries go through a ledger index and ledgerReport, invoices through invoiceReport, both
 * over the same months and the same fixed now, and the two reports meet in one CSV text. The first
 * case covers a calendar year, the second a Nepali fiscal year.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { invoiceReport } from '../invoicing';
import { invoice, invoiceDocument } from '../invoicing/invoice-test-fixtures';
import {
  LedgerIndex,
  calendarYear,
  fiscalYearPeriod,
  fromBsDate,
  ledgerReport,
  makeLedgerEntry,
} from '../ledger';
import { reportCsv, reportCsvFileName } from './report-csv';

const now = new Date(2025, 11, 20);

/**
 * The last CRLF is trimmed because Papa would read an empty row after it, and rows.at(-1) below
 * must be the last row written.
 */
function rowsOf(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  return Papa.parse<string[]>(text.slice(1).trimEnd(), { newline: '\r\n' }).data;
}

describe('reportCsv', () => {
  it('writes each section with its header, months as yyyy-MM and formula-like names as text', () => {
    const entries = [
      makeLedgerEntry({
        id: 'tx-2',
        party: '=HYPERLINK("x")',
        amount: 1234.5,
        date: new Date(2025, 2, 9),
        type: 'expense',
        tag: 'Rent',
      }),
      makeLedgerEntry({
        id: 'tx-1',
        party: 'Acme',
        amount: 5000,
        date: new Date(2025, 2, 1),
        type: 'income',
      }),
    ];
    const report = ledgerReport(new LedgerIndex(entries).queries(), calendarYear(2025), now);
    const invoices = invoiceReport(
      [
        invoice({
          invoice: invoiceDocument({
            issueDate: new Date(2025, 2, 3),
            dueDate: new Date(2025, 3, 1),
          }),
        }),
      ],
      calendarYear(2025).months,
      now,
    );
    const rows = rowsOf(reportCsv(report, invoices));
    const width = rows[0]?.length;
    // Rows are padded to the widest, the five columns of the month section, so even a title or an
    // empty row has five cells.
    expect(rows.every((row) => row.length === width)).toBe(true);
    const at = (title: string) => rows.findIndex((row) => row[0] === title);
    const months = at('Money in and out by month');
    expect(rows[months + 1]?.slice(0, 4)).toEqual([
      'Month',
      'Money in (NPR)',
      'Money out (NPR)',
      'Net (NPR)',
    ]);
    // Title, header, January and February come first, so March is at +4. Net is 5000 - 1234.5 =
    // 3765.5, and the cash is the same, as no entry is dated before March.
    expect(rows[months + 4]?.slice(0, 5)).toEqual([
      '2025-03',
      '5000.00',
      '1234.50',
      '3765.50',
      '3765.50',
    ]);
    expect(rows[at('Most money out') + 2]?.slice(0, 2)).toEqual(['\'=HYPERLINK("x")', '1234.50']);
    expect(rows[at('Money out by tag') + 2]?.slice(0, 2)).toEqual(['Rent', '1234.50']);
    const invoiced = at('Invoices (NPR)');
    expect(rows[invoiced + 4]?.slice(0, 4)).toEqual(['2025-03', '1000.00', '0.00', '1000.00']);
    // The unpaid 1000.00 was due on April 1, 2025, before now, so it is overdue as well.
    expect(rows.at(-1)?.slice(0, 4)).toEqual(['Overdue now', '', '', '1000.00']);
    expect(reportCsvFileName(now)).toBe('tolvani-report-2025-12-20.csv');
  });

  it('writes the months of a fiscal year as Nepali months, Shrawan first, the invoices too', () => {
    const entries = [
      makeLedgerEntry({
        id: 'tx-1',
        party: 'Acme',
        amount: 5000,
        date: fromBsDate({ year: 2082, month: 5, day: 3 }),
        type: 'income',
      }),
    ];
    const period = fiscalYearPeriod({ startYear: 2082 });
    const report = ledgerReport(new LedgerIndex(entries).queries(), period, now);
    const invoices = invoiceReport(
      [
        invoice({
          status: 'paid',
          invoice: invoiceDocument({ issueDate: fromBsDate({ year: 2082, month: 5, day: 1 }) }),
        }),
      ],
      period.months,
      now,
    );
    const rows = rowsOf(reportCsv(report, invoices));
    const at = rows.findIndex((row) => row[0] === 'Money in and out by month');
    expect(rows.slice(at + 2, at + 4).map((row) => row.slice(0, 3))).toEqual([
      ['2082-04 BS', '0.00', '0.00'],
      ['2082-05 BS', '5000.00', '0.00'],
    ]);
    // Twelve months start at +2, so the last one is at +13; a year begun in month 4 of 2082 ends
    // in month 3 of 2083.
    expect(rows[at + 13]?.[0]).toBe('2083-03 BS');
    const invoiced = rows.findIndex((row) => row[0] === 'Invoices (NPR)');
    expect(rows.slice(invoiced + 2, invoiced + 4).map((row) => row.slice(0, 4))).toEqual([
      ['2082-04 BS', '0.00', '0.00', '0.00'],
      ['2082-05 BS', '1000.00', '1000.00', '0.00'],
    ]);
    expect(rows[invoiced + 13]?.[0]).toBe('2083-03 BS');
  });
});
