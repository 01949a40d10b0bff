import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isOwnHost } from './dev/hostCheck';
import { demoDriver } from './seed/catalogue';
import { buildDevServer } from './server';
import { openTestServer, workday, type TestServer } from './testing/testServer';

/**
 * Compared as a whole with toEqual, so both the wording and the absence of other fields are fixed
 * here.
 */
const refusedDetail = { detail: 'Инструменты /dev/ открываются только по адресу этого сервера.' };

describe('which Host may use /dev/', () => {
  const lan = { listenHost: '0.0.0.0', interfaceAddresses: () => ['192.168.1.20', 'fe80::1'] };
  it.each([
    ['localhost:8000', { listenHost: '127.0.0.1' }, true],
    ['LOCALHOST', { listenHost: '127.0.0.1' }, true],
    ['127.0.0.1:8000', { listenHost: '127.0.0.1' }, true],
    ['127.8.9.10', { listenHost: '127.0.0.1' }, true],
    ['[::1]:8000', { listenHost: '127.0.0.1' }, true],
    ['[::1]', { listenHost: '::1' }, true],
    ['192.168.1.20:8000', { listenHost: '192.168.1.20' }, true],
    ['localhost:8000', { listenHost: '192.168.1.20' }, true],
    ['192.168.1.20:8000', lan, true],
    ['[fe80::1]:8000', lan, true],
    ['127.0.0.1', lan, true],
    ['192.168.1.20', { listenHost: '::', interfaceAddresses: lan.interfaceAddresses }, true],
    // A rebound name keeps its own name in the Host header.
    ['attacker.example:8000', { listenHost: '127.0.0.1' }, false],
    ['attacker.example', lan, false],
    ['localhost.', { listenHost: '127.0.0.1' }, false],
    ['127.0.0.1.nip.io', { listenHost: '127.0.0.1' }, false],
    ['localhost:8000@attacker.example', { listenHost: '127.0.0.1' }, false],
    ['127.256.0.1', { listenHost: '127.0.0.1' }, false],
    ['192.168.1.21:8000', { listenHost: '192.168.1.20' }, false],
    ['10.0.0.5', lan, false],
    ['0.0.0.0:8000', lan, false],
    ['[::1', { listenHost: '127.0.0.1' }, false],
    ['', { listenHost: '127.0.0.1' }, false],
    [undefined, { listenHost: '127.0.0.1' }, false],
  ])('Host %j with %j: %s', (header, options, expected) => {
    // toBe wants a real boolean: a missing or empty header has to give false itself, not just
    // something falsy.
    expect(isOwnHost(header, options)).toBe(expected);
  });
});

describe('/dev/ under a foreign Host', () => {
  let server: TestServer;
  let day: ReturnType<typeof workday>;
  const foreign = { host: 'attacker.example:8000' };
  // Encoded because a plus sign in a query value would otherwise be read as a space.
  const stateUrl = `/dev/state?phone=${encodeURIComponent(demoDriver.phone)}`;

  beforeEach(async () => {
    server = await openTestServer();
    day = workday(server, await server.login());
    // The open shift gives the second test something to find intact at its end.
    await day.startShift();
  });
  afterEach(async () => {
    await server.close();
  });

  it.each([
    ['GET', '/dev/'],
    ['GET', stateUrl],
    ['GET', '/dev/overview'],
    ['GET', '/dev/documents/1/file'],
  ] as const)('refuses %s %s with 403', async (method, url) => {
    const answer = await server.request(method, url, { headers: foreign });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual(refusedDetail);
  });

  it('changes nothing: no reset, no fault, no expired session', async () => {
    // Read without the foreign header, so this is the real state to compare with and not the
    // refusal body.
    const before = (await server.request('GET', stateUrl)).json;
    // The calls are awaited one after another in this order. Their bodies are complete, so a 403
    // comes from the Host and not from bad input.
    const refused = [
      await server.request('POST', '/dev/reset', { body: {}, headers: foreign }),
      await server.request('POST', '/dev/faults', {
        body: { path: '/driver/*', action: 'drop', count: 100 },
        headers: foreign,
      }),
      await server.request('POST', '/dev/expire-sessions', {
        body: { phone: demoDriver.phone },
        headers: foreign,
      }),
      await server.request('POST', '/dev/offline', { body: { seconds: 60 }, headers: foreign }),
    ];
    expect(refused.map((answer) => answer.status)).toEqual([403, 403, 403, 403]);
    expect((await server.request('GET', '/dev/faults')).json).toMatchObject({
      faults: [],
      offline_seconds_left: 0,
    });
    expect((await server.request('GET', stateUrl)).json).toEqual(before);
    // `day` still uses the token from before the refused calls, so finding the shift here shows
    // that the session survived as well.
    expect((await day.state()).shift).not.toBeNull();
  });

  it('still serves the driver API under any Host, as a phone on the depot network uses it', async () => {
    // Only this request carries the foreign Host; the login that supplies its token goes out under
    // the default one.
    const answer = await server.request('GET', '/driver/state', {
      token: await server.login(),
      headers: foreign,
    });
    expect(answer.status).toBe(200);
  });
});

describe('/dev/ on every interface', () => {
  // The first IPv4 address that is not loopback. It is looked up while the tests are being
  // collected because skipIf needs it then; on a machine with loopback only it is undefined and
  // the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && !entry.internal && entry.family === 'IPv4');

  it.skipIf(external === undefined)(
    "serves the machine's own address and refuses other names",
    async () => {
      // A fresh folder with a random suffix keeps parallel runs apart. Nothing here creates its
      // `none` subfolder, so the test needs no built front end.
      const dataDir = mkdtempSync(join(tmpdir(), 'devserver-lan-'));
      const { app, close } = await buildDevServer({
        host: '0.0.0.0',
        dataDir,
        reset: true,
        devActions: true,
        distDir: join(dataDir, 'none'),
      });
      try {
        // inject hands the request to the app without a network connection, so the port in `host`
        // is only header text.
        const overview = (host: string) =>
          app.inject({ method: 'GET', url: '/dev/overview', headers: { host } });
        expect((await overview(`${external?.address}:8000`)).statusCode).toBe(200);
        expect((await overview('127.0.0.1:8000')).statusCode).toBe(200);
        expect((await overview('attacker.example:8000')).statusCode).toBe(403);
      } finally {
        // Runs after a failed expectation too. The server is closed first so that it no longer
        // uses the folder when it is removed.
        await close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
