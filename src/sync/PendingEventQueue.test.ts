/*
 * Exercises the persistent mark queue over a fake preferences store whose backing `Map` plays the
 * device's disk. Most tests queue marks, call `send` with a scripted API, then compare three
 * views: what was posted, what the queue still reports, and what the backing map holds. Handing
 * the same map, or a copy taken in the middle of a sending, to a new queue stands for an app
 * restart or a killed process. One group sends through the real `ApiClient` to a local fake
 * backend, to pin down paths, bodies and status handling. A property test at the end runs random
 * steps against a simple model of the waiting marks.
 */
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { JsonObject } from '../model/json';
import { FakePreferencesStore } from '../platform/fakePreferences';
import type { InstanceLock } from '../platform/InstanceLock';
import { FakeRandom } from '../platform/fakeRandom';
import type { RandomSource } from '../platform/RandomSource';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { fakeTrip } from '../testing/fakeBackendWorld';
import { until } from '../testing/waiting';
import { QueueStorageError } from './QueueStorageError';
import { entryKey, pendingEventsKey, PendingEventQueue, type ReplayApi } from './PendingEventQueue';

/**
 * Used where keys must differ between marks or between queues: a sent entry takes every entry of
 * the same key with it, so a repeated id would make the counts wrong.
 */
const secureRandom: RandomSource = { bytes: (count) => new Uint8Array(randomBytes(count)) };
/**
 * Microseconds since the epoch. `Date.UTC` counts months from 0, so 2 is March; 120 ms times 1000
 * plus 455 gives the fraction `.120455` expected below. The sum stays under 2^53, so the number is
 * exact.
 */
const moment = Date.UTC(2025, 2, 14, 5, 7, 9, 120) * 1000 + 455;
const here = { latitude: 55.5, longitude: 37.25 };

/**
 * Pass a map that another queue has written to get a second queue over the same storage, which is
 * how the tests restart the app. The queue gets its default lock here.
 */
function newQueue(backing = new Map<string, string>(), random: RandomSource = new FakeRandom(0)) {
  return { backing, queue: new PendingEventQueue(new FakePreferencesStore(backing), random) };
}

/**
 * Reads the raw map and not the queue, so it shows what a new process would find. An absent
 * preference and an empty list both come back as `[]`; a test that must tell them apart asks the
 * map itself.
 */
function stored(backing: Map<string, string>): string[] {
  const text = backing.get(pendingEventsKey);
  return text === undefined ? [] : (JSON.parse(text) as string[]);
}

