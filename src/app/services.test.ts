/*
 * Runs buildDriverController over fake device services, while its requests go through the real
 * transport to one fake backend shared by the cases. The cases hand platform() the stores that
 * matter to them and read the effect from the controller, or from the store they kept hold of. The
 * two that log in also log out, so that no poll timer outlives them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendHttpRequest } from '../api/httpTransport';
import { FakeClock } from '../platform/fakeClock';
import { FakeInstanceLock } from '../platform/fakeInstanceLock';
import { FakeLocation } from '../platform/fakeLocation';
import { FakePhotoStore } from '../platform/fakePhotoStore';
import { MemoryPhotoStore } from '../platform/memoryPhotoStore';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { FakeRandom } from '../platform/fakeRandom';
import { FakeSecureStore } from '../platform/fakeSecureStore';
import type { SecureStore } from '../platform/SecureStore';
import { pendingEventsKey } from '../sync/PendingEventQueue';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { buildDriverController, type PlatformServices } from './services';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({ shiftOpen: true });
});
afterAll(async () => {
  await backend.close();
});

/**
 * The overrides are spread last, so they replace the defaults above them. No replay or read
 * transport is given, which makes buildDriverController use httpTransport for those requests too.
 */
function platform(preferences: FakePreferencesStore, secure: Partial<PlatformServices> = {}) {
  return {
    openPreferences: async () => preferences,
    openSecureStore: async () => new FakeSecureStore(),
    openPhotoStore: async () => new FakePhotoStore(),
    location: new FakeLocation(),
    instanceLock: () => new FakeInstanceLock(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    defaultServerUrl: () => 'https://fleet.example',
    httpTransport: sendHttpRequest,
    ...secure,
  } satisfies PlatformServices;
}

describe('buildDriverController', () => {
  it('starts restoring, on the built-in address while none is saved', async () => {
    const controller = await buildDriverController(platform(new FakePreferencesStore()));
    expect(controller.restoring).toBe(true);
    expect(controller.api.baseUrl()).toBe('https://fleet.example');
  });

  it('uses the saved address, and one preferences store for settings and queue', async () => {
    const preferences = new FakePreferencesStore(new Map([['server_url', backend.url]]));
    const controller = await buildDriverController(platform(preferences));
    expect(controller.api.baseUrl()).toBe(backend.url);

    await controller.restoreSession();
    await controller.login(backend.world.login.phone, backend.world.login.pin);
    backend.answer('POST', '/driver/pauses', 'drop');
    // The dropped request leaves the pause start in the queue. Finding it in the same object that
    // supplied server_url shows that settings and queue share one store.
    await controller.startPause('rest', '', '', null, null);
    expect(preferences.getStringList(pendingEventsKey)).toHaveLength(1);
    await controller.logout();
  });

  it('still builds, without a saved session, when the secure store cannot be opened', async () => {
    const preferences = new FakePreferencesStore(new Map([['server_url', backend.url]]));
    // The rejection is caught during the build and replaced by a store whose every call rejects.
    // Restoring must then end with no user instead of throwing, and a login must work without
    // being saved.
    const controller = await buildDriverController(
      platform(preferences, { openSecureStore: () => Promise.reject(new Error('no IndexedDB')) }),
    );
    await controller.restoreSession();
    expect([controller.restoring, controller.user]).toEqual([false, null]);
    await controller.login(backend.world.login.phone, backend.world.login.pin);
    expect(controller.user?.id).toBe(17);
    await controller.logout();
    expect(controller.pollTimer).toBeNull();
  });

  it.each([
    ['photos that live only as long as the page', new MemoryPhotoStore(new Map(), false), true],
    ['a photo store that outlives the page', new FakePhotoStore(), false],
  ])('tells whether a reload loses the session, with %s', async (_name, photoStore, warns) => {
    const controller = await buildDriverController(
      platform(new FakePreferencesStore(), { openPhotoStore: async () => photoStore }),
    );
    // The build passes on the negation of the store's isDurable, so the warning follows the photo
    // store alone; the vault is the same fake in both rows.
    expect(controller.showsVolatileStorage).toBe(warns);
  });

  it('opens the photo store without waiting for the vault', async () => {
    // On a fresh phone each store creates its database, and a login tapped at once waits for both.
    const opening: string[] = [];
    let openVault: (store: SecureStore) => void = () => undefined;
    const built = buildDriverController(
      platform(new FakePreferencesStore(), {
        openSecureStore: () => {
          opening.push('vault');
          // Keeps the vault opening until the test calls openVault, which the promise's executor
          // sets to its own resolve.
          return new Promise((resolve) => (openVault = resolve));
        },
        openPhotoStore: async () => {
          opening.push('photos');
          return new FakePhotoStore();
        },
      }),
    );
    // A timer runs after the promise steps already queued, so the build has gone as far as it can
    // with the vault still closed. Opening the stores one after the other would leave only 'vault'
    // in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opening).toEqual(['vault', 'photos']);
    openVault(new FakeSecureStore());
    expect((await built).restoring).toBe(true);
  });
});
