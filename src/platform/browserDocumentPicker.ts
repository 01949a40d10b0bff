/**
 * The document picker of a web page: a file input limited to PDFs. The file comes back exactly
 * as picked; the caller judges its name.
 */
import type { DocumentPicker } from './DocumentPicker';
import type { PickedFile } from './ImagePicker';

/** The pick still waiting for the driver; a newer pick answers it with nothing. */
let waitingPick: { readonly input: HTMLInputElement; readonly answer: () => void } | null = null;

async function pickedFile(file: File): Promise<PickedFile> {
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    fileName: file.name,
    contentType: file.type,
  };
}

function pickPdf(): Promise<PickedFile | null> {
  // A browser that never reports a cancelled dialog would otherwise leave that pick waiting for good.
  waitingPick?.answer();

  return new Promise<PickedFile | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/pdf';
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
}

export const browserDocumentPicker = { pickPdf } satisfies DocumentPicker;
