// Watches the phone's position and hands at most one fix every 5000 ms (by the wall clock) to a
// callback. One tracker serves the whole app.
import { logger } from './logger';
import type { Location } from '@/api/types';
import { location as platformLocation } from '@/platform/location';
import type { LocationService, PositionWatch } from '@/platform/location/types';

const TAG = 'LocationTracker';

export const FIX_INTERVAL_MS = 5000;
export const WATCH_TIMEOUT_MS = 10000;

export type FixCallback = (fix: Location) => void;

export type TrackerDeps = {
  location: LocationService;
  /** Wall-clock time in milliseconds. */
  now: () => number;
};

export class Tracker {
  /** When the last fix was handed on; 0 until then, so the first fix always passes. */
  last_time = 0;
  watchID: PositionWatch | null = null;
  // Each start and stop takes a new turn; a start whose permission answer arrives after a later
  // stop or start gives up, so no watch outlives the stop that should have ended it.
  private turn = 0;

  constructor(private readonly deps: TrackerDeps) {}

  /** Never rejects: a refused permission or a broken permission service leaves it idle. */
  async start(callback?: FixCallback): Promise<void> {
    // A second start would otherwise leave the first watch running with no handle to end it.
    this.endWatch();
    const turn = ++this.turn;
    try {
      const { location } = this.deps;
      let permission = await location.permissionState();
      if (turn !== this.turn) return;
      if (permission !== 'authorized') {
        permission = await location.requestPermission();
        if (turn !== this.turn) return;
      }
      if (permission !== 'authorized') {
        logger.log(TAG, `location permission ${permission}; not tracking`);
        return;
      }
      this.watchID = location.watchPosition(
        { highAccuracy: true, timeoutMs: WATCH_TIMEOUT_MS },
        (fix) => this.onFix(turn, fix.coords, callback),
        (error) => logger.log(TAG, 'position watch error:', error),
      );
    } catch (error) {
      if (turn === this.turn) logger.log(TAG, 'could not start:', error);
    }
  }

  stop(): void {
    this.turn += 1;
    this.endWatch();
  }

  private endWatch(): void {
    const watch = this.watchID;
    this.watchID = null;
    watch?.end();
  }

  private onFix(
    turn: number,
    coords: { latitude: number; longitude: number },
    callback: FixCallback | undefined,
  ): void {
    // A report the platform had already queued when the watch was ended.
    if (turn !== this.turn) return;
    const pair = { latitude: coords.latitude, longitude: coords.longitude };
    const time = this.deps.now();
    if (time - this.last_time < FIX_INTERVAL_MS) return;
    this.last_time = time;
    callback?.(pair);
  }
}

export const LocationTracker = new Tracker({ location: platformLocation, now: () => Date.now() });
