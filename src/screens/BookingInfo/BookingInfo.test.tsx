import { act, fireEvent, screen } from '@testing-library/react-native';

import { ACCEPT_TEXT, FINISH_TEXT } from './ActionButtons';
import { DIRECTIONS_FROM_DROPOFF, DIRECTIONS_FROM_PICKUP } from './AddressRows';
import BookingInfo, { BACK_TEXT, LOAD_FAILED_TEXT, NO_BOOKING_TEXT } from './BookingInfo';
import { DROP_OFF_SUCCESS_MESSAGE } from './useDropOff';
import { ACCEPT_DIALOG } from '../shared/confirmAccept';
import { ACCEPT_SUCCESS_MESSAGE, WAITING_LOOKUP_PAGES } from '@/api/thunks';
import { BookingApi } from '@/api/BookingApi';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, BookingRecord } from '@/api/types';
import { alertCustom, resetTouchLock } from '@/components';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';
import { links } from '@/platform/links';
import type { FakeLinks } from '@/test-utils/fakes/links';
import { formatUnixTime } from '@/resources/dates';
import { logger } from '@/services/logger';
import type { AppStore, PreloadedState } from '@/store';
import { reachedControls } from '@/test-utils/controls';
import { booking as aBooking, okAnswer } from '@/test-utils/fixtures';
import { createTestStore, renderWithProviders } from '@/test-utils/renderWithProviders';
import { ScreenTexts } from '@/resources/screenTexts';

const TOKEN = 'driver-token';
const fakeDialogs = dialogs as FakeDialogs;
const fakeLinks = links as FakeLinks;

// A booking with all that the screen shows: its places, times, distance, customer and prices.
const booking = (fields: Partial<BookingRecord> = {}): BookingRecord =>
  aBooking(42, {
    title: 'Đón sân bay',
    origin_address_components: 'Sân bay Nội Bài, Sóc Sơn',
    destination_address_components: 'Hoàn Kiếm, Hà Nội',
    origin_location_lat: 21.2187,
    origin_location_lng: 105.8047,
    destination_location_lat: 21.0285,
    destination_location_lng: 105.8542,
    go_schedule_at: 1766469600,
    schedule_at: 1766469600,
    from_schedule_at: 1766473200,
    status_text: 'Đã nhận',
    distance: 12999,
    customer_full_name: 'Trần Thị Bình',
    customer_msisdn: '0912345678',
    price: 500000,
    vat_price: 50000,
    ...fields,
  });
const failure = (message: string): ApiResult<never> => ({
  ok: false,
  error: { message, code: 400 },
});

/** A promise whose outcome the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

type Nav = { goBack: jest.Mock; canGoBack: jest.Mock; reset: jest.Mock };

async function show(
  params: unknown,
  {
    store,
    preloaded,
    canGoBack = true,
  }: { store?: AppStore; preloaded?: PreloadedState; canGoBack?: boolean } = {},
) {
  const navigation: Nav = {
    goBack: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
    reset: jest.fn(),
  };
  const theStore =
    store ??
    (await createTestStore({
      preloadedState: {
        ...preloaded,
        DataReducer: { accessToken: TOKEN, ...preloaded?.DataReducer },
      },
    }));
  const result = await renderWithProviders(
    <BookingInfo
      route={{ key: 'BookingInfo-1', name: 'BookingInfo', params: params as never }}
      navigation={navigation as never}
    />,
    { store: theStore },
  );
  // What the screen asks for on opening and is answered at once lands inside act.
  await act(async () => {});
  return { ...result, navigation };
}

const press = (name: string) => {
  resetTouchLock();
  fireEvent.press(screen.getByRole('button', { name }));
};
/** Confirms the finish dialog and lets the answer arrive. */
const flush = () => act(async () => {});

let success: jest.SpyInstance;
let error: jest.SpyInstance;
let waitingPages: jest.SpyInstance;

/** The server's waiting list, in pages of the given bookings. */
const waitingList = (...pages: BookingRecord[][]) =>
  waitingPages.mockImplementation(async (page: number) =>
    okAnswer({
      items: pages[page - 1] ?? [],
      _meta: { currentPage: page, pageCount: pages.length },
    }),
  );

