import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

const SLIDE_MS = 250;

export type DropInQueue<T> = {
  current: (T & { key: number }) | undefined;
  /** Made with the first item, so that a start with nothing to show does not start Animated. */
  offset: Animated.Value | null;
  dismiss(key: number): void;
};

/**
 * A queue of items that drop in from the top edge one at a time, each for `shownMs`, the slide
 * out ending with its time so that the next starts on the dot. `install` connects the producer and
 * gives back its uninstall. Used by the banner alert and the browser's heads-up card.
 */
export function useDropInQueue<T>(
  install: (push: (item: T) => void) => () => void,
  shownMs: number,
  hiddenOffset: number,
): DropInQueue<T> {
  const [queue, setQueue] = useState<(T & { key: number })[]>([]);
  const [offset, setOffset] = useState<Animated.Value | null>(null);
  const current = queue[0];

  useEffect(() => {
    let nextKey = 1;
    return install((item) => {
      setOffset((made) => made ?? new Animated.Value(hiddenOffset));
      setQueue((waiting) => [...waiting, { ...item, key: nextKey++ }]);
    });
    // The producer is connected once, for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismiss = (key: number) =>
    setQueue((waiting) => waiting.filter((item) => item.key !== key));

  useEffect(() => {
    if (!current || !offset) return;
    const useNativeDriver = Platform.OS !== 'web';
    offset.setValue(hiddenOffset);
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
    const leave = setTimeout(
      () =>
        Animated.timing(offset, {
          toValue: hiddenOffset,
          duration: SLIDE_MS,
          useNativeDriver,
        }).start(),
      shownMs - SLIDE_MS,
    );
    const done = setTimeout(() => dismiss(current.key), shownMs);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [current, offset, shownMs, hiddenOffset]);

  return { current, offset, dismiss };
}
