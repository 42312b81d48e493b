import Papa from 'papaparse';
import type { InvoiceCurrencyReport } from '../invoicing';
import { monthStart, type BsMonth, type LedgerReport } from '../ledger';
import { dayText, formulaStart } from './entries-csv';

// The figures of a report as a spreadsheet file, written as the entries export is (RFC 4180,
// CRLF, a byte-order mark, formula-like cells quoted as text): one section after another, each
// a title row, a header row and its rows, with an empty row between sections. Months are written
// as yyyy-MM, and a Bikram Sambat month as yyyy-MM BS; amounts are plain NPR numbers with a dot, whatever the display currency, and
// invoice amounts in the invoice's own currency.

// "tolvani-report-2026-03-04.csv"
export function reportCsvFileName(madeAt: Date): string {
  return `tolvani-report-${dayText(madeAt)}.csv`;
}

function monthText(key: number): string {
  return dayText(monthStart(key)).slice(0, 7);
}

function reportMonthText(month: { readonly key: number; readonly bs?: BsMonth }): string {
  return month.bs === undefined
    ? monthText(month.key)
    : `${month.bs.year}-${String(month.bs.month).padStart(2, '0')} BS`;
}

const amount = (x: number) => x.toFixed(2);

export function reportCsv(
  report: LedgerReport,
  invoices: readonly InvoiceCurrencyReport[],
): string {
  const rows: string[][] = [];
  const section = (title: string, header: string[], body: string[][]) => {
    if (rows.length > 0) rows.push([]);
    rows.push([title], header, ...body);
  };
  section(
    'Money in and out by month',
    ['Month', 'Money in (NPR)', 'Money out (NPR)', 'Net (NPR)', 'Cash at month end (NPR)'],
    report.months.map((m) => [
      reportMonthText(m),
      amount(m.moneyIn),
      amount(m.moneyOut),
      amount(m.net),
      amount(m.cashAtEnd),
    ]),
  );
  section(
    'Cash over time',
    ['Month', 'Cash at month end (NPR)'],
    report.cashMonths.map((m) => [monthText(m.key), amount(m.cashAtEnd)]),
  );
  section(
    'Money out by tag',
    ['Tag', 'Money out (NPR)'],
    report.outByTag.map((t) => [t.tag ?? 'No tag', amount(t.amount)]),
  );
  section(
    'Most money out',
    ['Party', 'Money out (NPR)'],
    report.topOut.map((p) => [p.name, amount(p.amount)]),
  );
  section(
    'Most money in',
    ['Party', 'Money in (NPR)'],
    report.topIn.map((p) => [p.name, amount(p.amount)]),
  );
  section(
    'Loans by month',
    ['Month', 'Owed to you (NPR)', 'You owe (NPR)'],
    report.months.map((m) => [reportMonthText(m), amount(m.owedToYouAtEnd), amount(m.youOweAtEnd)]),
  );
  const ageing = (label: string, a: LedgerReport['owedToYouAgeing']) => [
    label,
    amount(a.under30),
    amount(a.from30To90),
    amount(a.over90),
  ];
  section(
    'Ageing of what is owed',
    ['Side', 'Under 30 days (NPR)', '30 to 90 days (NPR)', 'Over 90 days (NPR)'],
    [ageing('Owed to you', report.owedToYouAgeing), ageing('You owe', report.youOweAgeing)],
  );
  for (const currency of invoices) {
    const code = currency.currency;
    section(
      `Invoices (${code})`,
      ['Month', `Invoiced (${code})`, `Paid (${code})`, `Unpaid (${code})`],
      [
        ...currency.months.map((m) => [
          reportMonthText(m),
          amount(m.invoiced),
          amount(m.paid),
          amount(m.unpaid),
        ]),
        ['Overdue now', '', '', amount(currency.overdue)],
      ],
    );
  }
  const width = Math.max(...rows.map((row) => row.length));
  const text = Papa.unparse(
    rows.map((row) => [...row, ...Array<string>(width - row.length).fill('')]),
    { newline: '\r\n', escapeFormulae: formulaStart },
  );
  return `\uFEFF${text}\r\n`;
}
