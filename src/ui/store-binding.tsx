import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BsDateStyle } from '../core/ledger';
import type { AppStore } from '../core/store/app-store';
import { afterNextFrame } from './next-frame';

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

// The mode of a part of the screen, read by the hooks below it when the store notifies. It is an
// object that keeps its identity, not a context value that changes: a tab that comes into view
// would otherwise re-render every reader in it although nothing changed, and one going out of
// view, or a sheet closing, would re-render all of theirs only to keep what they show.
class UpdatesMode {
  private readonly listeners = new Set<() => void>();

  constructor(
    private outer: UpdatesMode | null,
    private own: StoreUpdates,
  ) {}

  get current(): StoreUpdates {
    const outer = this.outer?.current ?? 'live';
    return updatesRank[outer] >= updatesRank[this.own] ? outer : this.own;
  }

  get ownMode(): StoreUpdates {
    return this.own;
  }

  set(outer: UpdatesMode | null, own: StoreUpdates): void {
    this.outer = outer;
    this.own = own;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const alwaysLive = new UpdatesMode(null, 'live');
const StoreUpdatesContext = createContext<UpdatesMode>(alwaysLive);

export function StoreUpdatesMode(props: {
  readonly mode: StoreUpdates;
  readonly children: ReactNode;
}) {
  const outer = useContext(StoreUpdatesContext);
  const [updates] = useState(() => new UpdatesMode(outer, props.mode));
  // Readers drawn in this same render already follow a stricter mode: a sheet closing as the
  // store changes keeps what it showed. A laxer mode waits for the commit.
  if (updatesRank[props.mode] > updatesRank[updates.ownMode]) updates.set(outer, props.mode);
  useLayoutEffect(() => {
    updates.set(outer, props.mode);
    // Readers that now follow the store catch up before the frame is drawn, and only those that
    // missed a change re-render.
    updates.notify();
  }, [updates, outer, props.mode]);
  useLayoutEffect(() => outer.subscribe(() => updates.notify()), [outer, updates]);
  return (
    <StoreUpdatesContext.Provider value={updates}>{props.children}</StoreUpdatesContext.Provider>
  );
}

// Reads from the store and re-renders on every notify. The store's version changes at every
// notify, so the selected value need not be memoised for correctness; derived lists are memoised
// inside the store on the identity of the entry list.
export function useAppStore<T>(select: (store: AppStore) => T): T {
  const store = useProvided('useAppStore').store;
  const updates = useContext(StoreUpdatesContext);
  // Tells React to compare the version at a notify while the reader follows the store live.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const onNotify = () => {
        if (updates.current === 'live') onChange();
      };
      store.addObserver(onNotify);
      return () => store.removeObserver(onNotify);
    },
    [store, updates],
  );
  const getVersion = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  // What it last gave, and the version of the store it was read from.
  const last = useRef<{ readonly value: T; readonly version: number } | null>(null);
  const [, setCatchUp] = useState(0);
  useLayoutEffect(
    () =>
      // Back to live, it re-renders only if it missed a change, and before the frame is drawn.
      updates.subscribe(() => {
        if (updates.current === 'live' && last.current?.version !== store.version) {
          setCatchUp((n) => n + 1);
        }
      }),
    [store, updates],
  );
  useEffect(() => {
    // Waits for the next frame to be drawn, so the visible screen's change paints first.
    const onNotify = () => {
      if (updates.current !== 'deferred') return;
      afterNextFrame(() => {
        if (updates.current === 'deferred' && last.current?.version !== store.version) {
          startTransition(() => setCatchUp((n) => n + 1));
        }
      });
    };
    store.addObserver(onNotify);
    return () => store.removeObserver(onNotify);
  }, [store, updates]);
  // A frozen screen gives what it last read, without working anything out again.
  if (updates.current === 'frozen' && last.current) return last.current.value;
  const value = select(store);
  last.current = { value, version: store.version };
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
  return useStoreValue(
    (store) => `${store.currency.displayCurrency} ${store.currency.displayRate}`,
  );
}

// Whether and how Bikram Sambat dates are shown; a memoised row follows it through this alone.
export function useBsDateStyle(): BsDateStyle {
  return useStoreValue((store) => store.view.bsDateStyle);
}
