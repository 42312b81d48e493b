import type { KeyboardEvent as ReactKeyboardEvent } from 'react';

// Whether a key pressed there is typing, not a command.
export function isTypingTarget(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable ||
      target.closest('input, textarea, select, [role="combobox"]') !== null)
  );
}

// In a list of rows: the arrow keys move the focus to the next or the previous row's control
// (skipping rows that have none, as day headings), so Enter then opens that row. In a long list
// the row focused is scrolled to, and the list draws the rows beyond it.
export function moveFocusBetweenRows(event: ReactKeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  if (isTypingTarget(event.target)) return;
  const list = event.currentTarget;
  const item = (event.target as Element).closest('[role="listitem"]');
  if (!item || item.parentElement !== list) return;
  const items = Array.from(list.children).filter(
    (child) => child.getAttribute('role') === 'listitem',
  );
  const step = event.key === 'ArrowDown' ? 1 : -1;
  for (let at = items.indexOf(item) + step; at >= 0 && at < items.length; at += step) {
    const control = items[at]?.querySelector<HTMLElement>(
      'button:not([disabled]), [role="button"], a[href]',
    );
    if (control) {
      event.preventDefault();
      control.focus();
      return;
    }
  }
}
