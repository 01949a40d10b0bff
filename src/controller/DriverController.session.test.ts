/*
 * Runs a DriverController against a fake HTTP backend and checks what it shows, stores and sends,
 * from construction and session restore through login, refresh and direct actions to the poll
 * timer. A test shapes the server through backend.world or scripted answers, calls the controller,
 * then reads its fields, the fake stores and the request log. The backend is shared by all tests,
 * so the world is reset before a harness is built, and tests that look at exact requests often
 * empty the log after login. Time moves only by hand, through h.clock and h.timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import { pendingEventsKey } from '../sync/PendingEventQueue';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import {
  fakeAssignment,
  fakePause,
  fakeTrip,
  fakeUser,
  type FakeWorldOptions,
} from '../testing/fakeBackendWorld';
import { createDriverHarness, loggedInHarness, type DriverHarness } from '../testing/driverHarness';
import { driversOnlyText, unexpectedAnswerText } from './controllerTexts';
import { buildNumber } from './DriverController';
import { pollPeriodMs } from './PollTimer';
import { settle, until } from '../testing/waiting';

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests. The describe bodies run
 * earlier, while tests are being collected, and would find it undefined.
 */
let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

function resetWorld(options: FakeWorldOptions = {}) {
  backend.reset(options);
}

/**
 * The login test compares the vault's text with this string exactly, so the order of the keys and
 * the lack of spaces matter as much as the values.
 */
const sessionUser = '{"id":17,"phone":"+79990000017","full_name":"Иван Петров","role":"driver"}';
/**
 * Lists requests in the order the backend logged them. The log belongs to the shared backend, not
 * to one harness, so it holds whatever arrived since it was last emptied.
 */
const driverPaths = (h: DriverHarness) =>
  h.backend.requests.map((request) => `${request.method} ${request.path}`);

describe('construction', () => {
  beforeEach(() => resetWorld());

  it('starts restoring, logged out and empty', () => {
    const { controller } = createDriverHarness(backend);
    expect({
      user: controller.user,
      assignment: controller.assignment,
      shift: controller.shift,
      trips: controller.trips,
      materials: controller.materials,
      routes: controller.routes,
      restoring: controller.restoring,
      busy: controller.busy,
      offline: controller.offline,
      errorText: controller.errorText,
      noticeText: controller.noticeText,
      versionInfo: controller.versionInfo,
      pendingShiftPhotos: controller.pendingShiftPhotos.size,
      pendingPausePhotos: controller.pendingPausePhotos,
      pollTimer: controller.pollTimer,
      locating: controller.locating,
      version: controller.version,
    }).toEqual({
      user: null,
      assignment: null,
      shift: null,
      trips: [],
      materials: [],
      routes: [],
      restoring: true,
      busy: false,
      offline: false,
      errorText: null,
      noticeText: null,
      versionInfo: null,
      pendingShiftPhotos: 0,
      pendingPausePhotos: [],
      pollTimer: null,
      locating: null,
      version: 0,
    });
    // The update offers used further down are 262951658 and 262951700, both above this number.
    // Raising the build number past them would make the "newer build" row untrue.
    expect(controller.buildNumber).toBe(262951657);
    expect(buildNumber).toBe(262951657);
  });

  it('notifies its listeners synchronously until they unsubscribe', () => {
    const { controller } = createDriverHarness(backend);
    const seen: number[] = [];
    const unsubscribe = controller.subscribe(() => seen.push(controller.version));
    // Both dismissals notify although there is nothing to dismiss. They raise the version to 1 and
    // 2, and the third call, made after unsubscribing, raises it to 3 without reaching the
    // listener.
    controller.dismissError();
    controller.dismissNotice();
    unsubscribe();
    controller.dismissError();
    expect(seen).toEqual([1, 2]);
    expect(controller.version).toBe(3);
  });
});

