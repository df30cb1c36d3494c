// A stand-in of expo-location (the permission calls and watchPositionAsync) that behaves as the
// module does on each platform. It follows, in node_modules/expo-location:
// - src/Location.ts and src/LocationSubscribers.ts: watchPositionAsync registers the callbacks
//   under a new watch id, then awaits the native watchPositionImplAsync; its subscription's
//   remove() unregisters them and calls removeWatchAsync. The error callback gets a text (reason).
// - Android, android/src/main/java/expo/modules/location/:
//   LocationModule.kt `watchPositionImplAsync`: rejects without the permission ("Not authorized to
//   use location services"); when network location is off and mayShowUserSettingsDialog is not
//   false it shows the settings dialog and, if the driver declines, rejects ("Location request
//   failed due to unsatisfied device settings"); else it requests updates and resolves. No error
//   reaches the error callback on Android (LocationRequestCallbacks.onLocationError is empty).
//   LocationHelpers.kt `prepareLocationRequest`/`buildLocationParamsForAccuracy`: each accuracy
//   has its own interval and minimum distance (High: 2000 ms, 50 m) unless timeInterval and
//   distanceInterval are given. records/LocationArguments.kt: accuracy defaults to Balanced.
//   `getForegroundPermissionsAsync`: granted with coarse alone, `android.accuracy` "coarse".
// - iOS, ios/: LocationModule.swift `watchPositionImplAsync`: rejects without the permission
//   ("Location permission is required to do this operation"), else resolves at once and streams
//   in a task; Providers/LocationsStreamer.swift: location services off end the stream with
//   "Location services are disabled"; any CoreLocation error but locationUnknown (code 0) ends it
//   with "Cannot obtain current location"; nothing comes after either. LocationOptions.swift:
//   distanceInterval defaults to 0 (no filter), timeInterval does not exist;
//   LocationAccuracy.swift: High is kCLLocationAccuracyNearestTenMeters.
//   Requesters/EXForegroundPermissionRequester.m: granted for when-in-use, `ios.accuracy`
//   "reduced" for approximate location.
// Beneath the module, the fused provider (Android) hands on a position each interval when it is at
// least the minimum distance from the last one handed on (the first always), and CoreLocation
// (iOS) reads one a second and hands on those past the distance filter.
//
// Background updates (startLocationUpdatesAsync), with a task manager double
// (src/test-utils/doubles/expoTaskManager.ts) that keeps the registration across runs:
// - Android, LocationModule.kt `startLocationUpdatesAsync`: without a foreground permission
//   "Not authorized to use background location services"; with `foregroundService` while the app
//   is behind (AppForegroundedSingleton, set at OnActivityEntersForeground/Background) "Couldn't
//   start the foreground service. Foreground service cannot be started when the application is
//   in the background"; without FOREGROUND_SERVICE(_LOCATION) in the manifest "Couldn't start the
//   foreground service. Foreground service permissions were not found in the manifest"; else the
//   task is registered. `get`/`requestBackgroundPermissionsAsync` need ACCESS_BACKGROUND_LOCATION
//   in the manifest ("You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest"); the
//   request opens the system's settings page (Android 11+), so the app goes behind and back.
//   taskConsumers/LocationTaskConsumer.kt: didRegister requests updates with the task's options
//   and `maybeStartForegroundService`, which does nothing while the app is behind or without a
//   location permission; services/LocationTaskService.kt `onStartCommand` catches a refused
//   startForeground (the app left while the service was bound, expo/expo#49424) and stops the
//   service; `onHostResume` starts a service that is not promoted again. Each position is sent to
//   the task at once in front, and, with no deferred interval or distance, at once behind too;
//   the same timestamp is never sent twice. Behind the app and without a promoted service the
//   double sends no position (Android throttles such an app to a few an hour).
//   After an app update the task manager restores the task in the background
//   (MY_PACKAGE_REPLACED), where no service may start; expo/expo#47595 reports such updates
//   frozen until they are stopped and started again: the double sends nothing for them.
// - iOS, LocationModule.swift `startLocationUpdatesAsync`: services off "Location services are
//   disabled", no foreground permission "Location permission is required to do this operation",
//   no "location" in UIBackgroundModes "Background location has not been configured, make sure
//   to add 'location' to 'UIBackgroundModes' in the Info.plist file"; it does not look at the
//   "always" permission. TaskConsumers/EXLocationTaskConsumer.m: a CLLocationManager with
//   allowsBackgroundLocationUpdates, the task's accuracy, distanceInterval (none by default),
//   activityType (other), pausesUpdatesAutomatically (on unless told) and
//   showsBackgroundLocationIndicator (off unless told); each update is sent to the task at once.
//   Automatic pauses are CoreLocation's own: the double pauses after PAUSE_AFTER_MS of standing
//   still. An app that the driver closes gets no standard updates; significant-change monitoring
//   launches it again in the background, where the task manager restores the task.
//   Requesters/EXBackgroundLocationPermissionRequester.m: "always" is granted for
//   kCLAuthorizationStatusAuthorizedAlways; a when-in-use grant reads "undetermined" until asked
//   in this run and "denied" after; iOS shows its upgrade prompt once, and a request without a
//   prompt resolves after 1.5 s.

