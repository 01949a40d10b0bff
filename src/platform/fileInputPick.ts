// A pick through a hidden file input, as the web page's pickers make it: the input waits in the
// page for a change or a cancel, and the chosen file comes back with its bytes, as picked.
import type { PickedFile } from './ImagePicker';

export type FileInputOptions = {
  /** The input's `accept`, e.g. `application/pdf`. */
  readonly accept: string;
  /** The input's `capture` (`environment` opens a phone's rear camera); null for none. */
  readonly capture: string | null;
};

async function pickedFile(file: File): Promise<PickedFile> {
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    fileName: file.name,
    contentType: file.type,
  };
}

/**
 * A pick function with its own waiting pick: a new pick answers the one still waiting with
 * nothing. Each picker makes its own, so an image pick and a document pick leave each other be.
 */
export function fileInputPicker(): (options: FileInputOptions) => Promise<PickedFile | null> {
  let waitingPick: { readonly input: HTMLInputElement; readonly answer: () => void } | null = null;

  return (options) => {
    // A browser that never reports a cancelled dialog would otherwise leave that pick waiting for good.
    waitingPick?.answer();

    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.accept;
      if (options.capture !== null) input.setAttribute('capture', options.capture);
      input.style.display = 'none';

      const finish = (file: File | null): void => {
        if (waitingPick?.input === input) waitingPick = null;
        input.remove();
        if (file === null) resolve(null);
        else pickedFile(file).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      waitingPick = { input, answer: () => finish(null) };

      // In the page, so that the dialog opens in every browser (and a test can find the input).
      document.body.append(input);
      input.click();
    });
  };
}
