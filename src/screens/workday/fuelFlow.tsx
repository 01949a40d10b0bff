/**
 * The fuel flow of the shift card: the fuel dialog, then `addFuel`, then a short confirmation.
 * A failed save shows nothing here: the controller's error text reaches the home screen's banner.
 */
import { useCallback } from 'react';
import { formatNumber } from '../../model/format';
import { useNavigator } from '../common/NavigationHost';
import { useSnackbar } from '../common/SnackbarHost';
import { useDriver } from '../common/useDriver';
import { FuelDialog, type FuelInput } from './FuelDialog';

export function fuelSavedText(liters: number): string {
  return `Заправка ${formatNumber(liters)} л сохранена`;
}

export function useFuelFlow(): () => Promise<void> {
  const controller = useDriver();
  const navigator = useNavigator();
  const showSnackbar = useSnackbar();
  return useCallback(async () => {
    const input = await navigator.openDialog<FuelInput>((close) => <FuelDialog close={close} />);
    if (input === null) return;
    const saved = await controller.addFuel(input.liters, input.amount, input.odometer);
    // The snack-bar shows nothing once the screen that started the flow has gone.
    if (saved) showSnackbar(fuelSavedText(input.liters));
  }, [controller, navigator, showSnackbar]);
}
