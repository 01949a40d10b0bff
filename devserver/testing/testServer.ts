// A development server over a temporary data folder, driven through Fastify's inject.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { demoDriver } from '../seed/catalogue';
import { buildDevServer } from '../server';

/**
 * `json` is null both for a body that is no JSON and for the JSON literal null; `text` tells the
 * two apart.
 */
export type Answer = {
  readonly status: number;
  readonly json: unknown;
  readonly text: string;
  readonly headers: Readonly<Record<string, string | string[] | number | undefined>>;
};

/**
 * `body` is sent as JSON and wins over `payload`. A `payload` goes out untouched, so its content
 * type has to come from `headers`. A null or absent `token` sends no authorization header.
 */
export type RequestOptions = {
  readonly token?: string | null;
  readonly body?: unknown;
  readonly payload?: Buffer | string;
  readonly headers?: Readonly<Record<string, string>>;
};

export type TestServer = {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** Moves the server's clock. */
  setNow(moment: Date): void;
  request(
    method: 'GET' | 'POST' | 'DELETE' | 'OPTIONS',
    url: string,
    options?: RequestOptions,
  ): Promise<Answer>;
  login(phone?: string, pin?: string): Promise<string>;
  close(): Promise<void>;
};

/** A weekday in the middle of a month, so the seeded history is the same on every run. */
export const testMorning = new Date(2025, 4, 14, 8, 0, 0);

/**
 * Each call gets its own folder, database and clock, so two test servers share no stored data. The
 * caller has to call `close`, which also removes the folder.
 */
export async function openTestServer(start: Date = testMorning): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  // The server's clock and `setNow` share this variable, so a new moment counts from the clock's
  // next call, without building the server again.
  let now = start;
  // Nothing listens on a port. `distDir` names a folder that is not created here, so "/" answers
  // with the not-built page and no test depends on a real build.
  const { app, close } = await buildDevServer({
    dataDir,
    reset: true,
    devActions: true,
    distDir: join(dataDir, 'no-app'),
    now: () => now,
  });
  const request: TestServer['request'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token != null) headers.authorization = `Bearer ${options.token}`;
    let payload = options.payload;
    if (options.body !== undefined) {
      // Set after the caller's headers were copied, so it replaces a `content-type` given there.
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(options.body);
    }
    const response = await app.inject({ method, url, headers, payload });
    let json: unknown = null;
    // An HTML page or an empty body makes JSON.parse throw; a test that looks only at the status
    // must still get its answer.
    try {
      json = JSON.parse(response.body);
    } catch {
      json = null;
    }
    return { status: response.statusCode, json, text: response.body, headers: response.headers };
  };
  return {
    app,
    dataDir,
    setNow: (moment) => {
      now = moment;
    },
    request,
    async login(phone = demoDriver.phone, pin = demoDriver.pin) {
      const answer = await request('POST', '/auth/login', { body: { phone, pin } });
      // Stops here with the server's own text; otherwise an undefined token would show up later as
      // a puzzling refusal.
      if (answer.status !== 200) throw new Error(`login failed: ${answer.text}`);
      return (answer.json as { access_token: string }).access_token;
    },
    async close() {
      // The database has to be closed before its folder goes: Windows does not delete a file that
      // is still open.
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form with one file part. */
export function multipart(
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
  fieldName = 'file',
): { readonly payload: Buffer; readonly headers: Record<string, string> } {
  const boundary = '----devserver-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, not to the file, so the server receives
  // exactly `bytes`.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, Buffer.from(bytes), tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Just enough of a file for `sniffContentType` to answer image/jpeg; no picture can be decoded
 * from it.
 */
export const jpegBytes = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00,
]);
export const pngBytes = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
]);
export const pdfBytes = new TextEncoder().encode('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');

/** A driver's working-day shortcuts over a test server. */
export function workday(server: TestServer, token: string) {
  const post = async (url: string, body: unknown): Promise<Answer> =>
    server.request('POST', url, { token, body });
  return {
    post,
    get: async (url: string): Promise<Answer> => server.request('GET', url, { token }),
    async startShift(odometer = 164_600): Promise<number> {
      const answer = await post('/driver/shifts/start', { odometer });
      if (answer.status !== 200) throw new Error(`shift start failed: ${answer.text}`);
      return (answer.json as { id: number }).id;
    },
    async startTrip(routeId: number | null = 1, materialId: number | null = 1): Promise<number> {
      // A null id leaves its key out of the body altogether instead of sending null.
      const body: Record<string, unknown> = { note: '' };
      if (routeId !== null) body.route_id = routeId;
      if (materialId !== null) body.material_id = materialId;
      const answer = await post('/driver/trips', body);
      if (answer.status !== 200) throw new Error(`trip start failed: ${answer.text}`);
      return (answer.json as { id: number }).id;
    },
    async state(): Promise<{
      shift: Record<string, unknown> | null;
      pause: Record<string, unknown> | null;
      trips: Record<string, unknown>[];
    }> {
      // The cast to `never` fits the declared type without checking anything; tests decode the
      // records themselves.
      return (await server.request('GET', '/driver/state', { token })).json as never;
    },
    upload: async (
      url: string,
      bytes: Uint8Array,
      fileName: string,
      contentType: string,
    ): Promise<Answer> => {
      const form = multipart(bytes, fileName, contentType);
      return server.request('POST', url, { token, payload: form.payload, headers: form.headers });
    },
  };
}
