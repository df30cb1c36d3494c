import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  HOME_TEXT,
  TOKEN,
  bannerText,
  failure,
  fakeDialogs,
  holdRequests,
  openDialogs,
  openForm,
  routeNames,
  storedDriver,
  success,
  waitOutPressLock,
  type HeldRequest,
} from '@/test-utils/renderAccountForm';
import { navigationRef } from '@/app/navigationRef';
import { CommonStyles, Strings } from '@/resources';
import { driverActiveChanged, fetchWaitingListSuccess, saveDriverInfo } from '@/store';

jest.useFakeTimers();

let held: HeldRequest[];
beforeEach(() => {
  fakeDialogs.clear();
  held = holdRequests('updateInfo');
});
afterEach(() => jest.restoreAllMocks());

const nameField = () => screen.getByLabelText(Strings.t('name'));
const addressField = () => screen.getByLabelText(Strings.t('address'));
const phoneField = () => screen.getByLabelText(Strings.t('phone_number'));
const updateButton = () => screen.getByRole('button', { name: Strings.t('update') });
const press = () => {
  fireEvent.press(updateButton());
  waitOutPressLock();
};
const fields = () => [nameField().props.value, addressField().props.value];

describe('UpdateInfo', () => {
  it('shows the bar, the stored name and address, the read-only phone number and the button', async () => {
    await openForm('UpdateInfo');
    expect(screen.getByRole('header')).toHaveTextContent(Strings.t('update_info'));
    for (const label of ['name', 'address', 'phone_number'] as const) {
      expect(screen.getByText(Strings.t(label))).toHaveStyle({ fontWeight: 'bold', flex: 2 });
    }
    expect(fields()).toEqual([storedDriver.full_name, storedDriver.address]);
    expect(nameField()).toHaveProp('placeholder', Strings.t('hint_name'));
    expect(addressField()).toHaveProp('placeholder', Strings.t('hint_address'));
    for (const field of [nameField(), addressField()]) {
      expect(field).toHaveProp('autoCorrect', false);
      expect(field).toHaveStyle(CommonStyles.bgEditText);
    }
    expect(phoneField()).toHaveProp('value', storedDriver.msisdn);
    expect(phoneField()).toHaveProp('editable', false);
    expect(phoneField()).toHaveProp('keyboardType', 'numeric');
    expect(updateButton()).toHaveStyle({ width: 200, height: 44, backgroundColor: '#66aef6' });

    // The phone field takes no input.
    fireEvent.changeText(phoneField(), '0999999999');
    expect(phoneField()).toHaveProp('value', storedDriver.msisdn);
  });

  it.each([
    ['the name cleared', '', 'x'],
    ['the address cleared', 'x', ''],
  ])('with %s: the dialog "Vui lòng nhập thông tin", nothing sent', async (_, name, address) => {
    await openForm('UpdateInfo');
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(addressField(), address);
    press();
    expect(openDialogs()).toEqual([
      { text: 'Vui lòng nhập thông tin', message: undefined, buttons: ['OK'] },
    ]);
    expect(held).toHaveLength(0);
  });

  it('sends the texts as typed, once for quick presses, while the fields show the stored record', async () => {
    await openForm('UpdateInfo');
    fireEvent.changeText(nameField(), '  Trần Bình ');
    fireEvent.changeText(addressField(), ' 5 Hai Bà Trưng');
    fireEvent.press(updateButton());
    fireEvent.press(updateButton());
    waitOutPressLock();
    fireEvent.press(updateButton());
    expect(held.map((request) => request.args)).toEqual([
      ['  Trần Bình ', ' 5 Hai Bà Trưng', TOKEN],
    ]);
    expect(screen.getByTestId('touchable-busy')).toBeOnTheScreen();
    // The begin of its own request sets the fields back.
    expect(fields()).toEqual([storedDriver.full_name, storedDriver.address]);
  });

  it('on success stores the answer, resets to a lone Home and shows the banner', async () => {
    const { store } = await openForm('UpdateInfo');
    fireEvent.changeText(nameField(), 'Trần Bình');
    press();
    const answered = { ...storedDriver, full_name: 'Trần Bình' };
    await held[0].answer(success(answered));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(bannerText('success')).toBe('Thành công. Cập nhật thông tin thành công!');
    expect(store.getState().DataReducer.driverInfo).toEqual(answered);
    expect(fakeDialogs.calls).toEqual([]);
  });

  it('on failure sets the fields back and shows the dialog and the error banner; it stays', async () => {
    const { store } = await openForm('UpdateInfo');
    fireEvent.changeText(addressField(), '99 Nguyễn Huệ');
    press();
    await held[0].answer(failure('Địa chỉ không hợp lệ'));
    expect(fields()).toEqual([storedDriver.full_name, storedDriver.address]);
    expect(openDialogs()).toEqual([
      { text: 'Địa chỉ không hợp lệ', message: undefined, buttons: ['OK'] },
    ]);
    expect(bannerText('error')).toBe('Lỗi. Địa chỉ không hợp lệ');
    expect(routeNames()).toEqual(['Home', 'UpdateInfo']);
    expect(store.getState().DataReducer.driverInfo).toEqual(storedDriver);

    // A new press starts a new request, and the same message shows again.
    fakeDialogs.press('OK');
    press();
    await held[1].answer(failure('Địa chỉ không hợp lệ'));
    expect(openDialogs().map((d) => d.text)).toEqual(['Địa chỉ không hợp lệ']);
  });

  it('what is typed while the request runs goes when it fails: the stored record shows again', async () => {
    await openForm('UpdateInfo');
    press();
    fireEvent.changeText(addressField(), 'gõ trong lúc chờ');
    await held[0].answer(failure('Lỗi máy chủ'));
    expect(fields()).toEqual([storedDriver.full_name, storedDriver.address]);
  });

  it('takes a new stored record into the fields, but keeps typing over changes it does not read', async () => {
    const { store } = await openForm('UpdateInfo');
    fireEvent.changeText(nameField(), 'đang gõ');
    // The waiting list's refresh and the ready switch of the home screen below.
    act(() => {
      store.dispatch(fetchWaitingListSuccess([]));
      store.dispatch(driverActiveChanged(1));
    });
    expect(nameField()).toHaveProp('value', 'đang gõ');
    act(() => {
      store.dispatch(saveDriverInfo({ ...storedDriver, full_name: 'Tên mới', address: 'Nơi mới' }));
    });
    expect(fields()).toEqual(['Tên mới', 'Nơi mới']);
    expect(fakeDialogs.calls).toEqual([]);
  });

  it('a success or an error left from an earlier visit does nothing on opening', async () => {
    for (const stale of [
      { isUpdated: true, error: '', isLoading: false },
      { isUpdated: false, error: 'Địa chỉ không hợp lệ', isLoading: false },
    ]) {
      const { unmount } = await openForm('UpdateInfo', { UpdateInfoReducer: stale });
      act(() => jest.advanceTimersByTime(3000));
      expect(routeNames()).toEqual(['Home', 'UpdateInfo']);
      expect(fakeDialogs.calls).toEqual([]);
      unmount();
    }
  });

  it('without a stored record: empty fields, the phone hint, nothing sent until both are filled', async () => {
    await openForm('UpdateInfo', { DataReducer: { driverInfo: null } });
    expect(fields()).toEqual(['', '']);
    expect(phoneField()).toHaveProp('value', '');
    expect(phoneField()).toHaveProp('placeholder', Strings.t('hint_phone_number'));
    fireEvent.changeText(nameField(), 'Trần Bình');
    press();
    expect(openDialogs().map((d) => d.text)).toEqual(['Vui lòng nhập thông tin']);
    fireEvent.changeText(addressField(), '5 Hai Bà Trưng');
    press();
    expect(held.map((request) => request.args)).toEqual([['Trần Bình', '5 Hai Bà Trưng', TOKEN]]);
  });
});
