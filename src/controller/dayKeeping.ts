// The stored day and the kept photos as the controller uses them: storage failures leave the
// state in memory as it is.
import type { DayRecords } from './dayReload';
import type { PhotoFile } from './PhotoFile';
import type { StoredDay, StoredDayStore } from './storedDay';
import type { KeptPausePhoto, KeptPhotos, StoredPhotos, UserPhotos } from './storedPhotos';

/** The photos the controller holds, as far as a restore may replace them. */
export type HeldPhotos = {
  readonly shiftPhotos: ReadonlyMap<string, PhotoFile>;
  readonly shiftPhotosShiftId: number | null;
  readonly pausePhoto: KeptPausePhoto | null;
};

/** The kept photos restored, unless the driver has taken newer ones meanwhile. */
export function restoredPhotos(held: HeldPhotos, kept: KeptPhotos): HeldPhotos {
  const takeShiftPhotos = kept.shiftPhotos !== null && held.shiftPhotosShiftId === null;
  return {
    shiftPhotos: takeShiftPhotos ? kept.shiftPhotos.photos : held.shiftPhotos,
    shiftPhotosShiftId: takeShiftPhotos ? kept.shiftPhotos.shiftId : held.shiftPhotosShiftId,
    pausePhoto: held.pausePhoto ?? kept.pausePhoto,
  };
}

export class DayKeeping {
  readonly #storedDay: StoredDayStore;
  readonly #storedPhotos: StoredPhotos;

  constructor(storedDay: StoredDayStore, storedPhotos: StoredPhotos) {
    this.#storedDay = storedDay;
    this.#storedPhotos = storedPhotos;
  }

  /** The last fully loaded day of this driver, or null. */
  storedDay(userId: number): StoredDay | null {
    return this.#storedDay.read(userId);
  }

  /** Stores the day on screen with the moment it was fully loaded. */
  async keepDay(userId: number | null, loadedAt: Date | null, day: DayRecords): Promise<void> {
    if (userId === null || loadedAt === null) return;
    await this.#storedDay.write({ userId, loadedAt, ...day }).catch(() => undefined);
  }

  forgetDay(): Promise<void> {
    return this.#storedDay.remove().catch(() => undefined);
  }

  photosOf(userId: number): UserPhotos {
    return this.#storedPhotos.ofUser(userId);
  }
}
