// The browser's camera and gallery with their re-encoding and EXIF code as a chunk of their own:
// the login screen never needs them. The chunk is fetched at the first use, or ahead by prefetch.
import type { ImagePicker } from './ImagePicker';
import { importAgainOnFailure } from './moduleImport';

// A failed fetch is not remembered: the next use tries again.
const loadPicker: () => Promise<ImagePicker> = importAgainOnFailure(
  () => import('./browserImagePicker'),
  (module) => module.browserImagePicker,
);

export const deferredImagePicker = {
  pick: (source) => loadPicker().then((loaded) => loaded.pick(source)),
  reencode: (file, maxWidth, quality) =>
    loadPicker().then((loaded) => loaded.reencode(file, maxWidth, quality)),
} satisfies ImagePicker;

/** Fetches the picker's chunk ahead of the first photo; a failure stays silent. */
export function prefetchImagePicker(): Promise<void> {
  return loadPicker().then(
    () => undefined,
    () => undefined,
  );
}
