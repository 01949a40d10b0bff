import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/json';
import { FakeBrowserProfile } from '../platform/fakePreferences';
import { pendingEventsKey } from '../sync/PendingEventQueue';
import { queueOwnerKey, waitingMarksKey } from '../sync/queueKeys';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { fakeUser } from '../testing/fakeBackendWorld';
import { createDriverHarness, loggedInHarness, type DriverHarness } from '../testing/driverHarness';
import { settle, until } from '../testing/waiting';
import { storageFailedText } from './controllerTexts';
import { pollPeriodMs } from './PollTimer';

// Queued marks belong to the driver who made them: kept through any logout, sent only in that
// driver's session, never counted or shown to another driver on the same phone.

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => backend.reset({ tripInProgress: true }));

const events = /^\/driver\/trips\/\d+\/events$/;
const markPosts = (h: DriverHarness) =>
  h.backend.requests
    .filter(
      (request) => request.method === 'POST' && /^\/driver\/(trips|pauses)/.test(request.path),
    )
    .map((request) => {
      const json = request.json as JsonObject;
      return String(json['client_event_id'] ?? json['client_id'] ?? request.path);
    });

/** Two stage marks and a pause of driver 17, made without coverage. */
async function marksWithoutCoverage(h: DriverHarness): Promise<string[]> {
  backend.answer('POST', /^\/driver\/(trips\/\d+\/events|pauses)/, 'drop');
  const trip = h.controller.trips[0]!;
  await h.controller.markStage(trip, 'Погрузился');
  await h.controller.markStage(trip, 'Выгрузился');
  await h.controller.startPause('food', '', '');
  expect(h.controller.pendingCount()).toBe(3);
  return h.queue.entries().map((entry) => String(entry['client_event_id'] ?? entry['client_id']));
}

/** The fake backend now knows another driver, 23, with a token of their own. */
function otherDriverAtTheServer(): void {
  backend.world.user = fakeUser({ id: 23, phone: '+79990000023', full_name: 'Пётр Сидоров' });
  backend.world.login = { phone: '+79990000023', pin: '2323', token: 'token-23' };
}

/** Driver 17's marks wait on the phone, logged out, while driver 23 comes to log in. */
async function marksLeftForAnotherDriver(h: DriverHarness): Promise<string[]> {
  const queued = await marksWithoutCoverage(h);
  await h.controller.logout();
  backend.reset({ tripInProgress: true });
  otherDriverAtTheServer();
  return queued;
}

function firstDriverAtTheServer(): void {
  backend.world.user = fakeUser();
  backend.world.login = { phone: '+79990000017', pin: '1234', token: 'token-17' };
}

