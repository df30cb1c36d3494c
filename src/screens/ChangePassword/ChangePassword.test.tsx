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
  success,
  waitOutPressLock,
  type HeldRequest,
} from '@/test-utils/renderAccountForm';
import { navigationRef } from '@/app/navigationRef';
import { CommonStyles, Strings } from '@/resources';
import { logger } from '@/services/logger';
import { ScreenTexts } from '@/resources/screenTexts';

jest.useFakeTimers();

let held: HeldRequest[];
let logs: string[];
let previousSink: ReturnType<typeof logger.setSink>;
beforeEach(() => {
  fakeDialogs.clear();
  held = holdRequests('changePassword');
  logs = [];
  previousSink = logger.setSink((...args) => logs.push(args.map(String).join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  logger.setSink(previousSink);
});

const oldField = () => screen.getByLabelText(Strings.t('old_password'));
const newField = () => screen.getByLabelText(Strings.t('new_password'));
const updateButton = () => screen.getByRole('button', { name: Strings.t('update') });
const type = (oldPassword: string, newPassword: string) => {
  fireEvent.changeText(oldField(), oldPassword);
  fireEvent.changeText(newField(), newPassword);
};
const press = () => {
  fireEvent.press(updateButton());
  waitOutPressLock();
};

describe('ChangePassword', () => {
  it('shows the bar, the two hidden fields with their labels and hints, and the button', async () => {
    await openForm('ChangePassword');
    expect(screen.getByRole('header')).toHaveTextContent(Strings.t('change_password'));
    expect(screen.getByText(Strings.t('old_password'))).toHaveStyle({
      fontWeight: 'bold',
      color: '#000000',
      flex: 2,
    });
    expect(screen.getByText(Strings.t('new_password'))).toBeOnTheScreen();
    expect(oldField()).toHaveProp('placeholder', Strings.t('hint_old_password'));
    expect(newField()).toHaveProp('placeholder', Strings.t('hint_new_password'));
    for (const field of [oldField(), newField()]) {
      expect(field).toHaveProp('secureTextEntry', true);
      expect(field).toHaveProp('value', '');
      expect(field.parent?.parent).toHaveStyle(CommonStyles.bgEditText);
    }
    expect(updateButton()).toHaveStyle({
      width: 150,
      height: 40,
      borderRadius: 4,
      backgroundColor: '#66aef6',
    });
    expect(screen.getByText(Strings.t('update'))).toHaveStyle({
      color: '#fff',
      fontWeight: 'bold',
    });
  });

  it('the back arrow returns to Home', async () => {
    await openForm('ChangePassword');
    expect(routeNames()).toEqual(['Home', 'ChangePassword']);
    fireEvent.press(screen.getByRole('button', { name: ScreenTexts.navBar.back }));
    expect(routeNames()).toEqual(['Home']);
  });

  it.each([
    ['both empty', '', ''],
    ['the new one empty', 'demo1234', ''],
    ['the old one empty', '', 'moi12345'],
  ])(
    'with %s: the dialog "Vui lòng nhập thông tin" with one button, nothing sent',
    async (_, o, n) => {
      await openForm('ChangePassword');
      type(o, n);
      press();
      expect(openDialogs()).toEqual([
        { text: 'Vui lòng nhập thông tin', message: undefined, buttons: ['OK'] },
      ]);
      fakeDialogs.press('OK');
      expect(openDialogs()).toEqual([]);
      expect(held).toHaveLength(0);
    },
  );

  it('sends both passwords as typed, spaces included, once however often it is pressed', async () => {
    await openForm('ChangePassword');
    type('  demo 1234', 'new pass  ');
    fireEvent.press(updateButton());
    // Within the press lock, then while the request runs.
    fireEvent.press(updateButton());
    waitOutPressLock();
    fireEvent.press(updateButton());
    waitOutPressLock();
    expect(held.map((request) => request.args)).toEqual([['  demo 1234', 'new pass  ', TOKEN]]);
    expect(screen.getByTestId('touchable-busy')).toBeOnTheScreen();
    expect(screen.queryByText(Strings.t('update'))).toBeNull();
  });

  it('on success resets to a lone Home with the banner over it, and no password is logged', async () => {
    await openForm('ChangePassword');
    type('demo1234', 'secret-new-987');
    press();
    await held[0].answer(success());
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(bannerText('success')).toBe('Thành công. Đổi mật khẩu thành công!');
    expect(openDialogs()).toEqual([]);
    expect(logs.filter((line) => /demo1234|secret-new-987/.test(line))).toEqual([]);
  });

  it('on failure shows every error in a dialog, no banner, and keeps the screen and the texts', async () => {
    await openForm('ChangePassword');
    type('wrong-old', 'new-123456');
    press();
    await held[0].answer(failure('Mật khẩu cũ không đúng'));
    expect(openDialogs()).toEqual([
      { text: 'Mật khẩu cũ không đúng', message: undefined, buttons: ['OK'] },
    ]);
    expect(bannerText('error')).toBeNull();
    expect(routeNames()).toEqual(['Home', 'ChangePassword']);
    expect(oldField()).toHaveProp('value', 'wrong-old');
    expect(newField()).toHaveProp('value', 'new-123456');
    fakeDialogs.press('OK');

    // The same message again is a new failure and shows again; then a success still leaves.
    press();
    expect(held).toHaveLength(2);
    await held[1].answer(failure('Mật khẩu cũ không đúng'));
    expect(openDialogs()).toHaveLength(1);
    fakeDialogs.press('OK');
    press();
    await held[2].answer(success());
    expect(routeNames()).toEqual(['Home']);
  });

  it('left while its request runs: the late outcome is not shown, nor taken by the next visit', async () => {
    await openForm('ChangePassword');
    type('demo1234', 'new-123456');
    press();
    fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(routeNames()).toEqual(['Home']);
    act(() => navigationRef.navigate('ChangePassword'));
    await screen.findByRole('button', { name: 'Cập nhật' });
    await held[0].answer(failure('Mật khẩu cũ không đúng'));
    expect(fakeDialogs.calls).toEqual([]);
    expect(routeNames()).toEqual(['Home', 'ChangePassword']);
  });

  it('a success or an error left from an earlier visit does nothing on opening', async () => {
    for (const stale of [
      { isUpdated: true, error: '', isLoading: false },
      { isUpdated: false, error: 'Mật khẩu cũ không đúng', isLoading: false },
    ]) {
      const { unmount } = await openForm('ChangePassword', { ChangePasswordReducer: stale });
      act(() => jest.advanceTimersByTime(3000));
      expect(routeNames()).toEqual(['Home', 'ChangePassword']);
      expect(fakeDialogs.calls).toEqual([]);

      // This visit's own request is judged by its own outcome.
      type('demo1234', 'new-123456');
      press();
      await held.at(-1)!.answer(failure('Lỗi kết nối'));
      expect(openDialogs().map((d) => d.text)).toEqual(['Lỗi kết nối']);
      expect(routeNames()).toEqual(['Home', 'ChangePassword']);
      fakeDialogs.clear();
      unmount();
    }
  });
});
