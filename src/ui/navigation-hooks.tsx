import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { ControllerContext, LayerContext, NavigationContext } from './navigation-contexts';
import type { LayerHandle, Navigation } from './navigation-types';
import { focusedElement } from './page-focus';

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  const controller = useContext(ControllerContext);
  const layer = useContext(LayerContext);
  if (!navigation) throw new Error('useNavigation was called outside <NavigationProvider>.');
  // The caller's own layer decides where a detail it asks for shows.
  const callerId = layer ? controller?.idOf(layer) : undefined;
  return useMemo(
    () =>
      controller
        ? {
            ...navigation,
            showDetail: (kind, render, options) =>
              controller.showDetail(kind, render, callerId, focusedElement(), options),
          }
        : navigation,
    [navigation, controller, callerId],
  );
}

// Tells the navigation whether the home's selected tab is a list with details beside it.
export function useHomeShowsMaster(showsMaster: boolean): void {
  const controller = useContext(ControllerContext);
  useEffect(() => {
    controller?.setHomeShowsMaster(showsMaster);
  }, [controller, showsMaster]);
}

// Inside a page, sheet or dialog: its own handle.
export function useLayer<T = void>(): LayerHandle<T> {
  const handle = useContext(LayerContext);
  if (!handle) throw new Error('useLayer was called outside a page, sheet or dialog.');
  return handle;
}

// Guards an opener against a second call while the layer it opened is still up, so a double tap
// opens one page or sheet. `open` opens the layer and answers what it closes with, or undefined
// when it opens nothing; the guarded call answers the same, or undefined when it was refused.
export function useOpenOnce(): <T>(open: () => Promise<T> | undefined) => Promise<T | undefined> {
  const isOpen = useRef(false);
  return useCallback(<T,>(open: () => Promise<T> | undefined): Promise<T | undefined> => {
    if (isOpen.current) return Promise.resolve(undefined);
    isOpen.current = true;
    const closed = open();
    if (!closed) {
      isOpen.current = false;
      return Promise.resolve(undefined);
    }
    return closed.finally(() => {
      isOpen.current = false;
    });
  }, []);
}

// The same guard around one opener, as a function that stays the same across renders: a call runs
// the latest `open` given, unless what the previous call opened is still up.
export function useOnceAtATime(open: () => Promise<unknown> | undefined): () => void {
  const openOnce = useOpenOnce();
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  return useCallback(() => {
    void openOnce(() => latest.current());
  }, [openOnce]);
}

// Whether the calling component is still shown: mounted, and, inside a layer, that layer not yet
// closed. Work that finishes later (a dialog's answer, a request) checks it before acting.
export function useIsShown(): () => boolean {
  const layer = useContext(LayerContext);
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current && (layer ? layer.isShown() : true), [layer]);
}

// Makes an open menu, popover or select list one step of the navigation stack, drawn by its
// owner in place: while `isOpen`, it owns a history entry, so Back closes it (calling `onBack`,
// which should close it as a tap outside does) and leaves the layers beneath it alone. Closing it
// any other way gives the entry back. Outside a NavigationProvider it does nothing.
export function useBackClosesPopup(isOpen: boolean, onBack: () => void): void {
  const controller = useContext(ControllerContext);
  const latestOnBack = useRef(onBack);
  useLayoutEffect(() => {
    latestOnBack.current = onBack;
  });
  useEffect(() => {
    if (!isOpen || !controller) return undefined;
    let isReleased = false;
    const { id, closed } = controller.add('menu', () => null);
    void closed.then(() => {
      if (!isReleased) latestOnBack.current();
    });
    return () => {
      isReleased = true;
      controller.close(id);
    };
  }, [isOpen, controller]);
}

// While `isHeld`, takes a history entry of its own that Back can't take: Back then does nothing,
// and the layers beneath stay as they are (a lock over the app). Outside a NavigationProvider it
// does nothing.
export function useBackHeld(isHeld: boolean): void {
  const controller = useContext(ControllerContext);
  useEffect(() => {
    if (!isHeld || !controller) return undefined;
    const { id } = controller.add('menu', () => null, { isDismissible: false });
    return () => controller.close(id);
  }, [isHeld, controller]);
}
