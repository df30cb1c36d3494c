import { getApps } from '@react-native-firebase/app';
import {
  getMessaging,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { RegisterBackgroundMessages } from './types';
import { logger } from '@/services/logger';

const TAG = 'push';

// Firebase messaging registers its headless task when the messaging module is first made
// (lib/index.ts, the module's constructor), and the task runs the handler set here. Without the
// Firebase files there is no Firebase app, and no message can come.
export const registerBackgroundMessages: RegisterBackgroundMessages = () => {
  try {
    if (getApps().length === 0) return;
    setBackgroundMessageHandler(getMessaging(), async (message: RemoteMessage) => {
      // Its fields are named, not shown: a message may carry a person's data.
      logger.log(
        TAG,
        'data message in the background with fields',
        Object.keys(message.data ?? {}),
      );
    });
  } catch (error) {
    // The entry must go on to register the root whatever happens here.
    logger.log(TAG, 'the background message handler could not be set', error);
  }
};
