// An HTTP proxy between the soak's phone and the development server. It injects the network's
// faults into mark requests (a connection dropped before or after the server handled the request,
// a request that hangs past the client's timeouts, bursts of 503, 429 and 408) and keeps a
// journal of the server's answers to marks in the order the server gave them.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ProxyFault =
  | { readonly kind: 'drop_before' }
  | { readonly kind: 'drop_after' }
  | { readonly kind: 'hang_before' }
  | { readonly kind: 'hang_after' }
  | { readonly kind: 'status'; readonly status: number; readonly retryAfter: string | null };

export type JournalEntry = { readonly key: string; readonly status: number };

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

export class FaultProxy {
  /** The server's answers to mark requests, in the order they came. */
  readonly journal: JournalEntry[] = [];
  /** Called whenever a mark request goes on to the server. */
  onMarkForwarded: (() => void) | null = null;
  private readonly upstreamPort: () => number;
  private readonly hangMs: number;
  private armed: Armed[] = [];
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

  disarm(): void {
    this.armed = [];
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

  private take(): ProxyFault | null {
    const armed = this.armed[0];
    if (armed === undefined) return null;
    if (!armed.taken) {
      armed.taken = true;
      armed.onTaken();
    }
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.armed.shift();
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
    const key = markKeyOf(incoming.method ?? '', path, body);
    const fault = key === null ? null : this.take();
    if (fault?.kind === 'drop_before') return drop();
    if (fault?.kind === 'hang_before') {
      setTimeout(drop, this.hangMs);
      return;
    }
    if (fault?.kind === 'status') {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (fault.retryAfter !== null) headers['retry-after'] = fault.retryAfter;
      return answer(fault.status, headers, Buffer.from('{"detail":"Injected fault"}'));
    }
    if (key !== null) this.onMarkForwarded?.();
    let upstream: { status: number; headers: Record<string, string>; body: Buffer };
    try {
      upstream = await this.forward(incoming, body);
    } catch {
      return drop();
    }
    if (key !== null) this.journal.push({ key, status: upstream.status });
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
