import type { BackgroundStartOptions, BackgroundTaskEvent } from './types';
import { createExpoLocationDouble, type LocationPhone } from '@/test-utils/doubles/expoLocation';
import { createAppStateDouble } from '@/test-utils/doubles/reactNativeAppState';
import { createTaskManagerDouble } from '@/test-utils/doubles/expoTaskManager';

// The channel of Android's service is the push adapter's library's; only its call is looked at.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

// The app's tests replace this adapter with its fake; here the phone one runs over stand-ins of
// expo-location and expo-task-manager that behave as the modules do on each platform.
const { createBackgroundLocation, defineTaskWith, LOCATION_TASK } =
  jest.requireActual<typeof import('./index.native')>('./index.native');

const OPTIONS: BackgroundStartOptions = {
  intervalMs: 5000,
  notification: { title: 'Orvi: bạn đang sẵn sàng nhận lịch', body: 'Vị trí…', color: '#3b8de0' },
  channel: { name: 'Sẵn sàng nhận lịch', description: 'Thông báo…' },
};

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) }));
afterEach(() => jest.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function setUp(
  os: 'android' | 'ios',
  phone: Omit<LocationPhone, 'os' | 'app' | 'taskManager'> = {},
  entryDefines = true,
) {
  const app = createAppStateDouble(os);
  const events: { event: BackgroundTaskEvent; run: number }[] = [];
  let runs = 0;
  const channels: [string, unknown][] = [];
  // The app's entry: each JavaScript run defines the task before anything else.
  const taskManager = createTaskManagerDouble(os, {
    appId: 'vn.orvi.driver',
    entry(module) {
      runs += 1;
      const run = runs;
      if (entryDefines || run === 1) {
        defineTaskWith(module)(async (event) => void events.push({ event, run }));
      }
    },
  });
  const native = createExpoLocationDouble({
    os,
    grant: 'precise',
    always: 'granted',
    ...phone,
    app,
    taskManager,
    onDialog: { shown: () => app.dialogShown(), closed: () => app.dialogClosed() },
  });
  taskManager.open();
  const adapter = createBackgroundLocation({
    os,
    location: native.module,
    appState: () => app.currentState,
    setChannel: async (id, channel) => void channels.push([id, channel]),
    applicationId: 'vn.orvi.driver',
    build: '1.0.0/1/embedded',
  });
  return { app, native, taskManager, adapter, events, channels, runs: () => runs };
}

describe.each(['android', 'ios'] as const)('background location on %s', (os) => {
  test.each([
    ['granted', { always: 'granted' as const }, 'granted'],
    ['not asked yet', { always: 'undetermined' as const }, 'undetermined'],
    ['refused', { always: 'denied' as const }, os === 'android' ? 'denied' : 'undetermined'],
    ['granted with approximate location', { grant: 'approximate' as const }, 'granted'],
  ] as const)('permission %s: %s', async (_, phone, expected) => {
    const { adapter } = setUp(os, phone);
    expect(await adapter.permissionState()).toBe(expected);
  });

  test('asked: the platform asks the driver once, then gives the standing answer', async () => {
    const { adapter, native } = setUp(os, { always: 'undetermined', alwaysAnswer: 'denied' });
    const first = adapter.requestPermission();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await first).toBe('denied');
    const second = adapter.requestPermission();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await second).toBe('denied');
    // iOS shows its upgrade prompt once; Android opens its settings page each time.
    expect(native.alwaysRequests).toBe(os === 'android' ? 2 : 1);
  });

  test('started in front: registered with the options, a position every 5000 ms to the task', async () => {
    const { adapter, native, events, channels } = setUp(os);
    expect(await adapter.start(OPTIONS)).toEqual({ started: true });
    expect(await adapter.isStarted()).toBe(true);
    const [consumer] = native.consumers;
    expect(consumer.options).toMatchObject({
      accuracy: 4,
      timeInterval: 5000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: 'Orvi: bạn đang sẵn sàng nhận lịch',
        killServiceOnDestroy: false,
      },
    });
    if (os === 'android') {
      expect(consumer.service).toEqual({ promoted: true });
      expect(channels).toEqual([[`vn.orvi.driver:${LOCATION_TASK}`, OPTIONS.channel]]);
    } else {
      expect(consumer.manager).toEqual({
        allowsBackgroundLocationUpdates: true,
        desiredAccuracyM: 10,
        distanceFilterM: 0,
        activityType: 2,
        pausesLocationUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
      });
      expect(channels).toEqual([]);
    }
    await jest.advanceTimersByTimeAsync(30000);
    // Android's fused provider every 5000 ms; CoreLocation every second (the app thins them).
    expect(events.length).toBe(os === 'android' ? 6 : 30);
    expect(events[0].event).toEqual({
      fixes: [{ latitude: 10.8185, longitude: 106.6588 }],
      error: null,
    });
  });

  test('behind the app, and standing still for an hour at the pick-up, positions keep coming', async () => {
    const { adapter, app, events } = setUp(os);
    await adapter.start(OPTIONS);
    app.leave();
    await jest.advanceTimersByTimeAsync(60 * 60 * 1000);
    const perMinute = os === 'android' ? 12 : 60;
    expect(events.length).toBe(60 * perMinute);
  });

  test('not in front: nothing is started', async () => {
    const { adapter, app, native } = setUp(os);
    app.leave();
    expect(await adapter.start(OPTIONS)).toEqual({ started: false, reason: 'inactive' });
    expect(await adapter.isStarted()).toBe(false);
    expect(native.consumers).toHaveLength(0);
  });

  test('a task that fires with no root mounted: a headless run defines it and gets the positions', async () => {
    const { adapter, native, taskManager, events, runs } = setUp(os);
    await adapter.start(OPTIONS);
    await jest.advanceTimersByTimeAsync(5000);
    native.closeApp();
    expect(taskManager.running).toBe(false);
    // iOS: a significant change launches the app again in the background.
    if (os === 'ios') native.newProcess();
    await jest.advanceTimersByTimeAsync(10000);
    expect(runs()).toBe(2);
    expect(taskManager.executions.at(-1)).toEqual({ task: LOCATION_TASK, headless: true });
    expect(events.filter((e) => e.run === 2).length).toBeGreaterThan(0);
    expect(taskManager.warnings).toEqual([]);
  });

  test('updates outlive the app until stopped', async () => {
    const { adapter, native, events } = setUp(os);
    await adapter.start(OPTIONS);
    native.closeApp();
    native.newProcess();
    const reopened = createBackgroundLocation({
      os,
      location: native.module,
      appState: () => 'active',
      setChannel: async () => {},
      applicationId: 'vn.orvi.driver',
      build: '1.0.0/1/embedded',
    });
    expect(await reopened.isStarted()).toBe(true);
    await reopened.stop();
    await reopened.stop();
    expect(await adapter.isStarted()).toBe(false);
    const before = events.length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(events).toHaveLength(before);
  });

  test('a run whose entry does not define the task loses the updates for good', async () => {
    const { adapter, native, taskManager, events } = setUp(os, {}, false);
    await adapter.start(OPTIONS);
    native.closeApp();
    if (os === 'ios') native.newProcess();
    await jest.advanceTimersByTimeAsync(10000);
    expect(taskManager.registered).toEqual([]);
    expect(taskManager.warnings[0]).toContain('looks like it is not defined');
    expect(events.filter((e) => e.run === 2)).toEqual([]);
  });
});

