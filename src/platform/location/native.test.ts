import type { LocationService, PositionFix } from './types';

// The phone adapter over a stand-in expo-location: the test holds each watch's callbacks.
type MockWatch = {
  options: { accuracy?: number };
  onFix: (fix: PositionFix) => void;
  onError: (reason: string) => void;
  removed: boolean;
  start: { resolve: () => void; reject: (error: unknown) => void };
};
const mockWatches: MockWatch[] = [];
const mockPermission = { get: jest.fn(), request: jest.fn() };
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: () => mockPermission.get(),
  requestForegroundPermissionsAsync: () => mockPermission.request(),
  watchPositionAsync: (
    options: MockWatch['options'],
    onFix: MockWatch['onFix'],
    onError: MockWatch['onError'],
  ) =>
    new Promise((resolve, reject) => {
      const watch: MockWatch = {
        options,
        onFix,
        onError,
        removed: false,
        start: {
          resolve: () => resolve({ remove: () => void (watch.removed = true) }),
          reject,
        },
      };
      mockWatches.push(watch);
    }),
}));

const { location } = jest.requireActual<{ location: LocationService }>('./index.native');

beforeEach(() => {
  mockWatches.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test.each([
  [{ granted: true, status: 'granted' }, 'authorized'],
  [{ granted: false, status: 'undetermined' }, 'undetermined'],
  [{ granted: false, status: 'denied' }, 'denied'],
])('permission %j is %s, both for the state and the request', async (answer, expected) => {
  mockPermission.get.mockResolvedValueOnce(answer);
  mockPermission.request.mockResolvedValueOnce(answer);
  expect(await location.permissionState()).toBe(expected);
  expect(await location.requestPermission()).toBe(expected);
});

function watch() {
  const fixes: PositionFix[] = [];
  const errors: string[] = [];
  const handle = location.watchPosition(
    { highAccuracy: true, timeoutMs: 10000 },
    (fix) => fixes.push(fix),
    (error) => errors.push(error.message),
  );
  return { handle, fixes, errors, native: mockWatches[mockWatches.length - 1] };
}

const at = (latitude: number, longitude: number): PositionFix => ({
  coords: { latitude, longitude },
});

test('high accuracy; fixes and platform errors pass through until the watch ends', async () => {
  const w = watch();
  expect(w.native.options).toEqual({ accuracy: 4 });
  w.native.start.resolve();
  await Promise.resolve();
  w.native.onFix(at(10.1, 106.2));
  w.native.onError('Location services are disabled');
  expect(w.fixes).toEqual([at(10.1, 106.2)]);
  expect(w.errors).toEqual(['Location services are disabled']);
  w.handle.end();
  w.handle.end();
  expect(w.native.removed).toBe(true);
  w.native.onFix(at(1, 1));
  expect(w.fixes).toHaveLength(1);
});

test('a timeout is reported after 10000 ms without a position, again each 10000 ms, and not after end', async () => {
  const w = watch();
  w.native.start.resolve();
  jest.advanceTimersByTime(9999);
  expect(w.errors).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(w.errors).toEqual(['no position within 10000 ms']);
  // A fix starts the wait anew.
  jest.advanceTimersByTime(6000);
  w.native.onFix(at(1, 2));
  jest.advanceTimersByTime(9999);
  expect(w.errors).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(w.errors).toHaveLength(2);
  jest.advanceTimersByTime(10000);
  expect(w.errors).toHaveLength(3);
  w.handle.end();
  jest.advanceTimersByTime(60000);
  expect(w.errors).toHaveLength(3);
});

test('ended before the platform has set the watch up: the watch is removed once it is', async () => {
  const w = watch();
  w.handle.end();
  w.native.start.resolve();
  await Promise.resolve();
  await Promise.resolve();
  expect(w.native.removed).toBe(true);
});

test('a watch the platform refuses to start is one error, with no timeouts after it', async () => {
  const w = watch();
  w.native.start.reject(new Error('Not authorized to use location services'));
  await Promise.resolve();
  await Promise.resolve();
  expect(w.errors).toEqual(['Not authorized to use location services']);
  jest.advanceTimersByTime(30000);
  expect(w.errors).toHaveLength(1);
});