describe('PendingEventQueue entries', () => {
  it('is empty with nothing stored', () => {
    const { queue } = newQueue();
    expect(queue.count()).toBe(0);
    expect(queue.entries()).toEqual([]);
  });

  it('stores a stage mark as compact JSON, members in order, without op', async () => {
    const { queue, backing } = newQueue();
    await queue.enqueueTripEvent({ tripId: 401, eventType: 'Погрузился', moment, position: null });
    // The comparison is on text, so the order of members counts too. The id is the sixteen bytes 0
    // to 15 that `FakeRandom(0)` hands out first.
    expect(stored(backing)).toEqual([
      '{"client_event_id":"000102030405060708090a0b0c0d0e0f","trip_id":401,"event_type":"Погрузился",' +
        '"recorded_at":"2025-03-14T05:07:09.120455Z","latitude":null,"longitude":null}',
    ]);
  });

  it('stores a pause operation with its defaults', async () => {
    const { queue, backing } = newQueue();
    const clientId = 'ab'.repeat(16);
    // Taking off the 455 microseconds leaves whole milliseconds, and the timestamp is then written
    // with three fraction digits instead of six. The fields `reason`, `note`, `severity` and
    // `loaded` are left out so that the stored text shows what they become.
    await queue.enqueuePauseOp({
      op: 'pause_finish',
      clientId,
      moment: moment - 455,
      position: here,
    });
    expect(stored(backing)).toEqual([
      `{"op":"pause_finish","client_id":"${clientId}","reason":"","note":"","severity":"",` +
        '"loaded":null,"at":"2025-03-14T05:07:09.120Z","latitude":55.5,"longitude":37.25}',
    ]);
  });

  it('keeps the order of appends and survives a restart', async () => {
    const { queue, backing } = newQueue();
    await queue.enqueuePauseOp({
      op: 'pause_start',
      clientId: 'c1',
      moment,
      position: null,
      reason: 'repair',
      note: 'Колесо',
      severity: 'serious',
      loaded: true,
    });
    await queue.enqueueTripEvent({ tripId: 7, eventType: 'Выгрузился', moment, position: here });
    // Nothing but the backing map passes to this queue, so whatever it lists was decoded from the
    // stored texts.
    const restarted = newQueue(backing).queue;
    expect(restarted.count()).toBe(2);
    // A stage mark has no `op`, so the fallback to `event_type` gives one readable label per entry
    // of either kind.
    expect(restarted.entries().map((entry) => entry['op'] ?? entry['event_type'])).toEqual([
      'pause_start',
      'Выгрузился',
    ]);
    expect(restarted.entries()[0]).toMatchObject({
      reason: 'repair',
      severity: 'serious',
      loaded: true,
    });
  });

  it('removes the preference on clear', async () => {
    const { queue, backing } = newQueue();
    await queue.enqueueTripEvent({ tripId: 1, eventType: 'Погрузился', moment, position: null });
    await queue.clear();
    expect(queue.count()).toBe(0);
    // Asked of the map directly, since `stored` would give `[]` for an empty list left behind as
    // well.
    expect(backing.has(pendingEventsKey)).toBe(false);
  });

  it('makes client ids of 32 lower-case hex digits from 16 random bytes', () => {
    // Includes 0, 1, 10, 15 and 9, whose hex form is a single digit: 10 must become `0a`, or the
    // id would come out shorter than 32 digits.
    const bytes = [0, 1, 10, 15, 16, 127, 128, 171, 200, 239, 240, 250, 253, 254, 255, 9];
    const { queue } = newQueue(new Map(), { bytes: () => Uint8Array.from(bytes) });
    expect(queue.newClientId()).toBe('00010a0f107f80abc8eff0fafdfeff09');
    expect(newQueue(new Map(), secureRandom).queue.newClientId()).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['a stage mark', { client_event_id: 'e1', trip_id: 3 }, 'e1'],
    ['a pause base', { op: 'pause_base', client_id: 'p1', client_event_id: null }, 'pause_base:p1'],
    ['a pause finish', { op: 'pause_finish', client_id: 'p1' }, 'pause_finish:p1'],
  ] as const)('entryKey of %s', (_name, entry, key) => {
    // A `client_event_id` of null counts as absent, so the pause base falls back to op and pause
    // id. With the op in the key, the start, base and finish of one pause remain separate entries.
    expect(entryKey(entry)).toBe(key);
  });

  it('skips a stored text that is not a JSON object, but counts it', () => {
    const backing = new Map([
      [pendingEventsKey, JSON.stringify(['{"client_event_id":"e1"}', '{broken', '[1]', '"text"'])],
    ]);
    // Of the four texts, one cannot be parsed, and `[1]` and `"text"` parse to something other
    // than an object. `count` goes by stored items, while `entries` leaves out those without a
    // decoded object, hence 4 against 1.
    const { queue } = newQueue(backing);
    expect(queue.count()).toBe(4);
    expect(queue.entries()).toEqual([{ client_event_id: 'e1' }]);
  });
});

type Outcome = 'ok' | 'refuse' | 'retry' | 'expire' | 'crash';

/**
 * Builds the error that makes the queue take each of its branches. An `ApiError` with neither flag
 * set is a refusal and drops the head; the retryable and expired ones, and the plain `TypeError`,
 * stop the sending with the head kept. For `ok` the answer is null, which the caller takes as no
 * failure.
 */
