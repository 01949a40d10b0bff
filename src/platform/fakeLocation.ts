// A scriptable location service for tests: switch location off, choose what the permission check
// and the request answer, and script the fix and the last known position. Every call is counted.
import type { LatLng, LocationPermission, LocationService } from './LocationService';

/** A fix answer: a position, a failure, or a request that waits until `answerWaitingFixes`. */
export type FakeFix = LatLng | 'error' | 'hang';

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers; it also becomes the new permission. */
  requestAnswer: LocationPermission = 'granted';
  fix: FakeFix = { latitude: 55.75, longitude: 37.62 };
  lastKnown: LatLng | null | 'error' = null;

  readonly calls = {
    isLocationEnabled: 0,
    checkPermission: 0,
    requestPermission: 0,
    currentPosition: 0,
    lastKnownPosition: 0,
  };
  /** The time limits the fix requests were given. */
  readonly timeouts: number[] = [];
  private waiting: Array<(fix: LatLng | 'error') => void> = [];

  async isLocationEnabled(): Promise<boolean> {
    this.calls.isLocationEnabled += 1;
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission += 1;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  currentPosition(timeoutMs: number): Promise<LatLng> {
    this.calls.currentPosition += 1;
    this.timeouts.push(timeoutMs);
    const fix = this.fix;
    if (fix === 'hang') {
      return new Promise<LatLng>((resolve, reject) => {
        this.waiting.push((answer) =>
          answer === 'error' ? reject(new Error('no fix')) : resolve(answer),
        );
      });
    }
    if (fix === 'error') return Promise.reject(new Error('no fix'));
    return Promise.resolve(fix);
  }

  /** How many fix requests are still waiting for an answer. */
  get waitingFixes(): number {
    return this.waiting.length;
  }

  /** Answers every fix request that is waiting. */
  answerWaitingFixes(answer: LatLng | 'error'): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const settle of waiting) settle(answer);
  }

  async lastKnownPosition(): Promise<LatLng | null> {
    this.calls.lastKnownPosition += 1;
    if (this.lastKnown === 'error') throw new Error('no last known position');
    return this.lastKnown;
  }
}
