import { useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useStore } from '../ui/store-binding';
import { changeAppearance, darkPalette, lightPalette } from '../ui/theme';

// Sits between the store and the frame: observes the store and renders the frame again only when
// `darkMode` differs from the value it last rendered with. Every other change of the store
// re-renders only the screens that read it.
//
// A switch the user just made eases over in one cross-fade of the whole page; a change that
// comes without the user (the saved preference read at start) shows at once. Either way only the
// frame draws again: the theme is the same in both appearances, and the root element's
// appearance picks the colours.
export function DarkModeSelector(props: { readonly children: (isDark: boolean) => ReactNode }) {
  const store = useStore();
  const [isDark, setDark] = useState(() => store.darkMode);
  // The appearance asked for last.
  const wanted = useRef(isDark);
  useEffect(() => {
    const follow = () => {
      const next = store.darkMode;
      if (next === wanted.current) return;
      wanted.current = next;
      if (!isUserRequest()) {
        setDark(next);
        return;
      }
      changeAppearance(() => {
        // In the page before the new picture is taken.
        flushSync(() => setDark(wanted.current));
        return Promise.resolve();
      });
    };
    store.addObserver(follow);
    follow();
    return () => store.removeObserver(follow);
  }, [store]);
  useStatusBarColour(isDark ? darkPalette.background : lightPalette.background);
  return props.children(isDark);
}

// Whether the page is handling the user's own tap or key press right now.
function isUserRequest(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.isActive === true;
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
