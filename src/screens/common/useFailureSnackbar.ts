import { useCallback } from 'react';
import { useSnackbar } from './SnackbarHost';
import { useDriver } from './useDriver';

/**
 * The one way a failed driver action is shown where the driver is looking: its text (the
 * controller's errorText) also appears as a snack-bar, over whatever page or dialog is open, so
 * that a card scrolled out of view never hides it. Call it with the action's result.
 */
/** The text is read when a failure is reported, so no change of the controller redraws the caller. */
const watchNothing = (): null => null;

export function useFailureSnackbar(): (succeeded: boolean) => void {
  const controller = useDriver(watchNothing);
  const showSnackbar = useSnackbar();
  return useCallback(
    (succeeded: boolean) => {
      const text = controller.errorText;
      if (!succeeded && text !== null) showSnackbar(text);
    },
    [controller, showSnackbar],
  );
}
