/**
 * The root of the app: the theme, the services, the controller and the screen machinery around
 * one of three screens, chosen afresh on every change of the start: a progress view while the
 * saved session is read, the login screen without a user, the home screen otherwise. Switching
 * needs no navigation call; it also dismisses whatever was open over the old screen.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { DriverController } from '../controller/DriverController';
import { NavigationHost } from '../screens/common/NavigationHost';
import {
  ScreenServicesProvider,
  useScreenServices,
  type ScreenServices,
} from '../screens/common/ScreenServices';
import { SnackbarHost } from '../screens/common/SnackbarHost';
import { DriverProvider } from '../screens/common/useDriver';
import { HomeScreen } from '../screens/workday/HomeScreen.lazy';
import { LoginPortProvider } from '../screens/workday/loginPort';
import { LoginScreen } from '../screens/workday/LoginScreen';
import { prefetchOpenShiftCards } from '../screens/workday/OpenShiftCards.lazy';
import { DriverStart } from './DriverStart';
import { theme } from './theme';

/** The app on a controller that is there, or on a start that brings it. */
export type DriverAppProps =
  | { readonly controller: DriverController; readonly services: ScreenServices }
  | { readonly start: DriverStart; readonly services: ScreenServices };

export function DriverApp(props: DriverAppProps): ReactNode {
  const [start] = useState(() =>
    'start' in props ? props.start : DriverStart.of(props.controller),
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenServicesProvider services={props.services}>
        <SnackbarHost>
          <Root start={start} />
        </SnackbarHost>
      </ScreenServicesProvider>
    </ThemeProvider>
  );
}

function Root(props: { start: DriverStart }): ReactNode {
  const { start } = props;
  // Only the mode and the controller's arrival redraw the root: every screen below watches
  // what it shows.
  const subscribe = useCallback((listener: () => void) => start.subscribe(listener), [start]);
  const mode = useSyncExternalStore(subscribe, () => start.mode());
  const controller = useSyncExternalStore(subscribe, () => start.controller);
  const { lifecycle } = useScreenServices();
  // Most starts resume a saved session: the home screen's code comes with the controller's
  // (behind the login form once the controller is there), and with a saved session, most often
  // in the middle of a shift, the open shift's cards too.
  useEffect(
    () =>
      start.whenShown(() => {
        void HomeScreen.prefetch();
        if (start.mode() === 'restoring') void prefetchOpenShiftCards();
      }),
    [start],
  );
  useEffect(
    () =>
      lifecycle.onResume(() => {
        const current = start.controller;
        if (current !== null && current.user !== null) void current.refresh();
      }),
    [lifecycle, start],
  );
  // In the background the app may be killed: the day due to be stored is written at once, and
  // marks the phone could not store get one more try.
  useEffect(
    () => lifecycle.onPause(() => void start.controller?.storeBeforeBackground()),
    [lifecycle, start],
  );

  return (
    <DriverProvider controller={controller}>
      <LoginPortProvider port={start}>
        <NavigationHost resetKey={mode}>
          {mode === 'restoring' ? (
            <ProgressView />
          ) : mode === 'login' ? (
            <LoginScreen />
          ) : (
            <HomeScreen />
          )}
        </NavigationHost>
      </LoginPortProvider>
    </DriverProvider>
  );
}

function ProgressView(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
