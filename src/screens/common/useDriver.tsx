/**
 * Hands the one `DriverController` to the screens. A screen that calls `useDriver()` re-renders
 * on every change notification of the controller (its `version` is the snapshot); one that calls
 * `useDriver(watch)` only when what `watch` picks from the controller changes.
 */
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DriverController } from '../../controller/DriverController';
import { isSameValue } from '../../model/sameValue';

const DriverContext = createContext<DriverController | null>(null);

/** Null while the controller's code has not come yet: only the login screen shows then. */
export function DriverProvider(props: {
  controller: DriverController | null;
  children: ReactNode;
}): ReactNode {
  return <DriverContext.Provider value={props.controller}>{props.children}</DriverContext.Provider>;
}

/**
 * `watch` must pick everything the component reads from the controller; the pick is compared
 * as decoded values, so a query that answers an equal record afresh causes no render.
 */
export function useDriver(watch?: (controller: DriverController) => unknown): DriverController {
  const controller = useContext(DriverContext);
  if (controller === null) throw new Error('useDriver needs a DriverProvider above it');
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  // The last pick, answered again while an equal one comes: a stable snapshot.
  const picked = useRef<{ readonly value: unknown } | null>(null);
  const snapshot = useCallback((): unknown => {
    if (watch === undefined) return controller.version;
    const value = watch(controller);
    if (picked.current === null || !isSameValue(picked.current.value, value)) {
      picked.current = { value };
    }
    return picked.current;
  }, [controller, watch]);
  useSyncExternalStore(subscribe, snapshot);
  return controller;
}
