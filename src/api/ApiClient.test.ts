/*
 * Runs the client against a real HTTP server started for each test, and checks both directions:
 * what each call puts on the wire, and what it makes of the answer. The server answers with
 * minimal valid bodies until a test sets another handler, and it records each request for the test
 * to read afterwards. The client is built anew too, so a token, a base URL or a remembered answer
 * never passes from one test to the next. The transport is the test one, except where a test wraps
 * it to see which of the client's transports a call takes.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError, type JsonObject } from '../model/json';
import {
  answerWith,
  startHttpTestServer,
  type HttpTestServer,
  type RecordedRequest,
  type TestHandler,
} from '../testing/httpTestServer';
import { apiTestTransport } from '../testing/apiTestTransport';
import { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';
import type { HttpTransport } from './httpTransport';
import type { UploadFile } from './UploadFile';

/**
 * Far longer than a local answer takes, so a slow machine does not fail a test; nothing here waits
 * for a limit to run out.
 */
const timeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

const user = { id: 7, phone: '+79001234567', full_name: 'Иванов Пётр', role: 'driver' };
const shift = { id: 3, started_at: '2025-03-14T05:00:00Z', odometer_start: 120500 };
const pause = { client_id: 'p'.repeat(32), reason: 'rest', started_at: '2025-03-14T07:00:00Z' };
const trip = { id: 4, status: 'in_progress', started_at: '2025-03-14T06:00:00Z' };
const earnings = { month: '2025-03', title: 'Март 2025', total: { pay: 0, trips: 0, tariffs: {} } };

/** Answers every endpoint with a minimal valid body, keyed by path without query. */
const validAnswers: Readonly<Record<string, unknown>> = {
  '/auth/login': { access_token: 'token-1', user },
  '/driver/app-version': { build: 262951700, name: '1.4.0', date: '2025-03-01' },
  '/driver/routes': [],
  '/driver/materials': [],
  '/driver/state': { shift: null, trips: [] },
  '/driver/assignment/today': { assignment: null },
  '/driver/earnings': earnings,
  '/driver/shifts/start': { id: 5 },
};

/**
 * The query is cut off first, so /driver/earnings?month=2025-02 finds the /driver/earnings entry.
 * A path that is not listed gets 200 with an empty object, which is enough for the posts whose
 * answer carries nothing the client needs.
 */
const answerValidly: TestHandler = (request, response) => {
  const path = request.url.split('?')[0] ?? '';
  answerWith(200, validAnswers[path] ?? {})(request, response);
};

let server: HttpTestServer;
let client: ApiClient;

beforeEach(async () => {
  server = await startHttpTestServer(answerValidly);
  client = new ApiClient({ baseUrl: server.url, ...timeouts, transport: apiTestTransport() });
});

afterEach(async () => {
  await server.close();
});

/**
 * The body stays the answer to all later requests until the handler is set again, so a test with
 * two different answers calls this before each read.
 */
function answerOnce(body: unknown) {
  server.setHandler(answerWith(200, body));
}

/**
 * Throws when nothing was recorded, so a call that sent no request fails with a plain reason
 * instead of an undefined value further on.
 */
function lastRequest(): RecordedRequest {
  const request = server.requests.at(-1);
  if (request === undefined) throw new Error('no request reached the server');
  return request;
}

