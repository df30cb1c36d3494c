// expo-notifications in the phone double (phone.ts): its JavaScript API, reduced to what the
// adapters call, over the native state of the phone, and the parts of its native side that the
// phone's actions go through. Each part follows the file named above it, inside
// node_modules/expo-notifications.
import {
  mapNotificationRequest,
  mapNotificationResponse,
} from 'expo-notifications/build/utils/mapNotificationResponse';

import { currentToken, type FcmMessage } from './firebaseMessaging';
import type { ChannelRecord, NativeState, PhoneOs, Runtime, TrayEntry } from './phone';

// build/NotificationChannelManager.types.d.ts
export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;
export const AndroidNotificationVisibility = {
  UNKNOWN: 0,
  PUBLIC: 1,
  PRIVATE: 2,
  SECRET: 3,
} as const;
// build/NotificationsEmitter.js
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
// expo-notifications' own channel for a local notification whose channel does not exist
// (BaseNotificationBuilder.kt FALLBACK_CHANNEL_ID).
export const EXPO_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

// build/Notifications.types.js
export const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
} as const;

// android/.../notifications/NotificationManager.kt (and on iOS
// ios/.../NotificationCenterManager.swift): a listener of notification responses.
export type ExpoListener = {
  onResponse(response: Record<string, unknown>): boolean;
};

/** A scheduled request as the native store keeps it. */
export type ScheduledEntry = {
  identifier: string;
  content: Record<string, unknown>;
  /** When it fires, in milliseconds (iOS: whole seconds). */
  at: number;
  channelId: string | null;
  /** iOS: the interval its trigger was made with. */
  seconds: number | null;
};

let nextLocalId = 1;

/** The module that `jest.mock('expo-notifications')` hands to the app. */
export function createExpoNotifications(state: NativeState) {
  return {
    AndroidImportance,
    AndroidNotificationVisibility,
    AndroidNotificationPriority: {
      MIN: 'min',
      LOW: 'low',
      DEFAULT: 'default',
      HIGH: 'high',
      MAX: 'max',
    },
    DEFAULT_ACTION_IDENTIFIER,
    SchedulableTriggerInputTypes,
    ...permissionsAndTokens(state),
    ...handlerAndListeners(state),
    ...channels(state),
    ...scheduling(state),
  };
}

function permissionsAndTokens(state: NativeState) {
  return {
    async getPermissionsAsync() {
      const { permission } = state;
      return { granted: permission === 'granted', status: permission, canAskAgain: true };
    },
    async requestPermissionsAsync(_request?: unknown) {
      if (state.permission === 'undetermined') {
        state.permission = state.grantsPermission ? 'granted' : 'denied';
      }
      const { permission } = state;
      return { granted: permission === 'granted', status: permission, canAskAgain: false };
    },
    // android/.../tokens/PushTokenModule.kt: FirebaseMessaging's registration token;
    // ios/.../PushToken/PushTokenModule.swift: the APNs device token in hex.
    async getDevicePushTokenAsync() {
      if (state.os === 'android') {
        if (!state.firebase) {
          throw new Error('Default FirebaseApp is not initialized in this process');
        }
        return { type: 'android', data: currentToken(state) };
      }
      if (!state.apnsToken) throw new Error('Notification registration failed');
      return { type: 'ios', data: state.apnsToken };
    },
    addPushTokenListener(_listener: (token: unknown) => void): { remove(): void } {
      // Android: called from ExpoFirebaseMessagingService.onNewToken, which never runs beside
      // @react-native-firebase/messaging (see `pushArrives` in phone.ts).
      return { remove() {} };
    },
  };
}

function handlerAndListeners(state: NativeState) {
  return {
    setNotificationHandler(handler: Runtime['handler']) {
      state.runtime.handler = handler;
    },
    // build/NotificationsEmitter.js: LegacyEventEmitter, every listener hears each event.
    addNotificationReceivedListener(listener: (n: unknown) => void) {
      return state.runtime.expoEvents.add(
        'onDidReceiveNotification',
        listener as (b: never) => void,
      );
    },
    addNotificationResponseReceivedListener(listener: (r: unknown) => void) {
      return state.runtime.expoEvents.add('onDidReceiveNotificationResponse', ((response: never) =>
        listener(mapNotificationResponse(response))) as (b: never) => void);
    },
    getLastNotificationResponse() {
      const last = state.runtime.lastResponse;
      return last ? mapNotificationResponse(last as never) : null;
    },
    clearLastNotificationResponse() {
      state.runtime.lastResponse = null;
    },
  };
}

