// Breakdown photos: each waits for its own pause, goes once that pause is on the server, survives
// "come back later" and an expired session, and is given up only on a real refusal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend, type FakeReply } from '../testing/fakeBackend';
import { createDriverHarness, loggedInHarness, type DriverHarness } from '../testing/driverHarness';
import { settle, until } from '../testing/waiting';
import { FakeInstanceLock } from '../platform/fakeInstanceLock';
import { FakeBrowserProfile } from '../platform/fakePreferences';
import type { PhotoFile } from './PhotoFile';
import { dayWriteDelayMs } from './dayKeeping';
import { pollPeriodMs } from './PollTimer';

/**
 * One server serves the whole file, and each describe resets it before every test. Without that
 * reset, an answer set to drop or hang in one test would still apply in the next, and uploads()
 * would count requests left over from it.
 */
let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * It has no end anchor, so it also matches the photo path. Dropping it cuts off the pause and its
 * photo together, while photoPath leaves the pause itself to get through.
 */
const anyPause = /^\/driver\/pauses/;
const photoPath = /^\/driver\/pauses\/[^/]+\/photo$/;
/**
 * The single byte marks the picture: photo(2) carries [2], so an upload can be matched to the
 * breakdown it was taken for.
 */
const photo = (byte: number): PhotoFile => ({
  bytes: Uint8Array.from([byte]),
  fileName: `break-${byte}.jpg`,
  contentType: 'image/jpeg',
});

/**
 * Counts attempts that reached the server, whatever the answer, so a dropped or refused upload is
 * in the list too. The id is the fourth piece of the path: '/driver/pauses/abc/photo' splits into
 * '', 'driver', 'pauses', 'abc', 'photo'.
 */
const uploads = () =>
  backend.requestsTo('POST', photoPath).map((request) => ({
    clientId: request.path.split('/')[3],
    bytes: [...(request.upload?.bytes ?? [])],
  }));
/**
 * Shows what the controller holds for the driver now logged in. After a session ends it is empty
 * even though the photo is still kept on the phone.
 */
const waiting = (h: DriverHarness) =>
  h.controller.pendingPausePhotos.map((pending) => pending.clientId);

function restarted(before: DriverHarness): DriverHarness {
  // The phone has had the moment it takes to store the day.
  before.timers.elapse(dayWriteDelayMs);
  // The new harness works on the same backings, so it finds the queue, the session and the photos
  // of the one before. Nothing is loaded into the controller until the caller runs restoreSession.
  return createDriverHarness(backend, {
    preferencesBacking: before.preferences.backing,
    secureBacking: before.secureStore.values,
    photoBacking: before.photoStore.backing,
  });
}

/** A serious breakdown with its photo, the pause on the server and the photo not yet. */
async function photoWaiting(failure: FakeReply): Promise<{ h: DriverHarness; clientId: string }> {
  const h = await loggedInHarness(backend);
  // Only the first upload meets the failure. A later one gets the usual answer, which lets a test
  // see the retry succeed without further setup.
  backend.answerOnce('POST', photoPath, failure);
  await h.controller.startPause('repair', 'Колесо', 'serious', false, photo(1));
  // Read before the upload is answered, because with a 401 the session is over by the time this
  // helper returns.
  const clientId = h.controller.currentPause()!.client_id;
  // The request arriving is not yet its reply being handled. The settle that follows lets the
  // controller act on the failure, so callers see the final state.
  await until(() => uploads().length === 1);
  await settle();
  return { h, clientId };
}

