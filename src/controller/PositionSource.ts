// One location fix per mark. A mark must never wait long or fail because of the location
// service, so every failure falls back to the last known position, and then to none.
import type { LatLng, LocationService } from '../platform/LocationService';
import { systemTimers, type Timers } from './Timers';

export type { LatLng };

export const fixTimeLimitMs = 8000;

class FixTimeout extends Error {}

/** Only the two coordinates, whatever else the platform's fix carries. */
function pair(position: LatLng): LatLng {
  return { latitude: position.latitude, longitude: position.longitude };
}

export class PositionSource {
  private readonly location: LocationService;
  private readonly timers: Timers;

  constructor(location: LocationService, timers: Timers = systemTimers) {
    this.location = location;
    this.timers = timers;
  }

  /** The current position, the last known one, or null; never fails. */
  async currentPosition(): Promise<LatLng | null> {
    try {
      if (!(await this.location.isLocationEnabled())) return null;
      if (!(await this.hasPermission())) return null;
      return pair(await this.freshFix());
    } catch {
      return this.lastKnown();
    }
  }

  /** Checked on every fix, and asked for when denied but not denied for good. */
  private async hasPermission(): Promise<boolean> {
    const permission = await this.location.checkPermission();
    if (permission === 'granted') return true;
    if (permission === 'deniedForever') return false;
    return (await this.location.requestPermission()) === 'granted';
  }

  /** The platform is given the limit too, but the limit holds even if it ignores it. */
  private freshFix(): Promise<LatLng> {
    return new Promise<LatLng>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => reject(new FixTimeout()), fixTimeLimitMs);
      this.location.currentPosition(fixTimeLimitMs).then(
        (position) => {
          this.timers.clearTimeout(timer);
          resolve(position);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async lastKnown(): Promise<LatLng | null> {
    try {
      const position = await this.location.lastKnownPosition();
      return position === null ? null : pair(position);
    } catch {
      return null;
    }
  }
}
