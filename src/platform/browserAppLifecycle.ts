import { App } from '@capacitor/app';
import type { AppLifecycle } from './AppLifecycle';

/**
 * The app-state event of the Capacitor App plugin: the activity resuming on Android, the page
 * becoming visible again in a browser.
 */
export const browserAppLifecycle = {
  onResume(listener: () => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    // A registration that fails leaves the app without resume refreshes, which the refresh
    // button and the timer make up for; there is nothing to tell the driver.
    handle.catch(() => undefined);
    return () => {
      handle.then((registered) => registered.remove()).catch(() => undefined);
    };
  },
} satisfies AppLifecycle;
