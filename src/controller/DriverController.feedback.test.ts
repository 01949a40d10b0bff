// What the driver reads and sees around the actions: texts that must not outlive their moment
// or another driver's session, texts the timer must leave alone, the phone's own storage
// failures, and the progress of photo uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { fakePause } from '../testing/fakeBackendWorld';
import {
  createDriverHarness,
  loggedInHarness,
  testPicture as picture,
  type DriverHarness,
} from '../testing/driverHarness';
import { actionOfflineText, storageFailedText } from './controllerTexts';
import type { DriverController } from './DriverController';
import { pollPeriodMs } from './PollTimer';
import { loggedOutKey } from './SessionVault';
import type { UploadProgress } from './uploadProgress';
import { settle, until } from '../testing/waiting';

/**
 * One backend serves every test here, so each test, or the helper it begins with, resets it before
 * building a harness.
 */
let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

const serious = fakePause({ reason: 'repair', severity: 'serious' });
const repairClosed = 'Диспетчер закрыл ремонт: машина исправна, можно продолжать работу.';

/** A driver whose serious breakdown the dispatcher has just closed, with the notice shown. */
async function withRepairClosedNotice(): Promise<DriverHarness> {
  backend.reset({ shiftOpen: true });
  // The login must first see the breakdown still open. The refresh below then finds the same pause
  // with only repair_closed changed, and that change brings up the notice.
  backend.world.pause = serious;
  const h = await loggedInHarness(backend);
  backend.world.pause = { ...serious, repair_closed: true };
  await h.controller.refresh();
  // Checked here because the tests expect the notice to be gone, which would prove nothing if it
  // had never been shown.
  expect(h.controller.noticeText).toBe(repairClosed);
  return h;
}

describe('the dispatcher notice', () => {
  it('is gone at a logout and stays gone for the driver who logs in next', async () => {
    const h = await withRepairClosedNotice();
    await h.controller.logout();
    expect(h.controller.noticeText).toBeNull();

    // The test leaves the closed repair in the backend's world, so this login meets it again. A
    // repair closed before the session began must not raise the notice.
    const { phone, pin } = backend.world.login;
    await h.controller.login(phone, pin);
    expect(h.controller.user).not.toBeNull();
    expect(h.controller.noticeText).toBeNull();
  });

  it('is gone once the driver starts a new pause', async () => {
    const h = await withRepairClosedNotice();
    await h.controller.finishPause();
    await h.controller.startPause('rest', '', '');
    expect(h.controller.currentPause()?.reason).toBe('rest');
    expect(h.controller.noticeText).toBeNull();
  });
});

describe('a new login attempt', () => {
  it('clears the earlier text before it asks the server, whatever the answer', async () => {
    backend.reset({});
    const h = await loggedInHarness(backend);
    // The 401 ends the session and leaves a text behind, which gives the next login attempt
    // something to clear.
    backend.answerOnce('GET', '/driver/state', { status: 401 });
    await h.controller.refresh();
    expect(h.controller.errorText).toBe('Сессия истекла, войдите заново.');

    const seen: Array<string | null> = [];
    h.controller.subscribe(() => seen.push(h.controller.errorText));
    await expect(h.controller.login(backend.world.login.phone, '0000')).rejects.toThrow();
    // The first notification must already carry null. Had the text been cleared only after the
    // server's answer, the old one would be recorded here; with no notification at all the entry
    // would be undefined and fail too.
    expect(seen[0]).toBeNull();
    // The refusal reaches the caller as a rejection, so the controller's own text stays empty.
    expect(h.controller.errorText).toBeNull();
  });
});

