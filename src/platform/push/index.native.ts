import { getApps } from '@react-native-firebase/app';
import {
  deleteToken as firebaseDeleteToken,
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  getToken as firebaseToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh as firebaseTokenRefresh,
  setBackgroundMessageHandler,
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

  // A remote notification in the foreground is shown by the app itself, as a local notification
  // on its channel; iOS must not show it a second time. Local ones are shown, but for one that a
  // session scheduled (a reminder) after that session has ended: the phone has another driver.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification) && !ofEndedSession(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: show ? Notifications.AndroidNotificationPriority.MAX : undefined,
      };
    },
  });
  // Android runs a headless task for data messages in the background; they are only logged.
  if (firebase) {
    setBackgroundMessageHandler(firebase, async (message) => {
      // Its fields are named, not shown: a message may carry a person's data.
      logger.log(
        TAG,
        'data message in the background with fields',
        Object.keys(stringData(message.data)),
      );
    });
  }

  // Taps: one native subscription of each library, heard by every listener of the app. Each tap
  // is reported once in a run (iOS reports a launch tap both as opened and as the initial one).
  const openedListeners = new Set<(notification: PushNotification) => void>();
  const reported = new Set<string>();
  let tapsSubscribed = false;
  // Taps that Firebase messaging kept until JavaScript listened: iOS hands over the tap that
  // started the app this way as well as through getInitialNotification. They belong to the
  // initial notification, which the home screen also asks for later.
  let subscribing = false;
  const keptTaps: PushNotification[] = [];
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
    // Kept for the run: the container listens as long as the app package runs.
    subscribing = true;
    if (firebase) {
      onNotificationOpenedApp(firebase, (message) => {
        if (subscribing) keptTaps.push(fromRemote(message));
        else report(fromRemote(message));
      });
    }
    subscribing = false;
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (localTap(response)) report(fromLocal(response.notification));
    });
  }

  async function readInitial(): Promise<PushNotification | null> {
    let found: PushNotification | null = null;
    if (firebase) {
      const message = await firebaseInitialNotification(firebase);
      if (message) found = fromRemote(message);
    }
    found ??= keptTaps.at(-1) ?? null;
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
      if (last === found.id) return null;
      reported.add(found.id);
      await remember(found.id);
    }
    return found;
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
    getInitialNotification() {
      initial ??= readInitial().catch((error: unknown) => {
        logger.log(TAG, 'no initial notification', error);
        return null;
      });
      return initial;
    },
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
