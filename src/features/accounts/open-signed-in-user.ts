import type { AuthService } from './auth-service';
import { useAuthService } from './auth-service-context';

// The signed-in account's name and email as they are now, for screens of other features that
// prefill them (the invoice editor's sender). Undefined without a signed-in user, and where no
// AuthService is provided (a backend that did not start, or a screen drawn on its own).
export type SignedInContact = {
  readonly displayName: string | undefined;
  readonly email: string | undefined;
};

function useOptionalAuthService(): AuthService | undefined {
  try {
    return useAuthService();
  } catch {
    return undefined;
  }
}

export function useSignedInContact(): () => SignedInContact | undefined {
  const authService = useOptionalAuthService();
  return () => {
    const user = authService?.currentUser();
    return user ? { displayName: user.displayName, email: user.email } : undefined;
  };
}
