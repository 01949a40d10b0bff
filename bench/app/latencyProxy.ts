// A proxy in front of the development server that holds every answer back for a fixed time and
// logs when each API request started and ended, so that the round trips of a refresh show.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ProxiedRequest = {
  readonly path: string;
  readonly start: number;
  readonly end: number;
};

export type LatencyProxy = {
  readonly url: string;
  /** API requests (paths under /driver/) logged since the last take. */
  take(): ProxiedRequest[];
  close(): Promise<void>;
};

export async function startLatencyProxy(target: string, latencyMs: number): Promise<LatencyProxy> {
  const targetUrl = new URL(target);
  let log: ProxiedRequest[] = [];
  const server: Server = createServer((incoming, outgoing) => {
    const start = performance.now();
    const upstream = forward(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: targetUrl.host },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          setTimeout(() => {
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            outgoing.end(Buffer.concat(chunks));
            const path = incoming.url ?? '';
            if (path.startsWith('/driver/')) log.push({ path, start, end: performance.now() });
          }, latencyMs);
        });
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    take() {
      const taken = log;
      log = [];
      return taken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Requests that start together form one round trip; a request that starts later than `gapMs`
 * after the first of the current round trip waited for an answer and opens the next.
 */
export function roundTrips(requests: readonly ProxiedRequest[], gapMs: number): number {
  let trips = 0;
  let tripStart = -Infinity;
  for (const { start } of [...requests].sort((a, b) => a.start - b.start)) {
    if (start - tripStart > gapMs) {
      trips += 1;
      tripStart = start;
    }
  }
  return trips;
}
