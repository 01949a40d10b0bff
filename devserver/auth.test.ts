/*
 * Drives /auth/login and the bearer check of the driver API through one test server that the whole
 * file shares. Login cases post a body and check the status and the shape of the answer; token
 * cases send a header, or a token from `server.login()`, to /driver routes. One case opens the
 * server's SQLite file itself to see what is stored. The database lasts from `beforeAll` to
 * `afterAll`, so sessions opened by one case are still there for the next unless they are expired.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeUserProfile } from '../src/model/records';
import { demoDriver, dispatcher, secondDriver } from './seed/catalogue';
import { openTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await openTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('login', () => {
  it('answers a token and the user for the demo login', async () => {
    const answer = await server.request('POST', '/auth/login', {
      body: { phone: demoDriver.phone, pin: demoDriver.pin },
    });
    expect(answer.status).toBe(200);
    const json = answer.json as { access_token: unknown; user: unknown };
    expect(typeof json.access_token).toBe('string');
    // The user goes through the decoder from src/model, so an answer which that decoder cannot
    // read fails here as well.
    expect(decodeUserProfile(json.user)).toEqual({
      id: 1,
      phone: '+79990000001',
      full_name: 'Иванов Алексей Петрович',
      role: 'driver',
    });
  });

  // In the first case `normalisePhone` strips the text to 89990000001, eleven digits with a
  // leading 8, and turns it into +79990000001, the demo driver's phone.
  it.each([
    ['a phone typed with spaces and a leading 8', '8 999 000-00-01', demoDriver.pin, 'driver'],
    ['the second driver, who has no name', secondDriver.phone, secondDriver.pin, 'driver'],
    ['the dispatcher, refused later by the app', dispatcher.phone, dispatcher.pin, 'dispatcher'],
  ])('accepts %s', async (_case, phone, pin, role) => {
    const answer = await server.request('POST', '/auth/login', { body: { phone, pin } });
    expect(answer.status).toBe(200);
    expect((answer.json as { user: { role: string } }).user.role).toBe(role);
  });

  // The three cases expect the same text, so the answer does not tell whether the phone or the PIN
  // was wrong. An empty PIN is still a string and gets 401, not 422.
  it.each([
    ['a wrong PIN', demoDriver.phone, '4321'],
    ['an unknown phone', '+79991112233', '1234'],
    ['an empty PIN', demoDriver.phone, ''],
  ])('refuses %s with 401 and a Russian detail', async (_case, phone, pin) => {
    const answer = await server.request('POST', '/auth/login', { body: { phone, pin } });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ detail: 'Неверный телефон или PIN.' });
  });

  // A body of the wrong shape is told apart from a refused login twice: by 422 instead of 401, and
  // by a `detail` that is a list instead of a string.
  it.each([
    ['no body', undefined],
    ['a PIN that is a number', { phone: demoDriver.phone, pin: 1234 }],
    ['no phone', { pin: '1234' }],
    ['a list', [demoDriver.phone, demoDriver.pin]],
  ])('answers 422 with a list detail for %s', async (_case, body) => {
    const answer = await server.request('POST', '/auth/login', { body });
    expect(answer.status).toBe(422);
    expect(Array.isArray((answer.json as { detail: unknown }).detail)).toBe(true);
  });

  it('answers 422 for a body that is not JSON', async () => {
    // The raw text breaks off after the key while the header promises JSON, so parsing itself
    // fails before there are any fields to check.
    const answer = await server.request('POST', '/auth/login', {
      payload: '{"phone": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(422);
    expect((answer.json as { detail: unknown[] }).detail.length).toBeGreaterThan(0);
  });

  it('stores PINs as salted scrypt hashes and tokens only as hashes', async () => {
    // Logging in first guarantees a row in `sessions`; on an empty table the last check would pass
    // without proving anything.
    const token = await server.login();
    const db = new Database(join(server.dataDir, 'devserver.sqlite'), { readonly: true });
    try {
      const hashes = db.prepare('SELECT pin_hash FROM users ORDER BY id').all() as {
        pin_hash: string;
      }[];
      expect(hashes.every(({ pin_hash }) => pin_hash.startsWith('scrypt$'))).toBe(true);
      // Split at "$", a stored PIN gives scrypt, N, r, p, salt, hash, so index 4 is the salt. The
      // set is as large as the list only when no two users share one.
      expect(new Set(hashes.map(({ pin_hash }) => pin_hash.split('$')[4])).size).toBe(
        hashes.length,
      );
      expect(hashes.some(({ pin_hash }) => pin_hash.includes(demoDriver.pin))).toBe(false);
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      expect(sessions.length).toBeGreaterThan(0);
      expect(sessions.some(({ token_hash }) => token_hash === token)).toBe(false);
    } finally {
      db.close();
    }
  });
});

describe('bearer token', () => {
  // An absent header and the Basic scheme fail the header pattern, while "Bearer not-a-token"
  // passes it and then finds no session, so both 401 branches of the hook are run.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('refuses %s with 401 and a detail string', async (_case, headers) => {
    for (const url of ['/driver/state', '/driver/routes', '/driver/app-version']) {
      const answer = await server.request('GET', url, { headers });
      expect(answer.status).toBe(401);
      expect(typeof (answer.json as { detail: unknown }).detail).toBe('string');
    }
  });

  it('refuses a dispatcher on the driver API', async () => {
    // The login itself succeeds; the role is checked only on the driver API, hence 403 and not
    // 401.
    const token = await server.login(dispatcher.phone, dispatcher.pin);
    const answer = await server.request('GET', '/driver/state', { token });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ detail: 'Доступно только водителям.' });
  });

  it('lets a session work until its sessions are expired', async () => {
    const token = await server.login();
    // This 200 shows that the token was good, so the 401 below can only come from the expiry.
    expect((await server.request('GET', '/driver/state', { token })).status).toBe(200);
    const expired = await server.request('POST', '/dev/expire-sessions', {
      body: { phone: demoDriver.phone },
    });
    expect(expired.status).toBe(200);
    expect((await server.request('GET', '/driver/state', { token })).status).toBe(401);
  });
});
