/*
 * Checks how a finished or failed exchange reaches the caller. Most tests go the whole way: a
 * handler scripts a local server, `clientFor` points an `ApiClient` at it, and the rejection of
 * one client call is inspected. Failures of the exchange must come out as `ApiError` with the
 * right text and flags, while decoding errors and faults of the request function must come out
 * untouched. Two tests call `perform` directly, because they need a request function or a decoder
 * that throws. The server is kept in a module variable and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../model/json';
import {
  answerWith,
  closedPortUrl,
  startHttpTestServer,
  type HttpTestServer,
  type TestHandler,
} from '../testing/httpTestServer';
import { apiTestTransport } from '../testing/apiTestTransport';
import { rejectionOf } from '../testing/rejection';
import { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';
import { sendHttpRequest } from './httpTransport';
import { ignoreBody, jsonAnswer, perform } from './perform';

/**
 * Together one second: enough for a local answer, and well short of the 1500 ms that the late
 * answer below takes.
 */
const shortTimeouts = { connectTimeoutMs: 300, receiveTimeoutMs: 700 };

let server: HttpTestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

async function clientFor(handler: TestHandler) {
  server = await startHttpTestServer(handler);
  return new ApiClient({ baseUrl: server.url, ...shortTimeouts, transport: apiTestTransport() });
}

/**
 * Picks three fields so that the tables can compare with `toEqual`; `transient`, `retryAfterMs`
 * and `hasDetail` are not looked at here.
 */
async function apiErrorOf(promise: Promise<unknown>) {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(ApiError);
  const { message, retryable, sessionExpired } = error as ApiError;
  return { message, retryable, sessionExpired };
}

const html = '<html><body><h1>503 Service Unavailable</h1></body></html>';

describe('errors of answers with a status', () => {
  // The columns are the case name, the client call, the server's answer, the expected message,
  // `retryable` and `sessionExpired`. A `detail` counts only as a non-blank string in a JSON
  // object, whatever the content type says; it is translated on an exact match and otherwise shown
  // as it is. Without one the text names the status. The flags follow the status, not the text: a
  // known detail with status 500 is translated and still retryable.
  it.each<[string, 'login' | 'state', TestHandler, string, boolean, boolean]>([
    [
      'a known detail',
      'state',
      answerWith(409, { detail: 'Shift is already active' }),
      'Смена уже начата.',
      false,
      false,
    ],
    [
      'a known detail in other letter case',
      'state',
      answerWith(409, { detail: 'shift is already active' }),
      'shift is already active',
      false,
      false,
    ],
    [
      'an unknown detail',
      'state',
      answerWith(400, { detail: 'Odometer must be positive' }),
      'Odometer must be positive',
      false,
      false,
    ],
    [
      'a known detail with status 500',
      'state',
      answerWith(500, { detail: 'Trip is already finished' }),
      'Рейс уже завершён.',
      true,
      false,
    ],
    [
      'an HTML page with status 503',
      'state',
      answerWith(503, html, 'text/html'),
      'Ошибка сервера (503).',
      true,
      false,
    ],
    [
      'a list of validation errors',
      'state',
      answerWith(422, { detail: [{ loc: ['body', 'odometer'], msg: 'field required' }] }),
      'Ошибка сервера (422).',
      false,
      false,
    ],
    ['an empty body', 'state', answerWith(404, ''), 'Ошибка сервера (404).', false, false],
    [
      'a detail that is a number',
      'state',
      answerWith(400, { detail: 5 }),
      'Ошибка сервера (400).',
      false,
      false,
    ],
    [
      'a JSON array body',
      'state',
      answerWith(400, ['detail']),
      'Ошибка сервера (400).',
      false,
      false,
    ],
    [
      'a blank detail',
      'state',
      answerWith(400, { detail: '  ' }),
      'Ошибка сервера (400).',
      false,
      false,
    ],
    [
      'a JSON detail sent as plain text',
      'state',
      answerWith(403, '{"detail": "No vehicle assigned"}', 'text/plain'),
      'На смену не назначена машина. Заправку внесёт диспетчер.',
      false,
      false,
    ],
    [
      'status 502 without a body',
      'state',
      answerWith(502, ''),
      'Ошибка сервера (502).',
      true,
      false,
    ],
    [
      'a 401 from the login',
      'login',
      answerWith(401, { detail: 'Invalid phone or PIN' }),
      'Invalid phone or PIN',
      false,
      false,
    ],
    [
      'a 401 from the login without detail',
      'login',
      answerWith(401, ''),
      'Ошибка сервера (401).',
      false,
      false,
    ],
    [
      'a 401 from another path',
      'state',
      answerWith(401, { detail: 'Not authenticated' }),
      'Сессия истекла, войдите заново.',
      false,
      true,
    ],
    [
      'a 401 from another path with an HTML body',
      'state',
      answerWith(401, html, 'text/html'),
      'Сессия истекла, войдите заново.',
      false,
      true,
    ],
  ])('%s', async (_case, call, handler, message, retryable, sessionExpired) => {
    const client = await clientFor(handler);

    // The same 401 means two things: from the login it refuses the phone or PIN and keeps the
    // server's text, from any other path it ends the session and the server's text is replaced.
    const request = call === 'login' ? client.postLogin('+79001234567', '1234') : client.getState();

    expect(await apiErrorOf(request)).toEqual({ message, retryable, sessionExpired });
  });
});

