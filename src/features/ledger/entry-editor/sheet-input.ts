import type { KeyboardEvent } from 'react';
import { useTints } from '../../../ui/theme';

// Small pieces the entry editor's fields share.

// Enter (not while composing text) runs the action in place of the form's own submit.
export function onEnter(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      action();
    }
  };
}

// A chip of the sheet's choices, bolder and tinted while it is the one chosen.
export function useChipSx(): (isSelected: boolean) => object {
  const tints = useTints();
  return (isSelected) => ({
    fontWeight: isSelected ? 600 : 400,
    ...(isSelected ? { bgcolor: tints.accentTint } : {}),
  });
}
