// The controller's work-day state as one record. The controller and its step modules read it
// and replace parts of it through a small accessor; nothing else writes it.
import type { AppVersionInfo } from '../model/records';
import type { HeldShiftPhotos } from './dayKeeping';
import type { DayRecords } from './dayReload';
import type { PhotoFile } from './PhotoFile';
import { initialSession, type SessionState } from './session';
import type { UploadProgress } from './uploadProgress';

/** What is waiting for its position fix, so that its button can show progress. */
export type Locating =
  | null
  | { readonly kind: 'stage'; readonly tripId: number; readonly stage: string }
  | { readonly kind: 'pause' };

export type ControllerState = {
  readonly session: SessionState;
  readonly day: DayRecords;
  readonly busy: boolean;
  readonly offline: boolean;
  /**
   * Whether a refresh of this session has loaded the whole day. Until one has, the timer
   * refreshes instead of only sending: after a start without coverage the screens would
   * otherwise keep showing an empty day once the connection is back. A later failed refresh
   * does not undo it, or every tick offline would reload and wipe the texts on screen.
   */
  readonly isLoadedFromServer: boolean;
  readonly errorText: string | null;
  readonly noticeText: string | null;
  readonly versionInfo: AppVersionInfo | null;
  /** The start photos still to upload, and the shift they were taken for: they go to no other. */
  readonly shiftPhotos: HeldShiftPhotos;
  /** When the day on screen was fully loaded, and whether it was read from storage. */
  readonly dayLoadedAt: Date | null;
  readonly isDayFromStorage: boolean;
  readonly locating: Locating;
  readonly photoUpload: UploadProgress | null;
  readonly showsVolatileStorage: boolean;
};

export const noPhotos: ReadonlyMap<string, PhotoFile> = new Map();
export const noShiftPhotos: HeldShiftPhotos = {
  shiftPhotos: noPhotos,
  shiftPhotosShiftId: null,
  isUnstored: false,
};
export const noDay: DayRecords = {
  assignment: null,
  shift: null,
  trips: [],
  materials: [],
  routes: [],
};

export function initialState(showsVolatileStorage: boolean): ControllerState {
  return {
    session: initialSession,
    day: noDay,
    busy: false,
    offline: false,
    isLoadedFromServer: false,
    errorText: null,
    noticeText: null,
    versionInfo: null,
    shiftPhotos: noShiftPhotos,
    dayLoadedAt: null,
    isDayFromStorage: false,
    locating: null,
    photoUpload: null,
    showsVolatileStorage,
  };
}

/** Reads the state and replaces the parts a change names; the record itself never changes. */
export type StateAccess = {
  read(): ControllerState;
  write(change: Partial<ControllerState>): void;
};

export function stateAccess(initial: ControllerState): StateAccess {
  let state = initial;
  return {
    read: () => state,
    write: (change) => {
      state = { ...state, ...change };
    },
  };
}
