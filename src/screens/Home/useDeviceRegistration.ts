import { useEffect } from 'react';

import { afterFirstPaint } from '../shared/afterFirstPaint';
import { DriverApi } from '@/api/DriverApi';
import { deviceId } from '@/platform/deviceId';
import { dialogs } from '@/platform/dialogs';
import { push } from '@/platform/push';
import type { EndSubscription, PushNotification } from '@/platform/push/types';
import { logger } from '@/services/logger';
import { signOutSteps } from '@/services/signOutSteps';
import { useAppStore } from '@/store/hooks';

const TAG = 'Home';

/** The notification's title as the text of the dialog's one button. */
function showNotificationTitle(notification: PushNotification): void {
  const title = notification.title || notification.data.title || '';
  // A button without a text could not be pressed on every platform.
  dialogs.alert('', undefined, [{ text: title || 'OK' }]);
}

/**
 * Registers the device and its push token with the server once, with the access token of the
 * screen's first showing (a new sign-in comes with a new screen). Only a registered device then
 * listens for opened notifications, each shown in a dialog with its title, beginning with the
 * one that opened the app. A failed step is logged and ends the sequence, and nothing is tried
 * again. The listener ends with the screen.
 */
export function useDeviceRegistration(): void {
  const store = useAppStore();

  useEffect(() => {
    const session = store.getState().DataReducer.accessToken;
    let closed = false;
    let opened: EndSubscription | null = null;

    const register = async () => {
      const id = await deviceId.get();
      // The stored token, or a new one when a sign-out in this run deleted it.
      const pushToken = await signOutSteps.registrationToken();
      const result = await DriverApi.updateDevice(id, pushToken ?? '', session);
      if (!result.ok) throw new Error(`updateDevice refused: ${result.error.message}`);
      if (closed) return;
      opened = push.onNotificationOpened(showNotificationTitle);
      const initial = await push.getInitialNotification();
      if (!closed && initial) showNotificationTitle(initial);
    };
    // After the counters' requests, which the screen starts after its first paint.
    const cancel = afterFirstPaint(() => {
      register().catch((error: unknown) => {
        logger.log(TAG, 'device registration failed; not listening for opened notifications', error);
      });
    });

    return () => {
      closed = true;
      cancel();
      opened?.();
    };
  }, [store]);
}
