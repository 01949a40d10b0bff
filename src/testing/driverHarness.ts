// A real DriverController over the real ApiClient and a FakeBackend, with in-memory stores, a
// scriptable location, a settable clock and timers that fire only on `timers.elapse(ms)`.
// For controller tests and for component tests of the screens.
import { randomBytes } from 'node:crypto';
import { ApiClient } from '../api/ApiClient';
import { SettingsStore } from '../app/SettingsStore';
import { DriverController } from '../controller/DriverController';
import type { PhotoFile } from '../controller/PhotoFile';
import { ManualTimers } from '../controller/fakeTimers';
import { PositionSource } from '../controller/PositionSource';
import { SessionVault } from '../controller/SessionVault';
import { StoredDayStore } from '../controller/storedDay';
import { StoredPhotos } from '../controller/storedPhotos';
import { FakeClock } from '../platform/fakeClock';
import { FakeLocation } from '../platform/fakeLocation';
import { FakePhotoStore } from '../platform/fakePhotoStore';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { FakeSecureStore } from '../platform/fakeSecureStore';
import type { InstanceLock } from '../platform/InstanceLock';
import type { RandomSource } from '../platform/RandomSource';
import { PendingEventQueue } from '../sync/PendingEventQueue';
import type { FakeBackend } from './fakeBackend';

/** Unique client ids for every mark, as on a phone. */
export const testRandom: RandomSource = { bytes: (count) => new Uint8Array(randomBytes(count)) };

/** A one-byte JPEG named after its inspection side, enough for upload tests. */
export function testPicture(name: string): PhotoFile {
  return { bytes: Uint8Array.from([7]), fileName: `${name}.jpg`, contentType: 'image/jpeg' };
}

export type DriverHarness = {
  readonly backend: FakeBackend;
  readonly controller: DriverController;
  readonly api: ApiClient;
  readonly queue: PendingEventQueue;
  readonly preferences: FakePreferencesStore;
  readonly secureStore: FakeSecureStore;
  readonly photoStore: FakePhotoStore;
  readonly location: FakeLocation;
  readonly timers: ManualTimers;
  readonly clock: FakeClock;
};

export type DriverHarnessOptions = {
  /** The device storage; pass the map of an earlier harness to simulate a restart. */
  readonly preferencesBacking?: Map<string, string>;
  /** A tab of a FakeBrowserProfile, instead of a store over `preferencesBacking`. */
  readonly preferences?: FakePreferencesStore;
  /** The lock a tab shares with the other tabs of its profile. */
  readonly instanceLock?: InstanceLock;
  readonly secureBacking?: Map<string, string>;
  /** A tab's vault of a FakeBrowserProfile, instead of a store over `secureBacking`. */
  readonly secureStore?: FakeSecureStore;
  readonly photoBacking?: Map<string, Uint8Array>;
  /** Short by default, so that tests with hung requests end quickly. */
  readonly receiveTimeoutMs?: number;
  /** 14 March 2025, 09:30 local, by default. */
  readonly clock?: FakeClock;
  /** A browser without IndexedDB: the session and the photos live only as long as the page. */
  readonly isStorageVolatile?: boolean;
};

export function createDriverHarness(
  backend: FakeBackend,
  options: DriverHarnessOptions = {},
): DriverHarness {
  const preferences =
    options.preferences ?? new FakePreferencesStore(options.preferencesBacking ?? new Map());
  const secureStore =
    options.secureStore ?? new FakeSecureStore(options.secureBacking ?? new Map());
  const photoStore = new FakePhotoStore(options.photoBacking ?? new Map());
  const api = new ApiClient({
    baseUrl: backend.url,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 2000,
  });
  const queue = new PendingEventQueue(preferences, testRandom, options.instanceLock);
  const location = new FakeLocation();
  const timers = new ManualTimers();
  const clock = options.clock ?? new FakeClock(new Date(2025, 2, 14, 9, 30));
  const controller = new DriverController(
    api,
    new PositionSource(location, timers),
    queue,
    new SettingsStore(preferences),
    new SessionVault(secureStore, preferences),
    {
      clock,
      timers,
      storedDay: new StoredDayStore(preferences),
      storedPhotos: new StoredPhotos(preferences, photoStore, testRandom),
      isStorageVolatile: options.isStorageVolatile ?? false,
      ...(options.instanceLock === undefined ? {} : { instanceLock: options.instanceLock }),
    },
  );
  return {
    backend,
    controller,
    api,
    queue,
    preferences,
    secureStore,
    photoStore,
    location,
    timers,
    clock,
  };
}

/**
 * A harness past start-up (no saved session) whose driver has then logged in with the world's
 * credentials, and so has refreshed once.
 */
export async function loggedInHarness(
  backend: FakeBackend,
  options: DriverHarnessOptions = {},
): Promise<DriverHarness> {
  const harness = createDriverHarness(backend, options);
  await harness.controller.restoreSession();
  const { phone, pin } = backend.world.login;
  await harness.controller.login(phone, pin);
  return harness;
}
