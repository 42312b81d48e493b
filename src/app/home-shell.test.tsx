/*
 * Holds back the module of the tab pages and checks what a tab shows meanwhile, then what replaces
 * it once the module arrives. The mock waits on a shared promise, each run signs in a new account
 * on databases of its own and renders the whole app at a faked window width, and the test clicks
 * through the tabs. The promise resolves once for the whole file, so the phone run must come first
 * and leave it pending.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExchangeRateService } from '../core/rates/exchange-rate-service';
import { AppStore } from '../core/store/app-store';
import { MemoryPreferences } from '../core/store/store-test-fixtures';
import { DeviceDocumentStore } from '../platform/device-document-store';
import type { HttpClient } from '../platform/http-client';
import { AppRoot } from './app-root';
import type * as HomeTabsModule from './home-tabs';
import { createDeviceAuthService } from './start-up';

// The tab pages' chunk arrives only when a test lets it, as over a slow connection.
const chunk = vi.hoisted(() => {
  // The Promise executor runs at once, so arrive is assigned before it is returned. Hoisting is
  // needed because vi.mock below is moved above the imports and uses chunk.
  let arrive!: () => void;
  const hasArrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrive, hasArrived };
});

vi.mock('./home-tabs', async (importOriginal) => {
  const module = await importOriginal<typeof HomeTabsModule>();
  await chunk.hasArrived;
  return module;
});

const offlineHttp: HttpClient = { get: () => Promise.reject(new Error('offline')) };

// A window whose media queries answer for the given width.
function windowOfWidth(width: number) {
  // Configurable, so that the clean-up after each test can delete it again.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    // Only the one layout query can match: 390 gives false, 1280 true, and every other query is
    // false. The listeners do nothing, as the width stays fixed during a run.
    value: (query: string) => ({
      matches: query === '(min-width: 840px)' && width >= 840,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    }),
  });
}

/**
 * The account is created before rendering, so the app opens signed in; the name keeps the two
 * runs' databases apart.
 */
async function signedInHome(name: string) {
  const authService = await createDeviceAuthService({
    databaseName: `shell-accounts-${name}`,
    iterations: 1000,
  });
  await authService.createAccount(`${name}@example.com`, 'secret-42');
  const documents = new DeviceDocumentStore({ databaseName: `shell-documents-${name}` });
  const preferences = new MemoryPreferences();
  const store = new AppStore({
    preferences: () => Promise.resolve(preferences),
    createRateService: () => new ExchangeRateService(offlineHttp),
  });
  render(
    <AppRoot
      authService={authService}
      documentStore={() => Promise.resolve(documents)}
      createStore={() => store}
    />,
  );
  await screen.findByRole('tab', { name: 'Overview' }, { timeout: 15_000 });
}

beforeEach(() => {
  window.history.replaceState(null, '');
  localStorage.clear();
});

afterEach(() => {
  Reflect.deleteProperty(window, 'matchMedia');
});

describe('a tab chosen before its page has arrived', () => {
  // Both layouts in one run: the chunk is held until the last of them has looked.
  it.each([
    { layout: 'phone', width: 390 },
    { layout: 'wide', width: 1280 },
  ])(
    'shows its title over the loading bar on the $layout layout, then the page',
    async ({ layout, width }) => {
      windowOfWidth(width);
      await signedInHome(layout);
      const user = userEvent.setup();
      // The rail is the vertical list of tabs.
      expect(
        screen.getByRole('tablist', { name: 'Home tabs' }).getAttribute('aria-orientation'),
      ).toBe(layout === 'wide' ? 'vertical' : null);

      for (const [tab, title] of [
        ['History', 'History'],
        ['More', 'Tools and settings'],
        ['Parties', 'Parties'],
      ] as const) {
        await user.click(screen.getByRole('tab', { name: tab }));
        const panel = screen.getByRole('tabpanel', { name: tab });
        expect(within(panel).getByRole('heading', { name: title })).toBeInTheDocument();
        expect(
          within(panel).getByRole('progressbar', { name: 'Loading this page' }),
        ).toBeInTheDocument();
      }

      if (layout !== 'wide') return;
      // Inside act, so that React applies the updates the arrival sets off before the checks go
      // on.
      await act(async () => {
        chunk.arrive();
        await chunk.hasArrived;
      });
      // Parties was clicked last, so its panel is the one on show.
      const parties = screen.getByRole('tabpanel', { name: 'Parties' });
      expect(
        await within(parties).findByRole('button', { name: 'New party' }, { timeout: 10_000 }),
      ).toBeInTheDocument();
      expect(within(parties).queryByRole('progressbar')).not.toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: 'Loading this page' })).toBeNull();
    },
  );
});