describe('a breakdown photo whose upload fails', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it.each([
    ['no answer', 'drop' as const],
    ['503', { status: 503 }],
    ['408', { status: 408 }],
    ['425', { status: 425, json: { detail: 'Too early' } }],
    ['429', { status: 429, json: { detail: 'Too many requests' } }],
  ])('waits after %s, silently, and goes with the next sending', async (_name, reply) => {
    const { h, clientId } = await photoWaiting(reply);
    expect(waiting(h)).toEqual([clientId]);
    expect([h.controller.errorText, h.controller.user?.id]).toEqual([null, 17]);
    // Looks at the stored preferences through a new harness, so an id held only in the old
    // controller's memory would not pass.
    expect(restarted(h).preferences.getString('pending_photos_v1')).toContain(clientId);

    h.timers.elapse(pollPeriodMs);
    await until(() => waiting(h).length === 0);
    // The same byte twice: the failed attempt and the one made by the tick.
    expect(uploads()).toEqual([
      { clientId, bytes: [1] },
      { clientId, bytes: [1] },
    ]);
    expect(h.photoStore.backing.size).toBe(0);
  });

  it('is not tried again by the timer before the Retry-After has passed', async () => {
    const { h, clientId } = await photoWaiting({ status: 429, headers: { 'Retry-After': '90' } });
    // The clock moves before the timers fire, so the tick itself sees the later time and must
    // still hold back.
    h.clock.advanceMillis(pollPeriodMs);
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(uploads()).toHaveLength(1);

    // Added to the time already passed, these 61 seconds must carry the clock beyond the 90 asked
    // for. The test leans on pollPeriodMs: the first tick has to fall short of 90 seconds and this
    // one has to pass it.
    h.clock.advanceMillis(61_000);
    h.timers.elapse(pollPeriodMs);
    await until(() => waiting(h).length === 0);
    expect(uploads().map((upload) => upload.clientId)).toEqual([clientId, clientId]);
  });

  it('goes at once after a refresh the driver asked for, whatever the Retry-After asked', async () => {
    const { h, clientId } = await photoWaiting({ status: 429, headers: { 'Retry-After': '600' } });
    // The clock is not moved, so the 600 seconds cannot have run out, and the second upload can
    // only come from the refresh.
    await h.controller.refresh();
    await until(() => waiting(h).length === 0);
    expect(uploads().map((upload) => upload.clientId)).toEqual([clientId, clientId]);
  });

  it('stays for its driver through a 401, which ends the session, and goes at the next login', async () => {
    const { h, clientId } = await photoWaiting({ status: 401 });
    expect(h.controller.user).toBeNull();
    expect(h.controller.errorText).toBe('Сессия истекла, войдите заново.');
    // The list is empty because nobody is logged in. The photo itself is still there, as the
    // upload after the login shows.
    expect(waiting(h)).toEqual([]);

    await h.controller.login(backend.world.login.phone, backend.world.login.pin);
    await until(() => uploads().length === 2);
    await until(() => waiting(h).length === 0);
    expect(uploads()[1]).toEqual({ clientId, bytes: [1] });
    expect(h.photoStore.backing.size).toBe(0);
  });

  // The text is a fixed sentence plus the detail, if there is one. A known detail appears in
  // Russian, an unknown one as the server wrote it, and a missing one adds nothing.
  it.each([
    [
      '413 with a detail',
      { status: 413, json: { detail: 'File too large (12 MB max)' } },
      'Сервер не принял фото поломки. Файл больше 12 МБ.',
    ],
    ['422 without a detail', { status: 422 }, 'Сервер не принял фото поломки.'],
    [
      '422 with an untranslated detail',
      { status: 422, json: { detail: 'Broken image' } },
      'Сервер не принял фото поломки. Broken image',
    ],
  ])('is dropped after a refusal (%s) and the driver reads why', async (_name, reply, text) => {
    const { h } = await photoWaiting(reply);
    expect(waiting(h)).toEqual([]);
    expect(h.controller.errorText).toBe(text);
    // A refusal is still an answer, so it neither marks the phone offline nor ends the session.
    expect([h.controller.offline, h.controller.user?.id]).toEqual([false, 17]);
    expect(h.photoStore.backing.size).toBe(0);
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(uploads()).toHaveLength(1);
  });
});

