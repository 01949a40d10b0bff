// The notice a driver waiting with a serious breakdown gets when a refresh shows the dispatcher's
// decision: another vehicle, or the repair closed.
import { isSeriousBreakdown, type Pause } from '../model/records';

export type NoticeChange = {
  /** The pause before the refresh; null when the refresh began with marks still queued. */
  readonly pauseBefore: Pause | null;
  readonly plateBefore: string | null;
  /** The server's pause after the refresh. */
  readonly pauseAfter: Pause | null;
  readonly plateAfter: string | null;
  readonly tripInProgress: boolean;
};

export function dispatcherNotice(change: NoticeChange): string | null {
  const { pauseBefore, plateBefore, pauseAfter, plateAfter } = change;
  if (pauseBefore === null || !isSeriousBreakdown(pauseBefore)) return null;
  if (
    pauseAfter === null &&
    plateAfter !== null &&
    plateAfter !== '' &&
    plateAfter !== plateBefore
  ) {
    const next = change.tripInProgress
      ? 'Прицеп с грузом с вами, продолжайте рейс.'
      : 'Можно начинать новый рейс.';
    return `Диспетчер заменил машину: теперь вы на ${plateAfter}. ${next}`;
  }
  if (pauseAfter !== null && pauseAfter.repair_closed && !pauseBefore.repair_closed) {
    return 'Диспетчер закрыл ремонт: машина исправна, можно продолжать работу.';
  }
  return null;
}
