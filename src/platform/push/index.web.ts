import { presentHeadsUp } from './headsUp';
import type { EndSubscription, PushNotification, PushService } from './types';
import { env } from '@/app/env';
import { REMINDER_CHANNEL_ID } from '@/platform/reminders/types';
import { logger } from '@/services/logger';

export type { PushService } from './types';

const TAG = 'push';

/** Where this browser keeps its push token, namespaced like the device id. */
export const PUSH_TOKEN_KEY = 'orvi.pushToken';
/** How long the stream may take to open before the token request answers none. */
export const OPEN_WAIT_MS = 5000;
// EventSource.CLOSED, without needing the global.
const CLOSED = 2;
/** After a stream that could not open, the next try. */
export const RETRY_MS = 30_000;

type Source = Pick<EventSource, 'addEventListener' | 'close' | 'readyState'>;

export type WebPushDeps = {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The stream's address for a token, or null when there is no server to ask. */
  streamUrl(token: string): string | null;
  /** Absent: the browser has no EventSource. */
  openStream?: (url: string) => Source;
  randomBytes(length: number): Uint8Array;
};

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

function readMessage(text: string): PushNotification | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    // The development server sends FCM's shape: {id, notification: {title, body}, data}.
    const { id, data } = parsed as Record<string, unknown>;
    const shown = (parsed as { notification?: unknown }).notification;
    const { title, body } = (typeof shown === 'object' && shown !== null ? shown : {}) as Record<
      string,
      unknown
    >;
    const strings: Record<string, string> = {};
    if (typeof data === 'object' && data !== null) {
      for (const [key, value] of Object.entries(data)) {
        if (typeof value === 'string') strings[key] = value;
      }
    }
    return {
      id: typeof id === 'string' ? id : null,
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
      data: strings,
    };
  } catch {
    return null;
  }
}

/**
 * Push messaging in the browser: one long-lived event stream per device from the development
 * server; the token is a random value kept in this browser and counts once its stream is open.
 */
export function createWebPush(deps: WebPushDeps): PushService {
  const listeners = {
    token: new Set<(token: string) => void>(),
    foreground: new Set<(notification: PushNotification) => void>(),
    opened: new Set<(notification: PushNotification) => void>(),
    data: new Set<(data: Record<string, string>) => void>(),
  };
  const add =
    <T>(set: Set<T>) =>
    (listener: T): EndSubscription => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  function token(): string {
    const kept = deps.storage.getItem(PUSH_TOKEN_KEY);
    if (kept) return kept;
    const made = base64url(deps.randomBytes(32));
    deps.storage.setItem(PUSH_TOKEN_KEY, made);
    return made;
  }

  let connecting: Promise<string | null> | null = null;
  // Set once a token request has answered none: the stream's later opening is a token refresh.
  let answeredNone = false;
  // The stream of `connecting`, and its end: a deleted token closes it and waits for no retry.
  let closeCurrent: (() => void) | null = null;
  const retries = new Set<ReturnType<typeof setTimeout>>();
  const retryLater = (run: () => void) => {
    const timer = setTimeout(() => {
      retries.delete(timer);
      run();
    }, RETRY_MS);
    retries.add(timer);
  };

  function dispatch(source: Source, kind: 'notification' | 'data'): void {
    source.addEventListener(kind, (event) => {
      const message = readMessage((event as MessageEvent<string>).data);
      if (!message) return logger.log(TAG, `unreadable ${kind} event`);
      if (kind === 'data') for (const listener of [...listeners.data]) listener(message.data);
      else for (const listener of [...listeners.foreground]) listener(message);
    });
  }

  function open(value: string, url: string, openStream: (url: string) => Source) {
    const current: Promise<string | null> = new Promise<string | null>((resolve) => {
      const source = openStream(url);
      let settled = false;
      const wait = setTimeout(() => fail(`nothing within ${OPEN_WAIT_MS} ms`), OPEN_WAIT_MS);
      closeCurrent = () => {
        clearTimeout(wait);
        source.close();
        if (!settled) resolve(null);
        settled = true;
      };
      function fail(why: string) {
        if (settled) return;
        settled = true;
        clearTimeout(wait);
        source.close();
        logger.log(
          TAG,
          `the notification stream did not open (${why}); next try in ${RETRY_MS} ms`,
        );
        answeredNone = true;
        resolve(null);
        retryLater(() => {
          connecting = null;
          void connect();
        });
      }
      source.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        clearTimeout(wait);
        resolve(value);
        if (answeredNone) for (const listener of [...listeners.token]) listener(value);
        answeredNone = false;
      });
      // Once open, EventSource reconnects by itself after a drop, unless the server refused the
      // new connection (it is closed then); before that, an error ends it.
      source.addEventListener('error', () => {
        if (!settled) return fail('error');
        if (source.readyState !== CLOSED) return;
        logger.log(TAG, `the notification stream was refused; next try in ${RETRY_MS} ms`);
        retryLater(() => {
          if (connecting !== current) return;
          connecting = null;
          void connect();
        });
      });
      dispatch(source, 'notification');
      dispatch(source, 'data');
    });
    return current;
  }

  function connect(): Promise<string | null> {
    if (connecting) return connecting;
    let value: string;
    let url: string | null;
    try {
      value = token();
      url = deps.openStream ? deps.streamUrl(value) : null;
    } catch (error) {
      logger.log(TAG, 'no push token: the storage is unavailable', error);
      return Promise.resolve(null);
    }
    if (!url || !deps.openStream) {
      logger.log(TAG, 'no event stream here: no push token');
      return Promise.resolve(null);
    }
    connecting = open(value, url, deps.openStream);
    return connecting;
  }

  return {
    async hasPermission() {
      return true;
    },
    async requestPermission() {
      return true;
    },
    getToken: () => connect(),
    async deleteToken() {
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
      closeCurrent?.();
      closeCurrent = null;
      connecting = null;
      answeredNone = false;
      // Like FCM's, a deleted token is never used again: the next request makes a new one.
      deps.storage.removeItem(PUSH_TOKEN_KEY);
    },
    onTokenRefresh: add(listeners.token),
    onForegroundNotification: add(listeners.foreground),
    onNotificationOpened: add(listeners.opened),
    onDataMessage: add(listeners.data),
    // A page is never started by opening a notification.
    async getInitialNotification() {
      return null;
    },
    async createChannel() {},
    async displayNotification(notification) {
      const shown: PushNotification = {
        id: null,
        title: notification.title,
        body: notification.body ?? null,
        data: notification.data ?? {},
      };
      presentHeadsUp({
        title: shown.title,
        body: shown.body,
        kind: notification.channelId === REMINDER_CHANNEL_ID ? 'reminder' : 'notification',
        open: () => {
          for (const listener of [...listeners.opened]) listener(shown);
        },
      });
    },
  };
}

export const push: PushService = createWebPush({
  storage: {
    getItem: (key) => window.localStorage.getItem(key),
    setItem: (key, value) => window.localStorage.setItem(key, value),
    removeItem: (key) => window.localStorage.removeItem(key),
  },
  streamUrl: (token) =>
    env.URL_API
      ? `${env.URL_API}push/events?token=${encodeURIComponent(token)}` +
        `&api_key=${encodeURIComponent(env.API_KEY.android)}`
      : null,
  openStream: typeof EventSource === 'function' ? (url) => new EventSource(url) : undefined,
  randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
});
