/**
 * Test support for screens: fake device services and the same providers the app wraps its
 * screens in.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../../../app/theme';
import { FakeAppLifecycle } from '../../../platform/fakeAppLifecycle';
import { FakeBackNavigation } from '../../../platform/fakeBackNavigation';
import { FakeDocumentPicker } from '../../../platform/fakeDocumentPicker';
import { FakeImagePicker } from '../../../platform/fakeImagePicker';
import { FakeImagePreviews } from '../../../platform/fakeImagePreviews';
import { FakeUrlLauncher } from '../../../platform/fakeUrlLauncher';
import { NavigationHost } from '../NavigationHost';
import { ScreenServicesProvider, type ScreenServices } from '../ScreenServices';
import { SnackbarHost } from '../SnackbarHost';

/**
 * Narrows each service to its fake, so a test can reach the fake's own members without a cast and
 * still pass the whole object wherever `ScreenServices` is wanted.
 */
export type FakeScreenServices = ScreenServices & {
  readonly urlLauncher: FakeUrlLauncher;
  readonly lifecycle: FakeAppLifecycle;
  readonly backNavigation: FakeBackNavigation;
  readonly imagePicker: FakeImagePicker;
  readonly imagePreviews: FakeImagePreviews;
  readonly documentPicker: FakeDocumentPicker;
};

/**
 * Builds new fakes on every call, so tests share no state through them. Keep one result for all
 * renders of a test, or a rerender would swap the services under the mounted screen.
 */
export function fakeScreenServices(): FakeScreenServices {
  return {
    urlLauncher: new FakeUrlLauncher(),
    lifecycle: new FakeAppLifecycle(),
    backNavigation: new FakeBackNavigation(),
    imagePicker: new FakeImagePicker(),
    imagePreviews: new FakeImagePreviews(),
    documentPicker: new FakeDocumentPicker(),
  };
}

/** Theme, services, snack-bar and navigation around `children`, as in the app. */
export function ScreenTestRoot(props: {
  services: ScreenServices;
  children: ReactNode;
}): ReactNode {
  // The order matters: what the navigation host draws over `children` sits below the theme,
  // services and snack-bar, but not below a provider placed inside `children`.
  return (
    <ThemeProvider theme={theme}>
      <ScreenServicesProvider services={props.services}>
        <SnackbarHost>
          <NavigationHost>{props.children}</NavigationHost>
        </SnackbarHost>
      </ScreenServicesProvider>
    </ThemeProvider>
  );
}
