// The fake backend's default answer for every endpoint of the driver API, over a FakeWorld.
// Writes change the world the way the fleet's server would, with its refusals (a second shift,
// a trip without a shift, a finish with an open trip, ...), so that a test reads the next state.
import type { FakeBackendRequest, FakeReply } from './fakeBackend';
import {
  fakeStages,
  fakeTrip,
  type FakePause,
  type FakeTrip,
  type FakeWorld,
  type WireObject,
  type WireValue,
} from './fakeBackendWorld';

type Params = readonly string[];
/**
 * The method and pattern select an entry; the pattern's captures, percent-decoded, reach the
 * answer as params in the order of their groups.
 */
type Route = {
  readonly method: 'GET' | 'POST';
  readonly pattern: RegExp;
  readonly answer: (request: FakeBackendRequest, world: FakeWorld, params: Params) => FakeReply;
};

const ok: FakeReply = { status: 200, json: {} };
/**
 * 12,582,912 bytes; a file of exactly this size is still accepted.
 */
const maxUploadBytes = 12 * 1024 * 1024;
const uploadTypes = ['image/jpeg', 'image/png', 'application/pdf'];

/**
 * The client can show the `detail` text as its error message or replace it with its own, so the
 * wording is part of what tests rely on.
 */
export function refusal(status: number, detail: string): FakeReply {
  return { status, json: { detail } };
}

/**
 * A missing or unparsable body, an array or a bare value all become an empty object, so the routes
 * can read members without checking the body first.
 */
function body(request: FakeBackendRequest): WireObject {
  const json = request.json;
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as WireObject)
    : {};
}

/**
 * An absent member and an explicit null look the same to the callers.
 */
function member(request: FakeBackendRequest, key: string): WireValue {
  return body(request)[key] ?? null;
}

/**
 * Nothing is converted: the text "120" yields the fallback, not 120.
 */
function numberOr(value: WireValue, fallback: number | null): number | null {
  return typeof value === 'number' ? value : fallback;
}