describe('refusals', () => {
  test.each([
    [
      'android',
      'no foreground permission',
      { grant: 'denied' as const },
      'Not authorized to use background location services',
    ],
    [
      'android',
      'no foreground service in the manifest',
      { manifest: { foregroundService: false } },
      'Foreground service permissions were not found in the manifest',
    ],
    [
      'ios',
      'no location background mode',
      { backgroundModes: ['remote-notification'] },
      "add 'location' to 'UIBackgroundModes'",
    ],
    ['ios', 'location services off', { servicesEnabled: false }, 'Location services are disabled'],
  ] as const)('%s, %s: refused, nothing registered', async (os, _, phone, message) => {
    const { adapter } = setUp(os, phone);
    const outcome = await adapter.start(OPTIONS);
    expect(outcome).toMatchObject({ started: false, reason: 'refused' });
    expect(String((outcome as { error: Error }).error.message)).toContain(message);
    expect(await adapter.isStarted()).toBe(false);
  });

  test('Android without ACCESS_BACKGROUND_LOCATION in the manifest: "always" reads refused', async () => {
    const { adapter } = setUp('android', { manifest: { backgroundLocation: false } });
    expect(await adapter.permissionState()).toBe('denied');
    expect(await adapter.requestPermission()).toBe('denied');
  });

  test('Android: the app leaves just as the start reaches the module: refused, and a later start in front works', async () => {
    const { adapter, app, native } = setUp('android');
    native.leavesDuringStart = true;
    const outcome = await adapter.start(OPTIONS);
    expect(outcome).toMatchObject({ started: false, reason: 'refused' });
    expect(String((outcome as { error: Error }).error.message)).toContain(
      'cannot be started when the application is in the background',
    );
    app.come();
    expect(await adapter.start(OPTIONS)).toEqual({ started: true });
  });

  test('Android: the service refused while it was bound (expo/expo#49424) starts at the next foreground', async () => {
    const { adapter, app, native, events } = setUp('android');
    native.leavesDuringServiceStart = true;
    expect(await adapter.start(OPTIONS)).toEqual({ started: true });
    expect(native.consumers[0].service).toBeNull();
    // Behind the app without its service, nothing comes.
    await jest.advanceTimersByTimeAsync(30000);
    expect(events).toHaveLength(0);
    app.come();
    expect(native.consumers[0].service).toEqual({ promoted: true });
    app.leave();
    await jest.advanceTimersByTimeAsync(30000);
    expect(events.length).toBe(6);
  });

  test('Android: updates that an app update restored behind the app send nothing until started afresh', async () => {
    const { adapter, native, events } = setUp('android');
    await adapter.start(OPTIONS);
    native.updateApp();
    await jest.advanceTimersByTimeAsync(30000);
    expect(events).toHaveLength(0);
    await adapter.stop();
    expect(await adapter.start(OPTIONS)).toEqual({ started: true });
    await jest.advanceTimersByTimeAsync(30000);
    expect(events.length).toBe(6);
  });

  test('stopping updates that were never started touches nothing', async () => {
    const { adapter, taskManager } = setUp('ios');
    await expect(adapter.stop()).resolves.toBeUndefined();
    expect(taskManager.registered).toEqual([]);
    await settle();
  });
});
