// The device services of the web page that screens use directly. The login screen needs some of
// them, so they stay light: what has heavy code fetches it at its first use.
import { browserAppLifecycle } from '../platform/browserAppLifecycle';
import { browserBackNavigation } from '../platform/browserBackNavigation';
import { browserDocumentPicker } from '../platform/browserDocumentPicker';
import { browserImagePreviews } from '../platform/browserImagePreviews';
import { browserUrlLauncher } from '../platform/browserUrlLauncher';
import { deferredImagePicker, prefetchImagePicker } from '../platform/deferredImagePicker';
import type { ScreenServices } from '../screens/common/ScreenServices';

export const browserScreenServices: ScreenServices = {
  urlLauncher: browserUrlLauncher,
  lifecycle: browserAppLifecycle,
  backNavigation: browserBackNavigation,
  imagePicker: deferredImagePicker,
  imagePreviews: browserImagePreviews,
  documentPicker: browserDocumentPicker,
  prefetchDeviceCode: prefetchImagePicker,
};
