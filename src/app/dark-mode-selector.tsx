import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from '../ui/store-binding';
import { darkPalette, lightPalette, showAppearance } from '../ui/theme';

// Sits between the store and the frame: observes the store and renders the frame again only when
// `darkMode` differs from the value it last rendered with. Every other change of the store
// re-renders only the screens that read it.
//
// The page shows a new appearance before the frame draws again: the "Dark mode" switch puts it in
// place in its own handler and tells the store after the next frame, and a change that comes
// while the user acts eases over here; a change that comes without the user (the saved
// preference read at start) shows at once, from the frame's theme. Either way only the frame
// draws again: the theme is the same in both appearances, and the root element's appearance
// picks the colours.
export function DarkModeSelector(props: { readonly children: (isDark: boolean) => ReactNode }) {
  const store = useStore();
  const [isDark, setDark] = useState(() => store.view.darkMode);
  useEffect(() => {
    const follow = () => {
      const next = store.view.darkMode;
      if (isUserRequest()) showAppearance(next, { isEased: true });
      // The same value as rendered last renders nothing.
      setDark(next);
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