function textOr(value: WireValue, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * This is the real clock, so moments stamped here do not follow the settable clock of a harness.
 */
function now(): string {
  return new Date().toISOString();
}

/**
 * Shifts, trips and documents draw from one counter, so ids handed out here do not repeat across
 * those kinds within a world.
 */
function newId(world: FakeWorld): number {
  const id = world.nextId;
  world.nextId += 1;
  return id;
}

/**
 * The id comes from the path as text and is compared as text: "7" finds trip 7, "07" finds
 * nothing.
 */
function tripOf(world: FakeWorld, id: string | undefined): FakeTrip | undefined {
  return world.trips.find((trip) => String(trip.id) === id);
}

/**
 * Starting a trip is refused while this finds one, so the routes themselves do not open a second
 * trip; finishing a shift relies on the same check.
 */
function activeTrip(world: FakeWorld): FakeTrip | undefined {
  return world.trips.find((trip) => trip.status === 'in_progress');
}

/**
 * An unknown id gives null just as a missing one does, so a trip then starts without that route or
 * material instead of being refused.
 */
function byId(list: readonly WireObject[], id: WireValue): WireObject | null {
  return id === null ? null : (list.find((item) => item['id'] === id) ?? null);
}

/**
 * Returns null when the file may be stored. The type must match the list exactly, and it is
 * checked before the size, so a large file of another type gets 415 rather than 413.
 */
function uploadRefusal(request: FakeBackendRequest): FakeReply | null {
  const file = request.upload;
  if (file === null) return refusal(422, 'File is required');
  if (!uploadTypes.includes(file.contentType)) return refusal(415, 'Only JPEG, PNG or PDF allowed');
  if (file.bytes.length > maxUploadBytes) return refusal(413, 'File too large (12 MB max)');
  return null;
}

function withShift(
  world: FakeWorld,
  then: (shift: NonNullable<FakeWorld['shift']>) => FakeReply,
): FakeReply {
  return world.shift === null ? refusal(409, 'Start a shift first') : then(world.shift);
}

/**
 * A pause counts as missing when no shift is open, in step with the state endpoint, which reports
 * no pause then. The id must be that of the current pause; earlier pauses are not kept.
 */
function withPause(
  world: FakeWorld,
  clientId: string | undefined,
  then: (pause: FakePause) => FakeReply,
): FakeReply {
  const pause = world.pause;
  if (world.shift === null || pause === null || pause.client_id !== clientId) {
    return refusal(404, 'Pause not found');
  }
  return then(pause);
}

/**
 * No open shift is required here: trips outlive the shift, so their marks, documents and TTN can
 * still arrive after it is finished.
 */
function withTrip(
  world: FakeWorld,
  id: string | undefined,
  then: (trip: FakeTrip) => FakeReply,
): FakeReply {
  const trip = tripOf(world, id);
  return trip === undefined ? refusal(404, 'Trip not found') : then(trip);
}

/**
 * Null means both values are usable. A number made only of spaces is refused, and so is a quantity
 * sent as text.
 */
function ttnRefusal(request: FakeBackendRequest): FakeReply | null {
  const ttn = member(request, 'ttn_number');
  const quantity = member(request, 'quantity');
  if (typeof ttn !== 'string' || ttn.trim() === '' || typeof quantity !== 'number') {
    return refusal(422, 'Enter TTN number and quantity');
  }
  return null;
}

/**
 * Call it only after ttnRefusal has returned null; otherwise missing values would overwrite the
 * trip's number with an empty text and its quantity with null.
 */
function setTtn(request: FakeBackendRequest, trip: FakeTrip): void {
  trip.ttn_number = textOr(member(request, 'ttn_number'), '');
  trip.quantity = numberOr(member(request, 'quantity'), null);
}

/**
 * The patterns are anchored at both ends and do not overlap for the same method, so the order of
 * entries does not matter. Keep it so when adding one, because the first match wins.
 */
const routes: readonly Route[] = [
  {
    method: 'POST',
    pattern: /^\/auth\/login$/,
    // The path lies outside /driver/, so this is reached without a token. A wrong phone and a
    // wrong PIN get the same refusal.
    answer: (request, world) => {
      const { phone, pin, token } = world.login;
      if (member(request, 'phone') !== phone || member(request, 'pin') !== pin) {
        return refusal(401, 'Invalid phone or PIN');
      }
      return { status: 200, json: { access_token: token, user: world.user } };
    },
  },
  {
    method: 'GET',
    pattern: /^\/driver\/app-version$/,
    answer: (_request, world) => ({ status: 200, json: world.appVersion }),
  },
  {
    method: 'GET',
    pattern: /^\/driver\/routes$/,
    answer: (_request, world) => ({ status: 200, json: world.routes }),
  },
  {
    method: 'GET',
    pattern: /^\/driver\/materials$/,
    answer: (_request, world) => ({ status: 200, json: world.materials }),
  },
  {
    method: 'GET',
    pattern: /^\/driver\/state$/,
    // The pause is hidden without a shift even if a test has left one in the world.
    answer: (_request, world) => ({
      status: 200,
      json: {
        shift: world.shift,
        pause: world.shift === null ? null : world.pause,
        trips: world.trips,
      },
    }),
  },
  {
    method: 'GET',
    pattern: /^\/driver\/assignment\/today$/,
    answer: (_request, world) => ({ status: 200, json: { assignment: world.assignment } }),
  },
  {
    method: 'GET',
    pattern: /^\/driver\/earnings$/,
    answer: (_request, world) => ({ status: 200, json: world.earnings }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/shifts\/start$/,
    answer: (request, world) => {
      // A repeated start is refused rather than answered with the running shift's id.
      if (world.shift !== null) return refusal(409, 'Shift is already active');
      const id = newId(world);
      world.shift = {
        id,
        started_at: now(),
        odometer_start: numberOr(member(request, 'odometer'), null),
        fuel: [],
        photos: [],
      };
      return { status: 200, json: { id } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/driver\/shifts\/(\d+)\/finish$/,
    answer: (request, world, [id]) =>
      withShift(world, (shift) => {
        if (String(shift.id) !== id) return refusal(404, 'Shift not found');
        if (activeTrip(world) !== undefined) return refusal(409, 'Finish the active trip first');
        // A missing reading counts as 0, so it is refused whenever the shift started above 0.
        const odometer = numberOr(member(request, 'odometer'), 0) ?? 0;
        // Without a start reading the finish is compared with itself and passes both checks. With
        // a start of 120010, readings from 120010 to 122010 are accepted, both ends included.
        const start = shift.odometer_start ?? odometer;
        if (odometer < start) return refusal(422, 'Odometer is less than at shift start');
        if (odometer > start + 2000) return refusal(422, 'Odometer: more than 2000 km per shift');
        // The pause ends together with the shift; the trips stay in the world.
        world.shift = null;
        world.pause = null;
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/shifts\/(\d+)\/photos$/,
    answer: (request, world, [id]) =>
      withShift(world, (shift) => {
        if (String(shift.id) !== id) return refusal(404, 'Shift not found');
        const refused = uploadRefusal(request);
        if (refused !== null) return refused;
        const kind = request.query['kind'] ?? '';
        const stage = request.query['stage'] ?? 'start';
        // A new photo replaces only the one with the same kind and stage, so "front" at the start
        // and at the finish are both kept. The bytes are not stored here; a test finds them in the
        // recorded request.
        shift.photos = [
          ...shift.photos.filter((photo) => photo['kind'] !== kind || photo['stage'] !== stage),
          { kind, stage },
        ];
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/fuel$/,
    answer: (request, world) =>
      withShift(world, (shift) => {
        if (world.assignment === null) return refusal(409, 'No vehicle assigned');
        const clientId = member(request, 'client_id');
        // Makes resending harmless: a fill whose client id is already stored is confirmed without
        // being added twice.
        if (shift.fuel.some((fill) => fill['client_id'] === clientId)) return ok;
        shift.fuel = [
          ...shift.fuel,
          {
            liters: member(request, 'liters'),
            amount: member(request, 'amount'),
            odometer: member(request, 'odometer'),
            filled_at: now(),
            client_id: clientId,
          },
        ];
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/trips$/,
    answer: (request, world) =>
      withShift(world, () => {
        if (activeTrip(world) !== undefined) return refusal(409, 'Finish the active trip first');
        // The stage list is copied, so a test that changes one trip's stages does not alter the
        // shared list.
        const trip = fakeTrip({
          id: newId(world),
          started_at: now(),
          route: byId(world.routes, member(request, 'route_id')),
          material: byId(world.materials, member(request, 'material_id')),
          stages: [...fakeStages],
        });
        world.trips = [...world.trips, trip];
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/trips\/(\d+)\/finish$/,
    answer: (request, world, [id]) =>
      withTrip(world, id, (trip) => {
        // Unlike a resent mark or fuel fill, a second finish is refused, even with the same
        // values.
        if (trip.status !== 'in_progress') return refusal(409, 'Trip is already finished');
        const refused = ttnRefusal(request);
        if (refused !== null) return refused;
        // Stored only after every check, so a refused finish leaves the trip as it was.
        setTtn(request, trip);
        trip.status = 'finished';
        trip.finished_at = now();
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/trips\/(\d+)\/ttn$/,
    answer: (request, world, [id]) =>
      withTrip(world, id, (trip) => {
        // Only an approved "tn" document locks the number. With no such document, or one in
        // another status, it may be changed whether the trip is open or finished.
        const tn = trip.documents.find((document) => document['document_type'] === 'tn');
        if (tn?.['status'] === 'approved') return refusal(409, 'TTN is already approved');
        const refused = ttnRefusal(request);
        if (refused !== null) return refused;
        setTtn(request, trip);
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/trips\/(\d+)\/documents$/,
    answer: (request, world, [id]) =>
      withTrip(world, id, (trip) => {
        const refused = uploadRefusal(request);
        if (refused !== null) return refused;
        // Any value other than "register", a missing one included, counts as "tn".
        const type = request.query['document_type'] === 'register' ? 'register' : 'tn';
        // At most one document of each type remains after an upload. The replacement gets a new id
        // and is pending again, with the earlier status and comment gone.
        trip.documents = [
          ...trip.documents.filter((document) => document['document_type'] !== type),
          { id: newId(world), document_type: type, status: 'pending', review_comment: '' },
        ];
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/trips\/(\d+)\/events$/,
    answer: (request, world, [id]) =>
      withTrip(world, id, (trip) => {
        const eventId = member(request, 'client_event_id');
        // The same mark sent twice is confirmed both times, but the first copy stays, even if the
        // second carries another time or position.
        if (trip.events.some((event) => event['client_event_id'] === eventId)) return ok;
        trip.events = [
          ...trip.events,
          {
            event_type: member(request, 'event_type'),
            recorded_at: member(request, 'recorded_at'),
            client_event_id: eventId,
            latitude: member(request, 'latitude'),
            longitude: member(request, 'longitude'),
          },
        ];
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/pauses$/,
    answer: (request, world) =>
      withShift(world, () => {
        const clientId = textOr(member(request, 'client_id'), '');
        // Resending the start of the current pause keeps its base time and photo flag. A start
        // with a different id replaces the running pause instead of being refused.
        if (world.pause?.client_id === clientId) return ok;
        const loaded = member(request, 'loaded');
        world.pause = {
          client_id: clientId,
          reason: textOr(member(request, 'reason'), ''),
          note: textOr(member(request, 'note'), ''),
          severity: textOr(member(request, 'severity'), ''),
          loaded: typeof loaded === 'boolean' ? loaded : null,
          started_at: textOr(member(request, 'started_at'), now()),
          decision: '',
          decision_label: '',
          base_at: null,
          repair_closed: false,
          has_photo: false,
        };
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/pauses\/([^/]+)\/finish$/,
    answer: (_request, world, [clientId]) =>
      withPause(world, clientId, () => {
        // Once cleared, the pause can no longer be found, so a second finish gets 404.
        world.pause = null;
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/pauses\/([^/]+)\/base$/,
    answer: (request, world, [clientId]) =>
      withPause(world, clientId, (pause) => {
        // The time arrives as `finished_at` but is stored as the base time; the pause itself stays
        // open until its own finish request.
        pause.base_at = textOr(member(request, 'finished_at'), now());
        return ok;
      }),
  },
  {
    method: 'POST',
    pattern: /^\/driver\/pauses\/([^/]+)\/photo$/,
    answer: (request, world, [clientId]) =>
      withPause(world, clientId, (pause) => {
        const refused = uploadRefusal(request);
        if (refused !== null) return refused;
        pause.has_photo = true;
        return ok;
      }),
  },
];

/** The default answer: 401 without the world's token on /driver, 404 for unknown paths. */
export function defaultAnswer(request: FakeBackendRequest, world: FakeWorld): FakeReply {
  // Method and path must both match, so a known path with the wrong method gets 404. This comes
  // before the token check, so an unknown /driver path also gets 404 without a token.
  const route = routes.find(
    (candidate) => candidate.method === request.method && candidate.pattern.test(request.path),
  );
  if (route === undefined) return refusal(404, 'Not Found');
  // Earlier tokens, when the world lists them, are accepted alongside the current one.
  const tokens = [world.login.token, ...(world.login.earlierTokens ?? [])];
  if (
    request.path.startsWith('/driver/') &&
    !tokens.some((token) => request.authorization === `Bearer ${token}`)
  ) {
    return refusal(401, 'Not authenticated');
  }
  // The first element is the whole match and is dropped. Decoding lets a client id sent as "a%2Fb"
  // match as one path segment and then compare equal to "a/b".
  const params = (route.pattern.exec(request.path) ?? []).slice(1).map(decodeURIComponent);
  return route.answer(request, world, params);
}
