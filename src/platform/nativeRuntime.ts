// Whether the app runs inside the Android package rather than as a web page. Start-up picks the
// device's own services by it, and nothing meant for a web page (a service worker) starts there.
import { Capacitor } from '@capacitor/core';

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
