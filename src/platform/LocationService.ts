export type LatLng = { readonly latitude: number; readonly longitude: number };

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device location service, as thin as the platform offers it. */
export interface LocationService {
  isLocationEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects on error or when `timeoutMs` passes. */
  currentPosition(timeoutMs: number): Promise<LatLng>;
  /** The last known position, or null; may reject. */
  lastKnownPosition(): Promise<LatLng | null>;
}
