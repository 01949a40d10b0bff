/*
 * Checks what a data folder keeps between runs of the server. Each case gets its own temporary
 * folder; `run` builds a server on it, hands the work an `inject` function and closes the server
 * again, so two calls of `run` stand for a restart. A token carried from one run to the next shows
 * whether sessions survive, and uploaded files are counted on disk between runs.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDriver } from './seed/catalogue';
import { buildDevServer } from './server';
import { jpegBytes, multipart } from './testing/testServer';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'devserver-folder-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function run<T>(reset: boolean, work: (inject: Inject) => Promise<T>): Promise<T> {
  const { app, close } = await buildDevServer({
    dataDir,
    reset,
    devActions: false,
    distDir: join(dataDir, 'none'),
  });
  try {
    // A body with `payload` is sent as it is with its own headers, which multipart forms need; one
    // with `body` is passed as an object for Fastify to serialise. The answer is parsed as JSON in
    // either case, so a route that answers something else would throw here.
    return await work(async (method, url, token, body) => {
      const headers: Record<string, string> = {};
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const response =
        body !== undefined && 'payload' in body
          ? await app.inject({
              method,
              url,
              headers: { ...headers, ...body.headers },
              payload: body.payload,
            })
          : await app.inject({
              method,
              url,
              headers,
              ...(body === undefined ? {} : { body: body.body as object }),
            });
      return { status: response.statusCode, json: response.json() as Record<string, unknown> };
    });
  } finally {
    // Closes the server even when the work throws, so that the folder is not removed under a
    // running server.
    await close();
  }
}

type Inject = (
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  body?: { payload: Buffer | string; headers?: Record<string, string> } | { body: unknown },
) => Promise<{ status: number; json: Record<string, unknown> }>;

const login = async (inject: Inject): Promise<string> =>
  (
    await inject('POST', '/auth/login', undefined, {
      body: { phone: demoDriver.phone, pin: demoDriver.pin },
    })
  ).json.access_token as string;

describe('the data folder', () => {
  it('keeps the day and its sessions across restarts, and a reset starts afresh', async () => {
    const token = await run(false, async (inject) => {
      const bearer = await login(inject);
      // The shift has to come first, because the photo's address contains its id.
      const shift = await inject('POST', '/driver/shifts/start', bearer, {
        body: { odometer: 164_600 },
      });
      const form = multipart(jpegBytes, 'front.jpg', 'image/jpeg');
      await inject(
        'POST',
        `/driver/shifts/${shift.json.id as number}/photos?kind=front&stage=start`,
        bearer,
        form,
      );
      return bearer;
    });
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(1);

    await run(false, async (inject) => {
      // The token comes from the first run, so 200 means that its session was read back from the
      // file.
      const state = await inject('GET', '/driver/state', token);
      expect(state.status).toBe(200);
      expect(state.json.shift).toMatchObject({
        odometer_start: 164_600,
        photos: [{ kind: 'front', stage: 'start' }],
      });
    });

    await run(true, async (inject) => {
      // A reseed drops the sessions with the other tables, so the old token is unknown; a new
      // login then finds no shift.
      expect((await inject('GET', '/driver/state', token)).status).toBe(401);
      expect((await inject('GET', '/driver/state', await login(inject))).json.shift).toBeNull();
    });
    // The folder itself must still exist, or `readdirSync` would throw: `reseed` removes it and
    // makes it again empty.
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(0);
  });

  it('touches nothing in the folder but its own database and uploads', async () => {
    writeFileSync(join(dataDir, 'notes.txt'), 'mine');
    // The first run creates the database, the second replaces an existing one; the foreign file
    // must outlive both.
    await run(true, async () => undefined);
    await run(true, async () => undefined);
    expect(existsSync(join(dataDir, 'notes.txt'))).toBe(true);
  });
});