function failureOf(outcome: Outcome): unknown {
  switch (outcome) {
    case 'refuse':
      return new ApiError('Конфликт', {});
    case 'retry':
      return new ApiError('Нет связи с сервером.', { retryable: true });
    case 'expire':
      return new ApiError('Сессия истекла, войдите заново.', { sessionExpired: true });
    case 'crash':
      return new TypeError('bad answer');
    default:
      return null;
  }
}

/** A replay API that answers from a script and records what it was given. */
class ScriptedApi implements ReplayApi {
  /**
   * Filled when a request arrives, before its outcome is known, so failed requests are in it too.
   */
  readonly posted: JsonObject[] = [];
  /**
   * Taken from the front, one per request; once the list is empty, further requests succeed.
   */
  outcomes: Outcome[] = [];
  /** Runs while a request is under way, before it answers. */
  during: (index: number) => Promise<void> = async () => undefined;

  /**
   * These four are arrow functions held in fields, so `this` stays bound however they are called.
   * All of them end in `answer`, which lets one script cover every kind of entry.
   */
  postPauseStart = (entry: JsonObject) => this.answer(entry);
  postPauseFinish = (entry: JsonObject) => this.answer(entry);
  postPauseBase = (entry: JsonObject) => this.answer(entry);
  postTripEvent = (entry: JsonObject) => this.answer(entry);

  private async answer(entry: JsonObject): Promise<void> {
    const index = this.posted.length;
    this.posted.push(entry);
    // Runs before an outcome is taken from the script. If `during` throws, its error becomes the
    // answer and the scripted outcome stays unused, a detail the property test's model has to
    // follow.
    await this.during(index);
    const failure = failureOf(this.outcomes.shift() ?? 'ok');
    if (failure !== null) throw failure;
  }
}

/**
 * Each mark is named `stage 0`, `stage 1` and so on, so a test can read order and gaps from the
 * labels. The marks are written by the time this returns.
 */
async function queueOf(count: number) {
  const { queue, backing } = newQueue(new Map(), secureRandom);
  for (let i = 0; i < count; i++) {
    await queue.enqueueTripEvent({ tripId: 1, eventType: `stage ${i}`, moment, position: null });
  }
  return { queue, backing };
}

const stagesOf = (entries: readonly JsonObject[]) => entries.map((entry) => entry['event_type']);

