/**
 * Start-up: build the services and the controller, show the root (its first frame is the
 * progress view), then resume a saved session. A start that fails shows why instead of a blank
 * page.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createDriverController, servicesOfThisRun } from './app/services';
import { DriverApp } from './app/DriverApp';
import { StartupFailure } from './app/StartupFailure';
import { registerServiceWorker } from './platform/serviceWorker';

async function start(root: Root): Promise<void> {
  const controller = await createDriverController();
  const { screens: screenServices } = await servicesOfThisRun();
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
