import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createBackgroundReporting } from './backgroundReporting';
import { Tracker } from './LocationTracker';
import { useLocationReporting } from './useLocationReporting';
import * as actions from '@/api/thunks';
import { READY } from '@/api/readyState';
import type { ApiResult } from '@/api/types';
import { createFakeDialogs } from '@/test-utils/fakes/dialogs';
import { createFakeKeyValue } from '@/test-utils/fakes/keyValue';
import { createExpoLocationDouble, type LocationPhone } from '@/test-utils/doubles/expoLocation';
import { createAppStateDouble, installAppState } from '@/test-utils/doubles/reactNativeAppState';
import { ScreenTexts } from '@/resources/screenTexts';
import { clearDriverInfo, driverActiveChanged } from '@/store';
import { createTaskManagerDouble } from '@/test-utils/doubles/expoTaskManager';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

// The channel of Android's service is the push adapter's library's; only its call is looked at.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2 },
  setNotificationChannelAsync: jest.fn(async () => null),
}));

// The whole chain on each platform: the home screen's hook with the foreground tracker, the
// background reporting, the phone adapters over stand-ins of expo-location and expo-task-manager,
// and a stand-in AppState that the driver's leaving and coming back change.
const { createLocationService } = jest.requireActual<
  typeof import('@/platform/location/index.native')
>('@/platform/location/index.native');
const { createBackgroundLocation, defineTaskWith } = jest.requireActual<
  typeof import('@/platform/backgroundLocation/index.native')
>('@/platform/backgroundLocation/index.native');

const TOKEN = 'tok-DRIVER-3f9a';
const OK: ApiResult = {
  ok: true,
  envelope: { success: true, message: '', statusCode: 200, data: null },
};
const driver = { access_token: TOKEN, full_name: 'Lê Minh Tâm', msisdn: '0987654321' };

type Sent = { by: 'front' | 'behind'; at: number };
let restoreAppState = () => {};

afterEach(() => {
  restoreAppState();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function phoneOn(os: 'android' | 'ios', phone: Omit<LocationPhone, 'os'> = {}, ready = 1) {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 9, 0, 0) });
  const sent: Sent[] = [];
  jest.spyOn(actions, 'updateLocation').mockImplementation(() => () => {
    sent.push({ by: 'front', at: Date.now() });
    return Promise.resolve({ outcome: 'dropped' as const });
  });
  const appState = createAppStateDouble(os);
  restoreAppState = installAppState(appState);
  const dialogs = createFakeDialogs();
  let onTask: Parameters<ReturnType<typeof defineTaskWith>>[0] = async () => {};
  const taskManager = createTaskManagerDouble(os, {
    appId: 'vn.orvi.driver',
    entry: (module) => defineTaskWith(module)((event) => onTask(event)),
  });
  const native = createExpoLocationDouble({
    os,
    always: 'granted',
    ...phone,
    app: appState,
    taskManager,
    onDialog: { shown: () => appState.dialogShown(), closed: () => appState.dialogClosed() },
  });
  taskManager.open();
  const tracker = new Tracker({
    location: createLocationService(native.module),
    now: () => Date.now(),
  });
  const reporting = createBackgroundReporting({
    background: createBackgroundLocation({
      os,
      location: native.module,
      appState: () => appState.currentState,
      setChannel: async () => {},
      applicationId: 'vn.orvi.driver',
      build: '1.0.0/1/embedded',
    }),
    foregroundPermission: () => createLocationService(native.module).permissionState(),
    dialogs,
    storage: createFakeKeyValue(),
    storedSession: async () => ({ token: null, ready: false }),
    send: async () => {
      sent.push({ by: 'behind', at: Date.now() });
      return OK;
    },
    appState: () => appState.currentState,
    onActive: (listener) => {
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
    clock: tracker,
    now: () => Date.now(),
  });
  onTask = reporting.onTask;
  function Home() {
    useLocationReporting(tracker, reporting);
    return <Text>Trang chủ</Text>;
  }
  const { store } = await renderWithProviders(<Home />, {
    preloadedState: {
      DataReducer: { accessToken: TOKEN, driverInfo: driver as never, driverIsActive: ready },
    },
  });
  reporting.attach({
    session: () => {
      const data = store.getState().DataReducer;
      return { token: data.accessToken, ready: data.driverIsActive === READY };
    },
    subscribe: (listener) => store.subscribe(listener),
    refused: () => {},
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  return { appState, native, taskManager, store, sent, reporting, dialogs, wait };
}

const gaps = (sent: Sent[]) => sent.slice(1).map((s, i) => s.at - sent[i].at);

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('a ready driver reports every 5000 ms in front and behind, one reporter at a time', async () => {
    const { appState, sent, wait } = await phoneOn(os);
    await wait(30000);
    expect(sent.map((s) => s.by)).toEqual(Array(6).fill('front'));
    act(() => appState.leave());
    await wait(60000);
    act(() => appState.come());
    await wait(30000);
    const order = sent.map((s) => s.by).join(' ');
    expect(order).toMatch(/^(front )+(behind )+(front ?)+$/);
    expect(sent.filter((s) => s.by === 'behind').length).toBeGreaterThanOrEqual(11);
    // Never two within 5000 ms, never a silence of more than about one interval.
    expect(Math.min(...gaps(sent))).toBeGreaterThanOrEqual(5000);
    expect(Math.max(...gaps(sent))).toBeLessThanOrEqual(os === 'android' ? 10000 : 6000);
  });

  test.each([
    ['resting', driverActiveChanged(0)],
    ['signing out', clearDriverInfo()],
  ])('%s behind the maps app: the updates stop, and nothing more is sent', async (_, action) => {
    const { appState, native, taskManager, store, sent, wait } = await phoneOn(os);
    act(() => appState.leave());
    await wait(20000);
    expect(sent.some((s) => s.by === 'behind')).toBe(true);
    await act(async () => {
      store.dispatch(action);
    });
    await wait(0);
    expect(taskManager.registered).toEqual([]);
    const before = sent.length;
    await wait(60000);
    act(() => appState.come());
    await wait(60000);
    expect(sent).toHaveLength(before);
    expect(native.consumers.every((c) => c.service === null)).toBe(true);
  });

  test('turning ready: the foreground request, the explanation once, then "always" and the updates', async () => {
    const { dialogs, native, reporting, store, taskManager, wait } = await phoneOn(
      os,
      { grant: 'undetermined', always: 'undetermined', alwaysAnswer: 'granted' },
      0,
    );
    expect(dialogs.calls).toEqual([]);
    reporting.readyRequested(TOKEN);
    await act(async () => {
      store.dispatch(driverActiveChanged(1));
    });
    await wait(100);
    expect(native.prompts).toBe(1);
    expect(dialogs.calls.map((d) => d.title)).toEqual([ScreenTexts.backgroundLocation.askTitle]);
    expect(native.alwaysRequests).toBe(0);
    act(() => dialogs.press(ScreenTexts.backgroundLocation.goOn));
    await wait(2000);
    expect(native.alwaysRequests).toBe(1);
    expect(taskManager.registered).toHaveLength(1);
    expect(dialogs.calls).toHaveLength(1);
  });
});
