/*
 * Runs switchQueueOwner over a plain Map that plays the phone's disk, then checks where the marks
 * ended up. The Map outlives the store put over it: a new store on the same Map stands for the
 * next process, the same store used again for a retry within one process. Going from driver 17 to
 * 23 on the sharedPhone data takes five writes: 17's marks aside, queue removed, owner stored,
 * queue filled with 23's mark, 23's aside list removed. The numbered cases count along that order.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/fakePreferences';
import { pendingEventsKey, queueOwnerKey, waitingMarksKey } from './queueKeys';
import { switchQueueOwner } from './queueOwner';

/** The phone's storage: driver 17's two marks in the queue, driver 23's one mark aside. */
function sharedPhone(): Map<string, string> {
  return new Map([
    [queueOwnerKey, '17'],
    [pendingEventsKey, JSON.stringify(['a of 17', 'b of 17'])],
    [waitingMarksKey('23'), JSON.stringify(['c of 23'])],
  ]);
}

/** Every stored mark with the driver it waits for; the queue's marks wait for its owner. */
function whoseMarks(backing: Map<string, string>): Array<[string, string]> {
  const placed: Array<[string, string]> = [];
  for (const [key, value] of backing) {
    if (key === queueOwnerKey) continue;
    // An empty id yields the bare key prefix, so cutting off its length leaves the driver's id.
    // This works as long as waitingMarksKey puts the id last.
    const owner =
      key === pendingEventsKey
        ? (backing.get(queueOwnerKey) ?? '?')
        : key.slice(waitingMarksKey('').length);
    for (const mark of JSON.parse(value) as string[]) placed.push([mark, owner]);
  }
  // Map order follows insertion, which a switch changes, so the pairs are sorted. A mark stored in
  // two places is listed twice.
  return placed.sort();
}

/** A store that tells `beforeWrite` the number of each write before it runs. */
function countingWrites(
  backing: Map<string, string>,
  beforeWrite: (store: FakePreferencesStore, count: number) => void,
): FakePreferencesStore {
  const store = new FakePreferencesStore(backing);
  let count = 0;
  for (const name of ['setString', 'setStringList', 'remove'] as const) {
    // Bound to the store because the property is replaced on the next line. One counter spans the
    // three methods, so writes are numbered from 1 in the order they are made.
    const write = store[name].bind(store) as (...args: unknown[]) => Promise<void>;
    (store[name] as (...args: unknown[]) => Promise<void>) = (...args) => {
      count += 1;
      beforeWrite(store, count);
      return write(...args);
    };
  }
  return store;
}

/** A store whose process dies after `writes` writes: later writes never reach the disk. */
function dyingAfter(backing: Map<string, string>, writes: number): FakePreferencesStore {
  return countingWrites(backing, (store, count) => {
    // Never reset: with `writes` = 2, the third write fails and so would any later one.
    if (count > writes) store.failWrites = true;
  });
}

/** A store whose write number `failing` fails, changing only the in-memory copy. */
function failingOnce(backing: Map<string, string>, failing: number): FakePreferencesStore {
  // Set afresh before each write, so with `failing` = 2 the third succeeds again. The count runs
  // on through a retry, which therefore never meets the failing number a second time.
  return countingWrites(backing, (store, count) => (store.failWrites = count === failing));
}

/**
 * Listed in the order whoseMarks sorts to, since toEqual compares arrays by position.
 */
const rightful: Array<[string, string]> = [
  ['a of 17', '17'],
  ['b of 17', '17'],
  ['c of 23', '23'],
];

describe('switchQueueOwner', () => {
  it('moves the owner’s marks aside and brings back the new driver’s', async () => {
    const backing = sharedPhone();
    await switchQueueOwner(new FakePreferencesStore(backing), 23);
    expect(Object.fromEntries(backing)).toEqual({
      [queueOwnerKey]: '23',
      [pendingEventsKey]: JSON.stringify(['c of 23']),
      [waitingMarksKey('17')]: JSON.stringify(['a of 17', 'b of 17']),
    });
    await switchQueueOwner(new FakePreferencesStore(backing), 17);
    expect(backing.get(pendingEventsKey)).toBe(JSON.stringify(['a of 17', 'b of 17']));
    expect(whoseMarks(backing)).toEqual(rightful);
  });

  it('changes nothing for the owner, and makes a list without an owner the driver’s', async () => {
    const backing = sharedPhone();
    await switchQueueOwner(new FakePreferencesStore(backing), 17);
    expect(backing).toEqual(sharedPhone());

    // With no owner stored, nothing moves aside: the list stays in the queue and only the owner
    // key is added.
    const ownerless = new Map([[pendingEventsKey, JSON.stringify(['x'])]]);
    await switchQueueOwner(new FakePreferencesStore(ownerless), 5);
    expect(Object.fromEntries(ownerless)).toEqual({
      [queueOwnerKey]: '5',
      [pendingEventsKey]: JSON.stringify(['x']),
    });
  });

  it.each([0, 1, 2, 3, 4])(
    'leaves every mark with its driver when the app dies after %i writes of the switch',
    async (writes) => {
      for (const nextDriver of [23, 17]) {
        const backing = sharedPhone();
        await switchQueueOwner(dyingAfter(backing, writes), 23).catch(() => undefined);
        // Nothing was lost, and no mark waits for the wrong driver, even half-way.
        const halfWay = whoseMarks(backing);
        // Compared as sets because a mark may rest in two places: after one write, 17's marks are
        // both aside and still in the queue. The join in the next switch must bring them back to
        // one.
        expect(new Set(halfWay.map(([mark]) => mark))).toEqual(
          new Set(['a of 17', 'b of 17', 'c of 23']),
        );
        expect(halfWay.every(([mark, owner]) => mark.endsWith(`of ${owner}`))).toBe(true);
        // The next session, whoever's it is, finishes the move.
        await switchQueueOwner(new FakePreferencesStore(backing), nextDriver);
        expect(whoseMarks(backing)).toEqual(rightful);
        expect(backing.get(queueOwnerKey)).toBe(String(nextDriver));
      }
    },
  );

  it.each([1, 2, 3, 4, 5])(
    'tried again in the same process after write %i failed, stores the whole switch',
    async (failing) => {
      const backing = sharedPhone();
      const store = failingOnce(backing, failing);
      await expect(switchQueueOwner(store, 23)).rejects.toThrow();
      await switchQueueOwner(store, 23);
      expect(Object.fromEntries(backing)).toEqual({
        [queueOwnerKey]: '23',
        [pendingEventsKey]: JSON.stringify(['c of 23']),
        [waitingMarksKey('17')]: JSON.stringify(['a of 17', 'b of 17']),
      });
    },
  );

  it('tells when the new owner is stored, before the driver’s own marks come back', async () => {
    const backing = sharedPhone();
    const store = new FakePreferencesStore(backing);
    let queuedWhenStored: string | undefined;
    await switchQueueOwner(store, 23, () => {
      queuedWhenStored = backing.get(pendingEventsKey);
      // A failure here throws through switchQueueOwner, so the awaited call rejects and the test
      // fails.
      expect(backing.get(queueOwnerKey)).toBe('23');
    });
    expect(queuedWhenStored).toBeUndefined();
    expect(backing.get(pendingEventsKey)).toBe(JSON.stringify(['c of 23']));
  });
});
