// The device location inside the Android package, through @capacitor/geolocation.
//
// The plugin refuses every call while the location service is switched off, and answers a
// position request without the permission by asking for it: so the permission is checked
// before a fix is asked for, and the last known position is asked for only with a permission,
// never with a dialog. A driver who allowed only the approximate location keeps it: the fix is
// then asked for without high accuracy, which the system would refuse (and ask again) each time.
import type { PermissionState } from '@capacitor/core';
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position,
} from '@capacitor/geolocation';
import type { LatLng, LocationPermission, LocationService } from './LocationService';

export type GeolocationCalls = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** The plugin's error codes that this service tells apart. */
const locationDisabledCode = 'OS-PLUG-GLOC-0007';
const fixTimeoutCode = 'OS-PLUG-GLOC-0010';

/** How long the system may look for a cached fix before the last known position counts as none. */
const lastKnownTimeoutMs = 1000;
/** Any age; the plugin reads a 32-bit integer of milliseconds. */
const anyAgeMs = 2_147_483_647;

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

/**
 * "denied" is final: Capacitor reports it only once the driver refused and the system will not
 * ask again; the "prompt" states can still be asked.
 */
function stateOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function permissionOf(status: PermissionStatus): LocationPermission {
  return status.coarseLocation === 'granted' ? 'granted' : stateOf(status.location);
}

function latLngOf(position: Position): LatLng {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

export function nativeLocation(plugin: GeolocationCalls = Geolocation): LocationService {
  return {
    async isLocationEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (hasCode(error, locationDisabledCode)) return false;
        throw error;
      }
    },

    async checkPermission() {
      return permissionOf(await plugin.checkPermissions());
    },

    async requestPermission() {
      return permissionOf(await plugin.requestPermissions({ permissions: ['location'] }));
    },

    async currentPosition(timeoutMs) {
      const precise = (await plugin.checkPermissions()).location === 'granted';
      const position = await plugin.getCurrentPosition({
        enableHighAccuracy: precise,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return latLngOf(position);
    },

    async lastKnownPosition() {
      if (permissionOf(await plugin.checkPermissions()) !== 'granted') return null;
      try {
        const position = await plugin.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: lastKnownTimeoutMs,
          maximumAge: anyAgeMs,
        });
        return latLngOf(position);
      } catch (error) {
        // A timeout here only means that no fix is cached.
        if (hasCode(error, fixTimeoutCode)) return null;
        throw error;
      }
    },
  };
}
