// The app open in two tabs of one browser profile: two controllers over one storage and one lock
// manager, against one server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBrowserProfile } from '../platform/fakePreferences';
import { pendingEventsKey } from '../sync/PendingEventQueue';
import { waitingMarksKey } from '../sync/queueKeys';
import { fakeUser } from '../testing/fakeBackendWorld';
import { dayWriteDelayMs } from './dayKeeping';
import { storedDayKey } from './storedDay';
import { FakeInstanceLock } from '../platform/fakeInstanceLock';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { createDriverHarness, loggedInHarness, type DriverHarness } from '../testing/driverHarness';
import { settle, until } from '../testing/waiting';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

const marks = /^\/driver\/(pauses|trips\/\d+\/events)/;
let isApiDown = false;

beforeEach(() => {
  backend.reset({ tripInProgress: true });
  isApiDown = false;
  backend.answer('POST', marks, () => (isApiDown ? 'drop' : undefined));
});

async function twoTabs(): Promise<readonly [DriverHarness, DriverHarness]> {
  const profile = new FakeBrowserProfile();
  const instanceLock = new FakeInstanceLock();
  const first = await loggedInHarness(backend, { preferences: profile.openTab(), instanceLock });
  const second = await loggedInHarness(backend, { preferences: profile.openTab(), instanceLock });
  return [first, second];
}

const markPosts = () =>
  backend.requests
    .filter((request) => request.method === 'POST' && marks.test(request.path))
    .map((request) => request.path.replace(/[0-9a-f]{32}/, 'ID'));

describe('DriverController in two tabs', () => {
  it('sends a mark of one tab and a pause of the other made without coverage, once each, in order', async () => {
    const [first, second] = await twoTabs();
    isApiDown = true;
    await first.controller.markStage(first.controller.trips[0]!, 'Погрузился');
    await until(() => second.controller.pendingCount() === 1);
    await second.controller.startPause('rest', '', '', null, null);
    await until(() => first.controller.pendingCount() === 2);
    expect(second.controller.offline).toBe(true);
    backend.requests.length = 0;

    isApiDown = false;
    await Promise.all([first.controller.sendPending(), second.controller.sendPending()]);
    expect(markPosts()).toEqual(['/driver/trips/401/events', '/driver/pauses']);
    expect(backend.world.trips[0]?.events.map((event) => event['event_type'])).toEqual([
      'Погрузился',
    ]);
    await until(() => first.controller.pendingCount() === 0);
    expect(second.controller.pendingCount()).toBe(0);
  });

  it('shows the other tab’s marks here, and keeps them shown after the other tab sent them', async () => {
    const [first, second] = await twoTabs();
    isApiDown = true;
    const version = second.controller.version;
    await first.controller.markStage(first.controller.trips[0]!, 'Погрузился');
    await until(() => second.controller.version > version);
    const shown = () => second.controller.tripEvents(second.controller.trips[0]!);
    expect(shown().map((event) => [event.event_type, event.synced])).toEqual([
      ['Погрузился', false],
    ]);
    expect(second.controller.nextStage(second.controller.trips[0]!)).toBe('Выгрузился');

    // The second tab's day does not know the mark yet; it must not offer "Погрузился" again.
    isApiDown = false;
    await first.controller.sendPending();
    await until(() => second.controller.pendingCount() === 0);
    expect(shown().map((event) => event.event_type)).toEqual(['Погрузился']);
    expect(second.controller.nextStage(second.controller.trips[0]!)).toBe('Выгрузился');
  });

  it('reloads the day by itself once the other tab has sent its marks, and is online again', async () => {
    const [first, second] = await twoTabs();
    isApiDown = true;
    await second.controller.startPause('rest', '', '', null, null);
    expect(second.controller.offline).toBe(true);
    await until(() => first.controller.pendingCount() === 1);

    isApiDown = false;
    await first.controller.sendPending();
    await until(() => !second.controller.offline);
    expect(second.controller.pendingCount()).toBe(0);
    // The pause now comes from the server's state, no longer from the queue.
    expect(second.controller.shift?.pause?.reason).toBe('rest');
    expect(second.controller.currentPause()?.reason).toBe('rest');
  });
});

