/*
 * Runs the attach flow against fake pickers and a mocked upload, after checking the two name
 * helpers that the flow relies on. Each flow test queues what the picker will answer, calls run,
 * then reads three traces: what the pickers were asked for, what reached the upload, and what was
 * notified. Queuing has to come before run, because the flow picks as soon as a source is chosen.
 * Together the cases cover the silent endings, the refused file type, the scaled photo with its
 * fallback, and the PDF that skips scaling.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoFile } from '../../controller/PhotoFile';
import { FakeDocumentPicker } from '../../platform/fakeDocumentPicker';
import { FakeImagePicker, fakePickedFile } from '../../platform/fakeImagePicker';
import {
  attachFlow,
  contentTypeFor,
  fileNameOf,
  type AttachFlowServices,
  type DocumentSource,
} from './attachFlow';

describe('the accepted file kinds', () => {
  // Only the text after the last dot counts: 'archive.pdf.png' is a PNG and 'scan.pdf.zip' is
  // refused. A name without a dot is looked up whole, so 'IMG_0001' becomes 'img_0001' and finds
  // nothing, while 'photo.' leaves an empty extension.
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['scan.pdf', 'application/pdf'],
    ['photo.JPG', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['IMG_0001.Jpeg', 'image/jpeg'],
    ['.png', 'image/png'],
    ['archive.pdf.png', 'image/png'],
    ['photo.heic', null],
    ['report.docx', null],
    ['scan.pdf.zip', null],
    ['IMG_0001', null],
    ['photo.', null],
  ])('%s is %s', (fileName, contentType) => {
    expect(contentTypeFor(fileName)).toBe(contentType);
  });

  // With no slash lastIndexOf gives -1, so the slice starts at 0 and 'scan.pdf' comes back whole.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['content://media/scan.pdf', 'scan.pdf'],
    ['scan.pdf', 'scan.pdf'],
  ])('the file name of %s is %s', (path, fileName) => {
    expect(fileNameOf(path)).toBe(fileName);
  });
});

/**
 * Builds one flow with fresh fakes. `source` is what the source sheet answers, null meaning
 * dismissed, and `attached` is what the upload resolves to. Nothing starts until run is called,
 * which leaves the test time to queue picks.
 */
function flow(source: DocumentSource | null, attached = true) {
  const imagePicker = new FakeImagePicker();
  const documentPicker = new FakeDocumentPicker();
  // The unused parameter gives the mock its argument type, so the recorded calls can be read as
  // PhotoFile values.
  const attach = vi.fn(async (_file: PhotoFile) => attached);
  const notify = vi.fn();
  const services: AttachFlowServices = {
    documentType: 'tn',
    chooseSource: async () => source,
    imagePicker,
    documentPicker,
    attach,
    notify,
  };
  return { imagePicker, documentPicker, attach, notify, run: () => attachFlow(services) };
}