describe('token and base URL', () => {
  // Covers a read, a JSON post and an upload between setting and clearing the token. The first and
  // the last read have none, hence undefined at both ends of the list.
  it('sends the bearer token on every kind of request once set, and no header without it', async () => {
    const photo: UploadFile = {
      bytes: new Uint8Array([1]),
      fileName: 'a.jpg',
      contentType: 'image/jpeg',
    };

    await client.getRoutes();
    client.setToken('secret-1');
    await client.getRoutes();
    await client.postFuel(10, null, null, 'f1');
    await client.postPausePhoto('p1', photo);
    client.setToken(null);
    await client.getRoutes();

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer secret-1',
      'Bearer secret-1',
      'Bearer secret-1',
      undefined,
    ]);
    // The list above shows undefined for a missing header; here the name itself must be absent.
    expect(Object.keys(lastRequest().headers)).not.toContain('authorization');
  });

  it('keeps the settings a request started with', async () => {
    const other = await startHttpTestServer(answerValidly);
    try {
      client.setToken('before');
      // Deliberately not awaited: the token and the address change while this request is under
      // way, and it must still go to the first server with the token "before".
      const started = client.getState();
      client.setToken('after');
      client.setBaseUrl(other.url);
      await started;

      expect(server.requests).toHaveLength(1);
      expect(lastRequest().headers.authorization).toBe('Bearer before');

      // The next request takes both new settings, so the change was put off for the running
      // request and not dropped.
      await client.getState();
      expect(other.requests[0]?.headers.authorization).toBe('Bearer after');
    } finally {
      // The shared afterEach closes only the first server; this one must be closed here even when
      // a check fails.
      await other.close();
    }
  });

  it('switches the base URL, path prefix included', async () => {
    // The call returns the address it accepted. The prefix and its trailing slash are joined to
    // the endpoint without doubling the slash, which gives /api/driver/state below.
    expect(client.setBaseUrl(`${server.url}/api/`)).toBe(`${server.url}/api/`);
    expect(client.baseUrl()).toBe(`${server.url}/api/`);
    answerOnce({ trips: [] });

    await client.getState();

    expect(lastRequest().url).toBe('/api/driver/state');
  });

  // The first has no scheme and the second no host, so neither parses as a URL. The mailto address
  // does parse, so parsing alone would not be enough to refuse it.
  it.each([':8000', 'http://', 'mailto:driver@fleet.example'])(
    'refuses %j with a plain error and keeps the old base URL',
    (url) => {
      const before = client.baseUrl();

      expect(() => client.setBaseUrl(url)).toThrow(TypeError);
      expect(client.baseUrl()).toBe(before);
    },
  );

  // One address is given without a trailing slash and one with it; both must yield exactly one
  // slash before "download". The second also shows that the link follows a change of the base URL.
  it('derives the package download address from the current base URL', () => {
    client.setBaseUrl('https://fleet.example');
    expect(client.apkDownloadUrl()).toBe('https://fleet.example/download/driver.apk');
    client.setBaseUrl('http://10.0.0.5:8000/');
    expect(client.apkDownloadUrl()).toBe('http://10.0.0.5:8000/download/driver.apk');
  });
});

/**
 * A pause in the form the queue keeps it, which is not the form sent: "op" stays out of the body,
 * and "at" becomes started_at or finished_at depending on the call. The finish case below reuses
 * this entry with another op, and its reason, note, severity and load are then left out.
 */
const pauseStartEntry: JsonObject = {
  op: 'pause_start',
  client_id: 'c'.repeat(32),
  reason: 'repair',
  note: 'Пробито колесо',
  severity: 'serious',
  loaded: true,
  at: '2025-03-14T05:07:09.120455Z',
  latitude: 55.75,
  longitude: 37.61,
};

/**
 * trip_id goes into the path and not into the body. The null coordinates are sent as nulls, not
 * left out.
 */
const tripEventEntry: JsonObject = {
  client_event_id: 'e'.repeat(32),
  trip_id: 12,
  event_type: 'Погрузился',
  recorded_at: '2025-03-14T06:00:00.000Z',
  latitude: null,
  longitude: null,
};

