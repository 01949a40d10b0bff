/**
 * The home screen's cards of an open shift (the shift, its open pause, its trips): a chunk of
 * their own, which a login to a day not yet begun does not need. The home screen fetches it with
 * the working day's parts, and a start with a saved session while the session is read. A card
 * whose code has not come holds back the whole home screen, which shows its progress meanwhile,
 * so the screen never draws without it; one that cannot come says so in its place.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { lazyPart, useLazyPartRetry } from '../common/lazyPart';
import { NoConnectionNotice } from '../common/NoConnectionNotice';

const importCards = (): Promise<typeof import('./openShiftCards')> => import('./openShiftCards');

function CardUnavailable(): ReactNode {
  const retry = useLazyPartRetry();
  return (
    <Box sx={{ mb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <NoConnectionNotice />
      <Button variant="contained" disableElevation onClick={retry} sx={{ alignSelf: 'center' }}>
        Повторить
      </Button>
    </Box>
  );
}

export const ShiftCard = lazyPart<object>(
  importAgainOnFailure(importCards, (module) => module.ShiftCard),
  { Unavailable: CardUnavailable },
);

export const TripsCard = lazyPart<object>(
  importAgainOnFailure(importCards, (module) => module.TripsCard),
  { Unavailable: CardUnavailable },
);

/** Without its code an open pause stays unshown: the shift card above already says why. */
export const PauseStatusCard = lazyPart<object>(
  importAgainOnFailure(importCards, (module) => module.PauseStatusCard),
  { Unavailable: () => null },
);

export function prefetchOpenShiftCards(): Promise<void> {
  return Promise.all([ShiftCard.prefetch(), TripsCard.prefetch(), PauseStatusCard.prefetch()]).then(
    () => undefined,
  );
}