describe('PendingEventQueue.send', () => {
  it.each([
    ['success', 'ok', 3, 0, null],
    ['a refusal, going on with the next', 'refuse', 3, 0, null],
    ['a retryable failure', 'retry', 0, 3, ApiError],
    ['an expired session', 'expire', 0, 3, ApiError],
    ['a failure that is not an ApiError', 'crash', 0, 3, TypeError],
  ] as const)('on %s of the head', async (_name, outcome, handled, left, failure) => {
    const { queue } = await queueOf(3);
    const api = new ScriptedApi();
    // Only the first request is scripted; the other two succeed. A refused head therefore still
    // gives three handled and three posts, while a failure that stops the sending gives one post
    // and three entries left.
    api.outcomes = [outcome];
    const sending = queue.send(api);
    if (failure === null) expect(await sending).toBe(handled);
    else await expect(sending).rejects.toBeInstanceOf(failure);
    expect(queue.count()).toBe(left);
    expect(api.posted).toHaveLength(failure === null ? 3 : 1);
  });

  it('keeps entries appended while a request is under way', async () => {
    const { queue } = await queueOf(1);
    const api = new ScriptedApi();
    api.during = async (index) => {
      // The condition keeps the second request, the one for `late`, from appending yet another
      // mark.
      if (index === 0) {
        await queue.enqueueTripEvent({ tripId: 1, eventType: 'late', moment, position: null });
      }
    };
    api.outcomes = ['ok', 'retry'];
    await expect(queue.send(api)).rejects.toBeInstanceOf(ApiError);
    // The removal of `stage 0` must take out that entry alone and leave the mark that arrived
    // during its request. The sending then finds `late` as its next head, and the retryable
    // failure keeps it.
    expect(stagesOf(queue.entries())).toEqual(['late']);
    expect(stagesOf(api.posted)).toEqual(['stage 0', 'late']);
  });

  it('removes every entry with the key of the one sent', async () => {
    const { queue } = newQueue();
    const finish = { op: 'pause_finish', client_id: 'p1', at: 'x' };
    await queue.store([finish, { client_event_id: 'e1', trip_id: 1 }, finish]);
    const api = new ScriptedApi();
    // Three entries but two handled: posting the first finish also removes its twin at the end of
    // the list, so only `e1` is left to post.
    expect(await queue.send(api)).toBe(2);
    expect(api.posted.map(entryKey)).toEqual(['pause_finish:p1', 'e1']);
  });

  it('stops with a storage failure when a sent head cannot be removed from storage', async () => {
    const preferences = new FakePreferencesStore();
    const queue = new PendingEventQueue(preferences, new FakeRandom(0));
    await queue.enqueueTripEvent({ tripId: 1, eventType: 'a', moment, position: null });
    await queue.enqueueTripEvent({ tripId: 1, eventType: 'b', moment, position: null });
    // Set after both marks are stored, so the first write to fail is the removal of `a`. That
    // removal is written at once and not batched, which is why the error comes before `b` is
    // posted.
    preferences.failWrites = true;
    const api = new ScriptedApi();
    await expect(queue.send(api)).rejects.toBeInstanceOf(QueueStorageError);
    // The post went through: the phone no longer offers the head, the next one waits.
    expect(stagesOf(api.posted)).toEqual(['a']);
    expect(stagesOf(queue.entries())).toEqual(['b']);
  });

  it('drops a stored text that is not a JSON object and goes on', async () => {
    const backing = new Map([
      [pendingEventsKey, JSON.stringify(['not json', '{"client_event_id":"e1","trip_id":1}', '7'])],
    ]);
    const { queue } = newQueue(backing);
    const api = new ScriptedApi();
    // Unreadable texts count as handled without a request. Here that is two of the three, so the
    // result is 3 with a single post; if they stayed, they would block the head for good.
    expect(await queue.send(api)).toBe(3);
    expect(api.posted.map(entryKey)).toEqual(['e1']);
    expect(queue.count()).toBe(0);
  });
});

/** A lock that, once `holdEnds` is set, keeps each sending's end waiting until it is resolved. */
class LingeringLock implements InstanceLock {
  holdEnds: Promise<void> | null = null;
  /**
   * Keeps nobody out; it only delays the return. `work` is finished by then, so the queue has
   * found no further head but its sending still counts as running. `holdEnds` is read after the
   * work, so it may be changed while the work runs.
   */
  async run<T>(_name: string, work: () => Promise<T>): Promise<T> {
    const result = await work();
    if (this.holdEnds !== null) await this.holdEnds;
    return result;
  }
}