describe('transports', () => {
  it('sends the reads by the read transport, the queue’s marks by the replay one, the rest by the page’s', async () => {
    const taken: string[] = [];
    // Each wrapper notes its tag with the method and path, then passes the request on to a working
    // transport, so the calls still get valid answers and run to their end.
    const tagged =
      (tag: string): HttpTransport =>
      (request, requestTimeouts) => {
        taken.push(`${tag} ${request.method} ${request.path}`);
        return apiTestTransport()(request, requestTimeouts);
      };
    const api = new ApiClient({
      baseUrl: server.url,
      ...timeouts,
      transport: tagged('page'),
      replayTransport: tagged('replay'),
      readTransport: tagged('read'),
    });
    const photo: UploadFile = {
      bytes: new Uint8Array([1]),
      fileName: 'a.jpg',
      contentType: 'image/jpeg',
    };

    await api.postLogin('+79001234567', '1234');
    // These five start together, yet the list below expects them in the order of the calls: each
    // must reach its transport in turn, without waiting for another's answer.
    await Promise.all([
      api.getState(),
      api.getTodayAssignment(),
      api.getRoutes(),
      api.getMaterials(),
      api.getAppVersion(),
    ]);
    await api.getEarnings(null);
    await api.postShiftStart(1);
    await api.postShiftPhoto(3, 'dashboard', 'start', photo);
    await api.postTripDocument(4, 'register', photo);
    await api.postPausePhoto('p1', photo);
    await api.postPauseStart(pauseStartEntry);
    await api.postTripEvent(tripEventEntry);

    // The two marks taken from queue entries go by "replay". A login, a shift start and the
    // uploads are posts too but go by "page", so the choice does not rest on the HTTP method.
    expect(taken).toEqual([
      'page POST /auth/login',
      'read GET /driver/state',
      'read GET /driver/assignment/today',
      'read GET /driver/routes',
      'read GET /driver/materials',
      'read GET /driver/app-version',
      'read GET /driver/earnings',
      'page POST /driver/shifts/start',
      'page POST /driver/shifts/3/photos',
      'page POST /driver/trips/4/documents',
      'page POST /driver/pauses/p1/photo',
      'replay POST /driver/pauses',
      'replay POST /driver/trips/12/events',
    ]);
  });
});

