// Whether the app runs inside the Android package rather than in a browser. Capacitor's code is
// asked only where its bridge is in the page: in a browser the answer needs none of it.
import { hasNativeBridge } from './nativeBridge';

export async function isNativePlatform(): Promise<boolean> {
  if (!hasNativeBridge()) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}