describe('restoreSession', () => {
  beforeEach(() => resetWorld());

  // Each row gives the vault's contents and whether reading it fails. An unreadable or half-filled
  // vault counts as no session, but its entries must stay, because a failed read says nothing
  // about whether the saved session is still good.
  it.each([
    ['nothing saved', {}, false],
    ['a token without a user', { token: 'token-17' }, false],
    ['a user without a token', { user: sessionUser }, false],
    ['a user that does not decode', { token: 'token-17', user: '{"id":"x"}' }, false],
    ['a vault that cannot be read', { token: 'token-17', user: sessionUser }, true],
  ])('treats %s as no session, deleting nothing', async (_name, saved, failReads) => {
    const secureBacking = new Map(Object.entries(saved));
    const h = createDriverHarness(backend, { secureBacking });
    // Set before restoreSession, which is the call that reads the vault here. The last row holds a
    // complete session, so only the failing read can make it count as none.
    h.secureStore.failReads = failReads;
    await h.controller.restoreSession();
    expect(h.controller.restoring).toBe(false);
    expect(h.controller.user).toBeNull();
    expect(backend.requests).toEqual([]);
    expect(secureBacking.size).toBe(Object.keys(saved).length);
    expect(h.controller.pollTimer).toBeNull();
  });

  it('resumes a saved session: token, user, timer and a refresh', async () => {
    const secureBacking = new Map([
      ['token', 'token-17'],
      ['user', sessionUser],
    ]);
    const h = createDriverHarness(backend, { secureBacking });
    const restoringSeen: boolean[] = [];
    h.controller.subscribe(() => restoringSeen.push(h.controller.restoring));
    await h.controller.restoreSession();
    // The refresh notifies too, so a restoring flag dropped only after it would show up here as
    // true. The first notification must already have it false, which lets the saved session appear
    // before the server answers.
    expect(restoringSeen[0]).toBe(false);
    expect(h.controller.user).toEqual({
      id: 17,
      phone: '+79990000017',
      full_name: 'Иван Петров',
      role: 'driver',
    });
    expect(h.controller.assignment?.vehicle_plate_number).toBe('А123ВС77');
    // every() is also true for an empty list. The assignment checked just above could only come
    // from the server, so there were requests to look at.
    expect(backend.requests.every((request) => request.authorization === 'Bearer token-17')).toBe(
      true,
    );
    expect(h.timers.intervals(pollPeriodMs)).toBe(1);
  });

  // Only login checks the role. A user already in the vault is taken as saved, so a dispatcher
  // stored there is restored, while the same role is refused at login.
  it('does not check the role of a saved user again', async () => {
    const secureBacking = new Map([
      ['token', 'token-17'],
      ['user', sessionUser.replace('driver', 'dispatcher')],
    ]);
    const h = createDriverHarness(backend, { secureBacking });
    await h.controller.restoreSession();
    expect(h.controller.user?.role).toBe('dispatcher');
  });
});

