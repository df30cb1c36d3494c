import type { AppStore } from '@/store';

/**
 * The browser tests build the app with EXPO_PUBLIC_ORVI_E2E=1 so that they can reach the store
 * (for flows whose screens do not exist yet). Every other build leaves the store unexposed.
 */
export function exposeStoreForBrowserTests(store: AppStore): void {
  if (process.env.EXPO_PUBLIC_ORVI_E2E === '1' && typeof window !== 'undefined') {
    (window as unknown as { __orviStore?: AppStore }).__orviStore = store;
  }
}
