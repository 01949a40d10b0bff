/*
 * Checks that photos taken without coverage stay on the phone until they are uploaded, across
 * restarts, logouts and a change of driver. The bytes lie in a photo store and an index under
 * storedPhotosKey in the preferences says whose they are, so the tests look at both. The first two
 * groups go through the controller: photos are kept, a second harness opens the same stores,
 * restoreSession brings them back and sending removes them. The later groups call StoredPhotos
 * directly, for index contents and tab overlaps that are hard to reach that way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { fakeShift, fakeUser } from '../testing/fakeBackendWorld';
import {
  createDriverHarness,
  loggedInHarness,
  testRandom,
  type DriverHarness,
  type DriverHarnessOptions,
} from '../testing/driverHarness';
import { FakePhotoStore } from '../platform/fakePhotoStore';
import { FakeBrowserProfile, FakePreferencesStore } from '../platform/fakePreferences';
import { StoredPhotos, storedPhotosKey } from './storedPhotos';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

/**
 * The order counts: uploads and restored photos are compared with it position by position.
 */
const kinds = ['front', 'back', 'left', 'right', 'dashboard'];
const picture = (kind: string, byte: number) => ({
  bytes: Uint8Array.from([byte, byte + 1, byte + 2]),
  fileName: `${kind}.jpg`,
  contentType: 'image/jpeg',
});
/**
 * Each photo gets bytes of its own, index times ten and the two after it: front is 0, 1, 2 and
 * left is 20, 21, 22. A mix-up between kinds therefore shows in the bytes.
 */
const inspection = new Map(kinds.map((kind, index) => [kind, picture(kind, index * 10)]));
/**
 * A PNG among JPEGs, so its content type has to be stored and cannot come from a common default.
 */
const breakdownPhoto = {
  bytes: Uint8Array.from([9, 9]),
  fileName: 'b.png',
  contentType: 'image/png',
};

const otherDriver = {
  user: fakeUser({ id: 18, phone: '+79990000018' }),
  login: { phone: '+79990000018', pin: '1', token: 't-18' },
};

/**
 * No timer has to run first, unlike with the stored day: the photos are in the store once the
 * awaited call that kept them returns.
 */
function restarted(before: DriverHarness, options: DriverHarnessOptions = {}): DriverHarness {
  return createDriverHarness(backend, {
    preferencesBacking: before.preferences.backing,
    secureBacking: before.secureStore.values,
    photoBacking: before.photoStore.backing,
    ...options,
  });
}

/**
 * The pattern takes any shift number and the path is kept in the result, so a photo sent to the
 * wrong shift would show up here.
 */
const uploads = () =>
  backend.requestsTo('POST', /^\/driver\/shifts\/\d+\/photos$/).map((request) => ({
    path: request.path,
    kind: request.query['kind'],
    bytes: [...(request.upload?.bytes ?? [])],
  }));

/** A driver whose shift opened but none of whose five photos went out. */
async function shiftWithPhotosWaiting(): Promise<DriverHarness> {
  backend.reset({});
  const h = await loggedInHarness(backend);
  // Only paths ending in /photos are dropped. The shift itself opens on the server, and startShift
  // reports true although no photo went out.
  backend.answer('POST', /\/photos$/, 'drop');
  expect(await h.controller.startShift(120050, inspection)).toBe(true);
  expect(h.controller.pendingShiftPhotos.size).toBe(5);
  return h;
}

