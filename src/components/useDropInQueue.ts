import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { slideAtNextFrame, type Slide } from './slideAtFrame';
import { SLIDE_MS } from './slideTimes';

export { SLIDE_MS };

export type DropInQueue<T> = {
  current: (T & { key: number }) | undefined;
  /** Made with the first item, so that a start with nothing to show does not start Animated. */
  offset: Animated.Value | null;
  dismiss(key: number): void;
};

/**
 * The shown item first, then the waiting ones. Past `limit` items that `capped` holds to it, the
 * oldest waiting ones of them go (the shown one too when `limit` is 1); the others all wait.
 */
export function enqueue<T>(
  queue: T[],
  item: T,
  limit = Infinity,
  capped: (item: T) => boolean = () => true,
): T[] {
  const next = [...queue, item];
  let excess = next.filter(capped).length - limit;
  if (excess <= 0 || !capped(item)) return next;
  // The waiting ones, oldest first, then the shown one; never the newest.
  const order = [...next.keys()].slice(1, -1).concat(0);
  const gone = new Set<number>();
  for (const at of order) {
    if (excess <= 0) break;
    if (!capped(next[at])) continue;
    gone.add(at);
    excess--;
  }
  return next.filter((_, at) => !gone.has(at));
}

/**
 * A queue of items that drop in from the top edge one at a time. Each slides in, stays in place
 * for `shownMs` counted from the end of its slide in, slides out, and only then gives way to the
 * next: a slow frame delays an item but never shortens the time it is seen whole. `install`
 * connects the producer, which can also empty the queue, and gives back its uninstall. At most
 * `limit` of the items that `capped` holds to it are held, the shown one included. Used by the
 * banner alert and the browser's heads-up card.
 */
export function useDropInQueue<T>(
  install: (push: (item: T) => void, clear: () => void) => () => void,
  shownMs: number,
  hiddenOffset: number,
  limit = Infinity,
  capped?: (item: T) => boolean,
): DropInQueue<T> {
  const [queue, setQueue] = useState<(T & { key: number })[]>([]);
  const [offset, setOffset] = useState<Animated.Value | null>(null);
  const current = queue[0];

  useEffect(() => {
    let nextKey = 1;
    return install(
      (item) => {
        setOffset((made) => made ?? new Animated.Value(hiddenOffset));
        const key = nextKey++;
        setQueue((waiting) => enqueue(waiting, { ...item, key }, limit, capped));
      },
      () => setQueue([]),
    );
    // The producer is connected once, for the component's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismiss = (key: number) =>
    setQueue((waiting) => waiting.filter((item) => item.key !== key));

  useEffect(() => {
    if (!current || !offset) return;
    offset.setValue(hiddenOffset);
    let stay: ReturnType<typeof setTimeout> | undefined;
    // Fast at the start, so that little of the slide in is spent above the edge.
    let slide: Slide = slideAtNextFrame(
      offset,
      { toValue: 0, duration: SLIDE_MS, easing: Easing.out(Easing.cubic) },
      (finished) => {
        if (!finished) return;
        stay = setTimeout(() => {
          slide = slideAtNextFrame(
            offset,
            { toValue: hiddenOffset, duration: SLIDE_MS, easing: Easing.in(Easing.cubic) },
            (out) => {
              if (out) dismiss(current.key);
            },
          );
        }, shownMs);
      },
    );
    return () => {
      clearTimeout(stay);
      slide.stop();
    };
  }, [current, offset, shownMs, hiddenOffset]);

  return { current, offset, dismiss };
}
