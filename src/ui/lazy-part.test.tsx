/*
 * Checks how a lazily fetched part is loaded, prefetched, opened and retried, using fake importers
 * in place of real chunks. Tests that open a page first render a provider whose child hands its
 * navigation to a shared variable, and then push pages through it from outside React. The list of
 * prefetched parts belongs to the module, so parts made in one test are still in it for the next.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDiagnostics } from '../core/store/store-test-fixtures';
import { FailedPart, lazyPart, prefetchLazyParts, withLazyPart } from './lazy-part';
import { NavigationProvider, useNavigation, type Navigation } from './navigation';
import { AppThemeProvider } from './theme';

let navigation: Navigation;
let diagnostics: ReturnType<typeof captureDiagnostics>;

function Capture() {
  const nav = useNavigation();
  // Assigned in an effect, so the tests get the navigation of a committed render, and get it again
  // if it changes.
  useEffect(() => {
    navigation = nav;
  }, [nav]);
  return <p>home</p>;
}

function renderNavigation() {
  render(
    <AppThemeProvider isDark={false}>
      <NavigationProvider>
        <Capture />
      </NavigationProvider>
    </AppThemeProvider>,
  );
}

type PageModule = { readonly Page: () => React.JSX.Element };
/**
 * One shared object, so the toBe checks can compare the loaded module by identity.
 */
const pageModule: PageModule = { Page: () => <h1>The lazy page</h1> };

// Opens the part's page, or the failure in its place, as the app's openers do.
function openPart(part: ReturnType<typeof lazyPart<PageModule>>) {
  return withLazyPart(
    part,
    ({ Page }) => navigation.pushPage(() => <Page />),
    (error) => navigation.pushPage(() => <FailedPart error={error} />),
  );
}

beforeEach(() => {
  window.history.replaceState(null, '');
  diagnostics = captureDiagnostics();
  // React logs errors that a boundary catches, and FailedPart throws on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => navigation.popToRoot());
  diagnostics.restore();
  vi.restoreAllMocks();
});

describe('a part of the app fetched later', () => {
  it('fetches once for any number of uses, and opens in the same task once it is there', async () => {
    const importer = vi.fn(() => Promise.resolve(pageModule));
    const part = lazyPart(importer);
    renderNavigation();
    expect(part.loaded()).toBeUndefined();
    // Both loads start before the import settles, so the second gets the first one's pending
    // promise.
    await act(async () => {
      await Promise.all([part.load(), part.load()]);
    });
    expect(importer).toHaveBeenCalledTimes(1);

    // No await between the call and the check: a loaded part opens at once.
    act(() => void openPart(part));
    expect(screen.getByRole('heading', { name: 'The lazy page' })).toBeInTheDocument();
  });

  it('fetches every part once the page is idle, but one kept out of it only at its first use', async () => {
    const prefetched = vi.fn(() => Promise.resolve(pageModule));
    const keptOut = vi.fn(() => Promise.resolve(pageModule));
    const part = lazyPart(prefetched);
    const signInLike = lazyPart(keptOut, { isPrefetched: false });
    // Parts are fetched in the order they were made, so once this last one is loaded the earlier
    // ones have had their turn, and the kept-out part would have been called by then if it were
    // listed.
    const after = lazyPart(() => Promise.resolve(pageModule));
    const stop = prefetchLazyParts();
    await vi.waitFor(() => expect(after.loaded()).toBe(pageModule));
    stop();
    expect(prefetched).toHaveBeenCalledTimes(1);
    expect(part.loaded()).toBe(pageModule);
    expect(keptOut).not.toHaveBeenCalled();
    await signInLike.load();
    expect(keptOut).toHaveBeenCalledTimes(1);
  });

  it('opens its page once fetched when first used before it arrived', async () => {
    const part = lazyPart(() => Promise.resolve(pageModule));
    renderNavigation();
    // The void keeps the promise from act, which then stays synchronous; findByRole waits for the
    // page.
    act(() => void openPart(part));
    expect(await screen.findByRole('heading', { name: 'The lazy page' })).toBeInTheDocument();
  });

  it('offers the new version when the files of this one are gone, and tries again on the next use', async () => {
    // The importer reads this flag at each call, so changing it lets the same part succeed on its
    // next fetch.
    let isGone = true;
    const importer = vi.fn(() =>
      isGone
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: x.js'))
        : Promise.resolve(pageModule),
    );
    const part = lazyPart(importer);
    renderNavigation();
    act(() => void openPart(part));
    expect(await screen.findByText('A new version is ready')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'The lazy page' })).not.toBeInTheDocument();

    // Takes the failure page away, so the heading found below comes from the second opening.
    act(() => navigation.popToRoot());
    isGone = false;
    act(() => void openPart(part));
    expect(await screen.findByRole('heading', { name: 'The lazy page' })).toBeInTheDocument();
    // One rejected call and one that succeeded: a failure clears the stored promise, so the part
    // imports again.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
