// Parts of the app kept out of the chunk that the signed-in home's first frame needs (the entry
// editor with its calendar, the invoicing screens): each is fetched once, while the page is idle
// after that first frame, or at its first use if that comes sooner. The service worker's precache
// holds every chunk, so a part loads offline as well.

export type LazyPart<M> = {
  // The module, once it has been fetched and evaluated.
  readonly loaded: () => M | undefined;
  // Fetches the module (once; again after a failure).
  readonly load: () => Promise<M>;
};

const parts: LazyPart<unknown>[] = [];

// `isPrefetched: false` keeps a part out of the fetch after the home's first frame (the sign-in
// screen, which a signed-in home does not show); it is fetched at its first use only.
export function lazyPart<M>(
  importer: () => Promise<M>,
  { isPrefetched = true }: { readonly isPrefetched?: boolean } = {},
): LazyPart<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  const part: LazyPart<M> = {
    loaded: () => module,
    load: () =>
      (loading ??= importer().then(
        (loadedModule) => (module = loadedModule),
        (error: unknown) => {
          // A later use tries again: the failure may have been the network's.
          loading = undefined;
          throw error;
        },
      )),
  };
  if (isPrefetched) parts.push(part);
  return part;
}

// Calls `show` with the part's module: in the same task when it is loaded, so an opener acts at
// once and a double tap meets the layer it opened, else once it has arrived. When it cannot be
// fetched (a new version replaced the files of this one), `failed` gets the error instead.
export function withLazyPart<M, R>(
  part: LazyPart<M>,
  show: (module: M) => R,
  failed: (error: unknown) => R,
): R | Promise<R> {
  const module = part.loaded();
  if (module !== undefined) return show(module);
  return part.load().then(show, failed);
}

// Stands in a layer for a part that could not be fetched: the layer's error boundary then shows
// the failure (and, for files a new version replaced, offers the new version).
export function FailedPart(props: { readonly error: unknown }): never {
  throw props.error;
}

// Fetches every part made so far, one after another, each once the page is idle; a failure is
// left for the part's first use to meet.
export function prefetchLazyParts(): () => void {
  let isCancelled = false;
  let cancelWait: () => void = () => undefined;
  const next = (index: number) => {
    const part = parts[index];
    if (isCancelled || part === undefined) return;
    cancelWait = whenIdle(() => {
      void part.load().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  next(0);
  return () => {
    isCancelled = true;
    cancelWait();
  };
}

// Runs the callback once the page is idle (within two seconds at the latest), unless cancelled.
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 50);
  return () => clearTimeout(handle);
}
