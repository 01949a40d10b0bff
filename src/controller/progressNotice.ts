// The progress of a long sending, shown every two seconds. A backlog of a hundred marks goes
// one answer after another; a notification for each would redraw and lay out the screens a
// hundred times while the phone waits for the network. One notification stands instead for all
// the answers of an interval, and any other notification (the driver's own tap, the sending's
// end) shows them at once and takes its place.
import type { ReplayApi } from '../sync/PendingEventQueue';
import type { TimerHandle, Timers } from './Timers';

export const progressIntervalMs = 2000;

export class ProgressNotice {
  readonly #timers: Timers;
  readonly #notify: () => void;
  #handle: TimerHandle | null = null;

  constructor(timers: Timers, notify: () => void) {
    this.#timers = timers;
    this.#notify = notify;
  }

  /** Something changed that the screens may show within the interval. */
  changed(): void {
    this.#handle ??= this.#timers.setTimeout(() => {
      this.#handle = null;
      this.#notify();
    }, progressIntervalMs);
  }

  /** A notification has gone out: whatever changed is shown. */
  shown(): void {
    if (this.#handle === null) return;
    this.#timers.clearTimeout(this.#handle);
    this.#handle = null;
  }
}

/** The replay requests, each answer (or failure) reported to `answered` as it comes. */
export function reportingAnswers(api: ReplayApi, answered: () => void): ReplayApi {
  const reported = (posting: Promise<void>): Promise<void> => posting.finally(answered);
  return {
    postPauseStart: (entry) => reported(api.postPauseStart(entry)),
    postPauseFinish: (entry) => reported(api.postPauseFinish(entry)),
    postPauseBase: (entry) => reported(api.postPauseBase(entry)),
    postTripEvent: (entry) => reported(api.postTripEvent(entry)),
  };
}