describe('start photos kept on the phone', () => {
  beforeEach(() => backend.reset({}));

  it('survive a restart in task order and go to their shift, leaving nothing stored', async () => {
    const first = await shiftWithPhotosWaiting();
    const shiftId = first.controller.shift!.id;

    // The new world has to contain the same shift id, because the photos are tied to it and would
    // otherwise not be offered.
    backend.reset({ shift: fakeShift({ id: shiftId }) });
    // Uploads still fail during the restore, so the photos can be looked at before any of them
    // leaves.
    backend.answer('POST', /\/photos$/, 'drop');
    const h = restarted(first);
    await h.controller.restoreSession();
    // Both maps are spread into arrays so that the order of the entries is compared too.
    expect([...h.controller.pendingShiftPhotos]).toEqual([...inspection]);

    backend.reset({ shift: fakeShift({ id: shiftId }) });
    expect(await h.controller.sendShiftPhotos()).toBe(true);
    expect(uploads()).toEqual(
      kinds.map((kind, index) => ({
        path: `/driver/shifts/${shiftId}/photos`,
        kind,
        bytes: [index * 10, index * 10 + 1, index * 10 + 2],
      })),
    );
    // An uploaded photo leaves no bytes behind, so the store does not grow from shift to shift.
    expect(h.photoStore.backing.size).toBe(0);
  });

  it('forget each photo once it is uploaded, so a restart keeps only the rest', async () => {
    const first = await shiftWithPhotosWaiting();
    const shiftId = first.controller.shift!.id;
    backend.reset({ shift: fakeShift({ id: shiftId }) });
    // The two single answers are used up first and the lasting drop applies from the third upload
    // on. Front and back go out, which leaves 5 - 2 = 3 photos on the phone.
    backend.answerOnce('POST', /\/photos$/, { status: 200 });
    backend.answerOnce('POST', /\/photos$/, { status: 200 });
    backend.answer('POST', /\/photos$/, 'drop');
    await first.controller.sendShiftPhotos();

    const h = restarted(first);
    await h.controller.restoreSession();
    expect([...h.controller.pendingShiftPhotos.keys()]).toEqual(['left', 'right', 'dashboard']);
    expect(h.photoStore.backing.size).toBe(3);
  });

  it('are replaced by the photos of the next shift start', async () => {
    const h = await shiftWithPhotosWaiting();
    // A world without a shift, so that the driver can start a second one while the five photos of
    // the first still wait.
    backend.reset({});
    backend.answer('POST', /\/photos$/, 'drop');
    await h.controller.startShift(120100, new Map([['front', picture('front', 100)]]));

    const after = restarted(h);
    backend.reset({ shift: fakeShift({ id: h.controller.shift!.id }) });
    backend.answer('POST', /\/photos$/, 'drop');
    await after.controller.restoreSession();
    expect([...after.controller.pendingShiftPhotos.values()]).toEqual([picture('front', 100)]);
    // One and not six: the bytes of the five earlier photos are removed together with their
    // entries.
    expect(after.photoStore.backing.size).toBe(1);
  });

  it('wait for their own shift: none goes to another one', async () => {
    const first = await shiftWithPhotosWaiting();
    // The open shift has the next id, so the stored photos belong to a shift that is not on
    // screen.
    backend.reset({ shift: fakeShift({ id: first.controller.shift!.id + 1 }) });
    const h = restarted(first);
    await h.controller.restoreSession();
    expect(h.controller.pendingShiftPhotos.size).toBe(0);
    await h.controller.sendShiftPhotos();
    expect(uploads()).toEqual([]);
    // Not offering the photos must not delete them; all five stay for the shift they were taken
    // for.
    expect(h.photoStore.backing.size).toBe(5);
  });

  it('wait for their driver across a logout; another driver neither sees nor sends them', async () => {
    const h = await shiftWithPhotosWaiting();
    const shiftId = h.controller.shift!.id;
    await h.controller.logout();
    // The logout clears them from memory alone. That the stored ones remain is shown by the last
    // login of this test.
    expect(h.controller.pendingShiftPhotos.size).toBe(0);

    // The other driver gets the same shift id on purpose, so the user id is all that separates the
    // photos from this session.
    backend.reset({ ...otherDriver, shift: fakeShift({ id: shiftId }) });
    await h.controller.login(otherDriver.login.phone, otherDriver.login.pin);
    expect(h.controller.pendingShiftPhotos.size).toBe(0);
    await h.controller.sendShiftPhotos();
    expect(uploads()).toEqual([]);
    await h.controller.logout();

    backend.reset({ shift: fakeShift({ id: shiftId }) });
    await h.controller.login(backend.world.login.phone, backend.world.login.pin);
    expect([...h.controller.pendingShiftPhotos.keys()]).toEqual(kinds);
  });

  it('stay in memory when the phone cannot store them', async () => {
    backend.reset({});
    const h = await loggedInHarness(backend);
    // The phone refuses the bytes while the shift start goes through, so the photos must still be
    // pending for this run.
    h.photoStore.failWrites = true;
    backend.answer('POST', /\/photos$/, 'drop');
    expect(await h.controller.startShift(120050, inspection)).toBe(true);
    expect(h.controller.pendingShiftPhotos.size).toBe(5);
    // No index is written either: an entry for bytes that were not stored would name a photo that
    // is not there.
    expect(h.preferences.backing.has(storedPhotosKey)).toBe(false);
  });
});

