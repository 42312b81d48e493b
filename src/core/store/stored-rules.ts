import {
  DocumentStoreError,
  type StoredDocument,
  type TalliedWrite,
  type TallyCount,
} from '../../platform/document-store';

// Rules over many documents that a store keeping tallies (the device) checks where a write
// commits, against what is stored then rather than what one tab has heard of.

// A write refused by such a rule, with the words the user is shown.
export class StoredRuleRefusal extends DocumentStoreError {
  constructor(readonly refusal: string) {
    super('failed-precondition', refusal);
    this.name = 'StoredRuleRefusal';
  }
}

// The words of a write refused by a rule where it committed, or undefined.
export function storedRefusalOf(error: unknown): string | undefined {
  return error instanceof StoredRuleRefusal ? error.refusal : undefined;
}

// Each stored invoice counts once under its number, as stored (whatever its form).
export function invoiceNumberOf(document: StoredDocument): TallyCount | undefined {
  const number = document.data['number'];
  return typeof number === 'string' ? { key: number, figures: [1] } : undefined;
}

export function invoiceNumberTakenBy(number: string): string {
  return `Another invoice already has the number ${number}. This invoice wasn't saved.`;
}

// The numbers a write gives to one more invoice while another already has them.
export function numbersGivenTwice(write: TalliedWrite): string[] {
  const numbers: string[] = [];
  for (const { key, before, after } of write.changes) {
    const now = after[0] ?? 0;
    if (now > 1 && now > (before[0] ?? 0)) numbers.push(key);
  }
  return numbers;
}

// Refuses a write that gives a number to one more invoice while another already has it.
export function checkInvoiceNumbers(write: TalliedWrite): void {
  const [taken] = numbersGivenTwice(write);
  if (taken !== undefined) throw new StoredRuleRefusal(invoiceNumberTakenBy(taken));
}
