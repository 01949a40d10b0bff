/*
 * Drives a logged-in driver controller through stage marks, pauses, photos, shifts, trips and fuel
 * against a fake HTTP backend, and checks the queue, the recorded requests and what the controller
 * shows. One backend serves the whole run, so each test resets its world before logging in. Lost
 * coverage is played by scripting a reply of 'drop' or 'hang'. A later reset clears both the
 * scripted replies and the request log, after which a sending can succeed and be counted from
 * zero. Position, clock and timers belong to the harness, so waits for a fix or a redraw are
 * stepped by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import { DecodeError, type JsonObject } from '../model/json';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { PendingEventQueue } from '../sync/PendingEventQueue';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { fakePause, fakeTrip, type FakeWorldOptions } from '../testing/fakeBackendWorld';
import {
  loggedInHarness,
  testPicture as picture,
  testRandom,
  type DriverHarness,
} from '../testing/driverHarness';
import { unexpectedAnswerText } from './controllerTexts';
import { fixTimeLimitMs } from './PositionSource';
import { progressIntervalMs } from './progressNotice';
import { settle, until } from '../testing/waiting';

/**
 * Shared mutable state: replies scripted by one test stay in force until the next reset, so a test
 * must not rely on what an earlier one left here.
 */
let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

const here = { latitude: 55.75, longitude: 37.62 };
/**
 * Matches the posting of stage marks for whichever trip id, and nothing else of the trip, so
 * /finish and /documents keep their normal answers while marks are dropped.
 */
const events = /^\/driver\/trips\/\d+\/events$/;
/**
 * Has no end anchor on purpose: it covers the start of a pause as well as the longer paths for its
 * finish and photo, so one script cuts off all of them.
 */
const anyPause = /^\/driver\/pauses/;

/**
 * Resets first and logs in second. The login already loads the day, so the world has to be in
 * place by then, and replies a test wants to script must be set after this returns, or the reset
 * would wipe them.
 */
async function day(options: FakeWorldOptions = { tripInProgress: true }): Promise<DriverHarness> {
  backend.reset(options);
  return loggedInHarness(backend);
}

/**
 * Looks the trip up afresh on each call. After a reload the test therefore reads the current trip
 * and not an object it kept from before.
 */
const trip = (h: DriverHarness) => h.controller.trips[0]!;
const entries = (h: DriverHarness) => h.queue.entries();
/**
 * Pause entries carry their kind in op, while stage marks have no op and are told apart by
 * event_type, hence the fallback.
 */
const ops = (h: DriverHarness) => entries(h).map((entry) => entry['op'] ?? entry['event_type']);