describe('login', () => {
  beforeEach(() => resetWorld());

  it('saves the session, starts the timer and refreshes', async () => {
    const h = await loggedInHarness(backend);
    expect(h.secureStore.values.get('token')).toBe('token-17');
    expect(h.secureStore.values.get('user')).toBe(sessionUser);
    expect(h.controller.user?.id).toBe(17);
    expect(h.controller.routes).toHaveLength(2);
    expect(h.controller.materials).toHaveLength(2);
    expect(h.timers.intervals(pollPeriodMs)).toBe(1);
    // Only the first request has a fixed place. The refresh that follows sends several at once,
    // and their order at the server is not settled.
    expect(driverPaths(h).slice(0, 1)).toEqual(['POST /auth/login']);
  });

  it('refuses a user who is not a driver and stores nothing', async () => {
    backend.world.user = fakeUser({ role: 'dispatcher' });
    const h = createDriverHarness(backend);
    // The promise is kept and checked twice, so a single login call yields both the message and
    // the two flags.
    const login = h.controller.login('+79990000017', '1234');
    await expect(login).rejects.toEqual(new ApiError(driversOnlyText));
    await expect(login).rejects.toMatchObject({ retryable: false, sessionExpired: false });
    expect(h.controller.user).toBeNull();
    expect(h.secureStore.values.size).toBe(0);
    expect(h.controller.pollTimer).toBeNull();
    // The client's token cannot be read directly, so a refresh is sent to look at its header. No
    // Authorization means that the token of the refused login was dropped, not merely left out of
    // the vault.
    await h.controller.refresh();
    expect(backend.requestsTo('GET', '/driver/state')[0]?.authorization).toBeNull();
  });

  // A wrong PIN must not look like an expired session: sessionExpired makes applyApiError log the
  // user out and show a different text.
  it('passes a refused login on with the server text', async () => {
    const h = createDriverHarness(backend);
    await expect(h.controller.login('+79990000017', '0000')).rejects.toMatchObject({
      message: 'Invalid phone or PIN',
      sessionExpired: false,
    });
    expect(h.secureStore.values.size).toBe(0);
  });

  it('passes a throttled login on with the server text', async () => {
    const throttled = 'Слишком много попыток входа. Попробуйте через 15 минут.';
    // The 900 seconds in Retry-After are the 15 minutes named in the text. For a login this is a
    // plain refusal with retryable false, unlike a queued mark, where a 429 sets offline and is
    // tried again.
    backend.answer('POST', '/auth/login', {
      status: 429,
      json: { detail: throttled },
      headers: { 'Retry-After': '900' },
    });
    const h = createDriverHarness(backend);
    await expect(h.controller.login('+79990000017', '1234')).rejects.toMatchObject({
      message: throttled,
      retryable: false,
      sessionExpired: false,
    });
    expect(h.controller.user).toBeNull();
  });

  it('shows an answer of the wrong shape in errorText instead of failing', async () => {
    backend.answer('POST', '/auth/login', { status: 200, json: { token: 'no access_token' } });
    const h = createDriverHarness(backend);
    // Unlike the refusals above, this call resolves. A 200 with an unreadable body reaches the
    // driver through errorText, so a caller that only catches rejections would take it for a
    // success.
    await h.controller.login('+79990000017', '1234');
    expect(h.controller.errorText).toBe(unexpectedAnswerText);
    expect(h.controller.user).toBeNull();
    expect(h.secureStore.values.size).toBe(0);
  });

  it('keeps the session in memory when the vault cannot save it', async () => {
    const h = createDriverHarness(backend);
    h.secureStore.failWrites = true;
    await h.controller.login('+79990000017', '1234');
    expect(h.controller.user?.id).toBe(17);
    // A loaded assignment shows that login went on to its refresh after the failed write. The
    // session then lasts only as long as the app does, since the vault holds nothing to restore.
    expect(h.controller.assignment).not.toBeNull();
  });
});

describe('logout', () => {
  beforeEach(() => resetWorld({ shiftOpen: true }));

  it('wipes vault, token and the day, and keeps the waiting marks and the rest', async () => {
    const h = await loggedInHarness(backend);
    // The 503 leaves the pause in the queue and sets offline. Both have to survive the logout
    // below.
    backend.answer('POST', '/driver/pauses', { status: 503 });
    await h.controller.startPause('rest', '', '', null, null);
    expect(h.controller.pendingCount()).toBe(1);
    // Kept by reference: the later toBe passes only if logout leaves this very array in place, not
    // an equal copy.
    const materials = h.controller.materials;

    await h.controller.logout();
    expect(h.secureStore.values.size).toBe(0);
    // The marks are kept in the preferences, apart from the session vault, which is why wiping the
    // vault does not touch them.
    expect(JSON.parse(h.preferences.backing.get(pendingEventsKey) ?? '[]')).toHaveLength(1);
    expect(h.controller.pendingCount()).toBe(1);
    expect(h.controller.pollTimer).toBeNull();
    expect(h.timers.pending).toBe(0);
    expect([h.controller.user, h.controller.assignment, h.controller.shift]).toEqual([
      null,
      null,
      null,
    ]);
    expect([h.controller.trips, h.controller.routes]).toEqual([[], []]);
    expect(h.controller.materials).toBe(materials);
    expect(h.controller.offline).toBe(true);

    backend.requests.length = 0;
    // Calls the client directly to see which token it still sends. How the request ends does not
    // matter, so a rejection is swallowed, and the log was emptied so that entry 0 is this
    // request.
    await h.api.getState().catch(() => undefined);
    expect(backend.requests[0]?.authorization).toBeNull();
  });
});

