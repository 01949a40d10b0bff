// The queue on a phone whose storage refuses writes (full): marks stay in memory and are told
// apart from stored ones until a later write stores them.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/json';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { FakeRandom } from '../platform/fakeRandom';
import { PendingEventQueue, pendingEventsKey, type ReplayApi } from './PendingEventQueue';
import { QueueStorageError } from './QueueStorageError';

/**
 * `Date.UTC` counts milliseconds; the factor 1000 makes microseconds of them.
 */
const moment = Date.UTC(2025, 2, 14, 5, 7, 9, 120) * 1000;

/**
 * A queue whose store refuses writes from the first mark on; a test sets `failWrites` back to
 * false to free the storage. `onDisk` opens a second queue over the same backing map, so it sees
 * what was written and nothing the first queue holds in memory.
 */
function fullPhone() {
  const preferences = new FakePreferencesStore();
  const queue = new PendingEventQueue(preferences, new FakeRandom(0));
  preferences.failWrites = true;
  const mark = (eventType: string) =>
    queue.enqueueTripEvent({ tripId: 1, eventType, moment, position: null });
  /** What a restart would find. */
  const onDisk = () =>
    new PendingEventQueue(new FakePreferencesStore(preferences.backing), new FakeRandom(0))
      .entries()
      .map((entry) => entry['event_type']);
  return { preferences, queue, mark, onDisk };
}

/**
 * Each post succeeds, so a sending that still rejects failed at the storage.
 */
const acceptingApi: ReplayApi = {
  postPauseStart: async () => undefined,
  postPauseFinish: async () => undefined,
  postPauseBase: async () => undefined,
  postTripEvent: async () => undefined,
};

describe('PendingEventQueue on a phone that cannot store', () => {
  it('keeps a mark whose write failed in memory, and says so until a later append stores it', async () => {
    const { preferences, queue, mark, onDisk } = fullPhone();
    // Not awaited, so that the next check runs while the write is still pending.
    const writing = mark('Погрузился');
    // Not while the write may still succeed: the screens would flash the warning at every mark.
    expect(queue.hasUnstoredMarks()).toBe(false);
    await expect(writing).rejects.toBeInstanceOf(QueueStorageError);
    // The rejection tells of the storage only: the mark itself is queued and counted.
    expect([queue.count(), queue.hasUnstoredMarks()]).toEqual([1, true]);
    expect(preferences.backing.has(pendingEventsKey)).toBe(false);

    await expect(mark('Выгрузился')).rejects.toBeInstanceOf(QueueStorageError);
    expect(queue.hasUnstoredMarks()).toBe(true);

    preferences.failWrites = false;
    // One successful append writes the whole list, so the two marks refused earlier reach the disk
    // with it, in the order made.
    await mark('Взвесился');
    expect(queue.hasUnstoredMarks()).toBe(false);
    expect(onDisk()).toEqual(['Погрузился', 'Выгрузился', 'Взвесился']);
  });

  it('stores the marks again when asked, and a failed try changes nothing', async () => {
    const { preferences, queue, mark, onDisk } = fullPhone();
    await mark('Погрузился').catch(() => undefined);
    await expect(queue.storeAgain()).rejects.toBeInstanceOf(QueueStorageError);
    expect(queue.hasUnstoredMarks()).toBe(true);

    preferences.failWrites = false;
    // No new mark is needed here: the retry alone stores what waits in memory.
    await queue.storeAgain();
    expect(queue.hasUnstoredMarks()).toBe(false);
    expect(onDisk()).toEqual(['Погрузился']);
  });

  it('no longer counts a mark as only in memory once it is sent', async () => {
    const { queue, mark } = fullPhone();
    await mark('Погрузился').catch(() => undefined);
    const posted: JsonObject[] = [];
    // Writes still fail during this sending, so its own rejection is swallowed; what matters is
    // that the mark was posted and left the memory.
    await queue
      .send({ ...acceptingApi, postTripEvent: async (entry) => void posted.push(entry) })
      .catch(() => undefined);
    expect(posted).toHaveLength(1);
    expect([queue.count(), queue.hasUnstoredMarks()]).toEqual([0, false]);
  });

  it('does not take a failed removal of a sent mark for a mark only in memory', async () => {
    const { preferences, queue, mark } = fullPhone();
    preferences.failWrites = false;
    await mark('Погрузился');
    await mark('Выгрузился');
    preferences.failWrites = true;
    await expect(queue.send(acceptingApi)).rejects.toBeInstanceOf(QueueStorageError);
    // Both marks were stored before the writes began to fail. The disk now holds too much, not too
    // little, so no warning about unstored marks is due.
    expect(queue.hasUnstoredMarks()).toBe(false);
  });
});
