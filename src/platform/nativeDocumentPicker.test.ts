/*
 * Checks how the plugin's answer becomes a file with bytes, name and content type, or null when
 * the driver picked nothing. Both fakes keep a record: the picker of the options it was asked
 * with, the file reader of the paths it was given. Comparing these shows that the bytes come from
 * the chosen address and that nothing is read without a choice.
 */
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import type { DeviceFiles } from './nativeFiles';
import { nativeDocumentPicker, type FilePickerCalls } from './nativeDocumentPicker';

/**
 * Nine bytes, matching the `size` the fake answers report.
 */
const pdf = new TextEncoder().encode('%PDF-1.7\n');
const contentPath = 'content://com.android.providers.downloads.documents/document/msf%3A31';

function fakePicker(answer: () => Promise<PickFilesResult>) {
  const asked: PickFilesOptions[] = [];
  const picker: FilePickerCalls = {
    pickFiles: async (options) => {
      asked.push(options ?? {});
      return answer();
    },
  };
  return { picker, asked };
}

function fakeFiles() {
  const read: string[] = [];
  const files: DeviceFiles = {
    read: async (path) => {
      read.push(path);
      return pdf;
    },
    remove: async () => {},
  };
  return { files, read };
}

describe('nativeDocumentPicker.pickPdf', () => {
  it('offers one PDF and reads the chosen file from its address, bytes unchanged', async () => {
    const { picker, asked } = fakePicker(async () => ({
      files: [
        { name: 'реестр 14.03.pdf', mimeType: 'application/pdf', path: contentPath, size: 9 },
      ],
    }));
    const { files, read } = fakeFiles();

    await expect(nativeDocumentPicker(picker, files).pickPdf()).resolves.toEqual({
      bytes: pdf,
      fileName: 'реестр 14.03.pdf',
      contentType: 'application/pdf',
    });
    // `readData: false` keeps the content out of the plugin's answer, so the bytes can only come
    // from reading the path.
    expect(asked).toEqual([{ types: ['application/pdf'], limit: 1, readData: false }]);
    expect(read).toEqual([contentPath]);
  });

  it('calls a file without a reported type a PDF', async () => {
    const { picker } = fakePicker(async () => ({
      files: [{ name: 'ttn.pdf', mimeType: '', path: contentPath, size: 9 }],
    }));

    await expect(nativeDocumentPicker(picker, fakeFiles().files).pickPdf()).resolves.toMatchObject({
      contentType: 'application/pdf',
    });
  });

  // Two different routes to null: a rejection recognised by its message, and a successful answer
  // whose list is empty, so that its first file is undefined.
  it.each<[string, () => Promise<PickFilesResult>]>([
    ['the driver backs out', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['nothing was chosen', async () => ({ files: [] })],
  ])('answers nothing when %s', async (_case, answer) => {
    const { files, read } = fakeFiles();

    await expect(
      nativeDocumentPicker(fakePicker(answer).picker, files).pickPdf(),
    ).resolves.toBeNull();
    expect(read).toEqual([]);
  });

  it('fails when the picker fails', async () => {
    // Differs from the cancellation text only in its last word: the message decides whether a
    // rejection becomes null or is passed on to the caller.
    const { picker } = fakePicker(() => Promise.reject(new Error('pickFiles failed.')));

    await expect(nativeDocumentPicker(picker, fakeFiles().files).pickPdf()).rejects.toThrow(
      'pickFiles failed.',
    );
  });
});
