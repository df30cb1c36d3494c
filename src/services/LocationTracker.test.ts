import { RETRY_MS, Tracker, type FixCallback } from './LocationTracker';
import { logger } from './logger';
import { createFakeLocation, type FakeLocation } from '@/test-utils/fakes/location';
import type { LocationPermission } from '@/platform/location/types';

// A wall clock the tests set by hand, and a position watch they feed by hand.
let clock: number;
let location: FakeLocation;
let tracker: Tracker;
let handed: FixCallback & jest.Mock;
let lines: unknown[][];
let previousSink: ReturnType<typeof logger.setSink>;

const T0 = Date.UTC(2026, 11, 23, 8, 0, 0);

beforeEach(() => {
  clock = T0;
  location = createFakeLocation();
  tracker = new Tracker({ location, now: () => clock });
  handed = jest.fn();
  lines = [];
  previousSink = logger.setSink((...args) => lines.push(args));
});
afterEach(() => logger.setSink(previousSink));

/** Moves the clock to `at` and reports a position there. */
function fixAt(at: number, latitude = 10.8185, longitude = 106.6588) {
  clock = at;
  location.emit(latitude, longitude);
}

describe('permission', () => {
  test.each<[string, LocationPermission, LocationPermission, number, boolean]>([
    ['already authorized: no request', 'authorized', 'denied', 0, true],
    ['not asked yet, then allowed', 'undetermined', 'authorized', 1, true],
    ['not asked yet, then refused', 'undetermined', 'denied', 1, false],
    ['refused before: asked again, refused again', 'denied', 'denied', 1, false],
    ['approximate only: no request, and tracked', 'approximate', 'denied', 0, true],
  ])('%s', async (_, state, answer, requests, watching) => {
    location.state = state;
    location.requestAnswer = answer;
    await tracker.start(handed);
    expect(location.requests).toBe(requests);
    expect(location.running).toHaveLength(watching ? 1 : 0);
    expect(tracker.watchID !== null).toBe(watching);
    if (watching) {
      expect(location.watches[0].options).toEqual({
        highAccuracy: true,
        intervalMs: 5000,
        timeoutMs: 10000,
        mayAskSettings: true,
      });
    } else {
      // Idle and silent towards the driver: nothing reaches the callback.
      fixAt(T0 + 10000);
      expect(handed).not.toHaveBeenCalled();
    }
  });

  test('approximate location is logged, and its fixes are handed on', async () => {
    location.state = 'undetermined';
    location.requestAnswer = 'approximate';
    await tracker.start(handed);
    fixAt(T0);
    expect(handed).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(lines)).toContain('approximate');
  });

  test('a permission service that fails leaves the tracker idle, logged, without rejecting', async () => {
    jest.spyOn(location, 'permissionState').mockRejectedValueOnce(new Error('no service'));
    await expect(tracker.start(handed)).resolves.toBeUndefined();
    expect(location.watches).toHaveLength(0);
    expect(JSON.stringify(lines)).toContain('no service');
  });
});

describe('one fix per 5000 ms by the wall clock', () => {
  test('first fix passes; closer than 5000 ms after the last one handed on is dropped', async () => {
    await tracker.start(handed);
    fixAt(T0, 21.0285, 105.8542);
    expect(handed).toHaveBeenLastCalledWith({ latitude: 21.0285, longitude: 105.8542 });
    expect(tracker.last_time).toBe(T0);

    // Measured from the last fix handed on, not from the last one seen.
    const steps: [number, boolean][] = [
      [T0 + 1, false],
      [T0 + 4999, false],
      [T0 + 5000, true],
      [T0 + 9000, false],
      [T0 + 9999, false],
      [T0 + 10000, true],
      [T0 + 20000, true],
    ];
    for (const [at, passes] of steps) {
      const before = handed.mock.calls.length;
      fixAt(at);
      expect([at - T0, handed.mock.calls.length - before]).toEqual([at - T0, passes ? 1 : 0]);
    }
    expect(tracker.last_time).toBe(T0 + 20000);
  });

  test('the first fix passes at any real time, as last_time starts at 0', async () => {
    await tracker.start(handed);
    fixAt(5000);
    expect(handed).toHaveBeenCalledTimes(1);
  });

  test('a clock set back drops fixes until it passes the last fix by 5000 ms again', async () => {
    await tracker.start(handed);
    fixAt(T0);
    for (const at of [T0 - 3_600_000, T0 - 1, T0, T0 + 4999]) fixAt(at);
    expect(handed).toHaveBeenCalledTimes(1);
    fixAt(T0 + 5000);
    expect(handed).toHaveBeenCalledTimes(2);
  });

  test('the pair carries only the coordinates; a start without a callback still throttles', async () => {
    await tracker.start();
    expect(() => fixAt(T0)).not.toThrow();
    expect(tracker.last_time).toBe(T0);
    // The throttle survives a restart of the watch.
    tracker.stop();
    await tracker.start(handed);
    fixAt(T0 + 4000);
    expect(handed).not.toHaveBeenCalled();
    // The platform's fix holds more than the two coordinates.
    clock = T0 + 5000;
    location.running[0].onFix({
      coords: { latitude: 1.5, longitude: 2.5, altitude: 9, accuracy: 3 } as never,
    });
    expect(handed.mock.calls).toEqual([[{ latitude: 1.5, longitude: 2.5 }]]);
  });
});

test('errors of the watch are logged and reach neither the callback nor the throttle', async () => {
  await tracker.start(handed);
  location.fail(new Error('no position within 10000 ms'));
  expect(handed).not.toHaveBeenCalled();
  expect(tracker.last_time).toBe(0);
  expect(JSON.stringify(lines)).toContain('no position within 10000 ms');
  // The watch goes on.
  fixAt(T0);
  expect(handed).toHaveBeenCalledTimes(1);
});

