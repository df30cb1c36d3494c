import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Touchable, resetTouchLock } from './Touchable';
import { Functions } from '@/resources/Functions';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Touchable', () => {
  let hideKeyboard: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    resetTouchLock();
    hideKeyboard = jest.spyOn(Functions, 'hideKeyboard');
  });
  afterEach(() => {
    hideKeyboard.mockRestore();
    jest.useRealTimers();
  });

  it('lets one press through every 200 ms, across all controls, and dismisses the keyboard on each', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <Touchable accessibilityLabel="Nhận lịch" onPress={first}>
          <Text>Nhận lịch</Text>
        </Touchable>
        <Touchable accessibilityLabel="Huỷ" onPress={second}>
          <Text>Huỷ</Text>
        </Touchable>
      </>,
    );

    press('Nhận lịch');
    wait(100);
    press('Huỷ');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();

    wait(150);
    press('Huỷ');
    expect(second).toHaveBeenCalledTimes(1);
    expect(hideKeyboard).toHaveBeenCalledTimes(3);
    expect(hideKeyboard).toHaveBeenCalledWith();
  });

  it('sets the lock even without a handler', () => {
    const onPress = jest.fn();
    render(
      <>
        <Touchable accessibilityLabel="Trống" />
        <Touchable accessibilityLabel="Gửi" onPress={onPress} />
      </>,
    );
    press('Trống');
    press('Gửi');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while loading: dismisses the keyboard only, shows the busy indicator in place of the content', () => {
    const onPress = jest.fn();
    const other = jest.fn();
    render(
      <>
        <Touchable accessibilityLabel="Đăng nhập" loading spinColor="#123456" onPress={onPress}>
          <Text>Đăng nhập</Text>
        </Touchable>
        <Touchable accessibilityLabel="Khác" onPress={other} />
      </>,
    );

    expect(screen.queryByText('Đăng nhập')).toBeNull();
    expect(screen.getByTestId('touchable-busy')).toHaveProp('color', '#123456');
    expect(screen.getByTestId('touchable-busy')).toHaveProp('size', 25);
    expect(screen.getByRole('button', { name: 'Đăng nhập' })).toBeBusy();

    press('Đăng nhập');
    expect(hideKeyboard).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // The ignored press did not take the lock.
    press('Khác');
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('draws the busy indicator in white by default', () => {
    render(<Touchable accessibilityLabel="Gửi" loading />);
    expect(screen.getByTestId('touchable-busy')).toHaveProp('color', '#fff');
  });

  it.each([[undefined], [0]])('with delay %p calls onPress at once', (delay) => {
    const onPress = jest.fn();
    render(<Touchable accessibilityLabel="Gửi" delay={delay} onPress={onPress} />);
    press('Gửi');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with delay 500 calls onPress 500 ms later and ignores presses in the first 200 ms', () => {
    const onPress = jest.fn();
    render(<Touchable accessibilityLabel="Gửi" delay={500} onPress={onPress} />);
    press('Gửi');
    wait(150);
    press('Gửi');
    wait(349);
    expect(onPress).not.toHaveBeenCalled();
    wait(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    wait(1000);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('drops a delayed press when the control goes away before it is due', () => {
    const onPress = jest.fn();
    const { unmount } = render(
      <Touchable accessibilityLabel="Gửi" delay={500} onPress={onPress} />,
    );
    press('Gửi');
    wait(300);
    unmount();
    wait(1000);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('long press calls onLongPress without the keyboard or the lock, unless locked or loading', () => {
    const onLongPress = jest.fn();
    const onPress = jest.fn();
    const { rerender } = render(
      <Touchable accessibilityLabel="Giữ" onPress={onPress} onLongPress={onLongPress} />,
    );
    const hold = () => fireEvent(screen.getByRole('button', { name: 'Giữ' }), 'longPress');

    hold();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(hideKeyboard).not.toHaveBeenCalled();
    press('Giữ');
    expect(onPress).toHaveBeenCalledTimes(1);

    hold(); // within the lock of the press above
    expect(onLongPress).toHaveBeenCalledTimes(1);

    wait(200);
    rerender(<Touchable accessibilityLabel="Giữ" loading onLongPress={onLongPress} />);
    hold();
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('is a button by default and keeps the caller role, label and testID', () => {
    render(<Touchable accessibilityRole="link" accessibilityLabel="Gọi" testID="call" />);
    expect(screen.getByTestId('call')).toHaveProp('accessibilityRole', 'link');
    expect(screen.getByRole('link', { name: 'Gọi' })).toBeOnTheScreen();
  });
});