describe('failures without an answer', () => {
  // One expectation for all these cases: the caller cannot tell a refused connection from a
  // stalled body or a late answer.
  const noConnection = { message: 'Нет связи с сервером.', retryable: true, sessionExpired: false };

  it.each<[string, TestHandler]>([
    ['the server never answers', () => {}],
    [
      'the body stalls after the headers',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"trips": [');
      },
    ],
    ['the connection is dropped', (_request, response) => response.socket?.destroy()],
  ])('%s', async (_case, handler) => {
    const client = await clientFor(handler);

    expect(await apiErrorOf(client.getState())).toEqual(noConnection);
  });

  it('nothing listens on the port', async () => {
    const client = new ApiClient({
      baseUrl: await closedPortUrl(),
      ...shortTimeouts,
      transport: apiTestTransport(),
    });

    expect(await apiErrorOf(client.postPauseStart({ client_id: 'a' }))).toEqual(noConnection);
  });

  // The request did reach the server, yet the caller sees the same error as without a connection.
  // A retryable failure therefore does not prove that nothing was done. The count of one shows
  // that the client does not resend by itself.
  it('the server processed the request but answered too late', async () => {
    const client = await clientFor((request, response) => {
      setTimeout(() => answerWith(200, { id: 5 })(request, response), 1500);
    });

    expect(await apiErrorOf(client.postShiftStart(1000))).toEqual(noConnection);
    expect(server?.requests).toHaveLength(1);
  });
});

describe('failures that pass unchanged', () => {
  it('a decoding error of a 2xx answer', async () => {
    // A null shift is a valid answer, so decoding gets as far as the missing `trips` and the error
    // names that path.
    const client = await clientFor(answerWith(200, { shift: null }));

    const error = await rejectionOf(client.getState());

    expect(error).toBeInstanceOf(DecodeError);
    expect((error as DecodeError).path).toBe('trips');
  });

  it('a 2xx body that is not JSON where JSON is needed', async () => {
    const client = await clientFor(answerWith(200, html, 'text/html'));

    await expect(client.getRoutes()).rejects.toBeInstanceOf(DecodeError);
  });

  it('a failure of the request function that is not the transport', async () => {
    const fault = new RangeError('request could not be built');

    // Covers both ways a request function can fail, a rejected promise and a throw before any
    // promise exists. `toBe` demands the very same object, so wrapping it in an `ApiError` would
    // fail the test.
    await expect(perform(() => Promise.reject(fault), ignoreBody)).rejects.toBe(fault);
    await expect(
      perform(() => {
        throw fault;
      }, ignoreBody),
    ).rejects.toBe(fault);
  });

  it("the decoder's own error", async () => {
    // Assigned directly because no client is needed; `afterEach` still finds the server and closes
    // it. The body is valid JSON, so the error can only come from the decoder.
    server = await startHttpTestServer(answerWith(200, { any: 1 }));
    const fault = new Error('decoder refused');
    const request = {
      method: 'GET',
      url: server.url + '/x',
      path: '/x',
      headers: {},
      body: null,
    } as const;

    await expect(
      perform(
        () => sendHttpRequest(request, { connectMs: 300, receiveMs: 700 }),
        jsonAnswer(() => {
          throw fault;
        }),
      ),
    ).rejects.toBe(fault);
  });
});

