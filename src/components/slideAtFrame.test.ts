import { Animated, Platform } from 'react-native';

import { slideAtNextFrame } from './slideAtFrame';

// The browser's case: no native driver, so Animated places every frame by the clock itself.
const asInBrowser = () => jest.replaceProperty(Platform, 'OS', 'web');
const valueOf = (value: Animated.Value) =>
  (value as unknown as { __getValue(): number }).__getValue();

const FRAME = 16;

describe('slideAtNextFrame in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('moves from its first frame even when a long render follows the call', () => {
    asInBrowser();
    const value = new Animated.Value(-200);
    const seen: number[] = [];
    value.addListener(({ value: at }) => seen.push(at));
    const ended = jest.fn();
    slideAtNextFrame(value, { toValue: 0, duration: 250 }, ended);
    // The rest of the task draws for a second before the browser gets to its next frame.
    jest.setSystemTime(Date.now() + 1000);
    jest.advanceTimersByTime(FRAME * 3);

    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThan(-100);
    expect(ended).not.toHaveBeenCalled();
    jest.advanceTimersByTime(300);
    expect(seen.at(-1)).toBe(0);
    expect(ended).toHaveBeenCalledWith(true);
  });

  it('stopped before its frame never moves and ends unfinished; stopped later, it stays put', () => {
    asInBrowser();
    const early = new Animated.Value(-200);
    const earlyEnd = jest.fn();
    slideAtNextFrame(early, { toValue: 0, duration: 250 }, earlyEnd).stop();
    jest.advanceTimersByTime(500);
    expect(valueOf(early)).toBe(-200);
    expect(earlyEnd).toHaveBeenCalledWith(false);

    const late = new Animated.Value(-200);
    const lateEnd = jest.fn();
    const slide = slideAtNextFrame(late, { toValue: 0, duration: 250 }, lateEnd);
    jest.advanceTimersByTime(FRAME * 5);
    slide.stop();
    const stoppedAt = valueOf(late);
    jest.advanceTimersByTime(500);
    expect(stoppedAt).toBeGreaterThan(-200);
    expect(valueOf(late)).toBe(stoppedAt);
    expect(lateEnd).toHaveBeenCalledTimes(1);
    expect(lateEnd).toHaveBeenCalledWith(false);
  });
});