function channels(state: NativeState) {
  return {
    // android/.../channels/managers/AndroidXNotificationsChannelManager.java
    // `configureChannelWithOptions`; android.app.NotificationManager keeps the first settings.
    async setNotificationChannelAsync(id: string, input: Record<string, unknown>) {
      if (state.os !== 'android') return null;
      const existing = state.channels.get(id);
      const name = (input.name as string) ?? null;
      const description = (input.description as string) ?? null;
      if (existing) {
        state.channels.set(id, { ...existing, name, description });
        return state.channels.get(id)!;
      }
      // No "sound" key: the default sound; null: none; a text: a raw resource of that name.
      const sound = !('sound' in input) ? 'default' : input.sound === null ? null : 'custom';
      const record: ChannelRecord = {
        id,
        name,
        description,
        importance: input.importance as number,
        sound,
        vibrationPattern: (input.vibrationPattern as number[] | undefined) ?? null,
        enableVibrate: (input.enableVibrate as boolean | undefined) ?? false,
        lockscreenVisibility:
          (input.lockscreenVisibility as number | undefined) ??
          AndroidNotificationVisibility.UNKNOWN,
      };
      state.channels.set(id, record);
      return record;
    },
  };
}

function scheduling(state: NativeState) {
  const { os } = state;
  return {
    async scheduleNotificationAsync(request: {
      identifier?: string;
      content: Record<string, unknown>;
      trigger: Record<string, unknown> | null;
    }) {
      // build/scheduleNotificationAsync.js: the identifier given, else a new uuid.
      const identifier = request.identifier ?? `local-${nextLocalId++}`;
      const trigger = parseTrigger(request.trigger, os);
      const content = { ...request.content, data: request.content.data ?? {} };
      if (trigger?.type !== 'date') {
        // android triggers/NotificationTriggers.kt ChannelAwareTrigger: {channelId}, no type;
        // ios NotificationRecords.swift: no trigger.
        const channelId = os === 'android' ? ((trigger?.channelId as string) ?? null) : null;
        await deliverLocal(
          state,
          identifier,
          content,
          os === 'android' && trigger ? { channelId } : null,
        );
        return identifier;
      }
      scheduleAtDate(state, identifier, content, trigger);
      return identifier;
    },
    // Android NotificationScheduler.kt -> NotificationSerializer.toBundle(request); iOS
    // SchedulerModule.swift `pendingNotificationRequests` -> NotificationRequestRecord; then
    // build/getAllScheduledNotificationsAsync.js maps each with mapNotificationRequest.
    async getAllScheduledNotificationsAsync() {
      return [...state.scheduled.values()].map((entry) =>
        mapNotificationRequest(serializedRequest(os, entry) as never),
      );
    },
    // ExpoSchedulingDelegate.kt `removeScheduledNotifications`, SchedulerModule.swift
    // `removePendingNotificationRequests`: an unknown identifier is no error.
    async cancelScheduledNotificationAsync(identifier: string) {
      state.scheduled.delete(identifier);
    },
    async cancelAllScheduledNotificationsAsync() {
      state.scheduled.clear();
    },
  };
}

/**
 * build/scheduleNotificationAsync.js `parseTrigger`, for the shapes the app sends: null (now), a
 * date trigger ({type: "date", date, channelId?} becomes {type: "date", timestamp, channelId?}),
 * and a channel-only one (Android {type: "channel", channelId}, null elsewhere).
 */
function parseTrigger(
  trigger: Record<string, unknown> | null,
  os: PhoneOs,
): Record<string, unknown> | null {
  if (trigger === null) return null;
  if (!('type' in trigger) && !('channelId' in trigger)) {
    throw new TypeError('The `trigger` object you provided is invalid.');
  }
  if (trigger.type === 'date' && 'date' in trigger) {
    const date = trigger.date;
    return {
      type: 'date',
      timestamp: date instanceof Date ? date.getTime() : date,
      ...(trigger.channelId ? { channelId: trigger.channelId } : {}),
    };
  }
  if (trigger.type !== undefined)
    throw new Error(`trigger ${String(trigger.type)}: not in this double`);
  return os === 'android' ? { type: 'channel', channelId: trigger.channelId } : null;
}

