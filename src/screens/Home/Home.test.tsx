import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import Navigator from '../Navigator';
import { CLOSE_MENU_LABEL, READY_SWITCH_LABEL, RESTING_MESSAGE } from './Home';
import { menuSize } from './useSlidingMenu';
import { BookingApi } from '@/api/BookingApi';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, BookingRecord, DriverRecord } from '@/api/types';
import { navigationRef } from '@/app/navigationRef';
import { DropdownAlert, resetTouchLock } from '@/components';
import { deviceId } from '@/platform/deviceId';
import { FAKE_DEVICE_ID, type FakeDeviceId } from '@/test-utils/fakes/deviceId';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import { pushNotification, type FakePush } from '@/test-utils/fakes/push';
import { Dimens } from '@/resources';
import { LocationTracker } from '@/services/LocationTracker';
import { logger } from '@/services/logger';
import {
  acceptBookingBegin,
  acceptBookingSuccess,
  authorizationError,
  driverActiveChanged,
  type AppStore,
  type PreloadedState,
} from '@/store';
import { reachedControls } from '@/test-utils/controls';
import { booking, okAnswer, successEnvelope } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

// The booking screen is not what these tests look at.
jest.mock('../BookingInfo/BookingInfo', () => {
  const { placeholderScreen } = jest.requireActual('../PlaceholderScreen');
  return { __esModule: true, default: placeholderScreen('BookingInfo') };
});

jest.useFakeTimers();

const TOKEN = 'home-token';
const fakePush = push as FakePush;
const fakeDialogs = dialogs as FakeDialogs;
const fakeDeviceId = deviceId as FakeDeviceId;

// Answers come on the next tick of the fake clock, so that they land inside the test's act.
const answer =
  <T,>(value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), 0));
const failure = (message: string, code?: number): ApiResult<never> => ({
  ok: false,
  error: { message, code },
});

const paged = (items: BookingRecord[]) =>
  okAnswer({ items, _meta: { currentPage: 1, pageCount: 1 } });

let api: {
  numberJob: jest.SpyInstance;
  driverInfo: jest.SpyInstance;
  driverActive: jest.SpyInstance;
  updateDevice: jest.SpyInstance;
  listJob: jest.SpyInstance;
  fetchWaitingList: jest.SpyInstance;
};
let trackerStop: jest.SpyInstance;

beforeEach(() => {
  resetTouchLock();
  fakePush.reset();
  fakeDialogs.clear();
  void preferences.removeItem('FCM_TOKEN');
  api = {
    numberJob: jest
      .spyOn(DriverApi, 'numberJob')
      .mockImplementation(answer(okAnswer({ total_job: 2 }))),
    driverInfo: jest
      .spyOn(DriverApi, 'driverInfo')
      .mockImplementation(answer(okAnswer({ velmora_coin: 1000, access_token: TOKEN }))),
    driverActive: jest
      .spyOn(DriverApi, 'driverActive')
      .mockImplementation(answer(okAnswer({}, 'Bạn đã sẵn sàng nhận lịch'))),
    updateDevice: jest.spyOn(DriverApi, 'updateDevice').mockImplementation(answer(okAnswer({}))),
    listJob: jest.spyOn(DriverApi, 'listJob').mockImplementation(answer(paged([booking(7)]))),
    fetchWaitingList: jest
      .spyOn(BookingApi, 'fetchWaitingList')
      .mockImplementation(answer(paged([booking(1), booking(2)]))),
  };
  jest.spyOn(LocationTracker, 'start').mockResolvedValue();
  trackerStop = jest.spyOn(LocationTracker, 'stop');
});
afterEach(() => jest.restoreAllMocks());

/** Lets answers, thunks and effects run, and the clock move by `ms`. */
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const driver = { access_token: TOKEN, full_name: 'Nguyễn Văn An', avatar: '' } as DriverRecord;

