/**
 * Renders `children` with the controller's `busy` flag and watches nothing else, so that a
 * refresh, which flips the flag twice, redraws only the buttons it disables and not the card
 * around them.
 */
import type { ReactNode } from 'react';
import type { DriverController } from '../../controller/DriverController';
import { useDriver } from './useDriver';

const watchBusy = (controller: DriverController): boolean => controller.busy;

export function WithBusy(props: { children: (busy: boolean) => ReactNode }): ReactNode {
  const { busy } = useDriver(watchBusy);
  return props.children(busy);
}
