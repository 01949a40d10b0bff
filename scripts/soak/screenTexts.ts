// What the soak's driver reads on the screen, taken from the controller's state as the screens
// take it: the storage-full warning, a breakdown photo the server refused, photos still waiting.
import type { DriverController } from '../../src/controller/DriverController';
import { photoRefusedText } from '../../src/controller/pausePhotos';

export type ScreenTexts = {
  /** The banner's "Память заполнена, не закрывайте приложение." and the trip screen's warning. */
  readonly isStorageFullWarning: boolean;
  readonly isPhotoRefused: boolean;
  readonly pausePhotosWaiting: number;
};

export function screenTexts(controller: DriverController): ScreenTexts {
  return {
    isStorageFullWarning: controller.hasUnstoredMarks(),
    isPhotoRefused: controller.errorText?.startsWith(photoRefusedText) === true,
    pausePhotosWaiting: controller.pendingPausePhotos.length,
  };
}
