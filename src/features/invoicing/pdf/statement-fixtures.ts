// Statements for the benchmarks and the PDF probe page: a party with so many entries, loans and
// repayments both ways, a plain payment now and then, and a dollar loan every so often.
import { makeLedgerEntry, partyStatement, type LedgerEntry } from '../../../core/ledger';
import type { StatementDocument } from './statement-document';
import { contact } from './invoice-fixtures';

const kinds: LedgerEntry['type'][] = ['lent', 'repaidToYou', 'borrowed', 'repaidByYou', 'expense'];

export function statementEntries(count: number): LedgerEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const type = kinds[i % kinds.length]!;
    const isDollar = i % 7 === 3 && type === 'lent';
    return makeLedgerEntry({
      id: `tx-${String(1_600_000_000_000 + i)}`,
      party: 'सीता राई',
      amount: isDollar ? 13_350 : 500 + (i % 9) * 250,
      date: new Date(2020, 0, 1 + Math.floor(i / 3)),
      type,
      ...(i % 4 === 0 ? { tag: `row ${i + 1}` } : {}),
      ...(i % 6 === 0 ? { note: 'Settled over tea at the shop on the corner' } : {}),
      ...(isDollar ? { foreignAmount: 100, currency: 'USD' as const, rate: 133.5 } : {}),
    });
  });
}

// The whole history of a party of so many entries, sent by a named sender.
export function statementDocumentFixture(count: number): StatementDocument {
  const statement = partyStatement(statementEntries(count), 'सीता राई', {
    start: undefined,
    end: undefined,
  })!;
  return {
    sender: contact({
      name: 'Hari Thapa',
      email: 'hari@example.com',
      address: 'Baneshwor\nKathmandu',
    }),
    statement,
    madeOn: new Date(2027, 0, 4),
  };
}
