import type {
  LocationPermission,
  LocationService,
  PositionWatch,
  WatchErrorHandler,
  WatchOptions,
} from '@/platform/location/types';

type FakeWatch = {
  options: WatchOptions;
  ended: boolean;
  onFix: (fix: { coords: { latitude: number; longitude: number } }) => void;
  onError: WatchErrorHandler;
};

export type FakeLocation = LocationService & {
  /** What `permissionState` answers. */
  state: LocationPermission;
  /** What `requestPermission` answers; the state becomes it. */
  requestAnswer: LocationPermission;
  /** How many times the permission was requested. */
  requests: number;
  /** Every watch started, in order, ended ones included. */
  readonly watches: readonly FakeWatch[];
  /** The watches still running. */
  readonly running: readonly FakeWatch[];
  /** A position report to every running watch. */
  emit(latitude: number, longitude: number): void;
  /** An error report to every running watch; one that `ends` it leaves the watch ended. */
  fail(error?: Error, ends?: boolean): void;
  /** Back to a fresh, authorized service with no watches. */
  reset(): void;
};

export function createFakeLocation(): FakeLocation {
  const watches: FakeWatch[] = [];
  const fake: FakeLocation = {
    state: 'authorized',
    requestAnswer: 'authorized',
    requests: 0,
    watches,
    get running() {
      return watches.filter((w) => !w.ended);
    },
    async permissionState() {
      return fake.state;
    },
    async requestPermission() {
      fake.requests += 1;
      fake.state = fake.requestAnswer;
      return fake.requestAnswer;
    },
    watchPosition(options, onFix, onError): PositionWatch {
      const watch: FakeWatch = { options, ended: false, onFix, onError };
      watches.push(watch);
      return {
        end() {
          watch.ended = true;
        },
      };
    },
    emit(latitude, longitude) {
      for (const w of fake.running) w.onFix({ coords: { latitude, longitude } });
    },
    fail(error = new Error('position unavailable'), ends = false) {
      for (const w of fake.running) {
        if (ends) w.ended = true;
        w.onError(error, ends);
      }
    },
    reset() {
      fake.state = 'authorized';
      fake.requestAnswer = 'authorized';
      fake.requests = 0;
      watches.length = 0;
    },
  };
  return fake;
}