describe('sendPending', () => {
  beforeEach(() => backend.reset({ tripInProgress: true }));

  // Leaves two stage marks in the queue with the backend working again. markStage resolves even
  // though its post was dropped, and the controller still counts as offline because nothing has
  // been sent successfully since. The log is emptied so that a test sees just the requests of its
  // own sending.
  async function twoQueued(h: DriverHarness) {
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(trip(h), 'Погрузился');
    await h.controller.markStage(trip(h), 'Выгрузился');
    backend.reset({ tripInProgress: true });
    backend.requests.length = 0;
  }

  it('sends nothing and does not notify with an empty queue', async () => {
    const h = await day();
    backend.requests.length = 0;
    // version grows with each notification to the screens, so an equal value before and after
    // proves that no redraw was asked for.
    const version = h.controller.version;
    await h.controller.sendPending();
    expect(backend.requests).toEqual([]);
    expect(h.controller.version).toBe(version);
  });

  it('sends in order, then reloads the state only', async () => {
    const h = await day();
    await twoQueued(h);
    expect(h.controller.offline).toBe(true);
    await h.controller.sendPending();
    // The third request is the GET of the state. It has no body, so the expression gives undefined
    // for it, and the exact list of three also proves that nothing else was reloaded.
    expect(
      backend.requests.map((request) => request.json && (request.json as JsonObject)['event_type']),
    ).toEqual(['Погрузился', 'Выгрузился', undefined]);
    expect(backend.requests.at(-1)?.path).toBe('/driver/state');
    expect(h.controller.offline).toBe(false);
    expect(h.controller.tripEvents(trip(h)).map((event) => event.synced)).toEqual([true, true]);
  });

  // Columns: the reply to the first post, the marks left in the queue, the user id afterwards, the
  // offline flag and the error text. Just a definite refusal such as 409 removes a mark. With 408,
  // 425, 429 and 503 the mark may still be accepted later, so it has to stay, and so does the one
  // behind it to keep the order.
  it.each([
    ['503 stops and keeps', { status: 503 }, 2, 17, true, null],
    [
      '409 drops and goes on',
      { status: 409, json: { detail: 'Stage already marked' } },
      0,
      17,
      false,
      null,
    ],
    ['408 stops and keeps, as no answer', { status: 408 }, 2, 17, true, null],
    [
      '425 stops and keeps, as no answer',
      { status: 425, json: { detail: 'Too early' } },
      2,
      17,
      true,
      null,
    ],
    [
      '429 stops and keeps, as no answer',
      { status: 429, json: { detail: 'Too many requests' }, headers: { 'Retry-After': '60' } },
      2,
      17,
      true,
      null,
    ],
    // offline keeps its value through a logout
    ['401 logs out and keeps', { status: 401 }, 2, null, true, 'Сессия истекла, войдите заново.'],
  ] as const)('%s', async (_name, reply, left, userId, offline, errorText) => {
    const h = await day();
    await twoQueued(h);
    // Scripts one reply only; the second post would be accepted. That is why 409 ends with 0 marks
    // left, the first refused and the second sent, while 2 left after a 503 proves that the loop
    // stopped at the head instead of trying the next mark.
    backend.answerOnce('POST', events, reply);
    await h.controller.sendPending();
    expect(h.controller.pendingCount()).toBe(left);
    expect(h.controller.user?.id ?? null).toBe(userId);
    expect(h.controller.offline).toBe(offline);
    expect(h.controller.errorText).toBe(errorText);
  });

  it('stops and keeps the head on a failure that is not an ApiError, and shows it', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(trip(h), 'Погрузился');

    // Rejects before the network is touched, as if the answer had arrived but could not be read.
    // The error is no ApiError, so the queue cannot judge whether the server took the mark.
    class WrongShapeApi extends ApiClient {
      override postTripEvent(): Promise<void> {
        return Promise.reject(new DecodeError('', 'expected an object'));
      }
    }
    const broken = new WrongShapeApi({ baseUrl: backend.url });
    const queue = h.controller.queue;
    // The queue itself passes the error on and keeps its head. The controller, checked further
    // down, is the one that turns it into a text for the driver instead of rejecting.
    await expect(queue.send(broken)).rejects.toBeInstanceOf(DecodeError);
    expect(queue.count()).toBe(1);

    // Swaps the client on the controller that is already logged in, leaving its session and its
    // queue with the one mark as they are.
    Object.defineProperty(h.controller, 'api', { value: broken });
    await h.controller.sendPending();
    expect(h.controller.errorText).toBe(unexpectedAnswerText);
    expect(h.controller.pendingCount()).toBe(1);
  });

  it('keeps marks across a restart and sends them at the first refresh', async () => {
    const h = await day();
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(trip(h), 'Погрузился');
    // A new queue on a new store shares nothing with the old one but the backing data, so equal
    // entries prove that the mark was written to storage and not just held in memory.
    const restarted = new PendingEventQueue(
      new FakePreferencesStore(h.preferences.backing),
      testRandom,
    );
    expect(restarted.entries()).toEqual(entries(h));

    backend.reset({ tripInProgress: true });
    // Logging in on the same backing data includes the first refresh, which sends the stored mark
    // without a tap. Exactly one post shows that the restart did not send it twice.
    const after = await loggedInHarness(backend, {
      preferencesBacking: h.preferences.backing,
    });
    expect(after.controller.pendingCount()).toBe(0);
    expect(backend.requestsTo('POST', events)).toHaveLength(1);
  });
});

describe('one sending at a time', () => {
  beforeEach(() => backend.reset({ tripInProgress: true }));

  // Stage names in the order they were posted, repeats included, so a mark posted twice would show
  // up twice.
  const postedStages = () =>
    backend.requestsTo('POST', events).map((request) => (request.json as JsonObject)['event_type']);

  // Columns: how the hanging post ends, the stages posted in total and the marks left. When it is
  // answered, the running sending goes on to the second mark. When it times out, both taps share
  // that one failure, so there is a single post and both marks remain.
  it.each([
    ['answered', ['Погрузился', 'Выгрузился'], 0],
    // Without joining, the tap's own sending posted the head again at once.
    ['timed out', ['Погрузился'], 2],
  ] as const)(
    'a tap while the head is on its way joins that sending, which is then %s',
    async (outcome, posted, left) => {
      // This timeout runs in real time, so it is kept short: in the second case nobody releases
      // the hanging post, and only the timeout ends it.
      const h = await loggedInHarness(backend, { receiveTimeoutMs: 300 });
      backend.answerOnce('POST', events, 'hang');
      const first = h.controller.markStage(trip(h), 'Погрузился');
      // The second tap must come while the head is on its way. Without this wait it could be
      // queued before the first post left, and nothing would be joined.
      await backend.waitForRequest('POST', events);

      const second = h.controller.markStage(trip(h), 'Выгрузился');
      if (outcome === 'answered') {
        // The answer may be released only when the second mark is in the queue. Released earlier,
        // the sending could finish with one mark, and the second would start a sending of its own.
        await until(() => h.controller.pendingCount() === 2);
        backend.releaseHung();
      }
      await Promise.all([first, second]);
      expect(postedStages()).toEqual(posted);
      expect(h.controller.pendingCount()).toBe(left);
    },
  );

  it('a refresh, a retry and finishing the trip during a sending share its failure', async () => {
    const h = await loggedInHarness(backend, { receiveTimeoutMs: 300 });
    backend.answerOnce('POST', events, 'hang');
    const mark = h.controller.markStage(trip(h), 'Погрузился');
    await backend.waitForRequest('POST', events);
    // Finishing a trip needs an empty queue first, so it waits for the sending in progress. When
    // that fails it answers false and no /finish request goes out, which keeps the trip open on
    // the server until its marks have arrived.
    const finished = h.controller.finishTrip(trip(h), '123', 10);
    await Promise.all([mark, h.controller.refresh(), h.controller.sendPending()]);
    expect(await finished).toBe(false);
    expect(postedStages()).toEqual(['Погрузился']);
    expect(backend.requestsTo('POST', /\/finish$/)).toEqual([]);
    expect(h.controller.pendingCount()).toBe(1);
  });
});

