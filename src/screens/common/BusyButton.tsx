/**
 * Buttons that a server action or a refresh disables while the controller is `busy`. The
 * `<button>` element itself watches the flag, so that flipping it (twice per refresh) redraws
 * that one element and not the MUI button around it, whose styles are computed afresh at every
 * render. While busy the element is disabled, out of the tab order and carries MUI's disabled
 * class, exactly as if the MUI button had been given `disabled`.
 */
import type { ComponentProps, ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import { buttonBaseClasses } from '@mui/material/ButtonBase';
import type { DriverController } from '../../controller/DriverController';
import { useDriver } from './useDriver';

const watchBusy = (controller: DriverController): boolean => controller.busy;
const watchNothing = (): null => null;

function BusyDisabledElement(props: ComponentProps<'button'>): ReactNode {
  // A button disabled for its own reason looks the same busy or not: it does not redraw for it.
  const isOwnDisabled = props.disabled === true;
  const { busy } = useDriver(isOwnDisabled ? watchNothing : watchBusy);
  if (!busy || isOwnDisabled) return <button {...props} />;
  const className = `${props.className ?? ''} ${buttonBaseClasses.disabled}`;
  return <button {...props} disabled tabIndex={-1} className={className} />;
}

/**
 * Spread into an MUI button (`Button`, `IconButton`) to disable it also while busy. The root
 * must be declared native, or the toolkit gives the `<button>` a role and `aria-disabled` in
 * place of `disabled` and `type="button"`.
 */
export const busyDisabledRoot = { component: BusyDisabledElement, nativeButton: true } as const;

/** An MUI `Button`, disabled while the controller is busy as well as by its own `disabled`. */
export function BusyButton(props: ButtonProps): ReactNode {
  return <Button {...props} {...busyDisabledRoot} />;
}
