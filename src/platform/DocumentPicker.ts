import type { PickedFile } from './ImagePicker';

/** The system's document picker, limited to PDF files. */
export interface DocumentPicker {
  /** Lets the driver choose a PDF; null when cancelled. The file comes as picked, bytes unchanged. */
  pickPdf(): Promise<PickedFile | null>;
}