describe('a long sending', () => {
  beforeEach(() => backend.reset({ tripInProgress: true }));

  /** Six pause marks made without coverage; then each post hangs until the test answers it. */
  async function backlog(): Promise<DriverHarness> {
    // Three rounds of start and finish give the six marks. They have to alternate, since a start
    // is ignored while a pause is open. The later reset restores the backend, and the new script
    // then holds each post open so that the test sets the pace.
    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    for (let pause = 0; pause < 3; pause++) {
      await h.controller.startPause('rest', '', '', null, null);
      await h.controller.finishPause();
    }
    backend.reset({ tripInProgress: true });
    backend.answer('POST', anyPause, 'hang');
    return h;
  }

  /** Answers the posts up to the `count`-th, one at a time, as a slow link does. */
  async function answerPosts(count: number): Promise<void> {
    // Starts at the post that is hanging now, so calls can follow one another: after
    // answerPosts(3) four posts have arrived, and answerPosts(4) releases just the fourth.
    for (let post = backend.requestsTo('POST', anyPause).length; post <= count; post++) {
      await backend.waitForRequest('POST', anyPause, post);
      backend.releaseHung();
    }
    // The arrival of the next post proves that the controller has dealt with the previous answer.
    // It also means that count must stay below the number of queued marks, as no further post
    // would come after the last.
    await backend.waitForRequest('POST', anyPause, count + 1);
  }

  it('shows its progress once per interval, not once per mark, and its end at once', async () => {
    const h = await backlog();
    const sending = h.controller.sendPending();
    await answerPosts(3);
    // Taken after three answers, with the fake timers not moved yet. The fourth answer changes the
    // count from 3 to 2 without a redraw, because the interval has not run out.
    const version = h.controller.version;
    await answerPosts(4);
    expect(h.controller.version).toBe(version);
    expect(h.controller.pendingCount()).toBe(2);

    h.timers.elapse(progressIntervalMs - 1);
    expect(h.controller.version).toBe(version);
    h.timers.elapse(1);
    expect(h.controller.version).toBe(version + 1);
    // One redraw covers the progress made so far. With no new answer there is nothing to show, so
    // ten more intervals must not add another.
    h.timers.elapse(10 * progressIntervalMs);
    expect(h.controller.version).toBe(version + 1);

    // Five of six marks are answered, so the sixth post is the one hanging. Its answer ends the
    // sending, and as no seventh post would follow, it is released here directly and not through
    // answerPosts.
    await answerPosts(5);
    backend.answer('POST', anyPause, { status: 200, json: {} });
    backend.releaseHung();
    await sending;
    // Grows by one from version + 1: the progress of the fifth mark and the end of the sending are
    // shown together, without waiting for the interval.
    expect([h.controller.pendingCount(), h.controller.version]).toEqual([0, version + 2]);
    // A redraw timer left running after the end would fire here and raise the version once more.
    h.timers.elapse(10 * progressIntervalMs);
    expect(h.controller.version).toBe(version + 2);
  });

  it('shows a mark the server has as sent before the day is reloaded', async () => {
    const h = await day();
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(trip(h), 'Погрузился');
    await h.controller.markStage(trip(h), 'Выгрузился');
    backend.reset({ tripInProgress: true });
    backend.answer('POST', events, 'hang');
    const synced = () => h.controller.tripEvents(trip(h)).map((event) => event.synced);
    expect(synced()).toEqual([false, false]);

    const sending = h.controller.sendPending();
    await backend.waitForRequest('POST', events);
    backend.releaseHung();
    // The second post leaves only after the first answer was processed, so from here on the first
    // mark is known to have arrived.
    await backend.waitForRequest('POST', events, 2);
    // The loaded trip still has no events, so the true below cannot come from the server's day.
    // tripEvents combines the loaded events with the marks made on this device and knows which of
    // them were accepted.
    expect(trip(h).events).toEqual([]);
    expect(synced()).toEqual([true, false]);

    backend.releaseHung();
    await sending;
    expect(synced()).toEqual([true, true]);
  });

  it('shows the driver’s tap at once, with the progress so far, and no late redraw after it', async () => {
    const h = await backlog();
    const sending = h.controller.sendPending();
    await answerPosts(2);
    const version = h.controller.version;
    const tapped = h.controller.markStage(trip(h), 'Погрузился');
    // Six marks less two answered leaves four, and the tap adds one, which makes five. The new
    // mark is queued behind the backlog while the third post is still hanging.
    await until(() => h.controller.pendingCount() === 5);
    await settle();
    const shown = h.controller.version;
    expect(shown).toBeGreaterThan(version);
    expect(h.controller.tripEvents(trip(h)).map((event) => event.event_type)).toEqual([
      'Погрузился',
    ]);
    // The tap's redraw already showed the progress so far, so the delayed progress redraw must be
    // cancelled by it; otherwise the version would grow here.
    h.timers.elapse(progressIntervalMs);
    expect(h.controller.version).toBe(shown);

    // Covers pause posts and the stage mark alike, so that the rest of the queue goes through
    // without being released one by one. The tap joined the running sending, hence both promises
    // settle together.
    backend.answer('POST', /./, { status: 200, json: {} });
    backend.releaseHung();
    await Promise.all([sending, tapped]);
    expect(h.controller.pendingCount()).toBe(0);
  });
});

