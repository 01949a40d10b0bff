// A scriptable HTTP server on 127.0.0.1 that speaks the driver API, for tests that drive the real
// ApiClient. It records every request, answers from a FakeWorld by default (fakeBackendRoutes)
// and lets a test script any answer, a hang or a dropped connection per endpoint.
//
//   const backend = await startFakeBackend({ shiftOpen: true });
//   backend.answerOnce('GET', '/driver/state', { status: 503 });
//   backend.answer('POST', /^\/driver\/trips\/\d+\/events$/, 'drop');
//   ... new ApiClient({ baseUrl: backend.url }) ...
//   expect(backend.requestsTo('POST', '/driver/pauses')).toHaveLength(1);
//   await backend.close();
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createFakeWorld, type FakeWorld, type FakeWorldOptions } from './fakeBackendWorld';
import { defaultAnswer } from './fakeBackendRoutes';
import { startHttpTestServer, type HttpTestServer, type RecordedRequest } from './httpTestServer';

export type FakeUpload = {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
};

export type FakeBackendRequest = {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  /** The Authorization header, or null when the request carried none. */
  readonly authorization: string | null;
  /** The body parsed as JSON when it was sent as JSON; undefined otherwise. */
  readonly json: unknown;
  /** The "file" part of a multipart body; null otherwise. */
  readonly upload: FakeUpload | null;
  readonly body: Buffer;
};

/**
 * An answer: a status with a JSON body (`json`) or a text body (`text`); 'hang' holds the request
 * open without an answer until `releaseHung()` or `close()`; 'drop' closes the connection at once.
 */
export type FakeReply =
  | { readonly status?: number; readonly json?: unknown; readonly headers?: FakeHeaders }
  | {
      readonly status?: number;
      readonly text: string;
      readonly contentType?: string;
      readonly headers?: FakeHeaders;
    }
  | 'hang'
  | 'drop';

type FakeHeaders = Readonly<Record<string, string>>;

/** A scripted answer may also be computed; undefined falls back to the default answer. */
export type FakeHandler = (request: FakeBackendRequest, world: FakeWorld) => FakeReply | undefined;

export type PathMatcher = string | RegExp;

type Script = {
  readonly method: string;
  readonly path: PathMatcher;
  readonly reply: FakeReply | FakeHandler;
};

type Waiter = {
  readonly matches: (request: FakeBackendRequest) => boolean;
  readonly count: number;
  readonly resolve: (request: FakeBackendRequest) => void;
};

type Hung = { readonly request: FakeBackendRequest; readonly response: ServerResponse };

function pathMatches(matcher: PathMatcher, path: string): boolean {
  return typeof matcher === 'string' ? matcher === path : matcher.test(path);
}

function parseUpload(headers: IncomingHttpHeaders, body: Buffer): FakeUpload | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(headers['content-type'] ?? '');
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return null;
  const delimiter = Buffer.from(`--${marker}`);
  for (let start = body.indexOf(delimiter); start >= 0;) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    if (split >= 0 && /name="file"/.test(head)) {
      return {
        fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? '',
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '',
        bytes: new Uint8Array(part.subarray(split + 4)),
      };
    }
    start = next;
  }
  return null;
}

