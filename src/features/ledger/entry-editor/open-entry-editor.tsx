import { useCallback } from 'react';
import { useNavigation } from '../../../ui/navigation';
import { FailedPart, withLazyPart } from '../../../ui/lazy-part';
import type { LedgerEntry } from '../../../core/ledger';
import type { EditorPresets } from './editor-state';
import { entryEditorPart } from './entry-editor-part';

// What the opener may fill in beforehand (the entry to edit, or a kind, party, amount, dollar
// flag and note for a new one); everything is optional.
export type EntryEditorPresets = EditorPresets;

// Shows the editor sheet; answers the saved entry, or undefined when the sheet was closed without
// saving (Cancel, Back, a tap outside, or a deletion from inside the editor).
export type OpenEntryEditor = (presets?: EntryEditorPresets) => Promise<LedgerEntry | undefined>;

export function useOpenEntryEditor(): OpenEntryEditor {
  const navigation = useNavigation();
  return useCallback(
    (presets: EntryEditorPresets = {}) =>
      Promise.resolve(
        withLazyPart(
          entryEditorPart,
          ({ EntryEditor }) =>
            navigation.openSheet<LedgerEntry>((handle) => (
              <EntryEditor presets={presets} layer={handle} />
            )),
          (error) => navigation.openSheet<LedgerEntry>(() => <FailedPart error={error} />),
        ),
      ),
    [navigation],
  );
}
