/*
 * Posts a driver's marks to a running development server and checks both what gets stored and what
 * state comes back. The tests cover repeats of accepted marks, the open pause, and what a serious
 * breakdown does to a running trip. A server is opened and logged in to before each test, and the
 * tests act through the shared `day`. Results are read by two paths: `stored` fetches the rows
 * through /dev/state, while `day.state()` gives the driver's view, which several tests pass
 * through the app's own decoders. Each test starts a shift before its first mark, because pauses
 * and fuel are refused without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeShift, decodeTrip } from '../src/model/records';
import { demoDriver } from './seed/catalogue';
import { openTestServer, workday, type TestServer } from './testing/testServer';

let server: TestServer;
let day: ReturnType<typeof workday>;

// The server is opened anew for each test, so client ids and row counts from one test cannot
// affect the next.
beforeEach(async () => {
  server = await openTestServer();
  day = workday(server, await server.login());
});
afterEach(async () => {
  await server.close();
});

/**
 * Just the columns these tests look at. The cast in `stored` checks nothing at run time, so a
 * renamed column shows up as a failed expectation and not as a type error.
 */
type Stored = {
  pauses: {
    client_id: string;
    started_at: string;
    finished_at: string | null;
    base_at: string | null;
  }[];
  trip_events: { client_event_id: string | null; event_type: string; recorded_at: string }[];
  fuel: { client_id: string }[];
  trips: { id: number; status: string; shift_id: number }[];
};

async function stored(): Promise<Stored> {
  // The phone is percent-encoded because a plus sign in a query string would otherwise be read as
  // a space.
  const answer = await server.request(
    'GET',
    `/dev/state?phone=${encodeURIComponent(demoDriver.phone)}`,
  );
  return answer.json as Stored;
}

/**
 * The body of a pause start with an ordinary rest as default. `extra` is spread last, so it can
 * override a default such as `reason` or `started_at`. The microseconds in the default time let a
 * test see that the text is stored as sent.
 */
const pauseStart = (clientId: string, extra: Record<string, unknown> = {}) => ({
  client_id: clientId,
  reason: 'rest',
  note: '',
  severity: '',
  loaded: null,
  started_at: '2025-05-14T06:10:00.123456Z',
  latitude: null,
  longitude: null,
  ...extra,
});
/**
 * One body shape serves both the finish and the base routes: the base route also takes its arrival
 * time from `finished_at`.
 */
const mark = (at: string) => ({ finished_at: at, latitude: 56.8, longitude: 60.6 });

