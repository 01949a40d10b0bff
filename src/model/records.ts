// The work-day records decoded from the server's JSON, and the derived values several screens
// share. Fields are named by their JSON keys; timestamps are local `Date`s, absent values null.
import { formatDate } from './format';
import { parseIsoTimestamp } from './isoDateTime';
import { readObject, type JsonObject, type JsonReader } from './json';

export type UserProfile = {
  readonly id: number;
  readonly phone: string;
  readonly full_name: string;
  readonly role: string;
};

export type HaulRoute = {
  readonly id: number;
  readonly company: string;
  readonly quarry: string;
  readonly plant: string;
  readonly unit: string;
};

export type CargoMaterial = {
  readonly id: number;
  readonly name: string;
};

export type PhotoTask = {
  readonly kind: string;
  readonly label: string;
};

export type Assignment = {
  readonly work_date: string;
  readonly vehicle_plate_number: string;
  readonly vehicle_category: string;
  readonly trailer_plate_number: string | null;
  readonly trailer_volume_m3: number | null;
  readonly trailer_category: string;
  readonly last_odometer: number | null;
  readonly slot: string;
  readonly slot_label: string;
  readonly partner_name: string | null;
  readonly partner_phone: string | null;
  readonly partner_slot_label: string;
  readonly route: HaulRoute | null;
  readonly note: string;
  readonly photo_tasks: readonly PhotoTask[];
};

export type FuelEntry = {
  readonly liters: number;
  readonly amount: number | null;
  readonly filled_at: Date;
};

export type Pause = {
  readonly client_id: string;
  readonly reason: string;
  readonly note: string;
  readonly started_at: Date;
  readonly severity: string;
  readonly loaded: boolean | null;
  readonly decision: string;
  readonly decision_label: string;
  readonly base_at: Date | null;
  readonly repair_closed: boolean;
  readonly has_photo: boolean;
};

export type Shift = {
  readonly id: number;
  readonly started_at: Date;
  readonly odometer_start: number | null;
  readonly fuel: readonly FuelEntry[];
  /** Kinds of the inspection photos already uploaded at shift start. */
  readonly startPhotoKinds: ReadonlySet<string>;
  readonly pause: Pause | null;
};

export type TripEvent = {
  readonly event_type: string;
  readonly recorded_at: Date;
  readonly client_event_id: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** True for events from the server; false for marks still waiting in the queue. */
  readonly synced: boolean;
};

export type DocumentType = 'tn' | 'register';

export type DocumentStatus = 'missing' | 'pending' | 'approved' | 'rejected';

export type TripDocument = {
  readonly document_type: DocumentType;
  readonly status: DocumentStatus;
  readonly review_comment: string;
};

export type Trip = {
  readonly id: number;
  readonly status: string;
  readonly started_at: Date;
  readonly finished_at: Date | null;
  readonly route: HaulRoute | null;
  readonly material: CargoMaterial | null;
  readonly ttn_number: string;
  readonly quantity: number | null;
  readonly pay: number | null;
  readonly pay_tariff: string;
  readonly pay_error: string;
  readonly stages: readonly string[];
  readonly events: readonly TripEvent[];
  readonly documents: readonly TripDocument[];
};

export type AppVersionInfo = {
  readonly build: number;
  readonly label: string;
};

export const documentTypes: readonly {
  readonly type: DocumentType;
  readonly code: string;
  readonly label: string;
}[] = [
  { type: 'tn', code: 'tn', label: 'ТТН' },
  { type: 'register', code: 'register', label: 'Реестр' },
];

export const documentStatuses: readonly DocumentStatus[] = [
  'missing',
  'pending',
  'approved',
  'rejected',
];

export const documentStatusLabel: { readonly [status in DocumentStatus]: string } = {
  missing: 'Не приложен',
  pending: 'На проверке',
  approved: 'Подтверждён',
  rejected: 'Отклонён',
};

/** The inspection photos asked for when the assignment names none. */
export const defaultPhotoTasks: readonly PhotoTask[] = [
  { kind: 'front', label: 'Машина спереди' },
  { kind: 'back', label: 'Машина сзади' },
  { kind: 'left', label: 'Левый борт' },
  { kind: 'right', label: 'Правый борт' },
  { kind: 'dashboard', label: 'Приборная панель с пробегом' },
];

export function decodeUserProfile(json: unknown, path = ''): UserProfile {
  const r = readObject(json, path);
  return {
    id: r.requiredInt('id'),
    phone: r.requiredString('phone'),
    full_name: r.stringOr('full_name', ''),
    role: r.requiredString('role'),
  };
}

/** The user as stored in the session vault; decodes back to an equal record. */
export function toJson(user: UserProfile): JsonObject {
  return { id: user.id, phone: user.phone, full_name: user.full_name, role: user.role };
}

