/**
 * Renders `children` with the controller's `busy` flag and watches nothing else, so that a
 * refresh, which flips the flag twice, redraws only what shows the flag and not the card around
 * it. A button that waits for busy uses `BusyButton`, which redraws less still.
 */
import type { ReactNode } from 'react';
import type { DriverController } from '../../controller/DriverController';
import { useDriver } from './useDriver';

const watchBusy = (controller: DriverController): boolean => controller.busy;

export function WithBusy(props: { children: (busy: boolean) => ReactNode }): ReactNode {
  const { busy } = useDriver(watchBusy);
  return props.children(busy);
}