describe('refresh', () => {
  beforeEach(() => resetWorld({ tripInProgress: true }));

  it('sends the queue first, then loads the four parts of the day', async () => {
    const h = await loggedInHarness(backend);
    // Fails only the first sending, made by markStage itself. The mark stays queued, and the
    // refresh below meets the backend's normal answer.
    backend.answerOnce('POST', /\/events$/, { status: 503 });
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    backend.requests.length = 0;

    await h.controller.refresh();
    const paths = driverPaths(h);
    expect(paths[0]).toBe('POST /driver/trips/401/events');
    // The build check goes out with the four loads, in the same round trip; the server may see
    // the five in any order.
    expect(paths.slice(1, 6).sort()).toEqual([
      'GET /driver/app-version',
      'GET /driver/assignment/today',
      'GET /driver/materials',
      'GET /driver/routes',
      'GET /driver/state',
    ]);
    // The trip's events now come with synced true, so the mark that had been waiting counts as
    // delivered after the refresh.
    expect(h.controller.tripEvents(h.controller.trips[0]!).map((event) => event.synced)).toEqual([
      true,
    ]);
  });

  it('is busy while it runs and clears errorText at its start', async () => {
    const h = await loggedInHarness(backend);
    backend.answerOnce('POST', '/driver/trips', {
      status: 409,
      json: { detail: 'Finish the active trip first' },
    });
    await h.controller.startTrip(null, null);
    // The English detail from the server is shown as a Russian text of the controller's own. This
    // leaves a non-null errorText for the refresh to clear.
    expect(h.controller.errorText).toBe('Сначала завершите текущий рейс.');

    const seen: Array<[boolean, string | null]> = [];
    h.controller.subscribe(() => seen.push([h.controller.busy, h.controller.errorText]));
    await h.controller.refresh();
    // Busy and the cleared error must arrive in the same notification. With two separate ones, the
    // screen would for a moment show the old error beside a running refresh.
    expect(seen[0]).toEqual([true, null]);
    expect(seen.at(-1)).toEqual([false, null]);
  });

  it('draws its start before it asks the server, and asks right after that redraw', async () => {
    const h = await loggedInHarness(backend);
    const order: string[] = [];
    // Bound to the original api object before the method is replaced, so the wrapper can note the
    // moment of asking and still send the real request.
    const ask = h.api.getTodayAssignment.bind(h.api);
    h.api.getTodayAssignment = () => {
      order.push('asked');
      return ask();
    };
    // As React does, a notification has the screens redraw in a microtask.
    h.controller.subscribe(() => {
      // Read when the notification comes, not inside the microtask, so the entry shows the state
      // that was announced even if busy changes before the redraw runs.
      const busy = h.controller.busy;
      queueMicrotask(() => order.push(`drawn busy ${busy}`));
    });
    const refreshing = h.controller.refresh();
    // A tap's own handler issues no request.
    expect(order).toEqual([]);
    await refreshing;
    await settle();
    // Microtasks run in the order they were queued. The redraw is queued during the call to
    // refresh, so "asked" can follow it only if the controller gives way before its first request;
    // settle lets the last redraw run.
    expect(order).toEqual(['drawn busy true', 'asked', 'drawn busy false']);
  });

  it('keeps every field when one request answers 503, and only sets offline', async () => {
    const h = await loggedInHarness(backend);
    const before = [
      h.controller.assignment,
      h.controller.shift,
      h.controller.trips,
      h.controller.routes,
    ];
    // The other requests would now bring a new plate. If a refresh applied each answer as it came,
    // В777ОР77 would show up here despite the 503, so this checks that the day is taken as a whole
    // or not at all.
    backend.world.assignment = fakeAssignment({ vehicle: { plate_number: 'В777ОР77' } });
    backend.answerOnce('GET', '/driver/state', { status: 503 });
    await h.controller.refresh();
    expect([
      h.controller.assignment,
      h.controller.shift,
      h.controller.trips,
      h.controller.routes,
    ]).toEqual(before);
    expect(h.controller.offline).toBe(true);
    expect(h.controller.errorText).toBeNull();
    expect(h.controller.busy).toBe(false);
  });

  it('loads nothing when the queue cannot be sent', async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', /\/events$/, 'drop');
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    backend.requests.length = 0;
    await h.controller.refresh();
    // One failed sending ends the refresh. Loading after it would bring a server state that does
    // not yet know of the queued mark.
    expect(driverPaths(h)).toEqual(['POST /driver/trips/401/events']);
    expect(h.controller.offline).toBe(true);
  });

  it('logs out on an expired session and says so, keeping the waiting mark', async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', /\/events$/, { status: 503 });
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    // Takes over from the 503 scripted above for the same requests. The mark is already queued by
    // then, so the 401 strikes while the refresh is sending the queue, before any load.
    backend.answer('POST', /\/events$/, { status: 401 });
    await h.controller.refresh();
    expect(h.controller.user).toBeNull();
    expect(h.controller.errorText).toBe('Сессия истекла, войдите заново.');
    expect(h.secureStore.values.size).toBe(0);
    // The expired session removes the user and the vault's entries but not the mark, which waits
    // for a later login.
    expect(h.controller.pendingCount()).toBe(1);
  });

  it('shows an answer of the wrong shape and keeps the data', async () => {
    const h = await loggedInHarness(backend);
    const trips = h.controller.trips;
    // A body with only a shift is not a full state answer, even though null is a value the
    // controller itself uses for no shift.
    backend.answerOnce('GET', '/driver/state', { status: 200, json: { shift: null } });
    await h.controller.refresh();
    expect(h.controller.errorText).toBe(unexpectedAnswerText);
    expect(h.controller.busy).toBe(false);
    expect(h.controller.trips).toBe(trips);
  });

  it.each([
    ['a newer build', { build: 262951658, name: '1.1', date: '2025-03-20' }, 262951658],
    ['no build', { name: '1.1' }, null],
  ])('takes the update offer: %s', async (_name, answer, build) => {
    backend.world.appVersion = answer;
    const h = await loggedInHarness(backend);
    // The fallback to null lets the second row pass whether the controller keeps no offer at all
    // or one without a build.
    expect(h.controller.versionInfo?.build ?? null).toBe(build);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['an answer of the wrong shape', { status: 200, json: { build: 'new' } }],
  ])('keeps the last update offer silently on %s', async (_name, reply) => {
    backend.world.appVersion = { build: 262951700, name: '1.2', date: '2025-03-21' };
    const h = await loggedInHarness(backend);
    backend.answer('GET', '/driver/app-version', reply);
    await h.controller.refresh();
    expect(h.controller.versionInfo?.build).toBe(262951700);
    // The same 500 on one of the four loads would have to be reported. The build check is a side
    // matter, so its failure changes neither errorText nor offline, and the offer taken at login
    // stays.
    expect([h.controller.errorText, h.controller.offline]).toEqual([null, false]);
  });
});

