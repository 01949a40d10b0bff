// The pause and breakdown marks. Like every mark they go through the queue and take effect on
// screen at once; the breakdown photo follows its pause once the pause is on the server
// (pausePhotos.ts).
import type { JsonObject } from '../model/json';
import { isSeriousBreakdown, type Pause } from '../model/records';
import type { Clock } from '../platform/Clock';
import type { LatLng } from '../platform/LocationService';
import type { PauseOp, PendingEventQueue } from '../sync/PendingEventQueue';
import type { PendingPausePhoto } from './pausePhotos';
import type { PhotoFile } from './PhotoFile';

type PauseDetails = {
  readonly reason: string;
  readonly note: string;
  readonly severity: string;
  readonly loaded: boolean | null;
};

/** What the marks need of the controller; its state stays behind these calls. */
export type PauseMarkHost = {
  readonly queue: PendingEventQueue;
  readonly clock: Clock;
  hasShift(): boolean;
  currentPause(): Pause | null;
  isLoaded(): boolean;
  isLocating(): boolean;
  /** One position fix, with the screens told that a pause mark waits for it. */
  locate(): Promise<LatLng | null>;
  /** Appends a mark; a failed write leaves it queued in memory. */
  appendMark(append: () => Promise<JsonObject>): Promise<void>;
  clearNotice(): void;
  /** Holds the breakdown photo for its pause and keeps it on the phone. */
  keepPausePhoto(pending: PendingPausePhoto): Promise<void>;
  notifyChanged(): void;
  sendPending(): Promise<void>;
};

function appendPauseOp(
  host: PauseMarkHost,
  op: PauseOp,
  clientId: string,
  moment: number,
  position: LatLng | null,
  details: PauseDetails | null = null,
): Promise<void> {
  return host.appendMark(() =>
    host.queue.enqueuePauseOp({ op, clientId, moment, position, ...details }),
  );
}

export async function startPause(
  host: PauseMarkHost,
  details: PauseDetails,
  photo: PhotoFile | null,
): Promise<void> {
  if (!host.hasShift() || host.currentPause() !== null || host.isLocating()) return;
  // A notice about an earlier breakdown must not stand beside this pause.
  host.clearNotice();
  const position = await host.locate();
  const clientId = host.queue.newClientId();
  const moment = host.clock.nowMicros();

  await appendPauseOp(host, 'pause_start', clientId, moment, position, {
    ...details,
    note: details.note.trim(),
  });
  if (photo !== null) await host.keepPausePhoto({ clientId, photo });
  host.notifyChanged();
  // The photo goes from there once the pause has reached the server.
  await host.sendPending();
}

export async function finishPause(host: PauseMarkHost): Promise<void> {
  const pause = host.currentPause();
  if (pause === null || host.isLocating()) return;
  const position = await host.locate();
  const moment = host.clock.nowMicros();

  await appendPauseOp(host, 'pause_finish', pause.client_id, moment, position);
  host.notifyChanged();
  await host.sendPending();
}

export async function returnToBase(host: PauseMarkHost): Promise<void> {
  const pause = host.currentPause();
  if (pause === null || !isSeriousBreakdown(pause) || pause.base_at !== null) return;
  if (host.isLocating()) return;
  const position = await host.locate();
  const moment = host.clock.nowMicros();

  await appendPauseOp(host, 'pause_base', pause.client_id, moment, position);
  host.notifyChanged();
  await host.sendPending();
}

/** Ends the pause and opens a serious breakdown in its place, with one moment and position. */
export async function escalateToBreakdown(host: PauseMarkHost, note: string): Promise<void> {
  const pause = host.currentPause();
  if (pause === null || isSeriousBreakdown(pause) || host.isLocating()) return;
  const position = await host.locate();
  const moment = host.clock.nowMicros();

  await appendPauseOp(host, 'pause_finish', pause.client_id, moment, position);
  await appendPauseOp(host, 'pause_start', host.queue.newClientId(), moment, position, {
    reason: 'repair',
    note: note.trim(),
    severity: 'serious',
    loaded: pause.loaded ?? host.isLoaded(),
  });
  host.notifyChanged();
  await host.sendPending();
}
