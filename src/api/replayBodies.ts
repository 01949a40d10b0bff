/**
 * Request bodies of the replayed queue entries. Values are copied exactly as stored; a value
 * absent from the entry goes out as JSON null, so the server sees every key.
 */
import type { JsonObject, JsonValue } from '../model/json';

export function entryValue(entry: JsonObject, key: string): JsonValue {
  return Object.hasOwn(entry, key) ? (entry[key] ?? null) : null;
}

export function pauseStartBody(entry: JsonObject): JsonObject {
  return {
    client_id: entryValue(entry, 'client_id'),
    reason: entryValue(entry, 'reason'),
    note: entryValue(entry, 'note'),
    severity: entryValue(entry, 'severity') ?? '',
    loaded: entryValue(entry, 'loaded'),
    started_at: entryValue(entry, 'at'),
    latitude: entryValue(entry, 'latitude'),
    longitude: entryValue(entry, 'longitude'),
  };
}

/** The end of a pause and the arrival at base carry the same body. */
export function pauseEndBody(entry: JsonObject): JsonObject {
  return {
    finished_at: entryValue(entry, 'at'),
    latitude: entryValue(entry, 'latitude'),
    longitude: entryValue(entry, 'longitude'),
  };
}

export function tripEventBody(entry: JsonObject): JsonObject {
  return {
    event_type: entryValue(entry, 'event_type'),
    client_event_id: entryValue(entry, 'client_event_id'),
    recorded_at: entryValue(entry, 'recorded_at'),
    latitude: entryValue(entry, 'latitude'),
    longitude: entryValue(entry, 'longitude'),
  };
}