describe('request bodies', () => {
  // Bodies are compared as text, so the order of members counts, and so does the difference
  // between a missing member and a null one. Fuel leaves out an unknown amount or odometer but
  // keeps an amount of 0. A trip leaves out a missing route or material; the material is the first
  // argument, so postTrip(3, 9) sends route_id 9 and material_id 3. A queued pause keeps its
  // nulls, except severity, which becomes an empty string. An id with slashes or a question mark
  // is escaped and stays one path segment.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string]>([
    [
      'login',
      (api) => api.postLogin('+7 900 123-45-67', '1234'),
      '/auth/login',
      '{"phone":"+7 900 123-45-67","pin":"1234"}',
    ],
    [
      'shift start',
      (api) => api.postShiftStart(120500),
      '/driver/shifts/start',
      '{"odometer":120500}',
    ],
    [
      'shift finish',
      (api) => api.postShiftFinish(3, 120800),
      '/driver/shifts/3/finish',
      '{"odometer":120800}',
    ],
    [
      'fuel with liters only',
      (api) => api.postFuel(50.5, null, null, 'fuel-1'),
      '/driver/fuel',
      '{"liters":50.5,"client_id":"fuel-1"}',
    ],
    [
      'fuel with every value',
      (api) => api.postFuel(50, 3100.5, 120600, 'fuel-2'),
      '/driver/fuel',
      '{"liters":50,"amount":3100.5,"odometer":120600,"client_id":"fuel-2"}',
    ],
    [
      'fuel with a zero amount',
      (api) => api.postFuel(40, 0, null, 'fuel-3'),
      '/driver/fuel',
      '{"liters":40,"amount":0,"client_id":"fuel-3"}',
    ],
    [
      'trip without route and material',
      (api) => api.postTrip(null, null),
      '/driver/trips',
      '{"note":""}',
    ],
    [
      'trip with material and route',
      (api) => api.postTrip(3, 9),
      '/driver/trips',
      '{"route_id":9,"material_id":3,"note":""}',
    ],
    [
      'trip with a material only',
      (api) => api.postTrip(3, null),
      '/driver/trips',
      '{"material_id":3,"note":""}',
    ],
    [
      'trip finish',
      (api) => api.postTripFinish(4, 'ТН-017', 23.5),
      '/driver/trips/4/finish',
      '{"ttn_number":"ТН-017","quantity":23.5}',
    ],
    [
      'trip TTN',
      (api) => api.postTripTtn(4, '', 0),
      '/driver/trips/4/ttn',
      '{"ttn_number":"","quantity":0}',
    ],
    [
      'queued pause start',
      (api) => api.postPauseStart(pauseStartEntry),
      '/driver/pauses',
      `{"client_id":"${'c'.repeat(32)}","reason":"repair","note":"Пробито колесо","severity":"serious",` +
        '"loaded":true,"started_at":"2025-03-14T05:07:09.120455Z","latitude":55.75,"longitude":37.61}',
    ],
    [
      'queued pause start without location and severity',
      (api) =>
        api.postPauseStart({
          ...pauseStartEntry,
          reason: 'food',
          note: '',
          severity: null,
          loaded: null,
          latitude: null,
          longitude: null,
        }),
      '/driver/pauses',
      `{"client_id":"${'c'.repeat(32)}","reason":"food","note":"","severity":"","loaded":null,` +
        '"started_at":"2025-03-14T05:07:09.120455Z","latitude":null,"longitude":null}',
    ],
    [
      'queued pause start with absent members',
      (api) => api.postPauseStart({ op: 'pause_start', client_id: 'abc' }),
      '/driver/pauses',
      '{"client_id":"abc","reason":null,"note":null,"severity":"","loaded":null,"started_at":null,' +
        '"latitude":null,"longitude":null}',
    ],
    [
      'queued pause finish',
      (api) => api.postPauseFinish({ ...pauseStartEntry, op: 'pause_finish' }),
      `/driver/pauses/${'c'.repeat(32)}/finish`,
      '{"finished_at":"2025-03-14T05:07:09.120455Z","latitude":55.75,"longitude":37.61}',
    ],
    [
      'queued arrival at base',
      (api) =>
        api.postPauseBase({ op: 'pause_base', client_id: 'abc', at: '2025-03-14T09:00:00.000Z' }),
      '/driver/pauses/abc/base',
      '{"finished_at":"2025-03-14T09:00:00.000Z","latitude":null,"longitude":null}',
    ],
    [
      'queued stage mark',
      (api) => api.postTripEvent(tripEventEntry),
      '/driver/trips/12/events',
      `{"event_type":"Погрузился","client_event_id":"${'e'.repeat(32)}",` +
        '"recorded_at":"2025-03-14T06:00:00.000Z","latitude":null,"longitude":null}',
    ],
    [
      'queued pause finish whose id is not a plain segment',
      (api) => api.postPauseFinish({ op: 'pause_finish', client_id: 'x/../y?z', at: 't' }),
      '/driver/pauses/x%2F..%2Fy%3Fz/finish',
      '{"finished_at":"t","latitude":null,"longitude":null}',
    ],
  ])('%s', async (_case, call, url, body) => {
    await call(client);

    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body.toString('utf8')).toBe(body);
  });

  // A read has neither a body nor a content type. A null month leaves the query out altogether,
  // which leaves the choice of month to the server.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['app version', (api) => api.getAppVersion(), '/driver/app-version'],
    ['routes', (api) => api.getRoutes(), '/driver/routes'],
    ['materials', (api) => api.getMaterials(), '/driver/materials'],
    ['state', (api) => api.getState(), '/driver/state'],
    ['assignment', (api) => api.getTodayAssignment(), '/driver/assignment/today'],
    ['earnings of the default month', (api) => api.getEarnings(null), '/driver/earnings'],
    ['earnings of a month', (api) => api.getEarnings('2025-02'), '/driver/earnings?month=2025-02'],
  ])('%s is a plain GET', async (_case, call, url) => {
    await call(client);

    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(url);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });

  it('sends a month text unchanged through the query', async () => {
    // Unescaped, "&" would start another parameter, "#" would end the query and "+" would be read
    // back as a space.
    const month = 'март 2025 & co/?#+';

    await client.getEarnings(month);

    // The recorded URL is only a path, so the server's address serves as its base. Comparing the
    // full list of parameters also shows that the month was not split in two.
    const sent = new URL(lastRequest().url, server.url);
    expect(sent.pathname).toBe('/driver/earnings');
    expect([...sent.searchParams]).toEqual([['month', month]]);
  });
});