/** A request with a parsed date trigger goes into the native store. */
function scheduleAtDate(
  state: NativeState,
  identifier: string,
  content: Record<string, unknown>,
  trigger: Record<string, unknown>,
): void {
  const timestamp = trigger.timestamp as number;
  if (state.os === 'android') {
    // scheduling/NotificationScheduler.kt `triggerFromParams` "date" -> DateTrigger;
    // service/delegates/ExpoSchedulingDelegate.kt `scheduleNotification`: a date that has
    // passed is removed, not stored, and the call still resolves; otherwise the request is
    // saved under its identifier (replacing one saved before) with an alarm at its date.
    if (timestamp < Date.now()) {
      state.scheduled.delete(identifier);
      return;
    }
    state.scheduled.set(identifier, {
      identifier,
      content,
      at: timestamp,
      channelId: (trigger.channelId as string | undefined) ?? null,
      seconds: null,
    });
    return;
  }
  // ios Notifications/TriggerRecords.swift DateTriggerRecord: the date in whole seconds, as a
  // UNTimeIntervalNotificationTrigger of the seconds left, which refuses a time that has come;
  // Scheduling/SchedulerModule.swift rejects then. UNUserNotificationCenter `add` replaces a
  // pending request with the same identifier.
  const at = Math.trunc(timestamp / 1000) * 1000;
  const seconds = (at - Date.now()) / 1000;
  if (!(seconds > 0)) {
    throw new Error(
      'ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE: Failed to schedule notification, ' +
        'NSInternalInconsistencyException: time interval must be greater than 0',
    );
  }
  state.scheduled.set(identifier, { identifier, content, at, channelId: null, seconds });
}

/** What the native side hands back for a scheduled request, before the JavaScript mapping. */
function serializedRequest(os: PhoneOs, entry: ScheduledEntry): Record<string, unknown> {
  const { title, body, data } = entry.content as {
    title?: string;
    body?: string;
    data?: unknown;
  };
  if (os === 'android') {
    // DateTrigger.toBundle; toBundle(INotificationContent); the data goes as `dataString`.
    return {
      identifier: entry.identifier,
      trigger: { channelId: entry.channelId, type: 'date', repeats: false, value: entry.at },
      content: {
        title: title ?? null,
        subtitle: null,
        body: body ?? null,
        badge: null,
        sound: entry.content.sound === false ? null : 'default',
        autoDismiss: true,
        sticky: false,
        ...(entry.content.priority ? { priority: entry.content.priority } : {}),
        dataString: JSON.stringify(data ?? {}),
      },
    };
  }
  // NotificationTriggerRecord: a time-interval trigger gives its seconds, not its date.
  return {
    identifier: entry.identifier,
    content: {
      title: title ?? null,
      subtitle: null,
      body: body ?? null,
      badge: null,
      sound: entry.content.sound ? 'default' : null,
      launchImageName: null,
      data: data ?? {},
      attachments: [],
      categoryIdentifier: null,
      threadIdentifier: null,
      targetContentIdentifier: null,
    },
    trigger: {
      class: 'UNTimeIntervalNotificationTrigger',
      type: 'timeInterval',
      repeats: false,
      seconds: entry.seconds,
    },
  };
}

/**
 * A local notification reaches the app: shown or not by the app's handler (android
 * .../handling/NotificationsHandler.kt, ios HandlerModule.swift) while in the foreground, and
 * reported to the received listeners; in the background the system shows it.
 */
export async function deliverLocal(
  state: NativeState,
  identifier: string,
  content: Record<string, unknown>,
  trigger: Record<string, unknown> | null,
): Promise<void> {
  const channelId =
    state.os === 'android' ? ((trigger?.channelId as string | undefined) ?? null) : null;
  const notification = { date: Date.now(), request: { identifier, content, trigger } };
  let shows = true;
  if (state.appState === 'foreground' && state.runtime) {
    state.runtime.expoEvents.emit('onDidReceiveNotification', notification);
    const { handler } = state.runtime;
    const behavior = handler ? await handler.handleNotification(notification) : {};
    shows = behavior.shouldShowBanner === true || behavior.shouldShowList === true;
  }
  const shownOn = localChannel(state, channelId);
  if (shows) {
    state.tray.push({
      id: identifier,
      kind: 'local',
      title: (content.title as string | null) ?? null,
      body: (content.body as string | null) ?? null,
      channelId: shownOn,
      local: { content, trigger },
    });
  }
}

