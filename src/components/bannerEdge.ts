// The banner and the browser's heads-up card both drop in at the top of the screen. So that
// neither covers the other, the banner tells where its lower edge is, and the card keeps below it.
import { useSyncExternalStore } from 'react';
import type { Animated } from 'react-native';

/** The banner's slide (its offset from the top edge) and its height, while one is drawn. */
export type BannerEdge = { offset: Animated.Value; height: number };

let edge: BannerEdge | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Set by the banner while it is drawn and measured; null once it has gone. */
export function setBannerEdge(next: BannerEdge | null): void {
  if (next === edge || (next && edge && next.offset === edge.offset && next.height === edge.height))
    return;
  edge = next;
  listeners.forEach((listener) => listener());
}

/** Where the banner's lower edge is, for a drop-in that must keep below it. */
export function useBannerEdge(): BannerEdge | null {
  return useSyncExternalStore(subscribe, () => edge);
}