/** Reads the upload back with Node's own multipart parser. */
async function formOf(request: RecordedRequest) {
  // The content type is passed on because it names the boundary that separates the parts.
  const answer = new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  });
  return [...(await answer.formData()).entries()];
}

describe('uploads', () => {
  // Chosen to be hard to carry: zero and values above 0x7f do not survive as text, and 0x0d 0x0a
  // 0x2d 0x2d is a line break with two hyphens, the way a multipart delimiter begins.
  const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x7f, 0xff, 0xd9]);

  // What the file is (kind and stage, or document type) travels in the query, so the body holds
  // the file alone. The Cyrillic name with a space must come back unchanged.
  it.each<[string, (api: ApiClient, file: UploadFile) => Promise<void>, UploadFile, string]>([
    [
      'a shift photo',
      (api, file) => api.postShiftPhoto(3, 'dashboard', 'finish', file),
      { bytes, fileName: 'IMG_0001.jpg', contentType: 'image/jpeg' },
      '/driver/shifts/3/photos?kind=dashboard&stage=finish',
    ],
    [
      'a trip document',
      (api, file) => api.postTripDocument(4, 'register', file),
      { bytes, fileName: 'реестр 14.03.pdf', contentType: 'application/pdf' },
      '/driver/trips/4/documents?document_type=register',
    ],
    [
      'a pause photo',
      (api, file) => api.postPausePhoto('abc', file),
      { bytes, fileName: 'wheel.png', contentType: 'image/png' },
      '/driver/pauses/abc/photo',
    ],
  ])('%s goes as one multipart part "file"', async (_case, call, file, url) => {
    client.setToken('t');
    await call(client, file);

    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.headers.authorization).toBe('Bearer t');
    // The boundary has to be in the header, or the server could not take the body apart.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const entries = await formOf(request);
    expect(entries).toHaveLength(1);
    const [name, value] = entries[0] ?? [];
    expect(name).toBe('file');
    expect(value).toBeInstanceOf(File);
    const sent = value as File;
    expect(sent.name).toBe(file.fileName);
    expect(sent.type).toBe(file.contentType);
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(bytes);
  });

  it('keeps a file name with quotes and line breaks inside its header', async () => {
    await client.postPausePhoto('abc', {
      bytes,
      fileName: 'a"b\r\nContent-Type: text/html.jpg',
      contentType: 'image/jpeg\r\nX-Injected: 1',
    });

    // Read as raw text, since a parser would hide how the header was written. The part's head ends
    // at the first blank line, and slice(1) drops the boundary line before it.
    const head = lastRequest().body.toString('utf8').split('\r\n\r\n')[0] ?? '';
    // Exactly two header lines may remain. In the file name the quote becomes %22 and the line
    // break %0D%0A; in the content type the line break is removed, which joins its two halves.
    expect(head.split('\r\n').slice(1)).toEqual([
      'Content-Disposition: form-data; name="file"; filename="a%22b%0D%0AContent-Type: text/html.jpg"',
      'Content-Type: image/jpegX-Injected: 1',
    ]);
  });
});

