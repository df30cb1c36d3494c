/**
 * The "always" location permission, reduced to what the app acts on. A grant of approximate
 * location only counts as granted: positions still come, coarse.
 */
export type BackgroundPermission = 'granted' | 'denied' | 'undetermined';

/** One position of a background update, in decimal degrees. */
export type BackgroundFix = { latitude: number; longitude: number };

/** What a task run of the location updates brings: the positions in order, or the error. */
export type BackgroundTaskEvent = { fixes: BackgroundFix[]; error: string | null };

export type BackgroundTaskHandler = (event: BackgroundTaskEvent) => Promise<void>;

export type BackgroundStartOptions = {
  /** How often to ask for a position, with no distance filter (as the foreground watch does). */
  intervalMs: number;
  /** Android: the notification of the foreground service, and its channel. */
  notification: { title: string; body: string; color: string };
  channel: { name: string; description: string };
};

export type BackgroundStart =
  | { started: true }
  /**
   * "unsupported": this platform cannot report in the background. "inactive": the app is not in
   * front, where alone the updates may start. "refused": the platform refused the start.
   */
  | { started: false; reason: 'unsupported' | 'inactive' | 'refused'; error?: unknown };

/**
 * Position updates that go on while the app is behind another, or closed, until they are stopped:
 * the platform keeps them across runs of the app. Each update runs the task that the entry
 * defined.
 */
export interface BackgroundLocation {
  /** false: nothing runs in the background here, and nothing is asked. */
  readonly supported: boolean;
  permissionState(): Promise<BackgroundPermission>;
  /** Shows the platform's own request (iOS's dialog, Android's settings page). */
  requestPermission(): Promise<BackgroundPermission>;
  /** Only while the app is in front; never rejects. */
  start(options: BackgroundStartOptions): Promise<BackgroundStart>;
  /** Whether updates are registered, by this run or an earlier one. */
  isStarted(): Promise<boolean>;
  /** Stops registered updates, if any; never rejects. */
  stop(): Promise<void>;
  /** Names the running build (native version and over-the-air update), to tell an update. */
  build(): string;
}

/**
 * Defines the task that location updates run. Called at the entry, before the root is
 * registered: a closed app's updates start a JavaScript run that mounts no root, and find only
 * what the entry defined.
 */
export type DefineLocationTask = (handler: BackgroundTaskHandler) => void;
