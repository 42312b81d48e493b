import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from '../ui/store-binding';
import { darkPalette, lightPalette } from '../ui/theme';

// Sits between the store and the frame: observes the store and renders the frame again only when
// `darkMode` differs from the value it last rendered with. Every other change of the store
// re-renders only the screens that read it.
export function DarkModeSelector(props: { readonly children: (isDark: boolean) => ReactNode }) {
  const store = useStore();
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addObserver(onChange);
      return () => store.removeObserver(onChange);
    },
    [store],
  );
  const readDarkMode = useCallback(() => store.darkMode, [store]);
  // React compares the value read at each notify with the one rendered and skips equal ones.
  const isDark = useSyncExternalStore(subscribe, readDarkMode, readDarkMode);
  useStatusBarColour(isDark ? darkPalette.background : lightPalette.background);
  return props.children(isDark);
}

// The browser's own bar (and an installed app's status bar) takes the page's background, so it
// reads as transparent over the app.
function useStatusBarColour(colour: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = colour;
  }, [colour]);
}
