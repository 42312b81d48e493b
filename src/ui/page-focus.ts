import { useEffect, useRef } from 'react';

// The focus across full pages: an opened page takes it on its title, a closed one gives it back
// to the control that opened it, as a sheet or a dialog of the UI kit does by itself.

// What these need to know of a layer of the navigation stack; its element carries
// data-layer-id.
export type FocusLayer = {
  readonly id: number;
  readonly kind: string;
  readonly opener: Element | null;
};

export function focusedElement(): Element | null {
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

// When a page closes, the control that opened it gets the focus back, as a sheet's or a dialog's
// does; when that control has gone meanwhile, the title of the page now on top gets it. Done after
// the commit, once the content beneath is no longer inert.
export function useFocusReturnedFromClosedPages(layers: readonly FocusLayer[]): void {
  const shownPages = useRef<readonly FocusLayer[]>([]);
  useEffect(() => {
    const pages = layers.filter((l) => l.kind === 'page');
    const closed = shownPages.current.filter((page) => !pages.includes(page));
    shownPages.current = pages;
    if (closed.length === 0) return;
    // Of several pages closed at once, the lowest one's opener is the one still on screen.
    const opener = closed[0]?.opener;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
      return;
    }
    const top = pages.at(-1);
    const element = top && document.querySelector(`[data-layer-id="${top.id}"]`);
    if (element instanceof HTMLElement) focusPageStart(element);
  }, [layers]);
}

// Gives an opened page the focus, on its title (or its first control when it has none), unless
// something in it has taken the focus already (a field that focuses itself when it is shown).
export function focusPageStart(page: HTMLElement): void {
  if (page.contains(document.activeElement)) return;
  const title = page.querySelector<HTMLElement>('h1, h2');
  const target =
    title ??
    page.querySelector<HTMLElement>(
      'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])',
    );
  if (!target) return;
  if (target === title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
  target.focus({ preventScroll: true });
}