describe('PendingEventQueue.send, one at a time', () => {
  it.each([
    ['answered', 'ok', 2, 0],
    ['failed', 'retry', 1, 2],
  ] as const)(
    'a call during a sending joins it and shares its outcome when the head is %s',
    async (_name, outcome, posts, left) => {
      const { queue } = await queueOf(1);
      const api = new ScriptedApi();
      let second: Promise<number> | null = null;
      api.during = async (index) => {
        // Without this return each posted mark would append another one, and the successful case
        // would never come to an end.
        if (index !== 0) return;
        await queue.enqueueTripEvent({ tripId: 1, eventType: 'late', moment, position: null });
        // Kept but not awaited: the promise belongs to the sending that is waiting for this very
        // request, so awaiting it here would block both for ever.
        second = queue.send(api);
      };
      api.outcomes = [outcome];
      const first = queue.send(api);
      // `second` is assigned only while the first request runs. Waiting here makes sure it is set
      // before the next line builds its array, where a null would be reported as fulfilled.
      await Promise.allSettled([first]);
      const outcomes = await Promise.allSettled([first, second!]);
      expect(outcomes.map((settled) => settled.status)).toEqual(
        outcome === 'ok' ? ['fulfilled', 'fulfilled'] : ['rejected', 'rejected'],
      );
      // When the head is answered, the running sending goes on to `late`, giving two posts and
      // nothing left. When it fails, the one post fails both calls, and the head and `late` both
      // stay.
      expect(api.posted).toHaveLength(posts);
      expect(queue.count()).toBe(left);
    },
  );

  it('goes round once more for a mark that came after it had found no next head', async () => {
    const lock = new LingeringLock();
    const queue = new PendingEventQueue(new FakePreferencesStore(), new FakeRandom(0), lock);
    await queue.enqueueTripEvent({ tripId: 1, eventType: 'a', moment, position: null });
    let endHeld!: () => void;
    // The promise runs this function during construction, so `endHeld` is set before anything can
    // call it.
    lock.holdEnds = new Promise((resolve) => (endHeld = resolve));
    const api = new ScriptedApi();
    const first = queue.send(api);
    // By now `a` is posted and out of memory, while the lock still holds the sending open.
    await until(() => api.posted.length === 1 && queue.count() === 0);

    await queue.enqueueTripEvent({ tripId: 1, eventType: 'b', moment, position: null });
    const joined = queue.send(api);
    lock.holdEnds = null;
    endHeld();
    // The joining call asked for another round, which finds `b`. The total adds up over the
    // rounds, 1 + 1, and both callers get it because they share one promise.
    expect(await first).toBe(2);
    expect(await joined).toBe(2);
    expect(stagesOf(api.posted)).toEqual(['a', 'b']);
  });
});

