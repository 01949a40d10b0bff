/*
 * Checks that requests leave through the page's transport until the worker reports ready, and
 * through the worker from then on until it fails. A real HTTP server, started anew for each test,
 * echoes the requested path, so every answer shows which request it belongs to. Two tests drive a
 * worker port by hand and the last uses a working channel. In all of them the paths recorded by
 * the page transport tell which way a request went.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../testing/httpTestServer';
import { workerChannel } from '../testing/workerChannel';
import { sendHttpRequest, type HttpRequest, type HttpTransport } from './httpTransport';
import { workerHttpTransport, type RequestPort } from './workerHttpTransport';
import { workerOnceReady } from './workerOnceReady';

const timeouts = { connectMs: 1000, receiveMs: 2000 };

let server: HttpTestServer;

beforeEach(async () => {
  server = await startHttpTestServer((request, response) => response.end(`day ${request.url}`));
});

afterEach(async () => {
  await server.close();
});

function get(path: string): HttpRequest {
  return { method: 'GET', url: server.url + path, path, headers: {}, body: null };
}

const dayPaths = [
  '/driver/state',
  '/driver/assignment/today',
  '/driver/routes',
  '/driver/materials',
  '/driver/app-version',
];

/** The page's fetch, counting what it sent. */
function countedPage(): HttpTransport & { sent: string[] } {
  const sent: string[] = [];
  const send: HttpTransport = (request, requestTimeouts) => {
    // Recorded before the request goes out, so the list keeps the order of the calls even when
    // several run in parallel.
    sent.push(request.path);
    return sendHttpRequest(request, requestTimeouts);
  };
  // The array is attached to the function itself: the result can be called as a transport while
  // the test reads the same array the closure fills.
  return Object.assign(send, { sent });
}

/** A worker that says it is ready when told to, answers nothing, and can fail. */
function heldWorker(): RequestPort & { opened: number; sayReady(): void; failNow(): void } {
  const listeners: { type: string; listener: (event: MessageEvent) => void }[] = [];
  const emit = (type: string, event: MessageEvent) => {
    for (const entry of listeners) if (entry.type === type) entry.listener(event);
  };
  return {
    opened: 0,
    // Requests are swallowed, so one sent through this port stays pending until `failNow`.
    postMessage: () => undefined,
    addEventListener: (type, listener) => void listeners.push({ type, listener }),
    sayReady: () => emit('message', new MessageEvent('message', { data: { ready: true } })),
    failNow: () => emit('error', new MessageEvent('error')),
  };
}

describe('workerOnceReady', () => {
  it('sends a first refresh from the page at once and starts the worker only when idle after its first answer', async () => {
    const worker = heldWorker();
    const page = countedPage();
    const idle: (() => void)[] = [];
    const send = workerOnceReady(
      workerHttpTransport(() => {
        worker.opened += 1;
        return worker;
      }),
      page,
      (task) => void idle.push(task),
    );

    const first = dayPaths.map((path) => send(get(path), timeouts));
    // The worker is opened by its start, not when the transport is created or a request is sent.
    expect(worker.opened).toBe(0);
    const answers = await Promise.all(first);

    expect(answers.map((answer) => answer.text)).toEqual(dayPaths.map((path) => `day ${path}`));
    expect(page.sent).toEqual(dayPaths);
    expect(worker.opened).toBe(0);
    // Five answers each ask for the start, but only the first one queues a task.
    expect(idle).toHaveLength(1);

    idle[0]!();
    expect(worker.opened).toBe(1);
    // Started, but its script has not loaded: the next refresh does not wait for it either.
    await expect(send(get('/driver/state'), timeouts)).resolves.toMatchObject({ status: 200 });
    // Five paths from the first refresh plus this one.
    expect(page.sent).toHaveLength(6);
    expect(idle).toHaveLength(1);
  });

  it('sends through the worker once it has said it is ready, and from the page again once it fails', async () => {
    const worker = heldWorker();
    const page = countedPage();
    const send = workerOnceReady(
      workerHttpTransport(() => worker),
      page,
      (task) => task(),
    );
    // The idle callback runs its task at once, so the worker's start has been called by the time
    // this await ends.
    await send(get('/driver/state'), timeouts);

    worker.sayReady();
    const held = send(get('/driver/routes'), timeouts);
    // The way is chosen when `send` is called, so this can be checked while the request is still
    // pending.
    expect(page.sent).toEqual(['/driver/state']);

    worker.failNow();
    await expect(held).rejects.toMatchObject({ name: 'HttpFailure', answer: null });
    await expect(send(get('/driver/routes'), timeouts)).resolves.toEqual({
      status: 200,
      text: 'day /driver/routes',
    });
    expect(page.sent).toEqual(['/driver/state', '/driver/routes']);
  });

  it('gets the day’s answers from a real worker channel once its side has loaded', async () => {
    const page = countedPage();
    const worker = workerHttpTransport(workerChannel);
    const send = workerOnceReady(worker, page, (task) => task());
    await send(get('/driver/state'), timeouts);
    // Readiness arrives as a message some time after the start, hence the polling.
    await expect.poll(() => worker.isReady()).toBe(true);

    const answers = await Promise.all(dayPaths.map((path) => send(get(path), timeouts)));

    expect(answers.map((answer) => answer.text)).toEqual(dayPaths.map((path) => `day ${path}`));
    expect(page.sent).toEqual(['/driver/state']);
    // One request from the page and five through the worker: the server sees both ways.
    expect(server.requests).toHaveLength(6);
  });
});
