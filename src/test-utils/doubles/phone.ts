// A phone, as far as push messaging goes: expo-notifications and @react-native-firebase/messaging
// with the native state they share on Android and on iOS, for the phone adapter's tests. Each
// part follows the library file named above it (paths inside node_modules); what JavaScript sees
// is each library's own JavaScript API, reduced to what the adapter calls.
//
// Process-wide native state (singletons, the activity's intent, the stores on disk) outlives
// `restartPackage` (an installed update: a new JavaScript runtime over the same process);
// `recreateProcess` (Android ended the app in the background, the driver returns to it) keeps
// only what is on disk and the activity's intent.
import {
  mapNotificationRequest,
  mapNotificationResponse,
} from 'expo-notifications/build/utils/mapNotificationResponse';

export type PhoneOs = 'android' | 'ios';

/** A message as the Orvi server hands it to FCM. */
export type FcmMessage = {
  messageId: string;
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  data?: Record<string, string>;
};

/** What @react-native-firebase/messaging hands to JavaScript (lib/types/messaging.ts RemoteMessage). */
export type RemoteMessageShape = {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string; android?: { channelId?: string } };
  from?: string;
  sentTime?: number;
};

type Listener = (value: never) => void;
type Subscription = { remove(): void };

/** A notification shown in the system tray. */
export type TrayEntry = {
  /** FCM's message id for a remote one, expo's request identifier for a local one. */
  id: string;
  kind: 'remote' | 'local';
  title: string | null;
  body: string | null;
  /** Android: the channel it was posted on. */
  channelId: string | null;
  message?: FcmMessage;
  /** iOS, shown while the app was in the foreground: the presentation options it was given. */
  presented?: { banner: boolean; list: boolean; sound: boolean };
  local?: { content: Record<string, unknown>; trigger: Record<string, unknown> | null };
};

/** A channel as Android keeps it (android.app.NotificationChannel). */
export type ChannelRecord = {
  id: string;
  name: string | null;
  description: string | null;
  importance: number;
  sound: 'default' | 'custom' | null;
  vibrationPattern: number[] | null;
  enableVibrate: boolean;
  lockscreenVisibility: number;
};

// expo-notifications/build/NotificationChannelManager.types.d.ts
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
// expo-notifications/build/NotificationsEmitter.js
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
// FCM's own channel for a notification whose channel does not exist (firebase-messaging
// CommonNotificationBuilder); the app names "selvo" in the manifest as its default.
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
export const MANIFEST_DEFAULT_CHANNEL = 'selvo';
// expo-notifications' own channel for a local notification whose channel does not exist
// (BaseNotificationBuilder.kt FALLBACK_CHANNEL_ID).
export const EXPO_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

export type PhoneOptions = {
  /** google-services.json / GoogleService-Info.plist built in: a default Firebase app exists. */
  firebase?: boolean;
  /** Android: the notification permission is granted at install (Android 12 and older). */
  permission?: 'granted' | 'undetermined';
  /** What the driver answers to the permission prompt. */
  grantsPermission?: boolean;
  /**
   * iOS: whether UIApplication is registered for remote notifications at launch. False is the
   * first launch after install: registration completes later (`completeRemoteRegistration`).
   */
  registeredForRemote?: boolean;
};

export const FCM_TOKEN = 'fcm-registration-token:APA91bH';
export const APNS_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

/**
 * Holds back the delivery of queued events until `release`; with none held, they go in a later
 * task of the main thread.
 */
export type QueuedDelivery = { held: boolean; waiting: (() => void)[] };

