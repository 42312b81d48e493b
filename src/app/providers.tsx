import type { ReactNode } from 'react';
import type { AuthService } from '../features/accounts/auth-service';
import { AuthServiceProvider } from '../features/accounts/auth-service-context';
import { InvoicingPlatformProvider } from '../features/invoicing/screens/invoicing-platform';
import type { AppStore } from '../core/store/app-store';
import { PlatformServicesProvider } from '../ui/platform-services';
import { StoreProvider } from '../ui/store-binding';
import { browserInvoicingPlatform, browserPlatformServices } from './platform-services';

// The one AppStore of the process and the AuthService (none after a failed start), handed to every
// screen below the root, with the browser's platform services. These sit above the navigation:
// its pages and sheets are drawn beside the home, not inside it.
export function AppProviders(props: {
  readonly store: AppStore;
  readonly authService?: AuthService | undefined;
  readonly children: ReactNode;
}) {
  return (
    <StoreProvider store={props.store}>
      <AuthServiceProvider authService={props.authService}>
        <PlatformServicesProvider services={browserPlatformServices()}>
          <InvoicingPlatformProvider platform={browserInvoicingPlatform()}>
            {props.children}
          </InvoicingPlatformProvider>
        </PlatformServicesProvider>
      </AuthServiceProvider>
    </StoreProvider>
  );
}