beforeEach(() => {
  jest.useFakeTimers();
  waitingPages = jest.spyOn(BookingApi, 'fetchWaitingList');
  waitingList();
  fakeDialogs.clear();
  fakeLinks.clear();
  success = jest.spyOn(alertCustom, 'showSuccess');
  error = jest.spyOn(alertCustom, 'showError');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('BookingInfo rows', () => {
  it('shows the bar and every captioned row of an accepted booking', async () => {
    await show({ data: booking(), keyScreen: 'received' });

    expect(screen.getByRole('header', { name: 'Thông tin booking' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ScreenTexts.navBar.back })).toBeOnTheScreen();
    for (const label of [
      'Nơi đón: ',
      'Nơi đến: ',
      'Khoảng cách: ',
      'Thời gian đón: ',
      'Trạng thái: ',
      'Tên khách đặt: ',
      'Tên khách đi: ',
      'Tổng tiền: ',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Số điện thoại: ')).toHaveLength(2);
    expect(screen.getByText('Sân bay Nội Bài, Sóc Sơn')).toBeOnTheScreen();
    expect(screen.getByText('Hoàn Kiếm, Hà Nội')).toBeOnTheScreen();
    expect(screen.getByText('12 Km')).toBeOnTheScreen();
    expect(screen.getByText(formatUnixTime(1766473200))).toBeOnTheScreen();
    expect(screen.getByText('Đã nhận')).toBeOnTheScreen();
    // The record has no passenger fields: the passenger rows repeat the customer.
    expect(screen.getAllByText('Trần Thị Bình')).toHaveLength(2);
    expect(screen.getAllByRole('link', { name: '0912345678' })).toHaveLength(2);
    expect(screen.getByText('550,000 VND')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: FINISH_TEXT })).toBeOnTheScreen();
    // No flight code and no separate VAT row.
    expect(screen.queryByText(/Mã chuyến bay|VAT/)).toBeNull();
  });

  it.each(['wait', 'done', undefined])(
    'opened with keyScreen %p: no finish button',
    async (key) => {
      await show({ data: booking(), keyScreen: key });
      expect(screen.getByText('550,000 VND')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: FINISH_TEXT })).toBeNull();
    },
  );

  it.each<[string, Partial<BookingRecord>, string, string]>([
    ['999 m', { distance: 999 }, '0 Km', formatUnixTime(1766473200)],
    ['12 999 m', { distance: 12999 }, '12 Km', formatUnixTime(1766473200)],
    ['from_schedule_at 0', { from_schedule_at: 0 }, '12 Km', formatUnixTime(1766469600)],
    ['no from_schedule_at', { from_schedule_at: undefined }, '12 Km', formatUnixTime(1766469600)],
  ])('%s: the distance and the pick-up time', async (_case, fields, distance, time) => {
    await show({ data: booking(fields), keyScreen: 'wait' });
    expect(screen.getByText(distance)).toBeOnTheScreen();
    expect(screen.getByText(time)).toBeOnTheScreen();
  });

  it('shows nothing for absent or wrongly typed fields, and no customer section without a name', async () => {
    await show({
      data: {
        id: 7,
        distance: 'far',
        price: null,
        vat_price: { amount: 1 },
        schedule_at: 'soon',
        customer_full_name: '',
        status_text: 5,
        origin_address_components: ['x'],
      },
      keyScreen: 'received',
    });
    expect(screen.getByText('Nơi đón: ')).toBeOnTheScreen();
    expect(screen.queryByText(/undefined|NaN|Invalid|null|object/)).toBeNull();
    expect(screen.queryByText(/Km|VND/)).toBeNull();
    expect(screen.queryByText('Khách hàng')).toBeNull();
    expect(screen.queryByText('Tên khách đặt: ')).toBeNull();
    expect(screen.getByText('5')).toBeOnTheScreen();
  });

  it.each<[string, unknown]>([
    ['no parameters', undefined],
    ['data that is not a record', { data: 'x', keyScreen: 'received' }],
    ['data null', { data: null }],
    ['a booking id that is not a number', { bookingId: 'abc' }],
    ['a booking id of 0', { bookingId: 0 }],
    ['a booking id of "000"', { bookingId: '000' }],
  ])(
    'opened with %s: says that no booking is selected, with the way back',
    async (_case, params) => {
      const { navigation } = await show(params, { canGoBack: false });
      expect(screen.getByText(NO_BOOKING_TEXT)).toBeOnTheScreen();
      press(BACK_TEXT);
      // Nothing below it: the way back is the start screen, which leads home.
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Splash' }] });
    },
  );
});