// The saved session belongs to the whole profile: a tab whose driver was logged out in another
// tab, or whose saved session another driver's login replaced, stops showing that driver's day.
describe('DriverController in a tab whose saved session another tab changes', () => {
  const otherDriver = () => {
    backend.world.user = fakeUser({ id: 23, phone: '+79990000023', full_name: 'Пётр Сидоров' });
    backend.world.login = { phone: '+79990000023', pin: '2323', token: 'token-23' };
  };

  /** A tab of the profile, with the profile's vault, past its start. */
  async function openTab(
    profile: FakeBrowserProfile,
    sharesVault: boolean,
  ): Promise<DriverHarness> {
    const tab = createDriverHarness(backend, {
      preferences: profile.openTab(),
      ...(sharesVault ? { secureStore: profile.openVault() } : {}),
    });
    await tab.controller.restoreSession();
    return tab;
  }

  /**
   * How tab B starts: it restores the session tab A saved; or it stays on the login screen, also
   * where the tabs share no vault (a page that keeps the session in its memory only).
   */
  type TabB = 'restored' | 'atLogin' | 'atLoginOwnVault';

  /**
   * Tab A logged in driver 17, whose day shows and whose stage mark made without coverage
   * waits, as marks still to come will; tab B started as `start` says.
   */
  async function driverInTabA(start: TabB) {
    const profile = new FakeBrowserProfile();
    const early = start === 'restored' ? null : await openTab(profile, start === 'atLogin');
    const a = await openTab(profile, start !== 'atLoginOwnVault');
    await a.controller.login('+79990000017', '1234');
    // The day is stored, and a change of it is due to be written.
    a.timers.elapse(dayWriteDelayMs);
    backend.world.trips[0]!.pay = 1234;
    await a.controller.refresh();
    // From here on marks find no coverage.
    isApiDown = true;
    await a.controller.markStage(a.controller.trips[0]!, 'Погрузился');
    const b = early ?? (await openTab(profile, true));
    await settle();
    expect(b.controller.user?.id).toBe(start === 'restored' ? 17 : undefined);
    expect(a.controller.trips).toHaveLength(1);
    return { profile, a, b };
  }

  it.each([
    ['logs out', 'restored', async (b: DriverHarness) => b.controller.logout()],
    [
      'logs out, its vault refusing to delete',
      'restored',
      async (b: DriverHarness) => {
        b.secureStore.failWrites = true;
        await b.controller.logout();
      },
    ],
    [
      'logs out when its session expired',
      'restored',
      async (b: DriverHarness) => {
        backend.answer('POST', /^\/driver\//, { status: 401 });
        await b.controller.refresh();
        expect(b.controller.errorText).toBe('Сессия истекла, войдите заново.');
      },
    ],
    [
      'logs in another driver from its login screen',
      'atLogin',
      async (b: DriverHarness) => {
        otherDriver();
        await b.controller.login('+79990000023', '2323');
      },
    ],
    [
      'logs in another driver whose queue switch the phone cannot store',
      'atLogin',
      async (b: DriverHarness) => {
        otherDriver();
        b.preferences.failWrites = true;
        await b.controller.login('+79990000023', '2323');
      },
    ],
    [
      'logs in another driver, the tabs sharing no vault',
      'atLoginOwnVault',
      async (b: DriverHarness) => {
        otherDriver();
        await b.controller.login('+79990000023', '2323');
      },
    ],
    [
      'logs out and in as another driver',
      'restored',
      async (b: DriverHarness) => {
        await b.controller.logout();
        otherDriver();
        await b.controller.login('+79990000023', '2323');
      },
    ],
  ])(
    'shows the login screen when tab B %s, and leaves the stores as B made them',
    async (_case, start, change) => {
      const { profile, a, b } = await driverInTabA(start as TabB);
      const storedDayBefore = profile.backing.get(storedDayKey);
      const vaultBefore = () => new Map(profile.vaultBacking);
      await change(b);
      const vaultAfterB = vaultBefore();
      const storedDayAfterB = profile.backing.get(storedDayKey);

      await until(() => a.controller.user === null);
      expect(a.controller.trips).toEqual([]);
      expect(a.controller.assignment).toBeNull();
      expect(a.controller.shift).toBeNull();
      expect(a.controller.pollTimer).toBeNull();
      expect(a.controller.errorText).toBeNull();
      // A day write still due in A does not bring driver 17's day back; A deletes nothing of B's.
      a.timers.elapse(5000);
      await settle();
      expect(profile.backing.get(storedDayKey)).toBe(storedDayAfterB);
      expect(new Map(profile.vaultBacking)).toEqual(vaultAfterB);
      expect(storedDayBefore).toBeDefined();
      // The mark made in A still waits for driver 17, wherever B's session put it.
      const waiting = [pendingEventsKey, waitingMarksKey('17')].flatMap((key) =>
        JSON.parse(profile.backing.get(key) ?? '[]'),
      );
      expect(waiting).toHaveLength(1);
    },
  );

  it('keeps its session and day when the same driver logs in again in tab B', async () => {
    const { a, b } = await driverInTabA('atLogin');
    backend.world.login = {
      ...backend.world.login,
      token: 'token-17-b',
      earlierTokens: ['token-17'],
    };
    await b.controller.login('+79990000017', '1234');
    await settle();
    expect(a.controller.user?.id).toBe(17);
    expect(a.controller.trips).toHaveLength(1);
    expect(b.controller.user?.id).toBe(17);
  });

  it.each([
    ['logs out and in again while tab B shows the login screen', 'atLogin'],
    ['logs out and in again while tab B has the session', 'restored'],
  ] as const)('stays logged in when tab A itself %s', async (_case, start) => {
    const { a, b } = await driverInTabA(start);
    await a.controller.logout();
    isApiDown = false;
    await a.controller.login('+79990000017', '1234');
    await settle();
    a.timers.elapse(2000);
    await settle();
    expect(a.controller.user?.id).toBe(17);
    expect(a.controller.trips).toHaveLength(1);
    // Tab B, had it the session, went with A's logout; a login does not restore it there.
    expect(b.controller.user).toBeNull();
  });
});