/** The real stack from Splash with a stored token, so on Home, past its first-draw spinner. */
async function showHome(data: PreloadedState['DataReducer'] = {}): Promise<AppStore> {
  const { store } = await renderWithProviders(
    <>
      <NavigationContainer ref={navigationRef}>
        <Navigator />
      </NavigationContainer>
      <DropdownAlert />
    </>,
    {
      preloadedState: {
        DataReducer: { accessToken: TOKEN, driverInfo: driver, driverIsActive: 1, ...data },
      },
    },
  );
  await wait(300);
  expect(readySwitch()).toBeOnTheScreen();
  return store;
}

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const readySwitch = () => screen.getByRole('switch', { name: READY_SWITCH_LABEL });
const menuButton = () => screen.getByRole('button', { name: ScreenTexts.navBar.menu });
const row = (name: string) => screen.getByRole('button', { name });

async function openMenu() {
  fireEvent.press(menuButton());
  await wait(250);
  resetTouchLock();
}

async function pressItem(name: string) {
  fireEvent.press(row(name));
  await wait(250);
  resetTouchLock();
}

describe('Home, first show', () => {
  it('shows the spinner for 300 ms, then the waiting list of a ready driver', async () => {
    await renderWithProviders(
      <NavigationContainer ref={navigationRef}>
        <Navigator />
      </NavigationContainer>,
      { preloadedState: { DataReducer: { accessToken: TOKEN, driverIsActive: 1 } } },
    );
    await wait();
    expect(
      within(screen.getByTestId('home-display')).getByLabelText(ScreenTexts.common.loading),
    ).toBeOnTheScreen();
    expect(api.fetchWaitingList).not.toHaveBeenCalled();
    await wait(300);
    expect(api.fetchWaitingList).toHaveBeenCalledWith(1, TOKEN);
    expect(await screen.findByText('Chuyến 1', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('home-display')).toHaveStyle({ top: Dimens.navbarHeight });
  });

  it('refreshes the counters, then registers the device with the stored push token, then listens', async () => {
    await preferences.setItem('FCM_TOKEN', 'fcm-123');
    fakePush.initial = pushNotification({ title: 'Có booking mới' });
    await showHome();

    expect(api.numberJob).toHaveBeenCalledWith(TOKEN);
    expect(api.driverInfo).toHaveBeenCalledWith(TOKEN);
    expect(api.updateDevice).toHaveBeenCalledWith(FAKE_DEVICE_ID, 'fcm-123', TOKEN);
    expect(api.numberJob.mock.invocationCallOrder[0]).toBeLessThan(
      api.updateDevice.mock.invocationCallOrder[0],
    );
    expect(fakePush.active('opened')).toBe(1);
    // The notification that opened the app: one dismiss button with its title.
    expect(fakeDialogs.open).toEqual([
      expect.objectContaining({ buttons: [{ text: 'Có booking mới' }] }),
    ]);
    fakeDialogs.press('Có booking mới');

    act(() => fakePush.emitOpened(pushNotification({ title: 'Khách đã huỷ' })));
    expect(fakeDialogs.open).toEqual([
      expect.objectContaining({ buttons: [{ text: 'Khách đã huỷ' }] }),
    ]);
  });

  it('registers with no token when none is stored yet', async () => {
    await showHome();
    expect(api.updateDevice).toHaveBeenCalledWith(FAKE_DEVICE_ID, '', TOKEN);
  });

  it.each([
    ['the device id cannot be read', () => fakeDeviceId.failNext()],
    [
      'the server refuses the registration',
      () => api.updateDevice.mockImplementation(answer(failure('x', 400))),
    ],
    [
      'the network fails',
      () => api.updateDevice.mockImplementation(answer(failure('Lỗi kết nối'))),
    ],
  ])('when %s: logged, no listener, no question for the opening notification', async (_c, fail) => {
    const lines: string[] = [];
    const previous = logger.setSink((...args) => lines.push(args.join(' ')));
    try {
      fail();
      fakePush.initial = pushNotification({ title: 'Có booking mới' });
      await showHome();
      expect(fakePush.active('opened')).toBe(0);
      expect(fakePush.calls).not.toContain('getInitialNotification');
      expect(fakeDialogs.calls).toEqual([]);
      expect(lines.some((line) => line.includes('device registration failed'))).toBe(true);
      // The rest of the screen works.
      expect(
        await screen.findByText('Chuyến 1', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    } finally {
      logger.setSink(previous);
    }
  });
});

describe('Home, ready switch and displays', () => {
  it('resting shows the message, no list and no waiting-list request; the accepted switch shows the list', async () => {
    const store = await showHome({ driverIsActive: 0 });
    expect(screen.getByText(RESTING_MESSAGE)).toBeOnTheScreen();
    await wait(60_000);
    expect(api.fetchWaitingList).not.toHaveBeenCalled();
    expect(readySwitch()).toHaveProp('value', false);

    // The switch moves only with the store: nothing while the request runs.
    let answer!: (result: ApiResult) => void;
    api.driverActive.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent(readySwitch(), 'valueChange', true);
    await wait();
    expect(api.driverActive).toHaveBeenCalledWith(1, TOKEN);
    expect(readySwitch()).toHaveProp('value', false);
    expect(screen.getByText(RESTING_MESSAGE)).toBeOnTheScreen();

    await act(async () => answer(okAnswer({}, 'Bạn đã sẵn sàng nhận lịch')));
    await wait();
    expect(readySwitch()).toHaveProp('value', true);
    expect(store.getState().DataReducer.driverIsActive).toBe(1);
    expect(screen.queryByText(RESTING_MESSAGE)).toBeNull();
    expect(api.fetchWaitingList).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Chuyến 2', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('taps on the switch while its request runs send nothing more; after the answer they do', async () => {
    await showHome({ driverIsActive: 0 });
    let answer!: (result: ApiResult) => void;
    api.driverActive.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    for (let tap = 0; tap < 3; tap++) {
      fireEvent(readySwitch(), 'valueChange', true);
      await wait(100);
    }
    expect(api.driverActive).toHaveBeenCalledTimes(1);
    await act(async () => answer(failure('Mất kết nối', 500)));
    await wait();
    expect(readySwitch()).toHaveProp('value', false);
    fireEvent(readySwitch(), 'valueChange', true);
    await wait();
    expect(api.driverActive).toHaveBeenCalledTimes(2);
    expect(readySwitch()).toHaveProp('value', true);
  });

  it('a refused switch change stays where it was', async () => {
    await showHome({ driverIsActive: 1 });
    api.driverActive.mockImplementation(answer(failure('Không thể nghỉ lúc này', 500)));
    fireEvent(readySwitch(), 'valueChange', false);
    await wait();
    expect(api.driverActive).toHaveBeenCalledWith(0, TOKEN);
    expect(readySwitch()).toHaveProp('value', true);
  });

  it.each([
    [ScreenTexts.sideMenu.items.accepted, 1],
    [ScreenTexts.sideMenu.items.finished, 2],
  ])('"%s" shows its list while resting too', async (name, type) => {
    await showHome({ driverIsActive: 0 });
    await openMenu();
    await pressItem(name);
    await wait(300);
    expect(screen.queryByText(RESTING_MESSAGE)).toBeNull();
    expect(api.listJob).toHaveBeenCalledWith(1, type, TOKEN);
    expect(await screen.findByTestId('job-card-7')).toBeOnTheScreen();

    // Back to the waiting display: the resting message again.
    await openMenu();
    await pressItem(ScreenTexts.sideMenu.items.waiting);
    expect(screen.getByText(RESTING_MESSAGE)).toBeOnTheScreen();
    expect(api.fetchWaitingList).not.toHaveBeenCalled();
  });

  it('covers everything, the bar included, while an acceptance runs', async () => {
    const store = await showHome();
    expect(screen.queryByTestId('accepting-overlay')).toBeNull();
    act(() => {
      store.dispatch(acceptBookingBegin());
    });

    const overlay = screen.getByTestId('accepting-overlay');
    const page = overlay.parent;
    // Drawn last and above the bar, over the whole screen.
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(255, 255, 255, 0.6)',
    });
    const bar = screen.getByTestId('navbar', { includeHiddenElements: true });
    const barZ = StyleSheet.flatten(bar.props.style).zIndex as number;
    // Nothing under it can be reached, the menu button and the switch included.
    expect(screen.queryByRole('button', { name: ScreenTexts.navBar.menu })).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(reachedControls(screen.root).map((control) => control.name)).toEqual([]);
    expect(StyleSheet.flatten(overlay.props.style).zIndex).toBeGreaterThan(barZ);
    expect(page?.children.at(-1)).toBe(overlay);
    expect(within(overlay).getByLabelText(ScreenTexts.common.loading)).toBeOnTheScreen();

    act(() => {
      store.dispatch(acceptBookingSuccess(successEnvelope({}), 'BK1'));
    });
    expect(screen.queryByTestId('accepting-overlay')).toBeNull();
  });
});

describe('Home, menu', () => {
  it('slides the 460-high panel under the bar, dims the page, and hides the balance while open', async () => {
    await showHome({ velmora_coin: 1000 });
    // Phones slide the panel on the native driver, whose moves the test renderer never sees.
    const timing = jest.spyOn(Animated, 'timing');
    const slides = () => timing.mock.calls.map(([, config]) => config);
    expect(menuSize).toBe(460);
    const panel = screen.getByTestId('menu-panel');
    expect(panel).toHaveStyle({ height: 460, backgroundColor: '#f8f8f8' });
    expect(panel).toHaveStyle({ transform: [{ translateY: -460 }] });
    expect(screen.getByTestId('menu-dim')).toHaveStyle({ top: -10000, opacity: 0 });
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.getByText('1,000 coins')).toBeOnTheScreen();
    api.driverInfo.mockImplementation(
      answer(okAnswer({ velmora_coin: 5000, access_token: TOKEN })),
    );

    await openMenu();
    expect(api.driverInfo).toHaveBeenCalledTimes(2);
    expect(api.numberJob).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('menu-dim')).toHaveStyle({ top: 50, opacity: 0.5 });
    expect(slides()).toEqual([
      expect.objectContaining({ toValue: Dimens.navbarHeight - 20, useNativeDriver: true }),
    ]);
    expect(screen.getByTestId('side-menu')).toBeOnTheScreen();
    expect(screen.queryByText(/^[\d,]+ coins$/)).toBeNull();
    expect(screen.getByText('Số dư: 5,000 coins')).toBeOnTheScreen();

    // The dim layer closes it too.
    fireEvent.press(screen.getByRole('button', { name: CLOSE_MENU_LABEL }));
    await wait(250);
    expect(slides()[1]).toMatchObject({ toValue: -460 });
    expect(screen.getByTestId('menu-dim')).toHaveStyle({ top: -10000, opacity: 0 });
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.getByText('5,000 coins')).toBeOnTheScreen();
  });

  it.each([
    [ScreenTexts.sideMenu.items.history, 'TransactionHistory'],
    [ScreenTexts.sideMenu.items.debit, 'Debit'],
    [ScreenTexts.sideMenu.items.changePassword, 'ChangePassword'],
    [ScreenTexts.sideMenu.items.updateInfo, 'UpdateInfo'],
  ])('"%s" closes the menu, then opens %s above Home', async (name, route) => {
    await showHome();
    await openMenu();
    await pressItem(name);
    expect(routes()).toEqual(['Home', route]);
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.getByTestId('menu-dim', { includeHiddenElements: true })).toHaveStyle({
      top: -10000,
    });

    act(() => navigationRef.goBack());
    await wait();
    expect(screen.queryByTestId('side-menu')).toBeNull();
    expect(screen.getByText('1,000 coins')).toBeOnTheScreen();
  });

  it('sign-out leaves nothing to return to and releases what the screen held', async () => {
    const store = await showHome();
    expect(fakePush.active('opened')).toBe(1);
    await openMenu();
    await pressItem(ScreenTexts.sideMenu.items.signOut);
    await wait();
    expect(routes()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(store.getState().DataReducer.accessToken).toBeNull();
    // The server hears, with the session that ended, that he rests and that the device goes.
    expect(api.driverActive.mock.calls).toEqual([[0, TOKEN]]);
    expect(api.updateDevice.mock.calls.at(-1)).toEqual([FAKE_DEVICE_ID, '', TOKEN]);
    expect(fakePush.calls).toContain('deleteToken');
    expect(fakePush.active('opened')).toBe(0);
    expect(trackerStop).toHaveBeenCalled();
    // No timer of the closed screen asks for anything afterwards.
    const calls = api.fetchWaitingList.mock.calls.length;
    await wait(60_000);
    expect(api.fetchWaitingList).toHaveBeenCalledTimes(calls);
  });

  it('a sign-out while a ready request is on its way tells the server he rests once it is answered', async () => {
    await showHome({ driverIsActive: 0 });
    let answerReady: () => void = () => {};
    api.driverActive.mockImplementationOnce(
      () => new Promise<ApiResult>((resolve) => (answerReady = () => resolve(okAnswer({})))),
    );
    fireEvent(readySwitch(), 'valueChange', true);
    await wait();
    resetTouchLock();
    await openMenu();
    await pressItem(ScreenTexts.sideMenu.items.signOut);
    await wait(5000);
    // The store still says resting; the rest waits for the ready request's answer.
    expect(routes()).toEqual(['Login']);
    expect(api.driverActive.mock.calls).toEqual([[1, TOKEN]]);
    answerReady();
    await wait();
    expect(api.driverActive.mock.calls).toEqual([
      [1, TOKEN],
      [0, TOKEN],
    ]);
  });
});