describe('marks of a driver whose session ends', () => {
  it('survive a forced logout and go first, in order, when the same driver logs in again', async () => {
    const h = await loggedInHarness(backend);
    const queued = await marksWithoutCoverage(h);
    backend.answer('POST', events, { status: 401 });
    await h.controller.sendPending();
    expect(h.controller.user).toBeNull();
    expect(h.controller.errorText).toBe('Сессия истекла, войдите заново.');
    expect(h.controller.pendingCount()).toBe(3);

    backend.reset({ tripInProgress: true });
    await h.controller.login('+79990000017', '1234');
    expect(markPosts(h)).toEqual(queued);
    // The marks went before any load of the day.
    expect(h.backend.requests.slice(0, 3).every((request) => request.method === 'POST')).toBe(true);
    expect(h.controller.pendingCount()).toBe(0);
    expect(h.controller.currentPause()?.client_id).toBe(queued[2]);
  });

  it('survive a voluntary logout and a restart of the app, and go at the next login', async () => {
    const h = await loggedInHarness(backend);
    const queued = await marksWithoutCoverage(h);
    await h.controller.logout();

    backend.reset({ tripInProgress: true });
    const restarted = createDriverHarness(backend, { preferencesBacking: h.preferences.backing });
    await restarted.controller.restoreSession();
    expect(restarted.controller.user).toBeNull();
    expect(restarted.controller.pendingCount()).toBe(3);
    expect(backend.requests).toEqual([]);

    await restarted.controller.login('+79990000017', '1234');
    expect(markPosts(restarted)).toEqual(queued);
  });

  it('wait unseen while another driver works on the phone, and go at their owner’s next login', async () => {
    const h = await loggedInHarness(backend);
    const queued = await marksWithoutCoverage(h);
    await h.controller.logout();

    backend.reset({ tripInProgress: true });
    otherDriverAtTheServer();
    await h.controller.login('+79990000023', '2323');
    expect(h.controller.user?.id).toBe(23);
    expect(h.controller.pendingCount()).toBe(0);
    expect(h.controller.currentPause()).toBeNull();
    expect(h.controller.tripEvents(h.controller.trips[0]!)).toEqual([]);
    expect(markPosts(h)).toEqual([]);

    // The other driver's own mark goes under their own session, and waits for them in turn.
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    const othersMark = String(h.queue.entries()[0]?.['client_event_id']);
    // A restart in the other driver's session does not bring the first driver's marks back.
    const restarted = createDriverHarness(backend, {
      preferencesBacking: h.preferences.backing,
      secureBacking: h.secureStore.values,
    });
    await restarted.controller.restoreSession();
    expect(restarted.controller.user?.id).toBe(23);
    expect(restarted.queue.entries().map((entry) => entry['client_event_id'])).toEqual([
      othersMark,
    ]);
    await restarted.controller.logout();

    backend.reset({ tripInProgress: true });
    firstDriverAtTheServer();
    await restarted.controller.login('+79990000017', '1234');
    expect(markPosts(restarted)).toEqual(queued);
    expect(restarted.controller.pendingCount()).toBe(0);
    expect(
      JSON.parse(restarted.preferences.backing.get(waitingMarksKey('23')) ?? '[]'),
    ).toHaveLength(1);
    expect(restarted.preferences.backing.get(queueOwnerKey)).toBe('17');
  });

  it('found stored without an owner belong to the saved session’s driver', async () => {
    const h = await loggedInHarness(backend);
    const queued = await marksWithoutCoverage(h);
    const stored = new Map([[pendingEventsKey, h.preferences.backing.get(pendingEventsKey)!]]);

    backend.reset({ tripInProgress: true });
    const upgraded = createDriverHarness(backend, {
      preferencesBacking: stored,
      secureBacking: h.secureStore.values,
    });
    await upgraded.controller.restoreSession();
    expect(markPosts(upgraded)).toEqual(queued);
    expect(stored.get(queueOwnerKey)).toBe('17');
  });
});

/** The client ids stored under the key, oldest first. */
function waitingIds(h: DriverHarness, key: string): string[] {
  return (h.preferences.getStringList(key) ?? []).map((text) => {
    const entry = JSON.parse(text) as JsonObject;
    return String(entry['client_event_id'] ?? entry['client_id']);
  });
}

/** Holds every write of the vault until the result is called. */
function holdVaultWrites(h: DriverHarness): { isWaiting: () => boolean; release: () => void } {
  const write = h.secureStore.write.bind(h.secureStore);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let waiting = false;
  h.secureStore.write = async (key, value) => {
    waiting = true;
    await released;
    return write(key, value);
  };
  return { isWaiting: () => waiting, release };
}

