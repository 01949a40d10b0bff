/*
 * These tests hand compareMarks a log, stored rows and a journal that agree with one another, then
 * check that one deliberate change moves just the expected counts. The inputs are built once and
 * shared by the cases, so a case spreads them into a copy and leaves the originals alone. A
 * second, smaller table checks how microsOf reads time text, which the tap times and time
 * comparisons rest on.
 */
import { describe, expect, it } from 'vitest';
import { compareMarks, microsOf, type StoredMarks, type StoredPause } from './compare';
import type { LogLine } from './driverLog';
import type { JournalEntry, PhotoAnswer } from './faultProxy';

// A small day of driver 1 in shift 7, process 1: a stage mark on trip 3, a breakdown with a
// photo that is then turned serious (ending it and starting another), and the serious one ended.
const t0 = microsOf('2026-12-20T05:00:00.000Z')!;
/**
 * Microseconds since the epoch. Each tap's number doubles as its second, so tap 3 is made at
 * 05:00:03.
 */
const at = (seconds: number) => t0 + seconds * 1_000_000;
/**
 * Date counts milliseconds, hence the division: iso(2) gives 2026-12-20T05:00:02.000Z.
 */
const iso = (seconds: number) => new Date(at(seconds) / 1000).toISOString();
/**
 * The shown line closes the tap's time window 5000 microseconds after it opens. compareMarks pairs
 * the two lines by process and number, and allows 1000 microseconds of slack on either side.
 */
const tap = (number: number, action: Extract<LogLine, { type: 'tap' }>['action']): LogLine[] => [
  {
    type: 'tap',
    process: 1,
    number,
    at: at(number),
    userId: 1,
    shiftId: 7,
    position: { latitude: 50.001, longitude: 60 + number / 1e6 },
    action,
  },
  { type: 'shown', process: 1, number, at: at(number) + 5000, isShown: true },
];
/**
 * Four taps ask for five marks: the escalate tap both ends p1 and starts p2.
 */
const log: LogLine[] = [
  ...tap(1, { kind: 'stage', tripId: 3, stage: 'Погрузился' }),
  ...tap(2, {
    kind: 'pause_start',
    reason: 'repair',
    note: 'Колесо',
    severity: 'minor',
    loaded: true,
    photo: 'photo-1-1',
  }),
  ...tap(3, { kind: 'escalate', pause: 'p1', note: 'Не заводится', loaded: true }),
  ...tap(4, { kind: 'pause_finish', pause: 'p2' }),
];

/**
 * The null coordinates matter: an end or base without a position yields no stored mark, so a row
 * holds only the marks its case fills in.
 */
const pause = (id: number, clientId: string, fields: Partial<StoredPause>): StoredPause => ({
  id,
  user_id: 1,
  shift_id: 7,
  client_id: clientId,
  reason: 'repair',
  note: '',
  severity: '',
  loaded: null,
  started_at: '',
  start_latitude: null,
  start_longitude: null,
  finished_at: null,
  finish_latitude: null,
  finish_longitude: null,
  base_at: null,
  base_latitude: null,
  base_longitude: null,
  has_photo: false,
  ...fields,
});
/**
 * Must use the same arithmetic as the tap's position, because marks are looked up by the
 * coordinates written out as text.
 */
const place = (number: number) => ({ latitude: 50.001, longitude: 60 + number / 1e6 });
/**
 * Cutting the Z and adding 123Z gives 05:00:01.000123Z, which is 123 microseconds after tap 1 and
 * inside its window.
 */
const event = {
  id: 11,
  user_id: 1,
  trip_id: 3,
  event_type: 'Погрузился',
  client_event_id: 'e1',
  recorded_at: `${iso(1).slice(0, -1)}123Z`,
  ...place(1),
};
/**
 * This pause ends at the place and time of tap 3, where p2 also starts. The lookup key includes
 * the kind of mark, so the two do not count as duplicates.
 */
const p1 = pause(21, 'p1', {
  note: 'Колесо',
  severity: 'minor',
  loaded: true,
  started_at: iso(2),
  start_latitude: place(2).latitude,
  start_longitude: place(2).longitude,
  finished_at: iso(3),
  finish_latitude: place(3).latitude,
  finish_longitude: place(3).longitude,
  has_photo: true,
});
/**
 * The reason stays at the default 'repair', which is what compareMarks expects of an escalate tap.
 * That tap takes no photo, so has_photo stays false.
 */