describe('dispatcher notices', () => {
  const serious = fakePause({ reason: 'repair', severity: 'serious' });
  const replaced = 'Диспетчер заменил машину: теперь вы на В777ОР77. ';
  const closed = 'Диспетчер закрыл ремонт: машина исправна, можно продолжать работу.';

  // Sets the pause before login, so that login's refresh already records the breakdown. A notice
  // arises from the difference between that record and the next refresh. It resets the world
  // itself, so a test may call it twice to start over.
  async function waitingWithBreakdown(pause = serious) {
    resetWorld({ shiftOpen: true });
    backend.world.pause = pause;
    return loggedInHarness(backend);
  }

  it.each([
    ['vehicle replaced, no trip', null, [], `${replaced}Можно начинать новый рейс.`],
    [
      'vehicle replaced, trip going on',
      null,
      [fakeTrip()],
      `${replaced}Прицеп с грузом с вами, продолжайте рейс.`,
    ],
    ['repair closed', { ...serious, repair_closed: true }, [], closed],
    ['still waiting', serious, [], null],
  ])('%s', async (_name, pauseAfter, trips, notice) => {
    const h = await waitingWithBreakdown();
    backend.world.pause = pauseAfter;
    backend.world.trips = trips;
    // Every row gets the new plate, so the plate alone decides nothing. With the pause gone it
    // means a replaced vehicle, with repair_closed the repair text wins, and with the pause
    // unchanged there is no notice.
    backend.world.assignment = fakeAssignment({ vehicle: { plate_number: 'В777ОР77' } });
    await h.controller.refresh();
    expect(h.controller.noticeText).toBe(notice);
  });

  // Takes away one condition at a time: first the breakdown is minor though the plate changes,
  // then it is serious and over but the plate stays the same.
  it('gives none after a minor breakdown or with the same plate', async () => {
    const h = await waitingWithBreakdown(fakePause({ reason: 'repair', severity: 'minor' }));
    backend.world.pause = null;
    backend.world.assignment = fakeAssignment({ vehicle: { plate_number: 'В777ОР77' } });
    await h.controller.refresh();
    expect(h.controller.noticeText).toBeNull();

    const same = await waitingWithBreakdown();
    backend.world.pause = null;
    await same.controller.refresh();
    expect(same.controller.noticeText).toBeNull();
  });

  it('gives none when the refresh starts with marks queued', async () => {
    const h = await waitingWithBreakdown();
    // The failed sending leaves one mark queued. Pause and plate then change exactly as in the
    // "vehicle replaced, no trip" row, so the queued mark is the only reason for no notice.
    backend.answerOnce('POST', /\/base$/, { status: 503 });
    await h.controller.returnToBase();
    expect(h.controller.pendingCount()).toBe(1);
    backend.world.pause = null;
    backend.world.assignment = fakeAssignment({ vehicle: { plate_number: 'В777ОР77' } });
    await h.controller.refresh();
    expect(h.controller.pendingCount()).toBe(0);
    expect(h.controller.noticeText).toBeNull();
  });

  it('stays through later refreshes until dismissed', async () => {
    const h = await waitingWithBreakdown();
    backend.world.pause = { ...serious, repair_closed: true };
    await h.controller.refresh();
    // The second refresh finds the repair closed both before and after, so it has nothing new to
    // announce. It must not take that as a reason to clear the notice already shown.
    await h.controller.refresh();
    expect(h.controller.noticeText).toBe(closed);
    h.controller.dismissNotice();
    expect(h.controller.noticeText).toBeNull();
  });
});

