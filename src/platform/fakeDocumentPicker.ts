import type { DocumentPicker } from './DocumentPicker';
import type { PickedFile } from './ImagePicker';

export type FakeDocumentAnswer = PickedFile | null | 'error';

/**
 * A document picker the test drives: answers queued with `queuePicks` are given in order; a pick
 * with nothing queued waits until `answerWaitingPicks`.
 */
export class FakeDocumentPicker implements DocumentPicker {
  /** How many picks were asked for. */
  picks = 0;

  private queued: FakeDocumentAnswer[] = [];
  private waiting: Array<(answer: FakeDocumentAnswer) => void> = [];

  queuePicks(...answers: FakeDocumentAnswer[]): void {
    this.queued = [...this.queued, ...answers];
  }

  get waitingPicks(): number {
    return this.waiting.length;
  }

  answerWaitingPicks(answer: FakeDocumentAnswer): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const settle of waiting) settle(answer);
  }

  pickPdf(): Promise<PickedFile | null> {
    this.picks += 1;
    const [next, ...rest] = this.queued;
    const answer =
      next !== undefined
        ? Promise.resolve(next)
        : new Promise<FakeDocumentAnswer>((resolve) => this.waiting.push(resolve));
    this.queued = rest;
    return answer.then((value) =>
      value === 'error' ? Promise.reject(new Error('the picked file could not be read')) : value,
    );
  }
}
