/**
 * The answer of the platform's location permission service, reduced to what the app acts on.
 * "approximate" is a granted permission that gives only a coarse position (Android's coarse
 * location, iOS's reduced accuracy); positions still come.
 */
export type LocationPermission = 'authorized' | 'approximate' | 'denied' | 'undetermined';

/** One position report of the platform: decimal degrees as the location service gives them. */
export type PositionFix = { coords: { latitude: number; longitude: number } };

export type WatchOptions = {
  highAccuracy: boolean;
  /**
   * How often to ask for a position, with no distance filter, so that a driver who waits in one
   * place still reports (the platforms' own defaults differ, and Android's filter 50 m).
   */
  intervalMs: number;
  /** How long to wait for a position before the watch reports a timeout (and keeps watching). */
  timeoutMs: number;
  /** Android: the watch may first ask the driver, in a system dialog, to turn on network location. */
  mayAskSettings: boolean;
};

/** A running position watch; `end` may be called any number of times. */
export type PositionWatch = { end(): void };

/** `ended`: the watch is over and sends nothing more; a new one must be started. */
export type WatchErrorHandler = (error: Error, ended: boolean) => void;

export interface LocationService {
  /** The current state of the foreground location permission, without asking the driver. */
  permissionState(): Promise<LocationPermission>;
  /** Asks the driver where the platform still may; otherwise gives the standing answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Continuous updates while the app is in the foreground; errors go to `onError`, never thrown. */
  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: WatchErrorHandler,
  ): PositionWatch;
}
