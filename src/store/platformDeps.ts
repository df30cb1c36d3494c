import { AppState } from 'react-native';

import { keyValue } from '@/platform/keyValue';
import { tokenCipher } from '@/platform/keyStore';
import { preferences } from '@/platform/preferences';
import { secrets } from '@/platform/secrets';

// The platform adapters, looked up when a store is built so that tests can swap them.
export const platformKeyValue = () => keyValue;
export const keyStoreCipher = () => tokenCipher;
export const platformSecrets = () => secrets;
export const platformPreferences = () => preferences;

/** How long a read refused in front waits before it is tried again. */
export const IN_FRONT_RETRY_MS = 1000;

/** Whether the app is behind (started by the system, the phone maybe locked), as AppState says. */
export const appBehind = (): boolean => {
  const state = AppState.currentState;
  return state === 'background' || state === 'inactive';
};

/**
 * Resolves when the app next comes to the front: the phone has been unlocked by then. In front
 * already, after a short wait instead, so that nothing waits for good.
 */
export function nextTimeInFront(): Promise<void> {
  return new Promise((resolve) => {
    if (!appBehind()) {
      setTimeout(resolve, IN_FRONT_RETRY_MS);
      return;
    }
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}
