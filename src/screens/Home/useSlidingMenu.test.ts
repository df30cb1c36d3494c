import { act, renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { MENU_CLOSED_TOP, MENU_OPEN_TOP, MENU_SLIDE_MS, useSlidingMenu } from './useSlidingMenu';

type Slide = { toValue: number; started: boolean; stopped: boolean; finish(): void };

/** Each slide the hook starts, held until the test finishes or the hook stops it. */
function recordSlides(): Slide[] {
  const slides: Slide[] = [];
  jest.spyOn(Animated, 'timing').mockImplementation((_value, config) => {
    let done: Animated.EndCallback | undefined;
    const slide: Slide = {
      toValue: config.toValue as number,
      started: false,
      stopped: false,
      finish: () => done?.({ finished: true }),
    };
    slides.push(slide);
    return {
      start: (callback) => {
        slide.started = true;
        done = callback;
      },
      stop: () => {
        slide.stopped = true;
        done?.({ finished: false });
      },
      reset: () => {},
    };
  });
  return slides;
}

// Slides start at the next animation frame.
const frame = () => act(() => jest.advanceTimersByTime(16));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useSlidingMenu', () => {
  it('opens after the latest onOpen, closes without it; two presses in one drawing alternate', () => {
    const slides = recordSlides();
    const first = jest.fn();
    const later = jest.fn();
    const { result, rerender } = renderHook(
      ({ onOpen }: { onOpen: () => void }) => useSlidingMenu(onOpen),
      {
        initialProps: { onOpen: first },
      },
    );
    const { menuButtonClicked, closeMenu } = result.current;
    expect(result.current.menuToggled).toBe(false);

    act(() => menuButtonClicked());
    expect(first).toHaveBeenCalledTimes(1);
    expect(result.current.menuToggled).toBe(true);
    expect(slides).toEqual([]);
    frame();
    expect(slides.map((s) => s.toValue)).toEqual([MENU_OPEN_TOP]);
    expect(Animated.timing).toHaveBeenCalledWith(
      result.current.panelTop,
      expect.objectContaining({ duration: MENU_SLIDE_MS }),
    );

    act(() => menuButtonClicked());
    expect(first).toHaveBeenCalledTimes(1);
    expect(result.current.menuToggled).toBe(false);
    frame();

    // Handlers given to the bar in one drawing still see the newest state and onOpen.
    rerender({ onOpen: later });
    expect(result.current.menuButtonClicked).toBe(menuButtonClicked);
    expect(result.current.closeMenu).toBe(closeMenu);
    act(() => {
      menuButtonClicked();
      menuButtonClicked();
      menuButtonClicked();
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(2);
    expect(result.current.menuToggled).toBe(true);
    // Slides given way to before their frame never start.
    frame();
    expect(slides.map((s) => s.toValue)).toEqual([MENU_OPEN_TOP, MENU_CLOSED_TOP, MENU_OPEN_TOP]);

    act(() => closeMenu());
    frame();
    expect(result.current.menuToggled).toBe(false);
    expect(slides.at(-1)?.toValue).toBe(MENU_CLOSED_TOP);
  });

  it('a new slide stops the one under way; the closing screen stops the last, not a finished one', () => {
    const slides = recordSlides();
    const { result, unmount } = renderHook(() => useSlidingMenu(() => {}));
    act(() => result.current.menuButtonClicked());
    frame();
    act(() => result.current.menuButtonClicked());
    frame();
    expect(slides.map((s) => [s.started, s.stopped])).toEqual([
      [true, true],
      [true, false],
    ]);

    slides[1].finish();
    act(() => result.current.menuButtonClicked());
    frame();
    unmount();
    expect(slides.map((s) => s.stopped)).toEqual([true, false, true]);
  });
});
