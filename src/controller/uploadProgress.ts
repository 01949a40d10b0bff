// How far a run of photo uploads has got, for the screens to show while it runs
// ("Отправка фото: 2 из 5").

export type UploadProgress = {
  /** Photos already uploaded in this run. */
  readonly sent: number;
  readonly total: number;
};

/**
 * Uploads the items one after another, reporting the progress before each upload and null once
 * the run has ended, whether it succeeded or failed. A failed upload ends the run.
 */
export async function uploadInTurn<T>(
  items: readonly T[],
  upload: (item: T) => Promise<void>,
  report: (progress: UploadProgress | null) => void,
): Promise<void> {
  try {
    for (const [index, item] of items.entries()) {
      report({ sent: index, total: items.length });
      await upload(item);
    }
  } finally {
    report(null);
  }
}
