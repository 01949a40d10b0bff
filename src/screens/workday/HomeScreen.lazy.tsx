// The home screen as the root shows it: a chunk of its own, so that the login screen loads
// without it. While it loads the root's progress stays; a failed fetch says so and the next
// showing of the home screen (e.g. after the next login) tries again.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { noConnectionText } from '../../api/apiTexts';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { lazyPart } from '../common/lazyPart';

function Centred(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {props.children}
    </Box>
  );
}

export const HomeScreen = lazyPart(
  importAgainOnFailure(
    () => import('./HomeScreen'),
    (module) => module.HomeScreen,
  ),
  {
    Loading: () => (
      <Centred>
        <CircularProgress aria-label="Загрузка" />
      </Centred>
    ),
    Unavailable: () => (
      <Centred>
        <Typography color="error" role="alert">
          {noConnectionText}
        </Typography>
      </Centred>
    ),
  },
);
