// What the controller is built from besides its four services: the settings it writes and the
// parts a start or a test chooses.
import type { Clock } from '../platform/Clock';
import type { InstanceLock } from '../platform/InstanceLock';
import type { StoredDayStore } from './storedDay';
import type { StoredPhotos } from './storedPhotos';
import type { Timers } from './Timers';

/** The one setting the controller writes; the app's settings store keeps it. */
export interface ServerAddressSettings {
  setServerUrl(url: string): Promise<void>;
}

export type DriverControllerOptions = {
  readonly clock: Clock;
  /** The 30-second poll runs on these; tests give their own. */
  readonly timers?: Timers;
  /** The last fully loaded day, kept for a start without coverage. */
  readonly storedDay: StoredDayStore;
  /** Photos waiting for their upload, kept across restarts and logouts. */
  readonly storedPhotos: StoredPhotos;
  /** The session and the photos live only as long as the page (a browser without IndexedDB). */
  readonly isStorageVolatile?: boolean;
  /** The lock the instances sharing the storage (tabs) take turns under; the queue's too. */
  readonly instanceLock?: InstanceLock;
};
