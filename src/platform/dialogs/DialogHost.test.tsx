import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DialogHost } from './DialogHost';
import { WebDialogHost } from './WebDialogHost';
import { dialogs as webDialogs } from './index.web';
import { webDialogQueue } from './queue';
import { dialogs } from '@/platform/dialogs';
import type { FakeDialogs } from '@/test-utils/fakes/dialogs';

const alert = (...args: Parameters<typeof webDialogs.alert>) =>
  act(() => webDialogs.alert(...args));

describe('browser dialog host', () => {
  afterEach(() => act(() => webDialogQueue.clear()));

  it('shows title, message and buttons, and closes the dialog before running the handler', () => {
    render(<WebDialogHost />);
    const seen: string[] = [];
    const install = jest.fn(() => seen.push(webDialogQueue.current()?.title ?? 'closed'));
    const skip = jest.fn();
    alert('Thông báo', 'Có bản cập nhật mới', [
      { text: 'Bỏ qua', style: 'cancel', onPress: skip },
      { text: 'Cài đặt', onPress: install },
    ]);

    expect(screen.getByText('Thông báo')).toBeOnTheScreen();
    expect(screen.getByText('Có bản cập nhật mới')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Bỏ qua',
      'Cài đặt',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Cài đặt' }));
    expect(install).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['closed']);
    expect(skip).not.toHaveBeenCalled();
    expect(screen.queryByText('Thông báo')).toBeNull();
  });

  it('shows one dialog at a time, the next after the first is answered', () => {
    render(<WebDialogHost />);
    alert('Một', undefined, [{ text: 'Tiếp' }]);
    alert('Hai');
    expect(screen.getByText('Một')).toBeOnTheScreen();
    expect(screen.queryByText('Hai')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tiếp' }));
    expect(screen.getByText('Hai')).toBeOnTheScreen();
    // Without buttons the dialog still offers a way out.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Hai')).toBeNull();
  });

  it.each<[string, { cancelable?: boolean } | undefined, boolean]>([
    ['no options', undefined, false],
    ['cancelable false', { cancelable: false }, false],
    ['cancelable true', { cancelable: true }, true],
  ])('a tap outside with %s dismisses: %p', (_name, options, dismisses) => {
    render(<WebDialogHost />);
    const cancel = jest.fn();
    const ok = jest.fn();
    alert(
      'Xác nhận',
      'Nhận lịch này?',
      [
        { text: 'Huỷ', style: 'cancel', onPress: cancel },
        { text: 'Đồng ý', onPress: ok },
      ],
      options,
    );

    // The backdrop is hidden from screen readers by the modal box beside it.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Xác nhận') === null).toBe(dismisses);
    expect(cancel).toHaveBeenCalledTimes(dismisses ? 1 : 0);
    expect(ok).not.toHaveBeenCalled();
  });

  // A screen reader announces a dialog by its name; the browser's modal layer is a dialog too.
  it.each([
    ['its title', 'Thông báo', 'Có bản cập nhật mới', 'Thông báo'],
    ['its message when it has no title', '', 'Sai mật khẩu', 'Sai mật khẩu'],
    ['the notice title when it has neither', '', undefined, 'Thông báo'],
  ])('a dialog is named by %s', (_case, title, message, name) => {
    render(<WebDialogHost />);
    alert(title, message, [{ text: 'OK' }]);
    const box = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    expect(box.props['aria-label']).toBe(name);
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
  });

  it('draws nothing on a phone, where the platform shows its own dialogs', () => {
    alert('Thông báo');
    render(<DialogHost />);
    expect(screen.queryByText('Thông báo')).toBeNull();
  });
});

describe('fake dialogs', () => {
  const fake = dialogs as FakeDialogs;
  beforeEach(() => fake.clear());

  it('records dialogs and presses a button by its text', () => {
    const install = jest.fn();
    fake.alert('Thông báo', 'x', [{ text: 'Bỏ qua' }, { text: 'Cài đặt', onPress: install }]);
    expect(fake.calls.map((d) => d.title)).toEqual(['Thông báo']);

    fake.press('Cài đặt');
    expect(install).toHaveBeenCalledTimes(1);
    expect(fake.open).toEqual([]);
    expect(() => fake.press('Cài đặt')).toThrow('No open dialog has a button "Cài đặt"');
  });
});
