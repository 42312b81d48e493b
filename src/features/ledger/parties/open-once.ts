import { useCallback } from 'react';
import { useOpenOnce } from '../../../ui/navigation';
import { useOpenEntryEditor, type EntryEditorPresets } from '../entry-editor/open-entry-editor';

// Opens the entry editor; a second press while the sheet it opened is up (a double tap) does
// nothing.
export function useOpenEditorOnce(): (presets?: EntryEditorPresets) => void {
  const openEntryEditor = useOpenEntryEditor();
  const openOnce = useOpenOnce();
  return useCallback(
    (presets: EntryEditorPresets = {}) => {
      void openOnce(() => openEntryEditor(presets));
    },
    [openEntryEditor, openOnce],
  );
}
