/**
 * The one camera capture of the inspection and of the breakdown report: the rear camera, the
 * picture scaled to at most 1600 pixels wide at quality 70, its metadata kept. The content type
 * follows the file name, which the picker keeps in step with the bytes.
 */
import type { PhotoFile } from '../../controller/PhotoFile';
import type { ImagePicker } from '../../platform/ImagePicker';

export const inspectionPhotoMaxWidth = 1600;
export const inspectionPhotoQuality = 70;

/** The part of a path after its last "/". */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function photoContentType(fileName: string): 'image/png' | 'image/jpeg' {
  return fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * The picture taken, or null when the driver cancelled. A picture that could not be read counts
 * as not taken: the driver sees the task still waiting and takes it again.
 */
export async function takeInspectionPhoto(picker: ImagePicker): Promise<PhotoFile | null> {
  try {
    const picked = await picker.pick('camera', {
      maxWidth: inspectionPhotoMaxWidth,
      quality: inspectionPhotoQuality,
    });
    if (picked === null) return null;
    const file = await picker.reencode(picked, inspectionPhotoMaxWidth, inspectionPhotoQuality);
    const fileName = baseName(file.fileName);
    return { bytes: file.bytes, fileName, contentType: photoContentType(fileName) };
  } catch {
    return null;
  }
}
