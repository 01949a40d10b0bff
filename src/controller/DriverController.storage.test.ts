// Marks and photos on a phone whose storage is full: none is lost while the app lives, and the
// controller says it is only in memory until a later write stores it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import {
  createDriverHarness,
  loggedInHarness,
  testRandom,
  type DriverHarness,
} from '../testing/driverHarness';
import { FakePhotoStore } from '../platform/fakePhotoStore';
import { FakePreferencesStore } from '../platform/fakePreferences';
import type { PhotoFile } from './PhotoFile';
import { pollPeriodMs } from './PollTimer';
import { StoredPhotos } from './storedPhotos';
import { settle, until } from '../testing/waiting';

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
  // Set after login and before the mark, so the mark is the first thing that the preferences fail
  // to take.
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
    // Ends the dropped connection and empties the request log, so the single post counted below is
    // the new sending. The preferences still refuse writes: the mark stops being unstored because
    // it was delivered.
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
        // A tick gives back no promise to await, so the wait is on the flag itself.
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
    // Compared with pendingCount because the rows differ: the next mark adds a second one to the
    // queue. The check for more than zero rules out that both are merely empty.
    expect(queuedAfterRestart(h)).toBe(h.controller.pendingCount());
    expect(queuedAfterRestart(h)).toBeGreaterThan(0);
  });

  it('stays only in memory while the storage still fails, and is still sent from there', async () => {
    const h = await unstoredMark();
    await h.controller.storeMarksAgain();
    h.timers.elapse(pollPeriodMs);
    // The first post came from markStage and the second from the tick. Failed storing must not
    // keep the timer from sending.
    await until(() => backend.requestsTo('POST', events).length === 2);
    expect([h.controller.pendingCount(), h.controller.hasUnstoredMarks()]).toEqual([1, true]);
    expect(queuedAfterRestart(h)).toBe(0);
  });
});

const photo = (byte: number): PhotoFile => ({
  bytes: Uint8Array.from([byte]),
  fileName: `photo-${byte}.jpg`,
  contentType: 'image/jpeg',
});
/**
 * Open at the end, so dropping it stops both the pause and its photo. The next pattern matches
 * only the photo uploads and is the one used for counting.
 */
const pausePaths = /^\/driver\/pauses/;
const breakdownUploads = /^\/driver\/pauses\/[^/]+\/photo$/;
const inspectionUploads = /^\/driver\/shifts\/\d+\/photos$/;

/** How many photos a restart would find kept for the driver. */
async function photosAfterRestart(h: DriverHarness): Promise<number> {
  // Builds new stores over the same backing data, as a fresh start would. Photos held only in the
  // controller's memory are therefore not counted.
  const stored = new StoredPhotos(
    new FakePreferencesStore(h.preferences.backing),
    new FakePhotoStore(h.photoStore.backing),
    testRandom,
  );
  const kept = await stored.ofUser(h.controller.user!.id).load();
  return (kept.shiftPhotos?.photos.size ?? 0) + kept.pausePhotos.length;
}

/** A kind of photo taken without coverage on a full phone, and how it goes up once there is. */
type PhotoKind = {
  /**
   * How many photos take() leaves waiting; the expected totals below are worked out from it.
   */
  readonly taken: number;
  take(): Promise<DriverHarness>;
  isUnstored(h: DriverHarness): boolean;
  uploads(): number;
  upload(h: DriverHarness): Promise<void>;
};

const kinds: [string, PhotoKind][] = [
  [
    'a breakdown photo',
    {
      taken: 1,
      take: async () => {
        // In one step with the reset: a sending an earlier test's tick left running finds no
        // moment in which its pause would open in this test's day.
        backend.reset({ shiftOpen: true });
        backend.answer('POST', pausePaths, 'drop');
        const h = await loggedInHarness(backend);
        // Set only now, so that login runs with working storage and the photo is what fails.
        h.photoStore.failWrites = true;
        await h.controller.startPause('repair', 'Колесо', 'serious', false, photo(1));
        return h;
      },
      isUnstored: (h) => h.controller.hasUnstoredPausePhotos(),
      uploads: () => backend.requestsTo('POST', breakdownUploads).length,
      upload: async (h) => {
        // An answer of undefined hands the request back to the backend's normal handling. A reset
        // would also empty the log, and uploads() is compared with a count taken before this call.
        backend.answer('POST', pausePaths, () => undefined);
        await h.controller.sendPending();
        // The empty list marks the end of the upload; sendPending returning is not relied on for
        // that.
        await until(() => h.controller.pendingPausePhotos.length === 0);
      },
    },
  ],
  [
    'inspection photos',
    {
      taken: 2,
      take: async () => {
        backend.reset({});
        backend.answer('POST', inspectionUploads, 'drop');
        const h = await loggedInHarness(backend);
        h.photoStore.failWrites = true;
        const photos = new Map([
          ['front', photo(1)],
          ['back', photo(2)],
        ]);
        // Only the photo uploads are dropped, so the shift itself starts and the call reports true
        // while both photos wait.
        expect(await h.controller.startShift(120050, photos)).toBe(true);
        return h;
      },
      isUnstored: (h) => h.controller.hasUnstoredShiftPhotos(),
      uploads: () => backend.requestsTo('POST', inspectionUploads).length,
      upload: async (h) => {
        backend.answer('POST', inspectionUploads, () => undefined);
        expect(await h.controller.sendShiftPhotos()).toBe(true);
      },
    },
  ],
];

