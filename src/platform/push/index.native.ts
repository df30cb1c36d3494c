import { getApps } from '@react-native-firebase/app';
import {
  deleteToken as firebaseDeleteToken,
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  getToken as firebaseToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh as firebaseTokenRefresh,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  AndroidChannel,
  ChannelImportance,
  EndSubscription,
  PushNotification,
  PushService,
} from './types';
import { keyValue } from '@/platform/keyValue';
import { logger } from '@/services/logger';
import { isCurrentSession } from '@/services/session';

export type { PushService } from './types';

const TAG = 'push';

/** iOS answers a token request only once APNs has; a phone offline at start would hang it. */
export const TOKEN_WAIT_MS = 20_000;

/**
 * The id of the last opened notification that the app has handled. Kept across starts of the
 * app package: the notification that started the app is reported again natively after an
 * installed update (Android keeps the activity's intent, iOS the last tapped FCM notification).
 */
export const LAST_OPENED_KEY = 'pushLastOpenedId';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const VISIBILITY: Record<AndroidChannel['lockscreenVisibility'], number> = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
};

function stringData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = value;
    else if (value !== undefined && value !== null) out[key] = JSON.stringify(value);
  }
  return out;
}

function fromRemote(message: RemoteMessage): PushNotification {
  return {
    id: message.messageId ?? null,
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
    data: stringData(message.data),
  };
}

function fromLocal(notification: Notifications.Notification): PushNotification {
  const { identifier, content } = notification.request;
  return {
    id: identifier ?? null,
    title: content.title ?? null,
    body: content.body ?? null,
    data: stringData(content.data),
  };
}

/** Remote notifications are FCM's, reported by Firebase messaging; expo reports them too. */
const isRemote = (notification: Notifications.Notification): boolean => {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
};

/** A local notification scheduled by a session (it carries its tag) that is no longer signed in. */
const ofEndedSession = (notification: Notifications.Notification): boolean => {
  const { session } = stringData(notification.request.content.data);
  return session !== undefined && !isCurrentSession(session);
};

/** A tap (the default action) of one of the app's own local notifications. */
const localTap = (response: Notifications.NotificationResponse | null) =>
  !!response &&
  response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER &&
  !isRemote(response.notification);

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Push messaging on phones. Firebase messaging on both platforms for everything FCM: the FCM
 * registration token and its refreshes, messages in the foreground, taps of FCM's tray
 * notifications and the one that started the app. expo-notifications for the permission, the
 * Android channel and the app's own local notifications, with their taps.
 *
 * Without the Firebase files in the build there is no Firebase app: no token, no remote
 * messages, and local notifications still work.
 */
