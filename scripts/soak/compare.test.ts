import { describe, expect, it } from 'vitest';
import { compareMarks, type StoredMarks } from './compare';
import type { JournalEntry } from './faultProxy';
import type { LoggedMark } from './markLog';

// A small day: a stage mark, a pause and its end, and a second stage mark.
const log: LoggedMark[] = [
  { key: 'e1', kind: 'stage', clientId: 'e1', at: '2025-03-14T05:00:00.000Z' },
  { key: 'pause_start:p1', kind: 'pause_start', clientId: 'p1', at: '2025-03-14T05:01:00.000Z' },
  { key: 'pause_finish:p1', kind: 'pause_finish', clientId: 'p1', at: '2025-03-14T05:02:00.000Z' },
  { key: 'e2', kind: 'stage', clientId: 'e2', at: '2025-03-14T05:03:00.000Z' },
];
const pause = { id: 1, client_id: 'p1', finished_at: '2025-03-14T05:02:00.000Z', base_at: null };
const stored: StoredMarks = {
  trip_events: [
    { id: 1, client_event_id: 'e1' },
    { id: 2, client_event_id: 'e2' },
  ],
  pauses: [pause],
};
const journal: JournalEntry[] = log.map(({ key }) => ({ key, status: 200 }));

describe('compareMarks', () => {
  it.each<[string, StoredMarks, JournalEntry[], Partial<Record<string, number>>]>([
    ['everything once and in order', stored, journal, {}],
    [
      'a mark sent twice and absorbed, a refusal answered before the success',
      stored,
      [{ key: 'e1', status: 503 }, journal[0]!, journal[0]!, ...journal.slice(1)],
      {},
    ],
    [
      'a stage mark the server lacks',
      { ...stored, trip_events: stored.trip_events.slice(0, 1) },
      journal,
      { lost: 1 },
    ],
    ['a mark the server never accepted', stored, journal.slice(0, 3), { lost: 1 }],
    [
      'a pause end stored at another moment (closed by a later pause)',
      { ...stored, pauses: [{ ...pause, finished_at: '2025-03-14T05:03:00.000Z' }] },
      journal,
      { lost: 1 },
    ],
    [
      'a pause stored twice',
      { ...stored, pauses: [pause, { ...pause, id: 2 }] },
      journal,
      { duplicated: 1 },
    ],
    [
      'stage marks stored out of order',
      {
        ...stored,
        trip_events: [
          { id: 1, client_event_id: 'e2' },
          { id: 2, client_event_id: 'e1' },
        ],
      },
      journal,
      { reordered: 1 },
    ],
    [
      'the pause accepted before the mark made ahead of it',
      stored,
      [journal[1]!, journal[0]!, journal[2]!, journal[3]!],
      { reordered: 1 },
    ],
    [
      'a stored mark the log does not name',
      { ...stored, trip_events: [...stored.trip_events, { id: 3, client_event_id: 'e9' }] },
      journal,
      { unlogged: 1 },
    ],
  ])('%s', (_case, server, answers, faults) => {
    const figures = compareMarks(log, server, answers);
    expect({
      lost: figures.lost,
      duplicated: figures.duplicated,
      reordered: figures.reordered,
      unlogged: figures.unlogged,
    }).toEqual({ lost: 0, duplicated: 0, reordered: 0, unlogged: 0, ...faults });
    expect(figures.marks).toBe(4);
  });
});
