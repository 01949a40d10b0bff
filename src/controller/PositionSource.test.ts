/*
 * Runs PositionSource against a scripted FakeLocation and hand-driven ManualTimers, so the
 * 8-second limit is tested without waiting for it. Each setUp call builds a new location, timers
 * and source, and a test scripts the location's answers before or between calls to
 * currentPosition. The cases cover its checks in turn: location switched off, permission, the
 * fresh fix, then the last known position. A fresh fix is scripted as `here` and the last known
 * position as `before`, so the result tells which path produced it.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation } from '../platform/fakeLocation';
import { ManualTimers } from './fakeTimers';
import { fixTimeLimitMs, PositionSource } from './PositionSource';

const here = { latitude: 55.1, longitude: 37.2 };
const before = { latitude: 54.9, longitude: 36.8 };

function setUp(script: Partial<FakeLocation> = {}) {
  const location = Object.assign(new FakeLocation(), script);
  const timers = new ManualTimers();
  return { location, timers, positions: new PositionSource(location, timers) };
}

describe('PositionSource', () => {
  it('gives a high-accuracy fix with the 8-second limit', async () => {
    const { location, positions } = setUp({ fix: here });
    expect(await positions.currentPosition()).toEqual(here);
    expect(location.timeouts).toEqual([fixTimeLimitMs]);
    expect(fixTimeLimitMs).toBe(8000);
  });

  it('gives none without asking when location is switched off', async () => {
    const { location, positions } = setUp({ enabled: false, lastKnown: before });
    expect(await positions.currentPosition()).toBeNull();
    expect(location.calls.checkPermission + location.calls.requestPermission).toBe(0);
    // Switched-off location is an answer, not a failure: the result is null even though a last
    // known position is scripted.
    expect(location.calls.lastKnownPosition).toBe(0);
  });

  // Columns: title, first permission, answer to the request, result, number of requests. The last
  // row scripts 'granted' for a request that must not happen, so making one would give `here`
  // instead of null.
  it.each([
    ['denied, then granted on request', 'denied', 'granted', here, 1],
    ['denied, and denied again', 'denied', 'denied', null, 1],
    ['denied, and denied for good', 'denied', 'deniedForever', null, 1],
    ['denied for good: no request', 'deniedForever', 'granted', null, 0],
  ] as const)('permission %s', async (_name, permission, requestAnswer, result, requests) => {
    const { location, positions } = setUp({
      permission,
      requestAnswer,
      fix: here,
      lastKnown: before,
    });
    expect(await positions.currentPosition()).toEqual(result);
    expect(location.calls.requestPermission).toBe(requests);
  });

  it('checks the permission afresh for every fix', async () => {
    const { location, positions } = setUp({ fix: here });
    await positions.currentPosition();
    location.permission = 'deniedForever';
    expect(await positions.currentPosition()).toBeNull();
    expect(location.calls.checkPermission).toBe(2);
  });

  it.each([
    ['a failed fix', 'error', before, before],
    ['a failed fix and no last known position', 'error', null, null],
    ['a failed fix and a failing last known position', 'error', 'error', null],
  ] as const)('falls back on %s', async (_name, fix, lastKnown, result) => {
    const { positions } = setUp({ fix, lastKnown });
    expect(await positions.currentPosition()).toEqual(result);
  });

  it('gives the last known position when the fix does not come within 8 seconds', async () => {
    const { location, timers, positions } = setUp({ fix: 'hang', lastKnown: before });
    const result = positions.currentPosition();
    // The fix is asked for only after the awaited location and permission checks. freshFix sets
    // its timer before it asks, so a waiting fix means the limit is already running.
    await until(() => location.waitingFixes === 1);
    // At 7999 ms nothing has fallen back yet; the next millisecond rejects the fix and leads to
    // the last known position.
    timers.elapse(fixTimeLimitMs - 1);
    expect(location.calls.lastKnownPosition).toBe(0);
    timers.elapse(1);
    expect(await result).toEqual(before);
  });

  it('falls back when the service itself fails', async () => {
    const location = new FakeLocation();
    location.lastKnown = before;
    location.checkPermission = () => Promise.reject(new Error('service gone'));
    expect(await new PositionSource(location, new ManualTimers()).currentPosition()).toEqual(
      before,
    );
  });

  it('leaves no timer behind after a fix', async () => {
    const { timers, positions } = setUp({ fix: here });
    await positions.currentPosition();
    expect(timers.pending).toBe(0);
  });
});

/**
 * Lets queued promise steps run, up to 100 turns, until the condition holds. The closing check
 * makes a condition that never comes true fail the test instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await Promise.resolve();
  expect(condition()).toBe(true);
}
