// Marks on a phone whose storage is full: the mark is never lost while the app lives, and the
// controller says it is only in memory until a later write stores it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { createDriverHarness, loggedInHarness, type DriverHarness } from '../testing/driverHarness';
import { pollPeriodMs } from './PollTimer';
import { until } from '../testing/waiting';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

const events = /^\/driver\/trips\/\d+\/events$/;

/** What a restart would find queued. */
const queuedAfterRestart = (h: DriverHarness) =>
  createDriverHarness(backend, { preferencesBacking: h.preferences.backing }).queue.count();

/** A stage marked without coverage on a full phone. */
async function unstoredMark(): Promise<DriverHarness> {
  const h = await loggedInHarness(backend);
  backend.answer('POST', events, 'drop');
  h.preferences.failWrites = true;
  await h.controller.markStage(h.controller.trips[0]!, 'Погрузился');
  expect([h.controller.pendingCount(), h.controller.hasUnstoredMarks()]).toEqual([1, true]);
  expect(queuedAfterRestart(h)).toBe(0);
  return h;
}

describe('a mark the phone could not store', () => {
  beforeEach(() => backend.reset({ tripInProgress: true }));

  it('is still sent while the app lives, and then no longer only in memory', async () => {
    const h = await unstoredMark();
    backend.reset({ tripInProgress: true });
    await h.controller.sendPending();
    expect(backend.requestsTo('POST', events)).toHaveLength(1);
    expect([h.controller.pendingCount(), h.controller.hasUnstoredMarks()]).toEqual([0, false]);
  });

  it.each([
    [
      'the next mark',
      (h: DriverHarness) => h.controller.markStage(h.controller.trips[0]!, 'Выгрузился'),
    ],
    ['the move to the background', (h: DriverHarness) => h.controller.storeMarksAgain()],
    [
      'the timer',
      async (h: DriverHarness) => {
        h.timers.elapse(pollPeriodMs);
        await until(() => !h.controller.hasUnstoredMarks());
      },
    ],
  ])('is stored by %s once the phone takes writes again', async (_name, retry) => {
    const h = await unstoredMark();
    h.preferences.failWrites = false;
    const version = h.controller.version;
    await retry(h);
    expect(h.controller.hasUnstoredMarks()).toBe(false);
    expect(h.controller.version).toBeGreaterThan(version);
    expect(queuedAfterRestart(h)).toBe(h.controller.pendingCount());
    expect(queuedAfterRestart(h)).toBeGreaterThan(0);
  });

  it('stays only in memory while the storage still fails, and is still sent from there', async () => {
    const h = await unstoredMark();
    await h.controller.storeMarksAgain();
    h.timers.elapse(pollPeriodMs);
    await until(() => backend.requestsTo('POST', events).length === 2);
    expect([h.controller.pendingCount(), h.controller.hasUnstoredMarks()]).toEqual([1, true]);
    expect(queuedAfterRestart(h)).toBe(0);
  });
});
