// Watches the phone's position and hands at most one fix every 5000 ms (by the wall clock) to a
// callback. One tracker serves the whole app. A watch that an error ends is started again after a
// pause that grows while it keeps failing; one paused with the app in the background is started
// again when the app is back in front.
import { logger } from './logger';
import type { Location } from '@/api/types';
import { location as platformLocation } from '@/platform/location';
import type { LocationPermission, LocationService, PositionWatch } from '@/platform/location/types';

const TAG = 'LocationTracker';

export const FIX_INTERVAL_MS = 5000;
export const WATCH_TIMEOUT_MS = 10000;
/** The wait before a new watch after one ended by an error; doubled at each failure in a row. */
export const RETRY_MS = 5000;
export const RETRY_MAX_MS = 300000;

export type FixCallback = (fix: Location) => void;

export type TrackerDeps = {
  location: LocationService;
  /** Wall-clock time in milliseconds. */
  now: () => number;
};

const granted = (permission: LocationPermission) =>
  permission === 'authorized' || permission === 'approximate';

export class Tracker {
  /** When the last fix was handed on; 0 until then, so the first fix always passes. */
  last_time = 0;
  watchID: PositionWatch | null = null;
  // Each start, stop, pause and new watch takes a new turn; work begun in an older turn (a
  // permission answer, a report, a timer) gives up, so no watch outlives what should end it.
  private turn = 0;
  /** From start to stop: where fixes go. */
  private session: { callback?: FixCallback } | null = null;
  private paused = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = RETRY_MS;

  constructor(private readonly deps: TrackerDeps) {}

  /** Never rejects: a refused permission or a broken permission service leaves it idle. */
  async start(callback?: FixCallback): Promise<void> {
    // A second start would otherwise leave the first watch running with no handle to end it.
    this.halt();
    const turn = ++this.turn;
    this.session = { callback };
    this.paused = false;
    this.retryMs = RETRY_MS;
    try {
      const { location } = this.deps;
      let permission = await location.permissionState();
      if (turn !== this.turn) return;
      if (!granted(permission)) {
        permission = await location.requestPermission();
        if (turn !== this.turn) return;
      }
      // Only the first watch of a start may show Android's location settings dialog: the dialog
      // itself sends the app to the background and back, and a declined one must not come again.
      this.watch(turn, permission, true);
    } catch (error) {
      if (turn === this.turn) logger.log(TAG, 'could not start:', error);
    }
  }

  stop(): void {
    this.turn += 1;
    this.session = null;
    this.paused = false;
    this.halt();
  }

  /** The app is in the background: no watch until `resume`. */
  pause(): void {
    if (!this.session || this.paused) return;
    this.paused = true;
    this.turn += 1;
    this.halt();
  }

  /** The app is in front again: a new watch if the permission stands. Nothing is asked. */
  async resume(): Promise<void> {
    if (!this.session || !this.paused) return;
    this.paused = false;
    this.retryMs = RETRY_MS;
    await this.restart();
  }

  private async restart(): Promise<void> {
    this.halt();
    const turn = ++this.turn;
    try {
      const permission = await this.deps.location.permissionState();
      if (turn === this.turn) this.watch(turn, permission, false);
    } catch (error) {
      if (turn === this.turn) logger.log(TAG, 'could not start again:', error);
    }
  }

  private watch(turn: number, permission: LocationPermission, mayAskSettings: boolean): void {
    if (!granted(permission)) {
      logger.log(TAG, `location permission ${permission}; not tracking`);
      return;
    }
    if (permission === 'approximate') {
      logger.log(TAG, 'only approximate location is allowed; tracking with it');
    }
    let over = false;
    const watch = this.deps.location.watchPosition(
      {
        highAccuracy: true,
        intervalMs: FIX_INTERVAL_MS,
        timeoutMs: WATCH_TIMEOUT_MS,
        mayAskSettings,
      },
      (fix) => this.onFix(turn, fix.coords),
      (error, ended) => {
        if (ended) over = true;
        this.onError(turn, error, ended);
      },
    );
    // A watch can end before it is handed back (the browser without geolocation).
    if (!over && turn === this.turn) this.watchID = watch;
  }

  private onError(turn: number, error: Error, ended: boolean): void {
    if (turn !== this.turn) return;
    if (!ended) {
      logger.log(TAG, 'position watch error:', error);
      return;
    }
    this.watchID = null;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    logger.log(TAG, `position watch ended; a new one in ${delay} ms:`, error);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (turn === this.turn) void this.restart();
    }, delay);
  }

  private halt(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const watch = this.watchID;
    this.watchID = null;
    watch?.end();
  }

  private onFix(turn: number, coords: { latitude: number; longitude: number }): void {
    // A report the platform had already queued when the watch was ended.
    if (turn !== this.turn) return;
    this.retryMs = RETRY_MS;
    const pair = { latitude: coords.latitude, longitude: coords.longitude };
    const time = this.deps.now();
    if (time - this.last_time < FIX_INTERVAL_MS) return;
    this.last_time = time;
    this.session?.callback?.(pair);
  }
}

export const LocationTracker = new Tracker({ location: platformLocation, now: () => Date.now() });
