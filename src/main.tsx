/**
 * Start-up: build the services and the controller, show the root (its first frame is the
 * progress view), then resume a saved session. A start that fails shows why instead of a blank
 * page.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createDriverController } from './app/services';
import { DriverApp } from './app/DriverApp';
import { StartupFailure } from './app/StartupFailure';
import { browserAppLifecycle } from './platform/browserAppLifecycle';
import { browserBackNavigation } from './platform/browserBackNavigation';
import { browserDocumentPicker } from './platform/browserDocumentPicker';
import { browserImagePicker } from './platform/browserImagePicker';
import { browserImagePreviews } from './platform/browserImagePreviews';
import { browserUrlLauncher } from './platform/browserUrlLauncher';
import { registerServiceWorker } from './platform/serviceWorker';
import type { ScreenServices } from './screens/common/ScreenServices';

const screenServices: ScreenServices = {
  urlLauncher: browserUrlLauncher,
  lifecycle: browserAppLifecycle,
  backNavigation: browserBackNavigation,
  imagePicker: browserImagePicker,
  imagePreviews: browserImagePreviews,
  documentPicker: browserDocumentPicker,
};

async function start(root: Root): Promise<void> {
  const controller = await createDriverController();
  root.render(
    <StrictMode>
      <DriverApp controller={controller} services={screenServices} />
    </StrictMode>,
  );
  await controller.restoreSession();
}

registerServiceWorker();
const container = document.getElementById('root');
if (container !== null) {
  const root = createRoot(container);
  start(root).catch((error: unknown) => {
    root.render(<StartupFailure error={error} />);
  });
}
