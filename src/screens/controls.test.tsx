// Every screen, in the states that show the most controls, read as a browser and a screen reader
// meet it: no control inside another (the web's nested <button>), and the name of every control.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import Navigator from './Navigator';
import type { RootStackParamList } from './types';
import { BookingApi } from '@/api/BookingApi';
import { DriverApi } from '@/api/DriverApi';
import type { ApiResult, BookingRecord, DriverRecord } from '@/api/types';
import { navigationRef } from '@/app/navigationRef';
import { resetTouchLock } from '@/components';
import { Strings } from '@/resources';
import { ScreenTexts } from '@/resources/screenTexts';
import { LocationTracker } from '@/services/LocationTracker';
import { nestedControls, reachedControls } from '@/test-utils/controls';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

jest.useFakeTimers();

const TOKEN = 'controls-token';
const ok = <D,>(data: D): ApiResult<D> => ({
  ok: true,
  envelope: { success: true, message: 'ok', statusCode: 200, data },
});
const answer =
  <T,>(value: T) =>
  () =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value), 0));
const paged = <T,>(items: T[]) => ok({ items, _meta: { currentPage: 1, pageCount: 1 } });

const booking = (id: number): BookingRecord =>
  ({
    id,
    code: `B${id}`,
    title: `Chuyến ${id}`,
    origin_address_components: 'Sân bay Nội Bài',
    destination_address_components: 'Hoàn Kiếm',
    origin_location_lat: 21.2187,
    origin_location_lng: 105.8047,
    destination_location_lat: 21.0285,
    destination_location_lng: 105.8542,
    go_schedule_at: 1767225600,
    schedule_at: 1767225600,
    price: 350000,
    vat_price: 35000,
    distance: 26000,
    status_text: 'Đã nhận',
    customer_full_name: 'Bùi Quang Huy',
    customer_msisdn: '0939028693',
  }) as BookingRecord;

const CARD_1 = 'Chuyến 1, Sân bay Nội Bài, Hoàn Kiếm, 07:00 01/01/2026, 350,000 VNĐ';
const CARD_2 = 'Chuyến 2, Sân bay Nội Bài, Hoàn Kiếm, 07:00 01/01/2026, 350,000 VNĐ';
const JOB_CARD = 'Sân bay Nội Bài, Hoàn Kiếm, 07:00 01/01/2026, Đã nhận';

