// What the screens show while marks still wait in the queue: the pause and a trip's stage marks
// as they will be once the queue has been sent. An entry that lacks what a view needs is skipped.
import type { JsonObject, JsonValue } from '../model/json';
import { parseIsoTimestamp } from '../model/isoDateTime';
import type { Pause, Trip, TripEvent } from '../model/records';

function text(entry: JsonObject, key: string): string | null {
  const value = entry[key];
  return typeof value === 'string' ? value : null;
}

function moment(entry: JsonObject, key: string): Date | null {
  const value = text(entry, key);
  return value === null ? null : parseIsoTimestamp(value);
}

function numberOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' ? value : null;
}

function queuedPause(entry: JsonObject): Pause | null {
  const clientId = text(entry, 'client_id');
  const reason = text(entry, 'reason');
  const startedAt = moment(entry, 'at');
  if (clientId === null || reason === null || startedAt === null) return null;
  const loaded = entry['loaded'];
  return {
    client_id: clientId,
    reason,
    note: text(entry, 'note') ?? '',
    started_at: startedAt,
    severity: text(entry, 'severity') ?? '',
    loaded: typeof loaded === 'boolean' ? loaded : null,
    decision: '',
    decision_label: '',
    base_at: null,
    repair_closed: false,
    has_photo: false,
  };
}

/** The server's pause with the queued pause operations applied, oldest first. */
export function pauseAfterQueue(
  serverPause: Pause | null,
  entries: readonly JsonObject[],
): Pause | null {
  let pause = serverPause;
  for (const entry of entries) {
    const op = entry['op'];
    if (op === 'pause_start') {
      pause = queuedPause(entry) ?? pause;
      continue;
    }
    if (pause === null || text(entry, 'client_id') !== pause.client_id) continue;
    if (op === 'pause_finish') {
      pause = null;
    } else if (op === 'pause_base') {
      const baseAt = moment(entry, 'at');
      if (baseAt !== null) pause = { ...pause, base_at: baseAt };
    }
  }
  return pause;
}

function queuedEvent(entry: JsonObject, synced: boolean): TripEvent | null {
  const eventType = text(entry, 'event_type');
  const recordedAt = moment(entry, 'recorded_at');
  if (eventType === null || recordedAt === null) return null;
  return {
    event_type: eventType,
    recorded_at: recordedAt,
    client_event_id: text(entry, 'client_event_id'),
    latitude: numberOrNull(entry['latitude']),
    longitude: numberOrNull(entry['longitude']),
    synced,
  };
}

/**
 * The trip's events from the server, then its queued marks that the day on screen does not have
 * yet; those among `sent` (the server has them, the day is still to be reloaded) show as synced.
 */
export function tripEventsAfterQueue(
  trip: Trip,
  entries: readonly JsonObject[],
  sent: ReadonlySet<JsonObject> = new Set(),
): readonly TripEvent[] {
  const known = new Set(trip.events.map((event) => event.client_event_id));
  const queued = entries.flatMap((entry) => {
    if (entry['trip_id'] !== trip.id) return [];
    const eventId = text(entry, 'client_event_id');
    if (eventId !== null && known.has(eventId)) return [];
    const event = queuedEvent(entry, sent.has(entry));
    return event === null ? [] : [event];
  });
  return [...trip.events, ...queued];
}

/** Whether the start of the pause with this client id still waits in the queue. */
export function isPauseStartQueued(entries: readonly JsonObject[], clientId: string): boolean {
  return entries.some((entry) => entry['op'] === 'pause_start' && entry['client_id'] === clientId);
}