import type { AppStateDouble } from './reactNativeAppState';
import type { TaskConsumer, TaskManagerDouble } from '@/test-utils/doubles/expoTaskManager';

export type Grant = 'undetermined' | 'denied' | 'approximate' | 'precise';

export type LocationPhone = {
  os: 'android' | 'ios';
  /** What the driver has allowed so far. */
  grant?: Grant;
  /** What the driver answers when asked. */
  answer?: Exclude<Grant, 'undetermined'>;
  /** Android: network location ("improve accuracy") is on; when off, a watch may ask for it. */
  networkLocation?: boolean;
  /** Android: what the driver does in the location settings dialog. */
  settingsAnswer?: 'accept' | 'decline';
  /** iOS: location services are on. */
  servicesEnabled?: boolean;
  /** A system dialog opens (permission, location settings) and closes again. */
  onDialog?: { shown(): void; closed(): void };
  /** "Always": Android's background permission; iOS, whether the grant is for always. */
  always?: 'undetermined' | 'granted' | 'denied';
  /** What the driver answers when asked for "always". */
  alwaysAnswer?: 'granted' | 'denied';
  /** iOS: the upgrade prompt was shown in an earlier run; it does not come again. */
  alwaysPrompted?: boolean;
  /** Android: what the merged manifest grants. */
  manifest?: { backgroundLocation?: boolean; foregroundService?: boolean };
  /** iOS: UIBackgroundModes of the Info.plist. */
  backgroundModes?: readonly string[];
  /** The app in front or behind: what the module hears of the activity (Android) or the app. */
  app?: AppStateDouble;
  /** Background updates, with the registry that keeps them across runs. */
  taskManager?: TaskManagerDouble;
};

type Options = {
  accuracy?: number;
  timeInterval?: number;
  distanceInterval?: number;
  mayShowUserSettingsDialog?: boolean;
};
type Fix = { coords: { latitude: number; longitude: number }; timestamp: number };

/** What the platform was asked for, as its native code reads the options. */
export type NativeRequest =
  | {
      os: 'android';
      priority: 'high' | 'balanced' | 'low';
      intervalMs: number;
      minDistanceM: number;
    }
  | { os: 'ios'; desiredAccuracyM: number; distanceFilterM: number };

export type NativeWatch = {
  id: number;
  options: Options;
  request: NativeRequest;
  /** The platform hands on positions. */
  streaming: boolean;
  /** The app removed the subscription. */
  removed: boolean;
};

export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

// LocationHelpers.kt buildLocationParamsForAccuracy: [interval ms, distance m].
const ANDROID_PARAMS: Record<number, [number, number]> = {
  1: [10000, 3000],
  2: [5000, 1000],
  3: [3000, 100],
  4: [2000, 50],
  5: [1000, 25],
  6: [500, 0],
};
// LocationAccuracy.swift toCLLocationAccuracy, in metres (Best and BestForNavigation as -1, -2).
const IOS_ACCURACY: Record<number, number> = { 1: 3000, 2: 1000, 3: 100, 4: 10, 5: -1, 6: -2 };

