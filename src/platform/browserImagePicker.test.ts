// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { chooseFiles, waitingFileInputs } from '../testing/fileInputs';
import { browserDocumentPicker } from './browserDocumentPicker';
import { browserImagePicker } from './browserImagePicker';

afterEach(() => {
  document.body.replaceChildren();
});

describe('browserImagePicker.pick', () => {
  // The second value is the expected `capture` attribute; null means that it is absent, which is
  // what `getAttribute` answers then.
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'offers pictures from the %s and gives the chosen file as picked',
    async (source, capture) => {
      const pick = browserImagePicker.pick(source);
      const [input] = waitingFileInputs();
      expect(input?.accept).toBe('image/*');
      expect(input?.getAttribute('capture')).toBe(capture);

      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);
      chooseFiles(input!, [new File([bytes], 'IMG_0001.JPG', { type: 'image/jpeg' })]);

      await expect(pick).resolves.toEqual({
        bytes,
        fileName: 'IMG_0001.JPG',
        contentType: 'image/jpeg',
      });
      expect(waitingFileInputs()).toEqual([]);
    },
  );

  // Each picker module makes its own `fileInputPicker()`, so a new pick replaces only a waiting
  // one of the same module. The camera pick therefore ends the gallery pick, both being picture
  // picks, and the PDF pick stays open.
  it('answers its own waiting pick when a new one starts, and leaves a document pick waiting', async () => {
    const pdf = browserDocumentPicker.pickPdf();
    const firstPhoto = browserImagePicker.pick('gallery');
    const secondPhoto = browserImagePicker.pick('camera');
    await expect(firstPhoto).resolves.toBeNull();

    // Two inputs are left, in the order they were opened: the PDF's, then the camera's.
    const [pdfInput, photoInput] = waitingFileInputs();
    expect(pdfInput?.accept).toBe('application/pdf');
    // The files are chosen in the reverse order of opening, so an answer that went to the wrong
    // pick would show in the file names.
    chooseFiles(photoInput!, [new File(['jpeg'], 'b.jpg')]);
    await expect(secondPhoto).resolves.toMatchObject({ fileName: 'b.jpg' });
    chooseFiles(pdfInput!, [new File(['%PDF'], 'a.pdf')]);
    await expect(pdf).resolves.toMatchObject({ fileName: 'a.pdf' });
  });
});