describe('markStage', () => {
  it('queues the mark with the moment of the tap and the fix, shows it, then sends it', async () => {
    const h = await day();
    h.location.fix = 'hang';
    backend.answer('POST', events, 'drop');
    // Read before the tap. The clock moves on by 3000 ms before the fix arrives, so recorded_at
    // matches only if the moment was taken at the tap and not when the entry was queued.
    const tapped = h.clock.nowMicros();
    const marking = h.controller.markStage(trip(h), 'Погрузился');
    await until(() => h.location.waitingFixes === 1);
    h.clock.advanceMillis(3000);
    h.location.answerWaitingFixes(here);
    await marking;

    // The clock counts microseconds and Date takes milliseconds, dropping the fraction:
    // 1741928829120455 would become 1741928829120. The random client_event_id is checked by its
    // form only, 32 hex digits.
    expect(entries(h)).toEqual([
      {
        client_event_id: expect.stringMatching(/^[0-9a-f]{32}$/),
        trip_id: 401,
        event_type: 'Погрузился',
        recorded_at: new Date(tapped / 1000).toISOString(),
        ...here,
      },
    ]);
    const shown = h.controller.tripEvents(trip(h));
    expect(shown.map((event) => [event.event_type, event.synced])).toEqual([['Погрузился', false]]);
    // The next stage counts queued marks as done, so a driver without coverage can go on to the
    // following stage.
    expect(h.controller.nextStage(trip(h))).toBe('Выгрузился');
    expect(h.controller.isLoaded()).toBe(true);
    expect(h.controller.offline).toBe(true);
  });

  it('tells the screens what waits for its fix, and ignores a second tap meanwhile', async () => {
    const h = await day();
    h.location.fix = 'hang';
    const first = h.controller.markStage(trip(h), 'Погрузился');
    // Checked without awaiting anything: locating has to be set within the tap itself, or a quick
    // second tap would slip through before the guard is up.
    expect(h.controller.locating).toEqual({ kind: 'stage', tripId: 401, stage: 'Погрузился' });
    await h.controller.markStage(trip(h), 'Погрузился');
    // A pause is held back by the same guard as a second mark. Both calls return without asking
    // for a position, so the count of position requests stays at 1.
    await h.controller.startPause('rest', '', '', null, null);
    await until(() => h.location.waitingFixes === 1);
    expect(h.location.calls.currentPosition).toBe(1);

    const seen: unknown[] = [];
    h.controller.subscribe(() => seen.push([h.controller.locating, h.controller.pendingCount()]));
    h.location.answerWaitingFixes(here);
    await first;
    // The first notification after the fix must already have both changes, locating cleared and
    // the mark queued. Between two separate redraws the screen would show the tap as lost.
    expect(seen[0]).toEqual([null, 1]);
    expect(backend.requestsTo('POST', events)).toHaveLength(1);
    expect(h.controller.locating).toBeNull();
  });

  it('takes the last known position when no fix comes within 8 seconds', async () => {
    const h = await day();
    backend.answer('POST', events, 'drop');
    h.location.fix = 'hang';
    h.location.lastKnown = { latitude: 54.1, longitude: 36.2 };
    const marking = h.controller.markStage(trip(h), 'Погрузился');
    // The time limit runs on the fake timers, so it may elapse only once the request for the fix
    // is really waiting.
    await until(() => h.location.waitingFixes === 1);
    h.timers.elapse(fixTimeLimitMs);
    await marking;
    expect(entries(h)[0]).toMatchObject({ latitude: 54.1, longitude: 36.2 });
  });

  // The last column is how often the driver is asked for permission. Asking makes sense only for a
  // plain refusal; with location switched off or denied for good no prompt is expected. In each
  // case the mark is still queued.
  it.each([
    ['location switched off', { enabled: false }, 0],
    ['permission denied for good', { permission: 'deniedForever' as const }, 0],
    [
      'permission refused on request',
      { permission: 'denied' as const, requestAnswer: 'denied' as const },
      1,
    ],
  ])('queues without a position when %s', async (_name, script, requests) => {
    const h = await day();
    backend.answer('POST', events, 'drop');
    // A last known position is offered on purpose: the null coordinates below show that it is not
    // used when location is unavailable, unlike after a timeout.
    Object.assign(h.location, script, { lastKnown: here });
    await h.controller.markStage(trip(h), 'Погрузился');
    expect(entries(h)[0]).toMatchObject({ latitude: null, longitude: null });
    expect(h.location.calls.requestPermission).toBe(requests);
  });
});