const p2 = pause(22, 'p2', {
  note: 'Не заводится',
  severity: 'serious',
  loaded: true,
  started_at: iso(3),
  start_latitude: place(3).latitude,
  start_longitude: place(3).longitude,
  finished_at: iso(4),
  finish_latitude: place(4).latitude,
  finish_longitude: place(4).longitude,
});
/**
 * An event row has no shift of its own; the trips list supplies it, here trip 3 to shift 7.
 */
const stored: StoredMarks = {
  trips: [{ id: 3, shift_id: 7 }],
  trip_events: [event],
  pauses: [p1, p2],
  photoTags: new Map([['p1', 'photo-1-1']]),
};
/**
 * Listed in the order the taps ask for them, with p1 ended before p2 starts. A stage goes by its
 * bare client event id, a pause mark by its kind and the pause's client id.
 */
const keys = ['e1', 'pause_start:p1', 'pause_finish:p1', 'pause_start:p2', 'pause_finish:p2'];
const journal: JournalEntry[] = keys.map((key) => ({ key, status: 200 }));

/**
 * An input left out falls back to the matching fixture above.
 */
type Case = {
  readonly log?: LogLine[];
  readonly stored?: StoredMarks;
  readonly journal?: JournalEntry[];
  readonly photoAnswers?: PhotoAnswer[];
  /**
   * Rows also found here, with the same kind, key and position, are not counted as altered for
   * having no tap.
   */
  readonly before?: StoredMarks;
  readonly figures: Partial<Record<string, number>>;
};
/**
 * Order matters: the warning and the last write's result are read as they stand when the killed
 * line comes. Cases drop the warning or swap in a successful write to show that both conditions
 * are needed.
 */
const killedWarned: LogLine[] = [
  { type: 'warning', process: 1, at: at(5), on: true },
  { type: 'queue_write', process: 1, isWritten: false },
  { type: 'killed', process: 1 },
];
/**
 * atMs is in milliseconds while at() gives microseconds, hence the division.
 */
const refused413: PhotoAnswer = { clientId: 'p1', status: 413, atMs: at(6) / 1000 };
/**
 * Comes 2 ms after the refusal. The line names no pause, so it is tied to a refusal only by not
 * being earlier than it, give or take 1 ms.
 */
const told: LogLine = { type: 'photo_refused_told', process: 1, at: at(6) + 2000 };
/**
 * The photo tag for p1 stays in the map, so the missing flag alone makes the photo count as not
 * arrived.
 */
const withoutPhoto = { ...stored, pauses: [{ ...p1, has_photo: false }, p2] };

