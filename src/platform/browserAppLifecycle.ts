import type { AppLifecycle } from './AppLifecycle';

/**
 * The app-state event of the Capacitor App plugin: the activity resuming on Android, the page
 * becoming visible again in a browser. The plugin's code comes with the first registration, so
 * that the first screen does not wait for it.
 */
export const browserAppLifecycle = {
  onResume(listener: () => void): () => void {
    let isRemoved = false;
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive && !isRemoved) listener();
      }),
    );
    // A registration that fails leaves the app without resume refreshes, which the refresh
    // button and the timer make up for; there is nothing to tell the driver.
    handle.catch(() => undefined);
    return () => {
      isRemoved = true;
      handle.then((registered) => registered.remove()).catch(() => undefined);
    };
  },
} satisfies AppLifecycle;
