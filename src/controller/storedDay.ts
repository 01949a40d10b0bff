// The last day a refresh loaded completely, kept on the phone so that a start without coverage
// shows it at once. One value under `last_day_v1`, a JSON object:
//
//   {
//     "user_id": 17,                          the driver it belongs to
//     "loaded_at": "2025-03-14T06:30:00.000Z", when the refresh loaded it (UTC)
//     "assignment": { "assignment": … },      as GET /driver/assignment/today answers
//     "state": { "shift": …, "pause": …, "trips": [ … ] },  as GET /driver/state answers
//     "materials": [ … ],                     as GET /driver/materials answers
//     "routes": [ … ]                         as GET /driver/routes answers
//   }
//
// The answers are written back in the server's own shapes (../model/recordJson.ts), so the API
// decoders read them; a value that does not decode is ignored as if there were none. A change
// of this format gets a new key and a reader for the old one.
import { decodeAssignmentAnswer, decodeDriverState, listOf } from '../api/answers';
import { readObject, type JsonObject } from '../model/json';
import {
  assignmentJson,
  cargoMaterialJson,
  haulRouteJson,
  pauseJson,
  shiftJson,
  tripJson,
} from '../model/recordJson';
import {
  decodeCargoMaterial,
  decodeHaulRoute,
  type Assignment,
  type CargoMaterial,
  type HaulRoute,
  type Shift,
  type Trip,
} from '../model/records';
import type { PreferencesStore } from '../platform/PreferencesStore';

export const storedDayKey = 'last_day_v1';

export type StoredDay = {
  readonly userId: number;
  readonly loadedAt: Date;
  readonly assignment: Assignment | null;
  readonly shift: Shift | null;
  readonly trips: readonly Trip[];
  readonly materials: readonly CargoMaterial[];
  readonly routes: readonly HaulRoute[];
};

export function storedDayJson(day: StoredDay): JsonObject {
  return {
    user_id: day.userId,
    loaded_at: day.loadedAt.toISOString(),
    assignment: { assignment: day.assignment === null ? null : assignmentJson(day.assignment) },
    state: {
      shift: day.shift === null ? null : shiftJson(day.shift),
      pause: day.shift?.pause == null ? null : pauseJson(day.shift.pause),
      trips: day.trips.map(tripJson),
    },
    materials: day.materials.map(cargoMaterialJson),
    routes: day.routes.map(haulRouteJson),
  };
}

/** Fails with a decoding error when the value is not a stored day. */
export function decodeStoredDay(json: unknown): StoredDay {
  const r = readObject(json);
  const state = decodeDriverState(r.value('state'));
  return {
    userId: r.requiredInt('user_id'),
    loadedAt: r.requiredTimestamp('loaded_at'),
    assignment: decodeAssignmentAnswer(r.value('assignment')),
    shift: state.shift,
    trips: state.trips,
    materials: listOf(decodeCargoMaterial)(r.value('materials')),
    routes: listOf(decodeHaulRoute)(r.value('routes')),
  };
}

export class StoredDayStore {
  private readonly preferences: PreferencesStore;
  // The text of each trip as last written. Records are never edited in place, so a trip the
  // refresh kept is written again from its text: a long day's 200 trips are not encoded anew
  // because one of them changed.
  private readonly tripTexts = new WeakMap<Trip, string>();

  constructor(preferences: PreferencesStore) {
    this.preferences = preferences;
  }

  /** The stored day of this user; null when there is none, it is another user's or unreadable. */
  read(userId: number): StoredDay | null {
    const text = this.preferences.getString(storedDayKey);
    if (text === null) return null;
    try {
      const day = decodeStoredDay(JSON.parse(text));
      return day.userId === userId ? day : null;
    } catch {
      return null;
    }
  }

  write(day: StoredDay): Promise<void> {
    return this.preferences.setString(storedDayKey, this.text(day));
  }

  /** `JSON.stringify(storedDayJson(day))`, with the texts of unchanged trips reused. */
  text(day: StoredDay): string {
    const json = storedDayJson({ ...day, trips: [] });
    const state = json['state'] as JsonObject;
    const trips = day.trips.map((trip) => this.tripText(trip)).join(',');
    const stateText = `{"shift":${JSON.stringify(state['shift'])},"pause":${JSON.stringify(state['pause'])},"trips":[${trips}]}`;
    return (
      `{"user_id":${JSON.stringify(json['user_id'])},"loaded_at":${JSON.stringify(json['loaded_at'])},` +
      `"assignment":${JSON.stringify(json['assignment'])},"state":${stateText},` +
      `"materials":${JSON.stringify(json['materials'])},"routes":${JSON.stringify(json['routes'])}}`
    );
  }

  private tripText(trip: Trip): string {
    let text = this.tripTexts.get(trip);
    if (text === undefined) {
      text = JSON.stringify(tripJson(trip));
      this.tripTexts.set(trip, text);
    }
    return text;
  }

  remove(): Promise<void> {
    return this.preferences.remove(storedDayKey);
  }
}