describe('compareMarks', () => {
  // A pause's start and end are separate marks, so a wrong driver on p1 counts as two altered.
  // With no pauses stored after a warned kill, two starts and two ends make four lost marks, and
  // the photo is counted on its own.
  it.each<[string, Case]>([
    ['every tap stored once, as tapped, in order', { figures: {} }],
    [
      'repeat posts absorbed, and a refusal answered before the success',
      {
        journal: [{ key: 'e1', status: 503 }, journal[0]!, ...journal],
        figures: { repeatPosts: 2 },
      },
    ],
    ['a tap with no stored mark', { stored: { ...stored, trip_events: [] }, figures: { lost: 1 } }],
    [
      'a stage stored under another stage name',
      {
        stored: { ...stored, trip_events: [{ ...event, event_type: 'Выгрузился' }] },
        figures: { altered: 1 },
      },
    ],
    [
      'a stage stored with the time it was sent',
      {
        stored: { ...stored, trip_events: [{ ...event, recorded_at: iso(9) }] },
        figures: { altered: 1 },
      },
    ],
    [
      'a pause stored under another driver (its start and its end)',
      { stored: { ...stored, pauses: [{ ...p1, user_id: 2 }, p2] }, figures: { altered: 2 } },
    ],
    [
      'the serious breakdown stored as minor',
      {
        stored: { ...stored, pauses: [p1, { ...p2, severity: 'minor' }] },
        figures: { altered: 1 },
      },
    ],
    [
      'an end stored on another pause',
      {
        stored: {
          ...stored,
          pauses: [{ ...p1, finish_latitude: null, finish_longitude: null }, p2],
          trip_events: [event],
        },
        figures: { lost: 1 },
      },
    ],
    [
      'a pause start stored twice',
      {
        stored: {
          ...stored,
          pauses: [p1, p2, { ...p1, id: 23, finish_latitude: null, has_photo: false }],
        },
        figures: { duplicated: 1 },
      },
    ],
    [
      'marks the server accepted out of the order made',
      { journal: [journal[1]!, journal[0]!, ...journal.slice(2)], figures: { reordered: 1 } },
    ],
    [
      'pauses stored out of the order made',
      {
        stored: { ...stored, pauses: [{ ...p1, id: 25 }, p2] },
        figures: { reordered: 1 },
      },
    ],
    [
      'a stored mark no tap asked for',
      {
        stored: {
          ...stored,
          trip_events: [event, { ...event, id: 12, client_event_id: 'e9', latitude: 1 }],
        },
        figures: { altered: 1 },
      },
    ],
    [
      'a mark the server held before the run',
      {
        stored: { ...stored, trip_events: [event, { ...event, id: 1, latitude: 1 }] },
        before: { trips: [], pauses: [], trip_events: [{ ...event, id: 1, latitude: 1 }] },
        figures: {},
      },
    ],
    [
      'a failed write, the warning up, then a kill',
      {
        log: [...log, ...killedWarned],
        stored: { ...stored, trip_events: [] },
        figures: { lostAfterWarning: 1 },
      },
    ],
    [
      'a kill after a failed write without the warning',
      {
        log: [...log, ...killedWarned.slice(1)],
        stored: { ...stored, trip_events: [] },
        figures: { lost: 1 },
      },
    ],
    [
      'a kill with the warning up after a write that succeeded',
      {
        log: [
          ...log,
          killedWarned[0]!,
          { type: 'queue_write', process: 1, isWritten: true },
          killedWarned[2]!,
        ],
        stored: { ...stored, trip_events: [] },
        figures: { lost: 1 },
      },
    ],
    ['a breakdown photo its pause lacks', { stored: withoutPhoto, figures: { photosLost: 1 } }],
    [
      'a breakdown photo its pause lacks, from a process killed with the warning up',
      {
        log: [...log, ...killedWarned],
        stored: withoutPhoto,
        figures: { photosLostAfterWarning: 1 },
      },
    ],
    [
      'a breakdown photo lost with its start after a warning',
      {
        log: [...log, ...killedWarned],
        stored: { ...stored, pauses: [] },
        figures: { lost: 0, lostAfterWarning: 4, photosLostAfterWarning: 1 },
      },
    ],
    [
      'another photo on the pause',
      {
        stored: { ...stored, photoTags: new Map([['p1', 'photo-9-9']]) },
        figures: { photosLost: 1 },
      },
    ],
    [
      'a photo refused for good, and the driver told',
      {
        log: [...log, told],
        stored: withoutPhoto,
        photoAnswers: [refused413],
        figures: { photosRefusedTold: 1 },
      },
    ],
    [
      'a photo refused for good without a word',
      { stored: withoutPhoto, photoAnswers: [refused413], figures: { photosLost: 1 } },
    ],
    [
      'a photo dropped after a "come back later", though a text was shown',
      {
        log: [...log, told],
        stored: withoutPhoto,
        photoAnswers: [{ ...refused413, status: 429 }],
        figures: { photosLost: 1 },
      },
    ],
    [
      'a photo on a pause no tap photographed',
      {
        stored: { ...stored, pauses: [p1, { ...p2, has_photo: true }] },
        figures: { altered: 1 },
      },
    ],
  ])('%s', (_case, given) => {
    const figures = compareMarks(
      given.log ?? log,
      given.stored ?? stored,
      given.journal ?? journal,
      given.photoAnswers ?? [],
      given.before ?? null,
    );
    // The example texts are left out so that the cases depend on counts, not on wording.
    const { examples: _examples, ...counts } = figures;
    // Every count is compared, so a change that spills into another figure fails the case. The
    // marks and photos totals come from the taps in the log, and the cases only append other kinds
    // of line, so they stay at 5 and 1.
    expect(counts).toEqual({
      marks: 5,
      lost: 0,
      duplicated: 0,
      reordered: 0,
      altered: 0,
      lostAfterWarning: 0,
      photos: 1,
      photosLost: 0,
      photosRefusedTold: 0,
      photosLostAfterWarning: 0,
      repeatPosts: 0,
      ...given.figures,
    });
  });

  // The fraction is padded or cut to six digits, so .5 means 500000 microseconds, and 08:00 at
  // +03:00 is 05:00 UTC. Text in another layout gives null.
  it.each([
    ['2026-12-20T05:00:00Z', microsOf('2026-12-20T05:00:00.000Z')],
    ['2026-12-20T05:00:00.123456Z', microsOf('2026-12-20T05:00:00.000Z')! + 123456],
    ['2026-12-20T08:00:00.5+03:00', microsOf('2026-12-20T05:00:00.000Z')! + 500000],
    ['20.12.2026 05:00', null],
  ])('reads %s to the microsecond', (text, micros) => {
    // Exact equality works because microsecond counts for these dates stay below the largest
    // integer a number holds exactly.
    expect(microsOf(text)).toBe(micros);
  });
});
