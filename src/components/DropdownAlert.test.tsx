/*
 * Raises banners through the alertCustom facade and follows them on a rendered DropdownAlert under
 * fake timers. The tests move the clock by sums of the slide time and BANNER_MS, so they pin down
 * when a banner comes, how long it stays in place and when the next one in the queue takes over.
 * One test replaces the animation itself, to separate the time in place from the length of the
 * slide.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StatusBar } from 'react-native';

import { BANNER_MS, DropdownAlert } from './DropdownAlert';
import { type AlertCustom, alertCustom, resetAlertCustom } from './alertCustom';
import { logger } from '@/services/logger';

/**
 * Runs inside act, so that state changes made by the timers are rendered before the next
 * expectation.
 */
const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// A slide starts at the next frame (16 ms under fake timers) and, as React Native's Jest setup
// runs a native-driver animation, ends 16 ms after it starts (startAnimatingNode in
// node_modules/@react-native/jest-preset/jest/mocks/NativeModules.js).
const SLIDE = 32;
/** From the request through the slide in, the time in place and the slide out. */
const LIFETIME = SLIDE + BANNER_MS + SLIDE;
const raise = (fn: () => void) => act(fn);
const banner = () => screen.queryByRole('alert');

describe('DropdownAlert and alertCustom', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetAlertCustom();
  });
  afterEach(() => jest.useRealTimers());

  it.each<[keyof AlertCustom, string | undefined, string, string]>([
    ['showError', undefined, 'Lỗi', 'error'],
    ['showError', 'Orvi', 'Orvi', 'error'],
    ['showError', '', 'Lỗi', 'error'],
    ['showWarn', undefined, 'Cảnh báo', 'warn'],
    ['showSuccess', undefined, 'Thành công', 'success'],
    ['showInfo', undefined, 'Lưu ý', 'info'],
  ])(
    '%s with title %p shows "%s", the message unchanged, in place for 2000 ms',
    (op, title, shown, kind) => {
      render(<DropdownAlert />);
      raise(() => alertCustom[op]('  Sai mật khẩu!  ', title));

      expect(banner()).toBeOnTheScreen();
      expect(screen.getByTestId(`banner-${kind}`)).toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.getByText('  Sai mật khẩu!  ')).toBeOnTheScreen();

      // With BANNER_MS at 2000 this stops at 32 + 2000 - 1 = 2031 ms, the last moment in place.
      // The next 33 ms use up that millisecond and the slide out, and the banner is gone at 2064.
      after(SLIDE + BANNER_MS - 1);
      expect(banner()).toBeOnTheScreen();
      after(1 + SLIDE);
      expect(banner()).toBeNull();
    },
  );

  it('stays in place for its whole 2000 ms however late its slide in ends', () => {
    type Held = { toValue: number; end?: Animated.EndCallback };
    const slides: Held[] = [];
    // Keeps each slide's end callback instead of running the animation, so a slide ends only when
    // the test calls it. The order in slides is the order in which they were started.
    jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
      const slide: Held = { toValue: config.toValue as number };
      slides.push(slide);
      return { start: (end) => (slide.end = end), stop: () => {}, reset: () => {} };
    });
    render(<DropdownAlert />);
    raise(() => alertCustom.showError('x'));
    after(16);
    expect(slides.map((slide) => slide.toValue)).toEqual([0]);

    // A slow device: the slide in takes a second and more to end.
    after(1500);
    // 1516 ms after the request there is still only the slide in: the time in place may not start
    // counting before that slide reports its end.
    expect(slides).toHaveLength(1);
    act(() => slides[0].end?.({ finished: true }));
    after(BANNER_MS - 1);
    expect(slides).toHaveLength(1);
    // The last millisecond in place, then one 16 ms frame for the slide out to start.
    after(1 + 16);
    expect(slides.map((slide) => slide.toValue)).toEqual([0, expect.any(Number)]);
    expect(slides[1].toValue).toBeLessThan(0);
    // Gone only once it has slid out.
    after(5000);
    expect(banner()).toBeOnTheScreen();
    act(() => slides[1].end?.({ finished: true }));
    expect(banner()).toBeNull();
    jest.restoreAllMocks();
  });

  it('shows a banner asked for during another after it, each for its whole time', () => {
    render(<DropdownAlert />);
    raise(() => alertCustom.showSuccess('Nhận booking thành công!'));
    after(500);
    raise(() => alertCustom.showError('x'));

    expect(screen.getByText('Nhận booking thành công!')).toBeOnTheScreen();
    expect(screen.queryByText('x')).toBeNull();

    // The first banner is already 500 ms into its life, so the rest of it ends here. The second
    // one starts its own full time only now, not from when it was asked for.
    after(LIFETIME - 500);
    expect(screen.queryByText('Nhận booking thành công!')).toBeNull();
    expect(screen.getByText('Lỗi')).toBeOnTheScreen();
    expect(screen.getByText('x')).toBeOnTheScreen();

    after(LIFETIME);
    expect(banner()).toBeNull();
  });

  it('closes early on a tap and then shows the next one', () => {
    render(<DropdownAlert />);
    raise(() => {
      alertCustom.showWarn('Vui lòng nhập thông tin');
      alertCustom.showInfo('tiếp');
    });
    // No time is advanced after the tap: the first banner leaves without its slide out and the
    // queued one is drawn at once.
    fireEvent.press(screen.getByRole('alert'));
    expect(screen.queryByText('Vui lòng nhập thông tin')).toBeNull();
    expect(screen.getByText('tiếp')).toBeOnTheScreen();
    after(LIFETIME);
    expect(banner()).toBeNull();
  });

  it('keeps banners asked for before it is shown, and shows them once it is', () => {
    const lines: unknown[][] = [];
    const restore = logger.setSink((...args) => lines.push(args));
    expect(() => alertCustom.showError('sớm')).not.toThrow();
    logger.setSink(restore);
    // A request with no banner on the screen to show it leaves one log line instead of throwing,
    // and is kept for the render below.
    expect(lines).toHaveLength(1);

    render(<DropdownAlert />);
    expect(screen.getByText('sớm')).toBeOnTheScreen();
  });

  it('hands the facade to a later instance, and survives the unmount of all of them', () => {
    const first = render(<DropdownAlert />);
    const second = render(<DropdownAlert />);
    raise(() => alertCustom.showInfo('một lần'));
    // Both instances are mounted, so a count of one shows that only one of them draws the banner.
    expect(screen.getAllByText('một lần')).toHaveLength(1);

    second.unmount();
    first.unmount();
    expect(() => alertCustom.showInfo('không ai')).not.toThrow();
  });

  it('keeps the status bar content dark while a banner is shown and after', () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    render(<DropdownAlert />);
    raise(() => alertCustom.showError('x'));
    // Counted before the clock moves, so that the comparison below can tell the calls made later,
    // up to the banner's end, from those made while it was shown.
    const whileShown = setBarStyle.mock.calls.length;
    after(LIFETIME);
    expect(banner()).toBeNull();
    expect(whileShown).toBeGreaterThan(0);
    expect(setBarStyle.mock.calls.length).toBeGreaterThan(whileShown);
    // The set folds repeated calls together: a single call with another style would add a second
    // member and fail.
    expect(new Set(setBarStyle.mock.calls.map(([style]) => style))).toEqual(
      new Set(['dark-content']),
    );
    setBarStyle.mockRestore();
  });
});
