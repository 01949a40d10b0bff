// Test support for the trip screens: trip records from wire JSON, and the real controller over the
// fake backend with the screen machinery around a card or a screen.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { decodeHaulRoute, decodeTrip, type HaulRoute, type Trip } from '../../model/records';
import {
  fakeRoute,
  fakeTrip,
  type FakeTrip,
  type FakeWorldOptions,
  type WireObject,
} from '../../testing/fakeBackendWorld';
import { ScreenTestRoot } from '../common/testing/screenHarness';
import { startTestDriver, type TestDriver } from '../common/testing/driverHarness';
import { DriverProvider } from '../common/useDriver';

export function tripRecord(overrides: Partial<FakeTrip> = {}): Trip {
  return decodeTrip(fakeTrip(overrides));
}

export function routeRecord(overrides: WireObject = {}): HaulRoute {
  return decodeHaulRoute(fakeRoute(overrides));
}

/** A logged-in driver whose state has been loaded once. */
export async function loadedDriver(world: FakeWorldOptions): Promise<TestDriver> {
  const driver = await startTestDriver({ world, loggedIn: true });
  await driver.controller.restoreSession();
  return driver;
}

/**
 * `ui` with the controller above the navigation, as in the app, so that pages pushed from it
 * reach the controller too.
 */
export function renderWithController(driver: TestDriver, ui: ReactNode): RenderResult {
  return render(
    <DriverProvider controller={driver.controller}>
      <ScreenTestRoot services={driver.services}>{ui}</ScreenTestRoot>
    </DriverProvider>,
  );
}
