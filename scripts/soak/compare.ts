// What the server stored against what the driver did. Every tap in the driver's log asks for
// marks of a known content; the phone gave each tap a position of its own, so a stored mark is
// found by its coordinates and then compared field by field: driver, shift, trip, stage name,
// time, reason, note, severity, loaded, and the pause it ends. A tap with no stored mark is
// lost (or lost after a warning, when its write failed and its process was killed with the
// storage-full warning up); a mark stored with anything else, or stored with no tap behind it,
// is altered.
import { marksOfTap, type LatLon, type LogLine, type TapAction } from './driverLog';
import type { JournalEntry, PhotoAnswer } from './faultProxy';

export type StoredEvent = {
  readonly id: number;
  readonly user_id: number;
  readonly trip_id: number;
  readonly event_type: string;
  readonly client_event_id: string | null;
  readonly recorded_at: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
};

export type StoredPause = {
  readonly id: number;
  readonly user_id: number;
  readonly shift_id: number;
  readonly client_id: string;
  readonly reason: string;
  readonly note: string;
  readonly severity: string;
  readonly loaded: boolean | null;
  readonly started_at: string;
  readonly start_latitude: number | null;
  readonly start_longitude: number | null;
  readonly finished_at: string | null;
  readonly finish_latitude: number | null;
  readonly finish_longitude: number | null;
  readonly base_at: string | null;
  readonly base_latitude: number | null;
  readonly base_longitude: number | null;
  readonly has_photo: boolean;
};

export type StoredTrip = { readonly id: number; readonly shift_id: number };

/** The rows the run added on the server, for every driver; photo tags by pause client id. */
export type StoredMarks = {
  readonly trips: readonly StoredTrip[];
  readonly trip_events: readonly StoredEvent[];
  readonly pauses: readonly StoredPause[];
  /** The tag inside each stored breakdown photo (absent: the photo's bytes were not read). */
  readonly photoTags?: ReadonlyMap<string, string | null>;
};

export type SoakFigures = {
  readonly marks: number;
  readonly lost: number;
  readonly duplicated: number;
  readonly reordered: number;
  readonly altered: number;
  readonly lostAfterWarning: number;
  readonly photos: number;
  readonly photosLost: number;
  /** Photos the server refused for good (413, 422) with the driver told so: not silent losses. */
  readonly photosRefusedTold: number;
  /** Photos lost from a process killed with the storage-full warning up. */
  readonly photosLostAfterWarning: number;
  readonly repeatPosts: number;
  /** The first faults of each kind, for the evidence. */
  readonly examples: readonly string[];
};

type MarkKind = 'stage' | 'pause_start' | 'pause_finish' | 'pause_base';

/** One mark a tap asked for. */
type Expected = {
  readonly kind: MarkKind;
  readonly tap: Extract<LogLine, { type: 'tap' }>;
  readonly from: number;
  readonly to: number;
  readonly action: TapAction;
  /** For a start: what it must carry. For an end: the pause it must end. */
  readonly start?: {
    readonly reason: string;
    readonly note: string;
    readonly severity: string;
    readonly loaded: boolean | null;
  };
  readonly pause?: string;
};

/** A stored mark, whatever its table. */
type Found = {
  readonly kind: MarkKind;
  readonly table: 'event' | 'pause';
  readonly rowId: number;
  /** The queue's key of the mark, as the proxy's journal names it. */
  readonly key: string;
  /** Its coordinates, by which it is found. */
  readonly position: string | null;
  /** A pause start's row holds a photo. */
  readonly hasPhoto?: boolean;
  readonly check: (expected: Expected) => string[];
};

const coordKey = (latitude: number | null, longitude: number | null): string | null =>
  latitude === null || longitude === null ? null : `${latitude},${longitude}`;
const tapCoordKey = (position: LatLon): string => `${position.latitude},${position.longitude}`;

/** Microseconds of an RFC 3339 time; null when it does not read as one. */
export function microsOf(text: string | null): number | null {
  if (text === null) return null;
  const match = /^(.+T\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d:\d\d)$/i.exec(text);
  if (match === null) return null;
  const seconds = Date.parse(`${match[1]}${match[3]}`);
  if (Number.isNaN(seconds)) return null;
  const fraction = Number(((match[2] ?? '') + '000000').slice(0, 6));
  return seconds * 1000 + fraction;
}