describe('answers', () => {
  it('login gives the token and the user', async () => {
    await expect(client.postLogin('+79001234567', '1234')).resolves.toEqual({
      token: 'token-1',
      user,
    });
  });

  // The path in the error names the member that failed, down to the nested user.id, so a wrong
  // answer can be traced to its field.
  it.each<[string, unknown, string]>([
    ['without a token', { user }, 'access_token'],
    ['without a user', { access_token: 't' }, 'user'],
    [
      'with a user of the wrong shape',
      { access_token: 't', user: { ...user, id: 'seven' } },
      'user.id',
    ],
  ])('login %s is a decoding failure', async (_case, body, path) => {
    answerOnce(body);

    await expect(client.postLogin('p', '1')).rejects.toMatchObject({ name: 'DecodeError', path });
  });

  // toBe asks for the very same object, toEqual only for equal contents. An unchanged answer text
  // gives back the earlier record, so a caller can tell by identity that nothing changed.
  it('hands back the record of a read whose answer is the one decoded last', async () => {
    const read = async (body: unknown) => {
      answerOnce(body);
      return client.getState();
    };
    const first = await read({ shift, trips: [trip] });
    const same = await read({ shift, trips: [trip] });
    const changed = await read({ shift, trips: [{ ...trip, id: 5 }] });
    // Setting a token drops what was remembered: the same text is then decoded into a new, equal
    // record, and one driver's record is not handed to the next.
    client.setToken('next-driver');
    const nextSession = await read({ shift, trips: [{ ...trip, id: 5 }] });

    expect(same).toBe(first);
    expect(changed.trips.map((each) => each.id)).toEqual([5]);
    expect(nextSession).toEqual(changed);
    expect(nextSession).not.toBe(changed);
  });

  // Both lists arrive as the same empty array text, so a memory keyed by text alone would mix them
  // up. Each read remembers its own last answer: the routes are still the first object although
  // materials were read in between.
  it('decodes the same text anew for another read', async () => {
    server.setHandler(answerWith(200, []));

    const routes = await client.getRoutes();
    const materials = await client.getMaterials();

    expect(materials).toEqual(routes);
    expect(materials).not.toBe(routes);
    expect(await client.getRoutes()).toBe(routes);
  });

  // In the answer the pause stands beside the shift, not inside it. With no shift to hold it the
  // pause is dropped, while the trips are kept.
  it('state with shift null but a pause gives no shift', async () => {
    answerOnce({ shift: null, pause, trips: [trip] });

    const state = await client.getState();

    expect(state.shift).toBeNull();
    expect(state.trips.map((each) => each.id)).toEqual([4]);
  });

  // The pause beside the shift in the answer is found inside the shift in the decoded state.
  it('state with a shift carries the sibling pause', async () => {
    answerOnce({ shift, pause, trips: [] });

    const state = await client.getState();

    expect(state.shift?.id).toBe(3);
    expect(state.shift?.pause?.client_id).toBe(pause.client_id);
  });

  // A missing key counts as null here. The finished trip stays in the list as well; the client
  // does not filter by status.
  it('state without the shift key gives no shift', async () => {
    answerOnce({ trips: [trip, { ...trip, id: 5, status: 'finished' }] });

    const state = await client.getState();

    expect(state.shift).toBeNull();
    expect(state.trips.map((each) => each.id)).toEqual([4, 5]);
  });

  // The index counts from zero, so the second trip is trips[1]. One bad trip fails the whole state
  // instead of being skipped.
  it('state names the path of a bad trip', async () => {
    answerOnce({ shift: null, trips: [trip, { ...trip, started_at: 'yesterday' }] });

    await expect(client.getState()).rejects.toMatchObject({ path: 'trips[1].started_at' });
  });

  it.each<[string, unknown]>([
    ['without the key', {}],
    ['with null', { assignment: null }],
  ])('assignment %s is none', async (_case, body) => {
    answerOnce(body);

    await expect(client.getTodayAssignment()).resolves.toBeNull();
  });

  // The nested vehicle.plate_number of the answer becomes a flat field of the decoded assignment.
  it('assignment with an object is decoded', async () => {
    answerOnce({
      assignment: { id: 1, work_date: '2025-03-14', vehicle: { plate_number: 'А123ВС' } },
    });

    const assignment = await client.getTodayAssignment();

    expect(assignment?.vehicle_plate_number).toBe('А123ВС');
  });

  it('shift start gives the new id', async () => {
    await expect(client.postShiftStart(120500)).resolves.toBe(5);
  });

  it('shift start without id is a decoding failure, not an ApiError', async () => {
    answerOnce({ ok: true });

    // One promise is checked twice, so the call is made once. The single recorded request then
    // shows that the client does not repeat a post whose answer it cannot decode; the server has
    // already received it.
    const failure = client.postShiftStart(120500);

    await expect(failure).rejects.toBeInstanceOf(DecodeError);
    await expect(failure).rejects.not.toBeInstanceOf(ApiError);
    expect(server.requests).toHaveLength(1);
  });

  // The ids are given in descending order, so sorting by id would show.
  it('routes and materials keep the server order', async () => {
    answerOnce([
      { id: 2, quarry: 'Елкино' },
      { id: 1, quarry: 'Карьер' },
    ]);
    const routes = await client.getRoutes();
    answerOnce([
      { id: 9, name: 'Щебень' },
      { id: 8, name: 'Песок' },
    ]);
    const materials = await client.getMaterials();

    expect(routes.map((route) => route.id)).toEqual([2, 1]);
    expect(materials.map((material) => material.name)).toEqual(['Щебень', 'Песок']);
  });

  it('a list answer that is an object is a decoding failure', async () => {
    answerOnce({ routes: [] });

    await expect(client.getRoutes()).rejects.toBeInstanceOf(DecodeError);
  });

  // The label joins the name with the date turned from 2025-03-01 into 01.03.2025. Without a build
  // number the result is null even though a name is there.
  it('app version without build is none', async () => {
    await expect(client.getAppVersion()).resolves.toEqual({
      build: 262951700,
      label: '1.4.0 от 01.03.2025',
    });
    answerOnce({ name: '1.4.0' });
    await expect(client.getAppVersion()).resolves.toBeNull();
  });

  // A JavaScript object lists integer-like keys first, in ascending order, so a plain JSON.parse
  // would give 10, 2024, Базовый. The expected order can only come from the text itself, which is
  // why the tariffs are pairs and not an object.
  it('earnings keep the tariff order of the answer text', async () => {
    const text =
      '{"month":"2025-03","title":"Март 2025",' +
      '"total":{"pay":0,"trips":6,"tariffs":{"Базовый":1,"2024":2,"10":3}}}';
    server.setHandler(answerWith(200, text, 'application/json'));
    const answer = await client.getEarnings(null);
    expect(answer.total_tariffs.map(([name]) => name)).toEqual(['Базовый', '2024', '10']);
  });

  it('earnings are decoded', async () => {
    await expect(client.getEarnings(null)).resolves.toMatchObject({
      month: '2025-03',
      title: 'Март 2025',
    });
  });
});

