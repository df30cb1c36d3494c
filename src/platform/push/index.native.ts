import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ChannelImportance, EndSubscription, PushNotification, PushService } from './types';
import { logger } from '@/services/logger';

export type { PushService } from './types';

const TAG = 'push';

/** iOS answers a token request only once APNs has; a phone offline at start would hang it. */
export const TOKEN_WAIT_MS = 20_000;

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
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

function toPush(notification: Notifications.Notification): PushNotification {
  const { identifier, content } = notification.request;
  return {
    id: identifier ?? null,
    title: content.title ?? null,
    body: content.body ?? null,
    data: stringData(content.data),
  };
}

const isRemote = (notification: Notifications.Notification): boolean => {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
};

const isDataOnly = (notification: Notifications.Notification): boolean =>
  !notification.request.content.title && !notification.request.content.body;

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
 * Push messaging over expo-notifications alone: on Android its own FCM service (the FCM
 * registration token), on iOS APNs (the APNs device token).
 */
export function createNativePush(os: string): PushService {
  // A remote notification in the foreground is shown by the app itself, as a local notification
  // on its channel; the service must not show it a second time. Local ones are shown.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: false,
        priority: show ? Notifications.AndroidNotificationPriority.MAX : undefined,
      };
    },
  });

  // The response that started the app can also reach the response listener; each is reported once.
  const reported = new Set<string>();
  const firstReport = (notification: Notifications.Notification): boolean => {
    const id = notification.request.identifier;
    if (!id) return true;
    if (reported.has(id)) return false;
    reported.add(id);
    return true;
  };
  let initial: Promise<PushNotification | null> | undefined;

  const received = (
    wanted: (notification: Notifications.Notification) => boolean,
    listener: (notification: Notifications.Notification) => void,
  ): EndSubscription => {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (wanted(notification)) listener(notification);
    });
    return () => subscription.remove();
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
      try {
        // Android without google-services.json in the build rejects here.
        const token = await withTimeout(Notifications.getDevicePushTokenAsync(), TOKEN_WAIT_MS);
        if (token === null) logger.log(TAG, `no push token within ${TOKEN_WAIT_MS} ms`);
        return token && typeof token.data === 'string' && token.data !== '' ? token.data : null;
      } catch (error) {
        logger.log(TAG, 'no push token', error);
        return null;
      }
    },
    onTokenRefresh(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },
    onForegroundNotification: (listener) =>
      // The app's own local notifications come through here too; they are not news.
      received(
        (n) => isRemote(n) && !isDataOnly(n),
        (n) => listener(toPush(n)),
      ),
    onDataMessage: (listener) =>
      received(
        (n) => isRemote(n) && isDataOnly(n),
        (n) => listener(toPush(n).data),
      ),
    onNotificationOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        if (firstReport(response.notification)) listener(toPush(response.notification));
      });
      return () => subscription.remove();
    },
    getInitialNotification() {
      initial ??= (async () => {
        const response = Notifications.getLastNotificationResponse();
        if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
          return null;
        }
        // Kept natively across a restart of the app package (an installed update, a change of
        // environment), which must not open the same booking again.
        Notifications.clearLastNotificationResponse();
        return firstReport(response.notification) ? toPush(response.notification) : null;
      })();
      return initial;
    },
    async createChannel(channel) {
      if (os !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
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
        },
        trigger: os === 'android' ? { channelId: notification.channelId } : null,
      });
    },
  };
}

export const push: PushService = createNativePush(Platform.OS);