describe('attachFlow', () => {
  it('does nothing when the source sheet is dismissed', async () => {
    const { imagePicker, documentPicker, attach, notify, run } = flow(null);
    await run();
    // The image fake records a list of sources, the document fake a count, hence [] beside 0.
    expect([imagePicker.picks, documentPicker.picks]).toEqual([[], 0]);
    expect(attach).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  // null is a cancelled pick and 'error' a failed one. The flow's pick step turns both into null,
  // so neither leads to an upload or a notice.
  it.each<[DocumentSource, null | 'error']>([
    ['camera', null],
    ['gallery', 'error'],
    ['pdf', null],
    ['pdf', 'error'],
  ])('does nothing when the %s pick answers %s', async (source, answer) => {
    const { imagePicker, documentPicker, attach, notify, run } = flow(source);
    // Both pickers get the answer, so a row need not know which one its source uses.
    imagePicker.queuePicks(answer);
    documentPicker.queuePicks(answer);
    await run();
    expect(attach).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  it.each<[DocumentSource, string]>([
    ['gallery', 'IMG_4021.HEIC'],
    ['camera', 'IMG_4021'],
    ['pdf', 'Акт.docx'],
  ])(
    'refuses a %s file named %s before re-encoding it, and sends nothing',
    async (source, name) => {
      const { imagePicker, documentPicker, attach, notify, run } = flow(source);
      imagePicker.queuePicks(fakePickedFile(name, 'image/heic'));
      documentPicker.queuePicks(fakePickedFile(name, 'application/msword'));
      await run();
      // An empty list shows that the name is checked before any scaling work starts.
      expect(imagePicker.reencodes).toEqual([]);
      expect(attach).not.toHaveBeenCalled();
      expect(notify.mock.calls).toEqual([['Можно прикладывать только фото (JPEG, PNG) или PDF.']]);
    },
  );

  it.each<DocumentSource>(['camera', 'gallery'])(
    'sends a %s photo scaled to 2400 pixels at quality 75, and says so',
    async (source) => {
      const { imagePicker, attach, notify, run } = flow(source);
      const picked = fakePickedFile('/DCIM/Camera/photo.JPG');
      const scaled = fakePickedFile('/DCIM/Camera/photo.JPG');
      imagePicker.queuePicks(picked);
      // The bytes are given a recognisable value, so the assertion on the upload can tell the
      // re-encoded photo from the picked one.
      imagePicker.reencodeWith = () => ({ ...scaled, bytes: new Uint8Array([1, 2, 3]) });
      await run();
      expect(imagePicker.picks).toEqual([source]);
      expect(imagePicker.pickSizes).toEqual([{ maxWidth: 2400, quality: 75 }]);
      // The picker is handed the picked file with its full path; the directories are cut off only
      // for the upload, which is named 'photo.JPG'.
      expect(imagePicker.reencodes).toEqual([{ file: picked, maxWidth: 2400, quality: 75 }]);
      expect(attach.mock.calls).toEqual([
        [{ bytes: new Uint8Array([1, 2, 3]), fileName: 'photo.JPG', contentType: 'image/jpeg' }],
      ]);
      expect(notify.mock.calls).toEqual([['ТТН отправлен на проверку']]);
    },
  );

  it('names the upload after the re-encoded bytes when the picker turned a PNG into a JPEG', async () => {
    const { imagePicker, attach, run } = flow('gallery');
    imagePicker.queuePicks(fakePickedFile('screen.png', 'image/png'));
    // Name and type change together here. The flow derives the type from the new name, so
    // 'screen.jpg' has to yield image/jpeg although the pick was a PNG.
    imagePicker.reencodeWith = (file) => ({
      ...file,
      fileName: 'screen.jpg',
      contentType: 'image/jpeg',
    });
    await run();
    expect(attach.mock.calls[0]?.[0]).toMatchObject({
      fileName: 'screen.jpg',
      contentType: 'image/jpeg',
    });
  });

  it('sends a photo as picked when it cannot be re-encoded', async () => {
    const { imagePicker, attach, run } = flow('gallery');
    const picked = fakePickedFile('scan.png', 'image/png');
    imagePicker.queuePicks(picked);
    // The throw is caught inside the scaling step, which then falls back to the picked bytes, name
    // and type.
    imagePicker.reencodeWith = () => {
      throw new Error('no canvas');
    };
    await run();
    expect(attach.mock.calls).toEqual([[picked]]);
  });

  it('sends a PDF unchanged, typed by its extension', async () => {
    const { imagePicker, documentPicker, attach, notify, run } = flow('pdf');
    const picked = fakePickedFile('scan.PDF', '');
    documentPicker.queuePicks(picked);
    await run();
    expect(imagePicker.reencodes).toEqual([]);
    // The type is looked up from the lower-cased extension, while the file name keeps its original
    // 'PDF' spelling.
    expect(attach.mock.calls).toEqual([
      [{ bytes: picked.bytes, fileName: 'scan.PDF', contentType: 'application/pdf' }],
    ]);
    expect(notify.mock.calls).toEqual([['ТТН отправлен на проверку']]);
  });

  it('says nothing itself when the upload fails', async () => {
    // The second argument makes the upload resolve to false, and the success notice depends on
    // that answer.
    const { documentPicker, attach, notify, run } = flow('pdf', false);
    documentPicker.queuePicks(fakePickedFile('scan.pdf'));
    await run();
    expect(attach).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
  });
});
