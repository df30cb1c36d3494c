import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, View } from 'react-native';

import type { BookingListNavigation } from '../JobList/types';
import WaitingJobList, { REFRESH_MS, WAITING_EMPTY_TEXT } from './WaitingJobList';
import { HIGHLIGHT_MS, priceText } from './WaitingBookingCard';
import { BookingApi } from '@/api/BookingApi';
import type { BookingRecord } from '@/api/types';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import { haptics } from '@/platform/haptics';
import type { FakeHaptics } from '@/test-utils/fakes/haptics';
import {
  createAppStateDouble,
  installAppState,
  type AppStateDouble,
} from '@/test-utils/doubles/reactNativeAppState';
import { booking, cardDraws, okAnswer } from '@/test-utils/fixtures';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

// Every draw of a kit card, by its test id: the measure of which bookings were drawn again.
jest.mock('@/components/Card', () =>
  jest
    .requireActual<typeof import('@/test-utils/fixtures')>('@/test-utils/fixtures')
    .countingCardModule(),
);

jest.useFakeTimers();
// A card's lines are hidden from screen readers (its press area is named by them); these tests
// look at what is drawn.
configure({ defaultIncludeHiddenElements: true });

const TOKEN = 'tok-WAIT-1234';
const fakeDialogs = dialogs as FakeDialogs;
const fakeHaptics = haptics as FakeHaptics;

const answer = (items: unknown[]) => okAnswer({ items } as never);

let fetchWaiting: jest.SpyInstance;
let accept: jest.SpyInstance;
let navigate: jest.Mock;

beforeEach(() => {
  cardDraws.length = 0;
  fakeDialogs.clear();
  fakeHaptics.clear();
  fetchWaiting = jest.spyOn(BookingApi, 'fetchWaitingList');
  serverGives([]);
  accept = jest.spyOn(BookingApi, 'acceptBook').mockResolvedValue(answer([]));
  navigate = jest.fn();
});
afterEach(() => jest.restoreAllMocks());

// The preset's AppState has no state of its own; the app is in the foreground unless a test says.
let appState = 'active';
beforeAll(() =>
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true }),
);
beforeEach(() => {
  appState = 'active';
});
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Waiting lists the server gives, one per request, the last one repeated. Each answer comes on
 * the next timer tick, so that it lands while the test moves the clock.
 */
function serverGives(...lists: BookingRecord[][]) {
  let next = 0;
  fetchWaiting.mockImplementation(() => {
    const list = lists[Math.min(next++, lists.length - 1)];
    return new Promise((resolve) => setTimeout(() => resolve(answer(list)), 0));
  });
}

/** The spinner's 300 ms and a little more: the answers come one tick after their request. */
const SHOWN_MS = 305;

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

async function showList(store?: Awaited<ReturnType<typeof renderWithProviders>>['store']) {
  const navigation = { navigate } as unknown as BookingListNavigation;
  const rendered = await renderWithProviders(<WaitingJobList navigation={navigation} />, {
    store,
    preloadedState: { DataReducer: { accessToken: TOKEN } },
  });
  await wait(SHOWN_MS);
  return rendered;
}

const card = (code: string) => screen.getByTestId(`waiting-card-${code}`);
/** The card's press area, named by the card's whole content. */
const openArea = (code: string) => within(card(code)).getByTestId('card-open-area');
const acceptButtons = () => screen.getAllByLabelText(ScreenTexts.waitingList.accept);
const acceptOn = (code: string) =>
  within(card(code)).getByLabelText(ScreenTexts.waitingList.accept);

