/**
 * "Перерыв / простой": opens the pause sheet and starts the pause it answers. Shown only while a
 * shift is open and no pause is; while the new pause waits for its position fix the button
 * shows progress and takes no second tap.
 */
import { memo, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PauseIcon from '@mui/icons-material/Pause';
import { useNavigator } from '../common/NavigationHost';
import { useDriver } from '../common/useDriver';
import { PauseSheet } from '../lazyParts';
import type { PauseRequest } from './PauseSheet';

export const PauseButton = memo(function PauseButton(): ReactNode {
  const controller = useDriver((c) => [c.shift === null, c.currentPause(), c.locating]);
  const navigator = useNavigator();
  if (controller.shift === null || controller.currentPause() !== null) return null;
  const locating = controller.locating;

  const openSheet = async (): Promise<void> => {
    const loaded = controller.isLoaded();
    const tripActive = controller.activeTrip() !== null;
    const request = await navigator.openSheet<PauseRequest>(
      (close) => <PauseSheet loaded={loaded} tripActive={tripActive} close={close} />,
      { dragHandle: true, fullHeight: true },
    );
    if (request === null) return;
    await controller.startPause(
      request.reason,
      request.note,
      request.severity,
      request.loaded,
      request.photo,
    );
  };

  return (
    <Button
      variant="outlined"
      fullWidth
      // The controller takes no pause mark while another mark waits for its fix.
      disabled={locating !== null}
      startIcon={
        locating?.kind === 'pause' ? <CircularProgress size={20} color="inherit" /> : <PauseIcon />
      }
      onClick={() => void openSheet()}
      sx={{ height: 48 }}
    >
      Перерыв / простой
    </Button>
  );
});
