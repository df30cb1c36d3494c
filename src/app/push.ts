// Push messaging of the app container: the permission with the cached token, the listeners, and
// the token for the server; the foreground display on the app's own channel; and the reset of
// the screen stack to the booking that an opened notification names.
import type { AppThunk } from '@/api/thunks';
import { bookingIdOfLink } from '@/api/bookingLink';
import { jobInfo } from '@/api/thunks';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { PreferencesStore } from '@/platform/preferences/types';
import { REMINDER_CHANNEL_ID } from '@/platform/reminders/types';
import type {
  AndroidChannel,
  EndSubscription,
  PushNotification,
  PushService,
} from '@/platform/push/types';
import type { RootStackParamList } from '@/screens/types';
import { kindOf, logger } from '@/services/logger';
import { sessionTag } from '@/services/session';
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

// The pick-up reminders' own channel, so that a driver can silence one kind without the other:
// heads-up (high importance) with the default sound.
export const REMINDER_CHANNEL: AndroidChannel = {
  id: REMINDER_CHANNEL_ID,
  name: 'Nhắc giờ đón khách',
  description: 'Nhắc trước giờ đón của mỗi booking đã nhận',
  importance: 'high',
  sound: 'default',
  vibrationPattern: [0, 400, 200, 400],
  lockscreenVisibility: 'public',
};

export { DEEPLINK_KEY, FCM_TOKEN_CACHE_KEY, FCM_TOKEN_KEY, ISDEEPLINK_KEY };

/** From the opening of a notification to the reset of the screen stack. */
export const OPENED_RESET_MS = 3000;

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
  /**
   * A push token the server should know, now kept under `FCM_TOKEN`: the start's or a refreshed
   * one. It is registered at once while a driver is signed in.
   */
  tokenChanged(token: string): void;
  dispatch(action: AppThunk): unknown;
  /** Resolves once the screen stack is drawn, and with it can be reset. */
  stackReady(): Promise<void>;
  /** Replaces the whole screen stack; called only once `stackReady` has resolved. */
  resetStack(routes: Route[]): void;
};

type Read = { title?: string; deeplink?: string; text?: string };

/** What a notification's body says, when it is a JSON record with a record `data`. */
function readBody(body: string | null): Read | null {
  if (body === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const data = isRecord(parsed) ? parsed.data : undefined;
  if (!isRecord(data)) return null;
  return { title: text(data.title), deeplink: text(data.deeplink), text: text(data.body) };
}

// A whole text that is an address (orvi://booking/7, https://…) is a tap's target, not words.
const LINK_ONLY = /^\s*[a-z][a-z0-9+.-]*:\/\/\S*\s*$/i;

/** A text for the driver to read: words, not an address or an empty line. */
function readable(value: string | null | undefined): string | undefined {
  if (typeof value !== 'string' || value.trim() === '' || LINK_ONLY.test(value)) return undefined;
  return value;
}

/**
 * The title and deep link that a notification carries: FCM's data map (and our own local
 * notification's data) first, then the JSON body.
 */
function readNotification(notification: PushNotification): Read {
  const body = readBody(notification.body);
  return {
    title: notification.data.title || body?.title,
    deeplink: notification.data.deeplink ?? body?.deeplink,
    // Words of the message's own: its data's `body`, or a body that is plain text.
    text: readable(notification.data.body) ?? readable(body?.text) ?? plainText(notification.body),
  };
}

/** A body that is not JSON at all, and so is words meant to be read. */
function plainText(body: string | null): string | undefined {
  if (body === null) return undefined;
  try {
    JSON.parse(body);
    return undefined;
  } catch {
    return readable(body);
  }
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
  let drawn = false;
  void deps.stackReady().then(() => (drawn = true));

  // A subscription made after the container has closed ends at once.
  const keep = (end: EndSubscription) => {
    if (closed) end();
    else ends.push(end);
  };

  const write = (key: string, value: string) =>
    Promise.resolve()
      .then(() => preferences.setItem(key, value))
      .then(
        () => logger.log(TAG, `${key} written`),
        (error: unknown) => logger.log(TAG, `${key} could not be written`, error),
      );

  async function createChannel(channel = CHANNEL): Promise<void> {
    try {
      await push.createChannel(channel);
    } catch (error) {
      logger.log(TAG, `the channel ${channel.id} could not be created`, error);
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
      // The deep link stays the tap's target: it is never drawn as the text.
      await push.displayNotification({
        title,
        body: read.text ?? null,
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

  async function serverToken(token: string): Promise<void> {
    await write(FCM_TOKEN_KEY, token);
    if (closed) return;
    try {
      deps.tokenChanged(token);
    } catch (error) {
      logger.log(TAG, 'the new push token could not be registered', error);
    }
  }

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  async function resetAfterOpening(
    bookingId: number | null,
    openedIn: Promise<string | null>,
  ): Promise<void> {
    // A slow start: the stored data (and with it the screens) may not be back yet.
    await deps.stackReady();
    if (closed) return;
    const token = deps.accessToken();
    // A tap belongs to the session it came in: one that has ended since opens nothing in the next.
    if (token !== (await openedIn)) {
      logger.log(TAG, 'opened notification: its session has ended; nothing is opened');
      return;
    }
    let routes: Route[];
    if (!token) routes = [{ name: 'Login' }];
    else if (bookingId === null) routes = [{ name: 'Home' }];
    else routes = [{ name: 'Home' }, { name: 'BookingInfo', params: { bookingId } }];
    deps.resetStack(routes);
    if (token && bookingId !== null) deps.dispatch(jobInfo(bookingId, token));
  }

  function onOpened(notification: PushNotification): void {
    // A reminder carries the session that scheduled it; one left by an ended session opens
    // nothing in the next.
    const scheduledBy = notification.data.session;
    if (scheduledBy !== undefined) {
      const token = deps.accessToken();
      if (!token || sessionTag(token) !== scheduledBy) {
        logger.log(TAG, 'opened reminder of an ended session: nothing is opened');
        return;
      }
    }
    const link = openedLink(notification);
    const bookingId = bookingIdOfLink(link);
    if (bookingId === null) logger.log(TAG, 'opened notification names no booking:', kindOf(link));
    // The session of the opening; before the screens are drawn, the one that the stored data
    // brings back.
    const openedIn = drawn
      ? Promise.resolve(deps.accessToken())
      : deps.stackReady().then(() => deps.accessToken());
    later(OPENED_RESET_MS, () => {
      resetAfterOpening(bookingId, openedIn).catch((error: unknown) =>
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
        if (deps.os === 'android') {
          await createChannel();
          await createChannel(REMINDER_CHANNEL);
        }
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
      // For the container's whole life: tokens rotate on expiry, on a restore and when FCM
      // invalidates them, and a browser's stream may open only after its first request failed.
      let token: string | null = null;
      try {
        const asked = push.getToken();
        keep(push.onTokenRefresh((refreshed) => void serverToken(refreshed)));
        token = await asked;
      } catch (error) {
        logger.log(TAG, 'no push token at the start', error);
      }
      if (token && !closed) await serverToken(token);
    },

    close() {
      closed = true;
      for (const end of ends.splice(0)) end();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