describe('answers whose body is not read', () => {
  it.each<[string, TestHandler]>([
    ['an empty 204', (_request, response) => response.writeHead(204).end()],
    ['an HTML 200', answerWith(200, html, 'text/html')],
    ['a JSON 201', answerWith(201, { id: 9 })],
  ])('%s counts as success', async (_case, handler) => {
    const client = await clientFor(handler);

    // `postTrip` has no use for the body, so an empty, HTML or JSON one must all resolve to
    // undefined without an attempt to parse it.
    await expect(client.postTrip(null, null)).resolves.toBeUndefined();
  });
});

describe('answers that ask to come back later', () => {
  const answerLater =
    (status: number, headers: Record<string, string>, body: unknown): TestHandler =>
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };

  // The columns after the headers are `transient`, `retryable` and the delay in milliseconds.
  // Seconds are multiplied by 1000, so 7 gives 7000, while 86400 would give 86,400,000 and is cut
  // to 600,000. An unreadable value gives null. The delay is independent of the flags: the 409
  // carries 3000 although neither flag is set.
  it.each<[string, number, Record<string, string>, boolean, boolean, number | null]>([
    ['408 without Retry-After', 408, {}, true, false, null],
    ['425 with delay seconds', 425, { 'Retry-After': '7' }, true, false, 7000],
    ['429 with a delay past the cap', 429, { 'Retry-After': '86400' }, true, false, 600_000],
    ['429 with an unreadable Retry-After', 429, { 'Retry-After': 'soon' }, true, false, null],
    ['503 with delay seconds', 503, { 'Retry-After': '3' }, false, true, 3000],
    ['409, an ordinary refusal', 409, { 'Retry-After': '3' }, false, false, 3000],
  ])('%s', async (_case, status, headers, transient, retryable, delay) => {
    const client = await clientFor(answerLater(status, headers, { detail: 'Slow down' }));
    const error = await rejectionOf(client.getState());
    expect(error).toBeInstanceOf(ApiError);
    // The server's own text stays, so a direct action shows it like any other refusal.
    expect(error).toMatchObject({
      message: 'Slow down',
      transient,
      retryable,
      sessionExpired: false,
      retryAfterMs: delay,
    });
  });

  it('reads an HTTP date as the time left until then', async () => {
    // HTTP dates hold whole seconds, so the current time is rounded up first; otherwise
    // `toUTCString` would cut off up to a second. At 10,400 ms, for example, the date is 131,000
    // ms, which is 120,600 ms ahead. Hence the upper bound of 121 seconds, while the lower one
    // leaves five seconds for a slow machine.
    const inTwoMinutes = new Date(Math.ceil(Date.now() / 1000) * 1000 + 120_000).toUTCString();
    const client = await clientFor(answerLater(429, { 'Retry-After': inTwoMinutes }, {}));
    const error = (await rejectionOf(client.getState())) as ApiError;
    expect(error.retryAfterMs).toBeGreaterThan(115_000);
    expect(error.retryAfterMs).toBeLessThanOrEqual(121_000);
  });
});
