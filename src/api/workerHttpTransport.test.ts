/*
 * Drives the worker transport against a real local HTTP server and checks both what callers
 * receive and what crosses the channel. Each test starts its own server in the shared `server`
 * variable, and the hook below closes it. The port handed to the transport is the test channel as
 * it is, the same channel wrapped to record messages, or a stub that fails on demand. The last two
 * tests cover the switch to sending from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../testing/httpTestServer';
import { rejectionOf } from '../testing/rejection';
import { workerChannel } from '../testing/workerChannel';
import { HttpFailure, sendHttpRequest, type HttpRequest } from './httpTransport';
import { workerHttpTransport, type RequestPort } from './workerHttpTransport';

const timeouts = { connectMs: 1000, receiveMs: 2000 };

let server: HttpTestServer | null = null;

// Clearing the variable keeps a later test whose server failed to start from closing this one a
// second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

function post(baseUrl: string, path: string, body: string): HttpRequest {
  return {
    method: 'POST',
    url: baseUrl + path,
    path,
    headers: { 'Content-Type': 'application/json' },
    body,
  };
}

/** A worker whose script never loads: it takes messages and then reports its failure. */
function unloadableWorker(): RequestPort & { failNow(): void } {
  // Only the `error` listeners are kept, since `failNow` fires nothing else; posted messages are
  // dropped, so a request stays unanswered until then.
  const listeners: ((event: MessageEvent) => void)[] = [];
  return {
    postMessage: () => undefined,
    addEventListener: (type, listener) => {
      if (type === 'error') listeners.push(listener);
    },
    failNow: () => {
      for (const listener of listeners) listener(new MessageEvent('error'));
    },
  };
}

