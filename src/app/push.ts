// Push messaging of the app container: the permission with the cached token, the listeners, and
// the token for the server; the foreground display on the app's own channel; and the reset of
// the screen stack to the booking that an opened notification names.
import type { AppThunk } from '@/api/thunks';
import { jobInfo } from '@/api/thunks';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { PreferencesStore } from '@/platform/preferences/types';
import type {
  AndroidChannel,
  EndSubscription,
  PushNotification,
  PushService,
} from '@/platform/push/types';
import type { RootStackParamList } from '@/screens/types';
import { kindOf, logger } from '@/services/logger';
import { isRecord, text } from '@/store/read';
import {
  DEEPLINK_KEY,
  FCM_TOKEN_CACHE_KEY,
  FCM_TOKEN_KEY,
  ISDEEPLINK_KEY,
} from '@/store/storedKeys';

const TAG = 'Push';

// Android fixes a channel's settings at its first creation, so they are all given here: heads-up
// (maximum importance), the default sound, a vibration, and the whole notification on the lock
// screen, since a driver on the road reads it there.
export const CHANNEL: AndroidChannel = {
  id: 'selvo',
  name: 'selvo',
  description: 'Notification Selvo Driver',
  importance: 'max',
  sound: 'default',
  vibrationPattern: [0, 400, 200, 400],
  lockscreenVisibility: 'public',
};
export const SMALL_ICON = 'ic_launcher';

export { DEEPLINK_KEY, FCM_TOKEN_CACHE_KEY, FCM_TOKEN_KEY, ISDEEPLINK_KEY };

/** From the opening of a notification to the reset of the screen stack. */
export const OPENED_RESET_MS = 3000;

/** The one deep link form: the booking's id, digits only. */
const BOOKING_LINK = /^orvi:\/\/booking\/(\d{1,15})$/;

export function bookingLink(id: number | string): string {
  return `orvi://booking/${id}`;
}

/** The booking id of a deep link, or null for any other text. */
export function bookingIdOfLink(link: string | null | undefined): number | null {
  const match = typeof link === 'string' ? BOOKING_LINK.exec(link) : null;
  return match ? Number(match[1]) : null;
}

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

export type PushDeps = {
  push: PushService;
  keyValue: KeyValueStore;
  preferences: PreferencesStore;
  /** "android", "ios" or "web"; the foreground display happens on Android and in the browser. */
  os: string;
  /** The signed-in driver's access token at the time of asking; null when signed out. */
  accessToken(): string | null;
  dispatch(action: AppThunk): unknown;
  /** Resolves once the screen stack is drawn, and with it can be reset. */
  stackReady(): Promise<void>;
  /** Replaces the whole screen stack; called only once `stackReady` has resolved. */
  resetStack(routes: Route[]): void;
};

