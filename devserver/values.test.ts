/*
 * Checks which values the driver API takes and what it keeps of them: bounds on numbers and text
 * lengths, time formats, client ids, and marks that arrive late. Each test gets a new server with
 * a shift and a trip already started, so no test sees another's marks. Refusals are mostly checked
 * twice, by the answer and by comparing everything stored before and after. The last block closes
 * the loop with the app's side: it puts marks through the real queue and body builders and expects
 * the server to store all of them.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pauseEndBody, pauseStartBody, tripEventBody } from '../src/api/replayBodies';
import { decodeMonthEarnings } from '../src/model/earnings';
import { decodeShift, decodeTrip } from '../src/model/records';
import { FakePreferencesStore } from '../src/platform/fakePreferences';
import { FakeRandom } from '../src/platform/fakeRandom';
import { PendingEventQueue } from '../src/sync/PendingEventQueue';
import { demoDriver } from './seed/catalogue';
import { openTestServer, workday, type TestServer } from './testing/testServer';

/**
 * Replaced before each test; a table may reach `tripId` only through a function called while the
 * test runs.
 */
let server: TestServer;
let day: ReturnType<typeof workday>;
let tripId: number;

// A new server each time costs a little speed but lets tests finish the trip or alter the database
// without affecting the next one.
beforeEach(async () => {
  server = await openTestServer();
  day = workday(server, await server.login());
  await day.startShift(164_600);
  tripId = await day.startTrip();
});
afterEach(async () => {
  await server.close();
});

/**
 * Written as an escape because in the expected texts it could not be told from an ordinary space,
 * and the comparison is exact.
 */
const nbsp = '\u00a0';
/**
 * A body the server accepts as it stands, so a refusal can only come from what `extra` changes.
 * `extra` is spread last and therefore wins.
 */
const pause = (extra: Record<string, unknown> = {}) => ({
  client_id: 'p'.repeat(32),
  reason: 'rest',
  note: '',
  severity: '',
  loaded: null,
  started_at: '2025-05-14T06:10:00.123Z',
  latitude: null,
  longitude: null,
  ...extra,
});
/**
 * Built like `pause`. An `extra` value of undefined removes the key from the request, since
 * JSON.stringify leaves such keys out.
 */
const stage = (extra: Record<string, unknown> = {}) => ({
  event_type: 'Погрузился',
  client_event_id: 'e'.repeat(32),
  recorded_at: '2025-05-14T06:20:00.123456Z',
  latitude: 56.8,
  longitude: 60.6,
  ...extra,
});

/**
 * Serves as a snapshot: two equal results mean that a request between them changed nothing this
 * view shows.
 */
async function storedAll(): Promise<unknown> {
  const phone = encodeURIComponent(demoDriver.phone);
  return (await server.request('GET', `/dev/state?phone=${phone}&all=1`)).json;
}

