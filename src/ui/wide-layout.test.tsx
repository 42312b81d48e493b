/*
 * Runs the navigation provider in jsdom over a faked matchMedia and checks where a detail appears:
 * in a pane beside the list, or as a full page. Each test sets a width before rendering, then
 * opens details through the navigation object that the rendered home hands out to a module
 * variable. The checks read the screen, the layer depth and, in the first test, the browser's
 * history state. History state is cleared before each test and the fake is removed after it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NavigationProvider,
  useHomeShowsMaster,
  useLayer,
  useNavigation,
  type Navigation,
} from './navigation';

// A window of the given width, as the browser's media queries would answer for it.
function windowOfWidth(width: number) {
  // Shared by all the query objects handed out below, so a resize reaches every subscriber
  // whichever object it subscribed through.
  const listeners = new Set<() => void>();
  let current = width;
  // Repeats the boundary in wideLayoutQuery and ignores the query asked for, so the two must
  // change together: 1280 counts as wide, 390 does not.
  const matches = () => current >= 840;
  // Configurable, so that a later test can define it again and afterEach can delete it.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: () => ({
      // A getter, so a query object obtained before a resize still answers for the width after it.
      get matches() {
        return matches();
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    }),
  });
  return {
    resize(to: number) {
      // The width changes before the listeners run, because they read it again when called; act
      // lets React finish rendering before the test goes on.
      current = to;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/**
 * Set by an effect in Home, so it can be used only once renderHome has returned.
 */
let navigation: Navigation;

function Home(props: { readonly isMaster: boolean }) {
  const nav = useNavigation();
  useHomeShowsMaster(props.isMaster);
  useEffect(() => {
    navigation = nav;
  }, [nav]);
  return <button type="button">row in the list</button>;
}

function Detail(props: { readonly name: string }) {
  const layer = useLayer();
  const nav = useNavigation();
  return (
    <div>
      <h1>{props.name}</h1>
      <button type="button" onClick={() => void nav.showDetail('page', () => <p>deeper</p>)}>
        open deeper
      </button>
      <button type="button" onClick={() => layer.close()}>
        close {props.name}
      </button>
    </div>
  );
}

function renderHome(isMaster = true) {
  return render(
    <NavigationProvider>
      <Home isMaster={isMaster} />
    </NavigationProvider>,
  );
}

/**
 * An entry without state, as beforeEach leaves it, counts as depth 0.
 */
const historyDepth = () =>
  (window.history.state as { tolvaniLayerDepth?: number } | null)?.tolvaniLayerDepth ?? 0;

beforeEach(() => {
  window.history.replaceState(null, '');
});

afterEach(() => {
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('details beside a list on a wide screen', () => {
  it('replaces the details shown when another row is chosen, in one step of history', async () => {
    windowOfWidth(1280);
    renderHome();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = navigation.showDetail('page', () => <Detail name="Sita" />);
    });
    expect(screen.getByRole('heading', { name: 'Sita' })).toBeInTheDocument();
    act(() => void navigation.showDetail('page', () => <Detail name="Maya" />));
    expect(screen.queryByRole('heading', { name: 'Sita' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Maya' })).toBeInTheDocument();
    // The replaced detail's promise has to settle, with no result; left pending, it would hold
    // this await until the test timed out.
    await expect(first).resolves.toBeUndefined();
    expect(navigation.depth()).toBe(1);
    expect(historyDepth()).toBe(1);
    // The list beside the pane stays within reach.
    expect(screen.getByRole('button', { name: 'row in the list' }).closest('[inert]')).toBeNull();
    expect(screen.getByRole('region', { name: 'Details' })).toContainElement(
      screen.getByRole('heading', { name: 'Maya' }),
    );
  });

  it('closes the pane on Escape, and a page opened from inside it first', async () => {
    windowOfWidth(1280);
    renderHome();
    act(() => void navigation.showDetail('page', () => <Detail name="Sita" />));
    // Opened from inside the pane, the page stacks on the detail instead of replacing it, so depth
    // goes from 1 to 2 and each Escape takes off one layer.
    await userEvent.click(screen.getByRole('button', { name: 'open deeper' }));
    expect(navigation.depth()).toBe(2);
    expect(screen.getByText('deeper')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByText('deeper')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sita' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('heading', { name: 'Sita' })).toBeNull();
    expect(navigation.depth()).toBe(0);
  });

  it('shows a detail as a full page over a tab that is no list, and on a phone', () => {
    // Hides the global window within this test; it has only resize.
    const window = windowOfWidth(1280);
    const { unmount } = renderHome(false);
    act(() => void navigation.showDetail('page', () => <Detail name="Sita" />));
    expect(screen.queryByRole('region', { name: 'Details' })).toBeNull();
    unmount();

    window.resize(390);
    renderHome(true);
    act(() => void navigation.showDetail('page', () => <Detail name="Maya" />));
    expect(screen.queryByRole('region', { name: 'Details' })).toBeNull();
  });

  it('keeps an open detail across a resize: a full page on the phone, a pane when wide', () => {
    const window = windowOfWidth(1280);
    renderHome();
    act(() => void navigation.showDetail('page', () => <Detail name="Sita" />));
    expect(screen.getByRole('region', { name: 'Details' })).toBeInTheDocument();
    window.resize(390);
    expect(screen.queryByRole('region', { name: 'Details' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sita' })).toBeInTheDocument();
    window.resize(1280);
    expect(screen.getByRole('region', { name: 'Details' })).toContainElement(
      screen.getByRole('heading', { name: 'Sita' }),
    );
    // Still 1 after going narrow and wide again: the same layer was drawn differently, not opened
    // anew.
    expect(navigation.depth()).toBe(1);
  });
});