export function decodeHaulRoute(json: unknown, path = ''): HaulRoute {
  const r = readObject(json, path);
  const route = {
    id: r.requiredInt('id'),
    company: r.stringOr('company', ''),
    quarry: r.stringOr('quarry', ''),
    plant: r.stringOr('plant', ''),
    unit: r.stringOr('unit', 't'),
  };
  r.optionalString('kind');
  return route;
}

export function decodeCargoMaterial(json: unknown, path = ''): CargoMaterial {
  const r = readObject(json, path);
  const material = { id: r.requiredInt('id'), name: r.requiredString('name') };
  r.optionalString('unit');
  return material;
}

function decodeOptionalRoute(r: JsonReader): HaulRoute | null {
  const route = r.optionalObject('route');
  return route === null ? null : decodeHaulRoute(route.object, route.path);
}

function decodePhotoTask(json: unknown, path: string): PhotoTask {
  const r = readObject(json, path);
  return { kind: r.requiredString('kind'), label: r.requiredString('label') };
}

export function decodeAssignment(json: unknown, path = ''): Assignment {
  const r = readObject(json, path);
  r.requiredInt('id');
  const vehicle = r.requiredObject('vehicle');
  const trailer = r.optionalObject('trailer');
  const partner = r.optionalObject('partner');
  r.stringList('stages');
  return {
    work_date: r.requiredString('work_date'),
    vehicle_plate_number: vehicle.requiredString('plate_number'),
    vehicle_category: vehicle.stringOr('category', ''),
    trailer_plate_number: trailer?.optionalString('plate_number') ?? null,
    trailer_volume_m3: trailer?.optionalNumber('volume_m3') ?? null,
    trailer_category: trailer?.stringOr('category', '') ?? '',
    last_odometer: r.optionalInt('last_odometer'),
    slot: r.stringOr('slot', 'full'),
    slot_label: r.stringOr('slot_label', ''),
    partner_name: partner?.optionalString('name') ?? null,
    partner_phone: partner?.optionalString('phone') ?? null,
    partner_slot_label: partner?.stringOr('slot_label', '') ?? '',
    route: decodeOptionalRoute(r),
    note: r.stringOr('note', ''),
    photo_tasks: r.optionalList('photo_tasks', decodePhotoTask) ?? defaultPhotoTasks,
  };
}

export function decodeFuelEntry(json: unknown, path = ''): FuelEntry {
  const r = readObject(json, path);
  const entry = {
    liters: r.requiredNumber('liters'),
    amount: r.optionalNumber('amount'),
    filled_at: r.requiredTimestamp('filled_at'),
  };
  r.optionalInt('odometer');
  return entry;
}

export function decodePause(json: unknown, path = ''): Pause {
  const r = readObject(json, path);
  return {
    client_id: r.requiredString('client_id'),
    reason: r.requiredString('reason'),
    note: r.stringOr('note', ''),
    started_at: r.requiredTimestamp('started_at'),
    severity: r.stringOr('severity', ''),
    loaded: r.optionalBool('loaded'),
    decision: r.stringOr('decision', ''),
    decision_label: r.stringOr('decision_label', ''),
    base_at: r.optionalTimestamp('base_at'),
    repair_closed: r.boolOr('repair_closed', false),
    has_photo: r.boolOr('has_photo', false),
  };
}

/**
 * The `kind` of a shift photo taken at shift start, or null for photos of any other stage; a
 * stage that is not even a text is another stage, not a broken answer.
 */
function startPhotoKind(json: unknown, path: string): string | null {
  const r = readObject(json, path);
  const stage = r.value('stage');
  const isStart = stage === undefined || stage === null || stage === 'start';
  return isStart ? r.requiredString('kind') : null;
}

/**
 * The shift object with the sibling pause object of the same answer (null when there is none);
 * the paths default to where both sit in the state answer.
 */
export function decodeShift(
  shiftJson: unknown,
  pauseJson: unknown,
  path = 'shift',
  pausePath = 'pause',
): Shift {
  const r = readObject(shiftJson, path);
  const kinds = r.list('photos', startPhotoKind).filter((kind) => kind !== null);
  return {
    id: r.requiredInt('id'),
    started_at: r.requiredTimestamp('started_at'),
    odometer_start: r.optionalInt('odometer_start'),
    fuel: r.list('fuel', decodeFuelEntry),
    startPhotoKinds: new Set(kinds),
    pause: pauseJson === null || pauseJson === undefined ? null : decodePause(pauseJson, pausePath),
  };
}

export function decodeTripEvent(json: unknown, path = ''): TripEvent {
  const r = readObject(json, path);
  return {
    event_type: r.requiredString('event_type'),
    recorded_at: r.requiredTimestamp('recorded_at'),
    client_event_id: r.optionalString('client_event_id'),
    latitude: r.optionalNumber('latitude'),
    longitude: r.optionalNumber('longitude'),
    synced: true,
  };
}

