// The refresh: the queue is sent first, then the whole day is reloaded (dayReload.ts). One the
// driver asked for is `busy`; its failures become state like every other.
import type { AppVersionInfo, Assignment, Pause, UserProfile } from '../model/records';
import { storageFailedText } from './controllerTexts';
import {
  reloadedDay,
  requestDay,
  type DayApi,
  type DayRecords,
  type NoticeBaseline,
  type ReloadedDay,
} from './dayReload';
import { absorb } from './failures';
import { isQueueToSend, sendOwnQueue, type QueueSendingHost } from './queueSending';

/** What the refresh needs of the controller besides the sending's part. */
export type RefreshHost = QueueSendingHost & {
  readonly api: DayApi;
  assignment(): Assignment | null;
  currentPause(): Pause | null;
  dayRecords(): DayRecords;
  /** The reloaded records and the dispatcher's notice are shown; the server is reachable. */
  showReloadedDay(day: ReloadedDay): void;
  showVersion(info: AppVersionInfo | null): void;
  /** The whole day has just come from the server, and is stored. */
  loadedFromServer(): void;
  setBusy(busy: boolean): void;
};

/** How a refresh begins. */
export type RefreshStart = {
  /** The driver asked for it: it is `busy` and clears the last error first. */
  readonly isForeground: boolean;
  /**
   * A session's first refresh asks the server before anything is drawn: at a start with a
   * stored day, that drawing would hold the first request back. Any other draws its start
   * first and asks right after that redraw, so that a tap's own handler does not issue the
   * requests.
   */
  readonly asksFirst: boolean;
};

/**
 * Sends the queue and reloads the day. One the driver asked for is `busy` and clears the last
 * error first; one in the background (the timer) holds no button back and leaves the texts
 * that actions set.
 */
export async function refresh(host: RefreshHost, start: RefreshStart): Promise<void> {
  const before = noticeBaseline(host);
  const user = host.user();
  const load = (): Promise<boolean> => loadDay(host, before, user);
  const asked = start.asksFirst ? load() : null;
  if (start.isForeground) {
    host.setBusy(true);
    host.setErrorText(null);
    host.notifyChanged();
  }
  // The screens redraw in a microtask queued by the notification: the requests of any refresh
  // but the session's first go in one queued after it.
  const isLoaded = await (asked ?? Promise.resolve().then(load));

  if (start.isForeground) host.setBusy(false);
  host.notifyChanged();
  // Breakdown photos go after the refresh: on a weak link an upload would hold every button.
  // One the driver asked for tries them at once, as the photo's own button does.
  if (isLoaded) host.sendPausePhotos({ asked: start.isForeground });
}

/** Sends the queue and reloads the day; false when that failed, with the failure as state. */
async function loadDay(
  host: RefreshHost,
  before: NoticeBaseline,
  user: UserProfile | null,
): Promise<boolean> {
  try {
    // With nothing to send, the day is asked for at once. A queue held for its owner switch
    // does not stop the day from loading.
    const sending = isQueueToSend(host) ? await sendOwnQueue(host) : null;
    await reload(host, before, user);
    host.loadedFromServer();
    if (sending?.storageFailed === true) host.setErrorText(storageFailedText);
    return true;
  } catch (error) {
    // A refresh that outlived its session (a logout meanwhile) leaves the next one alone.
    if (host.user() === user) await absorb(host, error);
    return false;
  }
}

function noticeBaseline(host: RefreshHost): NoticeBaseline {
  return {
    pause: host.queue.count() === 0 ? host.currentPause() : null,
    plate: host.assignment()?.vehicle_plate_number ?? null,
  };
}

/** Reloads the whole day; no field changes unless the four requests succeed. */
async function reload(
  host: RefreshHost,
  before: NoticeBaseline,
  user: UserProfile | null,
): Promise<void> {
  const delivered = host.queue.deliveredSoFar();
  const requests = requestDay(host.api);
  const answers = await requests.day;
  if (host.user() !== user) throw new Error('the session ended while the day was loading');
  host.showReloadedDay(reloadedDay(host.dayRecords(), answers, before));
  host.queue.dayReloaded(delivered);
  const checked = await requests.version;
  if (checked !== null) host.showVersion(checked.info);
}