describe('compressed answers', () => {
  // Ids run from 1 to 300, so an answer cut short or put together in the wrong order shows in the
  // list of ids.
  const trips = Array.from({ length: 300 }, (_, index) => ({ ...trip, id: index + 1 }));
  const text = JSON.stringify({ shift, trips });

  /** Gzip to a client that asks for it, as a web server in front of the fleet's server does. */
  const answerGzip =
    (status: number, body: string): TestHandler =>
    (request, response) => {
      // Compresses only when the request allows it, and names the encoding only then, so header
      // and body agree. A client that did not ask would get plain text and still decode it; the
      // test below therefore checks the request header as well.
      const isAsked = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      response.writeHead(status, {
        'Content-Type': 'application/json',
        ...(isAsked ? { 'Content-Encoding': 'gzip' } : {}),
      });
      response.end(isAsked ? gzipSync(body) : body);
    };

  it('asks for gzip and reads a compressed answer as the text the server compressed', async () => {
    server.setHandler(answerGzip(200, text));
    const state = await client.getState();
    expect(lastRequest().headers['accept-encoding']).toMatch(/\bgzip\b/);
    expect(state.trips.map((each) => each.id)).toEqual(trips.map((each) => each.id));
  });

  // An error status takes the same way through decompression: the English detail has to be
  // readable before it can be matched to the Russian text the driver sees.
  it('reads a compressed refusal’s detail', async () => {
    server.setHandler(answerGzip(409, JSON.stringify({ detail: 'Shift is already active' })));
    await expect(client.postShiftStart(1)).rejects.toMatchObject({ message: 'Смена уже начата.' });
  });

  // The header promises gzip and the body is not gzip. Despite the status 200 this counts as a
  // failure that may be retried, as a broken connection does, and not as a wrong answer from the
  // server.
  it('takes a compressed body that does not decode as no answer', async () => {
    server.setHandler((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      response.end('not gzip at all');
    });
    await expect(client.getState()).rejects.toMatchObject({ retryable: true });
  });
});
