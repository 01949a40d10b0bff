// The system's document picker inside the Android package, through the file-picker plugin,
// limited to PDF files. The file is read from its content address as bytes, unchanged.
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { DocumentPicker } from './DocumentPicker';
import type { PickedFile } from './ImagePicker';
import { deviceFiles, type DeviceFiles } from './nativeFiles';
import { hasMessage } from './pluginErrors';

export type FilePickerCalls = Pick<FilePickerPlugin, 'pickFiles'>;

/** What the plugin rejects with when the driver backs out of the picker. */
const cancelledMessage = 'pickFiles canceled.';

export function nativeDocumentPicker(
  picker: FilePickerCalls = FilePicker,
  files: DeviceFiles = deviceFiles,
): DocumentPicker {
  return {
    async pickPdf(): Promise<PickedFile | null> {
      let picked;
      try {
        picked = await picker.pickFiles({ types: ['application/pdf'], limit: 1, readData: false });
      } catch (error) {
        if (hasMessage(error, cancelledMessage)) return null;
        throw error;
      }
      const file = picked.files[0];
      if (file === undefined) return null;
      if (file.path === undefined) throw new Error('the picker gave no file');
      return {
        bytes: await files.read(file.path),
        fileName: file.name,
        contentType: file.mimeType === '' ? 'application/pdf' : file.mimeType,
      };
    },
  };
}