describe('applyApiError and runAction', () => {
  beforeEach(() => resetWorld({ shiftOpen: true }));

  // Columns after the error: the user id left afterwards, with null meaning logged out, then
  // errorText, then offline. A retryable error sets only offline, a refusal sets only the text.
  it.each([
    [
      'session expired',
      new ApiError('Сессия истекла, войдите заново.', { sessionExpired: true }),
      null,
      'Сессия истекла, войдите заново.',
      false,
    ],
    ['retryable', new ApiError('Нет связи с сервером.', { retryable: true }), 17, null, true],
    ['refused', new ApiError('Смена уже начата.'), 17, 'Смена уже начата.', false],
  ])('maps %s', async (_name, error, userId, errorText, offline) => {
    const h = await loggedInHarness(backend);
    const version = h.controller.version;
    await h.controller.applyApiError(error);
    expect(h.controller.user?.id ?? null).toBe(userId);
    expect(h.controller.errorText).toBe(errorText);
    expect(h.controller.offline).toBe(offline);
    // With the user kept, applyApiError changes fields without notifying anyone, so its caller has
    // to do that. The expired session is left out because it goes through a logout.
    if (userId !== null) expect(h.controller.version).toBe(version);
  });

  // A direct action is not queued, so a lost connection needs a text saying that it was not done,
  // along with offline. A refusal leaves offline false, and a reply without detail gets a text
  // built from its status.
  it.each([
    ['no connection', 'drop', 'Нет связи. Действие не выполнено, попробуйте ещё раз.', true],
    [
      'a refusal',
      { status: 409, json: { detail: 'Shift is already active' } },
      'Смена уже начата.',
      false,
    ],
    ['an answer of the wrong shape', { status: 200, json: {} }, unexpectedAnswerText, false],
    // "Come back later" fails a direct action like any refusal, with the server's own text.
    [
      'a 429',
      { status: 429, json: { detail: 'Слишком много запросов' }, headers: { 'Retry-After': '5' } },
      'Слишком много запросов',
      false,
    ],
    ['a 408 without detail', { status: 408, text: '' }, 'Ошибка сервера (408).', false],
  ] as const)('reports false on %s, without a refresh', async (_name, reply, text, offline) => {
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    backend.answer('POST', '/driver/shifts/start', reply);
    expect(await h.controller.runAction(() => h.api.postShiftStart(120100))).toBe(false);
    expect(h.controller.errorText).toBe(text);
    expect(h.controller.offline).toBe(offline);
    // The single request is the action itself: it was neither repeated nor followed by a refresh.
    expect(backend.requests).toHaveLength(1);
  });

  it('refreshes after a successful action and reports true', async () => {
    const h = await loggedInHarness(backend);
    expect(await h.controller.runAction(() => h.api.postTrip(null, 1))).toBe(true);
    // The action only posts the trip and hands nothing to the controller, so the active trip can
    // be here only because the refresh loaded it.
    expect(h.controller.activeTrip()?.route?.id).toBe(1);
  });
});

