/*
 * Runs a whole driver controller against a fake backend and checks which day ends up in the
 * preferences and what a later start shows from it. A restart is a second harness built over the
 * stores of the first, so whatever it shows before the backend answers must have come from
 * storage. Writes wait on fake timers, so the helpers let dayWriteDelayMs elapse before they read
 * the stored text. The last group leaves the timers out and compares the text StoredDayStore
 * builds with plain JSON encoding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import {
  fakeAssignment,
  fakePause,
  fakeShift,
  fakeTrip,
  fakeUser,
  type FakeWorldOptions,
} from '../testing/fakeBackendWorld';
import {
  createDriverHarness,
  loggedInHarness,
  type DriverHarness,
  type DriverHarnessOptions,
} from '../testing/driverHarness';
import { FakeClock } from '../platform/fakeClock';
import { dayWriteDelayMs } from './dayKeeping';
import { decodeStoredDay, storedDayJson, storedDayKey, StoredDayStore } from './storedDay';

/**
 * One backend serves every test here. A reset replaces its world and also drops the answers
 * programmed before, which is why tests call it again halfway to bring the server back.
 */
let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

// A day that uses every part of the stored format: trailer, partner, fuel, start photos, a
// serious breakdown at base, a finished trip with documents and a trip in progress.
const fullDay: FakeWorldOptions = {
  assignment: fakeAssignment({
    trailer: { plate_number: 'АВ1234 77', volume_m3: 18.5, category: 'Полуприцеп' },
    partner: { name: 'Пётр Сидоров', phone: '+79990000018', slot_label: 'Ночь' },
    note: 'Въезд со стороны склада',
    photo_tasks: [{ kind: 'front', label: 'Спереди' }],
  }),
  shift: fakeShift({
    fuel: [{ liters: 120.5, amount: 6400, filled_at: '2025-03-14T05:30:00.123456Z' }],
    photos: [{ kind: 'front', stage: 'start' }],
  }),
  pause: fakePause({
    reason: 'repair',
    severity: 'serious',
    loaded: true,
    base_at: '2025-03-14T07:40:00Z',
    decision: 'base',
    decision_label: 'На базу',
  }),
  trips: [
    fakeTrip({
      id: 400,
      status: 'finished',
      finished_at: '2025-03-14T05:50:00Z',
      ttn_number: 'ТН-77',
      quantity: 24.3,
      pay: 3100,
      pay_tariff: 'Базовый',
      events: [
        {
          event_type: 'Погрузился',
          recorded_at: '2025-03-14T05:10:00Z',
          client_event_id: 'aa',
          latitude: 55.1,
          longitude: 37.2,
        },
      ],
      documents: [
        { id: 9, document_type: 'register', status: 'rejected', review_comment: 'Мутно' },
      ],
    }),
    fakeTrip({ route: null, material: null }),
  ],
};

const sessionUser = JSON.stringify(fakeUser());
/**
 * Drops just the GET requests under /driver/. A test that needs marks to fail as well adds a rule
 * for POST.
 */
