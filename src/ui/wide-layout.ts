import { useSyncExternalStore } from 'react';

// From this width up the home is the wide layout: a navigation rail on the left, lists beside the
// selected row's details, sheets as side panels. Below it the phone layout stands as it is.
export const wideLayoutQuery = '(min-width: 840px)';

// The rail's width, and the list pane's beside it; the detail pane takes the rest.
export const railWidth = 88;
export const masterPaneWidth = 400;
// A sheet's width as a panel down the right-hand side.
export const sidePanelWidth = 420;
// The widest a page's column of text grows on a wide screen, for readable line lengths.
export const readableWidth = 760;

function mediaQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(wideLayoutQuery)
    : undefined;
}

// Whether the window is wide now (false where the browser cannot tell, as in component tests).
export function isWideLayoutNow(): boolean {
  return mediaQuery()?.matches ?? false;
}

function subscribe(listener: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

// Whether the window is wide, following every resize across the boundary.
export function useIsWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWideLayoutNow, () => false);
}
