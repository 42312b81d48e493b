import type { ReactNode } from 'react';
import type { AuthService } from '../accounts/auth-service';
import { AuthServiceProvider } from '../accounts/auth-service-context';
import type { AppStore } from '../store/app-store';
import { StoreProvider } from '../ui/store-binding';

// The one AppStore of the process and the AuthService (none after a failed start), handed to every
// screen below the root.
export function AppProviders(props: {
  readonly store: AppStore;
  readonly authService?: AuthService | undefined;
  readonly children: ReactNode;
}) {
  return (
    <StoreProvider store={props.store}>
      <AuthServiceProvider authService={props.authService}>{props.children}</AuthServiceProvider>
    </StoreProvider>
  );
}
