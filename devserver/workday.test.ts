/*
 * Drives the development server as the driver app would: log in, start a shift, run trips, buy
 * fuel, finish, and meet the refusals on the way. The setup before each test opens a server and
 * logs the demo driver in, and the tests act through that session, so each starts from the seed
 * with no shift open. Tests move the server clock themselves, because pay depends on how long a
 * trip has lasted. Replies go through the decoders of src/model/records, so a reply shape they
 * reject fails here. Refusals are compared as whole JSON bodies, which pins their wording.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeAssignment,
  decodeCargoMaterial,
  decodeHaulRoute,
  decodeShift,
  decodeTrip,
} from '../src/model/records';
import { secondDriver } from './seed/catalogue';
import { openTestServer, testMorning, workday, type TestServer } from './testing/testServer';

let server: TestServer;
/**
 * Bound to one server and one login, so it is replaced together with the server. Tests needing
 * another driver build a second workday on the same server.
 */
let day: ReturnType<typeof workday>;

beforeEach(async () => {
  server = await openTestServer();
  day = workday(server, await server.login());
});
afterEach(async () => {
  await server.close();
});

/**
 * Offsets count from the fixed morning, not from the last time set: later(90) after later(80) is
 * ten minutes on, and later(10) adds 600,000 ms.
 */
const later = (minutes: number): Date => new Date(testMorning.getTime() + minutes * 60_000);

describe('a fresh seed', () => {
  it('starts the demo driver at the beginning of the day', async () => {
    const state = await day.state();
    // Compares the whole state, so a leftover shift, pause or trip in the seed fails here before
    // the longer tests give confusing results.
    expect(state).toEqual({ shift: null, pause: null, trips: [] });
    const assignment = decodeAssignment(
      ((await day.get('/driver/assignment/today')).json as { assignment: unknown }).assignment,
    );
    expect(assignment).toMatchObject({
      work_date: '2025-05-14',
      vehicle_category: 'C',
      trailer_volume_m3: 32,
      trailer_category: 'CE',
      slot: 'day',
      partner_name: 'Лаптев Сергей Николаевич',
      partner_phone: '+79990000003',
    });
    // These values are checked loosely, so the seed may change its plate, route or note as long as
    // none is missing.
    expect(assignment.vehicle_plate_number).not.toBe('');
    expect(assignment.route).not.toBeNull();
    expect(assignment.note).not.toBe('');
    expect(assignment.last_odometer).toBeGreaterThan(148_200);
  });

  it('offers 30 routes and more in both units, and five materials, all decodable', async () => {
    const routes = ((await day.get('/driver/routes')).json as unknown[]).map((route) =>
      decodeHaulRoute(route),
    );
    expect(routes.length).toBeGreaterThanOrEqual(30);
    // Comparing sets demands both units and allows no third one.
    expect(new Set(routes.map((route) => route.unit))).toEqual(new Set(['t', 'm3']));
    // The letter ё lies outside the а to я range in Unicode, so at least one route must carry it
    // in its quarry, plant or company.
    expect(
      routes.some((route) => `${route.quarry}${route.plant}${route.company}`.includes('ё')),
    ).toBe(true);
    const materials = ((await day.get('/driver/materials')).json as unknown[]).map((material) =>
      decodeCargoMaterial(material),
    );
    expect(materials).toHaveLength(5);
  });

  it('has no assignment for the second driver', async () => {
    const other = workday(server, await server.login(secondDriver.phone, secondDriver.pin));
    // Having no assignment is an ordinary answer holding null, not an error reply.
    expect((await other.get('/driver/assignment/today')).json).toEqual({ assignment: null });
  });
});

