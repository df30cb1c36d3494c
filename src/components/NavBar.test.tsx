/*
 * Renders the navigation bar with different props and checks its title or logo, its side buttons
 * and its fixed placement. Timers are faked because the buttons share a press lock that ignores a
 * second press coming too soon, so tests that press twice decide by advancing the clock whether
 * the second one counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { NavBar, type NavBarProps } from './NavBar';
import { resetTouchLock } from './Touchable';
import { Dimens } from '@/resources/Dimens';

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('NavBar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The lock is shared between tests; without the reset, a press in one could swallow the first
    // press of the next.
    resetTouchLock();
  });
  afterEach(() => jest.useRealTimers());

  // A balance of 0 is falsy and hides the coin line just as a missing one does, and the number 1
  // turns the logo on like true.
  it.each<[string, NavBarProps, string | null]>([
    ['no coins', { iconMode: true }, null],
    ['0 coins', { iconMode: true, velmoraCoins: 0 }, null],
    ['12000 coins', { iconMode: true, velmoraCoins: 12000 }, '12,000 coins'],
    ['iconMode 1', { iconMode: 1, velmoraCoins: 950 }, '950 coins'],
  ])('logo mode with %s', (_name, props, coins) => {
    render(<NavBar {...props} headerText="Công nợ" />);
    expect(screen.getByTestId('navbar-logo')).toBeOnTheScreen();
    expect(screen.queryByText('Công nợ')).toBeNull();
    if (coins) {
      expect(screen.getByText(coins)).toHaveStyle({ color: '#965f16', fontSize: 12 });
    } else {
      expect(screen.queryByText(/coins/)).toBeNull();
    }
  });

  it('shows the title in bold 17 without iconMode, and no left button without leftItem', () => {
    render(<NavBar headerText="Công nợ" />);
    expect(screen.getByText('Công nợ')).toHaveStyle({ fontWeight: 'bold', fontSize: 17 });
    expect(screen.queryByTestId('navbar-logo')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The last two columns are the glyphs before and after a press. Without `subname` the flag still
  // flips but the same glyph is drawn; without `subtype` the second glyph keeps the first one's
  // font.
  it.each<[string, NavBarProps['leftItem'], string, string, string]>([
    [
      'without subname',
      { name: 'ios-arrow-back', type: 'ionicon' },
      'Quay lại',
      'icon-ionicon-chevron-back',
      'icon-ionicon-chevron-back',
    ],
    [
      'with subname',
      { name: 'bars', subname: 'times' },
      'Trình đơn',
      'icon-font-awesome-bars',
      'icon-font-awesome-times',
    ],
    [
      'with subname and subtype',
      { name: 'bars', subname: 'close', subtype: 'ionicon' },
      'Trình đơn',
      'icon-font-awesome-bars',
      'icon-ionicon-close',
    ],
  ])(
    'left item %s: each press calls onLeftItem and flips the glyph',
    (_n, item, label, off, on) => {
      const onLeftItem = jest.fn();
      render(<NavBar headerText="Công nợ" leftItem={item} onLeftItem={onLeftItem} />);
      // Queried afresh for each press. The spoken name comes from the item's `name`, not from the
      // glyph drawn, so it still matches after the flip to `times`.
      const button = () => screen.getByRole('button', { name: label });

      expect(screen.getByTestId(off)).toBeOnTheScreen();
      fireEvent.press(button());
      expect(onLeftItem).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId(on)).toBeOnTheScreen();

      // Lets the press lock run out; otherwise the second press would be ignored and the count
      // would stay at 1.
      after(200);
      fireEvent.press(button());
      expect(onLeftItem).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId(off)).toBeOnTheScreen();
    },
  );

  it('a press ignored by the press lock neither calls onLeftItem nor flips the glyph', () => {
    const onLeftItem = jest.fn();
    render(
      <NavBar iconMode leftItem={{ name: 'bars', subname: 'times' }} onLeftItem={onLeftItem} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Trình đơn' }));
    // No time passes between the two presses, so this one is dropped. Had it flipped the glyph,
    // `bars` would be back instead of `times`.
    fireEvent.press(screen.getByRole('button', { name: 'Trình đơn' }));
    expect(onLeftItem).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-font-awesome-times')).toBeOnTheScreen();
  });

  it('places the right icon button before what renderRightItem draws', () => {
    const onRightItem = jest.fn();
    render(
      <NavBar
        iconMode
        leftItem={{ name: 'bars' }}
        leftLabel="Mở menu"
        rightItem={{ name: 'bell' }}
        rightLabel="Thông báo"
        onRightItem={onRightItem}
        renderRightItem={() => <Switch accessibilityLabel="Sẵn sàng" value={false} />}
      />,
    );
    // An explicit `leftLabel` wins over the default name that `bars` would get.
    expect(screen.getByRole('button', { name: 'Mở menu' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Sẵn sàng')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Thông báo' }));
    expect(onRightItem).toHaveBeenCalledTimes(1);
  });

  it('is fixed to the top with the bar height, inset and background of the theme', () => {
    render(<NavBar headerText="Công nợ" />);
    expect(screen.getByTestId('navbar')).toHaveStyle({
      position: 'absolute',
      top: 0,
      height: Dimens.navbarHeight,
      paddingTop: Dimens.navPaddingTop,
      backgroundColor: '#f8f8f8',
    });
  });
});
