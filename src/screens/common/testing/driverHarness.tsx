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
import { ApiClient } from '../../../api/ApiClient';
import { DriverApp } from '../../../app/DriverApp';
import { SettingsStore } from '../../../app/SettingsStore';
import { DriverController } from '../../../controller/DriverController';
import { ManualTimers } from '../../../controller/fakeTimers';
import { PositionSource } from '../../../controller/PositionSource';
import { SessionVault } from '../../../controller/SessionVault';
import { FakeClock } from '../../../platform/fakeClock';
import { FakeLocation } from '../../../platform/fakeLocation';
import { FakePreferencesStore } from '../../../platform/fakePreferences';
import { FakeSecureStore } from '../../../platform/fakeSecureStore';
import { PendingEventQueue } from '../../../sync/PendingEventQueue';
import { testRandom } from '../../../testing/driverHarness';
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
  /** The controller's poll timer and the position time limit run on these. */
  readonly timers: ManualTimers;
  readonly location: FakeLocation;
  close(): Promise<void>;
};

export type TestDriverOptions = {
  readonly world?: FakeWorldOptions;
  /** Start with the world's driver saved in the vault, as after an earlier login. */
  readonly loggedIn?: boolean;
};

export async function startTestDriver(options: TestDriverOptions = {}): Promise<TestDriver> {
  const backend = await startFakeBackend(options.world);
  const preferences = new FakePreferencesStore();
  const secureStore = new FakeSecureStore();
  if (options.loggedIn === true) {
    secureStore.values.set('token', backend.world.login.token);
    secureStore.values.set('user', JSON.stringify(backend.world.user));
  }
  const timers = new ManualTimers();
  const location = new FakeLocation();
  const controller = new DriverController(
    new ApiClient({ baseUrl: backend.url }),
    new PositionSource(location, timers),
    // Repeating fake ids would share a queue key and be removed together.
    new PendingEventQueue(preferences, testRandom),
    new SettingsStore(preferences),
    new SessionVault(secureStore),
    { clock: new FakeClock(), timers },
  );
  return {
    backend,
    controller,
    services: fakeScreenServices(),
    preferences,
    secureStore,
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