describe('the 30-second timer once the day has loaded', () => {
  it('goes back to sending only after a failed refresh, and leaves the action text', async () => {
    backend.reset({ shiftOpen: true });
    const h = await loggedInHarness(backend);
    // These answers stay in force, so the refresh and the trip start both fail as they would
    // without a network.
    backend.answer('GET', /^\/driver\//, 'drop');
    backend.answer('POST', /^\/driver\//, 'drop');
    await h.controller.refresh();
    expect(h.controller.offline).toBe(true);
    expect(await h.controller.startTrip(null, null)).toBe(false);
    expect(h.controller.errorText).toBe(actionOfflineText);

    // Emptied so that only what the timer sends is counted. The trip start was refused, not
    // queued, and no breakdown is waiting, so two full periods have nothing to send.
    backend.requests.length = 0;
    h.timers.elapse(pollPeriodMs);
    h.timers.elapse(pollPeriodMs);
    // Nothing can be waited for when no request is expected, so any work the timer started gets
    // time to show itself.
    await settle();
    expect(backend.requests).toEqual([]);
    expect(h.controller.errorText).toBe(actionOfflineText);
    expect(h.controller.busy).toBe(false);
  });

  it('refreshes for a waiting breakdown in the background: not busy, the action text kept', async () => {
    backend.reset({ shiftOpen: true });
    backend.world.pause = serious;
    const h = await loggedInHarness(backend);
    // Only the fuel request is dropped. It leaves the action text in place, while the timer's
    // refresh can still get through.
    backend.answerOnce('POST', '/driver/fuel', 'drop');
    expect(await h.controller.addFuel(40, null, null)).toBe(false);

    const busySeen: boolean[] = [];
    // Subscribed after the fuel attempt, so that only the timer's work is recorded.
    h.controller.subscribe(() => busySeen.push(h.controller.busy));
    backend.world.pause = { ...serious, repair_closed: true };
    h.timers.elapse(pollPeriodMs);
    await until(() => h.controller.noticeText !== null);
    expect(busySeen).not.toContain(true);
    expect(h.controller.errorText).toBe(actionOfflineText);
  });
});

describe('a storage failure after a successful post', () => {
  it.each([
    ['sending the queue', (controller: DriverController) => controller.sendPending()],
    ['a refresh', (controller: DriverController) => controller.refresh()],
  ])('on %s names the phone and still reloads the state', async (_name, run) => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    // A single 503 keeps the mark in the queue, and the next attempt is answered normally.
    backend.answerOnce('POST', /\/events$/, { status: 503 });
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    expect(h.controller.pendingCount()).toBe(1);

    // Writes fail only from here on: the mark is already stored, the server will accept it, and
    // what fails is recording that on the phone.
    h.preferences.failWrites = true;
    backend.requests.length = 0;
    await run(h.controller);
    expect(backend.requestsTo('POST', /\/events$/)).toHaveLength(1);
    expect(backend.requestsTo('GET', '/driver/state')).toHaveLength(1);
    expect(h.controller.errorText).toBe(storageFailedText);
    // The server was reached, so the failure must not pass for a lost connection. The mark counts
    // as synced although the phone could not save that.
    expect(h.controller.offline).toBe(false);
    expect(h.controller.tripEvents(h.controller.trips[0]!).map((event) => event.synced)).toEqual([
      true,
    ]);
  });
});

describe('a logout with a vault that refuses to delete', () => {
  it('holds at the next start, which restores nothing and asks the server nothing', async () => {
    backend.reset({ shiftOpen: true });
    const secureBacking = new Map<string, string>();
    const preferencesBacking = new Map<string, string>();
    // Both maps outlive this harness, so a later harness built over them behaves as the app
    // started again on the same phone.
    const h = await loggedInHarness(backend, { secureBacking, preferencesBacking });
    h.secureStore.failWrites = true;
    await h.controller.logout();
    expect(h.controller.user).toBeNull();
    expect(secureBacking.get('token')).toBe(backend.world.login.token);

    const restarted = createDriverHarness(backend, { secureBacking, preferencesBacking });
    // The vault still refuses, so the token is there at this start as well. Only the mark kept in
    // the preferences tells that the driver logged out.
    restarted.secureStore.failWrites = true;
    backend.requests.length = 0;
    await restarted.controller.restoreSession();
    expect(restarted.controller.user).toBeNull();
    expect(restarted.controller.pollTimer).toBeNull();
    expect(backend.requests).toEqual([]);

    // The next login saves its session again and lifts the mark.
    restarted.secureStore.failWrites = false;
    await restarted.controller.login(backend.world.login.phone, backend.world.login.pin);
    expect(preferencesBacking.has(loggedOutKey)).toBe(false);
    // A third start shows that the new session was really saved and that no leftover mark blocks
    // it.
    const again = createDriverHarness(backend, { secureBacking, preferencesBacking });
    await again.controller.restoreSession();
    expect(again.controller.user?.id).toBe(17);
  });
});

describe('shift photo progress', () => {
  const photos = new Map([
    ['front', picture('front')],
    ['back', picture('back')],
    ['dashboard', picture('dashboard')],
  ]);

  function recordProgress(controller: DriverController): Array<UploadProgress | null> {
    const seen: Array<UploadProgress | null> = [];
    let last = controller.photoUpload;
    controller.subscribe(() => {
      // Compares by identity, so notifications about other things add no entry, while each new
      // progress object adds one. Starting from the current value keeps the initial state out of
      // the list.
      if (controller.photoUpload !== last) seen.push(controller.photoUpload);
      last = controller.photoUpload;
    });
    return seen;
  }

  it.each([
    ['starting', (c: DriverController) => c.startShift(120050, photos), {}],
    ['finishing', (c: DriverController) => c.finishShift(120300, photos), { shiftOpen: true }],
  ])('counts the uploads while %s a shift, and ends with none', async (_name, run, world) => {
    backend.reset(world);
    const h = await loggedInHarness(backend);
    const seen = recordProgress(h.controller);
    expect(await run(h.controller)).toBe(true);
    // The count starts at 0 before the first upload and goes from 2 of 3 straight to null, so 3 of
    // 3 is never shown.
    expect(seen).toEqual([
      { sent: 0, total: 3 },
      { sent: 1, total: 3 },
      { sent: 2, total: 3 },
      null,
    ]);
  });

  it('ends with none when an upload fails, the rest left to send', async () => {
    backend.reset({});
    const h = await loggedInHarness(backend);
    // Returning undefined leaves the other kinds to the backend's usual answer, so only the 'back'
    // photo fails.
    backend.answer('POST', /\/photos$/, (request) =>
      request.query['kind'] === 'back' ? 'drop' : undefined,
    );
    const seen = recordProgress(h.controller);
    await h.controller.startShift(120050, photos);
    expect(seen).toEqual([{ sent: 0, total: 3 }, { sent: 1, total: 3 }, null]);
    // Photos go in the map's order: 'front' was sent, 'back' failed, and 'dashboard' waits with
    // it. The progress must still end with null, or the screen would show an upload that has
    // stopped.
    expect([...h.controller.pendingShiftPhotos.keys()]).toEqual(['back', 'dashboard']);
  });
});
