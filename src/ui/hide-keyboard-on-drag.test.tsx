/*
 * Drives the drag handlers through a rendered form with made-up touches, and checks by the field's
 * focus when a drag blurs it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyboardHiddenOnDrag } from './hide-keyboard-on-drag';

function Form() {
  const hideKeyboardOnDrag = useKeyboardHiddenOnDrag();
  return (
    <form aria-label="form" {...hideKeyboardOnDrag}>
      <input aria-label="field" />
    </form>
  );
}

const at = (clientY: number) => ({ touches: [{ clientY }] });

describe('useKeyboardHiddenOnDrag', () => {
  it('leaves the field focused through a small movement and blurs it once the drag goes further', () => {
    render(<Form />);
    const form = screen.getByRole('form');
    const field = screen.getByRole('textbox');
    field.focus();

    fireEvent.touchStart(form, at(100));
    fireEvent.touchMove(form, at(108));
    expect(field).toHaveFocus();
    // The distance is taken from the touch's start at 100, not from the last move: 108 is 8 away
    // and under the limit of 12, while 88 is exactly 12 away and blurs.
    fireEvent.touchMove(form, at(88));
    expect(field).not.toHaveFocus();

    // The same drag does not blur a field focused again while it goes on.
    field.focus();
    fireEvent.touchMove(form, at(40));
    expect(field).toHaveFocus();
  });
});
