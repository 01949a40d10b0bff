/*
 * Checks how entries still waiting in the queue are laid over what the server sent:
 * pauseAfterQueue gives the current pause or null, tripEventsAfterQueue a trip's events. Pause
 * entries carry `op` and stage marks carry `trip_id`; each function must pass over the other's
 * kind. The server's records go through the decoders first, while queue entries stay raw JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/json';
import { decodePause, decodeTrip } from '../model/records';
import { fakePause, fakeTrip } from '../testing/fakeBackendWorld';
import { pauseAfterQueue, tripEventsAfterQueue } from './queuedViews';

const a = 'a'.repeat(32);
const b = 'b'.repeat(32);
/**
 * Six fractional digits, but a Date holds milliseconds, so the moments expected below end in .250.
 */
const at = '2025-03-14T08:15:30.250125Z';
const later = '2025-03-14T09:00:00.000Z';

const serverPause = decodePause(
  fakePause({ client_id: a, reason: 'repair', severity: 'serious', loaded: true }),
);

/**
 * The members are spread last, so a row can override any default, as the one with an unreadable
 * `at` does.
 */
function op(kind: string, clientId: string, members: JsonObject = {}): JsonObject {
  return {
    op: kind,
    client_id: clientId,
    reason: '',
    note: '',
    severity: '',
    loaded: null,
    at,
    ...members,
  };
}

const startB = op('pause_start', b, { reason: 'food', note: 'Столовая' });

describe('pauseAfterQueue', () => {
  // Entries take effect in queue order: finishing `a` and then starting `b` leaves `b`. A finish
  // or an arrival at base counts only if its client_id is that of the current pause; otherwise the
  // pause stays as it was.
  it.each([
    ['no pause and an empty queue', null, [], null],
    ["the server's pause and an empty queue", serverPause, [], { client_id: a, reason: 'repair' }],
    [
      'a queued start',
      null,
      [startB],
      { client_id: b, reason: 'food', note: 'Столовая', decision: '' },
    ],
    ['a queued start replacing the server pause', serverPause, [startB], { client_id: b }],
    ['a queued start and its finish', null, [startB, op('pause_finish', b)], null],
    ["a finish of the server's pause", serverPause, [op('pause_finish', a)], null],
    ['a finish of another pause', serverPause, [op('pause_finish', b)], { client_id: a }],
    [
      'an arrival at base',
      serverPause,
      [op('pause_base', a, { at: later })],
      { base_at: new Date(later) },
    ],
    ['an arrival at base of another pause', serverPause, [op('pause_base', b)], { base_at: null }],
    [
      'finish, then a new serious breakdown',
      serverPause,
      [op('pause_finish', a), op('pause_start', b, { reason: 'repair', severity: 'serious' })],
      { client_id: b, severity: 'serious', repair_closed: false, has_photo: false },
    ],
    ['stage marks only', serverPause, [{ client_event_id: 'e', trip_id: 1 }], { client_id: a }],
    ['a start with an unreadable moment', null, [op('pause_start', b, { at: 'yesterday' })], null],
  ] as const)('%s', (_name, pause, entries, expected) => {
    const result = pauseAfterQueue(pause, entries);
    // toMatchObject looks only at the fields a row lists, so each row names just what its case
    // decides. Null has no fields to match and is checked apart.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it('reads a queued start fully, the moment in local time', () => {
    // This entry has no note or severity, and both must come out as empty strings. toEqual also
    // pins the fields that a queued start does not carry, such as `base_at`.
    const pause = pauseAfterQueue(null, [
      { op: 'pause_start', client_id: b, reason: 'other', loaded: false, at },
    ]);
    expect(pause).toEqual({
      client_id: b,
      reason: 'other',
      note: '',
      started_at: new Date('2025-03-14T08:15:30.250Z'),
      severity: '',
      loaded: false,
      decision: '',
      decision_label: '',
      base_at: null,
      repair_closed: false,
      has_photo: false,
    });
  });
});

describe('tripEventsAfterQueue', () => {
  const trip = decodeTrip(
    fakeTrip({
      id: 401,
      events: [
        { event_type: 'Погрузился', recorded_at: '2025-03-14T06:10:00Z', client_event_id: 'e1' },
      ],
    }),
  );
  const mark = (eventId: string | null, tripId: number, members: JsonObject = {}): JsonObject => ({
    client_event_id: eventId,
    trip_id: tripId,
    event_type: 'Выгрузился',
    recorded_at: at,
    latitude: 55.5,
    longitude: null,
    ...members,
  });

  // The ids show both content and order: the server's events come first, then the queued marks as
  // queued, e3 before e2. A mark whose client_event_id the server already lists is not added
  // again.
  it.each([
    ['an empty queue', [], ['e1']],
    ['a queued mark of the trip', [mark('e2', 401)], ['e1', 'e2']],
    ['a queued mark the server already has', [mark('e1', 401)], ['e1']],
    ['a mark of another trip', [mark('e2', 402)], ['e1']],
    ['pause entries', [op('pause_start', b)], ['e1']],
    ['marks in queue order', [mark('e3', 401), mark('e2', 401)], ['e1', 'e3', 'e2']],
  ] as const)('%s', (_name, entries, ids) => {
    expect(tripEventsAfterQueue(trip, entries).map((event) => event.client_event_id)).toEqual(ids);
  });

  it('shows a queued mark as not synced, with its position and local moment', () => {
    const events = tripEventsAfterQueue(trip, [mark('e2', 401)]);
    expect(events.map((event) => event.synced)).toEqual([true, false]);
    // The two coordinates are kept separately: a null longitude stays null beside a latitude of
    // 55.5.
    expect(events[1]).toEqual({
      event_type: 'Выгрузился',
      recorded_at: new Date('2025-03-14T08:15:30.250Z'),
      client_event_id: 'e2',
      latitude: 55.5,
      longitude: null,
      synced: false,
    });
  });
});
