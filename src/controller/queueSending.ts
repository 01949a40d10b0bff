// The sending of the queue as the controller runs it. A failed write of the queue after a post
// is not a failed sending: the server has the mark, so the day is reloaded as after any
// delivery, and the driver is told that the phone's storage is the trouble.
import type { ApiClient } from '../api/ApiClient';
import type { DriverState } from '../api/answers';
import type { UserProfile } from '../model/records';
import type { ReplayApi, PendingEventQueue } from '../sync/PendingEventQueue';
import { QueueStorageError } from '../sync/QueueStorageError';
import { storageFailedText } from './controllerTexts';
import { absorb, type FailureHost } from './failures';
import { reportingAnswers } from './progressNotice';

export type QueueSending = {
  /** Entries posted or refused; at least one when the storage failed after a post. */
  readonly handled: number;
  readonly storageFailed: boolean;
};

/** What the sending needs of the controller; its state stays behind these calls. */
export type QueueSendingHost = FailureHost & {
  readonly queue: PendingEventQueue;
  readonly api: ReplayApi & Pick<ApiClient, 'getState'>;
  user(): UserProfile | null;
  hasShift(): boolean;
  /** Whether the queue may be sent now; a session waiting for its owner switch tries it first. */
  maySendQueue(): Promise<boolean>;
  isQueueSwitchDue(): boolean;
  /** One replay answer has come; the screens show the sending's progress. */
  answered(): void;
  /** The server has taken marks: it is reachable, and its "come back later" has ended. */
  delivered(): void;
  /** The shift and trips the server answered after a delivery. */
  showState(state: DriverState): void;
  /** Stores the day on screen when it changed. */
  keepDay(): void;
  /** Starts the breakdown photos' sending without waiting for it. */
  sendPausePhotos(options?: { readonly asked: boolean }): void;
  notifyChanged(): void;
};

/** Sends the queue; every failure other than the storage's passes on unchanged. */
export async function sendQueue(queue: PendingEventQueue, api: ReplayApi): Promise<QueueSending> {
  try {
    return { handled: await queue.send(api), storageFailed: false };
  } catch (error) {
    if (error instanceof QueueStorageError) return { handled: 1, storageFailed: true };
    throw error;
  }
}

/** Sends the marks waiting and shows what the server made of them; never fails. */
export async function sendPending(host: QueueSendingHost): Promise<void> {
  if (host.queue.count() === 0) {
    // Photos of pauses already on the server, whose upload failed earlier, go from here too.
    host.sendPausePhotos();
    return;
  }
  const user = host.user();
  try {
    const sending = await sendOwnQueue(host);
    if (host.user() !== user) throw new Error('the session ended while the queue was sent');
    if (sending === null) return;
    const { handled, storageFailed } = sending;
    host.delivered();
    if (handled > 0 && host.hasShift()) {
      const delivered = host.queue.deliveredSoFar();
      const state = await host.api.getState();
      if (host.user() !== user) throw new Error('the session ended while the day was loading');
      host.showState(state);
      host.queue.dayReloaded(delivered);
      host.keepDay();
    }
    if (storageFailed) host.setErrorText(storageFailedText);
    // A breakdown photo follows its pause as soon as the pause is on the server, without
    // holding back the mark's caller.
    host.sendPausePhotos();
  } catch (error) {
    if (host.user() === user) await absorb(host, error);
  }
  host.notifyChanged();
}

/**
 * The one way the queue is sent: only while its owner is the session's driver. Null while the
 * sending holds for the owner switch, which is tried again first.
 */
export async function sendOwnQueue(host: QueueSendingHost): Promise<QueueSending | null> {
  if (!(await host.maySendQueue())) return null;
  return sendQueue(host.queue, replayApi(host));
}

/** The replay requests, each answer shown as the sending's progress. */
function replayApi(host: QueueSendingHost): ReplayApi {
  return reportingAnswers(host.api, () => host.answered());
}

/** Whether a refresh has marks to send first, or an owner switch to try again. */
export function isQueueToSend(host: QueueSendingHost): boolean {
  return host.queue.count() > 0 || host.isQueueSwitchDue();
}

/** Before a shift or trip is closed the server must have every mark; a held queue fails it. */
export async function sendQueueFirst(host: QueueSendingHost): Promise<void> {
  if (!(await host.maySendQueue())) {
    if (host.queue.count() === 0) return;
    throw new QueueStorageError(new Error('the queue waits for its owner switch'));
  }
  await host.queue.send(replayApi(host));
}

/**
 * Tries again to store marks the phone could not store; the app calls it when it goes to the
 * background, the timer at every tick. A failure leaves them in memory, still sent from there.
 */
export async function storeMarksAgain(
  host: Pick<QueueSendingHost, 'queue' | 'notifyChanged'>,
): Promise<void> {
  if (!host.queue.hasUnstoredMarks()) return;
  await host.queue.storeAgain().catch(() => undefined);
  if (!host.queue.hasUnstoredMarks()) host.notifyChanged();
}

/**
 * The reload after another tab has sent marks. One background refresh at a time; news that
 * comes during one asks for one more.
 */
export function otherTabReloads(
  isLoggedIn: () => boolean,
  refresh: () => Promise<void>,
): () => Promise<void> {
  let isReloading = false;
  let isReloadAgain = false;
  return async () => {
    if (!isLoggedIn()) return;
    if (isReloading) {
      isReloadAgain = true;
      return;
    }
    isReloading = true;
    try {
      do {
        isReloadAgain = false;
        await refresh();
      } while (isReloadAgain && isLoggedIn());
    } catch {
      // A refresh makes its failures state; nothing else is left to report.
    } finally {
      isReloading = false;
    }
  };
}