/**
 * android/.../presentation/builders/BaseNotificationBuilder.kt `channelId`: no trigger, no
 * channel in it, or a channel that does not exist, and it goes on expo's fallback channel (made
 * at first use, high importance) rather than being dropped.
 */
function localChannel(state: NativeState, channelId: string | null): string | null {
  const { channels } = state;
  if (state.os !== 'android' || (channelId && channels.has(channelId))) return channelId;
  if (!channels.has(EXPO_FALLBACK_CHANNEL)) {
    channels.set(EXPO_FALLBACK_CHANNEL, {
      id: EXPO_FALLBACK_CHANNEL,
      name: 'Miscellaneous',
      description: null,
      importance: 4 /* NotificationManager.IMPORTANCE_HIGH */,
      sound: 'default',
      vibrationPattern: null,
      enableVibrate: true,
      lockscreenVisibility: AndroidNotificationVisibility.UNKNOWN,
    });
  }
  return EXPO_FALLBACK_CHANNEL;
}

/**
 * NotificationManager.kt `addListener`: pending responses go to each new listener, and are
 * cleared once one has handled them.
 */
export function addManagerListener(state: NativeState, listener: ExpoListener): void {
  state.managerListeners.push(listener);
  if (state.pendingResponses.length) {
    let handled = false;
    for (const response of state.pendingResponses) {
      handled = listener.onResponse(response) || handled;
    }
    if (handled) state.pendingResponses = [];
  }
  if (state.pendingResponsesFromExtras.length) {
    let handled = false;
    for (const extras of state.pendingResponsesFromExtras) {
      handled = listener.onResponse(responseFromExtras(extras)) || handled;
    }
    if (handled) state.pendingResponsesFromExtras = [];
  }
}

/**
 * NotificationManager.kt onNotificationResponseReceived / NotificationCenterManager.swift
 * didReceive: to every listener, or kept for the next one when there is none.
 */
export function expoResponse(state: NativeState, response: Record<string, unknown>): void {
  let handled = false;
  for (const listener of state.managerListeners) {
    handled = listener.onResponse(response) || handled;
  }
  if (!handled) state.pendingResponses.push(response);
}

/** NotificationManager.kt onNotificationResponseFromExtras. */
export function expoResponseFromExtras(state: NativeState, extras: Record<string, string>): void {
  if (state.managerListeners.length) {
    for (const listener of state.managerListeners) listener.onResponse(responseFromExtras(extras));
  } else if (state.pendingResponsesFromExtras.length === 0) {
    state.pendingResponsesFromExtras.push(extras);
  }
}

/**
 * android/.../notifications/NotificationSerializer.java `toResponseBundleFromExtras`: a tray tap
 * of an FCM notification, built from the intent's extras, which hold the data map and google.*
 * keys but not the notification's title or body.
 */
function responseFromExtras(extras: Record<string, string>): Record<string, unknown> {
  const content: Record<string, unknown> = { title: extras.title ?? null };
  const { body } = extras;
  let isJsonObject = false;
  try {
    isJsonObject = typeof body === 'string' && typeof JSON.parse(body) === 'object';
  } catch {
    isJsonObject = false;
  }
  if (isJsonObject) {
    content.dataString = body;
    content.body = extras.message ?? null;
  } else {
    content.data = { ...extras };
  }
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: Number(extras['google.sent_time'] ?? 0),
      request: {
        identifier: extras['google.message_id'] ?? null,
        trigger: { type: 'push', channelId: extras.channelId ?? null },
        content,
      },
    },
  };
}

/**
 * A local notification's tap: NotificationForwarderActivity -> NotificationsService ->
 * NotificationManager.onNotificationResponseReceived with the whole notification.
 */
export function localResponse(entry: TrayEntry): Record<string, unknown> {
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: Date.now(),
      request: {
        identifier: entry.id,
        content: entry.local!.content,
        trigger: entry.local!.trigger,
      },
    },
  };
}

/** ios/.../NotificationRecords.swift: a remote notification's request, trigger "push". */
export const iosRemoteRequest = (message: FcmMessage) => ({
  identifier: message.messageId,
  content: {
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
    // `serializedNotificationData`: only userInfo["body"] of a remote notification is its data.
    data: null,
  },
  trigger: {
    type: 'push',
    payload: { ...(message.data ?? {}), 'gcm.message_id': message.messageId },
  },
});
