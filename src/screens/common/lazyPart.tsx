/**
 * A screen, dialog or sheet whose code is a chunk of its own, fetched at its first opening or
 * by `prefetch`. While the chunk loads the part shows `Loading`; a chunk that cannot be fetched
 * shows `Unavailable` and is tried again at the next opening. Once fetched, the part renders at
 * once, without a frame of `Loading`.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export type LazyPart<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the chunk ahead of the first opening; a failure stays silent. */
  prefetch(): Promise<void>;
};

export type LazyPartViews<P> = {
  readonly Loading: (props: P) => ReactNode;
  readonly Unavailable: (props: P) => ReactNode;
};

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

  function Part(props: P): ReactNode {
    // Chosen once per opening: switching later would mount the part afresh and lose its input.
    // One lazy component per opening, so that a failed fetch is not remembered for good.
    const [Loaded] = useState<ComponentType<P>>(() =>
      loaded !== null
        ? loaded
        : lazy(() =>
            fetchPart().then(
              (component) => ({ default: component }),
              (): { default: ComponentType<P> } => ({ default: views.Unavailable }),
            ),
          ),
    );
    return (
      <Suspense fallback={<views.Loading {...props} />}>
        <Loaded {...props} />
      </Suspense>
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
