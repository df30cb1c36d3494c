/** The answer of the platform's location permission service, reduced to what the app acts on. */
export type LocationPermission = 'authorized' | 'denied' | 'undetermined';

/** One position report of the platform: decimal degrees as the location service gives them. */
export type PositionFix = { coords: { latitude: number; longitude: number } };

export type WatchOptions = {
  highAccuracy: boolean;
  /** How long to wait for a position before the watch reports a timeout (and keeps watching). */
  timeoutMs: number;
};

/** A running position watch; `end` may be called any number of times. */
export type PositionWatch = { end(): void };

export interface LocationService {
  /** The current state of the foreground location permission, without asking the driver. */
  permissionState(): Promise<LocationPermission>;
  /** Asks the driver where the platform still may; otherwise gives the standing answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Continuous updates while the app is in the foreground; errors go to `onError`, never thrown. */
  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): PositionWatch;
}