describe('stop', () => {
  test('ends the watch and forgets the handle; later reports are ignored', async () => {
    await tracker.start(handed);
    const watch = location.watches[0];
    tracker.stop();
    expect(watch.ended).toBe(true);
    expect(tracker.watchID).toBeNull();
    // A report the platform had queued before the end.
    clock = T0;
    watch.onFix({ coords: { latitude: 1, longitude: 2 } });
    expect(handed).not.toHaveBeenCalled();
    expect(() => tracker.stop()).not.toThrow();
  });

  test('before start, and twice, does nothing', () => {
    expect(() => {
      tracker.stop();
      tracker.stop();
    }).not.toThrow();
    expect(tracker.watchID).toBeNull();
  });

  test('while the permission is being asked, no watch starts afterwards', async () => {
    location.state = 'undetermined';
    let answer!: (p: LocationPermission) => void;
    jest
      .spyOn(location, 'requestPermission')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const starting = tracker.start(handed);
    await Promise.resolve();
    tracker.stop();
    answer('authorized');
    await starting;
    expect(location.watches).toHaveLength(0);
    expect(tracker.watchID).toBeNull();
  });

  test('a second start replaces the first watch rather than leaving it running', async () => {
    const first = jest.fn();
    await tracker.start(first);
    await tracker.start(handed);
    expect(location.watches).toHaveLength(2);
    expect(location.running).toEqual([location.watches[1]]);
    fixAt(T0);
    expect(first).not.toHaveBeenCalled();
    expect(handed).toHaveBeenCalledTimes(1);
  });
});

describe('a watch that an error ends', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());
  const ended = () => location.fail(new Error('Location services are disabled'), true);
  const flush = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  test('starts again after 5000 ms, then after twice as long while it keeps failing', async () => {
    await tracker.start(handed);
    ended();
    expect(tracker.watchID).toBeNull();
    expect(JSON.stringify(lines)).toContain('Location services are disabled');
    await jest.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(location.watches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(location.watches).toHaveLength(2);
    // A new watch asks for nothing: neither the permission nor the settings dialog.
    expect(location.requests).toBe(0);
    expect(location.watches[1].options.mayAskSettings).toBe(false);

    ended();
    await jest.advanceTimersByTimeAsync(2 * RETRY_MS - 1);
    expect(location.watches).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(location.watches).toHaveLength(3);

    // A fix brings the wait back to 5000 ms.
    fixAt(T0 + 60000);
    expect(handed).toHaveBeenCalledTimes(1);
    ended();
    await jest.advanceTimersByTimeAsync(RETRY_MS);
    expect(location.running).toHaveLength(1);
  });

  test('stopped while it waits: nothing starts', async () => {
    await tracker.start(handed);
    ended();
    tracker.stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(location.watches).toHaveLength(1);
  });

  test('a permission taken back meanwhile leaves it idle, without asking', async () => {
    await tracker.start(handed);
    location.state = 'denied';
    ended();
    await jest.advanceTimersByTimeAsync(RETRY_MS);
    await flush();
    expect(location.watches).toHaveLength(1);
    expect(location.requests).toBe(0);
    expect(JSON.stringify(lines)).toContain('location permission denied');
  });
});

describe('background and foreground', () => {
  test('pause ends the watch; resume starts a new one, asks nothing, and keeps the throttle', async () => {
    await tracker.start(handed);
    fixAt(T0);
    tracker.pause();
    expect(location.running).toHaveLength(0);
    expect(tracker.watchID).toBeNull();
    tracker.pause();
    await tracker.resume();
    expect(location.watches).toHaveLength(2);
    expect(location.running).toEqual([location.watches[1]]);
    expect(location.watches[1].options.mayAskSettings).toBe(false);
    expect(location.requests).toBe(0);
    fixAt(T0 + 4000);
    fixAt(T0 + 5000);
    expect(handed).toHaveBeenCalledTimes(2);
    // Resumed again without a pause: no second watch.
    await tracker.resume();
    expect(location.watches).toHaveLength(2);
  });

  test('a permission given in the system settings meanwhile is used when the app is back', async () => {
    location.state = 'denied';
    location.requestAnswer = 'denied';
    await tracker.start(handed);
    expect(location.watches).toHaveLength(0);
    tracker.pause();
    location.state = 'authorized';
    await tracker.resume();
    expect(location.running).toHaveLength(1);
    expect(location.requests).toBe(1);
  });

  test.each<[string, LocationPermission, number]>([
    ['allowed', 'authorized', 1],
    ['refused', 'denied', 0],
  ])(
    "Android's permission dialog sends the app to the background: %s, it is not asked again",
    async (_, answer, watching) => {
      location.state = 'undetermined';
      let decide!: (p: LocationPermission) => void;
      jest
        .spyOn(location, 'requestPermission')
        .mockReturnValueOnce(new Promise((resolve) => (decide = resolve)));
      const starting = tracker.start(handed);
      await Promise.resolve();
      tracker.pause();
      location.state = answer;
      decide(answer);
      await starting;
      await tracker.resume();
      expect(location.requestPermission).toHaveBeenCalledTimes(1);
      expect(location.running).toHaveLength(watching);
    },
  );

  test('pause and resume before start, or after stop, do nothing', async () => {
    tracker.pause();
    await tracker.resume();
    await tracker.start(handed);
    tracker.stop();
    tracker.pause();
    await tracker.resume();
    expect(location.watches).toHaveLength(1);
    expect(location.running).toHaveLength(0);
  });
});
