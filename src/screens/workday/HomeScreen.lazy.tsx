// The home screen as the root shows it: a chunk of its own, so that the login screen loads
// without it. While it loads the root's progress stays; a failed fetch says so under the home
// screen's app bar, with "Повторить" to fetch it again and the menu's "Выйти" still there.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { noConnectionText } from '../../api/apiTexts';
import { importAgainOnFailure } from '../../platform/moduleImport';
import { lazyPart, useLazyPartRetry } from '../common/lazyPart';
import { PageScaffold } from '../common/PageScaffold';
import { useDriver } from '../common/useDriver';
import { HomeMenu } from './HomeMenu';
import { homeTitle } from './homeTitle';

function Centred(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {props.children}
    </Box>
  );
}

function HomeUnavailable(): ReactNode {
  const controller = useDriver((c) => c.user);
  const retry = useLazyPartRetry();
  return (
    <PageScaffold title={homeTitle(controller.user)} actions={<HomeMenu />}>
      <Centred>
        <Typography color="error" role="alert" sx={{ textAlign: 'center' }}>
          {noConnectionText}
        </Typography>
        <Button variant="contained" disableElevation onClick={retry}>
          Повторить
        </Button>
      </Centred>
    </PageScaffold>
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
    Unavailable: () => <HomeUnavailable />,
  },
);
