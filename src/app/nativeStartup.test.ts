// Start-up as it runs inside the Android package: Capacitor reports a native platform, and the
// plugins are fakes over maps, except the package's HTTP, whose fake makes the real requests to a fake
// backend on 127.0.0.1. The real wiring must build the controller on the device's services.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pendingEventsKey } from '../sync/PendingEventQueue';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import type { FakeNativeHttp } from '../testing/fakeNativeHttp';

const device = vi.hoisted(() => ({
  native: true,
  preferences: new Map<string, string>(),
  vault: new Map<string, string>(),
  files: new Map<string, string>(),
  opened: [] as string[],
  appEvents: [] as string[],
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => device.native },
  };
});

vi.mock('../platform/nativeHttp', async () => {
  const { fakeNativeHttp } = await import('../testing/fakeNativeHttp');
  return { nativeHttp: fakeNativeHttp() };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...device.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      device.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.preferences.delete(key);
    },
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => {
  let prefix = '';
  return {
    SecureStorage: {
      setKeyPrefix: async (next: string) => {
        prefix = next;
      },
      getItem: async (key: string) => device.vault.get(prefix + key) ?? null,
      setItem: async (key: string, value: string) => {
        device.vault.set(prefix + key, value);
      },
      clear: async () => device.vault.clear(),
    },
  };
});

vi.mock('@capacitor/filesystem', () => {
  const missing = () => Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' });
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        device.files.set(path, data);
        return { uri: path };
      },
      readFile: async ({ path }: { path: string }) => {
        const data = device.files.get(path);
        if (data === undefined) throw missing();
        return { data };
      },
      deleteFile: async ({ path }: { path: string }) => {
        if (!device.files.delete(path)) throw missing();
      },
      readdir: async ({ path }: { path: string }) => ({
        files: [...device.files.keys()]
          .filter((name) => name.startsWith(`${path}/`))
          .map((name) => ({ name: name.slice(path.length + 1) })),
      }),
    },
  };
});

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
    getCurrentPosition: async () => ({ timestamp: 0, coords: { latitude: 57.1, longitude: 61.2 } }),
  },
}));

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      device.opened.push(url);
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => {
      device.appEvents.push(event);
      return { remove: async () => {} };
    },
    minimizeApp: async () => {},
  },
}));

let backend: FakeBackend;

beforeAll(async () => {
  // The package's bridge is in the page, and Capacitor then reports a native platform.
  vi.stubGlobal('androidBridge', {});
  backend = await startFakeBackend({ shiftOpen: true });
  device.preferences.set('server_url', backend.url);
});
afterAll(async () => {
  await backend.close();
});

describe('start-up inside the Android package', () => {
  it('works the day on the device services: native HTTP, Keystore vault, preferences, location, photo files', async () => {
    const { createDriverController, servicesOfThisRun } = await import('./services');
    const bridge = (await import('../platform/nativeHttp')).nativeHttp as unknown as FakeNativeHttp;

    const controller = await createDriverController();
    await controller.restoreSession();
    await controller.login(backend.world.login.phone, backend.world.login.pin);
    backend.answer('POST', '/driver/pauses', 'drop');
    const photo = {
      bytes: new Uint8Array([0xff, 0xd8, 0x01]),
      fileName: 'wheel.jpg',
      contentType: 'image/jpeg',
    };
    await controller.startPause('repair', 'Пробито колесо', 'serious', true, photo);

    expect(bridge.calls.map((call) => new URL(call.url).pathname)).toContain('/auth/login');
    expect([...device.vault.keys()].sort()).toEqual(['driverVault_token', 'driverVault_user']);
    const queued = JSON.parse(device.preferences.get(pendingEventsKey) ?? '[]') as string[];
    expect(queued.map((entry) => JSON.parse(entry) as object)).toEqual([
      expect.objectContaining({ op: 'pause_start', latitude: 57.1, longitude: 61.2 }),
    ]);
    // The breakdown photo waits as a file of its own in the app's data folder.
    expect([...device.files].map(([path, data]) => [path.split('/')[0], data])).toEqual([
      ['photos', '/9gB'],
    ]);

    const { screens } = await servicesOfThisRun();
    screens.lifecycle.onResume(() => {});
    await screens.urlLauncher.open(controller.api.apkDownloadUrl());
    expect(device.opened).toEqual([`${backend.url}/download/driver.apk`]);
    expect(device.appEvents.sort()).toEqual(['backButton', 'resume']);

    await controller.logout();
    expect(device.vault.size).toBe(0);
  });
});

describe('start-up in a browser', () => {
  it('keeps the web page’s own services', async () => {
    vi.resetModules();
    vi.unstubAllGlobals();
    device.native = false;
    const services = await import('./services');
    const { sendHttpRequest } = await import('../api/httpTransport');

    const { platform, screens } = await services.servicesOfThisRun();

    expect(platform).toBe(services.browserPlatform);
    expect(platform.httpTransport).toBe(sendHttpRequest);
    expect(screens).toBe(services.browserScreenServices);
  });
});