describe('BookingInfo outside addresses', () => {
  it('opens the directions page from the pick-up row and, swapped, from the drop-off row', async () => {
    await show({ data: booking(), keyScreen: 'wait' });
    press(DIRECTIONS_FROM_PICKUP);
    press(DIRECTIONS_FROM_DROPOFF);
    expect(fakeLinks.opened).toEqual([
      'https://maps.google.com/maps?saddr=21.2187,105.8047&daddr=21.0285,105.8542',
      'https://maps.google.com/maps?saddr=21.0285,105.8542&daddr=21.2187,105.8047',
    ]);
  });

  it.each<[string, Partial<BookingRecord>]>([
    ['a latitude above 90', { origin_location_lat: 91 }],
    ['a longitude below -180', { destination_location_lng: -180.5 }],
    ['a coordinate that is text', { origin_location_lng: '105.8&daddr=evil' as never }],
    ['a missing coordinate', { destination_location_lat: undefined }],
  ])('opens no directions for %s', async (_case, fields) => {
    await show({ data: booking(fields), keyScreen: 'wait' });
    press(DIRECTIONS_FROM_PICKUP);
    press(DIRECTIONS_FROM_DROPOFF);
    expect(fakeLinks.opened).toEqual([]);
  });

  it.each([
    ['0912345678', 'tel:0912345678'],
    ['+84912345678', 'tel:+84912345678'],
  ])('pressing the number %s opens the dialler', async (msisdn, address) => {
    await show({ data: booking({ customer_msisdn: msisdn }), keyScreen: 'done' });
    const [booked, passenger] = screen.getAllByRole('link', {
      name: ScreenTexts.bookingInfo.call(msisdn),
    });
    fireEvent.press(booked);
    resetTouchLock();
    fireEvent.press(passenger);
    expect(fakeLinks.opened).toEqual([address, address]);
  });

  it.each(['0912 345 678', '0912345678;ext', 'javascript:alert(1)', '84+912', ''])(
    'the malformed number %p is logged and opens nothing',
    async (msisdn) => {
      const log = jest.spyOn(logger, 'log');
      await show({ data: booking({ customer_msisdn: msisdn }), keyScreen: 'done' });
      fireEvent.press(screen.getAllByRole('link')[0]);
      expect(fakeLinks.opened).toEqual([]);
      expect(log).toHaveBeenCalledWith('BookingInfo', expect.stringContaining('not a plain phone'));
      // The customer's number stays out of the log.
      if (msisdn) expect(JSON.stringify(log.mock.calls)).not.toContain(msisdn);
    },
  );
});

