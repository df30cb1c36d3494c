import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Tracker } from './LocationTracker';
import { useLocationReporting } from './useLocationReporting';
import * as actions from '@/api/thunks';
import { startRecordingServer, type RecordingServer } from '@/test-utils/recordingServer';
import { setEnv } from '@/app/env';
import { location } from '@/platform/location';
import type { FakeLocation } from '@/test-utils/fakes/location';
import { createExpoLocationDouble, type LocationPhone } from '@/test-utils/doubles/expoLocation';
import { createAppStateDouble, installAppState } from '@/test-utils/doubles/reactNativeAppState';
import { clearDriverInfo, driverActiveChanged, saveDriverInfo, type AppStore } from '@/store';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { testEnvironment } from '@/test-utils/fixtures';

const { createLocationService } = jest.requireActual<
  typeof import('@/platform/location/index.native')
>('@/platform/location/index.native');

const TOKEN = 'tok-DRIVER-3f9a';
const fakeLocation = location as FakeLocation;

let server: RecordingServer;
let clock: number;
let tracker: Tracker;

beforeAll(async () => {
  server = await startRecordingServer();
  setEnv(testEnvironment(server.baseUrl));
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  fakeLocation.reset();
  clock = Date.UTC(2026, 11, 23, 9, 0, 0);
  tracker = new Tracker({ location: fakeLocation, now: () => clock });
});

function HomeStandIn() {
  useLocationReporting(tracker);
  return <Text>Trang chủ</Text>;
}

const driver = { access_token: TOKEN, full_name: 'Lê Minh Tâm', msisdn: '0987654321' };

async function mount(ready: 0 | 1, signedIn = true) {
  const view = await renderWithProviders(<HomeStandIn />, {
    preloadedState: {
      DataReducer: signedIn
        ? { accessToken: TOKEN, driverInfo: driver as never, driverIsActive: ready }
        : { driverIsActive: ready },
    },
  });
  await act(async () => {});
  return view;
}

/** Lets the store change and the tracker's permission steps run. */
async function dispatch(store: AppStore, action: Parameters<AppStore['dispatch']>[0]) {
  await act(async () => {
    store.dispatch(action);
  });
}

test('a ready, signed-in driver: each fix the tracker hands on is sent with his token', async () => {
  const { store } = await mount(1);
  expect(screen.getByText('Trang chủ')).toBeTruthy();
  expect(fakeLocation.running).toHaveLength(1);

  await act(async () => fakeLocation.emit(10.8185, 106.6588));
  await server.received(1);
  // Dropped by the tracker: too soon after the first.
  clock += 3000;
  await act(async () => fakeLocation.emit(10.82, 106.66));
  clock += 2000;
  await act(async () => fakeLocation.emit(10.83, 106.67));
  await server.received(2);

  expect(
    server.requests.map((r) => [r.method, r.path, JSON.parse(r.body), r.headers.authorization]),
  ).toEqual([
    [
      'POST',
      '/base/driver/update-location',
      { latitude: 10.8185, longitude: 106.6588 },
      `Bearer ${TOKEN}`,
    ],
    [
      'POST',
      '/base/driver/update-location',
      { latitude: 10.83, longitude: 106.67 },
      `Bearer ${TOKEN}`,
    ],
  ]);
  await waitFor(() =>
    expect(store.getState().DataReducer.currentLocation).toEqual({
      latitude: 10.83,
      longitude: 106.67,
    }),
  );
});

test.each([
  ['resting', 0 as const, true],
  ['signed out', 1 as const, false],
])('%s: no tracking', async (_, ready, signedIn) => {
  await mount(ready, signedIn);
  expect(fakeLocation.watches).toHaveLength(0);
});

test('switching to ready starts it; resting stops it; ready again starts it anew', async () => {
  const { store } = await mount(0);
  await dispatch(store, driverActiveChanged(1));
  expect(fakeLocation.running).toHaveLength(1);
  await dispatch(store, driverActiveChanged(0));
  expect(fakeLocation.running).toHaveLength(0);
  await dispatch(store, driverActiveChanged(1));
  expect(fakeLocation.watches).toHaveLength(2);
  expect(fakeLocation.running).toEqual([fakeLocation.watches[1]]);
});

test('signing out stops it; a new sign-in starts resting, and ready sends with the new token', async () => {
  const { store } = await mount(1);
  await dispatch(store, clearDriverInfo());
  expect(fakeLocation.running).toHaveLength(0);

  await dispatch(store, saveDriverInfo({ ...driver, access_token: 'tok-NEXT-77c1' } as never));
  expect(fakeLocation.running).toHaveLength(0);
  await dispatch(store, driverActiveChanged(1));
  expect(fakeLocation.running).toHaveLength(1);
  await act(async () => fakeLocation.emit(21.0285, 105.8542));
  await server.received(1);
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-NEXT-77c1');
});