describe('breakdown photos of several pauses', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('both arrive, each at its own pause, after two breakdowns photographed without coverage and a restart', async () => {
    const first = await loggedInHarness(backend);
    backend.answer('POST', anyPause, 'drop');
    await first.controller.startPause('repair', 'Колесо', 'minor', false, photo(1));
    const one = first.controller.currentPause()!.client_id;
    await first.controller.finishPause();
    await first.controller.startPause('repair', 'Мотор', 'serious', false, photo(2));
    const two = first.controller.currentPause()!.client_id;
    // Ending the first pause does not give up its photo, and the second photo does not replace it.
    expect(waiting(first)).toEqual([one, two]);

    // Has to come before the restart: it lifts the dropped answers and empties the request log, so
    // the two uploads below are those of the restarted app alone.
    backend.reset({ shiftOpen: true });
    backend.answer('POST', photoPath, { status: 200 });
    const h = restarted(first);
    await h.controller.restoreSession();
    await until(() => uploads().length === 2);
    await until(() => waiting(h).length === 0);
    expect(uploads()).toEqual([
      { clientId: one, bytes: [1] },
      { clientId: two, bytes: [2] },
    ]);
    expect(h.photoStore.backing.size).toBe(0);
  });

  it('the photo of an ended pause is sent by the timer once the queue is empty', async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', photoPath, 'drop');
    await h.controller.startPause('repair', 'Колесо', 'minor', false, photo(1));
    const clientId = h.controller.currentPause()!.client_id;
    await h.controller.finishPause();
    await settle();
    // pendingCount covers queued marks and not photos, so it can be 0 while a photo waits.
    expect([h.controller.pendingCount(), waiting(h)]).toEqual([0, [clientId]]);
    // How many attempts failed so far does not matter here, so the check below compares only the
    // uploads after this point.
    const tried = uploads().length;

    backend.answer('POST', photoPath, { status: 200 });
    h.timers.elapse(pollPeriodMs);
    await until(() => waiting(h).length === 0);
    expect(uploads().slice(tried)).toEqual([{ clientId, bytes: [1] }]);
  });

  it('one photo never goes up twice at once: the button and the timer join the upload under way', async () => {
    const { h, clientId } = await photoWaiting('drop');
    backend.answerOnce('POST', photoPath, 'hang');
    const pressed = h.controller.sendPausePhoto();
    await until(() => backend.hungRequests.length === 1);
    const again = h.controller.sendPausePhoto();
    h.timers.elapse(pollPeriodMs);
    await settle();
    // Two are the failed upload from the setup and the one hanging now. Neither the second press
    // nor the tick has added a third.
    expect(uploads()).toHaveLength(2);

    backend.releaseHung();
    await Promise.all([pressed, again]);
    await settle();
    expect(uploads().map((upload) => upload.clientId)).toEqual([clientId, clientId]);
    expect(waiting(h)).toEqual([]);
  });
});

describe('a breakdown photo going up across a new login', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('is not sent a second time by the same driver logging in again meanwhile', async () => {
    const { h, clientId } = await photoWaiting('drop');
    backend.answerOnce('POST', photoPath, 'hang');
    const pressed = h.controller.sendPausePhoto();
    await until(() => backend.hungRequests.length === 1);

    await h.controller.logout();
    await h.controller.login(backend.world.login.phone, backend.world.login.pin);
    // The new session lists the photo again although the upload begun in the old session is still
    // unanswered.
    expect(waiting(h)).toEqual([clientId]);
    await settle();
    expect(uploads()).toHaveLength(2);

    backend.releaseHung();
    await pressed;
    // The answer to the request begun before the logout also clears the photo from the new
    // session's list.
    await until(() => waiting(h).length === 0);
    expect(uploads()).toHaveLength(2);
    expect(h.photoStore.backing.size).toBe(0);
  });
});

