import { useEffect } from 'react';
import { useAppStore } from '../../../ui/store-binding';

// Entries whose search texts one step works out before it looks at the time again.
const stepSize = 2_000;
// The share of an idle moment the work may take where the browser does not say (no idle callback).
const sliceMs = 5;

type IdleWindow = {
  readonly requestIdleCallback?: (callback: (deadline: IdleDeadline) => void) => number;
  readonly cancelIdleCallback?: (handle: number) => void;
};

// Works out the ledger's search texts a slice at a time while the page is idle, so that the first
// letter typed into the search of a large ledger does not wait for a text per entry (and the
// garbage of a million of them made at once). Every change of the ledger starts it again from the
// top: texts made before are kept by the ledger, so going over them again costs little, and the
// entries that came since (or a whole list read afresh) get theirs.
export function usePreparedSearchTexts(): void {
  const ledger = useAppStore((s) => s.ledger.queries);
  useEffect(() => {
    const idle = window as unknown as IdleWindow;
    let next = 0;
    let handle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (hasTime: () => boolean) => {
      handle = undefined;
      timer = undefined;
      let after: number | undefined;
      do {
        after = ledger.prepareSearchTexts(next, stepSize);
        if (after !== undefined) next = after;
      } while (after !== undefined && hasTime());
      if (after !== undefined) schedule();
    };
    const schedule = () => {
      if (idle.requestIdleCallback) {
        handle = idle.requestIdleCallback((deadline) => step(() => deadline.timeRemaining() > 1));
      } else {
        timer = setTimeout(() => {
          const until = performance.now() + sliceMs;
          step(() => performance.now() < until);
        }, 50);
      }
    };
    schedule();
    return () => {
      if (handle !== undefined) idle.cancelIdleCallback?.(handle);
      clearTimeout(timer);
    };
  }, [ledger]);
}