describe('pauses', () => {
  beforeEach(() => backend.reset({ tripInProgress: true }));

  it('keeps a pause just sent on screen until the day is reloaded, so a finish meanwhile counts', async () => {
    const h = await day();
    backend.requests.length = 0;
    // Holds back the reload that follows the sending. This opens the gap under test, in which the
    // queue no longer has the pause and the loaded day does not have it yet.
    backend.answer('GET', '/driver/state', 'hang');
    const starting = h.controller.startPause('food', '', '');
    await backend.waitForRequest('GET', '/driver/state');
    // Sent, but the day on screen does not have it yet.
    expect(h.controller.pendingCount()).toBe(0);
    const pause = h.controller.currentPause();
    expect(pause?.reason).toBe('food');

    // Works only if the pause is still known with its client id, because the finish is addressed
    // by that id.
    const finishing = h.controller.finishPause();
    await backend.waitForRequest('POST', `/driver/pauses/${pause?.client_id}/finish`);
    // The new world has no pause, as after a finish. Once the held reload is released and a
    // refresh has run, the remembered pause must not come back on screen.
    backend.reset({ tripInProgress: true });
    backend.releaseHung();
    await Promise.all([starting, finishing]);
    await h.controller.refresh();
    expect(h.controller.currentPause()).toBeNull();
    expect(h.controller.pendingCount()).toBe(0);
  });

  it('does nothing without a shift, or with a pause already open', async () => {
    // An empty world has no open shift. The check comes before the position is asked for, so the
    // driver does not wait for a fix in vain.
    const noShift = await day({});
    await noShift.controller.startPause('rest', '', '', null, null);
    expect(noShift.controller.pendingCount()).toBe(0);
    expect(noShift.location.calls.currentPosition).toBe(0);

    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('food', '', '', null, null);
    await h.controller.startPause('rest', '', '', null, null);
    expect(ops(h)).toEqual(['pause_start']);

    backend.reset({ shiftOpen: true });
    // Put into the world before the login, so the open pause comes from the loaded day and not
    // from the queue. Both sources have to block a second start.
    backend.world.pause = fakePause();
    const server = await loggedInHarness(backend);
    await server.controller.startPause('rest', '', '', null, null);
    expect(backend.requestsTo('POST', '/driver/pauses')).toHaveLength(0);
  });

  it('shows a queued pause at once and ends it with its own client id', async () => {
    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('other', '  Жду документы  ', '', null, null);
    const pause = h.controller.currentPause();
    expect(pause).toMatchObject({
      reason: 'other',
      note: 'Жду документы',
      severity: '',
      loaded: null,
    });
    expect(h.controller.isIdle()).toBe(false);

    await h.controller.finishPause();
    expect(h.controller.currentPause()).toBeNull();
    // The finish repeats the client id of the start. That lets it be queued before the server has
    // heard of the pause, and makes the order of the two entries binding.
    expect(entries(h)[1]).toMatchObject({
      op: 'pause_finish',
      client_id: pause!.client_id,
      reason: '',
      loaded: null,
    });

    backend.reset({ tripInProgress: true });
    await h.controller.sendPending();
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/driver/pauses',
      `/driver/pauses/${pause!.client_id}/finish`,
      '/driver/state',
    ]);
    expect(backend.world.pause).toBeNull();
  });

  it('takes the position first and then the moment', async () => {
    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    h.location.fix = 'hang';
    const starting = h.controller.startPause('rest', '', '', null, null);
    expect(h.controller.locating).toEqual({ kind: 'pause' });
    await until(() => h.location.waitingFixes === 1);
    // Unlike a stage mark, which keeps the moment of the tap, a pause takes its moment after the
    // fix: the 5000 ms spent waiting are included in at.
    h.clock.advanceMillis(5000);
    const afterFix = h.clock.nowMicros();
    h.location.answerWaitingFixes(here);
    await starting;
    expect(entries(h)[0]).toMatchObject({ at: new Date(afterFix / 1000).toISOString(), ...here });
  });

  it('marks the arrival at base only for a serious breakdown not yet at base', async () => {
    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('repair', '', 'minor', true, null);
    // Ignored, as the breakdown is minor. Escalating then adds a finish and a new start, and of
    // the two later calls only the first is queued because it sets base_at. That makes four
    // entries in all.
    await h.controller.returnToBase();
    expect(ops(h)).toEqual(['pause_start']);

    await h.controller.escalateToBreakdown('Не заводится');
    await h.controller.returnToBase();
    await h.controller.returnToBase();
    expect(ops(h)).toEqual(['pause_start', 'pause_finish', 'pause_start', 'pause_base']);
    expect(h.controller.currentPause()?.base_at).not.toBeNull();
  });

  it('turns a pause into a serious breakdown with one moment and position', async () => {
    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(trip(h), 'Погрузился');
    await h.controller.startPause('rest', '', '', null, null);
    const rest = h.controller.currentPause()!;
    // Changed after the rest was started, so latitude 50 in both assertions can come only from a
    // position taken for the escalation.
    h.location.fix = { latitude: 50, longitude: 40 };
    await h.controller.escalateToBreakdown('  Течёт масло ');

    // Skips the stage mark and the start of the rest. The rest had no load state, yet the
    // breakdown gets loaded: true, with Погрузился as the one stage marked on the trip.
    const [finish, start] = entries(h).slice(2);
    expect(finish).toMatchObject({ op: 'pause_finish', client_id: rest.client_id });
    expect(start).toMatchObject({
      op: 'pause_start',
      reason: 'repair',
      severity: 'serious',
      note: 'Течёт масло',
      loaded: true,
    });
    expect(start!['client_id']).not.toBe(rest.client_id);
    // The old pause ends at the very moment the new one starts, so the day has neither a gap nor
    // an overlap between them.
    expect([start!['at'], start!['latitude']]).toEqual([finish!['at'], 50]);
    expect(h.controller.currentPause()).toMatchObject({ reason: 'repair', severity: 'serious' });

    // The pause is already a serious breakdown, so a second escalation adds nothing and the four
    // entries stay.
    await h.controller.escalateToBreakdown('again');
    expect(entries(h)).toHaveLength(4);
  });

  it('keeps the load state of the breakdown it escalates', async () => {
    const h = await day();
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('repair', '', 'minor', false, null);
    await h.controller.escalateToBreakdown('');
    // Index 2 is the start of the new breakdown, after the first start and its finish. The false
    // given by the driver is carried over as it is and not mistaken for an unknown state.
    expect(entries(h)[2]).toMatchObject({ loaded: false });
  });

  it.each([
    ['a minor breakdown', 'minor', false, false],
    ['a serious breakdown before the base', 'serious', false, false],
    ['a serious breakdown at the base', 'serious', true, true],
  ])('canFinishShift during %s: %s', async (_name, severity, atBase, expected) => {
    // An open shift without a trip could be finished, so here the breakdown alone decides the
    // result.
    backend.reset({ shiftOpen: true });
    const h = await loggedInHarness(backend);
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('repair', '', severity, false, null);
    if (atBase) await h.controller.returnToBase();
    expect(h.controller.canFinishShift()).toBe(expected);
  });

  it('canFinishShift with no pause follows the active trip', async () => {
    const going = await day();
    expect(going.controller.canFinishShift()).toBe(false);
    const idle = await day({ shiftOpen: true });
    expect(idle.controller.canFinishShift()).toBe(true);
  });
});