/** What a notification's body says, when it is a JSON record with a record `data`. */
function readBody(body: string | null): { title?: string; deeplink?: string } | null {
  if (body === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const data = isRecord(parsed) ? parsed.data : undefined;
  if (!isRecord(data)) return null;
  return { title: text(data.title), deeplink: text(data.deeplink) };
}

/**
 * The title and deep link that a notification carries: FCM's data map (and our own local
 * notification's data) first, then the JSON body.
 */
function readNotification(notification: PushNotification): { title?: string; deeplink?: string } {
  const body = readBody(notification.body);
  return {
    title: notification.data.title || body?.title,
    deeplink: notification.data.deeplink ?? body?.deeplink,
  };
}

/** The deep link of an opened notification: its data, its JSON body, or a body that is one. */
function openedLink(notification: PushNotification): string | undefined {
  const { deeplink } = readNotification(notification);
  if (deeplink !== undefined) return deeplink;
  return bookingIdOfLink(notification.body) !== null ? (notification.body ?? undefined) : undefined;
}

export type PushMessaging = {
  /** The permission, then the cached token. */
  startPermission(): Promise<void>;
  /** The listeners and the notification that started the app. */
  startListeners(): void;
  /** The token for the server, once the update sync has started. */
  startServerToken(): Promise<void>;
  /** Ends every subscription and pending reset. */
  close(): void;
};

export function createPushMessaging(deps: PushDeps): PushMessaging {
  const { push, keyValue, preferences } = deps;
  const ends: EndSubscription[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;

  // A subscription made after the container has closed ends at once.
  const keep = (end: EndSubscription) => {
    if (closed) end();
    else ends.push(end);
  };

  const write = (key: string, value: string) =>
    preferences.setItem(key, value).then(
      () => logger.log(TAG, `${key} written`),
      (error: unknown) => logger.log(TAG, `${key} could not be written`, error),
    );

  async function createChannel(): Promise<void> {
    try {
      await push.createChannel(CHANNEL);
    } catch (error) {
      logger.log(TAG, 'the channel could not be created', error);
    }
  }

  async function cacheToken(): Promise<void> {
    if (await keyValue.getItem(FCM_TOKEN_CACHE_KEY)) return;
    const token = await push.getToken();
    if (token) await keyValue.setItem(FCM_TOKEN_CACHE_KEY, token);
  }

  async function onForeground(notification: PushNotification): Promise<void> {
    await createChannel();
    if (deps.os !== 'android' && deps.os !== 'web') return;
    const read = readNotification(notification);
    if (read.deeplink !== undefined) {
      void write(ISDEEPLINK_KEY, 'true');
      void write(DEEPLINK_KEY, read.deeplink);
    } else {
      logger.log(TAG, 'a notification without a readable deep link');
    }
    const title = read.title ?? notification.title;
    try {
      await push.displayNotification({
        title,
        body: read.deeplink ?? null,
        channelId: CHANNEL.id,
        smallIcon: SMALL_ICON,
        data:
          read.deeplink !== undefined
            ? { deeplink: read.deeplink, ...(title ? { title } : {}) }
            : {},
      });
    } catch (error) {
      logger.log(TAG, 'the notification could not be shown', error);
    }
  }

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  async function resetAfterOpening(bookingId: number | null): Promise<void> {
    // A slow start: the stored data (and with it the screens) may not be back yet.
    await deps.stackReady();
    if (closed) return;
    // Whether the driver is signed in is asked now, not at the opening.
    const token = deps.accessToken();
    let routes: Route[];
    if (!token) routes = [{ name: 'Login' }];
    else if (bookingId === null) routes = [{ name: 'Home' }];
    else routes = [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId } }];
    deps.resetStack(routes);
    if (token && bookingId !== null) deps.dispatch(jobInfo(bookingId, token));
  }

  function onOpened(notification: PushNotification): void {
    const link = openedLink(notification);
    const bookingId = bookingIdOfLink(link);
    if (bookingId === null) logger.log(TAG, 'opened notification names no booking:', kindOf(link));
    later(OPENED_RESET_MS, () => {
      resetAfterOpening(bookingId).catch((error: unknown) =>
        logger.log(TAG, 'opened notification: the reset failed', error),
      );
    });
  }

  return {
    async startPermission() {
      try {
        // At every Android start, before anything can arrive: FCM shows a notification that
        // comes in the background on the manifest's default channel only once it exists (else on
        // its own fallback channel, without heads-up), and Android 13 shows the permission
        // prompt only to an app that has a channel.
        if (deps.os === 'android') await createChannel();
        let granted = await push.hasPermission();
        if (!granted) granted = await push.requestPermission();
        if (!granted) {
          logger.log(TAG, 'push permission refused');
          return;
        }
        await cacheToken();
      } catch (error) {
        logger.log(TAG, 'the permission step failed', error);
      }
    },

    startListeners() {
      keep(push.onForegroundNotification((notification) => void onForeground(notification)));
      keep(push.onNotificationOpened(onOpened));
      push.getInitialNotification().then(
        (notification) => {
          if (notification && !closed) onOpened(notification);
        },
        (error: unknown) => logger.log(TAG, 'no initial notification', error),
      );
      // Its fields are named, not shown: a message may carry a person's data.
      keep(
        push.onDataMessage((data) =>
          logger.log(TAG, 'data message with fields', Object.keys(data)),
        ),
      );
    },

    async startServerToken() {
      let token: string | null = null;
      try {
        token = await push.getToken();
      } catch (error) {
        logger.log(TAG, 'no push token at the start', error);
      }
      if (token) {
        await write(FCM_TOKEN_KEY, token);
        return;
      }
      keep(push.onTokenRefresh((refreshed) => void write(FCM_TOKEN_KEY, refreshed)));
    },

    close() {
      closed = true;
      for (const end of ends.splice(0)) end();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