export function createNativePush(os: string): PushService {
  const firebase = getApps().length > 0 ? getMessaging() : null;
  if (!firebase) logger.log(TAG, 'no Firebase app in this build: push has no token');

  // Android: FCM's remote notifications never reach expo's handler (Firebase messaging's service
  // owns MESSAGING_EVENT), and the app shows each as a local notification on its channel. iOS:
  // Firebase's delegate hands willPresent of a remote notification to expo's, so this answer is
  // all that decides whether a booking that arrives with the app open is seen. A local one that a
  // session scheduled (a reminder) is not shown once that session has ended: the phone has another
  // driver.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = isRemote(notification) ? os === 'ios' : !ofEndedSession(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: show ? Notifications.AndroidNotificationPriority.MAX : undefined,
      };
    },
  });

  // Taps: one native subscription of each library, heard by every listener of the app. Each tap
  // is reported once in a run: iOS reports a launch tap both as an opened event, queued until
  // JavaScript listens and delivered later, and as the initial notification.
  const openedListeners = new Set<(notification: PushNotification) => void>();
  const reported = new Set<string>();
  let tapsSubscribed = false;
  let initial: Promise<PushNotification | null> | undefined;

  const remember = (id: string) =>
    Promise.resolve()
      .then(() => keyValue.setItem(LAST_OPENED_KEY, id))
      .catch((error: unknown) => {
        logger.log(TAG, 'the opened notification could not be remembered', error);
      });

  function report(notification: PushNotification): void {
    if (notification.id !== null) {
      if (reported.has(notification.id)) return;
      reported.add(notification.id);
      void remember(notification.id);
    }
    for (const listener of [...openedListeners]) listener(notification);
  }

  function subscribeTaps(): void {
    if (tapsSubscribed) return;
    tapsSubscribed = true;
    // An opened event waits for the initial notification's answer, so that whichever of the two
    // the library delivers first, the launch tap is the initial one and is reported once.
    const initialAnswered = readInitialOnce().then(
      () => undefined,
      () => undefined,
    );
    // Kept for the run: the container listens as long as the app package runs.
    if (firebase) {
      onNotificationOpenedApp(firebase, (message) => {
        void initialAnswered.then(() => report(fromRemote(message)));
      });
    }
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!localTap(response)) return;
      const notification = fromLocal(response.notification);
      void initialAnswered.then(() => report(notification));
    });
  }

  async function readInitial(): Promise<PushNotification | null> {
    let found: PushNotification | null = null;
    if (firebase) {
      const message = await firebaseInitialNotification(firebase);
      if (message) found = fromRemote(message);
    }
    if (!found) {
      const response = Notifications.getLastNotificationResponse();
      if (localTap(response)) found = fromLocal(response!.notification);
    }
    if (!found) return null;
    if (found.id !== null) {
      if (reported.has(found.id)) return null;
      let last: string | null = null;
      try {
        last = await keyValue.getItem(LAST_OPENED_KEY);
      } catch (error) {
        logger.log(TAG, 'the last opened notification could not be read', error);
      }
      // Handled in an earlier run of the package (reported again after an installed update).
      if (last === found.id || reported.has(found.id)) return null;
      reported.add(found.id);
      await remember(found.id);
    }
    return found;
  }

  function readInitialOnce(): Promise<PushNotification | null> {
    initial ??= readInitial().catch((error: unknown) => {
      logger.log(TAG, 'no initial notification', error);
      return null;
    });
    return initial;
  }

  const received = (
    wanted: (message: RemoteMessage) => boolean,
    listener: (message: RemoteMessage) => void,
  ): EndSubscription => {
    if (!firebase) return () => {};
    return onMessage(firebase, (message) => {
      if (wanted(message)) listener(message);
    });
  };

  return {
    async hasPermission() {
      return (await Notifications.getPermissionsAsync()).granted;
    },
    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
      return answer.granted;
    },
    async getToken() {
      if (!firebase) return null;
      try {
        const token = await withTimeout(firebaseToken(firebase), TOKEN_WAIT_MS);
        if (token === null) logger.log(TAG, `no push token within ${TOKEN_WAIT_MS} ms`);
        return typeof token === 'string' && token !== '' ? token : null;
      } catch (error) {
        logger.log(TAG, 'no push token', error);
        return null;
      }
    },
    async deleteToken() {
      // Without a Firebase app there never was a token.
      if (!firebase) return;
      await firebaseDeleteToken(firebase);
    },
    onTokenRefresh(listener) {
      if (!firebase) return () => {};
      return firebaseTokenRefresh(firebase, (token) => {
        if (typeof token === 'string' && token !== '') listener(token);
      });
    },
    onForegroundNotification: (listener) =>
      received(
        (message) => !!message.notification,
        (message) => listener(fromRemote(message)),
      ),
    onDataMessage: (listener) =>
      received(
        (message) => !message.notification,
        (message) => listener(stringData(message.data)),
      ),
    onNotificationOpened(listener) {
      subscribeTaps();
      openedListeners.add(listener);
      return () => void openedListeners.delete(listener);
    },
    getInitialNotification: readInitialOnce,
    async createChannel(channel) {
      if (os !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        // No sound key is the platform's default sound; null is none.
        ...(channel.sound === 'none' ? { sound: null } : {}),
        enableVibrate: channel.vibrationPattern.length > 0,
        ...(channel.vibrationPattern.length > 0
          ? { vibrationPattern: channel.vibrationPattern }
          : {}),
        lockscreenVisibility: VISIBILITY[channel.lockscreenVisibility],
      });
    },
    async displayNotification(notification) {
      // expo-notifications takes no icon per notification: every one carries the small icon that
      // the config plugin builds into the app (the launcher icon in white).
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notification.title,
          body: notification.body ?? null,
          data: notification.data ?? {},
          priority: Notifications.AndroidNotificationPriority.MAX,
        },
        trigger: os === 'android' ? { channelId: notification.channelId } : null,
      });
    },
  };
}

export const push: PushService = createNativePush(Platform.OS);