describe('a breakdown photo in two tabs of one browser', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('goes up once, though both tabs hold it when the pause reaches the server', async () => {
    const profile = new FakeBrowserProfile();
    const instanceLock = new FakeInstanceLock();
    const photoBacking = new Map<string, Uint8Array>();
    // The tabs share the browser storage, the lock and the photo files, and each has its own
    // controller. A separate lock per tab would leave them nothing in common to take turns with.
    const first = await loggedInHarness(backend, {
      preferences: profile.openTab(),
      instanceLock,
      photoBacking,
    });
    backend.answer('POST', anyPause, 'drop');
    await first.controller.startPause('repair', 'Колесо', 'serious', false, photo(1));
    const second = createDriverHarness(backend, {
      preferences: profile.openTab(),
      instanceLock,
      photoBacking,
      secureBacking: first.secureStore.values,
    });
    await second.controller.restoreSession();
    await until(() => waiting(second).length === 1);

    backend.reset({ shiftOpen: true });
    await Promise.all([first.controller.sendPending(), second.controller.sendPending()]);
    await until(() => waiting(first).length === 0 && waiting(second).length === 0);
    // Gives a late second upload time to show itself before the count.
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(photoBacking.size).toBe(0);
  });
});

describe('a refresh with a breakdown photo waiting', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('ends, busy cleared, while the photo still goes up; the photo follows', async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('repair', 'Колесо', 'serious', false, photo(1));
    backend.reset({ shiftOpen: true });
    backend.answerOnce('POST', photoPath, 'hang');

    const refreshing = h.controller.refresh();
    await until(() => backend.hungRequests.length === 1);
    // The upload hangs until releaseHung below, so a refresh that waited for it would still be
    // busy here, and the next await would never end.
    expect(h.controller.busy).toBe(false);
    await refreshing;
    expect(h.controller.pendingCount()).toBe(0);
    expect(waiting(h)).toHaveLength(1);

    backend.releaseHung();
    await until(() => waiting(h).length === 0);
    expect(backend.world.pause?.has_photo).toBe(true);
  });
});

describe('a restart with a breakdown photo kept', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('asks the server for the day before it draws the stored day and reads the photos; the photo follows', async () => {
    const first = await loggedInHarness(backend);
    backend.answer('POST', photoPath, 'drop');
    await first.controller.startPause('repair', 'Колесо', 'minor', false, photo(1));
    const clientId = first.controller.currentPause()!.client_id;
    await settle();
    expect(waiting(first)).toEqual([clientId]);
    backend.answer('POST', photoPath, { status: 200 });
    // Empties only the request log, so uploads() starts from zero for the restarted app while the
    // photo answer set just above stays in force.
    backend.requests.length = 0;

    const h = restarted(first);
    const order: string[] = [];
    for (const name of ['getTodayAssignment', 'getState', 'getMaterials', 'getRoutes'] as const) {
      // Bound to the api so the original keeps its own this once it is called from the wrapper.
      // Promise<never> fits the result type of all four methods, which lets one loop replace them.
      const ask = h.api[name].bind(h.api) as () => Promise<never>;
      h.api[name] = () => {
        order.push(name);
        return ask();
      };
    }
    // Notes at every notification whether a day is there, so drawing before the assignment has
    // come would show up as 'drawn false'.
    h.controller.subscribe(() => order.push(`drawn ${h.controller.assignment !== null}`));
    // The photos are read slowly: the refresh ends first.
    let readPhotos = (): void => undefined;
    // The executor runs at once, so readPhotos already is the real resolver when the first read
    // begins.
    const photosRead = new Promise<void>((resolve) => (readPhotos = resolve));
    const read = h.photoStore.read.bind(h.photoStore);
    h.photoStore.read = async (id) => {
      order.push('photo read');
      await photosRead;
      return read(id);
    };

    const restore = h.controller.restoreSession();
    // The check on order keeps the wait from ending before the restore has asked for anything,
    // when busy may not be set yet.
    await until(() => order.length > 0 && !h.controller.busy);
    expect(h.controller.storedDayLoadedAt).toBeNull();
    // Only the first five steps are fixed. When the photo read starts among the later ones is left
    // open, so it is checked separately.
    expect(order.slice(0, 5)).toEqual([
      'getTodayAssignment',
      'getState',
      'getMaterials',
      'getRoutes',
      'drawn true',
    ]);
    expect(order).toContain('photo read');
    expect(uploads()).toEqual([]);

    readPhotos();
    await restore;
    await until(() => waiting(h).length === 0);
    expect(uploads()).toEqual([{ clientId, bytes: [1] }]);
  });
});
