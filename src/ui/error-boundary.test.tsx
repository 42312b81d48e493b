/*
 * Checks that a component which throws while rendering is replaced by an apology and leaves one
 * line in the diagnostic log. The first cases go through navigation, to show that pages and sheets
 * come with the boundary already around them; the others render the boundary directly to hand in a
 * reload function or an odd thrown value. Every test also mounts `Capture`, because the shared
 * clean-up needs the navigation it stores.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDiagnostics } from '../core/store/store-test-fixtures';
import { ScreenErrorBoundary } from './error-boundary';
import { NavigationProvider, useNavigation, type Navigation } from './navigation';
import { AppThemeProvider } from './theme';

let navigation: Navigation;
let diagnostics: ReturnType<typeof captureDiagnostics>;

/**
 * Serves as the home screen and passes the navigation out to the tests. The effect stores it after
 * the commit, so it is ready once `render` returns.
 */
function Capture() {
  const nav = useNavigation();
  useEffect(() => {
    navigation = nav;
  }, [nav]);
  return <p>home</p>;
}

/**
 * Its message is matched in the log below, so the two must change together.
 */
function Broken(): never {
  throw new Error('the party list is undefined');
}

beforeEach(() => {
  // The tests of this file share one window, so history state left by an earlier test is cleared
  // before a new provider reads it.
  window.history.replaceState(null, '');
  diagnostics = captureDiagnostics();
  // React reports a caught render error on the console as well; keep the test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Closes layers a test left open; `act` lets React finish the resulting updates before the spies
  // are restored.
  act(() => navigation.popToRoot());
  diagnostics.restore();
  vi.restoreAllMocks();
});

describe('a screen or sheet that throws', () => {
  // `void` drops what the calls return, since these layers are not closed for an answer here.
  it.each([
    ['page', (nav: Navigation) => void nav.pushPage(() => <Broken />)],
    ['sheet', (nav: Navigation) => void nav.openSheet(() => <Broken />)],
  ])('shows an apology with Reload in its %s and keeps the home beneath', async (_kind, open) => {
    render(
      <AppThemeProvider isDark={false}>
        <NavigationProvider>
          <Capture />
        </NavigationProvider>
      </AppThemeProvider>,
    );
    act(() => open(navigation));

    expect(await screen.findByText('Sorry, something went wrong here.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(screen.getByText('home', { selector: 'p' })).toBeInTheDocument();
    // Comparing the whole list proves that a single line was logged. The pattern fixes just its
    // beginning, as the place in the component tree may follow in brackets.
    expect(diagnostics.lines).toEqual([
      expect.stringMatching(/^Screen failed: Error: the party list is undefined/),
    ]);
  });

  it('reloads the app from its Reload button', async () => {
    // Stands in for the page reload, which the test DOM cannot carry out.
    const onReload = vi.fn();
    render(
      <AppThemeProvider isDark={false}>
        <ScreenErrorBoundary onReload={onReload}>
          <Broken />
        </ScreenErrorBoundary>
        <NavigationProvider>
          <Capture />
        </NavigationProvider>
      </AppThemeProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('logs a thrown value that cannot be turned into text, and still shows the apology', async () => {
    // An object without a prototype has no `toString`, so plain conversion to a string throws a
    // TypeError. If that happened while logging, the boundary itself would fail, hence the check
    // for the "[object Object]" text.
    function ThrowsBareObject(): never {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- the case under test
      throw Object.create(null) as object;
    }
    render(
      <AppThemeProvider isDark={false}>
        <ScreenErrorBoundary>
          <ThrowsBareObject />
        </ScreenErrorBoundary>
        <NavigationProvider>
          <Capture />
        </NavigationProvider>
      </AppThemeProvider>,
    );
    expect(await screen.findByText('Sorry, something went wrong here.')).toBeInTheDocument();
    expect(diagnostics.lines).toEqual([expect.stringMatching(/^Screen failed: \[object Object\]/)]);
  });
});
