import { useEffect, useLayoutEffect, useRef } from 'react';
import { isTypingTarget } from '../ui/list-keys';
import { useNavigation } from '../ui/navigation';

export type HomeKeyboardActions = {
  readonly newEntry: () => void;
  readonly searchHistory: () => void;
  readonly showShortcuts: () => void;
};

// The home's keys: N opens a new entry, / the search of History and ? the list of shortcuts,
// while nothing covers the home and the key is not typed into a field; Ctrl+Enter (⌘+Enter)
// saves the editor on top, from any of its fields, as its own save button would.
export function useHomeKeyboard(actions: HomeKeyboardActions): void {
  const navigation = useNavigation();
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
        const form = navigation.topLayerElement()?.querySelector('form');
        if (!form) return;
        event.preventDefault();
        form.requestSubmit();
        return;
      }
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (isTypingTarget(event.target) || navigation.isHomeCovered()) return;
      const action =
        event.key === 'n' || event.key === 'N'
          ? latest.current.newEntry
          : event.key === '/'
            ? latest.current.searchHistory
            : event.key === '?'
              ? latest.current.showShortcuts
              : undefined;
      if (!action) return;
      // The key opens, and is not typed into what it opens.
      event.preventDefault();
      action();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigation]);
}
