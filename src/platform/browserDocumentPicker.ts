/**
 * The document picker of a web page: a file input limited to PDFs. The file comes back exactly
 * as picked; the caller judges its name.
 */
import type { DocumentPicker } from './DocumentPicker';
import { fileInputPicker } from './fileInputPick';
import type { PickedFile } from './ImagePicker';

const pickFile = fileInputPicker();

function pickPdf(): Promise<PickedFile | null> {
  return pickFile({ accept: 'application/pdf', capture: null });
}

export const browserDocumentPicker = { pickPdf } satisfies DocumentPicker;