describe('PendingEventQueue.send over the API client', () => {
  let backend: FakeBackend;
  let api: ApiClient;

  beforeAll(async () => {
    backend = await startFakeBackend({ shiftOpen: true });
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    backend.reset();
    // Trip 401 has to exist in the backend for the stage marks below to be recorded against it.
    backend.world.trips = [fakeTrip({ id: 401 })];
    api = new ApiClient({ baseUrl: backend.url });
    api.setToken(backend.world.login.token);
  });

  it('posts each kind of entry to its endpoint with the stored values', async () => {
    const { queue } = newQueue();
    const clientId = 'cd'.repeat(16);
    await queue.enqueuePauseOp({
      op: 'pause_start',
      clientId,
      moment,
      position: null,
      reason: 'repair',
      severity: 'serious',
      loaded: false,
    });
    await queue.enqueuePauseOp({ op: 'pause_base', clientId, moment, position: here });
    // All three operations carry the same pause id, yet sending one leaves the others queued,
    // because their keys begin with different ops.
    await queue.enqueuePauseOp({ op: 'pause_finish', clientId, moment, position: here });
    await queue.enqueueTripEvent({ tripId: 401, eventType: 'Погрузился', moment, position: here });

    expect(await queue.send(api)).toBe(4);
    const at = '2025-03-14T05:07:09.120455Z';
    // The stored `at` travels as `started_at` for a start and as `finished_at` for a base or
    // finish. For those two the pause id is in the path and not in the body, and the trip id of a
    // stage mark likewise.
    expect(backend.requests.map((request) => [request.path, request.json])).toEqual([
      [
        '/driver/pauses',
        {
          client_id: clientId,
          reason: 'repair',
          note: '',
          severity: 'serious',
          loaded: false,
          started_at: at,
          latitude: null,
          longitude: null,
        },
      ],
      [`/driver/pauses/${clientId}/base`, { finished_at: at, ...here }],
      [`/driver/pauses/${clientId}/finish`, { finished_at: at, ...here }],
      [
        '/driver/trips/401/events',
        { event_type: 'Погрузился', client_event_id: expect.any(String), recorded_at: at, ...here },
      ],
    ]);
    expect(backend.world.trips[0]?.events).toHaveLength(1);
  });

  it.each<[string, number, Record<string, string>, number | null]>([
    ['503 stops and keeps', 503, {}, null],
    ['408 stops and keeps, as no answer', 408, {}, null],
    ['425 stops and keeps, as no answer', 425, { 'Retry-After': '20' }, 20_000],
    ['429 stops and keeps, as no answer', 429, { 'Retry-After': '5' }, 5000],
    ['409 drops the head and goes on', 409, {}, null],
  ])('%s', async (_name, status, headers, retryAfterMs) => {
    const { queue } = newQueue(new Map(), secureRandom);
    await queue.enqueuePauseOp({
      op: 'pause_start',
      clientId: 'p',
      moment,
      position: null,
      reason: 'rest',
    });
    await queue.enqueueTripEvent({ tripId: 401, eventType: 'Погрузился', moment, position: null });
    // Affects one pause request only; the stage mark goes to another path and gets the backend's
    // usual answer.
    backend.answerOnce('POST', '/driver/pauses', { status, json: { detail: 'Нет' }, headers });
    const sending = queue.send(api);
    if (status === 409) {
      expect(await sending).toBe(2);
      expect(queue.count()).toBe(0);
      return;
    }
    // 408, 425 and 429 reach the queue as transient errors and are turned into retryable ones that
    // keep the wait. `Retry-After` is in seconds and `retryAfterMs` in milliseconds, so `20`
    // becomes 20000; without the header it is null.
    await expect(sending).rejects.toMatchObject({
      retryable: true,
      sessionExpired: false,
      retryAfterMs,
    });
    expect(queue.entries().map((entry) => entry['op'] ?? entry['event_type'])).toEqual([
      'pause_start',
      'Погрузился',
    ]);
    expect(backend.requests.map((request) => request.path)).toEqual(['/driver/pauses']);
  });
});

