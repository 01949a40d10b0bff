/**
 * The real controller over the fake backend, for screen tests:
 *
 *   const driver = await startTestDriver({ loggedIn: true });
 *   renderDriverApp(driver);
 *   await act(() => driver.controller.restoreSession());
 *   ...
 *   await driver.close();
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DriverApp } from '../../../app/DriverApp';
import type { DriverController } from '../../../controller/DriverController';
import type { ManualTimers } from '../../../controller/fakeTimers';
import { FakeClock } from '../../../platform/fakeClock';
import type { FakeLocation } from '../../../platform/fakeLocation';
import type { FakePhotoStore } from '../../../platform/fakePhotoStore';
import type { FakePreferencesStore } from '../../../platform/fakePreferences';
import type { FakeSecureStore } from '../../../platform/fakeSecureStore';
import { createDriverHarness } from '../../../testing/driverHarness';
import { startFakeBackend, type FakeBackend } from '../../../testing/fakeBackend';
import type { FakeWorldOptions } from '../../../testing/fakeBackendWorld';
import { DriverProvider } from '../useDriver';
import { fakeScreenServices, ScreenTestRoot, type FakeScreenServices } from './screenHarness';

export type TestDriver = {
  readonly backend: FakeBackend;
  readonly controller: DriverController;
  readonly services: FakeScreenServices;
  readonly preferences: FakePreferencesStore;
  readonly secureStore: FakeSecureStore;
  readonly photoStore: FakePhotoStore;
  /** The controller's poll timer and the position time limit run on these. */
  readonly timers: ManualTimers;
  readonly location: FakeLocation;
  close(): Promise<void>;
};

export type TestDriverOptions = {
  readonly world?: FakeWorldOptions;
  /** Start with the world's driver saved in the vault, as after an earlier login. */
  readonly loggedIn?: boolean;
  /** A browser without IndexedDB. */
  readonly isStorageVolatile?: boolean;
};

export async function startTestDriver(options: TestDriverOptions = {}): Promise<TestDriver> {
  const backend = await startFakeBackend(options.world);
  const harness = createDriverHarness(backend, {
    receiveTimeoutMs: 30_000,
    clock: new FakeClock(),
    isStorageVolatile: options.isStorageVolatile ?? false,
  });
  if (options.loggedIn === true) {
    harness.secureStore.values.set('token', backend.world.login.token);
    harness.secureStore.values.set('user', JSON.stringify(backend.world.user));
  }
  const { controller, preferences, secureStore, photoStore, timers, location } = harness;
  return {
    backend,
    controller,
    services: fakeScreenServices(),
    preferences,
    secureStore,
    photoStore,
    timers,
    location,
    close: async () => {
      await backend.close();
    },
  };
}

/** The whole app, as start-up shows it; call `restoreSession()` next, as start-up does. */
export function renderDriverApp(driver: TestDriver): RenderResult {
  return render(<DriverApp controller={driver.controller} services={driver.services} />);
}

/** One screen or card with the controller and the screen machinery around it. */
export function renderWithDriver(driver: TestDriver, ui: ReactNode): RenderResult {
  return render(
    // Outside the navigation host, so pushed pages reach the controller too.
    <DriverProvider controller={driver.controller}>
      <ScreenTestRoot services={driver.services}>{ui}</ScreenTestRoot>
    </DriverProvider>,
  );
}