describe('a working day', () => {
  it('runs from shift start to shift finish, and every state decodes', async () => {
    const shiftId = await day.startShift(164_600);
    // The clock moves before the trip starts, so the trip begins at minute 10 of the day.
    server.setNow(later(10));
    // The first argument is the route id, which the check on running.route below confirms.
    const tripId = await day.startTrip(1, 1);
    let state = await day.state();
    // The state reply holds the pause beside the shift, and the decoder joins the two, hence its
    // second argument.
    const shift = decodeShift(state.shift, state.pause);
    expect(shift).toMatchObject({ id: shiftId, odometer_start: 164_600, pause: null });
    const running = decodeTrip(state.trips[0]);
    expect(running).toMatchObject({
      id: tripId,
      status: 'in_progress',
      stages: ['Погрузился', 'Выгрузился'],
    });
    expect(running.route?.id).toBe(1);

    // The server clock was last set to minute 10, so marks recorded at minutes 30 and 80 carry
    // times ahead of it and must still be accepted. Their order here is the order expected back in
    // the finished trip.
    for (const [stage, minutes] of [
      ['Погрузился', 30],
      ['Выгрузился', 80],
    ] as const) {
      const answer = await day.post(`/driver/trips/${tripId}/events`, {
        event_type: stage,
        client_event_id: `mark-${stage}`,
        recorded_at: later(minutes).toISOString(),
        latitude: 56.9,
        longitude: 60.6,
      });
      expect(answer.status).toBe(200);
    }
    // Sets the time of the finish: the trip ran from minute 10 to minute 90, and these 80 minutes
    // must still earn the bonus tariff checked below.
    server.setNow(later(90));
    // The number goes in with spaces around it and must be stored as 004711: trimmed, yet kept as
    // text so that the leading zeros survive.
    expect(
      (await day.post(`/driver/trips/${tripId}/finish`, { ttn_number: ' 004711 ', quantity: 30.5 }))
        .status,
    ).toBe(200);
    state = await day.state();
    const finished = decodeTrip(state.trips[0]);
    expect(finished).toMatchObject({ status: 'finished', ttn_number: '004711', quantity: 30.5 });
    expect(finished.events.map((event) => event.event_type)).toEqual(['Погрузился', 'Выгрузился']);
    expect(finished.pay).toBeGreaterThan(0);
    expect(finished.pay_tariff).toBe('Бонус');

    // Fuel needs an open shift with a vehicle, so it is entered before the shift is finished.
    expect(
      (await day.post('/driver/fuel', { liters: 40.5, amount: 2630.5, client_id: 'fuel-1-1' }))
        .status,
    ).toBe(200);
    expect(decodeShift((await day.state()).shift, null).fuel).toHaveLength(1);

    server.setNow(later(120));
    // The reading is 100 km above the start of 164,600, well within the 2000 km allowed for a
    // shift.
    expect((await day.post(`/driver/shifts/${shiftId}/finish`, { odometer: 164_700 })).status).toBe(
      200,
    );
    state = await day.state();
    // Finishing clears the shift from the state, but the day's trip stays in the list.
    expect(state.shift).toBeNull();
    expect(state.trips).toHaveLength(1);
    const assignment = decodeAssignment(
      ((await day.get('/driver/assignment/today')).json as { assignment: unknown }).assignment,
    );
    // The closing reading is handed on as the assignment's last odometer.
    expect(assignment.last_odometer).toBe(164_700);
  });

  it('takes a trip with neither route nor material', async () => {
    await day.startShift();
    // Leaving route and material out of the body is allowed, and both come back as null rather
    // than as empty objects.
    const answer = await day.post('/driver/trips', { note: '' });
    expect(answer.status).toBe(200);
    const trip = decodeTrip((await day.state()).trips[0]);
    expect(trip.route).toBeNull();
    expect(trip.material).toBeNull();
  });

  it('prices a running trip as soon as its TTN data are saved, and again at the finish', async () => {
    await day.startShift();
    const tripId = await day.startTrip(1, 1);
    // Fetches the state anew on each call, so every check sees the price as the server gives it at
    // that moment.
    const running = async () => decodeTrip((await day.state()).trips[0]);
    expect(await running()).toMatchObject({ pay: null, pay_tariff: '', pay_error: '' });

    // Ten minutes or ten hours make a different price, so the clock is set before the TTN data are
    // saved.
    server.setNow(later(20));
    const saved = await day.post(`/driver/trips/${tripId}/ttn`, { ttn_number: '77', quantity: 25 });
    expect(saved.status).toBe(200);
    const priced = await running();
    expect(priced).toMatchObject({ status: 'in_progress', pay_tariff: 'Бонус', pay_error: '' });
    expect(priced.pay).toBeGreaterThan(0);

    // Long past the route's norm the figure follows the time so far, as a finish then would.
    server.setNow(later(600));
    // Nothing was posted since the last reading; only the clock moved. The change from bonus to
    // penalty therefore shows that a running trip is priced when it is read.
    const late = await running();
    expect(late.pay_tariff).toBe('Штраф');
    // The fallback to 0 is there for the type; the check above has already shown a price greater
    // than zero.
    expect(late.pay).toBeLessThan(priced.pay ?? 0);
  });
});