// The clocks of the app and of the soak's log are the same wall clock; a millisecond covers the
// rounding of a time written with three fraction digits.
const slackMicros = 1000;
// A tap whose effect the driver never saw: its mark must still carry the moment of the tap.
const unseenWindowMicros = 5_000_000;

/** The fields that differ from the tap's, and the time when it lies outside the tap's moment. */
function differences(
  expected: Expected,
  at: string | null,
  fields: Record<string, readonly [unknown, unknown]>,
): string[] {
  const wrong = Object.entries(fields)
    .filter(([, [want, got]]) => want !== got)
    .map(([name, [want, got]]) => `${name} ${JSON.stringify(got)} for ${JSON.stringify(want)}`);
  const micros = microsOf(at);
  const isInTime =
    micros !== null && micros >= expected.from - slackMicros && micros <= expected.to + slackMicros;
  return isInTime ? wrong : [...wrong, `time ${String(at)} outside the tap's moment`];
}

function storedMarks(stored: StoredMarks): Found[] {
  const shiftOfTrip = new Map(stored.trips.map((trip) => [trip.id, trip.shift_id]));
  const found: Found[] = [];
  for (const event of stored.trip_events) {
    found.push({
      kind: 'stage',
      table: 'event',
      rowId: event.id,
      key: String(event.client_event_id),
      position: coordKey(event.latitude, event.longitude),
      check: (expected) => {
        const action = expected.action as Extract<TapAction, { kind: 'stage' }>;
        return differences(expected, event.recorded_at, {
          driver: [expected.tap.userId, event.user_id],
          trip: [action.tripId, event.trip_id],
          shift: [expected.tap.shiftId, shiftOfTrip.get(event.trip_id)],
          stage: [action.stage, event.event_type],
        });
      },
    });
  }
  for (const pause of stored.pauses) {
    const owner = (expected: Expected) => ({
      driver: [expected.tap.userId, pause.user_id] as const,
      shift: [expected.tap.shiftId, pause.shift_id] as const,
    });
    found.push({
      kind: 'pause_start',
      table: 'pause',
      rowId: pause.id,
      key: `pause_start:${pause.client_id}`,
      position: coordKey(pause.start_latitude, pause.start_longitude),
      hasPhoto: pause.has_photo,
      check: (expected) =>
        differences(expected, pause.started_at, {
          ...owner(expected),
          reason: [expected.start?.reason, pause.reason],
          note: [expected.start?.note, pause.note],
          severity: [expected.start?.severity, pause.severity],
          loaded: [expected.start?.loaded, pause.loaded],
        }),
    });
    for (const [kind, at] of [
      ['pause_finish', pause.finished_at],
      ['pause_base', pause.base_at],
    ] as const) {
      const position =
        kind === 'pause_finish'
          ? coordKey(pause.finish_latitude, pause.finish_longitude)
          : coordKey(pause.base_latitude, pause.base_longitude);
      // An end the server made itself (a later pause closing this one) carries no position.
      if (position === null) continue;
      found.push({
        kind,
        table: 'pause',
        rowId: pause.id,
        key: `${kind}:${pause.client_id}`,
        position,
        check: (expected) =>
          differences(expected, at, {
            ...owner(expected),
            pause: [expected.pause, pause.client_id],
          }),
      });
    }
  }
  return found;
}

function expectedMarks(log: readonly LogLine[]): Expected[] {
  const shownAt = new Map<string, number>();
  for (const line of log) {
    if (line.type === 'shown' && line.isShown)
      shownAt.set(`${line.process}:${line.number}`, line.at);
  }
  const expected: Expected[] = [];
  for (const tap of log) {
    if (tap.type !== 'tap') continue;
    const from = tap.at;
    const to = shownAt.get(`${tap.process}:${tap.number}`) ?? from + unseenWindowMicros;
    const base = { tap, from, to, action: tap.action };
    const action = tap.action;
    switch (action.kind) {
      case 'stage':
        expected.push({ ...base, kind: 'stage' });
        break;
      case 'pause_start':
        expected.push({ ...base, kind: 'pause_start', start: action });
        break;
      case 'pause_finish':
      case 'pause_base':
        expected.push({ ...base, kind: action.kind, pause: action.pause });
        break;
      case 'escalate':
        expected.push({ ...base, kind: 'pause_finish', pause: action.pause });
        expected.push({
          ...base,
          kind: 'pause_start',
          start: {
            reason: 'repair',
            note: action.note,
            severity: 'serious',
            loaded: action.loaded,
          },
        });
        break;
    }
  }
  return expected;
}

