/*
 * Checks the decoders that turn parsed JSON into work-day records, and the small helpers that
 * derive display texts and flags from those records. Most groups feed a decoder a plain object,
 * either a full fixture or a few keys spread over one, then compare the whole record or the exact
 * error message. Failures go through decodeFailure, so the wording and the key path of a
 * DecodeError are part of what is fixed here. The process time zone is set once for the file, and
 * the expectations on calendar days rely on it. The fixtures are shared between cases, which
 * spread them into new objects rather than changing them.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import {
  decodeAppVersionInfo,
  decodeAssignment,
  decodeCargoMaterial,
  decodeFuelEntry,
  decodeHaulRoute,
  decodePause,
  decodeShift,
  decodeTrip,
  decodeTripDocument,
  decodeTripEvent,
  decodeUserProfile,
  defaultPhotoTasks,
  displayTitle,
  isBreakdown,
  isInProgress,
  isSeriousBreakdown,
  matches,
  summary,
  toJson,
  unitLabel,
  type HaulRoute,
  type Pause,
} from './records';

// Zone-less timestamps are read, and dates formatted, in the process zone, so a fixed one keeps
// the expected days the same on any machine. At UTC+10, 2026-12-31T23:30Z becomes 09:30 on 1
// January 2027; under UTC that label would still show 31.12.2026. Imports are evaluated before
// this line, so code that works out local dates at module load would not be covered by it.
process.env.TZ = 'Asia/Vladivostok';

/**
 * Runs a decoder that is expected to refuse its input and returns the error message for an exact
 * comparison. An error of another class, such as a TypeError from reading a key of null, fails the
 * assertion in the catch instead of passing as a refusal.
 */
function decodeFailure(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return (error as DecodeError).message;
  }
  // Stands after the try block, so the catch cannot swallow it. Inside the try, a decoder that
  // wrongly succeeded would be reported as the wrong error class.
  throw new Error('decoding did not fail');
}

/**
 * A complete assignment answer. The id and stages keys are type-checked by the decoder but have no
 * field in the record, so they appear here and not in the expected result.
 */
const assignmentJson = {
  id: 7,
  work_date: '2024-05-03',
  vehicle: { plate_number: 'А123ВС77', category: 'C' },
  trailer: { plate_number: 'ЕК1234 77', volume_m3: 22.5, category: 'O4' },
  last_odometer: 120500,
  slot: 'night',
  slot_label: 'Ночь',
  partner: { name: 'Пётр', phone: '+79990000000', slot_label: 'День' },
  route: { id: 3, company: 'СтройБетон', quarry: 'Елкино', plant: 'Завод №2', unit: 'm3' },
  note: 'Въезд с севера',
  stages: ['loading', 'unloading'],
  photo_tasks: [{ kind: 'front', label: 'Спереди' }],
};

/**
 * The material unit and the document id are likewise checked and then dropped. Quantity, pay and
 * finish time are left out, which is valid because they are optional.
 */
const tripJson = {
  id: 12,
  status: 'in_progress',
  started_at: '2024-05-01T06:30:00Z',
  route: { id: 3, quarry: 'Елкино', plant: 'Завод' },
  material: { id: 4, name: 'Щебень', unit: 'т' },
  stages: ['loading', 'unloading'],
  events: [
    { event_type: 'loading', recorded_at: '2024-05-01T07:00:00Z', latitude: 55.1, longitude: 61.4 },
  ],
  documents: [{ id: 1, document_type: 'register', status: 'approved' }],
};

