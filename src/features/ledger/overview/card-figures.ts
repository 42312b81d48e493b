import { useCallback, useSyncExternalStore } from 'react';
import type { AppStore } from '../../../core/store/app-store';

// What the overview's cards share: what hidden figures read as, the hidden flag, the cards' border.

// What hidden figures read as: the large balance, and every small figure.
export const balanceMask = '\u2022'.repeat(8);
export const figureMask = '\u2022'.repeat(4);

// The hidden flag has its own observers, so toggling it re-renders only what reads it.
export function useBalanceHidden(store: AppStore): boolean {
  const flag = store.view.balanceHidden;
  const subscribe = useCallback(
    (onChange: () => void) => {
      flag.addObserver(onChange);
      return () => flag.removeObserver(onChange);
    },
    [flag],
  );
  const read = useCallback(() => flag.value, [flag]);
  return useSyncExternalStore(subscribe, read, read);
}

export const cardBorder = (border: string) => `1px solid ${border}`;