describe('values out of reason', () => {
  // The tables take this function itself, not its result, because `tripId` is still unset when
  // they are built.
  const events = () => `/driver/trips/${tripId}/events`;
  // Runs after the outer `beforeEach`, so `day` is ready. It gives the finish rows an existing
  // pause to address; without it they could be refused for a missing pause instead of a bad value.
  beforeEach(async () => {
    await day.post('/driver/pauses', pause({ client_id: 'open' }));
  });
  // Numbers lie just past their bound where possible (90.5, 180.01, 1000.5, 2000.1), and lengths
  // are one over (65, 1001). Each row has one fault, so the text names its cause. The last row has
  // two and expects both sentences, latitude first, joined by a space.
  it.each([
    [
      'a latitude above 90',
      '/driver/pauses',
      pause({ latitude: 90.5 }),
      'Широта должна быть от −90 до 90.',
    ],
    ['a latitude below −90', events, stage({ latitude: -91 }), 'Широта должна быть от −90 до 90.'],
    [
      'a longitude beyond 180',
      events,
      stage({ longitude: 180.01 }),
      'Долгота должна быть от −180 до 180.',
    ],
    [
      'a pause finish at longitude −200',
      '/driver/pauses/open/finish',
      { finished_at: '2025-05-14T06:30:00Z', latitude: 0, longitude: -200 },
      'Долгота должна быть от −180 до 180.',
    ],
    [
      'a quantity above 1000',
      () => `/driver/trips/${tripId}/finish`,
      { ttn_number: '1', quantity: 1000.5 },
      'Вес или объём по ТТН — не больше 1000.',
    ],
    [
      'a quantity of 1e308',
      () => `/driver/trips/${tripId}/ttn`,
      { ttn_number: '1', quantity: 1e308 },
      'Вес или объём по ТТН — не больше 1000.',
    ],
    [
      'a TTN number of 65 characters',
      () => `/driver/trips/${tripId}/ttn`,
      { ttn_number: '7'.repeat(65), quantity: 10 },
      'Номер ТТН длиннее 64 знаков.',
    ],
    [
      'more than 2000 litres',
      '/driver/fuel',
      { liters: 2000.1, client_id: 'f1' },
      `Заправка — больше 0 и не больше 2000${nbsp}л.`,
    ],
    [
      'no litres at all',
      '/driver/fuel',
      { liters: 0, client_id: 'f1' },
      `Заправка — больше 0 и не больше 2000${nbsp}л.`,
    ],
    [
      'a receipt over ten million',
      '/driver/fuel',
      { liters: 50, amount: 10_000_001, client_id: 'f1' },
      `Сумма — от 0 до 10${nbsp}000${nbsp}000${nbsp}₽.`,
    ],
    [
      'a fuel odometer over ten million',
      '/driver/fuel',
      { liters: 50, odometer: 10_000_001, client_id: 'f1' },
      `Одометр — от 0 до 10${nbsp}000${nbsp}000${nbsp}км.`,
    ],
    [
      'a negative shift odometer',
      '/driver/shifts/start',
      { odometer: -1 },
      `Одометр — от 0 до 10${nbsp}000${nbsp}000${nbsp}км.`,
    ],
    [
      'a pause note of 1001 characters',
      '/driver/pauses',
      pause({ note: 'ж'.repeat(1001) }),
      'Примечание длиннее 1000 знаков.',
    ],
    [
      'a pause client id of 65 characters',
      '/driver/pauses',
      pause({ client_id: 'a'.repeat(65) }),
      'Идентификатор отметки длиннее 64 знаков.',
    ],
    [
      'a stage mark client id of 65 characters',
      events,
      stage({ client_event_id: 'a'.repeat(65) }),
      'Идентификатор отметки длиннее 64 знаков.',
    ],
    [
      'a stage the trip does not have',
      events,
      stage({ event_type: 'Помыл машину' }),
      'У рейса нет такого этапа.',
    ],
    [
      'two values out of reason at once',
      events,
      stage({ latitude: 100, longitude: 200 }),
      'Широта должна быть от −90 до 90. Долгота должна быть от −180 до 180.',
    ],
  ])('refuses %s with 422 and a Russian text', async (_case, url, body, detail) => {
    // A row holds either a fixed path or a function for a path with the trip's id.
    const answer = await day.post(typeof url === 'function' ? url() : url, body);
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ detail });
  });

  // The counterpart of the table above: 90, 180, 1000, 2000, ten million and the longest texts
  // must still pass. The calls in the list are awaited in turn, so the pause exists before its
  // finish is sent.
  it('accepts every value at its bound', async () => {
    const accepted = [
      await day.post(
        '/driver/pauses',
        pause({
          note: 'ж'.repeat(1000),
          latitude: 90,
          longitude: -180,
          started_at: '2025-05-14T06:11:00Z',
        }),
      ),
      await day.post(`/driver/pauses/${'p'.repeat(32)}/finish`, {
        finished_at: '2025-05-14T06:30:00Z',
        latitude: -90,
        longitude: 180,
      }),
      await day.post(`/driver/trips/${tripId}/events`, stage({ client_event_id: 'a'.repeat(64) })),
      await day.post('/driver/fuel', {
        liters: 2000,
        amount: 10_000_000,
        odometer: 10_000_000,
        client_id: 'b'.repeat(64),
      }),
      await day.post(`/driver/trips/${tripId}/finish`, {
        ttn_number: '7'.repeat(64),
        quantity: 1000,
      }),
    ];
    // Comparing the whole list shows by position which request was refused.
    expect(accepted.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
  });

  // The bodies are raw text because JSON.stringify would write Infinity as null. The server's
  // parser reads 1e400 and -1e999 as plus and minus Infinity, which a check for a number alone
  // would let through.
  it.each([
    ['a quantity', () => `/driver/trips/${tripId}/ttn`, '{"ttn_number":"1","quantity":1e400}'],
    [
      'a latitude',
      () => `/driver/trips/${tripId}/events`,
      JSON.stringify(stage()).replace('56.8', '-1e999'),
    ],
  ])('refuses %s that JSON reads as infinite', async (_case, url, payload) => {
    // Goes around `day.post`, which would encode the text a second time and send a JSON string.
    const answer = await server.request('POST', url(), {
      token: await server.login(),
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(422);
  });

  // Each request carries one bad value and is otherwise usable. The refused finish must leave the
  // pause open, and the refused trip finish must leave the trip running; the snapshot would show
  // either change.
  it('changes nothing when it refuses', async () => {
    const before = await storedAll();
    const refused = [
      await day.post('/driver/pauses', pause({ client_id: 'new', latitude: 91 })),
      await day.post('/driver/pauses/open/finish', {
        finished_at: '2025-05-14T07:00:00Z',
        latitude: 0,
        longitude: 181,
      }),
      await day.post(`/driver/trips/${tripId}/events`, stage({ event_type: 'Разгрузился' })),
      await day.post(`/driver/trips/${tripId}/finish`, { ttn_number: '1', quantity: 5000 }),
      await day.post('/driver/fuel', { liters: 5000, client_id: 'f9' }),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([422, 422, 422, 422, 422]);
    expect(await storedAll()).toEqual(before);
  });

  // A double ends near 1.8e308, so 1e308 times a rate of 2 is already Infinity, which JSON writes
  // as null. The second finish, with 12, shows that the refused one did not block the trip.
  it('keeps the month total a number after a quantity of 1e308 was refused', async () => {
    await day.post(`/driver/trips/${tripId}/finish`, { ttn_number: '1', quantity: 1e308 });
    await day.post(`/driver/trips/${tripId}/finish`, { ttn_number: '1', quantity: 12 });
    const answer = await day.get('/driver/earnings');
    expect(answer.status).toBe(200);
    const earnings = decodeMonthEarnings(answer.json);
    expect(Number.isFinite(earnings.total_pay)).toBe(true);
  });

  // Writes straight into the database, since the API refuses this quantity. The trip is finished
  // with 12 first, so that it counts as a finished trip of the month and only its quantity is out
  // of reason.
  it('keeps the month readable when a data folder from before holds a quantity of 1e308', async () => {
    await day.post(`/driver/trips/${tripId}/finish`, { ttn_number: '1', quantity: 12 });
    const db = new Database(join(server.dataDir, 'devserver.sqlite'));
    db.prepare('UPDATE trips SET quantity = ? WHERE id = ?').run(1e308, tripId);
    // The second connection is closed before the server is asked, so it holds no lock while the
    // server reads.
    db.close();
    const earnings = decodeMonthEarnings((await day.get('/driver/earnings')).json);
    expect(Number.isFinite(earnings.total_pay)).toBe(true);
    // The trip stays in the list with no pay, rather than vanishing or spoiling the total.
    expect(earnings.trips.find((trip) => trip.id === tripId)?.pay).toBeNull();
  });
});

describe('mark times', () => {
  // The texts must come back character for character. Passing them through a Date would cut
  // .123456 to .123 and turn 09:20+03:00 into 06:20Z.
  it.each([
    ['milliseconds, as the app sends them', '2025-05-14T06:20:00.123Z'],
    ['microseconds, as the app sends them', '2025-05-14T06:20:00.123456Z'],
    ['an offset and no fraction', '2025-05-14T09:20:00+03:00'],
    ['the year 0026 of a reset clock', '0026-05-14T06:20:00.000Z'],
    ['a far future', '2099-12-31T23:59:59.999999Z'],
  ])('stores %s exactly as sent', async (_case, at) => {
    expect((await day.post('/driver/pauses', pause({ started_at: at }))).status).toBe(200);
    expect(
      (await day.post(`/driver/trips/${tripId}/events`, stage({ recorded_at: at }))).status,
    ).toBe(200);
    const state = await day.state();
    expect(state.pause?.started_at).toBe(at);
    // Also proves that there is exactly one event, since the expected list has one entry.
    expect(state.trips[0]?.events).toEqual([expect.objectContaining({ recorded_at: at })]);
    // The app reads back what the server stored.
    expect(decodeShift(state.shift, state.pause).pause?.started_at).toEqual(
      decodeTrip(state.trips[0]).events[0]?.recorded_at,
    );
  });

  // The first text has no zone, the second a space instead of T, the third no seconds, and the
  // fourth puts the day first. JavaScript's Date would accept some of them, so the server cannot
  // rely on it alone.
  it.each(['2025-05-14T06:20:00', '2025-05-14 06:20:00Z', '2025-05-14T06:20Z', '14.05.2025 06:20'])(
    'refuses %j, which is no RFC 3339 time, and stores nothing',
    async (at) => {
      // Taken inside the test, after the shift and trip were started, so only the two refused
      // marks can make a difference.
      const before = await storedAll();
      expect((await day.post('/driver/pauses', pause({ started_at: at }))).status).toBe(422);
      expect(
        (await day.post(`/driver/trips/${tripId}/events`, stage({ recorded_at: at }))).status,
      ).toBe(422);
      expect(await storedAll()).toEqual(before);
    },
  );

  // Starting a2 closes a1, but a2 begins five minutes before a1 did. Taking a2's start as the
  // finish would give a1 a length of minus five minutes.
  it('closes an open pause at the later instant, whatever the zones of the two texts', async () => {
    await day.post(
      '/driver/pauses',
      pause({ client_id: 'a1', started_at: '2025-05-14T09:10:00+03:00' }),
    );
    // 06:05Z is before 09:10+03:00 (06:10Z), though it sorts after it as text.
    await day.post(
      '/driver/pauses',
      pause({ client_id: 'a2', started_at: '2025-05-14T06:05:00Z' }),
    );
    // Read from the full view because the driver's state holds a single pause, and a1 is no longer
    // the open one.
    const { pauses } = (await storedAll()) as {
      pauses: { client_id: string; finished_at: string }[];
    };
    // The later instant is a1's own start, so the pause ends with zero length and keeps the text
    // with its original offset.
    expect(pauses.find((candidate) => candidate.client_id === 'a1')?.finished_at).toBe(
      '2025-05-14T09:10:00+03:00',
    );
  });
});

describe('stage marks', () => {
  // The three rows reach the server differently: undefined drops the key, null is sent as null,
  // and the last is sent as an empty text.
  it.each([
    ['without a client id', { client_event_id: undefined }],
    ['with a null client id', { client_event_id: null }],
    ['with an empty client id', { client_event_id: '' }],
  ])('refuses a mark %s, which could never be deduplicated', async (_case, extra) => {
    const answer = await day.post(`/driver/trips/${tripId}/events`, stage(extra));
    expect(answer.status).toBe(422);
    // The trip was started without marks, so an empty list shows that the refused one was not
    // stored.
    expect((await day.state()).trips[0]?.events).toEqual([]);
  });

  // Marks wait in the app's queue and may reach the server after the finish; refusing them would
  // lose them.
  it('accepts marks that arrive after the trip was finished', async () => {
    await day.post(`/driver/trips/${tripId}/finish`, { ttn_number: '1', quantity: 12 });
    // Both marks carry the same `recorded_at`, so the time cannot decide their order in the check
    // below.
    const late = [
      stage({ client_event_id: 'late-1' }),
      stage({ client_event_id: 'late-2', event_type: 'Выгрузился' }),
    ];
    for (const body of late) {
      expect((await day.post(`/driver/trips/${tripId}/events`, body)).status).toBe(200);
    }
    const trip = decodeTrip((await day.state()).trips[0]);
    // A late mark is added to the trip but must not open it again.
    expect(trip.status).toBe('finished');
    expect(trip.events.map((event) => event.client_event_id)).toEqual(['late-1', 'late-2']);
  });
});

describe('what the app sends', () => {
  // Uses the app's own queue and body builders, with only storage and randomness faked, so a
  // change to the format on either side fails here. The marks cover a missing position,
  // coordinates at their bounds, a note of 1000 characters and a clock in the year 0026.
  it('is accepted: queued marks without a fix, with the longest note, at any clock', async () => {
    const queue = new PendingEventQueue(new FakePreferencesStore(), new FakeRandom());
    // Moments are microseconds since 1970, while Date.parse gives milliseconds. `extra` adds what
    // a Date cannot hold: 123 ms and 456 become .123456. Moments in 2025 are about 1.7e15, below
    // the 9e15 up to which a number counts exactly.
    const micros = (text: string, extra = 0) => Date.parse(text) * 1000 + extra;
    const pauseId = 'c'.repeat(32);
    const breakdownId = 'd'.repeat(32);
    // Awaited one by one, so the marks enter the queue in the order in which they happened, each
    // pause's start before its finish or base mark.
    const entries = [
      await queue.enqueueTripEvent({
        tripId,
        eventType: 'Погрузился',
        moment: micros('2025-05-14T06:20:00.123Z', 456),
        position: null,
      }),
      await queue.enqueuePauseOp({
        op: 'pause_start',
        clientId: pauseId,
        moment: micros('2025-05-14T06:30:00.120Z'),
        position: null,
        reason: 'other',
        note: 'ж'.repeat(1000),
      }),
      await queue.enqueuePauseOp({
        op: 'pause_finish',
        clientId: pauseId,
        moment: micros('2025-05-14T06:40:00Z'),
        position: { latitude: -90, longitude: 180 },
      }),
      await queue.enqueuePauseOp({
        op: 'pause_start',
        clientId: breakdownId,
        moment: micros('0026-05-14T06:50:00Z'),
        position: { latitude: 56.8, longitude: 60.6 },
        reason: 'repair',
        note: '',
        severity: 'serious',
        loaded: true,
      }),
      await queue.enqueuePauseOp({
        op: 'pause_base',
        clientId: breakdownId,
        moment: micros('2025-05-14T07:00:00Z'),
        position: null,
      }),
      await queue.enqueueTripEvent({
        tripId,
        eventType: 'Выгрузился',
        moment: micros('2025-05-14T07:10:00Z', 1),
        position: { latitude: 90, longitude: -180 },
      }),
    ];
    // Turns each entry into a path and a body by its `op`. Finish and base share one body builder
    // and differ only in the path; trip marks take the default branch.
    const requests = entries.map((entry) => {
      switch (entry.op) {
        case 'pause_start':
          return ['/driver/pauses', pauseStartBody(entry)] as const;
        case 'pause_finish':
          return [`/driver/pauses/${String(entry.client_id)}/finish`, pauseEndBody(entry)] as const;
        case 'pause_base':
          return [`/driver/pauses/${String(entry.client_id)}/base`, pauseEndBody(entry)] as const;
        default:
          return [`/driver/trips/${tripId}/events`, tripEventBody(entry)] as const;
      }
    });
    const answers = [];
    // Posted in turn, not in parallel: a finish or base mark names a pause that an earlier request
    // has to create.
    for (const [url, body] of requests) answers.push(await day.post(url, body));
    // Pairs each status with its body, so that a refusal shows its text along with its position in
    // the queue.
    expect(answers.map((answer) => [answer.status, answer.json])).toEqual(
      requests.map(() => [200, { stored: true }]),
    );
  });
});
