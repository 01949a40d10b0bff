/**
 * A screen, dialog or sheet whose code is a chunk of its own, fetched at its first opening or
 * by `prefetch`. While the chunk loads the part shows `Loading`; a chunk that cannot be fetched
 * shows `Unavailable` and is tried again at the next opening, or at once through
 * `useLazyPartRetry`. Once fetched, the part renders at once, without a frame of `Loading`.
 */
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

export type LazyPart<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the chunk ahead of the first opening; a failure stays silent. */
  prefetch(): Promise<void>;
};

export type LazyPartViews<P> = {
  readonly Loading: (props: P) => ReactNode;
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
  // One lazy component per attempt, so that a failed fetch is not remembered for good.
  const attempt = (): ComponentType<P> =>
    loaded !== null
      ? loaded
      : lazy(() =>
          fetchPart().then(
            (component) => ({ default: component }),
            (): { default: ComponentType<P> } => ({ default: views.Unavailable }),
          ),
        );

  function Part(props: P): ReactNode {
    // Chosen once per opening: switching later would mount the part afresh and lose its input.
    const [Loaded, setLoaded] = useState<ComponentType<P>>(attempt);
    const [retry] = useState(() => () => setLoaded(attempt));
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<views.Loading {...props} />}>
          <Loaded {...props} />
        </Suspense>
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