describe('changeServerAddress', () => {
  beforeEach(() => resetWorld());

  it('normalises, switches the client at once, saves and clears errorText', async () => {
    const h = createDriverHarness(backend);
    await h.controller.login('+79990000017', 'wrong').catch(() => undefined);
    // Puts a text into errorText, so that finding null at the end proves it was cleared.
    await h.controller.applyApiError(new ApiError('x'));
    const port = new URL(backend.url).port;
    await h.controller.changeServerAddress(`  127.0.0.1:${port}//  `);
    expect(h.api.baseUrl()).toBe(`http://127.0.0.1:${port}`);
    expect(h.preferences.getString('server_url')).toBe(`http://127.0.0.1:${port}`);
    expect(h.controller.errorText).toBeNull();
  });

  // Each of these is empty once spaces and trailing slashes are gone. The unchanged version shows
  // that listeners are not even notified.
  it.each([['   '], ['/'], ['//']])('ignores %j', async (text) => {
    const h = createDriverHarness(backend);
    const version = h.controller.version;
    await h.controller.changeServerAddress(text);
    expect(h.api.baseUrl()).toBe(backend.url);
    expect(h.preferences.getString('server_url')).toBeNull();
    expect(h.controller.version).toBe(version);
  });

  it('fails on an address the client refuses, changing nothing', async () => {
    const h = createDriverHarness(backend);
    await expect(h.controller.changeServerAddress(':8000')).rejects.toBeInstanceOf(TypeError);
    expect(h.api.baseUrl()).toBe(backend.url);
    expect(h.preferences.getString('server_url')).toBeNull();
  });
});