/** A simple emitter: every listener of an event hears each event (react-native's EventEmitter). */
function createEmitter(queueWithoutListener: boolean, delivery?: QueuedDelivery) {
  const listeners = new Map<string, Set<Listener>>();
  const queued: { name: string; body: unknown }[] = [];
  const emitNow = (name: string, body: unknown) => {
    for (const listener of [...(listeners.get(name) ?? [])])
      (listener as (b: unknown) => void)(body);
  };
  return {
    add(name: string, listener: (body: never) => void): Subscription {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener as Listener);
      // @react-native-firebase/app lib/internal/RNFBNativeEventEmitter.ts `addListener` tells the
      // native module (eventsAddListener) before it adds the JavaScript listener, and the native
      // side answers later: android .../common/ReactNativeFirebaseEventEmitter.kt `addListener`
      // posts `sendQueuedEvents` to the main looper, ios RNFBRCTEventEmitterCore.swift
      // `addListener` sends them over the bridge. Queued events never arrive within the call.
      const flush = () => {
        for (const event of [...queued]) {
          if (event.name !== name || (listeners.get(name)?.size ?? 0) === 0) continue;
          queued.splice(queued.indexOf(event), 1);
          emitNow(event.name, event.body);
        }
      };
      if (queued.some((event) => event.name === name)) {
        if (delivery?.held) delivery.waiting.push(flush);
        else setTimeout(flush, 0);
      }
      return { remove: () => void set.delete(listener as Listener) };
    },
    emit(name: string, body: unknown): void {
      const set = listeners.get(name);
      if (!set || set.size === 0) {
        if (queueWithoutListener) queued.push({ name, body });
        return;
      }
      for (const listener of [...set]) (listener as (b: unknown) => void)(body);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

let nextLocalId = 1;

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

/** A scheduled request as the native store keeps it. */
type ScheduledEntry = {
  identifier: string;
  content: Record<string, unknown>;
  /** When it fires, in milliseconds (iOS: whole seconds). */
  at: number;
  channelId: string | null;
  /** iOS: the interval its trigger was made with. */
  seconds: number | null;
};

export function createPhoneDouble(os: PhoneOs, options: PhoneOptions = {}) {
  const firebase = options.firebase ?? true;
  let permission: 'granted' | 'denied' | 'undetermined' =
    options.permission ?? (os === 'android' ? 'granted' : 'undetermined');
  const grantsPermission = options.grantsPermission ?? true;

  // ---- Native, process-wide ----
  const channels = new Map<string, ChannelRecord>();
  const tray: TrayEntry[] = [];
  // Scheduled requests: Android's SharedPreferencesNotificationsStore (on disk, set again after a
  // reboot by expo's NotificationsService), iOS's pending requests of UNUserNotificationCenter.
  const scheduled = new Map<string, ScheduledEntry>();
  // Created as the launcher starts the app.
  let appState: 'foreground' | 'background' | 'killed' = 'foreground';
  // The app's FCM registration token; null once deleted, until the next request vends a new one.
  let fcmToken: string | null = FCM_TOKEN;
  let tokensVended = 1;
  // Whether the phone reaches FCM: a deletion is a request to it.
  let reachesFcm = true;
  // Android FirebaseMessaging.getToken / iOS retrieveFCMTokenForSenderID: the current token, or a
  // new one when there is none.
  const currentToken = () => (fcmToken ??= `${FCM_TOKEN}-${++tokensVended}`);
  // iOS: APNs hands its token to the app once it has registered (RNFBMessaging registers at
  // launch, RNFBMessaging+NSNotificationCenter.m `application_onDidFinishLaunchingNotification`).
  let apnsToken: string | null = os === 'ios' ? APNS_TOKEN : null;
  let registeredForRemote = os !== 'ios' || (options.registeredForRemote ?? true);
  // Answers of getInitialNotification wait while held.
  let initialHeld: Promise<void> | null = null;

  // The activity's intent on Android, kept by the system across a restart of the package.
  let activityExtras: Record<string, string> | null = null;

  // @react-native-firebase/messaging android/.../ReactNativeFirebaseMessagingReceiver.java:
  // `notifications` (static, per process) and the messaging store (on disk).
  let receiverNotifications = new Map<string, FcmMessage>();
  const messagingStore = new Map<string, FcmMessage>();
  // ios/RNFBMessaging/RNFBMessaging+UNUserNotificationCenter.m: `_initialNotification` of the
  // singleton, set by every tap of an FCM notification and cleared by its first read.
  let iosInitialNotification: RemoteMessageShape | null = null;

  // expo-notifications android/.../notifications/NotificationManager.kt (and on iOS
  // ios/.../NotificationCenterManager.swift): listeners and the responses kept for the next one.
  type ExpoListener = {
    onResponse(response: Record<string, unknown>): boolean;
  };
  let managerListeners: ExpoListener[] = [];
  let pendingResponses: Record<string, unknown>[] = [];
  let pendingResponsesFromExtras: Record<string, string>[] = [];

  // ---- One JavaScript runtime (replaced by restartPackage) ----
  type Runtime = {
    rnfbEvents: ReturnType<typeof createEmitter>;
    expoEvents: ReturnType<typeof createEmitter>;
    // expo-notifications android/.../emitting/NotificationsEmitter.kt `lastNotificationResponseBundle`
    // (ios/.../Emitter/EmitterModule.swift `lastResponse`): per module instance.
    lastResponse: Record<string, unknown> | null;
    // android/.../NativeRNFBTurboMessaging.java: per module instance.
    androidInitialNotification: RemoteMessageShape | null;
    androidInitialNotificationMap: Set<string>;
    handler: null | {
      handleNotification(n: unknown): Promise<Record<string, unknown>>;
    };
    emitterListener: ExpoListener;
    // messaging lib/index.ts: the module-level `backgroundMessageHandler`, and the headless task
    // that the messaging module's constructor registers with AppRegistry at its first use.
    backgroundHandler: ((message: RemoteMessageShape) => Promise<unknown>) | null;
    headlessTaskRegistered: boolean;
    /** Whether a root component is mounted (false in a headless run). */
    rootMounted: boolean;
  };
  let runtime = undefined as unknown as Runtime;
  const queuedDelivery: QueuedDelivery = { held: false, waiting: [] };
  // What a new JavaScript runtime runs first: the app's entry (index.ts), given by the test.
  let entry: () => void = () => {};
  let headless = false;
  // Headless runs whose message found no handler, as Android's HeadlessJsTaskContext reports them.
  const droppedHeadless: string[] = [];

  function addManagerListener(listener: ExpoListener) {
    // NotificationManager.kt `addListener`: pending responses go to each new listener, and are
    // cleared once one has handled them.
    managerListeners.push(listener);
    if (pendingResponses.length) {
      let handled = false;
      for (const response of pendingResponses) handled = listener.onResponse(response) || handled;
      if (handled) pendingResponses = [];
    }
    if (pendingResponsesFromExtras.length) {
      let handled = false;
      for (const extras of pendingResponsesFromExtras) {
        handled = listener.onResponse(responseFromExtras(extras)) || handled;
      }
      if (handled) pendingResponsesFromExtras = [];
    }
  }

  function startRuntime() {
    // The previous runtime's modules are destroyed (OnDestroy: removeListener).
    if (runtime) managerListeners = managerListeners.filter((l) => l !== runtime.emitterListener);
    const fresh: Runtime = {
      rnfbEvents: createEmitter(true, queuedDelivery),
      expoEvents: createEmitter(false),
      lastResponse: null,
      androidInitialNotification: null,
      androidInitialNotificationMap: new Set(),
      handler: null,
      backgroundHandler: null,
      headlessTaskRegistered: false,
      rootMounted: !headless,
      emitterListener: {
        // NotificationsEmitter.kt onNotificationResponseReceived / onNotificationResponseIntentReceived,
        // EmitterModule.swift didReceive: remember it as the last response, emit it, report handled.
        onResponse(response) {
          fresh.lastResponse = response;
          fresh.expoEvents.emit('onDidReceiveNotificationResponse', response);
          return true;
        },
      },
    };
    runtime = fresh;
    // OnCreate of the emitter module.
    addManagerListener(fresh.emitterListener);
  }
  startRuntime();

  // expo-notifications android/.../notifications/NotificationSerializer.java
  // `toResponseBundleFromExtras`: a tray tap of an FCM notification, built from the intent's
  // extras, which hold the data map and google.* keys but not the notification's title or body.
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

  /** The extras FCM puts on the intent of a tray notification: its data map and google.* keys. */
  const trayExtras = (message: FcmMessage): Record<string, string> => ({
    ...(message.data ?? {}),
    'google.message_id': message.messageId,
    'google.sent_time': '1700000000000',
    from: '1234567890',
  });

  // @react-native-firebase/messaging android/.../ReactNativeFirebaseMessagingSerializer.kt
  // `remoteMessageToWritableMap`, ios/.../RNFBMessagingSerializerStorage.swift
  // `remoteMessageUserInfoToDict`: the message id, the data map (without aps, gcm.* and google.*)
  // and the notification's title and body.
  const toRemoteMessage = (message: FcmMessage): RemoteMessageShape => ({
    messageId: message.messageId,
    from: '1234567890',
    sentTime: 1700000000000,
    data: { ...(message.data ?? {}) },
    ...(message.notification
      ? {
          notification: {
            ...(message.notification.title !== undefined
              ? { title: message.notification.title }
              : {}),
            ...(message.notification.body !== undefined ? { body: message.notification.body } : {}),
            ...(os === 'android' && message.notification.android?.channelId
              ? { android: { channelId: message.notification.android.channelId } }
              : {}),
          },
        }
      : {}),
  });

  // ios/.../NotificationRecords.swift: a remote notification's request, trigger "push".
  const iosRemoteRequest = (message: FcmMessage) => ({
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

  function requireFirebase(): void {
    // @react-native-firebase/app lib/internal/registry/app.ts `getApp`.
    if (!firebase) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
  }

  // ---- expo-notifications, its JavaScript API ----
  const notifications = {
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
    setNotificationHandler(handler: Runtime['handler']) {
      runtime.handler = handler;
    },
    async getPermissionsAsync() {
      return { granted: permission === 'granted', status: permission, canAskAgain: true };
    },
    async requestPermissionsAsync(_request?: unknown) {
      if (permission === 'undetermined') permission = grantsPermission ? 'granted' : 'denied';
      return { granted: permission === 'granted', status: permission, canAskAgain: false };
    },
    // android/.../tokens/PushTokenModule.kt: FirebaseMessaging's registration token;
    // ios/.../PushToken/PushTokenModule.swift: the APNs device token in hex.
    async getDevicePushTokenAsync() {
      if (os === 'android') {
        if (!firebase) throw new Error('Default FirebaseApp is not initialized in this process');
        return { type: 'android', data: currentToken() };
      }
      if (!apnsToken) throw new Error('Notification registration failed');
      return { type: 'ios', data: apnsToken };
    },
    addPushTokenListener(_listener: (token: unknown) => void): Subscription {
      // Android: called from ExpoFirebaseMessagingService.onNewToken, which never runs beside
      // @react-native-firebase/messaging (see `pushArrives`).
      return { remove() {} };
    },
    // build/NotificationsEmitter.js: LegacyEventEmitter, every listener hears each event.
    addNotificationReceivedListener(listener: (n: unknown) => void): Subscription {
      return runtime.expoEvents.add('onDidReceiveNotification', listener as (b: never) => void);
    },
    addNotificationResponseReceivedListener(listener: (r: unknown) => void): Subscription {
      return runtime.expoEvents.add('onDidReceiveNotificationResponse', ((response: never) =>
        listener(mapNotificationResponse(response))) as (b: never) => void);
    },
    getLastNotificationResponse() {
      const last = runtime.lastResponse;
      return last ? mapNotificationResponse(last as never) : null;
    },
    clearLastNotificationResponse() {
      runtime.lastResponse = null;
    },
    // android/.../channels/managers/AndroidXNotificationsChannelManager.java
    // `configureChannelWithOptions`; android.app.NotificationManager keeps the first settings.
    async setNotificationChannelAsync(id: string, input: Record<string, unknown>) {
      if (os !== 'android') return null;
      const existing = channels.get(id);
      const name = (input.name as string) ?? null;
      const description = (input.description as string) ?? null;
      if (existing) {
        channels.set(id, { ...existing, name, description });
        return channels.get(id)!;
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
      channels.set(id, record);
      return record;
    },
    SchedulableTriggerInputTypes,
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
        await deliverLocal(identifier, content, os === 'android' && trigger ? { channelId } : null);
        return identifier;
      }
      const timestamp = trigger.timestamp as number;
      if (os === 'android') {
        // scheduling/NotificationScheduler.kt `triggerFromParams` "date" -> DateTrigger;
        // service/delegates/ExpoSchedulingDelegate.kt `scheduleNotification`: a date that has
        // passed is removed, not stored, and the call still resolves; otherwise the request is
        // saved under its identifier (replacing one saved before) with an alarm at its date.
        if (timestamp < Date.now()) {
          scheduled.delete(identifier);
          return identifier;
        }
        scheduled.set(identifier, {
          identifier,
          content,
          at: timestamp,
          channelId: (trigger.channelId as string | undefined) ?? null,
          seconds: null,
        });
        return identifier;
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
      scheduled.set(identifier, { identifier, content, at, channelId: null, seconds });
      return identifier;
    },
    // Android NotificationScheduler.kt -> NotificationSerializer.toBundle(request); iOS
    // SchedulerModule.swift `pendingNotificationRequests` -> NotificationRequestRecord; then
    // build/getAllScheduledNotificationsAsync.js maps each with mapNotificationRequest.
    async getAllScheduledNotificationsAsync() {
      return [...scheduled.values()].map((entry) =>
        mapNotificationRequest(serializedRequest(entry) as never),
      );
    },
    // ExpoSchedulingDelegate.kt `removeScheduledNotifications`, SchedulerModule.swift
    // `removePendingNotificationRequests`: an unknown identifier is no error.
    async cancelScheduledNotificationAsync(identifier: string) {
      scheduled.delete(identifier);
    },
    async cancelAllScheduledNotificationsAsync() {
      scheduled.clear();
    },
  };

  /** What the native side hands back for a scheduled request, before the JavaScript mapping. */
  function serializedRequest(entry: ScheduledEntry): Record<string, unknown> {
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

  // A local notification reaches the app: shown or not by the app's handler (android
  // .../handling/NotificationsHandler.kt, ios HandlerModule.swift) while in the foreground, and
  // reported to the received listeners; in the background the system shows it.
  async function deliverLocal(
    identifier: string,
    content: Record<string, unknown>,
    trigger: Record<string, unknown> | null,
  ): Promise<void> {
    const channelId =
      os === 'android' ? ((trigger?.channelId as string | undefined) ?? null) : null;
    const notification = { date: Date.now(), request: { identifier, content, trigger } };
    let shows = true;
    if (appState === 'foreground' && runtime) {
      runtime.expoEvents.emit('onDidReceiveNotification', notification);
      const behavior = runtime.handler
        ? await runtime.handler.handleNotification(notification)
        : {};
      shows = behavior.shouldShowBanner === true || behavior.shouldShowList === true;
    }
    // expo-notifications android/.../presentation/builders/BaseNotificationBuilder.kt
    // `channelId`: no trigger, no channel in it, or a channel that does not exist, and it goes on
    // expo's fallback channel (made at first use, high importance) rather than being dropped.
    let shownOn = channelId;
    if (os === 'android' && !(channelId && channels.has(channelId))) {
      shownOn = EXPO_FALLBACK_CHANNEL;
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
    }
    if (shows) {
      tray.push({
        id: identifier,
        kind: 'local',
        title: (content.title as string | null) ?? null,
        body: (content.body as string | null) ?? null,
        channelId: shownOn,
        local: { content, trigger },
      });
    }
  }

  // ---- @react-native-firebase/app and messaging, their JavaScript API (modular) ----
  const firebaseApp = {
    getApps: () => (firebase ? [{ name: '[DEFAULT]' }] : []),
  };
  const messagingInstance = { app: '[DEFAULT]' };
  type MessagingInstance = typeof messagingInstance;
  const messaging = {
    getMessaging(): MessagingInstance {
      requireFirebase();
      // lib/index.ts: the module is made at its first use in a runtime, and its constructor
      // registers 'ReactNativeFirebaseMessagingHeadlessTask'.
      runtime.headlessTaskRegistered = true;
      return messagingInstance;
    },
    // android NativeRNFBTurboMessaging.java `getToken`; ios RNFBMessagingHelper.m
    // `getTokenWithSenderId`: the FCM registration token, which on iOS needs the APNs token first.
    async getToken(_m: MessagingInstance): Promise<string> {
      await Promise.resolve();
      // ios RNFBMessagingHelper.m `getTokenWithSenderId`: before UIApplication has registered
      // for remote notifications, a rejection with code "unregistered".
      if (os === 'ios' && !registeredForRemote) {
        throw new Error(
          '[messaging/unregistered] You must be registered for remote messages before calling ' +
            'getToken, see registerDeviceForRemoteMessages(getMessaging()).',
        );
      }
      if (os === 'ios' && !apnsToken) {
        throw new Error('[messaging/unknown] No APNS token specified before fetching FCM Token');
      }
      return currentToken();
    },
    // lib/index.ts `deleteToken` calls the native module with the app's name and sender id:
    // android NativeRNFBTurboMessaging.java `deleteToken` awaits FirebaseMessaging.deleteToken()
    // on its executor and resolves with null or rejects with the exception's map
    // (app ReactNativeFirebaseModule.kt `rejectPromiseWithExceptionMap`); ios
    // RNFBMessagingHelper.m `deleteTokenWithSenderId` calls deleteFCMTokenForSenderID and resolves
    // with NSNull or rejects with code "unknown" (RNFBSharedUtilsPromiseRejection.swift). Unlike
    // getToken, iOS asks for no APNs token first. Messages sent to a deleted token fail
    // (lib/types/messaging.ts); the next getToken vends a new one.
    async deleteToken(_m: MessagingInstance, _options?: { appName?: string; senderId?: string }) {
      await Promise.resolve();
      if (!reachesFcm) throw new Error('[messaging/unknown] SERVICE_NOT_AVAILABLE');
      fcmToken = null;
      return null;
    },
    onTokenRefresh(_m: MessagingInstance, listener: (token: string) => void) {
      const sub = runtime.rnfbEvents.add('messaging_token_refresh', ((e: { token: string }) =>
        listener(e.token)) as (b: never) => void);
      return () => sub.remove();
    },
    onMessage(_m: MessagingInstance, listener: (message: RemoteMessageShape) => void) {
      const sub = runtime.rnfbEvents.add(
        'messaging_message_received',
        listener as (b: never) => void,
      );
      return () => sub.remove();
    },
    onNotificationOpenedApp(
      _m: MessagingInstance,
      listener: (message: RemoteMessageShape) => void,
    ) {
      const sub = runtime.rnfbEvents.add(
        'messaging_notification_opened',
        listener as (b: never) => void,
      );
      return () => sub.remove();
    },
    setBackgroundMessageHandler(
      _m: MessagingInstance,
      handler: (message: RemoteMessageShape) => Promise<unknown>,
    ) {
      runtime.backgroundHandler = handler;
    },
    async getInitialNotification(_m: MessagingInstance): Promise<RemoteMessageShape | null> {
      await initialHeld;
      if (os === 'ios') {
        // RNFBMessaging+UNUserNotificationCenter.m `getInitialNotification`: read once.
        const initial = iosInitialNotification;
        iosInitialNotification = null;
        return initial;
      }
      // NativeRNFBTurboMessaging.java `getInitialNotification`.
      if (runtime.androidInitialNotification) {
        const initial = runtime.androidInitialNotification;
        runtime.androidInitialNotification = null;
        return initial;
      }
      const messageId = activityExtras?.['google.message_id'];
      if (messageId && !runtime.androidInitialNotificationMap.has(messageId)) {
        let message = receiverNotifications.get(messageId);
        if (!message) {
          // `popRemoteMessageMapFromMessagingStore`
          message = messagingStore.get(messageId);
          messagingStore.delete(messageId);
        }
        if (message) {
          runtime.androidInitialNotificationMap.add(messageId);
          return toRemoteMessage(message);
        }
      }
      return null;
    },
  };

  // android .../messaging/ReactNativeFirebaseMessagingReceiver.java starts
  // ReactNativeFirebaseMessagingHeadlessService; React Native's HeadlessJsTaskContext looks the
  // task up in AppRegistry (Libraries/ReactNative/AppRegistryImpl.js `startHeadlessTask`: "No
  // task registered for key"), and messaging's task warns and resolves without a handler. A
  // closed app gets a new runtime that runs the entry and mounts no root.
  async function runHeadless(message: RemoteMessageShape): Promise<void> {
    if (appState === 'killed') {
      headless = true;
      try {
        startRuntime();
        entry();
      } finally {
        headless = false;
      }
    }
    if (!runtime.headlessTaskRegistered) {
      droppedHeadless.push('No task registered for key ReactNativeFirebaseMessagingHeadlessTask');
      return;
    }
    if (!runtime.backgroundHandler) {
      droppedHeadless.push('No background message handler has been set.');
      return;
    }
    await runtime.backgroundHandler(message);
  }

  // ---- What happens to the phone ----
  const phone = {
    os,
    notifications,
    messaging,
    firebaseApp,
    channels,
    tray,
    /** The scheduled requests, by identifier, as the platform holds them. */
    scheduled: scheduled as ReadonlyMap<string, Readonly<ScheduledEntry>>,
    /**
     * The clock (Date.now) has moved on: each scheduled request that is due fires, in time order,
     * and leaves the store (android ExpoSchedulingDelegate.kt `triggerNotification`, whose date
     * trigger has no next date; iOS drops a delivered request that does not repeat).
     */
    async fireDue() {
      const due = [...scheduled.values()]
        .filter((entry) => entry.at <= Date.now())
        .sort((a, b) => a.at - b.at);
      for (const entry of due) {
        scheduled.delete(entry.identifier);
        const trigger =
          os === 'android'
            ? { channelId: entry.channelId, type: 'date', repeats: false, value: entry.at }
            : { type: 'timeInterval', repeats: false, seconds: entry.seconds };
        await deliverLocal(entry.identifier, entry.content, trigger);
      }
    },
    get appState() {
      return appState;
    },
    /** The app comes to the foreground (a start by the launcher icon when it was not running). */
    open() {
      appState = 'foreground';
    },
    sendToBackground() {
      appState = 'background';
    },
    /** FCM delivers a message to the phone. */
    async pushArrives(message: FcmMessage) {
      if (os === 'android') {
        // The app's merged manifest: @react-native-firebase/messaging's
        // ReactNativeFirebaseMessagingService (priority 0) owns com.google.firebase.MESSAGING_EVENT;
        // expo-notifications' ExpoFirebaseMessagingService asks with priority -1 and never runs.
        if (message.notification) {
          receiverNotifications.set(message.messageId, message);
          messagingStore.set(message.messageId, message);
        }
        if (appState === 'foreground') {
          runtime.rnfbEvents.emit('messaging_message_received', toRemoteMessage(message));
          return;
        }
        if (message.notification) {
          // In the background FCM shows it itself, on its channel if that exists, else on the
          // manifest's default channel if that exists, else on its own fallback channel.
          const wanted = message.notification.android?.channelId;
          const channelId =
            wanted && channels.has(wanted)
              ? wanted
              : channels.has(MANIFEST_DEFAULT_CHANNEL)
                ? MANIFEST_DEFAULT_CHANNEL
                : FCM_FALLBACK_CHANNEL;
          tray.push({
            id: message.messageId,
            kind: 'remote',
            title: message.notification.title ?? null,
            body: message.notification.body ?? null,
            channelId,
            message,
          });
        } else {
          await runHeadless(toRemoteMessage(message));
        }
        return;
      }
      // iOS: a notification in the foreground goes through willPresent of the delegate, which is
      // RNFBMessagingUNUserNotificationCenter wrapping expo's NotificationCenterManager
      // (RNFB observes at didFinishLaunching, after expo set itself: it keeps expo as
      // `_originalDelegate` and forwards every call).
      if (appState === 'foreground' && message.notification) {
        runtime.rnfbEvents.emit('messaging_message_received', toRemoteMessage(message));
        const notification = { date: Date.now(), request: iosRemoteRequest(message) };
        // EmitterModule.swift willPresent, then the handler decides whether it shows.
        runtime.expoEvents.emit('onDidReceiveNotification', notification);
        const behavior = runtime.handler
          ? await runtime.handler.handleNotification(notification)
          : {};
        // ios/.../NotificationCenterManager.swift turns the behaviour into presentation options.
        if (behavior.shouldShowBanner || behavior.shouldShowList) {
          tray.push({
            ...remoteTrayEntry(message),
            presented: {
              banner: behavior.shouldShowBanner === true,
              list: behavior.shouldShowList === true,
              sound: behavior.shouldPlaySound === true,
            },
          });
        }
        return;
      }
      if (appState === 'foreground') {
        runtime.rnfbEvents.emit('messaging_message_received', toRemoteMessage(message));
        return;
      }
      if (message.notification) tray.push(remoteTrayEntry(message));
    },
    /** The driver taps a notification in the tray. */
    tapTray(id: string) {
      const index = tray.findIndex((entry) => entry.id === id);
      if (index < 0) throw new Error(`no notification ${id} in the tray`);
      const [entry] = tray.splice(index, 1);
      const wasRunning = appState !== 'killed';
      appState = 'foreground';
      if (!wasRunning) {
        // A cold start: a new process and activity; the JavaScript runtime comes after the
        // activity's onCreate (Android) or didFinishLaunching (iOS).
        managerListeners = [];
        runtime = undefined as unknown as Runtime;
        if (os === 'ios') receiverNotifications = new Map();
      }
      if (entry.kind === 'local') return tapLocal(entry, wasRunning);
      const message = entry.message!;
      if (os === 'android') {
        const extras = trayExtras(message);
        activityExtras = extras;
        if (wasRunning) {
          // NativeRNFBTurboMessaging.java `onNewIntent`.
          const known =
            receiverNotifications.get(message.messageId) ?? messagingStore.get(message.messageId);
          if (!receiverNotifications.has(message.messageId)) {
            messagingStore.delete(message.messageId);
          }
          if (known) {
            const remote = toRemoteMessage(known);
            runtime.androidInitialNotification = remote;
            receiverNotifications.delete(message.messageId);
            runtime.rnfbEvents.emit('messaging_notification_opened', remote);
          }
        }
        // ExpoNotificationLifecycleListener.kt onNewIntent (running) or onCreate (cold start,
        // before any listener: kept as pending): NotificationManager.onNotificationResponseFromExtras.
        expoResponseFromExtras(extras);
        if (!wasRunning) startRuntime();
        return;
      }
      if (!wasRunning) startRuntime();
      // RNFBMessaging+UNUserNotificationCenter.m didReceiveNotificationResponse: an FCM
      // notification is emitted (queued until JavaScript listens) and kept as the initial one;
      // then the call goes on to expo's NotificationCenterManager.
      const remote = toRemoteMessage(message);
      runtime.rnfbEvents.emit('messaging_notification_opened', remote);
      iosInitialNotification = remote;
      expoResponse({
        actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
        notification: { date: Date.now(), request: iosRemoteRequest(message) },
      });
    },
    /** An installed update: the app package starts again in the same process and activity. */
    restartPackage() {
      startRuntime();
    },
    /**
     * Android ended the app in the background and the driver returns to it: a new process whose
     * activity gets back the intent it was started with. iOS keeps nothing.
     */
    recreateProcess() {
      appState = 'foreground';
      receiverNotifications = new Map();
      iosInitialNotification = null;
      managerListeners = [];
      pendingResponses = [];
      pendingResponsesFromExtras = [];
      runtime = undefined as unknown as Runtime;
      if (os === 'android' && activityExtras?.['google.message_id']) {
        // ExpoNotificationLifecycleListener.kt onCreate with the restored intent.
        pendingResponsesFromExtras.push(activityExtras);
      } else if (os === 'ios') {
        activityExtras = null;
      }
      startRuntime();
    },
    /** The app was ended (swiped away); the tray stays. */
    kill() {
      appState = 'killed';
    },
    /** What each new JavaScript runtime runs first, as index.ts does on a phone. */
    setEntry(run: () => void) {
      entry = run;
    },
    /** Data messages of headless runs that found no task or handler, with the reason. */
    droppedHeadless: droppedHeadless as readonly string[],
    /** Whether the current runtime mounted a root component (not in a headless run). */
    get rootMounted() {
      return runtime.rootMounted;
    },
    /** Queued events wait for `releaseQueuedEvents` instead of the next task. */
    holdQueuedEvents() {
      queuedDelivery.held = true;
    },
    releaseQueuedEvents() {
      queuedDelivery.held = false;
      for (const flush of queuedDelivery.waiting.splice(0)) flush();
    },
    /** Holds Firebase's answers to getInitialNotification until the returned call. */
    holdInitialNotification(): () => void {
      let release = () => {};
      initialHeld = new Promise<void>((resolve) => (release = resolve));
      return () => {
        initialHeld = null;
        release();
      };
    },
    /**
     * iOS: UIApplication's registration for remote notifications completes; FIRMessaging then
     * vends its token through the delegate (RNFBMessaging+FIRMessagingDelegate.m
     * `didReceiveRegistrationToken`: messaging_token_refresh).
     */
    completeRemoteRegistration() {
      registeredForRemote = true;
      if (apnsToken) runtime.rnfbEvents.emit('messaging_token_refresh', { token: currentToken() });
    },
    /** FCM gives the app a new token (RNFB onNewToken / messaging:didReceiveRegistrationToken). */
    refreshToken(token: string) {
      fcmToken = token;
      runtime.rnfbEvents.emit('messaging_token_refresh', { token });
    },
    /**
     * The Orvi server sends a message to a token through FCM: it reaches the phone only while that
     * token is the app's; one sent to a deleted token fails. Says whether FCM took it.
     */
    async sendTo(token: string, message: FcmMessage): Promise<boolean> {
      if (token !== fcmToken) return false;
      await phone.pushArrives(message);
      return true;
    },
    /** The token FCM delivers to now; null once deleted, until the app asks for one again. */
    get fcmToken() {
      return fcmToken;
    },
    /** Whether requests to FCM get through (a deletion fails without). */
    setReachesFcm(value: boolean) {
      reachesFcm = value;
    },
    /** iOS: no APNs token yet (offline at the first start); FCM then has no token either. */
    withoutApnsToken() {
      apnsToken = null;
    },
    get permission() {
      return permission;
    },
    listenerCount: (name: string) =>
      runtime.rnfbEvents.count(name) + runtime.expoEvents.count(name),
  };

  function remoteTrayEntry(message: FcmMessage): TrayEntry {
    return {
      id: message.messageId,
      kind: 'remote',
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      channelId: null,
      message,
    };
  }

  // NotificationManager.kt onNotificationResponseReceived / NotificationCenterManager.swift
  // didReceive: to every listener, or kept for the next one when there is none.
  function expoResponse(response: Record<string, unknown>) {
    let handled = false;
    for (const listener of managerListeners) handled = listener.onResponse(response) || handled;
    if (!handled) pendingResponses.push(response);
  }

  // NotificationManager.kt onNotificationResponseFromExtras.
  function expoResponseFromExtras(extras: Record<string, string>) {
    if (managerListeners.length) {
      for (const listener of managerListeners) listener.onResponse(responseFromExtras(extras));
    } else if (pendingResponsesFromExtras.length === 0) {
      pendingResponsesFromExtras.push(extras);
    }
  }

  // A local notification's tap: NotificationForwarderActivity -> NotificationsService ->
  // NotificationManager.onNotificationResponseReceived with the whole notification.
  function tapLocal(entry: TrayEntry, wasRunning: boolean) {
    const response = {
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
    if (!wasRunning) {
      pendingResponses.push(response);
      startRuntime();
      return;
    }
    expoResponse(response);
  }

  return phone;
}

export type PhoneDouble = ReturnType<typeof createPhoneDouble>;
