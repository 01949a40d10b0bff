// The views of a dialog or sheet whose code is a chunk of its own: progress while it loads,
// "Нет связи с сервером." when it cannot be fetched; dismissing it works as ever.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { LazyPartViews } from './lazyPart';
import { NoConnectionNotice } from './NoConnectionNotice';
import { ProgressBar } from './ProgressBar';

export function LoadingProgress(): ReactNode {
  return (
    <Box sx={{ p: 3 }}>
      <ProgressBar aria-label="Загрузка" />
    </Box>
  );
}

export const layerViews: LazyPartViews<object> = {
  Loading: () => <LoadingProgress />,
  Unavailable: () => (
    <Box sx={{ p: 3 }}>
      <NoConnectionNotice />
    </Box>
  ),
};
