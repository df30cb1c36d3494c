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

  const double = {
    module,
    watches,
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
