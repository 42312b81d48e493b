import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { AuthService } from '../features/accounts/auth-service';
import { AuthServiceProvider } from '../features/accounts/auth-service-context';
import type { InvoicingPlatform } from '../features/invoicing/screens/invoicing-platform';
import { InvoicingPlatformProvider } from '../features/invoicing/screens/invoicing-platform';
import {
  buildInvoicePdfInNode,
  buildStatementPdfInNode,
} from '../features/invoicing/pdf/node-invoice-pdf';
import type { LedgerEntry } from '../core/ledger';
import type { HttpClient } from '../platform/http-client';
import { RecordingPdfRasteriser } from '../platform/recording-pdf-rasteriser';
import { RecordingShareService } from '../platform/recording-share-service';
import { ExchangeRateService } from '../core/rates/exchange-rate-service';
import { AppStore } from '../core/store/app-store';
import { MemoryPreferences } from '../core/store/store-test-fixtures';
import { MessageBarProvider } from '../ui/message-bar';
import { NavigationProvider } from '../ui/navigation';
import { PlatformServicesProvider, type PlatformServices } from '../ui/platform-services';
import { StoreProvider } from '../ui/store-binding';
import { AppThemeProvider } from '../ui/theme';

// What component tests share: a screen drawn inside the providers the app root gives every screen
// (theme, store, auth service, message bar, navigation), and a store held in memory.

export type TestUser = ReturnType<typeof userEvent.setup>;

export type AppRender = RenderResult & { readonly user: TestUser };

export type AppRenderOptions = {
  readonly store: AppStore;
  // Screens that reach no account need none; one that does fails loudly without it.
  readonly authService?: AuthService;
  readonly isDark?: boolean;
  // The platform's share service and preferences; by default a recording share service.
  readonly services?: PlatformServices;
  // How invoice files are made and drawn; by default the Node writer without the fallback face
  // and a recording rasteriser.
  readonly invoicing?: InvoicingPlatform;
};

// The platform pieces a component test gives the screens unless it brings its own.
export function testPlatformServices(): PlatformServices {
  return {
    shareService: new RecordingShareService(),
    preferences: new MemoryPreferences().provider(),
  };
}

export function testInvoicingPlatform(
  overrides: Partial<InvoicingPlatform> = {},
): InvoicingPlatform {
  return {
    buildPdf: buildInvoicePdfInNode,
    buildStatementPdf: buildStatementPdfInNode,
    prepareWriter: () => {},
    holdWriter: () => () => {},
    rasteriser: new RecordingPdfRasteriser(),
    assets: { load: (path) => Promise.reject(new Error(`No ${path} in component tests.`)) },
    ...overrides,
  };
}

// Draws the given screen as the app root would, in the same order of providers.
export function renderWithApp(ui: ReactNode, options: AppRenderOptions): AppRender {
  const { store, authService, isDark = false } = options;
  const services = options.services ?? testPlatformServices();
  const invoicing = options.invoicing ?? testInvoicingPlatform();
  const result = render(
    <AppThemeProvider isDark={isDark}>
      <StoreProvider store={store}>
        <AuthServiceProvider authService={authService}>
          {/* Above the navigation, as in the app: pages and sheets are drawn beside the home. */}
          <PlatformServicesProvider services={services}>
            <InvoicingPlatformProvider platform={invoicing}>
              <MessageBarProvider>
                <NavigationProvider>{ui}</NavigationProvider>
              </MessageBarProvider>
            </InvoicingPlatformProvider>
          </PlatformServicesProvider>
        </AuthServiceProvider>
      </StoreProvider>
    </AppThemeProvider>,
  );
  return { ...result, user: userEvent.setup() };
}

// Every request fails as if the phone were offline.
export const offlineHttp: HttpClient = {
  get: () => Promise.reject(new Error('These tests are offline.')),
};

export type TestStoreOptions = {
  // The editor makes a rate service when it opens; unless told, it asks an offline client.
  readonly createRateService?: () => ExchangeRateService;
};

// A store with no repository, holding the given entries in the given order, with preferences in
// memory.
export function newTestStore(
  entries: readonly LedgerEntry[] = [],
  options: TestStoreOptions = {},
): AppStore {
  const store = new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: options.createRateService ?? (() => new ExchangeRateService(offlineHttp)),
  });
  // addEntry puts each record first, so adding in reverse keeps the given order.
  for (const entry of [...entries].reverse()) store.ledger.addEntry(entry);
  return store;
}