function parseJson(headers: IncomingHttpHeaders, body: Buffer): unknown {
  if (!(headers['content-type'] ?? '').includes('application/json')) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function recordOf({ method, url: target, headers, body }: RecordedRequest): FakeBackendRequest {
  const url = new URL(target || '/', 'http://127.0.0.1');
  return {
    method: method || 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
    authorization: headers.authorization ?? null,
    json: parseJson(headers, body),
    upload: parseUpload(headers, body),
    body,
  };
}

function write(response: ServerResponse, reply: Exclude<FakeReply, 'hang' | 'drop'>): void {
  const status = reply.status ?? 200;
  if ('text' in reply) {
    response.writeHead(status, {
      'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
      ...reply.headers,
    });
    response.end(reply.text);
    return;
  }
  const json = JSON.stringify(reply.json ?? {});
  response.writeHead(status, { 'Content-Type': 'application/json', ...reply.headers });
  response.end(json);
}

export class FakeBackend {
  /** The base URL for the ApiClient, e.g. http://127.0.0.1:40123 (no trailing slash). */
  readonly url: string;
  /** The state behind the default answers; tests may read and change it at any time. */
  world: FakeWorld;
  /** Every request in arrival order, hung and dropped ones included. */
  readonly requests: FakeBackendRequest[] = [];

  private readonly server: HttpTestServer;
  private readonly worldOptions: FakeWorldOptions;
  private persistent: Script[] = [];
  private once: Script[] = [];
  private waiters: Waiter[] = [];
  private hung: Hung[] = [];

  private constructor(server: HttpTestServer, worldOptions: FakeWorldOptions) {
    this.server = server;
    this.url = server.url;
    this.worldOptions = worldOptions;
    this.world = createFakeWorld(worldOptions);
  }

  static async start(worldOptions: FakeWorldOptions = {}): Promise<FakeBackend> {
    const server = await startHttpTestServer();
    const backend = new FakeBackend(server, worldOptions);
    server.setHandler((request, response) => backend.handle(recordOf(request), response));
    return backend;
  }

  /** Answers matching requests this way until `reset()`; the latest such script wins. */
  answer(method: string, path: PathMatcher, reply: FakeReply | FakeHandler): void {
    this.persistent = [{ method, path, reply }, ...this.persistent];
  }

  /** Answers the next matching request this way; several are used in the order given. */
  answerOnce(method: string, path: PathMatcher, reply: FakeReply | FakeHandler): void {
    this.once = [...this.once, { method, path, reply }];
  }

  requestsTo(method: string, path: PathMatcher): FakeBackendRequest[] {
    return this.requests.filter(
      (request) => request.method === method && pathMatches(path, request.path),
    );
  }

  /** Resolves with the `count`-th matching request (counting those already received). */
  waitForRequest(method: string, path: PathMatcher, count = 1): Promise<FakeBackendRequest> {
    const matches = (request: FakeBackendRequest) =>
      request.method === method && pathMatches(path, request.path);
    const received = this.requests.filter(matches);
    const reached = received[count - 1];
    if (reached !== undefined) return Promise.resolve(reached);
    return new Promise((resolve) => {
      this.waiters = [...this.waiters, { matches, count, resolve }];
    });
  }

  /** Requests held by a 'hang' answer that have not been released. */
  get hungRequests(): readonly FakeBackendRequest[] {
    return this.hung.map((entry) => entry.request);
  }

  /** Lets every hung request go on with its default answer, as a slow server would. */
  releaseHung(): void {
    const hung = this.hung;
    this.hung = [];
    for (const { request, response } of hung)
      this.reply(request, response, defaultAnswer(request, this.world));
  }

  /** Forgets scripts and requests, drops hung requests and rebuilds the world. */
  reset(worldOptions: FakeWorldOptions = this.worldOptions): void {
    this.persistent = [];
    this.once = [];
    this.requests.length = 0;
    this.waiters = [];
    this.dropHung();
    this.world = createFakeWorld(worldOptions);
  }

  async close(): Promise<void> {
    this.dropHung();
    await this.server.close();
  }

  private handle(request: FakeBackendRequest, response: ServerResponse): void {
    this.requests.push(request);
    this.notifyWaiters(request);
    this.reply(
      request,
      response,
      this.scriptedAnswer(request) ?? defaultAnswer(request, this.world),
    );
  }

  private scriptedAnswer(request: FakeBackendRequest): FakeReply | undefined {
    const matches = (script: Script) =>
      script.method === request.method && pathMatches(script.path, request.path);
    const onceIndex = this.once.findIndex(matches);
    const script = onceIndex >= 0 ? this.once[onceIndex] : this.persistent.find(matches);
    if (onceIndex >= 0) this.once = this.once.filter((_script, index) => index !== onceIndex);
    if (script === undefined) return undefined;
    return typeof script.reply === 'function' ? script.reply(request, this.world) : script.reply;
  }

  private reply(request: FakeBackendRequest, response: ServerResponse, reply: FakeReply): void {
    if (reply === 'hang') {
      this.hung = [...this.hung, { request, response }];
    } else if (reply === 'drop') {
      response.socket?.destroy();
    } else {
      write(response, reply);
    }
  }

  private notifyWaiters(request: FakeBackendRequest): void {
    const still: Waiter[] = [];
    for (const waiter of this.waiters) {
      if (!waiter.matches(request)) {
        still.push(waiter);
        continue;
      }
      const received = this.requests.filter(waiter.matches);
      if (received.length >= waiter.count) waiter.resolve(request);
      else still.push(waiter);
    }
    this.waiters = still;
  }

  private dropHung(): void {
    const hung = this.hung;
    this.hung = [];
    for (const { response } of hung) response.socket?.destroy();
  }
}

export function startFakeBackend(worldOptions: FakeWorldOptions = {}): Promise<FakeBackend> {
  return FakeBackend.start(worldOptions);
}

export { refusal } from './fakeBackendRoutes';
