import type { LocationService, PositionFix } from './types';

// The browser adapter over a stand-in navigator.geolocation and navigator.permissions.
type Callbacks = {
  success: (position: {
    coords: { latitude: number; longitude: number; accuracy: number };
  }) => void;
  error: (error: { code: number; message: string }) => void;
  options: PositionOptions;
};
let watches: Map<number, Callbacks>;
let currentRequests: Callbacks[];
let nextId: number;
const geolocation = {
  watchPosition: (
    success: Callbacks['success'],
    error: Callbacks['error'],
    options: PositionOptions,
  ) => {
    nextId += 1;
    watches.set(nextId, { success, error, options });
    return nextId;
  },
  clearWatch: (id: number) => void watches.delete(id),
  getCurrentPosition: (
    success: Callbacks['success'],
    error: Callbacks['error'],
    options: PositionOptions,
  ) => void currentRequests.push({ success, error, options }),
};
const query = jest.fn();

const { location } = jest.requireActual<{ location: LocationService }>('./index.web');

function setNavigator(value: unknown) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  watches = new Map();
  currentRequests = [];
  nextId = 0;
  query.mockReset();
  setNavigator({ geolocation, permissions: { query } });
});
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each([
  ['granted', 'authorized'],
  ['prompt', 'undetermined'],
  ['denied', 'denied'],
])('permission state %s is %s', async (state, expected) => {
  query.mockResolvedValueOnce({ state });
  expect(await location.permissionState()).toBe(expected);
  expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
});

test('without the Permissions API, or when it does not know geolocation, the state is undetermined', async () => {
  query.mockRejectedValueOnce(new TypeError('unknown permission'));
  expect(await location.permissionState()).toBe('undetermined');
  setNavigator({ geolocation });
  expect(await location.permissionState()).toBe('undetermined');
});

test.each([
  [
    'a position',
    (c: Callbacks) => c.success({ coords: { latitude: 1, longitude: 2, accuracy: 5 } }),
    'authorized',
  ],
  [
    'a refusal',
    (c: Callbacks) => c.error({ code: 1, message: 'User denied Geolocation' }),
    'denied',
  ],
  [
    'no position, once allowed',
    (c: Callbacks) => c.error({ code: 2, message: 'unavailable' }),
    'authorized',
  ],
  [
    'a timeout, once allowed',
    (c: Callbacks) => c.error({ code: 3, message: 'Timeout expired' }),
    'authorized',
  ],
])('the request asks for a position: %s means %s', async (_, answer, expected) => {
  const asked = location.requestPermission();
  expect(currentRequests).toHaveLength(1);
  answer(currentRequests[0]);
  expect(await asked).toBe(expected);
});

test('a browser without geolocation: refused, and a watch reports that once', async () => {
  setNavigator({});
  expect(await location.permissionState()).toBe('denied');
  expect(await location.requestPermission()).toBe('denied');
  const errors: [string, boolean][] = [];
  const handle = location.watchPosition(
    { highAccuracy: true, intervalMs: 5000, timeoutMs: 10000, mayAskSettings: true },
    () => {},
    (e, ended) => errors.push([e.message, ended]),
  );
  expect(errors).toEqual([['geolocation is not available in this browser', true]]);
  expect(() => handle.end()).not.toThrow();
});

test('the watch asks for high accuracy and a 10000 ms timeout, passes coordinates and errors, and ends', () => {
  const fixes: PositionFix[] = [];
  const errors: [string, boolean][] = [];
  const handle = location.watchPosition(
    { highAccuracy: true, intervalMs: 5000, timeoutMs: 10000, mayAskSettings: true },
    (fix) => fixes.push(fix),
    (error, ended) => errors.push([error.message, ended]),
  );
  const [[id, callbacks]] = [...watches];
  expect(callbacks.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
  callbacks.success({ coords: { latitude: 21.03, longitude: 105.85, accuracy: 12 } });
  callbacks.error({ code: 3, message: 'Timeout expired' });
  callbacks.error({ code: 1, message: 'User denied Geolocation' });
  expect(fixes).toEqual([{ coords: { latitude: 21.03, longitude: 105.85 } }]);
  // A timeout keeps the watch; a refused permission ends it.
  expect(errors).toEqual([
    ['geolocation error 3: Timeout expired', false],
    ['geolocation error 1: User denied Geolocation', true],
  ]);
  // The refusal ended the browser's watch as well.
  expect(watches.has(id)).toBe(false);
  expect(() => handle.end()).not.toThrow();
});
