/**
 * Renders the root screen and the layers of a `LayerStack` above it, and hands screens their
 * `Navigator`. Pages cover the whole window; the root and covered pages stay mounted (they keep
 * their scroll position and state) but are inert. Dialogs are MUI dialogs, sheets are bottom
 * drawers that can be swiped down.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { importAgainOnFailure } from '../../platform/moduleImport';
import type { DialogLayerProps } from './DialogLayer';
import { lazyPart } from './lazyPart';
import { useScreenServices } from './ScreenServices';
import type { SheetLayerProps } from './SheetLayer';
import { UnavailableLayer } from './UnavailableLayer';
import { useMounted } from './useMounted';
import {
  LayerStack,
  type CloseLayer,
  type DialogOptions,
  type Layer,
  type SheetOptions,
} from './LayerStack';

export type Navigator = {
  /** Pushes a full page; resolves with the page's answer, or null after a back. */
  push<T = never>(render: (close: CloseLayer<T>) => ReactNode): Promise<T | null>;
  /** Opens a modal dialog: `render` gives its title, content and actions. */
  openDialog<T>(
    render: (close: CloseLayer<T>) => ReactNode,
    options?: DialogOptions,
  ): Promise<T | null>;
  /** Opens a modal bottom sheet. */
  openSheet<T>(
    render: (close: CloseLayer<T>) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | null>;
};

const StackContext = createContext<LayerStack | null>(null);
const LayerContext = createContext<CloseLayer<unknown> | null>(null);
/** A page lies over the screen drawn here. */
const CoveredContext = createContext(false);

export function NavigationHost(props: {
  /** A change of this key dismisses every open layer (the root screen was replaced). */
  resetKey?: string;
  children: ReactNode;
}): ReactNode {
  const { backNavigation } = useScreenServices();
  const [stack] = useState(() => new LayerStack(backNavigation));
  useEffect(() => stack.attach(), [stack]);
  useEffect(() => stack.closeAll(), [stack, props.resetKey]);
  const layers = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const lastPage = layers.findLastIndex((layer) => layer.kind === 'page');

  return (
    <StackContext.Provider value={stack}>
      <Cover covered={lastPage >= 0}>{props.children}</Cover>
      {layers.map((layer, index) => (
        <LayerContext.Provider key={layer.id} value={layer.close}>
          <LayerView layer={layer} index={index} covered={index < lastPage} stack={stack} />
        </LayerContext.Provider>
      ))}
    </StackContext.Provider>
  );
}

/**
 * The navigator of the calling screen. Its methods do nothing (and resolve null) once that
 * screen is gone, so a flow that awaited something never opens a layer over a screen that has
 * since been replaced, e.g. after a logout.
 */
export function useNavigator(): Navigator {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error('useNavigator needs a NavigationHost above it');
  const isMounted = useMounted();
  return useMemo<Navigator>(() => {
    const openIfMounted = <T,>(
      kind: Layer['kind'],
      render: (close: CloseLayer<T>) => ReactNode,
      options: { dialog?: DialogOptions; sheet?: SheetOptions },
    ): Promise<T | null> =>
      isMounted() ? stack.open(kind, render, options) : Promise.resolve(null);
    return {
      push: (render) => openIfMounted('page', render, {}),
      openDialog: (render, options = {}) => openIfMounted('dialog', render, { dialog: options }),
      openSheet: (render, options = {}) => openIfMounted('sheet', render, { sheet: options }),
    };
  }, [stack, isMounted]);
}

const noLayers = (): (() => void) => () => undefined;

/**
 * Whether the calling screen is the one the driver looks at: no page over it and no dialog or
 * sheet open anywhere (one still closing counts until its exit has played).
 */
export function useIsInFront(): boolean {
  const stack = useContext(StackContext);
  const covered = useContext(CoveredContext);
  const isModalOpen = useSyncExternalStore(
    stack?.subscribe ?? noLayers,
    () => stack?.snapshot().some((layer) => layer.kind !== 'page') ?? false,
  );
  return !covered && !isModalOpen;
}

/** The close function of the page, dialog or sheet this component is rendered in, or null. */
export function useCloseLayer<T = unknown>(): CloseLayer<T> | null {
  return useContext(LayerContext) as CloseLayer<T> | null;
}

function Cover(props: { covered: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      inert={props.covered}
      aria-hidden={props.covered || undefined}
    >
      <CoveredContext.Provider value={props.covered}>{props.children}</CoveredContext.Provider>
    </Box>
  );
}

function LayerView(props: {
  layer: Layer;
  index: number;
  covered: boolean;
  stack: LayerStack;
}): ReactNode {
  const { layer, stack } = props;
  const dismiss = (): void => layer.close(null);
  const onExited = (): void => stack.remove(layer.id);

  switch (layer.kind) {
    case 'page':
      return (
        <Box
          ref={focusOnMount}
          tabIndex={-1}
          sx={{
            outline: 'none',
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.drawer + props.index,
            bgcolor: 'background.default',
            display: 'flex',
            flexDirection: 'column',
          }}
          inert={props.covered}
          aria-hidden={props.covered || undefined}
        >
          <CoveredContext.Provider value={props.covered}>{layer.content}</CoveredContext.Provider>
        </Box>
      );
    case 'dialog':
      return <DialogLayer layer={layer} dismiss={dismiss} onExited={onExited} />;
    case 'sheet':
      return <SheetLayer layer={layer} dismiss={dismiss} onExited={onExited} />;
  }
}

/** A new page takes the focus, which would otherwise stay on the inert screen below it. */
function focusOnMount(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true });
}

/** Without the modal code of a dialog or sheet, the layer says why, dismissed as it would be. */
function LayerUnavailable(props: DialogLayerProps | SheetLayerProps): ReactNode {
  return (
    <UnavailableLayer
      open={!props.layer.closing}
      onClose={props.dismiss}
      onExited={props.onExited}
    />
  );
}

/**
 * The toolkit's dialog and the bottom drawer of a sheet are chunks of their own: the login form
 * needs neither, and the home screen fetches both with the rest of the working day.
 */
const DialogLayer = lazyPart<DialogLayerProps>(
  importAgainOnFailure(
    () => import('./DialogLayer'),
    (module) => module.DialogLayer,
  ),
  { Loading: () => null, Unavailable: LayerUnavailable },
);

const SheetLayer = lazyPart<SheetLayerProps>(
  importAgainOnFailure(
    () => import('./SheetLayer'),
    (module) => module.SheetLayer,
  ),
  { Loading: () => null, Unavailable: LayerUnavailable },
);

export function prefetchLayers(): Promise<void> {
  return Promise.all([DialogLayer.prefetch(), SheetLayer.prefetch()]).then(() => undefined);
}
