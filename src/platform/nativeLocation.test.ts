/*
 * Checks nativeLocation against an in-memory geolocation plugin, so no phone and no real
 * permission dialog is involved. A test sets the fake's public fields, calls the service, and can
 * then look in `requests` and `fixes` for what reached the plugin. The first suite calls the
 * service directly; the second puts PositionSource on top and checks the outcome of the whole
 * path, from the location switch through the permission to a fix, the last known position or
 * nothing.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { PositionSource } from '../controller/PositionSource';
import { nativeLocation, type GeolocationCalls } from './nativeLocation';

/**
 * Coordinates to resolve with, or an error code to reject with; the presence of `code` tells the
 * two apart.
 */
type FixAnswer = { latitude: number; longitude: number } | { code: string };

/**
 * The plugin as it behaves on Android: with location switched off every permission call fails
 * with the "not enabled" code; a request takes the answer the driver gives; a position request
 * answers from `fresh` or, when it allows an old fix, from `cached`.
 */
class FakeGeolocation implements GeolocationCalls {
  enabled = true;
  status: PermissionStatus = { location: 'granted', coarseLocation: 'granted' };
  answerToRequest: PermissionStatus = { location: 'granted', coarseLocation: 'granted' };
  fresh: FixAnswer = { latitude: 56.84, longitude: 60.6 };
  /**
   * The timeout code, which lastKnownPosition turns into null, so a new fake behaves as a phone
   * with nothing cached.
   */
  cached: FixAnswer = { code: 'OS-PLUG-GLOC-0010' };
  /**
   * Filled only after the enabled check, so a request made with location switched off leaves no
   * entry.
   */
  readonly requests: string[][] = [];
  /**
   * Recorded before the answer is chosen, so a request that ends in an error is listed too.
   */
  readonly fixes: PositionOptions[] = [];

  private disabled() {
    return Object.assign(new Error('Location services are not enabled.'), {
      code: 'OS-PLUG-GLOC-0007',
    });
  }

  async checkPermissions(): Promise<PermissionStatus> {
    if (!this.enabled) throw this.disabled();
    return this.status;
  }

  async requestPermissions(options?: { permissions: string[] }): Promise<PermissionStatus> {
    if (!this.enabled) throw this.disabled();
    this.requests.push(options?.permissions ?? []);
    // The answer becomes the current status, because currentPosition checks the permission again
    // before it asks for a fix.
    this.status = this.answerToRequest;
    return this.status;
  }

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.fixes.push(options ?? {});
    // The age limit alone separates the two calls: currentPosition sends 0 and gets `fresh`,
    // lastKnownPosition sends 2147483647 and gets `cached`.
    const answer = (options?.maximumAge ?? 0) > 0 ? this.cached : this.fresh;
    // Copies `code` onto the error object, which is where the service looks for it; the message
    // plays no part.
    if ('code' in answer) throw Object.assign(new Error('no fix'), answer);
    return { timestamp: 0, coords: { ...answer, accuracy: 5 } } as Position;
  }
}

const granted: PermissionState = 'granted';

