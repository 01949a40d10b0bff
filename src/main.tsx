/**
 * Start-up. In a browser the entry reads only whether a session is saved: without one the login
 * form shows at once and the controller's code comes behind it; with one the progress view shows
 * until the controller has restored the session. Inside the Android package the device's
 * services come first. A start that fails shows why instead of a blank page.
 */
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { browserScreenServices } from './app/browserScreenServices';
import { DriverApp } from './app/DriverApp';
import { DriverCodeUnavailable, DriverStart } from './app/DriverStart';
import { defaultServerUrl } from './app/serverUrl';
import { SettingsStore } from './app/SettingsStore';
import { StartupFailure } from './app/StartupFailure';
import { maySessionBeSaved } from './controller/sessionKeys';
import { openBrowserPreferences } from './platform/browserPreferences';
import { hasSealedValue } from './platform/browserSealedValues';
import { importAgainOnFailure } from './platform/moduleImport';
import { hasNativeBridge } from './platform/nativeBridge';
import { registerServiceWorker } from './platform/serviceWorker';
import { stopUnheardEvents } from './platform/unheardEvents';
import type { ScreenServices } from './screens/common/ScreenServices';

const importDriverCode = importAgainOnFailure(
  () => import('./app/services'),
  (code) => code,
);

function driverCode(): ReturnType<typeof importDriverCode> {
  return importDriverCode().catch((error: unknown) => {
    throw new DriverCodeUnavailable(error);
  });
}

/**
 * The first render is a transition: React then draws it in slices of a few milliseconds rather
 * than in one long task, so that a tap or a key press on a slow phone is taken in between.
 */
function show(root: Root, start: DriverStart, services: ScreenServices): void {
  startTransition(() =>
    root.render(
      <StrictMode>
        <DriverApp start={start} services={services} />
      </StrictMode>,
    ),
  );
}

/**
 * The web page: whether a session is stored decides between the login form and the progress
 * view; reading it (and its key) is the controller's. One that proves unreadable ends there on
 * the login form too, after the progress view.
 */
async function startInBrowser(root: Root): Promise<void> {
  const preferences = await openBrowserPreferences();
  const isSessionSaved = maySessionBeSaved(hasSealedValue, preferences);
  const start = new DriverStart({
    firstMode: isSessionSaved ? 'restoring' : 'login',
    build: () => driverCode().then((code) => code.createDriverController({ preferences })),
    serverAddress: () => new SettingsStore(preferences).serverUrlOr(defaultServerUrl()),
    onFailure: (error) => showFailure(root, error),
  });
  show(root, start, browserScreenServices);
}

/** The Android package: the device's services are code of their own, needed before anything. */
async function startInPackage(root: Root): Promise<void> {
  const code = await driverCode();
  const { screens } = await code.servicesOfThisRun();
  const start = new DriverStart({
    firstMode: 'restoring',
    build: () => code.createDriverController(),
    // The login form shows only once the controller is there.
    serverAddress: () => '',
    onFailure: (error) => showFailure(root, error),
  });
  show(root, start, screens);
}

function showFailure(root: Root, error: unknown): void {
  root.render(<StartupFailure error={error} />);
}

registerServiceWorker();
stopUnheardEvents(window);
const container = document.getElementById('root');
if (container !== null) {
  const root = createRoot(container);
  (hasNativeBridge() ? startInPackage(root) : startInBrowser(root)).catch((error: unknown) =>
    showFailure(root, error),
  );
}
