import type { AppLifecycle } from './AppLifecycle';

/**
 * The page becoming visible again, and hidden again: what Capacitor's App plugin reports in a
 * browser, read from the page itself so that its code (and Capacitor's) need not come for it.
 */
function onVisibility(isVisible: boolean, listener: () => void): () => void {
  const changed = (): void => {
    if (!document.hidden === isVisible) listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

export const browserAppLifecycle = {
  onResume: (listener: () => void) => onVisibility(true, listener),
  onPause: (listener: () => void) => onVisibility(false, listener),
} satisfies AppLifecycle;
