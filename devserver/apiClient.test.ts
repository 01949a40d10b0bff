// The app's own API client against the development server over HTTP: every endpoint it
// calls, and the Russian texts the server's refusals turn into.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api/ApiClient';
import { ApiError } from '../src/api/ApiError';
import { demoDriver, dispatcher, secondDriver } from './seed/catalogue';
import { currentBuild } from './seed/seed';
import { startDevServer, type DevServer } from './server';
import { jpegBytes, pdfBytes } from './testing/testServer';

let dataDir: string;
/**
 * One server and one data folder serve the whole file, so what a test stores stays for those after
 * it: a shift the second driver opens in one case is still open in the next.
 */
let server: DevServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'devserver-client-'));
  // Port 0 lets the system pick a free port, so clients must take their address from `server.url`.
  // `distDir` names a folder that is not created here: these tests need the API, not a built app.
  server = await startDevServer({ port: 0, dataDir, reset: true, distDir: join(dataDir, 'none') });
});
afterAll(async () => {
  // The server is closed before its data folder is removed from under it.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function loggedIn(
  phone: string = demoDriver.phone,
  pin: string = demoDriver.pin,
): Promise<ApiClient> {
  // A new client for each call, so a token set here does not reach the clients of other cases.
  const api = new ApiClient({ baseUrl: server.url });
  const { token } = await api.postLogin(phone, pin);
  api.setToken(token);
  return api;
}

async function refusal(call: Promise<unknown>): Promise<ApiError> {
  // Turns the rejection into a value. A call that succeeds gives null, which fails the check
  // below, so an accepted request cannot pass for a refusal.
  const error = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

const utc = (moment: Date): string => moment.toISOString();

/** The second driver (no assignment) with a shift open. */
async function secondDriverOnShift(): Promise<{
  readonly api: ApiClient;
  readonly shiftId: number;
}> {
  const api = await loggedIn(secondDriver.phone, secondDriver.pin);
  // An open shift is reused, because the server refuses to start a second one. This lets several
  // cases call the helper in any order.
  const open = (await api.getState()).shift;
  return { api, shiftId: open?.id ?? (await api.postShiftStart(100)) };
}

describe('a working day through the app client', () => {
  it('decodes every answer and stores every mark', async () => {
    const api = await loggedIn();
    const [assignment, routes, materials, version] = await Promise.all([
      api.getTodayAssignment(),
      api.getRoutes(),
      api.getMaterials(),
      api.getAppVersion(),
    ]);
    expect(assignment?.route).not.toBeNull();
    expect(routes.length).toBeGreaterThanOrEqual(30);
    expect(materials).toHaveLength(5);
    expect(version?.build).toBe(currentBuild);
    // Holds because the server started with `reset` and this driver has not begun a shift yet.
    expect(await api.getState()).toEqual({ shift: null, trips: [] });

    const odometer = assignment?.last_odometer ?? 0;
    const shiftId = await api.postShiftStart(odometer);
    for (const kind of ['front', 'dashboard']) {
      await api.postShiftPhoto(shiftId, kind, 'start', {
        bytes: jpegBytes,
        fileName: `${kind}.jpg`,
        contentType: 'image/jpeg',
      });
    }
    await api.postTrip(materials[0]?.id ?? null, assignment?.route?.id ?? null);
    let state = await api.getState();
    // The kinds are compared as an array, so they must come back in the order of upload.
    expect([...(state.shift?.startPhotoKinds ?? [])]).toEqual(['front', 'dashboard']);
    const trip = state.trips[0];
    expect(trip?.status).toBe('in_progress');
    const tripId = trip?.id ?? 0;

    // Kept in a constant because the same mark is sent twice and later serves as the template for
    // the unloading mark.
    const loaded = {
      client_event_id: 'a1'.repeat(16),
      trip_id: tripId,
      event_type: 'Погрузился',
      recorded_at: utc(new Date()),
      latitude: 56.9,
      longitude: 60.5,
    };
    await api.postTripEvent(loaded);
    // A repeat with the same `client_event_id`, as after a lost answer. It must be accepted
    // without adding a second mark; the list of event types checked at the end shows just one
    // loading.
    await api.postTripEvent(loaded);
    // One id ties the start, the photo, the arrival at the base and the finish to the same pause.
    const pauseId = 'c3'.repeat(16);
    const pauseStart = {
      op: 'pause_start',
      client_id: pauseId,
      reason: 'repair',
      note: 'пробило колесо',
      severity: 'serious',
      loaded: true,
      at: utc(new Date()),
      latitude: null,
      longitude: null,
    };
    await api.postPauseStart(pauseStart);
    await api.postPausePhoto(pauseId, {
      bytes: jpegBytes,
      fileName: 'wheel.jpg',
      contentType: 'image/jpeg',
    });
    await api.postPauseBase({
      op: 'pause_base',
      client_id: pauseId,
      reason: '',
      note: '',
      severity: '',
      loaded: null,
      at: utc(new Date()),
      latitude: 56.8,
      longitude: 60.6,
    });
    state = await api.getState();
    expect(state.shift?.pause).toMatchObject({
      client_id: pauseId,
      has_photo: true,
      repair_closed: false,
    });
    // The server sends JSON, so a Date here shows that the client decoded the time.
    expect(state.shift?.pause?.base_at).toBeInstanceOf(Date);
    await api.postPauseFinish({
      op: 'pause_finish',
      client_id: pauseId,
      reason: '',
      note: '',
      severity: '',
      loaded: null,
      at: utc(new Date()),
      latitude: null,
      longitude: null,
    });
    // The same finish again: it must resolve instead of being refused, and the state read later
    // still shows no pause.
    await api.postPauseFinish({
      op: 'pause_finish',
      client_id: pauseId,
      reason: '',
      note: '',
      severity: '',
      loaded: null,
      at: utc(new Date()),
      latitude: null,
      longitude: null,
    });

    // Needs an id of its own, or it would count as a repeat of the loading mark.
    await api.postTripEvent({
      ...loaded,
      client_event_id: 'b2'.repeat(16),
      event_type: 'Выгрузился',
    });
    await api.postTripTtn(tripId, '004901', 31.5);
    await api.postTripDocument(tripId, 'tn', {
      bytes: pdfBytes,
      fileName: 'ttn.pdf',
      contentType: 'application/pdf',
    });
    await api.postTripFinish(tripId, '004901', 31.5);
    // The suffixes 000 and 001 keep the two ids apart even when both calls fall in the same
    // millisecond. The second fill leaves out amount and odometer, and its null amount must come
    // back as null.
    await api.postFuel(120.5, 7820.45, odometer + 40, `fuel-1-${Date.now()}000`);
    await api.postFuel(30, null, null, `fuel-1-${Date.now()}001`);

    state = await api.getState();
    expect(state.shift?.pause).toBeNull();
    expect(state.shift?.fuel.map((fill) => [fill.liters, fill.amount])).toEqual([
      [120.5, 7820.45],
      [30, null],
    ]);
    const finished = state.trips[0];
    // The number and quantity are the ones posted above, while the tariff was not sent by the
    // client and comes from the server.
    expect(finished).toMatchObject({
      status: 'finished',
      ttn_number: '004901',
      quantity: 31.5,
      pay_tariff: 'Бонус',
    });
    expect(finished?.events.map((event) => event.event_type)).toEqual(['Погрузился', 'Выгрузился']);
    expect(finished?.documents).toEqual([
      expect.objectContaining({ document_type: 'tn', status: 'pending' }),
    ]);

    // Also leaves the demo driver without a shift, which the refusal case for a trip without one
    // depends on.
    await api.postShiftFinish(shiftId, odometer + 180);
    expect((await api.getState()).shift).toBeNull();

    const report = await api.getEarnings(null);
    // `tn` is pending because that document was uploaded above; no register was, hence missing.
    expect(report.trips[0]).toMatchObject({
      id: tripId,
      status: 'finished',
      tn: 'pending',
      register: 'missing',
    });
    // Every month the report offers must be accepted as a query and named in its answer.
    for (const month of report.months) {
      const older = await api.getEarnings(month);
      expect(older.month).toBe(month);
    }
  });
});

describe('refusals as the app shows them', () => {
  // Each row holds a title, the call, the expected text and whether the session counts as expired.
  // The calls are functions because the table is built before `beforeAll` runs, when `server` has
  // no value yet.
  it.each([
    [
      'a wrong PIN',
      () => new ApiClient({ baseUrl: server.url }).postLogin(demoDriver.phone, '9999'),
      'Неверный телефон или PIN.',
      false,
    ],
    [
      'fuel without a vehicle',
      async () => {
        // This driver has no assignment, so the shift has no vehicle to book the fuel on.
        const { api } = await secondDriverOnShift();
        return api.postFuel(40, null, null, 'fuel-2-1');
      },
      'На смену не назначена машина. Заправку внесёт диспетчер.',
      false,
    ],
    [
      'a second shift',
      async () => (await secondDriverOnShift()).api.postShiftStart(100),
      'Смена уже начата.',
      false,
    ],
    [
      'a trip without a shift',
      async () => (await loggedIn()).postTrip(null, null),
      'Сначала начните смену.',
      false,
    ],
    [
      'a file that is no photo',
      async () => {
        const { api, shiftId } = await secondDriverOnShift();
        // The name and content type are those of a photo, as in the accepted uploads, so the
        // refusal must come from the bytes.
        return api.postShiftPhoto(shiftId, 'front', 'start', {
          bytes: new TextEncoder().encode('MZ'),
          fileName: 'photo.jpg',
          contentType: 'image/jpeg',
        });
      },
      'Можно прикладывать только фото (JPEG, PNG) или PDF.',
      false,
    ],
    [
      'an unknown token',
      () => {
        const api = new ApiClient({ baseUrl: server.url });
        // Set without a login, so the server does not know it. This is the one row that expects an
        // expired session.
        api.setToken('forged');
        return api.getState();
      },
      'Сессия истекла, войдите заново.',
      true,
    ],
  ])('%s', async (_case, call, message, sessionExpired) => {
    const error = await refusal(call());
    expect(error.message).toBe(message);
    expect(error.sessionExpired).toBe(sessionExpired);
    // Holds for all rows: sending the same request again would not help.
    expect(error.retryable).toBe(false);
  });

  it('lets the dispatcher log in, so that the app can refuse the role itself', async () => {
    const answer = await new ApiClient({ baseUrl: server.url }).postLogin(
      dispatcher.phone,
      dispatcher.pin,
    );
    expect(answer.user.role).toBe('dispatcher');
  });
});