describe('repeated marks', () => {
  it('stores a pause start, finish and base once however often they arrive', async () => {
    await day.startShift();
    const start = pauseStart('a'.repeat(32), {
      reason: 'repair',
      severity: 'serious',
      loaded: true,
    });
    for (let round = 0; round < 3; round += 1) {
      expect((await day.post('/driver/pauses', start)).status).toBe(200);
    }
    for (let round = 0; round < 2; round += 1) {
      expect(
        (await day.post(`/driver/pauses/${'a'.repeat(32)}/base`, mark('2025-05-14T06:40:00Z')))
          .status,
      ).toBe(200);
    }
    // A repeat that carries a different time is still answered with success, but the first arrival
    // stands: `base_at` must stay 06:40 and not move to 07:00.
    expect(
      (await day.post(`/driver/pauses/${'a'.repeat(32)}/base`, mark('2025-05-14T07:00:00Z')))
        .status,
    ).toBe(200);
    for (let round = 0; round < 2; round += 1) {
      expect(
        (await day.post(`/driver/pauses/${'a'.repeat(32)}/finish`, mark('2025-05-14T08:00:00Z')))
          .status,
      ).toBe(200);
    }
    const { pauses } = await stored();
    // Three starts, three base marks and two finishes have been posted by now, and together they
    // must leave a single row.
    expect(pauses).toHaveLength(1);
    expect(pauses[0]).toMatchObject({
      client_id: 'a'.repeat(32),
      started_at: '2025-05-14T06:10:00.123456Z',
      base_at: '2025-05-14T06:40:00Z',
      finished_at: '2025-05-14T08:00:00Z',
    });
  });

  it('stores a stage mark once and keeps marks in the order they arrived', async () => {
    await day.startShift();
    const trip = await day.startTrip();
    // Arrival order and time order differ here on purpose: e2 at 07:20+03:00 is 04:20 UTC, two
    // hours before e1 at 06:20 UTC. A list sorted by time would put e2 first and fail the check
    // below.
    const marks = [
      {
        event_type: 'Погрузился',
        client_event_id: 'e1',
        recorded_at: '2025-05-14T06:20:00.000001Z',
      },
      {
        event_type: 'Погрузился',
        client_event_id: 'e1',
        recorded_at: '2025-05-14T06:20:00.000001Z',
      },
      { event_type: 'Выгрузился', client_event_id: 'e2', recorded_at: '2025-05-14T07:20:00+03:00' },
      {
        event_type: 'Погрузился',
        client_event_id: 'e1',
        recorded_at: '2025-05-14T06:20:00.000001Z',
      },
    ];
    for (const body of marks) {
      expect(
        (
          await day.post(`/driver/trips/${trip}/events`, {
            ...body,
            latitude: null,
            longitude: null,
          })
        ).status,
      ).toBe(200);
    }
    // toEqual on the whole list checks length and order at once: four posts give two rows. The
    // times are compared as text, so neither the microseconds nor the +03:00 offset may be
    // normalised away.
    expect((await stored()).trip_events).toEqual([
      expect.objectContaining({
        client_event_id: 'e1',
        event_type: 'Погрузился',
        recorded_at: '2025-05-14T06:20:00.000001Z',
      }),
      expect.objectContaining({
        client_event_id: 'e2',
        event_type: 'Выгрузился',
        recorded_at: '2025-05-14T07:20:00+03:00',
      }),
    ]);
    // The same events read the way the app reads them: a mark that came from the server has to
    // decode as synced.
    const events = decodeTrip((await day.state()).trips[0]).events;
    expect(events.map((event) => [event.client_event_id, event.synced])).toEqual([
      ['e1', true],
      ['e2', true],
    ]);
  });

  it('stores a fuel fill once per client id', async () => {
    await day.startShift();
    for (let round = 0; round < 2; round += 1) {
      expect(
        (await day.post('/driver/fuel', { liters: 60, client_id: 'fuel-1-1715670000000000' }))
          .status,
      ).toBe(200);
    }
    expect((await stored()).fuel).toHaveLength(1);
  });

  it('answers success for a repeated pause start even after the shift is gone', async () => {
    const shift = await day.startShift(100);
    await day.post('/driver/pauses', pauseStart('b1'));
    await day.post('/driver/pauses/b1/finish', mark('2025-05-14T06:30:00Z'));
    await day.post(`/driver/shifts/${shift}/finish`, { odometer: 200 });
    // The route looks for a known client id before it looks for an open shift. With those checks
    // swapped, a phone that resends b1 after a lost answer would get a refusal for a mark that was
    // stored.
    expect((await day.post('/driver/pauses', pauseStart('b1'))).status).toBe(200);
    // b2 is new to the server, so it gets past the repeat check and is refused for want of an open
    // shift.
    expect((await day.post('/driver/pauses', pauseStart('b2'))).json).toEqual({
      detail: 'Start a shift first',
    });
  });
});

describe('the open pause', () => {
  it('comes back as the state pause with the dispatcher fields', async () => {
    await day.startShift();
    await day.post(
      '/driver/pauses',
      pauseStart('c1', { reason: 'repair', severity: 'minor', note: 'колесо', loaded: false }),
    );
    const state = await day.state();
    // toEqual pins the full set of keys, so an added or missing field fails as well. `loaded` must
    // come back as false and not as 0 or null, since null means that no flag was given.
    expect(state.pause).toEqual({
      client_id: 'c1',
      reason: 'repair',
      note: 'колесо',
      started_at: '2025-05-14T06:10:00.123456Z',
      finished_at: null,
      severity: 'minor',
      loaded: false,
      decision: '',
      decision_label: '',
      base_at: null,
      repair_closed: false,
      has_photo: false,
    });
    expect(decodeShift(state.shift, state.pause).pause).toMatchObject({
      client_id: 'c1',
      loaded: false,
    });
  });

  it('is replaced when a breakdown is escalated: finish the old one, start a serious one', async () => {
    await day.startShift();
    await day.post('/driver/pauses', pauseStart('d1', { reason: 'repair', severity: 'minor' }));
    // The phone's escalation is two separate posts. d1 ends at 06:30 and d2 starts at the same
    // moment, so no gap is left between them.
    await day.post('/driver/pauses/d1/finish', mark('2025-05-14T06:30:00Z'));
    await day.post(
      '/driver/pauses',
      pauseStart('d2', {
        reason: 'repair',
        severity: 'serious',
        started_at: '2025-05-14T06:30:00Z',
      }),
    );
    expect((await day.state()).pause).toMatchObject({ client_id: 'd2', severity: 'serious' });
    // d1 was a minor breakdown and stays one after the escalation, so arrival at the base is
    // refused for it.
    expect((await day.post('/driver/pauses/d1/base', mark('2025-05-14T06:40:00Z'))).status).toBe(
      409,
    );
  });

  it('is closed by a new pause that arrives while it is open', async () => {
    await day.startShift();
    await day.post('/driver/pauses', pauseStart('f1'));
    await day.post('/driver/pauses', pauseStart('f2', { started_at: '2025-05-14T06:50:00Z' }));
    const { pauses } = await stored();
    // The first pause gets the start time of the second as its end, 06:50, without a finish mark
    // of its own.
    expect(pauses.map((pause) => [pause.client_id, pause.finished_at])).toEqual([
      ['f1', '2025-05-14T06:50:00Z'],
      ['f2', null],
    ]);
  });
});

