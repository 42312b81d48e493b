import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { SignedInContactProvider, type ReadSignedInContact } from '../../ui/signed-in-contact';
import type { AuthService } from './auth-service';

// The AuthService of the process (none after a failed start), handed to every screen below the
// root, with the signed-in contact that screens of other features read through the ui kit.
const AuthServiceContext = createContext<{ readonly authService: AuthService | undefined } | null>(
  null,
);

export function AuthServiceProvider(props: {
  readonly authService: AuthService | undefined;
  readonly children: ReactNode;
}) {
  const { authService, children } = props;
  const value = useMemo(() => ({ authService }), [authService]);
  const readContact = useMemo<ReadSignedInContact>(
    () => () => {
      const user = authService?.currentUser();
      return user ? { displayName: user.displayName, email: user.email } : undefined;
    },
    [authService],
  );
  return (
    <AuthServiceContext.Provider value={value}>
      <SignedInContactProvider read={readContact}>{children}</SignedInContactProvider>
    </AuthServiceContext.Provider>
  );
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
