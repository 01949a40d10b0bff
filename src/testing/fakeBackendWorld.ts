// The state behind the fake backend and its default answers: one logged-in driver with today's
// assignment, and the shift, pause and trips that the driver's requests change much as the
// fleet's server would. Everything is kept as wire JSON (snake_case), so tests can set any value,
// malformed ones included.

export type WireValue = null | boolean | number | string | WireValue[] | WireObject;
export type WireObject = { [key: string]: WireValue };

export type FakeShift = {
  id: number;
  started_at: string;
  odometer_start: number | null;
  fuel: WireObject[];
  photos: WireObject[];
  [key: string]: WireValue;
};

export type FakePause = {
  client_id: string;
  reason: string;
  note: string;
  severity: string;
  loaded: boolean | null;
  started_at: string;
  decision: string;
  decision_label: string;
  base_at: string | null;
  repair_closed: boolean;
  has_photo: boolean;
  [key: string]: WireValue;
};

export type FakeTrip = {
  id: number;
  status: string;
  started_at: string;
  finished_at: string | null;
  route: WireObject | null;
  material: WireObject | null;
  ttn_number: string;
  quantity: number | null;
  pay: number | null;
  pay_tariff: string;
  pay_error: string;
  stages: string[];
  events: WireObject[];
  documents: WireObject[];
  [key: string]: WireValue;
};

export type FakeWorld = {
  /** The credentials the login accepts and the token it hands out (and then requires). */
  login: {
    phone: string;
    pin: string;
    token: string;
    /** Tokens of earlier logins that still hold, as the server keeps every login's session. */
    earlierTokens?: readonly string[];
  };
  user: WireObject;
  assignment: WireObject | null;
  shift: FakeShift | null;
  /** The open pause of the shift; sent only while there is a shift. */
  pause: FakePause | null;
  trips: FakeTrip[];
  materials: WireObject[];
  routes: WireObject[];
  appVersion: WireObject;
  earnings: WireObject;
  /** The next id for a shift, trip or document the server creates. */
  nextId: number;
};

export const fakeStages = ['Погрузился', 'Выгрузился'];

const morning = '2025-03-14T05:00:00Z';

export function fakeUser(overrides: WireObject = {}): WireObject {
  return { id: 17, phone: '+79990000017', full_name: 'Иван Петров', role: 'driver', ...overrides };
}

export function fakeRoute(overrides: WireObject = {}): WireObject {
  return {
    id: 1,
    company: 'СтройБетон',
    quarry: 'Карьер Елкино',
    plant: 'Завод ЖБИ-2',
    kind: 'dump',
    unit: 't',
    ...overrides,
  };
}

export function fakeMaterial(overrides: WireObject = {}): WireObject {
  return { id: 1, name: 'Щебень 20-40', unit: 'т', ...overrides };
}

export function fakeAssignment(overrides: WireObject = {}): WireObject {
  return {
    id: 501,
    work_date: '2025-03-14',
    vehicle: { plate_number: 'А123ВС77', category: 'Самосвал' },
    trailer: null,
    last_odometer: 120000,
    slot: 'full',
    slot_label: 'Полная смена',
    partner: null,
    route: fakeRoute(),
    note: '',
    ...overrides,
  };
}

export function fakeShift(overrides: Partial<FakeShift> = {}): FakeShift {
  return {
    id: 301,
    started_at: morning,
    odometer_start: 120000,
    fuel: [],
    photos: [],
    ...overrides,
  };
}

export function fakePause(overrides: Partial<FakePause> = {}): FakePause {
  return {
    client_id: '0123456789abcdef0123456789abcdef',
    reason: 'rest',
    note: '',
    severity: '',
    loaded: null,
    started_at: '2025-03-14T07:00:00Z',
    decision: '',
    decision_label: '',
    base_at: null,
    repair_closed: false,
    has_photo: false,
    ...overrides,
  };
}

export function fakeTrip(overrides: Partial<FakeTrip> = {}): FakeTrip {
  return {
    id: 401,
    status: 'in_progress',
    started_at: '2025-03-14T06:00:00Z',
    finished_at: null,
    route: fakeRoute(),
    material: fakeMaterial(),
    ttn_number: '',
    quantity: null,
    pay: null,
    pay_tariff: '',
    pay_error: '',
    stages: [...fakeStages],
    events: [],
    documents: [],
    ...overrides,
  };
}

export function fakeEarnings(overrides: WireObject = {}): WireObject {
  return {
    month: '2025-03',
    title: 'Март 2025',
    months: ['2025-03', '2025-02'],
    total: { pay: 0, trips: 0, in_progress: 0, errors: 0, tariffs: {} },
    routes: [],
    days: [],
    trips: [],
    ...overrides,
  };
}

export type FakeWorldOptions = Partial<FakeWorld> & {
  /** Start with an open shift (default false). */
  readonly shiftOpen?: boolean;
  /** Start with an open shift and a trip in progress (default false). */
  readonly tripInProgress?: boolean;
};

/** A driver with today's assignment; without options no shift is open and no trip exists. */
export function createFakeWorld(options: FakeWorldOptions = {}): FakeWorld {
  const { shiftOpen = false, tripInProgress = false, ...overrides } = options;
  const user = fakeUser();
  return {
    login: { phone: String(user['phone']), pin: '1234', token: 'token-17' },
    user,
    assignment: fakeAssignment(),
    shift: shiftOpen || tripInProgress ? fakeShift() : null,
    pause: null,
    trips: tripInProgress ? [fakeTrip()] : [],
    materials: [fakeMaterial(), fakeMaterial({ id: 2, name: 'Песок' })],
    routes: [fakeRoute(), fakeRoute({ id: 2, quarry: 'Карьер Северный', unit: 'm3' })],
    appVersion: { build: 262951657, name: '1.0.0', date: '2025-03-01' },
    earnings: fakeEarnings(),
    nextId: 1000,
    ...overrides,
  };
}
