/*
 * Exercises the /dev/ endpoints: dispatcher actions on a driver's day, injected connection faults,
 * and the switch that leaves them out. The first group gets a new server, login and started shift
 * for every test, acts through /dev/, and mostly checks the result by reading it back through the
 * driver's API or /dev/state. The second group talks to one listening server with fetch, since
 * dropped connections and cross-origin headers are its subject. Its tests share that server's
 * data, so a shift opened in one is still there in the next, and faults are cleared after each
 * test. The last group checks which hosts count as loopback and that the API still answers with
 * the tools off.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeAppVersionInfo, decodeAssignment, decodeShift } from '../src/model/records';
import { demoDriver } from './seed/catalogue';
import { isLoopback } from './dev/hostCheck';
import { startDevServer, type DevServer } from './server';
import { jpegBytes, openTestServer, workday, type TestServer } from './testing/testServer';

const phone = demoDriver.phone;

describe('dispatcher actions', () => {
  let server: TestServer;
  let day: ReturnType<typeof workday>;
  // Sends no token: these endpoints work without a login and take the driver's phone in the body
  // where they need one.
  const dev = (url: string, body: unknown) => server.request('POST', url, { body });

  beforeEach(async () => {
    server = await openTestServer();
    // `workday` acts with the token from this login, and the shift must be started before a test
    // can start a trip or a pause.
    day = workday(server, await server.login());
    await day.startShift();
  });
  afterEach(async () => {
    await server.close();
  });

  // The tests vary this with a spread. `loaded` decides what a vehicle swap does to the running
  // trip: true lets it go on, false cancels it.
  const seriousBreakdown = {
    client_id: 'b'.repeat(32),
    reason: 'repair',
    note: 'течь масла',
    severity: 'serious',
    loaded: true,
    started_at: '2025-05-14T06:00:00Z',
    latitude: 56.8,
    longitude: 60.6,
  };

  it('approves and rejects documents with a comment', async () => {
    const trip = await day.startTrip();
    await day.upload(
      `/driver/trips/${trip}/documents?document_type=tn`,
      jpegBytes,
      'tn.jpg',
      'image/jpeg',
    );
    await day.upload(
      `/driver/trips/${trip}/documents?document_type=register`,
      jpegBytes,
      'r.jpg',
      'image/jpeg',
    );
    const { documents } = (await server.request('GET', `/dev/state?phone=${phone}`)).json as {
      documents: { id: number; document_type: string }[];
    };
    // Relies on /dev/state listing documents in upload order, tn first. In another order the two
    // reviews would land on the wrong documents and the listing below would not match.
    const [tn, register] = documents;
    expect(
      (
        await dev(`/dev/documents/${register?.id}/review`, {
          status: 'rejected',
          comment: 'Нечитаемо',
        })
      ).status,
    ).toBe(200);
    expect((await dev(`/dev/documents/${tn?.id}/review`, { status: 'approved' })).status).toBe(200);
    const listed = ((await day.state()).trips[0] as { documents: unknown[] }).documents;
    expect(listed).toEqual([
      expect.objectContaining({ document_type: 'tn', status: 'approved' }),
      expect.objectContaining({
        document_type: 'register',
        status: 'rejected',
        review_comment: 'Нечитаемо',
      }),
    ]);
    // Approving the tn document closes the matter for the driver: a number sent afterwards is
    // refused with a reason instead of replacing what was approved.
    expect(
      (await day.post(`/driver/trips/${trip}/ttn`, { ttn_number: '5', quantity: 10 })).json,
    ).toEqual({
      detail: 'TTN is already approved',
    });
    // The file comes back under the type it was uploaded with, so a browser can show it.
    const file = await server.request('GET', `/dev/documents/${tn?.id}/file`);
    expect(file.headers['content-type']).toBe('image/jpeg');
    // An unknown id has to be reported, or a dispatcher would believe that a review had been
    // stored.
    expect((await dev('/dev/documents/9999/review', { status: 'approved' })).status).toBe(404);
  });

  it('closes a repair on the open pause', async () => {
    await day.post('/driver/pauses', seriousBreakdown);
    expect((await dev('/dev/close-repair', { phone })).status).toBe(200);
    const state = await day.state();
    // Closing the repair marks the pause and does not end it; the driver's state still carries it.
    // Reading it through the app's own decoder also makes the test fail if the JSON drifts from
    // what the app can read.
    expect(decodeShift(state.shift, state.pause).pause).toMatchObject({
      repair_closed: true,
      decision: 'repair_closed',
    });
  });

  it('refuses to close a repair when there is no breakdown', async () => {
    // beforeEach starts a shift but no pause, so there is nothing to close. The wording of the
    // refusal is left free; it just has to be a string, which the dispatcher page shows as it is.
    const answer = await dev('/dev/close-repair', { phone });
    expect(answer.status).toBe(409);
    expect(typeof (answer.json as { detail: unknown }).detail).toBe('string');
  });

  it('replaces the vehicle: another plate in the assignment, the breakdown closed, the trip going on', async () => {
    const trip = await day.startTrip();
    await day.post('/driver/pauses', seriousBreakdown);
    const answer = await dev('/dev/replace-vehicle', { phone });
    expect(answer.status).toBe(200);
    const state = await day.state();
    // Unlike closing a repair, replacing the vehicle ends the pause itself.
    expect(state.pause).toBeNull();
    expect(state.trips.map((json) => (json as { id: number; status: string }).status)).toEqual([
      'in_progress',
    ]);
    // The load is on board, so the same trip continues under its id; a cancelled trip with a new
    // one in its place would fail here.
    expect((state.trips[0] as { id: number }).id).toBe(trip);
    const assignment = decodeAssignment(
      ((await day.get('/driver/assignment/today')).json as { assignment: unknown }).assignment,
    );
    // No plate was named, so the server picked one. Its answer has to agree with the assignment
    // the driver now sees.
    expect(assignment.vehicle_plate_number).toBe(
      (answer.json as { plate_number: string }).plate_number,
    );
    // The comparison above would also hold if nothing had been swapped, so the plate is checked
    // against a fixed one as well.
    expect(assignment.vehicle_plate_number).not.toBe('К 512 ОН 196');
    // The shift goes on after the swap and still accepts fuel entries.
    expect(
      (await day.post('/driver/fuel', { liters: 30, client_id: 'fuel-after-swap' })).status,
    ).toBe(200);
    // The first swap already ended the breakdown, so this one has none to close and reports false.
    // A plate given by name is used exactly as sent.
    const named = await dev('/dev/replace-vehicle', { phone, plate_number: 'Т 001 ТТ 196' });
    expect(named.json).toMatchObject({ closed_breakdown: false });
    expect((named.json as { plate_number: string }).plate_number).toBe('Т 001 ТТ 196');
  });

  it('cancels an empty trip when the vehicle is replaced during a serious breakdown', async () => {
    await day.startTrip();
    await day.post('/driver/pauses', { ...seriousBreakdown, loaded: false });
    // The breakdown alone leaves an empty trip running; it is the swap that cancels it.
    expect(((await day.state()).trips[0] as { status: string }).status).toBe('in_progress');
    expect((await dev('/dev/replace-vehicle', { phone })).json).toMatchObject({
      closed_breakdown: true,
    });
    expect(((await day.state()).trips[0] as { status: string }).status).toBe('cancelled');
  });

  it('sets the offered build', async () => {
    expect(
      (await dev('/dev/app-version', { build: 262951700, name: '1.1.0', date: '01.06.2025' }))
        .status,
    ).toBe(200);
    // The decoder joins name and date into one label: 1.1.0 and 01.06.2025 give `1.1.0 от
    // 01.06.2025`.
    expect(decodeAppVersionInfo((await day.get('/driver/app-version')).json)).toEqual({
      build: 262951700,
      label: '1.1.0 от 01.06.2025',
    });
    // A null build withdraws the offer without needing a name or date, and the decoder then
    // returns null.
    await dev('/dev/app-version', { build: null });
    expect(decodeAppVersionInfo((await day.get('/driver/app-version')).json)).toBeNull();
  });

  it('shows what was stored, in order, with client ids and times', async () => {
    const trip = await day.startTrip();
    // The time carries milliseconds so that the check below notices if storing it rounds or
    // reformats the value.
    await day.post(`/driver/trips/${trip}/events`, {
      event_type: 'Погрузился',
      client_event_id: 'x1',
      recorded_at: '2025-05-14T06:30:00.250Z',
    });
    await day.post('/driver/pauses', { ...seriousBreakdown, severity: 'minor' });
    await day.post('/driver/fuel', { liters: 20, amount: 1300, client_id: 'fuel-1-5' });
    // The number is written the local way, with spaces and brackets, and still finds the driver;
    // the answer gives it in the stored form. It is encoded because a space may not stand in a
    // query.
    const state = (
      await server.request('GET', `/dev/state?phone=${encodeURIComponent('8 (999) 000-00-01')}`)
    ).json;
    // Extra fields are ignored by toMatchObject, but arrays must agree in length: exactly one
    // shift, one event, one pause and so on, and no documents.
    expect(state).toMatchObject({
      user: { phone },
      shifts: [{ odometer_start: 164_600, finished_at: null, photos: [] }],
      trips: [{ id: trip, status: 'in_progress', stages: ['Погрузился', 'Выгрузился'] }],
      trip_events: [
        { trip_id: trip, client_event_id: 'x1', recorded_at: '2025-05-14T06:30:00.250Z' },
      ],
      pauses: [
        {
          client_id: 'b'.repeat(32),
          started_at: '2025-05-14T06:00:00Z',
          base_at: null,
          finished_at: null,
        },
      ],
      fuel: [{ client_id: 'fuel-1-5', liters: 20, amount: 1300 }],
      documents: [],
    });
    // Without `all=1` the answer above held the current shift alone; with it the seeded history of
    // more than thirty comes too.
    const all = (await server.request('GET', `/dev/state?phone=${phone}&all=1`)).json as {
      shifts: unknown[];
    };
    expect(all.shifts.length).toBeGreaterThan(30);
    // A well-formed number that belongs to nobody gives 404, not an empty state that could pass
    // for a driver with no data.
    expect((await server.request('GET', '/dev/state?phone=%2B70000000000')).status).toBe(404);
  });

  it('takes only JSON bodies, so a cross-site form cannot act', async () => {
    // A browser lets a form on any site post this content type without asking first. JSON from
    // another origin needs a preflight, which /dev/ does not grant, as the HTTP tests below show.
    const form = await server.request('POST', '/dev/close-repair', {
      payload: `phone=${encodeURIComponent(phone)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(422);
    // Even an action without parameters needs a JSON body, which is why the reset test sends an
    // empty object.
    expect((await server.request('POST', '/dev/reset')).status).toBe(422);
  });

  it('serves the dispatcher page and an overview', async () => {
    const page = await server.request('GET', '/dev/');
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.text).toContain('Диспетчер');
    const overview = (await server.request('GET', '/dev/overview')).json as {
      drivers: { phone: string; shift: unknown }[];
    };
    expect(overview.drivers.find((driver) => driver.phone === phone)?.shift).not.toBeNull();
  });

  it('resets to a fresh seed', async () => {
    expect((await dev('/dev/reset', {})).status).toBe(200);
    const token = await server.login();
    // beforeEach had started a shift, so an empty state proves that the data was replaced.
    expect((await server.request('GET', '/driver/state', { token })).json).toEqual({
      shift: null,
      pause: null,
      trips: [],
    });
  });
});

describe('over HTTP', () => {
  let dataDir: string;
  let server: DevServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'devserver-http-'));
    mkdirSync(join(dataDir, 'dist'));
    writeFileSync(join(dataDir, 'dist', 'index.html'), '<!doctype html><title>Водитель</title>');
    // Neither a host nor devActions is passed, so the first test below also checks the defaults:
    // loopback address, tools on.
    server = await startDevServer({
      port: 0,
      dataDir: join(dataDir, 'data'),
      distDir: join(dataDir, 'dist'),
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // A fault left armed, or an API left offline, would otherwise break the login of the next
    // test.
    await fetch(`${server.url}/dev/faults`, { method: 'DELETE' });
  });

  const devPost = async (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const login = async () =>
    fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, pin: demoDriver.pin }),
    });
  const token = async () =>
    ((await (await login()).json()) as { access_token: string }).access_token;
  // Returns the bare response, so a test can read an error status or expect the promise to reject.
  const state = async (bearer: string) =>
    fetch(`${server.url}/driver/state`, { headers: { authorization: `Bearer ${bearer}` } });

  it('listens on the loopback address it was given and serves the app', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.devActions).toBe(true);
    expect(await (await fetch(`${server.url}/`)).text()).toContain('Водитель');
    const apk = await fetch(`${server.url}/download/driver.apk`);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(new Uint8Array(await apk.arrayBuffer()).subarray(0, 2)).toEqual(
      Uint8Array.from([0x50, 0x4b]),
    );
  });

  it('allows other origins on the API and not on /dev/', async () => {
    // Node's fetch does not send preflights of its own as a browser would, so the OPTIONS request
    // is written out by hand.
    const preflight = (path: string) =>
      fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const api = await preflight('/driver/trips');
    expect(api.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(api.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    // The missing header is what makes a browser block the call, so the status does not matter
    // here.
    expect(
      (await preflight('/dev/close-repair')).headers.get('access-control-allow-origin'),
    ).toBeNull();
    // Refusals need the header too. Without it a page on another origin would see a bare network
    // failure instead of the 401 and could not tell that a login is needed.
    const refused = await fetch(`${server.url}/driver/state`, {
      headers: { origin: 'https://localhost' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('answers an injected status for the next N matching requests', async () => {
    const bearer = await token();
    // The star matches by the start of the path, so /driver/state is covered. With a count of 2
    // the first two reads give 503 and the third goes through with 200.
    await devPost('/dev/faults', {
      path: '/driver/*',
      method: 'GET',
      count: 2,
      action: 'status',
      status: 503,
      detail: 'Техработы',
    });
    for (let round = 0; round < 2; round += 1) {
      const answer = await state(bearer);
      expect(answer.status).toBe(503);
      expect(await answer.json()).toEqual({ detail: 'Техработы' });
    }
    expect((await state(bearer)).status).toBe(200);
  });

  it('drops the connection before or after handling the request', async () => {
    const bearer = await token();
    await devPost('/dev/faults', { path: '/driver/state', action: 'drop' });
    await expect(state(bearer)).rejects.toThrow();
    // `drop_after` lets the request be handled before the connection is cut. No count is given, so
    // the rule is spent on one request and the second start gets a real answer.
    await devPost('/dev/faults', { path: '/driver/shifts/start', action: 'drop_after' });
    const start = () =>
      fetch(`${server.url}/driver/shifts/start`, {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ odometer: 5 }),
      });
    await expect(start()).rejects.toThrow();
    // The shift was opened although the phone heard nothing.
    expect(await (await start()).json()).toEqual({ detail: 'Shift is already active' });
  });

  it('hangs a request until the faults are cleared', async () => {
    const bearer = await token();
    // With no `ms` the request is held until someone clears the faults.
    await devPost('/dev/faults', { path: '/driver/state', action: 'hang' });
    // Both handlers are attached straight away and the promise is not awaited yet: the test has to
    // go on while the request hangs, and the later rejection must not count as unhandled.
    const hanging = state(bearer).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server and be counted as hanging.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const faults = (await (await fetch(`${server.url}/dev/faults`)).json()) as { hanging: number };
    expect(faults.hanging).toBe(1);
    await fetch(`${server.url}/dev/faults`, { method: 'DELETE' });
    // Clearing releases the request by cutting its connection, not by answering it late.
    expect(await hanging).toBe('dropped');
  });

  it('takes the API offline while the app still loads', async () => {
    await devPost('/dev/offline', { seconds: 30 });
    // Offline covers /auth/ as well as /driver/, so even a login fails at connection level.
    await expect(login()).rejects.toThrow();
    expect((await fetch(`${server.url}/`)).status).toBe(200);
    // The tools must stay reachable, since they are the way back online.
    expect((await fetch(`${server.url}/dev/faults`)).status).toBe(200);
    // Zero seconds ends the outage at once instead of waiting out the thirty.
    await devPost('/dev/offline', { seconds: 0 });
    expect((await login()).status).toBe(200);
  });
});

describe('dev tools switch', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('treats %s as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });

  it('leaves /dev/ out when switched off, the API still served', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'devserver-off-'));
    // The `none` folder is never created, so the server also has to start without a build.
    const server = await startDevServer({
      port: 0,
      dataDir,
      distDir: join(dataDir, 'none'),
      devActions: false,
    });
    try {
      expect(server.devActions).toBe(false);
      expect((await fetch(`${server.url}/dev/overview`)).status).toBe(404);
      // 401 rather than 404 shows that the API route exists and merely wants a token.
      expect((await fetch(`${server.url}/driver/state`)).status).toBe(401);
      // With no build to serve, the start page names the command that makes one.
      expect(await (await fetch(`${server.url}/`)).text()).toContain('npm run build:dev');
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
