// The soak's own log of what the driver did, one JSON line each, written synchronously by the
// app process BEFORE it hands a tap to the app: a tap the app never queued is in the log all the
// same. Beside the taps it notes what the driver then saw (the mark on screen, the storage-full
// warning, a refused photo) and the soak notes each kill. Several processes may append to it.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export type LatLon = { readonly latitude: number; readonly longitude: number };

/** What a tap asked for; the soak checks the server's rows against it. */
export type TapAction =
  | { readonly kind: 'stage'; readonly tripId: number; readonly stage: string }
  | {
      readonly kind: 'pause_start';
      readonly reason: string;
      readonly note: string;
      readonly severity: string;
      readonly loaded: boolean | null;
      /** The breakdown photo taken with it, by its tag. */
      readonly photo: string | null;
    }
  | { readonly kind: 'pause_finish'; readonly pause: string }
  | { readonly kind: 'pause_base'; readonly pause: string }
  | {
      readonly kind: 'escalate';
      readonly pause: string;
      readonly note: string;
      readonly loaded: boolean;
    };

export type LogLine =
  | {
      readonly type: 'tap';
      /** The app process (each start is a new one) and the tap's number within it. */
      readonly process: number;
      readonly number: number;
      /** Microseconds on the app's clock, just before the tap. */
      readonly at: number;
      readonly userId: number;
      readonly shiftId: number;
      /** The position the phone reports for this tap: unique to it. */
      readonly position: LatLon;
      readonly action: TapAction;
    }
  /** The tap took effect on screen (or the driver gave up waiting: `isShown` false). */
  | {
      readonly type: 'shown';
      readonly process: number;
      readonly number: number;
      readonly at: number;
      readonly isShown: boolean;
    }
  /** The storage-full warning appeared or went. */
  | {
      readonly type: 'warning';
      readonly process: number;
      readonly at: number;
      readonly on: boolean;
    }
  /** A write of the queue's key reached the disk or failed. */
  | { readonly type: 'queue_write'; readonly process: number; readonly isWritten: boolean }
  /** The app told the driver that the server refused a breakdown photo. */
  | { readonly type: 'photo_refused_told'; readonly process: number; readonly at: number }
  /** Written by the soak once it has killed the process. */
  | { readonly type: 'killed'; readonly process: number };

export function appendLine(path: string, line: LogLine): void {
  appendFileSync(path, `${JSON.stringify(line)}\n`);
}

export function readLog(path: string): LogLine[] {
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as LogLine);
}

/** How many marks a tap asks for: turning a pause into a breakdown ends one and starts one. */
export const marksOfTap = (action: TapAction): number => (action.kind === 'escalate' ? 2 : 1);
