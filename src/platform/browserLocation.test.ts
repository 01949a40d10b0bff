// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserLocation } from './browserLocation';

/**
 * One scripted outcome of a position request: an answer with `coords` goes to the success
 * callback, one with a bare `code` to the failure callback.
 */
type Answer = { coords: { latitude: number; longitude: number } } | { code: number };

/**
 * Replaces the global `navigator` and returns the array that collects the options of each position
 * request, so a test can look at it after the call. A null `permission` leaves the Permissions API
 * out.
 */
function stubBrowser(permission: PermissionState | null, answers: Answer[]) {
  const options: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: (position: unknown) => void,
      failure: (error: unknown) => void,
      given: PositionOptions,
    ) {
      options.push(given);
      // Answers are used up in order. With none left the request fails with code 2, which
      // `lastKnownPosition` would rethrow, since only code 3 counts as a timeout.
      const answer = answers.shift();
      if (answer !== undefined && 'coords' in answer) success({ ...answer, timestamp: 0 });
      else failure(answer ?? { code: 2 });
    },
  };
  vi.stubGlobal('navigator', {
    geolocation,
    permissions:
      permission === null ? undefined : { query: () => Promise.resolve({ state: permission }) },
  });
  return options;
}

describe('browserLocation in a browser', () => {
  beforeEach(() => {
    vi.unstubAllGlobals();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The two columns differ for "prompt" and for a missing Permissions API: the check says
  // "denied", which can still be asked, while the request says "granted" because the position
  // request itself brings up the question. Only a refusal is final in both.
  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'denied', 'granted'],
    ['denied', 'deniedForever', 'deniedForever'],
    [null, 'denied', 'granted'],
  ] as const)(
    'permission %s checks as %s and requests as %s',
    async (state, checked, requested) => {
      stubBrowser(state, []);
      expect(await browserLocation.checkPermission()).toBe(checked);
      expect(await browserLocation.requestPermission()).toBe(requested);
    },
  );

  it('asks for a fresh high-accuracy fix within the given limit', async () => {
    const options = stubBrowser('granted', [{ coords: { latitude: 1.5, longitude: 2.5 } }]);
    expect(await browserLocation.currentPosition(8000)).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 }]);
  });

  it('takes a cached fix of any age as the last known position', async () => {
    const options = stubBrowser('granted', [{ coords: { latitude: 3, longitude: 4 } }]);
    expect(await browserLocation.lastKnownPosition()).toEqual({ latitude: 3, longitude: 4 });
    expect(options[0]?.maximumAge).toBe(Infinity);
    expect(options[0]?.timeout).toBeLessThanOrEqual(1000);
  });

  it('has no last known position when no fix is cached, and fails on other errors', async () => {
    // The first call gets code 3, a timeout, and turns it into null; the second gets code 1 and
    // must reject, so a refused permission is not mistaken for an empty cache.
    stubBrowser('granted', [{ code: 3 }, { code: 1 }]);
    expect(await browserLocation.lastKnownPosition()).toBeNull();
    await expect(browserLocation.lastKnownPosition()).rejects.toBeDefined();
  });

  it('is switched off where the browser has no geolocation', async () => {
    // Here `navigator` exists but has no `geolocation` property, which is what the check looks
    // for.
    vi.stubGlobal('navigator', {});
    expect(await browserLocation.isLocationEnabled()).toBe(false);
    stubBrowser('granted', []);
    expect(await browserLocation.isLocationEnabled()).toBe(true);
  });
});
