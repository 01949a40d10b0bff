// An HTTP proxy between the soak's phone and the development server. It injects the network's
// faults into mark requests (a connection dropped before or after the server handled the request,
// a request that hangs past the client's timeouts, bursts of 503, 429 and 408) and into breakdown
// photo uploads (408, 429, 413), can take the phone off the network, and keeps a journal of the
// server's answers to marks in the order the server gave them, and of every photo upload's answer.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ProxyFault =
  | { readonly kind: 'drop_before' }
  | { readonly kind: 'drop_after' }
  | { readonly kind: 'hang_before' }
  | { readonly kind: 'hang_after' }
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly retryAfter: string | null;
      /** The refusal's text, as the server words it. */
      readonly detail?: string;
    };

export type JournalEntry = { readonly key: string; readonly status: number };

/** The answer to one breakdown photo upload, injected or the server's. */
export type PhotoAnswer = {
  readonly clientId: string;
  readonly status: number;
  readonly atMs: number;
};

/** Without coverage: every API request, or only the marks, lose their connection. */
export type Coverage = 'full' | 'no marks' | 'none';

type Armed = {
  readonly fault: ProxyFault;
  remaining: number;
  taken: boolean;
  readonly onTaken: () => void;
};

const readBody = (incoming: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });

/** The queue's identity of the mark a request carries, or null for any other request. */
export function markKeyOf(method: string, path: string, body: Buffer): string | null {
  if (method !== 'POST') return null;
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (/^\/driver\/trips\/\d+\/events$/.test(path)) return String(json['client_event_id']);
  if (path === '/driver/pauses') return `pause_start:${String(json['client_id'])}`;
  const end = /^\/driver\/pauses\/([^/]+)\/(finish|base)$/.exec(path);
  if (end !== null) return `pause_${end[2]}:${decodeURIComponent(end[1]!)}`;
  return null;
}

/** The pause of a breakdown photo upload, or null for any other request. */
export function photoClientIdOf(method: string, path: string): string | null {
  const match = method === 'POST' ? /^\/driver\/pauses\/([^/]+)\/photo$/.exec(path) : null;
  return match === null ? null : decodeURIComponent(match[1]!);
}

export class FaultProxy {
  /** The server's answers to mark requests, in the order they came. */
  readonly journal: JournalEntry[] = [];
  readonly photoAnswers: PhotoAnswer[] = [];
  coverage: Coverage = 'full';
  /** Called whenever a mark request goes on to the server. */
  onMarkForwarded: (() => void) | null = null;
  private readonly upstreamPort: () => number;
  private readonly hangMs: number;
  private armed: Armed[] = [];
  private armedPhotos: Armed[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  /** `upstreamPort` names the server's port at the moment of each request. */
  constructor(upstreamPort: () => number, hangMs: number) {
    this.upstreamPort = upstreamPort;
    this.hangMs = hangMs;
  }

  /** The next `count` mark requests meet the fault; `onTaken` runs at the first of them. */
  arm(fault: ProxyFault, count: number, onTaken: () => void): void {
    this.armed.push({ fault, remaining: count, taken: false, onTaken });
  }

  /** The next `count` breakdown photo uploads meet the fault. */
  armPhotos(fault: ProxyFault, count: number, onTaken: () => void): void {
    this.armedPhotos.push({ fault, remaining: count, taken: false, onTaken });
  }

  /** No more faults; the network is back. */
  disarm(): void {
    this.armed = [];
    this.armedPhotos = [];
    this.coverage = 'full';
  }

  async start(): Promise<string> {
    const server = createServer((incoming, outgoing) => {
      void this.handle(incoming, outgoing.socket, (status, headers, body) => {
        outgoing.writeHead(status, headers);
        outgoing.end(body);
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private take(queue: Armed[]): ProxyFault | null {
    const armed = queue[0];
    if (armed === undefined) return null;
    if (!armed.taken) {
      armed.taken = true;
      armed.onTaken();
    }
    armed.remaining -= 1;
    if (armed.remaining <= 0) queue.shift();
    return armed.fault;
  }

  private async handle(
    incoming: IncomingMessage,
    socket: Socket | null,
    answer: (status: number, headers: Record<string, string>, body: Buffer) => void,
  ): Promise<void> {
    const drop = (): void => {
      socket?.destroy();
    };
    let body: Buffer;
    try {
      body = await readBody(incoming);
    } catch {
      return drop();
    }
    const path = (incoming.url ?? '').split('?')[0] ?? '';
    const method = incoming.method ?? '';
    const key = markKeyOf(method, path, body);
    const photo = photoClientIdOf(method, path);
    if (this.coverage === 'none' || (this.coverage === 'no marks' && key !== null)) return drop();
    const fault =
      key !== null ? this.take(this.armed) : photo !== null ? this.take(this.armedPhotos) : null;
    const notePhoto = (status: number) => {
      if (photo !== null) this.photoAnswers.push({ clientId: photo, status, atMs: Date.now() });
    };
    if (fault?.kind === 'drop_before') return drop();
    if (fault?.kind === 'hang_before') {
      setTimeout(drop, this.hangMs);
      return;
    }
    if (fault?.kind === 'status') {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (fault.retryAfter !== null) headers['retry-after'] = fault.retryAfter;
      notePhoto(fault.status);
      const detail = JSON.stringify({ detail: fault.detail ?? 'Injected fault' });
      return answer(fault.status, headers, Buffer.from(detail));
    }
    if (key !== null) this.onMarkForwarded?.();
    let upstream: { status: number; headers: Record<string, string>; body: Buffer };
    try {
      upstream = await this.forward(incoming, body);
    } catch {
      return drop();
    }
    if (key !== null) this.journal.push({ key, status: upstream.status });
    notePhoto(upstream.status);
    if (fault?.kind === 'drop_after') return drop();
    if (fault?.kind === 'hang_after') {
      setTimeout(drop, this.hangMs);
      return;
    }
    answer(upstream.status, upstream.headers, upstream.body);
  }

  private forward(
    incoming: IncomingMessage,
    body: Buffer,
  ): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: '127.0.0.1',
          port: this.upstreamPort(),
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, 'content-length': String(body.length) },
          agent: false,
        },
        (response) => {
          readBody(response).then((responseBody) => {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (name === 'transfer-encoding' || name === 'content-length') continue;
              if (typeof value === 'string') headers[name] = value;
            }
            headers['content-length'] = String(responseBody.length);
            resolve({ status: response.statusCode ?? 502, headers, body: responseBody });
          }, reject);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }
}
