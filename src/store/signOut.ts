import type { Middleware } from '@reduxjs/toolkit';

import * as T from './actionTypes';
import { ACCESS_TOKEN_KEY, DEEPLINK_KEY, ISDEEPLINK_KEY } from './storedKeys';
import type { PreferencesStore } from '@/platform/preferences/types';
import type { SecretStore } from '@/platform/secrets/types';
import { tryLog } from '@/services/logger';

const TAG = 'SignOut';

/**
 * What a sign-out removes from the platform's stores. The stored copy of DataReducer follows the
 * slice, which a sign-out returns to its initial values. The environment and the key that seals
 * the copy belong to the phone, not to the driver, and stay. The push token is the sign-out
 * steps' (src/services/signOutSteps.ts): deleted, and replaced at the next registration.
 */
export const SIGNED_OUT_SECRETS = [ACCESS_TOKEN_KEY] as const;
export const SIGNED_OUT_PREFERENCES = [ISDEEPLINK_KEY, DEEPLINK_KEY] as const;

export type SignOutStores = {
  secrets: SecretStore;
  preferences: PreferencesStore;
  /** The pick-up reminders of the bookings he had accepted. */
  reminders?: { clear(): Promise<void> };
};

export type SignOutCleanup = {
  /** Starts the removals; each failure is logged and the others go on. */
  run(): void;
  /** Resolves once every removal started so far has ended. */
  idle(): Promise<void>;
};

export function createSignOutCleanup({
  secrets,
  preferences,
  reminders,
}: SignOutStores): SignOutCleanup {
  const running = new Set<Promise<void>>();
  const remove = (where: string, key: string, op: () => Promise<void>) => {
    const done = Promise.resolve()
      .then(op)
      .catch((error: unknown) => tryLog(TAG, `removing ${key} from ${where} failed`, error))
      .finally(() => running.delete(done));
    running.add(done);
  };
  return {
    run() {
      for (const key of SIGNED_OUT_SECRETS) {
        remove('the secure store', key, () => secrets.removeItem(key));
      }
      for (const key of SIGNED_OUT_PREFERENCES) {
        remove('the preferences', key, () => preferences.removeItem(key));
      }
      if (reminders)
        remove('the scheduled notifications', 'the reminders', () => reminders.clear());
    },
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}

/** Runs the cleanup after each sign-out has reached the slices. */
export const signOutMiddleware =
  (cleanup: SignOutCleanup): Middleware =>
  () =>
  (next) =>
  (action) => {
    const result = next(action);
    if (typeof action === 'object' && action !== null && 'type' in action) {
      if (action.type === T.CLEAR_DRIVER_INFO) {
        // One line per sign-out, in every build: the action log runs in development builds only.
        tryLog(TAG, 'signed out');
        cleanup.run();
      }
    }
    return result;
  };
