import {
  amountFieldText,
  exactRateText,
  type LedgerEntry,
  type TransactionType,
} from '../../ledger';

// What the editor opens with; see open-entry-editor.tsx for the presets.
export type EditorPresets = {
  readonly entry?: LedgerEntry | undefined;
  readonly kind?: TransactionType | undefined;
  readonly party?: string | undefined;
  readonly amount?: number | undefined;
  readonly isInDollars?: boolean | undefined;
  readonly note?: string | undefined;
};

export type EditorStart = {
  readonly kind: TransactionType;
  readonly partyText: string;
  readonly amountText: string;
  readonly isInDollars: boolean;
  readonly rateText: string;
  readonly isRateTypedByUser: boolean;
  readonly date: Date;
  readonly tagText: string;
  readonly noteText: string;
  readonly areExtrasShown: boolean;
};

// Local midnight of the date's calendar day.
export function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Local midnight of the calendar day before the date's day. Counted on the calendar rather than
// as 24 hours back, which across a change of clock time lands on the wrong day.
export function dayBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

// The editor's fields when the sheet opens. An edited entry always moves to midnight of its day.
export function editorStart(presets: EditorPresets, now: Date): EditorStart {
  const entry = presets.entry;
  if (entry) {
    // Only an entry that has its dollar amount and its rate can be edited in dollars; any other
    // entry is edited by its rupee amount, which is what every balance counts.
    const isInDollars =
      entry.currency === 'USD' && entry.foreignAmount !== undefined && entry.rate !== undefined;
    return {
      kind: entry.type,
      partyText: entry.party,
      amountText: amountFieldText(isInDollars ? entry.foreignAmount : entry.amount),
      isInDollars,
      rateText: isInDollars ? exactRateText(entry.rate) : '',
      isRateTypedByUser: isInDollars,
      date: midnightOf(entry.date),
      tagText: entry.tag ?? '',
      noteText: entry.note ?? '',
      areExtrasShown: Boolean(entry.tag) || Boolean(entry.note),
    };
  }
  const noteText = presets.note ?? '';
  return {
    kind: presets.kind ?? 'expense',
    partyText: presets.party ?? '',
    amountText:
      presets.amount !== undefined && Number.isFinite(presets.amount)
        ? amountFieldText(presets.amount)
        : '',
    isInDollars: presets.isInDollars ?? false,
    rateText: '',
    isRateTypedByUser: false,
    date: midnightOf(now),
    tagText: '',
    noteText,
    areExtrasShown: noteText !== '',
  };
}