export function decodeTripDocument(json: unknown, path = ''): TripDocument {
  const r = readObject(json, path);
  r.requiredInt('id');
  const status = r.requiredString('status');
  return {
    // Any other value, whatever its JSON type, is a consignment note.
    document_type: r.value('document_type') === 'register' ? 'register' : 'tn',
    // A listed document exists, so it is never missing.
    status: status === 'approved' || status === 'rejected' ? status : 'pending',
    review_comment: r.stringOr('review_comment', ''),
  };
}

export function decodeTrip(json: unknown, path = ''): Trip {
  const r = readObject(json, path);
  const material = r.optionalObject('material');
  return {
    id: r.requiredInt('id'),
    status: r.requiredString('status'),
    started_at: r.requiredTimestamp('started_at'),
    finished_at: r.optionalTimestamp('finished_at'),
    route: decodeOptionalRoute(r),
    material: material === null ? null : decodeCargoMaterial(material.object, material.path),
    ttn_number: r.stringOr('ttn_number', ''),
    quantity: r.optionalNumber('quantity'),
    pay: r.optionalNumber('pay'),
    pay_tariff: r.stringOr('pay_tariff', ''),
    pay_error: r.stringOr('pay_error', ''),
    stages: r.stringList('stages'),
    events: r.list('events', decodeTripEvent),
    documents: r.list('documents', decodeTripDocument),
  };
}

/** The newest build the server offers; null when the answer names no build. */
export function decodeAppVersionInfo(json: unknown, path = ''): AppVersionInfo | null {
  const r = readObject(json, path);
  const build = r.optionalInt('build');
  const name = r.stringOr('name', '');
  const date = r.stringOr('date', '');
  return build === null ? null : { build, label: `${name} от ${buildDateText(date)}` };
}

/** A build's date as the other dates read ("19.12.2026"); a text that is no ISO date stays as sent. */
function buildDateText(date: string): string {
  const day = parseIsoTimestamp(date);
  return day === null ? date : formatDate(day);
}

export function isInProgress(trip: Trip): boolean {
  return trip.status === 'in_progress';
}

export function isBreakdown(pause: Pause): boolean {
  return pause.reason === 'repair';
}

export function isSeriousBreakdown(pause: Pause): boolean {
  return isBreakdown(pause) && pause.severity === 'serious';
}

type CodeLabel = { readonly code: string; readonly label: string };

/** The pause reasons in the order the driver is offered them, with their display texts. */
export const pauseReasons: readonly CodeLabel[] = [
  { code: 'rest', label: 'Отдых' },
  { code: 'food', label: 'Обед' },
  { code: 'toilet', label: 'Туалет' },
  { code: 'queue', label: 'Очередь на погрузке или выгрузке' },
  { code: 'repair', label: 'Поломка' },
  { code: 'other', label: 'Другое' },
];

/** The two severities of a breakdown, with their full texts. */
export const breakdownSeverities: readonly CodeLabel[] = [
  { code: 'minor', label: 'Мелкая, устраню в рейсе' },
  { code: 'serious', label: 'Серьёзная, еду на базу' },
];

const textsByCode = (list: readonly CodeLabel[]): { readonly [code: string]: string } =>
  Object.fromEntries(list.map(({ code, label }) => [code, label]));

const reasonTexts = textsByCode(pauseReasons);
const severityTexts = textsByCode(breakdownSeverities);

function lookup(table: { readonly [key: string]: string }, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The one display text of a pause, e.g. "Поломка (серьёзная): Пробито колесо". */
export function summary(pause: Pause): string {
  const reasonText = lookup(reasonTexts, pause.reason) ?? pause.reason;
  let head = reasonText;
  if (isBreakdown(pause) && pause.severity !== '') {
    // An unknown severity code is shown as sent, by the same cut-and-lower rule.
    const severityText = lookup(severityTexts, pause.severity) ?? pause.severity;
    head = `${reasonText} (${severityText.split(',')[0]!.toLowerCase()})`;
  }
  return pause.note === '' ? head : `${head}: ${pause.note}`;
}

export function displayTitle(route: HaulRoute): string {
  return `${route.quarry} → ${route.plant}`;
}

export function unitLabel(route: HaulRoute): string {
  return route.unit === 'm3' ? 'м³' : 'т';
}

function searchForm(text: string): string {
  return text.toLowerCase().replaceAll('ё', 'е');
}

/** The route search: the query as a substring of company, quarry and plant, ignoring case and ё. */
export function matches(route: HaulRoute, query: string): boolean {
  const needle = searchForm(query.trim());
  if (needle === '') return true;
  return searchForm(`${route.company} ${route.quarry} ${route.plant}`).includes(needle);
}