describe('the 30-second timer', () => {
  beforeEach(() => resetWorld({ tripInProgress: true }));

  it('only sends the queue, and does nothing while it is empty', async () => {
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(backend.requests).toEqual([]);

    backend.answerOnce('POST', /\/events$/, { status: 503 });
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    // The first sending was made by markStage and failed; this tick makes the second. The list
    // below therefore holds two posts of the same mark, followed by a state request instead of a
    // full refresh.
    h.timers.elapse(pollPeriodMs);
    // The queue empties before the state request goes out; wait for that request itself.
    await backend.waitForRequest('GET', '/driver/state');
    expect(h.controller.pendingCount()).toBe(0);
    expect(driverPaths(h)).toEqual([
      'POST /driver/trips/401/events',
      'POST /driver/trips/401/events',
      'GET /driver/state',
    ]);
  });

  it('refreshes while a serious breakdown waits and nothing is queued', async () => {
    backend.world.pause = fakePause({ reason: 'repair', severity: 'serious' });
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    backend.world.pause = { ...backend.world.pause!, repair_closed: true };
    h.timers.elapse(pollPeriodMs);
    await until(() => h.controller.noticeText !== null);
    // A tick that only sends the queue never asks for the assignment, so this path shows that a
    // whole refresh ran.
    expect(driverPaths(h)).toContain('GET /driver/assignment/today');
  });

  it('refreshes instead until a refresh has loaded the day, as after a start without coverage', async () => {
    // Covers only GET requests under /driver/, so the login itself succeeds while all of its
    // refresh is lost.
    backend.answer('GET', /^\/driver\//, 'drop');
    const h = await loggedInHarness(backend);
    expect(h.controller.offline).toBe(true);
    expect(h.controller.shift).toBeNull();

    backend.reset({ tripInProgress: true });
    h.timers.elapse(pollPeriodMs);
    // The timer's refresh runs in the background, so it is never busy; its last request tells.
    await backend.waitForRequest('GET', '/driver/app-version');
    await settle();
    expect(h.controller.shift).not.toBeNull();
    expect(h.controller.assignment).not.toBeNull();
    expect(h.controller.offline).toBe(false);

    backend.requests.length = 0;
    h.timers.elapse(pollPeriodMs);
    await settle();
    // Once the day is loaded, a tick with an empty queue is silent again. Without this the timer
    // would keep loading everything each period.
    expect(backend.requests).toEqual([]);
  });

  it('waits as long as a Retry-After asks before it tries again; "Повторить" tries at once', async () => {
    const h = await loggedInHarness(backend);
    backend.answerOnce('POST', /\/events$/, {
      status: 429,
      json: { detail: 'Too many requests' },
      headers: { 'Retry-After': '90' },
    });
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    // A 429 for a queued mark counts as a lost connection: the mark stays queued and offline is
    // set, and no refusal is recorded.
    expect(h.controller.offline).toBe(true);
    backend.answer('POST', /\/events$/, { status: 503 });
    backend.requests.length = 0;

    for (const elapsed of [30_000, 60_000]) {
      // Clock and timers are moved separately. The clock measures the hold, while elapse fires the
      // interval, so each round needs both; elapsed serves only as a label for the failure
      // message.
      h.clock.advanceMillis(30_000);
      h.timers.elapse(pollPeriodMs);
      await settle();
      expect(backend.requests, `after ${elapsed} ms`).toEqual([]);
    }
    // Sent at 60 seconds, inside the 90-second hold, because the driver's own request does not
    // wait for it.
    await h.controller.sendPending();
    expect(driverPaths(h)).toEqual(['POST /driver/trips/401/events']);

    h.clock.advanceMillis(30_000);
    h.timers.elapse(pollPeriodMs);
    // The third step brings the clock to 90 seconds, where the hold ends. The two posts are the
    // manual one and this tick's; the 503 keeps the mark queued.
    await backend.waitForRequest('POST', /\/events$/, 2);
    expect(h.controller.pendingCount()).toBe(1);
  });

  it('ends a Retry-After hold at the next successful answer: a refresh that worked', async () => {
    backend.world.pause = fakePause({ reason: 'repair', severity: 'serious' });
    const h = await loggedInHarness(backend);
    // Scripted after login, so the tick's refresh meets it. The wait for a second state request
    // counts login's own as the first.
    backend.answerOnce('GET', '/driver/state', {
      status: 429,
      json: { detail: 'Too many requests' },
      headers: { 'Retry-After': '600' },
    });
    h.clock.advanceMillis(30_000);
    h.timers.elapse(pollPeriodMs);
    await backend.waitForRequest('GET', '/driver/state', 2);
    await settle();
    // The driver pulls the home screen down, and the server answers.
    await h.controller.refresh();

    backend.requests.length = 0;
    backend.world.pause = { ...backend.world.pause!, repair_closed: true };
    // Only 60 seconds have passed in all, far less than the 600 asked for. The tick can refresh
    // here only because the successful refresh ended the hold.
    h.clock.advanceMillis(30_000);
    h.timers.elapse(pollPeriodMs);
    await until(() => h.controller.noticeText !== null);
    expect(driverPaths(h)).toContain('GET /driver/state');
  });

  it('skips a tick while the previous one is still sending', async () => {
    // The long timeout keeps the hung request open for the whole test. A timeout would end the
    // sending and allow the next tick to start another.
    const h = await loggedInHarness(backend, { receiveTimeoutMs: 10_000 });
    backend.answerOnce('POST', /\/events$/, { status: 503 });
    await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
    backend.answer('POST', /\/events$/, 'hang');
    h.timers.elapse(pollPeriodMs);
    await backend.waitForRequest('POST', /\/events$/, 2);
    h.timers.elapse(pollPeriodMs);
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(backend.requestsTo('POST', /\/events$/)).toHaveLength(2);

    // Lets the hung post finish, and the mark leaves the queue. The last tick then finds nothing
    // to send, so the total stays at two: one post from markStage and one from the first tick.
    backend.releaseHung();
    await until(() => h.controller.pendingCount() === 0);
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(backend.requestsTo('POST', /\/events$/)).toHaveLength(2);
  });
});
