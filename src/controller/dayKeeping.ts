// The stored day and the kept photos as the controller uses them: storage failures leave the
// state in memory as it is.
import type { DayRecords } from './dayReload';
import type { PhotoFile } from './PhotoFile';
import type { StoredDay, StoredDayStore } from './storedDay';
import type { KeptShiftPhotos, StoredPhotos, UserPhotos } from './storedPhotos';
import type { TimerHandle, Timers } from './Timers';

/** The start photos the controller holds, as far as a restore may replace them. */
export type HeldShiftPhotos = {
  readonly shiftPhotos: ReadonlyMap<string, PhotoFile>;
  readonly shiftPhotosShiftId: number | null;
};

/** The kept start photos restored, unless the driver has taken newer ones meanwhile. */
export function restoredShiftPhotos(
  held: HeldShiftPhotos,
  kept: KeptShiftPhotos | null,
): HeldShiftPhotos {
  const take = kept !== null && held.shiftPhotosShiftId === null;
  return {
    shiftPhotos: take ? kept.photos : held.shiftPhotos,
    shiftPhotosShiftId: take ? kept.shiftId : held.shiftPhotosShiftId,
  };
}

/** The day as last written to storage, or as due to be written. */
type KeptDay = { readonly userId: number; readonly loadedAt: Date; readonly day: DayRecords };

/** Whether two days hold the same records: a reload keeps each unchanged one whole. */
function isSameDay(a: KeptDay | null, b: KeptDay): boolean {
  if (a === null) return false;
  return (
    a.userId === b.userId &&
    a.day.assignment === b.day.assignment &&
    a.day.shift === b.day.shift &&
    a.day.trips === b.day.trips &&
    a.day.materials === b.day.materials &&
    a.day.routes === b.day.routes
  );
}

/**
 * A long day is some 600 KB of text: it is written a moment after the change that calls for it,
 * so that the screens show the change first, and changes that come in a row are written once.
 */
export const dayWriteDelayMs = 1000;

export class DayKeeping {
  readonly #storedDay: StoredDayStore;
  readonly #storedPhotos: StoredPhotos;
  readonly #timers: Timers;
  #written: KeptDay | null = null;
  #due: KeptDay | null = null;
  #writeTimer: TimerHandle | null = null;

  constructor(storedDay: StoredDayStore, storedPhotos: StoredPhotos, timers: Timers) {
    this.#storedDay = storedDay;
    this.#storedPhotos = storedPhotos;
    this.#timers = timers;
  }

  /** The last fully loaded day of this driver, or null. */
  storedDay(userId: number): StoredDay | null {
    return this.#storedDay.read(userId);
  }

  /**
   * Stores the day on screen with the moment it was fully loaded, once it holds another record
   * than the day stored: a refresh that changed nothing writes nothing, and the moment stored is
   * the last load that brought a change.
   */
  keepDay(userId: number | null, loadedAt: Date | null, day: DayRecords): void {
    if (userId === null || loadedAt === null) return;
    const next = { userId, loadedAt, day };
    if (isSameDay(this.#due ?? this.#written, next)) return;
    this.#due = next;
    this.#writeTimer ??= this.#timers.setTimeout(() => void this.#writeDue(), dayWriteDelayMs);
  }

  /** Writes a day still due at once: the app is going where it may be killed. */
  writeDueNow(): Promise<void> {
    if (this.#writeTimer === null) return Promise.resolve();
    this.#timers.clearTimeout(this.#writeTimer);
    return this.#writeDue();
  }

  async #writeDue(): Promise<void> {
    this.#writeTimer = null;
    const due = this.#due;
    if (due === null) return;
    this.#due = null;
    this.#written = due;
    try {
      await this.#storedDay.write({ userId: due.userId, loadedAt: due.loadedAt, ...due.day });
    } catch {
      // Not stored after all: the next change tries again.
      if (this.#written === due) this.#written = null;
    }
  }

  forgetDay(): Promise<void> {
    if (this.#writeTimer !== null) this.#timers.clearTimeout(this.#writeTimer);
    this.#writeTimer = null;
    this.#due = null;
    this.#written = null;
    return this.#storedDay.remove().catch(() => undefined);
  }

  photosOf(userId: number): UserPhotos {
    return this.#storedPhotos.ofUser(userId);
  }
}
