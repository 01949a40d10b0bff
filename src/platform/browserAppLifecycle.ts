import type { AppLifecycle } from './AppLifecycle';

/**
 * The app-state event of the Capacitor App plugin: the activity resuming on Android, the page
 * becoming visible again in a browser, and the page hidden again. The plugin's code comes with the first registration, so
 * that the first screen does not wait for it.
 */
function onAppState(isActive: boolean, listener: () => void): () => void {
  let isRemoved = false;
  const handle = import('@capacitor/app').then(({ App }) =>
    App.addListener('appStateChange', (state) => {
      if (state.isActive === isActive && !isRemoved) listener();
    }),
  );
  // A registration that fails leaves the app without these calls, which the refresh button and
  // the timer make up for; there is nothing to tell the driver.
  handle.catch(() => undefined);
  return () => {
    isRemoved = true;
    handle.then((registered) => registered.remove()).catch(() => undefined);
  };
}

export const browserAppLifecycle = {
  onResume: (listener: () => void) => onAppState(true, listener),
  onPause: (listener: () => void) => onAppState(false, listener),
} satisfies AppLifecycle;