describe('drawing', () => {
  it('shows the spinner for 300 ms, whatever the server does, then the empty text', async () => {
    fetchWaiting.mockReturnValue(new Promise(() => {}));
    await renderWithProviders(<WaitingJobList navigation={{ navigate } as never} />, {
      preloadedState: { DataReducer: { accessToken: TOKEN } },
    });
    expect(screen.getByLabelText(ScreenTexts.common.loading)).toBeOnTheScreen();
    await wait(299);
    expect(screen.queryByText(WAITING_EMPTY_TEXT)).toBeNull();
    await wait(1);
    expect(screen.queryByLabelText(ScreenTexts.common.loading)).toBeNull();
    expect(screen.getByText(WAITING_EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('shows the empty text for an empty answer', async () => {
    await showList();
    expect(fetchWaiting).toHaveBeenCalledWith(1, TOKEN);
    expect(screen.getByText(WAITING_EMPTY_TEXT)).toBeOnTheScreen();
  });

  it('draws one card per booking in order, with its lines', async () => {
    serverGives([
      booking(1, { price: 350000 }),
      booking(2, { price: undefined, go_schedule_at: undefined as never }),
      booking(3, { price: 1234567.6 }),
    ]);
    await showList();
    expect(screen.queryByText(WAITING_EMPTY_TEXT)).toBeNull();
    const titles = screen.getAllByText(/^Chuyến \d$/).map((t) => t.props.children);
    expect(titles).toEqual(['Chuyến 1', 'Chuyến 2', 'Chuyến 3']);

    const first = within(card('BK1'));
    expect(first.getByText('Chuyến 1')).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    expect(first.getByText('Đón tại số 1 Lê Lợi')).toHaveProp('numberOfLines', 1);
    expect(first.getByText('Sân bay Tân Sơn Nhất ga 1')).toHaveProp('numberOfLines', 1);
    // Midnight UTC on 1 January on a phone at UTC+7.
    expect(first.getByText('07:00 01/01/2025')).toBeOnTheScreen();
    expect(first.getByText('350,000 VNĐ')).toBeOnTheScreen();
    expect(first.getByTestId('route-start')).toHaveProp(
      'source',
      require('@/resources/icon/blue_start_point_icon.png'),
    );
    expect(first.getByTestId('route-end')).toHaveProp(
      'source',
      require('@/resources/icon/blue_end_point_icon.png'),
    );
    expect(first.getByTestId('time-clock')).toHaveProp(
      'source',
      require('@/resources/icon/clock_icon.png'),
    );
    expect(
      within(first.getByTestId('price-cash')).getByText(
        String.fromCodePoint(MaterialCommunityIcons.glyphMap.cash as number),
      ),
    ).toBeOnTheScreen();
    expect(card('BK1')).toHaveStyle({ elevation: 0 });

    const second = within(card('BK2'));
    expect(second.getByText('0 VNĐ')).toBeOnTheScreen();
    expect(second.queryByText(/Invalid|NaN/)).toBeNull();
    expect(within(card('BK3')).getByText('1,234,568 VNĐ')).toBeOnTheScreen();
    expect(screen.queryAllByText('0 VNĐ')).toHaveLength(1);
  });

  it('opens the booking itself in BookingInfo, as a waiting one', async () => {
    const first = booking(1);
    serverGives([first, booking(2)]);
    const { store } = await showList();
    fireEvent.press(openArea('BK1'));
    expect(navigate).toHaveBeenCalledWith('BookingInfo', { data: first, keyScreen: 'wait' });
    expect(navigate.mock.calls[0][1].data).toBe(store.getState().TaskReducer.waitingList![0]);
    expect(fakeDialogs.calls).toHaveLength(0);
  });
});

describe('refreshing', () => {
  it('asks for page 1 at once and every 30000 ms while shown, and anew when shown again', async () => {
    const first = await showList();
    expect(fetchWaiting).toHaveBeenCalledTimes(1);
    await wait(REFRESH_MS - SHOWN_MS - 1);
    expect(fetchWaiting).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(fetchWaiting).toHaveBeenCalledTimes(2);
    await wait(REFRESH_MS);
    expect(fetchWaiting).toHaveBeenCalledTimes(3);
    expect(fetchWaiting.mock.calls.every(([page]) => page === 1)).toBe(true);

    first.unmount();
    await wait(REFRESH_MS * 3);
    expect(fetchWaiting).toHaveBeenCalledTimes(3);

    // Shown again 10 s into what would have been the old count: it starts from now.
    await wait(10000);
    await showList(first.store);
    expect(fetchWaiting).toHaveBeenCalledTimes(4);
    await wait(REFRESH_MS - SHOWN_MS - 1);
    expect(fetchWaiting).toHaveBeenCalledTimes(4);
    await wait(1);
    expect(fetchWaiting).toHaveBeenCalledTimes(5);
  });

  it('leaves none of its timers behind when it closes, even while a card is highlighted', async () => {
    // What rendering and closing anything leaves in the test renderer, as the baseline.
    const plain = await renderWithProviders(<View />);
    plain.unmount();
    await wait(1000);
    const baseline = jest.getTimerCount();

    serverGives([booking(1)], [booking(1), booking(2)]);
    const { unmount } = await showList();
    await wait(REFRESH_MS - 300);
    expect(within(card('BK2')).getByTestId('new-booking-highlight')).toBeOnTheScreen();
    unmount();
    await wait(1000);
    expect(jest.getTimerCount()).toBe(baseline);
  });

  it('keeps the cards through a failed refresh and tries again at the next tick', async () => {
    serverGives([booking(1)]);
    await showList();
    fetchWaiting.mockResolvedValueOnce({ ok: false, error: { message: 'Lỗi máy chủ', code: 500 } });
    await wait(REFRESH_MS);
    expect(card('BK1')).toBeOnTheScreen();
    await wait(REFRESH_MS);
    expect(fetchWaiting).toHaveBeenCalledTimes(3);
  });
});

describe.each(['android', 'ios'] as const)('on %s, in the background', (os) => {
  let phone: AppStateDouble;
  let restore: () => void;
  beforeEach(() => {
    phone = createAppStateDouble(os);
    restore = installAppState(phone);
  });
  afterEach(() => restore());

  it('asks nothing while the app is away; back in front, at once and every 30000 ms from then', async () => {
    const { unmount } = await showList();
    await wait(10000);
    act(() => phone.leave());
    await wait(REFRESH_MS * 3);
    expect(fetchWaiting).toHaveBeenCalledTimes(1);
    act(() => phone.come());
    expect(fetchWaiting).toHaveBeenCalledTimes(2);
    await wait(REFRESH_MS - 1);
    expect(fetchWaiting).toHaveBeenCalledTimes(2);
    await wait(1);
    expect(fetchWaiting).toHaveBeenCalledTimes(3);
    expect(fetchWaiting.mock.calls.every(([page]) => page === 1)).toBe(true);
    unmount();
    expect(phone.listeners).toBe(0);
  });

  it("a system dialog: iOS keeps refreshing, Android's background refreshes when it closes", async () => {
    await showList();
    act(() => phone.dialogShown());
    await wait(REFRESH_MS);
    act(() => phone.dialogClosed());
    // iOS: the tick at 30000 ms. Android: none while the dialog was up, one as it closed.
    expect(fetchWaiting).toHaveBeenCalledTimes(2);
    act(() => phone.dialogClosed());
    expect(fetchWaiting).toHaveBeenCalledTimes(2);
  });
});

describe('accepting', () => {
  it('asks in the system dialog, exactly, without a tap outside closing it', async () => {
    serverGives([booking(1)]);
    await showList();
    fireEvent.press(acceptButtons()[0]);
    expect(fakeDialogs.calls).toHaveLength(1);
    const [dialog] = fakeDialogs.calls;
    expect(dialog).toMatchObject({
      title: 'Thông báo',
      message: 'Xác nhận nhận chuyến đi',
      options: { cancelable: false },
    });
    expect(dialog.buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Huỷ', style: 'cancel' },
      { text: 'Xác nhận', style: undefined },
    ]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends nothing when cancelled', async () => {
    serverGives([booking(1)]);
    await showList();
    fireEvent.press(acceptButtons()[0]);
    await act(async () => fakeDialogs.press('Huỷ'));
    expect(accept).not.toHaveBeenCalled();
    expect(card('BK1')).toBeOnTheScreen();
  });

  it('accepts the booking by its code when confirmed; its card goes when the server agrees', async () => {
    serverGives([booking(1), booking(2)]);
    await showList();
    fireEvent.press(acceptOn('BK2'));
    await act(async () => fakeDialogs.press('Xác nhận'));
    expect(accept).toHaveBeenCalledWith('BK2', TOKEN);
    expect(screen.queryByTestId('waiting-card-BK2')).toBeNull();
    expect(card('BK1')).toBeOnTheScreen();
  });

  it('offers the acceptance to screen readers as an action of the card', async () => {
    serverGives([booking(1)]);
    await showList();
    expect(openArea('BK1')).toHaveProp('accessibilityActions', [
      { name: 'accept', label: 'Nhận lịch' },
    ]);
    fireEvent(openArea('BK1'), 'accessibilityAction', { nativeEvent: { actionName: 'accept' } });
    expect(fakeDialogs.calls.map((d) => d.message)).toEqual(['Xác nhận nhận chuyến đi']);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens one dialog for two quick presses, and another after the press lock', async () => {
    serverGives([booking(1), booking(2)]);
    await showList();
    fireEvent.press(acceptButtons()[0]);
    await wait(100);
    fireEvent.press(acceptButtons()[1]);
    expect(fakeDialogs.calls).toHaveLength(1);
    await wait(150);
    fireEvent.press(acceptButtons()[1]);
    expect(fakeDialogs.calls).toHaveLength(2);
  });
});

describe('new bookings', () => {
  const highlighted = () =>
    screen
      .queryAllByTestId('new-booking-highlight')
      .map((h) => h.parent?.props.testID ?? h.parent?.parent?.props.testID);

  it('highlights only a booking that a refresh brings, and vibrates once', async () => {
    serverGives(
      [booking(1), booking(2)],
      [booking(3), booking(1), booking(4), booking(2)],
      [booking(3), booking(1), booking(4), booking(2)],
    );
    await showList();
    // The first answer after the list is shown is taken as it is.
    expect(screen.queryAllByTestId('new-booking-highlight')).toHaveLength(0);
    expect(fakeHaptics.pulses).toBe(0);

    await wait(REFRESH_MS - 300);
    expect(within(card('BK3')).getByTestId('new-booking-highlight')).toBeOnTheScreen();
    expect(within(card('BK4')).getByTestId('new-booking-highlight')).toBeOnTheScreen();
    expect(screen.getAllByTestId('new-booking-highlight')).toHaveLength(2);
    expect(fakeHaptics.pulses).toBe(1);

    await wait(HIGHLIGHT_MS);
    expect(screen.queryAllByTestId('new-booking-highlight')).toHaveLength(0);

    // The same answer again brings nothing new.
    await wait(REFRESH_MS);
    expect(highlighted()).toHaveLength(0);
    expect(fakeHaptics.pulses).toBe(1);
  });

  it('highlights nothing for the first answer, even when the store held an older list', async () => {
    serverGives([booking(1)], [booking(1), booking(2)], [booking(1), booking(2), booking(3)]);
    const first = await showList();
    await wait(REFRESH_MS - 300);
    expect(fakeHaptics.pulses).toBe(1);
    first.unmount();
    // Shown again: its first answer holds booking 3, new to the store, and highlights nothing.
    await showList(first.store);
    expect(card('BK3')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('new-booking-highlight')).toHaveLength(0);
    expect(fakeHaptics.pulses).toBe(1);
  });

  it('does not vibrate while the app is in the background', async () => {
    serverGives([booking(1)], [booking(1), booking(2)]);
    await showList();
    appState = 'background';
    await wait(REFRESH_MS - 300);
    expect(within(card('BK2')).getByTestId('new-booking-highlight')).toBeOnTheScreen();
    expect(fakeHaptics.pulses).toBe(0);
  });

  it('does not count a failed refresh as an answer', async () => {
    serverGives([booking(1)]);
    await showList();
    fetchWaiting.mockResolvedValueOnce({ ok: false, error: { message: 'x', code: 500 } });
    await wait(REFRESH_MS - 300);
    fetchWaiting.mockResolvedValueOnce(answer([booking(1), booking(2)]));
    await wait(REFRESH_MS);
    expect(within(card('BK2')).getByTestId('new-booking-highlight')).toBeOnTheScreen();
  });
});

describe('drawing again', () => {
  it('draws no card for an equal refresh, and only the changed card for a change', async () => {
    serverGives(
      [booking(1), booking(2), booking(3)],
      [booking(1), booking(2), booking(3)],
      [booking(1), booking(2, { price: 990000 }), booking(3)],
    );
    await showList();
    expect(new Set(cardDraws)).toEqual(
      new Set(['waiting-card-BK1', 'waiting-card-BK2', 'waiting-card-BK3']),
    );

    cardDraws.length = 0;
    await wait(REFRESH_MS - 300);
    expect(cardDraws).toEqual([]);

    await wait(REFRESH_MS);
    expect(cardDraws).toEqual(['waiting-card-BK2']);
    expect(within(card('BK2')).getByText('990,000 VNĐ')).toBeOnTheScreen();
  });

  it('draws no other card when an accepted booking leaves the list', async () => {
    serverGives([booking(1), booking(2), booking(3)]);
    await showList();
    cardDraws.length = 0;
    fireEvent.press(acceptOn('BK1'));
    await act(async () => fakeDialogs.press('Xác nhận'));
    expect(screen.queryByTestId('waiting-card-BK1')).toBeNull();
    expect(cardDraws).toEqual([]);
  });
});

describe('priceText', () => {
  it.each([
    ['a number', 350000, '350,000 VNĐ'],
    ['a number as text', '350000', '350,000 VNĐ'],
    // The rule of the booking info screen's total: a price text is plain decimal digits.
    ['a hexadecimal text', '0x10', '0 VNĐ'],
    ['a text that is no number', 'miễn phí', '0 VNĐ'],
    // Number() of such a record throws; the whole list would fail to draw.
    ['a record that refuses conversion', { toString: null }, '0 VNĐ'],
    ['a list', [5], '0 VNĐ'],
  ])('writes %s', (_, price, shown) => {
    expect(priceText(price)).toBe(shown);
  });
});
