import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { BANNER_MS, DropdownAlert } from './DropdownAlert';
import { BANNER_GAP, CARD_TOP, HeadsUpCard } from './HeadsUpCard';
import { alertCustom, resetAlertCustom } from './alertCustom';
import { SLIDE_MS } from './useDropInQueue';
import { presentHeadsUp } from '@/platform/push/headsUp';

const BANNER_HEIGHT = 110;
const FRAME_MS = 16;

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const translateY = (testID: string) =>
  (style(testID).transform as { translateY: number }[])[0].translateY;

/** Where the banner's lower edge and the card's top edge are now, on the screen. */
function edges() {
  const banner = screen.queryByTestId('dropdown-alert');
  return {
    bannerBottom: banner ? translateY('dropdown-alert') + BANNER_HEIGHT : null,
    cardTop: screen.queryByTestId('heads-up-container')
      ? CARD_TOP + translateY('heads-up-container')
      : null,
  };
}

function raiseBanner(message: string) {
  act(() => alertCustom.showError(message));
  // Measured as the phone or the browser lays it out.
  fireEvent(screen.getByTestId('dropdown-alert'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: BANNER_HEIGHT } },
  });
}

function raiseCard(title: string) {
  act(() => presentHeadsUp({ title, body: 'Chạm để xem', open: () => {} }));
}

/** Moves the clock frame by frame, handing each frame's edges to `check`. */
function frames(ms: number, check: (now: ReturnType<typeof edges>) => void) {
  for (let t = 0; t < ms; t += FRAME_MS) {
    act(() => jest.advanceTimersByTime(FRAME_MS));
    check(edges());
  }
}

describe('the banner and the heads-up card together', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The heads-up card is the browser's, where slides run on the JavaScript side frame by frame
    // (a native driver would move them out of the test's sight).
    const timing = Animated.timing;
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    resetAlertCustom();
    render(
      <>
        <DropdownAlert />
        <HeadsUpCard />
      </>,
    );
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('moves a shown card down, frame by frame, while a banner drops in, stays and leaves', () => {
    raiseCard('Có lịch mới');
    frames(300, () => {});
    expect(edges().cardTop).toBe(CARD_TOP);

    raiseBanner('Không thể kết nối tới máy chủ.');
    let lowest = CARD_TOP;
    // In, in place for its whole time, out: a frame or two more at each slide's start.
    frames(SLIDE_MS + BANNER_MS + SLIDE_MS + 200, ({ bannerBottom, cardTop }) => {
      expect(cardTop).not.toBeNull();
      if (bannerBottom !== null)
        expect(cardTop!).toBeGreaterThanOrEqual(bannerBottom + BANNER_GAP - 0.5);
      lowest = Math.max(lowest, cardTop!);
    });
    // It made room for the whole banner, then went back once the banner had gone.
    expect(lowest).toBeCloseTo(BANNER_HEIGHT + BANNER_GAP, 0);
    expect(screen.queryByTestId('dropdown-alert')).toBeNull();
    expect(edges().cardTop).toBe(CARD_TOP);
    expect(screen.getByRole('button', { name: /^Có lịch mới/ })).toBeOnTheScreen();
  });

  it('settles a card that comes during a banner below it, the banner drawn over its way in', () => {
    raiseBanner('Nhận booking thành công!');
    frames(300, () => {});
    raiseCard('Có lịch mới');
    frames(300, () => {});
    const { bannerBottom, cardTop } = edges();
    expect(bannerBottom).toBe(BANNER_HEIGHT);
    expect(cardTop).toBeCloseTo(BANNER_HEIGHT + BANNER_GAP, 5);
    // On its way in the card passes under the banner, which stays whole on top.
    expect(style('dropdown-alert').zIndex as number).toBeGreaterThan(
      style('heads-up-container').zIndex as number,
    );
    expect(screen.getByText('Lỗi')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Có lịch mới/ })).toBeOnTheScreen();
  });
});
