// Start-up wiring: the long-lived services, built once in this order, and the controller that
// owns them. Start-up (main.tsx) fetches this module as a chunk of its own behind the first
// screen and calls createDriverController(); DriverStart then awaits its restoreSession(). Inside
// the Android package the device's own services take the place of the web page's; this is the
// one place that chooses.
import { ApiClient } from '../api/ApiClient';
import { sendHttpRequest, type HttpTransport } from '../api/httpTransport';
import { workerHttpTransport } from '../api/workerHttpTransport';
import { browserIdle, workerOnceReady } from '../api/workerOnceReady';
import { DriverController } from '../controller/DriverController';
import { PositionSource } from '../controller/PositionSource';
import { SessionVault } from '../controller/SessionVault';
import { StoredDayStore } from '../controller/storedDay';
import { StoredPhotos } from '../controller/storedPhotos';
import { browserClock } from '../platform/browserClock';
import { browserInstanceLock } from '../platform/browserInstanceLock';
import { browserLocation } from '../platform/browserLocation';
import { openBrowserPhotoStore } from '../platform/browserPhotoStore';
import { openBrowserPreferences } from '../platform/browserPreferences';
import { browserRandom } from '../platform/browserRandom';
import { openBrowserSecureStore } from '../platform/browserSecureStore';
import type { Clock } from '../platform/Clock';
import type { InstanceLock } from '../platform/InstanceLock';
import type { LocationService } from '../platform/LocationService';
import { isNativePlatform } from '../platform/nativePlatform';
import type { PhotoStore } from '../platform/PhotoStore';
import type { PreferencesStore } from '../platform/PreferencesStore';
import type { RandomSource } from '../platform/RandomSource';
import type { SecureStore } from '../platform/SecureStore';
import type { ScreenServices } from '../screens/common/ScreenServices';
import { PendingEventQueue } from '../sync/PendingEventQueue';
import { browserScreenServices } from './browserScreenServices';
import { defaultServerUrl } from './serverUrl';
import { SettingsStore } from './SettingsStore';

export { browserScreenServices } from './browserScreenServices';

/** The device services the app is built on. */
export type PlatformServices = {
  readonly openPreferences: () => Promise<PreferencesStore>;
  readonly openSecureStore: () => Promise<SecureStore>;
  /** Where photos wait until they are uploaded. */
  readonly openPhotoStore: () => Promise<PhotoStore>;
  readonly location: LocationService;
  /** Keeps the instances of the app that share the storage (the tabs) from sending at once. */
  readonly instanceLock: () => InstanceLock;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly defaultServerUrl: () => string;
  readonly httpTransport: HttpTransport;
  /** How the queue's marks travel; as the other requests when not given. */
  readonly replayTransport?: HttpTransport;
  /** How the reads (the day's requests) travel; as the other requests when not given. */
  readonly readTransport?: HttpTransport;
};

// Started at the first mark sent or, for the reads, when the page is idle after the first
// answer, so that a start or a login never waits for its script.
const requestWorker = workerHttpTransport(
  () => new Worker(new URL('../api/httpWorker.ts', import.meta.url), { type: 'module' }),
);

export const browserPlatform: PlatformServices = {
  openPreferences: openBrowserPreferences,
  openSecureStore: openBrowserSecureStore,
  openPhotoStore: openBrowserPhotoStore,
  location: browserLocation,
  instanceLock: browserInstanceLock,
  clock: browserClock,
  random: browserRandom,
  defaultServerUrl,
  httpTransport: sendHttpRequest,
  replayTransport: requestWorker,
  // Only the reads: uploads and the login stay on the page.
  readTransport: workerOnceReady(requestWorker, sendHttpRequest, browserIdle),
};

export type RunServices = {
  readonly platform: PlatformServices;
  readonly screens: ScreenServices;
};

async function chooseServices(): Promise<RunServices> {
  if (!(await isNativePlatform()))
    return { platform: browserPlatform, screens: browserScreenServices };
  const native = await import('./nativeServices');
  return { platform: native.nativeServices(), screens: native.nativeScreenServices() };
}

let runServices: Promise<RunServices> | null = null;

/** The services of this process, chosen and built once. */
export function servicesOfThisRun(): Promise<RunServices> {
  runServices ??= chooseServices();
  return runServices;
}

const connectTimeoutMs = 10_000;
const receiveTimeoutMs = 30_000;

/** A vault that cannot be opened: every read and write fails, which reads as "no session". */
const unavailableSecureStore: SecureStore = {
  read: () => Promise.reject(new Error('secure store unavailable')),
  write: () => Promise.reject(new Error('secure store unavailable')),
  deleteAll: () => Promise.reject(new Error('secure store unavailable')),
};

/**
 * A browser that refuses IndexedDB or WebCrypto (some private modes do) must still let the
 * driver work: the session then lasts only as long as the page.
 */
async function openSecureStoreOrUnavailable(platform: PlatformServices): Promise<SecureStore> {
  try {
    return await platform.openSecureStore();
  } catch {
    return unavailableSecureStore;
  }
}

/** The stores start-up may have opened before the controller's code came. */
export type OpenedStores = { readonly preferences: PreferencesStore };

/** The controller on the platform's stores, or on the preferences start-up has opened already. */
export async function buildDriverController(
  platform: PlatformServices,
  opened?: OpenedStores,
): Promise<DriverController> {
  const preferences = opened?.preferences ?? (await platform.openPreferences());
  const settings = new SettingsStore(preferences);
  const baseUrl = settings.serverUrlOr(platform.defaultServerUrl());
  const api = new ApiClient({
    baseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
    transport: platform.httpTransport,
    replayTransport: platform.replayTransport ?? platform.httpTransport,
    readTransport: platform.readTransport ?? platform.httpTransport,
  });
  const instanceLock = platform.instanceLock();
  const queue = new PendingEventQueue(preferences, platform.random, instanceLock);
  // On a fresh phone each store creates its database, and a login tapped at once waits for
  // both: they open side by side.
  const [secureStore, photoStore] = await Promise.all([
    openSecureStoreOrUnavailable(platform),
    platform.openPhotoStore(),
  ]);
  const vault = new SessionVault(secureStore, preferences);
  const positions = new PositionSource(platform.location);
  const storedDay = new StoredDayStore(preferences);
  const storedPhotos = new StoredPhotos(preferences, photoStore, platform.random);
  return new DriverController(api, positions, queue, settings, vault, {
    clock: platform.clock,
    storedDay,
    storedPhotos,
    // Without IndexedDB neither the photos nor the vault's key outlive the page.
    isStorageVolatile: !photoStore.isDurable,
    instanceLock,
  });
}

let controller: Promise<DriverController> | null = null;

/** The one controller of the process; later calls answer the same one. */
export function createDriverController(opened?: OpenedStores): Promise<DriverController> {
  controller ??= servicesOfThisRun()
    .then(({ platform }) => buildDriverController(platform, opened))
    .catch((error: unknown) => {
      controller = null;
      throw error;
    });
  return controller;
}
