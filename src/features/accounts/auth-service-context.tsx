import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AuthService } from './auth-service';

// The AuthService of the process (none after a failed start), handed to every screen below the root.
const AuthServiceContext = createContext<{ readonly authService: AuthService | undefined } | null>(
  null,
);

export function AuthServiceProvider(props: {
  readonly authService: AuthService | undefined;
  readonly children: ReactNode;
}) {
  const { authService, children } = props;
  const value = useMemo(() => ({ authService }), [authService]);
  return <AuthServiceContext.Provider value={value}>{children}</AuthServiceContext.Provider>;
}

// The AuthService; throws when the backend did not start (no account screen is shown then).
export function useAuthService(): AuthService {
  const provided = useContext(AuthServiceContext);
  if (!provided) {
    throw new Error(
      'useAuthService was called outside <AppProviders>: the auth service is provided by the app root.',
    );
  }
  if (!provided.authService)
    throw new Error(
      'useAuthService was called but the backend did not start: there is no AuthService.',
    );
  return provided.authService;
}