test('closing the screen stops it', async () => {
  const { unmount } = await mount(1);
  expect(fakeLocation.running).toHaveLength(1);
  unmount();
  expect(fakeLocation.running).toHaveLength(0);
  expect(tracker.watchID).toBeNull();
});

test('a refused permission leaves the tracker idle and the screen working, without requests', async () => {
  fakeLocation.state = 'undetermined';
  fakeLocation.requestAnswer = 'denied';
  const { store } = await mount(1);
  expect(fakeLocation.requests).toBe(1);
  expect(fakeLocation.watches).toHaveLength(0);
  expect(screen.getByText('Trang chủ')).toBeTruthy();
  await dispatch(store, driverActiveChanged(0));
  expect(server.requests).toHaveLength(0);
});

// The whole chain on each platform: the hook, the tracker, the phone adapter over a stand-in
// expo-location, and a stand-in AppState that a system dialog sends to the background (Android).
let sent: { latitude: number; longitude: number }[];
let restoreAppState = () => {};

function phoneChain(os: 'android' | 'ios') {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
  sent = [];
  jest.spyOn(actions, 'updateLocation').mockImplementation((fix) => () => {
    sent.push(fix);
    return Promise.resolve({ outcome: 'dropped' as const });
  });
  const appState = createAppStateDouble(os);
  restoreAppState = installAppState(appState);

  async function mountOn(phone: Omit<LocationPhone, 'os' | 'onDialog'>) {
    const native = createExpoLocationDouble({
      os,
      ...phone,
      onDialog: { shown: () => appState.dialogShown(), closed: () => appState.dialogClosed() },
    });
    const phoneTracker = new Tracker({
      location: createLocationService(native.module),
      now: () => Date.now(),
    });
    function Home() {
      useLocationReporting(phoneTracker);
      return <Text>Trang chủ</Text>;
    }
    await renderWithProviders(<Home />, {
      preloadedState: {
        DataReducer: { accessToken: TOKEN, driverInfo: driver as never, driverIsActive: 1 },
      },
    });
    await act(async () => {});
    return native;
  }
  return { appState, mountOn };
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

afterEach(() => {
  restoreAppState();
  restoreAppState = () => {};
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('a driver who waits at the airport sends a position every 5000 ms', async () => {
    await phoneChain(os).mountOn({});
    await wait(60000);
    expect(sent.length).toBeGreaterThanOrEqual(11);
    expect(new Set(sent.map((fix) => JSON.stringify(fix))).size).toBe(1);
  });

  test('in the background nothing is watched; back in front it watches and sends again', async () => {
    const { appState, mountOn } = phoneChain(os);
    const native = await mountOn({});
    await wait(10000);
    act(() => appState.leave());
    expect(native.streaming).toHaveLength(0);
    const before = sent.length;
    await wait(60000);
    expect(sent).toHaveLength(before);
    act(() => appState.come());
    await wait(10000);
    expect(native.streaming).toHaveLength(1);
    expect(sent.length).toBeGreaterThan(before);
  });

  test('asked for the permission at the first start, and only then', async () => {
    const { appState, mountOn } = phoneChain(os);
    const native = await mountOn({ grant: 'undetermined', answer: 'denied' });
    expect(native.prompts).toBe(1);
    act(() => appState.leave());
    act(() => appState.come());
    await wait(10000);
    expect(native.prompts).toBe(1);
    expect(native.watches).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  test('approximate location only: positions are still sent', async () => {
    await phoneChain(os).mountOn({ grant: 'undetermined', answer: 'approximate' });
    await wait(10000);
    expect(sent.length).toBeGreaterThan(0);
  });
});

test('Android: a driver who declines the location settings dialog still sends, and is not asked again', async () => {
  const native = await phoneChain('android').mountOn({
    networkLocation: false,
    settingsAnswer: 'decline',
  });
  await wait(60000);
  expect(native.settingsDialogs).toBe(1);
  expect(native.streaming).toHaveLength(1);
  expect(sent.length).toBeGreaterThanOrEqual(10);
});

test('iOS: a CoreLocation error ends the stream; a new watch sends again', async () => {
  const native = await phoneChain('ios').mountOn({});
  await wait(5000);
  act(() => native.coreLocationError(2));
  const before = sent.length;
  await wait(5000);
  expect(native.watches).toHaveLength(2);
  await wait(10000);
  expect(sent.length).toBeGreaterThan(before);
});