describe('breakdown photo', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));
  const photo = {
    bytes: Uint8Array.from([1, 2, 3]),
    fileName: 'break.jpg',
    contentType: 'image/jpeg',
  };

  it('is uploaded once the pause has reached the server', async () => {
    const h = await loggedInHarness(backend);
    await h.controller.startPause('repair', 'Колесо', 'serious', false, photo);
    const clientId = h.controller.currentPause()!.client_id;
    // startPause does not wait for the upload, which runs on in the background, so the test polls
    // until the photo has left the pending list.
    await until(() => h.controller.pendingPausePhotos.length === 0);
    const upload = backend.requestsTo('POST', `/driver/pauses/${clientId}/photo`);
    expect(upload.map((request) => request.upload)).toEqual([
      { fileName: 'break.jpg', contentType: 'image/jpeg', bytes: Uint8Array.from([1, 2, 3]) },
    ]);
    expect(backend.world.pause?.has_photo).toBe(true);
  });

  it('waits while its pause is queued, then follows the pause by itself; the button retries', async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('repair', '', 'serious', false, photo);
    // Three stages follow: no upload while the pause is queued, one automatic attempt that is
    // dropped, and a retry by hand that succeeds.
    expect(h.controller.pendingPausePhotos.map((pending) => pending.photo)).toEqual([photo]);
    expect(h.controller.isPausePhotoWaitingForMark()).toBe(true);
    await h.controller.sendPausePhoto();
    expect(backend.requestsTo('POST', /\/photo$/)).toHaveLength(0);

    backend.reset({ shiftOpen: true });
    backend.answerOnce('POST', /\/photo$/, 'drop');
    await h.controller.sendPending();
    await until(() => backend.requestsTo('POST', /\/photo$/).length === 1);
    // The request is recorded before its failure reaches the controller. Without this pause the
    // photo would count as pending simply because the attempt was not over yet.
    await settle();
    expect(h.controller.pendingPausePhotos).toHaveLength(1);
    expect(h.controller.isPausePhotoWaitingForMark()).toBe(false);

    await h.controller.sendPausePhoto();
    expect(h.controller.pendingPausePhotos).toEqual([]);
    expect(backend.world.pause?.has_photo).toBe(true);
  });

  it("is dropped with the server's reason when the server refuses it", async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', /\/photo$/, {
      status: 415,
      json: { detail: 'Only JPEG, PNG or PDF allowed' },
    });
    await h.controller.startPause('repair', '', 'serious', false, photo);
    // A refusal by the server is final, so the photo is dropped instead of being retried, in
    // contrast to a lost connection, which keeps it. The server did answer, hence offline stays
    // false.
    await until(() => h.controller.pendingPausePhotos.length === 0);
    expect([h.controller.errorText, h.controller.offline]).toEqual([
      'Сервер не принял фото поломки. Можно прикладывать только фото (JPEG, PNG) или PDF.',
      false,
    ]);
  });
});