describe('PendingEventQueue removals on disk', () => {
  /** Counts the writes of the stored list and can copy the device storage at any moment. */
  function countedQueue(backing: Map<string, string>) {
    const preferences = new FakePreferencesStore(backing);
    let writes = 0;
    // Bound before the method is replaced below, so the counting version can pass the call on with
    // the right `this`.
    const setStringList = preferences.setStringList.bind(preferences);
    preferences.setStringList = (key, value) => {
      writes += 1;
      return setStringList(key, value);
    };
    return {
      queue: new PendingEventQueue(preferences, secureRandom),
      // A function, because a plain number here would be copied while still 0.
      writes: () => writes,
    };
  }

  it('writes sent marks away in batches and leaves nothing stored at the end', async () => {
    const { queue: filler, backing } = await queueOf(200);
    const entries = filler.entries();
    // A second queue over the filled storage, so the 200 writes made while filling are not
    // counted.
    const { queue, writes } = countedQueue(backing);
    expect(await queue.send(new ScriptedApi())).toBe(200);
    // A batch is a tenth of the list, rounded up, and at least 4. After the first single removal
    // 199 entries remain, so the next write waits for 20 removals; then 179 remain and it waits
    // for 18, and so on. One write per mark would make 200.
    expect(writes()).toBeLessThan(40);
    expect(stored(backing)).toEqual([]);
    expect(entries).toHaveLength(200);
  });

  it('counts a sent mark as gone at once, though it is still on disk', async () => {
    const { queue, backing } = await queueOf(50);
    const api = new ScriptedApi();
    let seen: { count: number; stored: number; head: unknown } | null = null;
    api.during = async (index) => {
      // At index 2 two marks are finished. The list written after the first holds 49, so the batch
      // is 5 and one more removal is not enough to trigger a write.
      if (index === 2)
        seen = {
          count: queue.count(),
          stored: stored(backing).length,
          head: queue.entries()[0]?.['event_type'],
        };
    };
    await queue.send(api);
    // The first removal is written at once, the second waits for its batch.
    expect(seen).toEqual({ count: 48, stored: 49, head: 'stage 2' });
  });

  it('after a crash in a sending sends the unwritten marks again, in order, losing none', async () => {
    const { queue, backing } = await queueOf(60);
    const api = new ScriptedApi();
    let atCrash = new Map<string, string>();
    api.during = async (index) => {
      if (index === 28) {
        // The copy must be taken here: once the error is thrown, the failing sending still writes
        // its pending removals, which a killed process could not do.
        atCrash = new Map(backing);
        throw new TypeError('the process died here');
      }
    };
    await expect(queue.send(api)).rejects.toThrow('the process died here');

    const restarted = newQueue(atCrash).queue;
    const stages = stagesOf(restarted.entries());
    // From the mark in flight on, every mark is there; before it only a few already sent.
    const first = 60 - stages.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(28);
    expect(stages).toEqual(Array.from({ length: stages.length }, (_, i) => `stage ${first + i}`));
    const resent = new ScriptedApi();
    expect(await restarted.send(resent)).toBe(stages.length);
    expect(stagesOf(resent.posted)).toEqual(stages);
  });

  it('lets two overlapping sendings post the head twice, and removes it once', async () => {
    const { queue, backing } = await queueOf(3);
    const first = new ScriptedApi();
    const second = new ScriptedApi();
    let secondSending: Promise<number> | null = null;
    first.during = async (index) => {
      if (index === 0) secondSending = queue.send(second);
      // The timer keeps each request open past the current turn, so the second call really falls
      // within the first sending.
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const handled = await queue.send(first);
    const handledBySecond = await (secondSending as Promise<number> | null);
    // A lower bound, because a call that joins gets the same total as the first: 3 and 3 would add
    // up to 6 for three marks.
    expect(handled + (handledBySecond ?? 0)).toBeGreaterThanOrEqual(3);
    expect(stagesOf([...first.posted, ...second.posted]).sort()).toEqual(
      expect.arrayContaining(['stage 0', 'stage 1', 'stage 2']),
    );
    expect(queue.count()).toBe(0);
    expect(stored(backing)).toEqual([]);
  });

  it('stops a sending under way once the session ends, after its current request', async () => {
    const { queue, backing } = await queueOf(5);
    const api = new ScriptedApi();
    api.during = async (index) => {
      if (index === 1) await queue.endSession();
    };
    // The request under way is finished and counted, and the sending then resolves instead of
    // failing. The removal of the second mark is written on the way out although its batch is not
    // full, so three stay stored.
    expect(await queue.send(api)).toBe(2);
    expect(api.posted).toHaveLength(2);
    expect(stored(backing)).toHaveLength(3);
  });
});

describe('PendingEventQueue property', () => {
  type Step =
    | { readonly kind: 'append'; readonly pause: boolean }
    | {
        readonly kind: 'send';
        readonly outcomes: readonly Outcome[];
        readonly appendsDuring: readonly number[];
        /** The process dies while this request is under way; null when it lives on. */
        readonly crashAt: number | null;
      }
    | { readonly kind: 'clear' };

  // `ok` is listed twice to be drawn twice as often, so that sendings get past their first few
  // marks.
  const outcome = fc.constantFrom<Outcome>('ok', 'ok', 'refuse', 'retry', 'expire', 'crash');
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({ kind: fc.constant('append' as const), pause: fc.boolean() }),
    },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('send' as const),
        outcomes: fc.array(outcome, { maxLength: 12 }),
        appendsDuring: fc.array(fc.nat(2), { maxLength: 4 }),
        crashAt: fc.option(fc.nat(14), { freq: 2 }),
      }),
    },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const) }) },
  );

  it('loses no mark that was not sent, refused or cleared, and sends in append order, crashes included', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const backing = new Map<string, string>();
        // Reassigned after each simulated crash; `append` reads this variable on every call and so
        // writes to the queue that is current.
        let queue = newQueue(backing, secureRandom).queue;
        const appended: string[] = [];
        // The model of the queue: keys expected to be waiting, oldest first. `appended` keeps
        // every key ever made, `gone` those finished or cleared, and `delivered` those accepted,
        // in order of acceptance.
        let waiting: string[] = [];
        const gone = new Set<string>();
        const delivered: string[] = [];

        const append = async (pause: boolean) => {
          const entry = pause
            ? await queue.enqueuePauseOp({
                op: 'pause_start',
                clientId: queue.newClientId(),
                moment,
                position: null,
                reason: 'rest',
              })
            : await queue.enqueueTripEvent({
                tripId: 1,
                eventType: 'Погрузился',
                moment,
                position: null,
              });
          appended.push(entryKey(entry));
          waiting.push(entryKey(entry));
        };

        for (const current of steps) {
          if (current.kind === 'append') await append(current.pause);
          if (current.kind === 'clear') {
            await queue.clear();
            waiting.forEach((key) => gone.add(key));
            waiting = [];
          }
          if (current.kind === 'send') {
            const api = new ScriptedApi();
            // A copy, since the scripted API empties its list while the model below needs the same
            // outcomes again from the start.
            api.outcomes = [...current.outcomes];
            let atCrash: Map<string, string> | null = null;
            api.during = async (index) => {
              if (index === current.crashAt) {
                atCrash = new Map(backing);
                throw new Error('the process died');
              }
              for (let i = 0; i < (current.appendsDuring[index] ?? 0); i++)
                await append(i % 2 === 0);
            };
            // A failed sending is an expected step here; the model judges it by the requests
            // recorded and the entries left.
            await queue.send(api).catch(() => undefined);
            // Every request carried the oldest waiting entry; ok and refused ones are finished.
            const outcomes = [...current.outcomes];
            // Replays the sending on the model. Marks appended during it are already at the end of
            // `waiting`, so taking finished keys from the front keeps the two in step.
            for (const [index, entry] of api.posted.entries()) {
              expect(entryKey(entry)).toBe(waiting[0]);
              // Comes before an outcome is taken, as the crash was thrown before the script was
              // read. The head stays in `waiting`.
              if (index === current.crashAt) break;
              const result = outcomes.shift() ?? 'ok';
              if (result !== 'ok' && result !== 'refuse') break;
              // A finished mark sent again after a crash (its removal had not reached the disk)
              // is a repeat the server absorbs or refuses again, not a delivery of its own.
              if (result === 'ok' && !gone.has(entryKey(entry))) delivered.push(entryKey(entry));
              gone.add(entryKey(entry));
              waiting.shift();
            }
            if (atCrash !== null) {
              // A new process over what reached the disk: the waiting marks, in order, after
              // at most some already finished ones that are sent again.
              backing.clear();
              for (const [key, value] of atCrash as Map<string, string>) backing.set(key, value);
              queue = newQueue(backing, secureRandom).queue;
              const restored = queue.entries().map(entryKey);
              // With 3 keys waiting and 5 restored, the first 2 are the surplus: they must be
              // finished marks whose removal was not yet written.
              const again = restored.slice(0, restored.length - waiting.length);
              expect(restored.slice(again.length)).toEqual(waiting);
              expect(again.every((key) => gone.has(key))).toBe(true);
              // The repeats are in the new queue and will be posted again, so the model takes them
              // back as well.
              waiting = restored;
            }
          }
          expect(queue.entries().map(entryKey)).toEqual(waiting);
        }
        // Filtering `appended` keeps its order and names each key once, so this fails on a
        // delivery out of order and on one counted twice.
        expect(delivered).toEqual(appended.filter((key) => delivered.includes(key)));
        expect(appended.every((key) => gone.has(key) || waiting.includes(key))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