describe('rules', () => {
  // Each row brings the day to the point where one rule applies and returns the refused answer.
  // The steps are functions because the table is built before the setup has assigned the session.
  it.each([
    {
      rule: 'starting a shift twice',
      detail: 'Shift is already active',
      act: async () => {
        await day.startShift();
        return day.post('/driver/shifts/start', { odometer: 1 });
      },
    },
    {
      rule: 'a trip without a shift',
      detail: 'Start a shift first',
      act: async () => day.post('/driver/trips', { note: '' }),
    },
    {
      rule: 'a second trip while one runs',
      detail: 'Finish the active trip first',
      // The helper has already started a trip, so the bare trip request is the one refused.
      act: async () => {
        await day.startShift();
        await day.startTrip();
        return day.post('/driver/trips', { note: '' });
      },
    },
    {
      rule: 'finishing a finished trip',
      detail: 'Trip is already finished',
      // The same valid body is sent twice: the first finishes the trip, and the second must be
      // refused, not quietly repeated.
      act: async () => {
        await day.startShift();
        const trip = await day.startTrip();
        await day.post(`/driver/trips/${trip}/finish`, { ttn_number: '1', quantity: 20 });
        return day.post(`/driver/trips/${trip}/finish`, { ttn_number: '1', quantity: 20 });
      },
    },
    ...[
      ['an empty TTN number', { ttn_number: '  ', quantity: 20 }],
      ['a zero quantity', { ttn_number: '17', quantity: 0 }],
      ['a null quantity', { ttn_number: '17', quantity: null }],
      ['no values at all', {}],
    ].map(([what, body]) => ({
      rule: `finishing with ${what as string}`,
      detail: 'Enter TTN number and quantity',
      // Runs for the four bodies above. A number made of two spaces counts as empty, and a
      // quantity of zero is refused like a missing one. The trip is started while the address is
      // being built, before the request goes out.
      act: async () => {
        await day.startShift();
        return day.post(`/driver/trips/${await day.startTrip()}/finish`, body);
      },
    })),
    {
      rule: 'saving TTN data without a number',
      detail: 'Enter TTN number and quantity',
      // Saving the data of a running trip follows the same rule as finishing it; the quantity of
      // 12 is valid, so the empty number alone causes the refusal.
      act: async () => {
        await day.startShift();
        return day.post(`/driver/trips/${await day.startTrip()}/ttn`, {
          ttn_number: '',
          quantity: 12,
        });
      },
    },
    {
      rule: 'an odometer below the start',
      detail: 'Odometer is less than at shift start',
      // One kilometre below the start of 1000 is already too little.
      act: async () =>
        day.post(`/driver/shifts/${await day.startShift(1000)}/finish`, { odometer: 999 }),
    },
    {
      rule: 'an odometer 2001 km above the start',
      detail: 'Odometer: more than 2000 km per shift',
      // From 1000 to 3001 is 2001 km, the first distance past the limit; a separate test below
      // accepts exactly 2000.
      act: async () =>
        day.post(`/driver/shifts/${await day.startShift(1000)}/finish`, { odometer: 3001 }),
    },
    {
      rule: 'finishing a shift with a trip running',
      detail: 'Finish the active trip first',
      // 1100 is an acceptable reading, which leaves the running trip as the reason for the
      // refusal.
      act: async () => {
        const shift = await day.startShift(1000);
        await day.startTrip();
        return day.post(`/driver/shifts/${shift}/finish`, { odometer: 1100 });
      },
    },
    {
      rule: 'fuel without a shift',
      detail: 'Start a shift first',
      act: async () => day.post('/driver/fuel', { liters: 50, client_id: 'fuel-1-2' }),
    },
    {
      rule: 'fuel without a vehicle',
      detail: 'No vehicle assigned',
      // The second driver has no assignment. The shift itself may start, but fuel needs a vehicle
      // to be booked on.
      act: async () => {
        const other = workday(server, await server.login(secondDriver.phone, secondDriver.pin));
        await other.startShift(10);
        return other.post('/driver/fuel', { liters: 50, client_id: 'fuel-2-1' });
      },
    },
  ])('refuses $rule with "$detail"', async ({ act, detail }) => {
    const answer = await act();
    // Any 4xx status will do here; the exact body is what tells one rule from another.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toEqual({ detail });
  });

  it('accepts an odometer exactly 2000 km above the start', async () => {
    // 3000 less 1000 is exactly the limit, so the limit itself is still allowed.
    const shift = await day.startShift(1000);
    expect((await day.post(`/driver/shifts/${shift}/finish`, { odometer: 3000 })).status).toBe(200);
  });

  it.each([
    [
      'an unknown trip',
      'POST',
      '/driver/trips/9999/finish',
      { ttn_number: '1', quantity: 1 },
      404,
      'Рейс не найден.',
    ],
    [
      'an unknown shift',
      'POST',
      '/driver/shifts/9999/finish',
      { odometer: 1 },
      404,
      'Смена не найдена.',
    ],
    [
      'an unknown pause',
      'POST',
      '/driver/pauses/abc/finish',
      { finished_at: '2025-05-14T08:00:00Z' },
      404,
      'Перерыв не найден.',
    ],
    [
      'an unknown route',
      'POST',
      '/driver/trips',
      { route_id: 9999, note: '' },
      400,
      'Маршрут не найден.',
    ],
  ] as const)(
    'refuses %s with a Russian text',
    async (_case, _method, url, body, status, detail) => {
      // Without an open shift the trip request would be refused for that instead of for its
      // unknown route. The pause id abc, which is not a number, gets a plain not-found like the
      // numeric ids.
      await day.startShift();
      const answer = await day.post(url, body);
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ detail });
    },
  );

  it("refuses another driver's shift and trip", async () => {
    const shift = await day.startShift();
    const trip = await day.startTrip();
    // The shift and trip belong to the demo driver, while this session is another driver's on the
    // same server. The refusal must name the ownership, not claim that the record is unknown.
    const other = workday(server, await server.login(secondDriver.phone, secondDriver.pin));
    expect(
      (await other.post(`/driver/shifts/${shift}/finish`, { odometer: 164_700 })).json,
    ).toEqual({
      detail: 'Это не ваша смена.',
    });
    expect(
      (await other.post(`/driver/trips/${trip}/ttn`, { ttn_number: '1', quantity: 2 })).json,
    ).toEqual({
      detail: 'Это не ваш рейс.',
    });
  });

  it.each([
    [
      'an odometer that is text',
      '/driver/shifts/start',
      { odometer: '1000' },
      ['body', 'odometer'],
    ],
    ['a fractional odometer', '/driver/shifts/start', { odometer: 10.5 }, ['body', 'odometer']],
    ['fuel without litres', '/driver/fuel', { client_id: 'x' }, ['body', 'liters']],
    [
      'a trip event with a bad time',
      '/driver/trips/1/events',
      { event_type: 'Погрузился', recorded_at: 'вчера' },
      ['body', 'recorded_at'],
    ],
    [
      'a pause without a client id',
      '/driver/pauses',
      { reason: 'rest', started_at: '2025-05-14T08:00:00Z' },
      ['body', 'client_id'],
    ],
  ])('answers 422 with a list for %s', async (_case, url, body, loc) => {
    // No shift is open here, yet the fuel request gets 422 and not the refusal about a missing
    // shift: the shape of the body is checked before the working rules.
    const answer = await day.post(url, body);
    expect(answer.status).toBe(422);
    // The list may hold other issues too; one of them must point at exactly this field.
    expect(
      (answer.json as { detail: { loc: unknown }[] }).detail.map((issue) => issue.loc),
    ).toContainEqual(loc);
  });
});
