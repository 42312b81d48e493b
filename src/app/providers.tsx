import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AuthService } from '../accounts/auth-service';
import type { AppStore } from '../store/app-store';

// The one AppStore of the process and the AuthService (none after a failed start), handed to every
// screen below the root.
type Provided = { readonly store: AppStore; readonly authService: AuthService | undefined };

const ProvidedContext = createContext<Provided | null>(null);

export function AppProviders(props: {
  readonly store: AppStore;
  readonly authService?: AuthService | undefined;
  readonly children: ReactNode;
}) {
  const { store, authService, children } = props;
  // Kept stable across renders so that consumers re-render only through the store's version.
  const value = useMemo(() => ({ store, authService }), [store, authService]);
  return <ProvidedContext.Provider value={value}>{children}</ProvidedContext.Provider>;
}

function useProvided(hookName: string): Provided {
  const provided = useContext(ProvidedContext);
  if (!provided) {
    throw new Error(`${hookName} was called outside <AppProviders>: the store and the auth service are provided by the app root.`);
  }
  return provided;
}

// The store itself, for calling operations. Does not re-render on notify.
export function useStore(): AppStore {
  return useProvided('useStore').store;
}

// Reads from the store and re-renders on every notify. The store's version changes at every
// notify, so the selected value need not be memoised for correctness; derived lists are memoised
// inside the store on the identity of the entry list.
export function useAppStore<T>(select: (store: AppStore) => T): T {
  const store = useProvided('useAppStore').store;
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addObserver(onChange);
      return () => store.removeObserver(onChange);
    },
    [store],
  );
  const getVersion = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return select(store);
}

// Reads one value that compares by identity (a text, a number, a flag, a memoised list) and
// re-renders only when it changes, so a memoised component can follow a single setting without
// rebuilding at every notify.
export function useStoreValue<T>(select: (store: AppStore) => T): T {
  const store = useProvided('useStoreValue').store;
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addObserver(onChange);
      return () => store.removeObserver(onChange);
    },
    [store],
  );
  const read = () => select(store);
  return useSyncExternalStore(subscribe, read, read);
}

// The AuthService; throws when the backend did not start (no account screen is shown then).
export function useAuthService(): AuthService {
  const { authService } = useProvided('useAuthService');
  if (!authService) throw new Error('useAuthService was called but the backend did not start: there is no AuthService.');
  return authService;
}