const READING_MS = 1000;
/** iOS, with pausesUpdatesAutomatically: standing still this long pauses the updates. */
export const PAUSE_AFTER_MS = 5 * 60 * 1000;
/** EXBackgroundLocationPermissionRequester.m: no prompt shown, the request resolves after this. */
const NO_PROMPT_MS = 1500;
export const ActivityType = {
  Other: 1,
  AutomotiveNavigation: 2,
  Fitness: 3,
  OtherNavigation: 4,
  Airborne: 5,
} as const;

function metres(a: Fix['coords'], b: Fix['coords']): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

export function createExpoLocationDouble(phone: LocationPhone) {
  const { os } = phone;
  let grant: Grant = phone.grant ?? 'precise';
  let androidDenials = grant === 'denied' ? 1 : 0;
  let position: Fix['coords'] = { latitude: 10.8185, longitude: 106.6588 };
  let signal = true;
  let nextId = 0;
  const watches: NativeWatch[] = [];
  type Live = {
    watch: NativeWatch;
    onFix: (fix: Fix) => void;
    onError?: (reason: string) => void;
    timer?: ReturnType<typeof setInterval>;
    last?: Fix['coords'];
  };
  const live = new Map<number, Live>();

  const granted = () => grant === 'approximate' || grant === 'precise';

  function permissionAnswer() {
    const status = granted() ? 'granted' : grant === 'denied' ? 'denied' : 'undetermined';
    const base = { status, granted: granted(), expires: 'never' as const };
    if (os === 'android') {
      const accuracy = grant === 'precise' ? 'fine' : grant === 'approximate' ? 'coarse' : 'none';
      return { ...base, canAskAgain: androidDenials < 2, android: { accuracy } };
    }
    const ios = {
      scope: granted() ? 'whenInUse' : 'none',
      accuracy: grant === 'approximate' ? 'reduced' : 'full',
    };
    return { ...base, canAskAgain: grant === 'undetermined', ios, ...ios };
  }

  function nativeRequest(options: Options): NativeRequest {
    const accuracy = options.accuracy ?? Accuracy.Balanced;
    if (os === 'android') {
      const [interval, distance] = ANDROID_PARAMS[accuracy] ?? ANDROID_PARAMS[3];
      const priority = accuracy >= 4 ? 'high' : accuracy >= 2 ? 'balanced' : 'low';
      return {
        os,
        priority,
        intervalMs: options.timeInterval ?? interval,
        minDistanceM: options.distanceInterval ?? distance,
      };
    }
    return {
      os,
      desiredAccuracyM: IOS_ACCURACY[accuracy] ?? 100,
      distanceFilterM: options.distanceInterval ?? 0,
    };
  }

  function stream(entry: Live) {
    entry.watch.streaming = true;
    const { request } = entry.watch;
    const every = request.os === 'android' ? request.intervalMs : READING_MS;
    const filter = request.os === 'android' ? request.minDistanceM : request.distanceFilterM;
    entry.timer = setInterval(() => {
      if (!signal) return;
      if (entry.last && metres(entry.last, position) < filter) return;
      entry.last = position;
      entry.onFix({ coords: { ...position }, timestamp: Date.now() });
    }, every);
  }

  function endStream(entry: Live) {
    entry.watch.streaming = false;
    if (entry.timer) clearInterval(entry.timer);
  }

  async function dialog<T>(decide: () => T): Promise<T> {
    phone.onDialog?.shown();
    await Promise.resolve();
    const result = decide();
    phone.onDialog?.closed();
    return result;
  }

  // ---- Background updates ----
  let always = phone.always ?? 'undetermined';
  let alwaysPrompted = phone.alwaysPrompted ?? false;
  /** iOS: the background requester of this run has asked (a when-in-use grant reads denied). */
  let askedThisRun = false;
  const app = phone.app;
  const inFront = () => !app || app.currentState === 'active';
  const manifest = {
    backgroundLocation: phone.manifest?.backgroundLocation ?? true,
    foregroundService: phone.manifest?.foregroundService ?? true,
  };

  /** What the background updates hand the task, as the consumers and the task manager run. */
  type Consumer = TaskConsumer & {
    options: Record<string, unknown>;
    /** Android: the foreground service, once started; promoted once it is in the foreground. */
    service: { promoted: boolean } | null;
    /** expo/expo#47595: restored by an app update in the background, it sends nothing. */
    frozen: boolean;
    /** iOS: the location manager's settings, as the consumer sets them. */
    manager: Record<string, unknown> | null;
    sent: number;
    task: string;
  };
  const consumers: Consumer[] = [];
  let restoringAfterUpdate = false;
  let lastTimestamp = 0;

  function backgroundAnswer() {
    if (os === 'android') {
      if (!manifest.backgroundLocation)
        throw new Error('You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest');
      const status = always;
      return { status, granted: status === 'granted', expires: 'never', canAskAgain: true };
    }
    let status: string;
    if (!granted()) status = grant === 'denied' ? 'denied' : 'undetermined';
    else if (always === 'granted') status = 'granted';
    else status = askedThisRun ? 'denied' : 'undetermined';
    const scope = !granted() ? 'none' : always === 'granted' ? 'always' : 'whenInUse';
    const accuracy = grant === 'approximate' ? 'reduced' : 'full';
    return {
      status,
      granted: status === 'granted',
      expires: 'never',
      canAskAgain: status === 'undetermined',
      scope,
      accuracy,
    };
  }

  function makeConsumer(): Consumer {
    let timer: ReturnType<typeof setInterval> | null = null;
    let last: Fix['coords'] | undefined;
    let stillSince = Date.now();
    let paused = false;
    const hostResumed = app?.addEventListener('change', (state) => {
      // LocationTaskConsumer.onHostResume: a service that is not promoted is started again.
      if (os === 'android' && state === 'active' && !consumer.service?.promoted) {
        maybeStartService();
      }
    });

    function maybeStartService() {
      if (!('foregroundService' in consumer.options) || !inFront() || !granted()) return;
      if (consumer.service) return;
      const service = { promoted: false };
      consumer.service = service;
      // onStartCommand → startForeground: refused when the app has left in the meantime.
      if (double.leavesDuringServiceStart) {
        double.leavesDuringServiceStart = false;
        app?.leave();
      }
      if (inFront()) service.promoted = true;
      else consumer.service = null;
    }

    function tick() {
      if (!signal || consumer.frozen || paused) return;
      if (os === 'android' && !inFront() && !consumer.service?.promoted) return;
      const filter = Number(consumer.options.distanceInterval ?? 0);
      if (last && metres(last, position) < filter) return;
      if (last && metres(last, position) < 1) {
        if (os === 'ios' && consumer.options.pausesUpdatesAutomatically !== false) {
          if (Date.now() - stillSince >= PAUSE_AFTER_MS) {
            paused = true;
            return;
          }
        }
      } else stillSince = Date.now();
      last = position;
      const timestamp = Date.now();
      // LocationTaskConsumer: one position per timestamp.
      if (os === 'android' && timestamp <= lastTimestamp) return;
      lastTimestamp = timestamp;
      consumer.sent += 1;
      void phone.taskManager?.execute(consumer.task, {
        data: { locations: [{ coords: { ...position }, timestamp }] },
        error: null,
      });
    }

    function startUpdates() {
      const every = os === 'android' ? Number(consumer.options.timeInterval ?? 3000) : READING_MS;
      timer = setInterval(tick, every);
    }
    function stopUpdates() {
      if (timer) clearInterval(timer);
      timer = null;
    }

    const consumer: Consumer = {
      options: {},
      service: null,
      frozen: false,
      manager: null,
      sent: 0,
      task: '',
      didRegister(task, options) {
        consumer.task = task;
        consumer.options = options;
        consumer.frozen = restoringAfterUpdate;
        if (os === 'ios') {
          consumer.manager = {
            allowsBackgroundLocationUpdates: true,
            desiredAccuracyM: IOS_ACCURACY[Number(options.accuracy ?? Accuracy.Balanced)] ?? 100,
            distanceFilterM: Number(options.distanceInterval ?? 0),
            activityType: Number(options.activityType ?? ActivityType.Other),
            pausesLocationUpdatesAutomatically: options.pausesUpdatesAutomatically ?? true,
            showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator ?? false,
          };
        }
        startUpdates();
        if (os === 'android') maybeStartService();
      },
      setOptions(options) {
        consumer.options = options;
        stopUpdates();
        startUpdates();
        if (os === 'android') maybeStartService();
      },
      didUnregister() {
        stopUpdates();
        consumer.service = null;
        hostResumed?.remove();
      },
    };
    consumers.push(consumer);
    return consumer;
  }

  phone.taskManager?.provide('location', makeConsumer);

  function startBackground(task: string, options: Record<string, unknown>) {
    const taskManager = phone.taskManager;
    if (!taskManager)
      throw new Error("'expo-task-manager' module is required to use background services");
    if (os === 'android') {
      if (!granted()) throw new Error('Not authorized to use background location services');
      if (double.leavesDuringStart) {
        double.leavesDuringStart = false;
        app?.leave();
      }
      if (!inFront() && options.foregroundService !== undefined) {
        throw new Error(
          "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
        );
      }
      if (options.foregroundService !== undefined && !manifest.foregroundService) {
        throw new Error(
          "Couldn't start the foreground service. Foreground service permissions were not found in the manifest",
        );
      }
    } else {
      if (phone.servicesEnabled === false) throw new Error('Location services are disabled');
      if (!granted()) throw new Error('Location permission is required to do this operation');
      if (!(phone.backgroundModes ?? ['location']).includes('location')) {
        throw new Error(
          "Background location has not been configured, make sure to add 'location' to 'UIBackgroundModes' in the Info.plist file",
        );
      }
    }
    taskManager.native.register(task, 'location', { ...options });
  }

  const background = {
    async getBackgroundPermissionsAsync() {
      return backgroundAnswer();
    },
    async requestBackgroundPermissionsAsync() {
      if (os === 'android') {
        backgroundAnswer();
        // Android keeps "all the time" out of reach until the foreground permission is granted.
        if (granted()) {
          await dialog(() => {
            double.alwaysRequests += 1;
            always = phone.alwaysAnswer ?? 'granted';
          });
        }
        return backgroundAnswer();
      }
      const before = backgroundAnswer();
      if (before.status !== 'undetermined') return before;
      askedThisRun = true;
      if (granted() && !alwaysPrompted) {
        alwaysPrompted = true;
        await dialog(() => {
          double.alwaysRequests += 1;
          always = phone.alwaysAnswer ?? 'granted';
        });
      } else {
        await new Promise((resolve) => setTimeout(resolve, NO_PROMPT_MS));
      }
      return backgroundAnswer();
    },
    async startLocationUpdatesAsync(task: string, options: Record<string, unknown> = {}) {
      startBackground(task, options);
    },
    async stopLocationUpdatesAsync(task: string) {
      if (!phone.taskManager)
        throw new Error("'expo-task-manager' module is required to use background services");
      phone.taskManager.native.unregister(task, 'location');
    },
    async hasStartedLocationUpdatesAsync(task: string) {
      return phone.taskManager?.native.has(task, 'location') ?? false;
    },
    ActivityType,
  };
  // ---- end of background updates ----

  const module = {
    Accuracy,

    async getForegroundPermissionsAsync() {
      return permissionAnswer();
    },

    async requestForegroundPermissionsAsync() {
      // iOS asks once; Android asks again after one refusal and not after the second.
      const asks = os === 'ios' ? grant === 'undetermined' : !granted() && androidDenials < 2;
      if (asks) {
        await dialog(() => {
          double.prompts += 1;
          grant = phone.answer ?? 'precise';
          if (grant === 'denied') androidDenials += 1;
        });
      }
      return permissionAnswer();
    },

    async watchPositionAsync(
      options: Options,
      onFix: (fix: Fix) => void,
      onError?: (reason: string) => void,
    ) {
      const id = ++nextId;
      const watch: NativeWatch = {
        id,
        options: { ...options },
        request: nativeRequest(options),
        streaming: false,
        removed: false,
      };
      watches.push(watch);
      const entry: Live = { watch, onFix, onError };
      live.set(id, entry);

      if (!granted()) {
        throw new Error(
          os === 'android'
            ? 'Not authorized to use location services'
            : 'Location permission is required to do this operation',
        );
      }
      if (os === 'android') {
        const networkOn = phone.networkLocation ?? true;
        if (!networkOn && options.mayShowUserSettingsDialog !== false) {
          const accepted = await dialog(() => {
            double.settingsDialogs += 1;
            return phone.settingsAnswer === 'accept';
          });
          if (!accepted)
            throw new Error('Location request failed due to unsatisfied device settings');
          phone.networkLocation = true;
        }
        stream(entry);
      } else if (phone.servicesEnabled === false) {
        // The promise has resolved; the streaming task fails just after.
        setTimeout(() => {
          if (live.get(id) === entry) entry.onError?.('Location services are disabled');
        }, 0);
      } else {
        stream(entry);
      }
      return {
        remove() {
          if (watch.removed) return;
          watch.removed = true;
          endStream(entry);
          live.delete(id);
        },
      };
    },
  };

  Object.assign(module, background);

  const double = {
    module: module as typeof module & typeof background,
    watches,
    /** "Always" requests that the driver answered (Android's settings page, iOS's prompt). */
    alwaysRequests: 0,
    /** The consumers of background updates made so far, in order. */
    consumers: consumers as readonly Consumer[],
    /** Android: the app leaves between the app's call and the module's check. */
    leavesDuringStart: false,
    /** Android: the app leaves while the foreground service is being bound (expo/expo#49424). */
    leavesDuringServiceStart: false,
    /** The driver changes "always" in the system settings. */
    setAlways(next: 'undetermined' | 'granted' | 'denied') {
      always = next;
    },
    /** A new process after an update of the app: tasks are restored with the app behind. */
    updateApp() {
      restoringAfterUpdate = true;
      askedThisRun = false;
      phone.taskManager?.restore();
      restoringAfterUpdate = false;
    },
    /** A new process (iOS: launched by a significant change; both: started by the driver). */
    newProcess() {
      askedThisRun = false;
      phone.taskManager?.restore();
    },
    /**
     * The driver closes the app. Android: its JavaScript run ends, and a promoted service goes
     * on (killServiceOnDestroy false). iOS: the process ends, and no standard updates come until
     * a significant change launches it again (`newProcess`).
     */
    closeApp() {
      app?.leave();
      if (os === 'ios') phone.taskManager?.endProcess();
      else phone.taskManager?.endRun();
    },
    /** Permission dialogs shown. */
    prompts: 0,
    /** Android location settings dialogs shown. */
    settingsDialogs: 0,
    /** The watches whose positions still come. */
    get streaming() {
      return watches.filter((w) => w.streaming);
    },
    /** The phone is now here. */
    moveTo(latitude: number, longitude: number) {
      position = { latitude, longitude };
    },
    /** Whether the phone can find its position at all (not in a car park under the terminal). */
    setSignal(on: boolean) {
      signal = on;
    },
    /** iOS: CoreLocation fails with this CLError code (0 is locationUnknown, 1 denied). */
    coreLocationError(code: number) {
      if (os !== 'ios') throw new Error('CoreLocation errors are iOS only');
      if (code === 0) return;
      for (const entry of [...live.values()]) {
        if (!entry.watch.streaming) continue;
        endStream(entry);
        entry.onError?.('Cannot obtain current location');
      }
    },
    /** The driver changes the permission in the system settings. */
    setGrant(next: Grant) {
      grant = next;
    },
  };
  return double;
}

export type ExpoLocationDouble = ReturnType<typeof createExpoLocationDouble>;