describe('nativeLocation', () => {
  // Columns are the precise state, the coarse state and the expected result. A granted coarse
  // state decides at once, so prompt with granted reads as granted. Otherwise the precise state
  // decides alone: denied becomes deniedForever, and both prompt states become denied, which can
  // still be asked.
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'granted'], // approximate only
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('reads location %s, coarse %s as %s', async (location, coarseLocation, expected) => {
    const plugin = new FakeGeolocation();
    plugin.status = { location, coarseLocation };

    await expect(nativeLocation(plugin).checkPermission()).resolves.toBe(expected);
  });

  it('tells a switched-off location service from other failures', async () => {
    const plugin = new FakeGeolocation();
    const location = nativeLocation(plugin);
    await expect(location.isLocationEnabled()).resolves.toBe(true);

    // Changed after the service was built: the answer must follow the plugin on each call and not
    // be remembered from the first.
    plugin.enabled = false;
    await expect(location.isLocationEnabled()).resolves.toBe(false);

    // This error carries no code, so it must come through as a failure instead of being read as
    // location switched off.
    plugin.checkPermissions = () => Promise.reject(new Error('bridge gone'));
    await expect(location.isLocationEnabled()).rejects.toThrow('bridge gone');
  });

  it('asks for a high-accuracy fix within the limit, or a plain one with approximate location only', async () => {
    const plugin = new FakeGeolocation();
    const location = nativeLocation(plugin);

    await expect(location.currentPosition(8000)).resolves.toEqual({
      latitude: 56.84,
      longitude: 60.6,
    });
    // Accuracy follows `location` alone, so this status counts as granted and still turns high
    // accuracy off.
    plugin.status = { location: 'prompt', coarseLocation: granted };
    await location.currentPosition(8000);

    // Comparing the whole list also shows that each call made exactly one position request, with
    // no retry.
    expect(plugin.fixes).toEqual([
      { enableHighAccuracy: true, timeout: 8000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 8000, maximumAge: 0 },
    ]);
  });

  it('takes a cached fix of any age as the last known position, none when nothing is cached', async () => {
    const plugin = new FakeGeolocation();
    const location = nativeLocation(plugin);
    await expect(location.lastKnownPosition()).resolves.toBeNull();

    plugin.cached = { latitude: 1, longitude: 2 };
    await expect(location.lastKnownPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    expect(plugin.fixes.at(-1)).toMatchObject({
      enableHighAccuracy: false,
      maximumAge: 2_147_483_647,
    });

    // Any code other than the timeout is a real failure and must not pass for an empty cache.
    plugin.cached = { code: 'OS-PLUG-GLOC-0002' };
    await expect(location.lastKnownPosition()).rejects.toMatchObject({ code: 'OS-PLUG-GLOC-0002' });
  });

  it('never asks for a last known position without the permission, which would open a dialog', async () => {
    const plugin = new FakeGeolocation();
    plugin.status = { location: 'prompt', coarseLocation: 'prompt' };

    await expect(nativeLocation(plugin).lastKnownPosition()).resolves.toBeNull();
    // Both lists matter: a position request without the permission would itself bring up the
    // dialog, even with no explicit permission request.
    expect([plugin.fixes, plugin.requests]).toEqual([[], []]);
  });
});

describe('one fix per mark over the native location', () => {
  const fresh = { latitude: 56.84, longitude: 60.6 };
  const cached = { latitude: 1, longitude: 2 };

  // Each row gives a name, a change to the fake, the expected position and the number of
  // permission requests. The first row changes nothing, since the fake starts enabled, granted and
  // with a fresh fix.
  it.each<[string, (plugin: FakeGeolocation) => void, object | null, number]>([
    ['a fresh fix', () => {}, fresh, 0],
    ['location switched off: none, nothing asked', (p) => (p.enabled = false), null, 0],
    [
      'denied for good: none, no dialog',
      (p) => (p.status = { location: 'denied', coarseLocation: 'denied' }),
      null,
      0,
    ],
    [
      'not yet allowed: asked once, allowed, a fresh fix',
      (p) => (p.status = { location: 'prompt', coarseLocation: 'prompt' }),
      fresh,
      1,
    ],
    [
      'not yet allowed: asked once, refused, none',
      (p) => {
        p.status = { location: 'prompt', coarseLocation: 'prompt' };
        // This state reads as denied rather than deniedForever, yet the driver must not be asked a
        // second time for the same mark.
        p.answerToRequest = {
          location: 'prompt-with-rationale',
          coarseLocation: 'prompt-with-rationale',
        };
      },
      null,
      1,
    ],
    [
      'the fix fails: the last known position',
      (p) => {
        // Only the fresh request fails; the fallback allows an old fix and so is answered from
        // `cached`.
        p.fresh = { code: 'OS-PLUG-GLOC-0010' };
        p.cached = cached;
      },
      cached,
      0,
    ],
  ])('%s', async (_case, arrange, expected, requests) => {
    const plugin = new FakeGeolocation();
    arrange(plugin);

    await expect(new PositionSource(nativeLocation(plugin)).currentPosition()).resolves.toEqual(
      expected,
    );
    // The count separates cases that share a result: a refusal and a permanent denial both give
    // null, but after one request and none.
    expect(plugin.requests).toHaveLength(requests);
  });
});
