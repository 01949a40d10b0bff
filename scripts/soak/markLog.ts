// The soak's own log of the marks the driver made, one JSON line each, in the order made.
// A mark counts as made once the queue's write that holds it has reached the disk: only then can
// the phone promise to keep it through a kill. The line is written synchronously at that moment.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import type { JsonObject } from '../../src/model/json';
import { entryKey } from '../../src/sync/PendingEventQueue';

export type LoggedMark = {
  /** The queue's identity of the entry: the stage mark's id, or op and pause id. */
  readonly key: string;
  readonly kind: 'stage' | 'pause_start' | 'pause_finish' | 'pause_base';
  readonly clientId: string;
  readonly at: string;
};

export function readMarkLog(path: string): LoggedMark[] {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as LoggedMark);
}

function markOf(entry: JsonObject): LoggedMark {
  const op = entry['op'];
  if (op === 'pause_start' || op === 'pause_finish' || op === 'pause_base') {
    return {
      key: entryKey(entry),
      kind: op,
      clientId: String(entry['client_id']),
      at: String(entry['at']),
    };
  }
  return {
    key: entryKey(entry),
    kind: 'stage',
    clientId: String(entry['client_event_id']),
    at: String(entry['recorded_at']),
  };
}

export class MarkLog {
  private readonly path: string;
  private readonly logged: Set<string>;
  private readonly onMark: (count: number) => void;

  constructor(path: string, onMark: (count: number) => void) {
    this.path = path;
    this.logged = new Set(readMarkLog(path).map((mark) => mark.key));
    this.onMark = onMark;
  }

  get count(): number {
    return this.logged.size;
  }

  /** Logs, in queue order, the entries of a list on disk that are not logged yet. */
  recordStored(texts: readonly string[]): void {
    for (const text of texts) {
      let entry: JsonObject;
      try {
        entry = JSON.parse(text) as JsonObject;
      } catch {
        continue;
      }
      const mark = markOf(entry);
      if (this.logged.has(mark.key)) continue;
      appendFileSync(this.path, `${JSON.stringify(mark)}\n`);
      this.logged.add(mark.key);
      this.onMark(this.logged.size);
    }
  }
}
