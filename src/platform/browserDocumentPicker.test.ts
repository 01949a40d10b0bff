// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { chooseFiles, waitingFileInputs } from '../testing/fileInputs';
import { browserDocumentPicker } from './browserDocumentPicker';

afterEach(() => {
  // Empties the page after each test, so that an input left by one test is not there for the next.
  document.body.replaceChildren();
});

describe('browserDocumentPicker', () => {
  it('offers PDFs only and gives the chosen file as picked', async () => {
    // Not awaited here: the promise settles only after a file is chosen or the dialog is
    // cancelled, while the input is expected as soon as the call returns.
    const pick = browserDocumentPicker.pickPdf();
    const [input] = waitingFileInputs();
    expect(input?.accept).toBe('application/pdf');
    expect(input?.hasAttribute('capture')).toBe(false);

    // The 0xff byte is not valid UTF-8, so reading the file as text on the way would change the
    // bytes and fail the comparison.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff]);
    chooseFiles(input!, [new File([bytes], 'scan.PDF', { type: 'application/pdf' })]);

    await expect(pick).resolves.toEqual({
      bytes,
      fileName: 'scan.PDF',
      contentType: 'application/pdf',
    });
    expect(waitingFileInputs()).toEqual([]);
  });

  it.each([
    ['a cancelled dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (input: HTMLInputElement) => chooseFiles(input, [])],
  ])('answers nothing after %s', async (_name, act) => {
    const pick = browserDocumentPicker.pickPdf();
    act(waitingFileInputs()[0]!);
    await expect(pick).resolves.toBeNull();
    expect(waitingFileInputs()).toEqual([]);
  });

  it('answers a pick left waiting with nothing when a new one starts', async () => {
    const first = browserDocumentPicker.pickPdf();
    // Both calls go through the one `pickFile` of the module, so the second settles the first with
    // null; without that the first caller would wait forever.
    const second = browserDocumentPicker.pickPdf();
    await expect(first).resolves.toBeNull();
    expect(waitingFileInputs()).toHaveLength(1);
    chooseFiles(waitingFileInputs()[0]!, [new File(['%PDF'], 'b.pdf')]);
    await expect(second).resolves.toMatchObject({ fileName: 'b.pdf' });
  });
});