beforeEach(() => {
  resetTouchLock();
  jest.spyOn(DriverApi, 'numberJob').mockImplementation(answer(ok({ total_job: 2 })));
  jest
    .spyOn(DriverApi, 'driverInfo')
    .mockImplementation(answer(ok({ velmora_coin: 1000, access_token: TOKEN })));
  jest.spyOn(DriverApi, 'updateDevice').mockImplementation(answer(ok({})));
  jest.spyOn(DriverApi, 'listJob').mockImplementation(answer(paged([booking(7)])));
  jest
    .spyOn(DriverApi, 'listTransaction')
    .mockImplementation(
      answer(paged([{ value: 1000, created_at: 1767225600, related_info: 'Phí nhận booking B7' }])),
    );
  jest.spyOn(DriverApi, 'debitInfo').mockImplementation(
    answer(
      ok({
        total_paid: 10000,
        total_receive: 350000,
        debit_transaction_list: [
          {
            routing_info: 'Nội Bài - Hoàn Kiếm',
            transaction_at: 1767225600,
            pay_type: 'Tiền mặt',
            cost_receive: 350000,
            cost_paid: 10000,
          },
        ],
      }),
    ),
  );
  jest
    .spyOn(BookingApi, 'fetchWaitingList')
    .mockImplementation(answer(paged([booking(1), booking(2)])));
  jest.spyOn(LocationTracker, 'start').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const driver = {
  access_token: TOKEN,
  full_name: 'Nguyễn Văn An',
  address: 'Số 1 Tràng Tiền, Hoàn Kiếm, Hà Nội',
  msisdn: '0901234567',
  avatar: '',
} as DriverRecord;

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The real stack, reset to `route` alone, past every first-draw spinner and first answer. */
async function showAlone(route: Route, signedIn = true) {
  await renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Navigator />
    </NavigationContainer>,
    {
      preloadedState: {
        DataReducer: signedIn
          ? { accessToken: TOKEN, driverInfo: driver, driverIsActive: 1 }
          : { accessToken: null },
      },
    },
  );
  await wait();
  act(() => navigationRef.reset({ index: 0, routes: [route as never] }));
  // Each wait draws what its timers changed: Home's first draw, then its list's, then answers.
  for (let step = 0; step < 3; step += 1) await wait(400);
}

async function press(name: string) {
  await wait(250); // past the press lock
  fireEvent.press(screen.getByRole('button', { name }));
  await wait(400);
}

const BACK = ScreenTexts.navBar.back;
const MENU = ScreenTexts.navBar.menu;
const READY = ScreenTexts.home.readySwitch;
const ACCEPT = ScreenTexts.waitingList.accept;
const EYE = ScreenTexts.passwordInput.show;
const items = ScreenTexts.sideMenu.items;

// Each screen in the state with the most controls, and what a screen reader calls each of them.
const cases: [string, () => Promise<void>, string[]][] = [
  [
    'sign-in, the phone number',
    () => showAlone({ name: 'Login' }, false),
    [Strings.t('phone_number'), Strings.t('next')],
  ],
  [
    'sign-in, the password',
    () => showAlone({ name: 'EnterPassword', params: { phoneNumber: '0901234567' } }, false),
    [Strings.t('password'), EYE, Strings.t('login')],
  ],
  ['signed in', () => showAlone({ name: 'LoginSuccess' }), [Strings.t('go_now')]],
  [
    'home, the waiting list',
    () => showAlone({ name: 'Home' }),
    [CARD_1, ACCEPT, CARD_2, ACCEPT, MENU, READY],
  ],
  [
    'home with the menu open',
    async () => {
      await showAlone({ name: 'Home' });
      await press(MENU);
    },
    [
      CARD_1,
      ACCEPT,
      CARD_2,
      ACCEPT,
      ScreenTexts.home.closeMenu,
      items.waiting,
      items.accepted,
      items.finished,
      items.history,
      items.debit,
      items.changePassword,
      items.updateInfo,
      items.signOut,
      MENU,
      READY,
    ],
  ],
  [
    'home, the accepted list',
    async () => {
      await showAlone({ name: 'Home' });
      await press(MENU);
      await press(items.accepted);
    },
    [JOB_CARD, MENU, READY],
  ],
  [
    'booking info of an accepted booking',
    () => showAlone({ name: 'BookingInfo', params: { data: booking(7), keyScreen: 'received' } }),
    [
      BACK,
      ScreenTexts.bookingInfo.directionsFromPickup,
      ScreenTexts.bookingInfo.directionsFromDropoff,
      ScreenTexts.bookingInfo.call('0939028693'),
      ScreenTexts.bookingInfo.call('0939028693'),
      ScreenTexts.bookingInfo.finish,
    ],
  ],
  [
    'booking info of a waiting booking',
    () => showAlone({ name: 'BookingInfo', params: { data: booking(1), keyScreen: 'wait' } }),
    [
      BACK,
      ScreenTexts.bookingInfo.directionsFromPickup,
      ScreenTexts.bookingInfo.directionsFromDropoff,
      ScreenTexts.bookingInfo.call('0939028693'),
      ScreenTexts.bookingInfo.call('0939028693'),
      ACCEPT,
    ],
  ],
  [
    'transaction history',
    () => showAlone({ name: 'TransactionHistory' }),
    [BACK, '-1,000 coins, 07:00, 01/01'],
  ],
  ['debit', () => showAlone({ name: 'Debit' }), [BACK, 'Nội Bài - Hoàn Kiếm, 07:00, 01/01']],
  [
    'change password',
    () => showAlone({ name: 'ChangePassword' }),
    [BACK, Strings.t('old_password'), EYE, Strings.t('new_password'), EYE, Strings.t('update')],
  ],
  [
    'update info',
    () => showAlone({ name: 'UpdateInfo' }),
    [BACK, Strings.t('name'), Strings.t('address'), Strings.t('phone_number'), Strings.t('update')],
  ],
];

describe.each(cases)('%s', (_name, show, names) => {
  it('holds no control inside another', async () => {
    await show();
    expect(nestedControls(screen.root)).toEqual([]);
  });

  it('names each control a screen reader reaches, icons included, in Vietnamese', async () => {
    await show();
    const reached = reachedControls(screen.root);
    expect(reached.map((control) => control.name)).toEqual(names);
    // No glyph name or empty label stands in for an icon's name.
    for (const control of reached.filter((c) => c.iconOnly)) {
      expect(control.name).not.toMatch(/^$|^[a-z-]+$|arrow|eye|bars/);
    }
  });
});
