import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarProvider, useMessageBar, type MessageBar } from './message-bar';

let bar: MessageBar;

function Capture() {
  const messageBar = useMessageBar();
  useEffect(() => {
    bar = messageBar;
  }, [messageBar]);
  return null;
}

function renderBar() {
  render(
    <MessageBarProvider>
      <Capture />
    </MessageBarProvider>,
  );
}

// Lets the timers of the bar run for the given time, then lets a transition that they started end.
function pass(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  act(() => {
    vi.advanceTimersByTime(400);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('message bar', () => {
  it('replaces the message shown, and the new one keeps its own full duration', () => {
    renderBar();
    act(() => bar.show('Entry deleted.', { durationMs: 4000 }));
    pass(3000);
    act(() =>
      bar.show("Couldn't save this entry. Check your connection and try again.", {
        durationMs: 8000,
      }),
    );
    pass(100);
    expect(screen.queryByText('Entry deleted.')).not.toBeInTheDocument();
    pass(7000);
    expect(screen.getByText(/Couldn't save this entry/)).toBeVisible();
    pass(600);
    expect(screen.queryByText(/Couldn't save this entry/)).not.toBeInTheDocument();
  });

  it('runs the action once and hides the message', () => {
    renderBar();
    const onPress = vi.fn();
    act(() => bar.show('Entry deleted.', { durationMs: 4000, action: { label: 'Undo', onPress } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    pass(1000);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Entry deleted.')).not.toBeInTheDocument();
  });

  it('stays through a tap elsewhere and goes on hide()', () => {
    renderBar();
    act(() => bar.show('Marked as paid.', { durationMs: 4000 }));
    pass(100);
    fireEvent.click(document.body);
    pass(1000);
    expect(screen.getByText('Marked as paid.')).toBeVisible();
    act(() => bar.hide());
    pass(1000);
    expect(screen.queryByText('Marked as paid.')).not.toBeInTheDocument();
  });

  it('refuses to be used outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Capture />)).toThrow(/outside <MessageBarProvider>/);
  });
});