/** The processes whose taps a failed write and a kill could lose: warned, then killed. */
function warnedAtKill(log: readonly LogLine[]): Set<number> {
  const warning = new Map<number, boolean>();
  const lastWriteFailed = new Map<number, boolean>();
  const warned = new Set<number>();
  for (const line of log) {
    if (line.type === 'warning') warning.set(line.process, line.on);
    if (line.type === 'queue_write') lastWriteFailed.set(line.process, !line.isWritten);
    if (
      line.type === 'killed' &&
      warning.get(line.process) === true &&
      lastWriteFailed.get(line.process) === true
    )
      warned.add(line.process);
  }
  return warned;
}

/** Positions in `order` that come before that of a mark the driver made earlier. */
function outOfOrder(order: readonly (number | undefined)[]): number[] {
  const late: number[] = [];
  let latest = -1;
  order.forEach((value, index) => {
    if (value === undefined) return;
    if (value < latest) late.push(index);
    else latest = value;
  });
  return late;
}

export function compareMarks(
  log: readonly LogLine[],
  stored: StoredMarks,
  journal: readonly JournalEntry[],
  photoAnswers: readonly PhotoAnswer[] = [],
  before: StoredMarks | null = null,
): SoakFigures {
  const examples = new Map<string, string[]>();
  const note = (kind: string, text: string) => {
    const list = examples.get(kind) ?? [];
    if (list.length < 3) list.push(text);
    examples.set(kind, list);
  };

  const byPosition = new Map<string, Found[]>();
  for (const found of storedMarks(stored)) {
    const key = `${found.kind}@${found.position}`;
    byPosition.set(key, [...(byPosition.get(key) ?? []), found]);
  }

  const expected = expectedMarks(log);
  const warned = warnedAtKill(log);
  const claimed = new Set<Found>();
  const matched = new Map<Expected, Found>();
  let lost = 0;
  let lostAfterWarning = 0;
  let duplicated = 0;
  let altered = 0;
  for (const mark of expected) {
    const rows = byPosition.get(`${mark.kind}@${tapCoordKey(mark.tap.position)}`) ?? [];
    const describe = `${mark.kind} of tap ${mark.tap.process}:${mark.tap.number}`;
    if (rows.length === 0) {
      if (warned.has(mark.tap.process)) lostAfterWarning += 1;
      else {
        lost += 1;
        note('lost', `lost ${describe}`);
      }
      continue;
    }
    rows.forEach((row) => claimed.add(row));
    matched.set(mark, rows[0]!);
    if (rows.length > 1) {
      duplicated += rows.length - 1;
      note('duplicated', `duplicated ${describe}: ${rows.length} stored`);
    }
    const wrong = rows[0]!.check(mark);
    if (wrong.length > 0) {
      altered += 1;
      note('altered', `altered ${describe}: ${wrong.join(', ')}`);
    }
  }
  // Marks the server held before the run (the seed's history) have no tap behind them.
  const identity = (found: Found) => `${found.kind}:${found.key}@${found.position}`;
  const earlier = new Set(before === null ? [] : storedMarks(before).map(identity));
  for (const rows of byPosition.values()) {
    for (const row of rows) {
      if (claimed.has(row) || earlier.has(identity(row))) continue;
      altered += 1;
      note('altered', `altered: ${row.kind} ${row.key} stored with no tap at its position`);
    }
  }

  // Order: per driver, the order of the taps against the server's answers and its rows.
  const accepted = new Map<string, number>();
  journal.forEach((entry, index) => {
    if (entry.status >= 200 && entry.status < 300 && !accepted.has(entry.key))
      accepted.set(entry.key, index);
  });
  const reordered = new Set<string>();
  const users = new Set(expected.map((mark) => mark.tap.userId));
  for (const user of users) {
    const marks = expected.filter((mark) => mark.tap.userId === user && matched.has(mark));
    const found = marks.map((mark) => matched.get(mark)!);
    const orders = [
      found.map((row) => accepted.get(row.key)),
      found.map((row) => (row.kind === 'stage' ? row.rowId : undefined)),
      found.map((row) => (row.kind === 'pause_start' ? row.rowId : undefined)),
    ];
    for (const order of orders) {
      for (const index of outOfOrder(order)) {
        const row = found[index]!;
        if (!reordered.has(row.key)) note('reordered', `reordered ${row.kind} ${row.key}`);
        reordered.add(row.key);
      }
    }
  }

  // Repeat posts: every post of a mark that reached the server after its first.
  const posts = new Map<string, number>();
  for (const entry of journal) posts.set(entry.key, (posts.get(entry.key) ?? 0) + 1);
  const repeatPosts = [...posts.values()].reduce((sum, count) => sum + count - 1, 0);

  const photosBefore = new Set(
    before?.pauses.filter((pause) => pause.has_photo).map((pause) => pause.client_id),
  );
  const photos = comparePhotos(
    expected,
    { matched, warned },
    stored,
    log,
    photoAnswers,
    photosBefore,
    note,
  );

  return {
    marks: log.reduce((sum, line) => sum + (line.type === 'tap' ? marksOfTap(line.action) : 0), 0),
    lost,
    duplicated,
    reordered: reordered.size,
    altered: altered + photos.misplaced,
    lostAfterWarning,
    photos: photos.taken,
    photosLost: photos.lost,
    photosRefusedTold: photos.refusedTold,
    photosLostAfterWarning: photos.afterWarning,
    repeatPosts,
    examples: [...examples.values()].flat(),
  };
}

