import { useCallback } from 'react';
import { useNavigation } from '../../app/navigation';
import type { LedgerEntry } from '../../ledger/ledger-entry';
import type { TransactionType } from '../../ledger/transaction-type';
import { EntryEditor } from './entry-editor';

// What the opener may fill in beforehand; everything is optional.
export type EntryEditorPresets = {
  // The entry to change; the other presets are ignored when it is given.
  readonly entry?: LedgerEntry | undefined;
  // Defaults to expense.
  readonly kind?: TransactionType | undefined;
  readonly party?: string | undefined;
  // A rupee amount, or a dollar amount when isInDollars is set.
  readonly amount?: number | undefined;
  readonly isInDollars?: boolean | undefined;
  readonly note?: string | undefined;
};

// Shows the editor sheet; answers the saved entry, or undefined when the sheet was closed without
// saving (Cancel, Back, a tap outside, or a deletion from inside the editor).
export type OpenEntryEditor = (presets?: EntryEditorPresets) => Promise<LedgerEntry | undefined>;

export function useOpenEntryEditor(): OpenEntryEditor {
  const navigation = useNavigation();
  return useCallback(
    (presets: EntryEditorPresets = {}) =>
      navigation.openSheet<LedgerEntry>((handle) => <EntryEditor presets={presets} layer={handle} />),
    [navigation],
  );
}
