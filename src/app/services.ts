// Start-up wiring: the long-lived services, built once in this order, and the controller that
// owns them. The root screen calls this, shows the controller and then awaits restoreSession().
import { ApiClient } from '../api/ApiClient';
import { DriverController } from '../controller/DriverController';
import { PositionSource } from '../controller/PositionSource';
import { SessionVault } from '../controller/SessionVault';
import { browserClock } from '../platform/browserClock';
import { browserLocation } from '../platform/browserLocation';
import { openBrowserPreferences } from '../platform/browserPreferences';
import { browserRandom } from '../platform/browserRandom';
import { openBrowserSecureStore } from '../platform/browserSecureStore';
import { PendingEventQueue } from '../sync/PendingEventQueue';
import { defaultServerUrl } from './serverUrl';
import { SettingsStore } from './SettingsStore';

let controller: Promise<DriverController> | null = null;

async function buildDriverController(): Promise<DriverController> {
  const preferences = await openBrowserPreferences();
  const settings = new SettingsStore(preferences);
  const baseUrl = settings.serverUrl() ?? defaultServerUrl();
  const api = new ApiClient({ baseUrl, connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
  const queue = new PendingEventQueue(preferences, browserRandom);
  const vault = new SessionVault(await openBrowserSecureStore());
  const positions = new PositionSource(browserLocation);
  return new DriverController(api, positions, queue, settings, vault, { clock: browserClock });
}

/** The one controller of the process; later calls answer the same one. */
export function createDriverController(): Promise<DriverController> {
  controller ??= buildDriverController();
  return controller;
}
