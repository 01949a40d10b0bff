/**
 * The root of the app: the theme, the services, the controller and the screen machinery around
 * one of three screens, chosen afresh on every change of the controller: a progress view while
 * the saved session is read, the login screen without a user, the home screen otherwise.
 * Switching needs no navigation call; it also dismisses whatever was open over the old screen.
 */
import { useEffect, type ReactNode } from 'react';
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
import { DriverProvider, useDriver } from '../screens/common/useDriver';
import { HomeScreen } from '../screens/workday/HomeScreen.lazy';
import { LoginScreen } from '../screens/workday/LoginScreen';
import { theme } from './theme';

type RootMode = 'restoring' | 'login' | 'home';

function rootMode(controller: DriverController): RootMode {
  if (controller.restoring) return 'restoring';
  return controller.user === null ? 'login' : 'home';
}

export function DriverApp(props: {
  controller: DriverController;
  services: ScreenServices;
}): ReactNode {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenServicesProvider services={props.services}>
        <DriverProvider controller={props.controller}>
          <SnackbarHost>
            <Root />
          </SnackbarHost>
        </DriverProvider>
      </ScreenServicesProvider>
    </ThemeProvider>
  );
}

function Root(): ReactNode {
  // Only the mode redraws the root: every screen below watches what it shows.
  const controller = useDriver(rootMode);
  const { lifecycle } = useScreenServices();
  // Most starts resume a saved session: the home screen's code comes while the session is read.
  useEffect(() => void HomeScreen.prefetch(), []);
  useEffect(
    () =>
      lifecycle.onResume(() => {
        if (controller.user !== null) void controller.refresh();
      }),
    [lifecycle, controller],
  );

  const mode = rootMode(controller);
  return (
    <NavigationHost resetKey={mode}>
      {mode === 'restoring' ? (
        <ProgressView />
      ) : mode === 'login' ? (
        <LoginScreen />
      ) : (
        <HomeScreen />
      )}
    </NavigationHost>
  );
}

function ProgressView(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