describe('BookingInfo drop-off', () => {
  it('asks first; a cancelled dialog sends nothing and shows no banner', async () => {
    const dropOff = jest.spyOn(DriverApi, 'dropOff');
    await show({ data: booking(), keyScreen: 'received' });
    press(FINISH_TEXT);

    expect(fakeDialogs.open).toHaveLength(1);
    const [dialog] = fakeDialogs.open;
    expect(dialog.title).toBe('Thông báo');
    expect(dialog.message).toBe('Xác nhận bạn đã hoàn thành chuyến đi');
    expect(dialog.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Huỷ', 'cancel'],
      ['Xác nhận', undefined],
    ]);
    expect(dialog.options).toEqual({ cancelable: false });

    act(() => fakeDialogs.press('Huỷ'));
    await flush();
    expect(dropOff).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('covers the screen while the drop-off runs, then shows the banner and goes back', async () => {
    const answer = deferred<ApiResult>();
    const dropOff = jest.spyOn(DriverApi, 'dropOff').mockReturnValue(answer.promise);
    const { navigation, store } = await show(
      { data: booking(), keyScreen: 'received' },
      { preloaded: { TaskReducer: { type: 1, doneList: [booking(), booking({ id: 43 })] } } },
    );
    press(FINISH_TEXT);
    act(() => fakeDialogs.press('Xác nhận'));

    expect(dropOff).toHaveBeenCalledWith(42, TOKEN);
    const busy = screen.getByTestId('booking-info-busy');
    expect(busy.props.onStartShouldSetResponder()).toBe(true);
    // Under it no control is reached, the back arrow included.
    expect(reachedControls(screen.root).map((control) => control.name)).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();

    await act(async () => answer.resolve(okAnswer(null)));
    expect(success).toHaveBeenCalledWith(DROP_OFF_SUCCESS_MESSAGE);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('booking-info-busy')).toBeNull();
    expect(store.getState().TaskReducer.doneList?.map((b) => b.id)).toEqual([43]);
  });

  it("a second drop-off's failure keeps the screen open after a first success", async () => {
    const dropOff = jest
      .spyOn(DriverApi, 'dropOff')
      .mockResolvedValueOnce(okAnswer(null))
      .mockResolvedValueOnce(failure('Chuyến đi đã được hoàn thành trước đó'));
    const first = await show({ data: booking(), keyScreen: 'received' });
    press(FINISH_TEXT);
    act(() => fakeDialogs.press('Xác nhận'));
    await flush();
    expect(first.navigation.goBack).toHaveBeenCalledTimes(1);
    first.unmount();
    success.mockClear();

    // The slice still says the last drop-off succeeded: the new screen must not take it for its own.
    const second = await show(
      { data: booking({ id: 43 }), keyScreen: 'received' },
      { store: first.store },
    );
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(second.navigation.goBack).not.toHaveBeenCalled();

    press(FINISH_TEXT);
    act(() => fakeDialogs.press('Xác nhận'));
    await flush();
    expect(dropOff).toHaveBeenLastCalledWith(43, TOKEN);
    expect(error).toHaveBeenCalledWith('Chuyến đi đã được hoàn thành trước đó', 'Orvi');
    expect(success).not.toHaveBeenCalled();
    expect(second.navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: FINISH_TEXT })).toBeOnTheScreen();
  });

  it('reopened after an earlier failure shows no stale banner; a retry reports again', async () => {
    jest.spyOn(DriverApi, 'dropOff').mockResolvedValue(failure('Lỗi máy chủ'));
    const { navigation } = await show(
      { data: booking(), keyScreen: 'received' },
      { preloaded: { BookingInfoReducer: { error: 'Lỗi máy chủ' } } },
    );
    await flush();
    expect(error).not.toHaveBeenCalled();

    for (let attempt = 1; attempt <= 2; attempt++) {
      press(FINISH_TEXT);
      act(() => fakeDialogs.press('Xác nhận'));
      await flush();
      expect(error).toHaveBeenCalledTimes(attempt);
    }
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('BookingInfo opened for a booking id', () => {
  it('fetches the booking with a spinner, then shows it with the finish button when it is accepted', async () => {
    const answer = deferred<ApiResult<never>>();
    const jobInfo = jest.spyOn(DriverApi, 'jobInfo').mockReturnValue(answer.promise);
    await show(
      { bookingId: 42 },
      { preloaded: { TaskReducer: { type: 1, doneList: [booking()] } } },
    );
    expect(jobInfo).toHaveBeenCalledWith(42, TOKEN);
    expect(screen.getByLabelText(ScreenTexts.common.loading)).toBeOnTheScreen();
    expect(screen.queryByTestId('booking-info-busy')).toBeNull();

    await act(async () => answer.resolve(okAnswer(booking({ access_token: 'x' })) as never));
    expect(screen.getByText('Sân bay Nội Bài, Sóc Sơn')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: FINISH_TEXT })).toBeOnTheScreen();
    expect(jobInfo).toHaveBeenCalledTimes(1);
  });

  it('asks for the accepted list when the store holds another one, and offers the finish only for a booking in it', async () => {
    jest.spyOn(DriverApi, 'jobInfo').mockResolvedValue(okAnswer(booking({ id: 42 })) as never);
    const listJob = jest
      .spyOn(DriverApi, 'listJob')
      .mockResolvedValue(
        okAnswer({ items: [booking({ id: 42 })], _meta: { currentPage: 1, pageCount: 1 } }),
      );
    await show(
      { bookingId: 42 },
      { preloaded: { TaskReducer: { type: 2, doneList: [booking()] } } },
    );
    await flush();
    expect(listJob).toHaveBeenCalledWith(1, 1, TOKEN);
    expect(screen.getByRole('button', { name: FINISH_TEXT })).toBeOnTheScreen();
  });

  it('shows no finish button for a booking that is not among the accepted ones', async () => {
    jest.spyOn(DriverApi, 'jobInfo').mockResolvedValue(okAnswer(booking({ id: 42 })) as never);
    await show(
      { bookingId: 42 },
      { preloaded: { TaskReducer: { type: 1, doneList: [booking({ id: 9 })] } } },
    );
    await flush();
    expect(screen.getByText('Hoàn Kiếm, Hà Nội')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: FINISH_TEXT })).toBeNull();
  });

  it('waits for a request already running for it instead of asking twice', async () => {
    const answer = deferred<ApiResult<never>>();
    const jobInfo = jest.spyOn(DriverApi, 'jobInfo').mockReturnValue(answer.promise);
    const store = await createTestStore({
      preloadedState: {
        DataReducer: { accessToken: TOKEN },
        TaskReducer: { type: 1, doneList: [] },
      },
    });
    const { jobInfo: fetchJob } = jest.requireActual<typeof import('@/api/thunks')>('@/api/thunks');
    void store.dispatch(fetchJob(42, TOKEN));
    await show({ bookingId: 42 }, { store });
    await act(async () => answer.resolve(okAnswer(booking()) as never));
    expect(jobInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sân bay Nội Bài, Sóc Sơn')).toBeOnTheScreen();
  });

  it.each<[string, ApiResult<never>]>([
    ['a failure', failure('Không tìm thấy chuyến đi')],
    ['an answer for another booking', okAnswer(booking({ id: 7 })) as never],
  ])('after %s shows the error text and the way back', async (_case, result) => {
    jest.spyOn(DriverApi, 'jobInfo').mockResolvedValue(result);
    // An earlier booking's details in the slice are not this one's.
    const { navigation } = await show(
      { bookingId: 42 },
      { preloaded: { BookingInfoReducer: { jobInfo: booking({ id: 7 }) } } },
    );
    await flush();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    press(BACK_TEXT);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('signed out, it fails at once without a request', async () => {
    const jobInfo = jest.spyOn(DriverApi, 'jobInfo');
    await show({ bookingId: 42 }, { preloaded: { DataReducer: { accessToken: null } } });
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(jobInfo).not.toHaveBeenCalled();
  });
});

describe('BookingInfo taking a waiting booking', () => {
  const waiting = booking({ status_text: 'Đang chờ' });

  it("opened from the waiting list, asks the waiting card's question; cancelling sends nothing", async () => {
    const accept = jest.spyOn(BookingApi, 'acceptBook');
    await show({ data: waiting, keyScreen: 'wait' });
    expect(screen.queryByRole('button', { name: FINISH_TEXT })).toBeNull();
    press(ACCEPT_TEXT);

    expect(fakeDialogs.open).toHaveLength(1);
    const [dialog] = fakeDialogs.open;
    expect([dialog.title, dialog.message]).toEqual([ACCEPT_DIALOG.title, ACCEPT_DIALOG.message]);
    expect(dialog.message).toBe('Xác nhận nhận chuyến đi');
    expect(dialog.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Huỷ', 'cancel'],
      ['Xác nhận', undefined],
    ]);
    expect(dialog.options).toEqual({ cancelable: false });
    act(() => fakeDialogs.press('Huỷ'));
    await flush();
    expect(accept).not.toHaveBeenCalled();
    expect(waitingPages).not.toHaveBeenCalled();
  });

  it('covers the screen while it is taken, then shows the banner and goes back home', async () => {
    const answer = deferred<ApiResult>();
    const accept = jest.spyOn(BookingApi, 'acceptBook').mockReturnValue(answer.promise);
    const { navigation, store } = await show(
      { data: waiting, keyScreen: 'wait' },
      { preloaded: { TaskReducer: { waitingList: [booking({ id: 41, code: 'BK41' }), waiting] } } },
    );
    press(ACCEPT_TEXT);
    act(() => fakeDialogs.press('Xác nhận'));

    expect(accept).toHaveBeenCalledWith('BK42', TOKEN);
    expect(screen.getByTestId('booking-info-busy')).toBeOnTheScreen();
    expect(navigation.goBack).not.toHaveBeenCalled();

    await act(async () => answer.resolve(okAnswer({ id: 42, code: 'BK42' })));
    expect(success).toHaveBeenCalledWith(ACCEPT_SUCCESS_MESSAGE);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('booking-info-busy')).toBeNull();
    expect(store.getState().TaskReducer.waitingList?.map((b) => b.code)).toEqual(['BK41']);
  });

  it.each<[string, ApiResult<never>]>([
    ['taken meanwhile', failure('Booking đã có tài xế khác nhận')],
    ['refused for another reason', { ok: false, error: { message: 'Máy chủ gặp lỗi', code: 500 } }],
  ])("%s: the server's message, and the screen stays for another try", async (_case, result) => {
    const accept = jest.spyOn(BookingApi, 'acceptBook').mockResolvedValue(result);
    const { navigation } = await show({ data: waiting, keyScreen: 'wait' });
    for (let attempt = 1; attempt <= 2; attempt++) {
      press(ACCEPT_TEXT);
      act(() => fakeDialogs.press('Xác nhận'));
      await flush();
      expect(error).toHaveBeenLastCalledWith(result.ok ? '' : result.error.message);
    }
    expect(accept).toHaveBeenCalledTimes(2);
    expect(success).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('booking-info-busy')).toBeNull();
    expect(screen.getByRole('button', { name: ACCEPT_TEXT })).toBeOnTheScreen();
  });

  it('opened by id from a notification, is taken and leads home, though nothing is below it', async () => {
    jest
      .spyOn(DriverApi, 'jobInfo')
      .mockResolvedValue(okAnswer(booking({ code: undefined })) as never);
    waitingList([booking({ id: 1 }), booking({ id: 2 })], [booking({ id: 3 }), waiting]);
    const accept = jest.spyOn(BookingApi, 'acceptBook').mockResolvedValue(okAnswer({ id: 42 }));
    const { navigation } = await show(
      { bookingId: 42 },
      { canGoBack: false, preloaded: { TaskReducer: { type: 1, doneList: [] } } },
    );
    await flush();
    expect(waitingPages.mock.calls).toEqual([
      [1, TOKEN],
      [2, TOKEN],
    ]);
    expect(screen.queryByRole('button', { name: FINISH_TEXT })).toBeNull();
    press(ACCEPT_TEXT);
    act(() => fakeDialogs.press('Xác nhận'));
    await flush();
    // The waiting list's record gives the code that the details lacked.
    expect(accept).toHaveBeenCalledWith('BK42', TOKEN);
    expect(success).toHaveBeenCalledWith(ACCEPT_SUCCESS_MESSAGE);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Splash' }] });
  });

  it.each<[string, PreloadedState, () => void, boolean, number]>([
    [
      'in the waiting list the store holds',
      { TaskReducer: { type: 1, doneList: [], waitingList: [waiting] } },
      () => waitingList(),
      true,
      0,
    ],
    [
      'on no page of the waiting list',
      { TaskReducer: { type: 1, doneList: [] } },
      () => waitingList([booking({ id: 1 })], [booking({ id: 2 })]),
      false,
      2,
    ],
    [
      'where the waiting list cannot be read',
      { TaskReducer: { type: 1, doneList: [] } },
      () => waitingPages.mockResolvedValue(failure('Máy chủ bận')),
      false,
      1,
    ],
    [
      'among the accepted ones',
      { TaskReducer: { type: 1, doneList: [waiting] } },
      () => waitingList([waiting]),
      false,
      1,
    ],
  ])('opened by id, a booking %s', async (_case, preloaded, server, takeable, pagesAsked) => {
    jest.spyOn(DriverApi, 'jobInfo').mockResolvedValue(okAnswer(waiting) as never);
    server();
    await show({ bookingId: 42 }, { preloaded });
    await flush();
    expect(screen.getByText('Hoàn Kiếm, Hà Nội')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: ACCEPT_TEXT }) !== null).toBe(takeable);
    expect(waitingPages).toHaveBeenCalledTimes(pagesAsked);
  });

  it(`reads at most ${WAITING_LOOKUP_PAGES} pages of a list that claims more`, async () => {
    jest.spyOn(DriverApi, 'jobInfo').mockResolvedValue(okAnswer(waiting) as never);
    waitingPages.mockImplementation(async (page: number) =>
      okAnswer({
        items: [booking({ id: 1000 + page })],
        _meta: { currentPage: page, pageCount: 99 },
      }),
    );
    await show({ bookingId: 42 }, { preloaded: { TaskReducer: { type: 1, doneList: [] } } });
    await flush();
    expect(waitingPages).toHaveBeenCalledTimes(WAITING_LOOKUP_PAGES);
    expect(screen.queryByRole('button', { name: ACCEPT_TEXT })).toBeNull();
  });
});
