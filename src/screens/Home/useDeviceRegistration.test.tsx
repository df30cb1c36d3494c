import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useDeviceRegistration } from './useDeviceRegistration';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult } from '@/api/types';
import { FAKE_DEVICE_ID } from '@/test-utils/fakes/deviceId';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import { preferences } from '@/platform/preferences';
import type { FakePreferences } from '@/test-utils/fakes/preferences';
import { push } from '@/platform/push';
import { pushNotification, type FakePush } from '@/test-utils/fakes/push';
import { logger } from '@/services/logger';
import { signOutSteps } from '@/services/signOutSteps';
import { saveDriverInfo, type AppStore } from '@/store';
import { okAnswer } from '@/test-utils/fixtures';
import { createTestStore } from '@/test-utils/renderWithProviders';

const fakePush = push as FakePush;
const fakeDialogs = dialogs as FakeDialogs;
const fakePreferences = preferences as FakePreferences;

const ok: ApiResult = okAnswer({});

let store: AppStore;
let updateDevice: jest.SpyInstance;
let logged: string[];
let restoreSink: () => void;

beforeEach(async () => {
  fakePush.reset();
  fakeDialogs.clear();
  fakePreferences.clear();
  store = await createTestStore({ preloadedState: { DataReducer: { accessToken: 'first' } } });
  updateDevice = jest.spyOn(DriverApi, 'updateDevice').mockResolvedValue(ok);
  logged = [];
  const previous = logger.setSink((...args) => logged.push(args.join(' ')));
  restoreSink = () => logger.setSink(previous);
});
afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
});

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useDeviceRegistration(), { wrapper });
}

// The registration starts after the screen's first paint: a frame, then a time-out.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/** A step that answers when the test says so. */
function held<T>(spy: jest.SpyInstance, value: T) {
  let release = () => {};
  spy.mockReturnValueOnce(new Promise<T>((resolve) => (release = () => resolve(value))));
  return () => act(async () => release());
}

describe('useDeviceRegistration', () => {
  it('registers once, with the token of the first showing, then shows each opened title', async () => {
    await fakePreferences.setItem('FCM_TOKEN', 'fcm-9');
    const { rerender } = mount();
    await settle();
    act(() => void store.dispatch(saveDriverInfo({ access_token: 'second' } as never)));
    rerender({});
    await settle();
    expect(updateDevice.mock.calls).toEqual([[FAKE_DEVICE_ID, 'fcm-9', 'first']]);
    expect(fakePush.active('opened')).toBe(1);

    // The title, else the one in its data, else a button that can still be pressed.
    act(() => {
      fakePush.emitOpened(pushNotification({ title: 'Lịch mới', data: { title: 'x' } }));
      fakePush.emitOpened(pushNotification({ title: null, data: { title: 'Khách huỷ' } }));
      fakePush.emitOpened(pushNotification({ title: '', data: {} }));
    });
    expect(fakeDialogs.calls).toEqual([
      { title: '', message: undefined, buttons: [{ text: 'Lịch mới' }], options: undefined },
      { title: '', message: undefined, buttons: [{ text: 'Khách huỷ' }], options: undefined },
      { title: '', message: undefined, buttons: [{ text: 'OK' }], options: undefined },
    ]);
  });

  it('a screen closed during the registration never listens; one closed later stops listening', async () => {
    const answer = held(updateDevice, ok);
    const early = mount();
    await settle();
    early.unmount();
    await answer();
    expect(fakePush.active('opened')).toBe(0);
    expect(fakePush.calls).toEqual([]);

    const later = mount();
    await settle();
    expect(fakePush.active('opened')).toBe(1);
    later.unmount();
    expect(fakePush.active('opened')).toBe(0);
  });

  it('the notification that opened the app is shown once, though the reset to its booking makes a new screen', async () => {
    fakePush.initial = pushNotification({ title: 'Có booking mới' });
    const first = mount();
    await settle();
    first.unmount();
    mount();
    await settle();
    expect(updateDevice).toHaveBeenCalledTimes(2);
    expect(fakeDialogs.calls.map((call) => call.buttons)).toEqual([[{ text: 'Có booking mới' }]]);
  });

  it('the notification that opened the app is not shown by a screen closed meanwhile', async () => {
    fakePush.initial = pushNotification({ title: 'Có booking mới' });
    const release = fakePush.hold('getInitialNotification');
    const view = mount();
    await settle();
    expect(fakePush.calls).toEqual(['onNotificationOpened', 'getInitialNotification']);
    view.unmount();
    release();
    await settle();
    expect(fakeDialogs.calls).toEqual([]);
  });

  it('an unreadable push token ends the sequence before the server is asked', async () => {
    fakePreferences.failNext('getItem');
    mount();
    await settle();
    expect(updateDevice).not.toHaveBeenCalled();
    expect(fakePush.active('opened')).toBe(0);
    expect(logged.some((line) => line.includes('device registration failed'))).toBe(true);
  });

  // Last: the sign-out's deletion holds for the rest of the file's run.
  it('after a sign-out deleted the push token, the next registration sends a new one and keeps it', async () => {
    await fakePreferences.setItem('FCM_TOKEN', 'deleted-token');
    await signOutSteps.start({ accessToken: 'first', ready: false, refused: false });
    expect(fakePush.calls).toEqual(['deleteToken']);
    fakePush.token = 'renewed';
    mount();
    await settle();
    expect(updateDevice.mock.calls).toEqual([
      [FAKE_DEVICE_ID, '', 'first'],
      [FAKE_DEVICE_ID, 'renewed', 'first'],
    ]);
    expect(await fakePreferences.getItem('FCM_TOKEN')).toBe('renewed');
  });
});
