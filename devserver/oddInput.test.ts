/*
 * Sends malformed bodies and paths to the server's POST routes and checks that they are refused in
 * a uniform way. One server, opened before the first test, is shared by them all, with a shift, a
 * trip and a pause already in place. Those records let the URLs name real ids, so a request can
 * get as far as the body checks instead of stopping at a record that was not found. The first
 * group runs ten payloads against the whole URL list, and the second varies the path with a plain
 * empty body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestServer, workday, type TestServer } from './testing/testServer';

// Whatever arrives, the answer is a 4xx with a `detail`, never a 500.
let server: TestServer;
let token: string;
let postUrls: string[];

beforeAll(async () => {
  server = await openTestServer();
  token = await server.login();
  const day = workday(server, token);
  const shift = await day.startShift();
  const trip = await day.startTrip();
  await day.post('/driver/pauses', {
    client_id: 'p1',
    reason: 'rest',
    started_at: '2025-05-14T06:00:00Z',
  });
  // Filled in here and not at the top level because the shift and trip ids exist only once the
  // setup has posted them. A new POST route has to be added to this list by hand to be covered.
  postUrls = [
    '/auth/login',
    '/driver/shifts/start',
    `/driver/shifts/${shift}/finish`,
    `/driver/shifts/${shift}/photos?kind=front&stage=start`,
    '/driver/fuel',
    '/driver/trips',
    `/driver/trips/${trip}/events`,
    `/driver/trips/${trip}/finish`,
    `/driver/trips/${trip}/ttn`,
    `/driver/trips/${trip}/documents?document_type=tn`,
    '/driver/pauses',
    '/driver/pauses/p1/finish',
    '/driver/pauses/p1/base',
    '/driver/pauses/p1/photo',
    '/dev/close-repair',
    '/dev/replace-vehicle',
    '/dev/app-version',
    '/dev/expire-sessions',
    '/dev/faults',
    '/dev/offline',
    '/dev/documents/1/review',
  ];
});
afterAll(async () => {
  await server.close();
});

/**
 * One body for all the URLs, holding keys of many routes at once, each with a value of the wrong
 * kind: an object for `phone`, a number for `client_id`, letters for `route_id`.
 */
const everyKey = {
  phone: {},
  pin: [],
  odometer: {},
  liters: '1',
  client_id: 5,
  event_type: 5,
  client_event_id: [],
  recorded_at: 5,
  started_at: {},
  reason: [],
  finished_at: [],
  ttn_number: 5,
  quantity: '5',
  route_id: 'a',
  build: 'x',
  path: 5,
  action: 'x',
  seconds: 'x',
  status: 5,
};

describe('odd input', () => {
  it.each([
    ['JSON null', 'application/json', 'null'],
    ['a JSON list', 'application/json', '[]'],
    ['a JSON string', 'application/json', '"x"'],
    ['broken JSON', 'application/json', '{'],
    ['an empty JSON body', 'application/json', ''],
    ['a prototype key', 'application/json', '{"__proto__":{"odometer":1}}'],
    ['every key of the wrong type', 'application/json', JSON.stringify(everyKey)],
    ['plain text', 'text/plain', 'hello'],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'odometer=5'],
    ['an empty multipart form', 'multipart/form-data; boundary=x', '--x--'],
  ])('answers %s on every POST with a 4xx and a detail', async (_case, type, payload) => {
    for (const url of postUrls) {
      // The payload is sent as raw text with its own content type, so broken JSON reaches the
      // server as it stands.
      const answer = await server.request('POST', url, {
        token,
        payload,
        headers: { 'content-type': type },
      });
      // The URL is passed as the message because one test loops over many of them, and a failure
      // would not otherwise tell which route gave it.
      expect(answer.status, url).toBeGreaterThanOrEqual(400);
      expect(answer.status, url).toBeLessThan(500);
      expect(answer.json, url).toHaveProperty('detail');
    }
  });

  it.each([
    ['a broken percent-encoding', '/driver/pauses/%E0%A4%A/finish'],
    ['an overlong path parameter', `/driver/pauses/${'x'.repeat(150)}/finish`],
    ['an id beyond any integer', '/driver/trips/99999999999999999999/events'],
  ])('answers a path with %s with a 4xx and a detail', async (_case, url) => {
    // `%E0%A4%A` ends in half an escape and cannot be decoded. The long number is above
    // Number.MAX_SAFE_INTEGER, so it could not be held exactly as an id.
    const answer = await server.request('POST', url, { token, body: {} });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toHaveProperty('detail');
  });
});
