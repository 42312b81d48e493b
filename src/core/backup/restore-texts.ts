import type { DocumentCounts, SkippedDocument } from './backup-file';

// What the sentences read of a restore plan (the store plans a restore: src/core/store).
type PlannedRestore = {
  readonly held: DocumentCounts;
  readonly alreadyHere: number;
  readonly added: DocumentCounts;
  readonly repaired: DocumentCounts;
  readonly invoiceCounter: number | undefined;
  readonly skipped: readonly SkippedDocument[];
  // Incoming invoices whose number is taken here, with the number each will carry.
  readonly renumbered?: readonly { readonly from: string; readonly to: string }[];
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

// "1,204 entries, 12 invoices, 2 bank accounts": only the kinds there are some of; empty when
// there is none of any.
export function holdingsText(counts: DocumentCounts): string {
  return nouns
    .filter(([key]) => counts[key] > 0)
    .map(([key, one, many]) => count(counts[key], one, many))
    .join(', ');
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

// "7 entries, 2 invoices and 2 bank accounts will be added." when the account holds none of
// them, else "The file holds 1,204 entries, 12 invoices, 2 bank accounts. 1,180 are already here
// and stay as they are; 24 entries and 3 invoices will be added." Each count is said once, and a
// damaged document the file can replace is named.
export function restoreSummary(plan: PlannedRestore): string {
  const adding = total(plan.added);
  const repairs = repairText(plan.repaired);
  const sentences: string[] = [];
  if (adding > 0 && plan.alreadyHere === 0 && total(plan.repaired) === 0) {
    sentences.push(`${addedList(plan.added)} will be added.`);
  } else if (total(plan.held) === 0) {
    sentences.push(
      plan.invoiceCounter !== undefined
        ? 'The file holds only invoice details; yours will be brought up to date.'
        : 'There is nothing to restore.',
    );
  } else {
    sentences.push(`The file holds ${holdingsText(plan.held)}.`);
    if (adding > 0) {
      const here =
        plan.alreadyHere === 0
          ? ''
          : plan.alreadyHere === 1
            ? '1 is already here and stays as it is; '
            : `${grouping.format(plan.alreadyHere)} are already here and stay as they are; `;
      sentences.push(`${here}${addedList(plan.added)} will be added.`);
    } else if (repairs === undefined) {
      sentences.push(
        plan.invoiceCounter !== undefined
          ? 'Everything is already here; only your invoice details will be brought up to date.'
          : 'Everything is already here; nothing will be added.',
      );
    } else {
      sentences.push('Nothing is missing here; nothing will be added.');
    }
  }
  if (repairs !== undefined) sentences.push(repairs);
  const renumbering = renumberedText(plan.renumbered ?? []);
  if (renumbering !== undefined) sentences.push(renumbering);
  return sentences.join(' ');
}

// "1 invoice will be renumbered, as its number is taken here: INV-0001 becomes INV-0004." At
// most five are named.
export function renumberedText(
  renumbered: readonly { readonly from: string; readonly to: string }[],
): string | undefined {
  const n = renumbered.length;
  if (n === 0) return undefined;
  const named = renumbered.slice(0, 5).map(({ from, to }) => `${from} becomes ${to}`);
  const more = n > 5 ? ` and ${grouping.format(n - 5)} more` : '';
  return n === 1
    ? `1 invoice will be renumbered, as its number is taken here: ${named[0]}.`
    : `${grouping.format(n)} invoices will be renumbered, as their numbers are taken here: ${named.join(', ')}${more}.`;
}

// "1 damaged entry can be replaced from this backup."
export function repairText(counts: DocumentCounts): string | undefined {
  const n = total(counts);
  if (n === 0) return undefined;
  const parts = nouns
    .filter(([key]) => counts[key] > 0)
    .map(
      ([key, one, many]) =>
        `${grouping.format(counts[key])} damaged ${counts[key] === 1 ? one : many}`,
    );
  const list =
    parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  return `${list} can be replaced from this backup.`;
}

const skippedNouns: Readonly<Record<SkippedDocument['collection'], readonly [string, string]>> = {
  transactions: ['entry', 'entries'],
  invoices: ['invoice', 'invoices'],
  banks: ['bank account', 'bank accounts'],
  settings: ['setting', 'settings'],
};

// "3 entries skipped: a repayment larger than what is owed (2), an amount not in whole paisa;
// 1 invoice skipped: "taxPercent" holds a wrong value." Per kind of document, its most frequent
// reasons first, at most five named.
export function skippedText(skipped: readonly SkippedDocument[]): string | undefined {
  if (skipped.length === 0) return undefined;
  const byCollection = new Map<SkippedDocument['collection'], Map<string, number>>();
  for (const { collection, reason } of skipped) {
    let reasons = byCollection.get(collection);
    if (reasons === undefined) {
      reasons = new Map();
      byCollection.set(collection, reasons);
    }
    reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
  }
  const parts: string[] = [];
  for (const collection of ['transactions', 'invoices', 'banks', 'settings'] as const) {
    const reasons = byCollection.get(collection);
    if (reasons === undefined) continue;
    const n = [...reasons.values()].reduce((a, b) => a + b, 0);
    const [one, many] = skippedNouns[collection];
    const named = [...reasons.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([reason, k]) => (k === 1 ? reason : `${reason} (${grouping.format(k)})`));
    const more = reasons.size > 5 ? ', and other reasons' : '';
    parts.push(`${count(n, one, many)} skipped: ${named.join(', ')}${more}`);
  }
  return `${parts.join('; ')}.`;
}

// What a finished (or stopped) restore says.
export function restoreResult(
  added: DocumentCounts,
  wasStopped: boolean,
  repaired: DocumentCounts = { entries: 0, invoices: 0, bankAccounts: 0 },
  renumbered: readonly { readonly from: string; readonly to: string }[] = [],
): string {
  const result = addedResult(added, wasStopped, repaired);
  const renumbering = renumberedResult(renumbered);
  return renumbering === undefined ? result : `${result} ${renumbering}`;
}

// "1 invoice was given another number, as its number was taken meanwhile: INV-0001 became
// INV-0004." At most five are named.
function renumberedResult(
  renumbered: readonly { readonly from: string; readonly to: string }[],
): string | undefined {
  const n = renumbered.length;
  if (n === 0) return undefined;
  const named = renumbered.slice(0, 5).map(({ from, to }) => `${from} became ${to}`);
  const more = n > 5 ? ` and ${grouping.format(n - 5)} more` : '';
  return n === 1
    ? `1 invoice was given another number, as its number was taken meanwhile: ${named[0]}.`
    : `${grouping.format(n)} invoices were given other numbers, as theirs were taken meanwhile: ${named.join(', ')}${more}.`;
}

function addedResult(added: DocumentCounts, wasStopped: boolean, repaired: DocumentCounts): string {
  const list = addedList(added);
  const fixed = addedList(repaired);
  if (fixed !== '') {
    const done = [
      ...(list === '' ? [] : [`added ${list}`]),
      `replaced ${fixed} that couldn't be read`,
    ];
    const text = done.join('; ');
    const sentence = `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
    return wasStopped ? `Restore stopped. ${sentence}` : sentence;
  }
  if (wasStopped) {
    return list === ''
      ? 'Restore stopped before anything was added.'
      : `Restore stopped. Added ${list}; the rest was not written.`;
  }
  return list === '' ? 'Nothing was added: everything was already here.' : `Added ${list}.`;
}
