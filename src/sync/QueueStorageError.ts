/**
 * The phone could not write the queue to its storage. The in-memory list is right (what was
 * posted is gone from it), only the stored copy lags behind; this is no fault of the server.
 */
export class QueueStorageError extends Error {
  constructor(cause: unknown) {
    super('the queue could not be written to storage', { cause });
    this.name = 'QueueStorageError';
  }
}
