// The controller's side of every step module: one host object serves them all. It reads and
// writes the controller's state through its accessor and calls back only for what the
// controller itself answers (its queries, the position fix, the notification).
import type { ApiClient } from '../api/ApiClient';
import type { JsonObject } from '../model/json';
import { keepEqual } from '../model/keepEqual';
import type { Pause } from '../model/records';
import type { Clock } from '../platform/Clock';
import type { InstanceLock } from '../platform/InstanceLock';
import type { LatLng } from '../platform/LocationService';
import type { PendingEventQueue } from '../sync/PendingEventQueue';
import type { SendHold } from '../sync/sendHold';
import { unexpectedAnswerText } from './controllerTexts';
import { noDay, noShiftPhotos, type StateAccess } from './controllerState';
import {
  keepPausePhoto,
  keptPhotos,
  restorePhotos,
  type DayKeeping,
  type PhotoKeepingHost,
} from './dayKeeping';
import * as dayRefresh from './dayRefresh';
import * as failures from './failures';
import type * as marks from './pauseMarks';
import { PausePhotos, type PausePhotoHost } from './pausePhotos';
import type { PollTickHost } from './pollTick';
import type { PollTimer } from './PollTimer';
import type { ProgressNotice } from './progressNotice';
import * as queueSteps from './queueSending';
import { isQueueSwitchDue } from './session';
import { SessionFlows, type SessionHost } from './sessionFlows';
import type { SessionVault } from './SessionVault';
import type { ShiftPhotoHost } from './shiftPhotoUploads';

/**
 * One object must meet every listed interface at once, so a member that two step modules both ask
 * for has to satisfy both declarations. Each module can then take this same object typed as the
 * narrower host it declares.
 */
export type StepsHost = marks.PauseMarkHost &
  PausePhotoHost &
  ShiftPhotoHost &
  SessionHost &
  dayRefresh.RefreshHost &
  PhotoKeepingHost &
  PollTickHost;

/** What the controller answers itself. */
export type ControllerCalls = {
  currentPause(): Pause | null;
  isLoaded(): boolean;
  /** One position fix for a pause mark, with `locating` telling the screens. */
  locatePause(): Promise<LatLng | null>;
  /**
   * The append comes as a function and not as a started promise, so nothing is appended until the
   * controller calls it.
   */
  appendMark(append: () => Promise<JsonObject>): Promise<void>;
  notifyChanged(): void;
};

/** The controller's parts the steps work on. */
export type StepsParts = {
  /** The steps read the client at each call, as the actions do. */
  readonly api: () => ApiClient;
  readonly queue: PendingEventQueue;
  readonly vault: SessionVault;
  readonly clock: Clock;
  readonly keeping: DayKeeping;
  readonly lock: InstanceLock;
  readonly sendHold: SendHold;
  readonly progress: ProgressNotice;
  readonly poll: PollTimer;
  readonly state: StateAccess;
  readonly controller: ControllerCalls;
};

/** The host, and the two step objects that keep state of their own. */
export type Steps = {
  readonly host: StepsHost;
  readonly pausePhotos: PausePhotos;
  readonly sessions: SessionFlows;
};

/**
 * Builds the host first and the two step objects after it, though the host's members already refer
 * to both. That works because those members are functions that look the constants up when called,
 * by which time buildSteps has assigned them.
 */
