import { useCallback, useRef } from 'react';
import { useOpenEntryEditor, type EntryEditorPresets } from '../entry-editor/open-entry-editor';

// Opens the entry editor; a second press while the sheet it opened is up (a double tap) does
// nothing.
export function useOpenEditorOnce(): (presets?: EntryEditorPresets) => void {
  const openEntryEditor = useOpenEntryEditor();
  const isOpen = useRef(false);
  return useCallback(
    (presets: EntryEditorPresets = {}) => {
      if (isOpen.current) return;
      isOpen.current = true;
      void openEntryEditor(presets).finally(() => {
        isOpen.current = false;
      });
    },
    [openEntryEditor],
  );
}