describe('the breakdown photo kept on the phone', () => {
  beforeEach(() => backend.reset({ shiftOpen: true }));

  it('survives a restart and goes to its own pause once that pause is on the server', async () => {
    const first = await loggedInHarness(backend);
    // The pattern has no end mark and so covers both the start of the pause and its photo. The
    // pause stays queued and the photo waits with it.
    backend.answer('POST', /^\/driver\/pauses/, 'drop');
    await first.controller.startPause('repair', 'Колесо', 'serious', false, breakdownPhoto);
    // The client id exists before the server knows the pause, so it can tie the photo to it across
    // the restart.
    const clientId = first.controller.pendingPausePhotos[0]!.clientId;

    backend.reset({ shiftOpen: true });
    // Only the photo is dropped now, so the queued pause can reach the server during the restore
    // while its photo stays behind.
    backend.answer('POST', /\/photo$/, 'drop');
    const h = restarted(first);
    await h.controller.restoreSession();
    expect(h.controller.pendingPausePhotos).toEqual([{ clientId, photo: breakdownPhoto }]);

    // The argument is evaluated before the reset takes effect, so the pause the server has just
    // recorded is carried over into the new world.
    backend.reset({ shiftOpen: true, pause: backend.world.pause });
    await h.controller.sendPausePhoto();
    // The path must hold the client id from before the restart, and the single list of bytes shows
    // that the photo was sent once.
    const sent = backend.requestsTo('POST', `/driver/pauses/${clientId}/photo`);
    expect(sent.map((request) => [...(request.upload?.bytes ?? [])])).toEqual([[9, 9]]);
    expect(h.controller.pendingPausePhotos).toEqual([]);
    expect(h.photoStore.backing.size).toBe(0);
  });
});

describe('StoredPhotos', () => {
  it('removes bytes no entry names and skips an entry whose bytes are gone', async () => {
    const preferences = new FakePreferencesStore();
    const store = new FakePhotoStore();
    const photos = new StoredPhotos(preferences, store, testRandom);
    await photos.ofUser(17).keepShiftPhotos({ shiftId: 1, photos: inspection });
    // The first id in the store is that of the first kind kept, front, which is why the expected
    // kinds start at the second.
    const [firstId] = await store.ids();
    await store.remove(firstId!);
    // These bytes have no entry in the index, so nothing could ever offer them for upload.
    await store.write('leftover', Uint8Array.from([1]));

    // One load handles both mismatches: an entry without bytes is left out while the other four
    // are returned, and bytes without an entry are removed.
    const kept = await photos.ofUser(17).load();
    expect([...(kept.shiftPhotos?.photos.keys() ?? [])]).toEqual(kinds.slice(1));
    expect(await store.ids()).not.toContain('leftover');
  });

  it('reads an unreadable index as nothing kept', async () => {
    // The JSON breaks off early. Loading must answer with the same empty result as a phone that
    // kept nothing, and not throw.
    const preferences = new FakePreferencesStore(new Map([[storedPhotosKey, '{"shift_photos":7']]));
    const photos = new StoredPhotos(preferences, new FakePhotoStore(), testRandom);
    expect(await photos.ofUser(17).load()).toEqual({ shiftPhotos: null, pausePhotos: [] });
  });
});