describe('shift actions', () => {
  beforeEach(() => backend.reset({}));
  // A Map keeps the order of insertion, and the tests rely on it: front is uploaded before back.
  const photos = new Map([
    ['front', picture('front')],
    ['back', picture('back')],
  ]);

  it('opens the shift and uploads the start photos in order', async () => {
    const h = await loggedInHarness(backend);
    expect(await h.controller.startShift(120050, photos)).toBe(true);
    expect(backend.requestsTo('POST', '/driver/shifts/start')[0]?.json).toEqual({
      odometer: 120050,
    });
    const uploads = backend.requestsTo('POST', /\/photos$/).map((request) => request.query);
    expect(uploads).toEqual([
      { kind: 'front', stage: 'start' },
      { kind: 'back', stage: 'start' },
    ]);
    expect(h.controller.pendingShiftPhotos.size).toBe(0);
    expect([...h.controller.shift!.startPhotoKinds]).toEqual(['front', 'back']);
  });

  it('reports false and keeps the pending photos when the start fails', async () => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', /\/photos$/, 'drop');
    // The shift opens but its photo is lost on the way, which leaves left pending. The failed
    // start below must not replace it with the new photos, front and back.
    await h.controller.startShift(120050, new Map([['left', picture('left')]]));
    backend.answer('POST', '/driver/shifts/start', 'drop');
    expect(await h.controller.startShift(120060, photos)).toBe(false);
    expect([...h.controller.pendingShiftPhotos.keys()]).toEqual(['left']);
  });

  it('keeps the shift open and every photo pending when coverage goes after the start', async () => {
    const h = await loggedInHarness(backend);
    let coverageLost = false;
    // Evaluated for each request; undefined falls back to the normal answer. The refresh after the
    // start therefore still works, and reloads fail only once the flag is set.
    backend.answer('GET', /^\/driver\//, () => (coverageLost ? 'drop' : undefined));
    // Coverage goes with the first photo, after the refresh that followed the start.
    backend.answer('POST', /\/photos$/, () => {
      coverageLost = true;
      return 'drop';
    });
    // True tells that the shift itself was opened. The photos are left to the button named in the
    // error text, so reporting failure would invite the driver to start the shift again.
    expect(await h.controller.startShift(120050, photos)).toBe(true);
    expect(h.controller.shift).not.toBeNull();
    expect([...h.controller.pendingShiftPhotos.keys()]).toEqual(['front', 'back']);
    expect(h.controller.offline).toBe(true);
    expect(h.controller.errorText).toBe(
      'Нет связи: фото не отправлены. Нажмите «Отправить фото», когда появится сеть.',
    );
  });

  it('keeps the failed photo and those after it, with the server text', async () => {
    const h = await loggedInHarness(backend);
    // Replies scripted with answerOnce are used up in order: 200 for front, then 413 for back. The
    // sending stops there, so left stays pending without having been tried.
    backend.answerOnce('POST', /\/photos$/, { status: 200 });
    backend.answerOnce('POST', /\/photos$/, {
      status: 413,
      json: { detail: 'File too large (12 MB max)' },
    });
    await h.controller.startShift(120050, new Map([...photos, ['left', picture('left')]]));
    expect([...h.controller.pendingShiftPhotos.keys()]).toEqual(['back', 'left']);
    expect(h.controller.errorText).toBe('Файл больше 12 МБ.');
    // No script is left, so both remaining photos go through, and the success clears the earlier
    // error text.
    expect(await h.controller.sendShiftPhotos()).toBe(true);
    expect(h.controller.errorText).toBeNull();
  });

  it('sendShiftPhotos without a shift answers false without a request', async () => {
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    expect(await h.controller.sendShiftPhotos()).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it('sendShiftPhotos with nothing pending refreshes and answers true', async () => {
    backend.reset({ shiftOpen: true });
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    expect(await h.controller.sendShiftPhotos()).toBe(true);
    expect(backend.requestsTo('GET', '/driver/state')).toHaveLength(1);
  });

  it('closes the shift after the queue and the finish photos', async () => {
    backend.reset({ shiftOpen: true });
    const h = await loggedInHarness(backend);
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('rest', '', '', null, null);
    await h.controller.finishPause();
    // Restores coverage while the start and finish of the pause stay queued, so that closing the
    // shift has to send them itself.
    backend.reset({ shiftOpen: true });
    backend.requests.length = 0;

    expect(await h.controller.finishShift(120300, photos)).toBe(true);
    const posts = backend.requests.filter((request) => request.method === 'POST');
    // The order is the rule: queued pauses first, then the photos, and the close last, when all
    // that belongs to the shift is on the server. Random client ids are replaced by ID to make the
    // paths comparable.
    expect(posts.map((request) => request.path.replace(/[0-9a-f]{32}/, 'ID'))).toEqual([
      '/driver/pauses',
      '/driver/pauses/ID/finish',
      '/driver/shifts/301/photos',
      '/driver/shifts/301/photos',
      '/driver/shifts/301/finish',
    ]);
    expect(posts.slice(2, 4).map((request) => request.query['stage'])).toEqual([
      'finish',
      'finish',
    ]);
    expect(h.controller.shift).toBeNull();
  });

  it('fails the close as a whole when the queue cannot be sent', async () => {
    backend.reset({ shiftOpen: true });
    const h = await loggedInHarness(backend);
    backend.answer('POST', anyPause, 'drop');
    await h.controller.startPause('rest', '', '', null, null);
    await h.controller.finishPause();
    // Pause posts are still being dropped. The close gives up at the queue, so neither photos nor
    // the finish are sent and the shift is not closed without its pauses.
    expect(await h.controller.finishShift(120300, new Map())).toBe(false);
    expect(backend.requestsTo('POST', /\/shifts\//)).toHaveLength(0);
    expect(h.controller.errorText).toBe('Нет связи. Действие не выполнено, попробуйте ещё раз.');
  });

  it('finishShift without a shift answers false without a request', async () => {
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    expect(await h.controller.finishShift(1, new Map())).toBe(false);
    expect(backend.requests).toEqual([]);
  });
});

describe('trip actions', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('starts a trip with neither route nor material', async () => {
    const h = await loggedInHarness(backend);
    expect(await h.controller.startTrip(null, null)).toBe(true);
    // A route or material of null is left out of the body instead of being sent as null; the note
    // goes along even when empty.
    expect(backend.requestsTo('POST', '/driver/trips')[0]?.json).toEqual({ note: '' });
    expect(h.controller.activeTrip()?.stages).toEqual(['Погрузился', 'Выгрузился']);
  });

  it('finishes a trip with one request when nothing is queued', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    backend.requests.length = 0;
    expect(await h.controller.finishTrip(trip(h), 'А-17', 24.5)).toBe(true);
    const posts = backend.requests.filter((request) => request.method === 'POST');
    expect(posts.map((request) => [request.path, request.json])).toEqual([
      ['/driver/trips/401/finish', { ttn_number: 'А-17', quantity: 24.5 }],
    ]);
    expect(h.controller.activeTrip()).toBeNull();
  });

  it('sends the queued marks before finishing the trip', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    backend.answer('POST', events, 'drop');
    await h.controller.markStage(trip(h), 'Погрузился');
    await h.controller.markStage(trip(h), 'Выгрузился');
    // Brings coverage back with both marks still queued and clears the log, so the list below
    // begins with what finishTrip sends.
    backend.reset({ tripInProgress: true });
    await h.controller.finishTrip(trip(h), 'А-17', 24.5);
    expect(
      backend.requests
        .filter((request) => request.method === 'POST')
        .map((request) => request.path),
    ).toEqual(['/driver/trips/401/events', '/driver/trips/401/events', '/driver/trips/401/finish']);
  });

  it('saves TTN data and shows the server refusal', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    expect(await h.controller.saveTtn(trip(h), '55', 20)).toBe(true);
    expect(trip(h).ttn_number).toBe('55');
    // Changes the server's world behind the controller's back. The loaded trip knows nothing of
    // the approval, so the refusal has to come from the server's answer.
    backend.world.trips[0]!.documents = [{ id: 1, document_type: 'tn', status: 'approved' }];
    expect(await h.controller.saveTtn(trip(h), '56', 20)).toBe(false);
    expect(h.controller.errorText).toBe(
      'ТТН уже подтверждена диспетчером, изменить её может только он.',
    );
  });

  it('attaches a document as a multipart upload with its type', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    const bytes = Uint8Array.from([37, 80, 68, 70]);
    expect(
      await h.controller.attachDocument(
        trip(h),
        'register',
        bytes,
        'реестр.pdf',
        'application/pdf',
      ),
    ).toBe(true);
    const [request] = backend.requestsTo('POST', '/driver/trips/401/documents');
    expect(request?.query).toEqual({ document_type: 'register' });
    expect(request?.upload).toEqual({
      fileName: 'реестр.pdf',
      contentType: 'application/pdf',
      bytes,
    });
    // The new document shows on the trip once the upload has succeeded, with the status the server
    // gave it.
    expect(trip(h).documents.map((document) => [document.document_type, document.status])).toEqual([
      ['register', 'pending'],
    ]);
  });

  it('sums the pay of the day, a missing pay counting as nothing', async () => {
    backend.world.trips = [
      fakeTrip({ id: 1, status: 'finished', pay: 1500.5 }),
      fakeTrip({ id: 2, status: 'finished', pay: null }),
      fakeTrip({ id: 3, status: 'in_progress', pay: 700 }),
    ];
    const h = await loggedInHarness(backend);
    // 1500.5 + 0 + 700 = 2200.5: the trip still in progress counts as well as the finished ones.
    expect(h.controller.shiftPay()).toBe(2200.5);
    expect(h.controller.activeTrip()?.id).toBe(3);
  });
});

