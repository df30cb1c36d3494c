import type { PositionFix, WatchOptions } from './types';
import {
  createExpoLocationDouble,
  type Grant,
  type LocationPhone,
} from '@/test-utils/doubles/expoLocation';

// The app's tests replace this adapter with its fake; here the phone one runs over a stand-in
// expo-location that behaves as the module does on each platform.
const { createLocationService } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

const OPTIONS: WatchOptions = {
  highAccuracy: true,
  intervalMs: 5000,
  timeoutMs: 10000,
  mayAskSettings: true,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets the stand-in's promises and the adapter's callbacks run. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function setUp(phone: LocationPhone, options: WatchOptions = OPTIONS) {
  const native = createExpoLocationDouble(phone);
  const service = createLocationService(native.module);
  const fixes: PositionFix['coords'][] = [];
  const errors: [string, boolean][] = [];
  const watch = () =>
    service.watchPosition(
      options,
      (fix) => fixes.push(fix.coords),
      (error, ended) => errors.push([error.message, ended]),
    );
  return { native, service, fixes, errors, watch };
}

describe('the expo-location stand-in', () => {
  test('asked only for high accuracy: Android every 2000 ms after 50 m, iOS with no filter', async () => {
    const android = createExpoLocationDouble({ os: 'android' });
    const ios = createExpoLocationDouble({ os: 'ios' });
    const options = { accuracy: android.module.Accuracy.High };
    await android.module.watchPositionAsync(options, () => {});
    await ios.module.watchPositionAsync(options, () => {});
    expect(android.watches[0].request).toEqual({
      os: 'android',
      priority: 'high',
      intervalMs: 2000,
      minDistanceM: 50,
    });
    expect(ios.watches[0].request).toEqual({ os: 'ios', desiredAccuracyM: 10, distanceFilterM: 0 });
  });
});

describe.each(['android', 'ios'] as const)('phone location on %s', (os) => {
  test.each<[Grant, string]>([
    ['precise', 'authorized'],
    ['approximate', 'approximate'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('permission %s is %s', async (grant, expected) => {
    const { service } = setUp({ os, grant });
    expect(await service.permissionState()).toBe(expected);
  });

  test.each<[Exclude<Grant, 'undetermined'>, string]>([
    ['precise', 'authorized'],
    ['approximate', 'approximate'],
    ['denied', 'denied'],
  ])('asked for the first time, the driver gives %s: %s', async (answer, expected) => {
    const { service, native } = setUp({ os, grant: 'undetermined', answer });
    expect(await service.requestPermission()).toBe(expected);
    expect(native.prompts).toBe(1);
  });

  test('a driver who waits in one place reports every 5000 ms, with no distance filter', async () => {
    const { native, fixes, errors, watch } = setUp({ os });
    const handle = watch();
    await settle();
    expect(native.watches[0].request).toMatchObject(
      os === 'android'
        ? { priority: 'high', intervalMs: 5000, minDistanceM: 0 }
        : { distanceFilterM: 0 },
    );
    native.moveTo(10.8185, 106.6588);
    jest.advanceTimersByTime(30000);
    // Android hands one on each 5000 ms; CoreLocation each second, which the tracker thins.
    expect(fixes.length).toBe(os === 'android' ? 6 : 30);
    expect(errors).toEqual([]);
    handle.end();
    handle.end();
    expect(native.watches[0].removed).toBe(true);
    jest.advanceTimersByTime(30000);
    expect(fixes.length).toBe(os === 'android' ? 6 : 30);
  });

  test('a refused start ends the watch: no timeouts after it', async () => {
    const { errors, watch } = setUp({ os, grant: 'denied' });
    watch();
    await settle();
    expect(errors).toEqual([
      [
        os === 'android'
          ? 'Not authorized to use location services'
          : 'Location permission is required to do this operation',
        true,
      ],
    ]);
    jest.advanceTimersByTime(60000);
    expect(errors).toHaveLength(1);
  });

  test('no position for 10000 ms is a timeout that keeps the watch; a fix starts the wait anew', async () => {
    const { native, fixes, errors, watch } = setUp({ os });
    native.setSignal(false);
    watch();
    await settle();
    jest.advanceTimersByTime(9999);
    expect(errors).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(errors).toEqual([['no position within 10000 ms', false]]);
    native.setSignal(true);
    // Both platforms hand on a position at 15000 ms, the last one before the signal goes.
    jest.advanceTimersByTime(5000);
    expect(fixes.length).toBeGreaterThan(0);
    native.setSignal(false);
    jest.advanceTimersByTime(9999);
    expect(errors).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(errors).toHaveLength(2);
    expect(native.streaming).toHaveLength(1);
  });

  test('ended before the platform has set the watch up: it is removed once it is', async () => {
    const { native, watch } = setUp({ os });
    watch().end();
    await settle();
    expect(native.watches[0].removed).toBe(true);
    expect(native.streaming).toEqual([]);
  });
});

describe('errors that end a watch', () => {
  test.each<[string, LocationPhone, WatchOptions, [string, boolean][], number]>([
    [
      'Android, network location off, settings dialog declined',
      { os: 'android', networkLocation: false, settingsAnswer: 'decline' },
      OPTIONS,
      [['Location request failed due to unsatisfied device settings', true]],
      0,
    ],
    [
      'Android, network location off, settings dialog accepted',
      { os: 'android', networkLocation: false, settingsAnswer: 'accept' },
      OPTIONS,
      [],
      1,
    ],
    [
      'Android, network location off, no dialog asked: positions from GPS',
      { os: 'android', networkLocation: false },
      { ...OPTIONS, mayAskSettings: false },
      [],
      1,
    ],
    [
      'iOS, location services off',
      { os: 'ios', servicesEnabled: false },
      OPTIONS,
      [['Location services are disabled', true]],
      0,
    ],
  ])('%s', async (_, phone, options, expected, streaming) => {
    const { native, errors, watch } = setUp(phone, options);
    watch();
    await settle();
    jest.advanceTimersByTime(1);
    await settle();
    expect(errors).toEqual(expected);
    expect(native.streaming).toHaveLength(streaming);
    expect(native.settingsDialogs).toBe(phone.settingsAnswer ? 1 : 0);
    // An ended watch reports no timeouts after its error.
    jest.advanceTimersByTime(60000);
    expect(errors).toEqual(expected);
  });

  test('iOS: a CoreLocation error other than locationUnknown ends the stream, and the watch goes', async () => {
    const { native, fixes, errors, watch } = setUp({ os: 'ios' });
    watch();
    await settle();
    native.coreLocationError(0);
    jest.advanceTimersByTime(2000);
    expect(fixes).toHaveLength(2);
    expect(errors).toEqual([]);
    native.coreLocationError(1);
    expect(errors).toEqual([['Cannot obtain current location', true]]);
    expect(native.watches[0].removed).toBe(true);
    jest.advanceTimersByTime(60000);
    expect(fixes).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });
});
