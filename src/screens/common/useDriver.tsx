/**
 * Hands the one `DriverController` to the screens. A screen that calls `useDriver()` re-renders
 * on every change notification of the controller (its `version` is the snapshot).
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DriverController } from '../../controller/DriverController';

const DriverContext = createContext<DriverController | null>(null);

export function DriverProvider(props: {
  controller: DriverController;
  children: ReactNode;
}): ReactNode {
  return <DriverContext.Provider value={props.controller}>{props.children}</DriverContext.Provider>;
}

export function useDriver(): DriverController {
  const controller = useContext(DriverContext);
  if (controller === null) throw new Error('useDriver needs a DriverProvider above it');
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const version = useCallback(() => controller.version, [controller]);
  useSyncExternalStore(subscribe, version);
  return controller;
}
