// How the server delivers over a real connection: the build's precompressed copies, cache
// headers, compressed API answers, and connections kept alive except while a fault may drop one.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { demoDriver } from './seed/catalogue';
import { startDevServer, type DevServer } from './server';

/**
 * The body holds the bytes as they came over the wire. node:http does not decompress an answer the
 * way fetch does, so the tests can see which encoding was really sent.
 */
type Exchange = {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly reusedSocket: boolean;
};

/**
 * Resolves once the whole answer has been read, whatever its status; a failed connection rejects.
 * With no agent given, `false` makes node:http use a one-off agent, so a request gets its own
 * connection and reuse can be seen just where a test passes an Agent.
 */
function exchange(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent },
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: options.agent ?? false,
    });
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
          reusedSocket: outgoing.reusedSocket,
        }),
      );
    });
    // A dropped request yields no answer, so the error carries the flag instead; the fault test
    // below needs it on both paths.
    outgoing.on('error', (error) =>
      reject(Object.assign(error, { reusedSocket: outgoing.reusedSocket })),
    );
    outgoing.end(options.body);
  });
}

/**
 * Undoes the encoding named in the header so that a body can be compared with its source. A
 * missing encoding, or one other than br and gzip, returns the bytes unchanged.
 */
function decoded(answer: Exchange): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/**
 * Several kilobytes of repetitive text, so compressing it pays off. The Cyrillic letters take two
 * bytes each in UTF-8, which would expose a mix-up of characters and bytes.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"строка ${i}"`)}];\n`;
const page = `<!doctype html><html lang="ru"><title>Кварцеход</title>${'<p>абв</p>'.repeat(200)}`;

let folder: string;
let server: DevServer;
let token: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'devserver-delivery-'));
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'sw.js'), script);
  writeFileSync(join(dist, 'assets', 'index-B1x2Y3z4.js'), script);
  // Eleven bytes long: this is the tiny file for which the listing below expects no copies.
  writeFileSync(join(dist, 'assets', 'tiny-C5d6E7f8.js'), 'export {};\n');
  // 4096 equal bytes would compress very well, so a missing copy of this file is down to its type
  // and not its size.
  writeFileSync(join(dist, 'icon-192.png'), Buffer.alloc(4096, 7));
  // Has to follow the writes above, since it can copy just what is already in the folder.
  precompressFolder(dist);
  // Port 0 lets the system pick a free port, which is why the tests build their addresses from
  // server.url. The connection tests need devActions for /dev/faults and /dev/offline.
  server = await startDevServer({
    port: 0,
    dataDir: join(folder, 'data'),
    reset: true,
    distDir: dist,
    devActions: true,
  });
  const login = await exchange(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: demoDriver.phone, pin: demoDriver.pin }),
  });
  token = (JSON.parse(login.body.toString()) as { access_token: string }).access_token;
});

afterAll(async () => {
  // The server's data lies inside the folder, so it is closed before the folder is deleted.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the build at build time', () => {
  it('has gzip and brotli copies of its text files only, pictures and tiny files left alone', () => {
    const names = readdirSync(join(folder, 'dist'), { recursive: true, encoding: 'utf8' });
    // The filter keeps the copies alone, so the exact list proves both that these six exist and
    // that the icon and the tiny script have none. Sorting removes any dependence on the order in
    // which the folder is read.
    expect(names.filter((name) => /\.(gz|br)$/.test(name)).sort()).toEqual([
      join('assets', 'index-B1x2Y3z4.js.br'),
      join('assets', 'index-B1x2Y3z4.js.gz'),
      'index.html.br',
      'index.html.gz',
      'sw.js.br',
      'sw.js.gz',
    ]);
  });
});

describe('the app’s files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('go to a browser taking %s as %s, each the file itself', async (accepts, encoding) => {
    // Sending no header is a case of its own beside `identity`. The key is left out because
    // node:http throws on a header whose value is undefined.
    const headers: Record<string, string> =
      accepts === undefined ? {} : { 'accept-encoding': accepts };
    for (const [path, content] of [
      ['/assets/index-B1x2Y3z4.js', script],
      ['/', page],
    ] as const) {
      const answer = await exchange(`${server.url}${path}`, { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the plain answer too: without it a shared cache could hand a stored brotli
      // copy to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer).toString()).toBe(content);
    }
  });

  // 31536000 seconds are 365 days. Names under /assets/ may be kept that long without asking,
  // while names such as sw.js, which stay the same from build to build, must be rechecked. The
  // tiny script shows that the rule does not depend on having a compressed copy.
  it.each([
    ['/assets/index-B1x2Y3z4.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-C5d6E7f8.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/icon-192.png', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const answer = await exchange(`${server.url}${path}`, { headers: { 'accept-encoding': 'br' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });
});

describe('API answers', () => {
  const routes = (accepts: string | undefined) =>
    exchange(`${server.url}/driver/routes`, {
      headers: {
        authorization: `Bearer ${token}`,
        ...(accepts === undefined ? {} : { 'accept-encoding': accepts }),
      },
    });

  // Unlike the files above, API answers use gzip even when br is offered, and br alone gets plain
  // JSON. The coding name is matched in any letter case, and `q=0` means the client refuses it.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    ['br', undefined],
    [undefined, undefined],
  ])('go to a client taking %s as %s, the same JSON either way', async (accepts, encoding) => {
    const plain = await routes(undefined);
    // Keeps the list clear of the short answers that go out plain, so that a missing encoding here
    // can be put down to the accept header.
    expect(plain.body.length).toBeGreaterThan(1024);
    const answer = await routes(accepts);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(answer).toString())).toEqual(JSON.parse(plain.body.toString()));
  });

  it('leaves an answer too short to gain uncompressed', async () => {
    const answer = await exchange(`${server.url}/driver/app-version`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('connections', () => {
  const fault = (rule: object) =>
    exchange(`${server.url}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
  const get = (agent: Agent, path: string) =>
    exchange(`${server.url}${path}`, { agent, headers: { authorization: `Bearer ${token}` } });

  it('stay open for the next request, with the /dev/ tools on', async () => {
    // One socket at most, with requests sent one after another, so a connection that was kept is
    // the one the next request takes.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (const path of ['/', '/assets/index-B1x2Y3z4.js', '/driver/state', '/dev/overview'])
        expect((await get(agent, path)).headers.connection).toBe('keep-alive');
      // The header merely announces that the connection is kept; this shows that it really was
      // used again.
      expect((await get(agent, '/driver/state')).reusedSocket).toBe(true);
    } finally {
      agent.destroy();
    }
  });

  it.each([
    ['a dropped connection', { path: '/driver/state', action: 'drop' }],
    ['a hang', { path: '/driver/state', action: 'hang', ms: 50 }],
    ['a 408', { path: '/driver/state', action: 'status', status: 408 }],
    ['going offline', null],
  ])(
    'are not kept while %s waits, so that the request it drops came on a fresh one',
    async (_name, rule) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Leaves an idle kept connection in the agent, which arming the fault is then expected to
        // close.
        expect((await get(agent, '/driver/assignment/today')).headers.connection).toBe(
          'keep-alive',
        );
        // Arming goes through `exchange` without the agent, so it neither uses nor renews the idle
        // connection under test.
        const armed =
          rule === null
            ? await exchange(`${server.url}/dev/offline`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ seconds: 5 }),
              })
            : await fault(rule);
        expect(armed.status).toBe(200);
        // The idle connection was closed: the faulted request goes out on a new one.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // A drop rejects and a 408 resolves, so both outcomes are reduced to the same flag.
        const faulted = await get(agent, '/driver/state').then(
          (answer) => answer.reusedSocket,
          (error: { reusedSocket: boolean }) => error.reusedSocket,
        );
        expect(faulted).toBe(false);
        const answer = await get(agent, '/');
        expect(answer.reusedSocket).toBe(false);
        // The single fault was used up by the request before, so connections are kept again. The
        // five seconds offline are still running, so there the answer still says `close`.
        expect(answer.headers.connection).toBe(rule === null ? 'close' : 'keep-alive');
      } finally {
        // Runs even after a failed check, so that an unused fault does not hit the next case.
        await exchange(`${server.url}/dev/faults`, { method: 'DELETE' });
        agent.destroy();
      }
    },
  );
});
