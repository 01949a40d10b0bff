// Shift photo uploads, one photo after another with the screens told how far the run has got.
import type { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { shiftPhotosOfflineText, unexpectedAnswerText } from './controllerTexts';
import type { PhotoFile } from './PhotoFile';
import type { UserPhotos } from './storedPhotos';
import { uploadInTurn, type UploadProgress } from './uploadProgress';

/** What the uploads need of the controller; its state stays behind these calls. */
export type ShiftPhotoHost = {
  readonly api: Pick<ApiClient, 'postShiftPhoto'>;
  pendingShiftPhotos(): ReadonlyMap<string, PhotoFile>;
  setPendingShiftPhotos(photos: ReadonlyMap<string, PhotoFile>): void;
  keptPhotos(): UserPhotos | null;
  applyApiError(error: ApiError): Promise<void>;
  reportUpload(progress: UploadProgress | null): void;
};

/** Uploads shift photos one by one, reporting the progress to the host. */
export function uploadPhotos<T>(
  host: Pick<ShiftPhotoHost, 'reportUpload'>,
  items: readonly T[],
  upload: (item: T) => Promise<void>,
): Promise<void> {
  return uploadInTurn(items, upload, (progress) => host.reportUpload(progress));
}

/** Uploads the pending start photos in order; answers the failure text of the first failure. */
export async function uploadStartPhotos(
  host: ShiftPhotoHost,
  shiftId: number,
): Promise<string | null> {
  try {
    await uploadPhotos(host, [...host.pendingShiftPhotos()], async ([kind, photo]) => {
      await host.api.postShiftPhoto(shiftId, kind, 'start', photo);
      const remaining = new Map(host.pendingShiftPhotos());
      remaining.delete(kind);
      host.setPendingShiftPhotos(remaining);
      await host.keptPhotos()?.dropShiftPhoto(shiftId, kind);
    });
  } catch (error) {
    if (!(error instanceof ApiError)) return unexpectedAnswerText;
    await host.applyApiError(error);
    return error.retryable ? shiftPhotosOfflineText : error.message;
  }
  return null;
}

/** Uploads the photos taken at the end of the shift. */
export function uploadFinishPhotos(
  host: ShiftPhotoHost,
  shiftId: number,
  photos: ReadonlyMap<string, PhotoFile>,
): Promise<void> {
  return uploadPhotos(host, [...photos], ([kind, photo]) =>
    host.api.postShiftPhoto(shiftId, kind, 'finish', photo),
  );
}
