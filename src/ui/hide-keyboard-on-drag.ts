import { useRef, type TouchEvent } from 'react';

// Touch handlers for a form: dragging it by more than a few points puts the on-screen keyboard
// away, as a scroll does on a phone. Spread them on the form's element.
export function useKeyboardHiddenOnDrag(): {
  readonly onTouchStart: (event: TouchEvent) => void;
  readonly onTouchMove: (event: TouchEvent) => void;
} {
  const startY = useRef<number | undefined>(undefined);
  return {
    onTouchStart: (event) => {
      startY.current = event.touches[0]?.clientY;
    },
    onTouchMove: (event) => {
      const y = event.touches[0]?.clientY;
      const start = startY.current;
      if (y === undefined || start === undefined || Math.abs(y - start) < 12) return;
      startY.current = undefined;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
    },
  };
}