describe('the queue is sent only under its owner’s session', () => {
  it('a resume or a tick while the login still writes the vault posts nothing of the previous driver', async () => {
    const h = await loggedInHarness(backend);
    await marksLeftForAnotherDriver(h);

    const vault = holdVaultWrites(h);
    const login = h.controller.login('+79990000023', '2323');
    await until(vault.isWaiting);
    // The app comes back to the foreground, and any timer fires, while the vault is written.
    await h.controller.refresh();
    h.timers.elapse(pollPeriodMs);
    await settle();
    vault.release();
    await login;

    expect(markPosts(h)).toEqual([]);
    expect(h.controller.user?.id).toBe(23);
    expect(h.controller.pendingCount()).toBe(0);
  });

  it('a storage failure during the login holds every sending until the switch is stored', async () => {
    const h = await loggedInHarness(backend);
    const queued = await marksLeftForAnotherDriver(h);

    h.preferences.failWrites = true;
    await h.controller.login('+79990000023', '2323');
    expect(h.controller.user?.id).toBe(23);
    expect(h.controller.pendingCount()).toBe(0);
    expect(h.controller.currentPause()).toBeNull();
    // The new driver's mark, made while the switch waits, goes into no list of the first driver.
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    const ownMark = String(h.queue.entries()[0]?.['client_event_id']);
    expect(h.controller.pendingCount()).toBe(1);
    await h.controller.refresh();
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(markPosts(h)).toEqual([]);
    expect(h.preferences.getStringList(pendingEventsKey)).toHaveLength(queued.length);
    // Nor does finishing the trip close it on the server before its mark is there.
    expect(await h.controller.finishTrip(h.controller.trips[0]!, '123', 10)).toBe(false);
    expect(h.controller.errorText).toBe(storageFailedText);
    expect(backend.requests.filter((r) => r.path.endsWith('/finish'))).toEqual([]);

    // Once the phone stores again, the switch is made: the new driver's mark goes, under his
    // session, and the first driver's marks wait for him under his own key.
    h.preferences.failWrites = false;
    await h.controller.sendPending();
    expect(markPosts(h)).toEqual([ownMark]);
    expect(backend.requests.find((r) => events.test(r.path))?.authorization).toBe(
      'Bearer token-23',
    );
    expect(h.preferences.backing.get(queueOwnerKey)).toBe('23');
    expect(waitingIds(h, waitingMarksKey('17'))).toEqual(queued);

    await h.controller.logout();
    firstDriverAtTheServer();
    await h.controller.login('+79990000017', '1234');
    expect(markPosts(h)).toEqual([ownMark, ...queued]);
  });

  it('in a browser, the mark made while the switch waited survives the switch that reads the storage', async () => {
    // A browser's store reads the stored value again before a switch; a mark the full storage
    // refused rests only in memory until then.
    const h = await loggedInHarness(backend, { preferences: new FakeBrowserProfile().openTab() });
    await marksLeftForAnotherDriver(h);
    h.preferences.failWrites = true;
    await h.controller.login('+79990000023', '2323');
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    const ownMark = String(h.queue.entries()[0]?.['client_event_id']);

    h.preferences.failWrites = false;
    await h.controller.sendPending();
    expect(markPosts(h)).toEqual([ownMark]);
    expect(h.controller.pendingCount()).toBe(0);
  });

  it('a storage failure during a restore holds the sending as during a login', async () => {
    const h = await loggedInHarness(backend);
    await marksLeftForAnotherDriver(h);
    // The login's switch was never stored, but its session was.
    h.preferences.failWrites = true;
    await h.controller.login('+79990000023', '2323');

    backend.reset({ tripInProgress: true });
    otherDriverAtTheServer();
    const restarted = createDriverHarness(backend, {
      preferencesBacking: h.preferences.backing,
      secureBacking: h.secureStore.values,
    });
    restarted.preferences.failWrites = true;
    await restarted.controller.restoreSession();
    expect(restarted.controller.user?.id).toBe(23);
    expect(restarted.controller.pendingCount()).toBe(0);
    await restarted.controller.sendPending();
    expect(markPosts(restarted)).toEqual([]);
    expect(restarted.controller.assignment).not.toBeNull();
  });
});

describe('a sending or refresh that outlives its session', () => {
  it.each([
    ['a refresh', (h: DriverHarness) => h.controller.refresh()],
    ['a sending', (h: DriverHarness) => h.controller.sendPending()],
  ])('%s leaves nothing of the day and no message behind', async (_name, run) => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    backend.reset({ tripInProgress: true });
    backend.answer('GET', '/driver/state', 'hang');
    const running = run(h);
    await backend.waitForRequest('GET', '/driver/state');

    await h.controller.logout();
    // The old token still works at the server: the answers come, for a session that is gone.
    backend.releaseHung();
    await running;
    expect({
      user: h.controller.user,
      shift: h.controller.shift,
      trips: h.controller.trips,
      assignment: h.controller.assignment,
      errorText: h.controller.errorText,
    }).toEqual({ user: null, shift: null, trips: [], assignment: null, errorText: null });
  });
});
