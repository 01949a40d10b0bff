// Attaching one trip document: the source, the pick, the file-type check and the upload through
// the controller, with the notices. A cancelled step ends the flow without a word; a refused
// upload leaves its reason in the controller's errorText, which the trip screen shows.
import type { PhotoFile } from '../../controller/PhotoFile';
import { documentTypes, type DocumentType } from '../../model/records';
import type { DocumentPicker } from '../../platform/DocumentPicker';
import type { ImagePicker, PickedFile } from '../../platform/ImagePicker';

export type DocumentSource = 'camera' | 'gallery' | 'pdf';

export const documentPhotoMaxWidth = 2400;
export const documentPhotoQuality = 75;

export const fileTypeRefusedText = 'Можно прикладывать только фото (JPEG, PNG) или PDF.';

/** The file kinds the server takes, by the file name's extension in lower case. */
export const contentTypeByExtension: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['pdf', 'application/pdf'],
]);

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** After the name's last ".", in lower case; a name without "." is its own extension. */
export function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

export function contentTypeFor(fileName: string): string | null {
  return contentTypeByExtension.get(extensionOf(fileName)) ?? null;
}

export function sentForReviewText(type: DocumentType): string {
  const label = documentTypes.find((entry) => entry.type === type)?.label ?? type;
  return `${label} отправлен на проверку`;
}

export type AttachFlowServices = {
  readonly documentType: DocumentType;
  /** Opens the source sheet; null when dismissed. */
  readonly chooseSource: () => Promise<DocumentSource | null>;
  readonly imagePicker: ImagePicker;
  readonly documentPicker: DocumentPicker;
  /** The controller's upload; false when it failed. */
  readonly attach: (file: PhotoFile) => Promise<boolean>;
  /** Shows a snack-bar, or nothing once the document row has left the screen. */
  readonly notify: (text: string) => void;
};

export async function attachFlow(services: AttachFlowServices): Promise<void> {
  const source = await services.chooseSource();
  if (source === null) return;

  const picked = await pick(services, source);
  if (picked === null) return;

  // Judged by the name as picked, before any re-encoding could rename it.
  const fileName = fileNameOf(picked.fileName);
  const contentType = contentTypeFor(fileName);
  if (contentType === null) {
    services.notify(fileTypeRefusedText);
    return;
  }

  const file =
    source === 'pdf'
      ? { bytes: picked.bytes, fileName, contentType }
      : await scaledPhoto(services.imagePicker, picked, fileName, contentType);
  if (await services.attach(file)) services.notify(sentForReviewText(services.documentType));
}

/** The picked file, or null when the driver cancelled or the file could not be read. */
async function pick(
  services: AttachFlowServices,
  source: DocumentSource,
): Promise<PickedFile | null> {
  try {
    return source === 'pdf'
      ? await services.documentPicker.pickPdf()
      : await services.imagePicker.pick(source, {
          maxWidth: documentPhotoMaxWidth,
          quality: documentPhotoQuality,
        });
  } catch {
    return null;
  }
}

/**
 * The photo scaled down for upload. The picker keeps a JPEG a JPEG and a PNG a PNG, naming the
 * result after its bytes; a photo it cannot re-encode goes as picked rather than not at all.
 */
async function scaledPhoto(
  picker: ImagePicker,
  picked: PickedFile,
  fileName: string,
  contentType: string,
): Promise<PhotoFile> {
  try {
    const scaled = await picker.reencode(picked, documentPhotoMaxWidth, documentPhotoQuality);
    const scaledName = fileNameOf(scaled.fileName);
    const scaledType = contentTypeFor(scaledName);
    if (scaledType !== null)
      return { bytes: scaled.bytes, fileName: scaledName, contentType: scaledType };
  } catch {
    // Sent as picked below.
  }
  return { bytes: picked.bytes, fileName, contentType };
}