export function buildSteps(parts: StepsParts): Steps {
  const { queue, clock, keeping, sendHold, state, controller } = parts;
  // Microseconds become milliseconds with the fraction kept: 1500 gives 1.5. holdSending and
  // isSendingHeld both use this reading, so a hold is set and tested on the same scale.
  const nowMs = () => clock.nowMicros() / 1000;
  const user = () => state.read().session.user;
  // The day and its load moment come from one read of the state, so they belong together. Without
  // a session the user id passed on is null.
  const keepDay = () => {
    const { dayLoadedAt, day } = state.read();
    keeping.keepDay(user()?.id ?? null, dayLoadedAt, day);
  };
  const host: StepsHost = {
    // A getter, so the client is asked for at each access. A plain property would fix the one that
    // existed when the host was built.
    get api() {
      return parts.api();
    },
    queue,
    vault: parts.vault,
    clock,
    keeping,
    lock: parts.lock,
    user,
    session: () => state.read().session,
    setSession: (session) => state.write({ session }),
    maySendQueue: () => sessions.maySendQueue(),
    // The call inside reaches the imported function, not this member: a property name creates no
    // variable, so there is no recursion.
    isQueueSwitchDue: () => isQueueSwitchDue(state.read().session),
    hasShift: () => state.read().day.shift !== null,
    assignment: () => state.read().day.assignment,
    currentPause: () => controller.currentPause(),
    isLoaded: () => controller.isLoaded(),
    // showStoredDay leaves this flag as it is. After clearDay has set it to false, a day shown
    // from storage therefore does not count as loaded from the server until loadedFromServer runs.
    isLoadedFromServer: () => state.read().isLoadedFromServer,
    isLocating: () => state.read().locating !== null,
    locate: () => controller.locatePause(),
    appendMark: (append) => controller.appendMark(append),
    queuedEntries: () => queue.entries(),
    answered: () => parts.progress.changed(),
    // A delivery clears the offline flag and also ends the send hold, so a pause in sending set
    // earlier does not outlast it.
    delivered: () => {
      state.write({ offline: false });
      sendHold.release();
    },
    dayRecords: () => state.read().day,
    // Replaces the shift and trips alone; the assignment, materials and routes come over from the
    // shown day. dayLoadedAt is not touched, because this is not a full load: a day loaded at 6:30
    // whose state is reloaded at 6:35 still counts as loaded at 6:30.
    showState: ({ shift, trips }) => {
      const { day } = state.read();
      state.write({
        day: { ...day, shift: keepEqual(day.shift, shift), trips: keepEqual(day.trips, trips) },
      });
    },
    // Taking notice out of the argument keeps it from ending up inside the day record. A null
    // notice leaves the text on screen standing instead of clearing it; clearNotice does that.
    showReloadedDay: ({ notice, ...day }) => {
      state.write(
        notice === null ? { day, offline: false } : { day, noticeText: notice, offline: false },
      );
    },
    showVersion: (info) => state.write({ versionInfo: keepEqual(state.read().versionInfo, info) }),
    // The write must come before keepDay, which reads dayLoadedAt back from the state; in the
    // other order the day would be stored with the previous moment. For the same reason the new
    // day has to be in the state before this is called.
    loadedFromServer: () => {
      state.write({ isLoadedFromServer: true, dayLoadedAt: clock.now(), isDayFromStorage: false });
      keepDay();
    },
    keepDay,
    // With nothing stored for this user the state stays untouched. Otherwise dayLoadedAt becomes
    // the stored moment and not the present one, so the screens can tell how old the day is.
    showStoredDay: (userId) => {
      const stored = keeping.storedDay(userId);
      if (stored === null) return;
      const { assignment, shift, trips, materials, routes } = stored;
      state.write({
        day: { assignment, shift, trips, materials, routes },
        dayLoadedAt: stored.loadedAt,
        isDayFromStorage: true,
      });
    },
    forgetDay: () => keeping.forgetDay(),
    dropDueDay: () => keeping.dropDue(),
    // What was shown belongs to the ended session; the next driver must not read it.
    clearDay: () => {
      state.write({
        // The materials list stays until the next refresh replaces it.
        day: { ...noDay, materials: state.read().day.materials },
        isLoadedFromServer: false,
        noticeText: null,
        errorText: null,
        dayLoadedAt: null,
        isDayFromStorage: false,
        // Kept photos stay stored for their owner's next session.
        shiftPhotos: noShiftPhotos,
      });
      // The pause photos hold state of their own outside the state accessor, so the write above
      // does not reach them and they have to be told separately.
      pausePhotos.endSession();
    },
    setBusy: (busy) => state.write({ busy }),
    setOffline: () => state.write({ offline: true }),
    setErrorText: (errorText) => state.write({ errorText }),
    showError: (errorText) => state.write({ errorText }),
    showUnexpectedAnswer: () => state.write({ errorText: unexpectedAnswerText }),
    clearNotice: () => state.write({ noticeText: null }),
    holdSending: (ms) => sendHold.holdFor(ms, nowMs()),
    isSendingHeld: () => sendHold.isHeld(nowMs()),
    applyApiError: (error) => failures.applyApiError(host, error),
    logout: (reason) => sessions.logout(reason),
    heldShiftPhotos: () => state.read().shiftPhotos,
    holdShiftPhotos: (shiftPhotos) => state.write({ shiftPhotos }),
    pendingShiftPhotos: () => state.read().shiftPhotos.shiftPhotos,
    // The outer shiftPhotos is a record and the inner one its pending photos. Spreading the record
    // first keeps its other fields while the photos are replaced.
    setPendingShiftPhotos: (photos) =>
      state.write({ shiftPhotos: { ...state.read().shiftPhotos, shiftPhotos: photos } }),
    // The state is written before the notification, so a listener that reads it then finds the new
    // progress.
    reportUpload: (photoUpload) => {
      state.write({ photoUpload });
      controller.notifyChanged();
    },
    pausePhotos: () => pausePhotos,
    keptPhotos: () => keptPhotos(host),
    keepPausePhoto: (pending) => keepPausePhoto(host, pending),
    restorePhotos: (userId) => restorePhotos(host, userId),
    // The result of send is discarded, so a caller goes on at once and cannot wait for the upload
    // here.
    sendPausePhotos: (options) => void pausePhotos.send(options),
    sendPending: () => queueSteps.sendPending(host),
    refresh: () => dayRefresh.refresh(host, { isForeground: true, asksFirst: true }),
    startPolling: () => parts.poll.start(),
    stopPolling: () => parts.poll.stop(),
    notifyChanged: () => controller.notifyChanged(),
    nowMs,
  };
  // Both constructors receive a host whose closures name these two constants. A constructor that
  // called such a member, for example maySendQueue, would fail, as the constant has no value yet.
  const pausePhotos = new PausePhotos(host);
  const sessions = new SessionFlows(host);
  return { host, pausePhotos, sessions };
}
