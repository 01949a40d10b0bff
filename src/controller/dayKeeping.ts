// The stored day and the kept photos as the controller uses them: storage failures leave the
// state in memory as it is.
import type { DayRecords } from './dayReload';
import type { PhotoFile } from './PhotoFile';
import type { StoredDay, StoredDayStore } from './storedDay';
import type { KeptShiftPhotos, StoredPhotos, UserPhotos } from './storedPhotos';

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

/** The day last written to storage, with the minute of its load. */
type WrittenDay = { readonly userId: number; readonly minute: number; readonly day: DayRecords };

const minuteOf = (moment: Date): number => Math.floor(moment.getTime() / 60_000);

/**
 * Whether writing `next` would store what is stored: the same records (a refresh keeps each
 * unchanged one, and records are never edited in place) loaded in the same minute, which is all
 * the start from storage shows of the moment.
 */
function isWritten(written: WrittenDay | null, next: WrittenDay): boolean {
  if (written === null) return false;
  const [a, b] = [written.day, next.day];
  return (
    written.userId === next.userId &&
    written.minute === next.minute &&
    a.assignment === b.assignment &&
    a.shift === b.shift &&
    a.trips === b.trips &&
    a.materials === b.materials &&
    a.routes === b.routes
  );
}

export class DayKeeping {
  readonly #storedDay: StoredDayStore;
  readonly #storedPhotos: StoredPhotos;
  #written: WrittenDay | null = null;

  constructor(storedDay: StoredDayStore, storedPhotos: StoredPhotos) {
    this.#storedDay = storedDay;
    this.#storedPhotos = storedPhotos;
  }

  /** The last fully loaded day of this driver, or null. */
  storedDay(userId: number): StoredDay | null {
    return this.#storedDay.read(userId);
  }

  /**
   * Stores the day on screen with the moment it was fully loaded. A refresh that changed nothing
   * within the same minute writes nothing: it would store the same day, some 8 to 24 KB of text,
   * again at every press.
   */
  async keepDay(userId: number | null, loadedAt: Date | null, day: DayRecords): Promise<void> {
    if (userId === null || loadedAt === null) return;
    const next = { userId, minute: minuteOf(loadedAt), day };
    if (isWritten(this.#written, next)) return;
    this.#written = next;
    try {
      await this.#storedDay.write({ userId, loadedAt, ...day });
    } catch {
      // Not stored after all: the next refresh tries again.
      if (this.#written === next) this.#written = null;
    }
  }

  forgetDay(): Promise<void> {
    this.#written = null;
    return this.#storedDay.remove().catch(() => undefined);
  }

  photosOf(userId: number): UserPhotos {
    return this.#storedPhotos.ofUser(userId);
  }
}
