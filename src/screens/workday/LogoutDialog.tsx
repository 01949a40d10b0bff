import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import type { CloseLayer } from '../common/LayerStack';
import type { DriverController } from '../../controller/DriverController';
import { useDriver } from '../common/useDriver';
import { photoNotStoredReason } from './UnstoredPhotoLine';

/** A mark only in memory is gone once the app closes, so the driver is told not to leave before it goes. */
function logoutPendingText(count: number, unstored: boolean): string {
  const fate = unstored
    ? 'Память заполнена: не выходите, пока они не отправятся.'
    : 'Они отправятся, когда вы снова войдёте.';
  return `Не отправлено отметок: ${count}. ${fate}`;
}

// A photo only in memory does not outlive the session's end.
const logoutPhotoText = `${photoNotStoredReason} Не выходите до отправки.`;

function hasUnstoredPhotos(controller: DriverController): boolean {
  return controller.hasUnstoredPausePhotos() || controller.hasUnstoredShiftPhotos();
}

/** "Выйти из приложения?": answers true for "Выйти"; "Отмена" and dismissing answer no. */
export function LogoutDialog(props: { close: CloseLayer<boolean> }): ReactNode {
  const controller = useDriver((c) => [
    c.pendingCount(),
    c.hasUnstoredMarks(),
    hasUnstoredPhotos(c),
  ]);
  const pendingCount = controller.pendingCount();
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <Typography sx={{ fontSize: 18 }}>Выйти из приложения?</Typography>
        {pendingCount > 0 && (
          <Typography sx={{ mt: 1.5 }} color="text.secondary">
            {logoutPendingText(pendingCount, controller.hasUnstoredMarks())}
          </Typography>
        )}
        {hasUnstoredPhotos(controller) && (
          <Typography sx={{ mt: 1.5 }} color="error">
            {logoutPhotoText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => props.close(false)}>Отмена</Button>
        <Button variant="contained" disableElevation onClick={() => props.close(true)}>
          Выйти
        </Button>
      </DialogActions>
    </>
  );
}
