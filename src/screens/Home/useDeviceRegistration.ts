import { useEffect } from 'react';

import { afterFirstPaint } from '../shared/afterFirstPaint';
import { dialogs } from '@/platform/dialogs';
import { push } from '@/platform/push';
import type { EndSubscription, PushNotification } from '@/platform/push/types';
import { logger } from '@/services/logger';
import { deviceRegistration } from '@/services/deviceRegistration';
import { useAppStore } from '@/store/hooks';

const TAG = 'Home';

// The notification that started the app is read again by every new Home (a reset to its
// booking makes one), and its dialog is shown once in the run.
const shownInitials = new WeakSet<PushNotification>();

/** The notification's title as the text of the dialog's one button. */
function showNotificationTitle(notification: PushNotification): void {
  const title = notification.title || notification.data.title || '';
  // A button without a text could not be pressed on every platform.
  dialogs.alert('', undefined, [{ text: title || 'OK' }]);
}

/**
 * Registers the device and its push token with the server, with the access token of the
 * screen's first showing (a new sign-in comes with a new screen); a token that comes later is
 * registered by the service itself. Only a registered device then listens for opened
 * notifications, each shown in a dialog with its title, beginning with the one that opened the
 * app. A failed step is logged and ends the sequence. The listener ends with the screen.
 */
export function useDeviceRegistration(): void {
  const store = useAppStore();

  useEffect(() => {
    const session = store.getState().DataReducer.accessToken;
    let closed = false;
    let opened: EndSubscription | null = null;

    const register = async () => {
      if (!session) return;
      await deviceRegistration.register(session);
      if (closed) return;
      opened = push.onNotificationOpened(showNotificationTitle);
      const initial = await push.getInitialNotification();
      if (closed || !initial || shownInitials.has(initial)) return;
      shownInitials.add(initial);
      showNotificationTitle(initial);
    };
    // After the counters' requests, which the screen starts after its first paint.
    const cancel = afterFirstPaint(() => {
      register().catch((error: unknown) => {
        logger.log(
          TAG,
          'device registration failed; not listening for opened notifications',
          error,
        );
      });
    });

    return () => {
      closed = true;
      cancel();
      opened?.();
    };
  }, [store]);
}
