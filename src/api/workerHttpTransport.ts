/**
 * HTTP exchanges made by a worker. fetch does much of its work on the thread that calls it (the
 * request, the loader, the answer's arrival): a backlog of a hundred marks sent from the page
 * keeps the phone's main thread busy longer than all of the app's own work for them. From a
 * worker the page only posts the request and reads the answer. The exchange is the one of
 * `sendHttpRequest`, with its timeouts, run in the worker.
 */
import {
  HttpFailure,
  sendHttpRequest,
  type HttpAnswer,
  type HttpRequest,
  type HttpTimeouts,
  type HttpTransport,
} from './httpTransport';

/** One end of the channel to the worker: the worker object, or the worker's own scope. */
export type RequestPort = {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: MessageEvent) => void,
  ): void;
};

type Ask = { readonly id: number; readonly request: HttpRequest; readonly timeouts: HttpTimeouts };

type Reply =
  | { readonly id: number; readonly answer: HttpAnswer }
  /** A read answered as the worker last answered it: the page has that answer already. */
  | { readonly id: number; readonly repeated: true }
  | { readonly id: number; readonly failed: HttpAnswer | null; readonly reason: string };

/** What the worker posts: that it is ready, or the replies to the requests posted together. */
type FromWorker = { readonly ready: true } | readonly Reply[];

type Waiting = {
  readonly path: string;
  readonly url: string;
  readonly isRead: boolean;
  resolve(answer: HttpAnswer): void;
  reject(failure: HttpFailure): void;
};

export type WorkerHttpTransport = HttpTransport & {
  /** Starts the worker now rather than at the first request. */
  start(): void;
  /** The worker's script has loaded and it has not failed: a request sent now waits for nothing. */
  isReady(): boolean;
};

/**
 * Sends each request through the worker `open` starts at the first one (or at `start`). A worker
 * that cannot be started or fails (its script did not load) fails the exchanges it had as
 * unanswered, which a caller retries as after a lost connection, and from then on the requests go
 * by `fallback`.
 */
export function workerHttpTransport(
  open: () => RequestPort,
  fallback: HttpTransport = sendHttpRequest,
): WorkerHttpTransport {
  const waiting = new Map<number, Waiting>();
  let port: RequestPort | null = null;
  let isBroken = false;
  let isLoaded = false;
  let nextId = 0;

  const fail = () => {
    isBroken = true;
    for (const { path, reject } of waiting.values()) {
      reject(new HttpFailure(path, null, { cause: new Error('the request worker failed') }));
    }
    waiting.clear();
  };

  // The last answer to each repeated read, for the worker's replies that it came the same again.
  // The channel keeps order, so this is the answer the worker last sent for the address.
  const lastRead = new Map<string, HttpAnswer>();

  const settle = (reply: Reply) => {
    const asked = waiting.get(reply.id);
    if (asked === undefined) return;
    waiting.delete(reply.id);
    if ('answer' in reply) {
      if (asked.isRead) lastRead.set(asked.url, reply.answer);
      asked.resolve(reply.answer);
    } else if ('repeated' in reply) {
      const answer = lastRead.get(asked.url);
      if (answer !== undefined) asked.resolve(answer);
      else asked.reject(new HttpFailure(asked.path, null, { cause: new Error('no answer held') }));
    } else
      asked.reject(new HttpFailure(asked.path, reply.failed, { cause: new Error(reply.reason) }));
  };

  const onReply = (event: MessageEvent) => {
    const message = event.data as FromWorker;
    if ('ready' in message) isLoaded = true;
    else for (const reply of message) settle(reply);
  };

  const started = (): RequestPort | null => {
    if (isBroken) return null;
    if (port !== null) return port;
    try {
      port = open();
    } catch {
      isBroken = true;
      return null;
    }
    port.addEventListener('message', onReply);
    port.addEventListener('error', fail);
    port.addEventListener('messageerror', fail);
    return port;
  };

  // The requests asked for in one go (a refresh's five) travel as one message, and their answers
  // come back in one once all are in: each message costs the page a task of its own on top of
  // the copying. Those asked together are waited for together (the day's four and the build
  // check); a mark is asked for alone.
  let outbox: Ask[] = [];
  const flush = () => {
    const asks = outbox;
    outbox = [];
    if (port !== null && !isBroken) port.postMessage(asks);
  };

  const send: HttpTransport = (request, timeouts) => {
    const to = started();
    if (to === null) return fallback(request, timeouts);
    return new Promise<HttpAnswer>((resolve, reject) => {
      const id = nextId++;
      const { path, url } = request;
      waiting.set(id, { path, url, isRead: request.isRepeatedRead === true, resolve, reject });
      if (outbox.length === 0) queueMicrotask(flush);
      outbox.push({ id, request, timeouts });
    });
  };
  return Object.assign(send, {
    start: () => void started(),
    isReady: () => isLoaded && !isBroken,
  });
}

/**
 * The worker's side: says it is ready, then answers the requests of each list posted to `port`
 * with `send`'s outcomes, in one list once all of them are in.
 */
export function answerHttpRequests(port: RequestPort, send: HttpTransport = sendHttpRequest): void {
  // The last answer to each repeated read, with the token it was asked with: a refresh mostly
  // gets the same answers again, which then need not be copied to the page.
  const lastRead = new Map<string, { readonly token: string | undefined; answer: HttpAnswer }>();
  const answer = async ({ id, request, timeouts }: Ask): Promise<Reply> => {
    try {
      const got = await send(request, timeouts);
      if (request.isRepeatedRead !== true) return { id, answer: got };
      const token = request.headers['Authorization'];
      const last = lastRead.get(request.url);
      if (last !== undefined && last.token === token && isSameAnswer(last.answer, got)) {
        return { id, repeated: true };
      }
      lastRead.set(request.url, { token, answer: got });
      return { id, answer: got };
    } catch (error) {
      const failed = error instanceof HttpFailure ? error.answer : null;
      return { id, failed, reason: String(error) };
    }
  };
  port.addEventListener('message', (event) => {
    const asks = event.data as readonly Ask[];
    void Promise.all(asks.map(answer)).then((replies) => port.postMessage(replies));
  });
  const ready: FromWorker = { ready: true };
  port.postMessage(ready);
}

function isSameAnswer(a: HttpAnswer, b: HttpAnswer): boolean {
  return a.status === b.status && a.retryAfter === b.retryAfter && a.text === b.text;
}
