/*
 * Checks how the message bar times, replaces, defers and drops messages, with the real provider
 * rendered on a fake clock. A small component inside the provider hands its bar out to a shared
 * variable, which the tests call as a screen would. Calls that change the bar are wrapped in act,
 * so React has applied them before the next expectation. The clock moves only when a test advances
 * it, so the durations add up exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageBarProvider,
  useMessageBar,
  type MessageBar,
  type MessageOwnerSource,
} from './message-bar';

let bar: MessageBar;

function Capture() {
  const messageBar = useMessageBar();
  // An effect publishes the bar after the commit, so a test can use it as soon as render returns;
  // a remounted component replaces it.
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
  // Two steps are needed: React applies the close when the first act ends, and only then does the
  // leaving transition set its timers. Each call therefore moves the clock 400 ms further than
  // asked.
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
    // The clock is now at 3400 ms, so the first message is still open when the second replaces it.
    pass(3000);
    act(() =>
      bar.show("Couldn't save this entry. Check your connection and try again.", {
        durationMs: 8000,
      }),
    );
    pass(100);
    expect(screen.queryByText('Entry deleted.')).not.toBeInTheDocument();
    // The second message is 500 + 7400 = 7900 ms old here, just short of its 8000; the next step
    // takes it past that.
    pass(7000);
    expect(screen.getByText(/Couldn't save this entry/)).toBeVisible();
    pass(600);
    expect(screen.queryByText(/Couldn't save this entry/)).not.toBeInTheDocument();
  });

  it('shows a message after the next frame, unless another one is shown before then', async () => {
    renderBar();
    act(() => bar.showAfterNextFrame('Entry saved', { durationMs: 4000 }));
    expect(screen.queryByText('Entry saved')).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Entry saved')).toBeVisible();

    // Whoever opened the sheet speaks last: its message stays.
    act(() => {
      bar.showAfterNextFrame('Money in · Northwind +Rs 100.00', { durationMs: 4000 });
      // Showing at once takes the next message id, so the deferred callback finds the id changed
      // and drops its own text.
      bar.show('Marked as paid and added to your income.', { durationMs: 4000 });
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText('Marked as paid and added to your income.')).toBeVisible();
    expect(screen.queryByText(/Northwind/)).not.toBeInTheDocument();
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
    // Only 1900 ms have gone by, and 3300 will have by the last check, so it is hide() and not the
    // 4000 ms timer that removes the message.
    act(() => bar.hide());
    pass(1000);
    expect(screen.queryByText('Marked as paid.')).not.toBeInTheDocument();
  });

  it("drops a message with its timer and action when its owner goes, and ignores what the owner's screens still show", () => {
    let owner: object | undefined = { account: 'asha' };
    const listeners = new Set<() => void>();
    const source: MessageOwnerSource = {
      subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
      currentOwner: () => owner,
    };
    const switchTo = (next: object | undefined) =>
      act(() => {
        // The owner changes before the listeners run, because they read currentOwner() again to
        // see whether to render.
        owner = next;
        for (const listener of listeners) listener();
      });
    const view = render(
      <MessageBarProvider owner={source}>
        <Capture key="asha" />
      </MessageBarProvider>,
    );
    const onPress = vi.fn();
    act(() =>
      bar.show('Deleted Tea shop', { durationMs: 4000, action: { label: 'Undo', onPress } }),
    );
    // Kept from the first account: this bar stays bound to the owner that was current when its
    // component first rendered.
    const ashasBar = bar;
    expect(screen.getByRole('button', { name: 'Undo' })).toBeVisible();

    switchTo(undefined);
    // No time needs to pass: a message of another owner is not rendered at all, so there is no
    // leaving transition.
    expect(screen.queryByText('Deleted Tea shop')).not.toBeInTheDocument();
    switchTo({ account: 'bikash' });
    view.rerender(
      <MessageBarProvider owner={source}>
        <Capture key="bikash" />
      </MessageBarProvider>,
    );
    pass(100);
    expect(screen.queryByText('Deleted Tea shop')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();

    act(() => ashasBar.show('Saved changes · Tea shop Rs 40.00', { durationMs: 4000 }));
    pass(100);
    expect(screen.queryByText(/Saved changes/)).not.toBeInTheDocument();
    act(() => bar.show('Deleted Momo house', { durationMs: 4000 }));
    // The earlier owner's hide() must not close a message that belongs to the present one.
    act(() => ashasBar.hide());
    pass(100);
    expect(screen.getByText('Deleted Momo house')).toBeVisible();
    pass(5000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('refuses to be used outside its provider', () => {
    // React reports an error thrown while rendering to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Capture />)).toThrow(/outside <MessageBarProvider>/);
  });
});
