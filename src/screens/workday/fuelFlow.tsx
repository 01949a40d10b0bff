/**
 * The fuel flow of the shift card: the fuel dialog, then `addFuel`, then a short confirmation.
 * A failed save shows its text as a snack-bar, and the dialog opened next shows what was typed.
 */
import { useCallback, useRef } from 'react';
import { formatNumber } from '../../model/format';
import { useNavigator } from '../common/NavigationHost';
import { useSnackbar } from '../common/SnackbarHost';
import { useDriver } from '../common/useDriver';
import { useFailureSnackbar } from '../common/useFailureSnackbar';
import { FuelDialog } from '../lazyParts';
import { fuelTextsOf, type FuelInput, type FuelTexts } from './fuelInput';

export function fuelSavedText(liters: number): string {
  return `Заправка ${formatNumber(liters)} л сохранена`;
}

export function useFuelFlow(): () => Promise<void> {
  // Only actions: the card using the flow does not redraw for the controller's changes.
  const controller = useDriver(() => null);
  const navigator = useNavigator();
  const showSnackbar = useSnackbar();
  const reportFailure = useFailureSnackbar();
  const draft = useRef<FuelTexts | null>(null);
  return useCallback(async () => {
    const input = await navigator.openDialog<FuelInput>((close) => (
      <FuelDialog initial={draft.current} close={close} />
    ));
    if (input === null) return;
    const saved = await controller.addFuel(input.liters, input.amount, input.odometer);
    draft.current = saved ? null : fuelTextsOf(input);
    // The snack-bar shows nothing once the screen that started the flow has gone.
    if (saved) showSnackbar(fuelSavedText(input.liters));
    else reportFailure(false);
  }, [controller, navigator, showSnackbar, reportFailure]);
}
