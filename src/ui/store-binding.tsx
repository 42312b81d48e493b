import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppStore } from '../store/app-store';

// The one AppStore of the process, handed to every screen below the root.
type Provided = { readonly store: AppStore };

const ProvidedContext = createContext<Provided | null>(null);

export function StoreProvider(props: { readonly store: AppStore; readonly children: ReactNode }) {
  const { store, children } = props;
  // Kept stable across renders so that consumers re-render only through the store's version.
  const value = useMemo(() => ({ store }), [store]);
  return <ProvidedContext.Provider value={value}>{children}</ProvidedContext.Provider>;
}

function useProvided(hookName: string): Provided {
  const provided = useContext(ProvidedContext);
  if (!provided) {
    throw new Error(
      `${hookName} was called outside <AppProviders>: the store is provided by the app root.`,
    );
  }
  return provided;
}

// The store itself, for calling operations. Does not re-render on notify.
export function useStore(): AppStore {
  return useProvided('useStore').store;
}

// How screens below follow the store: "live" re-renders at once at every notify; "deferred" (a tab
// that is not shown, or screens covered by a page) re-renders in a transition after the visible
// screen has been drawn; "frozen" (a sheet or dialog on its way out) no longer follows the store.
// An inner mode never makes updates more eager than an outer one.
export type StoreUpdates = 'live' | 'deferred' | 'frozen';

const updatesRank: Readonly<Record<StoreUpdates, number>> = { live: 0, deferred: 1, frozen: 2 };
const StoreUpdatesContext = createContext<StoreUpdates>('live');

export function StoreUpdatesMode(props: {
  readonly mode: StoreUpdates;
  readonly children: ReactNode;
}) {
  const outer = useContext(StoreUpdatesContext);
  const mode = updatesRank[outer] >= updatesRank[props.mode] ? outer : props.mode;
  return <StoreUpdatesContext.Provider value={mode}>{props.children}</StoreUpdatesContext.Provider>;
}

const noSubscription = () => () => {};

function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 0);
  }
}

// Reads from the store and re-renders on every notify. The store's version changes at every
// notify, so the selected value need not be memoised for correctness; derived lists are memoised
// inside the store on the identity of the entry list.
export function useAppStore<T>(select: (store: AppStore) => T): T {
  const store = useProvided('useAppStore').store;
  const mode = useContext(StoreUpdatesContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addObserver(onChange);
      return () => store.removeObserver(onChange);
    },
    [store],
  );
  const [, setDeferredVersion] = useState(0);
  useEffect(() => {
    if (mode !== 'deferred') return undefined;
    // Waits for the next frame to be drawn, so the visible screen's change paints first.
    const onNotify = () =>
      afterNextPaint(() => startTransition(() => setDeferredVersion(store.version)));
    store.addObserver(onNotify);
    return () => store.removeObserver(onNotify);
  }, [store, mode]);
  const getVersion = useCallback(() => store.version, [store]);
  // Back to live, the changed subscription makes React compare the version and catch up at once.
  useSyncExternalStore(mode === 'live' ? subscribe : noSubscription, getVersion, getVersion);
  // A frozen screen gives what it last read, without working anything out again.
  const last = useRef<{ readonly value: T } | null>(null);
  if (mode === 'frozen' && last.current) return last.current.value;
  const value = select(store);
  last.current = { value };
  return value;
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

// Follows the display currency and its rate. A memoised component that writes money texts calls
// it, so its figures and their spoken labels redraw when either changes, although its props did
// not.
export function useMoneyDisplay(): string {
  return useStoreValue((store) => `${store.displayCurrency} ${store.displayRate}`);
}