const apiDown = () => backend.answer('GET', /^\/driver\//, 'drop');
/** The stored text once the write the last change asked for is due. */
const storedText = (h: DriverHarness) => {
  // This does more than read: it runs a write that is still pending. Several tests call it just
  // for that, so that a write seen later can come from nothing but their own change.
  h.timers.elapse(dayWriteDelayMs);
  return h.preferences.backing.get(storedDayKey);
};
/**
 * Text that does not decode throws here and fails the test; null means that nothing is stored.
 */
const storedDayOf = (h: DriverHarness) => {
  const text = storedText(h);
  return text === undefined ? null : decodeStoredDay(JSON.parse(text));
};
/**
 * The same five fields a stored day has besides its user and moment, so it can be spread into an
 * expected StoredDay. The pause needs no field of its own because it is part of the shift.
 */
const shownDay = (h: DriverHarness) => ({
  assignment: h.controller.assignment,
  shift: h.controller.shift,
  trips: h.controller.trips,
  materials: h.controller.materials,
  routes: h.controller.routes,
});

/** The same phone after a restart: the stores of `before`, with the session saved. */
function restarted(before: DriverHarness, options: DriverHarnessOptions = {}): DriverHarness {
  // A day changed just before the restart may still wait for its delay. Without this step the new
  // harness would start from the older text, or from none.
  before.timers.elapse(dayWriteDelayMs);
  // The options come last and so override the shared stores: an empty secureBacking gives a phone
  // that keeps its preferences but has no session.
  return createDriverHarness(backend, {
    preferencesBacking: before.preferences.backing,
    secureBacking: before.secureStore.values,
    photoBacking: before.photoStore.backing,
    ...options,
  });
}

describe('the stored day', () => {
  beforeEach(() => backend.reset(fullDay));

  it('is the day a full refresh loaded, and reads back as equal records', async () => {
    const h = await loggedInHarness(backend);
    expect(storedDayOf(h)).toEqual({
      userId: 17,
      loadedAt: h.clock.now(),
      ...shownDay(h),
    });
    // A copy is stored by now, yet this stays null, because the day on screen came from the
    // server.
    expect(h.controller.storedDayLoadedAt).toBeNull();
  });

  it('shows at a restart before any request returns, with the moment it was loaded', async () => {
    const first = await loggedInHarness(backend);
    const loadedAt = first.clock.now();
    const day = shownDay(first);

    // Requests of the first run are forgotten, or waitForRequest below could be met by one of
    // them.
    backend.requests.length = 0;
    // Hanging requests neither succeed nor fail, so the day seen while they are open can only be
    // the stored one.
    backend.answer('GET', /^\/driver\//, 'hang');
    // The new clock stands at 11:00 on 14 March (months count from 0). The moment expected below
    // must therefore come from the stored text and not from this clock.
    const h = restarted(first, { clock: new FakeClock(new Date(2025, 2, 14, 11, 0)) });
    // What each rebuild would show: never the login screen, never an empty day.
    const seen = new Set<string>();
    h.controller.subscribe(() =>
      seen.add(
        `${h.controller.restoring} ${h.controller.user?.id} ${h.controller.assignment?.vehicle_plate_number}`,
      ),
    );
    // Not awaited yet: the restore cannot finish while its requests hang.
    const restore = h.controller.restoreSession();
    await backend.waitForRequest('GET', '/driver/state');
    expect(shownDay(h)).toEqual(day);
    expect(h.controller.storedDayLoadedAt).toEqual(loadedAt);
    expect(h.controller.nextStage(h.controller.activeTrip()!)).toBe('Погрузился');
    // A set keeps one copy of equal texts, so a single entry means that every notification showed
    // the same user and vehicle with restoring already false.
    expect([...seen]).toEqual(['false 17 А123ВС77']);

    // The reset ends the hanging answers, so the restore can settle within this test and does not
    // run on into the next.
    backend.reset(fullDay);
    await restore;
  });

  it('lets the driver mark stages and pauses from storage, queued as usual', async () => {
    backend.reset({ tripInProgress: true });
    const withTrip = await loggedInHarness(backend);
    apiDown();
    // With POST dropped too, the mark made below cannot reach the server and has to stay in the
    // queue.
    backend.answer('POST', /^\/driver\//, 'drop');
    const h = restarted(withTrip);
    await h.controller.restoreSession();
    expect(h.controller.offline).toBe(true);
    const trip = h.controller.activeTrip()!;
    await h.controller.markStage(trip, 'Погрузился');
    // The trip is still the record taken before the mark, so the step forward comes from the
    // queued entry: with Погрузился waiting, the next stage is Выгрузился and one entry is
    // pending.
    expect(h.controller.nextStage(trip)).toBe('Выгрузился');
    expect(h.controller.pendingCount()).toBe(1);

    backend.reset({ tripInProgress: true });
    await h.controller.sendPending();
    // The reset also cleared the recorded requests, so exactly one means the queued mark was sent
    // once and not repeated.
    expect(backend.requestsTo('POST', /\/events$/)).toHaveLength(1);
    expect(h.controller.pendingCount()).toBe(0);
  });

  // Each of the four requests fails in turn, since a day is stored complete or not at all. The
  // other three succeed with the new note on the server, so storing a part would change the text.
  it.each(['/driver/assignment/today', '/driver/state', '/driver/materials', '/driver/routes'])(
    'stays as it was when %s fails, and a later full refresh replaces it',
    async (path) => {
      const h = await loggedInHarness(backend);
      const before = storedText(h);
      backend.reset({ ...fullDay, assignment: fakeAssignment({ note: 'Новая записка' }) });
      // A minute later a rewritten day would carry another loaded_at, so the comparison of texts
      // also catches a write with equal content.
      h.clock.advanceMillis(60_000);
      backend.answer('GET', path, { status: 503, json: { detail: 'busy' } });
      await h.controller.refresh();
      expect(storedText(h)).toBe(before);

      backend.reset({ ...fullDay, assignment: fakeAssignment({ note: 'Новая записка' }) });
      await h.controller.refresh();
      expect(storedDayOf(h)?.assignment?.note).toBe('Новая записка');
      expect(storedDayOf(h)?.loadedAt).toEqual(h.clock.now());
    },
  );

  // The columns are the case, whether the text is written again, the milliseconds that pass, and
  // what changes in the server's day. Time alone is no reason to write: even after an hour an
  // unchanged day keeps its text. The last row drops the finished trip 400 and leaves the running
  // one.
  it.each([
    ['nothing changed, a moment later', false, 20_000, {}],
    ['nothing changed, an hour later', false, 3_600_000, {}],
    ['the assignment changed', true, 20_000, { assignment: fakeAssignment() }],
    ['a trip changed', true, 20_000, { trips: fullDay.trips!.slice(1) }],
  ])('after a refresh where %s, is written again: %s', async (_name, written, laterMs, change) => {
    const h = await loggedInHarness(backend);
    const loadedAt = h.clock.now();
    // Runs the write of the first load, so that a different text later must come from the refresh.
    const before = storedText(h);
    backend.reset({ ...fullDay, ...change });
    h.clock.advanceMillis(laterMs);
    await h.controller.refresh();

    expect(storedText(h) !== before).toBe(written);
    // Either way a restart shows the day on screen, from the last load that changed it.
    expect(storedDayOf(h)).toEqual({
      userId: 17,
      loadedAt: written ? h.clock.now() : loadedAt,
      ...shownDay(h),
    });
  });

  it('is written a moment after the change, once for changes in a row, never on a tap’s way', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    // The write of the login's own load is run before setString is replaced; otherwise it would be
    // counted among the writes below.
    storedText(h);
    const writes: string[] = [];
    // The original stays bound to its store and is still called, so the replacement records writes
    // without stopping them.
    const setString = h.preferences.setString.bind(h.preferences);
    h.preferences.setString = (key, value) => {
      if (key === storedDayKey) writes.push(value);
      return setString(key, value);
    };
    // Looked up again at each use, because a reload after a mark may put a new record in the place
    // of the old one.
    const trip = () => h.controller.activeTrip()!;
    await h.controller.markStage(trip(), 'Погрузился');
    // The tap has its answer and its mark shows as sent before anything is written.
    expect(h.controller.tripEvents(trip()).map((event) => event.synced)).toEqual([true]);
    expect(writes).toEqual([]);
    await h.controller.markStage(trip(), 'Выгрузился');
    // One millisecond short of the delay nothing may be written; the next one completes
    // dayWriteDelayMs and brings a single write holding both marks.
    h.timers.elapse(dayWriteDelayMs - 1);
    expect(writes).toEqual([]);

    h.timers.elapse(1);
    expect(writes).toHaveLength(1);
    const stored = decodeStoredDay(JSON.parse(writes[0]!));
    expect(stored.trips).toEqual(h.controller.trips);
    // Ten more delays pass to show that the first of the two changes left no write of its own
    // behind.
    h.timers.elapse(10 * dayWriteDelayMs);
    expect(writes).toHaveLength(1);
  });

  it('that is still to be written goes at once when the app goes to the background', async () => {
    const h = await loggedInHarness(backend);
    storedText(h);
    backend.reset({ ...fullDay, assignment: fakeAssignment({ note: 'Новая записка' }) });
    await h.controller.refresh();
    await h.controller.storeBeforeBackground();
    // A kill now, before the delay is out, still finds the new day on the phone.
    const text = h.preferences.backing.get(storedDayKey);
    // The text is taken straight from the backing map. storedText would let the delay elapse and
    // so write the day even if storeBeforeBackground had done nothing.
    expect(text === undefined ? null : decodeStoredDay(JSON.parse(text)).assignment).toEqual(
      h.controller.assignment,
    );
    // Proves the refresh did bring the new note; without it the comparison above could pass with
    // two old days.
    expect(h.controller.assignment?.note).toBe('Новая записка');
  });

  it('that is still to be written is not written after the driver’s logout', async () => {
    const h = await loggedInHarness(backend);
    storedText(h);
    backend.reset({ ...fullDay, assignment: fakeAssignment({ note: 'Новая записка' }) });
    await h.controller.refresh();
    // The refresh has left a write pending, so removing the stored text is not enough. storedText
    // lets the delay run out afterwards, and a write that survived the logout would bring the day
    // back.
    await h.controller.logout();
    expect(storedText(h)).toBeUndefined();
  });

  it('gives way to the server day once a refresh succeeds after a start from storage', async () => {
    const first = await loggedInHarness(backend);
    // The default world has no trips, unlike the stored day, so an empty list can only come from
    // the server.
    backend.reset({});
    const h = restarted(first);
    await h.controller.restoreSession();
    expect(h.controller.storedDayLoadedAt).toBeNull();
    expect(h.controller.trips).toEqual([]);
    expect(storedDayOf(h)?.trips).toEqual([]);
  });

  it('takes the state the queue sending reloads, keeping the moment of the full load', async () => {
    backend.reset({ tripInProgress: true });
    const h = await loggedInHarness(backend);
    const loadedAt = h.clock.now();
    // Five minutes pass, so a moment renewed by the state reload would differ from that of the
    // full load. It has to stay, because the assignment, materials and routes were not loaded
    // again.
    h.clock.advanceMillis(5 * 60_000);
    await h.controller.markStage(h.controller.activeTrip()!, 'Погрузился');

    const stored = storedDayOf(h)!;
    expect(stored.loadedAt).toEqual(loadedAt);
    expect(stored.trips[0]?.events.map((event) => event.event_type)).toEqual(['Погрузился']);
  });

  it('is removed by a logout of the driver and kept by an expired session', async () => {
    const voluntary = await loggedInHarness(backend);
    await voluntary.controller.logout();
    expect(storedText(voluntary)).toBeUndefined();

    const expired = await loggedInHarness(backend);
    const stored = storedText(expired);
    // A 401 ends the session without the driver asking for it, so the stored day must remain for
    // the next login.
    backend.answer('GET', '/driver/state', { status: 401, json: { detail: 'expired' } });
    await expired.controller.refresh();
    expect(expired.controller.user).toBeNull();
    expect(storedText(expired)).toBe(stored);

    // The same driver logs in again while the day cannot load: the kept day is shown.
    backend.reset(fullDay);
    // One dropped request is enough to keep the full load from completing. The two trips below are
    // those of the stored day, and the moment that is not null confirms it.
    backend.answer('GET', '/driver/state', 'drop');
    await expired.controller.login(backend.world.login.phone, backend.world.login.pin);
    expect(expired.controller.trips).toHaveLength(2);
    expect(expired.controller.storedDayLoadedAt).not.toBeNull();
  });

  it('of another driver is never shown, and the new driver’s day replaces it', async () => {
    const first = await loggedInHarness(backend);
    const other = fakeUser({ id: 18, phone: '+79990000018' });
    backend.reset({ user: other, login: { phone: '+79990000018', pin: '1', token: 't-18' } });
    backend.answer('GET', /^\/driver\//, 'drop');
    // An empty secure store means no session to restore, while the preferences still hold the day
    // of driver 17. With the GET requests dropped, nothing but that day could fill the screen of
    // driver 18.
    const h = restarted(first, { secureBacking: new Map() });
    await h.controller.restoreSession();
    await h.controller.login('+79990000018', '1');
    expect(shownDay(h)).toEqual({
      assignment: null,
      shift: null,
      trips: [],
      materials: [],
      routes: [],
    });
    expect(h.controller.storedDayLoadedAt).toBeNull();

    backend.reset({ user: other, login: { phone: '+79990000018', pin: '1', token: 't-18' } });
    await h.controller.refresh();
    // All drivers share one key, so the new day overwrites the old one and the stored user id goes
    // from 17 to 18.
    expect(storedDayOf(h)?.userId).toBe(18);
  });

  // The rows go from broken JSON to a value wrong in a single field. The last one is complete
  // except that its user id is the text "17", which must not pass for the number 17.
  it.each([
    ['not JSON', '{"user_id":17,'],
    ['not an object', '[]'],
    ['without its state', '{"user_id":17,"loaded_at":"2025-03-14T06:00:00Z","assignment":{}}'],
    [
      'with a trip that does not decode',
      '{"user_id":17,"loaded_at":"2025-03-14T06:00:00Z","assignment":{},' +
        '"state":{"trips":[{"id":"x"}]},"materials":[],"routes":[]}',
    ],
    [
      'with a user id that is text',
      '{"user_id":"17","loaded_at":"2025-03-14T06:00:00Z","assignment":{},' +
        '"state":{"trips":[]},"materials":[],"routes":[]}',
    ],
  ])('is ignored when it is %s', async (_name, text) => {
    apiDown();
    // The session is put into the secure store directly, so the restore has a user for whom to
    // read the bad text.
    const h = createDriverHarness(backend, {
      preferencesBacking: new Map([[storedDayKey, text]]),
      secureBacking: new Map([
        ['token', 'token-17'],
        ['user', sessionUser],
      ]),
    });
    await h.controller.restoreSession();
    expect(h.controller.user?.id).toBe(17);
    expect(shownDay(h).trips).toEqual([]);
    expect(h.controller.storedDayLoadedAt).toBeNull();
    // The failed requests show as offline, and the unreadable day adds no error text of its own.
    expect([h.controller.offline, h.controller.errorText]).toEqual([true, null]);
  });
});

describe('StoredDayStore', () => {
  // Texts of unchanged trips are reused; a trip replaced by a reload must be written anew.
  it('writes the stored format, with each trip as it is now', async () => {
    backend.reset(fullDay);
    const h = await loggedInHarness(backend);
    const store = new StoredDayStore(h.preferences);
    const day = { userId: 17, loadedAt: h.clock.now(), ...shownDay(h) };
    // The text is put together by hand from parts, so it is compared as a string: the order of the
    // keys has to match JSON.stringify as well.
    expect(store.text(day)).toBe(JSON.stringify(storedDayJson(day)));

    const [finished, running] = day.trips;
    // The finished trip stays the same object and its text is reused. The running one is a new
    // object, which the store has no text for, so its new number must appear.
    const changed = { ...day, trips: [finished!, { ...running!, ttn_number: 'ТН-78' }] };
    expect(store.text(changed)).toBe(JSON.stringify(storedDayJson(changed)));
    await store.write(changed);
    expect(store.read(17)?.trips[1]?.ttn_number).toBe('ТН-78');
  });
});
