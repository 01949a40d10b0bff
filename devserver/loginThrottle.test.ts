/*
 * Drives the login route over requests to a test server and checks when wrong PINs turn a 401 into
 * a 429. Each test builds up failures with `wrongPins`, moves the server's clock where time
 * matters, then tries the right PIN to see whether the phone is still held back. The limit is five
 * wrong PINs per phone within fifteen minutes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDriver, secondDriver } from './seed/catalogue';
import { openTestServer, testMorning, type TestServer } from './testing/testServer';

const throttled = { detail: 'Слишком много попыток входа. Попробуйте через 15 минут.' };
/**
 * Counts from `testMorning`, not from the last `setNow`: going from `minutes(14)` to `minutes(15)`
 * moves the clock by one minute.
 */
const minutes = (count: number) => new Date(testMorning.getTime() + count * 60_000);

let server: TestServer;
// A new server for every test, since the expected statuses assume no earlier wrong PINs.
beforeEach(async () => {
  server = await openTestServer();
});
afterEach(async () => {
  await server.close();
});

const login = (phone: string, pin: string) =>
  server.request('POST', '/auth/login', { body: { phone, pin } });

/**
 * Sends one attempt at a time, so the statuses stand in the order of the attempts.
 */
async function wrongPins(count: number, phone: string = demoDriver.phone): Promise<number[]> {
  const statuses: number[] = [];
  for (let attempt = 0; attempt < count; attempt += 1) {
    statuses.push((await login(phone, '0000')).status);
  }
  return statuses;
}

describe('login throttling', () => {
  it('refuses even the right PIN after five wrong ones, until the window ends', async () => {
    expect(await wrongPins(5)).toEqual([401, 401, 401, 401, 401]);
    const refused = await login(demoDriver.phone, demoDriver.pin);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(throttled);
    // Seconds: the clock has not moved since the first wrong PIN, so all 15 × 60 remain.
    expect(refused.headers['retry-after']).toBe('900');
    server.setNow(minutes(14));
    expect((await login(demoDriver.phone, demoDriver.pin)).status).toBe(429);
    server.setNow(minutes(15));
    expect((await login(demoDriver.phone, demoDriver.pin)).status).toBe(200);
  });

  it('counts the last fifteen minutes: the window ends fifteen minutes after its oldest wrong PIN', async () => {
    await wrongPins(4);
    server.setNow(minutes(14));
    await wrongPins(1);
    const refused = await login(demoDriver.phone, demoDriver.pin);
    expect(refused.status).toBe(429);
    // The oldest wrong PIN is from minute 0 and the clock stands at 14, which leaves 60 seconds.
    expect(refused.headers['retry-after']).toBe('60');
    // The four oldest are out of the window; one more wrong PIN is a plain refusal again.
    server.setNow(minutes(15));
    expect(await wrongPins(1)).toEqual([401]);
  });

  it('counts the phone however it is typed, and leaves other phones alone', async () => {
    for (const typed of ['+79990000001', '8 999 000-00-01', '89990000001', '7-999-000-00-01']) {
      await login(typed, '0000');
    }
    // The fifth spelling; the 429 below comes only if all five count towards one phone.
    await login('+7 (999) 000 00 01', '0000');
    expect((await login('89990000001', demoDriver.pin)).status).toBe(429);
    expect((await login(secondDriver.phone, secondDriver.pin)).status).toBe(200);
  });

  it('starts counting again after a right PIN', async () => {
    await wrongPins(4);
    expect((await login(demoDriver.phone, demoDriver.pin)).status).toBe(200);
    // Without a fresh start the earlier four would still count, and the second of these would
    // already be 429.
    expect(await wrongPins(4)).toEqual([401, 401, 401, 401]);
    expect((await login(demoDriver.phone, demoDriver.pin)).status).toBe(200);
  });

  it('throttles an unknown phone the same way, so a 429 tells nothing about which phones exist', async () => {
    expect(await wrongPins(6, '+79995550000')).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('lets no more than five wrong PINs through when they arrive side by side', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_unused, index) =>
        login(demoDriver.phone, String(1000 + index).padStart(4, '0')),
      ),
    );
    // Sorted because answers to parallel requests may finish in any order; 5 refusals and 7
    // throttled make up the 12.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(7).fill(429)]);
  });

  it('lets the app read Retry-After from another origin, as it runs on a phone', async () => {
    await wrongPins(5);
    const refused = await server.request('POST', '/auth/login', {
      body: { phone: demoDriver.phone, pin: demoDriver.pin },
      headers: { origin: 'https://localhost' },
    });
    expect(refused.status).toBe(429);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
    // A browser hides `Retry-After` from a cross-origin script unless this header names it.
    expect(refused.headers['access-control-expose-headers']).toBe('retry-after');
  });

  it('forgets the counts when the data is reset from /dev/', async () => {
    await wrongPins(5);
    // The clock stays put, so the 200 below cannot come from the window running out.
    await server.request('POST', '/dev/reset', { body: {} });
    expect((await login(demoDriver.phone, demoDriver.pin)).status).toBe(200);
  });
});
