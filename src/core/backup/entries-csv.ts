import Papa from 'papaparse';
import { TransactionType, type LedgerEntry } from '../ledger';

// The entries as a spreadsheet file: RFC 4180 CSV (commas, CRLF line ends, quotes doubled inside
// quoted cells) with a header row, in UTF-8 with a byte-order mark so that spreadsheet programs
// read Devanagari and other non-Latin names. Dates are the local day as yyyy-MM-dd; amounts
// are plain numbers with a dot and no grouping. A rupee entry's currency is NPR and its amount
// in currency is its NPR amount; a dollar entry gives its dollar amount and its rate.
//
// A cell that starts with =, +, -, the minus sign, @, a tab or a carriage return would be taken
// for a formula by a spreadsheet (a party typed as =HYPERLINK(...) could run one); such a cell
// gets a leading apostrophe, which spreadsheets show as text.

export const entriesCsvHeader = [
  'Date',
  'Kind',
  'Party',
  'Amount (NPR)',
  'Currency',
  'Amount in currency',
  'Rate',
  'Tag',
  'Note',
] as const;

export const formulaStart = /^[=+\-\u2212@\t\r]/;

// "tolvani-entries-2026-03-04.csv"
export function entriesCsvFileName(madeAt: Date): string {
  return `tolvani-entries-${dayText(madeAt)}.csv`;
}

export function entriesCsvRow(entry: LedgerEntry): string[] {
  const isDollar = entry.currency === 'USD' && entry.foreignAmount !== undefined;
  return [
    dayText(entry.date),
    TransactionType.label(entry.type),
    entry.party,
    entry.amount.toFixed(2),
    isDollar ? 'USD' : 'NPR',
    (isDollar ? entry.foreignAmount : entry.amount).toFixed(2),
    isDollar && entry.rate !== undefined ? String(entry.rate) : '',
    entry.tag ?? '',
    entry.note ?? '',
  ];
}

// The whole file's text, the byte-order mark first.
export function entriesCsv(entries: readonly LedgerEntry[]): string {
  const text = Papa.unparse(
    { fields: [...entriesCsvHeader], data: entries.map(entriesCsvRow) },
    { newline: '\r\n', escapeFormulae: formulaStart, header: true },
  );
  return `\uFEFF${text}\r\n`;
}

export function dayText(date: Date): string {
  return [
    String(date.getFullYear()).padStart(4, '0'),
    String(date.getMonth() + 1).padStart(2, '0'),
    String(date.getDate()).padStart(2, '0'),
  ].join('-');
}