describe('StoredPhotos of breakdowns', () => {
  const pauseA = 'a'.repeat(32);
  const pauseB = 'b'.repeat(32);

  it('reads the index as the one-photo-per-driver version wrote it', async () => {
    // Written out by hand and not through StoredPhotos, so a change in the field names of the
    // index would make this test fail.
    const written = JSON.stringify({
      shift_photos: [],
      pause_photos: [
        { user_id: 17, client_id: pauseA, id: 'p1', file_name: 'b.png', content_type: 'image/png' },
        {
          user_id: 18,
          client_id: pauseB,
          id: 'p2',
          file_name: 'c.jpg',
          content_type: 'image/jpeg',
        },
      ],
    });
    const preferences = new FakePreferencesStore(new Map([[storedPhotosKey, written]]));
    const store = new FakePhotoStore(
      new Map([
        ['p1', Uint8Array.from([9, 9])],
        ['p2', Uint8Array.from([8])],
      ]),
    );
    const photos = new StoredPhotos(preferences, store, testRandom);
    expect((await photos.ofUser(17).load()).pausePhotos).toEqual([
      { clientId: pauseA, photo: breakdownPhoto },
    ]);
    // Loading for driver 17 must not take p2 for leftover bytes: an entry of driver 18 names it,
    // so the cleaning has to look at the entries of all users.
    expect(await store.ids()).toEqual(['p1', 'p2']);
  });

  it('keeps one photo per pause, several per driver, and drops each by its pause', async () => {
    const store = new FakePhotoStore();
    const photos = new StoredPhotos(new FakePreferencesStore(), store, testRandom);
    const other = { ...breakdownPhoto, bytes: Uint8Array.from([1]) };
    await photos.ofUser(17).keepPausePhoto({ clientId: pauseA, photo: breakdownPhoto });
    await photos.ofUser(17).keepPausePhoto({ clientId: pauseB, photo: other });
    // The same client id under another user is a separate photo, so neither keeping nor dropping
    // may go by the client id alone.
    await photos.ofUser(18).keepPausePhoto({ clientId: pauseA, photo: other });
    expect((await photos.ofUser(17).load()).pausePhotos).toEqual([
      { clientId: pauseA, photo: breakdownPhoto },
      { clientId: pauseB, photo: other },
    ]);

    await photos.ofUser(17).dropPausePhoto(pauseA);
    expect((await photos.ofUser(17).load()).pausePhotos).toEqual([
      { clientId: pauseB, photo: other },
    ]);
    expect((await photos.ofUser(18).load()).pausePhotos).toEqual([
      { clientId: pauseA, photo: other },
    ]);
    // Three photos were kept and one dropped, so the bytes of two are left; dropping removes the
    // bytes as well as the entry.
    expect(store.backing.size).toBe(2);
  });

  it('keeps a photo another tab of the browser kept meanwhile', async () => {
    const profile = new FakeBrowserProfile();
    // Change events between the tabs are held back, so neither tab can rely on being told what the
    // other has written.
    profile.holdEvents = true;
    const bytes = new FakePhotoStore();
    const one = new StoredPhotos(profile.openTab(), bytes, testRandom);
    const two = new StoredPhotos(profile.openTab(), bytes, testRandom);
    const other = { ...breakdownPhoto, bytes: Uint8Array.from([1]) };
    await one.ofUser(17).keepPausePhoto({ clientId: pauseA, photo: breakdownPhoto });
    // The second tab writes the whole index again. It has to start from what the first tab stored,
    // or the entry for the first pause would be lost.
    await two.ofUser(17).keepPausePhoto({ clientId: pauseB, photo: other });

    expect((await one.ofUser(17).load()).pausePhotos).toEqual([
      { clientId: pauseA, photo: breakdownPhoto },
      { clientId: pauseB, photo: other },
    ]);
    // Both photos still have their bytes after the load, so neither tab took those of the other
    // for leftovers.
    expect(bytes.backing.size).toBe(2);
  });
});
