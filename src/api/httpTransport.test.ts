/*
 * Runs `sendHttpRequest` over real sockets: a test scripts a local server through a handler, sends
 * one GET and checks either the resolved status and text or the `HttpFailure`. The failures differ
 * in `answer`: the whole answer for a status outside 2xx, null when the exchange broke off or ran
 * out of time. The running server sits in one module variable that `serve` fills and `afterEach`
 * empties, so a test can call `serve` only once without losing track of a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  answerWith,
  closedPortUrl,
  startHttpTestServer,
  type HttpTestServer,
  type TestHandler,
} from '../testing/httpTestServer';
import { rejectionOf } from '../testing/rejection';
import { HttpFailure, sendHttpRequest, type HttpRequest } from './httpTransport';

// Short enough for quick tests, with wide margins for a busy machine.
const timeouts = { connectMs: 1000, receiveMs: 500 };

let server: HttpTestServer | null = null;

// Runs after a failed expectation too, so the server does not outlive its test; `?.` covers the
// test that starts none.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handler: TestHandler) {
  server = await startHttpTestServer(handler);
  return server.url;
}

function get(baseUrl: string, path = '/driver/state'): HttpRequest {
  return { method: 'GET', url: baseUrl + path, path, headers: {}, body: null };
}

/**
 * The `expect` has to come before the cast, which checks nothing at run time.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

/**
 * Counts the live timers of the whole process, the test runner's included. Only a comparison with
 * a count taken before the request means something, and it is "at most" because unrelated timers
 * may end meanwhile.
 */
function activeTimers() {
  return process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
}

describe('sendHttpRequest', () => {
  it('returns status and text of a 2xx answer and leaves no timer behind', async () => {
    const url = await serve(answerWith(201, { ok: 'да' }));
    const before = activeTimers();

    await expect(sendHttpRequest(get(url), timeouts)).resolves.toEqual({
      status: 201,
      text: '{"ok":"да"}',
    });
    expect(activeTimers()).toBeLessThanOrEqual(before);
  });

  it('fails with the whole answer for a status outside 200..299', async () => {
    const url = await serve(answerWith(409, { detail: 'Shift is already active' }));

    const failure = await failureOf(sendHttpRequest(get(url, '/driver/shifts/start'), timeouts));

    expect(failure.path).toBe('/driver/shifts/start');
    expect(failure.answer).toEqual({ status: 409, text: '{"detail":"Shift is already active"}' });
  });

  it.each<[string, TestHandler]>([
    ['the server never answers', () => {}],
    [
      'the server sends headers, then stalls the body',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"trips": [');
      },
    ],
    [
      'the connection is dropped before an answer',
      (_request, response) => {
        response.socket?.destroy();
      },
    ],
    [
      'the connection is dropped in the middle of the body',
      (_request, response) => {
        // The header promises 100 bytes and 11 are sent, so the closed connection counts as a cut
        // body and not as its end. Destroying the socket in the write callback lets the piece go
        // out first.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"trips": [', () => response.socket?.destroy());
      },
    ],
    [
      'an error answer stalls its body',
      (_request, response) => {
        // The status 500 does arrive, but the body never ends. The receive limit then aborts the
        // read, and the failure carries a null answer instead of a half-read one with status 500.
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.write('{"detail":');
      },
    ],
  ])('fails without answer when %s', async (_case, handler) => {
    const url = await serve(handler);
    const before = activeTimers();

    const failure = await failureOf(sendHttpRequest(get(url), timeouts));

    expect(failure.answer).toBeNull();
    expect(activeTimers()).toBeLessThanOrEqual(before);
  });

  it('fails without answer when nothing listens on the port', async () => {
    const failure = await failureOf(sendHttpRequest(get(await closedPortUrl()), timeouts));

    expect(failure.answer).toBeNull();
  });

  it('waits connect plus receive time for the answer to begin', async () => {
    // 800 ms is beyond the receive timeout alone but within the two together.
    const url = await serve((_request, response) => {
      setTimeout(() => answerWith(200, { late: true })(_request, response), 800);
    });

    await expect(sendHttpRequest(get(url), timeouts)).resolves.toMatchObject({ status: 200 });
  });

  it('lets a slow body take longer than the receive timeout while it keeps coming', async () => {
    const pieces = ['{"trips"', ': [', '1, ', '2, ', '3', ']}'];
    const url = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      let index = 0;
      // The pieces leave at about 400, 800 and so on up to 2400 ms, and the end follows at 2800
      // ms. The whole body thus exceeds the 1500 ms limit while no single gap does, which passes
      // only if the deadline restarts at every chunk.
      const timer = setInterval(() => {
        const piece = pieces[index++];
        if (piece === undefined) {
          clearInterval(timer);
          response.end();
        } else {
          response.write(piece);
        }
      }, 400);
    });

    // Six pieces 400 ms apart take longer than the receive limit, with room for a busy machine
    // between any two of them.
    const slowBody = { connectMs: 1000, receiveMs: 1500 };
    await expect(sendHttpRequest(get(url), slowBody)).resolves.toEqual({
      status: 200,
      text: '{"trips": [1, 2, 3]}',
    });
  });

  it('decodes UTF-8 that is split across chunks', async () => {
    // The text before "ё" takes bytes 0 to 8 and the letter bytes 9 and 10, so a cut at 10 leaves
    // half of it in the first chunk. A decoder without `stream: true` would turn both halves into
    // replacement characters.
    const bytes = Buffer.from('{"note":"ёлка"}');
    const url = await serve((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Cut inside the two-byte "ё".
      response.write(bytes.subarray(0, 10), () =>
        setTimeout(() => response.end(bytes.subarray(10)), 20),
      );
    });

    await expect(sendHttpRequest(get(url), timeouts)).resolves.toEqual({
      status: 200,
      text: '{"note":"ёлка"}',
    });
  });
});
