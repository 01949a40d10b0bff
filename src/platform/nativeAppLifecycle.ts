import { App, type AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from './AppLifecycle';

export type AppEvents = Pick<AppPlugin, 'addListener'>;

/**
 * The App plugin's "resume": the activity coming back after it was paused (the driver returns
 * from another app, the camera, or a locked screen), not its first start; "pause": the activity
 * going to the background.
 */
export function nativeAppLifecycle(app: AppEvents = App): AppLifecycle {
  const on = (event: 'resume' | 'pause', listener: () => void): (() => void) => {
    const handle =
      event === 'resume'
        ? app.addListener('resume', () => listener())
        : app.addListener('pause', () => listener());
    // A registration that fails leaves the app without these calls, which the refresh button
    // and the timer make up for; there is nothing to tell the driver.
    handle.catch(() => undefined);
    return () => {
      handle.then((registered) => registered.remove()).catch(() => undefined);
    };
  };
  return {
    onResume: (listener) => on('resume', listener),
    onPause: (listener) => on('pause', listener),
  };
}