/** The photos taken, waiting, and only in memory. */
async function unstoredPhotos(kind: PhotoKind): Promise<DriverHarness> {
  const h = await kind.take();
  expect(kind.isUnstored(h)).toBe(true);
  expect(await photosAfterRestart(h)).toBe(0);
  return h;
}

/**
 * The number is how many photos the retry itself adds to those already waiting.
 */
const retries: [string, number, (h: DriverHarness) => Promise<void>][] = [
  ['the move to the background', 0, (h) => h.controller.storeBeforeBackground()],
  ['the timer', 0, async (h) => h.timers.elapse(pollPeriodMs)],
  [
    'a later breakdown photo the phone stores',
    1,
    async (h) => {
      // The breakdown kind already has a pause running, which must end before another can start.
      // After inspection photos there is none.
      if (h.controller.currentPause() !== null) await h.controller.finishPause();
      await h.controller.startPause('repair', 'Мотор', 'minor', false, photo(9));
    },
  ],
];

describe.each(kinds)('%s the phone could not store', (_name, kind) => {
  it.each(retries)(
    'is stored by %s once the phone takes writes again',
    async (_retry, added, retry) => {
      const h = await unstoredPhotos(kind);
      h.photoStore.failWrites = false;
      const version = h.controller.version;
      await retry(h);
      await until(() => !kind.isUnstored(h));
      expect(h.controller.version).toBeGreaterThan(version);
      // With the later breakdown photo that makes 1 + 1 = 2 for the breakdown kind and 2 + 1 = 3
      // for the inspection kind: storing the new photo must store the older ones too.
      expect(await photosAfterRestart(h)).toBe(kind.taken + added);
    },
  );

  it('stays only in memory while the phone still cannot store it, and leaves no copies', async () => {
    const h = await unstoredPhotos(kind);
    // The failure changes sides: photo bytes can now be written, but the record in the preferences
    // cannot. Without that record a restart would not find the files, so the written copies have
    // to be removed again.
    h.preferences.failWrites = true;
    h.photoStore.failWrites = false;
    await h.controller.storeBeforeBackground();
    h.timers.elapse(pollPeriodMs);
    await settle();
    expect(kind.isUnstored(h)).toBe(true);
    expect(h.photoStore.backing.size).toBe(0);
    expect(await photosAfterRestart(h)).toBe(0);
  });

  it('is uploaded from memory, and then no longer said to be only in memory', async () => {
    const h = await unstoredPhotos(kind);
    // Attempts that were dropped are in the log as well, so only the difference counts as the
    // upload from memory.
    const before = kind.uploads();
    await kind.upload(h);
    expect(kind.uploads() - before).toBe(kind.taken);
    expect(kind.isUnstored(h)).toBe(false);
  });

  it('is not left kept by a store tried again while it goes up', async () => {
    const h = await unstoredPhotos(kind);
    h.photoStore.failWrites = false;
    // A placeholder until the Promise constructor runs its callback, which it does at once, so the
    // real resolver is in place before anything calls this.
    let openWrites = (): void => undefined;
    const writesOpen = new Promise<void>((resolve) => (openWrites = resolve));
    const write = h.photoStore.write.bind(h.photoStore);
    // Holds each write until the gate opens, which makes the store finish after the upload has
    // begun. That is the order in which a late write could bring back a photo that has already
    // gone up.
    h.photoStore.write = async (id, bytes) => {
      await writesOpen;
      return write(id, bytes);
    };
    const storing = h.controller.storeBeforeBackground();
    const before = kind.uploads();
    const uploading = kind.upload(h);
    // The gate opens only after an upload request has reached the server, so the two operations
    // are sure to overlap.
    await until(() => kind.uploads() > before);
    openWrites();
    await Promise.all([storing, uploading]);
    await settle();
    // Neither a record nor a file may remain, or the next start would find an already uploaded
    // photo waiting again.
    expect(await photosAfterRestart(h)).toBe(0);
    expect(h.photoStore.backing.size).toBe(0);
  });
});
