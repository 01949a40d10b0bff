// What the server stored against what the driver marked: every logged mark stored once, accepted
// by the server in the order the driver made them.
import type { JournalEntry } from './faultProxy';
import type { LoggedMark } from './markLog';

export type StoredMarks = {
  readonly trip_events: readonly { readonly id: number; readonly client_event_id: string | null }[];
  readonly pauses: readonly {
    readonly id: number;
    readonly client_id: string;
    readonly finished_at: string | null;
    readonly base_at: string | null;
  }[];
};

export type SoakFigures = {
  readonly marks: number;
  readonly lost: number;
  readonly duplicated: number;
  readonly reordered: number;
  /** Stored marks the log does not name (made and sent, then killed before the log line). */
  readonly unlogged: number;
  /** The first lost and reordered marks, for the evidence. */
  readonly examples: readonly string[];
};

const sameMoment = (stored: string | null, logged: string): boolean =>
  stored !== null && (stored === logged || Date.parse(stored) === Date.parse(logged));

/** Marks whose position in `order` comes before that of a mark the driver made earlier. */
function outOfOrder(order: readonly (number | undefined)[]): number[] {
  const late: number[] = [];
  let latest = -1;
  for (const index of order) {
    if (index === undefined) continue;
    if (index < latest) late.push(index);
    else latest = index;
  }
  return late;
}

export function compareMarks(
  log: readonly LoggedMark[],
  stored: StoredMarks,
  journal: readonly JournalEntry[],
): SoakFigures {
  const accepted = new Map<string, number>();
  journal.forEach((entry, index) => {
    if (entry.status >= 200 && entry.status < 300 && !accepted.has(entry.key))
      accepted.set(entry.key, index);
  });
  const logIndex = new Map(log.map((mark, index) => [mark.key, index]));
  const stages = new Set(log.filter((mark) => mark.kind === 'stage').map((m) => m.clientId));
  const pauseStarts = new Set(
    log.filter((mark) => mark.kind === 'pause_start').map((m) => m.clientId),
  );

  let lost = 0;
  let duplicated = 0;
  const examples: string[] = [];
  for (const mark of log) {
    let copies: number;
    if (mark.kind === 'stage') {
      copies = stored.trip_events.filter((event) => event.client_event_id === mark.clientId).length;
    } else if (mark.kind === 'pause_start') {
      copies = stored.pauses.filter((pause) => pause.client_id === mark.clientId).length;
    } else {
      const pause = stored.pauses.find((candidate) => candidate.client_id === mark.clientId);
      const moment = mark.kind === 'pause_finish' ? pause?.finished_at : pause?.base_at;
      copies = sameMoment(moment ?? null, mark.at) ? 1 : 0;
    }
    // A mark the server never answered with success was not taken, whatever a later one did.
    if (copies === 0 || !accepted.has(mark.key)) {
      lost += 1;
      examples.push(
        `lost ${mark.kind} ${mark.key} (${copies} stored, ${accepted.has(mark.key) ? 'accepted' : 'never accepted'})`,
      );
    }
    duplicated += Math.max(0, copies - 1);
  }

  const byServerId = <T extends { readonly id: number }>(rows: readonly T[]) =>
    [...rows].sort((a, b) => a.id - b.id);
  const reordered = new Set([
    // The order of the server's answers, over every kind of mark.
    ...outOfOrder(log.map((mark) => accepted.get(mark.key))).map(
      (position) => journal[position]?.key,
    ),
    // The server's own order of what it stored, per table.
    ...outOfOrder(
      byServerId(stored.trip_events).map((event) => logIndex.get(String(event.client_event_id))),
    ).map((index) => log[index]?.key),
    ...outOfOrder(
      byServerId(stored.pauses).map((pause) => logIndex.get(`pause_start:${pause.client_id}`)),
    ).map((index) => log[index]?.key),
  ]);

  const unlogged =
    stored.trip_events.filter((event) => !stages.has(String(event.client_event_id))).length +
    stored.pauses.filter((pause) => !pauseStarts.has(pause.client_id)).length;
  for (const key of reordered) examples.push(`reordered ${key}`);
  return {
    marks: log.length,
    lost,
    duplicated,
    reordered: reordered.size,
    unlogged,
    examples: examples.slice(0, 10),
  };
}
