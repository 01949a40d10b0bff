// One sending of the queue as the controller runs it. A failed write of the queue after a post
// is not a failed sending: the server has the mark, so the day is reloaded as after any
// delivery, and the driver is told that the phone's storage is the trouble.
import type { ReplayApi, PendingEventQueue } from '../sync/PendingEventQueue';
import { QueueStorageError } from '../sync/QueueStorageError';

export type QueueSending = {
  /** Entries posted or refused; at least one when the storage failed after a post. */
  readonly handled: number;
  readonly storageFailed: boolean;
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
