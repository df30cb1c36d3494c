import type { EndSubscription, NetworkState } from './types';

export type { EndSubscription, NetworkState } from './types';

// The browser's own view: navigator.onLine with its online and offline events. It only knows
// whether there is a network at all, which is what the notice tells the driver.
export const network = {
  subscribe(listener): EndSubscription {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const report = () => listener(navigator.onLine !== false);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies NetworkState;