describe('addFuel', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('sends only liters and a client id of user and microseconds', async () => {
    const h = await loggedInHarness(backend);
    // The value is below 2^53, so it goes into the client id digit for digit. The 17 in that id is
    // the user's id.
    h.clock.micros = 1741928829120455;
    expect(await h.controller.addFuel(50.5, null, null)).toBe(true);
    expect(backend.requestsTo('POST', '/driver/fuel')[0]?.json).toEqual({
      liters: 50.5,
      client_id: 'fuel-17-1741928829120455',
    });
    expect(h.controller.shift?.fuel).toHaveLength(1);
  });

  it.each([
    ['no connection', 'drop', 'Нет связи. Действие не выполнено, попробуйте ещё раз.'],
    [
      'no vehicle',
      { status: 409, json: { detail: 'No vehicle assigned' } },
      'На смену не назначена машина. Заправку внесёт диспетчер.',
    ],
  ] as const)('reports false on %s', async (_name, reply, text) => {
    const h = await loggedInHarness(backend);
    backend.answer('POST', '/driver/fuel', reply);
    expect(await h.controller.addFuel(40, 2500, 120100)).toBe(false);
    // Amount and odometer are sent when given, whereas the test above shows them left out when
    // null.
    expect(backend.requestsTo('POST', '/driver/fuel')[0]?.json).toMatchObject({
      amount: 2500,
      odometer: 120100,
    });
    expect(h.controller.errorText).toBe(text);
  });
});
