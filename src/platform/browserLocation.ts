// The location of a web page: navigator.geolocation, which is all that @capacitor/geolocation
// does there, without that plugin's code and Capacitor's. The browser asks for the permission
// along with the first fix.
import type { LatLng, LocationPermission, LocationService } from './LocationService';

/** How long the platform may look for a cached fix before the last known position counts as none. */
const lastKnownTimeoutMs = 1000;

/** "prompt" states can still be asked; "denied" is final: a browser never asks again after a refusal. */
function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function latLngOf(position: GeolocationPosition): LatLng {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** One fix; a failure is the browser's GeolocationPositionError. */
function getCurrentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

/** The browser's Permissions API, which the plugin's web part reads too; null where missing. */
async function browserPermission(): Promise<PermissionState | null> {
  if (typeof navigator === 'undefined' || navigator.permissions === undefined) return null;
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return status.state;
}

function isTimeout(error: unknown): boolean {
  // GeolocationPositionError.TIMEOUT
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 3;
}

export const browserLocation = {
  async isLocationEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API the first fix asks; "denied" leads there through a request.
    const state = await browserPermission();
    return state === null ? 'denied' : permissionOf(state);
  },

  async requestPermission(): Promise<LocationPermission> {
    // A browser has no separate request: it asks when the fix is requested, so the fix may try.
    const state = await browserPermission();
    return state === 'denied' ? 'deniedForever' : 'granted';
  },

  async currentPosition(timeoutMs: number): Promise<LatLng> {
    const position = await getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return latLngOf(position);
  },

  async lastKnownPosition(): Promise<LatLng | null> {
    try {
      const position = await getCurrentPosition({
        enableHighAccuracy: false,
        timeout: lastKnownTimeoutMs,
        maximumAge: Infinity,
      });
      return latLngOf(position);
    } catch (error) {
      // A timeout here only means that no fix is cached.
      if (isTimeout(error)) return null;
      throw error;
    }
  },
} satisfies LocationService;
