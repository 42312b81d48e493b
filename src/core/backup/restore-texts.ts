import type { DocumentCounts, SkippedDocument } from './backup-file';

// What the sentences read of a restore plan (the store plans a restore: src/core/store).
type PlannedRestore = {
  readonly held: DocumentCounts;
  readonly alreadyHere: number;
  readonly added: DocumentCounts;
  readonly invoiceCounter: number | undefined;
  readonly skipped: readonly SkippedDocument[];
};

// The sentences of the backup and restore screens, built from the counts alone.

const grouping = new Intl.NumberFormat('en-US');

function count(n: number, one: string, many: string): string {
  return `${grouping.format(n)} ${n === 1 ? one : many}`;
}

const nouns: readonly [keyof DocumentCounts, string, string][] = [
  ['entries', 'entry', 'entries'],
  ['invoices', 'invoice', 'invoices'],
  ['bankAccounts', 'bank account', 'bank accounts'],
];

// "1,204 entries, 12 invoices, 2 bank accounts"
export function holdingsText(counts: DocumentCounts): string {
  return nouns.map(([key, one, many]) => count(counts[key], one, many)).join(', ');
}

// "24 entries and 3 invoices": only the kinds there are some of.
function addedList(counts: DocumentCounts): string {
  const parts = nouns
    .filter(([key]) => counts[key] > 0)
    .map(([key, one, many]) => count(counts[key], one, many));
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

function total(counts: DocumentCounts): number {
  return counts.entries + counts.invoices + counts.bankAccounts;
}

// "1,204 entries, 12 invoices, 2 bank accounts. 1,180 are already here and stay as they are;
// 24 entries and 3 invoices will be added."
export function restoreSummary(plan: PlannedRestore): string {
  const adding = total(plan.added);
  const head = `${holdingsText(plan.held)}.`;
  if (adding === 0) {
    const tail =
      plan.invoiceCounter !== undefined
        ? 'Everything is already here; only your invoice details will be brought up to date.'
        : 'Everything is already here; nothing will be added.';
    return total(plan.held) === 0 && plan.invoiceCounter === undefined
      ? `${head} There is nothing to restore.`
      : `${head} ${tail}`;
  }
  const willAdd = `${addedList(plan.added)} will be added.`;
  if (plan.alreadyHere === 0) return `${head} ${willAdd}`;
  const here =
    plan.alreadyHere === 1
      ? '1 is already here and stays as it is'
      : `${grouping.format(plan.alreadyHere)} are already here and stay as they are`;
  return `${head} ${here}; ${willAdd}`;
}

// "3 can't be restored and are skipped: "amount" is not a usable amount (2); the file holds it
// twice (1)." The most frequent reasons first, at most three named.
export function skippedText(skipped: readonly SkippedDocument[]): string | undefined {
  if (skipped.length === 0) return undefined;
  const reasons = new Map<string, number>();
  for (const { reason } of skipped) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  const named = [...reasons.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([reason, n]) => `${reason} (${grouping.format(n)})`);
  const more = reasons.size > 3 ? '; and other reasons' : '';
  const lead =
    skipped.length === 1
      ? "1 document in the file can't be restored and is skipped"
      : `${grouping.format(skipped.length)} documents in the file can't be restored and are skipped`;
  return `${lead}: ${named.join('; ')}${more}.`;
}

// What a finished (or stopped) restore says.
export function restoreResult(added: DocumentCounts, wasStopped: boolean): string {
  const list = addedList(added);
  if (wasStopped) {
    return list === ''
      ? 'Restore stopped before anything was added.'
      : `Restore stopped. Added ${list}; the rest was not written.`;
  }
  return list === '' ? 'Nothing was added: everything was already here.' : `Added ${list}.`;
}
