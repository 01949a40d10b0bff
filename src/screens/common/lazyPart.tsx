/**
 * A screen, dialog or sheet whose code is a chunk of its own, fetched at its first opening or
 * by `prefetch`. While the chunk loads the part shows `Loading`; a chunk that cannot be fetched
 * shows `Unavailable` and is tried again at the next opening, or at once through
 * `useLazyPartRetry`. Once fetched, the part renders at once, without a frame of `Loading`.
 */
import {
  createContext,
  lazy,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

export type LazyPart<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the chunk ahead of the first opening; a failure stays silent. */
  prefetch(): Promise<void>;
};

export type LazyPartViews<P> = {
  /**
   * Shown while the chunk loads. A part without it is a piece of a screen: it suspends the
   * screen around it, which shows its own progress, so the screen never draws without the part;
   * its retry keeps `Unavailable` in view until the new attempt has settled.
   */
  readonly Loading?: (props: P) => ReactNode;
  readonly Unavailable: (props: P) => ReactNode;
};

const RetryContext = createContext<(() => void) | null>(null);

/** Inside an `Unavailable` view: fetches the part's chunk again in place of the view. */
export function useLazyPartRetry(): () => void {
  const retry = useContext(RetryContext);
  if (retry === null) throw new Error('useLazyPartRetry needs a lazy part above it');
  return retry;
}

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  views: LazyPartViews<P>,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchPart = (): Promise<ComponentType<P>> =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  // One lazy component per attempt, so that a failed fetch is not remembered for good. The
  // attempt stays the current one until an opening has shown it: a part that suspends the
  // screen around it mounts afresh when its chunk has come, and must then find that attempt.
  let current: ComponentType<P> | null = null;
  const attempt = (): ComponentType<P> => {
    if (loaded !== null) return loaded;
    current ??= lazy(() =>
      fetchPart().then(
        (component) => ({ default: component }),
        (): { default: ComponentType<P> } => ({ default: views.Unavailable }),
      ),
    );
    return current;
  };

  const { Loading } = views;
  function Part(props: P): ReactNode {
    // Chosen once per opening: switching later would mount the part afresh and lose its input.
    const [Loaded, setLoaded] = useState<ComponentType<P>>(attempt);
    useEffect(() => {
      if (current === Loaded) current = null;
    }, [Loaded]);
    const [retry] = useState(() =>
      Loading === undefined
        ? () => startTransition(() => setLoaded(attempt))
        : () => setLoaded(attempt),
    );
    const part = <Loaded {...props} />;
    return (
      <RetryContext.Provider value={retry}>
        {Loading === undefined ? (
          part
        ) : (
          <Suspense fallback={<Loading {...props} />}>{part}</Suspense>
        )}
      </RetryContext.Provider>
    );
  }
  return Object.assign(Part, {
    prefetch: () =>
      fetchPart().then(
        () => undefined,
        () => undefined,
      ),
  });
}