describe('Home, refused token', () => {
  it('signs out 200 ms after a 401, once for several close together', async () => {
    const store = await showHome();
    let resets = 0;
    const unsubscribe = navigationRef.addListener('state', () => resets++);

    act(() => {
      store.dispatch(authorizationError(401));
    });
    await wait(100);
    act(() => {
      store.dispatch(driverActiveChanged(0));
      store.dispatch(authorizationError(401));
    });
    await wait(99);
    expect(routes()).toEqual(['Home']);
    expect(store.getState().DataReducer.accessToken).toBe(TOKEN);
    await wait(1);
    expect(store.getState().DataReducer.accessToken).toBeNull();
    await wait(1000);
    expect(routes()).toEqual(['Login']);
    // One reset to Splash, then Splash's own reset to Login.
    expect(resets).toBe(2);
    expect(store.getState().TaskReducer.httpStatusCode).toBe(0);
    // The refused token is sent nowhere again; the push token still goes.
    expect(api.driverActive).not.toHaveBeenCalled();
    expect(api.updateDevice).toHaveBeenCalledTimes(1);
    expect(fakePush.calls).toContain('deleteToken');
    unsubscribe();
  });

  it('two switch changes refused close together sign out once', async () => {
    const store = await showHome();
    api.driverActive.mockImplementation(answer(failure('Unauthorized', 401)));
    const seen: string[] = [];
    store.subscribe(() => seen.push(String(store.getState().DataReducer.accessToken)));
    fireEvent(readySwitch(), 'valueChange', false);
    await wait(50);
    resetTouchLock();
    fireEvent(readySwitch(), 'valueChange', false);
    await wait(1000);
    expect(routes()).toEqual(['Login']);
    expect(api.driverActive).toHaveBeenCalledTimes(2);
    // The token went from set to none once.
    expect(seen.filter((token, i) => token === 'null' && seen[i - 1] !== 'null')).toHaveLength(1);
  });
});