describe('workerHttpTransport', () => {
  it('gives each of several requests in flight its own answer, whichever comes first', async () => {
    server = await startHttpTestServer((request, response) => {
      // The first request is answered last.
      const delay = request.url === '/first' ? 300 : 0;
      // Holding back the first answer makes the replies arrive out of the order of asking, so a
      // transport that matched them by position would fail here. The echoed path and body show
      // which request each answer belongs to.
      setTimeout(() => response.end(`answer to ${request.url} ${request.body.toString()}`), delay);
    });
    const send = workerHttpTransport(workerChannel);

    const answers = await Promise.all(
      ['/first', '/second', '/third'].map((path, index) =>
        send(post(server!.url, path, `body ${index}`), timeouts),
      ),
    );

    expect(answers.map((answer) => answer.text)).toEqual([
      'answer to /first body 0',
      'answer to /second body 1',
      'answer to /third body 2',
    ]);
  });

  it('posts the requests asked for in one go as one message and has them answered in one', async () => {
    server = await startHttpTestServer((request, response) => response.end(request.url));
    const channel = workerChannel();
    const asked: unknown[] = [];
    const answered: unknown[] = [];
    // The port is wrapped so that each message is noted on its way through and then passed on
    // unchanged.
    const send = workerHttpTransport(() => ({
      postMessage: (message) => {
        asked.push(message);
        channel.postMessage(message);
      },
      addEventListener: (type, listener) =>
        channel.addEventListener(type, (event) => {
          // The worker's ready message is an object, not a list, and must not be counted as a
          // batch of replies.
          if (Array.isArray(event.data)) answered.push(event.data);
          listener(event);
        }),
    }));

    // The three calls run in one synchronous turn, so all are in the outbox before the microtask
    // queued by the first one flushes it.
    const together = await Promise.all(
      ['/a', '/b', '/c'].map((path) => send(post(server!.url, path, ''), timeouts)),
    );
    // Awaiting the first three means the outbox has been emptied, so this request starts a batch
    // of its own: sizes 3, then 1.
    const later = await send(post(server.url, '/d', ''), timeouts);

    expect([...together, later].map((answer) => answer.text)).toEqual(['/a', '/b', '/c', '/d']);
    const sizes = (messages: unknown[]) => messages.map((message) => (message as unknown[]).length);
    expect(sizes(asked)).toEqual([3, 1]);
    expect(sizes(answered)).toEqual([3, 1]);
  });

  describe('a read asked again at every refresh', () => {
    /** The transport over a channel that records what the worker posts back. */
    function watchedTransport() {
      const channel = workerChannel();
      const replies: unknown[] = [];
      const send = workerHttpTransport(() => ({
        postMessage: (message) => channel.postMessage(message),
        addEventListener: (type, listener) =>
          channel.addEventListener(type, (event) => {
            // Reply lists are flattened, leaving one entry per request however they were batched.
            if (Array.isArray(event.data)) replies.push(...(event.data as unknown[]));
            listener(event);
          }),
      }));
      return { send, replies };
    }

    function read(path: string, token: string, isRepeatedRead = true): HttpRequest {
      return {
        method: 'GET',
        url: server!.url + path,
        path,
        headers: { Authorization: `Bearer ${token}` },
        body: null,
        ...(isRepeatedRead ? { isRepeatedRead } : {}),
      };
    }

    it('is not copied again when it comes the same, but is when it changed or another driver asks', async () => {
      let text = 'day 1';
      server = await startHttpTestServer((_request, response) => response.end(text));
      const { send, replies } = watchedTransport();

      const first = await send(read('/driver/state', 'a'), timeouts);
      const again = await send(read('/driver/state', 'a'), timeouts);
      const otherDriver = await send(read('/driver/state', 'b'), timeouts);
      text = 'day 2';
      const changed = await send(read('/driver/state', 'b'), timeouts);
      const notRepeated = await send(read('/driver/state', 'b', false), timeouts);

      // Identity, not equality: a repeated read resolves with the very object the page kept from
      // the first answer, whereas an answer sent in full would be stored as a new one.
      expect(again).toBe(first);
      expect([otherDriver, changed, notRepeated].map((answer) => answer.text)).toEqual([
        'day 1',
        'day 2',
        'day 2',
      ]);
      // Only the second read matches the one before it in token and answer. The third has another
      // token, the fourth another text, and the fifth is not marked as a repeated read, so it
      // comes in full although its text is unchanged.
      expect(replies.map((reply) => 'repeated' in (reply as object))).toEqual([
        false,
        true,
        false,
        false,
        false,
      ]);
    });

    it('gives a read answered the same as the one before it, still in flight, that newer answer', async () => {
      let text = 'old';
      const held: (() => void)[] = [];
      // The first read is answered at once; after `text` changes, answers are held until the test
      // releases them, which keeps two reads in flight together.
      server = await startHttpTestServer((_request, response) => {
        held.push(() => response.end(text));
        if (text === 'old') held.shift()!();
      });
      const { send } = watchedTransport();
      await send(read('/driver/state', 'a'), timeouts);

      text = 'new';
      const earlier = send(read('/driver/state', 'a'), timeouts);
      // The pause puts the two reads in separate messages. Asked together they would share one
      // reply list.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const later = send(read('/driver/state', 'a'), timeouts);
      await vi.waitFor(() => expect(held).toHaveLength(2));
      // Whichever read the worker finishes first brings `new` in full and replaces the page's kept
      // answer; the other is then reported as repeated and must resolve to `new`, not to the `old`
      // held when it was asked.
      for (const answer of held.splice(0)) answer();

      expect((await earlier).text).toBe('new');
      expect((await later).text).toBe('new');
    });
  });

  it('passes a refusal back with its whole answer, as the transport in the page would', async () => {
    server = await startHttpTestServer((_request, response) => {
      response.writeHead(429, { 'Retry-After': '7', 'Content-Type': 'application/json' });
      response.end('{"detail":"Too many requests"}');
    });
    const request = post(server.url, '/driver/pauses', '{}');

    // The same request goes once through the worker and once directly, so the two failures can be
    // compared field by field.
    const [inWorker, inPage] = await Promise.all(
      [workerHttpTransport(workerChannel), sendHttpRequest].map((send) =>
        rejectionOf(send(request, timeouts)),
      ),
    );

    expect(inWorker).toBeInstanceOf(HttpFailure);
    expect(inWorker).toMatchObject({
      path: '/driver/pauses',
      answer: (inPage as HttpFailure).answer,
    });
    expect((inWorker as HttpFailure).answer).toEqual({
      status: 429,
      text: '{"detail":"Too many requests"}',
      retryAfter: '7',
    });
  });

  it('fails the requests a failed worker had as unanswered, and sends the later ones from the page', async () => {
    server = await startHttpTestServer((_request, response) => response.end('taken'));
    const worker = unloadableWorker();
    const send = workerHttpTransport(() => worker);

    const lost = send(post(server.url, '/driver/trips/1/events', '{}'), timeouts);
    // This runs before the outbox is flushed: the waiting request is rejected straight away, and
    // the flush that follows posts nothing to the broken port.
    worker.failNow();

    await expect(lost).rejects.toMatchObject({ name: 'HttpFailure', answer: null });
    await expect(send(post(server.url, '/driver/trips/1/events', '{}'), timeouts)).resolves.toEqual(
      {
        status: 200,
        text: 'taken',
      },
    );
    // One request, the second: the transport does not resend the lost one itself but leaves that
    // to its caller.
    expect(server.requests).toHaveLength(1);
  });

  it('sends from the page where no worker can be started', async () => {
    server = await startHttpTestServer((_request, response) => response.end('taken'));
    // `open` throws inside the first `send`, which then uses the fallback in the same call, so
    // even that request gets its answer.
    const send = workerHttpTransport(() => {
      throw new ReferenceError('Worker is not defined');
    });

    await expect(send(post(server.url, '/driver/pauses', '{}'), timeouts)).resolves.toEqual({
      status: 200,
      text: 'taken',
    });
  });
});
