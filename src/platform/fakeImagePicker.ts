import type { ImagePicker, ImageSource, PickedFile, PictureSize } from './ImagePicker';

export type FakePickAnswer = PickedFile | null | 'error';

/**
 * An image picker the test drives. Answers queued with `queuePicks` are given in order; a pick
 * with nothing queued waits until `answerWaitingPicks`. Re-encoding records its arguments and
 * gives the file back unchanged unless `reencodeWith` says otherwise.
 */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  /** The size each pick was asked to take its picture at. */
  readonly pickSizes: (PictureSize | undefined)[] = [];
  readonly reencodes: {
    readonly file: PickedFile;
    readonly maxWidth: number;
    readonly quality: number;
  }[] = [];
  reencodeWith: (file: PickedFile, maxWidth: number, quality: number) => PickedFile = (file) =>
    file;

  private queued: FakePickAnswer[] = [];
  private waiting: Array<(answer: FakePickAnswer) => void> = [];

  queuePicks(...answers: FakePickAnswer[]): void {
    this.queued = [...this.queued, ...answers];
  }

  get waitingPicks(): number {
    return this.waiting.length;
  }

  answerWaitingPicks(answer: FakePickAnswer): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const settle of waiting) settle(answer);
  }

  pick(source: ImageSource, size?: PictureSize): Promise<PickedFile | null> {
    this.picks.push(source);
    this.pickSizes.push(size);
    const [next, ...rest] = this.queued;
    const answer =
      next !== undefined
        ? Promise.resolve(next)
        : new Promise<FakePickAnswer>((resolve) => this.waiting.push(resolve));
    this.queued = rest;
    return answer.then((value) =>
      value === 'error' ? Promise.reject(new Error('the picked file could not be read')) : value,
    );
  }

  reencode(file: PickedFile, maxWidth: number, quality: number): Promise<PickedFile> {
    this.reencodes.push({ file, maxWidth, quality });
    return Promise.resolve(this.reencodeWith(file, maxWidth, quality));
  }
}

/** A small picked file for tests; the bytes carry the name so two files differ. */
export function fakePickedFile(fileName = 'IMG_0001.jpg', contentType = 'image/jpeg'): PickedFile {
  return { bytes: new TextEncoder().encode(`picture ${fileName}`), fileName, contentType };
}
