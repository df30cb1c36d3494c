import { Animated, Platform } from 'react-native';

export type Slide = {
  /** Stops the slide, or keeps it from starting; its end callback gets finished: false. */
  stop(): void;
};

/**
 * Slides `value` to `toValue`, starting at the next animation frame. Animated's JavaScript driver
 * (the browser's) reads the clock when the slide is started and places every frame by the time
 * since then. A slide started just before a long render (the menu's rows, drawn in the same task
 * as the press; a screen that changes with a banner) had its first frame late and already far
 * along: it stood still off-screen and then jumped into place. Started at a frame, it moves
 * from the first frame it is drawn in.
 */
export function slideAtNextFrame(
  value: Animated.Value,
  config: Omit<Animated.TimingAnimationConfig, 'useNativeDriver'>,
  onEnd?: (finished: boolean) => void,
): Slide {
  let animation: Animated.CompositeAnimation | null = null;
  let stopped = false;
  const frame = requestAnimationFrame(() => {
    if (stopped) return;
    // The web has no native driver; React Native would warn and fall back on every slide.
    animation = Animated.timing(value, { ...config, useNativeDriver: Platform.OS !== 'web' });
    animation.start(({ finished }) => onEnd?.(finished));
  });
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      if (animation) {
        animation.stop();
      } else {
        cancelAnimationFrame(frame);
        onEnd?.(false);
      }
    },
  };
}
