import { useEffect, useState, type ReactNode } from 'react';
import { lazyPart, whenIdle } from '../ui/lazy-part';
import type * as HomeTabsModule from './home-tabs';

type HomeTabs = typeof HomeTabsModule;

// The Parties, History and More pages and the cut-off restore's offer: a chunk of their own,
// fetched after the home's first frame (the home builds those pages once the page is idle anyway,
// or when their tab is chosen first).
export const homeTabsPart = lazyPart((): Promise<HomeTabs> => import('./home-tabs'));

// What the home draws from that chunk: at once when it is loaded, else once it has arrived, with
// `fallback` in its place meanwhile. With `isDeferred`, it is not fetched for this before the page
// is idle, so that it never delays the first frame. A chunk that cannot be fetched fails here, for
// the error boundary above to show.
export function WithHomeTabs(props: {
  readonly render: (tabs: HomeTabs) => ReactNode;
  readonly isDeferred?: boolean;
  readonly fallback?: ReactNode;
}) {
  const { isDeferred = false } = props;
  const [tabs, setTabs] = useState(homeTabsPart.loaded);
  const [error, setError] = useState<{ readonly error: unknown }>();
  useEffect(() => {
    if (tabs !== undefined) return undefined;
    let isMounted = true;
    const load = () =>
      homeTabsPart.load().then(
        (loaded) => {
          if (isMounted) setTabs(loaded);
        },
        (failure: unknown) => {
          if (isMounted) setError({ error: failure });
        },
      );
    const cancelWait = isDeferred ? whenIdle(() => void load()) : (void load(), () => undefined);
    return () => {
      isMounted = false;
      cancelWait();
    };
  }, [tabs, isDeferred]);
  if (error !== undefined) throw error.error;
  return tabs === undefined ? (props.fallback ?? null) : props.render(tabs);
}
