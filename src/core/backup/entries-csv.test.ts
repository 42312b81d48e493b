/*
 * Builds the CSV text of four ledger entries once, while the suite is collected, and reads it back
 * with two unrelated parsers, Papa Parse and Python's csv module, comparing both results with one
 * hand-written table of rows. The byte-order mark and the line ends are checked on the raw text,
 * since parsing leaves no trace of them.
 */
import { spawnSync } from 'node:child_process';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../ledger/ledger-entry';
import { entriesCsv, entriesCsvFileName, entriesCsvHeader } from './entries-csv';

/**
 * Months count from zero, so new Date(2026, 2, 4) is 4 March. The row order must match
 * expectedRows. Amounts exercise the two decimals: 0.1 has to read 0.10, and 2_50_000 has to read
 * 250000.00 without grouping.
 */
const entries: readonly LedgerEntry[] = [
  makeLedgerEntry({
    id: 'tx-1',
    party: '=HYPERLINK("x")',
    amount: 1500,
    date: new Date(2026, 2, 4, 23, 30),
    type: 'expense',
    tag: 'rent',
    note: 'Line one\nline "two", with a comma',
  }),
  makeLedgerEntry({
    id: 'tx-2',
    party: 'राम बहादुर',
    amount: 13_350,
    date: new Date(2026, 0, 1),
    type: 'income',
    foreignAmount: 100,
    currency: 'USD',
    rate: 133.5,
    note: 'बिहानको खाना',
  }),
  makeLedgerEntry({
    id: 'tx-3',
    party: '+977 Cafe',
    amount: 0.1,
    date: new Date(2025, 11, 31),
    type: 'repaidByYou',
    tag: '@work',
    note: '−5 discount',
  }),
  makeLedgerEntry({
    id: 'tx-4',
    party: '-dash\tand tab',
    amount: 2_50_000,
    date: new Date(2026, 1, 28),
    type: 'lent',
  }),
];

// What each row should read as in a spreadsheet: the risky starts made text with an apostrophe.
const expectedRows = [
  [...entriesCsvHeader],
  [
    '2026-03-04',
    'Money out',
    `'=HYPERLINK("x")`,
    '1500.00',
    'NPR',
    '1500.00',
    '',
    'rent',
    'Line one\nline "two", with a comma',
  ],
  ['2026-01-01', 'Money in', 'राम बहादुर', '13350.00', 'USD', '100.00', '133.5', '', 'बिहानको खाना'],
  [
    '2025-12-31',
    'You paid back',
    `'+977 Cafe`,
    '0.10',
    'NPR',
    '0.10',
    '',
    `'@work`,
    `'−5 discount`,
  ],
  ['2026-02-28', 'Lent', `'-dash\tand tab`, '250000.00', 'NPR', '250000.00', '', '', ''],
];

describe('the entries as CSV', () => {
  const text = entriesCsv(entries);

  it('starts with a byte-order mark and a header row, and ends lines with CRLF', () => {
    expect(text.startsWith('\uFEFFDate,Kind,Party,Amount (NPR),Currency,')).toBe(true);
    expect(text.split('\r\n')[0]).toBe(
      '\uFEFFDate,Kind,Party,Amount (NPR),Currency,Amount in currency,Rate,Tag,Note',
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // The only bare LF is the one inside the quoted note.
    expect(text.replaceAll('\r\n', '').split('\n')).toHaveLength(2);
  });

  it('parses back with papaparse to the same values', () => {
    // slice(1) drops the byte-order mark, and skipEmptyLines the empty row after the last CRLF.
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual(expectedRows);
  });

  // Where python3 can't be started the status is null, so the test below is skipped rather than
  // failed.
  const python = spawnSync('python3', ['--version']).status === 0;

  it.skipIf(!python)('parses back with the csv module of Python to the same values', () => {
    // utf-8-sig removes the byte-order mark, and newline='' keeps the line break inside the quoted
    // note as written. json.dumps escapes non-ASCII by default, so Python's output encoding
    // doesn't matter.
    const script = [
      'import csv, io, json, sys',
      "data = sys.stdin.buffer.read().decode('utf-8-sig')",
      "rows = list(csv.reader(io.StringIO(data, newline='')))",
      'sys.stdout.write(json.dumps(rows))',
    ].join('\n');
    const result = spawnSync('python3', ['-c', script], { input: Buffer.from(text, 'utf8') });
    expect(result.stderr.toString()).toBe('');
    expect(JSON.parse(result.stdout.toString())).toEqual(expectedRows);
  });

  it('is named after the local day', () => {
    // A minute before local midnight: in a zone behind UTC, the UTC day is already 5 March.
    expect(entriesCsvFileName(new Date(2026, 2, 4, 23, 59))).toBe('tolvani-entries-2026-03-04.csv');
  });
});
