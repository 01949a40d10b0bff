// The camera and the gallery inside the Android package, through @capacitor/camera. The plugin
// scales the picture to the screen's width and quality, turns it upright by its EXIF
// orientation (resetting that tag, the rest of the metadata kept) and writes it as a JPEG file,
// which is read here as bytes and then deleted: a driver's photos stay nowhere but in the app.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import { browserImagePicker } from './browserImagePicker';
import type { ImagePicker, ImageSource, PickedFile, PictureSize } from './ImagePicker';
import { deviceFiles, type DeviceFiles } from './nativeFiles';
import { hasMessage } from './pluginErrors';

export type CameraCalls = Pick<CameraPlugin, 'getPhoto'>;

/** What the plugin rejects with when the driver backs out of the camera or the gallery. */
const cancelledMessage = 'User cancelled photos app';

/** The file's own name, with a JPEG extension: the plugin always writes a JPEG. */
export function photoFileName(path: string): string {
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  if (/\.jpe?g$/i.test(name)) return name;
  return name === '' ? 'photo.jpg' : `${name}.jpg`;
}

function photoOptions(source: ImageSource, size: PictureSize | undefined): ImageOptions {
  return {
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    direction: CameraDirection.Rear,
    resultType: CameraResultType.Uri,
    quality: size?.quality ?? 100,
    ...(size === undefined ? {} : { width: size.maxWidth }),
    correctOrientation: true,
    saveToGallery: false,
    allowEditing: false,
  };
}

export function nativeImagePicker(
  camera: CameraCalls = Camera,
  files: DeviceFiles = deviceFiles,
  reencodeOnPage: ImagePicker['reencode'] = browserImagePicker.reencode,
): ImagePicker {
  // The size each picture was taken at, so that re-encoding it to that size changes nothing.
  const takenAt = new WeakMap<PickedFile, PictureSize>();

  return {
    async pick(source, size) {
      let path: string | undefined;
      try {
        path = (await camera.getPhoto(photoOptions(source, size))).path;
      } catch (error) {
        if (hasMessage(error, cancelledMessage)) return null;
        throw error;
      }
      if (path === undefined) throw new Error('the camera gave no file');
      let bytes: Uint8Array;
      try {
        bytes = await files.read(path);
      } finally {
        // A copy left behind would only take space; the picture is in memory now.
        files.remove(path).catch(() => undefined);
      }
      const file: PickedFile = { bytes, fileName: photoFileName(path), contentType: 'image/jpeg' };
      if (size !== undefined) takenAt.set(file, size);
      return file;
    },

    reencode(file, maxWidth, quality) {
      const size = takenAt.get(file);
      if (size !== undefined && size.maxWidth <= maxWidth && size.quality <= quality) {
        return Promise.resolve(file);
      }
      return reencodeOnPage(file, maxWidth, quality);
    },
  };
}
