/**
 * A real HTTP server on 127.0.0.1 for tests: it records every request with its whole body and
 * lets the test answer (or not answer) each one through a handler that can be swapped.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  readonly method: string;
  /** Path and query as sent, e.g. "/driver/earnings?month=2025-03". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
};

export type TestHandler = (request: RecordedRequest, response: ServerResponse) => void;

export type HttpTestServer = {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly requests: readonly RecordedRequest[];
  setHandler(handler: TestHandler): void;
  close(): Promise<void>;
};

/** Answers with a status and a body; a non-string body is sent as JSON. */
export function answerWith(status: number, body: unknown = {}, contentType?: string): TestHandler {
  return (_request, response) => {
    const isText = typeof body === 'string';
    response.writeHead(status, {
      'Content-Type': contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json'),
    });
    response.end(isText ? body : JSON.stringify(body));
  };
}

export async function startHttpTestServer(
  handler: TestHandler = answerWith(200),
): Promise<HttpTestServer> {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      current(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close() {
      // Hanging and kept-alive connections would otherwise hold the server open.
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** The address of a port on 127.0.0.1 that was just free and is now closed. */
export async function closedPortUrl(): Promise<string> {
  const server = await startHttpTestServer();
  await server.close();
  return server.url;
}
