// The 30-second timer's step. Stores what the phone could not store before, then sends the
// queue; it reloads the whole day instead while the day has not come from the server yet, or
// while a serious breakdown waits for the dispatcher with nothing left to send.
import { isSeriousBreakdown } from '../model/records';
import { refresh, type RefreshHost } from './dayRefresh';
import { storePhotosAgain, type PhotoKeepingHost } from './dayKeeping';
import { sendPending, storeMarksAgain } from './queueSending';

/** What the tick needs of the controller besides the refresh's and the kept photos' parts. */
export type PollTickHost = RefreshHost &
  PhotoKeepingHost & {
    /** Whether the server's "come back later" still holds the app's own sendings. */
    isSendingHeld(): boolean;
  };

export async function pollTick(host: PollTickHost): Promise<void> {
  void storePhotosAgain(host);
  await storeMarksAgain(host);
  if (host.isSendingHeld()) return;
  const pause = host.currentPause();
  const waitsForDispatcher =
    pause !== null && isSeriousBreakdown(pause) && host.queue.count() === 0;
  if (waitsForDispatcher || !host.isLoadedFromServer()) {
    await refresh(host, { isForeground: false, asksFirst: false });
  } else {
    await sendPending(host);
  }
}