describe('a serious breakdown during a trip', () => {
  const serious = (clientId: string, loaded: boolean | null) =>
    pauseStart(clientId, { reason: 'repair', severity: 'serious', loaded });

  // The statuses of the trips in the driver's current state, after decoding. An empty list would
  // mean that the state holds no trip.
  const statuses = async (): Promise<string[]> =>
    (await day.state()).trips.map((json) => decodeTrip(json).status);

  it.each([
    ['an empty truck', false, [], 'cancelled'],
    ['a loaded truck', true, [], 'in_progress'],
    ['no load flag and a loading mark', null, ['Погрузился'], 'in_progress'],
    ['no load flag and both marks', null, ['Погрузился', 'Выгрузился'], 'cancelled'],
  ] as const)(
    'with %s keeps the trip open, and leaves it %s after the repair',
    async (_case, loaded, marks, status) => {
      await day.startShift();
      const trip = await day.startTrip();
      // The index gives each mark its own client event id, m0 and m1. With one shared id the
      // second mark would count as a repeat and not be stored.
      for (const [index, stage] of marks.entries()) {
        await day.post(`/driver/trips/${trip}/events`, {
          event_type: stage,
          client_event_id: `m${index}`,
          recorded_at: '2025-05-14T06:05:00Z',
        });
      }
      await day.post('/driver/pauses', serious('g1', loaded));
      await day.post('/driver/pauses/g1/base', mark('2025-05-14T06:40:00Z'));
      // Arrival at the base settles nothing yet: the trip is still running in all four cases, and
      // its outcome is decided by the finish mark below.
      expect(await statuses()).toEqual(['in_progress']);
      await day.post('/driver/pauses/g1/finish', mark('2025-05-14T09:00:00Z'));
      // An explicit `loaded` flag decides the outcome by itself. When it is null the stage marks
      // decide: a loading mark alone means the load is still aboard and the trip goes on, while
      // loading followed by unloading means an empty truck and a cancelled trip.
      expect(await statuses()).toEqual([status]);
    },
  );

  // The first pause says `loaded: false`, which would cancel the trip in a serious breakdown. It
  // must have no effect when the severity is minor.
  it('leaves a trip alone after a minor breakdown or an ordinary pause', async () => {
    await day.startShift();
    await day.startTrip();
    await day.post(
      '/driver/pauses',
      pauseStart('k1', { reason: 'repair', severity: 'minor', loaded: false }),
    );
    await day.post('/driver/pauses/k1/finish', mark('2025-05-14T06:30:00Z'));
    await day.post('/driver/pauses', pauseStart('k2', { started_at: '2025-05-14T06:40:00Z' }));
    await day.post('/driver/pauses/k2/finish', mark('2025-05-14T06:50:00Z'));
    expect(await statuses()).toEqual(['in_progress']);
  });

  it('cancels an empty trip when the shift closes at the base', async () => {
    const shift = await day.startShift(1000);
    await day.startTrip();
    await day.post('/driver/pauses', serious('j1', false));
    await day.post('/driver/pauses/j1/base', mark('2025-05-14T07:00:00Z'));
    // A running trip and an open pause would each block closing the shift. A serious breakdown
    // that has reached the base lifts both blocks, and closing then also ends the pause and
    // settles the trip.
    expect((await day.post(`/driver/shifts/${shift}/finish`, { odometer: 1100 })).status).toBe(200);
    await day.startShift(1100);
    // The trip was cancelled when the first shift closed, so starting a new shift has no running
    // trip to take over.
    expect((await day.state()).trips).toEqual([]);
  });

  it('lets the shift close at the base and carries the loaded trip into the next shift', async () => {
    const first = await day.startShift(1000);
    const trip = await day.startTrip();
    await day.post('/driver/pauses', serious('h1', true));
    // Before the base mark the open pause still blocks the shift, serious or not. The refusal must
    // leave everything open, as the same finish is sent again below and accepted.
    expect((await day.post(`/driver/shifts/${first}/finish`, { odometer: 1100 })).json).toEqual({
      detail: 'Сначала завершите перерыв.',
    });
    await day.post('/driver/pauses/h1/base', mark('2025-05-14T07:00:00Z'));
    expect((await day.post(`/driver/shifts/${first}/finish`, { odometer: 1100 })).status).toBe(200);
    const second = await day.startShift(1100);
    const state = await day.state();
    expect(state.pause).toBeNull();
    expect(
      state.trips.map((json) => decodeTrip(json)).map(({ id, status }) => ({ id, status })),
    ).toEqual([{ id: trip, status: 'in_progress' }]);
    // The trip keeps its id and is moved to the new shift, not copied: its `shift_id` now names
    // the second one.
    expect((await stored()).trips.find((candidate) => candidate.id === trip)?.shift_id).toBe(
      second,
    );
  });
});
