// The services of the app inside the Android package: the device's own storage, Keystore vault,
// location, camera, files and HTTP. Loaded only there, so the web build's first download stays
// as it was.
import { nativeHttpTransport } from '../api/nativeHttpTransport';
import { browserClock } from '../platform/browserClock';
import { browserImagePreviews } from '../platform/browserImagePreviews';
import { browserRandom } from '../platform/browserRandom';
import { nativeAppLifecycle } from '../platform/nativeAppLifecycle';
import { nativeBackNavigation } from '../platform/nativeBackNavigation';
import { nativeDocumentPicker } from '../platform/nativeDocumentPicker';
import { nativeHttp } from '../platform/nativeHttp';
import { nativeImagePicker } from '../platform/nativeImagePicker';
import { nativeLocation } from '../platform/nativeLocation';
import { openNativePhotoStore } from '../platform/nativePhotoStore';
import { openNativePreferences } from '../platform/nativePreferences';
import { openNativeSecureStore } from '../platform/nativeSecureStore';
import { ProcessLock } from '../platform/processLock';
import { nativeUrlLauncher } from '../platform/nativeUrlLauncher';
import type { ScreenServices } from '../screens/common/ScreenServices';
import { defaultServerUrl } from './serverUrl';
import type { PlatformServices } from './services';

export function nativeServices(): PlatformServices {
  return {
    openPreferences: () => openNativePreferences(),
    openSecureStore: () => openNativeSecureStore(),
    openPhotoStore: () => openNativePhotoStore(),
    location: nativeLocation(),
    // One process: its own callers are all there is to keep apart.
    instanceLock: () => new ProcessLock(),
    clock: browserClock,
    random: browserRandom,
    defaultServerUrl,
    httpTransport: nativeHttpTransport(nativeHttp),
  };
}

export function nativeScreenServices(): ScreenServices {
  return {
    urlLauncher: nativeUrlLauncher(),
    lifecycle: nativeAppLifecycle(),
    backNavigation: nativeBackNavigation(),
    imagePicker: nativeImagePicker(),
    // Object URLs over the bytes in memory work the same in the web view.
    imagePreviews: browserImagePreviews,
    documentPicker: nativeDocumentPicker(),
  };
}
