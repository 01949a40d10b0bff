// The web build's service worker (sw.js beside index.html), which keeps the app openable
// without coverage. The Android package loads its files from the package and registers none.
import { hasNativeBridge } from './nativeBridge';

/** Registers the worker where there is one; a browser that refuses it just works online. */
export function registerServiceWorker(): void {
  if (!__SERVICE_WORKER__ || hasNativeBridge() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
}
