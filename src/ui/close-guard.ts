import { useEffect, useLayoutEffect, useRef } from 'react';
import type { CloseGuard, ConfirmOptions, LayerHandle } from './navigation';

// The question a form asks before what the user typed is thrown away.
export function discardQuestion(title: string): ConfirmOptions {
  return { title, confirmLabel: 'Discard', cancelLabel: 'Keep editing', isDestructive: true };
}

// While the calling component is shown, the user's close of its layer (Back, a tap outside,
// Escape, the close or back button) asks the guard's question first; the guard is read at that
// moment, so it can look at the form as it is then. `close` (after a save) never asks.
export function useCloseGuard(
  layer: Pick<LayerHandle<never>, 'setCloseGuard'>,
  guard: CloseGuard,
): void {
  const latestGuard = useRef(guard);
  useLayoutEffect(() => {
    latestGuard.current = guard;
  });
  useEffect(() => {
    layer.setCloseGuard(() => latestGuard.current());
    return () => layer.setCloseGuard(undefined);
  }, [layer]);
}
