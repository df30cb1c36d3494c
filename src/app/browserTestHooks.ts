import { env } from './env';
import { navigationRef } from './navigationRef';
import * as actions from '@/api/thunks';
import { reminders } from '@/platform/reminders';
import type { AppStore } from '@/store';

type Exposed = {
  __orviStore?: AppStore;
  __orviEnv?: typeof env;
  __orviActions?: typeof actions;
  __orviNavigation?: typeof navigationRef;
  __orviReminders?: typeof reminders;
};

/**
 * The browser tests build the app with EXPO_PUBLIC_ORVI_E2E=1 so that they can reach the store,
 * the chosen environment, the asynchronous actions (for flows whose screens do not exist
 * yet), the screen stack and the reminders' scheduler (to make it fail as a phone's can). Every
 * other build leaves them unexposed.
 */
export function exposeForBrowserTests(store: AppStore): void {
  if (process.env.EXPO_PUBLIC_ORVI_E2E === '1' && typeof window !== 'undefined') {
    const exposed = window as unknown as Exposed;
    exposed.__orviStore = store;
    exposed.__orviEnv = env;
    exposed.__orviActions = actions;
    exposed.__orviNavigation = navigationRef;
    exposed.__orviReminders = reminders;
  }
}