describe('UserProfile', () => {
  it('round-trips through toJson with the keys in order', () => {
    const user = decodeUserProfile({ id: 5, phone: '+79991112233', role: 'driver' });
    expect(user.full_name).toBe('');
    const json = toJson(user);
    // toEqual ignores the key order of objects, so the order is checked by comparing the key lists
    // as arrays.
    expect(Object.keys(json)).toEqual(['id', 'phone', 'full_name', 'role']);
    // Going through JSON text shows that the stored form survives serialisation, not just that the
    // object can be decoded in memory.
    expect(decodeUserProfile(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where neighbouring integers can no
  // longer be told apart, so it is refused like 1.5. An array is typeof 'object' in JavaScript and
  // still does not count as an object here. With no path given, messages start at the key itself.
  it.each([
    [{ phone: '1', role: 'driver' }, 'id: expected an integer'],
    [{ id: 1.5, phone: '1', role: 'driver' }, 'id: expected an integer'],
    [{ id: '1', phone: '1', role: 'driver' }, 'id: expected an integer'],
    [{ id: 2 ** 60, phone: '1', role: 'driver' }, 'id: expected an integer'],
    [{ id: 1, phone: null, role: 'driver' }, 'phone: expected a string'],
    [{ id: 1, phone: '1', full_name: 5, role: 'driver' }, 'full_name: expected a string'],
    [{ id: 1, phone: '1' }, 'role: expected a string'],
    [[], 'expected an object'],
    [null, 'expected an object'],
  ])('refuses %j', (json, message) => {
    expect(decodeFailure(() => decodeUserProfile(json))).toBe(message);
  });
});

describe('HaulRoute and CargoMaterial', () => {
  it('fills the defaults of a bare route', () => {
    expect(decodeHaulRoute({ id: 1 })).toEqual({
      id: 1,
      company: '',
      quarry: '',
      plant: '',
      unit: 't',
    });
  });

  // The decoders read these keys and discard the result. Deleting such a read as apparently
  // useless would let a wrongly typed answer through, and these cases would fail.
  it('still type-checks the keys it does not keep', () => {
    expect(decodeFailure(() => decodeHaulRoute({ id: 1, kind: 3 }))).toBe(
      'kind: expected a string',
    );
    expect(decodeFailure(() => decodeCargoMaterial({ id: 1, name: 'Песок', unit: [] }))).toBe(
      'unit: expected a string',
    );
  });

  // Only the exact code 'm3' gives cubic metres; the rest fall to tonnes. The second row is the
  // Latin letter t and the third the Cyrillic one. An undefined unit takes the decoder's default
  // 't' first.
  it.each([
    ['m3', 'м³'],
    ['t', 'т'],
    ['т', 'т'],
    [undefined, 'т'],
  ])('shows the unit %s as %s', (unit, label) => {
    expect(unitLabel(decodeHaulRoute({ id: 1, unit }))).toBe(label);
  });

  it('titles a route from quarry to plant', () => {
    expect(displayTitle(decodeHaulRoute({ id: 1, quarry: 'Елкино', plant: 'Завод' }))).toBe(
      'Елкино → Завод',
    );
  });
});

describe('matches', () => {
  const route: HaulRoute = {
    id: 1,
    company: 'СтройБетон',
    quarry: 'Елкино',
    plant: 'Завод Ёмкий',
    unit: 't',
  };

  // Both sides are lower-cased with ё turned into е, so the searched text is "стройбетон елкино
  // завод емкий". The query "бетон елкино" matches across the gap between company and quarry,
  // while "стройбетон завод" fails because the quarry stands between them: words are not looked up
  // separately. A blank query trims to nothing and matches.
  it.each([
    ['Ёлкино', true],
    ['елк', true],
    ['  ЕЛК  ', true],
    ['   ', true],
    ['', true],
    ['емкий', true],
    ['бетон елкино', true],
    ['стройбетон завод', false],
    ['карьер', false],
  ])('query %j matches: %s', (query, expected) => {
    expect(matches(route, query)).toBe(expected);
  });
});

describe('decodeAssignment', () => {
  it('flattens the nested objects', () => {
    const assignment = decodeAssignment(assignmentJson);
    // toEqual rejects extra defined keys, so this also proves that id and stages are not carried
    // into the record.
    expect(assignment).toEqual({
      work_date: '2024-05-03',
      vehicle_plate_number: 'А123ВС77',
      vehicle_category: 'C',
      trailer_plate_number: 'ЕК1234 77',
      trailer_volume_m3: 22.5,
      trailer_category: 'O4',
      last_odometer: 120500,
      slot: 'night',
      slot_label: 'Ночь',
      partner_name: 'Пётр',
      partner_phone: '+79990000000',
      partner_slot_label: 'День',
      route: { id: 3, company: 'СтройБетон', quarry: 'Елкино', plant: 'Завод №2', unit: 'm3' },
      note: 'Въезд с севера',
      photo_tasks: [{ kind: 'front', label: 'Спереди' }],
    });
  });

  it('fills the defaults of a minimal assignment, the five photo tasks among them', () => {
    // The work date stays a plain string and is not parsed, which is why 'x' is accepted.
    const assignment = decodeAssignment({ id: 1, work_date: 'x', vehicle: { plate_number: 'A' } });
    expect(assignment).toMatchObject({
      vehicle_category: '',
      trailer_plate_number: null,
      trailer_volume_m3: null,
      trailer_category: '',
      last_odometer: null,
      slot: 'full',
      slot_label: '',
      partner_name: null,
      partner_phone: null,
      partner_slot_label: '',
      route: null,
      note: '',
    });
    expect(assignment.photo_tasks.map((task) => task.kind)).toEqual([
      'front',
      'back',
      'left',
      'right',
      'dashboard',
    ]);
    // toBe compares identity: a null list yields the shared default array itself, not a copy, so
    // callers must not modify it.
    expect(decodeAssignment({ ...assignmentJson, photo_tasks: null }).photo_tasks).toBe(
      defaultPhotoTasks,
    );
  });

  // An empty list is an answer of its own and differs from null. The decoder falls back with ??,
  // which keeps []; a fallback on length would bring the five default photos back.
  it('asks for no photos when the list is empty', () => {
    expect(decodeAssignment({ ...assignmentJson, photo_tasks: [] }).photo_tasks).toEqual([]);
  });

  it('treats a null trailer and partner as none', () => {
    const assignment = decodeAssignment({ ...assignmentJson, trailer: null, partner: null });
    expect(assignment).toMatchObject({
      trailer_plate_number: null,
      trailer_volume_m3: null,
      trailer_category: '',
      partner_name: null,
      partner_phone: null,
      partner_slot_label: '',
    });
  });

  // Each change replaces a whole top-level key, so { vehicle: {} } loses the plate too, and { id:
  // undefined } overrides the fixture's id and reads as absent. Numeric text such as '22' is not
  // converted. List items add their index to the path, as in stages[1].
  it.each([
    [{ vehicle: null }, 'assignment.vehicle: expected an object'],
    [{ vehicle: {} }, 'assignment.vehicle.plate_number: expected a string'],
    [{ id: undefined }, 'assignment.id: expected an integer'],
    [{ trailer: { volume_m3: '22' } }, 'assignment.trailer.volume_m3: expected a number'],
    [{ stages: ['a', 2] }, 'assignment.stages[1]: expected a string'],
    [{ photo_tasks: [{ kind: 'a' }] }, 'assignment.photo_tasks[0].label: expected a string'],
    [{ route: { id: 'x' } }, 'assignment.route.id: expected an integer'],
    [{ last_odometer: 1.5 }, 'assignment.last_odometer: expected an integer'],
  ])('refuses %j, naming the path', (change, message) => {
    expect(
      decodeFailure(() => decodeAssignment({ ...assignmentJson, ...change }, 'assignment')),
    ).toBe(message);
  });
});

describe('decodeShift', () => {
  const shiftJson = {
    id: 9,
    started_at: '2024-05-01T05:00:00Z',
    odometer_start: 120500,
    fuel: [{ liters: 50.5, amount: 3000, odometer: 120600, filled_at: '2024-05-01T08:00:00Z' }],
    photos: [{ kind: 'front' }, { kind: 'back', stage: 'finish' }, { kind: 'left', stage: null }],
  };

  // A stage of the wrong type means some other stage, so the photo is skipped without an error,
  // unlike the strict checks elsewhere. The label in the first column only serves the test title.
  it.each([
    ['a number', 1],
    ['an object', { name: 'start' }],
    ['a list', ['start']],
    ['false', false],
  ])('skips a photo whose stage is %s', (_name, stage) => {
    const photos = [{ kind: 'front' }, { kind: 'back', stage }];
    expect([...decodeShift({ ...shiftJson, photos }, null).startPhotoKinds]).toEqual(['front']);
  });

  it('keeps only the kinds of start photos', () => {
    const shift = decodeShift(shiftJson, null);
    // A missing or null stage counts as the start, so front and left stay while back, marked
    // 'finish', is dropped.
    expect([...shift.startPhotoKinds]).toEqual(['front', 'left']);
    expect(shift.fuel).toEqual([
      { liters: 50.5, amount: 3000, filled_at: new Date(Date.UTC(2024, 4, 1, 8)) },
    ]);
    expect(shift.pause).toBeNull();
  });

  // The pause arrives beside the shift, not inside it, so its error path is 'pause.reason' and not
  // 'shift.pause.reason'.
  it('decodes the sibling pause and names its own path', () => {
    const pause = { client_id: 'c1', reason: 'food', started_at: '2024-05-01T09:00:00' };
    expect(decodeShift(shiftJson, pause).pause?.reason).toBe('food');
    expect(decodeFailure(() => decodeShift(shiftJson, { ...pause, reason: 1 }))).toBe(
      'pause.reason: expected a string',
    );
  });

  it('defaults the optional lists', () => {
    const shift = decodeShift({ id: 1, started_at: '2024-05-01T05:00:00Z', fuel: null }, null);
    expect(shift.fuel).toEqual([]);
    expect(shift.startPhotoKinds.size).toBe(0);
    expect(shift.odometer_start).toBeNull();
  });

  // A photo that counts as a start photo must name its kind. A date without a time is a valid
  // filled_at, so in the fifth row the error moves on to the odometer, which is checked although
  // the fuel entry does not keep it.
  it.each([
    [{ photos: [{ stage: 'start' }] }, 'shift.photos[0].kind: expected a string'],
    [{ photos: {} }, 'shift.photos: expected an array'],
    [{ fuel: [{ liters: 1 }] }, 'shift.fuel[0].filled_at: expected a timestamp'],
    [
      { fuel: [{ liters: 1, filled_at: 'x', odometer: 1 }] },
      'shift.fuel[0].filled_at: expected a timestamp',
    ],
    [
      { fuel: [{ liters: 1, filled_at: '2024-05-01', odometer: 'x' }] },
      'shift.fuel[0].odometer: expected an integer',
    ],
    [{ started_at: null }, 'shift.started_at: expected a timestamp'],
  ])('refuses %j', (change, message) => {
    expect(decodeFailure(() => decodeShift({ ...shiftJson, ...change }, null))).toBe(message);
  });
});

describe('FuelEntry', () => {
  // Null keeps an unknown amount apart from a real zero.
  it('keeps an absent amount as none', () => {
    expect(decodeFuelEntry({ liters: 40, filled_at: '2024-05-01T08:00:00' }).amount).toBeNull();
  });
});

describe('Pause', () => {
  // This is the decoded form, with a Date in started_at, and it doubles as the expected result for
  // a minimal pause. Months count from zero, so 4 is May.
  const base: Pause = {
    client_id: 'c1',
    reason: 'repair',
    note: '',
    started_at: new Date(2024, 4, 1, 9),
    severity: '',
    loaded: null,
    decision: '',
    decision_label: '',
    base_at: null,
    repair_closed: false,
    has_photo: false,
  };

  it('decodes with defaults, the zone-less time taken as local', () => {
    expect(
      decodePause({ client_id: 'c1', reason: 'repair', started_at: '2024-05-01T09:00:00' }),
    ).toEqual(base);
  });

  it('decodes every optional key', () => {
    const pause = decodePause({
      ...base,
      started_at: '2024-05-01T09:00:00',
      severity: 'serious',
      loaded: true,
      decision: 'tow',
      decision_label: 'Эвакуатор',
      base_at: '2024-05-01T10:00:00Z',
      repair_closed: true,
      has_photo: true,
    });
    expect(pause).toMatchObject({ loaded: true, repair_closed: true, has_photo: true });
    expect(pause.base_at?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  it.each([
    [{ loaded: 'yes' }, 'loaded: expected a boolean'],
    [{ base_at: '10:00' }, 'base_at: expected a timestamp'],
    [{ started_at: undefined }, 'started_at: expected a timestamp'],
    [{ client_id: 5 }, 'client_id: expected a string'],
  ])('refuses %j', (change, message) => {
    // The change is spread last so that it wins; an undefined started_at then hides the valid one.
    const json = { client_id: 'c1', reason: 'rest', started_at: '2024-05-01T09:00:00', ...change };
    expect(decodeFailure(() => decodePause(json))).toBe(message);
  });

  // The severity text is cut at the first comma and lower-cased: 'serious' maps to "Серьёзная, еду
  // на базу" and shows as "серьёзная", and the unknown 'Critical, stop' becomes "critical".
  // Severity is ignored unless the reason is a repair. The 'toString' row needs the own-key
  // lookup, since plain indexing would find the function inherited from Object.prototype.
  it.each([
    [{ severity: 'serious' }, 'Поломка (серьёзная)'],
    [{ severity: 'minor', note: 'Колесо' }, 'Поломка (мелкая): Колесо'],
    [{}, 'Поломка'],
    [{ severity: 'Critical, stop' }, 'Поломка (critical)'],
    [{ reason: 'other', note: 'Жду документы' }, 'Другое: Жду документы'],
    [{ reason: 'food', severity: 'minor' }, 'Обед'],
    [{ reason: 'queue' }, 'Очередь на погрузке или выгрузке'],
    [{ reason: 'fueling', note: 'АЗС' }, 'fueling: АЗС'],
    [{ reason: 'toString' }, 'toString'],
  ])('summarises %j as %j', (change, text) => {
    expect(summary({ ...base, ...change })).toBe(text);
  });

  it.each([
    ['repair', 'serious', true, true],
    ['repair', 'minor', true, false],
    ['rest', 'serious', false, false],
  ])('reason %s severity %s: breakdown %s, serious %s', (reason, severity, breakdown, serious) => {
    const pause = { ...base, reason, severity };
    expect([isBreakdown(pause), isSeriousBreakdown(pause)]).toEqual([breakdown, serious]);
  });
});

describe('decodeTrip', () => {
  it('decodes the nested records, events marked as synced', () => {
    const trip = decodeTrip(tripJson);
    expect(isInProgress(trip)).toBe(true);
    expect(trip.route).toEqual({ id: 3, company: '', quarry: 'Елкино', plant: 'Завод', unit: 't' });
    expect(trip.material).toEqual({ id: 4, name: 'Щебень' });
    // The synced flag is set by the decoder and is not read from the JSON.
    expect(trip.events).toEqual([
      {
        event_type: 'loading',
        recorded_at: new Date(Date.UTC(2024, 4, 1, 7)),
        client_event_id: null,
        latitude: 55.1,
        longitude: 61.4,
        synced: true,
      },
    ]);
    expect(trip.documents).toEqual([
      { document_type: 'register', status: 'approved', review_comment: '' },
    ]);
  });

  it('fills the defaults of a bare trip', () => {
    const trip = decodeTrip({ id: 1, status: 'finished', started_at: '2024-05-01T06:30:00' });
    expect(trip).toMatchObject({
      finished_at: null,
      route: null,
      material: null,
      ttn_number: '',
      quantity: null,
      pay: null,
      pay_tariff: '',
      pay_error: '',
      stages: [],
      events: [],
      documents: [],
    });
    expect(isInProgress(trip)).toBe(false);
  });

  // Optional does not mean lenient: a quantity that is present must be a number. Paths nest from
  // the caller's prefix down to the failing key, as in trips[2].events[0].recorded_at.
  it.each([
    [{ started_at: '2024-05-01' + 'T25:00' }, 'trips[2].started_at: expected a timestamp'],
    [
      { events: [{ event_type: 'x', recorded_at: 5 }] },
      'trips[2].events[0].recorded_at: expected a timestamp',
    ],
    [{ documents: [{ status: 'pending' }] }, 'trips[2].documents[0].id: expected an integer'],
    [{ documents: [{ id: 1 }] }, 'trips[2].documents[0].status: expected a string'],
    [{ material: { id: 1 } }, 'trips[2].material.name: expected a string'],
    [{ quantity: '12' }, 'trips[2].quantity: expected a number'],
    [{ status: null }, 'trips[2].status: expected a string'],
  ])('refuses %j, naming the path', (change, message) => {
    expect(decodeFailure(() => decodeTrip({ ...tripJson, ...change }, 'trips[2]'))).toBe(message);
  });
});

describe('decodeTripDocument', () => {
  // A listed document is never 'missing', so that status and unknown ones become 'pending'. The
  // type is compared strictly and without a type check: ['register'] gives 'tn', whereas a loose
  // == would coerce the array to the matching text.
  it.each([
    [{ status: 'missing' }, 'tn', 'pending'],
    [{ status: 'uploaded' }, 'tn', 'pending'],
    [{ status: 'rejected', document_type: 'act' }, 'tn', 'rejected'],
    [{ status: 'approved', document_type: 'register' }, 'register', 'approved'],
    [{ status: 'approved', document_type: null }, 'tn', 'approved'],
    [{ status: 'approved', document_type: 2 }, 'tn', 'approved'],
    [{ status: 'approved', document_type: ['register'] }, 'tn', 'approved'],
    [{ status: 'approved', document_type: { code: 'register' } }, 'tn', 'approved'],
  ])('reads %j as %s, %s', (change, type, status) => {
    const document = decodeTripDocument({ id: 1, ...change });
    expect([document.document_type, document.status]).toEqual([type, status]);
  });

  it('keeps the review comment', () => {
    const json = { id: 1, status: 'rejected', review_comment: 'Нечитаемо' };
    expect(decodeTripDocument(json).review_comment).toBe('Нечитаемо');
  });
});

describe('decodeTripEvent', () => {
  it('keeps the client identifier', () => {
    const json = {
      event_type: 'loading',
      recorded_at: '2024-05-01T07:00:00Z',
      client_event_id: 'ab',
    };
    expect(decodeTripEvent(json).client_event_id).toBe('ab');
  });
});

describe('decodeAppVersionInfo', () => {
  // The date '01.05.2024' is not in ISO form, so it passes through unchanged. Without a build
  // number the result is null even when a name is present, while a build alone still gives a
  // record whose label has empty parts.
  it.each([
    [
      { build: 262951700, name: '1.4', date: '01.05.2024' },
      { build: 262951700, label: '1.4 от 01.05.2024' },
    ],
    [{ build: 5 }, { build: 5, label: ' от ' }],
    [
      { build: 7, name: '1.1.0', date: '2026-12-19' },
      { build: 7, label: '1.1.0 от 19.12.2026' },
    ],
    // A date-time names its day in local time, as every timestamp received does.
    [
      { build: 7, name: '1.1.0', date: '2026-12-19T08:30:00' },
      { build: 7, label: '1.1.0 от 19.12.2026' },
    ],
    // 23:30 UTC is already the next morning in Vladivostok.
    [
      { build: 7, name: '1.1.0', date: '2026-12-31T23:30:00Z' },
      { build: 7, label: '1.1.0 от 01.01.2027' },
    ],
    // Anything else is shown as the server wrote it, an impossible day included.
    [
      { build: 7, name: '1.1.0', date: 'декабрь 2026' },
      { build: 7, label: '1.1.0 от декабрь 2026' },
    ],
    [
      { build: 7, name: '1.1.0', date: '2026-02-30' },
      { build: 7, label: '1.1.0 от 2026-02-30' },
    ],
    [{ name: '1.4' }, null],
    [{ build: null }, null],
  ])('reads %j', (json, info) => {
    expect(decodeAppVersionInfo(json)).toEqual(info);
  });

  // An absent build means there is nothing to offer, but one of the wrong type is an error and
  // must not be turned into null.
  it('refuses a build that is not an integer', () => {
    expect(decodeFailure(() => decodeAppVersionInfo({ build: '5' }))).toBe(
      'build: expected an integer',
    );
  });
});