/**
 * A breakdown photo arrived when its pause holds it (its own bytes, where they were read). One
 * the server refused for good counts as told, not lost, when the driver was shown the refusal
 * after the server's answer; each such text accounts for one photo. One taken in a process killed
 * with the storage-full warning up may have rested only in memory, as the marks did, and counts
 * apart as lost after a warning.
 */
function comparePhotos(
  expected: readonly Expected[],
  marks: {
    readonly matched: ReadonlyMap<Expected, Found>;
    /** Processes killed with the storage-full warning up, a write just refused. */
    readonly warned: ReadonlySet<number>;
  },
  stored: StoredMarks,
  log: readonly LogLine[],
  photoAnswers: readonly PhotoAnswer[],
  photosBefore: ReadonlySet<string>,
  note: (kind: string, text: string) => void,
) {
  const tolds = log
    .filter((line) => line.type === 'photo_refused_told')
    .map((line) => line.at / 1000)
    .sort((a, b) => a - b);
  const refusals = photoAnswers.filter((answer) => answer.status === 413 || answer.status === 422);
  let taken = 0;
  let lost = 0;
  let refusedTold = 0;
  let afterWarning = 0;
  const photoPauses = new Set<string>();
  for (const mark of expected) {
    if (mark.action.kind !== 'pause_start' || mark.action.photo === null) continue;
    taken += 1;
    const row = marks.matched.get(mark);
    const clientId = row === undefined ? null : row.key.slice('pause_start:'.length);
    if (clientId !== null) photoPauses.add(clientId);
    const tag = clientId === null ? undefined : stored.photoTags?.get(clientId);
    const arrived = row?.hasPhoto === true && (tag === undefined || tag === mark.action.photo);
    if (arrived) continue;
    if (marks.warned.has(mark.tap.process)) {
      afterWarning += 1;
      continue;
    }
    const refusal = refusals.find((answer) => answer.clientId === clientId);
    const toldAt = refusal === undefined ? -1 : tolds.findIndex((at) => at >= refusal.atMs - 1);
    if (refusal !== undefined && toldAt >= 0) {
      tolds.splice(toldAt, 1);
      refusedTold += 1;
      continue;
    }
    lost += 1;
    note('photos lost', `photo ${mark.action.photo} lost (pause ${clientId ?? 'not stored'})`);
  }
  let misplaced = 0;
  for (const pause of stored.pauses) {
    if (!pause.has_photo || photoPauses.has(pause.client_id) || photosBefore.has(pause.client_id))
      continue;
    misplaced += 1;
    note('altered', `altered: pause ${pause.client_id} holds a photo no tap took for it`);
  }
  return { taken, lost, refusedTold, afterWarning, misplaced };
}
